import { readJson as readStored, writeJson as writeStored } from '../common/storage';
import type { Track } from '../common/track';
import { deviceId } from '../common/device';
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
/**
 * A share is pruned only once it has also stayed unchanged this long: a share just brought to zero (a
 * dislike taken back) dropped at once would look, to the next merge, like a share not yet seen, and the
 * older copy another device still holds would come back in its place.
 */
export const PRUNE_QUIET = 30 * DAY;
export const MAX_SEEDS = 12;
export const BLOCK_SONG = -2.4;
export const BLOCK_ARTIST = -3.2;

/** One fading score; the positive and negative sides fade at their own rates. */
export interface TasteSide {
  p: number;
  pt: number;
  n: number;
  nt: number;
}

/**
 * A stored score: `p`, `pt`, `n`, `nt` are always the whole score, which every reader reads. An entry
 * one device made names it in `d`; one that several devices added to keeps each device's share in
 * `parts`. Both sides fade exponentially, so the shares faded to one moment sum to the whole score
 * exactly, and two devices' copies merge by taking each device's later share.
 */
export interface TasteEntry extends TasteSide {
  d?: string;
  parts?: Record<string, TasteSide>;
}

/** The listener's latest dislike action on a song: when, and whether it was a dislike (1) or its taking back (0). */
export type DislikeMark = [at: number, on: 0 | 1];

/** The stored record under `quelby:taste`. */
export interface TasteStore {
  a: Record<string, TasteEntry>;
  s: Record<string, TasteEntry>;
  seeds: Track[];
  /**
   * Per song, the latest dislike action on any device: the scores add every device's signals, so two
   * dislikes and one taking back would still block; the latest action decides instead.
   */
  x?: Record<string, DislikeMark>;
}
/** The strength of one dislike, as the song's score gets it. */
const DISLIKE_SONG = -4;
/** Dislike actions are remembered this long, well past the time a dislike blocks. */
export const MARKS_KEPT = 120 * DAY;

export interface TasteInjection {
  artistKey: ArtistKeyOf;
  songKey: SongKeyOf;
  /** Wall-clock time in ms. */
  now?: () => number;
  readJson?: <T>(key: string, fallback: T) => T;
  writeJson?: (key: string, value: unknown) => void;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
  /** This device's name in the record (default: the device-only "quelby-device"). */
  device?: string;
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
  /** Reads the stored record again (another device's changes arrived), keeping what is not saved yet. */
  reload(): void;
  /** Saves now what waits for the save timer. */
  flush(): void;
}

export function positiveSide(e: TasteSide, now: number): number {
  return e.p * fade(now - e.pt, LIKE_HALF_LIFE);
}

export function negativeSide(e: TasteSide, now: number): number {
  return e.n * fade(now - e.nt, DISLIKE_HALF_LIFE);
}

export function entryScore(e: TasteSide | undefined, now: number): number {
  return e ? positiveSide(e, now) + negativeSide(e, now) : 0;
}

const nullTable = <T>(): Record<string, T> => Object.create(null) as Record<string, T>;
const DEVICE_NAME = /^[0-9a-z]{1,16}$/;
const side = (e: TasteSide): TasteSide => ({ p: e.p, pt: e.pt, n: e.n, nt: e.nt });

/** Each device's share of an entry; an entry that names nobody is the share of "" (written before shares were kept). */
export function entryParts(e: TasteEntry | undefined): Record<string, TasteSide> {
  const parts = nullTable<TasteSide>();
  if (!e) return parts;
  if (e.parts && Object.keys(e.parts).length) Object.assign(parts, e.parts);
  else parts[e.d ?? ''] = side(e);
  return parts;
}

