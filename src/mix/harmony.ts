// Camelot key tests and shifts; the tempo match of two beat grids with half and double time.
import type { MixAnalysis } from './analysis-types';
import { present } from './matching';

export interface Camelot {
  number: number;
  letter: 'A' | 'B';
}

export function parseCamelot(code: unknown): Camelot | null {
  if (typeof code !== 'string') return null;
  const m = /^(\d{1,2})([AB])$/.exec(code);
  if (!m) return null;
  const n = Number(m[1]);
  if (n < 1 || n > 12) return null;
  return { number: n, letter: m[2] as 'A' | 'B' };
}

/** Distance of two wheel numbers the short way round. */
export function wheelDistance(x: number, y: number): number {
  const d = Math.abs(x - y) % 12;
  return Math.min(d, 12 - d);
}

export function harmonic(a: unknown, b: unknown): boolean | null {
  const x = parseCamelot(a);
  const y = parseCamelot(b);
  if (!x || !y) return null;
  const d = wheelDistance(x.number, y.number);
  if (d === 0) return true;
  return x.letter === y.letter && d === 1;
}

/** Seven wheel steps per semitone; the letter stays. */
export function shiftCamelot(code: string | null | undefined, semitones?: number): string | null {
  if (code === undefined || code === null || code === '') return null;
  const c = parseCamelot(code);
  if (!c || !semitones) return code;
  const n = ((((c.number - 1 + 7 * semitones) % 12) + 12) % 12) + 1;
  return `${n}${c.letter}`;
}

export interface TempoMatch {
  rate: number;
  period: number;
}

const beatPeriod = (a: MixAnalysis | null | undefined): number | null =>
  a && present(a.period) && a.period > 0 ? a.period : null;

/** The incoming beat at 1, 2 or 0.5 times its period, whichever needs the smallest stretch within the limit. */
export function tempoMatch(out: MixAnalysis | null | undefined, next: MixAnalysis | null | undefined, limit = 0.06): TempoMatch | null {
  const po = beatPeriod(out);
  const pn = beatPeriod(next);
  if (po === null || pn === null) return null;
  let best: TempoMatch | null = null;
  for (const factor of [1, 2, 0.5]) {
    const period = pn * factor;
    const rate = period / po;
    const off = Math.abs(rate - 1);
    if (off < limit && (!best || off < Math.abs(best.rate - 1))) best = { rate, period };
  }
  return best;
}
