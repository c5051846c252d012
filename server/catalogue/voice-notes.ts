// When the synthesised voice sings: the very schedule the renderer plays its voice notes on (one note a
// beat in the first six bars of every loud or quiet phrase), so lyrics timed from it are true of the audio.
import { barTime, INTRO_BARS, type Recipe } from './data';
import { gridOf, sectionOfBar } from './synth';

export interface VoiceNote {
  /** Seconds of the note's onset and of the end of its held part (its release follows). */
  start: number;
  end: number;
  bar: number;
  beat: number;
  quiet: boolean;
}

export function voiceNotes(r: Recipe): VoiceNote[] {
  const g = gridOf(r);
  const notes: VoiceNote[] = [];
  for (let k = 0; k < g.bars; k++) {
    const section = sectionOfBar(r, k);
    if (section !== 'loud' && section !== 'quiet') continue;
    if ((k - INTRO_BARS) % 8 >= 6) continue;
    const t0 = g.downbeat + barTime(r, k);
    const p = r.tempoTo !== undefined && k >= r.tempoTo.bar ? 60 / r.tempoTo.bpm : g.period;
    for (let q = 0; q < 4; q++) notes.push({ start: t0 + q * p, end: t0 + q * p + p * 0.85, bar: k, beat: q, quiet: section === 'quiet' });
  }
  return notes;
}
