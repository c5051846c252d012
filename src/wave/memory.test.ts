/*
 * Checks the wave's memory stores through their public functions: seed credit, shown songs and
 * artists, recent seeds and outcome counts. Each case passes its own time stamps, so fading and
 * forgetting are tested without waiting or a fake clock. The add, mark and count functions change
 * the store they are given and also return it, which is why some cases use the result and others
 * go on with the same object. The readers get damaged values to show which parts survive.
 */
import { describe, expect, test } from 'vitest';
import { DAY } from './maths';
import {
  addCredit, asCredit, asMetrics, asRecentSeeds, asShown, countOutcome, creditOf, inLastWaves, markShown,
  pushRecentSeeds, shownPenalty, type SeedCredit, type ShownMemory, type WaveMetrics,
} from './memory';

const T = Date.UTC(2026, 11, 1);

describe('seed credit', () => {
  test('−2 on a new seed gives 0.5 at once and above 0.95 after 200 days', () => {
    // The multiplier is 1 + 0.25 × value, so −2 gives 0.5. After 200 days, about 9.5 half-lives of
    // 21 days, almost nothing of the −2 is left and the multiplier is back near 1.
    const store = addCredit({}, ['yt:a'], -2, T);
    expect(creditOf(store, 'yt:a', T)).toBeCloseTo(0.5, 10);
    expect(creditOf(store, 'yt:a', T + 200 * DAY)).toBeGreaterThan(0.95);
  });

  test('ten additions of +1 at once stop at 4 and the cap 1.8', () => {
    const store: SeedCredit = {};
    // All ten additions carry the same stamp, so nothing fades between them and the value is held
    // at 4. That would give 1 + 0.25 × 4 = 2, which creditOf caps at 1.8.
    for (let i = 0; i < 10; i++) addCredit(store, ['s'], 1, T);
    expect(store.s).toEqual({ v: 4, t: T });
    expect(creditOf(store, 's', T)).toBe(1.8);
  });

  // The first and third rows land on the bounds: 1 − 0.7 = 0.3 and 1 + 0.8 = 1.8. The second would
  // be 0 and is raised to 0.3.
  test.each([
    [-2.8, 0.3],
    [-4, 0.3],
    [3.2, 1.8],
    [1, 1.25],
  ])('value %d gives the multiplier %d', (value, mult) => {
    expect(creditOf({ s: { v: value, t: T } }, 's', T)).toBeCloseTo(mult, 10);
  });

  test('an addition fades the old value first', () => {
    // One half-life turns the old 2 into 1 before the new 1 is added, so the value is 2 again and
    // not 3.
    const store = addCredit({ s: { v: 2, t: T - 21 * DAY } }, ['s'], 1, T);
    expect(store.s!.v).toBeCloseTo(2, 10);
  });

  test('unknown seeds count 1, even names of object members', () => {
    expect(creditOf({}, 'nope', T)).toBe(1);
    // A plain object inherits "constructor", so a lookup without the own-key check would find a
    // function instead of nothing.
    expect(creditOf({}, 'constructor', T)).toBe(1);
  });

  test('the 301st seed pushes out the one with the oldest stamp', () => {
    const store: SeedCredit = {};
    // Seed s7 gets the stamp T − 5, the oldest of all, though it is added eighth. The removal must
    // therefore go by stamp and not by insertion order.
    for (let i = 0; i < 300; i++) addCredit(store, [`s${i}`], 1, T + (i === 7 ? -5 : i));
    addCredit(store, ['new'], 1, T + 1000);
    expect(Object.keys(store)).toHaveLength(300);
    expect(store.s7).toBeUndefined();
    expect(store.new).toBeDefined();
  });

  test('the stored value is read back with broken entries left out and values bounded', () => {
    expect(asCredit({ a: { v: 9, t: 1 }, b: { v: 'x', t: 1 }, c: null })).toEqual({ a: { v: 4, t: 1 } });
    expect(asCredit([1])).toEqual({});
  });
});

