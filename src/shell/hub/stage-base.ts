// Start-up steps 1–7: the boot flag, the icons, the two decks and their mixer, the player state with
// its modes, the toasts, the settings record, the account and the taste model.
import { $, element } from '../../common/dom';
import { trackWord } from '../../common/plural';
import { readJson, writeJson } from '../../common/storage';
import { byTrack, liked as isLiked, playingTrack as playingOf, shuffled, signed, timeLabel } from '../../common/helpers';
import { fillIcons } from '../../common/icons';
import { artistKey, songKey } from '../../common/song-keys';
import { applyModes, createPlayerState, MODES_KEY } from '../../playback';
import { DeckMixer, eqCurve, type EqCurve, type EqSettings } from '../../mix/deck-mixer';
import { createTaste } from '../../wave';
import { api, waveBuilder, type AccountInfo } from '../api';
import { readSettings } from '../settings-record';
import { createToasts } from '../ui/toasts';
import { createTelemetry, deviceOf } from '../telemetry';
import { startUpdateGate } from '../update-gate';
import { plainOffline } from '../bridges/offline-plain';
import type { configureOffline } from '../bridges/android/android';
import type { SharedHelpers } from '../app-types';
import { createAfterReady } from './after-ready';
import type { BaseStage } from './context';

/** The equaliser curve of the stored mix settings. */
export const soundCurve = (): EqCurve => eqCurve(readJson<EqSettings | null>('quelby:mix', null));

function deckElement(id: string): HTMLAudioElement {
  const found = $(id);
  if (found instanceof HTMLAudioElement) return found;
  const made = document.createElement('audio');
  made.id = id;
  made.preload = 'auto';
  document.body.append(made);
  return made;
}

/** `shellOffline`: the Android shell's module, loaded only inside the shell. */
export function stageBase(shellOffline?: typeof configureOffline): BaseStage {
  // 1. The player counts as started from here on.
  window.quelbyBooted = true;
  window.quelbyBootOk?.();

  // 2. Every element that names an icon.
  fillIcons(document);

  // 3. The two decks play through the one deck mixer, which wakes with playback and sleeps 4 s after it
  // stops; the stored equaliser curve is remembered until the audio context exists.
  const decks = { audio: deckElement('audio'), spare: deckElement('audio-next') };
  const mix = new DeckMixer();
  const curve = soundCurve();
  mix.setEq(curve.gains, curve.superBass);

  // 4. The player state with the stored modes; the toast lifts itself over every sheet.
  const state = createPlayerState([]);
  applyModes(state, readJson<unknown>(MODES_KEY, null));
  const toasts = createToasts({ $ });
  toasts.liftOverSheets();
  // What the sync could not do (a library too big for this browser, a full account), each told once.
  for (const message of window.quelbySyncNotices ?? []) toasts.toast(message);
  window.addEventListener('quelby:sync-notice', (event) => {
    const message = (event as CustomEvent<{ message?: unknown }>).detail?.message;
    if (typeof message === 'string') toasts.toast(message);
  });
  const controls: BaseStage['controls'] = { sheets: {} };
  controls.offline = shellOffline ? shellOffline({ toast: (message) => toasts.toast(message) }) : plainOffline();

  const helpers: SharedHelpers = {
    $, element, timeLabel, byTrack,
    playingTrack: () => playingOf(state),
    liked: (track) => isLiked(state, track),
    readJson: (key, fallback) => readJson(key, fallback),
    writeJson: (key, value) => writeJson(key, value),
    trackWord, shuffled: (list) => shuffled(list), signed,
  };

  // 5–6. The settings record and the calm class it asks for; telemetry, on unless switched off.
  const settings = readSettings();
  document.documentElement.classList.toggle('calm', settings.calm === true);
  // The update gate asks first: a blocked copy stops before anything plays.
  startUpdateGate();
  controls.telemetry = createTelemetry({
    enabled: () => readJson<{ telemetry?: unknown }>('quelby:settings', {}).telemetry !== false,
    ...deviceOf(window as { QuelbyAndroid?: unknown; quelbyDesktop?: unknown }, navigator.userAgent),
  });

  // 7. The account record (for the wave builder and the menu's sign-out) and the taste model.
  const account: Promise<AccountInfo> = api<AccountInfo>('/api/auth/me');
  let builder = waveBuilder(undefined);
  account.then((info) => { builder = waveBuilder(info); }, () => {});
  controls.taste = createTaste({ artistKey, songKey, readJson: helpers.readJson, writeJson: helpers.writeJson });
  // A signal made just before the page goes would otherwise wait for a save timer that never fires.
  window.addEventListener('pagehide', () => controls.taste?.flush());

  return {
    state, decks, mix, controls, toasts, toast: toasts.toast, helpers, settings,
    desktop: 'quelbyDesktop' in window,
    android: / QuelbyAndroid\//.test(` ${navigator.userAgent}`) || 'QuelbyAndroid' in window,
    account,
    builder: () => builder,
    player: () => {
      if (!controls.player) throw new Error('the player core is not made yet');
      return controls.player;
    },
    boot: { waveRequest: null, updateCheck: null },
    afterReady: createAfterReady(),
  };
}
