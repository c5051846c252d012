// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import type { Track } from '../common/track';
import { createSmartQueue, energyMode, ORDERED_KEY, type SmartQueueInjection, type WaveHooks } from './smart-queue';
import { analysis } from './test-fixtures';

/**
 * The source defaults to youtube, so keys in the tests read "youtube:a". A duration of 200 is
 * above the 40 seconds from which queueProfile may also inspect a track's end.
 */
const t = (id: string, source = 'youtube'): Track => ({ source, id, title: id, artist: 'A', duration: 200 });
// Tempi that the DJ order puts as b, c, d after a at 120: a jump from 120 to 150 costs more than the steps.
const BPM: Record<string, number> = { a: 120, b: 122, c: 126, d: 150, e: 130 };

/**
 * Runs the real createSmartQueue over an in-memory storage map. The returned `state` is the live
 * object, so a test can change the queue while a run is waiting, and `over` is spread last so it
 * can replace any hook.
 */
function setup(queue: Track[], over: Partial<SmartQueueInjection> = {}) {
  const store = new Map<string, unknown>();
  const toasts: string[] = [];
  const calls: string[] = [];
  // An id without an entry in BPM, such as x or h, yields null and so stays without a profile. The
  // analysed tracks share one key and length, so tempo is what tells them apart.
  const inspection = vi.fn(async (track: { id: string } | null | undefined) =>
    track && BPM[track.id] ? analysis({ bpm: BPM[track.id]!, camelot: '8A', duration: 200 }) : null);
  // Index 0 makes the first track the playing one and the rest upcoming. `unshuffled` starts as an
  // array so that a reorder setting it to null can be seen.
  const state = { queue, index: 0, origin: null, unshuffled: [] as Track[] | null };
  const sq = createSmartQueue({
    state, inspection, toast: (m) => toasts.push(m),
    resetMix: () => calls.push('reset'), prepareMix: () => calls.push('prepare'), renderQueue: () => calls.push('render'),
    readJson: <T,>(k: string, f: T) => (store.has(k) ? (store.get(k) as T) : f),
    writeJson: (k, v) => store.set(k, v),
    // A fixed energy keeps the expected order independent of the hour at which the tests run.
    energy: () => 'steady',
    ...over,
  });
  return { sq, state, store, toasts, calls, inspection };
}

describe('smart queue', () => {
  test('two upcoming tracks: a manual call says 3+ are needed, a non-manual one does nothing', async () => {
    const s = setup([t('a'), t('b'), t('c')]);
    await s.sq.smartQueue(false);
    expect(s.toasts).toEqual([]);
    await s.sq.smartQueue(true);
    expect(s.toasts).toEqual(['Для умного порядка нужно 3+ трека в очереди']);
    expect(s.inspection).not.toHaveBeenCalled();
  });

  test('orders the upcoming tracks after the playing one, remembers them, and says so', async () => {
    const s = setup([t('a'), t('d'), t('c'), t('b')]);
    await s.sq.smartQueue(false);
    expect(s.state.queue.map((x) => x.id)).toEqual(['a', 'b', 'c', 'd']);
    expect(s.toasts).toEqual(['AI Mix выстроил очередь · 3 трека']);
    // Pins the order of the hooks as well as their number: reset, then render, then prepare.
    expect(s.calls).toEqual(['reset', 'render', 'prepare']);
    expect(s.state.unshuffled).toBeNull();
    expect(s.store.get(ORDERED_KEY)).toEqual(['youtube:b', 'youtube:c', 'youtube:d']);
    // Lined up and remembered: a non-manual call leaves it, a manual one says it is already best.
    s.toasts.length = 0;
    await s.sq.smartQueue(false);
    expect(s.toasts).toEqual([]);
    // A manual call skips the check for an ordered queue, goes through the ordering again and
    // finds nothing to move.
    await s.sq.smartQueue(true);
    expect(s.toasts).toEqual(['AI Mix слушает очередь…', 'Очередь уже в лучшем порядке для микса']);
  });

  test('a queue that changed while the tracks were analysed keeps its order; a newer run wins', async () => {
    const s = setup([t('a'), t('d'), t('c'), t('b')]);
    const first = s.sq.smartQueue(false);
    // smartQueue runs up to its first await before returning, so it has already noted d, c, b as
    // upcoming. Removing d leaves two tracks in that stretch, and the run gives up.
    s.state.queue.splice(1, 1);
    await first;
    expect(s.state.queue.map((x) => x.id)).toEqual(['a', 'c', 'b']);
    const r = setup([t('a'), t('d'), t('c'), t('b')]);
    const older = r.sq.smartQueue(true);
    const newer = r.sq.smartQueue(true);
    // Both calls raise the run counter before either finishes waiting: the older holds 1 while the
    // counter stands at 2, so it stops without touching the queue.
    await Promise.all([older, newer]);
    expect(r.toasts.filter((m) => m.startsWith('AI Mix выстроил'))).toHaveLength(1);
  });

  test('a track whose analysis fails keeps its place after the ordered ones and is not remembered', async () => {
    const s = setup([t('a'), t('x'), t('d'), t('c'), t('b')]);
    await s.sq.smartQueue(false);
    expect(s.state.queue.map((x) => x.id)).toEqual(['a', 'b', 'c', 'd', 'x']);
    expect(s.store.get(ORDERED_KEY)).not.toContain('youtube:x');
  });

  test('the ordered set keeps the newest 400 and takes in what another device stored', async () => {
    const s = setup([t('a'), t('d'), t('c'), t('b')]);
    // Stored after the queue object read its empty list, so these keys can only come in through
    // the re-read in markOrdered. 399 and 3 new ones make 402, and keeping 400 drops old0 and
    // old1.
    s.store.set(ORDERED_KEY, Array.from({ length: 399 }, (_, i) => `youtube:old${i}`));
    await s.sq.smartQueue(false);
    const list = s.store.get(ORDERED_KEY) as string[];
    expect(list).toHaveLength(400);
    expect(list[0]).toBe('youtube:old2');
    expect(list.slice(-3)).toEqual(['youtube:b', 'youtube:c', 'youtube:d']);
    // The stored list lacks old2, which memory still holds. Merging appends it as the 401st key,
    // so old3 falls out at the front and the remote key stays.
    s.store.set(ORDERED_KEY, [...list.slice(1), 'youtube:remote']);
    s.sq.remoteChanged();
    expect(s.sq.ordered()).toContain('youtube:remote');
  });
});

