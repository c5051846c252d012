// The player's sound judged on its recorded output, shared by the browser tests and the benchmarks: a
// recorder on the mixer's last gain (the engine's tap, placed by audio frame), gapless joins measured by
// locating each track's own samples in the recording, and the time from a click to the first sound.
import type { Page } from '@playwright/test';
import { locate } from '../src/mix/gapless';
import { decodeFloats } from './engine-audio';
import type { PlayerWindow } from './player-helpers';

interface RecWindow {
  quelbyApp: PlayerWindow['quelbyApp'] & { mix: { context: AudioContext | null; out: GainNode | null } };
  __rec?: { chunks: { frame: number; samples: Float32Array }[]; on: boolean; node: AudioWorkletNode };
}

/**
 * Starts recording the output (the mono mix of its two channels) from now on. The engine's tap runs on the
 * audio thread and numbers each chunk by its audio frame, so a busy page loses or shifts nothing: the
 * recording is placed by frame.
 */
export async function record(page: Page): Promise<number> {
  await page.waitForFunction(() => {
    try {
      const ctx = (window as unknown as RecWindow).quelbyApp.mix.context!;
      new AudioWorkletNode(ctx, 'quelby-tap').disconnect();
      return true;
    } catch { return false; }
  });
  return page.evaluate(() => {
    const w = window as unknown as RecWindow;
    const mix = w.quelbyApp.mix;
    const ctx = mix.context!;
    if (!w.__rec) {
      const node = new AudioWorkletNode(ctx, 'quelby-tap', { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [1] });
      w.__rec = { chunks: [], on: false, node };
      node.port.onmessage = (e: MessageEvent<{ frame: number; samples: Float32Array }>) => { if (w.__rec!.on) w.__rec!.chunks.push(e.data); };
      const mute = ctx.createGain();
      mute.gain.value = 0;
      mix.out!.connect(node).connect(mute).connect(ctx.destination);
    }
    w.__rec.chunks = [];
    w.__rec.on = true;
    w.__rec.node.port.postMessage({ on: true });
    return ctx.sampleRate;
  });
}

/** The audio time of the recording's first sample (seconds). */
export const recordedFrom = (page: Page): Promise<number> => page.evaluate(() => {
  const w = window as unknown as RecWindow;
  return w.__rec!.chunks[0]!.frame / w.quelbyApp.mix.context!.sampleRate;
});

/** Stops recording and hands the recording over, each chunk at its frame. */
export async function recorded(page: Page): Promise<Float32Array> {
  return decodeFloats(await page.evaluate(async () => {
    const w = window as unknown as RecWindow;
    // What the tap has posted arrives after the stop is asked for.
    w.__rec!.node.port.postMessage({ on: false });
    await new Promise((resolve) => setTimeout(resolve, 100));
    w.__rec!.on = false;
    const chunks = w.__rec!.chunks;
    const first = chunks[0]!.frame;
    const last = chunks[chunks.length - 1]!;
    const all = new Float32Array(last.frame + last.samples.length - first);
    for (const c of chunks) all.set(c.samples, c.frame - first);
    const bytes = new Uint8Array(all.buffer);
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  }));
}

/** The end of one track's file and the opening of another's, decoded at the page's rate (mono mix). */
async function edges(page: Page, oldUrl: string, nextUrl: string): Promise<{ tail: Float32Array; head: Float32Array }> {
  const [tail, head] = await page.evaluate(async ([a, b]) => {
    const ctx = (window as unknown as RecWindow).quelbyApp.mix.context!;
    // The mono mix, as the recording holds it.
    const decode = async (url: string): Promise<Float32Array> => {
      const buffer = await ctx.decodeAudioData(await (await fetch(url)).arrayBuffer());
      const l = buffer.getChannelData(0);
      const r = buffer.numberOfChannels > 1 ? buffer.getChannelData(1) : l;
      return l.map((v, i) => (v + r[i]!) / 2);
    };
    const [x, y] = [await decode(a!), await decode(b!)];
    const fs = ctx.sampleRate;
    const enc = (v: Float32Array): string => {
      const bytes = new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
      let s = '';
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    };
    return [enc(x.slice(x.length - 8 * fs)), enc(y.slice(0, 12 * fs))];
  }, [oldUrl, nextUrl]);
  return { tail: decodeFloats(tail), head: decodeFloats(head) };
}

