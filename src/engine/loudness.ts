/**
 * Loudness meters of the audio thread after ITU-R BS.1770 / EBU R128: K-weighting (a +4 dB shelf at
 * 1681 Hz, then a 38 Hz high-pass), both channels weighted 1, no gating. The meter feeds the engine's
 * loudness match; the monitor feeds the live monitor panel.
 */
import { Biquad, type Ports } from './biquad';

export const BLOCK = 128;

/**
 * Two K-weighting pairs per input (its first two channels), two inputs. Both filters and the square run
 * in one pass over the block, in locals: three passes through a scratch block cost twice as much.
 */
export class KWeighting {
  private readonly shelf: Biquad[];
  private readonly pass: Biquad[];
  /** The last `add`'s sum per input: a returned double would be a new heap number each block. */
  readonly sums = new Float64Array(2);
  constructor(fs: number) {
    this.shelf = [0, 1, 2, 3].map(() => new Biquad('highshelf', 1681, fs, Math.SQRT1_2, 4));
    this.pass = [0, 1, 2, 3].map(() => new Biquad('highpass', 38, fs, 0.5));
  }

  /** Sum of the block's squared weighted samples of one input into `sums`; a mono input counts twice. */
  add(input: ReadonlyArray<Float32Array> | undefined, index: 0 | 1): void {
    this.sums[index] = 0;
    if (!input || !input.length) return;
    const channels = Math.min(2, input.length);
    let sum = 0;
    for (let c = 0; c < channels; c++) {
      const x = input[c]!;
      const n = x.length;
      const shelf = this.shelf[index * 2 + c]!, pass = this.pass[index * 2 + c]!;
      const k = shelf.k, s = shelf.s, kp = pass.k, sp = pass.s;
      const b0 = k[0]!, b1 = k[1]!, b2 = k[2]!, a1 = k[3]!, a2 = k[4]!;
      const c0 = kp[0]!, c1 = kp[1]!, c2 = kp[2]!, d1 = kp[3]!, d2 = kp[4]!;
      let x1 = s[0]!, x2 = s[1]!, y1 = s[2]!, y2 = s[3]!;
      let z1 = sp[2]!, z2 = sp[3]!;
      // The high-pass reads the shelf's output, so its own last inputs are the shelf's y1 and y2.
      for (let i = 0; i < n; i++) {
        const v = x[i]!;
        const y = b0 * v + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
        const z = c0 * y + c1 * y1 + c2 * y2 - d1 * z1 - d2 * z2;
        x2 = x1; x1 = v;
        y2 = y1; y1 = y;
        z2 = z1; z1 = z;
        sum += z * z;
      }
      s[0] = x1; s[1] = x2; s[2] = y1; s[3] = y2;
      sp[0] = y1; sp[1] = y2; sp[2] = z1; sp[3] = z2;
    }
    this.sums[index] = input.length === 1 ? sum * 2 : sum;
  }

