// Listening statistics under "quelby:stats": seconds per local calendar day, split by track, artist,
// source and hour of the clock. `record` only touches the copy in memory; `persist` writes it back at
// most every 15 seconds and on page-hide. The wave, the personal mixes, the widget and the sync read the
// stored value directly, so its shape is fixed.
import { deviceId } from '../common/device';
import { trackKey } from '../common/track';

export const STATS_KEY = 'quelby:stats';
export const MAX_DAYS = 366;
export const WRITE_EVERY_MS = 15_000;
export const NO_ARTIST = 'Без исполнителя';

/** Seconds heard on one day, in total or by one device. */
export interface DayPart {
  s: number;
  t: Record<string, number>;
  a: Record<string, number>;
  src: Record<string, number>;
  h: number[];
}

/**
 * A day as stored: the totals every reader reads, and whose they are. A day one device listened on names
 * it in `by`; a day several devices listened on keeps each one's share in `parts` (the totals are their
 * sum), so two devices merging their copies add up instead of one replacing the other.
 */
export interface DayBucket extends DayPart {
  by?: string;
  parts?: Record<string, DayPart>;
}

export interface TrackMeta { title: string; artist: string; cover: string }

export interface ListeningStats {
  days: Record<string, DayBucket>;
  meta: Record<string, TrackMeta>;
}

export type Period = '1' | '7' | '30' | 'all';

export interface PeriodTotal extends DayPart {
  /** (date, seconds) in the order the buckets are stored. */
  days: Array<[string, number]>;
}

/** What `record` reads of a track. */
export interface StatsTrack { source: string; id: string | number; title?: unknown; artist?: unknown; cover?: unknown }

const pad = (n: number): string => String(n).padStart(2, '0');

/** The local date as YYYY-MM-DD; today without a date. */
export function dayKey(date: Date = new Date()): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const nullTable = <T>(): Record<string, T> => Object.create(null) as Record<string, T>;
const DEVICE_NAME = /^[0-9a-z]{1,16}$/;

/**
 * A stored date key that is a real calendar date no later than tomorrow (a device in a zone ahead may be
 * a day further on). Anything else, from a hand-edited file, would count in every period and never age out.
 */
export function isDayKey(key: string, now: Date = new Date()): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!m) return false;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12);
  if (dayKey(date) !== key) return false;
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 12);
  return key <= dayKey(tomorrow);
}

function numberTable(v: unknown): Record<string, number> {
  const out = nullTable<number>();
  if (isObject(v)) for (const [k, x] of Object.entries(v)) if (typeof x === 'number' && Number.isFinite(x)) out[k] = x;
  return out;
}

function usablePart(b: unknown): DayPart {
  const o = isObject(b) ? b : {};
  const h = new Array<number>(24).fill(0);
  if (Array.isArray(o['h'])) (o['h'] as unknown[]).slice(0, 24).forEach((v, i) => { h[i] = typeof v === 'number' && Number.isFinite(v) ? v : 0; });
  const s = o['s'];
  return { s: typeof s === 'number' && Number.isFinite(s) ? s : 0, t: numberTable(o['t']), a: numberTable(o['a']), src: numberTable(o['src']), h };
}

/** A stored bucket, fields that are missing or of the wrong shape starting empty. */
function usableBucket(b: unknown): DayBucket {
  const bucket: DayBucket = usablePart(b);
  const o = isObject(b) ? b : {};
  if (isObject(o['parts'])) {
    const parts = nullTable<DayPart>();
    for (const [id, part] of Object.entries(o['parts'])) if (DEVICE_NAME.test(id) || id === '') parts[id] = usablePart(part);
    const ids = Object.keys(parts);
    if (ids.length > 1) return joinParts(parts);
    if (ids.length === 1 && ids[0] !== '') return { ...parts[ids[0]!]!, by: ids[0]! };
  } else if (typeof o['by'] === 'string' && DEVICE_NAME.test(o['by'])) {
    bucket.by = o['by'];
  }
  return bucket;
}

export function readStats(raw: string | null | undefined, now: Date = new Date()): ListeningStats {
  try {
    return statsOf(JSON.parse(raw ?? '{}'), now);
  } catch {
    return statsOf(null, now); /* a broken text starts empty */
  }
}

/** The record from a parsed value: members of the wrong shape empty, days that are no real dates dropped. */
export function statsOf(value: unknown, now: Date = new Date()): ListeningStats {
  const out: ListeningStats = { days: nullTable(), meta: nullTable() };
  if (!isObject(value)) return out;
  if (isObject(value['days'])) for (const [day, b] of Object.entries(value['days'])) if (isDayKey(day, now)) out.days[day] = usableBucket(b);
  if (isObject(value['meta'])) {
    for (const [k, m] of Object.entries(value['meta'])) if (isObject(m)) out.meta[k] = m as unknown as TrackMeta;
  }
  return out;
}

