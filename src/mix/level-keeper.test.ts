/*
 * Tables of worked figures for the two halves of the levelling sum. The first block turns before
 * and after mean squares into decibels, and covers the rolling list of readings and the test that
 * rejects near-silent or malformed ones. The second lays small changes over a neutral set of
 * figures and reads the resulting gain. Null is asserted apart from numbers, because no figure yet
 * must not pass for 0 dB.
 */
import { describe, expect, it } from 'vitest';
import { keeperDb, keepReading, KEEP_READINGS, stretchDb, usable, type KeeperFigures } from './level-keeper';

/**
 * The ratio is one of power, so 2 means 10·log10(2) = 3.01 dB, not 6.02.
 */
const pairs = (ratio: number, n: number) => Array.from({ length: n }, () => ({ before: 1e-3, after: 1e-3 * ratio }));

describe('the level change across a stretch', () => {
  it.each([
    ['no figure from two readings', pairs(2, 2), undefined, null],
    ['a doubled mean square is +3.01 dB', pairs(2, 3), undefined, 3.0103],
    ['a tenth is −10 dB', pairs(0.1, 10), undefined, -10],
  ] as const)('%s', (_, readings, count, want) => {
    const got = stretchDb(readings, count);
    if (want === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(want, 3);
  });

  it('counts only the latest readings when asked to, and keeps only the last ten', () => {
    const readings = [...pairs(1, 6)];
    for (const r of pairs(4, 3)) keepReading(readings, r);
    // Nine readings are held here: all of them would average to 3.01 dB, the last three alone give
    // 10·log10(4) = 6.02.
    expect(stretchDb(readings, 3)).toBeCloseTo(6.0206, 3);
    for (const r of pairs(0.5, 20)) keepReading(readings, r);
    expect(readings).toHaveLength(KEEP_READINGS);
    expect(stretchDb(readings)).toBeCloseTo(-3.0103, 3);
  });

  it.each([
    [{ before: 1e-3, after: 1e-3 }, true],
    [{ before: 5e-8, after: 1e-3 }, false],
    [{ before: 1e-3, after: 1e-10 }, false],
    [{ before: '1', after: 1 }, false],
    [null, false],
  ])('a reading of %j is usable: %s', (r, want) => expect(usable(r as never)).toBe(want));
});

describe('the keeper', () => {
  const base: KeeperFigures = { smart: 0, limiter: 0, unreturnedDb: 0, limiterOn: true };
  // With the limiter off, its figure and the unreturned trim are both ignored and the gain cannot
  // exceed 0, so the last row gives −2, not 3.
  it.each([
    ['nothing to take back', {}, 0],
    ['no figures yet', { smart: null, limiter: null }, null],
    ['without the limiter, no Smart EQ figure is no figure', { smart: null, limiter: -2, limiterOn: false }, null],
    ['Smart EQ 2 dB louder is taken back', { smart: 2 }, -2],
    ['a Smart EQ 1.5 dB quieter is made up', { smart: -1.5, limiter: null }, 1.5],
    ['the bus trim the makeup left out is given back', { unreturnedDb: 2.5 }, 2.5],
    ['the limiter took 0.8 dB', { limiter: -0.8 }, 0.8],
    ['the limiter\'s share is held to 3 dB', { limiter: -7 }, 3],
    ['a limiter that adds counts for nothing', { limiter: 0.4 }, 0],
    ['at most 9 dB either way', { smart: 12 }, -9],
    ['without the limiter, only cuts', { smart: -3, limiterOn: false }, 0],
    ['without the limiter, a louder Smart EQ is still cut', { smart: 2, unreturnedDb: 4, limiter: -1, limiterOn: false }, -2],
  ] as const)('%s', (_, change, want) => {
    const got = keeperDb({ ...base, ...change });
    if (want === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(want, 6);
  });
});
