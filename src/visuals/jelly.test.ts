/*
 * Checks the slider's geometry by direct calls and its springs by stepping them at a fixed 1/240
 * s, after the target is moved away from the rest position they start in.
 */
import { expect, test } from 'vitest';
import { keyValue, positionOf, rubberBand, settled, spring, stepSpring, valueAt } from './jelly';

test('dragging past an end stretches the thumb at most 18 px beyond it', () => {
  const width = 200;
  expect(rubberBand(100, width)).toBe(100);
  for (const p of [-20, -200, -1e6]) expect(12 - rubberBand(p, width)).toBeLessThan(18);
  expect(rubberBand(-1e6, width)).toBeGreaterThan(12 - 18);
  expect(rubberBand(width + 1e6, width) - (width - 12)).toBeLessThan(18);
  // The pulled position, about 0.2 px, lies left of the track's start at 12, so valueAt clamps a
  // negative share to 0.
  expect(valueAt(rubberBand(-50, width), width)).toBe(0);
});

test.each([
  ['ArrowRight', 42.4, 47], ['ArrowUp', 98, 100], ['ArrowLeft', 3, 0], ['ArrowDown', 50, 45],
  ['PageUp', 42.6, 53], ['PageDown', 5, 0], ['Home', 70, 0], ['End', 7, 100], ['a', 50, null],
])('%s from %d gives %s', (key, from, want) => expect(keyValue(key, from)).toBe(want));

test('with reduced motion the thumb settles on its target without overshoot', () => {
  const s = spring(0, 420, 34, true);
  s.target = 100;
  let most = 0;
  // Reduced motion replaces the damping 34 with 2·√420 ≈ 41, the critical value; 400 steps allow
  // about 1.67 s.
  for (let i = 0; i < 400 && !settled(s); i++) { stepSpring(s, 1 / 240); most = Math.max(most, s.x); }
  expect(most).toBeLessThanOrEqual(100.0001);
  expect(settled(s)).toBe(true);
  const bouncy = spring(0, 420, 34);
  bouncy.target = 100;
  let peak = 0;
  for (let i = 0; i < 400; i++) { stepSpring(bouncy, 1 / 240); peak = Math.max(peak, bouncy.x); }
  expect(peak).toBeGreaterThan(100);
});

test('a host without width places values on a span of 1', () => {
  // The span is max(0 − 24, 1) = 1, which gives 12 + 0.5 · 1.
  expect(positionOf(50, 0)).toBe(12.5);
  expect(valueAt(positionOf(80, 300), 300)).toBeCloseTo(80);
});