describe('shown memory', () => {
  const empty = (): ShownMemory => ({ songs: {}, artists: {} });

  test('a song shown at T is in the last two shows until two more shows pass', () => {
    const m = markShown(empty(), [{ song: 'a|one', artist: 'a' }], T);
    expect(inLastWaves(m, 'a|one')).toBe(true);
    markShown(m, [{ song: 'b|two', artist: 'b' }], T + 1);
    expect(inLastWaves(m, 'a|one')).toBe(true);
    // The distinct times are now T, T + 1 and T + 2. The last two shows start at T + 1, so the
    // song from T drops out, while a window of three still reaches it.
    markShown(m, [{ song: 'c|three', artist: 'c' }], T + 2);
    expect(inLastWaves(m, 'a|one')).toBe(false);
    expect(inLastWaves(m, 'b|two')).toBe(true);
    expect(inLastWaves(m, 'never')).toBe(false);
    expect(inLastWaves(m, 'a|one', 3)).toBe(true);
  });

  test('penalty: above 2.5 right after a show (2.85), below 0.3 thirteen days on, exactly 0 for the unseen', () => {
    const m = markShown(empty(), [{ song: 's', artist: 'a' }], T);
    // 2.5 for the song plus 0.35 for the artist; a first show adds nothing for repeats.
    expect(shownPenalty(m, 's', 'a', T)).toBeCloseTo(2.85, 10);
    expect(shownPenalty(m, 's', 'a', T + 13 * DAY)).toBeLessThan(0.3);
    expect(shownPenalty(m, 'other', 'nobody', T)).toBe(0);
    expect(shownPenalty(m, 'other', '', T)).toBe(0);
  });

  test('the artist part halves every 2 days and also marks the artist\'s other songs', () => {
    const m = markShown(empty(), [{ song: 's', artist: 'a' }], T);
    expect(shownPenalty(m, 'other', 'a', T + 2 * DAY)).toBeCloseTo(0.175, 10);
  });

  test('shows in a row count up and add to the penalty; the artist part is capped at 2.5', () => {
    const m = empty();
    // Twelve hourly shows give a count of 12, but at most 4 repeats weigh in: 0.4 × 4 = 1.6. The
    // twelve artist shows add up to more than 2.5 even after fading, so the cap applies.
    for (let i = 0; i < 12; i++) markShown(m, [{ song: 's', artist: 'a' }], T + i * 3600_000);
    const at = T + 11 * 3600_000;
    expect(m.songs.s).toEqual([at, 12]);
    expect(m.artists.a).toHaveLength(12);
    expect(shownPenalty(m, 's', 'a', at)).toBeCloseTo(2.5 + 0.4 * 4 + 2.5, 10);
  });

  test('a show 14 days or more after the last restarts the count', () => {
    const m = markShown(empty(), [{ song: 's', artist: '' }], T);
    markShown(m, [{ song: 's', artist: '' }], T + DAY);
    expect(m.songs.s![1]).toBe(2);
    // Exactly 14 days after the second show: the limit itself already counts as too long, so the
    // row starts at 1 again.
    markShown(m, [{ song: 's', artist: '' }], T + 15 * DAY);
    expect(m.songs.s).toEqual([T + 15 * DAY, 1]);
    expect(m.artists).toEqual({});
  });

  test('an empty show 15 days later forgets the song; artists go after 3 days', () => {
    const m = markShown(empty(), [{ song: 's', artist: 'a' }], T);
    // A show without songs still runs the clean-up. Four days are past the artist limit of 3 days
    // but within the song limit of 14.
    markShown(m, [], T + 4 * DAY);
    expect(m.artists.a).toBeUndefined();
    expect(m.songs.s).toBeDefined();
    markShown(m, [], T + 15 * DAY);
    expect(m.songs.s).toBeUndefined();
  });

  test('one song listed twice in one show counts once', () => {
    const m = markShown(empty(), [{ song: 's', artist: 'a' }, { song: 's', artist: 'a' }], T);
    expect(m.songs.s).toEqual([T, 1]);
  });

  test('the 1,201st song pushes out the oldest-shown song', () => {
    const m = empty();
    // Filled directly because markShown would trim along the way; s0 has the oldest time.
    for (let i = 0; i < 1200; i++) m.songs[`s${i}`] = [T + i, 1];
    markShown(m, [{ song: 'new', artist: '' }], T + 5000);
    expect(Object.keys(m.songs)).toHaveLength(1200);
    expect(m.songs.s0).toBeUndefined();
    expect(m.songs.s1).toBeDefined();
  });

  test('the stored value is read back with broken parts left out', () => {
    expect(asShown({ songs: { a: [1, 2], b: 'x', c: [1] }, artists: { x: [1, 'y'], z: 'q' } })).toEqual({
      songs: { a: [1, 2] },
      artists: { x: [1] },
    });
    expect(asShown(null)).toEqual({ songs: {}, artists: {} });
  });
});