/** The stored entry of the shares: one share alone names its device; several are summed at their latest times. */
export function joinEntry(parts: Record<string, TasteSide>): TasteEntry {
  const ids = Object.keys(parts).sort();
  if (ids.length === 1) {
    const only: TasteEntry = side(parts[ids[0]!]!);
    if (ids[0] !== '') only.d = ids[0]!;
    return only;
  }
  const all = ids.map((id) => parts[id]!);
  const pt = Math.max(...all.map((x) => x.pt));
  const nt = Math.max(...all.map((x) => x.nt));
  const kept = nullTable<TasteSide>();
  for (const id of ids) kept[id] = side(parts[id]!);
  return {
    p: all.reduce((sum, x) => sum + positiveSide(x, pt), 0), pt,
    n: all.reduce((sum, x) => sum + negativeSide(x, nt), 0), nt,
    parts: kept,
  };
}

/** Adds an amount to one name of a table, as `device`'s share, fading that side to now first. */
export function addAmount(table: Record<string, TasteEntry>, name: string, amount: number, now: number, device = ''): void {
  if (!name) return;
  let e = table[name];
  const owner = e && !e.parts ? (e.d ?? '') : undefined;
  let own: TasteSide;
  if (!e) {
    e = { p: 0, pt: now, n: 0, nt: now };
    if (device) e.d = device;
    table[name] = e;
    own = e;
  } else if (owner === device) {
    own = e;
  } else {
    const parts = entryParts(e);
    own = parts[device] ??= { p: 0, pt: now, n: 0, nt: now };
    addTo(own, amount, now);
    table[name] = joinEntry(parts);
    return;
  }
  addTo(own, amount, now);
}

function addTo(e: TasteSide, amount: number, now: number): void {
  if (amount > 0) {
    e.p = positiveSide(e, now) + amount;
    e.pt = now;
  } else {
    e.n = negativeSide(e, now) + amount;
    e.nt = now;
  }
}

function isSide(v: unknown): v is TasteSide {
  if (!v || typeof v !== 'object') return false;
  const e = v as Record<string, unknown>;
  return [e.p, e.pt, e.n, e.nt].every((x) => typeof x === 'number' && Number.isFinite(x));
}

