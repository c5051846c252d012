/**
 * True-peak limiter: holds every output sample and every point between samples at or below −1 dBTP.
 * The detector oversamples 8× with a 32-tap Kaiser-windowed sinc; the sound waits `wait` frames so the
 * gain can fall before a peak arrives; the needed gain is a sliding minimum smoothed by a moving average
 * of the same length, released slowly, and a last per-sample clamp catches what is left.
 */
import type { Ports } from './biquad';

export const CEILING = Math.pow(10, -1 / 20);
export const RELEASE_SECONDS = 0.12;
export const FACTOR = 8;
/**
 * Taps on each side of a gap. Sixteen in all read noise and clipped harmonics near the Nyquist frequency
 * over 1 dB low, so the limited output passed its ceiling on a true-peak meter; 32 read them like one.
 */
export const HALF = 16;
export const LOOKAHEAD = 0.003;
/** β of the window: that of the usual 4× true-peak meter's resampler, whose points are our even phases. */
export const BETA = 9;
/**
 * The detector aims this far (0.04 dB) under the ceiling: the gain changes while a peak's neighbours pass,
 * so the limited output's points between samples land a little off the input's scaled by the gain.
 */
export const DETECTION = CEILING * Math.pow(10, -0.04 / 20);
const TAPS = 2 * HALF;

/** Zeroth-order modified Bessel function, by its power series. */
export function besselI0(x: number): number {
  let sum = 1;
  let term = 1;
  for (let k = 1; k < 30; k++) {
    term *= (x / (2 * k)) ** 2;
    sum += term;
    if (term < 1e-12 * sum) break;
  }
  return sum;
}

/** Seven phases (points 1/8 … 7/8 of the way through a gap), 32 weights each, unity gain at DC. */
function buildPhases(): Float64Array {
  const phases = new Float64Array((FACTOR - 1) * TAPS);
  const norm = besselI0(BETA);
  for (let p = 1; p < FACTOR; p++) {
    const t = p / FACTOR;
    let sum = 0;
    for (let j = 0; j < TAPS; j++) {
      const u = t - (j - (HALF - 1));
      const sinc = u === 0 ? 1 : Math.sin(Math.PI * u) / (Math.PI * u);
      const r = u / HALF;
      const window = Math.abs(r) >= 1 ? 0 : besselI0(BETA * Math.sqrt(1 - r * r)) / norm;
      phases[(p - 1) * TAPS + j] = sinc * window;
      sum += sinc * window;
    }
    for (let j = 0; j < TAPS; j++) phases[(p - 1) * TAPS + j]! /= sum;
  }
  return phases;
}

export const PHASES = buildPhases();

/**
 * Phase 8 − p is phase p reversed, so each pair is run on the window folded in two: with a = x[k] + x[31 − k]
 * and d = x[k] − x[31 − k], phase p is C + D and its mirror C − D, and the larger of the two is |C| + |D|.
 * Rows of 16: the halved sums and differences of phases 1, 2 and 3, then the middle phase (its own mirror).
 */
function foldPhases(): Float64Array {
  const folded = new Float64Array(7 * HALF);
  for (let p = 0; p < 3; p++) {
    for (let k = 0; k < HALF; k++) {
      const a = PHASES[p * TAPS + k]!;
      const b = PHASES[p * TAPS + TAPS - 1 - k]!;
      folded[2 * p * HALF + k] = (a + b) / 2;
      folded[(2 * p + 1) * HALF + k] = (a - b) / 2;
    }
  }
  for (let k = 0; k < HALF; k++) folded[6 * HALF + k] = PHASES[3 * TAPS + k]!;
  return folded;
}

const FOLDED = foldPhases();

/** True peak of the point h[15] and the gap after it, from a 32-sample history read oldest first. */
export function peakOf(h: Float64Array | Float32Array, start = 0): number {
  // The folded window is formed once into locals; the phases then run on registers.
  const x15 = h[start + 15]!;
  const a0 = h[start]! + h[start + 31]!, d0 = h[start]! - h[start + 31]!;
  const a1 = h[start + 1]! + h[start + 30]!, d1 = h[start + 1]! - h[start + 30]!;
  const a2 = h[start + 2]! + h[start + 29]!, d2 = h[start + 2]! - h[start + 29]!;
  const a3 = h[start + 3]! + h[start + 28]!, d3 = h[start + 3]! - h[start + 28]!;
  const a4 = h[start + 4]! + h[start + 27]!, d4 = h[start + 4]! - h[start + 27]!;
  const a5 = h[start + 5]! + h[start + 26]!, d5 = h[start + 5]! - h[start + 26]!;
  const a6 = h[start + 6]! + h[start + 25]!, d6 = h[start + 6]! - h[start + 25]!;
  const a7 = h[start + 7]! + h[start + 24]!, d7 = h[start + 7]! - h[start + 24]!;
  const a8 = h[start + 8]! + h[start + 23]!, d8 = h[start + 8]! - h[start + 23]!;
  const a9 = h[start + 9]! + h[start + 22]!, d9 = h[start + 9]! - h[start + 22]!;
  const a10 = h[start + 10]! + h[start + 21]!, d10 = h[start + 10]! - h[start + 21]!;
  const a11 = h[start + 11]! + h[start + 20]!, d11 = h[start + 11]! - h[start + 20]!;
  const a12 = h[start + 12]! + h[start + 19]!, d12 = h[start + 12]! - h[start + 19]!;
  const a13 = h[start + 13]! + h[start + 18]!, d13 = h[start + 13]! - h[start + 18]!;
  const a14 = h[start + 14]! + h[start + 17]!, d14 = h[start + 14]! - h[start + 17]!;
  const a15 = x15 + h[start + 16]!, d15 = x15 - h[start + 16]!;
  const w = FOLDED;
  let peak = x15 < 0 ? -x15 : x15;
  for (let o = 0; o < 7 * HALF; o += 2 * HALF) {
    const c = w[o]! * a0 + w[o + 1]! * a1 + w[o + 2]! * a2 + w[o + 3]! * a3
      + w[o + 4]! * a4 + w[o + 5]! * a5 + w[o + 6]! * a6 + w[o + 7]! * a7
      + w[o + 8]! * a8 + w[o + 9]! * a9 + w[o + 10]! * a10 + w[o + 11]! * a11
      + w[o + 12]! * a12 + w[o + 13]! * a13 + w[o + 14]! * a14 + w[o + 15]! * a15;
    // The last row is the middle phase alone; it has no difference row after it.
    if (o === 6 * HALF) {
      const m = c < 0 ? -c : c;
      if (m > peak) peak = m;
      break;
    }
    const q = o + HALF;
    const d = w[q]! * d0 + w[q + 1]! * d1 + w[q + 2]! * d2 + w[q + 3]! * d3
      + w[q + 4]! * d4 + w[q + 5]! * d5 + w[q + 6]! * d6 + w[q + 7]! * d7
      + w[q + 8]! * d8 + w[q + 9]! * d9 + w[q + 10]! * d10 + w[q + 11]! * d11
      + w[q + 12]! * d12 + w[q + 13]! * d13 + w[q + 14]! * d14 + w[q + 15]! * d15;
    const pair = (c < 0 ? -c : c) + (d < 0 ? -d : d);
    if (pair > peak) peak = pair;
  }
  return peak;
}

