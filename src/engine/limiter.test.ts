/*
 * Checks the limiter from its parts up to its promises about the sound. The interpolator cases
 * compare the folded and the quick peak detectors with a direct sum over the phase table, and the
 * later true-peak checks then rely on that same interpolator. The LimiterLoop cases feed whole
 * signals through the loop and look at the delayed output, the envelope and the posted reports,
 * using generated signals for the ceiling. The last group holds the two-lane detector against the
 * script's own one, first point by point and then through the whole loop.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import { CEILING, DETECTION, FOLDED, LimiterLoop, PHASES, peakOf, truePeaks, type LimiterReport } from './limiter';
import { collector, run, sine } from './testing/blocks';
import { simdPeaks } from './true-peak-simd';

const FS = 48000;

/**
 * Runs a signal through a fresh loop, so no envelope or delay carries over between tests, and
 * keeps the loop for its wait and the reports it posted.
 */
function limit(signal: Float32Array[], fs = FS) {
  const c = collector<LimiterReport>();
  const loop = new LimiterLoop(fs, c.post);
  const out = run(loop, signal, fs);
  return { out, loop, reports: c.messages };
}

/**
 * Samples are folded with reduce because spreading a long signal into Math.max could exceed the
 * engine's argument limit; only the one peak per channel is spread.
 */
const maxAbs = (xs: Float32Array[]): number => Math.max(...xs.map((x) => x.reduce((m, v) => Math.max(m, Math.abs(v)), 0)));

/** The true peak by the same 8× interpolator, over the points with a full window on both sides. */
function truePeak(x: Float32Array): number {
  let peak = 0;
  // A point needs 32 samples, so a signal of n samples has n − 31 points, and one shorter than 32
  // gives 0.
  for (let i = 0; i + 32 <= x.length; i++) peak = Math.max(peak, peakOf(x, i));
  return peak;
}

describe('the interpolator', () => {
  test('each phase has unity gain at zero frequency and phase 8 − p is phase p reversed', () => {
    // The table holds seven rows of 32 weights for the points between samples; row p is phase p +
    // 1, so its mirror is row 6 − p read backwards.
    for (let p = 0; p < 7; p++) {
      let sum = 0;
      for (let j = 0; j < 32; j++) sum += PHASES[p * 32 + j]!;
      // A sum of 1 means that a constant signal keeps its level at the points in between.
      expect(sum).toBeCloseTo(1, 12);
      for (let j = 0; j < 32; j++) expect(PHASES[p * 32 + j]).toBeCloseTo(PHASES[(6 - p) * 32 + 31 - j]!, 12);
    }
  });

  test('the folded detector gives the largest of the direct weighted sums', () => {
    let seed = 3;
    // A repeatable generator from −1 up to 1. The product stays below 2^53, so it is exact before
    // the shift wraps it to 32 bits.
    const rand = (): number => ((seed = (seed * 1664525 + 1013904223) >>> 0) / 4294967296) * 2 - 1;
    for (let n = 0; n < 200; n++) {
      const h = Float64Array.from({ length: 32 }, rand);
      // The sample itself is the eighth point; it has no row in the table and is compared
      // directly.
      let direct = Math.abs(h[15]!);
      for (let p = 0; p < 7; p++) {
        let s = 0;
        for (let j = 0; j < 32; j++) s += PHASES[p * 32 + j]! * h[j]!;
        direct = Math.max(direct, Math.abs(s));
      }
      expect(peakOf(h)).toBeCloseTo(direct, 12);
    }
  });

  test('the quick bound leaves out only points whose exact peak is at most the limit', () => {
    // Music-like blocks from quiet to loud, with lone spikes, so frames fall on both sides of the limit.
    fc.assert(fc.property(fc.integer({ min: 1, max: 2 ** 30 }), fc.double({ min: 0.05, max: 1.6, noNaN: true }), (s, level) => {
      let seed = s;
      const rand = (): number => ((seed = (seed * 1664525 + 1013904223) >>> 0) / 4294967296) * 2 - 1;
      // The 31 extra samples give each of the 128 points a full window, and every 37th sample is
      // doubled into a spike.
      const h = Float64Array.from({ length: 31 + 128 }, (_, i) => level * (0.6 * Math.sin(i * 0.21) + 0.4 * rand()) * (i % 37 === 0 ? 2 : 1));
      const quick = new Float64Array(128);
      const exact = new Float64Array(128);
      truePeaks(h, 128, quick, DETECTION, new Float64Array(20));
      // A limit of 0 lets nothing with a peak be skipped, so this pass gives the reference values.
      truePeaks(h, 128, exact, 0, new Float64Array(20));
      for (let i = 0; i < 128; i++) {
        expect(exact[i]).toBeCloseTo(peakOf(h, i), 12);
        // Zero marks a point left out by the bound. A point that was kept must match bit for bit,
        // because the bound may only decide whether to compute, not change the result.
        if (quick[i] === 0) expect(exact[i]).toBeLessThanOrEqual(DETECTION);
        else expect(quick[i]).toBe(exact[i]);
      }
    }), { numRuns: 300 });
  });

  test('finds the peak between samples of a quarter-rate sine sampled off its crests', () => {
    // Samples at ±0.7071 of a unit sine: the true peak is 1, 3 dB above every sample.
    const x = sine(FS / 4, 1, 0.01, FS, Math.PI / 4);
    expect(truePeak(x)).toBeGreaterThan(0.99);
    expect(maxAbs([x])).toBeLessThan(0.71);
  });
});

