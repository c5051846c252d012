// Loudness normalisation on the decks: each deck's gain from its track's analysis, then corrected by the
// server's whole-track measurement (which also brings the deck's Smart EQ tone); the loudness mode and
// limiter into the master chain; the engine's sound modes; the stream's quality label; the sound readout.
// Late answers are checked against what is current before use.
import type { Track } from '../../common/track';
import type { LoudnessMode, TrackLoudness } from '../../mix/matching';
import type { MixAnalysis, MixClient } from '../../mix/analysis';
import type { Measured } from '../../mix/analysis-types';
import type { MixSettings } from '../../mix/settings';
import type { DeckMixer } from '../../mix/deck-mixer';
import type { MeasureState, QuelbyEngine } from '../../engine/sound-engine';
import { createDeckLoudness } from './decks';
import { createLoudnessMode } from './mode';
import { createReadout } from './readout';
import { createLoudnessState } from './state';

export type { MeasureState };
export {
  keptMeasurement, LOUDNESS_HINTS, loudnessLine, MEASURE_PAUSES, MEASURED_SOURCES, measureStep, SOURCE_TITLES,
  TC_ANALYSIS, TC_ENGINE, TC_LOUDNESS, TC_MEASUREMENT,
} from './rules';

/** The loudness fields kept per deck. */
export interface DeckLoudness {
  measureFor: Track | null;
  measuring: Track | null;
  loudnessTimer: ReturnType<typeof setTimeout> | null;
  loudnessAnalysis: MixAnalysis | null;
  analysisFor: string | null;
  loudness: TrackLoudness | null;
  normalizeGain: number;
  toneOwner: string | null;
}

/** The engine's part of the decks. */
export type LoudnessEngine = Pick<QuelbyEngine, 'pure' | 'state' | 'setTone' | 'setMeasure'>;

export interface LoudnessInjection {
  mixer: Pick<DeckMixer, 'context' | 'channels' | 'normalize' | 'setMaster' | 'reduction' | 'cancel'> & { readonly engine: LoudnessEngine | null | undefined };
  settings: MixSettings;
  /** Writes the named fields over what storage holds now (nothing when they are already stored). */
  saveFields(fields: readonly (keyof MixSettings)[]): void;
  client: Pick<MixClient, 'inspection' | 'trackMeasurement'>;
  playingDeck(): HTMLMediaElement;
  playingTrack(): Track | undefined;
  nextTrack(): Track | undefined;
  mixPending(): boolean;
  audioUrl(track: Track): string;
  api<T>(path: string): Promise<T>;
  $: (id: string) => HTMLElement | null;
  element: <K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string) => HTMLElementTagNameMap[K];
  selectChoice?(box: HTMLElement, value: string, animate: boolean): void;
  /** The engine screens' readout lines, once they have loaded. */
  engineLines?(): string[];
  /** The equaliser's label for the readout (none: flat). */
  eqLabel?(): string | null | undefined;
  /** A loudness picked by hand: a preset sound mode with another loudness turns into the custom mode. */
  loudnessPicked?(mode: LoudnessMode): void;
  /**
   * Whether the engine's mode was chosen no earlier than the loudness was picked, on whichever devices
   * made the two choices; without it the mode always sets the loudness.
   */
  engineLeads?(): boolean;
  /** After an engine change: AI Mix reset and prepared again, the queue redrawn. */
  mixChanged?(): void;
  online(): boolean;
}

export interface LoudnessControl {
  normalizeDeck(deck: HTMLMediaElement, track: Track | undefined): void;
  measureDeck(track: Track, deck: HTMLMediaElement, n: number): void;
  /** Hands a deck's Smart EQ tone to the engine; `main` false for the incoming deck of a transition. */
  deckTone(deck: HTMLMediaElement, track: Track | undefined, measurement: Measured | null | undefined, main?: boolean): void;
  applyLoudness(deck: HTMLMediaElement, seconds?: number): void;
  setLoudness(mode: LoudnessMode, limiter?: boolean, fromEngine?: boolean): void;
  /** The engine screens' `onChange`. */
  engineChanged(): void;
  /** The start: the stored limiter and the engine's loudness (the stored one under Pure). */
  settle(): void;
  /** Another device changed the AI Mix record: its loudness and limiter are heard and shown as stored now. */
  reread(): void;
  loadQuality(): void;
  describeSound(): void;
  /** What a deck holds, for tests and the readout. */
  deckState(deck: HTMLMediaElement): Readonly<DeckLoudness>;
  measureState(): MeasureState;
}

export function createLoudness(inj: LoudnessInjection): LoudnessControl {
  const st = createLoudnessState(inj);
  const readout = createReadout(inj, st);
  const decks = createDeckLoudness(inj, st, readout.describeSound);
  const mode = createLoudnessMode(inj, st, decks, readout.describeSound);
  return {
    ...decks, ...mode, ...readout,
    deckState: (deck) => st.of(deck), measureState: () => st.measure,
  };
}