describe('recent seeds', () => {
  test('keeps the last three lists, oldest first', () => {
    let r = asRecentSeeds([['a'], 'junk', ['b', 3]]);
    expect(r).toEqual([['a'], ['b']]);
    r = pushRecentSeeds(pushRecentSeeds(r, ['c']), ['d']);
    expect(r).toEqual([['b'], ['c'], ['d']]);
  });
});

describe('outcome counts', () => {
  test('one early outcome of a D song of the smart engine', () => {
    // An outcome counts as played unless it says played: false, so the row opens with 1 here.
    const m = countOutcome({ days: {} }, { day: '2026-12-01', engine: 'smart', kind: 'D', early: true });
    expect(m.days['2026-12-01']).toEqual({ smart: { D: [1, 1, 0, 0] } });
  });

  test('a like counted with played false', () => {
    const m = countOutcome({ days: {} }, { day: '2026-12-01', engine: 'next', kind: '?', liked: true, played: false });
    expect(m.days['2026-12-01']!.next!['?']).toEqual([0, 0, 0, 1]);
  });

  test('a full outcome adds to the same row', () => {
    const m: WaveMetrics = { days: {} };
    countOutcome(m, { day: 'd', engine: 'smart', kind: 'C', full: true });
    countOutcome(m, { day: 'd', engine: 'smart', kind: 'C', full: true });
    expect(m.days.d!.smart!.C).toEqual([2, 0, 2, 0]);
  });

  test('after outcomes on 40 days only the 31 latest dates remain', () => {
    const m: WaveMetrics = { days: {} };
    // The 40 days run from 1 January to 9 February. Dropping the nine oldest leaves 10 January as
    // the first.
    for (let i = 0; i < 40; i++) {
      const day = new Date(Date.UTC(2026, 0, 1) + i * DAY).toISOString().slice(0, 10);
      countOutcome(m, { day, engine: 'smart', kind: 'F' });
    }
    const days = Object.keys(m.days).sort();
    expect(days).toHaveLength(31);
    expect(days[0]).toBe('2026-01-10');
  });

  test('a broken stored row starts afresh', () => {
    // asMetrics checks only the outer shape and lets both broken parts through; countOutcome
    // replaces them when it first touches them.
    const m = asMetrics({ days: { d: { smart: { C: 'x' } }, e: 5 } });
    countOutcome(m, { day: 'd', engine: 'smart', kind: 'C' });
    countOutcome(m, { day: 'e', engine: 'smart', kind: 'C' });
    expect(m.days.d!.smart!.C).toEqual([1, 0, 0, 0]);
    expect(m.days.e!.smart!.C).toEqual([1, 0, 0, 0]);
    expect(asMetrics('junk')).toEqual({ days: {} });
  });
});
