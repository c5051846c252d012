/*
 * Turns song lists gathered from several seeds into a scored ranking, and a ranking into a wave of
 * limited length. relatedSupport condenses the related-artist graph into a map that rankCandidates
 * takes as support; its sorted result goes to compose, which mixes it with familiar songs from the
 * profile. Nothing is kept between calls: keys, extra scores and random draws come in through the
 * inputs. The same artistKey must serve the graph, the profile and the ranking, or their lookups
 * miss.
 */
import type { Track } from '../common/track';
import { clamp, type Random } from './maths';
import { memo, type ListenerProfile, type ProfileEntry } from './profile';
import type { ArtistKeyOf, SongKeyOf, TrackKeyOf } from './types';

export interface SupportRecord {
  name: string;
  /** How many of the listener's top artists list this artist. */
  count: number;
  /** Sum over those lists of 1 / (1 + 0.1 × rank). */
  closeness: number;
  fans: number;
}

export type RelatedSupport = Map<string, SupportRecord>;

/** The server's related-artist graph: asked name -> related artists, closest first. */
export type RelatedGraph = Record<string, ReadonlyArray<{ name?: unknown; fans?: unknown } | null | undefined>>;

export interface SeedList {
  /** A seed's track key, or `mood:<name>`, `radio:<track key>`, `graph:<artist key>`. */
  seed: string;
  weight: number;
  tracks: ReadonlyArray<Track | null | undefined>;
}

/**
 * F comes from the profile, C has an artist known there or listed by at least two top artists, D
 * is the rest. rankCandidates yields only C and D.
 */
export type CandidateKind = 'F' | 'C' | 'D';

export interface RankedCandidate {
  track: Track;
  /**
   * For F this is the profile weight, a different scale from the other two, so compose sorts each
   * kind apart.
   */
  score: number;
  kind: CandidateKind;
  via: string[];
}

/**
 * Slot letters, repeated as long as slots are filled: balance asks for three C, one F and one D in
 * five.
 */
export const PATTERNS: Readonly<Record<string, string>> = { balance: 'CCFCD', familiar: 'FCFCF', discover: 'DCDDC' };
/**
 * Scores are divided by this, so a gap of 1 becomes 1.25 at 0.8 but 0.56 at 1.8, where chance
 * weighs more.
 */
export const TEMPERATURE: Readonly<Record<string, number>> = { familiar: 0.8, balance: 1.2, discover: 1.8 };

export function relatedSupport(related: RelatedGraph | null | undefined, artistKey: ArtistKeyOf): RelatedSupport {
  const support: RelatedSupport = new Map();
  if (!related || typeof related !== 'object') return support;
  for (const list of Object.values(related)) {
    if (!Array.isArray(list)) continue;
    // One set per list: a repeat inside a list counts once, at its first place, so count is the
    // number of lists.
    const seen = new Set<string>();
    list.forEach((item, rank) => {
      const name = typeof item?.name === 'string' ? item.name : '';
      const key = name ? artistKey(name) : '';
      if (!key || seen.has(key)) return;
      seen.add(key);
      let rec = support.get(key);
      if (!rec) {
        const fans = Number(item?.fans);
        rec = { name, count: 0, closeness: 0, fans: Number.isFinite(fans) ? fans : 0 };
        support.set(key, rec);
      }
      rec.count += 1;
      rec.closeness += 1 / (1 + 0.1 * rank);
    });
  }
  return support;
}

export interface RankInput {
  lists: readonly SeedList[];
  profile: ListenerProfile;
  support?: RelatedSupport;
  ok?: (track: Track) => boolean;
  keyOf: TrackKeyOf;
  artistKey: ArtistKeyOf;
  songKey: SongKeyOf;
  songScore?: (track: Track) => number;
  artistScore?: (credit: string) => number;
  credit?: (seed: string) => number;
  minTrust?: number;
  penalty?: (track: Track) => number;
}

