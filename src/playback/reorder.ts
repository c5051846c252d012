// The queue as its lists show it, and the arithmetic of dragging a row through a list: the target
// place, the rows that make way, the scroll near the edges and the queue entry moved on a drop.
import { trackWord } from '../common/plural';
import type { Track } from '../common/track';

/** The queue from the current index on (from the start while nothing is current). */
export function activeList(queue: readonly Track[], index: number): Track[] {
  return queue.slice(Math.max(0, index));
}

/** How many tracks follow the current one in the active list. */
export const upcomingCount = (queue: readonly Track[], index: number): number =>
  Math.max(0, queue.length - Math.max(0, index) - (index >= 0 && index < queue.length ? 1 : 0));

export const EMPTY = 'Дальше пусто';
export const queueStatus = (count: number): string => (count ? `Треков в очереди: ${count}` : EMPTY);
export const sideStatus = (count: number): string => (count ? `Далее · ${count}` : EMPTY);
export const nowQueueStatus = (count: number): string => (count ? `${count} ${trackWord(count)} дальше` : EMPTY);

/** The target place for a row dragged `travel` px from `from`, kept between `first` and `last`. */
export function dragTarget(from: number, travel: number, pitch: number, first: number, last: number): number {
  const at = from + Math.round(travel / Math.max(1, pitch));
  return Math.min(last, Math.max(first, at));
}

/** How many pitches row `i` is drawn moved while the row at `from` is held over `to`. */
export function rowShift(i: number, from: number, to: number): number {
  if (i > from && i <= to) return -1;
  if (i < from && i >= to) return 1;
  return 0;
}

/** Past the edge zone's inner line: negative at the top, positive at the bottom, else 0. */
export function edgeOvershoot(y: number, top: number, bottom: number): number {
  const zone = Math.min(90, (bottom - top) / 5);
  if (y < top + zone) return y - (top + zone);
  if (y > bottom - zone) return y - (bottom - zone);
  return 0;
}

/** The scroll of one frame for an overshoot: a third of it, at most 22 px either way. */
export const scrollStep = (overshoot: number): number => Math.min(22, Math.max(-22, overshoot / 3));

/** The queue with the entry at base + from moved to base + to (base: the current index, at least 0). */
export function moveEntry<T>(queue: readonly T[], index: number, from: number, to: number): T[] {
  const base = Math.max(0, index);
  const next = queue.slice();
  const [entry] = next.splice(base + from, 1);
  if (entry === undefined) return next;
  next.splice(base + to, 0, entry);
  return next;
}

/** A place among the upcoming tracks as its badge shows it. */
export const placeBadge = (order: number): string => String(order).padStart(2, '0');
