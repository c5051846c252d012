/*
 * Drives the import routes by HTTP against a fresh test app per test, checking status codes and
 * the exact Russian texts. Row matching and playlist links need one request each, while the
 * Spotify test is a chain in which each step relies on what the previous one stored: client ID,
 * login page, callback, logout.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { postJson, testApp, type TestApp } from '../testing';

const apps: TestApp[] = [];
// splice(0) empties the list as it hands the apps over, so a later test does not clean up an app
// that is already gone.
afterEach(() => { for (const a of apps.splice(0)) a.cleanup(); });
const open = async () => { const a = await testApp(); apps.push(a); return a; };

describe('imports from elsewhere', () => {
  test('rows are matched one answer per row, at most 40 a part', async () => {
    const a = await open();
    // The string in third place is not an array, yet it still takes its own null: four rows in,
    // four answers out, so a caller can pair them by index. The last row also shows that letter
    // case does not matter.
    const res = await a.request('/api/import/rows', postJson({ rows: [['Кирилл Орлов', 'Метро'], ['Никто', 'Ничего'], 'not a row', ['Группа Маяк', 'берег']] }));
    const { tracks } = await res.json() as { tracks: Array<{ title: string } | null> };
    expect(tracks.map((t) => t?.title ?? null)).toEqual(['Метро', null, null, 'Берег']);
    const many = await a.request('/api/import/rows', postJson({ rows: Array(41).fill(['a', 'b']) }));
    expect(many.status).toBe(400);
    expect(await many.json()).toEqual({ error: 'Слишком много строк за один раз.' });
  });

  test('a link to another host or to an empty list is refused with a text', async () => {
    const a = await open();
    const other = await a.request(`/api/playlist?url=${encodeURIComponent('https://evil.example/playlist?list=PLx')}`);
    expect([other.status, await other.json()]).toEqual([400, { error: 'Нужна ссылка на плейлист YouTube Music' }]);
    const empty = await a.request(`/api/playlist?url=${encodeURIComponent('https://music.youtube.com/playlist?list=PLempty')}`);
    expect([empty.status, await empty.json()]).toEqual([404, { error: 'В этом плейлисте нет треков, которые можно послушать' }]);
  });

  test('the Spotify sign-in counts only with the state its own login page gave', async () => {
    const a = await open();
    await a.request('/api/spotify/config', postJson({ clientId: 'abc123' }));
    // The client ID is already set here, so this 400 comes from the state: no login page has been
    // opened and none is pending.
    expect((await a.request('/api/spotify/callback?code=x&state=guess')).status).toBe(400);
    const page = await (await a.request('/api/spotify/login')).text();
    const state = /state=([0-9a-f]+)/.exec(page)![1]!;
    expect((await a.request(`/api/spotify/callback?code=x&state=${state}`)).status).toBe(200);
    expect(await (await a.request('/api/spotify/status')).json()).toMatchObject({ configured: true, connected: true, shared: false });
    // A state is good once.
    await a.request('/api/spotify/logout', postJson({}));
    // The same link that worked above now fails, because its state was blanked on first use and
    // again by the logout.
    expect((await a.request(`/api/spotify/callback?code=x&state=${state}`)).status).toBe(400);
    // 403 and not 400: logout keeps the client ID, so the app is configured but no longer
    // connected.
    expect((await a.request('/api/spotify/playlists')).status).toBe(403);
  });
});
