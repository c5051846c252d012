// Loudness normalisation on the decks: each deck's gain from its track's analysis, then corrected by the
// server's whole-track measurement (which also brings the deck's Smart EQ tone); the loudness mode and
// limiter into the master chain; the engine's sound modes; the stream's quality label; the sound readout.
// Late answers are checked against what is current before use.
import { trackKey, type Track } from '../common/track';
import { signed } from '../common/helpers';
import { loudnessGain, trackLoudness, isLoudnessMode, type LoudnessMode, type TrackLoudness } from '../mix/matching';
import type { MixAnalysis, MixClient } from '../mix/analysis';
import type { Measured } from '../mix/analysis-types';
import type { MixSettings } from '../mix/settings';
import type { DeckMixer } from '../mix/deck-mixer';
import type { MeasureState, QuelbyEngine, ToneMeasurement } from '../engine/sound-engine';

export type { MeasureState };

/**
 * A streamed track from a source not listed here is marked 'unsupported' at once by
 * `normalizeDeck`, which then sends no measurement ask; its gain comes from whatever the
 * inspection brings.
 */
export const MEASURED_SOURCES: readonly string[] = ['youtube', 'soundcloud'];
/** Pause before each ask of a track's measurement (entry 0 is never a pause): at most seven asks. */
export const MEASURE_PAUSES: readonly number[] = [0, 0, 2000, 5000, 10000, 20000, 40000];
/** How long the server may hold a measurement ask, seconds. */
const MEASURE_WAIT = 6;

/** Glide time constants, seconds. */
export const TC_ANALYSIS = 0.6;
/**
 * The longest glide of the four, since a measurement usually corrects a gain that is already being
 * heard: going from 5 dB down to 6 dB down should not be noticed as a step.
 */
export const TC_MEASUREMENT = 3;
export const TC_LOUDNESS = 1.2;
export const TC_ENGINE = 0.8;

/**
 * Typed as a full record over `LoudnessMode`, so a mode added to the union without a hint fails to
 * compile instead of showing an empty line.
 */
export const LOUDNESS_HINTS: Readonly<Record<LoudnessMode, string>> = {
  off: 'Каждый трек звучит на той громкости, с какой его свели: от трека к треку она скачет.',
  dynamic: '−16 LUFS: тише в целом, зато больше воздуха и живых ударов. Для хороших наушников.',
  balanced: '−14 LUFS, как в Spotify и YouTube: ровная громкость без потери динамики.',
  loud: '−11 LUFS: плотно и громко. Тихие треки подтягиваются, пики держит защита от перегрузки.',
  night: 'Тихо и ровно: громкие места мягко приглушаются, тихие слышно. Не придётся крутить громкость ночью.',
};

/**
 * Keyed by plain string, so a source without an entry still compiles; the readers fall back to the
 * raw source name.
 */
export const SOURCE_TITLES: Readonly<Record<string, string>> = {
  youtube: 'YouTube Music', audius: 'Audius', soundcloud: 'SoundCloud', archive: 'Live Music Archive', local: 'файл',
};

/** The readout's loudness value. */
export function loudnessLine(loudness: TrackLoudness | null | undefined, gain: number | null | undefined, normalize: boolean): string {
  if (!normalize) return 'как есть, без выравнивания';
  if (!loudness) return '—';
  // Linear gain to decibels: 0.5 gives 20·log10(0.5) ≈ −6.0 dB. A missing, zero or negative gain
  // has no usable logarithm and counts as no change.
  const db = gain && gain > 0 ? 20 * Math.log10(gain) : 0;
  // Changes under 0.05 dB would print as 0.0 with a meaningless sign, so they become a plain zero.
  // The sign is written by hand because the number is formatted from its absolute value.
  const change = Math.abs(db) < 0.05 ? '0 дБ' : `${db > 0 ? '+' : '−'}${Math.abs(db).toFixed(1)} дБ`;
  return `${signed(loudness.lufs)} LUFS${loudness.exact ? '' : ' (оценка)'} → ${change}`;
}

/** The measurement to keep when the analysis arrives: one with a tone is never lost to one without. */
export function keptMeasurement(analysis: Measured | null | undefined, prior: Measured | null | undefined): Measured | null {
  // Tone decides first, recency second. A prior measurement without a tone is dropped even when
  // the analysis brings none: analysis null and prior with only a LUFS value gives null.
  if (analysis?.tone) return analysis;
  if (prior?.tone) return prior;
  return analysis ?? null;
}

