// What the library view's parts share: its injection and control types, its constants, the pure
// helpers over a playlist, and the one context record (the open playlist, the rename in progress and
// the calls one part makes on another).
import type { Track } from '../../../common/track';
import type { Playlist, PlaylistStore, PlaylistTrack } from '../../playlists';
import type { ArtInjection } from '../art';
import { countText } from '../rail';
import type { dragReorder as sharedDrag } from '../../../playback/screens/drag-reorder';
import type { ScreenHost } from '../../../shell/hub/screens';

export const DELETE_ARM_MS = 3000;
export const OWN_COVER_SIZE = 480;
export const OWN_COVER_QUALITY = 0.84;
export const TABS = ['favorites', 'playlists', 'quelby'] as const;
export type LibraryTab = (typeof TABS)[number];

export type RowBuilder = (track: Track, list: Track[], index: number) => HTMLElement;

export interface LibraryInjection extends ArtInjection {
  $: (id: string) => HTMLElement | null;
  store: PlaylistStore;
  buildRow: RowBuilder;
  renderTracks: (container: HTMLElement, list: Track[], build: RowBuilder) => void;
  /** An Error is shown as a failure. */
  toast: (message: string | Error) => void;
  selectTrack: (list: Track[], index: number, force?: boolean, options?: { list?: boolean }) => void;
  shuffled: <T>(list: readonly T[]) => T[];
  /** Paints the playlist header from its covers; `onColours` gets the colours found. */
  follow: (header: HTMLElement, onColours: (colours: string[]) => void) => (key: string, ...sources: Array<string | readonly string[]>) => Promise<void>;
  accentOf: (colours: readonly unknown[]) => string;
  offline?: { show(button: HTMLElement, collection: { id: string; name: string; tracks: Track[] }): void };
  /** Pointer and keyboard reordering of a track list by its handles (the queue's own). */
  dragReorder: typeof sharedDrag;
  pictures: Pick<ScreenHost['images'], 'pickImage' | 'squareImage'>;
  scrollToTop?: (el: HTMLElement) => void;
  /** Told of every tab shown (the shelf loads when its tab shows). */
  onTab?: (tab: LibraryTab) => void;
}

export interface LibraryView {
  showTab(tab: string): void;
  /** Opens a playlist by id (none closes the open one). */
  open(id: string | null, scroll?: boolean): void;
  /** The store's redraw: the grid, the rail and, unless `keepList`, the open playlist. */
  redraw(keepList: boolean): void;
  redrawOpen(): void;
  openId(): string | null;
}

/** The shown tracks: the view order, narrowed by a filter text over title, artist and album. */
export function filterTracks(tracks: readonly PlaylistTrack[], filter: string): PlaylistTrack[] {
  const needle = filter.trim().toLocaleLowerCase('ru');
  if (!needle) return [...tracks];
  return tracks.filter((t) => [t.title, t.artist, t.album].join(' ').toLocaleLowerCase('ru').includes(needle));
}

export function metaLine(p: Pick<Playlist, 'tracks' | 'source'>): string {
  const seconds = p.tracks.reduce((sum, t) => sum + (typeof t.duration === 'number' && Number.isFinite(t.duration) ? t.duration : 0), 0);
  const minutes = Math.round(seconds / 60);
  let line = countText(p.tracks.length);
  if (minutes) line += ` · ${minutes} мин`;
  if (p.source === 'spotify') line += ' · импорт из Spotify';
  else if (p.source === 'youtube') line += ' · импорт YouTube Music';
  else if (p.source === 'vk') line += ' · импорт из ВК';
  return line;
}

export const asTracks = (list: readonly PlaylistTrack[]): Track[] => list as unknown as Track[];

/** The calls one part makes on another, filled in as the parts are made. */
export interface LibraryOps {
  open(id: string | null, scroll?: boolean): void;
  closeSortMenu(): void;
  /** The row builder of a playlist's page, one per playlist and handle state. */
  playlistRow(p: Playlist, draggable: boolean): RowBuilder;
}

export interface LibraryContext {
  inject: LibraryInjection;
  /** The open playlist's id, if one is open. */
  openId: string | null;
  /** The title is being renamed in place: a redraw leaves it alone. */
  renaming: boolean;
  ops: LibraryOps;
}

export const inputOf = (ctx: LibraryContext, id: string): HTMLInputElement | null => ctx.inject.$(id) as HTMLInputElement | null;

/** The open playlist as the store holds it now. */
export const current = (ctx: LibraryContext): Playlist | undefined =>
  (ctx.openId ? ctx.inject.store.all.find((p) => p.id === ctx.openId) : undefined);
