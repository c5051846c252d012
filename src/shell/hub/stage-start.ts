// Steps 15–18: the home shelves, the first paint of the player and the views, and the start run with
// its four boot steps, the server-import recovery, the resumed queue and the reveal.
import { WAVE_BASE_KEY } from '../../library';
import { artistKey, songKey } from '../../common/song-keys';
import { createWave } from '../../wave';
import type { Track } from '../../common/track';
import { createHomeWave } from '../../wave/screens/home-wave/home-wave';
import { START_VOLUME } from '../../playback';
import { api } from '../api';
import { createHome } from '../ui/home';
import type { DesktopBridge } from '../bridges/desktop';
import { readSettings } from '../settings-record';
import { BOOT_CAP, capped, runBootSteps, until } from './boot';
import type { BaseStage, ListsStage, NavStage, PlayerStage, StartStage } from './context';

export function stageStart(base: BaseStage, lists: ListsStage, nav: NavStage, player: PlayerStage): StartStage {
  const { state, decks, controls, helpers, boot } = base;
  const { $ } = helpers;
  const { rows, favorites, playlists } = lists;
  const { core, hooks, waveLearning } = player;

  // Everything the program picks on its own leaves AI-made music out when the listener asks.
  const keepAi = (track: Track): boolean => controls.aiMark?.keepAi(track) ?? true;

  // 15. The playing deck's level; the home shelves.
  decks.audio.volume = START_VOLUME;
  const home = createHome({
    $, api, state,
    renderTracks: rows.renderTracks, buildRow: rows.buildRow, buildCard: rows.buildCard,
    selectTrack: (tracks, index, force, options) => core.selectTrack(tracks, index, force, options),
    passesAi: keepAi,
    storeNewReleases: (tracks, updated) => {
      void nav.screen('charts').then(() => controls.charts?.store('new', updated ? { tracks, updated } : { tracks }), () => {});
    },
    openCharts: (tab) => {
      void nav.screen('charts').then(() => {
        controls.charts?.select(tab === 'new' || tab === 'ru' ? tab : 'world');
        if (nav.views.current() === 'charts') void controls.charts?.showChart();
        else nav.views.openView('charts');
      }, () => nav.views.openView('charts'));
    },
  });

  // The wave on the home screen: its controls, its builders and its queue.
  const homeWave = createHomeWave({
    $, element: helpers.element, api, keyOf: helpers.byTrack, artistKey, taste: controls.taste!, learning: waveLearning,
    writeJson: helpers.writeJson, toast: (message, undo) => base.toasts.direct(message, undo),
    useFeatured: home.useFeatured, starters: home.starters, featured: () => state.featured,
    renderRows: (list) => { const box = $('wave-list'); if (box) rows.renderTracks(box, list, rows.buildRow); },
    setCover: lists.covers.setCover, passesAi: keepAi, stir: (on) => controls.heroGlow?.stir(on),
    telemetry: (name, fields) => controls.telemetry?.event(name, fields),
  });
  const wave = createWave({
    state, api, keyOf: helpers.byTrack, artistKey, songKey, taste: controls.taste!, learning: waveLearning,
    playlists: () => playlists.all.map((p) => ({
      id: p.id, name: p.name, source: p.source, tracks: p.tracks.map(({ artistIds: _ids, ...t }): Track => ({ ...t, id: String(t.id) })),
    })),
    waveBaseId: () => { const id = helpers.readJson<unknown>(WAVE_BASE_KEY, null); return typeof id === 'string' && id ? id : null; },
    settings: () => base.settings, account: base.account, serverEngine: base.builder,
    readJson: helpers.readJson, writeJson: helpers.writeJson,
    player: {
      deck: () => {
        const deck = core.deck();
        if (core.playingTrack() === undefined) return null;
        const left = deck.duration - deck.currentTime;
        return { remaining: Number.isFinite(left) ? left : Infinity, ended: deck.ended };
      },
      playback: () => state.playback,
      manual: core.manualQueued,
      refresh: () => {
        core.resetMix();
        hooks.renderQueue?.();
        hooks.prepareMix?.();
        const none = core.findNext() < 0;
        for (const id of ['next', 'now-next']) { const b = $(id) as HTMLButtonElement | null; if (b) b.disabled = none; }
        const toggle = $('toggle') as HTMLButtonElement | null;
        if (toggle) toggle.disabled = none && !core.playingTrack();
      },
      next: () => core.nextTrack(),
      select: (tracks, index, origin) => core.selectTrack(tracks, index, true, { origin: origin ?? null }),
    },
    roomActive: () => hooks.room?.()?.active === true,
    view: homeWave.view, toast: base.toast, passesAi: keepAi,
    djOrder: (tracks, anchor, energy) => controls.smartQueue?.djOrder(tracks, anchor ?? null, energy) ?? tracks,
    analyse: (tracks, reorder) => { controls.loadSmartQueue?.().then((q) => q.analyseWave(tracks, reorder), () => {}); },
    reorder: () => {
      controls.loadSmartQueue?.().then((q) => {
        q.applyDjOrder(true);
        return q.analyseWave(state.featured);
      }, () => {});
    },
  });
  homeWave.bind(wave);
  controls.wave = wave;

  // 16. The volume and the modes painted, the timeline gliding; the first view, the favourites.
  core.updateVolume();
  core.paintModes();
  core.glide();
  nav.views.renderView();
  favorites.renderLibrary();
  favorites.repaintHearts();

  // 17. Inside the desktop shell: its status, controls, tray and update offer.
  const desktopBridge = (window as { quelbyDesktop?: DesktopBridge }).quelbyDesktop;
  if (desktopBridge && typeof desktopBridge.presence === 'function') {
    boot.updateCheck = import('../bridges/desktop').then(({ configureDesktop }) => {
      controls.desktop = configureDesktop({
        bridge: desktopBridge, $, toast: base.toast, decks, playingDeck: () => core.deck(), playingTrack: () => core.playingTrack(),
        failed: () => state.failed,
        discord: () => readSettings().discord === true,
        tray: () => readSettings().tray === true,
        coverUrl: (track) => (typeof track.cover === 'string' ? lists.covers.coverUrl(track.cover, false) : undefined),
        shareLink: (track) => controls.share?.shareLink(track) ?? Promise.reject(new Error('no sharing')),
        togglePlayback: () => core.togglePlayback(), next: () => core.nextTrack(true), previous: () => core.previousTrack(),
      });
      return controls.desktop.updateCheck;
    });
  }

  // The Android shell's first update check; the loading screen waits for it at most 4 s.
  if (base.android && !boot.updateCheck) boot.updateCheck = controls.offline?.checkUpdate() ?? null;

  // Home-screen widgets: fed from the page, and their taps run here. Their module (with the mixes'
  // catalogue) arrives once the player is ready; a tap before that waits for it.
  const taps: string[] = [];
  const holdTap = (event: Event): void => { const hash = (event as CustomEvent<unknown>).detail; if (typeof hash === 'string') taps.push(hash); };
  window.addEventListener('quelby:widget', holdTap);
  const widgets = base.afterReady.later(() => Promise.all([import('../bridges/widgets'), import('../../wave/mix-catalogue')]).then(([{ configureWidgets, takeWidgetHash }, { mixRelease }]) => {
    window.removeEventListener('quelby:widget', holdTap);
    const control = configureWidgets({
      $, readJson: helpers.readJson, openView: (name) => nav.views.openView(name),
      waveCurrent: () => state.origin?.kind === 'wave' && core.playingTrack() !== undefined,
      play: () => { if (core.deck().paused) core.togglePlayback(); },
      openMix: async (id) => {
        await nav.screen('album');
        const mix = controls.release?.mixes.allMixes().find((m) => m.id === id);
        if (!mix || !controls.release) return false;
        await controls.release.openAlbum(mixRelease(mix));
        return true;
      },
    });
    const opened = takeWidgetHash();
    for (const hash of opened ? [opened, ...taps] : taps) void control.runWidget(hash);
    return control;
  }));

  // 18. The start run. Playlists the server imported while this device was away are taken in first,
  // by a module that arrives once the player is ready.
  base.afterReady.later(() => import('../../library/recovery'))().then(({ recoverServerImports }) => recoverServerImports({
    store: playlists,
    onPlaylistsChanged: () => {},
    syncStage: () => window.quelbySyncStage,
    rawStorage: window.quelbyRawStorage,
  }), () => {});
  const firstData = home.loadFeatured();
  firstData.catch(() => {});
  wave.restoreWave();
  wave.startSchedule();
  boot.waveRequest = wave.building();
  void boot.waveRequest?.finally(() => { boot.waveRequest = null; });
  const loader = window.quelbyLoader;
  const bootSteps = runBootSteps({
    steps: [
      { label: 'Синхронизируем медиатеку', done: until(() => /^(synced|failed)/.test(window.quelbySyncStage ?? ''), 6000) },
      { label: 'Подбираем треки', done: capped(firstData, 6000) },
      { label: 'Собираем твою волну', done: until(() => boot.waveRequest === null, 7000) },
      { label: 'Проверяем обновления', done: capped(boot.updateCheck ?? undefined, 4000) },
    ],
    show: (label, share) => loader?.step(label, share),
    pictures: () => [...document.querySelectorAll<HTMLImageElement>('#featured-list img, #wave-list img')],
  });
  // The start waits at most BOOT_CAP; late steps do no harm after it.
  void capped(bootSteps, BOOT_CAP).then(async () => {
    controls.resume?.restoreResume();
    if (loader) void loader.finish();
    else {
      const intro = $('intro');
      if (intro) intro.hidden = true;
      $('app')?.removeAttribute('inert');
    }
    // The early screens follow the ready frame, so its paint never waits for them (a hidden tab has no
    // frames: the timer stands in).
    let early = false;
    const loadEarly = (): void => { if (!early) { early = true; base.afterReady.markReady(); nav.loadEarly(); } };
    requestAnimationFrame(() => setTimeout(loadEarly, 0));
    setTimeout(loadEarly, 250);
    widgets().catch((e: unknown) => console.error('widgets: ', e instanceof Error ? e.stack : e));
    // The audio graph is built now, suspended, so a first click only resumes it.
    setTimeout(() => base.mix.prepare([decks.audio, decks.spare]), 0);
    if (new URLSearchParams(location.search).has('share')) {
      void import('../share').then((m) => m.startFromShare({ api, toast: base.toast, play: (track) => core.selectTrack([track], 0, true) }));
    }
    await home.loadNewReleases();
  });
  return { home };
}
