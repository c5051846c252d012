// The app hub's shared records and the injection and control objects of every screen module it
// builds. A module that lands later takes its injection from here and returns its control, so the
// hub does not change shape when it arrives. Nothing here imports the hub.
import type { Track } from '../common/track';
import type { AccountInfo } from './api';
import type { Taste } from '../wave';

// ---------------------------------------------------------------------------------------------
// The player state record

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

/** The settings record under "quelby:settings". */
export interface AppSettings {
  discord: boolean;
  calm: boolean;
  saver: boolean;
  tray: boolean;
  noAi: boolean;
  continueSimilar: boolean;
  telemetry: boolean;
  waveNext: boolean;
}

// ---------------------------------------------------------------------------------------------
// Helpers every screen module receives

export interface SharedHelpers {
  $: <T extends HTMLElement = HTMLElement>(id: string) => T | null;
  element: <K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string) => HTMLElementTagNameMap[K];
  timeLabel: (seconds: unknown) => string;
  byTrack: (track: { source: string; id: string }) => string;
  playingTrack: () => Track | undefined;
  liked: (track: { source: string; id: string } | null | undefined) => boolean;
  readJson: <T>(key: string, fallback: T) => T;
  writeJson: (key: string, value: unknown) => void;
  trackWord: (count: number) => string;
  shuffled: <T>(list: readonly T[]) => T[];
  signed: (value: number) => string;
}

export type Toast = (message: unknown) => void;
export type OpenView = (view: string, focus?: boolean) => void;
export type SelectTrack = (tracks: Track[], index: number, force?: boolean, options?: SelectOptions) => void;

export interface SelectOptions {
  retry?: number;
  position?: number;
  auto?: boolean;
  origin?: QueueOrigin | 'room';
  mine?: boolean;
}

/** The track row and card builders of the shell (handed to the library, profile and queue). */
export type PickHandler = () => void;
export type BuildRow = (track: Track, list: Track[], index: number, onPick?: PickHandler) => HTMLElement;
export type BuildCard = (track: Track, list: Track[], index: number, onPick?: PickHandler) => HTMLElement;
export type RenderTracks = (container: HTMLElement, list: Track[], build: (track: Track, list: Track[], index: number) => HTMLElement) => void;
export type SetCover = (box: HTMLElement, record: { cover?: unknown } | null | undefined) => void;
export type ContrastBadge = (mark: HTMLElement, address: string | undefined) => void;

/** A bottom sheet on a modal dialog. */
export interface SheetControl { open(instant?: boolean): void; close(instant?: boolean): void }
export type ConfigureSheet = (dialog: HTMLDialogElement) => SheetControl;

// ---------------------------------------------------------------------------------------------
// The player core (playback's `createPlayer`), as far as the shell calls it

export interface PlayerCore {
  selectTrack: SelectTrack;
  togglePlayback(): void;
  nextTrack(manual?: boolean): void;
  previousTrack(): void;
  queueNext(track: Track): void;
  /** The playing deck now (the decks swap roles). */
  deck(): HTMLMediaElement;
  playingTrack(): Track | undefined;
}

// ---------------------------------------------------------------------------------------------
// Screen modules, in the order the hub builds them

export interface DeckMixerLike {
  context: AudioContext | null;
  analyser?: AnalyserNode | null;
  progress: number;
  engine?: { pure: boolean; onTone?(listener: (engine: unknown) => void): void };
  wake(): Promise<boolean>;
  setEq?(gains: number[], superBass?: number): void;
}

export interface KaraokeInjection {
  $: SharedHelpers['$'];
  toast: Toast;
  mix: DeckMixerLike | null;
  deck: () => HTMLMediaElement;
  decks: HTMLMediaElement[];
  playingTrack: SharedHelpers['playingTrack'];
  byTrack: SharedHelpers['byTrack'];
  swap: (address: string) => void;
  inRoom: () => boolean;
}
export interface KaraokeControl { url(track: Track): string | null; loaded(track: Track): boolean; active(): boolean }

export interface OfflineInjection { toast: Toast }
export interface AndroidControl {
  android: boolean;
  quality(): string;
  setQuality(value: string): void;
  count(): number;
  clear(): void;
  size(): number;
  refresh(): void;
  show(button: HTMLElement, collection: { id: string; name: string; tracks: Track[] }): void;
  tracksOf(id: string): Track[] | null;
  isOffline(): boolean;
  playableNow(track: Track): boolean;
  checkUpdate(): Promise<unknown>;
}

