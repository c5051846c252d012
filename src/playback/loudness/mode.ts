// The loudness mode and limiter: into the master chain and the settings (only the fields that changed),
// shown on the sound sheet and the settings, taken from the engine's sound modes, and read again when
// another device changed them.
import { isLoudnessMode, type LoudnessMode } from '../../mix/matching';
import type { MixSettings } from '../../mix/settings';
import type { createDeckLoudness } from './decks';
import type { LoudnessInjection } from './loudness';
import { LOUDNESS_HINTS, TC_ENGINE, TC_LOUDNESS } from './rules';
import type { LoudnessState } from './state';

type DeckLoudnessOps = Pick<ReturnType<typeof createDeckLoudness>, 'normalizeDeck' | 'applyLoudness'>;

export function createLoudnessMode(inj: LoudnessInjection, st: LoudnessState, decks: DeckLoudnessOps, describeSound: () => void) {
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

  function setLoudness(mode: LoudnessMode, limiter = inj.settings.limiter !== false, fromEngine = false): void {
    if (!isLoudnessMode(mode)) return;
    if (!fromEngine) inj.loudnessPicked?.(mode);
    const s = inj.settings;
    // Only what this call changes is written: another device's synced change to the rest stays.
    const fields: (keyof MixSettings)[] = [];
    if (s.loudness !== mode || s.normalize !== (mode !== 'off')) fields.push('loudness', 'normalize');
    if (s.limiter !== limiter) fields.push('limiter');
    s.loudness = mode;
    s.normalize = mode !== 'off';
    s.limiter = limiter;
    if (fields.length) inj.saveFields(fields);
    inj.mixer.setMaster({ night: mode === 'night', limiter });
    showLoudness(mode, limiter);
    const deck = inj.playingDeck();
    if (!st.of(deck).loudnessAnalysis) decks.normalizeDeck(deck, inj.playingTrack());
    else decks.applyLoudness(deck, TC_LOUDNESS);
  }

  /** The engine's mode sets the loudness unless a loudness was picked after the mode was chosen (on any device). */
  const engineLeads = (): boolean => inj.engineLeads?.() ?? true;

  /** Puts the engine mode's loudness in place when the mode leads and holds another; true when it did. */
  function followEngine(): boolean {
    const e = st.engine();
    if (!e || e.pure || !isLoudnessMode(e.state.loudness) || e.state.loudness === inj.settings.loudness || !engineLeads()) return false;
    setLoudness(e.state.loudness, inj.settings.limiter !== false, true);
    return true;
  }

  function engineChanged(): void {
    const e = st.engine();
    if (!followEngine()) decks.applyLoudness(inj.playingDeck(), TC_ENGINE);
    if (e?.pure) inj.mixer.cancel();
    inj.mixChanged?.();
    describeSound();
  }

  function settle(): void {
    const e = st.engine();
    const wanted = e && !e.pure && engineLeads() ? e.state.loudness : inj.settings.loudness;
    setLoudness(isLoudnessMode(wanted) ? wanted : inj.settings.loudness, inj.settings.limiter !== false, true);
  }

  function reread(): void {
    // A loudness another device picked before this engine's mode was chosen gives way to the mode.
    if (followEngine()) return;
    const s = inj.settings;
    const limiter = s.limiter !== false;
    inj.mixer.setMaster({ night: s.loudness === 'night', limiter });
    showLoudness(s.loudness, limiter);
    decks.applyLoudness(inj.playingDeck(), TC_LOUDNESS);
  }

  return { setLoudness, engineChanged, settle, reread };
}
