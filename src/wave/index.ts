/** The wave's services that the app hub and the player call. */
export * from './wave-engine';
export { createTaste, TASTE_KEY } from './taste';
export type { Taste, TasteEntry, TasteInjection, TasteStore } from './taste';
export {
  createWaveLearning, closerOrder, steadyOrder, countsAsListening, heardThrough, EARNED_KEY, LISTEN_HISTORY_KEY,
} from './learning';
export type { ListenSample, WaveLearning, WaveLearningInjection, WaveQueueAccess, WaveReports } from './learning';
export { localDate } from './maths';
export type {
  ArtistKeyOf, EarnedTrack, ListenEntry, PlaylistRecord, SongKeyOf, StatsDay, StatsRecord, TrackKeyOf, WaveEngineName,
  WaveKind, WaveWhy,
} from './types';
export { reportFavorite, reportManualNext, reportSongEnd } from './reports';
export type { ManualNextReport, ReportTargets, SongEndReport } from './reports';
export { createWave, originLabel } from './wave/wave';
export type { WaveControl, WaveInjection, WaveView, WavePlayer, WaveState } from './wave/wave';
export { similarTo, makeBlendPicks, settleWithin, waveFits } from './picks';
export type { BlendPicks } from './picks';
export { asSavedWave, SHAKE_HOURS, WAVE_KEY, EXCLUDE_KEY } from './saved';
export type { SavedWave } from './saved';
export { asTune, energyInForce, TUNE_KEY, WAVE_MOODS } from './tune';
export type { WaveTune, Energy } from './tune';
