/** A small second-order filter for the audio thread, in double precision, normalised (a0 = 1). */
import { coefficients } from './dsp';

export type BiquadType = 'lowpass' | 'highpass' | 'highshelf';

export class Biquad {
  readonly b0: number; readonly b1: number; readonly b2: number; readonly a1: number; readonly a2: number;
  x1 = 0; x2 = 0; y1 = 0; y2 = 0;

  /** A low-pass or high-pass at f Hz with Q, or the cookbook high shelf with slope 1 and gainDb. */
  constructor(type: BiquadType, f: number, fs: number, q: number = Math.SQRT1_2, gainDb = 0) {
    const w = (2 * Math.PI * f) / fs;
    const c = Math.cos(w);
    const alpha = Math.sin(w) / (2 * q);
    const a0 = 1 + alpha;
    if (type === 'lowpass') {
      this.b0 = (1 - c) / 2 / a0; this.b1 = (1 - c) / a0; this.b2 = (1 - c) / 2 / a0;
    } else if (type === 'highpass') {
      this.b0 = (1 + c) / 2 / a0; this.b1 = -(1 + c) / a0; this.b2 = (1 + c) / 2 / a0;
    } else if (type === 'highshelf') {
      const k = coefficients({ type: 'highshelf', frequency: f, gain: gainDb }, fs);
      this.b0 = k[0] / k[3]; this.b1 = k[1] / k[3]; this.b2 = k[2] / k[3]; this.a1 = k[4] / k[3]; this.a2 = k[5] / k[3];
      return;
    } else {
      throw new Error(`unknown biquad type ${String(type)}`);
    }
    this.a1 = (-2 * c) / a0;
    this.a2 = (1 - alpha) / a0;
  }

  step(x: number): number {
    const y = this.b0 * x + this.b1 * this.x1 + this.b2 * this.x2 - this.a1 * this.y1 - this.a2 * this.y2;
    this.x2 = this.x1; this.x1 = x;
    this.y2 = this.y1; this.y1 = y;
    return y;
  }
}

/** One-pole smoothing coefficient for a time constant of t seconds. */
export const onePole = (t: number, fs: number): number => 1 - Math.exp(-1 / (t * fs));

/** Inputs and outputs as the audio thread hands them over: per port, per channel, one block. */
export type Ports = ReadonlyArray<ReadonlyArray<Float32Array>>;
