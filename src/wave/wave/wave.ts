// The wave's lifecycle and its queue: which engine builds, when a wave is reused or rebuilt, what the
// hero says, how a new wave enters a playing queue, how any queue near its end goes on, Next's tail,
// steering and tuning. The page is reached only through the `WaveView` the home controls hand in.
import type { Track } from '../../common/track';
import type { Random } from '../maths';
import type { Api } from '../picks';
import { EXCLUDE_KEY, MAX_EXCLUDE, slotStart, type SavedWave } from '../saved';
import { waveProfile, type WaveData } from '../smart-builder';
import type { Taste } from '../taste';
import { energyInForce, TUNE_KEY, type Energy, type WaveTune } from '../tune';
import type { EarnedTrack, ListenEntry, PlaylistRecord, SongKeyOf, ArtistKeyOf, TrackKeyOf, WaveEngineName } from '../types';
import type { ProfileEntry } from '../profile';
import { createBuild } from './build';
import { createWaveData } from './data';
import { createEndless } from './endless';
import { createHero } from './hero';
import { createPlays } from './plays';
import { createWaveCore, type WaveOps } from './state';
import { createNextTail } from './tail';

export { originLabel } from './hero';

export const MINUTE_CHECK = 60_000;

/** The player's queue as the wave reads and rewrites it. */
export interface WaveState {
  queue: Track[];
  index: number;
  origin?: { kind: 'wave'; moods: string[]; build: number } | { kind: 'radio' } | { kind: 'party' } | null;
  unshuffled: Track[] | null;
  featured: Track[];
  unavailable: Set<string>;
  repeat: string;
  sleep: unknown;
  mixPending: boolean;
  favorites: Track[];
}

/** What the home screen shows of the wave. */
export interface WaveView {
  heroText(text: string): void;
  shakeEnabled(on: boolean): void;
  /** Ready: something to build from (the hero's buttons and texts follow). */
  ready(on: boolean): void;
  counters(texts: { listened: string; liked: string; skips: string }): void;
  /** The home lists take these songs (personalised with the recommendations as cards). */
  show(tracks: Track[], personalised: boolean, recs?: Track[]): void;
  /** The home lists take the starter tracks. */
  starters(): void;
  /** The wave list redrawn whole after the queue went on: the kept rows stay, the new ones join at its end. */
  extendRows(tracks: Track[]): void;
  /** A manual shake: the hero sphere swirls and the hero keeps its height. */
  shaking(on: boolean): void;
  /** The label that says where the music plays from. */
  origin?(label: string): void;
}

/** The player's operations the wave calls. */
export interface WavePlayer {
  /** The playing deck: position left and whether it ended; null when nothing plays. */
  deck(): { remaining: number; ended: boolean } | null;
  /** The play counter, bumped with every new track. */
  playback(): number;
  manual(key: string): boolean;
  /** After a reorder or append: reset the planned transition, redraw the queue, plan the next, paint the next buttons. */
  refresh(): void;
  /** Moves on to the next song (the song ended with nothing after it). */
  next(): void;
  select(tracks: Track[], index: number, origin: WaveState['origin']): void;
}

export interface WaveInjection {
  state: WaveState;
  api: Api;
  keyOf: TrackKeyOf;
  artistKey: ArtistKeyOf;
  songKey: SongKeyOf;
  taste: Taste;
  learning: { readonly listenHistory: ListenEntry[]; readonly earned: EarnedTrack[]; readonly credit: WaveData['credit'] };
  playlists(): readonly PlaylistRecord[];
  /** The id under "quelby:wave-base", or null. */
  waveBaseId(): string | null;
  settings(): { waveNext?: boolean; continueSimilar?: boolean };
  /** The start-up account request; builders wait until it has settled. */
  account: Promise<unknown>;
  serverEngine(): string;
  readJson<T>(key: string, fallback: T): T;
  writeJson(key: string, value: unknown): boolean;
  player: WavePlayer;
  roomActive(): boolean;
  view: WaveView;
  toast(message: string): void;
  passesAi(track: Track): boolean;
  /** Puts picks in DJ order after an anchor with the energy in force; keeps the order when absent. */
  djOrder?(tracks: Track[], anchor: Track | undefined, energy: Energy): Track[];
  /** Hands songs to the DJ analysis; with `reorder` the wave is put in DJ order when it is done. */
  analyse?(tracks: Track[], reorder: boolean): void;
  /** The DJ order applied again and the wave list analysed anew (an energy change). */
  reorder?(): void;
  telemetry?(name: string, fields: Record<string, unknown>): void;
  now?: () => number;
  random?: Random;
  every?: (run: () => void, ms: number) => unknown;
  timer?: (run: () => void, ms: number) => unknown;
  cancelTimer?: (handle: unknown) => void;
}

