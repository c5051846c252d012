/*
 * Checks that stored modes of a wrong type or name fall back to shuffle off and repeat off.
 */
import { expect, test } from 'vitest';
import { applyModes, createPlayerState } from './state';

test.each([
  [{ shuffle: true, repeat: 'all' }, true, 'all'],
  [{ shuffle: 'true', repeat: 'loop' }, false, 'off'],
  [{ repeat: 'one' }, false, 'one'],
  [null, false, 'off'],
  ['broken', false, 'off'],
])('modes %j give shuffle %s, repeat %s', (stored, shuffle, repeat) => {
  const state = createPlayerState([]);
  applyModes(state, stored);
  expect([state.shuffle, state.repeat]).toEqual([shuffle, repeat]);
  // Applying modes leaves the index at -1, meaning no track chosen.
  expect(state.index).toBe(-1);
});
