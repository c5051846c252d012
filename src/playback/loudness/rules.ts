// The rules of a deck's loudness: which sources the server measures, how often it is asked, the glide
// times, the readout's texts, and the pure choices between an analysis and a measurement.
import { signed } from '../../common/helpers';
import type { LoudnessMode, TrackLoudness } from '../../mix/matching';
import type { Measured } from '../../mix/analysis-types';

export const MEASURED_SOURCES: readonly string[] = ['youtube', 'soundcloud'];
/** Pause before each ask of a track's measurement (entry 0 is never a pause): at most seven asks. */
export const MEASURE_PAUSES: readonly number[] = [0, 0, 2000, 5000, 10000, 20000, 40000];
/** How long the server may hold a measurement ask, seconds. */
export const MEASURE_WAIT = 6;

/** Glide time constants, seconds. */
export const TC_ANALYSIS = 0.6;
export const TC_MEASUREMENT = 3;
export const TC_LOUDNESS = 1.2;
export const TC_ENGINE = 0.8;

export const LOUDNESS_HINTS: Readonly<Record<LoudnessMode, string>> = {
  off: 'Каждый трек звучит на той громкости, с какой его свели: от трека к треку она скачет.',
  dynamic: '−16 LUFS: тише в целом, зато больше воздуха и живых ударов. Для хороших наушников.',
  balanced: '−14 LUFS, как в Spotify и YouTube: ровная громкость без потери динамики.',
  loud: '−11 LUFS: плотно и громко. Тихие треки подтягиваются, пики держит защита от перегрузки.',
  night: 'Тихо и ровно: громкие места мягко приглушаются, тихие слышно. Не придётся крутить громкость ночью.',
};

export const SOURCE_TITLES: Readonly<Record<string, string>> = {
  youtube: 'YouTube Music', audius: 'Audius', soundcloud: 'SoundCloud', archive: 'Live Music Archive', local: 'файл',
};

/** The readout's loudness value. */
export function loudnessLine(loudness: TrackLoudness | null | undefined, gain: number | null | undefined, normalize: boolean): string {
  if (!normalize) return 'как есть, без выравнивания';
  if (!loudness) return '—';
  const db = gain && gain > 0 ? 20 * Math.log10(gain) : 0;
  const change = Math.abs(db) < 0.05 ? '0 дБ' : `${db > 0 ? '+' : '−'}${Math.abs(db).toFixed(1)} дБ`;
  return `${signed(loudness.lufs)} LUFS${loudness.exact ? '' : ' (оценка)'} → ${change}`;
}

/** The measurement to keep when the analysis arrives: one with a tone is never lost to one without. */
export function keptMeasurement(analysis: Measured | null | undefined, prior: Measured | null | undefined): Measured | null {
  if (analysis?.tone) return analysis;
  if (prior?.tone) return prior;
  return analysis ?? null;
}

/** What the next measurement ask shows and whether one follows. */
export function measureStep(n: number, place: string): { shown: string; again: boolean } {
  const last = n + 1 >= MEASURE_PAUSES.length;
  const shown = last && !['unsupported', 'failed', 'offline'].includes(place) ? 'late' : place;
  return { shown, again: !last && place !== 'unsupported' && place !== 'failed' };
}

/**
 * Whether the engine's mode sets the loudness: only when the mode was chosen after the loudness was
 * picked. The times are those of each record's fields (when each last changed, on whichever device); the
 * mode's choice is its `mode` field, and under Custom also its `custom` record, which holds Custom's
 * loudness. A mode pick writes the loudness it brings just after the mode, so at equal times the loudness
 * is that device's latest view of the mode and stands. With no loudness time known the mode leads.
 */
export function engineSetsLoudness(mode: string, engineTimes: Readonly<Record<string, number>>, mixTimes: Readonly<Record<string, number>>): boolean {
  const chosen = Math.max(engineTimes['mode'] ?? 0, mode === 'custom' ? engineTimes['custom'] ?? 0 : 0);
  const picked = mixTimes['loudness'] ?? 0;
  return picked === 0 || chosen > picked;
}
