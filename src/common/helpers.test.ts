/*
 * Checks the small shared helpers for time labels, signed numbers, Russian plurals, stored JSON,
 * favourites and shuffling. Most cases are tables of input and expected output, weighted toward
 * edges such as NaN, a blocked write or an index past the queue. Storage and random draws are
 * passed in as fakes, so the tests need no browser.
 */
import { describe, expect, test } from 'vitest';
import { liked, playingTrack, shuffled, signed, timeLabel } from './helpers';
import { readJson, writeJson } from './storage';
import { trackWord } from './plural';
import type { Track } from './track';

const track = (id: string, source = 'youtube'): Track => ({ id, source, title: `T ${id}`, artist: 'A' });

describe('timeLabel', () => {
  // Seconds are cut, not rounded, so 59.9 stays at 0:59, and 3720 seconds read as 62 minutes, not
  // as an hour. A numeric text counts as no number.
  test.each([
    [0, '0:00'], [59.9, '0:59'], [60, '1:00'], [187, '3:07'], [3720, '62:00'], [-3, '0:00'],
    [Number.NaN, '0:00'], [Infinity, '0:00'], ['12', '0:00'], [undefined, '0:00'],
  ])('%s gives %s', (value, label) => expect(timeLabel(value)).toBe(label));
});

describe('signed', () => {
  // The sign comes from the value before rounding: -0.04 rounds to 0.0 but keeps its minus.
  test.each([
    [1.25, '+1.3'], [3, '+3.0'], [0, '0.0'], [-0.04, '\u22120.0'], [-2.5, '\u22122.5'], [0.04, '+0.0'],
  ])('%s gives %s', (value, text) => expect(signed(value)).toBe(text));
});

test.each([
  [1, 'трек'], [2, 'трека'], [5, 'треков'], [11, 'треков'], [12, 'треков'], [21, 'трек'], [22, 'трека'], [111, 'треков'],
])('trackWord(%i) is %s', (n, word) => expect(trackWord(n)).toBe(word));

describe('readJson falls back on what cannot be read', () => {
  const store = new Map<string, string>();
  const storage = {
    getItem: (k: string) => store.get(k) ?? null,
    setItem: (k: string, v: string) => { store.set(k, v); },
  } as unknown as Storage;
  // Stored null falls back like a missing key, while false and 0 are real values and must come
  // through.
  test.each([
    ['missing', undefined, 'fb'], ['null', 'null', 'fb'], ['broken', '{oops', 'fb'],
    ['false', 'false', false], ['zero', '0', 0], ['list', '[1,2]', [1, 2]], ['text', '"x"', 'x'],
  ])('%s', (_name, raw, want) => {
    store.clear();
    if (raw !== undefined) store.set('k', raw);
    expect(readJson<unknown>('k', 'fb', storage)).toEqual(want);
  });
  test('a failing write is ignored', () => {
    const full = { setItem: () => { throw new Error('quota'); } } as unknown as Storage;
    expect(() => writeJson('k', { a: 1 }, full)).not.toThrow();
  });
});

test('playingTrack and liked go by index and track key', () => {
  const a = track('a'), b = track('b');
  expect(playingTrack({ queue: [a, b], index: -1 })).toBeUndefined();
  expect(playingTrack({ queue: [a, b], index: 1 })).toBe(b);
  expect(playingTrack({ queue: [a, b], index: 2 })).toBeUndefined();
  // A copy of the track, so a match shows that keys are compared and not objects.
  const state = { favorites: [{ ...a }] };
  expect(liked(state, { source: 'youtube', id: 'a' })).toBe(true);
  expect(liked(state, { source: 'audius', id: 'a' })).toBe(false);
  expect(liked(state, undefined)).toBe(false);
  // The list is replaced on a change, and now and then edited in place: both are seen at once.
  state.favorites = [b];
  expect(liked(state, a)).toBe(false);
  expect(liked(state, b)).toBe(true);
  // The same array grows from one to two, and the changed length makes liked build its key set
  // again.
  state.favorites.push(a);
  expect(liked(state, a)).toBe(true);
});

test('shuffled draws each position from the first up to itself and leaves the list alone', () => {
  const list = [1, 2, 3, 4];
  const draws: number[] = [];
  // Always the lowest position: 4↔1, then 3↔(1's new place) …
  const out = shuffled(list, () => { draws.push(0); return 0; });
  expect(list).toEqual([1, 2, 3, 4]);
  // Step by step: 4,2,3,1, then 3,2,4,1, then 2,3,4,1. The first position needs no draw, hence
  // three.
  expect(out).toEqual([2, 3, 4, 1]);
  expect(draws).toHaveLength(3);
  // A draw near one picks each position itself, so nothing moves.
  expect(shuffled(list, () => 0.999)).toEqual([1, 2, 3, 4]);
  expect(shuffled([], Math.random)).toEqual([]);
});
