/*
 * Tests the pure parts of the code boxes without a page: spring motion, digit filtering and
 * pasting, cell geometry, colours and caret timing.
 */
import { describe, expect, test } from 'vitest';
import { caretOn, cellColor, cellLayout, digitsOf, mixColor, pastedValue, settled, spring, stepSpring } from './code-boxes';

describe('code box springs', () => {
  // Drops a value from -14 to 0 in steps of 1/240 second and records its highest point; the step
  // cap ends the loop if the spring never settles.
  const run = (k: number, c: number, reduced: boolean) => {
    const s = spring(k, c, reduced, -14);
    s.target = 0;
    let peak = -Infinity;
    let steps = 0;
    while (!settled(s) && steps < 10_000) {
      stepSpring(s, 1 / 240);
      peak = Math.max(peak, s.value);
      steps++;
    }
    return { peak, steps };
  };

  test('the digit drop overshoots a little and settles', () => {
    const { peak, steps } = run(520, 16, false);
    // Critical damping for k = 520 is 2·√520 ≈ 45.6, so 16 lets the digit pass its target.
    expect(peak).toBeGreaterThan(0.5);
    expect(steps).toBeLessThan(240 * 2);
  });

  test('with reduced motion no spring overshoots', () => {
    for (const [k, c] of [[520, 16], [400, 28], [300, 26], [260, 24], [220, 28]] as const) {
      expect(run(k, c, true).peak).toBeLessThanOrEqual(1e-9);
    }
  });

  test('one step is the semi-implicit spring formula', () => {
    const s = spring(100, 10, false, 1);
    s.target = 0;
    s.speed = 2;
    stepSpring(s, 0.01);
    // The new speed is 2 - 120 · 0.01 = 0.8, and the value moves by that new speed to 1.008; the
    // old speed would give 1.02.
    expect(s.speed).toBeCloseTo(2 + (-100 * 1 - 10 * 2) * 0.01, 12);
    expect(s.value).toBeCloseTo(1 + s.speed * 0.01, 12);
  });
});

describe('code values', () => {
  test.each([
    ['12a3 4-5', '12345'], ['1234567', '123456'], ['', ''], ['٣', ''],
  ])('digits of %j are %j', (text, digits) => { expect(digitsOf(text)).toBe(digits); });

  // Six or more pasted digits replace the value; fewer are appended and cut, so '1234' with '567'
  // gives '123456'.
  test.each([
    ['', '4\n8\n1\n5\n1\n6\n', '481516'],
    ['12', '3', '123'],
    ['12', 'code: 987654', '987654'],
    ['1234', '5 6 7', '123456'],
    ['12', 'no digits', null],
  ])('pasting into %j the text %j gives %j', (current, text, value) => {
    expect(pastedValue(current, text)).toBe(value);
  });
});

describe('code box drawing', () => {
  test('apart: 52 px cells with 8 px gaps, centred, each corner round', () => {
    const { size, cells } = cellLayout(400, 0);
    expect(size).toBe(52);
    // Cells and gaps take 6 · 52 + 5 · 8 = 352 px, leaving 24 on each side and a step of 60.
    expect(cells.map((c) => c.left)).toEqual([24, 84, 144, 204, 264, 324]);
    expect(cells.map((c) => c.width)).toEqual([53, 53, 53, 53, 53, 52]);
    expect(cells.every((c) => c.radiusLeft === 16 && c.radiusRight === 16)).toBe(true);
  });

  test('joined: one pill with round outer corners only, no seams', () => {
    // A joining of 1.3, as an overshooting spring may give, is clamped to 1.
    const { size, cells } = cellLayout(400, 1.3);
    expect(cells[0]!.left).toBe((400 - 6 * 52) / 2);
    // Joined cells are 61 px wide but start 52 px apart, so neighbours overlap by 9.
    for (let i = 0; i < 5; i++) expect(cells[i]!.left + cells[i]!.width).toBeGreaterThan(cells[i + 1]!.left);
    expect(cells.at(-1)!.left + size).toBe(400 - (400 - 6 * 52) / 2);
    expect(cells.map((c) => [c.radiusLeft, c.radiusRight])).toEqual([[16, 0], [0, 0], [0, 0], [0, 0], [0, 0], [0, 16]]);
  });

  test('a narrow row shrinks the cells to fit', () => {
    expect(cellLayout(280, 0).size).toBeCloseTo((280 - 40) / 6, 10);
  });

  test('colours and the caret', () => {
    expect(mixColor('#000000', '#ffffff', 0.5)).toBe('#808080');
    expect(cellColor(0, 0)).toBe('#2a3150');
    expect(cellColor(0, 1)).toBe('#464e6c');
    // Acceptance wins over a full highlight.
    expect(cellColor(1, 1)).toBe('#34d17a');
    // The caret goes dark at 0.6 · 1.11 = 0.666 seconds, and 1.12 already falls in the next cycle.
    expect([0, 0.66, 0.67, 1.1, 1.12].map(caretOn)).toEqual([true, true, false, false, true]);
  });
});
