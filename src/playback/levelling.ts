// Loudness levelling of the two decks: each deck's gain for its track from the quick analysis, then the
// server's whole-track measurement (which also brings the Smart EQ tone the engine plays on that deck),
// the loudness mode and limiter switch into the mixer's master chain. Late answers are checked against
// what is current before use.
import { trackKey, type Track } from '../common/track';
import type { DeckMixer } from '../mix/deck-mixer';
import type { MixClient, MixAnalysis } from '../mix/analysis';
import type { Measured } from '../mix/analysis-types';
import { isLoudnessMode, loudnessGain, trackLoudness, type LoudnessMode, type TrackLoudness } from '../mix/matching';
import type { MixSettings } from '../mix/settings';
import type { QuelbyEngine, MeasureState, ToneMeasurement } from '../engine/sound-engine';

/**
 * Sources whose tracks are asked for a whole-track measurement; a track from elsewhere gets its
 * gain from the analysis alone.
 */
export const MEASURED_SOURCES: readonly string[] = ['youtube', 'soundcloud'];
/** Pause before each ask of a track's measurement (entry 0 is never a pause): at most seven asks. */
export const MEASURE_PAUSES: readonly number[] = [0, 0, 2000, 5000, 10000, 20000, 40000];
/** How long the server may hold a measurement ask, seconds. */
const MEASURE_WAIT = 6;

/**
 * Glide times in seconds handed to mixer.normalize. The measurement's is the longest, since it
 * usually corrects a gain that is already sounding.
 */
export const TC_ANALYSIS = 0.6;
export const TC_MEASUREMENT = 3;
export const TC_LOUDNESS = 1.2;
export const TC_ENGINE = 0.8;

/** What a deck holds for its track. */
export interface DeckLevel {
  /**
   * The track last given to normalizeDeck, compared by identity; replacing it makes measurement
   * answers for the earlier track stale.
   */
  measureFor: Track | null;
  /**
   * The track whose ask is in flight, which keeps a second ask for it from starting.
   */
  measuring: Track | null;
  /**
   * The wait before the next ask; normalizeDeck clears it so that the previous track's chain
   * stops.
   */
  loudnessTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The analysis with the chosen measurement merged in. Null makes setLoudness go through
   * normalizeDeck again.
   */
  loudnessAnalysis: MixAnalysis | null;
  /**
   * Key of the track loudnessAnalysis was stored for, so that a measurement is not carried over to
   * another song.
   */
  analysisFor: string | null;
  loudness: TrackLoudness | null;
  /**
   * Linear gain, not decibels: 1 leaves the level as it is.
   */
  normalizeGain: number;
  /**
   * Key of the track whose tone the engine holds on this deck, or null when it plays without one.
   * It doubles as the sign that no further measurement is needed.
   */
  toneOwner: string | null;
}

export interface LevellingInjection {
  mixer: Pick<DeckMixer, 'context' | 'channels' | 'normalize' | 'setMaster'> & {
    readonly engine: Pick<QuelbyEngine, 'setTone' | 'setMeasure' | 'pure'>;
  };
  /**
   * Written to by setLoudness, so this must be the live settings object and not a copy.
   */
  settings: Pick<MixSettings, 'loudness' | 'normalize' | 'limiter'>;
  /** Stores the mix settings ("quelby:mix"). */
  saveSound(): void;
  /** The playing deck and its track record. */
  playingDeck(): HTMLMediaElement;
  /**
   * Must return the same object that was passed to normalizeDeck; an equal copy would fail the
   * identity checks and late answers would be dropped.
   */
  playingTrack(): Track | undefined;
  /** An AI Mix transition is under way. */
  mixPending(): boolean;
  inspection: MixClient['inspection'];
  trackMeasurement: MixClient['trackMeasurement'];
  /**
   * Consulted when a measurement ask comes back empty, to tell 'offline' from 'error'; without it
   * the state is 'error'.
   */
  online?: () => boolean;
  /** Redraws the sound readout; repaints the loudness controls after a change. */
  describeSound?: () => void;
  showLoudness?: (mode: LoudnessMode, limiter: boolean) => void;
  /** The engine screens, told of a loudness picked by hand. */
  loudnessPicked?: (mode: LoudnessMode) => void;
}

