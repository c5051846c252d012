/**
 * True-peak limiter: holds every output sample and every point between samples at or below −1 dBTP.
 * The detector oversamples 8× with a 32-tap Kaiser-windowed sinc; the sound waits `wait` frames so the
 * gain can fall before a peak arrives; the needed gain is a sliding minimum smoothed by a moving average
 * of the same length, released slowly, and a last per-sample clamp catches what is left.
 */
import type { Ports } from './biquad';
import { KWeighting, type MeterMessage } from './loudness';
import { simdPeaks, type SimdPeaks } from './true-peak-simd';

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

export const FOLDED = foldPhases();

/**
 * The most the taps beyond the nearest `near` on each side of the gap can add to any phase, per unit of the
 * largest sample they read, a little over for rounding.
 */
function farWeight(near: number): number {
  let worst = 0;
  for (let p = 0; p < FACTOR - 1; p++) {
    let far = 0;
    for (let j = 0; j < TAPS; j++) if (j < HALF - near || j >= HALF + near) far += Math.abs(PHASES[p * TAPS + j]!);
    worst = Math.max(worst, far);
  }
  return worst * 1.001 + 1e-9;
}
/** After the nearest 4 taps of each side, and after 8. */
const FAR_NEAR = farWeight(4);
const FAR_MIDDLE = farWeight(8);
/** The most any phase can reach per unit of the largest sample of its window, a little over. */
const FULL_WEIGHT = (() => {
  let worst = 1;
  for (let p = 0; p < FACTOR - 1; p++) {
    let all = 0;
    for (let j = 0; j < TAPS; j++) all += Math.abs(PHASES[p * TAPS + j]!);
    worst = Math.max(worst, all);
  }
  return worst * 1.001 + 1e-9;
})();
/** Samples per group of the largest-sample table; a window of 32 spans at most five groups. */
const GROUP = 8;

/**
 * True peaks of `frames` points: point i is x[i + 15] with the gap after it, read from the 32 samples
 * x[i .. i + 31], into into[i]; a point whose peak is surely at most `limit` gets 0 instead (a limit of 0
 * gives every peak exactly). A whole block in one call: a call per point, too large for V8 to inline,
 * boxed a double on each. `groups` is scratch of (frames + 38) / 8 entries. Returns how many points
 * needed the whole filter; with `quick` false every point gets it (loud stretches, where the bound rarely
 * settles one, skip the bound's cost).
 */
