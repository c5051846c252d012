// What the mix endpoints' address module and its client (loaded with the first question) both read,
// so that the client does not import the module that loads it.
import type { AnalysisPair, BandWave, MixAnalysis, TrackMeasurement, VoiceEnd, VoiceMap } from './analysis-types';

/** The player's track as this client needs it; `url` is a local file's own address. */
export interface MixTrack {
  source: string;
  id: string;
  url?: string;
  [extra: string]: unknown;
}

/** Voice maps are asked for only while the beta is on; the settings keep this equal to `beta`. */
export const mixBeta: { on: boolean } = { on: false };

export const ANALYSIS_LIMIT = 80;
export const VOICE_LIMIT = 40;
export const WAVE_LIMIT = 12;
/** A band wave that has not come by then is given up, so one stalled answer is not kept for the page's life. */
export const WAVE_TIMEOUT_MS = 15_000;

export function trackPath(track: MixTrack): string {
  return `${encodeURIComponent(track.source)}/${encodeURIComponent(track.id)}`;
}

export interface MixClient {
  inspection(track: MixTrack | null | undefined, edge: 'in' | 'out', duration?: number, quick?: boolean): Promise<MixAnalysis | null>;
  trackMeasurement(track: MixTrack | null | undefined, wait?: number): Promise<TrackMeasurement | null>;
  voiceMap(track: MixTrack | null | undefined, first?: VoiceEnd, ahead?: boolean): Promise<VoiceMap | null>;
  analysePair(playing: MixTrack | null | undefined, next: MixTrack | null | undefined, duration: number): Promise<AnalysisPair>;
  waveFor(track: MixTrack | null | undefined): Promise<BandWave | null>;
}
