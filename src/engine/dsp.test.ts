/*
 * Checks the filter mathematics against values that can be worked out by hand. It starts with the
 * six coefficients, goes on to the pole test, and ends with the search for the highest point of a
 * summed response. Many expectations compare two routes to the same number, such as a capped and
 * an uncapped frequency, or the search result and responseDb at a known frequency. The functions
 * hold no state, so the tests can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { coefficients, maxBoostDb, responseDb, stable, type Coefficients, type FilterSpec } from './dsp';

describe('coefficients', () => {
  // With gain 0, A is 1, so numerator and denominator are the same polynomial. responseDb can be
  // compared with exactly 0 because a filter without gain never enters the list, so no logarithm
  // with its rounding is taken.
  test('a peaking filter with no gain is flat and is skipped by responseDb', () => {
    const k = coefficients({ type: 'peaking', frequency: 1000, gain: 0, q: 3 }, 48000);
    expect(k[0]).toBeCloseTo(k[3], 12);
    expect(k[1]).toBeCloseTo(k[4], 12);
    expect(k[2]).toBeCloseTo(k[5], 12);
    expect(responseDb([{ type: 'peaking', frequency: 1000, gain: 0, q: 3 }], 1000)).toBe(0);
    expect(responseDb([], 1000)).toBe(0);
  });

  test.each(['lowshelf', 'highshelf'])('a %s without q has slope 1 (q = 1/√2)', (type) => {
    const bare = coefficients({ type, frequency: 200, gain: 5 }, 44100);
    const sloped = coefficients({ type, frequency: 200, gain: 5, q: Math.SQRT1_2 }, 44100);
    bare.forEach((v, i) => expect(v).toBeCloseTo(sloped[i]!, 12));
  });

  // 0.499 × 48000 = 23952, so both calls work from the same angle. Without the cap, 30000 Hz would
  // lie past Nyquist, where the sine is negative and alpha changes sign.
  test('a frequency above 0.499 fs is computed at 0.499 fs', () => {
    const high = coefficients({ type: 'peaking', frequency: 30000, gain: 4, q: 1 }, 48000);
    const capped = coefficients({ type: 'peaking', frequency: 23952, gain: 4, q: 1 }, 48000);
    expect(high).toEqual(capped);
  });

  test('the gain is reached at the centre and the shelves reach it at their far end', () => {
    expect(responseDb([{ type: 'peaking', frequency: 1000, gain: 6, q: 1.1 }], 1000)).toBeCloseTo(6, 9);
    expect(responseDb([{ type: 'lowshelf', frequency: 150, gain: -4 }], 10)).toBeCloseTo(-4, 2);
    expect(responseDb([{ type: 'highshelf', frequency: 9000, gain: 3 }], 23000)).toBeCloseTo(3, 1);
  });

  test('an unknown type names itself in the error', () => {
    expect(() => coefficients({ type: 'notch', frequency: 1000, gain: 3 }, 48000)).toThrow('unknown filter type notch');
  });

  // These coefficients mean a factor of 2 at every frequency, and 20·log10(2) = 6.0206 dB. The
  // gain of 1 plays no part in the result, but it must not be 0 or the filter would be skipped.
  test('precomputed coefficients are used as given', () => {
    const flat: Coefficients = [2, 0, 0, 1, 0, 0];
    expect(responseDb([{ type: 'peaking', frequency: 1000, gain: 1, coefficients: flat }], 500)).toBeCloseTo(6.0206, 4);
  });
});

describe('stable', () => {
  test('a2/a0 = 1 is unstable, a +12 dB bell at 44.1 kHz is stable', () => {
    expect(stable([1, 0, 0, 1, 0, 1])).toBe(false);
    // Dividing by a0 = 2 gives p2 = 1, which puts the poles on the unit circle. The raw values
    // must not be tested without that division.
    expect(stable([1, 0, 0, 2, 0.5, 2])).toBe(false);
    expect(stable(coefficients({ type: 'peaking', frequency: 1000, gain: 12, q: 1 }, 44100))).toBe(true);
    expect(stable([1, 0, 0, 1, -1.9, 0.95])).toBe(true);
    // With p2 = 0.95 the limit for |p1| is 1.95: 1.9 passes above, 1.96 fails here.
    expect(stable([1, 0, 0, 1, -1.96, 0.95])).toBe(false);
  });
});

describe('maxBoostDb', () => {
  test.each<[string, FilterSpec[], number]>([
    ['no filters', [], 0],
    ['only zero gains', [{ type: 'peaking', frequency: 100, gain: 0 }, { type: 'highshelf', frequency: 5000 }], 0],
    ['one +6 dB bell', [{ type: 'peaking', frequency: 1000, gain: 6, q: 1.1 }], 6],
    ['one cut', [{ type: 'peaking', frequency: 1000, gain: -6, q: 1.1 }], 0],
  ])('%s', (_, filters, expected) => {
    expect(maxBoostDb(filters)).toBeCloseTo(expected, 2);
  });

  // The 480 grid points lie about 1.45 % apart, roughly 46 Hz near 3217 Hz, so the grid can miss
  // the top. The golden-section steps between the neighbours of the best point have to close the
  // gap.
  test('finds a narrow peak between grid points', () => {
    const f: FilterSpec[] = [{ type: 'peaking', frequency: 3217, gain: 9, q: 12 }];
    expect(maxBoostDb(f)).toBeCloseTo(9, 2);
  });

  test('searches only up to 0.49 fs at 32 kHz', () => {
    // A shelf that keeps rising to Nyquist: the answer is its value at 15680 Hz, not at 16 kHz.
    const f: FilterSpec[] = [{ type: 'highshelf', frequency: 14000, gain: 12 }];
    expect(maxBoostDb(f, 32000)).toBeCloseTo(responseDb(f, 15680, 32000), 3);
    expect(maxBoostDb(f, 32000)).toBeLessThan(responseDb(f, 15999, 32000));
  });

  test('sums overlapping filters', () => {
    const f: FilterSpec[] = [
      { type: 'peaking', frequency: 1000, gain: 3, q: 1 },
      { type: 'peaking', frequency: 1000, gain: 3, q: 1 },
      { type: 'lowshelf', frequency: 100, gain: -12 },
    ];
    expect(maxBoostDb(f)).toBeCloseTo(responseDb(f, 1000), 1);
    // The two bells add up to 6 dB at 1000 Hz, and the low shelf takes only a trace away that far
    // above its corner. Summing in dB is right because filters in series multiply their
    // magnitudes.
    expect(maxBoostDb(f)).toBeGreaterThan(5.9);
  });
});
