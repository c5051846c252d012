/*
 * Pins the band edges and the halves: 9951 leaves the one-decimal form as 10K, and 999500 rounds
 * to 1000K, not 1M.
 */
import { expect, test } from 'vitest';
import { formatCount } from './toggle-action';

test.each<[number, string]>([
  [0, '0'], [999, '999'], [1000, '1K'], [1050, '1.1K'], [1150, '1.2K'], [1250, '1.3K'], [1500, '1.5K'], [9949, '9.9K'], [9951, '10K'],
  [12345, '12K'], [12500, '13K'], [999499, '999K'], [999500, '1000K'], [1000000, '1M'], [2500000, '2.5M'], [3000000, '3M'], [1050000, '1.1M'],
])('%i shows as %s', (n, text) => {
  expect(formatCount(n)).toBe(text);
});
