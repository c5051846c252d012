// Screens loaded on demand. Each is its own page module at a fixed site-root address (its record in
// screen-records.ts) exporting `mount(host)`; it is imported when first opened, so its absence or a
// slow file never holds the start, and the player plays on without it.
import type { SharedHelpers, HubControls, ConfigureSheet } from '../app-types';
import type { PlayerControl, PlayerState, Toast } from '../../playback';
import type { RowsControl } from '../ui/rows';
import type { CoversControl } from '../ui/covers';
import type { ViewRecord, ViewsControl } from '../ui/views';
import type { ShortcutsControl } from '../ui/shortcuts';
import type { Favorites, PlaylistStore, Statistics } from '../../library';
import type { DeckMixer } from '../../mix/deck-mixer';
import type { AppSettings } from '../settings-record';
import type { api, AccountInfo } from '../api';
import type { pickImage, squareImage } from '../ui/images';

/** The hub's services as every on-demand screen receives them; a screen types its own need as a `Pick`. */
export interface ScreenHost {
  state: PlayerState;
  helpers: SharedHelpers;
  toast: Toast;
  api: typeof api;
  /** The account record (who is signed in, and whether sign-in is in force). */
  account: Promise<AccountInfo>;
  player: () => PlayerControl;
  mix: DeckMixer;
  settings: AppSettings;
  rows: RowsControl;
  covers: CoversControl;
  views: Pick<ViewsControl, 'openView' | 'current' | 'register'>;
  shortcuts: ShortcutsControl;
  favorites: Favorites;
  playlists: PlaylistStore;
  statistics: Statistics;
  /** Shows the unread notifications' count in the app menu. */
  setNotes: (unread: number) => void;
  /** Makes a modal dialog a bottom sheet (once per dialog). */
  configureSheet: ConfigureSheet;
  /** Picking a picture and cutting its centre square into a JPEG data address. */
  images: { pickImage: typeof pickImage; squareImage: typeof squareImage };
  /** Inside the desktop shell. */
  desktop: boolean;
  /** Text that rolls into place, and a section scrolled to the top of its pane. */
  motion: { rollText: (target: HTMLElement, value: string) => void; scrollToTop: (section: HTMLElement) => void };
  /** Every other module's control, present once wired. */
  controls: HubControls;
}

/** What a screen module gives back: its view for the router. A control others call goes into `host.controls`. */
export interface MountedScreen {
  view?: Omit<ViewRecord, 'name'> & { name?: string };
}

export interface ScreenModule { mount(host: ScreenHost): MountedScreen | Promise<MountedScreen> }

/** The address of an on-demand screen's module. */
export const screenAddress = (name: string): string => `/screen-${encodeURIComponent(name)}.js`;

export type ImportModule = (address: string) => Promise<unknown>;

// A variable specifier keeps the bundler from pulling the screen into the start-up bundle.
const importByAddress: ImportModule = (address) => import(/* @vite-ignore */ address);

/**
 * Loads and mounts a screen once per page: later callers share the first mount. A failed load is
 * forgotten, so the next opening tries again.
 */
export function createScreenLoader(host: () => ScreenHost, load: ImportModule = importByAddress) {
  const mounted = new Map<string, Promise<MountedScreen>>();
  return function screen(name: string): Promise<MountedScreen> {
    let job = mounted.get(name);
    if (!job) {
      job = load(screenAddress(name)).then((module) => {
        const mount = (module as Partial<ScreenModule> | null)?.mount;
        if (typeof mount !== 'function') throw new Error(`screen ${name} has no mount`);
        return mount(host());
      });
      job.catch(() => mounted.delete(name));
      mounted.set(name, job);
    }
    return job;
  };
}