export interface Levelling {
  normalizeDeck(track: Track | undefined, deck: HTMLMediaElement): void;
  measureDeck(track: Track, deck: HTMLMediaElement, n: number): void;
  deckTone(deck: HTMLMediaElement, track: Track | undefined, measurement: Measured | null | undefined, main?: boolean): void;
  applyLoudness(deck: HTMLMediaElement, seconds?: number): void;
  setLoudness(mode: LoudnessMode, limiter?: boolean, fromEngine?: boolean): void;
  /** A deck's figures, for the readout. */
  level(deck: HTMLMediaElement): Readonly<DeckLevel>;
}

const isLocal = (t: Track): boolean => t.source === 'local';

export function createLevelling(inj: LevellingInjection): Levelling {
  const { mixer, settings } = inj;
  // Weakly keyed, so holding a level does not keep a discarded deck element alive.
  const levels = new WeakMap<HTMLMediaElement, DeckLevel>();
  // Creates the record on first use and hands out the same mutable object afterwards, so callbacks
  // that captured it see later changes.
  const level = (deck: HTMLMediaElement): DeckLevel => {
    let l = levels.get(deck);
    if (!l) {
      l = { measureFor: null, measuring: null, loudnessTimer: undefined, loudnessAnalysis: null, analysisFor: null, loudness: null, normalizeGain: 1, toneOwner: null };
      levels.set(deck, l);
    }
    return l;
  };
  const hasStrip = (deck: HTMLMediaElement): boolean => !!mixer.context && !!mixer.channels.get(deck);
  const setMeasure = (deck: HTMLMediaElement, state: MeasureState): void => mixer.engine.setMeasure(deck, state);
  const redraw = (): void => inj.describeSound?.();

  // A measurement without a tone counts as none: the engine gets null and the owner is cleared,
  // which lets the track be measured later.
  function deckTone(deck: HTMLMediaElement, track: Track | undefined, measurement: Measured | null | undefined, main = true): void {
    const l = level(deck);
    const toned = !!measurement?.tone;
    l.toneOwner = toned && track ? trackKey(track) ?? null : null;
    // The server's tone record is the engine's measurement.
    mixer.engine.setTone(deck, toned ? measurement as ToneMeasurement : null, main);
  }

  function applyLoudness(deck: HTMLMediaElement, seconds = TC_ANALYSIS): void {
    if (!hasStrip(deck)) return;
    const l = level(deck);
    // Gain 1 applies when levelling is off or the engine is in pure mode. An unset limiter setting
    // counts as on.
    l.normalizeGain = settings.normalize && !mixer.engine.pure
      ? loudnessGain(l.loudnessAnalysis, settings.loudness, settings.limiter !== false)
      : 1;
    mixer.normalize(deck, l.normalizeGain, seconds);
    redraw();
  }

  // All three must hold: a deck can still be playing the track while normalizeDeck has already
  // been called for another one.
  const current = (track: Track, deck: HTMLMediaElement): boolean =>
    inj.playingDeck() === deck && inj.playingTrack() === track && level(deck).measureFor === track;

  /** The deck's loudness record for the track with `measured` in place; null when there is neither. */
  function keep(deck: HTMLMediaElement, track: Track, analysis: MixAnalysis | null, measured: Measured | null | undefined): void {
    const l = level(deck);
    const key = trackKey(track) ?? null;
    // The measurement is written after the spread, so it replaces the analysis's own, even with
    // undefined.
    l.loudnessAnalysis = analysis || measured ? { ...(analysis ?? {}), measured: measured ?? undefined } as MixAnalysis : null;
    l.analysisFor = key;
    l.loudness = trackLoudness(l.loudnessAnalysis);
  }

  // Starts levelling for a deck's new track. Local files and an empty deck are settled at once
  // with gain 1. Otherwise the inspection and the measurement run side by side, and either may
  // answer first.
  function normalizeDeck(track: Track | undefined, deck: HTMLMediaElement): void {
    if (!hasStrip(deck)) return;
    const l = level(deck);
    clearTimeout(l.loudnessTimer);
    l.loudnessTimer = undefined;
    l.measureFor = track ?? null;
    if (!track || isLocal(track)) {
      mixer.normalize(deck, 1, TC_ANALYSIS);
      l.loudness = null;
      l.loudnessAnalysis = null;
      l.normalizeGain = 1;
      deckTone(deck, track, null);
      setMeasure(deck, track ? 'local' : 'none');
      redraw();
      return;
    }
    const key = trackKey(track) ?? null;
    // True when this track's tone is already on the deck, as when it is played again; the tone
    // then stays and no ask is sent.
    const known = key !== null && l.toneOwner === key;
    const measured = MEASURED_SOURCES.includes(track.source);
    if (!known) deckTone(deck, track, null);
    setMeasure(deck, known ? 'ready' : measured ? 'queued' : 'unsupported');
    void inj.inspection(track, 'in', 0, true).then((analysis) => {
      // Playback may have moved on while the inspection ran, and during a mix transition the gain
      // is left alone.
      if (inj.playingDeck() !== deck || inj.playingTrack() !== track || inj.mixPending()) return;
      // The measurement may have landed before the analysis; it is reused only if it was stored
      // under this track's key.
      const prior = l.analysisFor === key ? l.loudnessAnalysis?.measured : undefined;
      const own = analysis?.measured;
      // A measurement with a tone wins, the fresh one first, so a plain analysis cannot wipe out a
      // tone that arrived earlier.
      const kept = own?.tone ? own : prior?.tone ? prior : own;
      keep(deck, track, analysis, kept);
      if (kept?.tone && l.toneOwner !== key) {
        deckTone(deck, track, kept);
        setMeasure(deck, 'ready');
      }
      applyLoudness(deck, TC_ANALYSIS);
    }, () => {});
    if (!known && measured) measureDeck(track, deck, 0);
  }

  // n is the zero-based number of this ask. A state that is not final schedules the next one until
  // MEASURE_PAUSES runs out.
  function measureDeck(track: Track, deck: HTMLMediaElement, n: number): void {
    const l = level(deck);
    if (!current(track, deck) || l.measuring === track) return;
    l.measuring = track;
    const key = trackKey(track) ?? null;
    void inj.trackMeasurement(track, MEASURE_WAIT).then((answer) => {
      // Cleared only if still this track's, because a newer track's ask may have taken the slot
      // meanwhile.
      if (l.measuring === track) l.measuring = null;
      // The inspection may have brought the tone during the wait, and then this answer has nothing
      // to add.
      if (!current(track, deck) || (key !== null && l.toneOwner === key)) return;
      const measured = answer?.measured;
      if (measured?.tone) {
        if (inj.mixPending()) return;
        keep(deck, track, l.analysisFor === key ? l.loudnessAnalysis : null, measured);
        deckTone(deck, track, measured);
        setMeasure(deck, 'ready');
        applyLoudness(deck, TC_MEASUREMENT);
        return;
      }
      const place = answer ? String(answer.state || '') : (inj.online?.() === false ? 'offline' : 'error');
      // With seven entries, n = 6 gives 7 >= 7, so the seventh ask is the last.
      const last = n + 1 >= MEASURE_PAUSES.length;
      const final = place === 'unsupported' || place === 'failed' || place === 'offline';
      // Running out of asks shows 'late', but a final state keeps its own name even on the last
      // ask.
      setMeasure(deck, (last && !final ? 'late' : place || 'error') as MeasureState);
      if (final || last) return;
      // The pause is that of the ask to come: after n = 1 it waits entry 2, which is 2000 ms.
      l.loudnessTimer = setTimeout(() => {
        l.loudnessTimer = undefined;
        measureDeck(track, deck, n + 1);
      }, MEASURE_PAUSES[n + 1]!);
    }, () => { if (l.measuring === track) l.measuring = null; });
  }

  // Settings are changed before they are saved and before the gain is worked out, as applyLoudness
  // reads them. With fromEngine set, loudnessPicked is not called, so a change made by the engine
  // is not reported back to it.
  function setLoudness(mode: LoudnessMode, limiter: boolean = settings.limiter !== false, fromEngine = false): void {
    const m: LoudnessMode = isLoudnessMode(mode) ? mode : 'loud';
    if (!fromEngine) inj.loudnessPicked?.(m);
    settings.loudness = m;
    settings.normalize = m !== 'off';
    settings.limiter = limiter;
    inj.saveSound();
    mixer.setMaster({ night: m === 'night', limiter });
    inj.showLoudness?.(m, limiter);
    const deck = inj.playingDeck();
    // Without an analysis there is nothing to compute a gain from, so the track is inspected
    // again; otherwise the held figures are enough.
    if (!level(deck).loudnessAnalysis) normalizeDeck(inj.playingTrack(), deck);
    else applyLoudness(deck, TC_LOUDNESS);
  }

  return { normalizeDeck, measureDeck, deckTone, applyLoudness, setLoudness, level };
}
