// What the parts of karaoke share: the tracks asked for and the server's status of each, the voice
// level, the made karaoke playing now with its voice element, the sing-along, and the operations of all
// parts, filled in once by the composer so the parts call each other without importing each other.
import type { Track } from '../../../common/track';
import { writeJson } from '../../../common/storage';
import { addWanted, WANTED_KEY, type KaraokeStatus } from '../../karaoke';
import type { KaraokeInjection } from './karaoke';
import type { LiveControl } from './live';

export interface KaraokeOps {
  paint(): void;
  placeSlider(): void;
  showTip(hideAfter: boolean): void;
  send(track: Track, query: Record<string, string>): Promise<KaraokeStatus>;
  ask(track: Track, start: boolean): Promise<KaraokeStatus>;
  start(track: Track, id: string): void;
  stop(track: Track): void;
  /** The voice beside a made file, in step with the playing deck. */
  follow(): void;
  watch(): void;
}

export interface KaraokeContext {
  inj: KaraokeInjection;
  request: (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;
  storage: Storage;
  /** The tracks the listener asked a karaoke for, kept across sessions. */
  wanted: Set<string>;
  status: Map<string, KaraokeStatus>;
  titles: Map<string, string>;
  /** Tracks asked for that a look may need again (the key alone names no address). */
  tracks: Map<string, Track>;
  /** Tracks asked for in their first minute, which start from the top once they can. */
  fromTop: Set<string>;
  level: number;
  /** The made karaoke on the deck. */
  playing: { key: string; id: string } | null;
  /** How often each made file failed on the deck: one the server keeps naming but cannot give is not put on again and again. */
  gone: Map<string, number>;
  voice: HTMLAudioElement;
  live: LiveControl;
  ops: KaraokeOps;
}

export function want(ctx: KaraokeContext, key: string): void {
  const list = addWanted([...ctx.wanted], key);
  ctx.wanted.clear();
  for (const k of list) ctx.wanted.add(k);
  writeJson(WANTED_KEY, [...ctx.wanted], ctx.storage);
}

export function unwant(ctx: KaraokeContext, key: string): void {
  ctx.wanted.delete(key);
  writeJson(WANTED_KEY, [...ctx.wanted], ctx.storage);
}

/** A made file that failed on the deck this often is left: the track plays as it is. */
export const GONE_LIMIT = 2;

export const playingKey = (ctx: KaraokeContext): string | undefined => {
  const track = ctx.inj.playingTrack();
  return track ? ctx.inj.byTrack(track) : undefined;
};

export const lengthOf = (ctx: KaraokeContext, track: Track): number => {
  const d = ctx.inj.deck().duration;
  return track.duration && track.duration > 0 ? track.duration : Number.isFinite(d) ? d : 0;
};

export const dropVoice = ({ voice }: KaraokeContext): void => { voice.pause(); if (voice.getAttribute('src')) { voice.removeAttribute('src'); voice.load(); } };

/** Whether the track's karaoke plays now, made or sung along. */
export const onFor = (ctx: KaraokeContext, key: string): boolean => ctx.playing?.key === key || ctx.live.key() === key;
