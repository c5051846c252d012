// Steps 10–14: the player core with both decks' events, the transport and the media session; the wave's
// learning fed by it; another device's changes taken in.
import { createPlayer, type PlayerHooks } from '../../playback';
import { inspection } from '../../mix/analysis';
import { mixSettings } from '../../mix/settings';
import { pageMixDriver, type MixDriver } from '../../mix/driver';
import { createSmartQueue, ORDERED_KEY, type WaveHooks } from '../../mix/smart-queue';
import { rollText } from '../ui/motion';
import { createWaveLearning } from '../../wave';
import { changedKeys, handleRemoteChange } from '../sync/remote';
import { soundCurve } from './stage-base';
import { configureNowBackground } from '../../visuals/screens/now-background';
import { coverColors } from '../../visuals/screens/cover-colours';
import type { BaseStage, ListsStage, PlayerStage } from './context';

export function stagePlayer(base: BaseStage, lists: ListsStage): PlayerStage {
  const { state, decks, mix, helpers, toast, controls } = base;
  const { $, element } = helpers;
  const { covers, rows, favorites, playlists, statistics } = lists;

  let driver: MixDriver | undefined;
  const mixOn = (): boolean => mixSettings.enabled && mix.engine?.pure !== true;
  const hooks: PlayerHooks = {
      telemetry: () => controls.telemetry,
      nowOpen: () => { const sheet = $('now-sheet'); return sheet instanceof HTMLDialogElement && sheet.open; },
      reports: () => (controls.taste && controls.waveLearning ? { taste: controls.taste, wave: controls.waveLearning } : undefined),
      started: (track) => controls.taste?.started(track),
      listening: () => controls.waveLearning,
      renderActivity: () => rows.renderActivity(),
      syncFavorites: () => favorites.syncFavorites(),
      // AI Mix plays only through the deck mixer's engine, and never in its Pure mode.
      mixOn,
      mixReorder: () => mixSettings.reorder,
      prepareMix: () => driver?.prepareMix(),
      maybeMix: () => driver?.maybeMix(),
      mixRefresh: () => controls.mixUI?.refresh(),
      smartQueue: () => { void smart.smartQueue(); },
      setCover: (box, track) => covers.setCover(box, track),
      setAmbient: (box, track) => covers.setAmbient(box, track),
      coverUrl: (track, large) => (typeof track.cover === 'string' ? covers.coverUrl(track.cover, large) : undefined),
      artistLinks: (box, track) => rows.artistLinks(box, track.artist, track),
      coverColors: (track) => coverColors(track.cover),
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
  const core = createPlayer({
    state, decks, mixer: mix, $, element, toast,
    readJson: helpers.readJson, writeJson: helpers.writeJson, hooks,
  });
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
  const smart = createSmartQueue({
    state, inspection, toast, resetMix: () => core.resetMix(), prepareMix: () => driver?.prepareMix(),
    readJson: helpers.readJson, writeJson: helpers.writeJson, renderQueue: () => controls.queue?.renderQueue(),
    energy: () => controls.wave?.tune().energy, wave: waveHooks,
  });
  controls.smartQueue = smart;
  driver = pageMixDriver({
    state, decks, mixer: mix, player: core, mixOn, reorderOn: () => mixSettings.reorder, smartQueue: () => { void smart.smartQueue(); },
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
  });
  controls.mixDriver = driver;
  controls.roomActive = () => hooks.room?.()?.active === true;
  // The now-playing background, where the page has the now-playing sheet's canvas.
  const npCanvas = $('np-canvas');
  if (npCanvas instanceof HTMLCanvasElement) {
    controls.nowBackground = configureNowBackground(npCanvas, {
      energy: () => controls.visuals?.energy() ?? 0,
      active: () => { const sheet = $('now-sheet'); return sheet instanceof HTMLDialogElement && sheet.open; },
    });
  }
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
    if (changedKeys(event).includes(ORDERED_KEY)) smart.remoteChanged();
    handleRemoteChange(changedKeys(event), {
      readFavorites: () => favorites.reload(),
      renderFavorites: () => { favorites.renderLibrary(); favorites.syncFavorites(); },
      reloadPlaylists: () => playlists.reload(),
      updateWaveBase: () => controls.wave?.updateWaveBase(),
      renderSavedRail: () => controls.release?.renderSavedRail(),
      showStoredWave: () => controls.wave?.showStoredWave(),
      refreshStats: () => statistics.store.refresh(),
      reloadTaste: () => controls.taste?.reload(),
    });
  });

  return { core, waveLearning, hooks };
}