/**
 * Join error in ms on a recording: where the old track's last sample falls minus where the new track's
 * first does (negative: the new one starts early). Each is found by locating a stretch of its own file.
 */
export function joinErrorMs(rec: Float32Array, tail: Float32Array, head: Float32Array, fs: number, expectedEnd: number, gain?: number, measured = false): number | null {
  // Long enough to hold a drum hit's noise, which never repeats: a held note or a bar of kicks alone
  // would match a period or a beat away.
  const n = 16384;
  const loud = (x: Float32Array, at: number): boolean => {
    let q = 0;
    for (let i = at; i < at + n; i++) q += x[i]! * x[i]!;
    return q / n > 1e-5; // −50 dBFS
  };
  // Stretches where each track sounds: its fade and silence, or a quiet intro, would match anything.
  let fromEnd = n;
  while (fromEnd < tail.length && !loud(tail, tail.length - fromEnd)) fromEnd += 1024;
  let into = 0;
  while (into + n < head.length && !loud(head, into)) into += 1024;
  if (fromEnd >= tail.length || into + n >= head.length) return null;
  // Each stretch is looked for near where it is due: the old track's end near the join's own frame (or the
  // deck's clock when the join was not measured), the new track's opening within 200 ms of that end.
  // Further off counts as not found.
  const nearEnd = Math.round((measured ? 0.25 : 0.6) * fs);
  const a = locate(tail.subarray(tail.length - fromEnd, tail.length - fromEnd + n), rec, expectedEnd - fromEnd - nearEnd, expectedEnd - fromEnd + nearEnd, 0.7, gain);
  if (a === null) return null;
  const nearStart = Math.round(0.2 * fs);
  const b = locate(head.subarray(into, into + n), rec, a + fromEnd + into - nearStart, a + fromEnd + into + nearStart, 0.7, gain);
  if (b === null) return null;
  const oldEnd = a + fromEnd;
  const newStart = b - into;
  return ((newStart - oldEnd) / fs) * 1000;
}

/** Plays entries `from`…`from + count` of the started queue, joining each to the next near its end. */
export async function measureJoins(page: Page, from: number, count: number): Promise<{ error: number | null; how: string }[]> {
  const errors: { error: number | null; how: string }[] = [];
  for (let i = from; i < from + count; i++) {
    await page.waitForFunction((k) => {
      const app = (window as unknown as PlayerWindow).quelbyApp;
      const deck = app.controls.player.deck();
      return app.state.index === k && !deck.paused && deck.currentTime > 0 && Number.isFinite(deck.duration);
    }, i, { timeout: 30_000 });
    const urls = await page.evaluate(() => {
      const player = (window as unknown as PlayerWindow).quelbyApp.controls.player;
      const deck = player.deck();
      deck.currentTime = deck.duration - 9;
      return deck.currentSrc;
    });
    // The next track is loaded ahead into the spare deck inside the last 30 s.
    await page.waitForFunction(() => (window as unknown as PlayerWindow).quelbyApp.controls.player.spare().readyState >= 3, undefined, { timeout: 15_000 });
    const fs = await record(page);
    // The recording starts about where the deck is now, a block or so behind.
    const left = await page.evaluate(() => { const d = (window as unknown as PlayerWindow).quelbyApp.controls.player.deck(); return d.duration - d.currentTime; });
    await page.waitForFunction((k) => (window as unknown as PlayerWindow).quelbyApp.state.index === k + 1, i, { timeout: 15_000 });
    const next = await page.evaluate(() => (window as unknown as PlayerWindow).quelbyApp.controls.player.deck().currentSrc);
    const { tail, head } = await edges(page, urls, next);
    // A track that opens with silence is judged by its first sound: the recording runs past it.
    const opening = head.findIndex((v) => Math.abs(v) > 1e-3);
    await page.waitForTimeout(2500 + Math.max(0, opening / fs) * 1000); // the recorded stretch past the join
    const rec = await recorded(page);
    const { how, joinFrame } = await page.evaluate(() => {
      const mix = (window as unknown as { quelbyApp: { mix: { joinReason: string; lastJoin: { joinFrame: number } | null } } }).quelbyApp.mix;
      return { how: mix.joinReason, joinFrame: mix.lastJoin?.joinFrame ?? null };
    });
    // Where the old track should end in the recording: at the join's frame when it measured one (the
    // search only starts there), else where the deck's clock said.
    const from = Math.round((await recordedFrom(page)) * fs);
    // Under Pure the output is each deck's file times its volume.
    const volume = await page.evaluate(() => (window as unknown as PlayerWindow).quelbyApp.controls.player.deck().volume);
    const error = joinErrorMs(rec, tail, head, fs, joinFrame !== null ? joinFrame - from : Math.round(left * fs), volume, joinFrame !== null);
    errors.push({ error, how });
  }
  return errors;
}