export interface WaveControl {
  readWave(): SavedWave | null;
  saveWave(wave: SavedWave): boolean;
  /** The saved wave in memory. */
  saved(): SavedWave | null;
  waveEngineName(): WaveEngineName;
  restoreWave(): void;
  shakeWave(manual?: boolean, options?: { tuned?: boolean }): Promise<void>;
  pickWave(manual: boolean, options?: { tuned?: boolean }): Promise<void>;
  showWave(): void;
  updateWaveInfo(): void;
  /** The pending build, for the start-up screen; null when none. */
  building(): Promise<void> | null;
  /** The remote change of "quelby:wave": read again, shown when it holds songs. */
  showStoredWave(): void;
  /** The wave base's id may have changed. */
  updateWaveBase(): void;
  refreshWaveQueue(): void;
  /** The label that says where the music plays from, after an origin change. */
  markOrigin(): void;
  extendQueue(): void;
  nextTail(track: Track): Promise<{ tracks: Track[] }>;
  steerTo(track: Track): void;
  startRadio(track: Track | null | undefined): Promise<void>;
  /** The hero's play button: the shown list from its first song as a wave queue. */
  playWave(): void;
  /** "В очередь": the shown wave's songs that are not yet queued; the number added. */
  queueWave(): number;
  tune(): WaveTune;
  setTune(next: WaveTune, kind: 'mood' | 'novelty' | 'energy'): void;
  energy(): Energy;
  /** The wave profile's heaviest songs, for the sources chips. */
  sources(limit?: number): ProfileEntry[];
  /** Takes a song out of the wave's sources; false when the write was refused. */
  exclude(key: string): boolean;
  /** The Next switch changed: a new wave at once, with the toast that names the engine. */
  nextSwitched(on: boolean): void;
  /** Starts the once-a-minute check of the rebuild hours. */
  startSchedule(): void;
  /** The wave is ready to build: something to build from. */
  isReady(): boolean;
}

export function createWave(inj: WaveInjection): WaveControl {
  const core = createWaveCore(inj);
  const { memory, ops, now } = core;
  const every = inj.every ?? ((run: () => void, ms: number) => setInterval(run, ms));
  const data = createWaveData(core);
  const hero = createHero(core, data);
  const build = createBuild(core, data);
  const nextTail = createNextTail(core, data);
  const endless = createEndless(core, data, nextTail);
  const plays = createPlays(core, data);
  Object.assign(ops, hero, { shakeWave: build.shakeWave } satisfies Pick<WaveOps, 'shakeWave'>);
  const { showWave, updateWaveInfo } = hero;

  function setTune(nextTune: WaveTune, kind: 'mood' | 'novelty' | 'energy'): void {
    memory.tune = nextTune;
    inj.writeJson(TUNE_KEY, memory.tune);
    if (kind === 'energy') inj.reorder?.();
    else void build.shakeWave(false, { tuned: true });
  }

  return {
    readWave: core.readWave, saveWave: core.saveWave, saved: () => memory.saved, waveEngineName: core.waveEngineName,
    restoreWave: build.restoreWave, shakeWave: build.shakeWave, pickWave: build.pickWave, showWave, updateWaveInfo,
    building: () => memory.pending,
    showStoredWave() {
      const stored = core.readWave();
      if (!stored) return;
      memory.saved = stored;
      for (const a of stored.ru) memory.russianArtists.add(a);
      if (stored.tracks.length) showWave();
    },
    updateWaveBase() {
      const id = inj.waveBaseId();
      if (id === memory.baseSeen) return;
      build.restoreWave();
    },
    refreshWaveQueue: hero.refreshWaveQueue, markOrigin: hero.markOrigin, extendQueue: endless.extendQueue, nextTail,
    steerTo: endless.steerTo, startRadio: plays.startRadio, playWave: plays.playWave, queueWave: plays.queueWave,
    tune: () => memory.tune,
    setTune,
    energy: () => energyInForce(memory.tune, new Date(now()).getHours()),
    sources: (limit = 12) => waveProfile(data.gather(false), now(), false).tracks.slice(0, limit),
    exclude(key) {
      const list = core.exclusions().filter((k) => k !== key);
      list.push(key);
      return inj.writeJson(EXCLUDE_KEY, list.slice(-MAX_EXCLUDE));
    },
    nextSwitched(on) {
      inj.toast(on ? 'Vaz uzozi Next включена — собираем новую волну' : 'Обычная Vaz uzozi снова с тобой');
      void build.shakeWave(true);
    },
    startSchedule() {
      every(() => {
        if (memory.saved && memory.saved.built < slotStart(now()) && !memory.request && !memory.pending) void build.shakeWave(false);
      }, MINUTE_CHECK);
    },
    isReady: data.isReady,
  };
}
