/*
 * Checks the mixer's calculations on plain values, without building an audio graph: equaliser
 * settings, shaper curves, the reverb impulse, headroom, night makeup and the heard position. Most
 * are tables of inputs and expected results, many of them bad or extreme input that must end in a
 * usable number. The two sample-array tests check lengths, end points and envelope instead of
 * whole arrays.
 */
import { describe, expect, test } from 'vitest';
import { EQ_PRESETS, eqCurve, headroomFor, heardPosition, nightMakeupDb, reverbImpulse, saturationCurve, unityCurve } from './deck-mixer';

describe('eqCurve', () => {
  // A result has ten bands whatever the input length: in the seven-entry custom case the last
  // three bands are filled with 0. Numeric strings count as numbers, anything else unreadable
  // becomes 0.
  test.each([
    ['a named preset', { eq: 'bass' }, EQ_PRESETS.bass.gains],
    ['an unknown preset falls back to flat', { eq: 'loudest' }, EQ_PRESETS.flat.gains],
    ['nothing at all is flat', undefined, EQ_PRESETS.flat.gains],
    ['custom without stored gains uses flat', { eq: 'custom' }, EQ_PRESETS.flat.gains],
    ['custom gains are held within ±12 and cleaned', { eq: 'custom', eqGains: [20, -30, '3', null, 'x', NaN, 1.5] }, [12, -12, 3, 0, 0, 0, 1.5, 0, 0, 0]],
    ['stored gains count only with custom', { eq: 'club', eqGains: [1, 1, 1] }, EQ_PRESETS.club.gains],
    ['an inherited key is no preset', { eq: 'toString' }, EQ_PRESETS.flat.gains],
  ])('%s', (_name, settings, gains) => {
    expect(eqCurve(settings).gains).toEqual([...gains]);
  });

  test.each([[undefined, 0], [12, 12], [45, 30], [-3, 0], ['7', 7], [{}, 0]])('super bass %s plays as %s', (superBass, want) => {
    expect(eqCurve({ eq: 'flat', superBass }).superBass).toBe(want);
  });
});

test('the saturation curve is tanh of the signal once the drive has scaled it by 1/8', () => {
  const c = saturationCurve();
  expect(c.length).toBe(4096);
  expect(c[0]).toBeCloseTo(Math.tanh(-8), 6);
  expect(c[4095]).toBeCloseTo(Math.tanh(8), 6);
  // A full-scale sample lands at x = 1/8 of the curve's span: tanh(1).
  const at = (x: number): number => { const p = ((x / 8 + 1) / 2) * 4095; const i = Math.floor(p); return c[i]! + (c[i + 1]! - c[i]!) * (p - i); };
  // Position 1 falls between two table points, at index 2303.44, so the helper interpolates
  // linearly between neighbours.
  expect(at(1)).toBeCloseTo(Math.tanh(1), 3);
  // Two points suffice for a straight line: an input of 1/8 comes out as 1, undoing the drive.
  expect(Array.from(unityCurve())).toEqual([-8, 8]);
});

test('the reverb impulse is 2.6 s of decaying noise in both channels', () => {
  let seed = 1;
  // A seeded generator makes the noise repeatable. The seed must not be 0, which would stay 0 for
  // good.
  const rand = (): number => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  const [l, r] = reverbImpulse(44100, rand);
  expect(l.length).toBe(114660);
  expect(r.length).toBe(114660);
  // Both channels draw from the same running generator, one after the other, so their noise
  // differs.
  expect(l).not.toEqual(r);
  const peak = (x: Float32Array, from: number, to: number): number => x.subarray(from, to).reduce((m, v) => Math.max(m, Math.abs(v)), 0);
  expect(peak(l, 0, 4410)).toBeGreaterThan(0.9);
  // The noise stays within ±1 and the envelope only falls, so its value at sample 4410, about
  // 0.903, bounds all that follows.
  expect(peak(l, 4410, l.length)).toBeLessThanOrEqual(Math.pow(1 - 4410 / l.length, 2.6));
});

test.each([
  [4, true, -4, 0.631, 4],
  [4, false, -4, 0.631, 0],
  [10, true, -10, 0.316, 6],
  [0, true, 0, 1, 0],
])('a preamp of %s dB with the limiter %s: bus %s dB (×%s), makeup %s dB', (db, limiter, headroomDb, headroom, makeupDb) => {
  const h = headroomFor(db, limiter);
  // toBe tells 0 from -0, so the 0 dB row also holds the trim to a plain zero.
  expect(h.headroomDb).toBe(headroomDb);
  expect(h.headroom).toBeCloseTo(headroom, 3);
  expect(h.makeupDb).toBe(makeupDb);
});

describe('the night makeup', () => {
  // The readings are powers, not amplitudes: 0.251 of the input is 6 dB down. The last case is 60
  // dB down and stops at the 18 dB limit.
  test.each([
    ['too few readings', [{ before: 1, after: 1 }, { before: 1, after: 1 }], null],
    ['a compressor 6 dB down is made up', [{ before: 1, after: 0.251 }, { before: 1, after: 0.251 }, { before: 1, after: 0.251 }], 6],
    ['louder out than in is turned down', [{ before: 0.1, after: 0.4 }, { before: 0.1, after: 0.4 }, { before: 0.1, after: 0.4 }], -6],
    ['held within 18 dB', [{ before: 1, after: 1e-6 }, { before: 1, after: 1e-6 }, { before: 1, after: 1e-6 }], 18],
  ])('%s', (_name, readings, db) => {
    const got = nightMakeupDb(readings);
    if (db === null) expect(got).toBeNull();
    else expect(got!).toBeCloseTo(db, 1);
  });
});

test.each([
  ['no delay: the element\'s own time', 30, 0, 1, 30],
  ['a join\'s delay of 0.42 s', 30, 0.42, 1, 29.58],
  ['a delay heard at 1.05 times the speed', 30, 0.4, 1.05, 29.58],
  ['never before the start', 0.1, 0.42, 1, 0],
  ['an element with no time yet', Number.NaN, 0.42, 1, 0],
])('the heard second: %s', (_name, time, delay, rate, want) => {
  expect(heardPosition(time, delay, rate)).toBeCloseTo(want, 9);
});