export function truePeaks(h: Float64Array | Float32Array, frames: number, into: Float64Array, limit: number, groups: Float64Array, quick = true): number {
  const w = FOLDED;
  let full = 0;
  // The largest |sample| of each group of 8, for the bound on the taps not yet read.
  const count = (frames + TAPS - 1 + GROUP - 1) >> 3;
  let loudest = 0;
  for (let g = 0; g < count; g++) {
    let most = 0;
    const end = Math.min(frames + TAPS - 1, (g + 1) * GROUP);
    for (let i = g * GROUP; i < end; i++) {
      const v = h[i]!;
      const a = v < 0 ? -v : v;
      if (a > most) most = a;
    }
    groups[g] = most;
    if (most > loudest) loudest = most;
  }
  // A block whose every window stays under the limit: nothing to filter.
  if (loudest * FULL_WEIGHT <= limit) {
    into.fill(0, 0, frames);
    return 0;
  }
  for (let start = 0; start < frames; start++) {
    const x15 = h[start + 15]!;
    // Worked out whether or not the bound is used: a value that one branch sets and another leaves at a
    // constant is boxed where the branches meet.
    let far = groups[start >> 3]!;
    const lastGroup = (start + TAPS - 1) >> 3;
    for (let g = (start >> 3) + 1; g <= lastGroup; g++) if (groups[g]! > far) far = groups[g]!;
    let c1 = 0, e1 = 0, c2 = 0, e2 = 0, c3 = 0, e3 = 0, m = 0;
    // The sums run from the gap outwards in three steps. After each of the first two, the sums so far and
    // the weight of the taps still unread times the window's largest sample bound every phase: a frame
    // surely under the limit stops there (its needed gain is 1 whatever its exact peak).
    {
      const a12 = h[start + 12]! + h[start + 19]!, d12 = h[start + 12]! - h[start + 19]!;
      const a13 = h[start + 13]! + h[start + 18]!, d13 = h[start + 13]! - h[start + 18]!;
      const a14 = h[start + 14]! + h[start + 17]!, d14 = h[start + 14]! - h[start + 17]!;
      const a15 = x15 + h[start + 16]!, d15 = x15 - h[start + 16]!;
      c1 = w[12]! * a12 + w[13]! * a13 + w[14]! * a14 + w[15]! * a15;
      e1 = w[28]! * d12 + w[29]! * d13 + w[30]! * d14 + w[31]! * d15;
      c2 = w[44]! * a12 + w[45]! * a13 + w[46]! * a14 + w[47]! * a15;
      e2 = w[60]! * d12 + w[61]! * d13 + w[62]! * d14 + w[63]! * d15;
      c3 = w[76]! * a12 + w[77]! * a13 + w[78]! * a14 + w[79]! * a15;
      e3 = w[92]! * d12 + w[93]! * d13 + w[94]! * d14 + w[95]! * d15;
      m = w[108]! * a12 + w[109]! * a13 + w[110]! * a14 + w[111]! * a15;
    }
    if (quick) {
      let near = x15 < 0 ? -x15 : x15;
      const p1 = (c1 < 0 ? -c1 : c1) + (e1 < 0 ? -e1 : e1);
      if (p1 > near) near = p1;
      const p2 = (c2 < 0 ? -c2 : c2) + (e2 < 0 ? -e2 : e2);
      if (p2 > near) near = p2;
      const p3 = (c3 < 0 ? -c3 : c3) + (e3 < 0 ? -e3 : e3);
      if (p3 > near) near = p3;
      const p4 = m < 0 ? -m : m;
      if (p4 > near) near = p4;
      if (near + FAR_NEAR * far <= limit) {
        into[start] = 0;
        continue;
      }
    }
    {
      const a8 = h[start + 8]! + h[start + 23]!, d8 = h[start + 8]! - h[start + 23]!;
      const a9 = h[start + 9]! + h[start + 22]!, d9 = h[start + 9]! - h[start + 22]!;
      const a10 = h[start + 10]! + h[start + 21]!, d10 = h[start + 10]! - h[start + 21]!;
      const a11 = h[start + 11]! + h[start + 20]!, d11 = h[start + 11]! - h[start + 20]!;
      c1 += w[8]! * a8 + w[9]! * a9 + w[10]! * a10 + w[11]! * a11;
      e1 += w[24]! * d8 + w[25]! * d9 + w[26]! * d10 + w[27]! * d11;
      c2 += w[40]! * a8 + w[41]! * a9 + w[42]! * a10 + w[43]! * a11;
      e2 += w[56]! * d8 + w[57]! * d9 + w[58]! * d10 + w[59]! * d11;
      c3 += w[72]! * a8 + w[73]! * a9 + w[74]! * a10 + w[75]! * a11;
      e3 += w[88]! * d8 + w[89]! * d9 + w[90]! * d10 + w[91]! * d11;
      m += w[104]! * a8 + w[105]! * a9 + w[106]! * a10 + w[107]! * a11;
    }
    if (quick) {
      let near = x15 < 0 ? -x15 : x15;
      const p1 = (c1 < 0 ? -c1 : c1) + (e1 < 0 ? -e1 : e1);
      if (p1 > near) near = p1;
      const p2 = (c2 < 0 ? -c2 : c2) + (e2 < 0 ? -e2 : e2);
      if (p2 > near) near = p2;
      const p3 = (c3 < 0 ? -c3 : c3) + (e3 < 0 ? -e3 : e3);
      if (p3 > near) near = p3;
      const p4 = m < 0 ? -m : m;
      if (p4 > near) near = p4;
      if (near + FAR_MIDDLE * far <= limit) {
        into[start] = 0;
        continue;
      }
    }
    full++;
    {
      const a0 = h[start + 0]! + h[start + 31]!, d0 = h[start + 0]! - h[start + 31]!;
      const a1 = h[start + 1]! + h[start + 30]!, d1 = h[start + 1]! - h[start + 30]!;
      const a2 = h[start + 2]! + h[start + 29]!, d2 = h[start + 2]! - h[start + 29]!;
      const a3 = h[start + 3]! + h[start + 28]!, d3 = h[start + 3]! - h[start + 28]!;
      const a4 = h[start + 4]! + h[start + 27]!, d4 = h[start + 4]! - h[start + 27]!;
      const a5 = h[start + 5]! + h[start + 26]!, d5 = h[start + 5]! - h[start + 26]!;
      const a6 = h[start + 6]! + h[start + 25]!, d6 = h[start + 6]! - h[start + 25]!;
      const a7 = h[start + 7]! + h[start + 24]!, d7 = h[start + 7]! - h[start + 24]!;
      c1 += w[0]! * a0 + w[1]! * a1 + w[2]! * a2 + w[3]! * a3 + w[4]! * a4 + w[5]! * a5 + w[6]! * a6 + w[7]! * a7;
      e1 += w[16]! * d0 + w[17]! * d1 + w[18]! * d2 + w[19]! * d3 + w[20]! * d4 + w[21]! * d5 + w[22]! * d6 + w[23]! * d7;
      c2 += w[32]! * a0 + w[33]! * a1 + w[34]! * a2 + w[35]! * a3 + w[36]! * a4 + w[37]! * a5 + w[38]! * a6 + w[39]! * a7;
      e2 += w[48]! * d0 + w[49]! * d1 + w[50]! * d2 + w[51]! * d3 + w[52]! * d4 + w[53]! * d5 + w[54]! * d6 + w[55]! * d7;
      c3 += w[64]! * a0 + w[65]! * a1 + w[66]! * a2 + w[67]! * a3 + w[68]! * a4 + w[69]! * a5 + w[70]! * a6 + w[71]! * a7;
      e3 += w[80]! * d0 + w[81]! * d1 + w[82]! * d2 + w[83]! * d3 + w[84]! * d4 + w[85]! * d5 + w[86]! * d6 + w[87]! * d7;
      m += w[96]! * a0 + w[97]! * a1 + w[98]! * a2 + w[99]! * a3 + w[100]! * a4 + w[101]! * a5 + w[102]! * a6 + w[103]! * a7;
    }
    let peak = x15 < 0 ? -x15 : x15;
    const p1 = (c1 < 0 ? -c1 : c1) + (e1 < 0 ? -e1 : e1);
    if (p1 > peak) peak = p1;
    const p2 = (c2 < 0 ? -c2 : c2) + (e2 < 0 ? -e2 : e2);
    if (p2 > peak) peak = p2;
    const p3 = (c3 < 0 ? -c3 : c3) + (e3 < 0 ? -e3 : e3);
    if (p3 > peak) peak = p3;
    const p4 = m < 0 ? -m : m;
    if (p4 > peak) peak = p4;
    into[start] = peak;
  }
  return full;
}

