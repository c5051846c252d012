// The hub's own records: the helpers it hands to every screen module and the controls it keeps.
// Contracts of other modules live beside their owners; a narrow view is derived from the owner's type.
import type { EngineUiControl } from '../engine/screens/engine-ui/engine-ui';
import type { EqualizerControl } from '../mix/screens/equalizer/equalizer';
import type { Track } from '../common/track';
import type { PlayerControl } from '../playback';
import type { Taste, WaveControl, WaveLearning } from '../wave';
import type { SearchControl } from '../wave/screens/search/search-screen';
import type { ReleaseControl } from '../wave/screens/release/release-screen';
import type { TogetherControls } from '../social/screens/together/together';
import type { ChartsControl } from '../wave/screens/charts-screen';
import type { QueueControl } from '../playback/screens/queue';
import type { NowControl } from '../playback/screens/now-sheet';
import type { LyricsControl } from '../playback/screens/lyrics/lyrics';
import type { KaraokeControl } from '../playback/screens/karaoke/karaoke';
import type { MiniControl } from '../playback/screens/pip';
import type { VisualsControl } from '../visuals/screens/viz';
import type { TelemetryControl } from './telemetry';
import type { PaletteControl } from './ui/palette';
import type { ShareControl } from './share';
import type { DesktopControl } from './bridges/desktop';
import type { OfflineControl } from './bridges/android/android';
import type { HeroGlowControl } from '../visuals/screens/hero-glow/hero-glow';
import type { JellyControl } from '../visuals/screens/jelly';
import type { ProfileControl } from '../social/screens/profile/profile';
import type { AddMenuControl } from '../library/screens/add-menu';
import type { LibraryView } from '../library/screens/library-view/library-view';
import type { StatsView } from '../library/screens/stats/stats-view';
import type { NowBackground } from '../visuals/screens/now-background';
import type { LoudnessControl } from '../playback/loudness/loudness';
import type { PresenceControl } from '../playback/presence';
import type { AiMarkControl } from '../playback/ai-mark';
import type { SettingsControl } from './ui/settings/settings';

export interface SharedHelpers {
  $: <T extends HTMLElement = HTMLElement>(id: string) => T | null;
  element: <K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string) => HTMLElementTagNameMap[K];
  timeLabel: (seconds: unknown) => string;
  byTrack: (track: { source: string; id: string }) => string;
  playingTrack: () => Track | undefined;
  liked: (track: { source: string; id: string } | null | undefined) => boolean;
  readJson: <T>(key: string, fallback: T) => T;
  writeJson: (key: string, value: unknown) => boolean;
  trackWord: (count: number) => string;
  shuffled: <T>(list: readonly T[]) => T[];
  signed: (value: number) => string;
}

/** The track row and card builders of the shell (handed to the library, profile and queue). */
export type PickHandler = () => void;
export type BuildRow = (track: Track, list: Track[], index: number, onPick?: PickHandler) => HTMLElement;
export type BuildCard = (track: Track, list: Track[], index: number, onPick?: PickHandler) => HTMLElement;
export type RenderTracks = (container: HTMLElement, list: Track[], build: (track: Track, list: Track[], index: number) => HTMLElement) => void;
export type SetCover = (box: HTMLElement, record: { cover?: unknown } | null | undefined) => void;
export type ContrastBadge = (mark: HTMLElement, address: string | undefined) => void;

/** A bottom sheet on a modal dialog. */
export interface SheetControl {
  open(instant?: boolean): void;
  close(instant?: boolean): void;
  /** Where the focus goes back to on closing, for an opener that moves the focus away before opening. */
  returnTo?(opener: Element | null): void;
}
export type ConfigureSheet = (dialog: HTMLDialogElement) => SheetControl;

export type OpenView = (view: string, focus?: boolean) => void;

/**
 * Every control the hub keeps; each is absent until its module is wired. A module that lands adds its
 * field here, typed by its own exported control.
 */
export interface HubControls {
  player?: PlayerControl;
  loudness?: LoudnessControl;
  presence?: PresenceControl;
  resume?: ReturnType<typeof import('../playback/resume').createResume>;
  aiMark?: AiMarkControl;
  settings?: SettingsControl;
  /** The Android shell's side: quality, network, downloads (inert outside the shell). */
  offline?: OfflineControl;
  taste?: Taste;
  sheets: Record<string, SheetControl>;
  waveLearning?: WaveLearning;
  mixDriver?: import('../mix/driver/driver').MixDriver;
  mixUI?: import('../mix/screens/mix-ui').MixUI;
  mixVisual?: import('../mix/screens/cover-melt').MixVisual;
  smartQueue?: import('../mix/smart-queue').SmartQueue;
  /** The smart queue, loaded once the player is ready. */
  loadSmartQueue?: () => Promise<import('../mix/smart-queue').SmartQueue>;
  wave?: WaveControl;
  search?: SearchControl;
  release?: ReleaseControl;
  together?: TogetherControls;
  charts?: ChartsControl;
  telemetry?: TelemetryControl;
  palette?: PaletteControl;
  share?: ShareControl;
  desktop?: DesktopControl;
  queue?: QueueControl;
  now?: NowControl;
  lyrics?: LyricsControl;
  karaoke?: KaraokeControl;
  /** The listener is in a listening room. */
  roomActive?: () => boolean;
  mini?: MiniControl;
  /** The mini player's entry (toasts on refusal; nothing inside the desktop shell). */
  openMini?: () => void;
  visuals?: VisualsControl;
  heroGlow?: HeroGlowControl;
  jelly?: JellyControl;
  profile?: ProfileControl;
  /** The shared wave page (its rail entries and invitation answers live from the start). */
  blend?: import('../social/screens/blend/blend').BlendControl;
  addMenu?: AddMenuControl;
  /** The library view, once its screen has loaded. */
  library?: LibraryView;
  /** The statistics view, once its screen has loaded. */
  stats?: StatsView;
  /** The now-playing background, present where the page has its canvas; `openNow` sets its cover. */
  nowBackground?: NowBackground;
  /** The toast of the playlist screens: after a refused write it shows no success message. */
  libraryToast?: (message: string | Error) => void;
  /** The engine screens and the equaliser of «Звук», once their screen has loaded. */
  engineUi?: EngineUiControl;
  /** «Моё устройство» and the Live Audio Monitor, once their screens have loaded. */
  deviceSheet?: import('../engine/screens/device/device-sheet').DeviceSheetControl;
  monitor?: import('../engine/screens/monitor/monitor').MonitorControl;
  equalizer?: EqualizerControl;
}
