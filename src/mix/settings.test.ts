/*
 * Checks how the mix settings are read, forced and stored, and how choices for single track pairs
 * are kept. Most cases put a raw record into a test storage, build a fresh store over it, change
 * the live settings object and then read the storage back, so both the live values and the written
 * JSON are pinned down. The second argument of the store is the shared beta flag, which forcing
 * has to move together with the settings. The pair cases go through setTransition and
 * transitionFor, then look at mixFor, which combines a pair's choice with the settings, and at the
 * chip label.
 */
import { describe, expect, test } from 'vitest';
import { TestStorage } from '../common/testing/storage';
import { createMixStore, readSettings, transitionLabel, isCustom, MIX_KEY, TRANSITIONS_KEY } from './settings';

/**
 * Strings are stored as they are and other values as JSON, which lets a case plant text that
 * cannot be parsed.
 */
const stored = (value: unknown): TestStorage => {
  const s = new TestStorage();
  s.setItem(MIX_KEY, typeof value === 'string' ? value : JSON.stringify(value));
  return s;
};

describe('reading "quelby:mix"', () => {
  const defaults = {
    enabled: false, mode: 'auto', sync: true, bass: true, key: true, stems: true, normalize: true, loudness: 'loud',
    limiter: true, reorder: true, beta: false, eq: 'flat', eqName: '', eqGains: null, superBass: 0,
  };
  // The beta flag starts on here, yet the settings still read beta as false: the value comes from
  // the record or its default, not from the flag.
  test.each([['nothing stored', new TestStorage()], ['not JSON', stored('{oops')], ['JSON null', stored('null')], ['no storage', undefined]])(
    '%s gives the defaults', (_, storage) => {
      expect(createMixStore(storage, { on: true }).mixSettings).toEqual(defaults);
    });

  // Only the named fields are compared. Switches take real booleans alone, so 'true', 0 and 1 fall
  // back to each field's default, and unknown words do the same. Numbers are more lenient: '2.5'
  // and '6' are converted, and gains past the tenth are cut off. A record with normalize off and
  // no loudness reads as loudness off, but a stored loudness wins.
  test.each([
    [{ normalize: false }, { normalize: false, loudness: 'off' }],
    [{ normalize: false, loudness: 'night' }, { normalize: false, loudness: 'night' }],
    [{ loudness: 'shout' }, { loudness: 'loud' }],
    [{ enabled: 'true', sync: 0, beta: 1 }, { enabled: false, sync: true, beta: false }],
    [{ enabled: true, sync: false, stems: false, reorder: false }, { enabled: true, sync: false, stems: false, reorder: false }],
    [{ mode: 'soft' }, { mode: 'soft' }],
    [{ mode: 'fast' }, { mode: 'auto' }],
    [{ eqGains: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14] }, { eqGains: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] }],
    [{ eqGains: [1, '2.5'] }, { eqGains: [1, 2.5] }],
    [{ eqGains: '1,2,3' }, { eqGains: null }],
    [{ eq: 'custom', eqName: 'p-3' }, { eq: 'custom', eqName: 'p-3' }],
    [{ eq: 'disco', eqName: 7 }, { eq: 'flat', eqName: '' }],
    [{ eq: 'club' }, { eq: 'club' }],
    [{ superBass: '6' }, { superBass: 6 }],
    [{ superBass: 'lots' }, { superBass: 0 }],
  ])('%o reads as %o', (record, expected) => {
    expect(readSettings(record)).toMatchObject(expected);
  });
});