/** True peak of the point h[start + 15] and the gap after it, from 32 samples read oldest first (for tests). */
export function peakOf(h: Float64Array | Float32Array, start = 0): number {
  const one = new Float64Array(1);
  truePeaks(h.subarray(start, start + TAPS), 1, one, 0, new Float64Array(8));
  return one[0]!;
}

export interface LimiterReport { reduction: number }

/** Indices of the loop's running values in its state array. */
const REBASE = 2 ** 29;
const N = 0, HEAD = 1, COUNT = 2, SUM = 3, POS = 4, ENVELOPE = 5, LOWEST = 6, CLOCK = 7, FULLS = 8;
const MAX_BLOCK = 128;

export class LimiterLoop {
  readonly look: number;
  readonly wait: number;
  private readonly size: number;
  private readonly rings: [Float32Array, Float32Array];
  /** Each channel's last 31 inputs of the previous block, then this block's: every window contiguous. */
  private readonly histories: [Float64Array, Float64Array];
  /** Each channel's true peak per frame of the block. */
  private readonly peaks: [Float64Array, Float64Array];
  private readonly groups = new Float64Array((MAX_BLOCK + TAPS - 1 + GROUP - 1) >> 3);
  private readonly dequeFrames: Float64Array;
  private readonly dequeGains: Float32Array;
  private readonly average: Float32Array;
  /** The running values: doubles in an object's fields are boxed anew on each store. */
  private readonly st = new Float64Array(9);
  private readonly releaseC: number;
  private readonly reportEvery: number;
  private readonly message: LimiterReport = { reduction: 0 };
  /** K-weighted level of what comes in and what goes out, for the level keeper; only when asked for. */
  private readonly meter: KWeighting | null;
  /** Before, after, frames. */
  private readonly meterTotals = new Float64Array(3);
  private readonly meterMessage: MeterMessage = { before: 0, after: 0 };
  private readonly meterPeriod: number;
  /** Both channels' detector in one pass, where the platform runs it; null for the script's own. */
  private readonly simd: SimdPeaks | null;

