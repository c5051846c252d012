/**
 * Loudness meters of the audio thread after ITU-R BS.1770 / EBU R128: K-weighting (a +4 dB shelf at
 * 1681 Hz, then a 38 Hz high-pass), both channels weighted 1, no gating. The meter feeds the engine's
 * loudness match; the monitor feeds the live monitor panel.
 */
import { Biquad, type Ports } from './biquad';

export const BLOCK = 128;

/** Two K-weighting pairs per input (its first two channels), two inputs. */
class KWeighting {
  private readonly shelf: Biquad[];
  private readonly pass: Biquad[];
  constructor(fs: number) {
    this.shelf = [0, 1, 2, 3].map(() => new Biquad('highshelf', 1681, fs, Math.SQRT1_2, 4));
    this.pass = [0, 1, 2, 3].map(() => new Biquad('highpass', 38, fs, 0.5));
  }

  /** Sum of the block's squared weighted samples of one input; a mono input counts twice. */
  sumSquares(input: ReadonlyArray<Float32Array> | undefined, index: 0 | 1): number {
    if (!input || !input.length) return 0;
    const channels = Math.min(2, input.length);
    let sum = 0;
    for (let c = 0; c < channels; c++) {
      const x = input[c]!;
      const shelf = this.shelf[index * 2 + c]!;
      const pass = this.pass[index * 2 + c]!;
      for (let i = 0; i < x.length; i++) {
        const y = pass.step(shelf.step(x[i]!));
        sum += y * y;
      }
    }
    return input.length === 1 ? sum * 2 : sum;
  }
}

const framesOf = (inputs: Ports, outputs: Ports): number =>
  outputs[0]?.[0]?.length ?? inputs[0]?.[0]?.length ?? inputs[1]?.[0]?.length ?? BLOCK;

export interface MeterMessage {
  /** K-weighted mean square per frame of input 1 (the engine's input). */
  before: number;
  /** The same of input 2 (the engine's last stage). */
  after: number;
}

export class MeterLoop {
  readonly period: number;
  private readonly k: KWeighting;
  private before = 0;
  private after = 0;
  private count = 0;
  private readonly message: MeterMessage = { before: 0, after: 0 };

  constructor(fs: number, private readonly post: (m: MeterMessage) => void) {
    this.k = new KWeighting(fs);
    this.period = Math.round(0.4 * fs);
  }

  process(inputs: Ports, outputs: Ports): void {
    this.before += this.k.sumSquares(inputs[0], 0);
    this.after += this.k.sumSquares(inputs[1], 1);
    this.count += framesOf(inputs, outputs);
    if (this.count < this.period) return;
    this.message.before = this.before / this.count;
    this.message.after = this.after / this.count;
    this.post(this.message);
    this.before = 0;
    this.after = 0;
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

/** Momentary (last 4 entries, 400 ms) and short-term (all kept, up to 3 s) loudness of a history. */
function readHistory(h: Float64Array, newest: number, kept: number, into: Loudness): void {
  let recent = 0;
  let all = 0;
  for (let j = 0; j < kept; j++) {
    const v = h[(newest - j + HISTORY) % HISTORY]!;
    all += v;
    if (j < 4) recent += v;
  }
  into.momentary = lufs(recent / Math.min(4, kept));
  into.short = lufs(all / kept);
}

export class MonitorLoop {
  readonly period: number;
  private readonly k: KWeighting;
  private before = 0;
  private after = 0;
  private readonly history = [new Float64Array(HISTORY), new Float64Array(HISTORY)];
  private written = 0;
  private count = 0;
  private peakL = 0;
  private peakR = 0;
  private lr = 0;
  private ll = 0;
  private rr = 0;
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
    this.before += this.k.sumSquares(inputs[0], 0);
    this.after += this.k.sumSquares(inputs[1], 1);
    const out = inputs[1];
    if (out && out.length) {
      const l = out[0]!;
      const r = out[out.length - 1]!;
      for (let i = 0; i < l.length; i++) {
        const a = l[i]!;
        const b = r[i]!;
        const aa = Math.abs(a);
        const bb = Math.abs(b);
        if (aa > this.peakL) this.peakL = aa;
        if (bb > this.peakR) this.peakR = bb;
        this.lr += a * b;
        this.ll += a * a;
        this.rr += b * b;
      }
    }
    this.count += framesOf(inputs, outputs);
    if (this.count >= this.period) this.report();
  }

  private report(): void {
    const slot = this.written % HISTORY;
    this.written++;
    const kept = Math.min(this.written, HISTORY);
    this.history[0]![slot] = this.before / this.count;
    this.history[1]![slot] = this.after / this.count;
    readHistory(this.history[0]!, slot, kept, this.message.before);
    readHistory(this.history[1]!, slot, kept, this.message.after);
    this.before = this.after = 0;
    this.message.peaks[0] = this.peakL > 1e-6 ? 20 * Math.log10(this.peakL) : -Infinity;
    this.message.peaks[1] = this.peakR > 1e-6 ? 20 * Math.log10(this.peakR) : -Infinity;
    this.message.correlation = this.ll > 1e-9 && this.rr > 1e-9 ? this.lr / Math.sqrt(this.ll * this.rr) : 1;
    this.post(this.message);
    this.count = 0;
    this.peakL = this.peakR = 0;
    this.lr = this.ll = this.rr = 0;
  }
}
