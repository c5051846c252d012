// Beside the player core: per-deck loudness and the sound sheet, one player per account with the
// listening presence, the resume point and local files, the AI-made-music mark, and the settings sheet.
import { audioUrl, findNext } from '../../playback';
import { createLoudness } from '../../playback/loudness';
import { createPresence, deviceName, makeDevice } from '../../playback/presence';
import { createResume } from '../../playback/resume';
import { createAiMark } from '../../playback/ai-mark';
import { inspection, trackMeasurement } from '../../mix/analysis';
import { mixSettings, mixStore } from '../../mix/settings';
import { configureSheet } from '../ui/sheets';
import { rollText, selectChoice } from '../ui/motion';
import { configureSettings } from '../ui/settings-sheet';
import { customised } from '../../engine/engine-text';
import { api } from '../api';
import type { BaseStage, ListsStage, NavStage, PlayerStage } from './context';

/** This tab's device id: kept in session storage so a reload stays the same device. */
function tabDevice(): string {
  try {
    const stored = sessionStorage.getItem('quelby-device');
    if (stored) return stored;
    const made = makeDevice();
    sessionStorage.setItem('quelby-device', made);
    return made;
  } catch { return makeDevice(); }
}

const postJson = async (path: string, body: unknown): Promise<unknown> => {
  const response = await fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body), keepalive: true });
  return response.json();
};

