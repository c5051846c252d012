/*
 * Checks the page's filter arithmetic against the browser's own Web Audio nodes. Before each test
 * a blank page gets the bundled engine code, which must put `quelbyDsp` on the global object. The
 * tests then run inside the page, where both the bundle and OfflineAudioContext exist, and hand
 * back only the worst difference in dB. One test compares `responseDb` with biquad nodes, the
 * other compares it with IIR nodes built from `coefficients`.
 */
import { test, expect } from './fixtures';
import { bundle } from './bundle';
import type * as Dsp from '../src/engine/dsp';

test.beforeEach(async ({ page, control }) => {
  await page.goto(control.blankPage);
  await page.addScriptTag({ content: await bundle('e2e/engine-page.ts'), type: 'module' });
  // An injected module script runs asynchronously, so without this wait a test could read the
  // global before it is set.
  await page.waitForFunction(() => 'quelbyDsp' in globalThis);
});

for (const sampleRate of [48000, 44100]) {
  test(`responseDb equals the graph's own biquads for random filters at ${sampleRate} Hz`, async ({ page }) => {
    const result = await page.evaluate((fs) => {
      const { responseDb } = (globalThis as unknown as { quelbyDsp: typeof Dsp }).quelbyDsp;
      let seed = 20260101;
      // A fixed seed gives the same 400 filters on every run and at both rates. The product stays
      // below 2^53, so it is exact before `>>> 0` wraps it to 32 bits, and the result lies in [0,
      // 1).
      const rand = (): number => ((seed = (seed * 1664525 + 1013904223) >>> 0) / 4294967296);
      const ctx = new OfflineAudioContext(1, 128, fs);
      const points = 96;
      const freqs = new Float32Array(points);
      for (let i = 0; i < points; i++) freqs[i] = 20 * Math.pow(1000, i / (points - 1)); // 20 Hz .. 20 kHz
      const mag = new Float32Array(points);
      const phase = new Float32Array(points);
      let worst = 0;
      let where = '';
      const types = ['peaking', 'lowshelf', 'highshelf'] as const;
      for (let n = 0; n < 400; n++) {
        const type = types[n % 3]!;
        // AudioParams hold float32 values. Rounding first gives `responseDb` exactly the number
        // the node uses, so the comparison measures the formulas and not the rounding.
        const frequency = Math.fround(20 * Math.pow(1000, rand()));
        const gain = Math.fround(-24 + 48 * rand());
        // Multiplying two random numbers favours low Q while still reaching almost 12.1.
        const q = Math.fround(0.1 + 12 * rand() * rand());
        const node = ctx.createBiquadFilter();
        node.type = type;
        node.frequency.value = frequency;
        node.gain.value = gain;
        node.Q.value = q;
        node.getFrequencyResponse(freqs, mag, phase);
        // The graph's shelves always have slope 1 and ignore Q: the record carries no q for them.
        const spec = type === 'peaking' ? { type, frequency, gain, q } : { type, frequency, gain };
        for (let i = 0; i < points; i++) {
          const diff = Math.abs(20 * Math.log10(mag[i]!) - responseDb([spec], freqs[i]!, fs));
          // NaN counts as a failure too.
          if (!(diff <= worst)) { worst = diff; where = `${type} ${frequency} Hz ${gain} dB Q ${q} at ${freqs[i]} Hz`; }
        }
      }
      return { worst, where };
    }, sampleRate);
    expect(result.worst, result.where).toBeLessThan(0.01);
  });
}

test('device correction coefficients played through the graph give the curve they draw', async ({ page }) => {
  // The device stage builds general IIR stages from `coefficients`; the sum of their responses must be responseDb.
  const worst = await page.evaluate(() => {
    const { coefficients, responseDb } = (globalThis as unknown as { quelbyDsp: typeof Dsp }).quelbyDsp;
    const ctx = new OfflineAudioContext(1, 128, 48000);
    const filters = [
      { type: 'lowshelf', frequency: 105, gain: 6, q: 0.7 },
      { type: 'peaking', frequency: 2400, gain: -3.1, q: 1.41 },
      { type: 'highshelf', frequency: 10000, gain: 2, q: 0.7 },
    ];
    const freqs = new Float32Array(64).map((_, i) => 20 * Math.pow(1000, i / 63));
    const total = new Float32Array(64);
    const mag = new Float32Array(64);
    const phase = new Float32Array(64);
    for (const f of filters) {
      const k = coefficients(f, 48000);
      // The first three coefficients are the feedforward side and the last three the feedback
      // side, the argument order createIIRFilter expects.
      ctx.createIIRFilter([k[0], k[1], k[2]], [k[3], k[4], k[5]]).getFrequencyResponse(freqs, mag, phase);
      // Stages in series multiply their gains, which is adding in dB. `mag` is overwritten by the
      // next filter, so it has to be added to the total here.
      mag.forEach((m, i) => { total[i] = total[i]! + 20 * Math.log10(m); });
    }
    let w = 0;
    // Math.max passes NaN on, so a NaN at one frequency makes the final expectation fail.
    freqs.forEach((f, i) => { w = Math.max(w, Math.abs(total[i]! - responseDb(filters, f, 48000))); });
    return w;
  });
  expect(worst).toBeLessThan(0.01);
});