export function rankCandidates(input: RankInput): RankedCandidate[] {
  const { keyOf, songKey } = input;
  const artistKey = memo(input.artistKey);
  const support = input.support ?? new Map<string, SupportRecord>();
  const ok = input.ok ?? (() => true);
  const songScore = input.songScore ?? (() => 0);
  const artistScore = input.artistScore ?? (() => 0);
  const credit = input.credit ?? (() => 1);
  const minTrust = input.minTrust ?? 2;
  const penalty = input.penalty ?? (() => 0);

  // Most songs come from one or two lists, so a short array beats a set for their seeds.
  const found = new Map<string, { track: Track; support: number; seeds: string[] }>();
  for (const list of input.lists) {
    const strength = list.weight * credit(list.seed);
    const tracks = list.tracks;
    // Refused and empty entries still use up a position, so the tracks after them are not
    // promoted.
    for (let r = 0; r < tracks.length; r++) {
      const track = tracks[r];
      if (!track || !track.id || !ok(track)) continue;
      const key = keyOf(track);
      const f = found.get(key);
      if (!f) found.set(key, { track, support: strength / (1 + 0.07 * r), seeds: [list.seed] });
      else {
        f.support += strength / (1 + 0.07 * r);
        // A track repeated in one list adds support again but not a second seed, so its trust
        // doesn't grow.
        if (!f.seeds.includes(list.seed)) f.seeds.push(list.seed);
      }
    }
  }

  const bySong = new Map<string, RankedCandidate>();
  // Everything that depends on the artist alone is worked out once per credit.
  const byCredit = new Map<string, { known: number; graph: SupportRecord | undefined; base: number }>();
  for (const f of found.values()) {
    // Hides the credit function above: inside this loop it is the artist text.
    const credit = f.track.artist ?? '';
    let artist = byCredit.get(credit);
    if (!artist) {
      const ak = artistKey(credit);
      const known = input.profile.artists.get(ak) ?? 0;
      const graph = support.get(ak);
      // The artist score moves this by at most 1.35 and the graph by at most 1.4, while the known
      // weight counts only by its logarithm.
      const base =
        0.8 * Math.log(1 + known) +
        0.45 * clamp(artistScore(credit), -3, 3) +
        (graph ? 0.7 * Math.min(2, graph.closeness) : 0);
      artist = { known, graph, base };
      byCredit.set(credit, artist);
    }
    const { known, graph } = artist;
    let seeds = 0;
    for (const s of f.seeds) if (!s.startsWith('graph:')) seeds++;
    // With the default minimum of 2, a known artist or two graph lists suffice alone; a single
    // seed needs at least one graph list besides.
    const trust = seeds + (graph ? (graph.count >= 2 ? 2 : 1) : 0) + (known > 0.5 ? 2 : 0);
    if (trust < minTrust) continue;
    const duration = f.track.duration ?? 0;
    let score = 2 * Math.log(1 + f.support);
    if (seeds >= 2) score += 1.2;
    if (seeds >= 3) score += 0.6;
    score += artist.base;
    score += 0.4 * clamp(songScore(f.track), -3, 3);
    score += f.track.verified ? 0.4 : -0.3;
    // A missing or zero length is not punished, and 90 and 480 themselves pass.
    if (duration && (duration < 90 || duration > 480)) score -= 1.5;
    score -= penalty(f.track);
    const kind: CandidateKind = known > 0.5 || (graph?.count ?? 0) >= 2 ? 'C' : 'D';
    const candidate: RankedCandidate = { track: f.track, score, kind, via: f.seeds };
    const sk = songKey(f.track);
    const kept = bySong.get(sk);
    // Uploads with different track keys can be the same song; on a tie the first found stays.
    if (!kept || candidate.score > kept.score) bySong.set(sk, candidate);
  }
  return [...bySong.values()].sort((a, b) => b.score - a.score);
}

export interface ComposeInput {
  ranked: readonly RankedCandidate[];
  familiar?: readonly ProfileEntry[];
  limit: number;
  novelty?: string;
  before?: readonly RankedCandidate[];
  keyOf: TrackKeyOf;
  artistKey: ArtistKeyOf;
  random: Random;
  /** 0: a light shuffle; above 0: Next's draw by temperature. */
  temperature?: number;
}

