/*
 * Checks the equaliser's arithmetic and texts without drawing anything: key presses and pointer
 * heights become gains, gains become a curve and SVG paths, and saved presets become lists and
 * labels. Expected values are mostly worked out by hand from the band table, the ±12 dB limit and
 * the half-decibel step. The glide and the preset list are run through repeated calls, since their
 * rules show only over several steps.
 */
import { describe, expect, test } from 'vitest';
import { addOwnPreset, bandLabel, bandValue, curveAt, curvePaths, eqDb, eqLabel, gainAt, glideStep, keyedGain, readOwnPresets } from './eq-curve';
import { EQ_BANDS } from './deck-mixer';

test('value texts', () => {
  expect(EQ_BANDS.map(bandLabel)).toEqual(['32', '64', '125', '250', '500', '1k', '2k', '4k', '8k', '16k']);
  // These texts use a decimal comma and a true minus sign, whereas bandValue below keeps the point
  // and the hyphen.
  expect([3, -1.5, 0].map(eqDb)).toEqual(['+3 дБ', '−1,5 дБ', '0 дБ']);
  expect([0, 1.5, -3].map(bandValue)).toEqual(['0', '+1.5', '-3']);
});

// Page keys move by 3 dB and stop at the limit: 11.5 + 3 = 14.5 becomes 12. Null marks a key that
// does nothing, as distinct from a gain of 0.
test.each([
  [11.5, 'PageUp', 12], [0, 'ArrowUp', 0.5], [0, 'ArrowLeft', -0.5], [-11, 'PageDown', -12], [7, 'Home', 0], [7, '0', 0], [7, 'a', null],
])('a band at %s after %s', (gain, key, want) => expect(keyedGain(gain, key)).toBe(want));

test('pointer height maps to gain in half decibels and clamps past the ends', () => {
  expect(gainAt(100, 100, 200)).toBe(12);
  expect(gainAt(300, 100, 200)).toBe(-12);
  expect(gainAt(-50, 100, 200)).toBe(12);
  expect(gainAt(999, 100, 200)).toBe(-12);
  expect(gainAt(200, 100, 200)).toBe(0);
  // 53 of 200 pixels down is a share of 0.265, so 12 − 0.265 · 24 = 5.64, which rounds to 5.5.
  expect(gainAt(153, 100, 200)).toBe(5.5);
});

test('the curve follows each band and fills to the middle line', () => {
  const gains = EQ_BANDS.map((_, i) => (i === 5 ? 6 : 0));
  expect(curveAt(1000, gains, 0)).toBeCloseTo(6, 5);
  // 20 Hz lies below the lowest band, where that band's gain applies in full instead of falling
  // away.
  expect(curveAt(20, [4, 0, 0, 0, 0, 0, 0, 0, 0, 0], 0)).toBeCloseTo(4, 5);
  const { line, area } = curvePaths(gains, 0);
  // One M point and 100 L points, so splitting at L gives 101 pieces.
  expect(line.split('L')).toHaveLength(101);
  expect(line.startsWith('M0 120')).toBe(true);
  expect(area.endsWith('L1000 120 L0 120 Z')).toBe(true);
  // the highest point sits by 1 kHz (k ≈ 57): y ≈ 120 − 6/30·114
  const ys = [...line.matchAll(/(\d+(?:\.\d)?) (\d+(?:\.\d)?)/g)].map((m) => [Number(m[1]), Number(m[2])] as const);
  // SVG's y grows downwards, so the peak is the smallest y.
  const top = ys.reduce((a, b) => (b[1] < a[1] ? b : a));
  // Step 57 is about 1026 Hz and step 56 about 957 Hz; the former is nearer to 1 kHz in octaves.
  expect(top[0]).toBe(570);
  expect(top[1]).toBeCloseTo(97.2, 0);
});

// Each frame leaves 78 % of the distance, so 10 dB falls below the 0.02 dB threshold after 26
// frames. The array is changed in place, and the last frame copies the target so that exact
// equality holds.
test('the glide moves 22 % a frame and lands exactly', () => {
  const shown = [0, 0];
  expect(glideStep(shown, [10, 0])).toBe(false);
  expect(shown[0]).toBeCloseTo(2.2);
  let frames = 1;
  while (!glideStep(shown, [10, 0])) frames++;
  expect(shown).toEqual([10, 0]);
  expect(frames).toBeLessThan(40);
});

describe('own presets', () => {
  test('stored lists drop elements without id or gains', () => {
    expect(readOwnPresets('x')).toBeNull();
    // Only the first element has both an id and a gains list. Its unreadable gain and the eight
    // missing ones become 0.
    const list = readOwnPresets([{ id: 'e1', name: 'A', gains: [1, 'x'] }, { name: 'no id', gains: [] }, { id: 'e2' }, null])!;
    expect(list).toHaveLength(1);
    expect(list[0]!.gains).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(list[0]!.superBass).toBe(0);
  });
  test('names are cut or numbered, and the thirteenth drops the oldest', () => {
    let list = readOwnPresets([])!;
    const gains = EQ_BANDS.map(() => 0);
    // The blank first name takes the numbered form. Thirteen saves at times 1000 to 1012 leave
    // twelve, so the list then begins with the preset saved at 1001.
    for (let i = 0; i < 13; i++) list = addOwnPreset(list, i === 0 ? '  ' : 'x'.repeat(30), gains, 0, 1000 + i).list;
    expect(list).toHaveLength(12);
    expect(list[0]!.id).toBe(`e${(1001).toString(36)}`);
    expect(list[0]!.name).toHaveLength(24);
    expect(addOwnPreset([], '', gains, 0, 1).preset.name).toBe('Мой эквалайзер 1');
  });
  test('the label', () => {
    const own = [{ id: 'e1', name: 'Вечер', gains: [], superBass: 0 }];
    expect(eqLabel('custom', 'e1', 0, own)).toBe('Вечер');
    // With no own preset of that id the general word stands in, and super bass is added only when
    // it isn't 0.
    expect(eqLabel('custom', '', 6, own)).toBe('свой · супер бас +6 дБ');
    expect(eqLabel('bright', '', 0, own)).toBe('ясность');
    expect(eqLabel('nope', '', 0, own)).toBe('ровно');
  });
});