describe('forcing for the party playlist', () => {
  test('forced on, changed, stored and released: the stored record keeps the listener\'s own values', () => {
    const storage = stored({ enabled: false, beta: false, loudness: 'balanced' });
    const beta = { on: false };
    const store = createMixStore(storage, beta);
    let hooks = 0;
    store.onForce(() => { hooks++; });
    store.forceMix(true);
    expect(store.mixSettings).toMatchObject({ enabled: true, beta: true });
    expect(beta.on).toBe(true);
    store.mixSettings.loudness = 'night';
    store.save();
    // Saved while forced, the record gets the new loudness but the listener's own false for both
    // forced switches.
    expect(JSON.parse(storage.getItem(MIX_KEY)!)).toMatchObject({ enabled: false, beta: false, loudness: 'night' });
    store.forceMix(true); // a second forcing keeps the values taken by the first
    store.forceMix(false);
    // The release puts back only the forced switches; the loudness changed in the meantime stays.
    expect(store.mixSettings).toMatchObject({ enabled: false, beta: false, loudness: 'night' });
    expect(beta.on).toBe(false);
    // One call for the forcing and one for the release. The repeated forcing changed nothing and
    // called no hook, and neither does the release below, when nothing is forced any more.
    expect(hooks).toBe(2);
    store.forceMix(false);
    expect(hooks).toBe(2);
  });

  test('a save writes only the fields this page changed over what storage holds now; no change writes nothing', () => {
    const storage = stored({ loudness: 'balanced', sync: true });
    const store = createMixStore(storage, { on: false });
    // Another device's synced change lands after this page read the record.
    storage.setItem(MIX_KEY, JSON.stringify({ loudness: 'night', sync: true, eq: 'bass' }));
    store.mixSettings.sync = false;
    store.save();
    // The loudness and eq written by the other side survive, and only sync comes from this page.
    // Writing the whole live record would have brought back 'balanced'.
    expect(JSON.parse(storage.getItem(MIX_KEY)!)).toEqual({ loudness: 'night', sync: false, eq: 'bass' });
    const before = storage.getItem(MIX_KEY);
    // After the first save this page has no change left, so the record put here must come through
    // the next save untouched, even though the live loudness differs from it.
    storage.setItem(MIX_KEY, JSON.stringify({ loudness: 'loud', sync: false }));
    store.save();
    expect(storage.getItem(MIX_KEY)).not.toBe(before);
    expect(JSON.parse(storage.getItem(MIX_KEY)!)).toEqual({ loudness: 'loud', sync: false });
  });

  test('fields that the stored record already reads as (defaults of a missing record too) write nothing', () => {
    const empty = new TestStorage();
    const store = createMixStore(empty, { on: false });
    // True here means that nothing went wrong, not that something was written: the storage stays
    // empty because the live values equal the defaults.
    expect(store.saveFields(['loudness', 'normalize', 'limiter'])).toBe(true);
    expect(empty.getItem(MIX_KEY)).toBeNull();
    store.mixSettings.loudness = 'night';
    store.saveFields(['loudness']);
    // The new record holds the one changed field; the rest keep coming from the defaults when it
    // is read.
    expect(JSON.parse(empty.getItem(MIX_KEY)!)).toEqual({ loudness: 'night' });
  });

  test('a refused write leaves the live record working', () => {
    const storage = new TestStorage();
    const store = createMixStore(storage, { on: false });
    // Makes the storage refuse writes. The save must swallow that, and the choice goes on working
    // for this page.
    storage.full = true;
    store.mixSettings.mode = 'quick';
    expect(() => store.save()).not.toThrow();
    expect(store.mixSettings.mode).toBe('quick');
  });
});

