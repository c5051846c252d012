// What the player core needs of the hub and its neighbours, and what it gives back. Every
// neighbour hook is optional: a module that has not landed yet simply is not called.
import type { Track } from '../common/track';
import type { ReportTargets, ListenSample } from '../wave';
import type { PlayerState, Toast } from './state';
import type { TelemetryControl } from '../shell/telemetry';
import type { TogetherControls } from '../social/screens/together/together';

/** The listening room as the player calls it. */
export type RoomControls = Pick<TogetherControls, 'active' | 'pick' | 'toggle' | 'next' | 'ended' | 'seek' | 'show'>;

/** Karaoke as the player calls it. */
export interface KaraokeControl { url(track: Track): string | null; loaded(track: Track): boolean; active(): boolean }


/** The part of the deck mixer the player drives; absent until the graph exists on this page. */
export interface PlayerMixer {
  context: BaseAudioContext | null;
  engine?: { pure: boolean } | null;
  wake(): Promise<boolean>;
  sleepSoon(delay?: number): void;
  channel(deck: HTMLMediaElement): unknown;
  reset(deck: HTMLMediaElement, weight?: number): void;
  fadeOut(seconds: number): void;
  restoreBus(): void;
  setEq?(gains: readonly number[], superBass?: number): void;
  /** Ends a running transition as failed (the transition runner's part). */
  cancel?(): void;
  /** Joins the playing deck's end to the spare's start on the audio clock; `start` takes the next track. */
  join?(old: HTMLMediaElement, next: HTMLMediaElement, oldUrl: string, nextUrl: string, start: () => boolean): Promise<{ started: boolean; reason?: string }>;
  /** Records why a track end was not joined on the audio clock. */
  joinFellBack?(reason: string): void;
}

/** The telemetry calls of the player. */
export type PlayerTelemetry = Pick<TelemetryControl, 'event' | 'slim' | 'playStart' | 'playEnd' | 'firstSound'>;

/** The wave's learning as the player feeds it. */
export interface PlayerListening {
  markListening(track: Track | undefined, position: number, playing: boolean): void;
  resetSample(): void;
  readonly heardSeconds: Map<string, number>;
  listenSample?(): ListenSample | null;
  /** The wave's reason kind for a song, for the end and start reports. */
  why?(track: Track): string | undefined;
}

export interface PlayerHooks {
  room?(): RoomControls | undefined;
  karaoke?(): KaraokeControl | undefined;
  offline?(): { isOffline(): boolean; playableNow(track: Track): boolean } | undefined;
  telemetry?(): PlayerTelemetry | undefined;
  /** The taste model and the wave, for the end reports. */
  reports?(): ReportTargets | undefined;
  /** A hand pick without an origin counts as started by hand. */
  started?(track: Track): void;
  listening?(): PlayerListening | undefined;
  /** The label that names where the music plays from. */
  markOrigin?(): void;
  /** The open release is the party mix and the track is among this week's party songs. */
  partyPick?(track: Track): boolean;
  renderQueue?(): void;
  renderActivity?(): void;
  repaintHearts?(): void;
  extendQueue?(): void;
  /** AI Mix is on (its setting and the engine not pure). */
  mixOn?(): boolean;
  /** AI Mix smart order is on. */
  mixReorder?(): boolean;
  prepareMix?(): void;
  maybeMix?(): void;
  smartQueue?(): void;
  mixRefresh?(): void;
  lyricsChanged?(): void;
  miniSync?(): void;
  normalizeDeck?(deck: HTMLMediaElement, track: Track): void;
  loadQuality?(): void;
  eqCurve?(): { gains: readonly number[]; superBass: number } | undefined;
  sendPresence?(): void;
  reportPlayback?(claim: boolean): void;
  /** Another device's music is shown in the player bar. */
  remoteShown?(): boolean;
  dropRemote?(): void;
  takeOver?(): void;
  checkAiSound?(track: Track, playing: boolean): void;
  isAi?(track: Track): boolean;
  /** Covers and the painted pieces around the player. */
  setCover?(box: HTMLElement, track: Track): void;
  setAmbient?(box: HTMLElement, track: Track): void;
  coverUrl?(track: Track, large: boolean): string | undefined;
  coverColors?(track: Track): Promise<string[] | undefined>;
  artistLinks?(target: HTMLElement, track: Track): void;
  rollText?(box: HTMLElement, text: string): void;
  coverChanged?(track: Track): void;
  /** The sound sheet's sleep tabs. */
  selectSleep?(value: string, animate: boolean): void;
  /** The now-playing sheet's jelly slider (0 to 100). */
  jelly?(value: number): void;
  /** The now-playing sheet is open (its bar covers the player bar's). */
  nowOpen?(): boolean;
}

export interface PlayerInjection {
  state: PlayerState;
  decks: { audio: HTMLMediaElement; spare: HTMLMediaElement };
  mixer: PlayerMixer | null;
  $: (id: string) => HTMLElement | null;
  element: <K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string) => HTMLElementTagNameMap[K];
  toast: Toast;
  readJson: <T>(key: string, fallback: T) => T;
  writeJson: (key: string, value: unknown) => void;
  hooks: PlayerHooks;
  /** Draws for shuffle; injectable so tests are reproducible. */
  random?: () => number;
  /** Sends the stall beacon (navigator.sendBeacon by default). */
  beacon?: (url: string, body: Blob) => boolean;
  /** Loads the error path (at the first error by default; the hub loads it once the player is ready). */
  errorPath?: () => Promise<typeof import('./error-path')>;
  /** Loads the sleep timer (at its first choice by default; the hub loads it once the player is ready). */
  sleepTimer?: () => Promise<typeof import('./sleep')>;
  /** Loads the system's media controls (at the start by default; the hub loads them once the player is ready). */
  mediaSession?: () => Promise<typeof import('./media-session')>;
}

export type SleepValue = 'off' | '15' | '30' | '60' | 'track';
