// The player state record with its initial values, and the stored modes laid over it.
import type { PlayerState, RepeatMode } from './app-types';
import type { Track } from '../common/track';

export const MODES_KEY = 'quelby:modes';

export function createPlayerState(favorites: Track[]): PlayerState {
  return {
    queue: [], index: -1, localUrls: [], playback: 0, failed: false, retry: 0, handlingError: false,
    unavailable: new Set(), mixPlan: null, mixKey: null, mixPending: false, mixAttempted: false, mixNext: null,
    autoAdvance: false, shuffle: false, repeat: 'off', unshuffled: null, sleep: null,
    source: 'all', missingSources: [], featured: [], results: [], favorites, query: '',
    searchAbort: null, albumAbort: null, versions: 'main',
  };
}

/** Shuffle only when stored exactly true; repeat only as one of its three names. */
export function applyModes(state: PlayerState, stored: unknown): void {
  if (typeof stored !== 'object' || stored === null) return;
  const { shuffle, repeat } = stored as { shuffle?: unknown; repeat?: unknown };
  state.shuffle = shuffle === true;
  state.repeat = (['off', 'all', 'one'] as const).includes(repeat as RepeatMode) ? (repeat as RepeatMode) : 'off';
}