  /**
   * `postMeter`, when given, is told every 0.4 s the K-weighted mean squares of the input and of the
   * output (what a meter across the limiter would read, without a processor of its own).
   */
  constructor(fs: number, private readonly post: (m: LimiterReport) => void, private readonly postMeter?: (m: MeterMessage) => void, useSimd = true) {
    this.look = Math.max(32, Math.round(LOOKAHEAD * fs));
    this.wait = this.look + HALF;
    this.size = this.wait + 2;
    this.rings = [new Float32Array(this.size), new Float32Array(this.size)];
    this.histories = [new Float64Array(TAPS - 1 + MAX_BLOCK), new Float64Array(TAPS - 1 + MAX_BLOCK)];
    this.peaks = [new Float64Array(MAX_BLOCK), new Float64Array(MAX_BLOCK)];
    this.dequeFrames = new Float64Array(this.look + 2);
    this.dequeGains = new Float32Array(this.look + 2);
    this.average = new Float32Array(this.look).fill(1);
    this.st[SUM] = this.look;
    this.st[ENVELOPE] = 1;
    this.st[LOWEST] = 1;
    this.releaseC = 1 - Math.exp(-1 / (RELEASE_SECONDS * fs));
    this.reportEvery = Math.round(0.25 * fs);
    this.meter = postMeter ? new KWeighting(fs) : null;
    this.meterPeriod = Math.round(0.4 * fs);
    this.simd = useSimd ? simdPeaks(FOLDED) : null;
  }

  /** The gain now applied. */
  get envelope(): number { return this.st[ENVELOPE]!; }

