// The mix analysis and whole-track measurement of a rendered track: the grid and structure come
// from the recipe the samples were made from; every level, spectrum and key figure is read off the samples.
import type { Recipe } from './data';
import { measureLoudness } from './loudness';
import { gridOf, type Rendered } from './synth';

export interface Tone { sub: number; low: number; lowmid: number; presence: number; air: number }

export interface TrackMeasurement {
  lufs: number;
  /** True peak, dBTP. */
  peak: number;
  tone: Tone;
  toneLibrary: Tone;
  /** True peak minus RMS, dB. */
  crest: number;
}

/** What the samples say, kept per track once measured. */
export interface SampleFacts {
  measured: TrackMeasurement;
  /** Plain RMS level, dBFS. */
  rms: number;
  signalStart: number;
  signalEnd: number;
  bars: number[];
  keyConfidence: number;
  /** The key the samples fit best, as a pitch class and mode. */
  estimatedKey: { tonic: number; minor: boolean };
  duration: number;
}

export interface MixAnalysis {
  deep: boolean;
  confidence: number;
  period: number;
  bpm: number;
  phase: number;
  downbeat: number;
  camelot: string;
  key: string;
  keyConfidence?: number;
  signalStart?: number;
  signalEnd?: number;
  introEnd: number;
  outroStart: number;
  bodyEnd: number;
  phrases: number[];
  bars?: number[];
  lufs?: number;
  loudness?: number;
  duration: number;
  measured?: TrackMeasurement;
}

const NAMES = ['C', 'Db', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B'];

/** Camelot code of a key: C major is 8B, A minor 8A, and each fifth up is one step round the wheel. */
export function camelotOf(tonic: number, minor: boolean): string {
  const major = minor ? (tonic + 3) % 12 : tonic; // relative major shares the number
  const n = (major * 7) % 12; // fifths from C
  return `${((n + 7) % 12) + 1}${minor ? 'A' : 'B'}`;
}

export function keyName(tonic: number, minor: boolean): string {
  return `${NAMES[tonic]} ${minor ? 'minor' : 'major'}`;
}

const round = (v: number, digits = 3): number => { const f = 10 ** digits; return Math.round(v * f) / f; };

/** In-place radix-2 FFT of (re, im), length a power of two; `inverse` leaves the 1/n to the caller. */
export function fft(re: Float64Array, im: Float64Array, inverse = false): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) { [re[i], re[j]] = [re[j]!, re[i]!]; [im[i], im[j]] = [im[j]!, im[i]!]; }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const ang = ((inverse ? 2 : -2) * Math.PI) / len, wr = Math.cos(ang), wi = Math.sin(ang);
    for (let i = 0; i < n; i += len) {
      let cr = 1, ci = 0;
      for (let k = 0; k < len / 2; k++) {
        const a = i + k, b = a + len / 2;
        const tr = re[b]! * cr - im[b]! * ci, ti = re[b]! * ci + im[b]! * cr;
        re[b] = re[a]! - tr; im[b] = im[a]! - ti; re[a]! += tr; im[a]! += ti;
        const ncr = cr * wr - ci * wi; ci = cr * wi + ci * wr; cr = ncr;
      }
    }
  }
}

const FRAME = 8192;

/** Mean power spectrum of the mono mix over frames spread through a stretch. */
function meanSpectrum(x: Rendered, from: number, to: number, frames: number): Float64Array {
  const [l, r] = x.channels;
  const power = new Float64Array(FRAME / 2);
  const re = new Float64Array(FRAME), im = new Float64Array(FRAME);
  const first = Math.max(0, Math.floor(from * x.rate)), last = Math.min(l.length - FRAME, Math.floor(to * x.rate) - FRAME);
  for (let f = 0; f < frames; f++) {
    const start = first + Math.floor(((last - first) * f) / Math.max(1, frames - 1));
    for (let i = 0; i < FRAME; i++) {
      const w = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / FRAME);
      re[i] = ((l[start + i]! + r[start + i]!) / 2) * w; im[i] = 0;
    }
    fft(re, im);
    for (let k = 0; k < FRAME / 2; k++) power[k]! += re[k]! * re[k]! + im[k]! * im[k]!;
  }
  return power;
}

export const TONE_BANDS: Record<keyof Tone, [number, number]> = {
  sub: [20, 60], low: [60, 250], lowmid: [250, 2000], presence: [2000, 6000], air: [10000, 20000],
};
/** Share of a typical track's power in each band, dB: the reference `tone` is read against. */
export const TYPICAL_TONE: Tone = { sub: -10, low: -4, lowmid: -7, presence: -19, air: -29 };
/** The demo library's own average balance (read over its tracks with `bandBalance`): the reference of `toneLibrary`. */
export const LIBRARY_TONE: Tone = { sub: -4.9, low: -3.4, lowmid: -7.3, presence: -23.2, air: -27.1 };

export function bandBalance(power: Float64Array, rate: number): Tone {
  let total = 0;
  for (const p of power) total += p;
  const binHz = rate / FRAME;
  const out = {} as Tone;
  for (const [band, [lo, hi]] of Object.entries(TONE_BANDS) as [keyof Tone, [number, number]][]) {
    let sum = 0;
    for (let k = Math.ceil(lo / binHz); k <= Math.min(power.length - 1, Math.floor(hi / binHz)); k++) sum += power[k]!;
    out[band] = 10 * Math.log10(Math.max(sum, 1e-30) / Math.max(total, 1e-30));
  }
  return out;
}

const KK_MAJOR = [6.35, 2.23, 3.48, 2.33, 4.38, 4.09, 2.52, 5.19, 2.39, 3.66, 2.29, 2.88];
const KK_MINOR = [6.33, 2.68, 3.52, 5.38, 2.6, 3.53, 2.54, 4.75, 3.98, 2.69, 3.34, 3.17];

