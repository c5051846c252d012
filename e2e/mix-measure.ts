// Measures a recorded transition against the catalogue's truth: where each track's beats fall in the
// recording (found by matching the recording with each track's own drum stem, the incoming one
// re-synthesised at the plan's rate), how far apart the two tracks' beats are through the overlap, the
// level across the handover, and any silence in it. Plain functions over samples, used by the browser
// test and the benchmark.
import type { Recipe } from '../server/catalogue/data';
import { gridOf, renderStems } from '../server/catalogue/synth';
import { stretched } from '../server/mix/window-job';
import { ebur128Frames, type Ebur128Frames } from './engine-audio';

export interface PlanTimes { at: number; seconds: number; rate: number; entry: number; shift: number }

const mono = (l: Float32Array, r: Float32Array): Float32Array => {
  const out = new Float32Array(l.length);
  for (let i = 0; i < l.length; i++) out[i] = (l[i]! + r[i]!) / 2;
  return out;
};

/** A track's drum stem alone, mono, at a rate and (for the incoming one) stretched and shifted. */
export function drumTemplate(recipe: Recipe, fs: number, tempo = 1, shift = 0): Float32Array {
  const s = renderStems(stretched(recipe, tempo, shift), fs, 'drums');
  return mono(s.left, s.right);
}

const decimate = (x: Float32Array, k: number): Float32Array => {
  const out = new Float32Array(Math.floor(x.length / k));
  for (let i = 0; i < out.length; i++) { let s = 0; for (let j = 0; j < k; j++) s += x[i * k + j]!; out[i] = s / k; }
  return out;
};

/**
 * The lag (samples) within ±maxLag around `guess` at which y[n + lag] best matches x[n] over x's
 * stretch [from, from + len): y is a template in which x's sample n sits near y index n + guess.
 */
function bestLag(x: Float32Array, from: number, len: number, y: Float32Array, guess: number, maxLag: number): { lag: number; score: number } {
  let best = -Infinity, bestLag = guess;
  let xx = 0;
  for (let i = 0; i < len; i++) xx += x[from + i]! ** 2;
  for (let lag = guess - maxLag; lag <= guess + maxLag; lag++) {
    let xy = 0, yy = 0;
    for (let i = 0; i < len; i++) {
      const v = y[from + i + lag] ?? 0;
      xy += x[from + i]! * v;
      yy += v * v;
    }
    const score = yy > 0 ? xy / Math.sqrt(xx * yy) : -Infinity;
    if (score > best) { best = score; bestLag = lag; }
  }
  return { lag: bestLag, score: best };
}

/** Track time = recording time + offset, found over a stretch of the recording (seconds). */
export function offsetOver(rec: Float32Array, fs: number, tmpl: Float32Array, fromS: number, lenS: number, guessS: number, rangeS: number): { offset: number; score: number } {
  const k = 4;
  const recD = decimate(rec, k), tmplD = decimate(tmpl, k);
  const coarse = bestLag(recD, Math.round((fromS * fs) / k), Math.round((lenS * fs) / k), tmplD, Math.round((guessS * fs) / k), Math.ceil((rangeS * fs) / k));
  const fine = bestLag(rec, Math.round(fromS * fs), Math.round(lenS * fs), tmpl, coarse.lag * k, 2 * k);
  return { offset: fine.lag / fs, score: fine.score };
}

export interface TransitionFigures {
  /** |beat offset| in ms of each measured stretch of the overlap. */
  offsets: number[];
  /** Short-term loudness of the quieter side minus the lowest inside the transition, LU (0 = no dip). */
  dipDb: number;
  /**
   * Momentary loudness of the second after the transition's end less that of the second before it, LU: a
   * level that steps where the curves and the bus trim let go.
   */
  endStepDb: number;
  /**
   * Around the moment the incoming element took over from its window (recording seconds, when known):
   * how much quieter the quietest 20 ms is than the quietest 20 ms of the second before (dB, 0 = no gap),
   * and the largest sample-to-sample bend against the largest of that second (a click shows above 1).
   */
  handover?: { dipDb: number; click: number; shiftMs?: number };
  /** The longest stretch inside the transition quieter than SILENT_DB, seconds. */
  silence: number;
  /** Recording time of the outgoing track's `at`. */
  startAt: number;
  score: number;
}

/** Quieter than this over 50 ms is silence: a sparse intro between two kicks reaches −50 dBFS on its own. */
export const SILENT_DB = -65;

const wrap = (x: number, p: number): number => x - Math.round(x / p) * p;

/**
 * `guess` is the outgoing track's time at the recording's first sample, roughly (±0.25 s).
 */
