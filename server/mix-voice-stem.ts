// The voice stem of a demo catalogue track, laid down note for note as the synthesiser sings it: a note
// on every beat of the first six bars of each sung phrase (loud or quiet), 85 % of a beat long, quieter
// in quiet phrases. The catalogue renders its four stems summed, so the stem is rendered here on its own;
// its pitch does not matter to a level measurement and is held at one tone.
import type { CatalogueTrack } from './catalogue/index';
import { INTRO_BARS, type Recipe } from './catalogue/data';
import { gridOf, sectionOfBar } from './catalogue/synth';
import type { Samples } from './mix-sources';

export interface VoiceNote {
  start: number;
  length: number;
  gain: number;
}

const ATTACK = 0.04;
const RELEASE = 0.08;

export function voiceNotes(r: Recipe): VoiceNote[] {
  const g = gridOf(r);
  const notes: VoiceNote[] = [];
  for (let k = 0; k < g.bars; k++) {
    const section = sectionOfBar(r, k);
    if (section !== 'loud' && section !== 'quiet') continue;
    if ((k - INTRO_BARS) % 8 >= 6) continue;
    const t0 = g.downbeat + k * g.bar;
    for (let q = 0; q < 4; q++) notes.push({ start: t0 + q * g.period, length: g.period * 0.85, gain: 0.2 * (section === 'quiet' ? 0.7 : 1) });
  }
  return notes;
}

export function renderVoice(r: Recipe, rate: number): Float32Array {
  const g = gridOf(r);
  const out = new Float32Array(Math.ceil(g.duration * rate));
  const w = (2 * Math.PI * 440) / rate;
  for (const n of voiceNotes(r)) {
    const i0 = Math.round(n.start * rate);
    const hold = n.length * rate;
    const total = Math.min(out.length - i0, Math.round((n.length + RELEASE) * rate));
    for (let i = 0; i < total; i++) {
      let env = i < ATTACK * rate ? i / (ATTACK * rate) : 1;
      if (i > hold) env *= Math.max(0, 1 - (i - hold) / (RELEASE * rate));
      out[i0 + i]! += n.gain * env * Math.sin(w * i);
    }
  }
  return out;
}

export const VOICE_STEM_RATE = 8000;

/** The voice stem of a catalogue track, or null for a track the catalogue holds no recipe for. */
export function catalogueVoiceStem(track: CatalogueTrack): Samples | null {
  const recipe = track['recipe'] as Recipe | undefined;
  if (!recipe || typeof recipe.bpm !== 'number') return null;
  return { samples: renderVoice(recipe, VOICE_STEM_RATE), rate: VOICE_STEM_RATE };
}
