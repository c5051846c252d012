// The statistics view: ten tiles of dark glass over the period chosen in the tabs, each with its own
// instrument, and the daily goal. Every render replaces the whole body from the statistics in memory.
import { plural } from '../../common/plural';
import type { Period, StatsStore } from '../stats-store';
import {
  GOAL_KEY, TOO_LITTLE, artistWord, buildModel, dialRing, dialTicks, durationText, glyphCells, hourPills, gridCells,
  minutesOf, nextGoal, plot, readGoal, recapKicker, shortDate, smooth, sourceName, timeDim, timeFigure, two, type StatsModel,
} from '../stats-view-model';

/**
 * Doubles as the runtime check on a tab's `data-choice`, so a new period needs an entry here
 * before its tab does anything.
 */
export const PERIODS: readonly Period[] = ['1', '7', '30', 'all'];
/**
 * Entry i becomes the custom property `--a0` to `--a2` of the recap tile, and stays in force
 * wherever the cover supplies no colour.
 */
export const AURORA_START = ['#ff3d6e', '#7a5cff', '#ffb02e'];
/**
 * Entrance delays in milliseconds by tile index; render clamps the index, so the last value also
 * serves every tile after the sixth.
 */
const ENTRANCE = [0, 50, 90, 130, 170, 210];

export interface StatsViewInjection {
  $: (id: string) => HTMLElement | null;
  element: <K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string) => HTMLElementTagNameMap[K];
  setCover: (box: HTMLElement, record: { cover?: unknown } | null | undefined) => void;
  store: Pick<StatsStore, 'collect' | 'stats'>;
  coverColors: (src: unknown) => Promise<string[]>;
  storage?: Storage;
  now?: () => Date;
  reducedMotion?: () => boolean;
}

export interface StatsView {
  render(): void;
  period(): Period;
  goal(): number;
}

/**
 * SVG elements must be created in this namespace; plain createElement would give unknown HTML
 * elements that draw nothing.
 */
