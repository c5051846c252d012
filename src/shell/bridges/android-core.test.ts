/*
 * Checks the Android bridge's pure parts with plain values, so no shell or real media session is
 * needed. Stored quality records are migrated and then feed the audio address suffix. The media
 * proxy is driven through a hand-run queue that shows when pushes happen. The download and update
 * cases go from raw shell values to the state, and from there to the Russian texts on the buttons.
 */
import { describe, expect, it } from 'vitest';
import {
  buttonLabel, buttonState, createMediaProxy, isNewerBuild, migrateQuality, parseStore, qualitySuffix, sizeText,
  updateCardLook, defaultQuality, type MediaInfo,
} from './android-core';

describe('quality record', () => {
  it('migrates a record from before version 2 and asks about the original once', () => {
    // The record has no `v`, so the result is to be written back; the missing wifi and download
    // become high. With `v: 2` the same gaps are filled, but nothing is written and no question is
    // asked.
    expect(migrateQuality({ cell: 'mid' })).toEqual({ choice: { cell: 'mid', wifi: 'high', download: 'high', v: 2, askOriginal: true }, write: true });
    expect(migrateQuality({ v: 2, cell: 'mid' })).toEqual({ choice: { cell: 'mid', wifi: 'high', download: 'high', v: 2 }, write: false });
    // This record also lacks `v`, yet the expected choice carries no `askOriginal`; its stored
    // wifi value is kept.
    expect(migrateQuality({ cell: 'low', wifi: 'mid' }).choice).toEqual({ cell: 'low', wifi: 'mid', download: 'high', v: 2 });
  });
  it.each([null, 'broken', 42, [], {}])('gives the defaults for %j without a write', (stored) => {
    expect(migrateQuality(stored)).toEqual({ choice: defaultQuality(), write: false });
  });
  it('drops values that are not qualities', () => {
    expect(migrateQuality({ v: 2, cell: 'ultra', wifi: 'low' }).choice).toEqual({ cell: 'high', wifi: 'low', download: 'high', v: 2 });
  });
});

describe('quelbyQuality suffix', () => {
  const choice = { cell: 'low', wifi: 'mid', download: 'high', v: 2 } as const;
  const none = () => false;
  // With no network the cell choice applies, hence low. The last three rows each break one
  // condition for a suffix: the song is downloaded, the source is neither youtube nor soundcloud,
  // or the page runs outside the shell.
  it.each([
    ['wifi', 'youtube', false, true, '?q=mid'],
    ['cell', 'soundcloud', false, true, '?q=low'],
    ['none', 'youtube', false, true, '?q=low'],
    ['cell', 'youtube', true, true, ''],
    ['cell', 'audius', false, true, ''],
    ['cell', 'youtube', false, false, ''],
  ] as const)('network %s, source %s, downloaded %s, android %s gives %j', (network, source, saved, android, want) => {
    expect(qualitySuffix({ source, id: 'a' }, { android, network, choice: { ...choice }, downloaded: saved ? () => true : none })).toBe(want);
  });
  it('high is the plain address', () => {
    expect(qualitySuffix({ source: 'youtube', id: 'a' }, { android: true, network: 'wifi', choice: defaultQuality(), downloaded: none })).toBe('');
  });
});

describe('media session proxy', () => {
  const setup = () => {
    const sent: MediaInfo[] = [];
    const queue: Array<() => void> = [];
    // The deferred pushes land in an array and run only on flush, so a test decides where a turn
    // of work ends.
    const proxy = createMediaProxy((info) => sent.push(info), (run) => queue.push(run), (s) => `https://q.example${s}`);
    const flush = () => { while (queue.length) queue.shift()!(); };
    return { sent, proxy, flush };
  };
  it('coalesces changes of one turn into one push of the last values', () => {
    const { sent, proxy, flush } = setup();
    // Metadata has to come before the position, since setting it clears the position. Of the two
    // artworks the last one is sent, made absolute.
    proxy.metadata = { title: 'A', artist: 'B', artwork: [{ src: '/s.png' }, { src: '/l.png' }] };
    proxy.playbackState = 'playing';
    proxy.setPositionState({ duration: 200, position: 12 });
    proxy.setActionHandler('play', () => {});
    flush();
    expect(sent).toEqual([{ title: 'A', artist: 'B', album: '', artwork: 'https://q.example/l.png', state: 'playing', duration: 200, position: 12 }]);
  });
  it('a new song forgets the position until the player sets it again', () => {
    const { sent, proxy, flush } = setup();
    proxy.setPositionState({ duration: 200, position: 12 });
    flush();
    // Setting metadata replaces the kept position with an empty one, so 200 and 12 are reported as
    // 0 and 0.
    proxy.metadata = { title: 'Next' };
    flush();
    expect(sent.at(-1)).toMatchObject({ title: 'Next', duration: 0, position: 0, artwork: '' });
    // A call without a state clears the position and still asks for a push, which makes the third
    // one after the position and the metadata.
    proxy.setPositionState();
    flush();
    expect(sent).toHaveLength(3);
  });
  it('an action handler asks for no push and is kept by name', () => {
    const { sent, proxy, flush } = setup();
    const run = () => {};
    proxy.setActionHandler('seekto', run);
    flush();
    expect(sent).toEqual([]);
    expect(proxy.handler('seekto')).toBe(run);
  });
});

