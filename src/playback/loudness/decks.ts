// Each deck's gain: from its track's analysis first, then corrected by the server's whole-track
// measurement (which also brings the deck's Smart EQ tone), asked again with pauses until it is ready.
// Late answers are checked against what is current before use.
import { trackKey, type Track } from '../../common/track';
import { loudnessGain, trackLoudness } from '../../mix/matching';
import type { MixAnalysis } from '../../mix/analysis';
import type { Measured } from '../../mix/analysis-types';
import type { MeasureState, ToneMeasurement } from '../../engine/sound-engine';
import type { DeckLoudness, LoudnessInjection } from './loudness';
import { keptMeasurement, MEASURE_PAUSES, MEASURE_WAIT, MEASURED_SOURCES, measureStep, TC_ANALYSIS, TC_MEASUREMENT } from './rules';
import type { LoudnessState } from './state';

/**
 * Takes the shared state and the readout's redraw as arguments, so the mode logic and the readout
 * see the same deck records. The returned functions rely on `st.of` for one record per deck.
 */
export function createDeckLoudness(inj: LoudnessInjection, st: LoudnessState, describeSound: () => void) {
  const { of } = st;

  // `st.measure` is written through the shared object, not copied into a local, so a reader of the
  // state sees the latest value for the playing deck.
  function setMeasure(deck: HTMLMediaElement, state: MeasureState): void {
    if (deck === inj.playingDeck()) st.measure = state;
    st.engine()?.setMeasure(deck, state);
  }

  function deckTone(deck: HTMLMediaElement, track: Track | undefined, m: Measured | null | undefined, main = true): void {
    const toned = !!m?.tone;
    of(deck).toneOwner = toned && track ? trackKey(track) : null;
    // The server's measurement record is the engine's tone record.
    st.engine()?.setTone(deck, toned ? m as ToneMeasurement : null, main);
  }

  function applyLoudness(deck: HTMLMediaElement, seconds = TC_ANALYSIS): void {
    if (!inj.mixer.channels.get(deck)) return;
    const d = of(deck);
    const s = inj.settings;
    // Worked out afresh from the stored analysis on each call, never from the previous gain, so
    // repeated calls don't add up.
    d.normalizeGain = s.normalize && !st.pure() ? loudnessGain(d.loudnessAnalysis, s.loudness, s.limiter !== false) : 1;
    inj.mixer.normalize(deck, d.normalizeGain, seconds);
    describeSound();
  }

  const current = (deck: HTMLMediaElement, track: Track): boolean =>
    inj.playingDeck() === deck && inj.playingTrack() === track && of(deck).measureFor === track;

  // Called with a null analysis when the measurement comes first; the later inspection then finds
  // it through `analysisFor` and merges both.
  function keep(d: DeckLoudness, track: Track, analysis: MixAnalysis | null, measured: Measured | null): void {
    d.loudnessAnalysis = analysis || measured ? { ...(analysis ?? {}), measured: measured ?? undefined } as MixAnalysis : null;
    d.analysisFor = trackKey(track);
    d.loudness = trackLoudness(d.loudnessAnalysis);
  }

  function measureDeck(track: Track, deck: HTMLMediaElement, n: number): void {
    const d = of(deck);
    // The second condition matters when a deck is set up again for the same track while its ask is
    // open: the running ask goes on serving it.
    if (!current(deck, track) || d.measuring === track) return;
    d.measuring = track;
    void inj.client.trackMeasurement(track, MEASURE_WAIT).then((answer) => {
      if (d.measuring === track) d.measuring = null;
      const key = trackKey(track);
      if (!current(deck, track) || d.toneOwner === key) return;
      const measured = answer?.measured ?? null;
      if (measured?.tone) {
        // With a transition pending the answer is neither stored nor applied, and no further ask
        // is scheduled from here.
        if (inj.mixPending()) return;
        keep(d, track, d.analysisFor === key ? d.loudnessAnalysis : null, measured);
        deckTone(deck, track, measured);
        setMeasure(deck, 'ready');
        applyLoudness(deck, TC_MEASUREMENT);
        return;
      }
      const place = answer ? String(answer.state ?? '') : inj.online() ? 'error' : 'offline';
      // An empty state string counts as 'error', which is shown and asked again until the last ask
      // turns it into 'late'.
      const step = measureStep(n, place || 'error');
      setMeasure(deck, step.shown as MeasureState);
      if (!step.again) return;
      d.loudnessTimer = setTimeout(() => { d.loudnessTimer = null; measureDeck(track, deck, n + 1); }, MEASURE_PAUSES[n + 1]);
    }, () => { if (d.measuring === track) d.measuring = null; });
  }

  function normalizeDeck(deck: HTMLMediaElement, track: Track | undefined): void {
    if (!inj.mixer.context || !inj.mixer.channels.get(deck)) return;
    const d = of(deck);
    // A timer left from the previous set-up would start a second chain beside the one begun below.
    if (d.loudnessTimer) clearTimeout(d.loudnessTimer);
    d.loudnessTimer = null;
    d.measureFor = track ?? null;
    if (!track || track.source === 'local') {
      // Cleared before the redraw, so the readout shows a dash for a local file instead of the
      // last stream's values.
      d.loudness = null; d.loudnessAnalysis = null; d.normalizeGain = 1;
      deckTone(deck, track, null);
      setMeasure(deck, track ? 'local' : 'none');
      inj.mixer.normalize(deck, 1, TC_ANALYSIS);
      describeSound();
      return;
    }
    const key = trackKey(track);
    const known = d.toneOwner === key;
    // The old track's tone must not colour the new one while its own is being fetched; a tone
    // already handed over for this key is spared.
    if (!known) deckTone(deck, track, null);
    const measured = MEASURED_SOURCES.includes(track.source);
    setMeasure(deck, known ? 'ready' : measured ? 'queued' : 'unsupported');
    void inj.client.inspection(track, 'in', 0, true).then((analysis) => {
      if (inj.playingDeck() !== deck || inj.playingTrack() !== track || inj.mixPending()) return;
      const prior = d.analysisFor === key ? d.loudnessAnalysis?.measured ?? null : null;
      // A stored tone outlives an inspection that has none: prior with a tone and analysis with
      // only LUFS keeps the prior.
      const kept = keptMeasurement(analysis?.measured ?? null, prior);
      keep(d, track, analysis, kept);
      if (kept?.tone && d.toneOwner !== key) { deckTone(deck, track, kept); setMeasure(deck, 'ready'); }
      applyLoudness(deck, TC_ANALYSIS);
    }, () => {});
    if (!known && measured) measureDeck(track, deck, 0);
  }

  // `setMeasure`, `current` and `keep` stay private, so the stored fields change only together
  // through these four.
  return { deckTone, applyLoudness, measureDeck, normalizeDeck };
}
