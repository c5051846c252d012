/**
 * True-peak limiter: holds every output sample and every point between samples at or below −1 dBTP.
 * The detector oversamples 8× with a Kaiser-windowed sinc; the sound waits `wait` frames so the gain can
 * fall before a peak arrives; the needed gain is a sliding minimum smoothed by a moving average of the
 * same length, released slowly, and a last per-sample clamp catches what is left.
 */
import type { Ports } from './biquad';

export const CEILING = Math.pow(10, -1 / 20);
export const RELEASE_SECONDS = 0.12;
export const FACTOR = 8;
export const HALF = 8;
export const LOOKAHEAD = 0.003;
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

/** Seven phases (points 1/8 … 7/8 of the way through a gap), 16 weights each, unity gain at DC. */
function buildPhases(): Float64Array {
  const phases = new Float64Array((FACTOR - 1) * TAPS);
  const norm = besselI0(8);
  for (let p = 1; p < FACTOR; p++) {
    const t = p / FACTOR;
    let sum = 0;
    for (let j = 0; j < TAPS; j++) {
      const u = t - (j - 7);
      const sinc = u === 0 ? 1 : Math.sin(Math.PI * u) / (Math.PI * u);
      const r = u / 8;
      const window = Math.abs(r) >= 1 ? 0 : besselI0(8 * Math.sqrt(1 - r * r)) / norm;
      phases[(p - 1) * TAPS + j] = sinc * window;
      sum += sinc * window;
    }
    for (let j = 0; j < TAPS; j++) phases[(p - 1) * TAPS + j]! /= sum;
  }
  return phases;
}

export const PHASES = buildPhases();

/** True peak of the point h[7] and the gap after it, from a 16-sample history read oldest first. */
export function peakOf(h: Float64Array | Float32Array, start = 0): number {
  // The window is read once into locals; the seven phases then run on registers.
  const x0 = h[start]!, x1 = h[start + 1]!, x2 = h[start + 2]!, x3 = h[start + 3]!;
  const x4 = h[start + 4]!, x5 = h[start + 5]!, x6 = h[start + 6]!, x7 = h[start + 7]!;
  const x8 = h[start + 8]!, x9 = h[start + 9]!, x10 = h[start + 10]!, x11 = h[start + 11]!;
  const x12 = h[start + 12]!, x13 = h[start + 13]!, x14 = h[start + 14]!, x15 = h[start + 15]!;
  const w = PHASES;
  let peak = Math.abs(x7);
  for (let o = 0; o < (FACTOR - 1) * TAPS; o += TAPS) {
    const s = w[o]! * x0 + w[o + 1]! * x1 + w[o + 2]! * x2 + w[o + 3]! * x3
      + w[o + 4]! * x4 + w[o + 5]! * x5 + w[o + 6]! * x6 + w[o + 7]! * x7
      + w[o + 8]! * x8 + w[o + 9]! * x9 + w[o + 10]! * x10 + w[o + 11]! * x11
      + w[o + 12]! * x12 + w[o + 13]! * x13 + w[o + 14]! * x14 + w[o + 15]! * x15;
    const a = s < 0 ? -s : s;
    if (a > peak) peak = a;
  }
  return peak;
}

export interface LimiterReport { reduction: number }

export class LimiterLoop {
  readonly look: number;
  readonly wait: number;
  private readonly size: number;
  private readonly rings: [Float32Array, Float32Array];
  /** Each channel's last 16 inputs, written twice over (at i and i + 16) so a window is always contiguous. */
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
        // After this write the window starting at slot + 1 holds the last 16 samples, oldest first.
        const p = peakOf(h, slot + 1);
        if (p > peak) peak = p;
        this.rings[c]![write] = x;
      }
      const needed = peak > CEILING ? CEILING / peak : 1;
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
