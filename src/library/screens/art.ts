// A playlist's picture: its own cover, or a mosaic of its tracks' covers (four, else the first one alone).
import type { Playlist } from '../playlists';

export interface ArtInjection {
  element: <K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string) => HTMLElementTagNameMap[K];
  setCover: (box: HTMLElement, record: { cover?: unknown } | null | undefined) => void;
}

/** The covers the mosaic shows: the first four covered tracks, or only the first when there are fewer. */
export function mosaicCovers(playlist: Pick<Playlist, 'tracks'>): string[] {
  const covered = playlist.tracks.filter((t) => typeof t.cover === 'string' && t.cover).slice(0, 4).map((t) => t.cover);
  return covered.length < 4 ? covered.slice(0, 1) : covered;
}

export function art(playlist: Pick<Playlist, 'tracks' | 'cover'>, { element, setCover }: ArtInjection): HTMLElement {
  if (playlist.cover) {
    const box = element('span', 'mosaic own-cover');
    box.dataset['count'] = '1';
    const img = element('img');
    img.alt = '';
    img.loading = 'lazy';
    img.decoding = 'async';
    img.src = playlist.cover;
    box.append(img);
    return box;
  }
  const covers = mosaicCovers(playlist);
  const box = element('span', 'mosaic');
  const cells = covers.length ? covers : [''];
  box.dataset['count'] = String(cells.length);
  for (const cover of cells) {
    const cell = element('span', 'cover mosaic-cell');
    setCover(cell, { cover });
    box.append(cell);
  }
  return box;
}
