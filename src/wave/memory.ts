import { clamp, DAY, fade } from './maths';
import type { WaveKind } from './types';

export const CREDIT_KEY = 'quelby:wave-credit';
export const SHOWN_KEY = 'quelby:wave-shown';
export const SEEDS_KEY = 'quelby:wave-seeds';
export const METRICS_KEY = 'quelby:wave-metrics';

export const CREDIT_HALF_LIFE = 21 * DAY;
export const MAX_CREDIT_SEEDS = 300;
export const SONG_MEMORY = 14 * DAY;
export const ARTIST_MEMORY = 3 * DAY;
export const MAX_ARTIST_SHOWS = 12;
export const MAX_SHOWN_SONGS = 1200;
export const RECENT_WAVES = 3;
export const METRIC_DAYS = 31;

/** Seed key -> credit value in [-4, 4] and the time of its last change. */
export type SeedCredit = Record<string, { v: number; t: number }>;

export interface ShownMemory {
  /** Song key -> [time of its latest show, shows in a row each under 14 days after the one before]. */
  songs: Record<string, [number, number]>;
  /** Artist key -> show times within the last 3 days, at most 12. */
  artists: Record<string, number[]>;
}

/** The track keys of the seeds of the last waves, oldest first. */
export type RecentSeeds = string[][];

/** played, skipped early, heard through, liked. */
export type OutcomeRow = [number, number, number, number];
export type OutcomeKind = WaveKind | '?';

export interface WaveMetrics {
  days: Record<string, Record<string, Partial<Record<OutcomeKind, OutcomeRow>>>>;
}

export interface Outcome {
  day: string;
  engine: string;
  kind: OutcomeKind;
  early?: boolean;
  full?: boolean;
  liked?: boolean;
  played?: boolean;
}

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

// Readers: whatever is stored under a key, a usable store comes back (broken parts are left out).

export function asCredit(raw: unknown): SeedCredit {
  const out: SeedCredit = {};
  if (!isObject(raw)) return out;
  for (const [k, r] of Object.entries(raw)) if (isObject(r) && finite(r.v) && finite(r.t)) out[k] = { v: clamp(r.v, -4, 4), t: r.t };
  return out;
}

export function asShown(raw: unknown): ShownMemory {
  const out: ShownMemory = { songs: {}, artists: {} };
  if (!isObject(raw)) return out;
  if (isObject(raw.songs)) {
    for (const [k, p] of Object.entries(raw.songs)) if (Array.isArray(p) && finite(p[0]) && finite(p[1])) out.songs[k] = [p[0], p[1]];
  }
  if (isObject(raw.artists)) {
    for (const [k, list] of Object.entries(raw.artists)) {
      if (!Array.isArray(list)) continue;
      const times = list.filter(finite);
      if (times.length) out.artists[k] = times;
    }
  }
  return out;
}

export function asRecentSeeds(raw: unknown): RecentSeeds {
  if (!Array.isArray(raw)) return [];
  return raw
    .filter(Array.isArray)
    .map((list: unknown[]) => list.filter((k): k is string => typeof k === 'string'))
    .slice(-RECENT_WAVES);
}

export function asMetrics(raw: unknown): WaveMetrics {
  if (!isObject(raw) || !isObject(raw.days)) return { days: {} };
  return { days: raw.days as WaveMetrics['days'] };
}

/** The multiplier a seed's credit gives its chance in the draw and its list's strength in the ranking. */
export function creditOf(store: SeedCredit, seed: string, now: number): number {
  const r = Object.hasOwn(store, seed) ? store[seed] : undefined;
  if (!r) return 1;
  return clamp(1 + 0.25 * r.v * fade(now - r.t, CREDIT_HALF_LIFE), 0.3, 1.8);
}

export function addCredit(store: SeedCredit, seeds: readonly string[], amount: number, now: number): SeedCredit {
  for (const seed of seeds) {
    const r = Object.hasOwn(store, seed) ? store[seed] : undefined;
    const old = r ? r.v * fade(now - r.t, CREDIT_HALF_LIFE) : 0;
    store[seed] = { v: clamp(old + amount, -4, 4), t: now };
  }
  const keys = Object.keys(store);
  if (keys.length > MAX_CREDIT_SEEDS) {
    keys.sort((a, b) => store[a]!.t - store[b]!.t);
    for (const k of keys.slice(0, keys.length - MAX_CREDIT_SEEDS)) delete store[k];
  }
  return store;
}