/** What the next measurement ask shows and whether one follows. */
export function measureStep(n: number, place: string): { shown: string; again: boolean } {
  // `n` counts from zero, so with seven pauses ask 6 is the last: 6 + 1 >= 7. Ask 5 still has
  // entry 6, the 40 s pause, ahead of it.
  const last = n + 1 >= MEASURE_PAUSES.length;
  // On the last ask a state that still promises progress turns into 'late': 'queued' at n = 6
  // shows 'late'. The three listed states already explain the absence and keep their names.
  const shown = last && !['unsupported', 'failed', 'offline'].includes(place) ? 'late' : place;
  // 'offline' does not stop the asking, as the connection may return before the next one;
  // 'unsupported' and 'failed' are final answers.
  return { shown, again: !last && place !== 'unsupported' && place !== 'failed' };
}

/** The loudness fields kept per deck. */
export interface DeckLoudness {
  /**
   * The track `normalizeDeck` last set this deck up for, compared by object identity; an answer
   * for another one is stale.
   */
  measureFor: Track | null;
  /**
   * The track whose ask is in flight. It keeps a second chain of asks from starting for the same
   * track.
   */
  measuring: Track | null;
  loudnessTimer: ReturnType<typeof setTimeout> | null;
  /**
   * The analysis with the chosen measurement merged in under `measured`; the gain and the readout
   * are both derived from it.
   */
  loudnessAnalysis: MixAnalysis | null;
  /**
   * Key of the track `loudnessAnalysis` was stored for. Check it before reusing the analysis,
   * because a deck keeps the old one until the next track's answer arrives.
   */
  analysisFor: string | null;
  loudness: TrackLoudness | null;
  /**
   * Linear gain last worked out for the deck; 1 leaves the level as it is.
   */
  normalizeGain: number;
  /**
   * Key of the track whose tone was last handed over, null for no tone. It doubles as the sign
   * that no further measurement is needed.
   */
  toneOwner: string | null;
}

/** The engine's part of the decks. */
export type LoudnessEngine = Pick<QuelbyEngine, 'pure' | 'state' | 'setTone' | 'setMeasure'>;

export interface LoudnessInjection {
  mixer: Pick<DeckMixer, 'context' | 'channels' | 'normalize' | 'setMaster' | 'reduction' | 'cancel'> & { readonly engine: LoudnessEngine | null | undefined };
  /**
   * Shared and changed in place: `setLoudness` assigns the new values here first and then passes
   * `saveFields` only the names.
   */
  settings: MixSettings;
  /** Writes the named fields over what storage holds now (nothing when they are already stored). */
  saveFields(fields: readonly (keyof MixSettings)[]): void;
  client: Pick<MixClient, 'inspection' | 'trackMeasurement'>;
  playingDeck(): HTMLMediaElement;
  playingTrack(): Track | undefined;
  nextTrack(): Track | undefined;
  /**
   * While this is true, late analyses and measurements are dropped, so they don't move the gain or
   * tone under a transition.
   */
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
  /**
   * `fromEngine` marks a change that follows the engine's own mode, which must not be reported
   * back as a pick by hand.
   */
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
  // Weak keys let a deck's record go together with its media element, so no clean-up call is
  // needed.
  const decks = new WeakMap<HTMLMediaElement, DeckLoudness>();
  let measure: MeasureState = 'none';
  // Key of the track the quality label was last asked for; an answer for any other key is ignored.
  let qualityFor = '';
  const engine = (): LoudnessEngine | null => inj.mixer.engine ?? null;
  const pure = (): boolean => engine()?.pure === true;

  // Creates the record on first use, so callers never meet a missing one. The defaults mean gain 1
  // and nothing known.
  function of(deck: HTMLMediaElement): DeckLoudness {
    let d = decks.get(deck);
    if (!d) {
      d = { measureFor: null, measuring: null, loudnessTimer: null, loudnessAnalysis: null, analysisFor: null, loudness: null, normalizeGain: 1, toneOwner: null };
      decks.set(deck, d);
    }
    return d;
  }

  // The engine hears about whichever deck is given, but the module's own `measure` follows the
  // playing deck only, so an incoming deck can't overwrite what is reported for the audible one.
  function setMeasure(deck: HTMLMediaElement, state: MeasureState): void {
    if (deck === inj.playingDeck()) measure = state;
    engine()?.setMeasure(deck, state);
  }

