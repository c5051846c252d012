// Analysis records shaped like the stand-in's for planner and DJ-order tests.
import type { MixAnalysis, VoiceMap } from './analysis-types';
import type { EdgeProfile } from './queue-order';

export interface TrackShape {
  bpm?: number;
  duration?: number;
  downbeat?: number;
  camelot?: string;
  keyConfidence?: number;
  confidence?: number;
  deep?: boolean;
  /** Bars of intro and outro. */
  intro?: number;
  outro?: number;
  phraseBars?: number;
  lufs?: number;
  signalStart?: number;
  /** Energy of the body bars; intro and outro bars get 0.5. */
  body?: number;
}

export function analysis(shape: TrackShape = {}): MixAnalysis {
  const bpm = shape.bpm ?? 128;
  const period = 60 / bpm;
  const bar = period * 4;
  const duration = shape.duration ?? 240;
  const downbeat = shape.downbeat ?? 0.1;
  const count = Math.floor((duration - downbeat) / bar);
  const intro = shape.intro ?? 16;
  const outro = shape.outro ?? 16;
  const phraseBars = shape.phraseBars ?? 16;
  const phrases: number[] = [];
  for (let b = 0; b < count; b += phraseBars) phrases.push(Math.round((downbeat + b * bar) * 1000) / 1000);
  const bars = Array.from({ length: count }, (_, i) => (i < intro || i >= count - outro ? 0.5 : (shape.body ?? 1)));
  return {
    deep: shape.deep ?? true,
    confidence: shape.confidence ?? 0.9,
    period,
    bpm,
    phase: downbeat,
    downbeat,
    camelot: shape.camelot ?? '8A',
    key: 'A minor',
    keyConfidence: shape.keyConfidence ?? 0.9,
    signalStart: shape.signalStart ?? 0.05,
    signalEnd: duration - 0.3,
    introEnd: downbeat + intro * bar,
    outroStart: downbeat + (count - outro) * bar,
    bodyEnd: downbeat + (count - outro) * bar,
    phrases,
    bars,
    lufs: shape.lufs ?? -12,
    loudness: (shape.lufs ?? -12) - 1.75,
    duration,
    measured: { lufs: shape.lufs ?? -12, peak: -1.5 },
  };
}

/** A voice map that sings (level 1) over the given spans, sampled at 4 values a second. */
export function voice(duration: number, spans: Array<[number, number]>, parts: Array<'head' | 'tail'> = ['head', 'tail'], sections: Array<[number, number]> = []): VoiceMap {
  const rate = 4;
  const bytes = new Uint8Array(Math.ceil(duration * rate));
  for (const [a, b] of spans) for (let i = Math.floor(a * rate); i < Math.min(bytes.length, b * rate); i++) bytes[i] = 255;
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return { rate, voice: [{ start: 0, level: btoa(bin) }], sections, parts, partial: false };
}

/** A copy of an analysis without the named fields. */
export function without(a: MixAnalysis, ...keys: Array<keyof MixAnalysis>): MixAnalysis {
  const copy = { ...a };
  for (const k of keys) delete copy[k];
  return copy;
}

/** A small seeded generator, so draws are reproducible. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => { s = (s * 1664525 + 1013904223) >>> 0; return s / 2 ** 32; };
}

/** A profile for the optimiser: tempo 80..170 BPM, any key, uneven confidences, loudness and energy. */
export function randomProfile(rnd: () => number): EdgeProfile {
  const bpm = 80 + rnd() * 90;
  const key = `${1 + Math.floor(rnd() * 12)}${rnd() < 0.5 ? 'A' : 'B'}`;
  const side = (): EdgeProfile['in'] => ({
    bpm: bpm * (1 + (rnd() - 0.5) * 0.02), sure: 0.3 + rnd() * 0.7, camelot: key, keySure: 0.3 + rnd() * 0.7,
    lufs: -16 + rnd() * 10, energy: 0.3 + rnd(),
  });
  return { in: side(), out: side(), deep: true };
}
