/*
 * Merges a listener's favourites, playlists, earned songs, statistics, history and quick picks
 * into one weighted profile, then draws seed songs from it. buildProfile sums the reasons per
 * track key, drops blocked songs, applies smoothing and taste, and totals the final weights per
 * artist. pickSeeds turns those weights into chances; the function seedCooling returns fits its
 * `cool` option. The clock and the random source are passed in, so a caller can repeat a result.
 */
import type { Track } from '../common/track';
import { clamp, DAY, fade, localNoon, type Random } from './maths';
import type { ArtistKeyOf, EarnedTrack, ListenEntry, PlaylistRecord, StatsRecord, TrackKeyOf } from './types';

/** Artist keys are asked for the same few credits over and over; each credit is worked out once per call. */
export function memo(artistKey: ArtistKeyOf): ArtistKeyOf {
  const seen = new Map<string, string>();
  return (credit) => {
    let key = seen.get(credit);
    // Compared with undefined rather than tested for truth, so an empty key is remembered too.
    if (key === undefined) {
      key = artistKey(credit);
      seen.set(credit, key);
    }
    return key;
  };
}

export type ProfileReason = 'favorite' | 'playlist' | 'focus' | 'earned' | 'stats' | 'history' | 'quick';

export interface ProfileEntry {
  track: Track;
  /**
   * Sum of the reason weights while the profile is being built; afterwards smoothed if asked and
   * scaled by taste, so it can end up below `top`, which is not scaled.
   */
  weight: number;
  /** The largest single reason weight. */
  top: number;
  from: Set<ProfileReason>;
}

/**
 * Entries whose artist key is empty appear in `tracks` but add nothing to `artists` or `names`.
 */
export interface ListenerProfile {
  /** Strongest weight first. */
  tracks: ProfileEntry[];
  /** Artist key -> summed final weight of that artist's entries. */
  artists: Map<string, number>;
  /** Artist key -> display name. */
  names: Map<string, string>;
}

export interface ProfileInput {
  /**
   * Order matters: the weight falls with the index.
   */
  favorites?: readonly (Track | null | undefined)[];
  playlists?: readonly PlaylistRecord[];
  earned?: readonly EarnedTrack[];
  stats?: StatsRecord | null | undefined;
  history?: readonly ListenEntry[];
  quick?: readonly Track[];
  exclude?: ReadonlySet<string>;
  /**
   * Matched against `playlists` by id; while it is set, the other reasons count a quarter.
   */
  focus?: PlaylistRecord | null | undefined;
  now: number;
  keyOf: TrackKeyOf;
  artistKey: ArtistKeyOf;
  songScore?: (track: Track) => number;
  /**
   * Receives the raw credit, not the artist key.
   */
  artistScore?: (credit: string) => number;
  blocked?: (track: Track) => boolean;
  smooth?: boolean;
}

/** The display name of a credit: cut at the first comma, ampersand or "feat"/"ft" between blanks. */
export function displayName(credit: string): string {
  return (credit.split(/,|&|\s(?:feat|ft)\.?(?=\s)/i)[0] ?? '').trim();
}

/** Turns a statistics key and its meta back into a track, or null for a local or malformed one. */
function statsTrack(key: string, meta: { title?: string; artist?: string; cover?: string }): Track | null {
  const at = key.indexOf(':');
  // Covers both a key without a colon (−1) and one with an empty source (0).
  if (at <= 0) return null;
  const source = key.slice(0, at);
  if (source === 'local') return null;
  const track: Track = { source, id: key.slice(at + 1), title: String(meta.title ?? ''), artist: String(meta.artist ?? '') };
  if (typeof meta.cover === 'string') track.cover = meta.cover;
  return track;
}

