// What the loudness keeps: a record per deck, the playing deck's measurement state, and the engine.
import type { MeasureState } from '../../engine/sound-engine';
import type { DeckLoudness, LoudnessEngine, LoudnessInjection } from './loudness';

export type LoudnessState = ReturnType<typeof createLoudnessState>;

export function createLoudnessState(inj: LoudnessInjection) {
  // Keyed weakly by the media element, so a record doesn't keep a discarded deck alive.
  const decks = new WeakMap<HTMLMediaElement, DeckLoudness>();
  const st = {
    measure: 'none' as MeasureState,
    engine: (): LoudnessEngine | null => inj.mixer.engine ?? null,
    // Gives false when there is no engine.
    pure: (): boolean => st.engine()?.pure === true,
    // Creates the record on first use and then returns the same object, so fields a caller sets
    // are seen by the others. The starting gain of 1 is 0 dB.
    of(deck: HTMLMediaElement): DeckLoudness {
      let d = decks.get(deck);
      if (!d) {
        d = { measureFor: null, measuring: null, loudnessTimer: null, loudnessAnalysis: null, analysisFor: null, loudness: null, normalizeGain: 1, toneOwner: null };
        decks.set(deck, d);
      }
      return d;
    },
  };
  return st;
}
