// Loudness targets and the gain that reaches them under a true-peak ceiling. The planners' key and
// tempo tests are in harmony.ts, so the start, which needs only the loudness, does not carry them.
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

export const present = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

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
