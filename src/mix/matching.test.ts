/*
 * Worked tables for the loudness gain, the key tests and the tempo match. A track's figures are
 * first reduced to one loudness and peak, which the gain then sets against the mode's target. Null
 * stands for an unknown key, loudness or tempo and is kept distinct from a plain false, while a
 * gain with nothing to go on is exactly 1.
 */
import { describe, expect, test } from 'vitest';
import { loudnessGain, trackLoudness } from './matching';
import { harmonic, shiftCamelot, tempoMatch } from './harmony';

/**
 * Rounding to a thousandth of a dB absorbs the error of the power and logarithm, so exact
 * comparison works.
 */
const dbOf = (gain: number): number => Math.round(20 * Math.log10(gain) * 1000) / 1000;

describe('loudnessGain under the ceiling (target -11)', () => {
  // At −20 LUFS the wanted boost is 9 dB; a −6 peak leaves −1 + 6 + 3 = 8 with the limiter and 5
  // without. The −30 row wants 19 dB and stops at the cap of 12, the last wants −31 and stops at
  // −24.
  test.each([
    [-20, -6, true, 8],
    [-20, -6, false, 5],
    [-20, null, true, 6],
    [-20, null, false, 0],
    [-30, -20, true, 12],
    [-11, 0.5, true, 0],
    [-12, 0, true, 1],
    [-12, 0, false, 0],
    [-5, null, true, -6],
    [20, null, true, -24],
  ])('%d LUFS, peak %s, limiter %s: %d dB', (lufs, peak, limiter, db) => {
    expect(dbOf(loudnessGain({ measured: { lufs, peak } }, 'loud', limiter))).toBe(db);
  });

  test.each([
    ['mode off', { lufs: -20 }, 'off'],
    ['unknown mode', { lufs: -20 }, 'party'],
    ['no analysis', null, 'loud'],
    ['no loudness figure', { bpm: 120 }, 'loud'],
  ])('%s gives exactly 1', (_, analysis, mode) => {
    expect(loudnessGain(analysis, mode)).toBe(1);
  });

  test('the older RMS reading is an estimate 1.75 dB up', () => {
    expect(trackLoudness({ loudness: -14 })).toEqual({ lufs: -12.25, peak: null, exact: false });
    expect(dbOf(loudnessGain({ loudness: -14 }))).toBe(1.25);
  });

  test('a measured 0 LUFS is a reading, and it outranks the analysis figures', () => {
    expect(trackLoudness({ measured: { lufs: 0, peak: -1 }, lufs: -9, loudness: -20 })).toEqual({ lufs: 0, peak: -1, exact: true });
    // A measured peak without a measured loudness is dropped with it, not paired with the analysis
    // figure.
    expect(trackLoudness({ measured: { peak: -1 }, lufs: -9 })).toEqual({ lufs: -9, peak: null, exact: true });
  });

  test('other modes aim at their own targets', () => {
    expect(dbOf(loudnessGain({ lufs: -10 }, 'night'))).toBe(-8);
    expect(dbOf(loudnessGain({ lufs: -10 }, 'balanced'))).toBe(-4);
  });
});

describe('harmonic and shiftCamelot', () => {
  test.each([
    ['8A', '8B', true], ['8A', '9A', true], ['12A', '1A', true], ['8A', '8A', true],
    ['8A', '9B', false], ['8A', '10A', false],
    ['8A', '', null], ['8a', '8A', null], [undefined, '8A', null], ['13A', '1A', null],
  ])('%s with %s: %s', (a, b, expected) => {
    expect(harmonic(a, b)).toBe(expected);
  });

  // For 12B up one, 11 + 7 = 18 wraps to 6, giving 7B; an unreadable code comes back unchanged.
  test.each([
    ['8A', 1, '3A'], ['8A', -1, '1A'], ['8A', 2, '10A'], ['8A', -2, '6A'], ['12B', 1, '7B'],
    ['5B', 0, '5B'], ['5B', undefined, '5B'], ['', 1, null], [null, 1, null], ['x', 1, 'x'],
  ])('%s by %s: %s', (code, steps, expected) => {
    expect(shiftCamelot(code, steps)).toBe(expected);
  });
});

describe('tempoMatch', () => {
  const out = { period: 0.5 };
  // A period of 0.25 matches doubled, and the doubled 0.5 is what is returned.
  test.each([
    [1.0, 0.06, { rate: 1, period: 0.5 }],
    [0.52, 0.06, { rate: 1.04, period: 0.52 }],
    [0.535, 0.06, null],
    [0.535, 0.08, { rate: 1.07, period: 0.535 }],
    [0.55, 0.06, null],
    [0.55, 0.08, null],
    [0.25, 0.06, { rate: 1, period: 0.5 }],
  ])('incoming %s s at limit %s', (period, limit, expected) => {
    const m = tempoMatch(out, { period }, limit);
    if (expected === null) expect(m).toBeNull();
    else {
      expect(m!.rate).toBeCloseTo(expected.rate, 10);
      expect(m!.period).toBeCloseTo(expected.period, 10);
    }
  });

  test('a missing or zero period gives null', () => {
    expect(tempoMatch({ period: 0 }, { period: 0.5 })).toBeNull();
    expect(tempoMatch({}, { period: 0.5 })).toBeNull();
    expect(tempoMatch(out, null)).toBeNull();
  });
});
