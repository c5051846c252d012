// The player core: composes the queue rules, the decks, the error path, the timeline, volume, the
// sleep timer and the media session over the hub's state record and two deck elements.
import type { EndReason, PlayerContext, PlayerOps } from '../context';
import { createDecks } from '../decks';
import { findNext } from '../queue';
import { createRecovery } from '../recovery';
import { createTimeline, playing } from '../timeline';
import type { PlayerInjection, SleepValue } from '../types';
import { createVolume } from '../volume';
import { createSessionLink, createSleepLink } from './later';
import { createModes } from './modes';
import { createReads } from './reads';
import { createPlayReports } from './reports';
import { createSelection } from './selection';
import { createTransport } from './transport';
import { createPlayerView } from './view';
import { wireControls, wireDecks, type WiringParts } from './wiring';

export { SOURCE_NAMES } from './view';

export type PlayerControl = ReturnType<typeof createPlayer>;

export function createPlayer(inj: PlayerInjection) {
  // Handed out empty and filled by Object.assign below. Parts such as transport and selection keep
  // a reference to this same object and look its methods up when they run, which lets them call
  // one another whatever order they are built in. Nothing may call an op while the parts are still
  // being created.
  const ops = {} as PlayerOps;
  // A shallow copy: state and decks stay the same objects the injection holds, so a change to
  // state is seen by whoever shares it.
  const ctx: PlayerContext = { ...inj, ops };
  const { state, decks } = ctx;
  const random = inj.random ?? Math.random;
  // Called through navigator, since sendBeacon throws when it is detached from its object.
  const beacon = inj.beacon ?? ((url: string, body: Blob) => navigator.sendBeacon(url, body));

  const reads = createReads(ctx);
  const deckOps = createDecks(ctx);
  const recovery = createRecovery(ctx);
  const sleep = createSleepLink(ctx, inj);
  const session = createSessionLink(ctx, inj, reads);
  const timeline = createTimeline(ctx, sleep.checkSleep, sleep.updateSleepTag);
  const volume = createVolume(ctx);
  // Built after the session link, whose paintSession it calls at the end of a repaint; before the
  // media session has loaded that call does nothing.
  const view = createPlayerView(ctx, reads, session.paintSession);
  const transport = createTransport(ctx, reads, deckOps, recovery);
  const reports = createPlayReports(ctx, reads);
  const selection = createSelection(ctx, reads, reports, deckOps, random);
  const modes = createModes(ctx, random);
  const { selectTrack, nextTrack, previousTrack } = selection;
  const { startAudio, togglePlayback, pause, resetMix } = transport;
  const { updatePlayer, showMessage, nextButtons } = view;

  // `satisfies` makes a missing or misspelt op a type error here, which the cast on the empty
  // object above would hide.
  Object.assign(ops, {
    selectTrack, nextTrack, previousTrack, startAudio, togglePlayback, pause, updatePlayer,
    updateToggle: timeline.updateToggle, updateTimeline: timeline.updateTimeline, updateVolume: volume.updateVolume,
    // The deck is looked up at call time, because a swap changes which element decks.audio is.
    systemPosition: (fallback?: unknown) => session.systemPosition(decks.audio, fallback),
    sessionState: session.sessionState,
    showMessage, playError: recovery.playError, resetMix,
    setEndReason: (reason: EndReason | null) => reports.setEndReason(reason),
    finishSleep: sleep.finishSleep, setSleep: sleep.setSleep, nextButtons,
  } satisfies PlayerOps);

  const parts: WiringParts = {
    reads, deckOps, recovery, timeline, volume, beacon, presses: modes,
    systemPosition: (deck) => session.systemPosition(deck),
  };

  /** Wires the decks' events, the transport and the media session's actions (once). */
  function start(): void {
    // The stall check runs about once a second on performance.now(), which unlike the wall clock
    // does not jump when the system time is changed.
    globalThis.setInterval(() => recovery.checkStall(performance.now()), 1000);
    wireDecks(ctx, parts);
    wireControls(ctx, parts);
    session.load();
  }

  return {
    start,
    selectTrack, nextTrack, previousTrack, skipDisliked: selection.skipDisliked, togglePlayback, startAudio, pause, updatePlayer,
    toggleShuffle: modes.toggleShuffle, cycleRepeat: modes.cycleRepeat, saveModes: modes.saveModes, paintModes: modes.paintModes,
    queueNext: selection.queueNext, resetMix, showMessage,
    // The index in the queue, or a negative number when nothing follows.
    findNext: () => findNext(state),
    playingTrack: reads.current,
    // Getters rather than the elements themselves: a caller that kept the element would hold the
    // spare after the next swap.
    deck: () => decks.audio,
    spare: () => decks.spare,
    preloadTrack: deckOps.preloadTrack,
    clearSpare: deckOps.clearSpare,
    armGapless: deckOps.armGapless,
    updateToggle: timeline.updateToggle,
    updateTimeline: timeline.updateTimeline,
    glide: timeline.glide,
    seekTo: timeline.seekTo,
    steer: timeline.steer,
    swapSource: transport.swapSource,
    updateVolume: volume.updateVolume,
    changeVolume: volume.changeVolume,
    setVolume: volume.setVolume,
    setSleep: (value: SleepValue) => sleep.setSleep(value),
    updateSleepTag: sleep.updateSleepTag,
    checkSleep: sleep.checkSleep,
    finishSleep: sleep.finishSleep,
    systemPosition: ops.systemPosition,
    setEndReason: ops.setEndReason,
    manualQueued: selection.manualQueued,
    audioSettingsVersion: transport.audioSettingsVersion,
    playing: () => playing(ctx),
  };
}