  /**
   * `add` of both inputs in one pass. A filter chain waits on its own last output at every sample, so the
   * four chains of two stereo inputs side by side run in little more than the time of one.
   */
  addPair(a: ReadonlyArray<Float32Array> | undefined, b: ReadonlyArray<Float32Array> | undefined): void {
    if (!a || !b || a.length < 2 || b.length < 2 || a[0]!.length !== b[0]!.length) {
      this.add(a, 0);
      this.add(b, 1);
      return;
    }
    // The four shelves share one design, and so do the four high-passes.
    const k = this.shelf[0]!.k, kp = this.pass[0]!.k;
    const b0 = k[0]!, b1 = k[1]!, b2 = k[2]!, a1 = k[3]!, a2 = k[4]!;
    const c0 = kp[0]!, c1 = kp[1]!, c2 = kp[2]!, d1 = kp[3]!, d2 = kp[4]!;
    const s0 = this.shelf[0]!.s, s1 = this.shelf[1]!.s, s2 = this.shelf[2]!.s, s3 = this.shelf[3]!.s;
    const q0 = this.pass[0]!.s, q1 = this.pass[1]!.s, q2 = this.pass[2]!.s, q3 = this.pass[3]!.s;
    let ex1 = s0[0]!, ex2 = s0[1]!, ey1 = s0[2]!, ey2 = s0[3]!, ez1 = q0[2]!, ez2 = q0[3]!;
    let fx1 = s1[0]!, fx2 = s1[1]!, fy1 = s1[2]!, fy2 = s1[3]!, fz1 = q1[2]!, fz2 = q1[3]!;
    let gx1 = s2[0]!, gx2 = s2[1]!, gy1 = s2[2]!, gy2 = s2[3]!, gz1 = q2[2]!, gz2 = q2[3]!;
    let hx1 = s3[0]!, hx2 = s3[1]!, hy1 = s3[2]!, hy2 = s3[3]!, hz1 = q3[2]!, hz2 = q3[3]!;
    let se = 0, sf = 0, sg = 0, sh = 0;
    const xe = a[0]!, xf = a[1]!, xg = b[0]!, xh = b[1]!;
    const n = xe.length;
    for (let i = 0; i < n; i++) {
      const ve = xe[i]!, vf = xf[i]!, vg = xg[i]!, vh = xh[i]!;
      const ye = b0 * ve + b1 * ex1 + b2 * ex2 - a1 * ey1 - a2 * ey2;
      const yf = b0 * vf + b1 * fx1 + b2 * fx2 - a1 * fy1 - a2 * fy2;
      const yg = b0 * vg + b1 * gx1 + b2 * gx2 - a1 * gy1 - a2 * gy2;
      const yh = b0 * vh + b1 * hx1 + b2 * hx2 - a1 * hy1 - a2 * hy2;
      const ze = c0 * ye + c1 * ey1 + c2 * ey2 - d1 * ez1 - d2 * ez2;
      const zf = c0 * yf + c1 * fy1 + c2 * fy2 - d1 * fz1 - d2 * fz2;
      const zg = c0 * yg + c1 * gy1 + c2 * gy2 - d1 * gz1 - d2 * gz2;
      const zh = c0 * yh + c1 * hy1 + c2 * hy2 - d1 * hz1 - d2 * hz2;
      ex2 = ex1; ex1 = ve; ey2 = ey1; ey1 = ye; ez2 = ez1; ez1 = ze;
      fx2 = fx1; fx1 = vf; fy2 = fy1; fy1 = yf; fz2 = fz1; fz1 = zf;
      gx2 = gx1; gx1 = vg; gy2 = gy1; gy1 = yg; gz2 = gz1; gz1 = zg;
      hx2 = hx1; hx1 = vh; hy2 = hy1; hy1 = yh; hz2 = hz1; hz1 = zh;
      se += ze * ze; sf += zf * zf; sg += zg * zg; sh += zh * zh;
    }
    s0[0] = ex1; s0[1] = ex2; s0[2] = ey1; s0[3] = ey2; q0[0] = ey1; q0[1] = ey2; q0[2] = ez1; q0[3] = ez2;
    s1[0] = fx1; s1[1] = fx2; s1[2] = fy1; s1[3] = fy2; q1[0] = fy1; q1[1] = fy2; q1[2] = fz1; q1[3] = fz2;
    s2[0] = gx1; s2[1] = gx2; s2[2] = gy1; s2[3] = gy2; q2[0] = gy1; q2[1] = gy2; q2[2] = gz1; q2[3] = gz2;
    s3[0] = hx1; s3[1] = hx2; s3[2] = hy1; s3[3] = hy2; q3[0] = hy1; q3[1] = hy2; q3[2] = hz1; q3[3] = hz2;
    this.sums[0] = se + sf;
    this.sums[1] = sg + sh;
  }
}

const framesOf = (inputs: Ports, outputs: Ports): number =>
  outputs[0]?.[0]?.length ?? inputs[0]?.[0]?.length ?? inputs[1]?.[0]?.length ?? BLOCK;

export interface MeterMessage {
  /** K-weighted mean square per frame of the pair's first input (the engine's input). */
  before: number;
  /** The same of its second input (the engine's last stage). */
  after: number;
  /** Which pair of inputs, with several: inputs 2·pair and 2·pair + 1. */
  pair?: number;
}

/**
 * Meters pairs of inputs (2k, 2k + 1), each reported every 0.4 s: one processor serves several meters, where
 * a processor each would cost its own block hand-over on the audio thread. A pair with nothing connected
 * reports silence.
 */
export class MeterLoop {
  readonly period: number;
  private readonly k: KWeighting[];
  /** Running totals of the inputs. */
  private readonly totals: Float64Array;
  private count = 0;
  private readonly messages: MeterMessage[];

  constructor(fs: number, private readonly post: (m: MeterMessage) => void, pairs = 1) {
    this.k = Array.from({ length: pairs }, () => new KWeighting(fs));
    this.totals = new Float64Array(2 * pairs);
    this.messages = Array.from({ length: pairs }, (_, pair) => (pairs > 1 ? { before: 0, after: 0, pair } : { before: 0, after: 0 }));
    this.period = Math.round(0.4 * fs);
  }

  process(inputs: Ports, outputs: Ports): void {
    const totals = this.totals;
    for (let p = 0; p < this.k.length; p++) {
      const k = this.k[p]!;
      k.addPair(inputs[2 * p], inputs[2 * p + 1]);
      totals[2 * p] = totals[2 * p]! + k.sums[0]!;
      totals[2 * p + 1] = totals[2 * p + 1]! + k.sums[1]!;
    }
    this.count += framesOf(inputs, outputs);
    if (this.count < this.period) return;
    for (let p = 0; p < this.k.length; p++) {
      const m = this.messages[p]!;
      m.before = totals[2 * p]! / this.count;
      m.after = totals[2 * p + 1]! / this.count;
      totals[2 * p] = 0;
      totals[2 * p + 1] = 0;
      this.post(m);
    }
    this.count = 0;
  }
}

