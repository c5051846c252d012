/*
 * Checks trackWord on last digits and on the teens: 21 takes the singular, yet 111 does not.
 */
import { expect, test } from 'vitest';
import { trackWord } from './plural';

test.each([
  [1, 'трек'], [2, 'трека'], [5, 'треков'], [11, 'треков'], [12, 'треков'],
  [21, 'трек'], [22, 'трека'], [111, 'треков'], [0, 'треков'], [104, 'трека'], [114, 'треков'],
])('trackWord(%i) is %s', (n, word) => {
  expect(trackWord(n)).toBe(word);
});
