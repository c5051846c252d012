/*
 * Checks the deck addresses, the stored gapless switch and who moves the queue on when a deck ends
 * with a join armed. The join cases share a rig: two fake decks, a mixer whose join outcome the
 * case chooses, and a nextTrack that swaps the decks. A case arms the hand-over, lets the deck end
 * or the clock run, then counts the nextTrack calls and reads the recorded reasons. Timers are
 * faked, so waits pass as the case advances them.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { audioUrl, createDecks, gaplessOn } from './decks';
import { createPlayerState } from './state';
import type { PlayerContext } from './context';

describe('audio addresses', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Source and id are encoded separately, so a slash, "?" or "#" inside an id stays in its own
  // path segment instead of starting a new segment, a query or a fragment.
  test.each<[string, string, string]>([
    ['youtube', 'abc', '/api/audio/youtube/abc'],
    ['archive', 'belli 2021-06-12 d1t03', '/api/audio/archive/belli%202021-06-12%20d1t03'],
    ['sound/cloud', 'a/b?c#d', '/api/audio/sound%2Fcloud/a%2Fb%3Fc%23d'],
  ])('%s / %s', (source, id, address) => {
    expect(audioUrl({ source, id, title: '', artist: '' })).toBe(address);
  });

  test('a local file plays from its own address; the Android quality is appended', () => {
    expect(audioUrl({ source: 'local', id: 'blob:x', url: 'blob:x', title: '', artist: '' })).toBe('blob:x');
    vi.stubGlobal('quelbyQuality', () => '?q=low');
    expect(audioUrl({ source: 'all', id: '1', title: '', artist: '' })).toBe('/api/audio/all/1?q=low');
  });

  test.each<[string | null, boolean]>([[null, true], ['on', true], ['off', false], ['"off"', false], ['garbage', true]])(
    'gapless with %j → %s', (stored, on) => {
      expect(gaplessOn({ getItem: () => stored })).toBe(on);
    });
});

describe('a track end while a join on the audio clock is armed', () => {
  afterEach(() => { vi.useRealTimers(); });

  /** A deck as the decks read it: near its end, playing, loaded. */
  const deck = (src: string): HTMLMediaElement => Object.assign(new EventTarget(), {
    src, currentSrc: src, paused: false, ended: false, seeking: false, playbackRate: 1, readyState: 4,
    duration: 100, currentTime: 98, volume: 1, muted: false, preload: '',
    getAttribute: (name: string) => (name === 'src' ? src : null), load() {}, pause() {}, removeAttribute() {},
  }) as unknown as HTMLMediaElement;

  function rig(joinResult: () => Promise<{ started: boolean; reason?: string }>) {
    vi.useFakeTimers();
    const state = createPlayerState([]);
    state.queue = [{ source: 'all', id: 'a', title: 'A', artist: 'x' }, { source: 'all', id: 'b', title: 'B', artist: 'x' }];
    state.index = 0;
    const decks = { audio: deck('/a'), spare: deck('/b') };
    const reasons: string[] = [];
    let start: (() => boolean) | null = null;
    // The swap matters: the start callback reports success by checking that the former spare is
    // now decks.audio.
    const nextTrack = vi.fn(() => { const was = decks.audio; decks.audio = decks.spare; decks.spare = was; });
    const mixer = {
      join: vi.fn((_o: unknown, _n: unknown, _u: string, _v: string, s: () => boolean) => { start = s; return joinResult(); }),
      joinFellBack: (r: string) => { reasons.push(r); },
    };
    const ops = createDecks({ state, decks, mixer, hooks: {}, ops: { nextTrack, setEndReason() {} } } as unknown as PlayerContext);
    // Preloading has to come before arming, because armGapless returns unless state.preloaded
    // matches the next track's key.
    ops.preloadTrack(state.queue[1]);
    return { ops, decks, nextTrack, mixer, reasons, start: () => start?.() };
  }

  test('the end waits for the join, which hands over itself; a plain end moves on', async () => {
    const r = rig(() => new Promise(() => { /* still measuring */ }));
    // The deck stands at 98 of 100 s, so 2000 ms are left: inside JOIN_WINDOW (3500) and above
    // JOIN_NEEDS (700), which selects the join.
    r.ops.armGapless();
    expect(r.mixer.join).toHaveBeenCalledTimes(1);
    const old = r.decks.audio;
    // Both flags are needed: paused without ended counts as stopped by someone, and the start
    // callback would then decline.
    Object.assign(old, { paused: true, ended: true });
    expect(r.ops.ended(old)).toBe(false);
    expect(r.nextTrack).not.toHaveBeenCalled();
    // The join hands over from the ended deck: the player takes the next track once.
    expect(r.start()).toBe(true);
    expect(r.nextTrack).toHaveBeenCalledTimes(1);
    // Runs well past the 1500 ms guard timer set by ended, proving that the hand-over cancelled
    // it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.nextTrack).toHaveBeenCalledTimes(1);
    // With no join armed, the new deck's end moves on at once.
    expect(r.ops.ended(r.decks.audio)).toBe(true);
  });

  test.each<[string, () => Promise<{ started: boolean; reason?: string }>, string]>([
    ['falls back', () => Promise.resolve({ started: false, reason: 'tail not found' }), 'ended (after tail not found)'],
    ['throws', () => Promise.reject(new Error('boom')), 'ended (after failed: Error: boom)'],
    ['never settles', () => new Promise(() => { /* hangs */ }), 'ended, the join never settled'],
  ])('a join that %s after the end still moves on, once, with a reason', async (_name, result, reason) => {
    // The outcome is held back 100 ms, so the deck's end arrives while the join is still armed.
    const r = rig(() => new Promise((resolve, reject) => { setTimeout(() => result().then(resolve, reject), 100); }));
    r.ops.armGapless();
    const old = r.decks.audio;
    Object.assign(old, { paused: true, ended: true });
    expect(r.ops.ended(old)).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.nextTrack).toHaveBeenCalledTimes(1);
    expect(r.reasons).toEqual([reason]);
    // A late start from the join is declined: the player moved on already.
    expect(r.start()).toBe(false);
    expect(r.nextTrack).toHaveBeenCalledTimes(1);
  });

  test('a join by the element clock and a plain end with gapless on say why', async () => {
    const r = rig(() => Promise.resolve({ started: true }));
    // Leaves 500 ms, below JOIN_NEEDS, so a plain timer is set for 500 - 30 = 470 ms instead of a
    // join.
    r.decks.audio.currentTime = 99.5;
    r.ops.armGapless();
    expect(r.mixer.join).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.nextTrack).toHaveBeenCalledTimes(1);
    expect(r.reasons).toEqual(['element clock: armed 500 ms before the end']);
    // The decks have swapped and nothing is armed for the new one, so its end advances and records
    // a bare reason.
    expect(r.ops.ended(r.decks.audio)).toBe(true);
    expect(r.reasons[1]).toBe('ended');
  });
});
