// Small stand-ins the hub uses until the player core and the library are wired: a picked track
// plays straight from the playing deck, and the like button keeps the favourites list. Each is
// replaced whole by its owner's module; the hub's injections do not change.
import { slimTrack, type Track } from '../common/track';
import type { PlayerCore, PlayerState, SelectTrack, Toast } from './app-types';
import { byTrack } from './helpers';

export interface FirstPlayerInjection {
  state: PlayerState;
  deck: HTMLMediaElement;
  /** After every start, pause and end: marks, glows, titles. */
  changed: (track: Track | undefined) => void;
  toast: Toast;
}

/** The deck's address of a track: every segment encoded. */
export function audioAddress(track: Pick<Track, 'source' | 'id'>): string {
  return `/api/audio/${encodeURIComponent(track.source)}/${encodeURIComponent(track.id)}`;
}

export function createFirstPlayer({ state, deck, changed, toast }: FirstPlayerInjection): PlayerCore {
  const current = (): Track | undefined => (state.index < 0 ? undefined : state.queue[state.index]);

  function start(): void {
    const track = current();
    if (!track) return;
    state.playback++;
    state.failed = false;
    deck.src = track.source === 'local' && typeof track['url'] === 'string' ? track['url'] : audioAddress(track);
    deck.play().catch(() => { /* a blocked start waits for the next press */ });
    changed(track);
  }

  const selectTrack: SelectTrack = (tracks, index, force = false) => {
    const track = tracks[index];
    if (!track) return;
    const playing = current();
    if (!force && playing && byTrack(playing) === byTrack(track)) { togglePlayback(); return; }
    state.queue = tracks;
    state.index = index;
    start();
  };

  function togglePlayback(): void {
    if (!current()) return;
    if (deck.paused) deck.play().catch(() => {});
    else deck.pause();
  }

  function nextTrack(): void {
    if (state.index + 1 >= state.queue.length) return;
    state.index++;
    start();
  }

  function previousTrack(): void {
    if (deck.currentTime > 3 || state.index <= 0) { deck.currentTime = 0; return; }
    state.index--;
    start();
  }

  deck.addEventListener('play', () => changed(current()));
  deck.addEventListener('pause', () => changed(current()));
  deck.addEventListener('ended', () => nextTrack());
  deck.addEventListener('error', () => {
    if (!deck.getAttribute('src')) return;
    state.failed = true;
    changed(current());
    toast('Не удалось воспроизвести трек');
  });

  return { selectTrack, togglePlayback, nextTrack, previousTrack, deck: () => deck };
}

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