export function measureTransition(left: Float32Array, right: Float32Array, fs: number, outRecipe: Recipe, inRecipe: Recipe,
  plan: PlanTimes, guess: number, handoverAt?: number): TransitionFigures {
  const rec = mono(left, right);
  const outT = drumTemplate(outRecipe, fs);
  const inT = drumTemplate(inRecipe, fs, plan.rate, plan.shift);
  // The outgoing track alone before the transition fixes where it sits in the recording.
  const before = Math.max(0, plan.at - guess - 2.5);
  const o = offsetOver(rec, fs, outT, before, 2, guess, 0.25);
  const startAt = plan.at - o.offset;
  const end = startAt + plan.seconds;
  const go = gridOf(outRecipe), gi = gridOf(inRecipe);
  const offsets: number[] = [];
  let score = o.score;
  // Stretches of 2 s through the middle of the overlap, where both are heard.
  for (let t = startAt + 0.2 * plan.seconds; t + 2 <= startAt + 0.8 * plan.seconds; t += 2) {
    const out = offsetOver(rec, fs, outT, t, 2, o.offset, 0.01);
    // Incoming stretched-template time = recording time + this offset.
    const inGuess = plan.entry / plan.rate - startAt;
    const inn = offsetOver(rec, fs, inT, t, 2, inGuess, 0.08);
    score = Math.min(score, out.score, inn.score);
    const mid = t + 1;
    const outBeat = (mid + out.offset - go.phase) / go.period;
    const inBeat = ((mid + inn.offset) * plan.rate - gi.phase) / gi.period;
    // Seconds from the incoming beat nearest the middle back to the nearest outgoing beat.
    const inAt = mid - (inBeat - Math.round(inBeat)) * (gi.period / plan.rate);
    const outAt = mid - (outBeat - Math.round(outBeat)) * go.period;
    offsets.push(Math.abs(wrap(inAt - outAt, go.period)) * 1000);
  }
  const { dipDb, endStepDb } = levelFigures(ebur128Frames([left, right], fs).frames, startAt, end);
  let silence = 0, run = 0;
  for (let t = startAt - 1; t + 0.05 <= Math.min(rec.length / fs, end + 2); t += 0.05) {
    let s = 0;
    const a = Math.max(0, Math.round(t * fs)), b = Math.round((t + 0.05) * fs);
    for (let i = a; i < b; i++) s += rec[i]! ** 2;
    const db = 10 * Math.log10(s / Math.max(1, b - a) + 1e-12);
    run = db < SILENT_DB ? run + 0.05 : 0;
    silence = Math.max(silence, run);
  }
  const figures: TransitionFigures = { offsets, dipDb, endStepDb, silence, startAt, score };
  if (handoverAt !== undefined) {
    figures.handover = handoverFigures(rec, fs, handoverAt);
    // Where the incoming track sits just before and just after the element took over.
    const inGuess = plan.entry / plan.rate - startAt;
    const a = offsetOver(rec, fs, inT, handoverAt - 1.6, 1.5, inGuess, 0.08);
    const b = offsetOver(rec, fs, inT, handoverAt + 0.1, 1.5, inGuess, 0.08);
    figures.handover.shiftMs = (b.offset - a.offset) * 1000;
  }
  return figures;
}

/**
 * The dip and the end step of a transition from `startAt` to `end` (recording seconds) out of ffmpeg's
 * loudness frames, whose times end their windows (3 s short-term, 400 ms momentary).
 */
export function levelFigures(all: Ebur128Frames['frames'], startAt: number, end: number): { dipDb: number; endStepDb: number; pre: number; post: number } {
  const frames = all.filter((f) => Number.isFinite(f.short));
  const near = (t: number): number => frames.reduce((b, f) => (Math.abs(f.t - t) < Math.abs(b.t - t) ? f : b), frames[0]!).short;
  const pre = near(startAt);
  const post = near(Math.min(end + 3, frames[frames.length - 1]!.t));
  const during = Math.min(...frames.filter((f) => f.t >= startAt + 1.5 && f.t <= end + 1.5).map((f) => f.short));
  const momentary = (from: number, to: number): number => {
    const m = frames.filter((f) => f.t >= from && f.t <= to && Number.isFinite(f.momentary)).map((f) => 10 ** (f.momentary / 10));
    return m.length ? 10 * Math.log10(m.reduce((a, b) => a + b, 0) / m.length) : NaN;
  };
  // The second before the end is read up to 0.1 s before it.
  return { pre, post, dipDb: Math.max(0, Math.min(pre, post) - during), endStepDb: momentary(end + 0.5, end + 1.5) - momentary(end - 0.9, end - 0.1) };
}

function handoverFigures(rec: Float32Array, fs: number, at: number): { dipDb: number; click: number; shiftMs?: number } {
  const quietest = (from: number, to: number): number => {
    let low = Infinity;
    for (let t = from; t + 0.02 <= to; t += 0.005) {
      let s = 0;
      const a = Math.round(t * fs), b = Math.round((t + 0.02) * fs);
      for (let i = a; i < b; i++) s += rec[i]! ** 2;
      low = Math.min(low, 10 * Math.log10(s / (b - a) + 1e-12));
    }
    return low;
  };
  const bend = (from: number, to: number): number => {
    let most = 0;
    for (let i = Math.max(1, Math.round(from * fs)); i < Math.min(rec.length - 1, Math.round(to * fs)); i++) {
      most = Math.max(most, Math.abs(rec[i + 1]! - 2 * rec[i]! + rec[i - 1]!));
    }
    return most;
  };
  return {
    dipDb: Math.max(0, quietest(at - 1.05, at - 0.05) - quietest(at - 0.05, at + 0.08)),
    click: bend(at - 0.05, at + 0.08) / Math.max(1e-9, bend(at - 1.05, at - 0.05)),
  };
}
