/*
 * Checks the three ranking functions with small hand-made songs whose scores can be worked out on
 * paper. The rankCandidates tests mostly share one profile and two seed lists, and compare scores
 * with the formula written out term by term. The compose tests build ranked and familiar entries
 * directly, so they don't depend on the scoring. A draw fixed at 0.5 cancels the noise where an
 * exact order is expected; seeded generators cover the rest.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import type { Track } from '../common/track';
import { buildProfile, type ProfileEntry } from './profile';
import { compose, rankCandidates, relatedSupport, type RankedCandidate, type RankInput, type SeedList } from './ranking';
import { seeded, simpleKeys, song } from './testing';

const { keyOf, artistKey } = simpleKeys;
const songKey = (t: Track) => `${artistKey(t.artist)}|${t.title.toLowerCase()}`;
const v = (id: string, artist: string, extra: Partial<Track> = {}) => song(id, artist, { verified: true, ...extra });

/**
 * The expected scores below rest on Beta weighing 1.6 here, seen in them as log(2.6). That is
 * above 0.5, so Beta counts as known: +2 trust and kind C.
 */
const profile = buildProfile({
  now: 0,
  keyOf,
  artistKey,
  favorites: [v('fav', 'Alpha')],
  playlists: [{ id: 'p', tracks: [v('pl', 'Beta')] }],
  history: [{ id: 'h', source: 'yt', artist: 'Weird' }],
});
/**
 * Positions matter: 'both' is second in the first list and first in the other, so its support is 3
 * / 1.07 + 1.6 = 4.40.
 */
const lists: SeedList[] = [
  { seed: 'yt:fav', weight: 3, tracks: [v('x', 'Odd'), v('both', 'Delta')] },
  { seed: 'yt:pl', weight: 1.6, tracks: [v('both', 'Delta'), v('y', 'Beta')] },
];
const rank = (extra: Partial<RankInput> = {}) => rankCandidates({ lists, profile, keyOf, artistKey, songKey, ...extra });
const byId = (ranked: RankedCandidate[], id: string) => ranked.find((c) => c.track.id === id);

describe('relatedSupport', () => {
  test('counts lists and sums closeness by rank; repeats and nameless items are skipped but keep their place', () => {
    // Odd is first for Alpha and second for Beta, where the empty item still holds first place.
    // Alpha's lowercase repeat adds nothing, and fans stays at 50 from the first list that names
    // the artist.
    const s = relatedSupport(
      {
        Alpha: [{ name: 'Odd', fans: 50 }, { name: 'Delta' }, { name: 'odd' }],
        Beta: [{}, { name: 'Odd', fans: 7 }],
      },
      artistKey,
    );
    expect(s.get('odd')).toEqual({ name: 'Odd', count: 2, closeness: 1 + 1 / 1.1, fans: 50 });
    expect(s.get('delta')).toEqual({ name: 'Delta', count: 1, closeness: 1 / 1.1, fans: 0 });
  });
  test.each([[null], [undefined], ['junk' as never], [{ A: 'x' } as never]])('a missing graph gives an empty map (%j)', (g) => {
    expect(relatedSupport(g, artistKey).size).toBe(0);
  });
});

