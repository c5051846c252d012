/*
 * Checks with worked numbers how listening data becomes a weighted profile and how seeds are drawn
 * from it. The profile cases send small inputs through a fixed clock, so an expected weight can be
 * traced back to the constants in buildProfile. The seed cases replace the random source with a
 * constant roll or a seeded generator, which makes the draws repeatable. The profile reused by the
 * pickSeeds tests stays as built, because a draw works on its own pool.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import type { Track } from '../common/track';
import { DAY, localDate } from './maths';
import { buildProfile, displayName, pickSeeds, seedCooling, type ProfileInput } from './profile';
import { seeded, simpleKeys, song } from './testing';

/**
 * The month is zero-based and the time is local. Three in the afternoon puts today's noon three
 * hours in the past, so both days in the statistics cases have a positive age.
 */
const NOW = new Date(2026, 11, 1, 15, 0).getTime();
const base = { now: NOW, keyOf: simpleKeys.keyOf, artistKey: simpleKeys.artistKey };
/**
 * Without score functions the taste factor is 1, and without `smooth` the reasons simply add, so
 * most expectations below are plain sums of reason weights.
 */
const profileOf = (input: Partial<ProfileInput>) => buildProfile({ ...base, ...input });
/**
 * Gives undefined for an absent song, which lets a test tell a dropped song from a light one.
 */
const weightOf = (p: ReturnType<typeof buildProfile>, id: string) => p.tracks.find((e) => e.track.id === id)?.weight;