describe('LimiterLoop', () => {
  test('metering itself, it reports the level across it every 0.4 s: unchanged under the ceiling, the cut over it', () => {
    // At 0.5 the signal is under the ceiling and the two levels agree; at 1.4 the gain settles at
    // DETECTION / 1.4, a cut of about 4 dB.
    for (const [amplitude, wantDb] of [[0.5, 0], [1.4, 20 * Math.log10(DETECTION / 1.4)]] as const) {
      const c = collector<{ before: number; after: number }>();
      const reports = collector<LimiterReport>();
      const x = sine(997, amplitude, 2, FS);
      run(new LimiterLoop(FS, reports.post, c.post), [x, x], FS);
      expect(c.messages.length).toBe(Math.floor(2 / 0.4));
      // Past the first reading, where the output still carries the wait's silence.
      for (const m of c.messages.slice(1)) expect(10 * Math.log10(m.after / m.before)).toBeCloseTo(wantDb, 1);
      // Its own reduction reports go on as before.
      expect(reports.messages.length).toBe(Math.floor(2 / 0.25));
    }
  });

  test('sizes its lookahead from the sample rate, at least 32 frames', () => {
    const at = (fs: number) => { const l = new LimiterLoop(fs, () => {}); return [l.look, l.wait]; };
    // The lookahead is 3 ms and the wait is 16 frames more: 48000 Hz gives 144 and 160. At 8000
    // Hz, 3 ms would be just 24 frames, so the minimum of 32 applies.
    expect(at(48000)).toEqual([144, 160]);
    expect(at(44100)).toEqual([132, 148]);
    expect(at(8000)).toEqual([32, 48]);
  });

  test.each([48000, 44100])('a quiet signal passes unchanged, delayed by the wait (%i Hz)', (fs) => {
    const l = sine(997, 0.5, 0.5, fs);
    const r = sine(3001, 0.3, 0.5, fs, 1);
    const { out, loop, reports } = limit([l, r], fs);
    for (let i = 0; i < loop.wait; i++) expect(out[0]![i]).toBe(0);
    for (let i = loop.wait; i < l.length; i++) {
      // Exact equality: below the ceiling the gain has to be 1 itself, not merely close to it.
      expect(out[0]![i]).toBe(l[i - loop.wait]);
      expect(out[1]![i]).toBe(r[i - loop.wait]);
    }
    expect(reports.every((m) => m.reduction === 0)).toBe(true);
  });

  test('a steady full-scale sine settles just under −1 dB and reports it four times a second', () => {
    const x = sine(1000, 1, 2, FS);
    const { out, reports } = limit([x, x]);
    // Skips the first second, which holds the initial silence and the settling.
    const tail = out[0]!.subarray(FS);
    expect(maxAbs([tail])).toBeGreaterThan(0.88);
    expect(maxAbs([tail])).toBeLessThanOrEqual(CEILING);
    expect(reports.length).toBe(8); // at 0 s, then at the first block 0.25 s after the last report
    // For an amplitude of 1 the settled gain is DETECTION itself, so the reduction is its level in
    // dB.
    expect(reports.at(-1)!.reduction).toBeCloseTo(20 * Math.log10(DETECTION), 2);
    expect(reports.at(-1)!.reduction).toBeGreaterThan(-1.15);
  });

  test('a lone full-scale sample: the gain falls ahead of it and recovers with the release', () => {
    const x = new Float32Array(FS);
    x[1000] = 1;
    const gains: number[] = [];
    const loop = new LimiterLoop(FS, () => {});
    for (let start = 0; start < x.length; start += 128) {
      const o = [new Float32Array(128), new Float32Array(128)];
      const inp = x.subarray(start, start + 128);
      // Track the envelope per frame by feeding one frame at a time.
      for (let i = 0; i < 128; i++) {
        // The loop takes blocks of any length here, so with one-frame calls the envelope can be
        // read after each frame and gains[n] belongs to frame n.
        loop.process([[inp.subarray(i, i + 1)]], [[o[0]!.subarray(i, i + 1), o[1]!.subarray(i, i + 1)]]);
        gains.push(loop.envelope);
      }
    }
    const leaves = 1000 + loop.wait; // the frame at which the sample is output
    // The sample is 1, so the gain at this frame is also its output level.
    expect(gains[leaves]!).toBeLessThanOrEqual(CEILING + 1e-6);
    const firstDrop = gains.findIndex((g) => g < 1);
    // At 48 kHz the bounds are 120 and 148.8 frames, around the lookahead of 144: the fall must
    // start early enough for a gradual ramp, but not before the sample can be known.
    expect(leaves - firstDrop).toBeGreaterThan(0.0025 * FS);
    expect(leaves - firstDrop).toBeLessThanOrEqual(0.0031 * FS);
    // 0.12 s after the ramp has come back up, the envelope has closed about 63 % of the way to 1.
    const lowest = Math.min(...gains);
    const back = gains[leaves + loop.look + Math.round(0.12 * FS)]!;
    // One release time constant closes 1 − 1/e, about 0.632, of the gap between the lowest gain
    // and 1.
    expect((back - lowest) / (1 - lowest)).toBeCloseTo(1 - Math.exp(-1), 1);
  });

  test('deep limiting is reported no lower than −80 dB', () => {
    // An amplitude of a million needs a cut of about 121 dB. The report stops at −80, while the
    // output must still get the full cut.
    const x = sine(1000, 1e6, 0.3, FS);
    const { out, reports } = limit([x, x]);
    expect(maxAbs(out)).toBeLessThanOrEqual(CEILING);
    expect(Math.min(...reports.map((m) => m.reduction))).toBe(-80);
  });

  test('a mono input feeds both channels and a missing input gives silence', () => {
    const x = sine(440, 0.2, 0.1, FS);
    const { out } = limit([x]);
    expect(out[1]).toEqual(out[0]);
    // No input channels at all must still fill the output rather than fail.
    const silent = run(new LimiterLoop(FS, () => {}), [], FS, 2, 1024);
    expect(maxAbs(silent)).toBe(0);
  });

  const sample = fc.float({ min: -1000, max: 1000, noNaN: true, noDefaultInfinity: true });
  // Mixes arbitrary floats up to the largest finite ones, moderate values, and shaped bursts after
  // a silence; infinities become 0, so the ceiling is claimed for finite input only.
  const adversarial = fc.oneof(
    fc.float32Array({ minLength: 1, maxLength: 4096, noNaN: true, noDefaultInfinity: true }).map((a) => a.map((v) => (Number.isFinite(v) ? v : 0))),
    fc.array(sample, { minLength: 1, maxLength: 4096 }).map((a) => Float32Array.from(a)),
    // Bursts: silence, then a square wave at Nyquist or a step, at a random level.
    fc.record({ gap: fc.integer({ min: 0, max: 600 }), level: fc.double({ min: 0.5, max: 50, noNaN: true }), kind: fc.constantFrom('nyquist', 'step', 'impulses') })
      .map(({ gap, level, kind }) => {
        const a = new Float32Array(gap + 2000);
        for (let i = gap; i < a.length; i++) {
          // The alternating sign is the fastest change a sampled signal can hold, the step stays
          // at its level, and the impulses come 97 samples apart.
          a[i] = kind === 'nyquist' ? (i % 2 ? level : -level) : kind === 'step' ? level : i % 97 === 0 ? level : 0;
        }
        return a;
      }),
  );

  test('no output sample ever exceeds the ceiling', () => {
    fc.assert(
      fc.property(adversarial, adversarial, fc.constantFrom(44100, 48000, 96000), (l, r, fs) => {
        const n = Math.max(l.length, r.length);
        // The shorter channel is padded with zeros, so the two can peak at different times and end
        // apart.
        const L = new Float32Array(n); L.set(l);
        const R = new Float32Array(n); R.set(r);
        const { out } = limit([L, R], fs);
        // No tolerance is allowed: one sample above the ceiling fails the property.
        return maxAbs(out) <= CEILING;
      }),
      { seed: 7, numRuns: 200 },
    );
  });

  // Each call starts a stream of its own, so the noise is the same on every run.
  const seeded = (seed: number) => (): number => ((seed = (seed * 1664525 + 1013904223) >>> 0) / 4294967296) * 2 - 1;
  test.each([
    // Loud harmonics near the top of the band: the points between samples matter here.
    ['bright harmonics', (i: number) => 2 * Math.sin((2 * Math.PI * 11025 * i) / FS + 0.7) + 1.5 * Math.sin((2 * Math.PI * 15000 * i) / FS)],
    // White noise fills the band up to the Nyquist frequency.
    ['full-band noise', ((r) => () => 1.5 * r())(seeded(5))],
    // A tone pushed into a hard clip: its harmonics fold back all over the band.
    ['clipped tone', (i: number) => 2 * Math.max(-0.5, Math.min(0.5, Math.sin((2 * Math.PI * 5274 * i) / FS)))],
  ])('the true peak of limited %s stays at the ceiling', (_, at) => {
    const x = Float32Array.from({ length: FS }, (_, i) => at(i));
    // Makes sure the input really needs limiting; otherwise the check on the output would prove
    // nothing.
    expect(truePeak(x)).toBeGreaterThan(1);
    const { out } = limit([x, x]);
    // Leaves out the first 0.1 s, then measures between the samples too, which is stricter than
    // the sample ceiling above.
    expect(20 * Math.log10(truePeak(out[0]!.subarray(4800)))).toBeLessThanOrEqual(-1);
  });
});

