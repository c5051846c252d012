/*
 * Checks the automation curves of a transition by building a plan from a preset, calling
 * automation once and sampling the returned functions at chosen points x between 0 and 1. Values
 * expected at the flat ends of a ramp are mostly compared exactly, while points inside a ramp or
 * behind trigonometry and powers get a tolerance. The last test sweeps the listed presets for
 * range limits instead of shapes.
 */
import { describe, expect, test } from 'vitest';
import { automation, type CurvePlan } from './curves';
import { presetValues, type PlayablePreset } from './model';

/**
 * Overrides in extra are spread last, so they win over both the preset and the defaults. With
 * beats 0 a plan counts as not synced, which gives the bass step its fixed width of 0.12.
 */
const plan = (preset: PlayablePreset, extra: Partial<CurvePlan> = {}): CurvePlan => ({
  ...presetValues(preset), seconds: 8, swap: 0.5, beats: 0, ...extra,
});

describe('automation', () => {
  test('a fade crosses the faders on equal power and leaves everything else alone', () => {
    const c = automation(plan('fade'));
    expect(c.out.gain(0)).toBe(1);
    expect(c.out.gain(0.5)).toBeCloseTo(0.7071, 4);
    expect(c.out.gain(1)).toBeCloseTo(0, 10);
    expect(c.in.gain(0)).toBe(0);
    expect(c.in.gain(0.5)).toBeCloseTo(0.7071, 4);
    expect(c.in.gain(1)).toBe(1);
    for (const side of [c.out, c.in]) {
      for (const x of [0, 0.3, 0.7, 1]) {
        expect([side.low(x), side.mid(x), side.high(x), side.hpf(x), side.lpf(x), side.echo(x), side.reverb(x)]).toEqual([0, 0, 0, 10, 22000, 0, 0]);
      }
      expect(side.stems).toBeUndefined();
    }
  });

  test('staged stems without stem windows: the faders move and the EQ does the staging', () => {
    const without = automation(plan('stems'), { stems: false });
    expect(without.out.stems).toBeUndefined();
    expect(without.out.gain(0.5)).toBeCloseTo(Math.SQRT1_2, 6); // smooth, not flat
    expect(without.in.high(0)).toBe(-16); // swap3
    const staged = automation(plan('stems', { beats: 16 }), { stems: true });
    expect(staged.out.gain(0.5)).toBe(1); // flat
    expect(staged.in.stems!.drums(0.25)).toBe(1);
    // Exactly 0 because 0.62 is where the incoming vocal ramp starts; the outgoing vocals have
    // already reached 0 at 0.45, so the two voices do not overlap.
    expect(staged.in.stems!.vocals(0.62)).toBe(0);
    expect(staged.out.stems!.vocals(0.45)).toBe(0);
    expect(staged.out.mid(0.5)).toBe(0); // the voice steps back through its stem instead
  });

  test('a hard cut of 4 s changes decks within 12 ms of the swap', () => {
    // 12 ms of 4 s is 0.003 of x, so the fader step runs from 0.5 to 0.503.
    const c = automation(plan('cut', { seconds: 4, swap: 0.5 }));
    expect(c.out.gain(0.5)).toBeCloseTo(1, 12);
    expect(c.out.gain(0.503)).toBeCloseTo(0, 12);
    expect(c.in.gain(0.5)).toBeCloseTo(0, 12);
    expect(c.in.gain(0.503)).toBeCloseTo(1, 12);
    // The reverb send drops right after the cut.
    expect(c.out.reverb(0.503)).toBeCloseTo(0.9, 6);
    // The drop is centred at 0.506 and 0.003 wide, so the send is closed from 0.5075 on.
    expect(c.out.reverb(0.51)).toBe(0);
  });

  test.each([
    ['synced, 16 beats', 16, 1 / 16],
    ['not synced', 0, 0.12],
  ])('bass step width, %s', (_, beats, width) => {
    const c = automation(plan('filter', { beats, swap: 0.5 }));
    expect(c.out.low(0.5 - width / 2)).toBeCloseTo(0, 9);
    expect(c.out.low(0.5)).toBeCloseTo(-13, 6);
    expect(c.out.low(0.5 + width / 2)).toBeCloseTo(-26, 9);
    expect(c.in.low(0.5 - width / 2)).toBeCloseTo(-26, 9);
    expect(c.out.low(0.5 - width / 2 - 0.001)).toBeCloseTo(0, 12);
    // The pair of samples pins the start of the step: 0.001 before it the bass is untouched, 0.002
    // into it the cut has begun.
    expect(c.out.low(0.5 - width / 2 + 0.002)).toBeLessThan(0);
  });

  test('the rise filter opens the incoming deck from 1500 Hz', () => {
    const c = automation(plan('rise'));
    expect(c.in.hpf(0)).toBeCloseTo(1500, 6);
    expect(c.out.hpf(0)).toBe(10);
    // The incoming ramp is complete at 0.85, so the factor is 150 to the power 0 and the filter
    // rests at exactly 10.
    expect(c.in.hpf(0.85)).toBe(10);
    expect(c.out.hpf(1)).toBeCloseTo(1400, 6);
  });

  test('echo and lowpass of the echo preset', () => {
    const c = automation(plan('echo'));
    expect(c.out.echo(0.3)).toBeCloseTo(0.6, 10);
    expect(c.out.echo(0.8)).toBe(0);
    expect(c.out.lpf(0.2)).toBe(22000);
    expect(c.out.lpf(1)).toBeCloseTo(300, 6);
  });

  test('every preset keeps faders within 0..1 and sends within their limits', () => {
    for (const preset of ['fade', 'rise', 'stems', 'blend', 'filter', 'echo', 'loop', 'cut'] as const) {
      const c = automation(plan(preset, { beats: 16 }), { stems: true });
      // 201 evenly spaced points include both ends; the 1e-12 margins absorb floating-point
      // rounding only.
      for (let i = 0; i <= 200; i++) {
        const x = i / 200;
        for (const side of [c.out, c.in]) {
          expect(side.gain(x)).toBeGreaterThanOrEqual(-1e-12);
          expect(side.gain(x)).toBeLessThanOrEqual(1 + 1e-12);
          expect(side.low(x)).toBeGreaterThanOrEqual(-26);
          expect(side.echo(x)).toBeLessThanOrEqual(0.6 + 1e-12);
          expect(side.reverb(x)).toBeLessThanOrEqual(0.9 + 1e-12);
        }
      }
    }
  });
});
