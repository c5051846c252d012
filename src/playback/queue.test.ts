/*
 * Runs the queue rules on small hand-built states in which each letter is one track, so an
 * expected order reads as a string. The rules change the state record in place, and the tests then
 * read its queue, index and saved order. Several cases feed the result of findNext into
 * placeQueue, as a move to the next track does. Duplicates get special attention, because a search
 * by key alone would fall back to the first copy.
 */
import { describe, expect, test } from 'vitest';
import type { Track } from '../common/track';
import type { RepeatMode } from './state';
import { findNext, insertNext, nextRepeat, placeQueue, previousMove, restoreOrder, shuffleUpcoming, type QueueState } from './queue';

/**
 * The fixed source gives keys such as "all:b", the form the unavailable sets below use. Two calls
 * with one id make different objects with the same key.
 */
const t = (id: string): Track => ({ source: 'all', id, title: id, artist: 'A' });
const keys = (list: readonly Track[]): string => list.map((x) => x.id).join('');

function queue(ids: string, index: number, extra: Partial<QueueState> = {}): QueueState {
  return { queue: [...ids].map(t), index, unavailable: new Set(), repeat: 'off', shuffle: false, unshuffled: null, ...extra };
}

describe('findNext', () => {
  // Repeat "one" does not make findNext return the current entry: at the end it gives -1, as "off"
  // does. With "all" the wrap may come back to the current entry if no other is playable, and
  // index -1 starts the search at 0.
  test.each<[string, number, RepeatMode, string[], number]>([
    ['abc', 0, 'off', [], 1],
    ['abc', 2, 'off', [], -1],
    ['abc', 2, 'all', [], 0],
    ['abc', 2, 'one', [], -1],
    ['abc', 0, 'off', ['all:b'], 2],
    ['a', 0, 'all', [], 0],
    ['abc', 1, 'all', ['all:a', 'all:c'], 1],
    ['abc', 0, 'all', ['all:a', 'all:b', 'all:c'], -1],
    ['abc', -1, 'off', [], 0],
  ])('%s at %i, repeat %s, unavailable %j → %i', (ids, index, repeat, gone, expected) => {
    expect(findNext(queue(ids, index, { repeat, unavailable: new Set(gone) }))).toBe(expected);
  });
});

describe('placeQueue', () => {
  test('a new list replaces the queue and lands on the requested position', () => {
    const s = queue('abc', 1);
    const list = [...'xyz'].map(t);
    placeQueue(s, list, 2, { auto: false, retry: false });
    expect([keys(s.queue), s.index]).toEqual(['xyz', 2]);
    // The array is copied, so later changes to the queue leave the caller's list alone, while the
    // track objects stay the same.
    expect(s.queue).not.toBe(list);
    expect(s.queue[2]).toBe(list[2]);
  });

  test('a pick from a list holding exactly the queue keeps its order and only jumps', () => {
    const s = queue('cab', 0);
    placeQueue(s, [...'abc'].map(t), 1, { auto: false, retry: false });
    // The pick is "b" at 1 of the list, but the queue has "a" there, so the search by key finds it
    // at 2.
    expect([keys(s.queue), s.index]).toEqual(['cab', 2]);
  });

  test.each<[string, number, number, string]>([
    // next over a duplicate lands on the second copy and stays there
    ['abab', 0, 2, 'auto move'],
    ['aab', 0, 1, 'auto move onto the copy after play-next'],
  ])('duplicates: %s from %i to %i (%s)', (ids, from, to) => {
    const s = queue(ids, from);
    // An auto move never takes the kept-queue branch, so the requested index stands without any
    // search by key.
    placeQueue(s, s.queue, to, { auto: true, retry: false });
    expect(s.index).toBe(to);
    expect(findNext(s)).toBe(to + 1 < ids.length ? to + 1 : -1);
  });

  test('a kept queue with a key twice prefers the copy at or after the old position', () => {
    const s = queue('abca', 1);
    // the same tracks in another order; the list's "a" at 2 is the queue's "c"
    placeQueue(s, [...'bcaa'].map(t), 2, { auto: false, retry: false });
    // Searching from the old position 1 meets "a" at 3; the copy at 0 would count only if nothing
    // followed.
    expect([keys(s.queue), s.index]).toEqual(['abca', 3]);
  });

  test('a retry keeps the list as given even when shuffle is on', () => {
    const s = queue('abc', 1, { shuffle: true, unshuffled: [t('z')] });
    placeQueue(s, s.queue, 1, { auto: false, retry: true });
    expect([keys(s.queue), s.index, s.unshuffled]).toEqual(['abc', 1, null]);
  });
});

