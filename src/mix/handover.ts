// The handover of a transition from its incoming window to the element: where the element's sound really
// is against the window (the element plays ahead, unheard, and its delay line takes up the measured lead),
// the cross-fade's law for two sounds as alike as they are, and the steadiest moment for it.
import { MAX_ALIGN } from './deck-strip';
import { correlationAt, envelopeMatch, joined, monoOf, onsetEnvelope, tap, type TapChunk } from './sound-match';
import type { DecodedWindow } from './windows';

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/**
 * The silent element is steered this far ahead of its window: its sound reaches the graph some tens of
 * milliseconds after its clock says (in steps of the platform's buffers), and a delay line can only hold
 * it back.
 */
export const HANDOVER_LEAD = 0.05;
/** A new rate reaches the element's sound in the graph a little late: it is heard out only after this. */
export const RATE_SETTLE = 0.15;
/**
 * Seconds of the element's sound matched against its window: at least MATCH_LEAST, and as long as the
 * time before the cross-fade allows up to MATCH_MOST. The element's own time-stretch moves each beat by a
 * few milliseconds this way or that; many beats average that out.
 */
export const MATCH_LEAST = 1;
export const MATCH_MOST = 4;
/** The element's matched sound ends this long before the cross-fade, for the matching and laying it ahead. */
export const MATCH_MARGIN = 0.35;
/** The lock runs at least this long: its smoothed error needs some ticks to mean anything. */
export const LOCK_LEAST = 1;
/** Lowest correlation of the onset envelopes that counts as found. */
export const MIN_MATCH = 0.3;
/** Seconds per bin of the onset envelopes, and the width they are smoothed over (see `onsetEnvelope`). */
const ENVELOPE_BIN = 0.0005;
const ENVELOPE_SMOOTH = 0.008;
/** The element is looked for from this far behind its window to this far ahead of it. */
const SEARCH_BEHIND = 0.03;
const SEARCH_AHEAD = HANDOVER_LEAD + 0.12;
/** From the lock's end to the cross-fade at the least. */
export const MEASURE_TIME = RATE_SETTLE + MATCH_LEAST + MATCH_MARGIN;
export const HANDOVER_FADE = 0.04;
const FADE_POINTS = 64;

export interface HandoverMatch {
  /** Seconds by which the element's sound leads its window: its delay line holds it back by this. */
  align: number;
  /** The correlation of the two onset envelopes at that lead. */
  score: number;
  /** The correlation of the two sounds themselves there, which the cross-fade's law follows. */
  rho: number;
  /** Seconds of the element's sound matched. */
  seconds: number;
}

/**
 * Where the element's tapped sound sits against its window: `reference` is the window's own sound from the
 * context frame `referenceFrame` on, at `fs`. Its transients are matched, since the element's time-stretch
 * leaves the waveform unlike the window's. Null when it is not found, or behind the window by more than a
 * few milliseconds (the delay line cannot bring it forward).
 */
export function handoverLead(heard: TapChunk, reference: Float32Array, referenceFrame: number, fs: number): HandoverMatch | null {
  // The reference index the element's first sample would match with no lead at all.
  const base = heard.frame - referenceFrame;
  const bin = Math.max(1, Math.round(ENVELOPE_BIN * fs));
  const smooth = Math.round(ENVELOPE_SMOOTH / ENVELOPE_BIN);
  const found = envelopeMatch(onsetEnvelope(heard.samples, bin, smooth), onsetEnvelope(reference, bin, smooth),
    Math.floor((base - SEARCH_BEHIND * fs) / bin), Math.ceil((base + SEARCH_AHEAD * fs) / bin), MIN_MATCH);
  if (!found) return null;
  const at = found.at * bin;
  const align = (at - base) / fs;
  if (align < -0.005 || align > MAX_ALIGN - 0.01) return null;
  const lag = clamp(Math.round(at), 0, reference.length - heard.samples.length);
  return { align: Math.max(0, align), score: found.score, rho: correlationAt(heard.samples, reference, lag), seconds: heard.samples.length / fs };
}

/**
 * The cross-fade from window to element for two sounds that correlate by `rho`: linear for one sound
 * against itself, equal power for two unrelated ones, so the sum holds its level through the fade either way.
 */
