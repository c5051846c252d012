// The app module: the player's hub. It runs once, top to bottom, when the sync module or the boot
// watchdog imports it. It owns the player state, the decks and the settings record, builds every
// screen module with an injection object of its own operations, keeps the control each returns,
// and ends with the start run. Logic lives in the modules it wires; each absent module's control
// stays undefined and every operation that reaches for it tolerates that.
import { $, element } from '../../common/dom';
import { trackWord } from '../../common/plural';
import { readJson, writeJson } from '../../common/storage';
import { slimTrack, type Track } from '../../common/track';
import { createFavorites, startStatistics } from '../../library';
import { createPlayer, START_VOLUME, type PlayerMixer } from '../../playback';
import { mixSettings } from '../../mix/settings';
import { createTaste, createWaveLearning, type WaveLearning } from '../../wave';
import { api, waveBuilder, type AccountInfo } from '../api';
import type { HubControls, SharedHelpers } from '../app-types';
import type { Toast } from '../../playback/state';
import type { PlayerControl } from '../../playback';
import { BOOT_CAP, capped, runBootSteps, until } from './boot';
import { createCovers } from '../ui/covers';
import { byTrack, liked as isLiked, playingTrack as playingOf, shuffled, signed, timeLabel } from '../../common/helpers';
import { createHome } from '../ui/home';
import { fillIcons, icon } from '../../common/icons';
import { observeTabs, placeIndicator } from '../ui/indicator';
import { configureAppMenu } from '../ui/menu';
import { applyModes, createPlayerState, MODES_KEY } from '../../playback/state';
import { changedKeys, handleRemoteChange } from '../sync/remote';
import { createRows } from '../ui/rows';
import { readSettings } from '../settings-record';
import { artistKey, songKey } from '../../common/song-keys';
import { DeckMixer, eqCurve, type EqCurve, type EqSettings } from '../../mix/deck-mixer';
import { createToasts } from '../ui/toasts';
import { configureViews } from '../ui/views';

// 1. The player counts as started from here on.
window.quelbyBooted = true;
window.quelbyBootOk?.();

// 2. Every element that names an icon.
fillIcons(document);

// 3. The two decks; the playing deck binding swaps with the spare after a handover.
const deckElement = (id: string): HTMLAudioElement => {
  const found = $(id);
  if (found instanceof HTMLAudioElement) return found;
  const made = document.createElement('audio');
  made.id = id;
  made.preload = 'auto';
  document.body.append(made);
  return made;
};
const decks = { audio: deckElement('audio'), spare: deckElement('audio-next') };
// The one deck mixer: both decks play through its graph, which wakes with playback and sleeps 4 s after
// it stops. The equaliser curve of the stored mix settings is remembered until the audio context exists.
const mix: PlayerMixer = new DeckMixer();
const soundCurve = (): EqCurve => eqCurve(readJson<EqSettings | null>('quelby:mix', null));
{
  const curve = soundCurve();
  mix.setEq?.(curve.gains, curve.superBass);
}
const controls: HubControls = { sheets: {} };

// 4. The player state with the stored modes; the toast lifts itself over every sheet.
const state = createPlayerState([]);
applyModes(state, readJson<unknown>(MODES_KEY, null));
const toasts = createToasts({ $ });
const toast: Toast = toasts.toast;
toasts.liftOverSheets();

const helpers: SharedHelpers = {
  $, element, timeLabel, byTrack,
  playingTrack: () => playingOf(state),
  liked: (track) => isLiked(state, track),
  readJson: (key, fallback) => readJson(key, fallback),
  writeJson: (key, value) => writeJson(key, value),
  trackWord, shuffled: (list) => shuffled(list), signed,
};

// 5. The settings record (read once; another device's change counts from the next start).
const settings = readSettings();
const desktop = 'quelbyDesktop' in window;
const android = / QuelbyAndroid\//.test(` ${navigator.userAgent}`) || 'QuelbyAndroid' in window;

// 6. The calm class from the settings.
document.documentElement.classList.toggle('calm', settings.calm === true);

// 7. The account record (for the wave builder and the menu's sign-out) and the taste model.
const account: Promise<AccountInfo> = api<AccountInfo>('/api/auth/me');
let builder = waveBuilder(undefined);
account.then((info) => { builder = waveBuilder(info); }, () => {});
controls.taste = createTaste({ artistKey, songKey, readJson: helpers.readJson, writeJson: helpers.writeJson });
let waveRequest: Promise<unknown> | null = null;
let updateCheck: Promise<unknown> | null = null;