/** Records one show of these songs and artists, all stamped now; forgets and trims what is old. */
export function markShown(store: ShownMemory, shown: readonly { song: string; artist: string }[], now: number): ShownMemory {
  const songsNow = new Set<string>();
  for (const { song, artist } of shown) {
    if (song && !songsNow.has(song)) {
      songsNow.add(song);
      const last = Object.hasOwn(store.songs, song) ? store.songs[song] : undefined;
      store.songs[song] = [now, last && now - last[0] < SONG_MEMORY ? last[1] + 1 : 1];
    }
    if (artist) {
      const times = (Object.hasOwn(store.artists, artist) ? store.artists[artist]! : []).filter((t) => now - t <= ARTIST_MEMORY);
      times.push(now);
      store.artists[artist] = times.slice(-MAX_ARTIST_SHOWS);
    }
  }
  for (const [k, [t]] of Object.entries(store.songs)) if (now - t >= SONG_MEMORY) delete store.songs[k];
  for (const [k, times] of Object.entries(store.artists)) {
    const recent = times.filter((t) => now - t <= ARTIST_MEMORY);
    if (recent.length) store.artists[k] = recent;
    else delete store.artists[k];
  }
  const keys = Object.keys(store.songs);
  if (keys.length > MAX_SHOWN_SONGS) {
    keys.sort((a, b) => store.songs[a]![0] - store.songs[b]![0]);
    for (const k of keys.slice(0, keys.length - MAX_SHOWN_SONGS)) delete store.songs[k];
  }
  return store;
}

/** Whether the song was shown in one of the last `waves` shows (each distinct time is one show). */
export function inLastWaves(store: ShownMemory, song: string, waves = 2): boolean {
  const mine = Object.hasOwn(store.songs, song) ? store.songs[song] : undefined;
  if (!mine) return false;
  const times = [...new Set(Object.values(store.songs).map((p) => p[0]))].sort((a, b) => b - a);
  const bound = times[Math.min(Math.max(1, waves), times.length) - 1]!;
  return mine[0] >= bound;
}

/** The score Next takes off a candidate that was shown lately, by song and by artist. */
export function shownPenalty(store: ShownMemory, song: string, artist: string, now: number): number {
  const mine = Object.hasOwn(store.songs, song) ? store.songs[song] : undefined;
  let songPart = 0;
  if (mine) {
    const age = now - mine[0];
    songPart = 2.5 * fade(age, 4 * DAY) + 0.4 * Math.min(4, mine[1] - 1) * fade(age, 14 * DAY);
  }
  let artistPart = 0;
  const times = artist && Object.hasOwn(store.artists, artist) ? store.artists[artist]! : [];
  for (const t of times) artistPart += 0.35 * fade(now - t, 2 * DAY);
  return songPart + Math.min(2.5, artistPart);
}

/** Appends one wave's seeds to the recent lists, keeping the last three. */
export function pushRecentSeeds(recent: RecentSeeds, seeds: readonly string[]): RecentSeeds {
  return [...recent, [...seeds]].slice(-RECENT_WAVES);
}

export function countOutcome(metrics: WaveMetrics, o: Outcome): WaveMetrics {
  // Rows synced from elsewhere may be broken; such a part starts afresh.
  if (!isObject(metrics.days[o.day])) metrics.days[o.day] = {};
  const day = metrics.days[o.day]!;
  if (!isObject(day[o.engine])) day[o.engine] = {};
  const engine = day[o.engine]!;
  let row = engine[o.kind];
  if (!Array.isArray(row) || row.length !== 4 || !row.every(finite)) row = engine[o.kind] = [0, 0, 0, 0];
  if (o.played !== false) row[0] += 1;
  if (o.early) row[1] += 1;
  if (o.full) row[2] += 1;
  if (o.liked) row[3] += 1;
  const dates = Object.keys(metrics.days).sort();
  for (const d of dates.slice(0, Math.max(0, dates.length - METRIC_DAYS))) delete metrics.days[d];
  return metrics;
}