export function handoverFade(rho: number): { media: Float32Array<ArrayBuffer>; window: Float32Array<ArrayBuffer> } {
  const r = clamp(rho, 0, 1);
  const media = new Float32Array(FADE_POINTS);
  const window = new Float32Array(FADE_POINTS);
  for (let i = 0; i < FADE_POINTS; i++) {
    const b = i / (FADE_POINTS - 1);
    const a = 1 - b;
    const norm = Math.sqrt(a * a + b * b + 2 * r * a * b);
    media[i] = b / norm;
    window[i] = a / norm;
  }
  return { media, window };
}

/** The cross-fade is moved at most this far past its due time to find a steady stretch of sound. */
export const STEADY_SEARCH = 0.6;
const LEVEL_STEP = 0.005;

/**
 * The end of a cross-fade of `fade` seconds between `from` and `to` (seconds into `x`, at `fs`) that meets
 * the steadiest sound: the least spread of its 5 ms levels from 20 ms before the fade to 20 ms after it,
 * never in a stretch much quieter than the rest. A hit inside a fade is heard twice or barely at all when
 * the two copies place it a few milliseconds apart, as a time-stretch does; a held sound is not.
 */
export function steadyMoment(x: Float32Array, fs: number, from: number, to: number, fade: number): number {
  const step = Math.round(LEVEL_STEP * fs);
  const level = (t: number): number => {
    const a = Math.max(0, Math.round(t * fs));
    let q = 0;
    for (let i = a; i < a + step && i < x.length; i++) q += x[i]! * x[i]!;
    return 10 * Math.log10(q / step + 1e-12);
  };
  const ends: number[] = [];
  for (let t = from; t <= to + 1e-9; t += LEVEL_STEP) ends.push(t);
  const spans = ends.map((end) => {
    const levels: number[] = [];
    for (let t = end - fade - 0.02; t < end + 0.02 - 1e-9; t += LEVEL_STEP) levels.push(level(t));
    return { end, low: Math.min(...levels), spread: Math.max(...levels) - Math.min(...levels) };
  });
  // Quieter than the stretch's usual sound by this much is a gap in it.
  const usual: number[] = [];
  for (let t = from - fade - 0.02; t < to + 0.02 - 1e-9; t += LEVEL_STEP) usual.push(level(t));
  usual.sort((a, b) => a - b);
  const floor = (usual[Math.floor(usual.length / 2)] ?? -Infinity) - 15;
  let best = spans[0];
  for (const p of spans) if (p.low >= floor && (!best || best.low < floor || p.spread < best.spread)) best = p;
  return best ? best.end : from;
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/**
 * Taps the element's sound as it enters its strip while it plays ahead of its window, until context time
 * `until` (within MATCH_LEAST..MATCH_MOST seconds of sound), and finds it in the window's decoded sound,
 * which plays window frame 0 at context frame `windowFrame`.
 */
export async function measureHandover(ctx: BaseAudioContext, source: AudioNode | null, win: DecodedWindow, windowFrame: number, until: number): Promise<HandoverMatch | null> {
  const buffers = Object.values(win.stems).filter((b): b is AudioBuffer => Boolean(b));
  if (!source || !buffers.length || buffers.some((b) => b.sampleRate !== ctx.sampleRate)) return null;
  const fs = ctx.sampleRate;
  await wait(RATE_SETTLE * 1000);
  const frames = (c: TapChunk[]): number => c.reduce((n, k) => n + k.samples.length, 0);
  const chunks = await tap(ctx, source, (c) => frames(c) >= MATCH_MOST * fs || (frames(c) >= MATCH_LEAST * fs && ctx.currentTime >= until),
    (Math.max(MATCH_LEAST, until - ctx.currentTime) + 0.5) * 1000);
  if (!chunks) return null;
  const heard = joined(chunks);
  if (heard.samples.length < MATCH_LEAST * fs) return null;
  const from = Math.max(0, heard.frame - windowFrame - Math.round(SEARCH_BEHIND * fs));
  const to = heard.frame - windowFrame + Math.round(SEARCH_AHEAD * fs) + heard.samples.length;
  return handoverLead(heard, windowSound(win, from, to), windowFrame + from, fs);
}

/** The window's own sound, its buffers summed into one channel, from window frame `from` to `to`. */
export function windowSound(win: DecodedWindow, from: number, to: number): Float32Array {
  const parts = Object.values(win.stems).filter((b): b is AudioBuffer => Boolean(b)).map((b) => monoOf(b, from, to));
  const sound = new Float32Array(Math.min(...parts.map((p) => p.length)));
  for (const p of parts) for (let i = 0; i < sound.length; i++) sound[i]! += p[i]!;
  return sound;
}