/** One pool of candidates, taken from its front. */
interface Pool {
  items: RankedCandidate[];
  at: number;
}

function ordered(items: { c: RankedCandidate; v: number }[]): Pool {
  items.sort((a, b) => b.v - a.v);
  return { items: items.map((x) => x.c), at: 0 };
}

/** Fills the wave's slots after the novelty pattern, at most two songs per artist. */
export function compose(input: ComposeInput): RankedCandidate[] {
  const { keyOf, random } = input;
  const artistKey = memo(input.artistKey);
  const temperature = input.temperature ?? 0;
  const novelty = input.novelty ?? 'balance';
  const pattern = Object.hasOwn(PATTERNS, novelty) ? PATTERNS[novelty]! : PATTERNS.balance!;
  const counts = new Map<string, number>();
  const used = new Set<string>();
  for (const c of input.before ?? []) {
    const ak = artistKey(c.track.artist ?? '');
    counts.set(ak, (counts.get(ak) ?? 0) + 1);
    used.add(keyOf(c.track));
  }

  const noise = () => {
    if (temperature > 0) {
      // Keeps both logarithms finite: a draw of 0 would give -Infinity, and 1 would give Infinity.
      // Sorting by score / temperature plus this noise amounts to drawing songs without
      // replacement, with odds in proportion to exp(score / temperature).
      const u = clamp(random(), 1e-9, 1 - 1e-9);
      return -Math.log(-Math.log(u));
    }
    // At most 0.8 either way, so songs more than 1.6 apart keep their order.
    return (random() - 0.5) * 1.6;
  };
  const close: { c: RankedCandidate; v: number }[] = [];
  const discovery: { c: RankedCandidate; v: number }[] = [];
  for (const c of input.ranked) {
    // One draw per ranked candidate, then one per familiar song; changing this order changes the
    // wave a seed gives.
    const v = (temperature > 0 ? c.score / temperature : c.score) + noise();
    if (c.kind === 'C') close.push({ c, v });
    else if (c.kind === 'D') discovery.push({ c, v });
  }
  // Weights are scaled by 0.5 to 1.5 whatever the temperature, so a song more than three times as
  // heavy stays ahead.
  const familiar = (input.familiar ?? []).map((e) => ({
    c: { track: e.track, score: e.weight, kind: 'F' as const, via: [] },
    v: e.weight * (0.5 + random()),
  }));
  const pools: Record<CandidateKind, Pool> = { F: ordered(familiar), C: ordered(close), D: ordered(discovery) };
  const order: Record<CandidateKind, CandidateKind[]> = { F: ['F', 'C', 'D'], C: ['C', 'D', 'F'], D: ['D', 'C', 'F'] };

  const take = (pool: Pool): RankedCandidate | null => {
    while (pool.at < pool.items.length) {
      const c = pool.items[pool.at++]!;
      const ak = artistKey(c.track.artist ?? '');
      const key = keyOf(c.track);
      // A skipped song is gone for good, which loses nothing, since counts and used only grow.
      if ((counts.get(ak) ?? 0) >= 2 || used.has(key)) continue;
      counts.set(ak, (counts.get(ak) ?? 0) + 1);
      used.add(key);
      return c;
    }
    return null;
  };
  const left = () => pools.F.at < pools.F.items.length || pools.C.at < pools.C.items.length || pools.D.at < pools.D.items.length;

  const chosen: RankedCandidate[] = [];
  // A pass that picks nothing has emptied all three pools, so the loop ends even when the limit is
  // out of reach.
  for (let slot = 0; chosen.length < input.limit && left(); slot++) {
    const letter = (pattern[slot % pattern.length] ?? 'C') as CandidateKind;
    for (const kind of order[letter] ?? order.C) {
      const c = take(pools[kind]);
      if (c) {
        chosen.push(c);
        break;
      }
    }
  }
  return chosen;
}