export interface TelemetryInjection { enabled: () => boolean; device: string; version: string }
export interface TelemetryControl {
  event(name: string, fields?: Record<string, unknown>): void;
  slim(track: Track): Record<string, unknown>;
  playStart(track: Track): void;
  playEnd(track: Track, reason: string, at: number): void;
  firstSound(ms: number): void;
}

/** The taste model of the wave (built by `createTaste`). */
export type { TasteInjection, Taste as TasteControl } from '../wave';

export type MeshPainter = (key: string, ...covers: unknown[]) => void;

export interface HeroGlowInjection { energy: () => number; bands: () => number[] | undefined; enabled: () => boolean; playing: () => boolean }
export interface HeroGlowControl { setCover(address: string | undefined): void; stir(): void }

export interface NowBackgroundInjection { energy: () => number; active: () => boolean }
export interface NowBackgroundControl { setCover(address: string | undefined, seconds?: number): void }

export interface MixVisualInjection {
  covers: HTMLElement[];
  labels: HTMLElement[];
  progress: () => number;
  coverSrc: (track: Track, box: HTMLElement) => string;
  texts: Array<{ title: HTMLElement; artist: HTMLElement; paint: (track: Track) => void }>;
  background: (track: Track, seconds: number) => void;
}
export interface MixVisualControl { start(plan: unknown, next: Track): void; end(success: boolean, track: Track | undefined): void }

export interface SwipeInjection { next: () => void; previous: () => void }

export interface JellyInjection { value: number; onInput: (value: number) => void }
export interface JellyControl { set(value: number): void }

export interface EngineUiInjection {
  $: SharedHelpers['$'];
  mix: DeckMixerLike;
  toast: Toast;
  configureSheet: ConfigureSheet;
  setLoudness: (mode: string) => void;
  onChange: () => void;
}
export interface EngineUiControl { render(): void; loudnessPicked(mode: string): void; lines(): unknown }

export interface MonitorInjection { $: SharedHelpers['$']; mix: DeckMixerLike; stream: () => Track | undefined }

export interface BackdropInjection { $: SharedHelpers['$']; toast: Toast }

export interface EqualizerInjection {
  $: SharedHelpers['$'];
  element: SharedHelpers['element'];
  mix: DeckMixerLike;
  mixSettings: unknown;
  saveSound: (settings: unknown) => void;
  toast: Toast;
  onChange: () => void;
}
export interface EqualizerControl { render(): void; choose(name: string): void; label(): string }

export interface LyricsInjection { track: () => Track | undefined; media: () => HTMLMediaElement; seek: (seconds: number) => void }
export interface LyricsControl { open(): void; trackChanged(): void; mixStart(plan: unknown): void; mixEnd(): void }

export interface MiniPlayerInjection {
  track: () => Track | undefined;
  playing: () => boolean;
  toggle: () => void;
  next: () => void;
  previous: () => void;
  progress: () => number;
}
export interface MiniPlayerControl { open(): Promise<boolean>; sync(): void }

export interface LibraryInjection {
  $: SharedHelpers['$'];
  element: SharedHelpers['element'];
  setCover: SetCover;
  buildRow: BuildRow;
  renderTracks: RenderTracks;
  byTrack: SharedHelpers['byTrack'];
  api: <T = unknown>(path: string, signal?: AbortSignal) => Promise<T>;
  toast: Toast;
  openView: OpenView;
  queueNext: (track: Track) => void;
  dragReorder?: unknown;
  startRadio: (track: Track) => void;
  openAlbum: (release: Release) => void;
  renderMixes: () => void;
  contrastBadge: ContrastBadge;
  offline: AndroidControl | null;
  openParty: () => void;
  onParty: (settings: unknown) => void;
  learn: (track: Track) => void;
  favorites: { has: (track: Track) => boolean; toggle: (track: Track) => void; count: () => number };
  onPlaylistsChanged: () => void;
  selectTrack: SelectTrack;
}
export interface LibraryControl {
  openMenu(track: Track, anchor: HTMLElement): void;
  showTab(name: string): void;
  all(): unknown[];
  replace(list: unknown[]): void;
  reload(): void;
  copy(name: string, tracks: Track[], cover?: string): unknown;
}

export interface StatsInjection { $: SharedHelpers['$']; element: SharedHelpers['element']; setCover: SetCover; toast: Toast }
export interface StatsControl { record(track: Track, seconds: number): void; render(): void }

