// The small helpers the hub hands to every screen module. Pure, so they are tested in Node.
import type { PlayerState } from '../playback/state';
import { trackKey, type Track } from './track';

/** Minutes (never wrapped into hours), a colon and two-digit seconds; "0:00" for anything odd. */
export function timeLabel(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return '0:00';
  const whole = Math.floor(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export const byTrack = (track: { source: string; id: string }): string => trackKey(track);

export function playingTrack(state: Pick<PlayerState, 'queue' | 'index'>): Track | undefined {
  return state.index < 0 ? undefined : state.queue[state.index];
}

// The favourites' keys, made once per list: a long list asks for every row, and a scan per row grows
// with the square of the library. The list is replaced, not edited, on every change; the length
// check still catches an edit in place.
const favoriteKeys = new WeakMap<readonly Track[], { length: number; keys: Set<string> }>();

export function liked(state: Pick<PlayerState, 'favorites'>, track: { source: string; id: string } | null | undefined): boolean {
  if (!track) return false;
  const list = state.favorites;
  let known = favoriteKeys.get(list);
  if (!known || known.length !== list.length) {
    known = { length: list.length, keys: new Set(list.map(byTrack)) };
    favoriteKeys.set(list, known);
  }
  return known.keys.has(byTrack(track));
}

/** Fisher–Yates on a copy; `random` is injectable so draws are reproducible in tests. */
export function shuffled<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const out = list.slice();
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/** "+1.5", "−0.3" (U+2212), "0.0" for zero; the sign follows the value, not its rounding. */
export function signed(value: number): string {
  const sign = value > 0 ? '+' : value < 0 ? '\u2212' : '';
  return sign + Math.abs(value).toFixed(1);
}
