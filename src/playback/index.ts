/** The player core's services for the hub and the other subsystems. */
export { createPlayer, SOURCE_NAMES } from './player/player';
export type { PlayerControl } from './player/player';
export { audioUrl, gaplessOn, GAPLESS_LEAD } from './decks';
export { findNext, REPEAT_LABELS } from './queue';
export { START_VOLUME } from './volume';
export { createLoudness, MEASURED_SOURCES, MEASURE_PAUSES } from './loudness/loudness';
export type { LoudnessControl, LoudnessInjection } from './loudness/loudness';
export { seekWhenReady } from './timeline';
export { aiBadge } from './ai-mark';
export type { DeckName, DeckOrder, Steer } from './timeline';
export * from './state';
export type { PlayerHooks, PlayerInjection, PlayerMixer, PlayerTelemetry, PlayerListening, SleepValue } from './types';
