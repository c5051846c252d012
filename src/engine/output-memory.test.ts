/*
 * Checks what is decided when an audio output appears, from a stored state and a record alone. A
 * new output passes the catalogue filter and then the choice between own, keep and new; a known
 * one gets its profile, strength and mode back. The fixtures are shared between cases and varied
 * through overrides, so changing one in place would leak into later tests.
 */
import { describe, expect, test } from 'vitest';
import { asksCatalogue, newOutputAction, restoredDevices, restoredMode } from './output-memory';
import { newProfile, type DevicesState, type OutputRecord } from './device-profile';
import { defaultEngineSettings } from './engine-settings';

const hand = { ...newProfile({ kind: 'over-ear', brand: 'Own' }, 1) };
const veltra = { ...newProfile({ kind: 'over-ear', model: 'Veltra AH-700' }, 2) };
/**
 * Correction is on here but no profile is active, so a case has to set `active` before anything
 * counts as playing.
 */
const state = (over: Partial<DevicesState> = {}): DevicesState => ({
  profiles: [hand, veltra], active: null, strength: 0.6, on: true, history: [], outputs: {}, perOutput: true, ...over,
});
const record = (over: Partial<OutputRecord> = {}): OutputRecord => ({
  name: 'X', profileId: null, strength: 0.4, mode: 'balanced', custom: defaultEngineSettings().custom, at: 1, ...over,
});
const match = { name: 'Veltra AH-700', kind: 'over-ear', by: 'Lab', path: 'p' };

describe('a new output', () => {
  test('phone and speaker outputs are never sent to the catalogue; unknown kinds and headphones are', () => {
    expect([null, 'headphones', 'bluetooth', 'phone', 'speaker'].map(asksCatalogue)).toEqual([true, true, true, false, false]);
  });

  // Order of the checks matters: the first row would give 'keep' if the name match were not tried
  // first. In the third, one recorded output is enough to turn 'keep' into 'new'. In the fourth,
  // correction is off, so nothing counts as playing and even an empty `outputs` does not lead to
  // 'keep'.
  test.each([
    ['a stored profile of the match\'s name is switched on', state({ active: hand.profileId }), match, { kind: 'own', profile: veltra }],
    ['the first output ever seen while a hand-made profile plays asks to keep it', state({ active: hand.profileId }), null, { kind: 'keep', profile: hand }],
    ['later outputs switch another device\'s correction off and offer the match', state({ active: hand.profileId, outputs: { a: record() } }),
      { ...match, name: 'Norrin' }, { kind: 'new', switchOff: true, offer: { ...match, name: 'Norrin' } }],
    ['correction already off: nothing to switch off', state({ active: hand.profileId, on: false }), null, { kind: 'new', switchOff: false, offer: null }],
    ['no active profile', state(), { ...match, name: 'Other' }, { kind: 'new', switchOff: false, offer: { ...match, name: 'Other' } }],
  ])('%s', (_name, s, m, action) => { expect(newOutputAction(s, m)).toEqual(action); });
});

describe('a known output', () => {
  test('its profile comes back on; a deleted profile keeps the active id and switches correction off', () => {
    expect(restoredDevices(state({ active: hand.profileId }), record({ profileId: veltra.profileId, strength: 0.9 })))
      .toEqual({ active: veltra.profileId, on: true, strength: 0.9 });
    // No profile has this id, yet the record's strength is still taken over.
    expect(restoredDevices(state({ active: hand.profileId }), record({ profileId: 'gone', strength: 0.2 })))
      .toEqual({ active: hand.profileId, on: false, strength: 0.2 });
    // The cast gets a record without a strength past the type; the state's 0.6 then stays.
    expect(restoredDevices(state(), { ...record(), strength: undefined } as unknown as OutputRecord).strength).toBe(0.6);
  });

  test('its mode comes back when it differs; a Custom record always brings its own settings', () => {
    const custom = { ...defaultEngineSettings().custom, smart: 0.9 };
    expect(restoredMode({ mode: 'balanced' }, record({ mode: 'balanced' }))).toBeNull();
    expect(restoredMode({ mode: 'balanced' }, record({ mode: 'pure' }))).toEqual({ mode: 'pure' });
    // Equal mode names do not mean equal settings, so Custom is returned even when it is already
    // current.
    expect(restoredMode({ mode: 'custom' }, record({ mode: 'custom', custom }))).toEqual({ mode: 'custom', custom });
    // An ordinary object inherits `__proto__`, so an `in` check would accept it as a mode; the
    // own-key check does not.
    expect(restoredMode({ mode: 'balanced' }, record({ mode: '__proto__' as never }))).toBeNull();
  });
});
