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

/** Renders a list and resolves once its first rows are painted (the frame after the render, then its task). */
function renderList(count: number): Promise<{ first: number; drawn: number }> {
  const list: Track[] = Array.from({ length: count }, (_, i) => ({
    source: 'youtube', id: `v${i}`, title: `Песня номер ${i}`, artist: `Исполнитель ${i % 97}, Гость ${i % 13}`,
    artistIds: [`a${i % 97}`], cover: `data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg'/%3E`, duration: 120 + (i % 200),
  }));
  const box = document.getElementById('list')!;
  return new Promise((resolve) => {
    const began = performance.now();
    rows.renderTracks(box, list, rows.buildRow);
    requestAnimationFrame(() => setTimeout(() => {
      resolve({ first: performance.now() - began, drawn: box.querySelectorAll(':scope > .track-row').length });
    }, 0));
  });
}

Object.assign(window, { renderList, rows });