export function stageListen(base: BaseStage, lists: ListsStage, nav: NavStage, player: PlayerStage): void {
  const { state, decks, mix, helpers, toast, controls } = base;
  const { $, element } = helpers;
  const { core, hooks } = player;
  const upcoming = () => {
    const out = [];
    for (let i = state.index + 1; i < state.queue.length && out.length < 30; i++) if (state.queue[i]!.source !== 'local') out.push(state.queue[i]!);
    return out;
  };

  const loudness = createLoudness({
    mixer: mix, settings: mixSettings, saveFields: (fields) => { mixStore.saveFields(fields); },
    client: { inspection, trackMeasurement }, playingDeck: core.deck, playingTrack: core.playingTrack,
    nextTrack: () => state.queue[findNext(state)], mixPending: () => state.mixPending, audioUrl, api: (path) => api(path),
    $, element, selectChoice, online: () => navigator.onLine,
    engineLines: () => controls.engineUi?.lines() ?? [],
    eqLabel: () => controls.equalizer?.label(),
    // Without the engine screens yet, the engine itself takes the hand-picked loudness, so it survives a reload.
    loudnessPicked: (mode) => {
      if (controls.engineUi) { controls.engineUi.loudnessPicked(mode); return; }
      const engine = mix.engine;
      if (!engine.pure && engine.state.loudness !== mode) engine.update({ mode: 'custom', custom: customised(engine.state, { loudness: mode }) });
    },
    mixChanged: () => { core.resetMix(); controls.mixDriver?.prepareMix(); controls.queue?.renderQueue(); },
  });
  const presence = createPresence({
    device: tabDevice(), name: deviceName(base.desktop, navigator.userAgent),
    playingTrack: core.playingTrack, upcoming, deck: core.deck, failed: () => state.failed, queueHasNext: () => findNext(state) >= 0,
    post: postJson, get: (path) => api(path), resetMix: core.resetMix, toast, updatePlayer: core.updatePlayer,
    select: (tracks, index, position) => core.selectTrack(tracks, index, true, { position }),
    $, rollText, setCover: (box, track) => lists.covers.setCover(box, track),
    get desktop() { return controls.desktop; },
    hidden: () => document.hidden,
  });
  const blocked = (): boolean => hooks.room?.()?.active === true || presence.remote() !== null;
  const resume = createResume({
    state, deck: core.deck, blocked, audioUrl, loaded: (track) => hooks.karaoke?.()?.loaded(track),
    markOrigin: () => hooks.markOrigin?.(), updatePlayer: core.updatePlayer, updateTimeline: core.updateTimeline,
    renderActivity: () => hooks.renderActivity?.(), select: (tracks, index) => core.selectTrack(tracks, index, true),
  });
  const ai = createAiMark({
    api: (path) => api(path), noAi: () => base.settings.noAi === true, playingTrack: core.playingTrack, deck: core.deck,
    toast, nextTrack: () => core.nextTrack(), showMessage: (m) => core.showMessage(m),
  });
  Object.assign(hooks, {
    normalizeDeck: (deck: HTMLMediaElement, track: Parameters<typeof loudness.normalizeDeck>[1]) => loudness.normalizeDeck(deck, track),
    loadQuality: loudness.loadQuality,
    sendPresence: presence.sendPresence,
    reportPlayback: (claim: boolean) => presence.reportPlayback(claim),
    remoteShown: () => presence.remote() !== null,
    dropRemote: presence.dropRemote,
    takeOver: presence.takeOver,
    checkAiSound: (track, playing) => ai.checkAiSound(track, playing),
    isAi: ai.isAi,
  } satisfies Partial<typeof hooks>);
  Object.assign(controls, { loudness, presence, resume, aiMark: ai });
  presence.start();
  resume.start();
  void ai.loadLists();

  // The sound sheet from the player bar.
  const soundDialog = $('sound-sheet');
  if (soundDialog instanceof HTMLDialogElement) {
    const sound = configureSheet(soundDialog);
    controls.sheets['sound-sheet'] = sound;
    let readout: ReturnType<typeof setInterval> | null = null;
    soundDialog.addEventListener('close', () => { if (readout) clearInterval(readout); readout = null; });
    $('sound-button')?.addEventListener('click', (event) => {
      // The engine screens and the equaliser draw into the sheet once they are on the page.
      controls.engineUi?.render();
      controls.equalizer?.render();
      loudness.describeSound();
      sound.open(event.detail === 0);
      readout ??= setInterval(loudness.describeSound, 1000);
    });
    $('sound-close')?.addEventListener('click', (event) => sound.close(event.detail === 0));
    for (const tab of soundDialog.querySelectorAll<HTMLElement>('#sound-loudness [data-value]')) {
      tab.addEventListener('click', () => { if (tab.dataset['value'] !== mixSettings.loudness) loudness.setLoudness(tab.dataset['value'] as never); });
    }
    const limiter = $('sound-limiter') as HTMLInputElement | null;
    limiter?.addEventListener('change', () => loudness.setLoudness(mixSettings.loudness, limiter.checked));
  }

  const settings = configureSettings({
    $, settings: base.settings, configureSheet, toast,
    desktop: { present: base.desktop, tray: typeof (window as { quelbyDesktop?: { setCloseToTray?: unknown } }).quelbyDesktop?.setCloseToTray === 'function' },
    android: base.android, account: base.account,
    ...(controls.offline ? { phone: controls.offline } : {}),
    showMessage: (message, actions) => core.showMessage(message, actions),
    sendPresence: presence.sendPresence, trayChanged: (on) => controls.desktop?.trayChanged(on),
    nextSwitched: (on) => controls.wave?.nextSwitched(on),
    mixEnabled: () => mixSettings.enabled, setMixEnabled: (on) => { mixSettings.enabled = on; mixStore.saveFields(['enabled']); },
    setLoudness: (mode, limiter) => loudness.setLoudness(mode, limiter),
    loudness: () => ({ mode: mixSettings.loudness, limiter: mixSettings.limiter }),
    signOut: () => { void nav.menu.signOut(); }, openView: (view) => nav.views.openView(view),
    online: () => {
      const track = core.playingTrack();
      if (state.failed && track) {
        const at = core.deck().currentTime;
        core.selectTrack(state.queue, state.index, true, { position: Number.isFinite(at) ? at : 0 });
      }
    },
  });
  controls.settings = settings;
  if (settings.sheet) controls.sheets['settings-sheet'] = { open: (instant) => settings.openSettings(instant), close: (instant) => settings.sheet?.close(instant) };
  // The start settles the mode, the master chain and the controls; the record is written only if that changed it.
  loudness.settle();
}
