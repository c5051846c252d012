// Beside the player core: per-deck loudness and the sound sheet, one player per account with the
// listening presence, the resume point and local files, the AI-made-music mark, and the settings sheet.
import { audioUrl, findNext } from '../../playback';
import { createLoudness } from '../../playback/loudness/loudness';
import { createResume } from '../../playback/resume';
import { createAiMark } from '../../playback/ai-mark';
import { inspection, trackMeasurement } from '../../mix/analysis';
import { MIX_KEY, mixSettings, mixStore } from '../../mix/settings';
import { rollText, selectChoice } from '../ui/motion';
import { customised, ENGINE_KEY } from '../../engine/engine-settings';
import { engineSetsLoudness } from '../../playback/loudness/rules';
import { parseStamps, stampsKey } from '../sync/stamps';
import { api } from '../api';
import { LOAD_FAILED } from '../ui/views';
import type { BaseStage, ListsStage, NavStage, PlayerStage } from './context';

/** This tab's device id: kept in session storage so a reload stays the same device. */
function tabDevice(makeDevice: () => string): string {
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
  const { configureSheet } = nav;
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
    // The sync's times of each record's fields tell which of the two choices came later.
    engineLeads: () => {
      const times = (key: string) => { try { return parseStamps(localStorage.getItem(stampsKey(key))); } catch { return {}; } };
      return engineSetsLoudness(mix.engine.settings.mode, times(ENGINE_KEY), times(MIX_KEY));
    },
    mixChanged: () => { core.resetMix(); controls.mixDriver?.prepareMix(); controls.queue?.renderQueue(); },
  });
  const blocked = (): boolean => hooks.room?.()?.active === true || (controls.presence?.remote() ?? null) !== null;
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
    checkAiSound: (track, playing) => ai.checkAiSound(track, playing),
    isAi: ai.isAi,
  } satisfies Partial<typeof hooks>);
  Object.assign(controls, { loudness, resume, aiMark: ai });
  // One player per account: its reports and checks begin once the player is ready (nothing plays
  // before), and until then the player's hooks for it are simply absent.
  const presence = base.afterReady.later(() => import('../../playback/presence').then(({ createPresence, deviceName, makeDevice }) => {
    const made = createPresence({
      device: tabDevice(makeDevice), name: deviceName(base.desktop, navigator.userAgent),
      playingTrack: core.playingTrack, upcoming, deck: core.deck, failed: () => state.failed, queueHasNext: () => findNext(state) >= 0,
      post: postJson, get: (path) => api(path), pause: core.pause, toast, updatePlayer: core.updatePlayer,
      select: (tracks, index, position) => core.selectTrack(tracks, index, true, { position }),
      $, rollText, setCover: (box, track) => lists.covers.setCover(box, track),
      get desktop() { return controls.desktop; },
      hidden: () => document.hidden,
    });
    Object.assign(hooks, {
      sendPresence: made.sendPresence,
      reportPlayback: (claim: boolean) => made.reportPlayback(claim),
      remoteShown: () => made.remote() !== null,
      dropRemote: made.dropRemote,
      takeOver: made.takeOver,
    } satisfies Partial<typeof hooks>);
    controls.presence = made;
    made.start();
    // A play that began before it was here is claimed now.
    if (!core.deck().paused) { made.reportPlayback(true); made.sendPresence(); }
    return made;
  }));
  void presence().catch((e: unknown) => { console.error('presence: ', e instanceof Error ? e.stack : e); });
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

  // The settings sheet, its switches, mirrors and the offline banner arrive once the player is ready
  // (the loading screen covers them until then).
  const settings = base.afterReady.later(() => import('../ui/settings/settings').then(({ configureSettings }) => configureSettings({
    $, settings: base.settings, configureSheet, toast,
    desktop: { present: base.desktop, tray: typeof (window as { quelbyDesktop?: { setCloseToTray?: unknown } }).quelbyDesktop?.setCloseToTray === 'function' },
    android: base.android, account: base.account,
    ...(controls.offline ? { phone: controls.offline } : {}),
    showMessage: (message, actions) => core.showMessage(message, actions),
    sendPresence: () => controls.presence?.sendPresence(), trayChanged: (on) => controls.desktop?.trayChanged(on),
    nextSwitched: (on) => controls.wave?.nextSwitched(on),
    mixEnabled: () => mixSettings.enabled, setMixEnabled: (on) => { mixSettings.enabled = on; mixStore.saveFields(['enabled']); },
    mixWired: () => controls.mixUI !== undefined,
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
  })));
  void settings().then((control) => { controls.settings = control; }, (e: unknown) => {
    console.error('settings sheet: ', e instanceof Error ? e.stack : e);
  });
  if ($('settings-sheet') instanceof HTMLDialogElement) {
    controls.sheets['settings-sheet'] = {
      open: (instant) => { void settings().then((c) => c.openSettings(instant), () => toast(LOAD_FAILED)); },
      close: (instant) => { void settings().then((c) => c.sheet?.close(instant), () => {}); },
    };
  }
  // The start settles the mode, the master chain and the controls; the record is written only if that changed it.
  loudness.settle();
}
