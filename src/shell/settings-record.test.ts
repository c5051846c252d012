/*
 * Pins down two small rule sets with fixed inputs: how a stored settings object is laid over the
 * defaults and saved one field at a time, and how a server answer becomes a light's state and
 * note. The save test passes its own in-memory storage, so the page's real storage stays out of
 * it.
 */
import { describe, expect, test } from 'vitest';
import { layOver, mergeField, saveSetting, DEFAULT_SETTINGS, SETTINGS_KEY } from './settings-record';
import { helperLight, mainLight } from './ui/settings/servers';

/**
 * An absent key gives null, as in a real Storage. Looking up by index gives null too, so code that
 * walks the keys would find none.
 */
function memory(): Storage {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => { m.set(k, v); }, removeItem: (k) => { m.delete(k); }, clear: () => m.clear(), key: () => null, get length() { return m.size; } };
}

describe('the settings record', () => {
  test('a record holding only calm keeps every other default; telemetry is off only for false', () => {
    expect(layOver({ calm: true })).toEqual({ ...DEFAULT_SETTINGS, calm: true });
    // The undefined case matters because a spread copies it over the default true; only the
    // explicit comparison with false restores true.
    for (const t of [undefined, null, 'no', 0]) expect(layOver({ telemetry: t }).telemetry).toBe(true);
    expect(layOver({ telemetry: false }).telemetry).toBe(false);
    expect(layOver('broken')).toEqual(DEFAULT_SETTINGS);
    expect(layOver({ future: 1 })['future']).toBe(1);
  });

  test('a change writes its own field over what storage holds now, so another device\'s change survives', () => {
    const storage = memory();
    const live = layOver(null);
    // Another device's change arrives through the sync after this page read the record.
    storage.setItem(SETTINGS_KEY, JSON.stringify({ calm: true, unknown: 'kept' }));
    expect(saveSetting(live, 'saver', true, storage)).toBe(true);
    // No defaults appear in the written text: it holds the two stored fields plus the changed one.
    expect(JSON.parse(storage.getItem(SETTINGS_KEY)!)).toEqual({ calm: true, unknown: 'kept', saver: true });
    expect(mergeField('not json', 'noAi', true)).toEqual({ noAi: true });
  });
});

describe('the server lights', () => {
  // 800 is the last value that counts as ok and 801 the first slow one; 12.4 is shown rounded to
  // 12.
  test.each([
    [800, 'ok', 'на связи · 800 мс'], [801, 'slow', 'медленное соединение · 801 мс'], [12.4, 'ok', 'на связи · 12 мс'],
  ])('main answering in %s ms', (ms, state, note) => expect(mainLight(ms)).toEqual({ state, note }));
  test.each([
    [{ helper: { state: 'ok' } }, 'ok', 'на связи · помогает скачивать треки'],
    [{ helper: { state: 'slow' } }, 'slow', 'медленно отвечает или занят'],
    [{ helper: { state: 'off' } }, 'down', 'не подключён'],
    [{}, 'down', 'нет связи'], [null, 'down', 'нет связи'],
  ])('second server %j', (answer, state, note) => expect(helperLight(answer)).toEqual({ state, note }));
});
