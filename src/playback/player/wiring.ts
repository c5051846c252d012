// The deck events, attached once to both elements (most act only for the playing one), and the
// transport's buttons, volume and seek bars.
import type { PlayerContext } from '../context';
import type { DeckOps } from '../decks';
import type { createRecovery } from '../recovery';
import type { createTimeline } from '../timeline';
import type { createVolume } from '../volume';
import type { PlayerReads } from './reads';

export interface WiringParts {
  reads: PlayerReads;
  deckOps: Pick<DeckOps, 'preloadNext' | 'armGapless' | 'ended'>;
  recovery: Pick<ReturnType<typeof createRecovery>, 'playError' | 'stallReport'>;
  timeline: Pick<ReturnType<typeof createTimeline>, 'updateToggle' | 'updateTimeline' | 'seekAudio' | 'stepBar'>;
  volume: Pick<ReturnType<typeof createVolume>, 'updateVolume' | 'toggleMute' | 'setVolume'>;
  systemPosition(deck: HTMLMediaElement): void;
  beacon(url: string, body: Blob): boolean;
  presses: { toggleShuffle(): void; cycleRepeat(): void };
}

export function wireDecks(ctx: PlayerContext, parts: WiringParts): void {
  const { state, decks, hooks, mixer, ops } = ctx;
  const { reads, deckOps, recovery, timeline, volume } = parts;
  // The roles change on a swap but the two elements do not, so both get their listeners here once,
  // and which one is playing is worked out when an event fires.
  const both = [decks.audio, decks.spare];
  const on = (types: string[], run: (deck: HTMLMediaElement) => void, onlyPlaying = true): void => {
    for (const el of both) for (const type of types) {
      el.addEventListener(type, () => { if (!onlyPlaying || decks.audio === el) run(el); });
    }
  };
  on(['play', 'pause', 'ended'], () => timeline.updateToggle());
  on(['play', 'pause', 'seeked', 'durationchange'], () => parts.systemPosition(decks.audio));
  on(['timeupdate', 'durationchange', 'loadedmetadata'], () => {
    timeline.updateTimeline();
    hooks.prepareMix?.();
    hooks.maybeMix?.();
    deckOps.preloadNext();
    deckOps.armGapless();
    hooks.extendQueue?.();
  });
  // The last argument is false while paused or seeking, so that a jump is not passed off as
  // listening.
  on(['timeupdate'], (deck) => hooks.listening?.()?.markListening(reads.current(), deck.currentTime, !deck.paused && !deck.seeking));
  on(['seeking', 'pause'], () => hooks.listening?.()?.resetSample());
  // A deck whose src attribute is gone has no track to fail, so its error is ignored.
  on(['error'], (deck) => { if (deck.getAttribute('src')) void recovery.playError(); });
  // Both decks count here and for `play` below, because they share one mixer.
  on(['pause', 'ended'], () => mixer?.sleepSoon(), false);
  on(['play'], () => {
    const c = mixer?.context as AudioContext | null | undefined;
    if (mixer && c && c.state !== 'running') void mixer.wake();
  }, false);
  on(['seeked'], (deck) => { if (!deck.paused) hooks.reportPlayback?.(false); });
  on(['ended'], (deck) => {
    if (!deckOps.ended(deck)) return;
    // Recorded before nextTrack(), so that the report on the outgoing song finds it. Called
    // without an argument, nextTrack() takes this as a natural end, so repeat "one" and a sleep
    // set to a track apply; a pending mix keeps it from being called.
    ops.setEndReason({ reason: 'finished' });
    if (!state.mixPending) ops.nextTrack();
    hooks.extendQueue?.();
  });
  on(['playing'], () => {
    // Sound has come out, so the run of failures is over and the message line is cleared.
    state.failStreak = 0;
    const track = reads.current();
    if (track) reads.tel()?.firstSound(track);
    ops.showMessage('');
    hooks.loadQuality?.();
  });
  on(['volumechange'], (deck) => {
    // The spare follows the playing deck, so a swap keeps the loudness. Its own volumechange is
    // filtered out by `on`, so the copy does not set off another round.
    decks.spare.volume = deck.volume;
    decks.spare.muted = deck.muted;
    volume.updateVolume();
  });
  on(['waiting'], () => recovery.stallReport(parts.beacon));
}

export function wireControls(ctx: PlayerContext, parts: WiringParts): void {
  const { $, ops } = ctx;
  const { timeline, volume, presses } = parts;
  const click = (id: string, run: () => void): void => { $(id)?.addEventListener('click', run); };
  // The ops are read here, not at the click, so wiring must come after createPlayer() has filled
  // them; start() does.
  click('toggle', ops.togglePlayback);
  click('previous', ops.previousTrack);
  // `true` marks a press, which passes over repeat "one" and a sleep set to a track.
  click('next', () => ops.nextTrack(true));
  click('shuffle', presses.toggleShuffle);
  click('repeat', presses.cycleRepeat);
  click('mute', volume.toggleMute);
  $('volume')?.addEventListener('input', (e) => volume.setVolume(Number((e.currentTarget as HTMLInputElement).value)));
  for (const id of ['seek', 'now-seek']) {
    $(id)?.addEventListener('input', timeline.seekAudio);
    $(id)?.addEventListener('keydown', timeline.stepBar);
  }
}
