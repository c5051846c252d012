// Records what the page's deck mixer sends to the speakers: a recorder worklet on the mixer's last gain,
// served by the stand-in in test mode from the page's own origin (its policy allows only same-origin
// scripts), gathering every
// 128-frame block with its frame number so a lost block shows.
import type { Page } from '@playwright/test';
import { decodeFloats } from './engine-audio';


export interface Recording {
  sampleRate: number;
  /** Context time of the first sample. */
  start: number;
  left: Float32Array;
  right: Float32Array;
  /** Frames missing between blocks (0 when the recording is whole). */
  lost: number;
}

interface RecorderPage {
  __rec?: { node: AudioWorkletNode; chunks: Array<{ frame: number; l: Float32Array; r: Float32Array }> };
  quelbyApp: { mix: { context: BaseAudioContext | null; out: GainNode | null; wake(): Promise<boolean> } };
}

/** The stand-in serves the recorder module at the page's own origin in test mode. */
export async function routeRecorder(_page: Page): Promise<void> {}

/** Starts recording the mixer's output (the mixer must be awake). */
export async function startRecording(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const w = window as unknown as RecorderPage;
    const mix = w.quelbyApp.mix;
    const ctx = mix.context!;
    if (!w.__rec) {
      await ctx.audioWorklet.addModule('/__test/recorder.js');
      const node = new AudioWorkletNode(ctx, 'e2e-recorder', { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [1], channelCount: 2, channelCountMode: 'explicit' });
      const chunks: Array<{ frame: number; l: Float32Array; r: Float32Array }> = [];
      node.port.onmessage = (e) => chunks.push(e.data);
      mix.out!.connect(node);
      const mute = ctx.createGain();
      mute.gain.value = 0;
      node.connect(mute).connect(ctx.destination);
      w.__rec = { node, chunks };
    }
    w.__rec.chunks.length = 0;
    w.__rec.node.port.postMessage(true);
  });
}

export async function stopRecording(page: Page): Promise<Recording> {
  const got = await page.evaluate(async () => {
    const w = window as unknown as RecorderPage;
    const rec = w.__rec!;
    rec.node.port.postMessage(false);
    await new Promise((r) => setTimeout(r, 300));
    const chunks = rec.chunks.splice(0);
    const n = chunks.reduce((s, c) => s + c.l.length, 0);
    const l = new Float32Array(n), r = new Float32Array(n);
    let at = 0, lost = 0;
    chunks.forEach((c, i) => {
      if (i > 0) lost += Math.abs(c.frame - (chunks[i - 1]!.frame + chunks[i - 1]!.l.length));
      l.set(c.l, at); r.set(c.r, at); at += c.l.length;
    });
    const enc = (x: Float32Array): string => {
      const bytes = new Uint8Array(x.buffer);
      let s = '';
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    };
    const fs = w.quelbyApp.mix.context!.sampleRate;
    return { sampleRate: fs, start: chunks.length ? chunks[0]!.frame / fs : 0, l: enc(l), r: enc(r), lost };
  });
  return { sampleRate: got.sampleRate, start: got.start, left: decodeFloats(got.l), right: decodeFloats(got.r), lost: got.lost };
}
