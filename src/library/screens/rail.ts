// The side rail's library entries: the favourites and one entry per playlist, in the grid's order.
import { trackWord } from '../../common/plural';
import type { Playlist } from '../playlists';
import { art, type ArtInjection } from './art';

/** Pinned first, then the latest edit first; a missing time counts as 0. */
export function listOrder(list: readonly Playlist[]): Playlist[] {
  const time = (p: Playlist): number => (typeof p.updated === 'number' ? p.updated : 0);
  return list.map((p, i) => ({ p, i }))
    .sort((a, b) => Number(b.p.pinned === true) - Number(a.p.pinned === true) || time(b.p) - time(a.p) || a.i - b.i)
    .map((x) => x.p);
}

export const countText = (n: number): string => `${n} ${trackWord(n)}`;

export function originLabel(source: unknown): string {
  if (source === 'spotify') return 'Spotify';
  if (source === 'youtube') return 'YouTube';
  if (source === 'vk') return 'ВК';
  return 'Плейлист';
}

export interface RailInjection extends ArtInjection {
  $: (id: string) => HTMLElement | null;
  /** Opens the library view on its playlists tab with this playlist open. */
  openPlaylist: (id: string) => void;
}

export function renderRail(list: readonly Playlist[], inject: RailInjection): void {
  const box = inject.$('rail-playlists');
  if (!box) return;
  const { element } = inject;
  box.replaceChildren(...listOrder(list).map((p) => {
    const entry = element('button', 'rail-entry');
    entry.type = 'button';
    entry.dataset['offline'] = p.id;
    entry.dataset['playlist'] = p.id;
    const copy = element('span', 'rail-copy');
    copy.append(
      element('span', 'rail-name', p.name),
      element('span', 'rail-line', `${p.hidden ? 'скрыт · ' : ''}${originLabel(p.source)} · ${countText(p.tracks.length)}`),
    );
    entry.append(art(p, inject), copy);
    entry.addEventListener('click', () => inject.openPlaylist(p.id));
    return entry;
  }));
}
