// What the parts of the lyrics pane share: its elements, the rows as drawn with the words' timing, the
// handover to the next song's words, and the operations of all parts, filled in once by the composer so
// the parts call each other without importing each other.
import type { Track } from '../../../common/track';
import type { LyricLine, LyricsAnswer, Nudges } from '../../lyrics';
import type { LyricsInjection } from './lyrics';
import type { Row } from './rows';

/** The next song's words shown under the playing one's through a transition. */
export interface Hand {
  token: number; key: string; next: Track; data: LyricsAnswer | null; lines: LyricLine[]; marker: HTMLElement;
  cutAt: number; cut: boolean; inTime: (t: number) => number; measuredIn: number;
}

export interface LyricsState {
  rows: Row[];
  /** The sung row, -1 before the first. */
  active: number;
  synced: boolean;
  /** Seconds the words are moved by: the measured offset and the listener's nudge. */
  shift: number;
  measured: number;
  /** The key of the track whose words are drawn. */
  loadedFor: string;
  hand: Hand | null;
  handToken: number;
  nudges: Nudges;
}

export interface LyricsOps {
  applyShift(): void;
  showSync(shown: boolean): void;
  setActive(index: number): void;
  /** Back to the top, at rest, with no row sung. */
  resetScroll(): void;
  /** One frame of the spring that follows the sung row. */
  scrollFrame(now: number): void;
  fetchLyrics(track: Track, key: string): Promise<LyricsAnswer>;
  fetchOffset(track: Track): Promise<number | undefined>;
  measureOffset(track: Track, key: string): Promise<void>;
  syncedRows(lines: readonly LyricLine[], clock?: '' | 'in', from?: number): Row[];
  cutOld(h: Hand): void;
}

export interface LyricsContext {
  inj: LyricsInjection;
  pane: HTMLElement | null;
  scroller: HTMLElement | null;
  list: HTMLElement | null;
  status: HTMLElement | null;
  credit: HTMLElement | null;
  s: LyricsState;
  ops: LyricsOps;
}
