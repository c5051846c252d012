import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A blank page of the stand-in's origin, so the built worklet modules load from their site-root
 * addresses. The page itself is served by the test, not the server, so it carries no CSP and inline
 * test scripts may run.
 */
export async function blankPage(page: Page, baseURL: string): Promise<void> {
  await page.route('**/__engine-blank', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>engine</title>' }));
  await page.goto(`${baseURL}/__engine-blank`);
}

/** Audio leaves the page as base64 of little-endian float32 samples. */
export function decodeFloats(base64: string): Float32Array {
  const bytes = Buffer.from(base64, 'base64');
  return new Float32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength / 4);
}

/** Put in the page: encodes a Float32Array the way decodeFloats reads it. */
export const ENCODE_IN_PAGE = `
  globalThis.__encodeFloats = (x) => {
    const bytes = new Uint8Array(x.buffer, x.byteOffset, x.byteLength);
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  };`;

/** A 32-bit float WAV, so nothing is lost to quantisation before the meter reads it. */
export function floatWav(channels: Float32Array[], sampleRate: number): Buffer {
  const frames = channels[0]!.length;
  const n = channels.length;
  const data = Buffer.alloc(frames * n * 4);
  for (let i = 0; i < frames; i++) for (let c = 0; c < n; c++) data.writeFloatLE(channels[c]![i]!, (i * n + c) * 4);
  const h = Buffer.alloc(44);
  h.write('RIFF', 0); h.writeUInt32LE(36 + data.length, 4); h.write('WAVE', 8);
  h.write('fmt ', 12); h.writeUInt32LE(16, 16); h.writeUInt16LE(3, 20); h.writeUInt16LE(n, 22);
  h.writeUInt32LE(sampleRate, 24); h.writeUInt32LE(sampleRate * n * 4, 28); h.writeUInt16LE(n * 4, 32); h.writeUInt16LE(32, 34);
  h.write('data', 36); h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

export interface Ebur128 {
  integrated: number;
  truePeak: number;
  /** Momentary and short-term loudness per 100 ms frame, by the frame's time in seconds. */
  frames: { t: number; momentary: number; short: number }[];
}

/** ffmpeg's EBU R128 meter with true peak: the independent judge. */
export function ebur128(channels: Float32Array[], sampleRate: number): Ebur128 {
  const dir = mkdtempSync(join(tmpdir(), 'quelby-r128-'));
  try {
    const wav = join(dir, 'in.wav');
    const meta = join(dir, 'meta.txt');
    writeFileSync(wav, floatWav(channels, sampleRate));
    execFileSync('ffmpeg', [
      '-hide_banner', '-nostats', '-i', wav, '-af', `ebur128=peak=true:framelog=verbose:metadata=1,ametadata=mode=print:file=${meta}`,
      '-f', 'null', '-',
    ], { stdio: 'ignore' });
    return readMetadata(readFileSync(meta, 'utf8'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The per-frame metadata: true peaks are linear there, so they are read without the summary's rounding. */
function readMetadata(text: string): Ebur128 {
  const frames: Ebur128['frames'] = [];
  let integrated = NaN;
  let truePeak = NaN;
  for (const block of text.split(/^frame:/m).slice(1)) {
    const t = Number(/pts_time:(\S+)/.exec(block)?.[1]);
    const m = Number(/lavfi\.r128\.M=(\S+)/.exec(block)?.[1]);
    const s = Number(/lavfi\.r128\.S=(\S+)/.exec(block)?.[1]);
    integrated = Number(/lavfi\.r128\.I=(\S+)/.exec(block)?.[1]);
    const tp = Number(/lavfi\.r128\.true_peak=(\S+)/.exec(block)?.[1]);
    if (Number.isFinite(tp)) truePeak = Number.isFinite(truePeak) ? Math.max(truePeak, tp) : tp;
    frames.push({ t, momentary: m, short: s });
  }
  return { integrated, truePeak: 20 * Math.log10(truePeak), frames };
}