/** Steady listening from the statistics: songs heard on 2+ days for 240+ faded seconds, with those seconds. */
export function steadyListening(stats: StatsRecord | null | undefined, now: number): { track: Track; seconds: number }[] {
  const days = stats?.days;
  const meta = stats?.meta;
  if (!days || typeof days !== 'object' || !meta || typeof meta !== 'object') return [];
  // Per key: `s` is the faded seconds, `n` the number of days with an entry.
  const sums = new Map<string, { s: number; n: number }>();
  for (const [date, bucket] of Object.entries(days)) {
    const noon = localNoon(date);
    const t = bucket?.t;
    if (!Number.isFinite(noon) || !t || typeof t !== 'object') continue;
    // A bucket carries no time of day, so its noon stands for the whole day.
    const f = fade(now - noon, 30 * DAY);
    for (const key in t) {
      const seconds = t[key];
      if (typeof seconds !== 'number' || !Number.isFinite(seconds)) continue;
      const sum = sums.get(key);
      if (sum) {
        sum.s += seconds * f;
        sum.n += 1;
      } else sums.set(key, { s: seconds * f, n: 1 });
    }
  }
  const out: { track: Track; seconds: number }[] = [];
  for (const [key, { s, n }] of sums) {
    const m = meta[key];
    // The threshold applies after fading: 300 seconds that have faded to half count as 150 and
    // fail.
    if (n < 2 || s < 240 || !m || typeof m !== 'object') continue;
    const track = statsTrack(key, m);
    if (track) out.push({ track, seconds: s });
  }
  return out;
}

export function buildProfile(input: ProfileInput): ListenerProfile {
  const { now, keyOf, artistKey } = input;
  const exclude = input.exclude ?? new Set<string>();
  const songScore = input.songScore ?? (() => 0);
  const artistScore = input.artistScore ?? (() => 0);
  const blocked = input.blocked ?? (() => false);
  const entries = new Map<string, ProfileEntry>();

  // Every reason enters here. Songs with the same key share one entry, which keeps the first track
  // record seen, so the order of the calls below decides whose title and artist survive. `!(weight
  // > 0)` also turns away NaN.
  const add = (track: Track | null | undefined, reason: ProfileReason, weight: number) => {
    if (!track || !track.id || !track.source || track.source === 'local' || !(weight > 0)) return;
    const key = keyOf(track);
    if (exclude.has(key)) return;
    let e = entries.get(key);
    if (!e) {
      e = { track, weight: 0, top: 0, from: new Set() };
      entries.set(key, e);
    }
    e.weight += weight;
    if (weight > e.top) e.top = weight;
    e.from.add(reason);
  };

  const focus = input.focus ?? null;
  const other = focus ? 0.25 : 1;
  const playlists = input.playlists ?? [];

  (input.favorites ?? []).forEach((t, i) => add(t, 'favorite', 3 * (0.55 + 0.45 * Math.exp(-i / 60)) * other));
  if (focus) {
    // The copy in `playlists` wins over the one passed as focus, which serves as the fallback when
    // its id is not in the list.
    const held = playlists.find((p) => p.id === focus.id) ?? focus;
    for (const t of held.tracks ?? []) add(t, 'focus', 3);
  }
  for (const p of playlists) {
    if (focus && p.id === focus.id) continue;
    // Empty rows go before the length is taken, so they do not add to the damping.
    const rows = (p.tracks ?? []).filter((t): t is Track => !!t);
    const base = p.source ? 1 : 1.6;
    // Above 40 rows each song loses weight with the square root of the length: at 160 rows 1.6
    // becomes 0.8, so the playlist as a whole weighs twice what 40 rows do, not four times.
    const w = base * other * (1 / Math.sqrt(Math.max(1, rows.length / 40)));
    for (const t of rows) add(t, 'playlist', w);
  }
  for (const e of input.earned ?? []) {
    // Without a numeric time the song counts as earned at time 0, which fades it out.
    const at = typeof e?.at === 'number' ? e.at : 0;
    if (e) add({ ...e }, 'earned', 2.2 * fade(now - at, 14 * DAY) * other);
  }
  for (const { track, seconds } of steadyListening(input.stats, now)) {
    // The logarithm flattens long listening: 5 faded minutes give about 0.81, and the cap of 1.5
    // is reached near 27 minutes.
    add(track, 'stats', Math.min(1.5, 0.45 * Math.log(1 + seconds / 60)) * other);
  }
  // Each history row adds 0.3, so ten rows of one song weigh as much as a fresh favourite. The
  // empty title is a default that the row's own title overrides.
  for (const h of input.history ?? []) if (h) add({ title: '', ...h } as Track, 'history', 0.3 * other);
  for (const t of input.quick ?? []) add(t, 'quick', 2 * other);

  const tracks: ProfileEntry[] = [];
  const keyOfArtist = memo(artistKey);
  const artistTastes = new Map<string, number>();
  const artists = new Map<string, number>();
  const names = new Map<string, string>();
  for (const e of entries.values()) {
    if (blocked(e.track)) continue;
    // Must come before the taste factor, because `top` is in unscaled reason weights.
    if (input.smooth) e.weight = e.top + 0.35 * (e.weight - e.top);
    const credit = e.track.artist ?? '';
    let artistTaste = artistTastes.get(credit);
    if (artistTaste === undefined) {
      artistTaste = artistScore(credit);
      artistTastes.set(credit, artistTaste);
    }
    // The clamp keeps the factor positive, so a strongly disliked song becomes light but does not
    // vanish or turn negative.
    e.weight *= clamp(1 + 0.3 * songScore(e.track) + 0.12 * artistTaste, 0.25, 2.5);
    tracks.push(e);
    const ak = keyOfArtist(credit);
    if (ak) {
      artists.set(ak, (artists.get(ak) ?? 0) + e.weight);
      if (!names.has(ak)) names.set(ak, displayName(String(e.track.artist ?? '')));
    }
  }
  tracks.sort((a, b) => b.weight - a.weight);
  return { tracks, artists, names };
}