describe('per-pair transitions', () => {
  const a = { source: 'demo', id: 'a' };
  const b = { source: 'demo', id: 'b' };

  test('auto alone removes the pair; auto with a length is kept; the order of the pair counts', () => {
    const storage = new TestStorage();
    const store = createMixStore(storage, { on: false });
    // A null field is dropped, so the choice reads back as the preset alone.
    store.setTransition(a, b, { preset: 'echo', fx: null });
    expect(store.transitionFor(a, b)).toEqual({ preset: 'echo' });
    // The key is built as from>to, so the way back is a separate pair and has no choice of its
    // own.
    expect(store.transitionFor(b, a)).toEqual({ preset: 'auto' });
    store.setTransition(a, b, { preset: 'auto' });
    // A bare auto equals having no choice, so the entry is deleted and takes no room among the
    // stored pairs.
    expect(JSON.parse(storage.getItem(TRANSITIONS_KEY)!)).toEqual({});
    store.setTransition(a, b, { preset: 'auto', bars: 8 });
    expect(JSON.parse(storage.getItem(TRANSITIONS_KEY)!)).toEqual({ 'demo:a>demo:b': { preset: 'auto', bars: 8 } });
    expect(store.transitionFor(null, b)).toEqual({ preset: 'auto' });
  });

  test('the 301st pair drops the oldest; saving an old pair again makes it the newest', () => {
    const storage = new TestStorage();
    const store = createMixStore(storage, { on: false });
    const t = (i: number) => ({ source: 'demo', id: `t${i}` });
    for (let i = 0; i < 300; i++) store.setTransition(t(i), b, { preset: 'cut' });
    // Saving pair 0 again moves it to the end, which leaves pair 1 as the oldest. Pair 300 is then
    // the 301st, and pair 1 has to go.
    store.setTransition(t(0), b, { preset: 'fade' });
    store.setTransition(t(300), b, { preset: 'cut' });
    const keys = Object.keys(JSON.parse(storage.getItem(TRANSITIONS_KEY)!));
    expect(keys).toHaveLength(300);
    expect(keys).not.toContain('demo:t1>demo:b');
    expect(keys.slice(-2)).toEqual(['demo:t0>demo:b', 'demo:t300>demo:b']);
  });

  test('an old stored choice reads through the model, and its chip says so', () => {
    const storage = new TestStorage();
    // The older form keeps its preset under style; reading turns it into preset and leaves the
    // length alone.
    storage.setItem(TRANSITIONS_KEY, JSON.stringify({ 'demo:a>demo:b': { style: 'echo', bars: 4 } }));
    const store = createMixStore(storage, { on: false });
    const choice = store.transitionFor(a, b);
    expect(choice).toEqual({ preset: 'echo', bars: 4 });
    expect(transitionLabel(choice)).toBe('Эхо · 4 т.');
  });

  test('mixFor lays the pair\'s choice and the extras over the settings', () => {
    const store = createMixStore(stored({ mode: 'soft' }), { on: false });
    store.setTransition(a, b, { preset: 'loop' });
    // Three layers meet here: the caller's 'quick' beats the stored 'soft', the pair adds its
    // loop, and sync comes from the defaults.
    expect(store.mixFor(a, b, { outShift: 2, mode: 'quick' })).toMatchObject({ mode: 'quick', outShift: 2, transition: { preset: 'loop' }, sync: true });
  });

  test('a caller\'s key ban holds over the pair\'s own key choice', () => {
    const store = createMixStore(new TestStorage(), { on: false });
    store.setTransition(a, b, { preset: 'auto', key: true });
    expect(store.mixFor(a, b).transition).toEqual({ preset: 'auto', key: true });
    // The ban has to reach into the pair's choice as well, or its key: true would win over the
    // caller. It holds for this call only, and the stored choice is unchanged afterwards.
    expect(store.mixFor(a, b, { key: false })).toMatchObject({ key: false, transition: { preset: 'auto', key: false } });
    expect(store.transitionFor(a, b)).toEqual({ preset: 'auto', key: true });
  });

  // The star appears for an fx override and the length is added after a dot. Turning sync off
  // leaves the label plain but still counts as custom, so the label alone can't tell whether a
  // pair was changed. An unknown style reads as auto.
  test.each([
    [{ preset: 'auto' }, 'Авто', false],
    [{ preset: 'echo', fx: 'reverb' }, 'Эхо*', true],
    [{ preset: 'filter', bars: 8 }, 'Фильтр · 8 т.', true],
    [{ preset: 'auto', sync: false }, 'Авто', true],
    [{ style: 'nonsense' }, 'Авто', false],
  ])('%o: chip %s, custom %s', (choice, label, custom) => {
    expect(transitionLabel(choice)).toBe(label);
    expect(isCustom(choice)).toBe(custom);
  });
});
