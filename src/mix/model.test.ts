/*
 * Checks that stored transition records of either form normalise to a known preset, that explicit
 * parameters beat the preset's, and that the vocabulary tables agree. The model and the editor's
 * choices keep separate tables, so an edit to one of them alone shows up here as a mismatch.
 */
import { describe, expect, test } from 'vitest';
import { BAR_CHOICES, PARAM_NAMES, PRESETS, normalizeTransition, resolveParams } from './model';
import { PARAMS } from './param-choices';

describe('normalizeTransition', () => {
  test.each([
    ['absent', undefined, { preset: 'auto' }],
    ['null', null, { preset: 'auto' }],
    ['empty', {}, { preset: 'auto' }],
    ['old style form', { style: 'echo', bars: 8 }, { preset: 'echo', bars: 8 }],
    ['preset wins over style', { preset: 'fade', style: 'cut' }, { preset: 'fade' }],
    ['unknown preset', { preset: 'wobble' }, { preset: 'auto' }],
    ['unknown old style', { style: 'wobble', bars: 4 }, { preset: 'auto', bars: 4 }],
    ['other fields pass through', { preset: 'cut', sync: false, fx: 'echo' }, { preset: 'cut', sync: false, fx: 'echo' }],
  ])('%s', (_, input, expected) => {
    const out = normalizeTransition(input);
    expect(out).toEqual(expected);
    // toEqual ignores keys whose value is undefined, so the removal of `style` needs its own
    // check.
    expect('style' in out).toBe(false);
  });

  test('copies rather than changes the stored record', () => {
    const stored = { style: 'echo' };
    normalizeTransition(stored);
    expect(stored).toEqual({ style: 'echo' });
  });
});

test('a listener value wins over the preset value', () => {
  // The loop preset supplies five of the six values; fx, 'none' in the preset, comes from the
  // choice.
  expect(resolveParams(normalizeTransition({ preset: 'loop', fx: 'echo' }), 'loop')).toEqual({
    volume: 'quick', eq: 'bass', filter: 'sweep', fx: 'echo', loop: 'bar', stems: 'off',
  });
});

test('tables hold every option once, in the editor order', () => {
  expect(PARAMS.map((p) => p.key)).toEqual(['volume', 'eq', 'filter', 'fx', 'loop', 'stems']);
  expect(PARAM_NAMES).toEqual(PARAMS.map((p) => p.key));
  expect(PRESETS.map((p) => p.key)).toEqual(['auto', 'fade', 'rise', 'stems', 'blend', 'filter', 'echo', 'loop', 'cut']);
  expect(BAR_CHOICES).toEqual([1, 2, 4, 8, 16, 32]);
  // The first entry, auto, is skipped because it has no values to look up.
  for (const preset of PRESETS.slice(1)) {
    for (const param of PARAMS) expect(param.options.map((o) => o.key)).toContain(preset.values![param.key]);
  }
});