function isTable(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

function cleanEntry(e: unknown): TasteEntry | undefined {
  if (!isSide(e)) return undefined;
  const raw = e as unknown as Record<string, unknown>;
  if (isTable(raw['parts'])) {
    const parts = nullTable<TasteSide>();
    for (const [id, x] of Object.entries(raw['parts'])) if ((id === '' || DEVICE_NAME.test(id)) && isSide(x)) parts[id] = side(x);
    if (Object.keys(parts).length) return joinEntry(parts);
  }
  const out: TasteEntry = side(e);
  if (typeof raw['d'] === 'string' && DEVICE_NAME.test(raw['d'])) out.d = raw['d'];
  return out;
}

function cleanTable(v: Record<string, unknown>): Record<string, TasteEntry> {
  const out = nullTable<TasteEntry>();
  for (const [k, e] of Object.entries(v)) {
    const entry = cleanEntry(e);
    if (entry) out[k] = entry;
  }
  return out;
}

/** A stored record, or none when it lacks its two tables. */
export function parseTaste(stored: unknown): TasteStore | null {
  if (!isTable(stored) || !isTable(stored.a) || !isTable(stored.s)) return null;
  const seeds = Array.isArray(stored.seeds)
    ? (stored.seeds as unknown[]).filter((t): t is Track => !!t && typeof t === 'object').slice(0, MAX_SEEDS)
    : [];
  const out: TasteStore = { a: cleanTable(stored.a), s: cleanTable(stored.s), seeds };
  if (isTable(stored.x)) {
    const x = nullTable<DislikeMark>();
    for (const [k, m] of Object.entries(stored.x)) {
      if (Array.isArray(m) && typeof m[0] === 'number' && Number.isFinite(m[0]) && (m[1] === 0 || m[1] === 1)) x[k] = [m[0], m[1]];
    }
    out.x = x;
  }
  return out;
}

/** The later of two marks; at one time a dislike, so every device decides alike. */
const laterMark = (m: DislikeMark | undefined, t: DislikeMark | undefined): DislikeMark | undefined =>
  !m ? t : !t ? m : m[0] !== t[0] ? (m[0] > t[0] ? m : t) : (m[1] >= t[1] ? m : t);

/** Whether a song's dislike stands: its latest mark when there is one, else its score. */
export function dislikeStands(mark: DislikeMark | undefined, score: number, now: number): boolean {
  if (!mark) return score <= BLOCK_SONG;
  if (mark[1] === 0) return false;
  return score <= BLOCK_SONG || DISLIKE_SONG * fade(now - mark[0], DISLIKE_HALF_LIFE) <= BLOCK_SONG;
}

/** The model's data at start: the stored record, else the older skip lists turned into early skips. */
export function loadTaste(read: <T>(key: string, fallback: T) => T, now: number): TasteStore {
  const empty = (): TasteStore => ({ a: nullTable(), s: nullTable(), seeds: [] });
  try {
    const stored = parseTaste(read<unknown>(TASTE_KEY, null));
    if (stored) return stored;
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

/** A share faded below the pruning bound and left alone long enough to go. */
export function spent(e: TasteSide, now: number): boolean {
  return Math.abs(entryScore(e, now)) < PRUNE_BELOW && now - Math.max(e.pt, e.nt) >= PRUNE_QUIET;
}

/** Drops every share (and so every entry) that is spent, and dislike marks long past. */
export function pruneTaste(data: TasteStore, now: number): void {
  if (data.x) for (const [k, m] of Object.entries(data.x)) if (now - m[0] > MARKS_KEPT) delete data.x[k];
  for (const table of [data.a, data.s]) {
    for (const [k, e] of Object.entries(table)) {
      if (!e.parts) {
        if (spent(e, now)) delete table[k];
        continue;
      }
      const parts = entryParts(e);
      let dropped = false;
      for (const [id, x] of Object.entries(parts)) if (spent(x, now)) { delete parts[id]; dropped = true; }
      if (!Object.keys(parts).length) delete table[k];
      else if (dropped) table[k] = joinEntry(parts);
    }
  }
}

const seedKey = (t: Track): string => `${String(t.source)}:${String(t.id)}`;

/**
 * Two copies of the record joined: per name and device the later share (only that device changes it),
 * shares faded out dropped; the first copy's seeds, then the second's it lacks. Joining a copy with
 * itself or an older copy changes nothing.
 */
export function mergeTaste(first: TasteStore, second: TasteStore, now: number): TasteStore {
  const out: TasteStore = { a: nullTable(), s: nullTable(), seeds: [] };
  for (const name of ['a', 's'] as const) {
    const x = first[name];
    const y = second[name];
    for (const key of new Set([...Object.keys(x), ...Object.keys(y)])) {
      const mine = entryParts(x[key]);
      const theirs = entryParts(y[key]);
      const parts = nullTable<TasteSide>();
      for (const id of new Set([...Object.keys(mine), ...Object.keys(theirs)])) {
        const m = mine[id];
        const t = theirs[id];
        const pick = !t || (m && Math.max(m.pt, m.nt) >= Math.max(t.pt, t.nt)) ? m! : t;
        if (!spent(pick, now)) parts[id] = pick;
      }
      if (Object.keys(parts).length) out[name][key] = joinEntry(parts);
    }
  }
  const seen = new Set<string>();
  for (const t of [...first.seeds, ...second.seeds]) {
    const k = seedKey(t);
    if (seen.has(k)) continue;
    seen.add(k);
    out.seeds.push(t);
  }
  out.seeds = out.seeds.slice(0, MAX_SEEDS);
  if (first.x || second.x) {
    const x = nullTable<DislikeMark>();
    for (const k of new Set([...Object.keys(first.x ?? {}), ...Object.keys(second.x ?? {})])) {
      const m = laterMark(first.x?.[k], second.x?.[k]);
      if (m && now - m[0] <= MARKS_KEPT) x[k] = m;
    }
    out.x = x;
  }
  return out;
}

export function createTaste(inj: TasteInjection): Taste {
  const now = inj.now ?? Date.now;
  const read = inj.readJson ?? (<T>(key: string, fallback: T) => readStored(key, fallback));
  const write = inj.writeJson ?? ((key: string, value: unknown) => writeStored(key, value));
  const setTimer = inj.setTimer ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const clearTimer = inj.clearTimer ?? ((h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>));
  const device = inj.device ?? deviceId();
  let data = loadTaste(read, now());
  // What this page learned and has not written: laid over the stored record whenever it is read again,
  // so a save never puts an old copy over what another device (or tab) stored meanwhile.
  type Step = { table: 'a' | 's'; name: string; amount: number; at: number } | { seeds: Track[] } | { mark: string; at: number; on: 0 | 1 };
  let steps: Step[] = [];
  const startedByHand = new Set<string>();
  let timer: unknown = null;

  const apply = (into: TasteStore, step: Step): void => {
    if ('seeds' in step) into.seeds = [...step.seeds, ...into.seeds].slice(0, MAX_SEEDS);
    else if ('mark' in step) {
      const x = (into.x ??= nullTable<DislikeMark>());
      x[step.mark] = laterMark(x[step.mark], [step.at, step.on])!;
    } else addAmount(into[step.table], step.name, step.amount, step.at, device);
  };
  const stored = (): TasteStore => {
    const fresh = loadTaste(read, now());
    for (const step of steps) apply(fresh, step);
    return fresh;
  };
  const learn = (step: Step): void => {
    apply(data, step);
    steps.push(step);
  };
  const save = () => {
    timer = null;
    const next = stored();
    pruneTaste(next, now());
    try {
      write(TASTE_KEY, next);
    } catch {
      /* storage full or blocked: the session keeps learning in memory, and tries again at the next save */
      return;
    }
    steps = [];
    data = next;
  };
  const scheduleSave = () => {
    if (timer !== null) clearTimer(timer);
    timer = setTimer(save, SAVE_DELAY);
  };
  const usable = (track: Track | null | undefined): track is Track => !!track && track.source !== 'local';
  const signal = (track: Track | null | undefined, song: number, artist: number) => {
    if (!usable(track)) return;
    const t = now();
    if (song !== 0) learn({ table: 's', name: inj.songKey(track), amount: song, at: t });
    if (artist !== 0) learn({ table: 'a', name: inj.artistKey(track.artist ?? ''), amount: artist, at: t });
    scheduleSave();
  };
  const songScore = (track: Track | null | undefined) => (track ? entryScore(data.s[inj.songKey(track)], now()) : 0);
  const artistScore = (credit: string | null | undefined) => entryScore(data.a[inj.artistKey(credit ?? '')], now());

  return {
    like: (track, on) => (on ? signal(track, 3, 2) : signal(track, -2, -1)),
    playlist: (track) => signal(track, 2, 1.5),
    dislike: (track, on) => {
      if (!usable(track)) return;
      learn({ mark: inj.songKey(track), at: now(), on: on ? 1 : 0 });
      if (on) signal(track, DISLIKE_SONG, -1.5);
      else signal(track, -DISLIKE_SONG, 1.5);
    },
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
    blockedSong: (track) => !!track && dislikeStands(data.x?.[inj.songKey(track)], songScore(track), now()),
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
      for (const track of tracks) if (track) learn({ table: 'a', name: inj.artistKey(track.artist ?? ''), amount: 3, at: t });
      learn({ seeds: tracks.filter(Boolean) });
      scheduleSave();
    },
    reload() { data = stored(); },
    flush() {
      if (timer === null) return;
      clearTimer(timer);
      save();
    },
  };
}
