/**
 * Dynamic Bass, punch (a transient shaper) and bass for small speakers, on the audio thread. Gains are
 * worked out every STEP frames and glide linearly in between; with every amount at 0 it only copies.
 */
import { Biquad, MAX_BLOCK, onePole, type Ports } from './biquad';

export const STEP = 16;

export interface DynamicsAmounts { bass: number; punch: number; psycho: number }
export interface DynamicsReport { bassBoost: number }

const amount = (v: unknown, old: number): number =>
  typeof v === 'number' && !Number.isNaN(v) ? Math.min(1, Math.max(0, v)) : old;

/** Indices of the loop's running values in its state array. */
const ENERGY = 0, PEAK = 1, FAST = 2, SLOW = 3, SHOWN = 4, BASS_GAIN = 5, PUNCH_GAIN = 6, CLOCK = 7;

export class DynamicsLoop {
  bass = 0;
  punch = 0;
  psycho = 0;

  private readonly lowL: Biquad;
  private readonly lowR: Biquad;
  private readonly inHigh: Biquad;
  private readonly inLow: Biquad;
  private readonly outHigh1: Biquad;
  private readonly outHigh2: Biquad;
  private readonly outLow: Biquad;
  /** Running values (low-band energy, envelopes, gains, the report clock in frames): doubles kept in place. */
  private readonly st = new Float64Array(8);
  private scratch: Float64Array[] = [0, 1, 2, 3].map(() => new Float64Array(MAX_BLOCK));
  private readonly reportEvery: number;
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
    this.st[ENERGY] = 1e-6;
    this.st[PUNCH_GAIN] = 1;
    this.reportEvery = Math.round(0.5 * fs);
    this.energyC = onePole(0.3, fs);
    this.release = Math.exp(-1 / (0.15 * fs));
    this.glide = onePole(0.05, fs);
    this.fastUp = onePole(0.001, fs);
    this.fastDown = onePole(0.05, fs);
    this.slowUp = onePole(0.025, fs);
    this.slowDown = onePole(0.25, fs);
  }

  /** The extra low band, linear. */
  get bassGain(): number { return this.st[BASS_GAIN]!; }
  get punchGain(): number { return this.st[PUNCH_GAIN]!; }

  /** A message from the engine: missing fields keep their value. */
  set(m: Partial<Record<keyof DynamicsAmounts, unknown>> | null | undefined): void {
    if (!m || typeof m !== 'object') return;
    this.bass = amount(m.bass, this.bass);
    this.punch = amount(m.punch, this.punch);
    this.psycho = amount(m.psycho, this.psycho);
  }

  process(inputs: Ports, outputs: Ports): void {
    const out = outputs[0];
    if (!out || !out.length) return;
    const oL = out[0]!;
    const oR = out.length > 1 ? out[1]! : null;
    const input = inputs[0];
    const st = this.st;
    const frames = oL.length;
    if (!input || !input.length) {
      oL.fill(0);
      oR?.fill(0);
      this.tick(frames);
      return;
    }
    const iL = input[0]!;
    const iR = input.length > 1 ? input[1]! : iL;
    if (this.bass === 0 && this.punch === 0 && this.psycho === 0) {
      oL.set(iL);
      oR?.set(iR);
      st[BASS_GAIN] = 0;
      st[PUNCH_GAIN] = 1;
      this.tick(frames);
      return;
    }
    if (frames > this.scratch[0]!.length) this.scratch = [0, 1, 2, 3].map(() => new Float64Array(frames)); // longer blocks than the platform's
    const lowL = this.scratch[0]!;
    const lowR = this.scratch[1]!;
    const punchAt = this.scratch[2]!;
    const mono = this.scratch[3]!;
    this.lowL.run(iL, lowL, frames);
    this.lowR.run(iR, lowR, frames);

    const bass = this.bass;
    const punch = this.punch;
    const energyC = this.energyC, release = this.release, glide = Math.min(1, this.glide * STEP);
    const fastUp = this.fastUp, fastDown = this.fastDown, slowUp = this.slowUp, slowDown = this.slowDown;
    let energy = st[ENERGY]!, peak = st[PEAK]!, fast = st[FAST]!, slow = st[SLOW]!;
    let bassFrom = st[BASS_GAIN]!;
    let bassTo = bassFrom;
    let punchFrom = st[PUNCH_GAIN]!;
    let punchTo = punchFrom;
    for (let i = 0; i < frames; i++) {
      const phase = i % STEP;
      if (phase === 0) {
        bassFrom = bassTo;
        punchFrom = punchTo;
        // Dynamic Bass: up to +9 dB while the low band is quiet, 30 % of that when loud, never past full scale.
        const lowDb = 10 * Math.log10(energy + 1e-12);
        const loud = Math.min(1, Math.max(0, (lowDb + 36) / 22));
        let boost = Math.pow(10, (bass * 9 * (1 - 0.7 * loud)) / 20) - 1;
        const lowPeak = Math.sqrt(energy) * 1.41;
        if (boost > 0 && peak + boost * lowPeak > 1) boost = Math.max(0, (1 - peak) / Math.max(lowPeak, 1e-6));
        const target = bass > 0 ? boost : 0;
        bassTo = bassFrom + (target - bassFrom) * glide;
        // Punch: up to +6 dB on a hit.
        if (punch > 0) {
          const jump = 20 * Math.log10((fast + 1e-9) / (slow + 1e-9));
          punchTo = Math.pow(10, (Math.min(6, 0.6 * Math.max(0, jump)) * punch) / 20);
        } else {
          punchTo = 1;
        }
      }
      const t = phase / STEP;
      const bassGain = bassFrom + (bassTo - bassFrom) * t;
      punchAt[i] = punchFrom + (punchTo - punchFrom) * t;

      const l = iL[i]!;
      const r = iR[i]!;
      const low = (lowL[i]! + lowR[i]!) / 2;
      energy += (low * low - energy) * energyC;
      const p = Math.max(Math.abs(l), Math.abs(r));
      peak = p > peak ? p : peak * release;
      const m = Math.abs(l + r) / 2;
      fast += (m - fast) * (m > fast ? fastUp : fastDown);
      slow += (m - slow) * (m > slow ? slowUp : slowDown);
      const bl = l + bassGain * lowL[i]!;
      const br = r + bassGain * lowR[i]!;
      lowL[i] = bl;
      lowR[i] = br;
      mono[i] = (bl + br) / 2;
    }
    st[ENERGY] = energy; st[PEAK] = peak; st[FAST] = fast; st[SLOW] = slow;
    // lowL and lowR now hold each channel with its bass; mono their mean.
    const harmonics = this.psycho * 1.6;
    if (harmonics > 0) {
      this.inHigh.run(mono, mono, frames);
      this.inLow.run(mono, mono, frames);
      // Full-wave rectifying makes the even harmonics; the band keeps 80–320 Hz and drops the constant part.
      for (let i = 0; i < frames; i++) mono[i] = Math.abs(mono[i]!);
      this.outHigh1.run(mono, mono, frames);
      this.outHigh2.run(mono, mono, frames);
      this.outLow.run(mono, mono, frames);
      for (let i = 0; i < frames; i++) {
        const h = mono[i]! * harmonics;
        oL[i] = (lowL[i]! + h) * punchAt[i]!;
        if (oR) oR[i] = (lowR[i]! + h) * punchAt[i]!;
      }
    } else {
      for (let i = 0; i < frames; i++) {
        oL[i] = lowL[i]! * punchAt[i]!;
        if (oR) oR[i] = lowR[i]! * punchAt[i]!;
      }
    }
    // The gains reached at the end of the last 16 frames carry into the next block.
    st[BASS_GAIN] = bassTo;
    st[PUNCH_GAIN] = punchTo;
    const shown = 20 * Math.log10(1 + bassTo);
    if (shown > st[SHOWN]!) st[SHOWN] = shown;
    if (st[CLOCK]! <= 0) {
      this.message.bassBoost = st[SHOWN]!;
      this.post(this.message);
      st[SHOWN] = 0;
      st[CLOCK] = this.reportEvery;
    }
    st[CLOCK] = st[CLOCK]! - frames;
  }

  /** The report clock runs on while nothing is reported. */
  private tick(frames: number): void {
    if (this.st[CLOCK]! > 0) this.st[CLOCK] = this.st[CLOCK]! - frames;
  }
}
