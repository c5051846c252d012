// Steps 10–14: the player core with both decks' events, the transport and the media session; the wave's
// learning fed by it; another device's changes taken in.
import { createPlayer, type PlayerHooks } from '../../playback';
import { inspection } from '../../mix/analysis';
import { mixSettings, mixStore, ORDERED_KEY } from '../../mix/settings';
import { lateMixDriver } from '../../mix/driver-loader';
import type { MixDriver } from '../../mix/driver/driver';
import type { SmartQueue, WaveHooks } from '../../mix/smart-queue';
import { rollText } from '../ui/motion';
import { createWaveLearning } from '../../wave';
import { changedKeys, handleRemoteChange } from '../sync/remote';
import { readSettings, SETTINGS_KEY } from '../settings-record';
import { soundCurve } from './stage-base';
import type { BaseStage, ListsStage, PlayerStage } from './context';

export function stagePlayer(base: BaseStage, lists: ListsStage): PlayerStage {
  const { state, decks, mix, helpers, toast, controls } = base;
  const { $, element } = helpers;
  const { covers, rows, favorites, playlists, statistics } = lists;

  let driver: MixDriver | undefined;
  // The cover colours' module arrives once the player is ready; a track shown before waits for it.
  const colours = base.afterReady.later(() => import('../../visuals/screens/cover-colours'));
  const mixOn = (): boolean => mixSettings.enabled && mix.engine?.pure !== true;
  const hooks: PlayerHooks = {
      telemetry: () => controls.telemetry,
      nowOpen: () => { const sheet = $('now-sheet'); return sheet instanceof HTMLDialogElement && sheet.open; },
      reports: () => (controls.taste && controls.waveLearning ? { taste: controls.taste, wave: controls.waveLearning } : undefined),
      started: (track) => controls.taste?.started(track),
      listening: () => controls.waveLearning,
      renderActivity: () => rows.renderActivity(),
      repaintHearts: () => favorites.repaintHearts(),
      // AI Mix plays only through the deck mixer's engine, and never in its Pure mode.
      mixOn,
      mixReorder: () => mixSettings.reorder,
      prepareMix: () => driver?.prepareMix(),
      maybeMix: () => driver?.maybeMix(),
      mixRefresh: () => controls.mixUI?.refresh(),
      smartQueue: () => { void smart().then((q) => q.smartQueue(), () => {}); },
      setCover: (box, track) => covers.setCover(box, track),
      setAmbient: (box, track) => covers.setAmbient(box, track),
      coverUrl: (track, large) => (typeof track.cover === 'string' ? covers.coverUrl(track.cover, large) : undefined),
      artistLinks: (box, track) => rows.artistLinks(box, track.artist, track),
      coverColors: (track) => colours().then((m) => m.coverColors(track.cover)),
      coverChanged: (track) => {
        const ambient = $('page-ambient');
        if (ambient) covers.setAmbient(ambient, track);
        controls.heroGlow?.setCover(typeof track.cover === 'string' ? track.cover : undefined);
        controls.nowBackground?.setCover(track.cover);
      },
      eqCurve: soundCurve,
      renderQueue: () => controls.queue?.renderQueue(),
      miniSync: () => controls.mini?.sync(),
      lyricsChanged: () => controls.lyrics?.trackChanged(),
      karaoke: () => controls.karaoke,
      rollText,
      partyPick: (track) => controls.release?.partyPick(track) === true,
      extendQueue: () => controls.wave?.extendQueue(),
      markOrigin: () => controls.wave?.markOrigin(),
      jelly: (value) => controls.jelly?.set(value),
      room: () => controls.together,
      offline: () => (controls.offline ? { isOffline: controls.offline.isOffline, playableNow: (t) => controls.offline!.playableNow([t]).length > 0 } : undefined),
  };
  // The error path, the sleep timer and the system's media controls are there shortly after the ready
  // moment; a use before waits.
  const errorPath = base.afterReady.later(() => import('../../playback/error-path'));
  const sleepTimer = base.afterReady.later(() => import('../../playback/sleep'));
  const mediaSession = base.afterReady.later(() => import('../../playback/media-session'));
  const core = createPlayer({
    state, decks, mixer: mix, $, element, toast,
    readJson: helpers.readJson, writeJson: helpers.writeJson, hooks, errorPath, sleepTimer, mediaSession,
  });
  void base.afterReady.ready.then(() => { errorPath().catch(() => {}); sleepTimer().catch(() => {}); });
  controls.player = core;
  // The wave's own DJ order works on the home lists and the saved wave, through the wave once it exists.
  const waveHooks: WaveHooks = {
    fromWave: () => state.origin?.kind === 'wave',
    shown: () => state.featured,
    setShown: (tracks) => { state.featured = tracks; },
    saved: () => {
      const saved = controls.wave?.saved();
      return saved ? { tracks: saved.tracks, recommendations: saved.recs.length > 0 } : null;
    },
    saveTracks: (tracks) => {
      const wave = controls.wave;
      const saved = wave?.saved();
      if (!wave || !saved) return;
      // The home list follows when it shows the saved wave itself.
      if (state.featured.length === saved.tracks.length && state.featured.every((t, i) => t === saved.tracks[i])) state.featured = tracks;
      wave.saveWave({ ...saved, tracks });
    },
    renderWave: () => { const list = $('wave-list'); if (list) rows.renderTracks(list, state.featured, rows.buildRow); },
    homeCards: (tracks) => { const grid = $('featured-list'); if (grid) rows.renderTracks(grid, tracks, rows.buildCard); },
    manual: (key) => core.manualQueued(key),
  };
  // The DJ order and the transition driver (with the planners, analyses and windows) load once the
  // player is ready; until then a wave is shown in its own order and nothing is planned.
  const smart = base.afterReady.later((): Promise<SmartQueue> => import('../../mix/smart-queue').then(({ createSmartQueue }) => {
    controls.smartQueue = createSmartQueue({
      state, inspection, toast, resetMix: () => core.resetMix(), prepareMix: () => driver?.prepareMix(),
      readJson: helpers.readJson, writeJson: helpers.writeJson, renderQueue: () => controls.queue?.renderQueue(),
      energy: () => controls.wave?.tune().energy, wave: waveHooks,
    });
    return controls.smartQueue;
  }));
  controls.loadSmartQueue = smart;
  const late = lateMixDriver(base.afterReady.later(() => import('../../mix/driver/driver').then(({ pageMixDriver }) => pageMixDriver({
    state, decks, mixer: mix, player: core, mixOn, reorderOn: () => mixSettings.reorder, smartQueue: () => { void smart().then((q) => q.smartQueue(), () => {}); },
    renderQueue: () => controls.queue?.renderQueue(),
    // The incoming track keeps its tone (and its owner) when it becomes the playing deck's.
    incomingTone: (deck, track, pair) => controls.loudness?.deckTone(deck, track, pair?.next?.measured, false),
    karaokeActive: () => controls.karaoke?.active() === true,
    // The lyrics hand over to the next song in step with the transition (read when it starts).
    lyrics: {
      mixStart: (next, plan) => controls.lyrics?.mixStart(next, plan),
      mixEnd: (ok) => controls.lyrics?.mixEnd(ok),
    },
    melt: { start: (p, next) => controls.mixVisual?.start(p, next), end: (ok, track) => controls.mixVisual?.end(ok, track) },
  }))));
  driver = late;
  controls.mixDriver = driver;
  // Both arrive right after the ready frame, so the first track already plans its mix.
  void base.afterReady.ready.then(() => { smart().catch(() => {}); late.load().catch(() => {}); });
  controls.roomActive = () => hooks.room?.()?.active === true;
  core.start();

  const waveLearning = createWaveLearning({
    keyOf: helpers.byTrack,
    record: (track, seconds) => statistics.record(track, seconds),
    foreign: () => state.foreign === true,
    queue: {
      origin: () => state.origin,
      tracks: () => state.queue,
      index: () => state.index,
      manual: (key) => core.manualQueued(key),
      replace: (tracks) => { state.queue = tracks; state.unshuffled = null; core.resetMix(); },
    },
    savedWave: () => controls.wave?.saved() ?? null,
    engine: () => controls.wave?.waveEngineName() ?? base.builder(),
    steerTo: (track) => controls.wave?.steerTo(track),
    updateWaveInfo: () => controls.wave?.updateWaveInfo(),
    readJson: helpers.readJson,
    writeJson: helpers.writeJson,
  });
  controls.waveLearning = waveLearning;

  // 14. Another device's changes.
  window.addEventListener('quelby:remote-change', (event) => {
    if (changedKeys(event).includes(ORDERED_KEY)) controls.smartQueue?.remoteChanged();
    handleRemoteChange(changedKeys(event), {
      readFavorites: () => favorites.reload(),
      renderFavorites: () => { favorites.renderLibrary(); favorites.repaintHearts(); },
      reloadPlaylists: () => playlists.reload(),
      updateWaveBase: () => controls.wave?.updateWaveBase(),
      renderSavedRail: () => controls.release?.renderSavedRail(),
      showStoredWave: () => controls.wave?.showStoredWave(),
      refreshStats: () => statistics.store.refresh(),
      reloadTaste: () => controls.taste?.reload(),
      reloadMix: () => mixStore.reload(),
      reloadEngine: () => mix.engine?.update({}),
      rereadSettings: (keys) => {
        if (keys.includes('quelby:mix')) controls.loudness?.reread();
        if (controls.settings) controls.settings.reread(keys);
        // Before the sheet has loaded, the record itself stays live: the sheet paints from it when it comes.
        else if (keys.includes(SETTINGS_KEY)) Object.assign(base.settings, readSettings());
      },
    });
  });

  return { core, waveLearning, hooks };
}
