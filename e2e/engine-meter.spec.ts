import { test, expect } from './fixtures';
import { ebur128Frames, encodeFloats, FLOATS_IN_PAGE, type PageFloats } from './engine-audio';
import type { MeterMessage, MonitorReading } from '../src/engine/loudness';

const FS = 48000;
const SECONDS = 8;

/** Pink noise (Kellet's filter) with a few tones: 4 s at one level, then 4 s 8 dB louder. */
function programme(): Float32Array[] {
  let seed = 4242;
  const rand = (): number => ((seed = (seed * 1664525 + 1013904223) >>> 0) / 4294967296) * 2 - 1;
  const frames = SECONDS * FS;
  return [0, 1].map((channel) => {
    const x = new Float32Array(frames);
    let b0 = 0, b1 = 0, b2 = 0, b3 = 0, b4 = 0, b5 = 0, b6 = 0;
    for (let i = 0; i < frames; i++) {
      const w = rand();
      b0 = 0.99886 * b0 + w * 0.0555179; b1 = 0.99332 * b1 + w * 0.0750759; b2 = 0.969 * b2 + w * 0.153852;
      b3 = 0.8665 * b3 + w * 0.3104856; b4 = 0.55 * b4 + w * 0.5329522; b5 = -0.7616 * b5 - w * 0.016898;
      const pink = (b0 + b1 + b2 + b3 + b4 + b5 + b6 + w * 0.5362) * 0.11;
      b6 = w * 0.115926;
      const t = i / FS;
      const tones = 0.08 * Math.sin(2 * Math.PI * 110 * t) + 0.05 * Math.sin(2 * Math.PI * (channel ? 1250 : 880) * t);
      const level = t < SECONDS / 2 ? 0.25 : 0.25 * Math.pow(10, 8 / 20);
      x[i] = level * (pink + tones);
    }
    return x;
  });
}

test('the meter and the monitor read the loudness ffmpeg reads, within 0.5 LU', async ({ page, control }) => {
  await page.goto(control.blankPage);
  await page.addScriptTag({ content: FLOATS_IN_PAGE });
  const signal = programme();
  const judged = ebur128Frames(signal, FS);

  const got = await page.evaluate(async ({ channels, fs }) => {
    const data = channels.map((c) => (globalThis as unknown as PageFloats).__decodeFloats(c));
    const ctx = new OfflineAudioContext(1, data[0]!.length, fs);
    await ctx.audioWorklet.addModule('/engine-worklet.js');
    const buffer = ctx.createBuffer(2, data[0]!.length, fs);
    data.forEach((d, c) => buffer.copyToChannel(d as Float32Array<ArrayBuffer>, c));
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    // The second input hears the programme 6 dB down, as a processed side would differ from the first.
    const half = ctx.createGain();
    half.gain.value = 0.5;
    source.connect(half);
    const mute = ctx.createGain();
    mute.gain.value = 0;
    mute.connect(ctx.destination);
    const meter = new AudioWorkletNode(ctx, 'quelby-meter', { numberOfInputs: 2, numberOfOutputs: 1, outputChannelCount: [1] });
    const monitor = new AudioWorkletNode(ctx, 'quelby-monitor', { numberOfInputs: 2, numberOfOutputs: 1, outputChannelCount: [1] });
    for (const node of [meter, monitor]) {
      source.connect(node, 0, 0);
      half.connect(node, 0, 1);
      node.connect(mute);
    }
    const meterMessages: unknown[] = [];
    const monitorMessages: unknown[] = [];
    meter.port.onmessage = (e) => meterMessages.push(e.data);
    monitor.port.onmessage = (e) => monitorMessages.push(e.data);
    source.start();
    await ctx.startRendering();
    // The processors' last messages may still be on their way when the render resolves.
    const expected = Math.floor(data[0]!.length / 19200);
    for (let waited = 0; waited < 5000 && (meterMessages.length < expected || monitorMessages.length < Math.floor(data[0]!.length / (38 * 128))); waited += 50) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return { meterMessages, monitorMessages };
  }, { channels: signal.map(encodeFloats), fs: FS });

  const meter = got.meterMessages as MeterMessage[];
  const monitor = got.monitorMessages as MonitorReading[];
  expect(meter.length).toBe(Math.floor((SECONDS * FS) / 19200));
  // Integrated: the programme has no quiet part, so ffmpeg's gates drop nothing and its figure is the
  // mean of the whole, as the meter's readings give it.
  const lufs = (m: number): number => -0.691 + 10 * Math.log10(m);
  const integrated = lufs(meter.reduce((s, m) => s + m.before, 0) / meter.length);
  expect(Math.abs(integrated - judged.integrated)).toBeLessThan(0.5);
  const after = lufs(meter.reduce((s, m) => s + m.after, 0) / meter.length);
  expect(after - integrated).toBeCloseTo(-6.02, 1);

  // Momentary and short-term, at steady points of each half; reading k ends at k · 38 blocks.
  const at = (t: number) => judged.frames.reduce((a, b) => (Math.abs(b.t - t) < Math.abs(a.t - t) ? b : a));
  let compared = 0;
  monitor.forEach((reading, k) => {
    const end = ((k + 1) * 38 * 128) / FS;
    const steady = (end > 1 && end < 3.9) || (end > 5 && end < 7.9);
    if (!steady) return;
    // ffmpeg stamps a frame with its start; its momentary covers the 400 ms up to that frame's end.
    const frame = at(end - 0.1);
    expect(Math.abs(reading.before.momentary - frame.momentary), `momentary at ${end.toFixed(2)} s`).toBeLessThan(0.5);
    expect(reading.after.momentary - reading.before.momentary).toBeCloseTo(-6.02, 1);
    if (end > 3.5 && end < 3.9 || end > 7.5) {
      expect(Math.abs(reading.before.short - frame.short), `short-term at ${end.toFixed(2)} s`).toBeLessThan(0.5);
    }
    compared++;
  });
  expect(compared).toBeGreaterThan(40);
  const last = monitor.at(-1)!;
  expect(Math.abs(last.correlation)).toBeLessThan(0.3); // two independent noises
  expect(last.peaks[0]).toBeLessThan(0);
});
