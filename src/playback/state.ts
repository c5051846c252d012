// The player state record with its initial values, and the stored modes laid over it.
import type { Track } from '../common/track';

/** Where the queue came from; null when a hand pick started it. */
export type QueueOrigin =
  | null
  | { kind: 'wave'; moods: string[]; build: number }
  | { kind: 'radio' }
  | { kind: 'party' };

export type RepeatMode = 'off' | 'all' | 'one';

export type SleepChoice = null | { track: true } | { at: number; fading: boolean };

/** The one player state record of the page (the hub's `state`). */
export interface PlayerState {
  queue: Track[];
  index: number;
  localUrls: string[];
  playback: number;
  failed: boolean;
  retry: number;
  handlingError: boolean;
  unavailable: Set<string>;
  mixPlan: unknown;
  mixKey: string | null;
  mixPending: boolean;
  mixAttempted: boolean;
  mixNext: Track | null;
  autoAdvance: boolean;
  shuffle: boolean;
  repeat: RepeatMode;
  unshuffled: Track[] | null;
  sleep: SleepChoice;
  // The catalogue's and the library's fields on the same record.
  source: string;
  missingSources: string[];
  featured: Track[];
  results: Track[];
  favorites: Track[];
  query: string;
  searchAbort: AbortController | null;
  albumAbort: AbortController | null;
  versions: string;
  // Added by their owners; absent until then.
  origin?: QueueOrigin;
  foreign?: boolean;
  failStreak?: number;
  /** The playing track was reached by the queue or a play of its whole list, so a failure moves on. */
  passOver?: boolean;
  preloaded?: string | null;
  gaplessTimer?: ReturnType<typeof setTimeout> | null;
  gaplessTail?: HTMLMediaElement | null;
  mixPair?: unknown;
  mixWindows?: unknown;
  mixBuffers?: unknown;
  mixLoading?: unknown;
  release?: Release | null;
  artist?: unknown;
  album?: unknown;
  chart?: unknown;
}

/** A release page's record as far as the shell reads it. */
export interface Release {
  id?: string;
  title?: string;
  cover?: string;
  artistIds?: string[];
  blend?: BlendRecord;
  [extra: string]: unknown;
}

export interface PersonCard { id: string; name: string; avatar?: string; [extra: string]: unknown }

export interface BlendRecord { id: string; title: string; members: PersonCard[]; me: string }

export type Toast = (message: unknown) => void;
export type SelectTrack = (tracks: Track[], index: number, force?: boolean, options?: SelectOptions) => void;

export interface SelectOptions {
  retry?: number;
  position?: number;
  auto?: boolean;
  /** A play of the whole list: a track that cannot play is passed over, as when the queue reaches it. */
  list?: boolean;
  origin?: QueueOrigin | 'room';
  mine?: boolean;
}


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
