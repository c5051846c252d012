/*
 * Builds small 16-bit WAV files in memory and checks that decodeWav averages their channels into
 * floats and throws when the RIFF mark is absent.
 */
import { expect, test } from 'vitest';
import { decodeWav } from './sources';

function wav(channels: number, rate: number, frames: number[][]): Uint8Array {
  const data = frames.length * channels * 2;
  const b = Buffer.alloc(44 + data);
  b.write('RIFF', 0, 'ascii'); b.writeUInt32LE(36 + data, 4); b.write('WAVE', 8, 'ascii');
  b.write('fmt ', 12, 'ascii'); b.writeUInt32LE(16, 16); b.writeUInt16LE(1, 20); b.writeUInt16LE(channels, 22);
  b.writeUInt32LE(rate, 24); b.writeUInt32LE(rate * channels * 2, 28); b.writeUInt16LE(channels * 2, 32); b.writeUInt16LE(16, 34);
  b.write('data', 36, 'ascii'); b.writeUInt32LE(data, 40);
  frames.forEach((f, i) => f.forEach((v, c) => b.writeInt16LE(v, 44 + (i * channels + c) * 2)));
  return new Uint8Array(b.buffer, b.byteOffset, b.length);
}

test('a stereo WAV reads as the mean of its channels', () => {
  const got = decodeWav(wav(2, 8000, [[16384, 0], [-32768, -32768], [100, 300]]));
  expect(got.rate).toBe(8000);
  // Each frame is averaged over its channels and divided by 32768: the first gives (16384 + 0) / 2
  // / 32768 = 0.25. The expected values go through fround because samples come back in a
  // Float32Array.
  expect([...got.samples]).toEqual([0.25, -1, 200 / 32768].map((v) => Math.fround(v)));
});

test('a file that is no WAV is refused', () => {
  expect(() => decodeWav(new Uint8Array(64))).toThrow();
});
