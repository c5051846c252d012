import { readJson as readStored, writeJson as writeStored } from '../common/storage';
import type { Track } from '../common/track';
import { DAY, fade } from './maths';
import type { ArtistKeyOf, SongKeyOf } from './types';

export const TASTE_KEY = 'quelby:taste';
/** Older skip lists, read once when there is no taste record yet; never written. */
export const OLD_ARTIST_SKIPS_KEY = 'quelby:skips';
export const OLD_SONG_SKIPS_KEY = 'quelby:skipped-tracks';

export const LIKE_HALF_LIFE = 60 * DAY;
export const DISLIKE_HALF_LIFE = 21 * DAY;
export const SAVE_DELAY = 800;
/** Scores closer to zero than this are pruned at each save, so the synced record stays small. */
export const PRUNE_BELOW = 0.05;
export const MAX_SEEDS = 12;
export const BLOCK_SONG = -2.4;
export const BLOCK_ARTIST = -3.2;

/** One fading score; the positive and negative sides fade at their own rates. */
export interface TasteEntry {
  p: number;
  pt: number;
  n: number;
  nt: number;
}

/** The stored record under `quelby:taste`. */
export interface TasteStore {
  a: Record<string, TasteEntry>;
  s: Record<string, TasteEntry>;
  seeds: Track[];
}

