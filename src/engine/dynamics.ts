/**
 * Dynamic Bass, punch (a transient shaper) and bass for small speakers, on the audio thread. Gains are
 * worked out every STEP frames and glide linearly in between; with every amount at 0 it only copies.
 */
import { Biquad, onePole, type Ports } from './biquad';

export const STEP = 16;

export interface DynamicsAmounts { bass: number; punch: number; psycho: number }
export interface DynamicsReport { bassBoost: number }

const amount = (v: unknown, old: number): number =>
  typeof v === 'number' && !Number.isNaN(v) ? Math.min(1, Math.max(0, v)) : old;

export class DynamicsLoop {
  bass = 0;
  punch = 0;
  psycho = 0;
  /** The extra low band, linear. */
  bassGain = 0;
  punchGain = 1;

  private readonly lowL: Biquad;
  private readonly lowR: Biquad;
  private readonly inHigh: Biquad;
  private readonly inLow: Biquad;
  private readonly outHigh1: Biquad;
  private readonly outHigh2: Biquad;
  private readonly outLow: Biquad;
  private energy = 1e-6;
  private peak = 0;
  private fast = 0;
  private slow = 0;
  private shown = 0;
  private reportAt = 0;
  private readonly energyC: number;
  private readonly release: number;
  private readonly glide: number;
  private readonly fastUp: number;
  private readonly fastDown: number;
  private readonly slowUp: number;
  private readonly slowDown: number;
  private readonly message: DynamicsReport = { bassBoost: 0 };

  constructor(fs: number, private readonly post: (m: DynamicsReport) => void) {
    this.lowL = new Biquad('lowpass', 120, fs);
    this.lowR = new Biquad('lowpass', 120, fs);
    this.inHigh = new Biquad('highpass', 40, fs);
    this.inLow = new Biquad('lowpass', 120, fs);
    this.outHigh1 = new Biquad('highpass', 80, fs);
    this.outHigh2 = new Biquad('highpass', 80, fs);
    this.outLow = new Biquad('lowpass', 320, fs);
    this.energyC = onePole(0.3, fs);
    this.release = Math.exp(-1 / (0.15 * fs));
    this.glide = onePole(0.05, fs);
    this.fastUp = onePole(0.001, fs);
    this.fastDown = onePole(0.05, fs);
    this.slowUp = onePole(0.025, fs);
    this.slowDown = onePole(0.25, fs);
  }

  /** A message from the engine: missing fields keep their value. */
  set(m: Partial<Record<keyof DynamicsAmounts, unknown>> | null | undefined): void {
    if (!m || typeof m !== 'object') return;
    this.bass = amount(m.bass, this.bass);
    this.punch = amount(m.punch, this.punch);
    this.psycho = amount(m.psycho, this.psycho);
  }

  process(inputs: Ports, outputs: Ports, time: number): void {
    const out = outputs[0];
    if (!out || !out.length) return;
    const oL = out[0]!;
    const oR = out.length > 1 ? out[1]! : null;
    const input = inputs[0];
    if (!input || !input.length) {
      oL.fill(0);
      oR?.fill(0);
      return;
    }
    const iL = input[0]!;
    const iR = input.length > 1 ? input[1]! : iL;
    const frames = oL.length;
    if (this.bass === 0 && this.punch === 0 && this.psycho === 0) {
      oL.set(iL);
      oR?.set(iR);
      this.bassGain = 0;
      this.punchGain = 1;
      return;
    }
    const harmonics = this.psycho * 1.6;
    let bassFrom = this.bassGain;
    let bassTo = bassFrom;
    let punchFrom = this.punchGain;
    let punchTo = punchFrom;
    for (let i = 0; i < frames; i++) {
      const phase = i % STEP;
      if (phase === 0) {
        bassFrom = bassTo;
        punchFrom = punchTo;
        bassTo = this.nextBassGain(bassFrom);
        punchTo = this.nextPunchGain();
      }
      const t = phase / STEP;
      const bassGain = bassFrom + (bassTo - bassFrom) * t;
      const punchGain = punchFrom + (punchTo - punchFrom) * t;

      let l = iL[i]!;
      let r = iR[i]!;
      const lowL = this.lowL.step(l);
      const lowR = this.lowR.step(r);
      const low = (lowL + lowR) / 2;
      this.energy += (low * low - this.energy) * this.energyC;
      const peak = Math.max(Math.abs(l), Math.abs(r));
      this.peak = peak > this.peak ? peak : this.peak * this.release;
      const mono = Math.abs(l + r) / 2;
      this.fast += (mono - this.fast) * (mono > this.fast ? this.fastUp : this.fastDown);
      this.slow += (mono - this.slow) * (mono > this.slow ? this.slowUp : this.slowDown);
      l += bassGain * lowL;
      r += bassGain * lowR;
      if (harmonics > 0) {
        const band = this.inLow.step(this.inHigh.step((l + r) / 2));
        // Full-wave rectifying makes the even harmonics; the band keeps 80–320 Hz and drops the constant part.
        const h = this.outLow.step(this.outHigh2.step(this.outHigh1.step(Math.abs(band)))) * harmonics;
        l += h;
        r += h;
      }
      oL[i] = l * punchGain;
      if (oR) oR[i] = r * punchGain;
    }
    // The gains reached at the end of the last 16 frames carry into the next block.
    this.bassGain = bassTo;
    this.punchGain = punchTo;
    const shown = 20 * Math.log10(1 + this.bassGain);
    if (shown > this.shown) this.shown = shown;
    if (time >= this.reportAt) {
      this.message.bassBoost = this.shown;
      this.post(this.message);
      this.shown = 0;
      this.reportAt = time + 0.5;
    }
  }

  private nextBassGain(old: number): number {
    const lowDb = 10 * Math.log10(this.energy + 1e-12);
    const loud = Math.min(1, Math.max(0, (lowDb + 36) / 22));
    let boost = Math.pow(10, (this.bass * 9 * (1 - 0.7 * loud)) / 20) - 1;
    const lowPeak = Math.sqrt(this.energy) * 1.41;
    if (boost > 0 && this.peak + boost * lowPeak > 1) boost = Math.max(0, (1 - this.peak) / Math.max(lowPeak, 1e-6));
    const target = this.bass > 0 ? boost : 0;
    return old + (target - old) * Math.min(1, this.glide * STEP);
  }

  private nextPunchGain(): number {
    if (!(this.punch > 0)) return 1;
    const jump = 20 * Math.log10((this.fast + 1e-9) / (this.slow + 1e-9));
    return Math.pow(10, (Math.min(6, 0.6 * Math.max(0, jump)) * this.punch) / 20);
  }
}
