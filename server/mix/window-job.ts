// Renders one transition window of a catalogue track from its recipe: the track re-synthesised at the
// window's tempo (time-stretched, pitch kept) and key shift, cut to the window, as its four true stems
// or as the plain mix. Stems carry the original track's levelling gain, so they sum to what it plays.
import type { Recipe } from '../catalogue/data';
import { ceilinged, levelGain, renderStems, type Stem } from '../catalogue/synth';

export interface WindowJob {
  recipe: Recipe;
  rate: number;
  /** Seconds in the track's own time. */
  start: number;
  length: number;
  /** Playback speed of the material: 1.05 plays it 5 % faster. */
  tempo: number;
  /** Semitones. */
  shift: number;
  stems: boolean;
}

export type WindowStem = 'drums' | 'bass' | 'other' | 'vocals';
/** The player's stem names for the synthesiser's. */
export const STEM_OF: Readonly<Record<WindowStem, Stem>> = { drums: 'drums', bass: 'bass', other: 'harmony', vocals: 'voice' };
export const WINDOW_STEMS: readonly WindowStem[] = ['drums', 'bass', 'other', 'vocals'];

export interface WindowResult {
  rate: number;
  /** Stereo channels of each file: the four stems and the mix, or the mix alone. */
  files: Partial<Record<WindowStem | 'mix', [Float32Array, Float32Array]>>;
}

/** The recipe as heard `tempo` times faster (same notes, same pitch) and `shift` semitones higher. */
export function stretched(r: Recipe, tempo: number, shift: number): Recipe {
  return { ...r, bpm: r.bpm * tempo, lead: r.lead / tempo, tonic: r.tonic + shift };
}

export function renderWindow(job: WindowJob): WindowResult {
  const { recipe, rate, start, length, tempo, shift } = job;
  const gain = levelGain(recipe, rate);
  const played = stretched(recipe, tempo, shift);
  const from = Math.max(0, Math.round((start / tempo) * rate));
  const frames = Math.max(1, Math.round((length / tempo) * rate));
  const cut = (x: Float32Array): Float32Array => {
    const out = new Float32Array(frames);
    out.set(x.subarray(from, Math.min(x.length, from + frames)));
    return out;
  };
  const left = new Float32Array(frames);
  const right = new Float32Array(frames);
  const files: WindowResult['files'] = {};
  for (const name of WINDOW_STEMS) {
    const s = renderStems(played, rate, STEM_OF[name]);
    const l = cut(s.left), r = cut(s.right);
    for (let i = 0; i < frames; i++) { l[i]! *= gain; r[i]! *= gain; left[i]! += l[i]!; right[i]! += r[i]!; }
    if (job.stems) files[name] = [l, r];
  }
  // The stems add up before the ceiling, as in the track: the plain window is that sum through it.
  const [ml, mr] = ceilinged(left, right, 1);
  files.mix = [ml, mr];
  return { rate, files };
}
