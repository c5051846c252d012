// The endless queue: any queue near its end goes on (the wave's pool, Next's tail or songs like the
// playing one, in DJ order), and a wave steers toward a song the listener turned to.
import { shuffled } from '../../common/helpers';
import type { Track } from '../../common/track';
import { similarTo } from '../picks';
import { wavePicker } from '../smart-builder';
import { energyInForce } from '../tune';
import { artistCounts, EXTEND_PICKS, extendedWaveList, shouldExtend, STEER_PICKS, steeredQueue } from '../wave-queue';
import type { WaveDataReads } from './data';
import type { WaveCore } from './state';

/**
 * Adds songs to a running queue, either at its end or toward a song the listener turned to. Both
 * paths fetch candidates asynchronously, check that playback has not moved on, and let wavePicker
 * drop what is already queued or in the listening history. extendQueue also grows the saved wave
 * and the shown rows when the queue is a wave, while steerTo changes only the queue.
 */
export function createEndless(core: WaveCore, data: Pick<WaveDataReads, 'gather' | 'listenKeys' | 'fitsLang'>, nextTail: (track: Track) => Promise<{ tracks: Track[] }>) {
  const { inj, state, memory, now, random } = core;
  const { keyOf, artistKey, view, player } = inj;

  function extendQueue(): void {
    const track = core.playing();
    const deck = player.deck();
    // The playback number makes each playing of a song distinct: key k in playback 7 gives k#7, so
    // the same song played again later can extend the queue again.
    const mark = track ? `${keyOf(track)}#${player.playback()}` : null;
    // Songs known to be unavailable do not count, so a tail made only of them is treated as the
    // end of the queue.
    const hasNext = state.queue.slice(state.index + 1).some((t) => !state.unavailable.has(keyOf(t)));
    const sleep = state.sleep as { track?: boolean } | null;
    if (!shouldExtend({
      inRoom: inj.roomActive(), track, hasNext, extendedFor: mark !== null && memory.extendedFor === mark,
      repeat: state.repeat, sleepAtEnd: sleep?.track === true,
      remaining: deck?.remaining ?? Infinity, ended: deck?.ended === true,
      origin: state.origin, continueSimilar: inj.settings().continueSimilar === true,
    }) || !track) return;
    // Set before the request goes out, so repeated calls during the wait see this playback as
    // already extended. A failed or empty answer leaves the mark in place, and startRadio clears
    // it.
    memory.extendedFor = mark;
    const saved = memory.saved;
    const isWave = core.waveOrigin() && !!saved;
    const next = core.waveEngineName() === 'next';
    let source: Promise<{ tracks: Track[] }>;
    // The saved pool needs no request and is preferred. A wave with an empty pool asks nextTail
    // under the Next engine; everything else looks for similar songs.
    if (isWave && saved!.pool.length) source = Promise.resolve({ tracks: shuffled(saved!.pool as Track[], random) });
    else if (isWave && next) source = nextTail(track);
    else source = similarTo(inj.api, artistKey, track);
    const playbackAt = player.playback();
    void source.then((answer) => {
      // The answer may arrive after a skip or a restart. Both the playback number and the song
      // must match, or the result is dropped.
      if (player.playback() !== playbackAt || core.playing() !== track) return;
      const known = new Set([...state.queue.map(keyOf), ...data.listenKeys()]);
      const heard = state.queue.filter((t) => t.title);
      const list = isWave ? answer.tracks.filter(data.fitsLang) : answer.tracks;
      const picks = wavePicker(data.gather(false))([list], known, EXTEND_PICKS, null, heard, artistCounts(state.queue, artistKey));
      if (!picks.length) return;
      const ordered = inj.djOrder ? inj.djOrder(picks, track, energyInForce(memory.tune, new Date(now()).getHours())) : picks;
      state.queue = [...state.queue, ...ordered];
      if (isWave && memory.saved) {
        // Taken before saving, because the saved list and the shown rows are both extended
        // relative to the wave as it was.
        const before = memory.saved.tracks;
        core.saveWave({ ...memory.saved, tracks: extendedWaveList(before, before, ordered, keyOf) });
        state.featured = extendedWaveList(state.featured, before, ordered, keyOf);
        view.extendRows(state.featured);
      }
      inj.analyse?.(ordered, false);
      core.nextButtonsAndQueue();
      inj.toast(`Волна продолжается · +${ordered.length}`);
      // The song may have ended while the candidates were loading; playback then has to be moved
      // on to the new songs here.
      if (player.deck()?.ended && !state.mixPending) player.next();
    }, () => { /* the queue ends */ });
  }

  function steerTo(track: Track): void {
    void similarTo(inj.api, artistKey, track).then((answer) => {
      // Here the same song is enough, compared by key, so a restart of it during the request does
      // not discard the answer.
      if (!core.waveOrigin() || keyOf(core.playing() ?? { source: '', id: '' }) !== keyOf(track)) return;
      const known = new Set([...state.queue.map(keyOf), ...data.listenKeys()]);
      const heard = state.queue.filter((t) => t.title);
      const picks = wavePicker(data.gather(false))([answer.tracks.filter(data.fitsLang)], known, STEER_PICKS, null, heard,
        artistCounts(state.queue.slice(state.index), artistKey));
      if (!picks.length) return;
      state.queue = steeredQueue(state.queue, state.index, picks);
      state.unshuffled = null;
      core.nextButtonsAndQueue();
      inj.toast('Понял, двигаемся в эту сторону');
    }, () => {});
  }

  return { extendQueue, steerTo };
}
