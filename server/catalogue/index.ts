// The demo catalogue: made deterministically at start, its audio synthesised from stems on demand.
// (Filled in by the catalogue work; this is the shape the routes rely on.)
import type { Track } from '../../src/common/track';

export type Quality = 'high' | 'mid' | 'low';

export interface CatalogueTrack extends Track {
  /** Marked gone: its audio answers 410. */
  gone?: boolean;
  /** Refused by the source: its audio answers a JSON error with this text. */
  refused?: string;
}

export interface Catalogue {
  tracks: CatalogueTrack[];
  find(source: string, id: string): CatalogueTrack | undefined;
}

export function createCatalogue(): Catalogue {
  const tracks: CatalogueTrack[] = [];
  return { tracks, find: (source, id) => tracks.find((t) => t.source === source && t.id === id) };
}
