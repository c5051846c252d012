// Engine tests' additions to the shared audio helpers: samples in and out of the page, and ffmpeg's
// per-frame loudness (momentary, short-term) and unrounded true peak.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { wavBytes } from './audio';

/**
 * Tones for the detail stage's quiet response, 20 Hz to 20 kHz, whose sums and differences fall on none
 * of the others, so what the stage adds cannot pose as a change; and the amounts and levels it is held at.
 */
export const DETAIL_SWEEP = [20, 110, 1000, 3100, 4700, 6300, 9100, 14300, 20000];
export const DETAIL_QUIET: ReadonlyArray<readonly [amount: number, levelDb: number]> = [[1, -60], [0.2, -60], [1, -40], [0.5, -40], [0.05, -40]];

/** Audio leaves the page as base64 of little-endian float32 samples. */
export function decodeFloats(base64: string): Float32Array {
  const bytes = Buffer.from(base64, 'base64');
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  return new Float32Array(copy.buffer);
}

export const encodeFloats = (x: Float32Array): string => Buffer.from(x.buffer, x.byteOffset, x.byteLength).toString('base64');

/** Put into the page with addScriptTag: `__encodeFloats` and `__decodeFloats`, the page's side of the above. */
export const FLOATS_IN_PAGE = `
  globalThis.__encodeFloats = (x) => {
    const bytes = new Uint8Array(x.buffer, x.byteOffset, x.byteLength);
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  };
  globalThis.__decodeFloats = (b64) => {
    const s = atob(b64);
    const bytes = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i);
    return new Float32Array(bytes.buffer);
  };`;

export interface PageFloats {
  __encodeFloats(x: Float32Array): string;
  __decodeFloats(b64: string): Float32Array;
}

export interface Ebur128Frames {
  integrated: number;
  /** dBTP, from the linear per-frame figure (the summary rounds to 0.1 dB). */
  truePeak: number;
  /** Momentary and short-term loudness per 100 ms frame, by the frame's start in seconds. */
  frames: { t: number; momentary: number; short: number }[];
}

/** ffmpeg's EBU R128 meter with true peak, read frame by frame from its metadata. */
export function ebur128Frames(channels: Float32Array[], sampleRate: number): Ebur128Frames {
  const dir = mkdtempSync(join(tmpdir(), 'quelby-r128-'));
  try {
    const wav = join(dir, 'in.wav');
    const meta = join(dir, 'meta.txt');
    writeFileSync(wav, wavBytes({ sampleRate, channels }));
    execFileSync('ffmpeg', [
      '-hide_banner', '-nostats', '-i', wav, '-af', `ebur128=peak=true:framelog=verbose:metadata=1,ametadata=mode=print:file=${meta}`,
      '-f', 'null', '-',
    ], { stdio: 'ignore' });
    return readMetadata(readFileSync(meta, 'utf8'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function readMetadata(text: string): Ebur128Frames {
  const frames: Ebur128Frames['frames'] = [];
  let integrated = NaN;
  let peak = 0;
  const read = (block: string, key: string): number => Number(new RegExp(`${key.replace(/\./g, '\\.')}=(\\S+)`).exec(block)?.[1]);
  for (const block of text.split(/^frame:/m).slice(1)) {
    integrated = read(block, 'lavfi.r128.I');
    const tp = read(block, 'lavfi.r128.true_peak');
    if (tp > peak) peak = tp;
    frames.push({ t: Number(/pts_time:(\S+)/.exec(block)?.[1]), momentary: read(block, 'lavfi.r128.M'), short: read(block, 'lavfi.r128.S') });
  }
  return { integrated, truePeak: 20 * Math.log10(peak), frames };
}
