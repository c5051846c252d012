// Choosing what plays: a pick from a list (through the room when one is on, offline only what is
// downloaded), the next and previous tracks, the move on after a dislike, and a track queued next.
import { trackKey, type Track } from '../../common/track';
import type { SelectOptions } from '../state';
import type { PlayerContext } from '../context';
import { audioUrl, type DeckMarks, type DeckOps } from '../decks';
import { findNext, insertNext, placeQueue, previousMove, shuffleUpcoming } from '../queue';
import { TEXTS } from '../recovery';
import type { PlayerReads } from './reads';
import type { createPlayReports } from './reports';

type Reports = Pick<ReturnType<typeof createPlayReports>, 'givingWay' | 'manualNext' | 'playStart' | 'setEndReason'>;

export function createSelection(ctx: PlayerContext, reads: PlayerReads, reports: Reports, deckOps: Pick<DeckOps, 'swap'>, random: () => number) {
  const { state, decks, hooks, $, mixer, ops } = ctx;
  const { current, room } = reads;
  const manualQueued = new Set<string>();

  // `force` starts the track even if it is the one already playing; without it that pick toggles
  // playback. `auto` marks an advance and `retry` a repeated attempt: both keep the queue's origin
  // and skip the reshuffle.
  function selectTrack(tracks: Track[], index: number, force = false, options: SelectOptions = {}): void {
    const retry = (options.retry ?? 0) > 0;
    const auto = options.auto === true;
    const position = options.position ?? 0;
    const origin = options.origin ?? null;
    let list = tracks;
    let at = index;
    const track = list[at];
    if (!track) return;
    // A whole list starts at its first track that can play.
    if (options.list && !retry) {
      // With the first two entries unavailable and `at` 0, `from` is 2 and the call repeats from
      // there. With none playable it is -1, and the original pick stands.
      const from = list.findIndex((t, i) => i >= at && !state.unavailable.has(trackKey(t)));
      if (from > at) return selectTrack(list, from, force, options);
    }
    const r = room();
    // The pick goes to the room and nothing changes here. Picks that come from the room, and
    // retries, pass through, or they would be sent back to it.
    if (r && origin !== 'room' && !retry) { r.pick(track); return; }
    // Comes before the state changes: the report reads the outgoing track, its deck's duration,
    // its origin and autoAdvance.
    reports.givingWay(track, retry);
    if (!retry) state.foreign = origin === 'room' && options.mine !== true;
    let given = origin === 'room' ? null : origin;
    if (!auto && !retry && options.origin === undefined && hooks.partyPick?.(track)) given = { kind: 'party' };
    if (!auto && !retry) {
      state.origin = given;
      hooks.markOrigin?.();
      if (!given) hooks.started?.(track);
    }
    const offline = hooks.offline?.();
    if (offline?.isOffline()) {
      // The index is found anew in the shortened list: picking C in A, B, C with B not playable
      // gives A, C and index 1.
      list = list.filter((t) => offline.playableNow(t));
      at = list.indexOf(track);
      if (at < 0) { ctx.toast('Нет интернета: этот трек не скачан'); return; }
    }
    const key = trackKey(track);
    if (state.unavailable.has(key)) { ops.showMessage(TEXTS.unavailable); return; }
    const playingNow = current();
    if (!force && playingNow && trackKey(playingNow) === key && !state.failed) { ops.togglePlayback(); return; }

    // startAudio() remembers this number and ignores a refused play() once it has moved on.
    state.playback++;
    const address = hooks.karaoke?.()?.url(track) ?? audioUrl(track);
    const absolute = new URL(address, location.href).href;
    // The src property reads back as an absolute URL, so the address is resolved before comparing.
    // A start at 2 seconds or later does not use the preloaded deck.
    const ready = position < 2 && state.preloaded === key && decks.spare.src === absolute;
    state.preloaded = null;
    // The swap precedes resetMix(), which clears the spare: the other way round the preloaded file
    // would be lost. decks.audio is read after the swap, so the steps below set up the deck that
    // is about to play.
    if (ready) deckOps.swap();
    ops.resetMix();
    const deck = decks.audio;
    deck.pause();
    deck.playbackRate = 1;
    mixer?.reset(deck);
    state.failed = false;
    state.handlingError = false;
    state.retry = options.retry ?? 0;
    state.autoAdvance = auto;
    state.passOver = auto || options.list === true;
    placeQueue(state, list, at, { auto, retry });
    if (state.shuffle && !auto && !retry) shuffleUpcoming(state, random);
    else if (!auto && !retry && reads.mixOn() && hooks.mixReorder?.() && list.length > 3) setTimeout(() => hooks.smartQueue?.(), 0);
    ops.showMessage('');
    // A preloaded deck keeps its source; assigning it again would restart the load.
    if (!ready) deck.src = address;
    hooks.karaoke?.()?.loaded(track);
    (deck as DeckMarks).keyShift = 0;
    if (position > 0) deck.currentTime = position;
    ops.updatePlayer();
    void ops.startAudio();
    if (!retry) reports.playStart(track, auto, { room: Boolean(r), offline: offline?.isOffline() === true });
  }

  function nextTrack(manual?: unknown): void {
    // Exactly `true` counts as a press; anything else is taken as the track having run out, and
    // then a sleep set to a track or repeat "one" may step in first.
    const press = manual === true;
    const r = room();
    if (r) { if (press) r.next(); else r.ended(); return; }
    const track = current();
    if (press) reports.manualNext();
    else {
      if (state.sleep && 'track' in state.sleep) { ops.finishSleep(); return; }
      if (state.repeat === 'one' && track) { decks.audio.currentTime = 0; void ops.startAudio(); return; }
    }
    const at = findNext(state);
    if (at >= 0) selectTrack(state.queue, at, true, { auto: true });
  }

  /**
   * Moves on after a dislike whenever the next button is enabled: to the next entry as an automatic
   * advance, never restarting the disliked song as repeat "one" would. A room picks its own next.
   */
  function skipDisliked(): void {
    const r = room();
    if (r) { r.next(); return; }
    const at = findNext(state);
    if (at >= 0) selectTrack(state.queue, at, true, { auto: true });
  }

  function previousTrack(): void {
    const r = room();
    if (r) { r.seek(0); return; }
    const track = current();
    if (!track) return;
    ops.resetMix();
    const at = reads.second();
    if (previousMove(state, at) === 'restart') {
      reads.tel()?.event('replay', { track: reads.tel()?.slim(track), at: Math.round(at) });
      decks.audio.currentTime = 0;
      return;
    }
    // Set before selectTrack(), whose givingWay() reads the reason and then clears it.
    reports.setEndReason({ reason: 'prev', at });
    selectTrack(state.queue, state.index - 1, true);
  }

  function queueNext(track: Track): void {
    if (!current()) { selectTrack([track], 0, true); return; }
    manualQueued.add(trackKey(track));
    insertNext(state, track);
    // A transition already prepared was meant for the old next track, so it is dropped and
    // prepared anew.
    ops.resetMix();
    hooks.renderQueue?.();
    hooks.prepareMix?.();
    for (const id of ['next', 'now-next']) { const b = $(id) as HTMLButtonElement | null; if (b) b.disabled = false; }
    ctx.toast(`Следующим: ${track.title}`);
  }

  return { selectTrack, nextTrack, skipDisliked, previousTrack, queueNext, manualQueued: (key: string) => manualQueued.has(key) };
}
