/*
 * Checks the phone layout's text and bar functions against exact results; they take plain values,
 * so no document is set up. The tables favour the edges: hours where the greeting changes, counts
 * that change the noun's ending, and seek values out of range.
 */
import { describe, expect, it } from 'vitest';
import { barShape, greeting, kicker, litBars, shareOf } from './words';

describe('greeting', () => {
  it.each([
    [23, null, 'Добрый вечер'], [4, null, 'Доброй ночи'], [5, null, 'Доброе утро'], [11, 'Профиль', 'Доброе утро'],
    [12, 'Профиль: Аня', 'Добрый день, Аня'], [18, 'Профиль Борис ', 'Добрый вечер, Борис'], [0, 'Профиль:', 'Доброй ночи'],
  ])('at %d with label %j reads %j', (hour, label, text) => { expect(greeting(hour, label)).toBe(text); });
});

describe('wave kicker', () => {
  // 11 and 12 take the same ending although 1 and 2 differ, while 21 goes with 1; zero rows give
  // the fixed text.
  it.each([[21, 'Волна · 21 трек'], [12, 'Волна · 12 треков'], [23, 'Волна · 23 трека'], [11, 'Волна · 11 треков'], [1, 'Волна · 1 трек'], [0, 'Vaz uzozi']])(
    '%d rows read %j', (n, text) => { expect(kicker(n)).toBe(text); });
});

describe('bars', () => {
  it('keeps one shape per title, each bar between 22 and 99 percent', () => {
    const a = barShape('Полярная ночь');
    expect(a).toHaveLength(52);
    expect(barShape('Полярная ночь')).toEqual(a);
    expect(barShape('Другая')).not.toEqual(a);
    // 78 remainders added to 22 reach 99 at most. The empty title and the 300-character one check
    // that the range doesn't depend on length.
    for (const t of ['', 'a', 'Полярная ночь', 'x'.repeat(300)]) for (const h of barShape(t)) { expect(h).toBeGreaterThanOrEqual(22); expect(h).toBeLessThanOrEqual(99); }
  });
  it('follows the seed arithmetic, with the product rounded in double precision', () => {
    // seed for "" is 7; first bar: (7 * 1103515245 + 12345) >>> 0 = 7724619060 mod 2^32 = 3429651764
    expect(barShape('', 1)).toEqual([22 + (3429651764 % 78)]);
    // The character code of "A" is 65, so the seed before the first bar is 7 * 31 + 65 = 282.
    let seed = (7 * 31 + 'A'.charCodeAt(0)) >>> 0;
    seed = (seed * 1103515245 + 12345) >>> 0;
    expect(barShape('A', 1)).toEqual([22 + (seed % 78)]);
  });
  // 10 gives 0.52 and rounds up to one bar, 9 gives 0.468 and lights none; 2000 is cut to 52 and
  // NaN counts as 0.
  it.each([[500, 26], [0, 0], [1000, 52], [10, 1], [9, 0], [2000, 52], [NaN, 0]])('seek %d lights %d bars', (seek, n) => {
    expect(litBars(seek)).toBe(n);
  });
});

// In the last label 12 is passed over because no percent sign follows it; a space before the sign
// is allowed.
it.each([['Готовим караоке · 40%', 40], ['Караоке', null], ['12 строк, 7 %', 7]])('karaoke label %j gives %j', (label, share) => {
  expect(shareOf(label)).toBe(share);
});