  /** One block; the report clock counts frames, so it runs on audio time without reading the clock. */
  process(inputs: Ports, outputs: Ports): void {
    const out = outputs[0];
    if (!out || !out.length) return;
    const frames = out[0]!.length;
    // Longer blocks than the platform's (only tests make them) run in its block size.
    if (frames > MAX_BLOCK) {
      for (let from = 0; from < frames; from += MAX_BLOCK) {
        const to = Math.min(frames, from + MAX_BLOCK);
        this.process(inputs.map((p) => p.map((c) => c.subarray(from, to))), outputs.map((p) => p.map((c) => c.subarray(from, to))));
      }
      return;
    }
    const channels = Math.min(2, out.length);
    const input = inputs[0];
    const in0 = input && input.length ? input[0]! : null;
    const in1 = input && input.length > 1 ? input[1]! : in0;
    const look = this.look;
    const cap = look + 2;
    const size = this.size;
    const st = this.st;
    // Indexed, not destructured: an array pattern would run the iterator protocol on the audio thread.
    const h0 = this.histories[0], h1 = this.histories[1];
    const p0 = this.peaks[0], p1 = this.peaks[1];
    const ring0 = this.rings[0], ring1 = this.rings[1];
    const frameAt = this.dequeFrames;
    const gainAt = this.dequeGains;
    const average = this.average;
    const releaseC = this.releaseC;
    const o0 = out[0]!;
    const o1 = channels > 1 ? out[1]! : null;
    // 1. Detector, for the whole block: frame i's window is history[i .. i + 31], its newest sample last.
    for (let i = 0; i < frames; i++) h0[TAPS - 1 + i] = in0 ? in0[i]! : 0;
    if (channels > 1) for (let i = 0; i < frames; i++) h1[TAPS - 1 + i] = in1 ? in1[i]! : 0;
    // The bound pays where most points settle by it; after a block where most did not, it rests a block.
    const quick = st[FULLS]! < 0.75 * frames * channels;
    let fulls = 0;
    const simd = this.simd;
    if (simd) {
      // Exact peaks of every point, both channels at once, the larger into p0; nothing for a quiet window.
      const win = simd.window;
      const span = frames + TAPS - 1;
      let loudest = 0;
      for (let j = 0; j < span; j++) {
        const l = h0[j]!;
        const r = channels > 1 ? h1[j]! : l;
        win[2 * j] = l;
        win[2 * j + 1] = r;
        const a = l < 0 ? -l : l;
        const b = r < 0 ? -r : r;
        if (a > loudest) loudest = a;
        if (b > loudest) loudest = b;
      }
      if (loudest * FULL_WEIGHT <= DETECTION) {
        p0.fill(0, 0, frames);
      } else {
        simd.run(frames);
        const sp = simd.peaks;
        for (let i = 0; i < frames; i++) p0[i] = sp[i]!;
      }
      p1.fill(0, 0, frames);
    } else {
      fulls = truePeaks(h0, frames, p0, DETECTION, this.groups, quick);
      if (channels > 1) fulls += truePeaks(h1, frames, p1, DETECTION, this.groups, quick) | 0;
    }
    // Positions as small integers: a double passed to a call is boxed.
    let head = st[HEAD]! | 0, count = st[COUNT]! | 0, pos = st[POS]! | 0;
    let n = st[N]! | 0;
    let sum = st[SUM]!, envelope = st[ENVELOPE]!, lowest = st[LOWEST]!;
    // Ring positions wrap by comparison: n is counted on, and write = n mod size, read = (n + 2) mod size.
    let write = (n % size) | 0;
    for (let i = 0; i < frames; i++) {
      ring0[write] = h0[TAPS - 1 + i]!;
      let peak = p0[i]!;
      if (channels > 1) {
        ring1[write] = h1[TAPS - 1 + i]!;
        const p = p1[i]!;
        if (p > peak) peak = p;
      }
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
      // Math.min and max, not a conditional: one that picks between a module constant and a computed
      // double boxes the double on every sample.
      o0[i] = Math.max(-CEILING, Math.min(CEILING, ring0[read]! * envelope));
      if (o1) o1[i] = Math.max(-CEILING, Math.min(CEILING, ring1[read]! * envelope));
      n++;
      if (++write === size) write = 0;
    }
    // The frame counter stays a small integer: every ~3 hours it and the deque's frames move back together.
    if (n >= REBASE) {
      // By whole rings, so each ring position stays where it was.
      const back = size * Math.floor(REBASE / 2 / size);
      n -= back;
      for (let j = 0; j < cap; j++) frameAt[j] = frameAt[j]! - back;
    }
    h0.copyWithin(0, frames, frames + TAPS - 1);
    h1.copyWithin(0, frames, frames + TAPS - 1);
    st[N] = n; st[HEAD] = head; st[COUNT] = count; st[POS] = pos;
    // Resting, it tries again every eighth block.
    st[FULLS] = quick ? fulls : ((n >> 7) & 7) === 0 ? 0 : frames * channels;
    st[SUM] = sum; st[ENVELOPE] = envelope; st[LOWEST] = lowest;
    if (st[CLOCK]! <= 0) {
      this.message.reduction = 20 * Math.log10(Math.max(lowest, 1e-4));
      this.post(this.message);
      st[LOWEST] = 1;
      st[CLOCK] = this.reportEvery;
    }
    st[CLOCK] = st[CLOCK]! - frames;
    const k = this.meter;
    if (k) {
      k.addPair(input, out);
      const mt = this.meterTotals;
      mt[0] = mt[0]! + k.sums[0]!;
      mt[1] = mt[1]! + k.sums[1]!;
      mt[2] = mt[2]! + frames;
      if (mt[2]! >= this.meterPeriod) {
        this.meterMessage.before = mt[0]! / mt[2]!;
        this.meterMessage.after = mt[1]! / mt[2]!;
        this.postMeter!(this.meterMessage);
        mt[0] = 0; mt[1] = 0; mt[2] = 0;
      }
    }
  }
}
