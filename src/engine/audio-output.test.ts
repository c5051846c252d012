/*
 * Checks how the current audio output is named and found, and how its changes are reported. The
 * Android bridge's answer and the browser's device list both end in one shape of key, name, kind
 * and source, where the key is lower case and prefixed by its source. currentOutput is run against
 * hand-made window objects, and watchOutput against plain event targets with fake timers.
 */
import { describe, expect, test, vi } from 'vitest';
import { bridgeOutput, currentOutput, listedOutput, outputName, watchOutput } from './audio-output';

describe('outputName', () => {
  // A leading default or communications role and a trailing hex id pair are dropped, then the name
  // in the outer parentheses wins: the first row goes from "Speakers (WH-1000XM4)" to
  // "WH-1000XM4". Nested parentheses stay part of the name.
  test.each([
    ['Default - Speakers (WH-1000XM4) (054c:0ce0)', 'WH-1000XM4'],
    ['  COMMUNICATIONS  -  Jabra Evolve  ', 'Jabra Evolve'],
    ['По умолчанию - Наушники (AirPods Pro)', 'AirPods Pro'],
    ['Built-in Output', 'Built-in Output'],
    ['Headphones (Model (Gen 2))', 'Model (Gen 2)'],
    [undefined, ''],
  ])('%s', (label, want) => expect(outputName(label)).toBe(want));
});

describe('the Android bridge answer', () => {
  // An answer with no type gives null even when it has a name. The key is built from the id if
  // there is one, otherwise from the name, with runs of blanks made one space: "USB  Audio", a tab
  // and "1" become "usb audio 1".
  test.each([
    ['{"name":"Buds"}', null],
    ['', null],
    ['not json', null],
    ['[1]', null],
    ['{"type":"phone"}', { key: 'android:динамик телефона', name: 'Динамик телефона', kind: 'phone', source: 'android' }],
    ['{"type":"bluetooth"}', { key: 'android:наушники', name: 'Наушники', kind: 'bluetooth', source: 'android' }],
    ['{"type":"usb","name":"DAC","id":"USB  Audio\\t1"}', { key: 'android:usb audio 1', name: 'DAC', kind: 'usb', source: 'android' }],
  ])('%s', (answer, want) => expect(bridgeOutput(answer)).toEqual(want));

  test('ids that differ in case and blanks share a key', () => {
    const a = bridgeOutput('{"type":"bt","id":"AA  BB"}') as { key: string };
    const b = bridgeOutput('{"type":"bt","id":"aa bb"}') as { key: string };
    expect(a.key).toBe(b.key);
  });

  test('a throwing bridge gives none, and the device list is never asked', async () => {
    const enumerateDevices = vi.fn();
    // The window offers a device list as well, so the null shows that a failed bridge does not
    // fall back to it.
    const win = { QuelbyAndroid: { audioOutput: () => { throw new Error('x'); } }, navigator: { mediaDevices: { enumerateDevices } } };
    expect(await currentOutput(win as never)).toBeNull();
    expect(enumerateDevices).not.toHaveBeenCalled();
  });
});

describe('the device list', () => {
  const out = (deviceId: string, label: string) => ({ kind: 'audiooutput', deviceId, label });
  // Outputs with empty labels give the locked answer rather than null, so hidden names can be told
  // from having no output. The entry with id "default" wins even when it is listed second.
  test.each([
    ['no outputs', [{ kind: 'audioinput', deviceId: 'default', label: 'Mic' }], null],
    ['hidden names', [out('default', ''), out('x', '')], { locked: true }],
    ['the default one', [out('a', 'Other'), out('default', 'Default - Speakers (Studio 3)')], { key: 'system:studio 3', name: 'Studio 3', kind: null, source: 'system' }],
    ['the first without a default', [out('a', 'Desk Monitors'), out('b', 'TV')], { key: 'system:desk monitors', name: 'Desk Monitors', kind: null, source: 'system' }],
  ])('%s', (_, list, want) => expect(listedOutput(list)).toEqual(want));

  test('a failing listing gives none', async () => {
    const win = { navigator: { mediaDevices: { enumerateDevices: () => Promise.reject(new Error('no')) } } };
    expect(await currentOutput(win as never)).toBeNull();
    // A browser without mediaDevices has to resolve to null too, not throw.
    expect(await currentOutput({ navigator: {} } as never)).toBeNull();
  });
});

test('a burst of changes calls back once, 600 ms after the last', () => {
  vi.useFakeTimers();
  const target = new EventTarget();
  const doc = Object.assign(new EventTarget(), { hidden: false });
  const media = new EventTarget();
  // Object.assign returns the target itself, so events dispatched on win reach listeners added to
  // it.
  const win = Object.assign(target, { document: doc, navigator: { mediaDevices: media } });
  const callback = vi.fn();
  watchOutput(callback, win as never);
  // The three sources fire at 0, 300 and 600 ms, and each restarts the wait: nothing may happen at
  // 1199 ms, and the single call comes at 1200.
  win.dispatchEvent(new Event('quelby:output'));
  vi.advanceTimersByTime(300);
  media.dispatchEvent(new Event('devicechange'));
  vi.advanceTimersByTime(300);
  doc.dispatchEvent(new Event('visibilitychange'));
  vi.advanceTimersByTime(599);
  expect(callback).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  expect(callback).toHaveBeenCalledTimes(1);
  vi.useRealTimers();
});