describe('rankCandidates', () => {
  // One ordinary seed gives x trust 1, below the default minimum of 2.
  test('a new artist from one seed without graph support is dropped; minTrust 1 keeps it', () => {
    expect(byId(rank(), 'x')).toBeUndefined();
    expect(byId(rank({ minTrust: 1 }), 'x')?.kind).toBe('D');
  });

  test('the song both seeds reach leads, with both seeds in via', () => {
    const r = rank();
    expect(r[0]!.track.id).toBe('both');
    expect(r[0]!.via).toEqual(['yt:fav', 'yt:pl']);
    // Two seeds give 1.2 and verified gives 0.4; Delta is in neither the profile nor a graph, so
    // the artist adds 0.
    expect(r[0]!.score).toBeCloseTo(2 * Math.log(1 + 3 / 1.07 + 1.6) + 1.2 + 0.4, 10);
  });

  test('a song of an artist in the profile is close', () => {
    const y = byId(rank(), 'y')!;
    expect(y.kind).toBe('C');
    expect(y.score).toBeCloseTo(2 * Math.log(1 + 1.6 / 1.07) + 0.8 * Math.log(2.6) + 0.4, 10);
  });

  test.each([
    ['Alpha and Beta both list Odd', { Alpha: [{ name: 'Odd' }], Beta: [{ name: 'Odd' }] }, 'C'],
    ['only Alpha lists Odd', { Alpha: [{ name: 'Odd' }] }, 'D'],
  ])('graph: %s', (_, graph, kind) => {
    // Either graph lifts x over the minimum: one list makes trust 1 + 1 = 2, two lists make 1 + 2
    // = 3. Only a count of 2 turns the kind to C.
    const x = byId(rank({ support: relatedSupport(graph, artistKey) }), 'x');
    expect(x?.kind).toBe(kind);
  });

  test('a song far too long ranks below a normal one after it', () => {
    // Without the 1.5 taken off for 900 seconds the first place would win, 2.60 against 2.51; with
    // it the long song falls to 1.10. Both artists are new, so minTrust 1 is needed to keep them.
    const r = rankCandidates({
      lists: [{ seed: 's', weight: 2, tracks: [v('long', 'L', { duration: 900 }), v('ok', 'O')] }],
      profile,
      keyOf,
      artistKey,
      songKey,
      minTrust: 1,
    });
    expect(r.map((c) => c.track.id)).toEqual(['ok', 'long']);
  });

  test('a later upload of the same song replaces the kept one only with a strictly higher score', () => {
    // 'two' loses by rank and by being unverified. 'three' has the same weight, rank and artist as
    // 'one', so the scores tie and the earlier one stays.
    const r = rankCandidates({
      lists: [
        { seed: 'a', weight: 3, tracks: [v('one', 'Beta', { title: 'Same' }), v('two', 'Beta', { title: 'Same', verified: false })] },
        { seed: 'b', weight: 3, tracks: [v('three', 'Beta', { title: 'Same' })] },
      ],
      profile,
      keyOf,
      artistKey,
      songKey,
    });
    expect(r.map((c) => c.track.id)).toEqual(['one']);
  });

  test('score terms: taste, consensus of three seeds, unverified, short, penalty, credit', () => {
    const t = v('t', 'Beta', { verified: false, duration: 80 });
    // The same track heads four lists, so each adds its full strength: 1.8 + 1 + 1 + 1. The graph
    // list adds support but is no seed, which leaves three seeds and both bonuses, 1.2 + 0.6.
    const r = rankCandidates({
      lists: ['a', 'b', 'graph:beta'].map((seed) => ({ seed, weight: 1, tracks: [t] })).concat([{ seed: 'c', weight: 1, tracks: [t] }]),
      profile,
      keyOf,
      artistKey,
      songKey,
      // Outside the clamp range: 5 is cut to 3, hence 0.4 * 3 in the expected sum.
      songScore: () => 5,
      artistScore: () => -1,
      credit: (s) => (s === 'a' ? 1.8 : 1),
      penalty: () => 0.5,
    });
    const expected =
      2 * Math.log(1 + 1.8 + 3) + 1.2 + 0.6 + 0.8 * Math.log(2.6) + 0.45 * -1 + 0.4 * 3 - 0.3 - 1.5 - 0.5;
    expect(r[0]!.score).toBeCloseTo(expected, 10);
  });

  test('graph seeds do not count as seeds for trust', () => {
    // The list gives support, yet trust stays 0, because a graph seed is left out of the count and
    // no support map is passed.
    const r = rankCandidates({
      lists: [{ seed: 'graph:new', weight: 1.2, tracks: [v('n', 'Newcomer')] }],
      profile,
      keyOf,
      artistKey,
      songKey,
    });
    expect(r).toEqual([]);
  });

  test('a track refused by ok is skipped', () => {
    const r = rank({ ok: (t) => t.id !== 'both' });
    expect(byId(r, 'both')).toBeUndefined();
  });
});