  // Owner and engine are updated together. A measurement without a tone clears both, and the owner
  // is recorded even when there is no engine yet, so `normalizeDeck` then treats the tone as
  // known.
  function deckTone(deck: HTMLMediaElement, track: Track | undefined, m: Measured | null | undefined, main = true): void {
    const toned = !!m?.tone;
    of(deck).toneOwner = toned && track ? trackKey(track) : null;
    // The server's measurement record is the engine's tone record.
    engine()?.setTone(deck, toned ? m as ToneMeasurement : null, main);
  }

  function applyLoudness(deck: HTMLMediaElement, seconds = TC_ANALYSIS): void {
    if (!inj.mixer.channels.get(deck)) return;
    const d = of(deck);
    const s = inj.settings;
    // With normalisation off or under Pure the gain is exactly 1. Otherwise a track at −9 LUFS in
    // the balanced mode (−14) goes 5 dB down, about 0.562. An unset limiter counts as on.
    d.normalizeGain = s.normalize && !pure() ? loudnessGain(d.loudnessAnalysis, s.loudness, s.limiter !== false) : 1;
    inj.mixer.normalize(deck, d.normalizeGain, seconds);
    describeSound();
  }

  // Identity, not key, is compared: the deck must be the playing one, the track object the playing
  // one, and the deck last set up for that same object.
  const current = (deck: HTMLMediaElement, track: Track): boolean =>
    inj.playingDeck() === deck && inj.playingTrack() === track && of(deck).measureFor === track;

  // Replaces the three stored fields together so that they describe one track. `measured` is
  // spread last and overrides the analysis's own; with neither input the record is null and the
  // readout shows a dash.
  function keep(d: DeckLoudness, track: Track, analysis: MixAnalysis | null, measured: Measured | null): void {
    d.loudnessAnalysis = analysis || measured ? { ...(analysis ?? {}), measured: measured ?? undefined } as MixAnalysis : null;
    d.analysisFor = trackKey(track);
    d.loudness = trackLoudness(d.loudnessAnalysis);
  }

  // Sends ask number `n` and, through a timer, schedules `n + 1` until a tone arrives, the state
  // is final, the asks run out or the track is no longer current. `normalizeDeck` starts it at 0.
  function measureDeck(track: Track, deck: HTMLMediaElement, n: number): void {
    const d = of(deck);
    if (!current(deck, track) || d.measuring === track) return;
    d.measuring = track;
    void inj.client.trackMeasurement(track, MEASURE_WAIT).then((answer) => {
      // Released before the staleness check, or an outdated answer would leave the track blocked.
      // The comparison protects a newer track's ask that has taken the slot meanwhile.
      if (d.measuring === track) d.measuring = null;
      const key = trackKey(track);
      // The tone may have come with the inspection while this ask was waiting; then there is
      // nothing left to fetch and the chain ends.
      if (!current(deck, track) || d.toneOwner === key) return;
      const measured = answer?.measured ?? null;
      if (measured?.tone) {
        if (inj.mixPending()) return;
        // Must come before `applyLoudness`, which reads the stored analysis. That analysis is
        // reused only under the same key, otherwise the previous track's values would be mixed
        // with this measurement.
        keep(d, track, d.analysisFor === key ? d.loudnessAnalysis : null, measured);
        deckTone(deck, track, measured);
        setMeasure(deck, 'ready');
        applyLoudness(deck, TC_MEASUREMENT);
        return;
      }
      // No answer at all is told apart by the connection: 'error' when online, 'offline' when not.
      // An answer without a state yields an empty string, which becomes 'error' below.
      const place = answer ? String(answer.state ?? '') : inj.online() ? 'error' : 'offline';
      const step = measureStep(n, place || 'error');
      setMeasure(deck, step.shown as MeasureState);
      if (!step.again) return;
      // The pause belongs to the coming ask: after ask 0 it is entry 1 (0 ms), after ask 1 entry 2
      // (2 s). All six waits add up to 77 s, besides the time the server holds each ask.
      d.loudnessTimer = setTimeout(() => { d.loudnessTimer = null; measureDeck(track, deck, n + 1); }, MEASURE_PAUSES[n + 1]);
    }, () => { if (d.measuring === track) d.measuring = null; });
  }