export interface LimiterReport { reduction: number }

export class LimiterLoop {
  readonly look: number;
  readonly wait: number;
  private readonly size: number;
  private readonly rings: [Float32Array, Float32Array];
  /** Each channel's last 32 inputs, written twice over (at i and i + 32) so a window is always contiguous. */
  private readonly histories: [Float64Array, Float64Array];
  private at = 0;
  private n = 0;
  private readonly dequeFrames: Float64Array;
  private readonly dequeGains: Float32Array;
  private head = 0;
  private count = 0;
  private readonly average: Float32Array;
  private sum: number;
  private pos = 0;
  envelope = 1;
  private readonly releaseC: number;
  private lowest = 1;
  private reportAt = 0;
  private readonly message: LimiterReport = { reduction: 0 };

  constructor(fs: number, private readonly post: (m: LimiterReport) => void) {
    this.look = Math.max(32, Math.round(LOOKAHEAD * fs));
    this.wait = this.look + HALF;
    this.size = this.wait + 2;
    this.rings = [new Float32Array(this.size), new Float32Array(this.size)];
    this.histories = [new Float64Array(2 * TAPS), new Float64Array(2 * TAPS)];
    this.dequeFrames = new Float64Array(this.look + 2);
    this.dequeGains = new Float32Array(this.look + 2);
    this.average = new Float32Array(this.look).fill(1);
    this.sum = this.look;
    this.releaseC = 1 - Math.exp(-1 / (RELEASE_SECONDS * fs));
  }

  process(inputs: Ports, outputs: Ports, time: number): void {
    const out = outputs[0];
    if (!out || !out.length) return;
    const channels = Math.min(2, out.length);
    const input = inputs[0];
    const in0 = input && input.length ? input[0]! : null;
    const in1 = input && input.length > 1 ? input[1]! : in0;
    const frames = out[0]!.length;
    const look = this.look;
    const cap = this.look + 2;
    for (let i = 0; i < frames; i++) {
      // 1. Detector.
      const slot = this.at;
      this.at = (this.at + 1) % TAPS;
      const write = this.n % this.size;
      let peak = 0;
      for (let c = 0; c < channels; c++) {
        const src = c === 0 ? in0 : in1;
        const x = src ? src[i]! : 0;
        const h = this.histories[c]!;
        h[slot] = x;
        h[slot + TAPS] = x;
        // After this write the window starting at slot + 1 holds the last 32 samples, oldest first.
        const p = peakOf(h, slot + 1);
        if (p > peak) peak = p;
        this.rings[c]![write] = x;
      }
      const needed = peak > DETECTION ? DETECTION / peak : 1;
      // 2. Sliding minimum over the last look + 1 needed gains.
      while (this.count > 0 && this.dequeGains[(this.head + this.count - 1) % cap]! >= needed) this.count--;
      const tail = (this.head + this.count) % cap;
      this.dequeFrames[tail] = this.n;
      this.dequeGains[tail] = needed;
      this.count++;
      while (this.dequeFrames[this.head]! <= this.n - look - 1) {
        this.head = (this.head + 1) % cap;
        this.count--;
      }
      const min = this.dequeGains[this.head]!;
      // 3. Moving average, then the envelope: down at once, up by the release.
      this.sum += min - this.average[this.pos]!;
      this.average[this.pos] = min;
      this.pos = (this.pos + 1) % look;
      const ramp = this.sum / look;
      this.envelope = ramp < this.envelope ? ramp : this.envelope + (ramp - this.envelope) * this.releaseC;
      if (this.envelope < this.lowest) this.lowest = this.envelope;
      // 4. Output the sample written `wait` frames ago.
      const read = (this.n + 2) % this.size;
      for (let c = 0; c < channels; c++) {
        const y = this.rings[c]![read]! * this.envelope;
        out[c]![i] = y > CEILING ? CEILING : y < -CEILING ? -CEILING : y;
      }
      this.n++;
    }
    if (time >= this.reportAt) {
      this.message.reduction = 20 * Math.log10(Math.max(this.lowest, 1e-4));
      this.post(this.message);
      this.lowest = 1;
      this.reportAt = time + 0.25;
    }
  }
}