describe('downloads', () => {
  it('reads the state and refuses a broken text', () => {
    expect(parseStore('{"lists":{"favorites":{"done":2,"failed":1,"total":3,"keys":"a:1|a:2|a:3"}},"tracks":["a:1","a:2"],"bytes":9}'))
      .toMatchObject({ tracks: ['a:1', 'a:2'], bytes: 9, lists: { favorites: { done: 2, failed: 1, total: 3, keys: 'a:1|a:2|a:3', tracks: [] } } });
    expect(parseStore('{broken')).toBeNull();
    expect(parseStore(undefined)).toBeNull();
    // JSON.parse makes `__proto__` an ordinary own key. It survives the copy because `lists` has
    // no prototype; on a plain object the assignment would set the prototype and the key would be
    // lost.
    expect(Object.keys(parseStore('{"lists":{"__proto__":{"total":1}}}')!.lists)).toEqual(['__proto__']);
  });
  // Failed songs count towards the end: 2 done and 1 failed reach the total of 3, so the list is
  // done and its label names the 1 unavailable song.
  it.each([
    [undefined, 'idle', 'Скачать «Микс»'],
    [{ done: 1, failed: 0, total: 3 }, 'active', 'Скачано 1 из 3. Остановить'],
    [{ done: 3, failed: 0, total: 3 }, 'done', 'Скачано. Удалить скачанное'],
    [{ done: 2, failed: 1, total: 3 }, 'done', 'Скачано, 1 недоступно. Удалить скачанное'],
  ] as const)('a list %j is %s', (list, state, label) => {
    const full = list ? { ...list, keys: '', tracks: [] } : undefined;
    expect(buttonState(full)).toBe(state);
    expect(buttonLabel('Микс', full)).toBe(label);
  });
  // The unit changes at exactly 1024 МБ: 1023.6 is still shown in megabytes and rounds to 1024,
  // while 1024 itself reads 1.0 ГБ.
  it.each([
    [0, '0 МБ'], [5 * 1048576, '5 МБ'], [1023.6 * 1048576, '1024 МБ'], [1536 * 1048576, '1.5 ГБ'], [1024 * 1048576, '1.0 ГБ'],
  ])('size of %d bytes reads %s', (bytes, text) => { expect(sizeText(bytes)).toBe(text); });
});

describe('update check', () => {
  // Builds are compared as numbers, so 100 beats 99 although it sorts first as text. A side that
  // is not a whole number, such as 2.1, an empty text or x, offers nothing.
  it.each([
    [12, '11', true], [11, '11', false], [10, '11', false], ['12', '11', true], [12, '2.1', false], [12, '', false],
    [12, undefined, false], ['x', '11', false], [100, '99', true], [12, 11, true],
  ] as const)('code %j against version %j offers %s', (code, version, want) => {
    expect(isNewerBuild(code, version)).toBe(want);
  });
  it('the card reads by state', () => {
    // The percentage is rounded once, so 42.4 gives 42 for both the button and the bar.
    expect(updateCardLook('progress', 42.4)).toEqual({ button: '42%', note: 'Аккаунт, плейлисты и скачанное сохранятся', disabled: true, bar: 42 });
    // Progress and confirm disable the button while the installation is under way; the other
    // states leave it usable for another attempt.
    expect(updateCardLook('confirm')).toMatchObject({ button: 'Установка…', note: 'Подтверди установку в окне Android', disabled: true });
    expect(updateCardLook('permission')).toMatchObject({ button: 'Готово, обновить', note: 'Разреши установку из Quelby и вернись сюда', disabled: false });
    expect(updateCardLook('error')).toMatchObject({ button: 'Обновить', note: 'Не получилось скачать. Попробуй ещё раз', disabled: false });
    expect(updateCardLook('cancelled')).toMatchObject({ note: 'Установка отменена', disabled: false });
  });
});