describe('shuffle', () => {
  test('keeps the playing track and everything before it, shuffles only what follows, and can be undone', () => {
    const s = queue('abcdefgh', 2);
    // Four draws are used, for positions 7 down to 4; they swap 6 with 3, 5 with 4 and 4 with 3,
    // giving "abcfgedh".
    const draws = [0.9, 0.1, 0.5, 0.3, 0.7];
    shuffleUpcoming(s, () => draws.shift() ?? 0);
    expect(keys(s.queue).slice(0, 3)).toBe('abc');
    expect([...keys(s.queue).slice(3)].sort().join('')).toBe('defgh');
    expect(keys(s.queue)).not.toBe('abcdefgh');
    expect(keys(s.unshuffled!)).toBe('abcdefgh');
    s.index = 2;
    restoreOrder(s);
    expect([keys(s.queue), s.index, s.unshuffled]).toEqual(['abcdefgh', 2, null]);
  });

  test('turning shuffle off finds the playing track by key, 0 when it is gone', () => {
    const s = queue('cab', 0, { unshuffled: [...'abc'].map(t) });
    restoreOrder(s);
    expect([keys(s.queue), s.index]).toEqual(['abc', 2]);
    // "x" is not in the saved order, so findIndex gives -1, which is raised to 0.
    const gone = queue('x', 0, { unshuffled: [...'abc'].map(t) });
    restoreOrder(gone);
    expect(gone.index).toBe(0);
  });
});

describe('play-next', () => {
  test('the playing track queued next plays again next, and "next" then moves on past it', () => {
    const s = queue('abc', 0);
    insertNext(s, s.queue[0]!);
    expect([keys(s.queue), s.index]).toEqual(['aabc', 0]);
    // The first move lands on the inserted copy at 1, the second on "b" at 2 instead of going back
    // to the copy at 0.
    placeQueue(s, s.queue, findNext(s), { auto: true, retry: false });
    expect(s.index).toBe(1);
    placeQueue(s, s.queue, findNext(s), { auto: true, retry: false });
    expect([s.index, s.queue[s.index]!.id]).toEqual([2, 'b']);
  });

  test('later copies leave; earlier entries stay', () => {
    // The "c" at 3 is dropped, the one at 0 lies before the current entry and stays, and the new
    // one goes in at 2.
    const s = queue('cabcd', 1);
    insertNext(s, t('c'));
    expect([keys(s.queue), s.index]).toEqual(['cacbd', 1]);
  });
});

describe('previous and repeat', () => {
  // Exactly 3 s is not yet past the limit, so it still goes back; the first entry restarts at any
  // second.
  test.each<[number, number, string]>([
    [3.5, 2, 'restart'],
    [3, 2, 'back'],
    [0.5, 0, 'restart'],
    [10, 0, 'restart'],
    [1, 1, 'back'],
  ])('at second %f, position %i → %s', (second, index, move) => {
    expect(previousMove(queue('abc', index), second)).toBe(move);
  });

  test('nothing current: no move', () => {
    expect(previousMove(queue('', -1), 5)).toBe('none');
  });

  test('repeat steps off → all → one → off', () => {
    expect([nextRepeat('off'), nextRepeat('all'), nextRepeat('one')]).toEqual(['all', 'one', 'off']);
  });
});