export interface Loudness { momentary: number; short: number }

export interface MonitorReading {
  before: Loudness;
  after: Loudness;
  /** dBFS of the second input, left and right. */
  peaks: [number, number];
  /** −1..+1. */
  correlation: number;
}

const HISTORY = 30;

/** Loudness of a mean square, in LUFS; negative infinity for silence. */
export const lufs = (m: number): number => (m > 1e-12 ? -0.691 + 10 * Math.log10(m) : -Infinity);

/** Momentary (last 4 entries, 400 ms) and short-term (all kept, up to 3 s) loudness of a history, into out[at], out[at + 1]. */
function readHistory(h: Float64Array, newest: number, kept: number, out: Float64Array, at: number): void {
  let recent = 0;
  let all = 0;
  for (let j = 0; j < kept; j++) {
    const v = h[(newest - j + HISTORY) % HISTORY]!;
    all += v;
    if (j < 4) recent += v;
  }
  const m = recent / Math.min(4, kept);
  const s = all / kept;
  out[at] = m > 1e-12 ? -0.691 + 10 * Math.log10(m) : -Infinity;
  out[at + 1] = s > 1e-12 ? -0.691 + 10 * Math.log10(s) : -Infinity;
}

export class MonitorLoop {
  readonly period: number;
  private readonly k: KWeighting;
  /** before, after (loudness totals), the two peaks, and the sums of l·r, l² and r² of the second input. */
  private readonly acc = new Float64Array(7);
  private readonly values = new Float64Array(7);
  private readonly history = [new Float64Array(HISTORY), new Float64Array(HISTORY)];
  private written = 0;
  private count = 0;
  private readonly message: MonitorReading = {
    before: { momentary: -Infinity, short: -Infinity },
    after: { momentary: -Infinity, short: -Infinity },
    peaks: [-Infinity, -Infinity],
    correlation: 1,
  };

  constructor(fs: number, private readonly post: (m: MonitorReading) => void) {
    this.k = new KWeighting(fs);
    this.period = Math.round(0.1 * fs);
  }

  process(inputs: Ports, outputs: Ports): void {
    const k = this.k;
    const acc = this.acc;
    k.addPair(inputs[0], inputs[1]);
    acc[0] = acc[0]! + k.sums[0]!;
    acc[1] = acc[1]! + k.sums[1]!;
    const out = inputs[1];
    if (out && out.length) {
      const l = out[0]!;
      const r = out[out.length - 1]!;
      let peakL = acc[2]!, peakR = acc[3]!, lr = acc[4]!, ll = acc[5]!, rr = acc[6]!;
      for (let i = 0; i < l.length; i++) {
        const a = l[i]!;
        const b = r[i]!;
        const aa = Math.abs(a);
        const bb = Math.abs(b);
        if (aa > peakL) peakL = aa;
        if (bb > peakR) peakR = bb;
        lr += a * b;
        ll += a * a;
        rr += b * b;
      }
      acc[2] = peakL; acc[3] = peakR; acc[4] = lr; acc[5] = ll; acc[6] = rr;
    }
    this.count += framesOf(inputs, outputs);
    if (this.count < this.period) return;
    // The report is worked out here, not in a method of its own: a method called ten times a second stays
    // unoptimised, and unoptimised code boxes every double it computes, some 250 KB a minute.
    const slot = this.written % HISTORY;
    this.written++;
    const kept = Math.min(this.written, HISTORY);
    this.history[0]![slot] = acc[0]! / this.count;
    this.history[1]![slot] = acc[1]! / this.count;
    // Worked out in a typed array, then copied: a double that a call returns, or that a conditional picks
    // against a constant, is boxed.
    const v = this.values;
    readHistory(this.history[0]!, slot, kept, v, 0);
    readHistory(this.history[1]!, slot, kept, v, 2);
    v[4] = acc[2]! > 1e-6 ? 20 * Math.log10(acc[2]!) : -Infinity;
    v[5] = acc[3]! > 1e-6 ? 20 * Math.log10(acc[3]!) : -Infinity;
    v[6] = acc[5]! > 1e-9 && acc[6]! > 1e-9 ? acc[4]! / Math.sqrt(acc[5]! * acc[6]!) : 1;
    const m = this.message;
    m.before.momentary = v[0]!;
    m.before.short = v[1]!;
    m.after.momentary = v[2]!;
    m.after.short = v[3]!;
    m.peaks[0] = v[4]!;
    m.peaks[1] = v[5]!;
    m.correlation = v[6]!;
    this.post(this.message);
    this.count = 0;
    for (let i = 0; i < acc.length; i++) acc[i] = 0;
  }
}
