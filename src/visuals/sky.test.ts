/*
 * Checks the sky's plain functions and constants against worked values, without a canvas or a
 * WebGL context. The constants pin the look, the size table covers rounding and limits, and the
 * clock and grain tests feed in chosen times and random values so that the results can be
 * predicted.
 */
import { describe, expect, test } from 'vitest';
import { advanceClock, CLOCK_RATE, drawingSize, makeGrain, NOISE_SCALE, START_T, TONES, WARP, WIND } from './sky';

describe('sky', () => {
  test('the fixed inputs of the look', () => {
    expect(NOISE_SCALE).toBeCloseTo(0.8675, 10);
    expect(WARP).toBeCloseTo(0.235, 10);
    expect(WIND).toBeCloseTo(0.144, 10);
    expect(CLOCK_RATE).toBeCloseTo(0.264, 10);
    // The tones are the CSS gradient's blues.
    const hex = (rgb: readonly number[]) => `#${rgb.map((v) => Math.round(v * 255).toString(16).padStart(2, '0')).join('')}`;
    // For example 0.702 × 255 = 179.01 rounds to 179, which is b3.
    expect([TONES.high, TONES.main, TONES.mid, TONES.low].map(hex)).toEqual(['#e6f2ff', '#b3d9ff', '#80b3ff', '#6699e6']);
  });

  // The ratio is capped at 2 and 0 counts as 1; 1001 × 0.5 = 500.5 rounds up to 501, and an empty
  // canvas still gets one pixel.
  test.each([
    [1000, 800, 1, [500, 400]],
    [1000, 800, 2, [1000, 800]],
    [1000, 800, 3, [1000, 800]],
    [1001, 799, 1, [501, 400]],
    [0, 0, 2, [1, 1]],
    [1, 1, 1, [1, 1]],
    [390, 844, 0, [195, 422]],
  ])('a %ix%i canvas at ratio %d draws at %j', (w, h, dpr, size) => {
    expect(drawingSize(w, h, dpr)).toEqual(size);
  });

  test('the clock stands on the first frame and on a hidden page, and steps at most 0.05 s', () => {
    expect(advanceClock(START_T, 0.016, true, true)).toBe(START_T);
    expect(advanceClock(START_T, 0.016, false, false)).toBe(START_T);
    expect(advanceClock(START_T, 0.02, true, false)).toBeCloseTo(START_T + 0.02 * 0.264, 12);
    // Back from a hidden minute: the clouds go on from where they stopped.
    expect(advanceClock(START_T, 60, true, false)).toBeCloseTo(START_T + 0.05 * 0.264, 12);
    expect(advanceClock(START_T, -1, true, false)).toBe(START_T);
  });

  test('grain texels are grey and opaque', () => {
    let i = 0;
    const values = [0, 0.5, 0.999999];
    // 0.999999 × 256 is just under 256 and is floored to 255, the top byte.
    const g = makeGrain(() => values[i++ % 3]!);
    expect(g.length).toBe(256 * 256 * 4);
    expect([...g.slice(0, 12)]).toEqual([0, 0, 0, 255, 128, 128, 128, 255, 255, 255, 255, 255]);
  });
});
