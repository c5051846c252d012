// Steps 15–18: the home shelves, the first paint of the player and the views, and the start run with
// its four boot steps, the server-import recovery, the resumed queue and the reveal.
import { recoverServerImports } from '../../library';
import { START_VOLUME } from '../../playback';
import { api } from '../api';
import { createHome } from '../ui/home';
import { BOOT_CAP, capped, runBootSteps, until } from './boot';
import type { BaseStage, ListsStage, NavStage, PlayerStage, StartStage } from './context';

export function stageStart(base: BaseStage, lists: ListsStage, nav: NavStage, player: PlayerStage): StartStage {
  const { state, decks, controls, helpers, boot } = base;
  const { $ } = helpers;
  const { rows, favorites, playlists } = lists;
  const { core } = player;

  // 15. The playing deck's level; the home shelves.
  decks.audio.volume = START_VOLUME;
  const home = createHome({
    $, api, state,
    renderTracks: rows.renderTracks, buildRow: rows.buildRow, buildCard: rows.buildCard,
    selectTrack: (tracks, index, force, options) => core.selectTrack(tracks, index, force, options),
    passesAi: () => true,
    storeNewReleases: () => {},
    openCharts: () => nav.views.openView('charts'),
  });

  // 16. The volume and the modes painted, the timeline gliding; the first view, the favourites.
  core.updateVolume();
  core.paintModes();
  core.glide();
  nav.views.renderView();
  favorites.renderLibrary();
  favorites.syncFavorites();

  // 18. The start run. Playlists the server imported while this device was away are taken in first.
  void recoverServerImports({
    store: playlists,
    onPlaylistsChanged: () => {},
    syncStage: () => window.quelbySyncStage,
    rawStorage: window.quelbyRawStorage,
  });
  const firstData = home.loadFeatured();
  firstData.catch(() => {});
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
    if (loader) void loader.finish();
    else {
      const intro = $('intro');
      if (intro) intro.hidden = true;
      $('app')?.removeAttribute('inert');
    }
    nav.loadEarly();
    await home.loadNewReleases();
  });
  return { home };
}