  // Entry point when a deck gets a track. It drops the old track's timer and tone, then starts the
  // inspection and the measurement side by side; either may answer first, and each keeps what the
  // other brought.
  function normalizeDeck(deck: HTMLMediaElement, track: Track | undefined): void {
    if (!inj.mixer.context || !inj.mixer.channels.get(deck)) return;
    const d = of(deck);
    if (d.loudnessTimer) clearTimeout(d.loudnessTimer);
    d.loudnessTimer = null;
    // Set before any ask goes out, because `current` compares against it and would reject the
    // first `measureDeck` call.
    d.measureFor = track ?? null;
    if (!track || track.source === 'local') {
      d.loudness = null; d.loudnessAnalysis = null; d.normalizeGain = 1;
      deckTone(deck, track, null);
      setMeasure(deck, track ? 'local' : 'none');
      inj.mixer.normalize(deck, 1, TC_ANALYSIS);
      describeSound();
      return;
    }
    const key = trackKey(track);
    // True when the tone was handed over beforehand, as for the incoming deck of a transition. It
    // is then kept, shown as 'ready' and not asked for again.
    const known = d.toneOwner === key;
    if (!known) deckTone(deck, track, null);
    const measured = MEASURED_SOURCES.includes(track.source);
    setMeasure(deck, known ? 'ready' : measured ? 'queued' : 'unsupported');
    void inj.client.inspection(track, 'in', 0, true).then((analysis) => {
      if (inj.playingDeck() !== deck || inj.playingTrack() !== track || inj.mixPending()) return;
      // A measurement that overtook the inspection is already stored under this key; it is picked
      // up here so that storing the analysis doesn't erase it.
      const prior = d.analysisFor === key ? d.loudnessAnalysis?.measured ?? null : null;
      const kept = keptMeasurement(analysis?.measured ?? null, prior);
      keep(d, track, analysis, kept);
      // The owner check avoids handing the engine the same tone twice.
      if (kept?.tone && d.toneOwner !== key) { deckTone(deck, track, kept); setMeasure(deck, 'ready'); }
      applyLoudness(deck, TC_ANALYSIS);
    }, () => {});
    if (!known && measured) measureDeck(track, deck, 0);
  }

  function showLoudness(mode: LoudnessMode, limiter: boolean): void {
    const tabs = inj.$('sound-loudness');
    if (tabs) {
      if (inj.selectChoice) inj.selectChoice(tabs, mode, false);
      for (const b of tabs.querySelectorAll<HTMLElement>('[data-value]')) b.setAttribute('aria-pressed', String(b.dataset['value'] === mode));
    }
    const hint = inj.$('sound-loudness-hint');
    if (hint) hint.textContent = LOUDNESS_HINTS[mode];
    for (const id of ['sound-limiter', 'setting-limiter']) { const el = inj.$(id) as HTMLInputElement | null; if (el) el.checked = limiter; }
    const select = inj.$('setting-loudness') as HTMLSelectElement | null;
    if (select) select.value = mode;
  }

  // Order matters: the pick is reported while the settings still hold the old mode, the changed
  // fields are noted before they are overwritten, and saving follows the assignment.
  function setLoudness(mode: LoudnessMode, limiter = inj.settings.limiter !== false, fromEngine = false): void {
    if (!isLoudnessMode(mode)) return;
    if (!fromEngine) inj.loudnessPicked?.(mode);
    const s = inj.settings;
    // Only what this call changes is written: another device's synced change to the rest stays.
    const fields: (keyof MixSettings)[] = [];
    // Mode and its on/off flag are written as a pair, so storage can't hold 'off' with
    // normalisation on. Going from 'balanced' to 'loud' names both, though the flag stays true.
    if (s.loudness !== mode || s.normalize !== (mode !== 'off')) fields.push('loudness', 'normalize');
    if (s.limiter !== limiter) fields.push('limiter');
    s.loudness = mode;
    s.normalize = mode !== 'off';
    s.limiter = limiter;
    if (fields.length) inj.saveFields(fields);
    inj.mixer.setMaster({ night: mode === 'night', limiter });
    showLoudness(mode, limiter);
    const deck = inj.playingDeck();
    // Without a stored analysis there is nothing to derive a gain from, so the whole set-up is run
    // for the playing track; otherwise only the gain glides to the new target.
    if (!of(deck).loudnessAnalysis) normalizeDeck(deck, inj.playingTrack());
    else applyLoudness(deck, TC_LOUDNESS);
  }

  // Takes over the engine's loudness when it differs from the stored one. Under Pure the stored
  // mode is left alone and `applyLoudness` brings the gain to 1, so leaving Pure can restore it.
  function engineChanged(): void {
    const e = engine();
    if (e && !e.pure && isLoudnessMode(e.state.loudness) && e.state.loudness !== inj.settings.loudness) setLoudness(e.state.loudness, inj.settings.limiter !== false, true);
    else applyLoudness(inj.playingDeck(), TC_ENGINE);
    if (e?.pure) inj.mixer.cancel();
    inj.mixChanged?.();
    // Needed even after the branches above: `applyLoudness` returns without redrawing when the
    // deck has no mixer channel.
    describeSound();
  }

