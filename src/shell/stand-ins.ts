// A small stand-in the hub uses until the library is wired: the like button keeps the favourites
// list. It is replaced whole by its owner's module; the hub's injections do not change.
import { slimTrack, type Track } from '../common/track';
import type { PlayerState, Toast } from './app-types';
import { byTrack } from './helpers';

export interface FirstFavoritesInjection {
  state: PlayerState;
  writeJson: (key: string, value: unknown) => void;
  toast: Toast;
  /** Refreshes every like button. */
  changed: () => void;
  learn?: (track: Track, on: boolean) => void;
}

/** The favourite switch: first in the list when added; local files are never favourites. */
export function createFirstFavorites({ state, writeJson, toast, changed, learn }: FirstFavoritesInjection): (track: Track) => void {
  return (track) => {
    if (!track || track.source === 'local') return;
    const key = byTrack(track);
    const at = state.favorites.findIndex((f) => byTrack(f) === key);
    if (at >= 0) state.favorites.splice(at, 1);
    else state.favorites.unshift(track);
    writeJson('quelby:favorites', state.favorites.map((t) => slimTrack(t)));
    learn?.(track, at < 0);
    changed();
    toast(at < 0 ? 'Добавлено в избранное' : 'Убрано из избранного');
  };
}
