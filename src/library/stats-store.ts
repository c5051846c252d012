// Listening statistics under "quelby:stats": seconds per local calendar day, split by track, artist,
// source and hour of the clock. `record` only touches the copy in memory; `persist` writes it back at
// most every 15 seconds and on page-hide. The wave, the personal mixes, the widget and the sync read the
// stored value directly, so its shape is fixed.
export const STATS_KEY = 'quelby:stats';
export const MAX_DAYS = 366;
export const WRITE_EVERY_MS = 15_000;
export const NO_ARTIST = 'Без исполнителя';

export interface DayBucket {
  s: number;
  t: Record<string, number>;
  a: Record<string, number>;
  src: Record<string, number>;
  h: number[];
}

export interface TrackMeta { title: string; artist: string; cover: string }

export interface ListeningStats {
  days: Record<string, DayBucket>;
  meta: Record<string, TrackMeta>;
}

export type Period = '1' | '7' | '30' | 'all';

export interface PeriodTotal extends DayBucket {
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

export function readStats(raw: string | null | undefined): ListeningStats {
  try {
    const value: unknown = JSON.parse(raw ?? '{}');
    if (!isObject(value)) return { days: {}, meta: {} };
    return {
      days: isObject(value['days']) ? (value['days'] as Record<string, DayBucket>) : {},
      meta: isObject(value['meta']) ? (value['meta'] as Record<string, TrackMeta>) : {},
    };
  } catch {
    return { days: {}, meta: {} };
  }
}

export function artistName(artist: unknown): string {
  const first = text(artist).split(',')[0]!.trim();
  return first || NO_ARTIST;
}

export const emptyBucket = (): DayBucket => ({ s: 0, t: {}, a: {}, src: {}, h: new Array<number>(24).fill(0) });

/** A bucket from a hand-edited file may lack fields; the missing ones start empty. */
function usableBucket(b: unknown): DayBucket {
  const bucket = (isObject(b) ? b : {}) as Partial<DayBucket>;
  if (typeof bucket.s !== 'number' || !Number.isFinite(bucket.s)) bucket.s = 0;
  if (!isObject(bucket.t)) bucket.t = {};
  if (!isObject(bucket.a)) bucket.a = {};
  if (!isObject(bucket.src)) bucket.src = {};
  if (!Array.isArray(bucket.h) || bucket.h.length !== 24) {
    const h = new Array<number>(24).fill(0);
    if (Array.isArray(bucket.h)) bucket.h.slice(0, 24).forEach((v, i) => { h[i] = typeof v === 'number' ? v : 0; });
    bucket.h = h;
  }
  return bucket as DayBucket;
}

const add = (map: Record<string, number>, key: string, seconds: number): void => {
  const before = map[key];
  map[key] = (typeof before === 'number' ? before : 0) + seconds;
};

/** Adds seconds heard at `at` to the record; unusable calls change nothing. */
export function recordInto(stats: ListeningStats, track: StatsTrack | null | undefined, seconds: unknown, at: Date): boolean {
  if (!track || typeof seconds !== 'number' || !(seconds > 0) || seconds > 5) return false;
  const day = dayKey(at);
  const bucket = usableBucket(stats.days[day]);
  stats.days[day] = bucket;
  const key = `${track.source}:${String(track.id)}`;
  bucket.s += seconds;
  add(bucket.t, key, seconds);
  add(bucket.a, artistName(track.artist), seconds);
  add(bucket.src, track.source, seconds);
  bucket.h[at.getHours()] = (bucket.h[at.getHours()] ?? 0) + seconds;
  if (track.source !== 'local') stats.meta[key] = { title: text(track.title), artist: text(track.artist), cover: text(track.cover) };
  return true;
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
}

export interface StatsStore {
  /** Adds seconds of listening to a track at the present moment. */
  record(track: StatsTrack | null | undefined, seconds: number): void;
  /** Writes the copy in memory when it changed. */
  persist(): void;
  collect(period: Period): PeriodTotal;
  /** The copy in memory; callers only read it. */
  readonly stats: ListeningStats;
  /**
   * Stops every later write, so a restored "quelby:stats" is not overwritten by this page's copy before
   * the page reloads.
   */
  hold(): void;
}

export function createStatsStore(options: StatsStoreOptions = {}): StatsStore {
  const storage = options.storage ?? globalThis.localStorage;
  const now = options.now ?? (() => new Date());
  const stats = readStats(storage.getItem(STATS_KEY));
  let changed = false;
  let held = false;
  return {
    get stats() { return stats; },
    record(track, seconds) {
      if (recordInto(stats, track, seconds, now())) changed = true;
    },
    persist() {
      if (!changed || held) return;
      changed = false;
      pruneDays(stats);
      try {
        storage.setItem(STATS_KEY, JSON.stringify(stats));
      } catch {
        /* the copy stays in memory while the page is open */
      }
    },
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