export function artistName(artist: unknown): string {
  const first = text(artist).split(',')[0]!.trim();
  return first || NO_ARTIST;
}

export const emptyBucket = (): DayPart => ({ s: 0, t: nullTable(), a: nullTable(), src: nullTable(), h: new Array<number>(24).fill(0) });

const add = (map: Record<string, number>, key: string, seconds: number): void => {
  const before = map[key];
  map[key] = (typeof before === 'number' ? before : 0) + seconds;
};

function addPart(into: DayPart, from: DayPart): void {
  into.s += from.s;
  for (const name of ['t', 'a', 'src'] as const) for (const [k, v] of Object.entries(from[name])) add(into[name], k, v);
  from.h.forEach((v, i) => { into.h[i] = (into.h[i] ?? 0) + v; });
}

const copyPart = (p: DayPart): DayPart => {
  const out = emptyBucket();
  addPart(out, p);
  return out;
};

/** Each device's share of a day; a bucket that names nobody is the share of "" (written before shares were kept). */
export function partsOf(bucket: DayBucket | undefined): Record<string, DayPart> {
  const parts = nullTable<DayPart>();
  if (!bucket) return parts;
  if (bucket.parts && Object.keys(bucket.parts).length) {
    for (const [id, p] of Object.entries(bucket.parts)) parts[id] = p;
  } else {
    parts[bucket.by ?? ''] = { s: bucket.s, t: bucket.t, a: bucket.a, src: bucket.src, h: bucket.h };
  }
  return parts;
}

/** The stored bucket of the shares: one device's share alone names it; several are summed. */
export function joinParts(parts: Record<string, DayPart>): DayBucket {
  const ids = Object.keys(parts).sort();
  if (ids.length === 1) {
    const only: DayBucket = copyPart(parts[ids[0]!]!);
    if (ids[0] !== '') only.by = ids[0]!;
    return only;
  }
  const total: DayBucket = emptyBucket();
  const kept = nullTable<DayPart>();
  for (const id of ids) {
    kept[id] = copyPart(parts[id]!);
    addPart(total, parts[id]!);
  }
  total.parts = kept;
  return total;
}

function addSeconds(p: DayPart, key: string, artist: string, source: string, hour: number, seconds: number): void {
  p.s += seconds;
  add(p.t, key, seconds);
  add(p.a, artist, seconds);
  add(p.src, source, seconds);
  p.h[hour] = (p.h[hour] ?? 0) + seconds;
}

/** Adds seconds heard at `at` on `device` to the record; unusable calls change nothing. */
export function recordInto(stats: ListeningStats, track: StatsTrack | null | undefined, seconds: unknown, at: Date, device = ''): boolean {
  if (!track || typeof seconds !== 'number' || !(seconds > 0) || seconds > 5) return false;
  const day = dayKey(at);
  const key = trackKey(track);
  const artist = artistName(track.artist);
  const hour = at.getHours();
  let bucket = stats.days[day];
  if (!bucket) {
    bucket = emptyBucket();
    if (device) bucket.by = device;
    stats.days[day] = bucket;
  }
  const owner = bucket.parts ? undefined : (bucket.by ?? '');
  if (owner !== undefined && owner !== device) {
    // Another device's day: from now on each share is kept apart.
    const parts = partsOf(bucket);
    parts[device] = emptyBucket();
    bucket = joinParts(parts);
    stats.days[day] = bucket;
  }
  addSeconds(bucket, key, artist, track.source, hour, seconds);
  if (bucket.parts) addSeconds((bucket.parts[device] ??= emptyBucket()), key, artist, track.source, hour, seconds);
  if (track.source !== 'local') stats.meta[key] = { title: text(track.title), artist: text(track.artist), cover: text(track.cover) };
  return true;
}

/**
 * Two copies of the record joined: per day and device the larger share (a device's share only grows, so
 * the larger is the later), `meta` with the first copy's entries laid over the second's. Joining a copy
 * with itself or with an older copy changes nothing, so a push repeated after a lost answer adds nothing twice.
 */
export function mergeStats(first: ListeningStats, second: ListeningStats): ListeningStats {
  const out: ListeningStats = { days: nullTable(), meta: nullTable() };
  const dates = [...new Set([...Object.keys(second.days), ...Object.keys(first.days)])].sort();
  for (const date of dates) {
    const mine = partsOf(first.days[date]);
    const theirs = partsOf(second.days[date]);
    const parts = nullTable<DayPart>();
    for (const id of new Set([...Object.keys(mine), ...Object.keys(theirs)])) {
      const m = mine[id];
      const t = theirs[id];
      parts[id] = !t || (m && m.s >= t.s) ? m! : t;
    }
    out.days[date] = joinParts(parts);
  }
  Object.assign(out.meta, second.meta, first.meta);
  pruneDays(out);
  return out;
}