export interface SeedOptions {
  count?: number;
  random: Random;
  boost?: (track: Track) => number;
  artistKey: ArtistKeyOf;
  keyOf: TrackKeyOf;
  credit?: (key: string) => number;
  power?: number;
  cool?: (key: string) => number;
}

export interface SeedPick extends ProfileEntry {
  chance: number;
}

/** Draws seeds in proportion to their chance, at most one per artist (a repeat artist is a lost draw). */
export function pickSeeds(profile: ListenerProfile, options: SeedOptions): SeedPick[] {
  const count = options.count ?? 10;
  const power = options.power ?? 1;
  const boost = options.boost ?? (() => 1);
  const credit = options.credit ?? (() => 1);
  const cool = options.cool ?? (() => 1);
  const pool = profile.tracks.map((e): SeedPick => {
    const key = options.keyOf(e.track);
    // A power below 1 narrows the gaps: weights of 3 and 0.3 stand 10 to 1, but about 4 to 1 at
    // 0.6.
    const chance = e.weight ** power * boost(e.track) * credit(key) * cool(key);
    return { ...e, chance: Number.isFinite(chance) && chance > 0 ? chance : 0 };
  });
  const seeds: SeedPick[] = [];
  const artists = new Set<string>();
  // Each turn removes one entry from the pool, lost draws included, so the loop ends even when
  // there are fewer artists than `count`.
  while (seeds.length < count && pool.length) {
    let total = 0;
    for (const e of pool) total += e.chance;
    // Nothing left with any chance: drawing on would pick entries nobody should get.
    if (!(total > 0)) break;
    const roll = options.random() * total;
    let at = -1;
    let run = 0;
    for (let i = 0; i < pool.length; i++) {
      const c = pool[i]!.chance;
      // Without this skip a roll of 0 could pick an entry that has no chance.
      if (c <= 0) continue;
      run += c;
      // Remembers the last eligible entry, so a running sum that rounding leaves just short of the
      // roll still yields a pick.
      at = i;
      if (run >= roll) break;
    }
    const [picked] = pool.splice(at, 1);
    if (!picked) break;
    // A song without an artist key is its own artist, so such songs do not shut each other out.
    const artist = options.artistKey(picked.track.artist ?? '') || options.keyOf(picked.track);
    if (artists.has(artist)) continue;
    artists.add(artist);
    seeds.push(picked);
  }
  return seeds;
}

/** Next: a seed used by one of the last three waves keeps a quarter of its chance. */
export function seedCooling(recent: unknown): (key: string) => number {
  // The store is read as oldest first, so new lists must be appended at the end.
  const lists = Array.isArray(recent) ? recent.slice(-3) : [];
  const cooled = new Set<string>();
  for (const list of lists) if (Array.isArray(list)) for (const k of list) if (typeof k === 'string') cooled.add(k);
  return (key) => (cooled.has(key) ? 0.25 : 1);
}
