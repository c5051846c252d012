/*
 * Checks the background's motion as plain functions of their arguments, so each expected number
 * can be worked out by hand from one call, with no canvas or timer.
 */
import { expect, test } from 'vitest';
import { advance, copyAt, drawableCover, fadeOpacity } from './now-motion';

test('a frame: dt capped at 0.1 s, the pulse 0.2 of the way, the clock sped by it, the fade by its length', () => {
  const m = advance({ time: 10, pulse: 0, mix: 0 }, 0.5, 1, 1.4);
  expect(m.pulse).toBeCloseTo(0.2);
  // The clock runs on the pulse just computed, not the old one: 1 + 1.5 · 0.2 = 1.3.
  expect(m.time).toBeCloseTo(10 + 0.1 * 1.3);
  expect(m.mix).toBeCloseTo(0.1 / 1.4);
  // 0.99 + 0.1 / 0.5 would be 1.19, so the mix is held at 1.
  expect(advance({ time: 0, pulse: 0, mix: 0.99 }, 0.1, 0, 0.5).mix).toBe(1);
});

test('the cross-fade eases in and out', () => {
  expect([fadeOpacity(0), fadeOpacity(0.5), fadeOpacity(1)]).toEqual([0, 0.5, 1]);
});

test('copies drift around the centre, even ones turning one way and odd ones the other', () => {
  const a = copyAt(0, 0, 0);
  expect(a).toEqual({ x: 48 + 0.32 * 96, y: 48, angle: 0, scale: 1.05 });
  const b = copyAt(1, 10, 1);
  // Only the drift term changes sign for an odd copy; its starting turn of k radians does not.
  expect(b.angle).toBeCloseTo(-10 * (0.05 + 0.018) + 1);
  expect(b.scale).toBeCloseTo(1.05 + 0.3 * Math.sin(0.5 + 1.3) + 0.12);
  expect(copyAt(2, 10, 0).angle).toBeCloseTo(10 * (0.05 + 0.036) + 2);
});

test('only secure or in-page pictures are drawn', () => {
  expect(['https://a/b.jpg', 'data:image/svg+xml,x', 'http://a/b.jpg', 'javascript:x', '/mix.webp', 7].map(drawableCover))
    .toEqual([true, true, false, false, false, false]);
});