/**
 * Milliseconds from a click on a featured track's row (the page's own click event) until the first sample
 * of its sound reaches the output: the engine's tap on the mixer's last gain gives the audio frame of the
 * first non-silent sample, and the context's output timestamp places that frame in page time. Where the
 * tap is not loaded yet, an analyser polled every 2 ms stands in.
 */
export async function clickToSound(page: Page, index: number): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as RecWindow & { __sound?: number | undefined; __click?: number | undefined };
    const mix = w.quelbyApp.mix;
    w.__sound = undefined;
    w.__click = undefined;
    addEventListener('click', (e) => { w.__click ??= e.timeStamp; }, { capture: true, once: true });
    const heard = (contextTime: number): void => {
      const ctx = mix.context as AudioContext;
      const ts = ctx.getOutputTimestamp();
      w.__sound = (ts.performanceTime ?? performance.now()) + (contextTime - (ts.contextTime ?? ctx.currentTime)) * 1000;
    };
    const byTap = (ctx: AudioContext, out: GainNode): boolean => {
      let node: AudioWorkletNode;
      try {
        node = new AudioWorkletNode(ctx, 'quelby-tap', { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [1] });
      } catch {
        return false;
      }
      const sink = ctx.createGain();
      sink.gain.value = 0;
      node.port.onmessage = (e: MessageEvent<{ frame: number; samples: Float32Array }>) => {
        const i = e.data.samples.findIndex((v) => Math.abs(v) > 1e-3);
        if (i < 0 || w.__sound !== undefined) return;
        heard((e.data.frame + i) / ctx.sampleRate);
        node.port.postMessage({ on: false });
        out.disconnect(node);
        node.disconnect();
      };
      out.connect(node);
      node.connect(sink).connect(ctx.destination);
      node.port.postMessage({ on: true });
      return true;
    };
    const byAnalyser = (ctx: AudioContext, out: GainNode): void => {
      const tap = ctx.createAnalyser();
      tap.fftSize = 256;
      out.connect(tap);
      const x = new Float32Array(256);
      const look = (): void => {
        tap.getFloatTimeDomainData(x);
        if (x.some((v) => Math.abs(v) > 1e-3)) { heard(ctx.currentTime); out.disconnect(tap); return; }
        setTimeout(look, 2);
      };
      look();
    };
    const watch = (): void => {
      const ctx = mix.context as AudioContext | null;
      if (!ctx || !mix.out) { requestAnimationFrame(watch); return; }
      if (!byTap(ctx, mix.out)) byAnalyser(ctx, mix.out);
    };
    watch();
  });
  const row = page.locator('#wave-list .track-row .track-button').nth(index);
  await row.click();
  const heard = await page.waitForFunction(() => {
    const w = window as unknown as { __sound?: number; __click?: number };
    return w.__sound !== undefined && w.__click !== undefined ? w.__sound - w.__click : 0;
  }, undefined, { timeout: 20_000, polling: 5 });
  return heard.jsonValue();
}

/** The lowest level (dB) of one-period windows of the 200 Hz rig's output, below the lower of the levels 150 ms around it. */
export function dipDb(x: Float32Array, fs: number): number {
  const n = Math.round(fs / 200);
  const levels: number[] = [];
  for (let i = 0; i + n <= x.length; i += n) {
    let s = 0;
    for (let j = i; j < i + n; j++) s += x[j]! * x[j]!;
    levels.push(10 * Math.log10(s / n + 1e-20));
  }
  let worst = 0;
  // A glide passes between the levels either side, a dip goes below both.
  const span = Math.round((0.15 * fs) / n);
  for (let k = span; k + span < levels.length; k++) {
    const floor = Math.min(levels[k - span]!, levels[k + span]!);
    worst = Math.min(worst, levels[k]! - floor);
  }
  return worst;
}
