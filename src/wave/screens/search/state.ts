// What the parts of the search view share: the host, the top bar's field and form, and the operations
// of all parts, filled in once by the composer so the parts call each other without importing each other.
import type { Track } from '../../../common/track';
import type { Mixes } from '../../mixes';
import type { ArtistProfile, Release } from '../../search';
import type { SearchControl, SearchHost } from './search-screen';

export interface SearchOps extends Omit<SearchControl, 'typed'> {
  searchStatus(text: string, error?: boolean): void;
  showResults(): void;
  updateSoundCloudTools(): void;
  paintTabs(group: HTMLElement | null, attr: string, value: string): void;
  artistShown(): boolean;
  renderArtist(artist: ArtistProfile | null): void;
  /** Merges a list of hits into the shown results, keeping the first `pinned` rows in place. */
  merge(tracks: Track[], missing: string[], artist: ArtistProfile | null, pinned?: number): void;
}

export interface SearchContext {
  host: SearchHost;
  mixes: Mixes;
  openAlbum: (release: Release) => Promise<void>;
  tel: (name: string, fields: Record<string, unknown>) => void;
  $: SearchHost['helpers']['$'];
  element: SearchHost['helpers']['element'];
  field: HTMLInputElement | null;
  form: HTMLFormElement | null;
  ops: SearchOps;
}

export const isAbort = (e: unknown): boolean => e instanceof DOMException && e.name === 'AbortError' || (e instanceof Error && e.name === 'AbortError');
export const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));
