/*
 * Checks the Russian phrases announced for a seek bar's place and for a moved queue row.
 */
import { describe, expect, it } from 'vitest';
import { placeText } from './timeline';
import { movedText } from './screens/drag-reorder';

describe('what a screen reader hears of a place', () => {
  it.each([
    { value: 0, duration: 187, text: '0:00 из 3:07' },
    { value: 500, duration: 187, text: '1:33 из 3:07' },
    { value: 1000, duration: 187, text: '3:07 из 3:07' },
    { value: 250, duration: 3723, text: '15:30 из 62:03' },
  ])('a seek bar at $value of 1000 over $duration s reads «$text»', ({ value, duration, text }) => {
    // Half of 187 s is 93.5 s and reads 1:33, so the fraction is dropped; hours stay in minutes,
    // as in 62:03.
    expect(placeText(value, duration)).toBe(text);
  });

  it('a moved queue row names its track and its place among all rows', () => {
    expect(movedText('Ледокол', 3, 6)).toBe('«Ледокол»: место 3 из 6');
  });
});
