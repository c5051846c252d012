// What the mix endpoints measure of a track's rendered audio: the singing level of its voice stem, the
// section changes of the singing, and three band lanes of the whole mix. Plain functions over samples.

import type { Samples } from './sources';

/** Values per second of the voice map. */
export const VOICE_RATE = 4;
/** Values per second of the band lanes. */
export const WAVE_RATE = 20;

/** The channels averaged to one. */
export function mono(channels: ReadonlyArray<Float32Array>): Float32Array {
  if (channels.length === 1) return channels[0]!;
  const n = Math.min(...channels.map((c) => c.length));
  const out = new Float32Array(n);
  for (const c of channels) for (let i = 0; i < n; i++) out[i]! += c[i]! / channels.length;
  return out;
}

/** RMS of each frame of `sampleRate / rate` samples (the last, shorter frame included). */
export function frameRms(samples: Float32Array, sampleRate: number, rate: number): Float64Array {
  const size = Math.max(1, Math.round(sampleRate / rate));
  const frames = Math.ceil(samples.length / size);
  const out = new Float64Array(frames);
  for (let f = 0; f < frames; f++) {
    let sum = 0;
    const end = Math.min(samples.length, (f + 1) * size);
    for (let i = f * size; i < end; i++) sum += samples[i]! * samples[i]!;
    out[f] = Math.sqrt(sum / Math.max(1, end - f * size));
  }
  return out;
}

/**
 * Singing level per quarter second, 0..255: the voice stem's RMS against its own loud level (the 95th
 * percentile of its sounding frames); frames 30 dB or more below that level count as silence.
 */
export function voiceLevels(voiceStem: Float32Array, sampleRate: number, rate = VOICE_RATE): Uint8Array {
  const rms = frameRms(voiceStem, sampleRate, rate);
  const sounding = [...rms].filter((r) => r > 1e-5).sort((a, b) => a - b);
  const out = new Uint8Array(rms.length);
  if (!sounding.length) return out;
  const loud = sounding[Math.min(sounding.length - 1, Math.floor(sounding.length * 0.95))]!;
  const gate = loud * 10 ** (-30 / 20);
  for (let i = 0; i < rms.length; i++) out[i] = rms[i]! < gate ? 0 : Math.min(255, Math.round((255 * rms[i]!) / loud));
  return out;
}

/**
 * Where the singing starts or stops for at least two seconds, with the strength of the change: the
 * difference of the mean levels over four seconds after and before it.
 */
export function voiceSections(levels: Uint8Array, rate = VOICE_RATE): Array<[number, number]> {
  const n = levels.length;
  // Runs of singing (a fifth of the loud level or more) and of silence; shorter than two seconds they join the run before.
  const runs: Array<{ start: number; on: boolean }> = [];
  for (let i = 0; i < n; i++) {
    const on = levels[i]! >= 51;
    if (!runs.length || runs[runs.length - 1]!.on !== on) runs.push({ start: i, on });
  }
  const minRun = 2 * rate;
  const kept: Array<{ start: number; on: boolean }> = [];
  for (let r = 0; r < runs.length; r++) {
    const end = r + 1 < runs.length ? runs[r + 1]!.start : n;
    const run = runs[r]!;
    if (kept.length && (end - run.start < minRun || kept[kept.length - 1]!.on === run.on)) continue;
    kept.push(run);
  }
  const window = 4 * rate;
  return kept.slice(1).map(({ start }) => {
    const before = meanLevel(levels, Math.max(0, start - window), start);
    const after = meanLevel(levels, start, Math.min(n, start + window));
    return [Math.round((start / rate) * 1000) / 1000, Math.round(Math.min(1, Math.abs(after - before)) * 1000) / 1000];
  });
}

function meanLevel(levels: Uint8Array, from: number, to: number): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += levels[i]! / 255;
  return to > from ? sum / (to - from) : 0;
}

interface Biquad { b0: number; b1: number; b2: number; a1: number; a2: number }

/** Second-order Butterworth sections (the audio cookbook's low- and high-pass). */
function butterworth(kind: 'low' | 'high', frequency: number, sampleRate: number): Biquad {
  const w = (2 * Math.PI * frequency) / sampleRate;
  const alpha = Math.sin(w) / Math.SQRT2;
  const cos = Math.cos(w);
  const a0 = 1 + alpha;
  const b1 = kind === 'low' ? 1 - cos : -(1 + cos);
  const b0 = kind === 'low' ? (1 - cos) / 2 : (1 + cos) / 2;
  return { b0: b0 / a0, b1: b1 / a0, b2: b0 / a0, a1: (-2 * cos) / a0, a2: (1 - alpha) / a0 };
}

function filter(samples: Float32Array, f: Biquad): Float32Array {
  const out = new Float32Array(samples.length);
  let x1 = 0, x2 = 0, y1 = 0, y2 = 0;
  for (let i = 0; i < samples.length; i++) {
    const x = samples[i]!;
    const y = f.b0 * x + f.b1 * x1 + f.b2 * x2 - f.a1 * y1 - f.a2 * y2;
    out[i] = y;
    x2 = x1; x1 = x; y2 = y1; y1 = y;
  }
  return out;
}

/** Cross-over points of the three lanes, Hz. */
export const BAND_SPLITS = { low: 250, high: 4000 } as const;

const toByte = (rms: number): number => {
  // -60 dBFS and below read 0, full scale reads 255.
  const db = 20 * Math.log10(Math.max(rms, 1e-9));
  return Math.max(0, Math.min(255, Math.round(((db + 60) / 60) * 255)));
};

/**
 * Three band lanes of the mix at `rate` values a second: low below 250 Hz, high above 4 kHz, mid the band between
 * (fourth-order Butterworth slopes); each byte is the lane's RMS from -60 dBFS (0) to 0 dBFS (255).
 */
export function bandLanes(samples: Float32Array, sampleRate: number, rate = WAVE_RATE): { low: Uint8Array; mid: Uint8Array; high: Uint8Array } {
  const lp = (x: Float32Array, hz: number): Float32Array => filter(filter(x, butterworth('low', hz, sampleRate)), butterworth('low', hz, sampleRate));
  const hp = (x: Float32Array, hz: number): Float32Array => filter(filter(x, butterworth('high', hz, sampleRate)), butterworth('high', hz, sampleRate));
  const low = lp(samples, BAND_SPLITS.low);
  const high = hp(samples, BAND_SPLITS.high);
  const mid = lp(hp(samples, BAND_SPLITS.low), BAND_SPLITS.high);
  const lane = (x: Float32Array): Uint8Array => Uint8Array.from(frameRms(x, sampleRate, rate), toByte);
  return { low: lane(low), mid: lane(mid), high: lane(high) };
}

export interface BandWave {
  lanes: { low: Uint8Array; mid: Uint8Array; high: Uint8Array };
  /** Seconds, to the millisecond. */
  duration: number;
}

/** The band lanes of a mix and its length. */
export function bandWave({ samples, rate }: Samples, laneRate = WAVE_RATE): BandWave {
  return { lanes: bandLanes(samples, rate, laneRate), duration: Math.round((samples.length / rate) * 1000) / 1000 };
}
