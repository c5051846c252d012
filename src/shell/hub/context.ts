// What the hub's stages build and hand on. Each stage takes what the earlier stages made and returns its
// own part; the controls of modules that arrive later are kept in `controls` and read at call time.
import type { Track } from '../../common/track';
import type { AppSettings } from '../settings-record';
import type { HubControls, SharedHelpers } from '../app-types';
import type { AccountInfo, WaveBuilder } from '../api';
import type { PlayerControl, PlayerHooks, PlayerMixer, PlayerState, Toast } from '../../playback';
import type { ToastsControl } from '../ui/toasts';
import type { CoversControl } from '../ui/covers';
import type { RowsControl } from '../ui/rows';
import type { ViewsControl } from '../ui/views';
import type { MenuControl } from '../ui/menu';
import type { ShortcutsControl } from '../ui/shortcuts';
import type { Favorites, PlaylistStore, Statistics } from '../../library';
import type { WaveLearning } from '../../wave';
import type { HomeControl } from '../ui/home';
import type { ScreenHost } from './screens';
import type { AfterReady } from './after-ready';

export interface BaseStage {
  state: PlayerState;
  decks: { audio: HTMLAudioElement; spare: HTMLAudioElement };
  mix: PlayerMixer & import('../../mix/deck-mixer').DeckMixer;
  controls: HubControls;
  toasts: ToastsControl;
  toast: Toast;
  helpers: SharedHelpers;
  settings: AppSettings;
  desktop: boolean;
  android: boolean;
  account: Promise<AccountInfo>;
  builder: () => WaveBuilder;
  /** The player core, once the player stage made it. */
  player: () => PlayerControl;
  /** The boot steps' pending work: the wave build and the update check. */
  boot: { waveRequest: Promise<unknown> | null; updateCheck: Promise<unknown> | null };
  /** Loads of what the first screen does not need, held until the player is ready. */
  afterReady: AfterReady;
}

export interface ListsStage {
  covers: CoversControl;
  rows: RowsControl;
  favorites: Favorites;
  playlists: PlaylistStore;
  statistics: Statistics;
}

export interface NavStage {
  views: ViewsControl;
  menu: MenuControl;
  shortcuts: ShortcutsControl;
  /** What every screen module loaded on demand receives. */
  host: ScreenHost;
  /** Loads and mounts an on-demand screen (once). */
  screen: (name: string) => Promise<import('./screens').MountedScreen>;
  /** Loads the screens that start with the page, once the player is ready. */
  loadEarly(): void;
  /** Bottom sheets; their code arrives once the player is ready. */
  configureSheet: import('../app-types').ConfigureSheet;
}

export interface PlayerStage {
  core: PlayerControl;
  waveLearning: WaveLearning;
  /** The player's hooks, for the neighbours that redraw and plan after changing the queue. */
  hooks: PlayerHooks;
}

export interface StartStage { home: HomeControl }

export type { Track };
