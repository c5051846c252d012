/*
 * Checks the parts of the gapless join that need no audio context: finding a tapped stretch in its
 * file, finding the first sound, and reading back a written WAV header. The sounds are synthetic
 * and their noise comes from a seeded generator, so each run sees the same samples and an exact
 * index can be expected. The search tests cut a stretch from a known place and ask for that place
 * back, with signals that nearly repeat themselves as the hard cases.
 */
import { describe, expect, test } from 'vitest';
import { locate, MATCH_FRAMES, onsetOf, wavFormat, wavOf } from './gapless';

/**
 * The sine alone repeats about every 126 samples; the noise is what makes each place distinct.
 * `>>> 0` keeps the generator's state an unsigned 32-bit number.
 */
function music(n: number, seed = 3): Float32Array {
  let s = seed;
  const rand = (): number => ((s = (s * 1664525 + 1013904223) >>> 0) / 4294967296) * 2 - 1;
  const x = new Float32Array(n);
  for (let i = 0; i < n; i++) x[i] = 0.3 * Math.sin(i * 0.05) + 0.2 * rand();
  return x;
}

describe('finding a stretch of sound in its file', () => {
  test('locate finds the exact sample within the searched span, at any level, and refuses what is not there', () => {
    const ref = music(40000);
    for (const at of [0, 1, 1234, 20001, 35000]) {
      // A tenth of the level, as a tap on a quiet deck would give.
      const x = ref.slice(at, at + 4096).map((v) => v * 0.1);
      expect(locate(x, ref, Math.max(0, at - 3000), at + 3000)).toBe(at);
    }
    // Another seed gives the same sine with different noise, so a matching tone alone must not
    // count as found.
    expect(locate(music(4096, 99), ref, 0, 35000)).toBeNull();
    // Outside the span it is not looked for.
    expect(locate(ref.slice(30000, 34096), ref, 0, 10000)).toBeNull();
  });

  test('a steady fading note over quieter sounds is found at its own sample, not a period away', () => {
    const ref = new Float32Array(30000);
    let seed = 5;
    for (let i = 0; i < ref.length; i++) {
      seed = (seed * 1664525 + 1013904223) >>> 0;
      // Shifting by one period leaves the note's shape almost unchanged, so the faint noise has to
      // decide between neighbouring periods.
      ref[i] = Math.exp(-i / 20000) * Math.sin((2 * Math.PI * i) / 256.3) + 0.03 * (seed / 4294967296 - 0.5);
    }
    for (const at of [5000, 12345, 20000]) expect(locate(ref.slice(at, at + 4096), ref, at - 3000, at + 3000)).toBe(at);
  });

  test('a tapped stretch of repeating kicks with quiet hats is found at its own beat, not the next', () => {
    // Kicks the same on every beat (0.5 s at 8 kHz), hats of fresh noise each time, far below them.
    const fs = 8000, beat = 4000;
    const ref = new Float32Array(12 * beat);
    let seed = 11;
    for (let i = 0; i < ref.length; i++) {
      // Time restarts on each beat, making the kicks identical, while the seed runs on and gives
      // every hat its own noise.
      const t = (i % beat) / fs;
      seed = (seed * 1664525 + 1013904223) >>> 0;
      ref[i] = 0.8 * Math.exp(-t / 0.12) * Math.sin(2 * Math.PI * 55 * t) + 0.02 * Math.exp(-t / 0.03) * (seed / 4294967296 - 0.5);
    }
    // The span of 1.2 beats either way takes in the neighbouring beats as rivals. For the first
    // place it begins below zero, at 4123 − 4800 = −677.
    for (const at of [beat + 123, 5 * beat, 7 * beat + 2000]) {
      expect(locate(ref.slice(at, at + MATCH_FRAMES / 4), ref, at - 1.2 * beat, at + 1.2 * beat)).toBe(at);
    }
  });

  test('onsetOf gives the first sounding sample, null for silence', () => {
    const x = new Float32Array(100);
    expect(onsetOf(x)).toBeNull();
    // Just above the 1e-4 threshold: the first sample that passes wins, not the loudest.
    x[37] = 2e-4;
    x[60] = 0.5;
    expect(onsetOf(x)).toBe(37);
  });

  test('a slice of a WAV file keeps its format', () => {
    // 44 is the length of the header wavOf writes, and 8 bytes are two stereo frames of 16 bits.
    const format = { rate: 44100, channels: 2, bits: 16, dataAt: 44, dataBytes: 8 };
    const file = new Uint8Array(wavOf(format, new Uint8Array([1, 0, 2, 0, 3, 0, 4, 0])));
    expect(wavFormat(file)).toEqual(format);
    expect([...file.subarray(44)]).toEqual([1, 0, 2, 0, 3, 0, 4, 0]);
    // Long enough to hold a header but without the RIFF mark, so it is refused for its content and
    // not its length.
    expect(wavFormat(new Uint8Array(64))).toBeNull();
  });
});
