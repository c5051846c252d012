// The tiles of what played: how many tracks and artists, the main source, the recap with the top
// track's cover colours, and the two rankings.
import { artistWord, durationText, glyphCells, recapKicker, sourceName, type StatsModel } from '../../stats-view-model';
import { caption, countUp, drawing, svg, tile } from './draw';
import type { StatsContext } from './state';

/**
 * One colour per aurora layer, put into --a0 to --a2 in this order. recapTile adds one span per
 * entry here but takes at most three cover colours, so a fourth layer would keep its start colour.
 */
export const AURORA_START = ['#ff3d6e', '#7a5cff', '#ffb02e'];

export function countTile(ctx: StatsContext, m: StatsModel): HTMLElement {
  const { element } = ctx.inject;
  const t = tile(ctx, 'count', 'Треки и артисты');
  // Caps the figure at four digits: 12345 tracks show as 9999, and the aria-label says the same.
  const text = String(Math.min(9999, m.distinctTracks));
  const matrix = element('div', 'dot-matrix');
  matrix.setAttribute('role', 'img');
  matrix.setAttribute('aria-label', text);
  glyphCells(text).forEach((cells, g) => {
    const glyph = element('span', 'dot-glyph');
    cells.forEach((on, c) => {
      const dot = element('i', on ? 'on' : '');
      // Lights the dots one after another across the whole number. A glyph has 15 cells, so cell 2
      // of the second glyph waits (1 * 15 + 2) * 12 = 204 ms; dark dots get no delay.
      if (on) dot.style.animationDelay = `${(g * 15 + c) * 12}ms`;
      glyph.append(dot);
    });
    matrix.append(glyph);
  });
  t.append(caption(ctx, 'разных', 'треков'), matrix, element('p', 'stile-sub', `${m.distinctArtists} ${artistWord(m.distinctArtists)}`));
  return t;
}

export function sourceTile(ctx: StatsContext, m: StatsModel): HTMLElement {
  const { element } = ctx.inject;
  const t = tile(ctx, 'source', 'Источник');
  const main = m.sources[0];
  // With 6000 s from the main source out of 7500 s the share is 0.8, shown as 80%. The floor of 1
  // keeps an empty total from dividing by zero.
  const share = main ? main[1] / Math.max(1, m.total.s) : 0;
  const gauge = drawing(220, 120, 'stile-gauge');
  const arc = 'M20 112 A90 90 0 0 1 200 112';
  // pathLength 1 makes dash lengths on the fill count as fractions of the arc, the same scale as
  // --share, whatever the arc's real length.
  gauge.append(svg('path', { d: arc, class: 'gauge-track' }), svg('path', { d: arc, class: 'gauge-fill', pathLength: 1 }));
  gauge.style.setProperty('--share', share.toFixed(4));
  const pct = element('p', 'stile-big');
  const number = element('span', 'stile-number');
  countUp(ctx, number, share * 100, (v) => `${Math.round(v)}%`);
  pct.append(number);
  t.append(caption(ctx, 'главный', 'источник'), element('p', 'stile-title', sourceName(main?.[0])), gauge, pct);
  return t;
}

export function recapTile(ctx: StatsContext, m: StatsModel): HTMLElement {
  const { inject } = ctx;
  const { element, store } = inject;
  const t = tile(ctx, 'recap', 'Итоги');
  const aurora = element('div', 'aurora');
  aurora.setAttribute('aria-hidden', 'true');
  AURORA_START.forEach((c, i) => { aurora.style.setProperty(`--a${i}`, c); aurora.append(element('span')); });
  const top = m.tracks[0];
  // Local files have no meta entry, because recording skips it for them; the cover is then null
  // and the title reads "файл".
  const meta = top ? store.stats.meta[top[0]] : undefined;
  const cover = element('span', 'cover stile-cover');
  inject.setCover(cover, meta ? { cover: meta.cover } : null);
  const copy = element('div', 'stile-copy');
  copy.append(element('p', 'stile-kicker', recapKicker(m.period)), element('p', 'stile-recap-title', m.artists[0]?.[0] ?? 'Твои итоги'));
  if (top) copy.append(element('p', 'stile-sub', `Чаще всего — «${meta?.title || 'файл'}», ${durationText(top[1])}`));
  t.append(aurora, cover, copy);
  // The tile is returned with the start colours, and the cover's own replace them once read. If
  // fewer than three arrive, the remaining layers keep their start colour.
  if (meta?.cover) {
    void inject.coverColors(meta.cover).then((colours) => {
      colours.slice(0, 3).forEach((c, i) => aurora.style.setProperty(`--a${i}`, c));
    });
  }
  return t;
}

export function rankTile(ctx: StatsContext, kind: 'tracks' | 'artists', m: StatsModel): HTMLElement {
  const { inject } = ctx;
  const { element, store } = inject;
  const label = kind === 'tracks' ? 'Топ треков' : 'Топ артистов';
  const t = tile(ctx, kind, label);
  t.append(element('p', 'stile-title', label));
  const list = element('ol', 'stile-rank');
  const entries = kind === 'tracks' ? m.tracks : m.artists;
  // Bars are relative to the first entry, so 1200 s beside a leading 4800 s gives 0.2500. The
  // floor of 1 also covers an empty list.
  const first = Math.max(1, entries[0]?.[1] ?? 1);
  entries.forEach(([key, seconds], i) => {
    const row = element('li', 'rank-row');
    row.style.setProperty('--bar', (seconds / first).toFixed(4));
    row.style.animationDelay = `${i * 50}ms`;
    let picture: HTMLElement, name: string, second: string;
    // A track's key has to be looked up in meta for its title and artist, while an artist's key is
    // the name itself, so artist rows show their place as the second line.
    if (kind === 'tracks') {
      const meta = store.stats.meta[key];
      picture = element('span', 'cover rank-cover');
      inject.setCover(picture, meta ? { cover: meta.cover } : null);
      name = meta?.title || 'Локальный файл';
      second = meta?.artist ?? '';
    } else {
      picture = element('span', 'rank-initial', (key.slice(0, 1) || '?').toLocaleUpperCase('ru'));
      name = key;
      second = `${i + 1} место`;
    }
    const copy = element('span', 'rank-copy');
    copy.append(element('span', 'rank-name', name), element('span', 'rank-second', second));
    row.append(picture, copy, element('span', 'rank-time', durationText(seconds)));
    list.append(row);
  });
  t.append(list);
  return t;
}
