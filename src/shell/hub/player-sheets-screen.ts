// The queue in its three places, the now-playing sheet and the mini player, at /screen-player-sheets.js:
// mounted right after the player is ready (their markup is on the page from the start), so their code
// stays out of what the start waits for. Their controls go into the hub's controls.
import { isCustom, mixSettings, transitionFor, transitionLabel } from '../../mix/settings';
import { configureQueue } from '../../playback/screens/queue';
import { configureNowSheet } from '../../playback/screens/now-sheet';
import { configureMiniPlayer, openMini } from '../../playback/screens/pip';
import { configureLyrics } from '../../playback/screens/lyrics/lyrics';
import { configureKaraoke } from '../../playback/screens/karaoke/karaoke';
import { observeTabs, selectChoice } from '../ui/motion';
import { swipeTracks } from '../ui/swipe';
import { configureNowBackground } from '../../visuals/screens/now-background';
import type { MountedScreen, ScreenHost } from './screens';
import type { Track } from '../../common/track';

export function mount(host: Pick<ScreenHost, 'state' | 'helpers' | 'toast' | 'player' | 'mix' | 'rows' | 'favorites' | 'controls' | 'configureSheet' | 'desktop'>): MountedScreen {
  const { state, helpers, controls, rows, favorites, configureSheet } = host;
  const { $, element } = helpers;
  const core = host.player();

  const queue = configureQueue({
    state, $, element, buildRow: rows.buildRow, buildCard: rows.buildCard, renderTracks: rows.renderTracks,
    configureSheet, player: host.player, repaintHearts: () => favorites.repaintHearts(),
    // AI Mix plays only through the deck mixer's engine, and never in its Pure mode.
    mix: {
      on: () => mixSettings.enabled && host.mix.engine?.pure !== true, transitionFor, transitionLabel, isCustom,
      paintDj: (target, track) => controls.smartQueue?.paintDj(target, track),
      smartQueue: (manual) => { void controls.smartQueue?.smartQueue(manual); },
      edit: (a, b, duration) => controls.mixUI?.editTransition(a, b, duration),
    },
  });
  const mini = configureMiniPlayer({
    track: core.playingTrack, playing: () => core.playing(), toggle: core.togglePlayback,
    next: () => core.nextTrack(true), previous: core.previousTrack,
    progress: () => { const d = core.deck().duration; return Number.isFinite(d) && d > 0 ? core.deck().currentTime / d : 0; },
  });
  const entry = (): void => { void openMini(mini, host.desktop, (m) => host.toast(m)); };
  const nowOpen = (): boolean => { const sheet = $('now-sheet'); return sheet instanceof HTMLDialogElement && sheet.open; };
  // The sheet's living background draws only while the sheet is open; it takes the cover playing now.
  const npCanvas = $('np-canvas');
  if (npCanvas instanceof HTMLCanvasElement) {
    controls.nowBackground = configureNowBackground(npCanvas, { energy: () => controls.visuals?.energy() ?? 0, active: nowOpen });
    const cover = core.playingTrack()?.cover;
    controls.nowBackground.setCover(typeof cover === 'string' ? cover : '');
  }
  const lyrics = configureLyrics({
    track: core.playingTrack, media: () => core.deck(), seek: (seconds) => core.seekTo(seconds),
    heard: () => host.mix.heardTime(core.deck()),
    readJson: helpers.readJson, writeJson: helpers.writeJson, sheetOpen: nowOpen,
  });
  const now = configureNowSheet({
    $, configureSheet, selectChoice, observeTabs, swipeTracks, player: host.player,
    renderQueue: queue.renderQueue, openQueue: queue.openQueue,
    changeFavorite: (track) => favorites.changeFavorite(track), changeDislike: (track) => favorites.changeDislike(track),
    openMini: entry, desktop: host.desktop, lyrics: () => lyrics,
    // «Звук» opens the sound sheet as the player bar's own button does (it is folded away on phones).
    ...($('sound-button') ? { openSound: () => { $('sound-button')?.click(); } } : {}),
    ...(controls.share ? { share: (track: Track, anchor: HTMLElement) => { void controls.share?.shareTrack(track, anchor); } } : {}),
    ...(controls.wave ? { startRadio: (track: Track) => { void controls.wave?.startRadio(track); } } : {}),
    ...(controls.addMenu ? { openAddMenu: (track: Track, anchor: HTMLElement) => controls.addMenu?.openMenu(track, anchor) } : {}),
  });
  const karaoke = configureKaraoke({
    $, toast: host.toast, mix: host.mix, deck: core.deck, decks: [core.deck(), core.spare()],
    playingTrack: core.playingTrack, byTrack: helpers.byTrack, swap: core.swapSource,
    seek: (seconds) => core.steer({ seek: seconds }),
    inRoom: () => controls.roomActive?.() === true,
  });
  Object.assign(controls, { queue, now, mini, openMini: entry, lyrics, karaoke });
  if (queue.sheet) controls.sheets['queue-sheet'] = queue.sheet;
  if (now.nowDialog) controls.sheets['now-sheet'] = now.nowDialog;
  queue.renderQueue();
  return {};
}