const cand = (id: string, artist: string, score: number, kind: 'C' | 'D' = 'C'): RankedCandidate => ({
  track: song(id, artist),
  score,
  kind,
  via: [],
});
const fam = (id: string, artist: string, weight: number): ProfileEntry => ({
  track: song(id, artist),
  weight,
  top: weight,
  from: new Set(['favorite']),
});
const comp = { keyOf, artistKey };

describe('compose', () => {
  test('six close candidates of one artist give two songs', () => {
    const ranked = Array.from({ length: 6 }, (_, i) => cand(`c${i}`, 'Same', 10 - i));
    expect(compose({ ...comp, ranked, limit: 6, random: () => 0.5 })).toHaveLength(2);
  });

  test('artists placed ahead count toward the limit of two, and their songs are used', () => {
    // a0 already uses one of A's two places, so a1 fits and a2 does not. z is refused by its track
    // key, although Z has a place left.
    const ranked = [cand('a1', 'A', 9), cand('a2', 'A', 8), cand('b1', 'B', 7), cand('z', 'Z', 6)];
    const out = compose({ ...comp, ranked, limit: 10, random: () => 0.5, before: [cand('a0', 'A', 1), cand('z', 'Z', 1)] });
    expect(out.map((c) => c.track.id)).toEqual(['a1', 'b1']);
  });

  test('temperature 0 with every draw 0.5 keeps score order in each pool', () => {
    // Slot by slot: c9, c5, f2, c3, d5. In the second round the C pool is empty, so the first C
    // slot falls back to D (d1) and the next to F (f1).
    const ranked = [cand('c3', 'A', 3), cand('d5', 'D1', 5, 'D'), cand('c9', 'B', 9), cand('d1', 'D2', 1, 'D'), cand('c5', 'C', 5)];
    const out = compose({ ...comp, ranked, limit: 10, random: () => 0.5, familiar: [fam('f1', 'F1', 1), fam('f2', 'F2', 2)] });
    // pattern CCFCD, then again
    expect(out.map((c) => c.track.id)).toEqual(['c9', 'c5', 'f2', 'c3', 'd5', 'd1', 'f1']);
  });

  test('a familiar song comes back as kind F with its weight and no seeds', () => {
    // The score is the plain weight; the random factor affects only the order.
    const out = compose({ ...comp, ranked: [], familiar: [fam('f', 'F', 4.2)], limit: 1, random: () => 0.5 });
    expect(out).toEqual([{ track: song('f', 'F'), score: 4.2, kind: 'F', via: [] }]);
  });

  test.each([
    ['familiar', 'F with no familiar songs: C, then D', [cand('d', 'D', 1, 'D'), cand('c', 'C', 1)], [], ['c', 'd']],
    ['familiar', 'F with only discoveries: D', [cand('d', 'D', 1, 'D')], [], ['d']],
    ['discover', 'D with no discoveries: C, then F', [cand('c', 'C', 1)], [fam('f', 'F', 1)], ['c', 'f']],
    ['discover', 'D with only familiar songs: F', [], [fam('f', 'F', 1)], ['f']],
  ])('%s pattern, slot %s', (novelty, _, ranked, familiar, ids) => {
    const out = compose({ ...comp, ranked, familiar, novelty, limit: 5, random: () => 0.5 });
    expect(out.map((c) => c.track.id)).toEqual(ids);
  });

  test('an unknown novelty uses the balance pattern', () => {
    const ranked = [cand('d', 'D', 9, 'D'), cand('c1', 'C1', 2), cand('c2', 'C2', 1)];
    // 'constructor' is inherited by plain objects, so a bare lookup in PATTERNS would find a
    // function instead of undefined. With balance, d comes last despite its score of 9, since the
    // first two slots are C.
    const out = compose({ ...comp, ranked, novelty: 'constructor', limit: 3, random: () => 0.5 });
    expect(out.map((c) => c.track.id)).toEqual(['c1', 'c2', 'd']);
  });

  test('Next draws differ: twenty artists, limit 1, temperature 1.2, thirty seeded runs give at least 4 first songs', () => {
    // Scores drop by 0.3 per artist, so at 1.2 each is about 0.78 times as likely to come first as
    // the one before. The runs share one generator; a new one per run would repeat the same draw.
    const ranked = Array.from({ length: 20 }, (_, i) => cand(`s${i}`, `A${i}`, 10 - 0.3 * i));
    const rnd = seeded(42);
    const firsts = new Set<string>();
    for (let i = 0; i < 30; i++) firsts.add(compose({ ...comp, ranked, limit: 1, temperature: 1.2, random: rnd })[0]!.track.id);
    expect(firsts.size).toBeGreaterThanOrEqual(4);
  });

  test('the light shuffle only swaps neighbours that are close in score', () => {
    // The light noise stays within 0.8 either way, so a is at least 9.2 and b at most 5.8. Only b
    // and c, 0.5 apart, can change places.
    const ranked = [cand('a', 'A', 10), cand('b', 'B', 5), cand('c', 'C', 4.5)];
    const rnd = seeded(1);
    for (let i = 0; i < 50; i++) expect(compose({ ...comp, ranked, limit: 1, random: rnd })[0]!.track.id).toBe('a');
  });

  // Narrow ranges force collisions: up to 60 entries share 31 ids and 7 artists, and one id can
  // turn up under different artists and kinds.
  const arbCandidates = fc.array(
    fc.record({
      id: fc.integer({ min: 0, max: 30 }),
      artist: fc.integer({ min: 0, max: 6 }),
      score: fc.double({ min: -5, max: 15, noNaN: true }),
      kind: fc.constantFrom<'C' | 'D'>('C', 'D'),
    }),
    { maxLength: 60 },
  );

  test('properties: at most limit, no track twice, at most two per artist with those placed ahead', () => {
    fc.assert(
      fc.property(
        arbCandidates,
        arbCandidates,
        fc.array(fc.record({ id: fc.integer({ min: 0, max: 30 }), artist: fc.integer({ min: 0, max: 6 }) }), { maxLength: 4 }),
        fc.integer({ min: 0, max: 40 }),
        fc.constantFrom('balance', 'familiar', 'discover', 'other'),
        fc.constantFrom(0, 0.8, 1.2, 1.8),
        fc.integer(),
        (rankedRaw, famRaw, beforeRaw, limit, novelty, temperature, seed) => {
          const ranked = rankedRaw.map((c) => cand(`t${c.id}`, c.artist ? `A${c.artist}` : '', c.score, c.kind));
          const familiar = famRaw.map((c) => fam(`t${c.id}`, c.artist ? `A${c.artist}` : '', Math.abs(c.score)));
          const before = beforeRaw.map((c) => cand(`t${c.id}`, `A${c.artist}`, 0));
          const out = compose({ ...comp, ranked, familiar, before, limit, novelty, temperature, random: seeded(seed) });
          const keys = out.map((c) => keyOf(c.track));
          const beforeKeys = new Set(before.map((c) => keyOf(c.track)));
          const counts = new Map<string, number>();
          for (const c of [...before, ...out]) counts.set(artistKey(c.track.artist), (counts.get(artistKey(c.track.artist)) ?? 0) + 1);
          // compose can't undo what was placed ahead, so an artist may pass two only if before
          // alone holds that many. With three A1 songs ahead, a fourth from compose makes n = 4 >
          // 3 and fails.
          const capped = [...counts].every(([a, n]) => n <= 2 || before.filter((c) => artistKey(c.track.artist) === a).length >= n);
          return (
            out.length <= limit &&
            new Set(keys).size === keys.length &&
            keys.every((k) => !beforeKeys.has(k)) &&
            capped
          );
        },
      ),
    );
  });

  test('property: the same seed composes the same wave', () => {
    fc.assert(
      fc.property(arbCandidates, fc.integer(), fc.constantFrom(0, 1.2), (raw, seed, temperature) => {
        const ranked = raw.map((c) => cand(`t${c.id}`, `A${c.artist}`, c.score, c.kind));
        // Each call gets its own generator from the same seed; sharing one would give b the draws
        // that follow a's.
        const a = compose({ ...comp, ranked, limit: 30, temperature, random: seeded(seed) });
        const b = compose({ ...comp, ranked, limit: 30, temperature, random: seeded(seed) });
        return a.map((c) => c.track.id).join() === b.map((c) => c.track.id).join();
      }),
    );
  });
});
