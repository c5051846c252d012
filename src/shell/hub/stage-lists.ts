// Covers, rows and lists: the pieces every list of tracks is made of; the favourites and dislikes, the
// playlists and the statistics record with its backup.
import { icon } from '../../common/icons';
import { notePartTime, writeSoon } from '../../common/storage';
import { slimTrack, type Track } from '../../common/track';
import { createFavorites, createPlaylistStore, startStatistics, type PlaylistStore } from '../../library';
import { aiBadge, seekWhenReady } from '../../playback';
import type { AddMenuControl } from '../../library/screens/add-menu';
import { renderRail } from '../../library/screens/rail';
import { refusalGuard } from '../../library/screens/refusal';
import { createCovers } from '../ui/covers';
import type { ShareControl } from '../share';
import { createRows } from '../ui/rows';
import { LOAD_FAILED } from '../ui/views';
import type { BaseStage, ListsStage } from './context';

export function stageLists(base: BaseStage, openArtist: (name: string, exact: { id?: string; video?: string }) => void): ListsStage {
  const { state, controls, helpers, toast, toasts, settings, player } = base;
  const { $, element } = helpers;

  const covers = createCovers({ saver: () => settings.saver === true });
  const refreshLikes = (): void => favorites.repaintHearts();
  let avatars: typeof import('../../social/profile/avatar') | null = null;
  const loadAvatars = base.afterReady.later(() => import('../../social/profile/avatar').then((m) => (avatars = m)));
  const rows = createRows({
    element, timeLabel: helpers.timeLabel, byTrack: helpers.byTrack,
    // The favourites keep their set of keys as they change; a set made again per like grows with the library.
    liked: (track) => favorites.liked(track as Track | null | undefined),
    playingTrack: helpers.playingTrack,
    setCover: covers.setCover,
    selectTrack: (tracks, index, force, options) => player().selectTrack(tracks, index, force, options),
    paused: () => player().deck().paused,
    failed: () => state.failed,
    unavailable: () => state.unavailable,
    release: () => state.release,
    toggleFavorite: (track) => favorites.changeFavorite(track),
    openAddMenu: (track, anchor) => controls.addMenu?.openMenu(track, anchor),
    repaintHearts: refreshLikes,
    aiMark: (track) => (controls.aiMark?.isAi(track) ? aiBadge() : null),
    paintDj: (box, track) => base.controls.smartQueue?.paintDj(box, track),
    // The avatars of a shared wave's taste chips come with their module, once the player is ready.
    avatar: (person, size) => {
      const kind = size === 'large' ? 'large' : 'small';
      if (avatars) return avatars.avatar(person, kind);
      const box = helpers.element('span');
      loadAvatars().then((m) => box.replaceWith(m.avatar(person, kind)), () => {});
      return box;
    },
    openArtist,
    reducedMotion: () => matchMedia('(prefers-reduced-motion: reduce)').matches,
  });
  rows.listenForArtists(document);

  const favorites = createFavorites({
    $, icon, state,
    toast: (message, undo) => toasts.direct(message, undo),
    showMessage: (text) => player().showMessage(text),
    player: {
      current: () => player().playingTrack(),
      position: () => player().deck().currentTime,
      originKind: () => state.origin?.kind ?? null,
      setEndReason: (reason, at) => player().setEndReason({ reason, at }),
      canAdvance: () => player().findNext() >= 0,
      skipDisliked: () => player().skipDisliked(),
      whenPlaying: (run) => player().deck().addEventListener('playing', run, { once: true }),
      queue: () => state.queue.slice(),
      seekWhenReady: (seconds) => seekWhenReady(player(), seconds),
    },
    selectTrack: (list, index, force, options) => player().selectTrack(list, index, force, options),
    taste: controls.taste!,
    wave: {
      liked: (track: Track) => controls.waveLearning?.liked(track),
      why: () => null,
      updateInfo: () => {},
    },
    tel: { event: (name, fields) => controls.telemetry?.event(name, fields), slim: (track) => controls.telemetry?.slim(track) ?? slimTrack(track) },
    renderTracks: rows.renderTracks,
    buildRow: rows.buildRow,
    offline: { android: base.android, show: (button, collection) => controls.offline?.show(button, collection) },
    writeSoon,
    notePart: notePartTime,
  });

  // The playlists: a row's "+" and the remote reload reach them through this store; the library view
  // redraws itself once it is on the page.
  const listToast = refusalGuard(toast);
  controls.libraryToast = listToast;
  const playlists: PlaylistStore = createPlaylistStore({
    toast: listToast,
    learn: (track) => controls.taste?.playlist(track as Track),
    redraw: (keepList) => { drawRail(); controls.library?.redraw(keepList); controls.addMenu?.renderMenu(); },
    redrawOpen: () => controls.library?.redrawOpen(),
    onPlaylistsChanged: () => controls.wave?.updateWaveBase(),
  });
  // The rail's playlists and the add menu live with the page; the library view loads on first entry.
  const openPlaylist = (id: string): void => {
    const hash = `#library/${encodeURIComponent(id)}`;
    if (location.hash === hash && controls.library) { controls.library.showTab('playlists'); controls.library.open(id); }
    else location.hash = hash;
  };
  const drawRail = (): void => renderRail(playlists.all, { $, element, setCover: covers.setCover, openPlaylist });
  // The first rail waits for a quiet moment: a hundred playlists' covers need not hold the start.
  if ('requestIdleCallback' in window) requestIdleCallback(drawRail, { timeout: 1500 });
  else setTimeout(drawRail, 0);
  $('rail-liked')?.addEventListener('click', () => { location.hash = '#library/favorites'; });
  // The add-to-playlist menu arrives with its first opening; until then only the player bar's and the
  // now-playing sheet's "+" are listened for (the menu listens for them itself once it is here).
  let addMenu: Promise<AddMenuControl> | null = null;
  let added: AddMenuControl | null = null;
  const loadAddMenu = (): Promise<AddMenuControl> => (addMenu ??= import('../../library/screens/add-menu').then((m) => {
    added = m.configureAddMenu({
      $, element, icon, setCover: covers.setCover, store: playlists, toast: listToast,
      favorites: favorites.forLibrary,
      queueNext: (track) => player().queueNext(track),
      playing: () => player().playingTrack(),
      // The menu loads on the first "+", after the wave: «Радио по треку» is offered whenever the wave is there.
      ...(controls.wave ? { startRadio: (track: Track) => { void controls.wave?.startRadio(track); } } : {}),
    });
    document.removeEventListener('click', firstPlus);
    return added;
  }, (e: unknown) => { addMenu = null; throw e; }));
  const withAddMenu = (run: (m: AddMenuControl) => void): void => { loadAddMenu().then(run, () => toast(LOAD_FAILED)); };
  const firstPlus = (event: MouseEvent): void => {
    const button = event.target instanceof Element ? event.target.closest<HTMLElement>('#player-add, #now-add') : null;
    const now = button && player().playingTrack();
    if (button && now) withAddMenu((m) => m.openMenu(now, button));
  };
  document.addEventListener('click', firstPlus);
  controls.addMenu = {
    openMenu: (track, anchor) => withAddMenu((m) => m.openMenu(track, anchor)),
    closeMenu: () => added?.closeMenu(),
    renderMenu: () => added?.renderMenu(),
  };

  const statistics = startStatistics({ $, toast, whenReady: base.afterReady.ready });

  // Sharing a track by its public link, from the player bar and the app menu.
  // The module arrives on the first share, so it costs the start nothing.
  let sharing: Promise<ShareControl> | null = null;
  const share = (): Promise<ShareControl> => (sharing ??= import('../share').then((m) => m.configureShare({
    toast, icon,
    event: (name, fields) => controls.telemetry?.event(name, fields),
    slim: (track) => controls.telemetry?.slim(track),
  })));
  controls.share = {
    shareLink: async (track) => (await share()).shareLink(track),
    copyText: async (text) => (await share()).copyText(text),
    flashCopied: (button) => { void share().then((s) => s.flashCopied(button)); },
    shareTrack: async (track, button) => (await share()).shareTrack(track, button),
  };
  const shareButton = $('player-share');
  shareButton?.addEventListener('click', () => { void controls.share?.shareTrack(player().playingTrack(), shareButton); });
  return { covers, rows, favorites, playlists, statistics };
}
