/*
 * Checks with plain numbers the arithmetic behind dragging a sheet and cutting a picture to a
 * square. In a real drag the pieces run in turn: the pull is resisted, the kept samples give a
 * release velocity, that velocity decides dismissal, and the spring starts from the same velocity.
 * No dialog is needed, because these functions take and return plain values. Many cases sit right
 * at a threshold, so a changed constant or comparison shows up here.
 */
import { describe, expect, test } from 'vitest';
import { dismisses, projected, releaseVelocity, resisted, springAt, springDamping, springGoesOn, SPRING_OMEGA } from './sheets';
import { squareCrop } from './images';

describe('the dismissal rule', () => {
  // At a height of 500 the resting limit is 0.42 × 500 = 210, itself included. A flick needs more
  // than 650 px/s, so the row at 600 goes through the projection alone.
  test.each([
    // offset, height, velocity, cancelled, dismissed
    [30, 500, 700, false, true], // a fast flick of 30 px
    [30, 500, 700, true, false], // the same, cancelled
    [200, 500, 0, false, false], // 40 % at rest springs back
    [210, 500, 0, false, true], // 42 % at rest goes
    [207, 500, 600, false, true], // projected to about 266, past 265
    [207, 500, 0, false, false],
    [18, 500, 2000, false, false], // not past 18 px, and the projection stays short
    [600, 500, 0, true, false], // a cancel always springs back
  ])('offset %d of %d at %d px/s, cancelled %s → %s', (offset, height, velocity, cancelled, dismissed) => {
    expect(dismisses({ offset, height, velocity, cancelled })).toBe(dismissed);
  });

  test('the projection adds velocity × .099, held between −120 and 180', () => {
    expect(projected(207, 600)).toBeCloseTo(266.4, 5);
    // 5000 × 0.099 = 495 is held to 180, which keeps a wild fling from counting as an endless
    // pull.
    expect(projected(100, 5000)).toBe(280);
    expect(projected(100, -5000)).toBe(-20);
  });
});

test('an upward pull lifts the sheet by less than 30 px however far it goes; downward is unchanged', () => {
  expect(resisted(120)).toBe(120);
  // −30 × 30 / (30 + 30) = −15; the result nears −30 but never reaches it.
  expect(resisted(-30)).toBe(-15);
  for (const raw of [-50, -500, -50_000]) {
    expect(resisted(raw)).toBeLessThan(0);
    expect(resisted(raw)).toBeGreaterThan(-30);
  }
});

test('release velocity comes from the oldest kept sample, only between 8 and 120 ms before the end', () => {
  expect(releaseVelocity({ t: 0, y: 100 }, { t: 50, y: 140 })).toBeCloseTo(800, 6);
  // Exactly 8 ms is already too short, while exactly 120 ms below still counts: −60 px / 120 ms =
  // −500 px/s.
  expect(releaseVelocity({ t: 0, y: 100 }, { t: 8, y: 140 })).toBe(0);
  expect(releaseVelocity({ t: 0, y: 100 }, { t: 121, y: 140 })).toBe(0);
  expect(releaseVelocity({ t: 0, y: 100 }, { t: 120, y: 40 })).toBeCloseTo(-500, 6);
  expect(releaseVelocity(undefined, { t: 10, y: 1 })).toBe(0);
});

describe('the spring', () => {
  test('starts at the displacement with the given velocity', () => {
    for (const zeta of [0.8, 1]) {
      expect(springAt(200, 900, zeta, 0)).toBeCloseTo(200, 9);
      // A tiny step stands in for the derivative at time zero.
      const h = 1e-6;
      expect((springAt(200, 900, zeta, h) - springAt(200, 900, zeta, 0)) / h).toBeCloseTo(900, 0);
    }
  });

  test('back to rest it bounces a little past the target; off screen it never overshoots', () => {
    const back = Array.from({ length: 36 }, (_, i) => springAt(200, 0, 0.8, i / 100));
    // The lowest point comes near 0.25 s, about 3 px past the target.
    expect(Math.min(...back)).toBeLessThan(0);
    expect(Math.min(...back)).toBeGreaterThan(-10);
    const away = Array.from({ length: 36 }, (_, i) => springAt(-300, 1200, 1, i / 100));
    expect(Math.max(...away)).toBeLessThanOrEqual(0);
    expect(springDamping(0)).toBe(0.8);
    // 526 is the off-screen target of a 500 px sheet, its height plus 26.
    expect(springDamping(526)).toBe(1);
  });

  test('matches the closed form of a 0.3 s period', () => {
    const w = SPRING_OMEGA;
    const t = 0.1;
    expect(springAt(100, 0, 1, t)).toBeCloseTo(Math.exp(-w * t) * (100 + w * 100 * t), 9);
    // The damped frequency, since 0.64 is 0.8 squared.
    const wd = w * Math.sqrt(1 - 0.64);
    expect(springAt(100, 0, 0.8, t)).toBeCloseTo(Math.exp(-0.8 * w * t) * (100 * Math.cos(wd * t) + (0.8 * w * 100 * Math.sin(wd * t)) / wd), 9);
  });

  test('runs at least 0.13 s, stops within 0.55 px of its target, and never past 0.35 s', () => {
    // Already on target, yet the minimum time keeps it running.
    expect(springGoesOn(0.1, 0, 0)).toBe(true);
    expect(springGoesOn(0.2, 0.5, 0)).toBe(false);
    expect(springGoesOn(0.2, 0.6, 0)).toBe(true);
    expect(springGoesOn(0.35, 40, 0)).toBe(false);
  });
});

test.each([
  [4000, 3000, 480, { sx: 500, sy: 0, side: 3000, out: 480 }],
  [300, 200, 480, { sx: 50, sy: 0, side: 200, out: 200 }],
  [600, 1000, 512, { sx: 0, sy: 200, side: 600, out: 512 }],
])('a %d × %d picture cut at %d reads its centre square and is never enlarged', (w, h, size, crop) => {
  // For 4000 × 3000 the spare width is halved, (4000 − 3000) / 2 = 500; the output is the smaller
  // of side and size.
  expect(squareCrop(w, h, size)).toEqual(crop);
});
