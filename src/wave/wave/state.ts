// What every part of the wave shares: the saved wave and the tune as this device holds them, the build
// in flight, what the home lists show, and the operations of all parts, filled in once by the composer
// so the parts call each other without importing each other.
import type { Track } from '../../common/track';
import { asSavedWave, engineName, ENGINE_KEY, EXCLUDE_KEY, WAVE_KEY, type SavedWave } from '../saved';
import { asTune, TUNE_KEY, type WaveTune } from '../tune';
import type { PlaylistRecord } from '../types';
import type { WaveControl, WaveInjection } from './wave';

export interface WaveMemory {
  saved: SavedWave | null;
  tune: WaveTune;
  russianArtists: Set<string>;
  request: AbortController | null;
  pending: Promise<void> | null;
  shakes: number;
  extendedFor: string | null;
  baseSeen: string | null;
  /** What the home lists show: the saved wave, its first five while it builds, or the starters. */
  showing: 'wave' | 'lead' | 'starters' | null;
}

/** The operations of the wave's parts. */
export type WaveOps = Pick<WaveControl, 'shakeWave' | 'showWave' | 'updateWaveInfo' | 'refreshWaveQueue' | 'markOrigin'> & {
  starters(): void;
  showLead(tracks: Track[]): void;
};

export type WaveCore = ReturnType<typeof createWaveCore>;

export function createWaveCore(inj: WaveInjection) {
  const { state } = inj;
  const now = inj.now ?? Date.now;
  const saved = asSavedWave(inj.readJson<unknown>(WAVE_KEY, null));
  const memory: WaveMemory = {
    saved,
    tune: asTune(inj.readJson<unknown>(TUNE_KEY, null)),
    russianArtists: new Set<string>(saved?.ru ?? []),
    request: null,
    pending: null,
    shakes: 0,
    extendedFor: null,
    baseSeen: inj.waveBaseId(),
    showing: null,
  };
  return {
    inj, state, memory, now,
    random: inj.random ?? Math.random,
    sessionStart: now(),
    ops: {} as WaveOps,
    readWave: () => asSavedWave(inj.readJson<unknown>(WAVE_KEY, null)),
    saveWave: (wave: SavedWave) => { memory.saved = wave; return inj.writeJson(WAVE_KEY, wave); },
    waveEngineName: () => engineName(inj.settings().waveNext === true, inj.readJson<unknown>(ENGINE_KEY, null), inj.serverEngine()),
    base: (): PlaylistRecord | null => {
      const id = inj.waveBaseId();
      return id ? inj.playlists().find((p) => p.id === id) ?? null : null;
    },
    playing: () => (state.index >= 0 ? state.queue[state.index] : undefined),
    waveOrigin: () => state.origin?.kind === 'wave',
    exclusions: (): string[] => {
      const raw = inj.readJson<unknown>(EXCLUDE_KEY, []);
      return Array.isArray(raw) ? raw.filter((k): k is string => typeof k === 'string') : [];
    },
    nextButtonsAndQueue: () => inj.player.refresh(),
  };
}
