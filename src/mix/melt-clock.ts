// The one clock a cover melt follows: on the transition's progress for a long one, on wall time for a
// short cut, never going back, and hurried to its end within 0.8 s once the transition has succeeded.
export const MIN_SECONDS = 2.4;
export const TEXT_OUT: readonly [number, number] = [0.3, 0.5];
export const TEXT_IN: readonly [number, number] = [0.5, 0.72];
export const HURRY_MS = 800;

export interface MeltClock {
  /** 0..1 now; `hurry` is 0 or the time the transition ended with success. */
  read(now: number, progress: number, hurry: number): number;
  readonly long: boolean;
  readonly span: number;
}

const clamp01 = (x: number): number => (x < 0 ? 0 : x > 1 ? 1 : x);

export function meltClock(seconds: number, startedAt: number): MeltClock {
  const scaled = (Number.isFinite(seconds) ? seconds : 0) * 0.86;
  const long = scaled >= MIN_SECONDS;
  const span = Math.max(MIN_SECONDS, scaled);
  let best = 0;
  let began = false;
  let hurriedFrom: number | null = null;
  return {
    long,
    span,
    read(now, progress, hurry) {
      const raw = long ? (progress - 0.06) / 0.86 : (now - startedAt) / 1000 / span;
      best = Math.max(best, clamp01(raw));
      let value = best;
      if (hurry && began) {
        hurriedFrom ??= value;
        const share = clamp01((now - hurry) / HURRY_MS);
        value = Math.max(value, Math.min(1, hurriedFrom + (1 - hurriedFrom) * share));
        best = value;
      }
      began = true;
      return value;
    },
  };
}

/** e² (3 − 2e). */
export const ease = (e: number): number => e * e * (3 - 2 * e);

/** A title line's share of its blur at t: out over 0.3..0.5, back in over 0.5..0.72. */
export function lineShare(t: number, swapped: boolean): number {
  if (!swapped) return ease(clamp01((t - TEXT_OUT[0]) / (TEXT_OUT[1] - TEXT_OUT[0])));
  return ease(1 - clamp01((t - TEXT_IN[0]) / (TEXT_IN[1] - TEXT_IN[0])));
}
