/*
 * Drives DynamicsLoop with sines and constant levels at 48 kHz, then looks at the output samples,
 * the gains it ended on and the reports it posted. The loop keeps its envelopes, gains and report
 * clock from block to block, so each test builds its own and lets it settle before measuring. Some
 * tests run twice on one loop on purpose, to see what the earlier state leaves behind.
 */
import { describe, expect, test } from 'vitest';
import { DynamicsLoop, type DynamicsReport } from './dynamics';
import { collector, run, sine } from './testing/blocks';

const FS = 48000;

function make() {
  const c = collector<DynamicsReport>();
  return { loop: new DynamicsLoop(FS, c.post), reports: c.messages };
}

describe('DynamicsLoop', () => {
  // The first run leaves both gains away from their resting values, so the second shows that the
  // copying path puts them back to 0 and 1. Emptying the reports in between leaves only what the
  // second run posts.
  test('with every amount at 0 the output is the input exactly, and nothing is reported', () => {
    const { loop, reports } = make();
    const l = sine(60, 0.5, 0.5, FS);
    const r = sine(3000, 0.2, 0.5, FS);
    loop.set({ bass: 1, punch: 1, psycho: 1 });
    run(loop, [l, r], FS);
    reports.length = 0;
    loop.set({ bass: 0, punch: 0, psycho: 0 });
    const out = run(loop, [l, r], FS);
    expect(out[0]).toEqual(l);
    expect(out[1]).toEqual(r);
    expect(loop.bassGain).toBe(0);
    expect(loop.punchGain).toBe(1);
    expect(reports).toEqual([]);
  });

  // +9 dB is 10^(9/20) − 1 = 1.818 of extra low band. At level 0.3 the energy is about −13.5 dB,
  // past the −14 dB where loudness counts in full, so 2.7 dB remain: 10^(2.7/20) − 1 = 0.365.
  // Level 0.005 is near −49 dB, under the −36 dB start of that range.
  test.each<[string, number, number, number]>([
    ['a quiet low band gets up to +9 dB', 0.005, 1.818, 0.01],
    ['a loud low band gets 30 % of it', 0.3, 0.365, 0.01],
  ])('%s', (_, level, expected, tolerance) => {
    const { loop } = make();
    loop.set({ bass: 1 });
    const x = sine(50, level, 3, FS);
    run(loop, [x, x], FS);
    expect(Math.abs(loop.bassGain - expected)).toBeLessThan(tolerance);
  });

  // Peak and low-band peak are both near 0.8, so 0.8 + 0.365 × 0.8 would pass 1. The boost is cut
  // to about (1 − 0.8) / 0.8 = 0.25.
  test('the boost shrinks so the predicted peak stays at full scale', () => {
    const { loop } = make();
    loop.set({ bass: 1 });
    const x = sine(50, 0.8, 3, FS);
    const out = run(loop, [x, x], FS);
    expect(loop.bassGain).toBeLessThan(0.365);
    expect(loop.bassGain).toBeGreaterThan(0);
    // The prediction is a rough one (the low band's RMS times 1.41), so allow a little over.
    expect(Math.max(...out[0]!.subarray(FS))).toBeLessThan(1.05);
  });

  test('reports the boost in dB at most every 0.5 s, only while an amount is up', () => {
    const { loop, reports } = make();
    loop.set({ bass: 1, punch: 'x' });
    expect(loop.punch).toBe(0);
    const x = sine(50, 0.005, 2.1, FS);
    run(loop, [x, x], FS);
    // The clock starts at 0, so the first block reports at once; the others follow near 0.5, 1,
    // 1.5 and 2 s.
    expect(reports.length).toBe(5);
    expect(reports.at(-1)!.bassBoost).toBeCloseTo(9, 1);
  });

  test('punch lifts a hit and settles at 1 on a constant level', () => {
    const { loop } = make();
    loop.set({ punch: 1 });
    const steady = new Float32Array(FS).fill(0.3);
    run(loop, [steady, steady], FS);
    expect(loop.punchGain).toBeCloseTo(1, 3);
    const hit = new Float32Array(4096);
    hit.fill(0.3);
    hit.fill(0.9, 2048, 2400);
    let most = 1;
    // punchGain shows only the value at the end of a block, so the hit goes through in blocks of
    // 128 frames to catch the gain while it is up. The fast envelope follows the 352 loud frames
    // within about 1 ms, while the slow one needs 25 ms.
    for (let s = 0; s < hit.length; s += 128) {
      run(loop, [hit.subarray(s, s + 128), hit.subarray(s, s + 128)], FS);
      most = Math.max(most, loop.punchGain);
    }
    expect(20 * Math.log10(most)).toBeGreaterThan(3);
    expect(20 * Math.log10(most)).toBeLessThanOrEqual(6 + 1e-9);
  });

  test('small-speaker bass adds harmonics above the input band, the same on both channels', () => {
    const { loop } = make();
    loop.set({ psycho: 1 });
    const x = sine(60, 0.3, 1, FS);
    const silent = new Float32Array(x.length);
    const out = run(loop, [x, silent], FS);
    // The right channel had nothing: what it carries now is the added 120 Hz family.
    const r = out[1]!.subarray(FS / 2);
    expect(Math.max(...r)).toBeGreaterThan(0.05);
    // With bass and punch at 0, left is x plus the harmonics and right is the harmonics alone, so
    // the difference must give x back.
    const diff = out[0]!.subarray(FS / 2).map((v, i) => v - r[i]!);
    diff.forEach((v, i) => expect(v).toBeCloseTo(x[FS / 2 + i]!, 5));
  });

  test('a mono input feeds both channels; no input gives silence', () => {
    const { loop } = make();
    loop.set({ bass: 0.5 });
    const x = sine(80, 0.1, 0.2, FS);
    const out = run(loop, [x], FS);
    expect(out[1]).toEqual(out[0]);
    const none = run(loop, [], FS, 2, 512);
    expect(none[0]!.every((v) => v === 0)).toBe(true);
  });
});
