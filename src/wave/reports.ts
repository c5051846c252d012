import type { Track } from '../common/track';
import type { WaveReports } from './learning';
import type { Taste } from './taste';

/** Where the player's reports go: the taste model and the wave's learning. */
export interface ReportTargets {
  taste: Pick<Taste, 'heard' | 'skipped' | 'like'>;
  wave: Pick<WaveReports, 'finished' | 'skipped' | 'liked'>;
}

/** A song gave way to another, for any reason. */
export interface SongEndReport {
  track: Track | null | undefined;
  /** Seconds heard of it (the player's `heardSeconds`), 0 when none. */
  heard: number;
  /** Its deck's duration; nothing is learned without one. */
  duration: number;
  /** It was put on by another member of a listening room. */
  foreign: boolean;
}

/** The listener pressed "next". */
export interface ManualNextReport {
  track: Track | null | undefined;
  /** The playing second. */
  position: number;
  duration: number | undefined;
  /** The song is among the favourites. */
  liked: boolean;
}

/** A song gave way: the taste hears the fraction, the wave learns the outcome. */
export function reportSongEnd(to: ReportTargets, r: SongEndReport): void {
  if (!r.track || !(r.duration > 0) || r.foreign) return;
  const heard = Number.isFinite(r.heard) ? r.heard : 0;
  to.taste.heard(r.track, heard / r.duration);
  to.wave.finished(r.track, heard, r.duration);
}

/** A manual "next", before the next song is selected. */
export function reportManualNext(to: ReportTargets, r: ManualNextReport): void {
  const t = r.track;
  // A local file, a favourite or an artist-less song says nothing about taste when skipped.
  if (t && t.source !== 'local' && !r.liked && t.artist) to.taste.skipped(t, r.position, r.duration);
  to.wave.skipped(t, r.position);
}

/** The favourite toggle: added teaches a like to both, removed takes the like back. */
export function reportFavorite(to: ReportTargets, track: Track | null | undefined, added: boolean): void {
  to.taste.like(track, added);
  if (added) to.wave.liked(track);
}
