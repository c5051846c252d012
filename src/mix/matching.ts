// Loudness targets and the gain that reaches them under a true-peak ceiling; Camelot key tests and
// shifts; the tempo match of two beat grids with half and double time.
import type { MixAnalysis } from './analysis-types';

export type LoudnessMode = 'off' | 'dynamic' | 'balanced' | 'loud' | 'night';

export const LOUDNESS_MODES: Readonly<Record<LoudnessMode, { target: number | null; label: string }>> = {
  off: { target: null, label: 'Как есть' },
  dynamic: { target: -16, label: 'Динамика' },
  balanced: { target: -14, label: 'Баланс' },
  loud: { target: -11, label: 'Громко' },
  night: { target: -18, label: 'Ночь' },
};

/** The older RMS reading of the active frames runs this far below LUFS. */
export const RMS_TO_LUFS = 1.75;

export interface TrackLoudness {
  lufs: number;
  peak: number | null;
  exact: boolean;
}

const present = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

export function trackLoudness(analysis: MixAnalysis | null | undefined): TrackLoudness | null {
  if (!analysis) return null;
  const m = analysis.measured;
  if (m && present(m.lufs)) return { lufs: m.lufs, peak: present(m.peak) ? m.peak : null, exact: true };
  if (present(analysis.lufs)) return { lufs: analysis.lufs, peak: null, exact: true };
  if (present(analysis.loudness)) return { lufs: analysis.loudness + RMS_TO_LUFS, peak: null, exact: false };
  return null;
}

export function isLoudnessMode(mode: unknown): mode is LoudnessMode {
  return typeof mode === 'string' && Object.hasOwn(LOUDNESS_MODES, mode);
}

/** Linear gain that brings the track to the mode's target; a boost never goes past the ceiling. */
export function loudnessGain(analysis: MixAnalysis | null | undefined, mode: string = 'loud', limiter = true): number {
  const target = isLoudnessMode(mode) ? LOUDNESS_MODES[mode].target : null;
  const level = trackLoudness(analysis);
  if (target === null || !level) return 1;
  const change = target - level.lufs;
  let db: number;
  if (change <= 0) {
    db = Math.max(change, -24);
  } else {
    // An unmeasured track is raised only when the limiter is there to catch its peaks.
    let room = level.peak !== null ? -1 - level.peak + (limiter ? 3 : 0) : limiter ? 6 : 0;
    if (room < 0) room = 0;
    db = Math.min(change, room, 12);
  }
  return 10 ** (db / 20);
}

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