describe('buildProfile', () => {
  test('a favourite weighs 3, an own playlist song 1.6, a history song 0.3, strongest first', () => {
    const p = profileOf({
      favorites: [song('f', 'Alpha')],
      playlists: [{ id: 'p1', tracks: [song('p', 'Beta')] }],
      history: [{ id: 'h', source: 'yt', artist: 'Weird' }],
    });
    // Index 0 of the favourites has not faded yet: 3 × (0.55 + 0.45) = 3. A playlist of one song
    // is undamped and keeps 1.6.
    expect(p.tracks.map((e) => [e.track.id, e.weight])).toEqual([
      ['f', 3],
      ['p', 1.6],
      ['h', expect.closeTo(0.3, 10)],
    ]);
    expect(weightOf(p, 'p')! > 4 * weightOf(p, 'h')!).toBe(true);
    // The map follows the order in which entries were first added, not the sorted order; here the
    // two agree.
    expect([...p.artists]).toEqual([['alpha', 3], ['beta', 1.6], ['weird', expect.closeTo(0.3, 10)]]);
    expect(p.tracks[0]!.from).toEqual(new Set(['favorite']));
  });

  test('a blocked favourite and an excluded one leave an empty profile', () => {
    const p = profileOf({
      favorites: [song('a', 'Alpha'), song('b', 'Beta')],
      // The two rules act at different points: `exclude` stops a key before an entry exists,
      // `blocked` drops the merged entry before it reaches the artist totals.
      blocked: (t) => t.id === 'a',
      exclude: new Set(['yt:b']),
    });
    expect(p.tracks).toEqual([]);
    expect(p.artists.size).toBe(0);
  });

  test('reasons add up: favourite, two own playlists and heard through now weigh 8.4; smoothed 4.89', () => {
    const s = song('x', 'Alpha');
    // 3 for the favourite, 2 × 1.6 for the playlists and 2.2 for a song earned this instant make
    // 8.4. Smoothing keeps the largest reason whole and 0.35 of the rest: 3 + 0.35 × 5.4 = 4.89.
    const input: Partial<ProfileInput> = {
      favorites: [s],
      playlists: [
        { id: 'p1', tracks: [s] },
        { id: 'p2', tracks: [s] },
      ],
      earned: [{ ...s, at: NOW }],
    };
    const plain = weightOf(profileOf(input), 'x')!;
    const smooth = weightOf(profileOf({ ...input, smooth: true }), 'x')!;
    expect(plain).toBeCloseTo(8.4, 10);
    expect(smooth).toBeCloseTo(4.89, 10);
    expect(smooth).toBeLessThan(0.6 * plain);
  });

  // Damping starts above 40 rows: 160 rows give 1/√(160/40) = 1/2, so 1.6 becomes 0.8 and an
  // imported 1 becomes 0.5, while 30 rows keep the full base.
  test.each([
    ['own, 160 songs', 160, undefined, 0.8],
    ['own, 30 songs', 30, undefined, 1.6],
    ['imported, 30 songs', 30, 'spotify', 1],
    ['imported, 160 songs', 160, 'vk', 0.5],
  ])('playlist damping: %s', (_, n, source, w) => {
    const tracks = Array.from({ length: n }, (_, i) => song(`s${i}`, `A${i}`));
    const p = profileOf({ playlists: [{ id: 'p', tracks, ...(source ? { source } : {}) }] });
    expect(weightOf(p, 's0')).toBeCloseTo(w, 10);
  });

  test('empty rows of a playlist are left out and do not count', () => {
    const p = profileOf({ playlists: [{ id: 'p', tracks: [song('a', 'A'), null, undefined] }] });
    expect(p.tracks).toHaveLength(1);
  });

  test('favourites fade with their place: index 60 weighs 3 × (0.55 + 0.45/e)', () => {
    const favorites = Array.from({ length: 61 }, (_, i) => song(`f${i}`, `A${i}`));
    // About 2.15. The constant part means that a favourite does not sink below 3 × 0.55 = 1.65,
    // however long the list.
    expect(weightOf(profileOf({ favorites }), 'f60')).toBeCloseTo(3 * (0.55 + 0.45 * Math.exp(-1)), 10);
  });

  test('earned songs fade over 14 days; a missing time counts as long ago', () => {
    const p = profileOf({
      earned: [
        { ...song('old', 'A'), at: NOW - 14 * DAY },
        { ...song('none', 'B') } as never,
      ],
    });
    expect(weightOf(p, 'old')).toBeCloseTo(1.1, 10);
    // A missing time is read as 0, decades before the clock. The fade leaves nothing of the weight
    // there, and a weight that is not above zero makes no entry.
    expect(weightOf(p, 'none')).toBeUndefined();
  });

  test('with a focus playlist its songs weigh 3 and the rest a quarter', () => {
    const focus = { id: 'base', tracks: [song('b1', 'Base'), song('b2', 'Base')] };
    const p = profileOf({
      focus,
      playlists: [focus, { id: 'other', tracks: [song('o', 'Other')] }],
      favorites: [song('f', 'Fav')],
      quick: [song('q', 'Quick')],
    });
    // Exactly 3 also shows that the focus playlist, present in `playlists` too, is not counted
    // again as an ordinary one; that would add 0.4.
    expect(weightOf(p, 'b1')).toBe(3);
    expect(weightOf(p, 'b2')).toBe(3);
    // The quarter applies to each usual weight: 3, 1.6 and 2 become 0.75, 0.4 and 0.5.
    expect(weightOf(p, 'f')).toBeCloseTo(0.75, 10);
    expect(weightOf(p, 'o')).toBeCloseTo(0.4, 10);
    expect(weightOf(p, 'q')).toBeCloseTo(0.5, 10);
  });

  test('a local song or one without an id never enters', () => {
    const p = profileOf({
      favorites: [song('a', 'A', { source: 'local' }), song('', 'B'), { ...song('c', 'C'), source: '' }],
      quick: [song('l', 'L', { source: 'local' })],
    });
    expect(p.tracks).toEqual([]);
  });

  test('taste scales the weight within [0.25, 2.5]', () => {
    // Each song gets a profile of its own, so it sits at index 0 and starts from exactly 3.
    const favorites = [song('up', 'Up'), song('down', 'Down'), song('mild', 'Mild')];
    const p = profileOf({
      favorites: [favorites[0]!],
      songScore: (t) => (t.id === 'up' ? 10 : 0),
      artistScore: () => 0,
    });
    // 1 + 0.3 × 10 = 4 is cut to 2.5, and 3 × 2.5 = 7.5.
    expect(weightOf(p, 'up')).toBeCloseTo(7.5, 10);
    const q = profileOf({ favorites: [favorites[1]!], songScore: () => -10 });
    // 1 − 0.3 × 10 = −2 is raised to 0.25; without that floor the weight would turn negative.
    expect(weightOf(q, 'down')).toBeCloseTo(0.75, 10);
    const r = profileOf({ favorites: [favorites[2]!], songScore: () => 1, artistScore: () => -1 });
    expect(weightOf(r, 'mild')).toBeCloseTo(3 * 1.18, 10);
  });

  describe('steady listening from the statistics', () => {
    const today = localDate(NOW);
    const yesterday = localDate(NOW - DAY);
    const meta = { 'yt:s': { title: 'Steady', artist: 'Stat', cover: 'https://c' } };
    // 600 seconds pass the 240-second threshold, so it is the count of days that fails here.
    test('10 minutes on one day only does not join', () => {
      const p = profileOf({ stats: { days: { [today]: { t: { 'yt:s': 600 } } }, meta } });
      expect(p.tracks).toEqual([]);
    });
    test('3 minutes on each of the last two days joins at about 0.87, rebuilt from its key and meta', () => {
      const p = profileOf({ stats: { days: { [today]: { t: { 'yt:s': 180 } }, [yesterday]: { t: { 'yt:s': 180 } } }, meta } });
      const e = p.tracks[0]!;
      expect(e.track).toEqual({ source: 'yt', id: 's', title: 'Steady', artist: 'Stat', cover: 'https://c' });
      // Unfaded, 360 seconds would give 0.45 × ln 7 ≈ 0.8757, so the upper bound also shows that
      // the fade was applied.
      expect(e.weight).toBeGreaterThan(0.86);
      expect(e.weight).toBeLessThan(0.875);
    });
    // Each row has enough seconds. What fails is the meta lookup, the source, or the count of
    // days, since an unreadable date leaves one valid day.
    test.each([
      ['no meta', { days: { [today]: { t: { 'yt:s': 900 } }, [yesterday]: { t: { 'yt:s': 900 } } }, meta: {} }],
      ['a local key', { days: { [today]: { t: { 'local:s': 900 } }, [yesterday]: { t: { 'local:s': 900 } } }, meta: { 'local:s': { title: 'x' } } }],
      ['a broken date', { days: { 'yesterday': { t: { 'yt:s': 900 } }, [today]: { t: { 'yt:s': 900 } } }, meta }],
    ])('%s keeps it out', (_, stats) => {
      expect(profileOf({ stats }).tracks).toEqual([]);
    });
    // The key is split at its first colon. Some 50 hours of listening would give about 3.6 by the
    // logarithm, hence the cut.
    test('ids keep their colons and long listening is capped at 1.5', () => {
      const key = 'yt:a:b';
      const p = profileOf({
        stats: { days: { [today]: { t: { [key]: 90000 } }, [yesterday]: { t: { [key]: 90000 } } }, meta: { [key]: { title: 'T', artist: 'A' } } },
      });
      expect(p.tracks[0]!.track.id).toBe('a:b');
      expect(p.tracks[0]!.weight).toBe(1.5);
    });
  });

  // The marker needs a blank on both sides, so the `ft` inside Softcore and the `feat` that opens
  // feather do not cut the name.
  test.each([
    ['Alpha feat. Beta', 'Alpha'],
    ['Alpha FT Beta', 'Alpha'],
    ['Alpha & Beta', 'Alpha'],
    ['Alpha, Beta', 'Alpha'],
    ['Softcore', 'Softcore'],
    ['Left feather', 'Left feather'],
    ['  Gamma  ', 'Gamma'],
  ])('display name of %j is %j', (credit, name) => {
    expect(displayName(credit)).toBe(name);
  });

  test('the first credit met names the artist', () => {
    const p = profileOf({ favorites: [song('a', 'Alpha feat. X'), song('b', 'alpha')] });
    expect(p.names.get('alpha feat. x')).toBe('Alpha');
  });

  test('equal weights keep the order of first sight', () => {
    // All three weigh 2, so the order rests on the stable sort and on the entries map keeping
    // insertion order.
    const p = profileOf({ quick: [song('q1', 'A'), song('q2', 'B'), song('q3', 'C')] });
    expect(p.tracks.map((e) => e.track.id)).toEqual(['q1', 'q2', 'q3']);
  });
});

