// Audio helpers for tests: render a graph through an OfflineAudioContext in the page, and measure a
// buffer with ffmpeg's EBU R128 meter (integrated loudness, true peak) as the independent judge.
// Nothing here needs Playwright at run time, so Node tests may measure files with it too.
import type { Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Rendered {
  sampleRate: number;
  /** One array of samples per channel. */
  channels: Float32Array[];
}

export interface RenderOptions {
  seconds: number;
  sampleRate?: number;
  channels?: number;
}

/**
 * Renders in the page: `build` gets a fresh OfflineAudioContext and `arg`, connects its graph to
 * `ctx.destination` (it may await, e.g. `ctx.audioWorklet.addModule`), and the rendered buffer comes
 * back. `build` runs in the page, so it may use only its arguments and the page's globals.
 * The page's policy applies to what `build` loads: worklets from Blob URLs need a page that allows
 * them, such as the stand-in's blank test page (`control.blankPage`).
 */
export async function renderOffline<A = undefined>(
  page: Page,
  build: (ctx: OfflineAudioContext, arg: A) => void | Promise<void>,
  options: RenderOptions,
  arg?: A,
): Promise<Rendered> {
  const sampleRate = options.sampleRate ?? 48000;
  const channels = options.channels ?? 2;
  const length = Math.round(options.seconds * sampleRate);
  // A string, not a function, so the page's own policy on eval does not apply to our build code.
  const expression = `(async () => {
    const ctx = new OfflineAudioContext(${channels}, ${length}, ${sampleRate});
    await (${build.toString()})(ctx, ${JSON.stringify(arg ?? null)});
    const buffer = await ctx.startRendering();
    const out = [];
    for (let c = 0; c < buffer.numberOfChannels; c++) {
      const bytes = new Uint8Array(buffer.getChannelData(c).buffer);
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
      out.push(btoa(text));
    }
    return { sampleRate: buffer.sampleRate, channels: out };
  })()`;
  const r = await page.evaluate(expression) as { sampleRate: number; channels: string[] };
  return { sampleRate: r.sampleRate, channels: r.channels.map(decodeFloats) };
}

function decodeFloats(b64: string): Float32Array {
  const bytes = Buffer.from(b64, 'base64');
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  return new Float32Array(copy.buffer);
}

/** A 32-bit float WAV file of the samples (float keeps peaks above full scale as they are). */
export function wavBytes({ sampleRate, channels }: Rendered): Buffer {
  const n = channels.length;
  const frames = channels[0]?.length ?? 0;
  const data = frames * n * 4;
  const b = Buffer.alloc(44 + data);
  b.write('RIFF', 0, 'ascii');
  b.writeUInt32LE(36 + data, 4);
  b.write('WAVE', 8, 'ascii');
  b.write('fmt ', 12, 'ascii');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(3, 20); // IEEE float
  b.writeUInt16LE(n, 22);
  b.writeUInt32LE(sampleRate, 24);
  b.writeUInt32LE(sampleRate * n * 4, 28);
  b.writeUInt16LE(n * 4, 32);
  b.writeUInt16LE(32, 34);
  b.write('data', 36, 'ascii');
  b.writeUInt32LE(data, 40);
  let o = 44;
  for (let i = 0; i < frames; i++) {
    for (let c = 0; c < n; c++, o += 4) b.writeFloatLE(channels[c]![i]!, o);
  }
  return b;
}

export interface Loudness {
  /** Integrated loudness, LUFS (−70 for silence). */
  integrated: number;
  /** True peak, dBFS (−Infinity for silence). */
  truePeak: number;
  /** Loudness range, LU. */
  range: number;
}

/** Reads the last Summary block of ffmpeg's ebur128 output. */
export function parseEbur128(stderr: string): Loudness {
  const at = stderr.lastIndexOf('Summary:');
  if (at < 0) throw new Error(`ffmpeg printed no loudness summary:\n${stderr.slice(-2000)}`);
  const summary = stderr.slice(at);
  const num = (re: RegExp): number => {
    const m = re.exec(summary);
    if (!m) throw new Error(`no ${re} in the loudness summary:\n${summary}`);
    return m[1] === '-inf' ? -Infinity : Number(m[1]);
  };
  return {
    integrated: num(/I:\s+(-?[\d.]+|-inf)\s+LUFS/),
    range: num(/LRA:\s+(-?[\d.]+|-inf)\s+LU/),
    truePeak: num(/True peak:\s+Peak:\s+(-?[\d.]+|-inf)\s+dBFS/),
  };
}

/** Measures an audio file (any format ffmpeg reads) with ebur128, true peak on. */
export function measureFile(file: string): Promise<Loudness> {
  return new Promise((resolve, reject) => {
    execFile('ffmpeg', ['-hide_banner', '-nostats', '-i', file, '-af', 'ebur128=peak=true:framelog=verbose', '-f', 'null', '-'],
      { maxBuffer: 16 << 20 }, (err, _stdout, stderr) => {
        if (err) return reject(new Error(`ffmpeg failed: ${err.message}\n${stderr.slice(-2000)}`));
        try { resolve(parseEbur128(stderr)); } catch (e) { reject(e as Error); }
      });
  });
}

/** Measures rendered samples: writes them to a WAV file and runs ffmpeg's meter on it. */
export async function measure(rendered: Rendered): Promise<Loudness> {
  const dir = mkdtempSync(join(tmpdir(), 'quelby-audio-'));
  try {
    const file = join(dir, 'rendered.wav');
    writeFileSync(file, wavBytes(rendered));
    return await measureFile(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
