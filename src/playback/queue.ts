// The queue's own rules over the player state record: where "next" lands, how a start places the
// queue and its position, shuffle, repeat and play-next. No DOM, no decks: tested in Node.
import { trackKey, type Track } from '../common/track';
import type { PlayerState, RepeatMode } from './state';

export const REPEAT_LABELS: Readonly<Record<RepeatMode, string>> = {
  off: 'Повтор выключен',
  all: 'Повтор очереди',
  one: 'Повтор трека',
};

const REPEAT_ORDER: readonly RepeatMode[] = ['off', 'all', 'one'];

/** Previous restarts the song past this second. */
export const RESTART_AFTER = 3;

export type QueueState = Pick<PlayerState, 'queue' | 'index' | 'unavailable' | 'repeat' | 'shuffle' | 'unshuffled'>;

export const nextRepeat = (mode: RepeatMode): RepeatMode => REPEAT_ORDER[(REPEAT_ORDER.indexOf(mode) + 1) % 3]!;

/** The position of the next playable entry; with repeat "all" it wraps (possibly to the current one); else -1. */
export function findNext(s: Pick<QueueState, 'queue' | 'index' | 'unavailable' | 'repeat'>): number {
  const playable = (t: Track | undefined): boolean => !!t && !s.unavailable.has(trackKey(t));
  for (let i = s.index + 1; i < s.queue.length; i++) if (playable(s.queue[i])) return i;
  if (s.repeat === 'all') for (let i = 0; i < s.queue.length; i++) if (playable(s.queue[i])) return i;
  return -1;
}

export interface PlaceOptions { auto: boolean; retry: boolean }

/**
 * A start's queue and position. A pick from a list holding exactly the queue's tracks (by key, the
 * same count, shuffle off) keeps the queue's order and only jumps. The requested position stands
 * when its entry carries the key; only a kept queue, whose positions differ from the list's, is
 * searched by key, preferring an entry at or after the old position, so a key that appears twice
 * never pulls "next" back onto its first copy.
 */
export function placeQueue(s: QueueState, tracks: readonly Track[], index: number, o: PlaceOptions): void {
  const track = tracks[index];
  if (!track) return;
  const key = trackKey(track);
  const queueKeys = new Set(s.queue.map(trackKey));
  const keep = !o.auto && !o.retry && !s.shuffle && tracks.length === s.queue.length
    && tracks.every((t) => queueKeys.has(trackKey(t)));
  const list = keep ? s.queue : tracks;
  const old = s.index;
  s.queue = list.slice();
  s.unshuffled = null;
  if (keep) {
    const at = s.queue[index];
    if (at && trackKey(at) === key) { s.index = index; return; }
    const from = Math.max(0, old);
    let found = s.queue.findIndex((t, i) => i >= from && trackKey(t) === key);
    if (found < 0) found = s.queue.findIndex((t) => trackKey(t) === key);
    s.index = found;
    return;
  }
  s.index = index;
}

/** Fisher–Yates over the entries after the current one; the saved order is kept for turning shuffle off. */
export function shuffleUpcoming(s: QueueState, random: () => number = Math.random): void {
  s.unshuffled = s.queue.slice();
  const start = s.index + 1;
  const q = s.queue;
  for (let i = q.length - 1; i > start; i--) {
    const j = start + Math.floor(random() * (i - start + 1));
    [q[i], q[j]] = [q[j]!, q[i]!];
  }
}

/** Shuffle off: back to the saved order while it exists, the current entry found by key (0 when absent). */
export function restoreOrder(s: QueueState): void {
  const current = s.queue[s.index];
  if (!s.unshuffled || !current) return;
  const key = trackKey(current);
  s.queue = s.unshuffled;
  s.index = Math.max(0, s.queue.findIndex((t) => trackKey(t) === key));
  s.unshuffled = null;
}

/** Play-next: later copies of the track leave; it goes right after the current entry (the same object). */
export function insertNext(s: QueueState, track: Track): void {
  const current = s.queue[s.index];
  const key = trackKey(track);
  s.queue = s.queue.filter((t, i) => i <= s.index || trackKey(t) !== key);
  s.index = current ? s.queue.indexOf(current) : s.index;
  s.queue.splice(s.index + 1, 0, track);
}

export type PreviousMove = 'none' | 'restart' | 'back';

/** Previous: past 3 s or at the first entry the song restarts; otherwise the entry before, taken unchanged. */
export function previousMove(s: Pick<QueueState, 'queue' | 'index'>, second: number): PreviousMove {
  if (!s.queue[s.index]) return 'none';
  return second > RESTART_AFTER || s.index === 0 ? 'restart' : 'back';
}
