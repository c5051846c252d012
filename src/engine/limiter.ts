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
 * The detector aims this far (0.1 dB) under the ceiling: the gain changes while a peak's neighbours pass,
 * and a meter whose 192 kHz points fall between the detector's (at 44.1 kHz) finds a peak a little higher.
 */
export const DETECTION = CEILING * Math.pow(10, -0.1 / 20);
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
  // The folded window is formed once into locals; the phases then run on registers at fixed offsets.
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
  // Phases 1 and 7.
  const c1 = w[0]! * a0 + w[1]! * a1 + w[2]! * a2 + w[3]! * a3
    + w[4]! * a4 + w[5]! * a5 + w[6]! * a6 + w[7]! * a7
    + w[8]! * a8 + w[9]! * a9 + w[10]! * a10 + w[11]! * a11
    + w[12]! * a12 + w[13]! * a13 + w[14]! * a14 + w[15]! * a15;
  const e1 = w[16]! * d0 + w[17]! * d1 + w[18]! * d2 + w[19]! * d3
    + w[20]! * d4 + w[21]! * d5 + w[22]! * d6 + w[23]! * d7
    + w[24]! * d8 + w[25]! * d9 + w[26]! * d10 + w[27]! * d11
    + w[28]! * d12 + w[29]! * d13 + w[30]! * d14 + w[31]! * d15;
  const pair1 = (c1 < 0 ? -c1 : c1) + (e1 < 0 ? -e1 : e1);
  if (pair1 > peak) peak = pair1;
  // Phases 2 and 6.
  const c2 = w[32]! * a0 + w[33]! * a1 + w[34]! * a2 + w[35]! * a3
    + w[36]! * a4 + w[37]! * a5 + w[38]! * a6 + w[39]! * a7
    + w[40]! * a8 + w[41]! * a9 + w[42]! * a10 + w[43]! * a11
    + w[44]! * a12 + w[45]! * a13 + w[46]! * a14 + w[47]! * a15;
  const e2 = w[48]! * d0 + w[49]! * d1 + w[50]! * d2 + w[51]! * d3
    + w[52]! * d4 + w[53]! * d5 + w[54]! * d6 + w[55]! * d7
    + w[56]! * d8 + w[57]! * d9 + w[58]! * d10 + w[59]! * d11
    + w[60]! * d12 + w[61]! * d13 + w[62]! * d14 + w[63]! * d15;
  const pair2 = (c2 < 0 ? -c2 : c2) + (e2 < 0 ? -e2 : e2);
  if (pair2 > peak) peak = pair2;
  // Phases 3 and 5.
  const c3 = w[64]! * a0 + w[65]! * a1 + w[66]! * a2 + w[67]! * a3
    + w[68]! * a4 + w[69]! * a5 + w[70]! * a6 + w[71]! * a7
    + w[72]! * a8 + w[73]! * a9 + w[74]! * a10 + w[75]! * a11
    + w[76]! * a12 + w[77]! * a13 + w[78]! * a14 + w[79]! * a15;
  const e3 = w[80]! * d0 + w[81]! * d1 + w[82]! * d2 + w[83]! * d3
    + w[84]! * d4 + w[85]! * d5 + w[86]! * d6 + w[87]! * d7
    + w[88]! * d8 + w[89]! * d9 + w[90]! * d10 + w[91]! * d11
    + w[92]! * d12 + w[93]! * d13 + w[94]! * d14 + w[95]! * d15;
  const pair3 = (c3 < 0 ? -c3 : c3) + (e3 < 0 ? -e3 : e3);
  if (pair3 > peak) peak = pair3;
  // Phase 4, the midpoint.
  const m = w[96]! * a0 + w[97]! * a1 + w[98]! * a2 + w[99]! * a3
    + w[100]! * a4 + w[101]! * a5 + w[102]! * a6 + w[103]! * a7
    + w[104]! * a8 + w[105]! * a9 + w[106]! * a10 + w[107]! * a11
    + w[108]! * a12 + w[109]! * a13 + w[110]! * a14 + w[111]! * a15;
  const mid = m < 0 ? -m : m;
  if (mid > peak) peak = mid;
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
    const cap = look + 2;
    const size = this.size;
    // Indexed, not destructured: an array pattern would run the iterator protocol on the audio thread.
    const h0 = this.histories[0], h1 = this.histories[1];
    const ring0 = this.rings[0], ring1 = this.rings[1];
    const frameAt = this.dequeFrames;
    const gainAt = this.dequeGains;
    const average = this.average;
    const releaseC = this.releaseC;
    let { at, n, head, count, sum, pos, envelope, lowest } = this;
    // Ring positions wrap by comparison: n is counted on, and write = n mod size, read = (n + 2) mod size.
    let write = n % size;
    for (let i = 0; i < frames; i++) {
      // 1. Detector. After the writes the window starting at at + 1 holds the last 32 samples, oldest first.
      const x0 = in0 ? in0[i]! : 0;
      h0[at] = x0;
      h0[at + TAPS] = x0;
      ring0[write] = x0;
      let peak = peakOf(h0, at + 1);
      if (channels > 1) {
        const x1 = in1 ? in1[i]! : 0;
        h1[at] = x1;
        h1[at + TAPS] = x1;
        ring1[write] = x1;
        const p = peakOf(h1, at + 1);
        if (p > peak) peak = p;
      }
      if (++at === TAPS) at = 0;
      const needed = peak > DETECTION ? DETECTION / peak : 1;
      // 2. Sliding minimum over the last look + 1 needed gains.
      let back = head + count - 1;
      if (back >= cap) back -= cap;
      while (count > 0 && gainAt[back]! >= needed) {
        count--;
        if (--back < 0) back += cap;
      }
      let tail = head + count;
      if (tail >= cap) tail -= cap;
      frameAt[tail] = n;
      gainAt[tail] = needed;
      count++;
      while (frameAt[head]! <= n - look - 1) {
        if (++head === cap) head = 0;
        count--;
      }
      const min = gainAt[head]!;
      // 3. Moving average, then the envelope: down at once, up by the release.
      sum += min - average[pos]!;
      average[pos] = min;
      if (++pos === look) pos = 0;
      const ramp = sum / look;
      envelope = ramp < envelope ? ramp : envelope + (ramp - envelope) * releaseC;
      if (envelope < lowest) lowest = envelope;
      // 4. Output the sample written `wait` frames ago (the ring holds wait + 2, so it sits 2 past this write).
      let read = write + 2;
      if (read >= size) read -= size;
      const y0 = ring0[read]! * envelope;
      out[0]![i] = y0 > CEILING ? CEILING : y0 < -CEILING ? -CEILING : y0;
      if (channels > 1) {
        const y1 = ring1[read]! * envelope;
        out[1]![i] = y1 > CEILING ? CEILING : y1 < -CEILING ? -CEILING : y1;
      }
      n++;
      if (++write === size) write = 0;
    }
    this.at = at;
    this.n = n;
    this.head = head;
    this.count = count;
    this.sum = sum;
    this.pos = pos;
    this.envelope = envelope;
    this.lowest = lowest;
    if (time >= this.reportAt) {
      this.message.reduction = 20 * Math.log10(Math.max(this.lowest, 1e-4));
      this.post(this.message);
      this.lowest = 1;
      this.reportAt = time + 0.25;
    }
  }
}
