// Renders a track from its recipe as a sum of four stems (drums, bass, harmony, voice) on a
// fixed beat grid, then levels it to the recipe's loudness with a soft ceiling and 16-bit rounding.
import { barCount, barTime, INTRO_BARS, OUTRO_BARS, seeded, trackLength, type Recipe } from './data';
import { integratedLoudness } from './loudness';

export interface Rendered {
  rate: number;
  /** Left and right, already rounded to 16-bit steps. */
  channels: [Float32Array, Float32Array];
  /** The same samples as 16-bit integers, interleaved. */
  pcm: Int16Array;
}

/** The grid and structure a recipe plays, in seconds. */
export interface Grid {
  period: number;
  phase: number;
  downbeat: number;
  bar: number;
  bars: number;
  introEnd: number;
  outroStart: number;
  /** Where the closing fade starts: the end of the music at full level. */
  bodyEnd: number;
  /** End of the last bar. */
  barsEnd: number;
  phrases: number[];
  duration: number;
}

export const FADE_BARS = 4;

/**
 * The grid a recipe starts on. A tempo change is not in it: like an analyser that finds one tempo,
 * it holds only up to the change (the record's confidence says so).
 */
export function gridOf(r: Recipe): Grid {
  const period = 60 / r.bpm;
  const bar = 4 * period;
  const downbeat = r.lead + r.pickup * period;
  const bars = barCount(r);
  // The structure is where the bars really fall; only the period and phase are the opening tempo's.
  const at = (k: number): number => downbeat + barTime(r, k);
  return {
    period, phase: r.lead, downbeat, bar, bars,
    introEnd: at(INTRO_BARS),
    outroStart: at(bars - OUTRO_BARS),
    bodyEnd: at(r.coldEnd ? bars : bars - FADE_BARS),
    barsEnd: at(bars),
    phrases: Array.from({ length: bars / 8 }, (_, i) => at(i * 8)),
    duration: trackLength(r),
  };
}

const TABLE = 4096;
function table(partials: number[]): Float32Array {
  const t = new Float32Array(TABLE + 1);
  let max = 0;
  for (let i = 0; i <= TABLE; i++) {
    let v = 0;
    partials.forEach((a, k) => { v += a * Math.sin((2 * Math.PI * (k + 1) * i) / TABLE); });
    t[i] = v;
    max = Math.max(max, Math.abs(v));
  }
  for (let i = 0; i <= TABLE; i++) t[i]! /= max;
  return t;
}
const SINE = table([1]);
const PAD = table([1, 0.45, 0.25, 0.12]);
const BASS = table([1, 0.55, 0.3, 0.18, 0.1]);
const VOICE = table([1, 0.6, 0.35, 0.2, 0.1, 0.05]);

const midiHz = (m: number): number => 440 * 2 ** ((m - 69) / 12);

const MAJOR_SCALE = [0, 2, 4, 5, 7, 9, 11];
const MINOR_SCALE = [0, 2, 3, 5, 7, 8, 10];
/** Chord roots (semitones from the tonic) and whether each is minor: I V vi IV, or i VI III VII. */
const MAJOR_CHORDS: [number, boolean][] = [[0, false], [7, false], [9, true], [5, false]];
const MINOR_CHORDS: [number, boolean][] = [[0, true], [8, false], [3, false], [10, false]];

type Section = 'intro' | 'loud' | 'quiet' | 'outro';

export function sectionOfBar(r: Recipe, k: number): Section {
  if (k < INTRO_BARS) return 'intro';
  const j = Math.floor((k - INTRO_BARS) / 8);
  // A cold ending plays its last phrase as loud as the body.
  if (j >= r.body.length) return r.coldEnd ? 'loud' : 'outro';
  return r.body[j]!;
}

class Mix {
  readonly left: Float32Array;
  readonly right: Float32Array;
  constructor(readonly rate: number, frames: number, readonly noise: () => number) {
    this.left = new Float32Array(frames);
    this.right = new Float32Array(frames);
  }

