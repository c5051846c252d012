/*
 * Pins which re-reads a set of changed keys sets off and in what order, then how the keys are
 * taken from an event. The rows compare the whole call sequence, so a missing, extra or misplaced
 * call fails.
 */
import { expect, test } from 'vitest';
import { changedKeys, handleRemoteChange, type RemoteInjection } from './remote';

test.each([
  [['quelby:favorites'], ['readFavorites', 'renderFavorites']],
  [['quelby:playlists'], ['reloadPlaylists', 'updateWaveBase']],
  [['quelby:wave-base'], ['updateWaveBase']],
  [['quelby:saved-collections'], ['renderSavedRail']],
  [['quelby:wave'], ['showStoredWave']],
  // A dislike lives in the taste record: the dislike buttons show it.
  [['quelby:stats', 'quelby:taste'], ['refreshStats', 'reloadTaste', 'renderFavorites']],
  [['quelby:eq-presets'], []],
  [['quelby:settings'], ['rereadSettings']],
  // The records first, then the sheet that mirrors them.
  [['quelby:mix', 'quelby:engine'], ['reloadMix', 'reloadEngine', 'rereadSettings']],
  [['quelby:mix-transitions'], ['reloadMix']],
])('%j re-reads %j', (keys, want) => {
  const calls: string[] = [];
  // Whatever property is read gives a function that records that name, so the optional members
  // exist too and their calls are seen.
  const inj = new Proxy({}, { get: (_t, name) => () => calls.push(String(name)) }) as RemoteInjection;
  handleRemoteChange(keys, inj);
  expect(calls).toEqual(want);
});

test('changedKeys takes only texts from the detail', () => {
  expect(changedKeys(new CustomEvent('x', { detail: { keys: ['a', 3, 'b'] } }))).toEqual(['a', 'b']);
  expect(changedKeys(new CustomEvent('x'))).toEqual([]);
});