export interface TasteInjection {
  artistKey: ArtistKeyOf;
  songKey: SongKeyOf;
  /** Wall-clock time in ms. */
  now?: () => number;
  readJson?: <T>(key: string, fallback: T) => T;
  writeJson?: (key: string, value: unknown) => void;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

/** The listener's taste model. */
export interface Taste {
  like(track: Track | null | undefined, on: boolean): void;
  playlist(track: Track | null | undefined): void;
  dislike(track: Track | null | undefined, on: boolean): void;
  started(track: Track | null | undefined): void;
  heard(track: Track | null | undefined, fraction: unknown): void;
  skipped(track: Track | null | undefined, position: number, duration: number | undefined): void;
  artist(credit: string | null | undefined): number;
  song(track: Track | null | undefined): number;
  blockedSong(track: Track | null | undefined): boolean;
  blockedArtist(credit: string | null | undefined): boolean;
  recentSkips(): number;
  seeds(): Track[];
  start(tracks: readonly Track[]): void;
}

export function positiveSide(e: TasteEntry, now: number): number {
  return e.p * fade(now - e.pt, LIKE_HALF_LIFE);
}

export function negativeSide(e: TasteEntry, now: number): number {
  return e.n * fade(now - e.nt, DISLIKE_HALF_LIFE);
}

export function entryScore(e: TasteEntry | undefined, now: number): number {
  return e ? positiveSide(e, now) + negativeSide(e, now) : 0;
}

/** Adds an amount to one name of a table, fading that side to now first. */
export function addAmount(table: Record<string, TasteEntry>, name: string, amount: number, now: number): void {
  if (!name) return;
  const e = (table[name] ??= { p: 0, pt: now, n: 0, nt: now });
  if (amount > 0) {
    e.p = positiveSide(e, now) + amount;
    e.pt = now;
  } else {
    e.n = negativeSide(e, now) + amount;
    e.nt = now;
  }
}

function isEntry(v: unknown): v is TasteEntry {
  if (!v || typeof v !== 'object') return false;
  const e = v as Record<string, unknown>;
  return [e.p, e.pt, e.n, e.nt].every((x) => typeof x === 'number' && Number.isFinite(x));
}

function isTable(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

function cleanTable(v: Record<string, unknown>): Record<string, TasteEntry> {
  const out: Record<string, TasteEntry> = {};
  for (const [k, e] of Object.entries(v)) if (isEntry(e)) out[k] = { p: e.p, pt: e.pt, n: e.n, nt: e.nt };
  return out;
}

/** The model's data at start: the stored record, else the older skip lists turned into early skips. */
export function loadTaste(read: <T>(key: string, fallback: T) => T, now: number): TasteStore {
  const empty = (): TasteStore => ({ a: {}, s: {}, seeds: [] });
  try {
    const stored = read<unknown>(TASTE_KEY, null);
    if (isTable(stored) && isTable(stored.a) && isTable(stored.s)) {
      const seeds = Array.isArray(stored.seeds)
        ? (stored.seeds as unknown[]).filter((t): t is Track => !!t && typeof t === 'object').slice(0, MAX_SEEDS)
        : [];
      return { a: cleanTable(stored.a), s: cleanTable(stored.s), seeds };
    }
    const data = empty();
    const artists = read<unknown>(OLD_ARTIST_SKIPS_KEY, []);
    const songs = read<unknown>(OLD_SONG_SKIPS_KEY, []);
    if (Array.isArray(artists)) for (const k of artists) if (typeof k === 'string') addAmount(data.a, k, -1, now);
    if (Array.isArray(songs)) for (const k of songs) if (typeof k === 'string') addAmount(data.s, k, -1.5, now);
    return data;
  } catch {
    return empty();
  }
}

/** Drops every entry whose score has faded below the pruning bound. */
export function pruneTaste(data: TasteStore, now: number): void {
  for (const table of [data.a, data.s]) {
    for (const [k, e] of Object.entries(table)) if (Math.abs(entryScore(e, now)) < PRUNE_BELOW) delete table[k];
  }
}

export function createTaste(inj: TasteInjection): Taste {
  const now = inj.now ?? Date.now;
  const read = inj.readJson ?? (<T>(key: string, fallback: T) => readStored(key, fallback));
  const write = inj.writeJson ?? ((key: string, value: unknown) => writeStored(key, value));
  const setTimer = inj.setTimer ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const clearTimer = inj.clearTimer ?? ((h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>));
  const data = loadTaste(read, now());
  const startedByHand = new Set<string>();
  let timer: unknown = null;

  const save = () => {
    timer = null;
    pruneTaste(data, now());
    try {
      write(TASTE_KEY, data);
    } catch {
      /* storage full or blocked: the session keeps learning in memory */
    }
  };
  const scheduleSave = () => {
    if (timer !== null) clearTimer(timer);
    timer = setTimer(save, SAVE_DELAY);
  };
  const usable = (track: Track | null | undefined): track is Track => !!track && track.source !== 'local';
  const signal = (track: Track | null | undefined, song: number, artist: number) => {
    if (!usable(track)) return;
    const t = now();
    if (song !== 0) addAmount(data.s, inj.songKey(track), song, t);
    if (artist !== 0) addAmount(data.a, inj.artistKey(track.artist ?? ''), artist, t);
    scheduleSave();
  };
  const songScore = (track: Track | null | undefined) => (track ? entryScore(data.s[inj.songKey(track)], now()) : 0);
  const artistScore = (credit: string | null | undefined) => entryScore(data.a[inj.artistKey(credit ?? '')], now());

  return {
    like: (track, on) => (on ? signal(track, 3, 2) : signal(track, -2, -1)),
    playlist: (track) => signal(track, 2, 1.5),
    dislike: (track, on) => (on ? signal(track, -4, -1.5) : signal(track, 4, 1.5)),
    started(track) {
      if (!usable(track)) return;
      const key = inj.songKey(track);
      const again = startedByHand.has(key) || songScore(track) > 1;
      signal(track, again ? 1.5 : 0, 0.5);
      startedByHand.add(key);
    },
    heard(track, fraction) {
      if (typeof fraction !== 'number' || !(fraction >= 0)) return;
      if (fraction >= 0.85) signal(track, 1, 0.6);
      else if (fraction >= 0.5) signal(track, 0, 0.3);
    },
    skipped(track, position, duration) {
      if (!(typeof duration === 'number' && duration > 60)) return;
      if (position <= 30) signal(track, -1.5, -1);
      else if (position > 30 && position < duration / 2) signal(track, -0.3, 0);
    },
    artist: artistScore,
    song: songScore,
    blockedSong: (track) => songScore(track) <= BLOCK_SONG,
    blockedArtist: (credit) => artistScore(credit) <= BLOCK_ARTIST,
    recentSkips() {
      const t = now();
      let n = 0;
      for (const e of Object.values(data.s)) if (negativeSide(e, t) <= -1) n++;
      return n;
    },
    seeds: () => [...data.seeds],
    start(tracks) {
      const t = now();
      for (const track of tracks) if (track) addAmount(data.a, inj.artistKey(track.artist ?? ''), 3, t);
      data.seeds = [...tracks.filter(Boolean), ...data.seeds].slice(0, MAX_SEEDS);
      scheduleSave();
    },
  };
}
