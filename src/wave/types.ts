import type { SlimTrack, Track } from '../common/track';

/** Turns an artist credit into the main artist's key. */
export type ArtistKeyOf = (credit: string) => string;
/** Turns a track into its song identity across uploads. */
export type SongKeyOf = (track: Track) => string;
/** Turns a track into its `source:id` key. */
export type TrackKeyOf = (track: { source: string; id: string }) => string;

/** A playlist of the library as the wave reads it; `source` is set only for an imported one. */
export interface PlaylistRecord {
  id: string;
  name?: string;
  tracks: ReadonlyArray<Track | null | undefined>;
  source?: string;
}

/** One day of listening statistics: track key -> seconds heard, artist name -> seconds heard. */
export interface StatsDay {
  t?: Record<string, number>;
  a?: Record<string, number>;
}

/** The stored listening statistics, `quelby:stats`. */
export interface StatsRecord {
  days?: Record<string, StatsDay>;
  meta?: Record<string, { title?: string; artist?: string; cover?: string }>;
}

/** One song of the 20-second listen history. */
export interface ListenEntry {
  id: string;
  source: string;
  artist: string;
}

/** A song heard through, with the time it was. */
export interface EarnedTrack extends SlimTrack {
  at: number;
}

export type WaveKind = 'F' | 'C' | 'D';

/** Why a song is in the wave: its kind and up to four seed keys. */
export interface WaveWhy {
  k: WaveKind;
  v: string[];
}

/** The engine that built a wave or is in force. */
export type WaveEngineName = 'classic' | 'smart' | 'next';
