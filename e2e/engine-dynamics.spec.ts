/*
 * Renders a quiet 50 Hz tone offline through the dynamics worklet, once with full bass and once
 * with all three amounts at zero. Each render returns the boosts the processor posted and the
 * output's peak relative to the input.
 */
import { test, expect } from './fixtures';

test('the dynamics worklet takes its amounts by message and reports the bass boost', async ({ page, control }) => {
  await page.goto(control.blankPage);
  const result = await page.evaluate(async () => {
    const fs = 48000;
    const render = async (amounts: Record<string, number>) => {
      const ctx = new OfflineAudioContext(2, 3 * fs, fs);
      await ctx.audioWorklet.addModule('/engine-worklet.js');
      const osc = ctx.createOscillator();
      osc.frequency.value = 50;
      const quiet = ctx.createGain();
      quiet.gain.value = 0.005; // a low band far below −36 dBFS
      const node = new AudioWorkletNode(ctx, 'quelby-dynamics', { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [2] });
      const boosts: number[] = [];
      node.port.onmessage = (e: MessageEvent<{ bassBoost: number }>) => boosts.push(e.data.bassBoost);
      node.port.postMessage(amounts);
      // Gives the posted amounts time to reach the processor before rendering starts, since an
      // offline render does not run in real time.
      await new Promise((resolve) => setTimeout(resolve, 50));
      osc.connect(quiet).connect(node).connect(ctx.destination);
      osc.start();
      const out = await ctx.startRendering();
      // The processor's last messages may still be on their way when the render resolves.
      for (let waited = 0; waited < 2000 && amounts['bass'] && boosts.length < 6; waited += 50) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      // With bass at zero the loop above is skipped, so this pause is what lets an unexpected
      // message arrive and fail the empty-list check.
      await new Promise((resolve) => setTimeout(resolve, 100));
      // Only the last of the three seconds is measured, from sample 96000 on, leaving out the
      // onset.
      const tail = out.getChannelData(0).subarray(2 * fs);
      const peak = tail.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
      // Relative to the input's peak: unchanged output gives 0 dB, and a peak of about 0.0126
      // gives 8 dB.
      return { boosts, peakDb: 20 * Math.log10(peak / 0.005) };
    };
    return { on: await render({ bass: 1 }), off: await render({ bass: 0, punch: 0, psycho: 0 }) };
  });
  expect(result.on.boosts.length).toBeGreaterThanOrEqual(4);
  expect(result.on.boosts.at(-1)!).toBeGreaterThan(8.5);
  expect(result.on.peakDb).toBeGreaterThan(8);
  expect(result.off.boosts).toEqual([]);
  expect(Math.abs(result.off.peakDb)).toBeLessThan(0.01);
});
