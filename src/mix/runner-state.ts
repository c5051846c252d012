// What the deck mixer asks of a running transition without the runner itself, which arrives with the
// audio graph: how far it is, and ending it.
import type { RunningTransition } from './runner';

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** 0..1 through the transition at audio time `now`; 0 with none. */
export function progressOf(t: Pick<RunningTransition, 'from' | 'x0' | 'span'> | null | undefined, now: number): number {
  if (!t) return 0;
  return clamp(t.x0 + ((1 - t.x0) * (now - t.from)) / t.span, 0, 1);
}

/** Ends the running transition, if any, as failed; a newer revision stops every scheduled step. */
export function cancelTransition(m: { revision: number; transition: object | null }): void {
  m.revision++;
  (m.transition as RunningTransition | null)?.finish(false);
}
