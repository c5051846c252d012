// How many semitones a stretch of a recording sounds above a reference stretch of the same music: their
// averaged power spectra on a quarter-semitone grid, slid against each other to the best match. Drums
// and noise move with no shift, so only the tuned parts (bass, harmony, voice) decide.

import { fft } from '../server/catalogue/analysis';

const SIZE = 8192;

/** Mean power spectrum of x[from, from + length) (seconds), Hann frames overlapping by half. */
function spectrum(x: Float32Array, fs: number, from: number, length: number): Float64Array {
  const sum = new Float64Array(SIZE / 2);
  const a = Math.max(0, Math.round(from * fs));
  const b = Math.min(x.length, Math.round((from + length) * fs));
  const re = new Float64Array(SIZE), im = new Float64Array(SIZE);
  for (let start = a; start + SIZE <= b; start += SIZE / 2) {
    for (let i = 0; i < SIZE; i++) { re[i] = x[start + i]! * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / SIZE)); im[i] = 0; }
    fft(re, im);
    for (let k = 0; k < SIZE / 2; k++) sum[k] = sum[k]! + re[k]! ** 2 + im[k]! ** 2;
  }
  return sum;
}

const LOW = 80;
const STEPS = 4; // per semitone
const BINS = Math.floor(12 * STEPS * Math.log2(4000 / LOW));

/** The spectrum in dB on a log-frequency grid from 80 Hz, STEPS bins a semitone. */
function logGrid(power: Float64Array, fs: number): Float64Array {
  const out = new Float64Array(BINS);
  let top = 0;
  for (const p of power) top = Math.max(top, p);
  for (let i = 0; i < BINS; i++) {
    const k = (LOW * Math.pow(2, i / (12 * STEPS)) * SIZE) / fs;
    const k0 = Math.floor(k), t = k - k0;
    const p = power[k0]! * (1 - t) + power[k0 + 1]! * t;
    out[i] = 10 * Math.log10(p / top + 1e-9);
  }
  return out;
}

function correlation(a: Float64Array, b: Float64Array, lag: number): number {
  let n = 0, sa = 0, sb = 0, saa = 0, sbb = 0, sab = 0;
  for (let i = Math.max(0, -lag); i < a.length && i + lag < b.length; i++) {
    const x = a[i]!, y = b[i + lag]!;
    n++; sa += x; sb += y; saa += x * x; sbb += y * y; sab += x * y;
  }
  const cov = sab - (sa * sb) / n;
  return cov / Math.sqrt((saa - (sa * sa) / n) * (sbb - (sb * sb) / n));
}

/**
 * Semitones by which `heard` (seconds `from`, `length` long) sounds above `reference` (from `refFrom`),
 * looked for within ±4, to a quarter semitone; with the match's strength (correlation, 1 = the same).
 */
export function heardShift(heard: Float32Array, fs: number, from: number, length: number,
  reference: Float32Array, refFrom: number): { semitones: number; match: number } {
  const h = logGrid(spectrum(heard, fs, from, length), fs);
  const r = logGrid(spectrum(reference, fs, refFrom, length), fs);
  let best = -Infinity, at = 0;
  for (let lag = -4 * STEPS; lag <= 4 * STEPS; lag++) {
    const c = correlation(r, h, lag);
    if (c > best) { best = c; at = lag; }
  }
  return { semitones: at / STEPS, match: best };
}