export interface InvitesInjection { $: SharedHelpers['$']; toast: Toast }

export interface RoomPlayerHooks {
  audio: () => HTMLMediaElement;
  play: (track: Track, position: number, mine: boolean) => void;
  preload: (track: Track) => void;
  resume: () => void;
  blocked: () => boolean;
}
export interface TogetherInjection {
  $: SharedHelpers['$'];
  element: SharedHelpers['element'];
  setCover: SetCover;
  toast: Toast;
  api: LibraryInjection['api'];
  configureSheet: ConfigureSheet;
  openView: OpenView;
  player: RoomPlayerHooks;
}
export interface RoomControls {
  active: boolean;
  pick(track: Track): void;
  toggle(): void;
  next(): void;
  ended(): void;
  seek(seconds: number): void;
  show(): void;
}
export interface TogetherResult { controls: RoomControls }

export interface BlendInjection {
  $: SharedHelpers['$'];
  element: SharedHelpers['element'];
  toast: Toast;
  configureSheet: ConfigureSheet;
  openBlend: (blend: BlendRecord) => void;
}
export interface BlendControl { show(): void; hide(): void; refresh(): void; leave(id: string): void }

export interface NewsInjection { $: SharedHelpers['$']; toast: Toast }
export interface NewsControl { show(): void; hide(): void }

export interface PlayerSnapshot { queue: Track[]; index: number; position: number; playing: boolean }
export interface ProfileInjection {
  $: SharedHelpers['$'];
  element: SharedHelpers['element'];
  setCover: SetCover;
  renderTracks: RenderTracks;
  buildRow: BuildRow;
  toast: Toast;
  openView: OpenView;
  library: LibraryControl | null;
  configureSheet: ConfigureSheet;
  selectTrack: SelectTrack;
  onNotes: (unread: number) => void;
  player: {
    favorites: () => Track[];
    current: () => Track | undefined;
    playing: () => boolean;
    analyser: () => AnalyserNode | null | undefined;
    toggle: () => void;
    snapshot: () => PlayerSnapshot | undefined;
    restore: (snapshot: PlayerSnapshot | undefined) => void;
  };
}
export interface ProfileControl { show(person: string): void; openNotifications(): void }

export interface PaletteInjection { search: unknown; shortcuts: unknown; commands: unknown }
export interface PaletteControl { open(): void }

export interface MixUiInjection {
  current: () => unknown;
  cover: SetCover;
  openFeatured: () => void;
  onChange: () => void;
  pausePlayer: () => () => void;
}
export interface MixUiControl { refresh(): void; save(): void; editTransition(from: Track, to: Track, duration?: number): void }

export interface VisualsInjection {
  mixer: DeckMixerLike | null;
  playing: () => boolean;
  hero: HTMLCanvasElement | null;
  line: HTMLCanvasElement | null;
  wings: { left: HTMLCanvasElement | null; right: HTMLCanvasElement | null };
}
export interface VisualsControl { energy(): number; bands(): number[] }

/** Every control the hub keeps; each is absent until its module is wired. */
export interface HubControls {
  player?: PlayerCore;
  karaoke?: KaraokeControl;
  android?: AndroidControl;
  telemetry?: TelemetryControl;
  taste?: Taste;
  albumMesh?: MeshPainter;
  artistMesh?: MeshPainter;
  sheets: Record<string, SheetControl>;
  heroGlow?: HeroGlowControl;
  nowBackground?: NowBackgroundControl;
  mixVisual?: MixVisualControl;
  jelly?: JellyControl;
  engineUi?: EngineUiControl;
  equalizer?: EqualizerControl;
  lyrics?: LyricsControl;
  mini?: MiniPlayerControl;
  library?: LibraryControl;
  stats?: StatsControl;
  together?: RoomControls;
  blend?: BlendControl;
  news?: NewsControl;
  profile?: ProfileControl;
  palette?: PaletteControl;
  mixUi?: MixUiControl;
  visuals?: VisualsControl;
  /** The resume point: its saving while playing, and the paused restore after the start. */
  resume?: { startSaving(): void; restore(): void };
  /** The catalogue's search: a run for a query (an exact artist first), and the source tabs' choice. */
  search?: { run(query: string, exact?: { id?: string; video?: string }): void; chooseSource(source: string): void };
  /** The charts page's tab opener (the catalogue). */
  showChart?: (tab?: string) => unknown;
}

export type { AccountInfo, Track };
