/*
 * Checks how cover colours are read and filled up to four, then how the glow clock eases. The
 * clock is changed in place, so the steps of the last test build on each other.
 */
import { expect, test } from 'vitest';
import { advanceGlow, fillPalette, gliding, lift, parseColour, stripeColours, type GlowClock } from './glow';

// Slot n is lifted by (35 + 10n) %, cycling through the given colours: with two, slot 2 lifts the
// first by 0.55.
test.each([
  ['one colour and three lighter variants', ['#808080'], [[128, 128, 128], lift([128, 128, 128], 0.45), lift([128, 128, 128], 0.55), lift([128, 128, 128], 0.65)]],
  ['two colours', ['#ff0000', '#0000ff'], [[255, 0, 0], [0, 0, 255], lift([255, 0, 0], 0.55), lift([0, 0, 255], 0.65)]],
  ['three colours gain one', ['#111', '#222', '#333'], [[17, 17, 17], [34, 34, 34], [51, 51, 51], lift([17, 17, 17], 0.65)]],
])('a palette of %s', (_, palette, want) => expect(fillPalette(palette)).toEqual(want));

test('an empty or unreadable palette gives the fallback colours; a near-black colour reaches the stripe lifted', () => {
  expect(fillPalette([])).toEqual(fillPalette(['#4f6bff', '#9a6bff', '#d6b8ff', '#ff9fd2']));
  expect(fillPalette(['nonsense', 7])).toEqual(fillPalette([]));
  expect(stripeColours(fillPalette(['#050505']))[0]).toEqual(lift([5, 5, 5], 0.45));
  expect(parseColour('rgb(1, 2, 300)')).toEqual([1, 2, 255]);
});

test('colours glide to their targets and the stir eases in quickly and out softly', () => {
  const g: GlowClock = { colours: [[0, 0, 0]], targets: [[255, 255, 255]], pulse: 0, stir: 0, time: 0, stirring: true };
  advanceGlow(g, 0.1, 1);
  expect(g.pulse).toBe(0.25);
  expect(g.stir).toBeCloseTo(0.4);
  expect(g.colours[0]![0]).toBeCloseTo(255 * 0.16);
  // Each step leaves 84 % of the gap, so after these 60 it is far below the threshold of 1.
  for (let i = 0; i < 60; i++) advanceGlow(g, 0.1, 0);
  expect(gliding(g)).toBe(false);
  g.stirring = false;
  const before = g.stir;
  advanceGlow(g, 0.1, 0);
  // Falling uses the rate 1.6 instead of 4, so 0.1 s takes off 16 %.
  expect(before - g.stir).toBeCloseTo(before * 0.16);
});
