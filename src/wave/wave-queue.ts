// The queue side of the wave as pure steps over the player's list: the new wave after the playing song,
// when the queue goes on by itself, and where steering puts its picks.
import type { Track } from '../common/track';
import type { ArtistKeyOf, TrackKeyOf } from './types';

/** Seconds before the end from which the queue goes on. */
export const EXTEND_LEAD = 50;
export const EXTEND_PICKS = 10;
export const STEER_PICKS = 3;

/**
 * The queue after a new wave arrives: everything up to the playing song, the songs after it put in the
 * queue by hand, then the wave's songs not among those.
 */
export function refreshedQueue(
  queue: readonly Track[],
  index: number,
  manual: (key: string) => boolean,
  wave: readonly Track[],
  keyOf: TrackKeyOf,
): Track[] {
  const head = queue.slice(0, Math.max(0, index + 1));
  const byHand = queue.slice(index + 1).filter((t) => manual(keyOf(t)));
  const kept = new Set([...head, ...byHand].map(keyOf));
  return [...head, ...byHand, ...wave.filter((t) => !kept.has(keyOf(t)))];
}

/** What the extension looks at, read from the player at one moment. */
export interface ExtendSnapshot {
  inRoom: boolean;
  track: Track | undefined;
  /** A playable song follows the playing one. */
  hasNext: boolean;
  /** The queue was already extended for this song (by track key and play counter). */
  extendedFor: boolean;
  repeat: string;
  /** The sleep timer waits for this song's end. */
  sleepAtEnd: boolean;
  remaining: number;
  ended: boolean;
  origin: { kind?: string } | null | undefined;
  continueSimilar: boolean;
}

/** Whether the queue goes on now with similar songs. */
export function shouldExtend(s: ExtendSnapshot): boolean {
  if (s.inRoom || !s.track || s.track.source === 'local' || s.hasNext || s.extendedFor) return false;
  if (s.repeat !== 'off' || s.sleepAtEnd) return false;
  if (!s.ended && !(s.remaining <= EXTEND_LEAD)) return false;
  const kind = s.origin?.kind;
  if (kind === 'wave' || kind === 'radio' || kind === 'party') return true;
  return s.continueSimilar;
}

/**
 * A list after the queue went on: its songs, then the new ones at the end. A shown list that is only part
 * of the saved wave (its first five, or nothing yet) is taken to the whole saved wave first; any other
 * shown list (the starters, while a stale wave is rebuilt) keeps every row, so the list never shrinks.
 */
export function extendedWaveList(shown: readonly Track[], saved: readonly Track[], picks: readonly Track[], keyOf: TrackKeyOf): Track[] {
  const savedKeys = new Set(saved.map(keyOf));
  const partOfWave = shown.length < saved.length && shown.every((t) => savedKeys.has(keyOf(t)));
  const base = partOfWave ? saved : shown;
  const have = new Set(base.map(keyOf));
  return [...base, ...picks.filter((t) => !have.has(keyOf(t)))];
}

/** Per-artist counts of a list of songs. */
export function artistCounts(tracks: readonly Track[], artistKey: ArtistKeyOf): Map<string, number> {
  const counts = new Map<string, number>();
  for (const t of tracks) { const a = artistKey(t.artist ?? ''); counts.set(a, (counts.get(a) ?? 0) + 1); }
  return counts;
}

/** Steering puts its picks after the next song, two places after the playing one. */
export function steeredQueue(queue: readonly Track[], index: number, picks: readonly Track[]): Track[] {
  const at = Math.min(queue.length, index + 2);
  return [...queue.slice(0, at), ...picks, ...queue.slice(at)];
}