function correlation(a: number[], b: number[]): number {
  const ma = a.reduce((s, v) => s + v, 0) / a.length, mb = b.reduce((s, v) => s + v, 0) / b.length;
  let num = 0, da = 0, db = 0;
  for (let i = 0; i < a.length; i++) { num += (a[i]! - ma) * (b[i]! - mb); da += (a[i]! - ma) ** 2; db += (b[i]! - mb) ** 2; }
  return da && db ? num / Math.sqrt(da * db) : 0;
}

/** Pitch-class profile from the spectrum's notes between C3 and B6. */
export function chroma(power: Float64Array, rate: number): number[] {
  const c = new Array<number>(12).fill(0);
  const binHz = rate / FRAME;
  for (let m = 48; m < 96; m++) {
    const hz = 440 * 2 ** ((m - 69) / 12);
    const k = Math.round(hz / binHz);
    c[m % 12]! += Math.sqrt(Math.max(power[k - 1]!, power[k]!, power[k + 1]!));
  }
  return c;
}

export function keyFit(profile: number[], tonic: number, minor: boolean): number {
  const base = minor ? KK_MINOR : KK_MAJOR;
  return correlation(profile, profile.map((_, i) => base[(i - tonic + 12) % 12]!));
}

export function measureRendering(x: Rendered, r: Recipe): SampleFacts {
  const g = gridOf(r);
  const [l, rt] = x.channels;
  const reading = measureLoudness(x.channels, x.rate);
  const floor = 10 ** (-50 / 20);
  let first = 0, last = l.length - 1;
  while (first < l.length && Math.abs(l[first]!) < floor && Math.abs(rt[first]!) < floor) first++;
  while (last > first && Math.abs(l[last]!) < floor && Math.abs(rt[last]!) < floor) last--;

  const barRms: number[] = [];
  for (let k = 0; k < g.bars; k++) {
    const a = Math.round((g.downbeat + k * g.bar) * x.rate), b = Math.min(l.length, Math.round((g.downbeat + (k + 1) * g.bar) * x.rate));
    let s = 0;
    for (let i = a; i < b; i++) s += l[i]! * l[i]! + rt[i]! * rt[i]!;
    barRms.push(Math.sqrt(s / Math.max(1, 2 * (b - a))));
  }
  // 1 is the level of the loud body (the upper quartile of bars); nothing reads above 1.5.
  const sorted = [...barRms].sort((p, q) => p - q);
  const body = sorted[Math.floor(sorted.length * 0.75)] || 1;
  const bars = barRms.map((v) => round(Math.min(1.5, v / body)));

  const spectrum = meanSpectrum(x, g.introEnd, g.bodyEnd, 48);
  const balance = bandBalance(spectrum, x.rate);
  const relative = (ref: Tone): Tone => {
    const t = {} as Tone;
    for (const k of Object.keys(TONE_BANDS) as (keyof Tone)[]) t[k] = round(balance[k] - ref[k], 1);
    return t;
  };
  const profile = chroma(spectrum, x.rate);
  let best = { tonic: 0, minor: false, fit: -Infinity };
  for (let t = 0; t < 12; t++) for (const minor of [false, true]) {
    const fit = keyFit(profile, t, minor);
    if (fit > best.fit) best = { tonic: t, minor, fit };
  }
  return {
    measured: {
      lufs: round(reading.integrated, 2),
      peak: round(reading.truePeak, 2),
      tone: relative(TYPICAL_TONE),
      toneLibrary: relative(LIBRARY_TONE),
      crest: round(reading.truePeak - reading.rms, 2),
    },
    rms: round(reading.rms, 2),
    signalStart: round(first / x.rate),
    signalEnd: round((last + 1) / x.rate),
    bars,
    keyConfidence: round(Math.max(0, Math.min(1, keyFit(profile, r.tonic, r.minor))), 2),
    estimatedKey: { tonic: best.tonic, minor: best.minor },
    duration: round(l.length / x.rate),
  };
}

/**
 * How regular the beat grid is, as a beat tracker would find it in this audio: the drums carry the
 * beat, so weak drums leave it unsure and none leave little to follow; a tempo change breaks the one
 * grid the record gives.
 */
export function beatConfidence(r: Recipe): number {
  const kit = Math.max(0, Math.min(1, r.drums ?? 1));
  let c = 0.98 * (0.15 + 0.85 * kit);
  if (r.tempoTo) c *= 0.45;
  return round(c, 2);
}

/**
 * The analysis record. Without the sample facts it is the quick one: the grid and structure the
 * track was made on, with no levels yet.
 */
export function analysisRecord(r: Recipe, facts: SampleFacts | undefined, withMeasurement: boolean): MixAnalysis {
  const g = gridOf(r);
  const a: MixAnalysis = {
    deep: facts !== undefined,
    confidence: beatConfidence(r),
    period: round(g.period, 6),
    bpm: r.bpm,
    phase: round(g.phase),
    downbeat: round(g.downbeat),
    camelot: camelotOf(r.tonic, r.minor),
    key: keyName(r.tonic, r.minor),
    introEnd: round(g.introEnd),
    outroStart: round(g.outroStart),
    bodyEnd: round(g.bodyEnd),
    phrases: g.phrases.map((t) => round(t)),
    duration: facts?.duration ?? round(g.duration),
  };
  if (facts) {
    a.keyConfidence = facts.keyConfidence;
    a.signalStart = facts.signalStart;
    a.signalEnd = facts.signalEnd;
    a.bars = facts.bars;
    a.lufs = facts.measured.lufs;
    a.loudness = facts.rms;
    if (withMeasurement) a.measured = facts.measured;
  }
  return a;
}