  function settle(): void {
    const e = engine();
    const wanted = e && !e.pure ? e.state.loudness : inj.settings.loudness;
    setLoudness(isLoudnessMode(wanted) ? wanted : inj.settings.loudness, inj.settings.limiter !== false, true);
  }

  // The settings already hold the new values, so this only applies and shows them. Nothing is
  // saved, which would send the other device's change round again.
  function reread(): void {
    const s = inj.settings;
    const limiter = s.limiter !== false;
    inj.mixer.setMaster({ night: s.loudness === 'night', limiter });
    showLoudness(s.loudness, limiter);
    applyLoudness(inj.playingDeck(), TC_LOUDNESS);
  }

  function loadQuality(): void {
    const track = inj.playingTrack();
    if (!track) return;
    const key = trackKey(track);
    const tag = inj.$('player-quality');
    // A visible label for the same track is enough; a hidden one means no quality was found, and
    // the question is put again.
    if (qualityFor === key && tag && !tag.hidden) return;
    qualityFor = key;
    // The track's own format wins, a local file has no label, and the rest is asked from the
    // server. A failed or malformed answer becomes null, so the chain below runs either way.
    const label: Promise<string | null> = typeof track.format === 'string' && track.format
      ? Promise.resolve(track.format)
      : track.source === 'local'
        ? Promise.resolve(null)
        : inj.api<{ quality?: unknown }>(`/api/quality/${encodeURIComponent(track.source)}/${encodeURIComponent(track.id)}`)
          .then((a) => (typeof a?.quality === 'string' && a.quality ? a.quality : null), () => null);
    void label.then((text) => {
      if (qualityFor !== key) return;
      const next = inj.nextTrack();
      if (next && next.source !== 'local' && next !== track) {
        // Only the request itself matters: the server hears of the next track's audio ahead of
        // time, while the reply and any failure are ignored.
        void fetch(inj.audioUrl(next), { method: 'HEAD' }).catch(() => {});
      }
      if (tag) { tag.textContent = text ?? ''; tag.hidden = !text; }
      const line = inj.$('now-quality');
      if (line) line.textContent = text ? `${SOURCE_TITLES[track.source] ?? track.source} · ${text} · чистый тракт` : '';
      // Stored on the track before the redraw, because `describeSound` takes the stream line from
      // there.
      track.quality = text;
      describeSound();
    });
  }

  function describeSound(): void {
    const box = inj.$('sound-info');
    if (!box) return;
    const track = inj.playingTrack();
    const deck = of(inj.playingDeck());
    const s = inj.settings;
    const lines: [string, string][] = [
      ['источник', track ? SOURCE_TITLES[track.source] ?? track.source : '—'],
      ['поток', track && typeof track.quality === 'string' && track.quality ? `${track.quality} · без перекодирования` : '—'],
    ];
    const engineLines = inj.engineLines?.() ?? [];
    // Under Pure the rows for output, loudness, peak and equaliser are left out.
    if (!pure()) {
      const r = inj.mixer.reduction;
      const limiter = s.limiter ? `лимитер −1 dBTP${r < -0.1 ? ` (работает: ${r.toFixed(1)} дБ)` : ''}` : 'без лимитера';
      lines.push(['выход', `${s.loudness === 'night' ? 'ночной компрессор · ' : ''}${limiter}`]);
      lines.push(['громкость', loudnessLine(deck.loudness, deck.normalizeGain, s.normalize)]);
      if (s.normalize && deck.loudness && deck.loudness.peak !== null) lines.push(['пик', `${signed(deck.loudness.peak)} dBTP в записи`]);
      lines.push(['эквалайзер', inj.eqLabel?.() || 'ровно']);
    }
    const rows = lines.map(([label, value]) => `> ${label.padEnd(12, ' ')} ${value}`);
    // Index 2 puts the engine's lines right after source and stream. They go in as they are,
    // without the prefix and padding added above, so they must arrive formatted.
    rows.splice(2, 0, ...engineLines);
    box.replaceChildren(...rows.map((text) => inj.element('div', 'sound-line', text)));
  }

  return {
    normalizeDeck, measureDeck, deckTone, applyLoudness, setLoudness, engineChanged, settle, reread, loadQuality, describeSound,
    // Asking for an unseen deck creates its default record instead of returning undefined.
    deckState: (deck) => of(deck), measureState: () => measure,
  };
}
