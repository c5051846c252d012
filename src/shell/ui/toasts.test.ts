/*
 * Checks how a toast's text is fitted to the window, with a fixed width per character in place of
 * a canvas so that each result can be worked out by hand.
 */
import { expect, test } from 'vitest';
import { fitText } from './toasts';

// Every character measures 10 px.
const measure = (t: string) => t.length * 10;

test('a text that fits at 75 % is scaled, not shortened', () => {
  const text = 'x'.repeat(38); // 380 px + 64 = 444 on a 400 px window: room 376
  const fit = fitText(text, 400, measure);
  expect(fit.text).toBe(text);
  expect(fit.scale).toBeCloseTo(376 / 444, 5);
});

test('a text too long even at 75 % loses two characters at the first cut, then one more each time', () => {
  const fit = fitText('y'.repeat(80), 400, measure);
  // 0.75 × (n·10 + 64) ≤ 376 → n ≤ 43.7; the ellipsis counts as one character.
  expect(fit.text.endsWith('…')).toBe(true);
  // At 44 characters 0.75 × 504 = 378 is still over 376; at 43 it is 370.5, and the loop stops.
  expect(fit.text.length).toBe(43);
  expect(fit.scale).toBeLessThan(1);
  expect(fitText('Сохранено', 400, measure)).toEqual({ text: 'Сохранено', scale: 1 });
});

test('twelve characters or fewer are never cut, only scaled, also below 75 %', () => {
  const fit = fitText('abcdefghijkl', 100, measure);
  expect(fit.text).toBe('abcdefghijkl');
  // The room is 100 − 24 = 76, so the scale falls to about 0.41.
  expect(fit.scale).toBeCloseTo(76 / 184, 5);
});

test('white space before the cut is trimmed', () => {
  const fit = fitText('aaaaaaaaaaaa bb ccccccccccccccccc', 250, measure);
  expect(fit.text).not.toMatch(/\s…$/);
});