describe('the two-lane detector', () => {
  const seeded = (seed: number) => (): number => ((seed = (seed * 1664525 + 1013904223) >>> 0) / 4294967296) * 2 - 1;

  test('runs here, and gives each point the larger of the two channels\' exact peaks', () => {
    const simd = simdPeaks(FOLDED);
    // Without this the comparison could not run; a null here means the two-lane code is not
    // available on the machine running the tests.
    expect(simd).not.toBeNull();
    const r = seeded(3);
    const l = Float64Array.from({ length: 159 }, () => 3 * r());
    const rr = Float64Array.from({ length: 159 }, () => 3 * r());
    // The window is interleaved, left in the even places and right in the odd ones, so both
    // channels go through one pass.
    for (let j = 0; j < 159; j++) { simd!.window[2 * j] = l[j]!; simd!.window[2 * j + 1] = rr[j]!; }
    simd!.run(128);
    // One value per point is enough because it is the larger of the two channels.
    for (let i = 0; i < 128; i++) expect(simd!.peaks[i]).toBeCloseTo(Math.max(peakOf(l, i), peakOf(rr, i)), 12);
  });

  test.each([
    ['a hot stereo programme', 2, (c: number, i: number) => 2.5 * Math.sin((2 * Math.PI * (60 + 40 * c) * i) / FS) + 0.8 * Math.sin(i * 0.9 + c)],
    ['a hot mono input', 1, (_: number, i: number) => 2 * Math.sin((2 * Math.PI * 9000 * i) / FS)],
    ['a quiet programme', 2, (c: number, i: number) => 0.2 * Math.sin((2 * Math.PI * (300 + c) * i) / FS)],
  ])('limits %s as the script\'s own detector does', (_, channels, at) => {
    const signal = Array.from({ length: channels }, (_, c) => Float32Array.from({ length: FS / 2 }, (_, i) => at(c, i)));
    const both = run(new LimiterLoop(FS, () => {}), signal, FS);
    // The last argument turns the two-lane detector off, so the loops differ only in how they find
    // peaks.
    const script = run(new LimiterLoop(FS, () => {}, undefined, false), signal, FS);
    let worst = 0;
    for (let c = 0; c < 2; c++) for (let i = 0; i < both[c]!.length; i++) worst = Math.max(worst, Math.abs(both[c]![i]! - script[c]![i]!));
    // Small rounding differences are allowed, since the two detectors need not add in the same
    // order.
    expect(worst).toBeLessThan(1e-6);
    // Two silent outputs would also agree, so this asks for real signal; the quiet programme peaks
    // near 0.2.
    expect(maxAbs(both)).toBeGreaterThan(0.1);
  });
});

