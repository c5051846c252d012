/*
 * Tests the audio helpers themselves: known signals are rendered in the page through
 * renderOffline, then compared sample by sample or passed to measure for a loudness reading.
 */
import { test, expect } from './fixtures';
import { measure, renderOffline } from './audio';

// Full-scale 1 kHz reads −3.0 LUFS on a mono meter, by the standard's own calibration.
for (const [gain, lufs, peak] of [[1, -3.0, 0.0], [0.5, -9.0, -6.0]] as const) test(`a 1 kHz sine at gain ${gain} renders and measures as the standard says`, async ({ page, control }) => {
  await page.goto(control.blankPage);
  // The build function is sent to the page as source text, so it cannot close over gain; the value
  // travels as the last argument and arrives as g.
  const rendered = await renderOffline(page, (ctx, g: number) => {
    const osc = new OscillatorNode(ctx, { frequency: 1000 });
    const amp = new GainNode(ctx, { gain: g });
    osc.connect(amp).connect(ctx.destination);
    osc.start();
  }, { seconds: 5, channels: 1, sampleRate: 48000 }, gain);
  expect(rendered.sampleRate).toBe(48000);
  expect(rendered.channels).toHaveLength(1);
  expect(rendered.channels[0]!.length).toBe(240000);
  const m = await measure(rendered);
  // With zero digits toBeCloseTo accepts a difference below 0.5, so −3.0 allows roughly −3.5 to
  // −2.5 LUFS.
  expect(m.integrated).toBeCloseTo(lufs, 0);
  expect(Math.abs(m.truePeak - peak)).toBeLessThanOrEqual(0.2);
});

test('renders on the player page too, whose policy blocks eval', async ({ page }) => {
  await page.goto('/');
  const rendered = await renderOffline(page, (ctx) => {
    const src = new ConstantSourceNode(ctx, { offset: 0.25 });
    src.connect(ctx.destination);
    src.start();
  }, { seconds: 0.1, channels: 2 });
  // The source is mono and is copied to both output channels. 0.25 is exact in 32-bit floats, so
  // plain equality works.
  expect(rendered.channels.map((c) => c[100])).toEqual([0.25, 0.25]);
});

test('the blank test page lets a worklet load from a Blob URL', async ({ page, control }) => {
  await page.goto(control.blankPage);
  const rendered = await renderOffline(page, async (ctx) => {
    const code = `registerProcessor('half', class extends AudioWorkletProcessor {
      process(inputs, outputs) { const o = outputs[0]; for (const ch of o) ch.fill(0.5); return true; }
    });`;
    await ctx.audioWorklet.addModule(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
    new AudioWorkletNode(ctx, 'half', { outputChannelCount: [1] }).connect(ctx.destination);
  }, { seconds: 0.05, channels: 1 });
  // The render has 0.05 × 48000 = 2400 frames, so sample 500 falls inside it, in the fourth block
  // of 128.
  expect(rendered.channels[0]![500]).toBe(0.5);
});