  /** A tone from a wave table with an attack–release envelope, optional vibrato. */
  tone(wave: Float32Array, start: number, length: number, hz: number, gain: number, pan: number,
    attack: number, release: number, decay = 0, vibrato = 0): void {
    const { rate, left, right } = this;
    const i0 = Math.max(0, Math.round(start * rate));
    const n = Math.min(left.length - i0, Math.round((length + release) * rate));
    const gl = gain * Math.cos((pan + 1) * Math.PI / 4), gr = gain * Math.sin((pan + 1) * Math.PI / 4);
    const aN = Math.max(1, attack * rate), hold = length * rate, rN = Math.max(1, release * rate);
    const dk = decay > 0 ? Math.exp(-1 / (decay * rate)) : 1;
    const step = (hz / rate) * TABLE;
    const vibStep = (5.5 / rate) * TABLE;
    let phase = 0, vib = 0, d = 1;
    for (let i = 0; i < n; i++) {
      let env = i < aN ? i / aN : 1;
      if (i > hold) env *= Math.max(0, 1 - (i - hold) / rN);
      env *= d; d *= dk;
      const v = wave[phase | 0]! * env;
      left[i0 + i]! += v * gl;
      right[i0 + i]! += v * gr;
      phase += vibrato ? step * (1 + vibrato * SINE[vib | 0]!) : step;
      if (phase >= TABLE) phase -= TABLE;
      vib += vibStep; if (vib >= TABLE) vib -= TABLE;
    }
  }

  kick(start: number, gain: number): void {
    const { rate, left, right } = this;
    const i0 = Math.round(start * rate), n = Math.min(left.length - i0, Math.round(0.4 * rate));
    const fall = Math.exp(-1 / (0.03 * rate)), amp = Math.exp(-1 / (0.16 * rate));
    let phase = 0, sweep = 1, a = gain;
    for (let i = 0; i < n; i++) {
      const v = SINE[phase | 0]! * a;
      left[i0 + i]! += v; right[i0 + i]! += v;
      phase += ((48 + 110 * sweep) / rate) * TABLE;
      if (phase >= TABLE) phase -= TABLE;
      sweep *= fall; a *= amp;
    }
  }

  /** Noise through a first difference (bright), with a body tone for the snare. */
  hit(start: number, gain: number, decay: number, length: number, body: number, pan: number): void {
    const { rate, left, right, noise } = this;
    const i0 = Math.round(start * rate), n = Math.min(left.length - i0, Math.round(length * rate));
    const k = Math.exp(-1 / (decay * rate)), kb = Math.exp(-1 / (0.05 * rate));
    const gl = Math.cos((pan + 1) * Math.PI / 4) * Math.SQRT2, gr = Math.sin((pan + 1) * Math.PI / 4) * Math.SQRT2;
    // Rolled off above ~7 kHz, as cymbals sit in a mix, rather than bright up to Nyquist.
    const smooth = 1 - Math.exp((-2 * Math.PI * 6000) / rate);
    let prev = 0, lp = 0, lp2 = 0, a = gain, b = body, phase = 0;
    for (let i = 0; i < n; i++) {
      const w = noise() * 2 - 1;
      lp += (w - prev - lp) * smooth;
      lp2 += (lp - lp2) * smooth;
      const v = lp2 * 2 * a + SINE[phase | 0]! * b;
      prev = w;
      left[i0 + i]! += v * gl; right[i0 + i]! += v * gr;
      a *= k; b *= kb;
      phase += (185 / rate) * TABLE; if (phase >= TABLE) phase -= TABLE;
    }
  }
}

export type Stem = 'drums' | 'bass' | 'harmony' | 'voice';
export const STEMS: readonly Stem[] = ['drums', 'bass', 'harmony', 'voice'];

/**
 * Sums the four stems of a recipe at a sample rate, before levelling; with `only`, that stem alone.
 * Only the drums draw noise, and the tune is drawn before any note, so a stem alone holds the very
 * samples it adds to the mix.
 */