// Covers, rows and lists: the pieces every list of tracks is made of.
const covers = createCovers({ saver: () => settings.saver === true });
const refreshLikes = (): void => favorites.syncFavorites();
const player = (): PlayerControl => controls.player!;
const rows = createRows({
  element, timeLabel, byTrack,
  liked: helpers.liked,
  playingTrack: helpers.playingTrack,
  setCover: covers.setCover,
  selectTrack: (tracks, index, force, options) => player().selectTrack(tracks, index, force, options),
  paused: () => player().deck().paused,
  failed: () => state.failed,
  unavailable: () => state.unavailable,
  release: () => state.release,
  toggleFavorite: (track) => favorites.changeFavorite(track),
  openAddMenu: (track, anchor) => controls.library?.openMenu(track, anchor),
  syncFavorites: refreshLikes,
  aiMark: () => null,
  paintDj: () => {},
  avatar: (person, size = 'small') => {
    const a = element('span', `avatar avatar-${size}`, (String(person.name ?? '').slice(0, 1) || '?').toUpperCase());
    return a;
  },
  openArtist: (name, exact) => {
    const now = $('now-sheet');
    if (now instanceof HTMLDialogElement && now.open) controls.sheets['now-sheet']?.close();
    if (state.source !== 'all') { state.source = 'all'; controls.search?.chooseSource('all'); }
    const field = $('search-query') as HTMLInputElement | null;
    if (field) field.value = name;
    views.openView('search');
    controls.search?.run(name, exact);
  },
  reducedMotion: () => matchMedia('(prefers-reduced-motion: reduce)').matches,
});
rows.listenForArtists(document);

// The favourites and dislikes (the library's core), and the statistics record with its backup.
const favorites = createFavorites({
  $, icon, state,
  toast: (message, undo) => toasts.direct(message, undo),
  // The player's message line arrives with the player bar; until then the toast says it.
  showMessage: (text) => toast(text),
  player: {
    current: () => playingOf(state),
    position: () => player().deck().currentTime,
    originKind: () => state.origin?.kind ?? null,
    setEndReason: () => {},
    canAdvance: () => state.index + 1 < state.queue.length,
    skipDisliked: () => player().nextTrack(false),
    queue: () => state.queue.slice(),
    seekWhenReady: (seconds) => {
      const deck = player().deck();
      const seek = (): void => { deck.currentTime = seconds; };
      if (Number.isFinite(deck.duration)) seek(); else deck.addEventListener('loadedmetadata', seek, { once: true });
    },
  },
  selectTrack: (list, index, force, options) => player().selectTrack(list, index, force, options),
  taste: controls.taste,
  wave: { liked: () => {}, why: () => null, updateInfo: () => {} },
  tel: { event: (name, fields) => controls.telemetry?.event(name, fields), slim: (track) => controls.telemetry?.slim(track) ?? slimTrack(track) },
  renderTracks: rows.renderTracks,
  buildRow: rows.buildRow,
  offline: { android, show: (button, collection) => controls.android?.show(button, collection) },
});
const statistics = startStatistics({ $, toast });

// 8. Views and routing; the hooks of the view owners are read at each render.
const views = configureViews({
  $,
  hooks: () => ({
    ...(controls.showChart ? { charts: () => { void controls.showChart?.(); } } : {}),
    ...(controls.stats ? { stats: () => controls.stats?.render() } : {}),
    ...(controls.profile ? { profile: (person: string) => controls.profile?.show(person) } : {}),
    ...(controls.together ? { together: () => controls.together?.show() } : {}),
    ...(controls.news ? { news: controls.news } : {}),
    ...(controls.blend ? { blend: controls.blend } : {}),
  }),
  placeIndicator, observeTabs,
});

// 9. The app menu with sign-out through the sync's hand-over.
const menu = configureAppMenu({
  $, toast, desktop,
  api: <T>(path: string, signal?: AbortSignal) => (path === '/api/auth/me' ? account as Promise<T> : api<T>(path, signal)),
  actions: {
    notifications: () => controls.profile?.openNotifications(),
    settings: () => { const s = $('settings-sheet'); if (s instanceof HTMLDialogElement) controls.sheets['settings-sheet']?.open(); },
    palette: () => controls.palette?.open(),
    openFiles: () => $('local-file')?.click(),
    queue: () => controls.sheets['queue-sheet']?.open(),
    mini: () => { void controls.mini?.open(); },
    share: () => {},
  },
  leave: () => window.quelbySync?.leave(),
});
$('settings-signout')?.addEventListener('click', () => { void menu.signOut(); });