describe('badges, the wave status line and the playing wave', () => {
  test('paintDj shows the rounded tempo and the key with its hue; badges under the track repaint', async () => {
    const s = setup([t('a'), t('b')]);
    document.body.innerHTML = '<div data-track="youtube:a"><span class="track-dj"></span></div><p id="dj-status"></p>';
    // queueProfile only fills djInfo; the badge changes with the separate refreshDj call.
    await s.sq.queueProfile(t('a'));
    s.sq.refreshDj(t('a'));
    const badge = document.querySelector('.track-dj')!;
    expect(badge.querySelector('.dj-bpm')!.textContent).toBe('120');
    const key = badge.querySelector<HTMLElement>('.dj-key')!;
    expect([key.textContent, key.dataset['mode'], key.style.getPropertyValue('--dj-hue')]).toEqual(['8A', 'A', '210deg']);
  });

  test('the wave analysis counts its non-local tracks, then names the tempo span; hand-queued songs stay first', async () => {
    const queue = [t('a'), t('d'), t('h'), t('c'), t('b'), t('f', 'local')];
    const hooks: WaveHooks = {
      // fromWave being true with a playing track selects the branch that reorders the queue
      // itself, and a null saved record makes syncWaveList return at once.
      fromWave: () => true, shown: () => queue, setShown: () => {}, saved: () => null, saveTracks: () => {}, renderWave: () => {},
      manual: (k) => k === 'youtube:h',
    };
    const s = setup(queue, { wave: hooks });
    document.body.innerHTML = '<p id="dj-status"></p>';
    const seen: string[] = [];
    const line = document.getElementById('dj-status')!;
    // The line is rewritten as tracks finish, so the observer keeps the early text that the final
    // content no longer shows.
    new MutationObserver(() => seen.push(line.textContent!)).observe(line, { childList: true, characterData: true, subtree: true });
    await s.sq.analyseWave(queue);
    await Promise.resolve();
    expect(seen[0]).toBe('диджей слушает волну · 0/5');
    expect(line.textContent).toBe('диджей-порядок · 120–150 BPM · ровно');
    // h follows the playing track because it was queued by hand; b, c and d go by tempo, and the
    // local f, never analysed, ends last.
    expect(s.state.queue.map((x) => x.id)).toEqual(['a', 'h', 'b', 'c', 'd', 'f']);
  });

  test('energy by the hour on auto', () => {
    // The hours sit on the boundaries: 7 is the first steady one, 18 the first rising one, 22 the
    // last, and 23 fades.
    expect([3, 7, 17, 18, 22, 23].map((h) => energyMode('auto', h))).toEqual(['fade', 'steady', 'steady', 'rise', 'rise', 'fade']);
    expect(energyMode('rise', 3)).toBe('rise');
  });
});