export function renderStems(r: Recipe, rate: number, only?: Stem): Mix {
  const g = gridOf(r);
  const drumsOn = !only || only === 'drums', bassOn = !only || only === 'bass';
  const harmonyOn = !only || only === 'harmony', voiceOn = !only || only === 'voice';
  const mix = new Mix(rate, Math.ceil(g.duration * rate), seeded(r.seed));
  const melody = seeded(r.seed * 31 + 7);
  const scale = r.minor ? MINOR_SCALE : MAJOR_SCALE;
  const chords = r.minor ? MINOR_CHORDS : MAJOR_CHORDS;
  const tune = Array.from({ length: 16 }, () => Math.floor(melody() * 6));
  const kit = r.drums ?? 1;

  if (drumsOn && kit > 0) for (let b = 0; b < r.pickup; b++) mix.hit(g.phase + b * g.period, 0.18 * kit, 0.015, 0.06, 0, 0.2);
  for (let k = 0; k < g.bars; k++) {
    const section = sectionOfBar(r, k);
    // The bar as played: after a tempo change it is shorter or longer than the grid's.
    const t0 = g.downbeat + barTime(r, k);
    const changed = r.tempoTo !== undefined && k >= r.tempoTo.bar;
    const p = changed ? 60 / r.tempoTo!.bpm : g.period;
    const barLength = changed ? 4 * p : g.bar;
    const level = section === 'quiet' ? 0.45 : 1;
    const drums = section !== 'quiet';
    for (let q = 0; q < 4 && drumsOn && kit > 0; q++) {
      const t = t0 + q * p;
      const br = r.bright * kit;
      if (drums) {
        mix.kick(t, (section === 'intro' ? 0.7 : 0.9) * r.weight * kit);
        if (section !== 'intro' && (q === 1 || q === 3)) mix.hit(t, 0.3 * br, 0.07, 0.25, 0.35, 0);
        mix.hit(t, 0.12 * br, 0.012, 0.05, 0, 0.3);
        mix.hit(t + p / 2, 0.06 * br, 0.01, 0.04, 0, -0.3);
      } else {
        mix.hit(t, 0.05 * level * br, 0.012, 0.05, 0, 0.3);
      }
    }
    const [root, minorChord] = chords[Math.floor(k / 2) % 4]!;
    const rootMidi = 36 + r.tonic + root;
    // Bass: a held note per half bar with a soft attack, so the kick carries the onsets.
    if (bassOn && (section !== 'intro' || k >= 4)) {
      for (let h = 0; h < 2; h++) mix.tone(BASS, t0 + h * 2 * p, 2 * p - 0.05, midiHz(rootMidi), 0.3 * level, 0, 0.03, 0.05);
    }
    if (harmonyOn && section !== 'intro') {
      const third = minorChord ? 3 : 4;
      [0, third, 7].forEach((iv, i) => {
        mix.tone(PAD, t0, barLength - 0.02, midiHz(rootMidi + 24 + iv), 0.1 * level, (i - 1) * 0.6, 0.04, 0.15);
      });
    }
    if (voiceOn && (section === 'loud' || section === 'quiet')) {
      // Voice: a two-bar tune of scale steps, one note per beat, singing in the first six bars of a phrase.
      const bar8 = (k - INTRO_BARS) % 8;
      if (bar8 < 6) {
        for (let q = 0; q < 4; q++) {
          const degree = tune[(bar8 % 2) * 4 + q]!;
          const midi = 60 + r.tonic + scale[degree]!;
          mix.tone(VOICE, t0 + q * p, p * 0.85, midiHz(midi), 0.2 * (section === 'quiet' ? 0.7 : 1), 0.1, 0.04, 0.08, 0, 0.004);
        }
      }
    }
  }
  // Closing fade over the last bars (none for a cold ending), then silence under the tail.
  const f0 = Math.round((g.downbeat + barTime(r, r.coldEnd ? g.bars : g.bars - FADE_BARS)) * rate);
  const f1 = Math.round((g.downbeat + barTime(r, g.bars)) * rate);
  // A cold ending lets its last notes ring out instead.
  for (let i = f0; i < mix.left.length && !r.coldEnd; i++) {
    const v = i < f1 ? 1 - (i - f0) / (f1 - f0) : 0;
    mix.left[i]! *= v; mix.right[i]! *= v;
  }
  return mix;
}