const SVG = 'http://www.w3.org/2000/svg';
function svg<K extends keyof SVGElementTagNameMap>(tag: K, attrs: Record<string, string | number> = {}): SVGElementTagNameMap[K] {
  const el = document.createElementNS(SVG, tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
  return el;
}

export function configureStatsView(inject: StatsViewInjection): StatsView {
  const { $, element, store } = inject;
  const storage = inject.storage ?? globalThis.localStorage;
  const now = inject.now ?? (() => new Date());
  const reduced = inject.reducedMotion ?? (() => matchMedia('(prefers-reduced-motion: reduce)').matches);
  let period: Period = '7';
  // Reading storage can throw when the browser denies access, so the goal then comes from
  // readGoal(null), the same call that an unset key leads to.
  let goal = (() => { try { return readGoal(storage.getItem(GOAL_KEY)); } catch { return readGoal(null); } })();
  // Identifies the latest render; the delayed frame compares its own number with this one.
  let renderToken = 0;

  /** Rolls a number up to its value over 1100 ms; stops once the element has left the page. */
  function countUp(el: HTMLElement, value: number, format: (v: number) => string): void {
    // With reduced motion the final figure is written at once and no frame is scheduled.
    if (reduced()) { el.textContent = format(value); return; }
    el.textContent = format(0);
    const start = performance.now();
    const step = (t: number): void => {
      // Tiles are still detached when countUp is called. That works because the first step waits
      // for a frame, and render attaches the tiles synchronously before it. Attaching them later
      // would end the roll at its first step.
      if (!el.isConnected) return;
      const k = Math.min(1, (t - start) / 1100);
      // The quartic ease-out runs fast and then settles: halfway, at 550 ms, k is 0.5 and the
      // factor is 1 − 0.0625 = 0.9375, so 60 shows as 56.25 before formatting. At k = 1 it gives
      // exactly the value.
      el.textContent = format(value * (1 - (1 - k) ** 4));
      if (k < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }

  // The kind ends up in the class `stile-<kind>`, which render later uses to find the tiles it
  // switches on, so renaming a kind means changing that list too.
  function tile(kind: string, label: string): HTMLElement {
    const t = element('section', `stile stile-${kind}`);
    t.setAttribute('aria-label', label);
    return t;
  }
  const caption = (top: string, dim: string): HTMLElement => {
    const c = element('p', 'stile-caption', top);
    c.append(element('span', 'stile-dim', dim));
    return c;
  };
  const drawing = (w: number, h: number, cls: string): SVGSVGElement => {
    // The viewBox fixes the coordinate system the tiles draw in, whatever size the element gets on
    // the page. Drawings are hidden from assistive technology, so their facts have to appear as
    // text as well.
    const s = svg('svg', { viewBox: `0 0 ${w} ${h}`, class: cls, 'aria-hidden': 'true' });
    return s;
  };

  function goalTile(m: StatsModel): HTMLElement {
    const t = tile('goal', 'Сегодня');
    const p = m.progress;
    // Progress drives both glow properties linearly: p = 0.5 gives a height of 50% and a strength
    // of 0.675.
    t.style.setProperty('--glow-height', `${30 + 40 * p}%`);
    t.style.setProperty('--glow-strength', String(0.35 + 0.65 * p));
    const head = element('div', 'stile-head');
    // The subtitle switches on progress, while the remainder is computed from whole-tile minutes;
    // the clamp at 0 keeps a negative number out of the text if the two disagree.
    head.append(element('p', 'stile-title', 'музыка сегодня'),
      element('p', 'stile-sub', p >= 1 ? 'цель дня достигнута' : `ещё ${Math.max(0, m.goal - minutesOf(m.today))} мин до цели`));
    // The ticks below the horizontal reach past the 320 × 150 drawing; the box makes room for them.
    const dial = drawing(320, 186, 'stile-dial');
    dialTicks(p).forEach((k, i) => {
      const line = svg('line', { x1: k.x1.toFixed(2), y1: k.y1.toFixed(2), x2: k.x2.toFixed(2), y2: k.y2.toFixed(2), class: `tick${k.lit ? ' lit' : ''}${k.major ? ' major' : ''}` });
      // Lit ticks come on one after another, 14 ms apart by their index on the dial, so tick 10
      // waits 140 ms. Unlit ticks get no delay.
      if (k.lit) line.style.transitionDelay = `${i * 14}ms`;
      dial.append(line);
    });
    const ring = dialRing(p);
    dial.append(svg('circle', { cx: ring.x.toFixed(2), cy: ring.y.toFixed(2), r: 5, class: 'dial-ring' }), svg('line', { x1: 160, y1: 40, x2: 160, y2: 92, class: 'dial-needle' }));
    const big = element('p', 'stile-big');
    const number = element('span', 'stile-number');
    // The eased value is fractional on the way up, so the formatter rounds it to whole minutes.
    countUp(number, minutesOf(m.today), (v) => String(Math.round(v)));
    big.append(number, element('span', 'stile-dim', ' мин'));
    const button = element('button', 'goal-button', `цель ${m.goal} мин`);
    button.type = 'button';
    button.title = 'Изменить дневную цель';
    // The goal must change before render, which builds the model from it. Render also replaces
    // this button, so the new label comes from the rebuilt tile and nothing is patched here.
    button.addEventListener('click', () => {
      goal = nextGoal(goal);
      try { storage.setItem(GOAL_KEY, String(goal)); } catch { /* the goal holds for this page */ }
      render();
    });
    t.append(head, dial, big, button);
    return t;
  }

  function timeTile(m: StatsModel): HTMLElement {
    const t = tile('time', 'Время');
    // Seconds become minutes without rounding; both formatters receive the same fractional number,
    // for example 5400 s as 90.
    const totalMinutes = m.total.s / 60;
    const big = element('p', 'stile-big');
    const number = element('span', 'stile-number');
    countUp(number, totalMinutes, timeFigure);
    big.append(number, element('span', 'stile-dim', ` ${timeDim(totalMinutes)}`));
    const ribbon = drawing(200, 120, 'stile-ribbon');
    const path = smooth(plot(m.ribbon, 12, 176, 108, 86));
    // Band and line share one path and differ only by class. A pathLength of 1 lets the stylesheet
    // give dash lengths as fractions of the curve, whatever its real length.
    ribbon.append(svg('path', { d: path, class: 'ribbon-band', pathLength: 1 }), svg('path', { d: path, class: 'ribbon-line', pathLength: 1 }));
    t.append(caption('время', m.period === '1' ? 'по часам' : 'с музыкой'), big, ribbon);
    return t;
  }

  function daysTile(m: StatsModel): HTMLElement {
    const t = tile('days', 'Дни');
    const big = element('p', 'stile-big');
    big.append(element('span', 'stile-number', String(m.active)), element('span', 'stile-dim', ` / ${m.span}`));
    const grid = element('div', 'stile-grid');
    // The cells come from `allDays` and the current time, whereas the figure above uses `active`
    // and `span`, so the two need not cover the same days.
    gridCells(m.allDays, now()).forEach((c, i) => {
      const cell = element('span', 'day-cell');
      cell.style.setProperty('--strength', c.strength.toFixed(3));
      cell.style.transitionDelay = `${i * 14}ms`;
      cell.title = `${shortDate(c.date)} — ${durationText(c.s)}`;
      grid.append(cell);
    });
    t.append(big, caption(plural(m.span, 'день', 'дня', 'дней'), 'с музыкой'), grid);
    return t;
  }

  function hoursTile(m: StatsModel): HTMLElement {
    const t = tile('hours', 'Когда слушаешь');
    // The three results go together: `sums` and `heights` share an index, and `peak` is an index
    // into them.
    const { sums, peak, heights } = hourPills(m.total.h);
    const pills = element('div', 'stile-pills');
    sums.forEach((s, i) => {
      const pill = element('span', `hour-pill${i === peak ? ' peak' : ''}`);
      // Heights are fractions turned into percentages for the stylesheet: 0.5 becomes 50.0%.
      pill.style.setProperty('--h', `${(heights[i]! * 100).toFixed(1)}%`);
      pill.style.transitionDelay = `${i * 40}ms`;
      // Each pill spans two hours: index 4 covers 8 to 10, and index 11 ends at 24.
      pill.title = `${two(2 * i)}:00–${two(2 * i + 2)}:00 — ${durationText(s)}`;
      pills.append(pill);
    });
    const ticks = element('div', 'stile-ticks');
    for (const label of ['00', '06', '12', '18', '24']) ticks.append(element('span', '', label));
    // The sentence names a single hour from `peakHour`, while the highlighted pill comes from
    // `peak`, a two-hour slot; they are separate values.
    t.append(caption('когда', 'слушаешь'), element('p', 'stile-sub', `чаще всего в ${two(m.peakHour)}:00`), pills, ticks);
    return t;
  }

  function countTile(m: StatsModel): HTMLElement {
    const t = tile('count', 'Треки и артисты');
    // Caps the matrix at four digits: 12345 distinct tracks show as 9999, and the accessible label
    // carries the same capped text.
    const text = String(Math.min(9999, m.distinctTracks));
    const matrix = element('div', 'dot-matrix');
    // The dots have no text of their own, so the matrix is exposed as one image labelled with the
    // number.
    matrix.setAttribute('role', 'img');
    matrix.setAttribute('aria-label', text);
    glyphCells(text).forEach((cells, g) => {
      const glyph = element('span', 'dot-glyph');
      cells.forEach((on, c) => {
        const dot = element('i', on ? 'on' : '');
        // Lit dots appear in reading order across the glyphs, with 15 positions counted per glyph:
        // cell 2 of the second glyph waits (15 + 2) × 12 = 204 ms.
        if (on) dot.style.animationDelay = `${(g * 15 + c) * 12}ms`;
        glyph.append(dot);
      });
      matrix.append(glyph);
    });
    t.append(caption('разных', 'треков'), matrix, element('p', 'stile-sub', `${m.distinctArtists} ${artistWord(m.distinctArtists)}`));
    return t;
  }

  function weekTile(m: StatsModel): HTMLElement {
    const t = tile('week', 'По дням');
    // Finds the index of the highest value. The strict comparison keeps the earliest on a tie, so
    // [3, 5, 5] gives 1. Starting from 0 makes an empty curve yield 0 instead of throwing, which
    // is why the reads through `best` below handle a missing entry.
    const best = m.curve.values.reduce((b, v, i, all) => (v > all[b]! ? i : b), 0);
    const head = element('div', 'stile-row');
    head.append(element('p', 'stile-title', m.curve.heading), element('p', 'stile-best', durationText(m.curve.values[best] ?? 0)));
    const chart = drawing(600, 160, 'stile-curve');
    const points = plot(m.curve.values, 30, 540, 140, 110);
    chart.append(svg('line', { x1: 0, y1: 140, x2: 600, y2: 140, class: 'curve-base' }), svg('path', { d: smooth(points), class: 'curve-line', pathLength: 1 }));
    // The index found in the values is reused on the plotted points, so plot has to keep one point
    // per value in the same order.
    const top = points[best];
    if (top) {
      const mark = svg('g', { class: 'curve-best' });
      mark.append(svg('line', { x1: top.x, y1: top.y, x2: top.x, y2: 150 }), svg('circle', { cx: top.x, cy: top.y, r: 9, class: 'halo' }), svg('circle', { cx: top.x, cy: top.y, r: 3.5 }));
      chart.append(mark);
    }
    // With `circles` set, the labels are matched to the values by index and the best one is
    // highlighted; otherwise they are plain axis ticks and none is marked.
    const labels = element('div', m.curve.circles ? 'curve-days' : 'stile-ticks');
    m.curve.labels.forEach((label, i) => labels.append(element('span', m.curve.circles && i === best ? 'best' : '', label)));
    t.append(head, chart, labels);
    if (m.curve.line) t.append(element('p', 'stile-sub', m.curve.line));
    return t;
  }

  function sourceTile(m: StatsModel): HTMLElement {
    const t = tile('source', 'Источник');
    const main = m.sources[0];
    // The first source is taken as the main one, so the list must arrive with the largest first.
    // 1800 s of 7200 s gives 0.25; no source gives 0, and the floor of 1 prevents division by
    // zero.
    const share = main ? main[1] / Math.max(1, m.total.s) : 0;
    const gauge = drawing(220, 120, 'stile-gauge');
    // A half circle of radius 90 from x = 20 to x = 200, used for both track and fill. The unit
    // pathLength on the fill puts it on the same 0 to 1 scale as `--share`.
    const arc = 'M20 112 A90 90 0 0 1 200 112';
    gauge.append(svg('path', { d: arc, class: 'gauge-track' }), svg('path', { d: arc, class: 'gauge-fill', pathLength: 1 }));
    gauge.style.setProperty('--share', share.toFixed(4));
    const pct = element('p', 'stile-big');
    const number = element('span', 'stile-number');
    countUp(number, share * 100, (v) => `${Math.round(v)}%`);
    pct.append(number);
    t.append(caption('главный', 'источник'), element('p', 'stile-title', sourceName(main?.[0])), gauge, pct);
    return t;
  }

  function recapTile(m: StatsModel): HTMLElement {
    const t = tile('recap', 'Итоги');
    const aurora = element('div', 'aurora');
    aurora.setAttribute('aria-hidden', 'true');
    AURORA_START.forEach((c, i) => { aurora.style.setProperty(`--a${i}`, c); aurora.append(element('span')); });
    const top = m.tracks[0];
    // Titles and covers are looked up in the store, not the model, and may be absent for a track;
    // the cover then gets null and the text a generic word.
    const meta = top ? store.stats.meta[top[0]] : undefined;
    const cover = element('span', 'cover stile-cover');
    inject.setCover(cover, meta ? { cover: meta.cover } : null);
    const copy = element('div', 'stile-copy');
    copy.append(element('p', 'stile-kicker', recapKicker(m.period)), element('p', 'stile-recap-title', m.artists[0]?.[0] ?? 'Твои итоги'));
    if (top) copy.append(element('p', 'stile-sub', `Чаще всего — «${meta?.title || 'файл'}», ${durationText(top[1])}`));
    t.append(aurora, cover, copy);
    if (meta?.cover) {
      // Colours arrive after the tile has been returned, so render stays synchronous. The closure
      // holds this tile's own element, so a late answer for a replaced tile touches only the
      // detached one. Fewer than three colours leave the remaining starting ones in place.
      void inject.coverColors(meta.cover).then((colours) => {
        colours.slice(0, 3).forEach((c, i) => aurora.style.setProperty(`--a${i}`, c));
      });
    }
    return t;
  }

  function rankTile(kind: 'tracks' | 'artists', m: StatsModel): HTMLElement {
    const label = kind === 'tracks' ? 'Топ треков' : 'Топ артистов';
    const t = tile(kind, label);
    t.append(element('p', 'stile-title', label));
    const list = element('ol', 'stile-rank');
    const entries = kind === 'tracks' ? m.tracks : m.artists;
    // Bars are relative to the first entry, which must therefore be the largest: 600 s and 300 s
    // give 1.0000 and 0.5000. The floor of 1 covers an empty list and a zero.
    const first = Math.max(1, entries[0]?.[1] ?? 1);
    entries.forEach(([key, seconds], i) => {
      const row = element('li', 'rank-row');
      row.style.setProperty('--bar', (seconds / first).toFixed(4));
      row.style.animationDelay = `${i * 50}ms`;
      let picture: HTMLElement, name: string, second: string;
      // The key means different things by kind: for tracks it looks up the metadata, for artists
      // it is itself the displayed name.
      if (kind === 'tracks') {
        const meta = store.stats.meta[key];
        picture = element('span', 'cover rank-cover');
        inject.setCover(picture, meta ? { cover: meta.cover } : null);
        name = meta?.title || 'Локальный файл';
        second = meta?.artist ?? '';
      } else {
        // An empty artist name still gets a visible mark, the question mark.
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

  function render(): void {
    const body = $('stats-body');
    if (!body) return;
    // Taken before the model is checked, so a render that ends in the short message also cancels
    // the pending frame of an earlier one.
    const token = ++renderToken;
    // The store is collected twice, for the chosen period and for everything; a missing model
    // means there is not enough to show.
    const model = buildModel(period, store.collect(period), store.collect('all'), goal, now());
    if (!model) {
      body.replaceChildren(element('p', 'status stats-status', TOO_LITTLE));
      return;
    }
    const tiles = [
      goalTile(model), timeTile(model), daysTile(model), hoursTile(model), countTile(model),
      weekTile(model), sourceTile(model), recapTile(model), rankTile('tracks', model), rankTile('artists', model),
    ];
    // The index is clamped to the last delay: tile 7 uses entry 5 and waits 210 ms.
    tiles.forEach((t, i) => { t.style.animationDelay = `${ENTRANCE[Math.min(i, 5)]}ms`; });
    body.replaceChildren(...tiles);
    body.classList.remove('enter');
    // Reading the width forces a layout between removing and adding the class; without it the
    // browser would merge the two changes and the entrance animation would not restart.
    void body.offsetWidth;
    body.classList.add('enter');
    // Instruments that move by transition get their "on" state two frames after they were built.
    requestAnimationFrame(() => requestAnimationFrame(() => {
      // A newer render has put in its own tiles and scheduled its own frames; going on here would
      // switch those tiles on too early and skip their transitions.
      if (token !== renderToken) return;
      for (const kind of ['goal', 'time', 'days', 'hours', 'week', 'source']) body.querySelector(`.stile-${kind}`)?.classList.add('on');
    }));
  }

  // The period tabs.
  const tabs = $('stats-period');
  // Moves the bar under whichever tab has `aria-pressed` set to true, so that attribute must be
  // updated before the call. Without a bar or a pressed tab it does nothing.
  function placeIndicator(animate: boolean): void {
    const bar = tabs?.querySelector<HTMLElement>('.morph-indicator');
    const on = tabs?.querySelector<HTMLElement>('[aria-pressed="true"]');
    if (!bar || !on) return;
    // An empty string hands the transition back to the stylesheet, while `none` makes the bar
    // jump.
    bar.style.transition = animate && !reduced() ? '' : 'none';
    bar.style.width = `${on.offsetWidth}px`;
    bar.style.transform = `translateX(${on.offsetLeft}px)`;
    bar.classList.add('placed');
  }
  tabs?.addEventListener('click', (event) => {
    // The press may land on an element inside the tab, so the lookup climbs to the nearest
    // ancestor with `data-choice`.
    const choice = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-choice]') : null;
    if (!choice || choice.getAttribute('aria-pressed') === 'true') return;
    const next = choice.dataset['choice'] as Period;
    // The cast above checks nothing at run time; this line rejects values outside the known
    // periods before any state changes.
    if (!PERIODS.includes(next)) return;
    tabs.querySelectorAll('[data-choice]').forEach((b) => b.setAttribute('aria-pressed', String(b === choice)));
    // A click event raised from the keyboard has a detail of 0, so the bar slides only for pointer
    // presses.
    placeIndicator(event.detail !== 0);
    period = next;
    render();
  });
  // The observer also reports once when observation starts, which gives the bar its first
  // position, and again when a hidden tab row gains a size.
  if (tabs) new ResizeObserver(() => placeIndicator(false)).observe(tabs);

  // Period and goal are returned as functions so that callers read the current values, not those
  // from configuration time.
  return { render, period: () => period, goal: () => goal };
}