/** Keeps the newest `MAX_DAYS` dates. */
export function pruneDays(stats: ListeningStats): void {
  const dates = Object.keys(stats.days).sort();
  for (const date of dates.slice(0, Math.max(0, dates.length - MAX_DAYS))) delete stats.days[date];
}

/**
 * The first date of a period, counted in calendar days: "7" is today and the six dates before it. Counting
 * 24-hour steps back would land on the wrong date across a daylight-saving change.
 */
export function periodStart(period: Period, now: Date): string | null {
  if (period === 'all') return null;
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (Number(period) - 1), 12);
  return dayKey(first);
}

export function collectPeriod(stats: ListeningStats, period: Period, now: Date): PeriodTotal {
  const first = periodStart(period, now);
  const total: PeriodTotal = { ...emptyBucket(), days: [] };
  for (const [date, raw] of Object.entries(stats.days)) {
    if (first !== null && date < first) continue;
    const b = isObject(raw) ? (raw as Partial<DayBucket>) : {};
    const s = typeof b.s === 'number' ? b.s : 0;
    total.s += s;
    total.days.push([date, s]);
    for (const name of ['t', 'a', 'src'] as const) {
      const map = b[name];
      if (!isObject(map)) continue;
      for (const [k, v] of Object.entries(map)) if (typeof v === 'number') add(total[name], k, v);
    }
    if (Array.isArray(b.h)) b.h.slice(0, 24).forEach((v, i) => { if (typeof v === 'number') total.h[i]! += v; });
  }
  return total;
}

export interface StatsStoreOptions {
  storage?: Storage;
  now?: () => Date;
  /** This device's name in the record (default: the device-only "quelby-device"). */
  device?: string;
}

export interface StatsStore {
  /** Adds seconds of listening to a track at the present moment. */
  record(track: StatsTrack | null | undefined, seconds: number): void;
  /** Writes the steps recorded since the last write into what is stored now. */
  persist(): void;
  /** Reads the stored record again (another device's days arrived) and keeps the steps not yet written. */
  refresh(): void;
  collect(period: Period): PeriodTotal;
  /** The copy in memory; callers only read it. */
  readonly stats: ListeningStats;
  /**
   * Stops every later write, so a restored "quelby:stats" is not overwritten by this page's copy before
   * the page reloads.
   */
  hold(): void;
}

interface Step { track: StatsTrack; seconds: number; at: Date }

export function createStatsStore(options: StatsStoreOptions = {}): StatsStore {
  const storage = options.storage ?? globalThis.localStorage;
  const now = options.now ?? (() => new Date());
  const device = options.device ?? deviceId(storage);
  const stored = (): ListeningStats => {
    let raw: string | null = null;
    try { raw = storage.getItem(STATS_KEY); } catch { /* blocked: starts empty */ }
    return readStats(raw, now());
  };
  let stats = stored();
  // What this page heard and has not written: laid over the stored record whenever it is read again, so
  // a write never puts an old copy over seconds another device (or another tab) added meanwhile.
  let steps: Step[] = [];
  let held = false;
  const replay = (into: ListeningStats): ListeningStats => {
    for (const step of steps) recordInto(into, step.track, step.seconds, step.at, device);
    return into;
  };
  return {
    get stats() { return stats; },
    record(track, seconds) {
      const at = now();
      if (track && recordInto(stats, track, seconds, at, device)) steps.push({ track: { ...track }, seconds, at });
    },
    persist() {
      if (!steps.length || held) return;
      const next = replay(stored());
      pruneDays(next);
      try {
        storage.setItem(STATS_KEY, JSON.stringify(next));
      } catch {
        return; /* the steps stay in memory while the page is open, and are tried again */
      }
      steps = [];
      stats = next;
    },
    refresh() { stats = replay(stored()); },
    collect: (period) => collectPeriod(stats, period, now()),
    hold() { held = true; },
  };
}

/** Runs `persist` every 15 seconds and when the page is hidden for unloading; returns the stop. */
export function startStatsWriting(store: Pick<StatsStore, 'persist'>, win: Pick<Window, 'addEventListener' | 'removeEventListener' | 'setInterval' | 'clearInterval'> = window): () => void {
  const timer = win.setInterval(() => store.persist(), WRITE_EVERY_MS);
  const onHide = (): void => store.persist();
  win.addEventListener('pagehide', onHide);
  return () => {
    win.clearInterval(timer);
    win.removeEventListener('pagehide', onHide);
  };
}
