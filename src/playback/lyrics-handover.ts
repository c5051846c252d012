// The lyrics' handover between two songs during a mixed transition: which of the next song's lines are
// heard, on what clock, and when the playing song's words are cut. The transition driver calls the view's
// `mixStart(next, plan)` at the transition's start and `mixEnd(success)` when it ends; this is its arithmetic.
import type { LyricLine, LyricsAnswer } from './lyrics';

/** The fields of a transition plan read here, in seconds. */
export interface HandoverPlan { at: number; entry: number; seconds: number; rate?: number }

export interface Handover {
  /** The next song's lines kept for the handover; empty when it has no timed lyrics. */
  lines: LyricLine[];
  /** The playing deck's second at which the old song's words are cut. */
  cutAt: number;
  /** The next song's own second for a second of the playing deck. */
  inTime: (t: number) => number;
}

const rateOf = (plan: HandoverPlan): number => (plan.rate && Number.isFinite(plan.rate) ? plan.rate : 1);

/**
 * The handover for a plan and the next song's answer: its lines that end more than 0.3 s after the entry,
 * and the cut just before the first kept line (with the next song's shift, less 0.15 s), or the
 * transition's end when that comes first or there are no lines.
 */
export function handover(plan: HandoverPlan, answer: LyricsAnswer | null, shiftIn = 0): Handover {
  const rate = rateOf(plan);
  const timed = answer && !answer.instrumental && (answer.type === 'syllable' || answer.type === 'line') && Array.isArray(answer.lines);
  const lines = timed ? answer.lines!.filter((l) => l.end > plan.entry + 0.3) : [];
  const end = plan.at + plan.seconds;
  const first = lines[0];
  const cutAt = first ? Math.min(end, plan.at + (first.start + shiftIn - 0.15 - plan.entry) / rate) : end;
  return { lines, cutAt, inTime: (t) => plan.entry + (t - plan.at) * rate };
}

/** The playing song's rows that are never heard: those starting at or after the cut. */
export const folded = <R extends { start: number }>(rows: readonly R[], shift: number, cutAt: number): R[] =>
  rows.filter((r) => r.start + shift >= cutAt);