// 10–11. The player core: both decks' events, the transport and the media session's actions.
let waveLearning: WaveLearning | undefined;
const playerCore = createPlayer({
  state, decks, mixer: mix, $, element, toast,
  readJson: helpers.readJson, writeJson: helpers.writeJson,
  hooks: {
    room: () => controls.together,
    karaoke: () => controls.karaoke,
    offline: () => controls.android,
    lyricsChanged: () => controls.lyrics?.trackChanged(),
    miniSync: () => controls.mini?.sync(),
    mixRefresh: () => controls.mixUi?.refresh(),
    jelly: (value) => controls.jelly?.set(value),
    nowOpen: () => { const sheet = $('now-sheet'); return sheet instanceof HTMLDialogElement && sheet.open; },
    reports: () => (controls.taste && waveLearning ? { taste: controls.taste, wave: waveLearning } : undefined),
    started: (track) => controls.taste?.started(track),
    listening: () => waveLearning,
    renderActivity: () => rows.renderActivity(),
    syncFavorites: refreshLikes,
    // AI Mix plays only through the deck mixer's engine, and never in its Pure mode.
    mixOn: () => mixSettings.enabled && mix.engine?.pure !== true,
    mixReorder: () => mixSettings.reorder,
    setCover: (box, track) => covers.setCover(box, track),
    setAmbient: (box, track) => covers.setAmbient(box, track),
    coverUrl: (track, large) => (typeof track.cover === 'string' ? covers.coverUrl(track.cover, large) : undefined),
    artistLinks: (box, track) => rows.artistLinks(box, track.artist, track),
    coverChanged: (track) => {
      const ambient = $('page-ambient');
      if (ambient) covers.setAmbient(ambient, track);
      const address = typeof track.cover === 'string' ? track.cover : undefined;
      controls.heroGlow?.setCover(address);
      controls.nowBackground?.setCover(address);
    },
    eqCurve: soundCurve,
  },
});
controls.player = playerCore;
playerCore.start();
waveLearning = createWaveLearning({
  keyOf: byTrack,
  record: (track, seconds) => statistics.record(track, seconds),
  foreign: () => state.foreign === true,
  queue: {
    origin: () => state.origin,
    tracks: () => state.queue,
    index: () => state.index,
    manual: (key) => playerCore.manualQueued(key),
    replace: (tracks) => { state.queue = tracks; state.unshuffled = null; playerCore.resetMix(); },
  },
  savedWave: () => null,
  engine: () => builder,
  steerTo: () => {},
  updateWaveInfo: () => {},
  readJson: helpers.readJson,
  writeJson: helpers.writeJson,
});
$('player-favorite')?.addEventListener('click', () => { const t = playerCore.playingTrack(); if (t) favorites.changeFavorite(t); });

// 12–13. The engine screens and the live monitor load here on the side, then the backdrop and the
// equaliser, once their modules exist; the sound sheet works without them.

// 14. Another device's changes.
window.addEventListener('quelby:remote-change', (event) => {
  handleRemoteChange(changedKeys(event), {
    readFavorites: () => favorites.reload(),
    renderFavorites: () => { favorites.renderLibrary(); favorites.syncFavorites(); },
    reloadPlaylists: () => controls.library?.reload(),
    updateWaveBase: () => {},
    renderSavedRail: () => {},
    showStoredWave: () => {},
  });
});

// 15. The playing deck's level; the home shelves.
decks.audio.volume = START_VOLUME;
const home = createHome({
  $, api, state,
  renderTracks: rows.renderTracks, buildRow: rows.buildRow, buildCard: rows.buildCard,
  selectTrack: (tracks, index, force, options) => player().selectTrack(tracks, index, force, options),
  passesAi: () => true,
  storeNewReleases: () => {},
});

$('open-new')?.addEventListener('click', (event) => {
  if (event instanceof MouseEvent && (event.ctrlKey || event.metaKey || event.shiftKey || event.altKey)) return;
  event.preventDefault();
  views.openView('charts');
  void controls.showChart?.('new');
});

// 16. The volume and the modes painted, the timeline gliding; the first view, the favourites.
playerCore.updateVolume();
playerCore.paintModes();
playerCore.glide();
views.renderView();
favorites.renderLibrary();
favorites.syncFavorites();

// 17. The widget pushes and the visuals start here once their modules exist.

// 18. The start run.
const firstData = home.loadFeatured();
firstData.catch(() => {});
controls.resume?.startSaving();
const loader = window.quelbyLoader;
const bootSteps = runBootSteps({
  steps: [
    { label: 'Синхронизируем медиатеку', done: until(() => /^(synced|failed)/.test(window.quelbySyncStage ?? ''), 6000) },
    { label: 'Подбираем треки', done: capped(firstData, 6000) },
    { label: 'Собираем твою волну', done: until(() => waveRequest === null, 7000) },
    { label: 'Проверяем обновления', done: capped(updateCheck ?? undefined, 4000) },
  ],
  show: (label, share) => loader?.step(label, share),
  pictures: () => [...document.querySelectorAll<HTMLImageElement>('#featured-list img, #wave-list img')],
});
// The start waits at most BOOT_CAP; late steps do no harm after it.
void capped(bootSteps, BOOT_CAP).then(async () => {
  controls.resume?.restore();
  if (loader) void loader.finish();
  else {
    const intro = $('intro');
    if (intro) intro.hidden = true;
    $('app')?.removeAttribute('inert');
  }
  await home.loadNewReleases();
});

// Handy for the console and the tests; never read by the modules.
Object.assign(window, { quelbyApp: { state, controls, helpers, views, menu, toast, icon, mix, favorites, statistics, builder: () => builder } });