describe('pickSeeds', () => {
  const profile = profileOf({ favorites: [song('a1', 'Alpha'), song('a2', 'Alpha'), song('b', 'Beta')] });
  const opts = { artistKey: simpleKeys.artistKey, keyOf: simpleKeys.keyOf };

  test('every roll 0.1 asked for 5: two seeds of two artists (the second Alpha draw is lost)', () => {
    // The pool weighs about 3, 2.98 and 2.96. A roll of 0.1 lands on the first remaining entry
    // each time: a1, then a2, which is dropped as a second Alpha, then b. The empty pool ends the
    // loop before five seeds are found.
    const seeds = pickSeeds(profile, { ...opts, count: 5, random: () => 0.1 });
    expect(seeds.map((s) => s.track.id)).toEqual(['a1', 'b']);
    expect(seeds[0]!.chance).toBe(3);
  });

  test('chance multiplies weight^power, boost, credit and cooling', () => {
    const [seed] = pickSeeds(profile, {
      ...opts,
      count: 1,
      random: () => 0,
      power: 0.6,
      boost: () => 1.6,
      credit: () => 0.5,
      cool: () => 0.25,
    });
    // 3^0.6 ≈ 1.933, times 0.2 for the three other factors, gives about 0.387.
    expect(seed!.chance).toBeCloseTo(3 ** 0.6 * 1.6 * 0.5 * 0.25, 10);
  });

  test('a roll near 1 takes the last entry', () => {
    const seeds = pickSeeds(profile, { ...opts, count: 1, random: () => 0.999999999 });
    expect(seeds.map((s) => s.track.id)).toEqual(['b']);
  });

  // With an empty artist key the song's own key stands in; otherwise the second song would be lost
  // as a repeat artist.
  test('artist-less songs are each their own artist', () => {
    const p = profileOf({ favorites: [song('x', ''), song('y', '')] });
    expect(pickSeeds(p, { ...opts, random: () => 0 })).toHaveLength(2);
  });

  test('entries with no chance are never drawn', () => {
    // A roll of 0 is the hard case: the zero-chance Alpha entries come first and would satisfy
    // `run >= roll` if they were not skipped.
    const seeds = pickSeeds(profile, { ...opts, random: () => 0, credit: (k) => (k === 'yt:b' ? 1 : 0) });
    expect(seeds.map((s) => s.track.id)).toEqual(['b']);
  });

  test('a seeded draw repeats exactly, never repeats an artist and never exceeds the count', () => {
    fc.assert(
      fc.property(fc.integer(), fc.integer({ min: 1, max: 12 }), (seed, count) => {
        // 40 songs share 9 artists, so the pool holds enough for a full draw: lost draws use up
        // entries, yet the result still reaches min(count, 9).
        const favorites: Track[] = Array.from({ length: 40 }, (_, i) => song(`s${i}`, `Artist${i % 9}`));
        const p = profileOf({ favorites });
        const a = pickSeeds(p, { ...opts, count, random: seeded(seed) }).map((s) => s.track.id);
        const b = pickSeeds(p, { ...opts, count, random: seeded(seed) }).map((s) => s.track.id);
        // The number in the id modulo 9 gives back the artist that the song was built with.
        const artists = a.map((id) => Number(id.slice(1)) % 9);
        return a.join() === b.join() && a.length <= count && new Set(artists).size === artists.length && a.length === Math.min(count, 9);
      }),
    );
  });

  test('stronger entries are drawn more often', () => {
    const p = profileOf({ favorites: [song('strong', 'S')], history: [{ id: 'weak', source: 'yt', artist: 'W' }] });
    // One generator serves all 1000 draws; seeding it inside the loop would repeat the same draw.
    // The expected share is 3 / 3.3 ≈ 0.91, and the bound of 0.85 leaves room for chance.
    const rnd = seeded(7);
    let strongFirst = 0;
    for (let i = 0; i < 1000; i++) if (pickSeeds(p, { ...opts, count: 1, random: rnd })[0]!.track.id === 'strong') strongFirst++;
    expect(strongFirst / 1000).toBeGreaterThan(0.85);
  });
});

describe('seedCooling', () => {
  test('one stored list cools its key to 0.25 and leaves others at 1', () => {
    const cool = seedCooling([['yt:a']]);
    expect(cool('yt:a')).toBe(0.25);
    expect(cool('yt:b')).toBe(1);
  });
  test('with four stored lists the oldest no longer cools', () => {
    // The newest list stands last, so the three at the end are the ones that cool.
    const cool = seedCooling([['old'], ['b'], ['c'], ['d']]);
    expect(cool('old')).toBe(1);
    expect(['b', 'c', 'd'].map(cool)).toEqual([0.25, 0.25, 0.25]);
  });
  test('an unreadable store cools nothing', () => {
    expect(seedCooling('junk')('x')).toBe(1);
  });
});
