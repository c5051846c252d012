/*
 * Pins the melt clock and a title line's blur share to worked values. The clock keeps state from
 * one read to the next, so the order of reads within a case is part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { lineShare, meltClock } from './melt-clock';

describe('meltClock', () => {
  it('a 2 s cut melts over 2.4 s of wall time', () => {
    const c = meltClock(2, 1000);
    expect(c.long).toBe(false);
    expect(c.read(1000 + 1200, 0, 0)).toBeCloseTo(0.5);
    expect(c.read(1000 + 2400, 0, 0)).toBe(1);
  });

  it('a 10 s transition follows progress, complete at 92%, never back', () => {
    const c = meltClock(10, 0);
    expect(c.long).toBe(true);
    expect(c.read(0, 0.49, 0)).toBeCloseTo(0.5);
    expect(c.read(0, 0.92, 0)).toBeCloseTo(1);
    expect(c.read(0, 0, 0)).toBeCloseTo(1);
    // A fresh clock is needed because c already holds 1. Progress 0.5 gives (0.5 − 0.06) / 0.86,
    // about 0.512, and the later 0.1 must not lower it.
    const d = meltClock(10, 0);
    d.read(0, 0.5, 0);
    expect(d.read(0, 0.1, 0)).toBeCloseTo(0.44 / 0.86);
  });

  it('hurried from 0.6 it ends within 0.8 s', () => {
    const c = meltClock(10, 0);
    expect(c.read(0, 0.576, 0)).toBeCloseTo(0.6);
    expect(c.read(5000, 0, 5000)).toBeCloseTo(0.6);
    // 400 ms of the 800 cover half of the remaining 0.4: 0.6 + 0.4 × 0.5 = 0.8.
    expect(c.read(5400, 0, 5000)).toBeCloseTo(0.8);
    expect(c.read(5800, 0, 5000)).toBe(1);
  });
});

describe('lineShare', () => {
  it.each([[0.2, false, 0], [0.4, false, 0.5], [0.5, false, 1], [0.5, true, 1], [0.61, true, 0.5], [0.72, true, 0]])('t %f swapped %s → %f', (t, s, v) => {
    expect(lineShare(t, s)).toBeCloseTo(v);
  });
});
