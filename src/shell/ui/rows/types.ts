// What the rows are given and what they hand back.
import type { Track } from '../../../common/track';
import type { BuildCard, BuildRow, SetCover, SharedHelpers } from '../../app-types';
import type { PersonCard, Release, SelectTrack } from '../../../playback/state';

export interface RowsInjection {
  element: SharedHelpers['element'];
  timeLabel: SharedHelpers['timeLabel'];
  byTrack: SharedHelpers['byTrack'];
  liked: SharedHelpers['liked'];
  playingTrack: SharedHelpers['playingTrack'];
  setCover: SetCover;
  selectTrack: SelectTrack;
  /** The playing deck is paused (or nothing plays). */
  paused: () => boolean;
  failed: () => boolean;
  unavailable: () => ReadonlySet<string>;
  release: () => Release | null | undefined;
  /** The favourite switch of the library. */
  toggleFavorite: (track: Track) => void;
  /** The add-to-playlist menu of the library, absent until it is wired. */
  openAddMenu: (track: Track, anchor: HTMLElement) => void;
  /** Refreshes every like button; called after each render and part. */
  repaintHearts: () => void;
  /** The AI-made-music mark for a track, or nothing. */
  aiMark: (track: Track) => Node | null;
  /** Paints the tempo and key cell. */
  paintDj: (target: HTMLElement, track: Track) => void;
  avatar: (person: PersonCard, size?: string) => HTMLElement;
  /** Opens the artist behind a link (closing the now-playing sheet, the search run). */
  openArtist: (name: string, exact: { id?: string; video?: string }) => void;
  /** The listener prefers reduced motion, read at each use. */
  reducedMotion: () => boolean;
}

export interface RowsControl {
  buildRow: BuildRow;
  buildCard: BuildCard;
  renderTracks(container: HTMLElement, list: Track[], build: (track: Track, list: Track[], index: number) => HTMLElement): void;
  renderActivity(): void;
  makeRoom(container: HTMLElement, render: () => void): void;
  artistLinks(target: HTMLElement, names: unknown, record?: { source?: string; id?: string; artistIds?: unknown } | null): void;
  tasteChip(people: PersonCard[]): HTMLElement;
  /** The one capture-phase listener that opens artists from their links. */
  listenForArtists(doc?: Document): void;
}
