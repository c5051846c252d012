/**
 * A small second-order filter for the audio thread, in double precision, normalised (a0 = 1).
 *
 * Coefficients and state live in typed arrays and whole blocks run through `run`, which returns nothing:
 * V8 boxes a double that a call returns, or that is stored in an object's field, as a new heap number
 * unless the call is inlined, and the audio thread's collections are pauses as long as a block.
 */
import { coefficients } from './dsp';

export type BiquadType = 'lowpass' | 'highpass' | 'highshelf';

export class Biquad {
  /** b0, b1, b2, a1, a2. */
  readonly k = new Float64Array(5);
  /** x1, x2, y1, y2. */
  readonly s = new Float64Array(4);

  /** A low-pass or high-pass at f Hz with Q, or the cookbook high shelf with slope 1 and gainDb. */
  constructor(type: BiquadType, f: number, fs: number, q: number = Math.SQRT1_2, gainDb = 0) {
    const w = (2 * Math.PI * f) / fs;
    const c = Math.cos(w);
    const alpha = Math.sin(w) / (2 * q);
    const a0 = 1 + alpha;
    const k = this.k;
    if (type === 'lowpass') {
      k[0] = (1 - c) / 2 / a0; k[1] = (1 - c) / a0; k[2] = (1 - c) / 2 / a0;
    } else if (type === 'highpass') {
      k[0] = (1 + c) / 2 / a0; k[1] = -(1 + c) / a0; k[2] = (1 + c) / 2 / a0;
    } else if (type === 'highshelf') {
      const h = coefficients({ type: 'highshelf', frequency: f, gain: gainDb }, fs);
      k[0] = h[0] / h[3]; k[1] = h[1] / h[3]; k[2] = h[2] / h[3]; k[3] = h[4] / h[3]; k[4] = h[5] / h[3];
      return;
    } else {
      throw new Error(`unknown biquad type ${String(type)}`);
    }
    k[3] = (-2 * c) / a0;
    k[4] = (1 - alpha) / a0;
  }

  /** Filters n samples of x into y (y may be x). */
  run(x: Float32Array | Float64Array, y: Float32Array | Float64Array, n: number): void {
    const k = this.k;
    const s = this.s;
    const b0 = k[0]!, b1 = k[1]!, b2 = k[2]!, a1 = k[3]!, a2 = k[4]!;
    let x1 = s[0]!, x2 = s[1]!, y1 = s[2]!, y2 = s[3]!;
    for (let i = 0; i < n; i++) {
      const v = x[i]!;
      const out = b0 * v + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
      x2 = x1; x1 = v;
      y2 = y1; y1 = out;
      y[i] = out;
    }
    s[0] = x1; s[1] = x2; s[2] = y1; s[3] = y2;
  }

  /** One sample, for tests and set-up code (not the audio thread's loops). */
  step(x: number): number {
    const one = new Float64Array([x]);
    this.run(one, one, 1);
    return one[0]!;
  }
}

/** One-pole smoothing coefficient for a time constant of t seconds. */
export const onePole = (t: number, fs: number): number => 1 - Math.exp(-1 / (t * fs));

/** Inputs and outputs as the audio thread hands them over: per port, per channel, one block. */
export type Ports = ReadonlyArray<ReadonlyArray<Float32Array>>;

/** The largest block the platform hands over; scratch buffers are this long. */
export const MAX_BLOCK = 128;
