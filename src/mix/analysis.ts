// The mix endpoints' addresses and the page's one client of them. The client (analysis-client.ts, with
// its caches) loads with its first question, so the start path carries only these addresses.
import { trackPath, type MixClient, type MixTrack } from './analysis-shared';
export type { MixClientDeps } from './analysis-client';

export { ANALYSIS_LIMIT, VOICE_LIMIT, WAVE_LIMIT, WAVE_TIMEOUT_MS, mixBeta, trackPath } from './analysis-shared';
export type { MixClient, MixTrack } from './analysis-shared';

export type { AnalysisPair, BandWave, MixAnalysis, TrackMeasurement, VoiceEnd, VoiceMap } from './analysis-types';

type Quality = (track: MixTrack) => string | undefined | null;

/**
 * A local track without a string `url` falls through to the endpoint address like any other. The
 * hook's text is added as it stands, so it must bring its own `?`.
 */
export function audioUrl(track: MixTrack): string {
  if (track.source === 'local' && typeof track.url === 'string') return track.url;
  const quality = (globalThis as { quelbyQuality?: Quality }).quelbyQuality;
  let suffix = '';
  if (typeof quality === 'function') {
    // A hook that throws or gives nothing leaves the plain address, so it cannot stop playback
    // from getting one.
    try { suffix = quality(track) || ''; } catch { suffix = ''; }
  }
  return `/api/audio/${trackPath(track)}${suffix}`;
}

let client: Promise<MixClient> | null = null;
/**
 * The promise is stored at once, so first asks made together share one import. A failed load
 * clears it for the next ask to try again, and is thrown on so that this ask reaches its fallback.
 */
const pageClient = (): Promise<MixClient> => (client ??= import('./analysis-client').then((m) => m.createMixClient()).catch((e: unknown) => { client = null; throw e; }));
const none = (): null => null;
/**
 * `none` is the second argument of `then`, so it answers only for a client that failed to load.
 */
export const inspection: MixClient['inspection'] = (...a) => pageClient().then((c) => c.inspection(...a), none);
export const trackMeasurement: MixClient['trackMeasurement'] = (...a) => pageClient().then((c) => c.trackMeasurement(...a), none);
export const voiceMap: MixClient['voiceMap'] = (...a) => pageClient().then((c) => c.voiceMap(...a), none);
/**
 * Gives a pair of nulls instead of null, so callers can read its fields without a check.
 */
export const analysePair: MixClient['analysePair'] = (...a) => pageClient().then((c) => c.analysePair(...a), () => ({ out: null, next: null, outMap: null, nextMap: null }));
export const waveFor: MixClient['waveFor'] = (...a) => pageClient().then((c) => c.waveFor(...a), none);
