// A track row: cells cloned from one skeleton, its pick, its like and add buttons named with its title.
import type { Track } from '../../../common/track';
import type { BuildRow } from '../../app-types';
import type { PersonCard } from '../../../playback/state';
import type { createArtists } from './artists';
import { iconNodes } from '../../../common/icons';
import { indexLabel, playLabel, sourceLabel } from './labels';
import { CASCADE_STEPS } from './lists';
import type { RowsInjection } from './types';

export type RowInjection = Pick<RowsInjection, 'element' | 'byTrack' | 'setCover' | 'selectTrack' | 'toggleFavorite' | 'openAddMenu' | 'aiMark' | 'paintDj' | 'timeLabel'>;

/** The marks that follow a title (the AI-made-music one). */
export function titleMarks(inj: Pick<RowsInjection, 'aiMark'>, track: Track): Node[] {
  const mark = inj.aiMark(track);
  return mark ? [mark] : [];
}

type Artists = ReturnType<typeof createArtists>;

export function createRowBuilder(inj: RowInjection, artistLinks: Artists['artistLinks'], tasteChip: Artists['tasteChip']): BuildRow {
  const { element } = inj;
  const titleOf = (track: Track): Node[] => titleMarks(inj, track);

  let rowIds = 0;

  /**
   * The cells every row has, built once and cloned: a long list builds rows while it scrolls, and one
   * clone costs far less than some twenty elements made one by one. The playing bars join a row only
   * when it is the playing one (`markEach`).
   */
  let skeleton: HTMLElement | null = null;
  function rowSkeleton(): HTMLElement {
    if (skeleton) return skeleton;
    const button = (className: string): HTMLButtonElement => {
      const b = element('button', className);
      b.type = 'button';
      return b;
    };
    const row = element('div', 'track-row');
    const number = element('span', 'track-index');
    number.setAttribute('aria-hidden', 'true');
    number.append(element('span', 'num'), element('span', 'play-mark', '▶'));
    const play = button('track-button');
    const copy = element('span', 'track-copy');
    copy.append(element('strong', 'track-name'), element('span', 'track-artist'));
    play.append(element('span', 'cover'), copy);
    const meta = element('span', 'track-meta');
    meta.append(element('span', 'track-dj'), element('span', 'source-label'));
    const add = button('icon-button add-button');
    add.textContent = '+';
    add.dataset['add'] = '';
    const like = button('icon-button');
    like.append(iconNodes('heart'));
    row.append(number, play, meta, element('span', 'track-time'), add, like);
    skeleton = row;
    return row;
  }

  const buildRow: BuildRow = (track, list, index, onPick) => {
    const key = inj.byTrack(track);
    const row = rowSkeleton().cloneNode(true) as HTMLElement;
    const [number, play, meta, time, add, like] = row.children as unknown as [HTMLElement, HTMLButtonElement, HTMLElement, HTMLElement, HTMLButtonElement, HTMLButtonElement];
    row.dataset['track'] = key;
    row.style.setProperty('--i', String(Math.min(index, CASCADE_STEPS)));
    const pick = onPick ?? (() => {
      const at = list.findIndex((t) => inj.byTrack(t) === key);
      // A track that has left the list still plays itself, never the list's first track.
      if (at < 0) inj.selectTrack([track], 0);
      else inj.selectTrack(list, at);
    });
    row.addEventListener('click', (event) => {
      // The path as dispatched: a like button may have redrawn its icon (the target) meanwhile.
      for (const node of event.composedPath()) {
        if (node === row) break;
        if (!(node instanceof Element)) continue;
        if (node instanceof HTMLButtonElement && node !== play) return;
        if (node.matches('a, input, .drag-handle')) return;
      }
      pick();
    });

    number.firstElementChild!.textContent = indexLabel(index);
    const cover = play.firstElementChild as HTMLElement;
    inj.setCover(cover, track);
    const copy = play.lastElementChild as HTMLElement;
    const name = copy.firstElementChild as HTMLElement;
    name.textContent = String(track.title ?? '');
    name.append(...titleOf(track));
    const artist = copy.lastElementChild as HTMLElement;
    if (track.source === 'local') artist.textContent = track.artist == null ? '' : String(track.artist);
    else artistLinks(artist, track.artist, track);
    if (Array.isArray(track.taste) && track.taste.length) copy.append(tasteChip(track.taste as PersonCard[]));
    play.setAttribute('aria-label', playLabel(track));

    like.dataset['favorite'] = key;
    like.addEventListener('click', () => inj.toggleFavorite(track));
    // The favourites refresh sets the button's own label; naming it together with the title says
    // which track a screen reader's list of buttons means.
    const ids = ++rowIds;
    like.id = `row-like-${ids}`;
    name.id = `row-name-${ids}`;
    like.setAttribute('aria-labelledby', `${like.id} ${name.id}`);
    add.setAttribute('aria-label', `Добавить ${String(track.title ?? '')} в плейлист`);
    add.addEventListener('click', () => inj.openAddMenu(track, add));

    const dj = meta.firstElementChild as HTMLElement;
    inj.paintDj(dj, track);
    (meta.lastElementChild as HTMLElement).textContent = sourceLabel(track.source);
    if (track.alternate) meta.append(element('span', 'version-label', 'Версия'));

    time.textContent = typeof track.duration === 'number' && track.duration > 0 ? inj.timeLabel(track.duration) : '—';
    return row;
  };

  return buildRow;
}
