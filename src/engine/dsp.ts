/**
 * Second-order filter mathematics, in the form the audio graph's own peaking and shelf biquads use, so
 * a curve drawn here is the curve that plays. Pure numbers: no state, no audio context.
 */

/** b0, b1, b2, a0, a1, a2, not normalised. */
export type Coefficients = readonly [number, number, number, number, number, number];

export type FilterType = 'peaking' | 'lowshelf' | 'highshelf';

export interface FilterSpec {
  type: string;
  /** Centre or corner frequency in Hz. */
  frequency: number;
  /** dB; 0 or missing means the filter does nothing. */
  gain?: number | undefined;
  q?: number | undefined;
  /** Precomputed coefficients, used in place of computing them again. */
  coefficients?: Coefficients | undefined;
}

export const DEFAULT_SAMPLE_RATE = 48000;

export function coefficients(filter: FilterSpec, sampleRate: number): Coefficients {
  const A = Math.pow(10, (filter.gain ?? 0) / 40);
  const w = (2 * Math.PI * Math.min(filter.frequency, 0.499 * sampleRate)) / sampleRate;
  const c = Math.cos(w);
  const s = Math.sin(w);
  const q = filter.q || 0;
  switch (filter.type) {
    case 'peaking': {
      const alpha = s / (2 * (q || 1));
      return [1 + alpha * A, -2 * c, 1 - alpha * A, 1 + alpha / A, -2 * c, 1 - alpha / A];
    }
    case 'lowshelf': {
      const alpha = s / (2 * (q || Math.SQRT1_2));
      const r = 2 * Math.sqrt(A) * alpha;
      return [
        A * (A + 1 - (A - 1) * c + r),
        2 * A * (A - 1 - (A + 1) * c),
        A * (A + 1 - (A - 1) * c - r),
        A + 1 + (A - 1) * c + r,
        -2 * (A - 1 + (A + 1) * c),
        A + 1 + (A - 1) * c - r,
      ];
    }
    case 'highshelf': {
      const alpha = s / (2 * (q || Math.SQRT1_2));
      const r = 2 * Math.sqrt(A) * alpha;
      return [
        A * (A + 1 + (A - 1) * c + r),
        -2 * A * (A - 1 + (A + 1) * c),
        A * (A + 1 + (A - 1) * c - r),
        A + 1 - (A - 1) * c + r,
        2 * (A - 1 - (A + 1) * c),
        A + 1 - (A - 1) * c - r,
      ];
    }
    default:
      throw new Error(`unknown filter type ${filter.type}`);
  }
}

/** Both poles strictly inside the unit circle. */
export function stable(k: Coefficients): boolean {
  const p1 = k[4] / k[3];
  const p2 = k[5] / k[3];
  return Math.abs(p2) < 1 && Math.abs(p1) < 1 + p2;
}

/** Magnitude in dB of one filter, given cos and sin of w and 2w (shared by every filter at one frequency). */
function magnitudeDb(k: Coefficients, c1: number, s1: number, c2: number, s2: number): number {
  const nr = k[0] + k[1] * c1 + k[2] * c2;
  const ni = -(k[1] * s1 + k[2] * s2);
  const dr = k[3] + k[4] * c1 + k[5] * c2;
  const di = -(k[4] * s1 + k[5] * s2);
  return 10 * Math.log10((nr * nr + ni * ni) / (dr * dr + di * di));
}

function summedDb(list: readonly Coefficients[], frequency: number, sampleRate: number): number {
  const w = (2 * Math.PI * frequency) / sampleRate;
  const c1 = Math.cos(w);
  const s1 = Math.sin(w);
  const c2 = Math.cos(2 * w);
  const s2 = Math.sin(2 * w);
  let sum = 0;
  for (const k of list) sum += magnitudeDb(k, c1, s1, c2, s2);
  return sum;
}

function activeCoefficients(filters: readonly FilterSpec[], sampleRate: number): Coefficients[] {
  const list: Coefficients[] = [];
  for (const f of filters) if (f.gain) list.push(f.coefficients ?? coefficients(f, sampleRate));
  return list;
}

/** Summed magnitude response in dB at one frequency; filters with no gain are skipped. */
export function responseDb(filters: readonly FilterSpec[], frequency: number, sampleRate = DEFAULT_SAMPLE_RATE): number {
  const list = activeCoefficients(filters, sampleRate);
  return list.length ? summedDb(list, frequency, sampleRate) : 0;
}

const GRID = 480;
const GOLDEN = 1.618;

/** Highest point of the summed response from 20 Hz to the top of the audible band, never below 0. */
export function maxBoostDb(filters: readonly FilterSpec[], sampleRate = DEFAULT_SAMPLE_RATE): number {
  const list: Coefficients[] = [];
  for (const f of filters) if (f.gain) list.push(coefficients(f, sampleRate));
  if (!list.length) return 0;
  const top = Math.min(20000, 0.49 * sampleRate);
  const at = (i: number): number => 20 * Math.pow(top / 20, i / (GRID - 1));
  let best = -Infinity;
  let index = 0;
  for (let i = 0; i < GRID; i++) {
    const v = summedDb(list, at(i), sampleRate);
    if (v > best) { best = v; index = i; }
  }
  let low = at(Math.max(0, index - 1));
  let high = at(Math.min(GRID - 1, index + 1));
  for (let step = 0; step < 30; step++) {
    const a = high - (high - low) / GOLDEN;
    const b = low + (high - low) / GOLDEN;
    if (summedDb(list, a, sampleRate) > summedDb(list, b, sampleRate)) high = b;
    else low = a;
  }
  const fine = summedDb(list, (low + high) / 2, sampleRate);
  const value = Math.max(best, fine);
  return value > 0 ? value : 0;
}
