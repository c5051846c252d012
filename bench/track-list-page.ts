// The page side of the track-list benchmark: the shell's rows over a plain list of tracks.
import { element } from '../src/common/dom';
import { byTrack, timeLabel } from '../src/common/helpers';
import { createCovers } from '../src/shell/ui/covers';
import { createRows } from '../src/shell/ui/rows';
import type { Track } from '../src/common/track';

const covers = createCovers({ saver: () => false });
const rows = createRows({
  element, timeLabel, byTrack, liked: () => false, playingTrack: () => undefined, setCover: covers.setCover,
  selectTrack: () => {}, paused: () => true, failed: () => false, unavailable: () => new Set(), release: () => null,
  toggleFavorite: () => {}, openAddMenu: () => {}, repaintHearts: () => {}, aiMark: () => null, paintDj: () => {},
  avatar: () => element('span'), openArtist: () => {}, reducedMotion: () => matchMedia('(prefers-reduced-motion: reduce)').matches,
});

let lists = 0;

/**
 * Renders a new list of `count` tracks into a new list box at the top of the scroller (the last one
 * leaves) and resolves once its first rows are painted (the frame after the render, then its task).
 */
function renderList(count: number): Promise<{ first: number; drawn: number }> {
  const run = ++lists;
  const list: Track[] = Array.from({ length: count }, (_, i) => ({
    source: 'youtube', id: `v${run}-${i}`, title: `Песня номер ${i}`, artist: `Исполнитель ${i % 97}, Гость ${i % 13}`,
    artistIds: [`a${i % 97}`], cover: `data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg'/%3E`, duration: 120 + (i % 200),
  }));
  const box = element('div', 'track-list');
  box.id = 'list';
  document.getElementById('list')?.remove();
  document.getElementById('main')!.append(box);
  return new Promise((resolve) => {
    const began = performance.now();
    rows.renderTracks(box, list, rows.buildRow);
    requestAnimationFrame(() => setTimeout(() => {
      resolve({ first: performance.now() - began, drawn: box.querySelectorAll(':scope > .track-row').length });
    }, 0));
  });
}

/** Whether any space held for rows not drawn yet is in the view (the view shows blank rows). */
function blankInView(): boolean {
  const view = document.getElementById('main')!.getBoundingClientRect();
  return [...document.querySelectorAll<HTMLElement>('#list > .list-gap')].some((gap) => {
    const box = gap.getBoundingClientRect();
    return box.height > 1 && box.bottom > view.top + 1 && box.top < view.bottom - 1;
  });
}

Object.assign(window, { renderList, blankInView, rows });
