import { test, expect } from './fixtures';
import { decodeFloats, ebur128Frames, FLOATS_IN_PAGE, type PageFloats } from './engine-audio';

const FS = 48000;
const CEILING_DB = -1;

test.beforeEach(async ({ page, control }) => {
  await page.goto(control.blankPage);
  await page.addScriptTag({ content: FLOATS_IN_PAGE });
});

type Kind = 'loud' | 'noise' | 'clipped' | 'quiet';

/** Renders a synthesised stereo signal through the built limiter module at its site-root address. */
async function renderLimited(page: import('@playwright/test').Page, kind: Kind, seconds: number, fs = FS) {
  return page.evaluate(async ({ kind, seconds, fs }) => {
    const frames = seconds * fs;
    const ctx = new OfflineAudioContext(2, frames, fs);
    await ctx.audioWorklet.addModule('/limiter-worklet.js');
    const buffer = ctx.createBuffer(2, frames, fs);
    let seed = 99;
    const rand = (): number => ((seed = (seed * 1664525 + 1013904223) >>> 0) / 4294967296) * 2 - 1;
    const l = buffer.getChannelData(0);
    const r = buffer.getChannelData(1);
    // Hats: noise low-passed at 16 kHz twice, as a decoded stream is (nothing near the Nyquist frequency).
    const w = (2 * Math.PI * 16000) / fs;
    const alpha = Math.sin(w) / Math.SQRT2;
    const a0 = 1 + alpha;
    const [b0, b1, a1, a2] = [(1 - Math.cos(w)) / 2 / a0, (1 - Math.cos(w)) / a0, (-2 * Math.cos(w)) / a0, (1 - alpha) / a0];
    const state = [0, 0, 0, 0, 0, 0, 0, 0];
    const lowpass = (x: number, o: number): number => {
      const y = b0 * x + b1 * state[o]! + b0 * state[o + 1]! - a1 * state[o + 2]! - a2 * state[o + 3]!;
      state[o + 1] = state[o]!; state[o] = x; state[o + 3] = state[o + 2]!; state[o + 2] = y;
      return y;
    };
    for (let i = 0; i < frames; i++) {
      const t = i / fs;
      if (kind === 'quiet') {
        l[i] = 0.3 * Math.sin(2 * Math.PI * 440 * t) + 0.1 * rand();
        r[i] = 0.3 * Math.sin(2 * Math.PI * 660 * t) + 0.1 * rand();
        continue;
      }
      if (kind === 'noise') {
        // White noise fills the band up to the Nyquist frequency, where interpolators disagree most.
        l[i] = 1.5 * rand();
        r[i] = 1.5 * rand();
        continue;
      }
      if (kind === 'clipped') {
        // As the detail exciter does: bright tones pushed into a clip, the harmonics it adds (folding back
        // up to the Nyquist frequency) mixed in.
        const beat = t % 0.5;
        const kick = 1.6 * Math.exp(-beat * 18) * Math.sin(2 * Math.PI * (50 + 90 * Math.exp(-beat * 30)) * beat);
        const bright = [0, 1].map((c) => 0.35 * (Math.sin(2 * Math.PI * 5274 * t) + Math.sin(2 * Math.PI * 7040 * t + 0.7 + c)));
        const excite = (x: number): number => x + 0.8 * (Math.tanh(Math.max(-1, Math.min(1, 4 * x))) - x);
        l[i] = kick + excite(bright[0]!);
        r[i] = kick + excite(bright[1]!);
        continue;
      }
      // A loud master: kick every half second, a bass line, bright chords near the top of the band and
      // hats, pushed about 6 dB over full scale.
      const beat = t % 0.5;
      const kick = 1.6 * Math.exp(-beat * 18) * Math.sin(2 * Math.PI * (50 + 90 * Math.exp(-beat * 30)) * beat);
      const bass = 0.6 * Math.sin(2 * Math.PI * 55 * t) * (0.6 + 0.4 * Math.sin(2 * Math.PI * 0.5 * t));
      const chord = 0.35 * (Math.sin(2 * Math.PI * 5274 * t) + Math.sin(2 * Math.PI * 11025 * t + 0.7) + Math.sin(2 * Math.PI * 15000 * t));
      const hat = lowpass(lowpass((t % 0.25) < 0.03 ? 0.6 * rand() : 0, 0), 4);
      l[i] = kick + bass + chord + hat;
      r[i] = kick + bass - chord + hat;
    }
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    const limiter = new AudioWorkletNode(ctx, 'quelby-limiter', { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [2] });
    const reductions: number[] = [];
    limiter.port.onmessage = (e: MessageEvent<{ reduction: number }>) => reductions.push(e.data.reduction);
    source.connect(limiter).connect(ctx.destination);
    source.start();
    const out = await ctx.startRendering();
    // The processor's last messages may still be on their way when the render resolves.
    for (let waited = 0; waited < 5000 && reductions.length < 4 * seconds; waited += 50) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const enc = (globalThis as unknown as PageFloats).__encodeFloats;
    return {
      input: [enc(l), enc(r)],
      output: [enc(out.getChannelData(0)), enc(out.getChannelData(1))],
      reductions,
    };
  }, { kind, seconds, fs });
}

// At 44.1 kHz the meter's 192 kHz points fall between the detector's 8× ones.
const CASES = [['loud', FS], ['noise', FS], ['clipped', FS], ['noise', 44100], ['clipped', 44100]] as const;
for (const [kind, fs] of CASES) test(`the true peak of a limited ${kind} signal at ${fs} Hz stays at or under the ceiling by ffmpeg`, async ({ page }) => {
  const r = await renderLimited(page, kind, 6, fs);
  const input = r.input.map(decodeFloats);
  const output = r.output.map(decodeFloats);
  expect(ebur128Frames(input, fs).truePeak).toBeGreaterThan(4);
  const measured = ebur128Frames(output, fs);
  expect(measured.truePeak).toBeLessThanOrEqual(CEILING_DB);
  // It limits, not mutes: the output stays close to the ceiling.
  expect(measured.truePeak).toBeGreaterThan(CEILING_DB - 0.5);
  const ceiling = Math.pow(10, CEILING_DB / 20);
  expect(output.every((ch) => ch.every((v) => Math.abs(v) <= ceiling))).toBe(true);
  expect(r.reductions.length).toBeGreaterThanOrEqual(20); // four a second
  expect(Math.min(...r.reductions)).toBeLessThan(-3);
  expect(Math.min(...r.reductions)).toBeGreaterThanOrEqual(-80);
});

test('a quiet signal passes through the worklet unchanged, delayed by the look-ahead', async ({ page }) => {
  const r = await renderLimited(page, 'quiet', 1);
  const input = r.input.map(decodeFloats);
  const output = r.output.map(decodeFloats);
  const wait = 160; // 3 ms of look-ahead plus the interpolator's half window, at 48 kHz
  for (let c = 0; c < 2; c++) {
    expect(Array.from(output[c]!.subarray(0, wait)).every((v) => v === 0)).toBe(true);
    const shifted = output[c]!.subarray(wait);
    const mismatch = shifted.findIndex((v, i) => v !== input[c]![i]);
    expect(mismatch).toBe(-1);
  }
  expect(r.reductions.every((x) => x === 0)).toBe(true);
});
