/*
 * Checks the arithmetic of a running transition with plain numbers, so no audio context, deck or
 * timer is needed. Expected values are worked out by hand from the inputs. In the handover test
 * the first calls share one state object whose smoothed error carries over, so their order
 * matters.
 */
import { describe, expect, test } from 'vitest';
import { beatDrift, followStep, lockRate, loopPoint, progressOf, sampled, settleRate, startPoint, type FollowState } from './runner';

describe('runner numbers', () => {
  test('a late start begins partway through the curves; the plan-end guard for a track that ends early', () => {
    // 2 s past `at` of an 8 s plan, with the 0.06 s start delay.
    const late = startPoint({ now: 10, position: 102, at: 100, seconds: 8, left: 60, outWindow: false });
    // The delay counts as progress: (102 + 0.06 − 100) / 8 = 0.2575, which leaves 0.7425 × 8 =
    // 5.94 s to play.
    expect(late.x0).toBeCloseTo(0.2575, 6);
    expect(late.span).toBeCloseTo(5.94, 6);
    expect(late.t0).toBeCloseTo(10.06, 9);
    // The origin is the clock time at which the curves would have stood at 0, here 8.
    expect(late.origin).toBeCloseTo(10.06 - 2.06, 9);
    // Without windows the transition ends 0.07 s before the outgoing track does, never under 0.3 s.
    expect(startPoint({ now: 0, position: 100, at: 100, seconds: 8, left: 5, outWindow: false }).span).toBeCloseTo(4.93, 9);
    // 0.2 − 0.07 leaves 0.13 s, which is raised to the minimum.
    expect(startPoint({ now: 0, position: 100, at: 100, seconds: 8, left: 0.2, outWindow: false }).span).toBe(0.3);
    expect(startPoint({ now: 0, position: 100, at: 100, seconds: 8, left: 5, outWindow: true }).span).toBeCloseTo(7.94, 9);
    // Held at 0.7 however late.
    expect(startPoint({ now: 0, position: 107, at: 100, seconds: 8, left: 50, outWindow: true }).x0).toBe(0.7);
  });

  test('progress of a transition that started at x0 = 0.5 halfway through its span is 0.75', () => {
    expect(progressOf({ from: 10, x0: 0.5, span: 4 }, 12)).toBe(0.75);
    expect(progressOf(null, 12)).toBe(0);
    // 20 s into a 4 s span would be 5, so it is clamped to 1.
    expect(progressOf({ from: 10, x0: 0, span: 4 }, 30)).toBe(1);
  });

  test('beat drift wraps into half a beat either way; the lock rate is held within 3.5 %', () => {
    const grid: [number, number] = [0.2, 0.5];
    expect(beatDrift(10.2, grid, 4.2, grid)).toBeCloseTo(0, 9);
    expect(beatDrift(10.2, grid, 4.3, grid)).toBeCloseTo(0.2, 9);
    // 8.5 beats less 20 is −11.5, which Math.round takes up to −11, leaving −0.5 and not 0.5.
    expect(beatDrift(10.2, grid, 4.45, grid)).toBeCloseTo(-0.5, 9); // half a beat reads as behind
    expect(beatDrift(10.2, grid, 4.5, grid)).toBeCloseTo(-0.4, 9);
    // Different tempi: 0.48 s beats against 0.5 s beats, a whole number of beats apart.
    expect(beatDrift(10.2, grid, 0.1 + 0.48 * 7, [0.1, 0.48])).toBeCloseTo(0, 9);
    expect(lockRate(1.02, 0.2)).toBeCloseTo(1.02 * (1 - 0.024), 9);
    // 0.12 × 0.5 = 0.06 is clamped to 0.035.
    expect(lockRate(1, 0.5)).toBeCloseTo(0.965, 9);
    expect(lockRate(1, -0.5)).toBeCloseTo(1.035, 9);
  });

  test('the handover lock: a 0.3 s error is seeked, then steered, and switches once within 6 ms near the end', () => {
    const target = (time: number): number => 50 + (time - 10) * 1.02;
    const s: FollowState = { error: null };
    const base = { target, rate: 1.02, due: 20, windowEnd: 21.5 };
    const seek = followStep(s, { ...base, now: 16, position: target(16) + 0.3 });
    // A seek aims 0.1 s ahead of now and clears the smoothed error.
    expect(seek).toEqual({ kind: 'seek', to: target(16.1) });
    // Before due − 0.3 s it steers even when close.
    const steer = followStep(s, { ...base, now: 16.05, position: target(16.05) + 0.01 });
    expect(steer.kind).toBe('steer');
    // After the seek the first reading is taken unsmoothed, and twice 0.01 gives the 2 % slowdown.
    expect((steer as { rate: number }).rate).toBeCloseTo(1.02 * (1 - 0.02), 9);
    expect(s.error).toBeCloseTo(0.01, 9);
    const smooth = followStep(s, { ...base, now: 19.8, position: target(19.8) + 0.002 });
    expect(s.error).toBeCloseTo(0.6 * 0.01 + 0.4 * 0.002, 9);
    expect(smooth.kind).toBe('steer'); // 6.8 ms, still over 6 ms
    // The error is now 0.6 × 0.0068 + 0.4 × 0.002 = 0.00488, under 0.006. The switch falls at
    // 19.85 + 0.25, as that is later than `due`.
    const sw = followStep(s, { ...base, now: 19.85, position: target(19.85) + 0.002 });
    expect(sw.kind).toBe('switch');
    expect((sw as { at: number }).at).toBe(20.1);
    // The last chance switches whatever the error, and does not seek.
    const last: FollowState = { error: null };
    expect(followStep(last, { ...base, now: 21.3, position: target(21.3) + 0.4 }).kind).toBe('switch');
  });

  test('a loop past the window or before its playhead is not armed', () => {
    const plan = { at: 100, seconds: 8, bar: 2, loop: 'bar' as const };
    // Half the plan is 4 s, two whole bars, so the loop begins at 104, which is 4.5 s into a
    // window starting at 99.5.
    expect(loopPoint(plan, { start: 99.5 }, 0.56, 9)).toEqual({ start: 4.5, length: 2 });
    expect(loopPoint({ ...plan, loop: 'half' }, { start: 99.5 }, 0.56, 9)).toEqual({ start: 4.5, length: 1 });
    // The loop would end at 6.5 s, past the 6.4 s buffer; in the next case the playhead at 5 s has
    // already passed its start.
    expect(loopPoint(plan, { start: 99.5 }, 0.56, 6.4)).toBeNull();
    expect(loopPoint(plan, { start: 99.5 }, 5, 9)).toBeNull();
    expect(loopPoint({ ...plan, loop: 'none' }, { start: 99.5 }, 0.56, 9)).toBeNull();
  });

  test('curves are sampled at 256 points from x0 to 1; the settled rate returns smoothly', () => {
    const s = sampled((x) => x, 0.25, 1);
    expect(s.length).toBe(256);
    expect([s[0], s[255]]).toEqual([0.25, 1]);
    expect(settleRate(1.03, 0)).toBe(1.03);
    // The smooth step is 0.5 at its midpoint, so half of the 0.03 excess is left.
    expect(settleRate(1.03, 0.5)).toBeCloseTo(1.015, 9);
    expect(settleRate(1.03, 1)).toBe(1);
  });
});