const KNEE = 0.5;
const CEILING = 0.97;

/** The mix through the levelling gain and the soft ceiling. */
function levelled(mix: Mix, gain: number): [Float32Array, Float32Array] {
  const frames = mix.left.length;
  const out: [Float32Array, Float32Array] = [new Float32Array(frames), new Float32Array(frames)];
  for (let c = 0; c < 2; c++) {
    const x = c ? mix.right : mix.left, y = out[c]!;
    for (let i = 0; i < frames; i++) {
      const v = x[i]! * gain, a = Math.abs(v);
      y[i] = a <= KNEE ? v : Math.sign(v) * (KNEE + (CEILING - KNEE) * Math.tanh((a - KNEE) / (CEILING - KNEE)));
    }
  }
  return out;
}

/** The gain that brings the full mix to the loudness target, and the mix levelled by it. */
function levelling(r: Recipe, mix: Mix): { gain: number; out: [Float32Array, Float32Array] } {
  const raw = integratedLoudness([mix.left, mix.right], mix.rate);
  let gain = 10 ** ((r.targetLufs - raw) / 20);
  let out = levelled(mix, gain);
  // The ceiling takes some loudness off the loudest mixes: one correction brings them near the target.
  const first = integratedLoudness(out, mix.rate);
  if (Math.abs(first - r.targetLufs) > 0.3) { gain *= 10 ** ((r.targetLufs - first) / 20); out = levelled(mix, gain); }
  return { gain, out };
}

function rounded(rate: number, out: [Float32Array, Float32Array]): Rendered {
  const frames = out[0].length;
  const pcm = new Int16Array(frames * 2);
  for (let c = 0; c < 2; c++) {
    const y = out[c]!;
    for (let i = 0; i < frames; i++) {
      const v = y[i]! * 32767;
      const s = v >= 32767 ? 32767 : v <= -32768 ? -32768 : Math.round(v);
      pcm[i * 2 + c] = s;
      y[i] = s / 32767;
    }
  }
  return { rate, channels: out, pcm };
}

/**
 * Levels to the loudness target, with a soft ceiling for the loud ones, and rounds to 16 bits. With
 * `only`, that stem alone at the gain the full mix is levelled by; the ceiling acts on the sum, so a
 * stem passes it untouched.
 */
export function renderTrack(r: Recipe, rate: number, only?: Stem): Rendered {
  const full = levelling(r, renderStems(r, rate));
  if (!only) return rounded(rate, full.out);
  const stem = renderStems(r, rate, only);
  for (const x of [stem.left, stem.right]) for (let i = 0; i < x.length; i++) x[i]! *= full.gain;
  return rounded(rate, [stem.left, stem.right]);
}

/** A 16-bit stereo PCM WAV file of a rendering. */
export function wavFile(x: Rendered): Buffer {
  const data = x.pcm.length * 2;
  const b = Buffer.alloc(44 + data);
  b.write('RIFF', 0, 'ascii'); b.writeUInt32LE(36 + data, 4); b.write('WAVE', 8, 'ascii');
  b.write('fmt ', 12, 'ascii'); b.writeUInt32LE(16, 16); b.writeUInt16LE(1, 20); b.writeUInt16LE(2, 22);
  b.writeUInt32LE(x.rate, 24); b.writeUInt32LE(x.rate * 4, 28); b.writeUInt16LE(4, 32); b.writeUInt16LE(16, 34);
  b.write('data', 36, 'ascii'); b.writeUInt32LE(data, 40);
  Buffer.from(x.pcm.buffer, x.pcm.byteOffset, data).copy(b, 44);
  return b;
}

/** The gain the full mix of a recipe is levelled by at a rate (what each stem is scaled by in the mix). */
export function levelGain(r: Recipe, rate: number): number {
  return levelling(r, renderStems(r, rate)).gain;
}

/** Channels summed from stems, through a levelling gain and the mix's soft ceiling. */
export function ceilinged(left: Float32Array, right: Float32Array, gain: number): [Float32Array, Float32Array] {
  // The ceiling reads only the two channels.
  return levelled({ left, right } as Mix, gain);
}
