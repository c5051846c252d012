import { afterEach, describe, expect, test } from 'vitest';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import type { AddressInfo } from 'node:net';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { cookieOf, postJson, testApp, type TestApp } from './testing';
import { LOCAL_USER, createApp } from './app';
import { TOO_BIG } from './routes/library';
import { exposedWarning, parseOptions } from './options';
import { createCatalogue } from './catalogue/index';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';

const apps: TestApp[] = [];
/**
 * The app joins the list before the test gets it, so it is cleaned up even when the test fails
 * halfway.
 */
const make = async (argv: string[] = [], deps = {}) => { const a = await testApp(argv, deps); apps.push(a); return a; };
afterEach(() => { for (const a of apps.splice(0)) a.cleanup(); });

const json = async (res: Response) => res.json() as Promise<Record<string, unknown>>;

describe('pages and security headers', () => {
  // The last row is a Cyrillic letter, a space and a Latin letter in percent-encoding: the guest
  // page must be chosen for names outside ASCII too.
  test.each([
    ['/', 'index'], ['/login', 'login'], ['/u/abc', 'guest'], ['/u/%D0%B0%20b', 'guest'],
  ])('%s serves the %s page with the policy', async (path, title) => {
    const { request } = await make();
    const res = await request(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toContain(`<title>${title}</title>`);
    const csp = res.headers.get('content-security-policy') ?? '';
    for (const d of ["object-src 'none'", "base-uri 'none'", "frame-ancestors 'none'", "script-src 'self' 'sha256-abc'"]) {
      expect(csp).toContain(d);
    }
    // [^;]* cannot run past the end of the directive, so an 'unsafe-inline' under another
    // directive, such as style-src, does not trip this check.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(csp).toMatch(/script-src[^;]*'wasm-unsafe-eval'/);
    // The opening quote before unsafe-eval keeps 'wasm-unsafe-eval' from matching: WebAssembly may
    // be compiled, while running JavaScript from text stays forbidden.
    expect(csp).not.toMatch(/script-src[^;]*[^-]'unsafe-eval'/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // The 404 rows cover different ways a path can go wrong: a missing file, a hidden name, parent
  // folders spelled with encoded slashes or encoded dots, and an escape cut off after one hex
  // digit. decodeURIComponent throws on that last one, and the answer must still be 404 rather
  // than a server error.
  test.each([
    ['/sync.js', 200, 'text/javascript'],
    ['/manifest.webmanifest', 200, 'application/manifest+json'],
    ['/fonts/a.woff2', 200, 'font/woff2'],
    ['/nothing.js', 404, null],
    ['/.hidden', 404, null],
    ['/..%2f..%2fetc%2fpasswd', 404, null],
    ['/%2e%2e/%2e%2e/etc/passwd', 404, null],
    ['/%E0%A4%A', 404, null],
  ])('%s answers %i', async (path, status, type) => {
    const { request } = await make();
    const res = await request(path);
    expect(res.status).toBe(status);
    if (type) expect(res.headers.get('content-type')).toContain(type);
  });

  test('an unknown /api/ address answers a JSON error', async () => {
    const { request } = await make();
    const res = await request('/api/nothing-here');
    expect(res.status).toBe(404);
    expect(typeof (await json(res))['error']).toBe('string');
  });
});

describe('open mode', () => {
  test('the account record names the local listener without sign-in', async () => {
    const { request } = await make();
    const res = await request('/api/auth/me');
    expect(await json(res)).toEqual({ user: LOCAL_USER, auth: false, wave: 'smart' });
    // The answer depends on who is signed in, so a cached copy could name the wrong user after a
    // sign-in or sign-out.
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  test('every browser shares one library', async () => {
    const { request } = await make();
    await request('/api/library', postJson({ changes: { 'quelby:favorites': '[1]' } }));
    // The cookie is no real session. Without --accounts it must make no difference, so this
    // request sees what the one without a cookie wrote.
    const other = await request('/api/library', { headers: { Cookie: 'quelby_session=whatever' } });
    expect(await json(other)).toEqual({ versions: expect.any(Object), data: { 'quelby:favorites': '[1]' } });
  });
});

describe('/api/library', () => {
  test('round trip: values come back as the texts sent; null forgets a key', async () => {
    const { request } = await make();
    expect(await json(await request('/api/library'))).toEqual({ versions: expect.any(Object), data: {} });
    // Values are texts that happen to hold JSON. They must come back character for character,
    // including the slash, the blank and the Cyrillic letter inside the id.
    const first = {
      'quelby:favorites': '[{"source":"quelby","id":"a b/ц"}]',
      'quelby:settings': '{"calm":true}',
      'quelby:stats': '{"days":{},"meta":{}}',
    };
    const res = await request('/api/library', postJson({ changes: first }));
    expect(res.status).toBe(200);
    expect(await json(await request('/api/library'))).toEqual({ versions: expect.any(Object), data: first });
    // One post removes a key, adds another and removes one that never existed. Keys it does not
    // mention stay, so `changes` is a patch and not the whole library, and forgetting an unknown
    // key is no error.
    await request('/api/library', postJson({ changes: { 'quelby:settings': null, 'quelby:modes': '"x"', 'quelby:never': null } }));
    const got = await request('/api/library');
    expect(got.headers.get('cache-control')).toBe('no-store');
    expect(await json(got)).toEqual({ versions: expect.any(Object), data: {
      'quelby:favorites': first['quelby:favorites'], 'quelby:stats': first['quelby:stats'], 'quelby:modes': '"x"',
    } });
  });

  test.each([
    ['no changes field', { other: 1 }],
    ['changes as a list', { changes: [] }],
    ['a number value', { changes: { 'quelby:a': 1 } }],
    ['an object value', { changes: { 'quelby:a': { x: 1 } } }],
    ['the sync bookkeeping', { changes: { 'quelby:sync-pending': '[]' } }],
    ['a device-only key', { changes: { 'quelby-resume': '{}' } }],
    ['a foreign key', '{"changes":{"__proto__":"x","quelby:a":"1"}}'],
  ])('refuses %s and changes nothing', async (_why, body: unknown) => {
    const { request } = await make();
    await request('/api/library', postJson({ changes: { 'quelby:a': '"kept"' } }));
    // The __proto__ row is written as text because an object literal would treat that name as the
    // prototype and JSON.stringify would leave it out. JSON.parse makes it an ordinary key, so the
    // route really gets to see it.
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    const res = await request('/api/library', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: text });
    expect(res.status).toBe(400);
    expect(typeof (await json(res))['error']).toBe('string');
    // Refusal is all or nothing: in the last row "quelby:a" is a fit key with a fit value, yet it
    // keeps "kept" because the key beside it is refused.
    expect(await json(await request('/api/library'))).toEqual({ versions: expect.any(Object), data: { 'quelby:a': '"kept"' } });
  });

  test('refuses a body that is not JSON, or not sent as JSON', async () => {
    const { request } = await make();
    const broken = await request('/api/library', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"changes":' });
    expect(broken.status).toBe(400);
    // The body is valid JSON this time, so the 415 rests on the Content-Type alone. Browsers send
    // text/plain to another site without a CORS preflight, which application/json would require.
    const form = await request('/api/library', { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: '{"changes":{"quelby:a":"1"}}' });
    expect(form.status).toBe(415);
    expect(await json(await request('/api/library'))).toEqual({ versions: expect.any(Object), data: {} });
  });

  test('reset forgets what is held in memory: the last playback report and the rooms', async () => {
    const { request } = await make(['--test']);
    const track = { source: 'youtube', id: 'x', title: 'X', artist: 'A', duration: 200 };
    await request('/api/playback', postJson({ device: 'd1', name: 'Ноутбук', claim: true, playing: true, position: 10, track, queue: [] }));
    await request('/api/room/create', postJson({}));
    // Both states are shown to be present before the reset; otherwise the empty answers after it
    // would prove nothing.
    expect((await json(await request('/api/playback')))['state']).toMatchObject({ device: 'd1', playing: true });
    expect((await json(await request('/api/room')))['room']).toBeTruthy();
    await request('/__test/reset', { method: 'POST' });
    expect(await json(await request('/api/playback'))).toEqual({ state: null });
    expect((await json(await request('/api/room')))['room']).toBeFalsy();
  });

  test('a write names the version it merged against: a stale one is refused with the current values, nothing written', async () => {
    const { request } = await make();
    const lib = async () => json(await request('/api/library')) as Promise<{ data: Record<string, string>; versions: Record<string, number> }>;
    expect((await lib()).versions).toEqual({});
    // A key that was never written counts as version 0, so expecting 0 for "quelby:a" passes.
    // "quelby:b" names no version and is written without a check; both end at 1.
    const first = await request('/api/library', postJson({ changes: { 'quelby:a': '1', 'quelby:b': '1' }, expect: { 'quelby:a': 0 } }));
    expect(await json(first)).toEqual({ ok: true, versions: { 'quelby:a': 1, 'quelby:b': 1 } });
    // A device that merged against version 0 of "quelby:a" is behind.
    const stale = await request('/api/library', postJson({ changes: { 'quelby:a': '2', 'quelby:b': '2' }, expect: { 'quelby:a': 0, 'quelby:b': 1 } }));
    // "quelby:a" stands at 1 while the device expected 0. The expectation for "quelby:b" is right,
    // but the batch is refused as a whole, so "quelby:b" keeps '1' as well.
    expect(stale.status).toBe(409);
    // The refusal carries the current value and version of the stale key, so the device can merge
    // again and retry expecting 1 without another read.
    expect(await json(stale)).toMatchObject({ error: expect.any(String), data: { 'quelby:a': '1' }, versions: { 'quelby:a': 1 } });
    expect((await lib()).data).toEqual({ 'quelby:a': '1', 'quelby:b': '1' });
    // Removed keys keep counting, so a value written again is never mistaken for the old one.
    await request('/api/library', postJson({ changes: { 'quelby:a': null }, expect: { 'quelby:a': 1 } }));
    const gone = await request('/api/library', postJson({ changes: { 'quelby:a': '3' }, expect: { 'quelby:a': 0 } }));
    // The removal moved the version from 1 to 2. Had it gone back to 0, this write expecting 0
    // would have passed, and a device that knew nothing of the removal would have brought the key
    // back.
    expect(await json(gone)).toMatchObject({ data: {}, versions: { 'quelby:a': 2 } });
    // A write that names no versions is blind, as with an application server that keeps none.
    expect((await request('/api/library', postJson({ changes: { 'quelby:a': '4' } }))).status).toBe(200);
    // "quelby:a" went 1 (written), 2 (removed), 3 (written blind). The refused writes did not
    // count, which is why "quelby:b" is still at 1.
    expect(await lib()).toEqual({ data: { 'quelby:a': '4', 'quelby:b': '1' }, versions: { 'quelby:a': 3, 'quelby:b': 1 } });
  });

  test('a device whose answer never came asks by token whether its write landed', async () => {
    const { request } = await make();
    await request('/api/library', postJson({ changes: { 'quelby:a': '1' }, expect: { 'quelby:a': 0 }, token: 'tok1' }));
    const got = await json(await request('/api/library?sent=tok1,tok2'));
    // tok2 was never sent with a write, so it is left out: for the device that means the write
    // must be sent again.
    expect(got['landed']).toEqual(['tok1']);
    // A plain read names no tokens and gets no `landed` field, which keeps the usual answer as
    // other tests compare it, with toEqual.
    expect(await json(await request('/api/library'))).not.toHaveProperty('landed');
    // The same write again (its answer was lost) is refused as stale, and says it had landed.
    const again = await request('/api/library', postJson({ changes: { 'quelby:a': '1' }, expect: { 'quelby:a': 0 }, token: 'tok1', sent: ['tok1'] }));
    expect(again.status).toBe(409);
    // Without `landed`, version 1 would look like another device's change, and the device would
    // merge against its own write.
    expect(await json(again)).toMatchObject({ landed: ['tok1'], versions: { 'quelby:a': 1 } });
  });

  test('a refusal names the keys at fault, so a device can send the others', async () => {
    const { request } = await make();
    // The key has the right prefix but is 207 characters long, so it is refused for its length;
    // "quelby-device" is refused for lacking the colon of "quelby:".
    const long = `quelby:${'x'.repeat(200)}`;
    const res = await request('/api/library', postJson({ changes: { [long]: '1', 'quelby:ok': '1', 'quelby-device': '1' } }));
    expect(res.status).toBe(400);
    // "quelby:ok" is not in the list although it was not written either: the list holds what to
    // leave out of the next try.
    expect((await json(res))['refused']).toEqual([long, 'quelby-device']);
  });

  test('the library stays within what a browser can hold: a write past it is refused, naming what grew it, and changes nothing', async () => {
    const { request } = await make();
    const m = 'x'.repeat(1_000_000);
    // Five million characters are too much even for an empty library. The small key beside them is
    // not written, but it is not blamed either.
    const big = await request('/api/library', postJson({ changes: { 'quelby:big': m.repeat(5), 'quelby:small': '1' } }));
    expect(big.status).toBe(413);
    expect(await json(big)).toEqual({ error: TOO_BIG, refused: ['quelby:big'] });
    expect((await json(await request('/api/library')))['data']).toEqual({});
    // Two values of two million characters each are accepted one after the other, bringing the
    // library to about four million.
    for (let i = 0; i < 2; i++) {
      expect((await request('/api/library', postJson({ changes: { [`quelby:k${i}`]: m.repeat(2) } }))).status).toBe(200);
    }
    // One million more would make about five million. The size is judged over the whole library,
    // since the same value would fit an empty one, and only the key that brought the bulk is
    // named.
    const over = await request('/api/library', postJson({ changes: { 'quelby:k2': m, 'quelby:like': '[1]' } }));
    expect(over.status).toBe(413);
    expect(await json(over)).toEqual({ error: TOO_BIG, refused: ['quelby:k2'] });
    // The keys that fit go on their own.
    expect((await request('/api/library', postJson({ changes: { 'quelby:like': '[1]' } }))).status).toBe(200);
    // Shows that "quelby:k2" left no trace and that the small key, refused along with it before,
    // is now written.
    expect(Object.keys((await json(await request('/api/library')))['data'] as object)).toEqual(['quelby:k0', 'quelby:k1', 'quelby:like']);
    // Making room is always allowed, and so is a change that does not grow the library.
    expect((await request('/api/library', postJson({ changes: { 'quelby:k0': 'y'.repeat(2_000_000) } }))).status).toBe(200);
    // Removing a key shrinks the library, so it must pass however full the library is; otherwise a
    // full one could not be emptied again.
    expect((await request('/api/library', postJson({ changes: { 'quelby:k1': null } }))).status).toBe(200);
  });

  test('concurrent posts of different keys all land', async () => {
    const { request } = await make();
    // The posts overlap and all change the same stored document. If two of them read it before
    // either had written, the later write would drop the other's key, and fewer than 20 would
    // remain.
    await Promise.all(Array.from({ length: 20 }, (_, i) =>
      request('/api/library', postJson({ changes: { [`quelby:k${i}`]: String(i) } }))));
    const { data } = await json(await request('/api/library')) as { data: Record<string, string> };
    expect(Object.keys(data)).toHaveLength(20);
  });

  test('the library is kept in the data folder as JSON, with no temporary files left', async () => {
    const { request, data, ctx } = await make();
    await request('/api/library', postJson({ changes: { 'quelby:a': '1' } }));
    const file = join(data, `${ctx.store.accountDoc(LOCAL_USER, 'library')}.json`);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ versions: expect.any(Object), data: { 'quelby:a': '1' } });
    // Lists the folder that holds the document. A temporary file not renamed or removed after the
    // write would show up here as a second name.
    expect(readdirSync(join(file, '..'))).toEqual(['library.json']);
  });
});

describe('accounts mode', () => {
  // Makes the account and its session directly through `ctx.accounts`, so these tests do not
  // depend on a sign-in route, and gives the text for a Cookie header.
  async function signedIn(a: TestApp, name: string): Promise<string> {
    await a.ctx.accounts.createAccount(name, 'correct horse');
    return `quelby_session=${await a.ctx.accounts.createSession(name)}`;
  }

  test.each([
    ['GET', '/api/auth/me'], ['GET', '/api/library'], ['POST', '/api/library'],
  ])('%s %s answers 401 with an error without a session', async (method, path) => {
    const a = await make(['--accounts']);
    for (const cookie of [undefined, 'quelby_session=forged']) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (cookie) headers['Cookie'] = cookie;
      // The body is added for POST alone, because a Request with method GET and a body throws
      // before it reaches the server.
      const res = await a.request(path, { method, headers, ...(method === 'POST' ? { body: '{"changes":{}}' } : {}) });
      expect(res.status).toBe(401);
      expect(typeof (await json(res))['error']).toBe('string');
    }
  });

  test('two accounts keep separate libraries', async () => {
    const a = await make(['--accounts']);
    const ann = await signedIn(a, 'ann@example.org');
    const bob = await signedIn(a, 'bob@example.org');
    await a.request('/api/library', postJson({ changes: { 'quelby:favorites': '["ann"]' } }, ann));
    await a.request('/api/library', postJson({ changes: { 'quelby:favorites': '["bob"]', 'quelby:x': '1' } }, bob));
    // Ann removes a key that only Bob has. If the two shared a document, his "quelby:x" would be
    // gone from the check below.
    await a.request('/api/library', postJson({ changes: { 'quelby:x': null } }, ann));
    expect(await json(await a.request('/api/library', { headers: { Cookie: ann } }))).toEqual({ versions: expect.any(Object), data: { 'quelby:favorites': '["ann"]' } });
    expect(await json(await a.request('/api/library', { headers: { Cookie: bob } })))
      .toEqual({ versions: expect.any(Object), data: { 'quelby:favorites': '["bob"]', 'quelby:x': '1' } });
    expect(await json(await a.request('/api/auth/me', { headers: { Cookie: bob } }))).toEqual({ user: 'bob@example.org', auth: true, wave: 'smart' });
  });

  test('sign-out ends the session and clears the cookie', async () => {
    const a = await make(['--accounts']);
    const ann = await signedIn(a, 'ann@example.org');
    const out = await a.request('/api/auth/logout', postJson({}, ann));
    expect(out.status).toBe(200);
    // An empty value with Max-Age=0 makes the browser drop the cookie at once.
    expect(out.headers.getSetCookie().join()).toMatch(/quelby_session=;.*Max-Age=0/);
    // The old cookie is sent once more, as a client that kept it could do: the session must have
    // ended on the server too, not just in the browser.
    expect((await a.request('/api/library', { headers: { Cookie: ann } })).status).toBe(401);
  });

  test('the data folder holds no password and no session token in the clear', async () => {
    const a = await make(['--accounts']);
    const cookie = await signedIn(a, 'ann@example.org');
    // The token is base64url, which Node writes without "=" padding, so splitting at "=" gives it
    // whole.
    const token = cookie.split('=')[1]!;
    const all = ['accounts.json', 'sessions.json'].map((f) => readFileSync(join(a.data, f), 'utf8')).join();
    expect(all).not.toContain('correct horse');
    expect(all).not.toContain(token);
    // Proves that the text read really holds the account's hash; the two checks above would also
    // pass on empty files.
    expect(all).toMatch(/scrypt\$/);
  });
});

describe('test controls', () => {
  test.each(['/__test/reset', '/__test/accounts', '/__test/faults', '/__test/sign-in'])('%s does not exist without --test', async (path) => {
    const { request } = await make();
    // The body has a name as well as a path and a status, so it would suit the account and fault
    // controls alike. The 404 therefore comes from the missing route and not from an unfit body.
    expect((await request(path, postJson({ name: 'x', path: '/api/*', status: 500 }))).status).toBe(404);
    expect((await request(path)).status).toBe(404);
    expect((await request('/api/auth/me')).status).toBe(200);
  });

  test('reset wipes the data', async () => {
    const { request } = await make(['--test']);
    await request('/api/library', postJson({ changes: { 'quelby:a': '1' } }));
    expect((await request('/__test/reset', { method: 'POST' })).status).toBe(200);
    expect(await json(await request('/api/library'))).toEqual({ versions: expect.any(Object), data: {} });
  });

  test('makes an account and signs it in with a session cookie', async () => {
    const { request } = await make(['--test', '--accounts']);
    const res = await request('/__test/accounts', postJson({ name: 'Ann@Example.org', signIn: true }));
    const body = await json(res);
    expect(body['name']).toBe('ann@example.org');
    const set = res.headers.getSetCookie().join();
    expect(set).toMatch(/HttpOnly/);
    expect(set).toMatch(/SameSite=Lax/);
    const cookie = cookieOf(res);
    // The token is given twice, in Set-Cookie and in the JSON body, and both must be the same
    // session.
    expect(cookie).toBe(`quelby_session=${(body['cookie'] as { value: string }).value}`);
    expect(await json(await request('/api/auth/me', { headers: { Cookie: cookie } }))).toMatchObject({ user: 'ann@example.org', auth: true });
    expect((await request('/__test/accounts', postJson({ name: 'ann@example.org' }))).status).toBe(409);
    const again = await request('/__test/sign-in', postJson({ name: 'ann@example.org' }));
    expect((await request('/api/library', { headers: { Cookie: cookieOf(again) } })).status).toBe(200);
  });

  // The first row gives no body and gets the default error text. The last shows that a fault need
  // not be an error: a status of 200 with an empty object replaces the real answer.
  test.each([
    [{ status: 503 }, 503, { error: 'Тестовый сбой.' }],
    [{ status: 500, json: { error: 'Сломалось' } }, 500, { error: 'Сломалось' }],
    [{ status: 200, json: {} }, 200, {}],
  ])('a fault %j answers its status and JSON', async (spec, status, body) => {
    const { request } = await make(['--test']);
    await request('/__test/faults', postJson({ path: '/api/lib*', ...spec }));
    const res = await request('/api/library');
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual(body);
    // The star stands for the rest of the path: "/api/lib*" catches /api/library and leaves
    // /api/auth/me alone.
    expect((await request('/api/auth/me')).status).toBe(200);
  });

  test('a fault with an HTML body, for a method and a number of times, then cleared', async () => {
    const { request } = await make(['--test']);
    await request('/__test/faults', postJson({ path: '/api/library', method: 'POST', status: 504, html: '<h1>Gateway Timeout</h1>', times: 2 }));
    const post = () => request('/api/library', postJson({ changes: {} }));
    const first = await post();
    expect(first.status).toBe(504);
    expect(first.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await first.text()).toBe('<h1>Gateway Timeout</h1>');
    // The GET has another method, so it passes and uses up none of the two times: the posts answer
    // 504, 504 and then 200.
    expect((await request('/api/library')).status).toBe(200);
    expect((await post()).status).toBe(504);
    expect((await post()).status).toBe(200);
    // This fault has no `times`, so it does not run out by itself; the 200 at the end is due to
    // the DELETE.
    await request('/__test/faults', postJson({ path: '/api/*', status: 500 }));
    await request('/__test/faults', { method: 'DELETE' });
    expect((await post()).status).toBe(200);
  });

  test('a fault pattern with a query is matched against the query too', async () => {
    const { request } = await make(['--test']);
    await request('/__test/faults', postJson({ path: '/api/library?x=*', status: 500 }));
    // The pattern asks for a query beginning with x=, so the bare address does not match, while
    // ?x=1 does.
    expect((await request('/api/library')).status).toBe(200);
    expect((await request('/api/library?x=1')).status).toBe(500);
  });

  test('a delay alone holds the request and then lets it through', async () => {
    const { request } = await make(['--test']);
    await request('/__test/faults', postJson({ path: '/api/auth/me', delayMs: 300 }));
    const t0 = Date.now();
    const res = await request('/api/auth/me');
    // The bound is 20 ms below the delay, because a timer and Date.now() round differently and an
    // exact 300 could fail now and then.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(280);
    expect(res.status).toBe(200);
  });

  // In turn: no path, an empty path, a status below 100 where HTTP codes begin, a negative delay,
  // and an HTML body that is not text.
  test.each([
    [{ status: 500 }], [{ path: '' }], [{ path: '/x', status: 99 }], [{ path: '/x', delayMs: -1 }], [{ path: '/x', html: 5 }],
  ])('refuses the fault %j', async (spec) => {
    const { request } = await make(['--test']);
    expect((await request('/__test/faults', postJson(spec))).status).toBe(400);
  });

  test('a dropped connection closes the socket without an answer', async () => {
    const a = await make(['--test']);
    // Dropping a connection needs a real socket, which a direct `request` does not have. Port 0
    // lets the system pick a free port, known once the server is listening.
    const server = serve({ fetch: a.app.fetch, port: 0, hostname: '127.0.0.1' });
    await new Promise((r) => server.once('listening', r));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      await fetch(`${base}/__test/faults`, postJson({ path: '/api/library', drop: true, times: 1 }));
      await expect(fetch(`${base}/api/library`)).rejects.toThrow();
      // The fault was for one time, so the next request is answered: the drop closed one
      // connection and left the server running.
      expect((await fetch(`${base}/api/library`)).status).toBe(200);
    } finally {
      server.close();
    }
  });
});

describe('client log and telemetry', () => {
  test('keeps a client report bounded, with only its plain fields', async () => {
    const { request, ctx } = await make(['--test']);
    const res = await request('/api/client-log', postJson({ message: 'x'.repeat(5000), source: 'quelby', at: 12, hidden: false, nested: { a: 1 } }));
    expect(res.status).toBe(200);
    const [entry] = ctx.logs.clientLog.recent() as [{ report: Record<string, unknown>; account: string }];
    // The 5000 characters are cut to 1800 and the nested object is left out; text, number and
    // boolean fields stay as sent.
    expect(entry.report).toEqual({ message: 'x'.repeat(1800), source: 'quelby', at: 12, hidden: false });
    expect(entry.account).toBe(LOCAL_USER);
    // A message of 20,000 characters makes the body too large and is refused outright instead of
    // being cut.
    expect((await request('/api/client-log', postJson({ message: 'y'.repeat(20_000) }))).status).toBe(413);
    expect((await request('/api/client-log', postJson('text'))).status).toBe(400);
  });

  test('records a telemetry batch, readable through the test controls, and never the cookie', async () => {
    const { request, data } = await make(['--test']);
    const batch = { d: 'web', v: '', events: [{ ev: 'session_start', t: 1, n: 1 }] };
    expect((await request('/api/telemetry', postJson(batch, 'quelby_session=SECRETTOKEN'))).status).toBe(200);
    const { entries } = await json(await request('/__test/telemetry')) as { entries: Array<Record<string, unknown>> };
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ d: 'web', v: '', events: batch.events });
    // The log file may be written after the answer has gone out, so the test gives it a moment
    // before reading.
    await new Promise((r) => setTimeout(r, 50));
    expect(readFileSync(join(data, 'logs', 'telemetry.jsonl'), 'utf8')).not.toContain('SECRETTOKEN');
    expect((await request('/api/telemetry', postJson({ events: 'no' }))).status).toBe(400);
  });
});

describe('--api', () => {
  test('forwards method, headers, body and query, and gives the answer back', async () => {
    const real = new Hono();
    real.all('/api/*', async (c) => {
      // `append` keeps both Set-Cookie headers; without it the second would replace the first. The
      // Domain is there to see what the forwarding makes of it.
      c.header('Set-Cookie', 's=1; Domain=real.example; Path=/; HttpOnly', { append: true });
      c.header('Set-Cookie', 't=2; Path=/', { append: true });
      return c.json({
        method: c.req.method, path: c.req.path, query: c.req.query('q'), body: await c.req.text(),
        cookie: c.req.header('cookie'), host: c.req.header('x-forwarded-host'),
      }, 201);
    });
    const server = serve({ fetch: real.fetch, port: 0, hostname: '127.0.0.1' });
    await new Promise((r) => server.once('listening', r));
    try {
      const port = (server.address() as AddressInfo).port;
      // The address ends in a slash on purpose: the upstream server must still see /api/library
      // and not a doubled slash.
      const { request } = await make(['--api', `http://127.0.0.1:${port}/`]);
      // A full address is used so that the request has a host of its own, localhost:8080, which
      // the upstream server must get as x-forwarded-host. The query decodes to "ц x", showing that
      // its escapes survive the way.
      const res = await request('http://localhost:8080/api/library?q=%D1%86%20x', postJson({ changes: {} }, 'a=b'));
      expect(res.status).toBe(201);
      expect(await res.json()).toEqual({
        method: 'POST', path: '/api/library', query: 'ц x', body: '{"changes":{}}', cookie: 'a=b', host: 'localhost:8080',
      });
      // The Domain is gone, since a browser rejects a cookie for a domain it is not visiting. The
      // other attributes stay, and the two cookies are not joined into one header.
      expect(res.headers.getSetCookie()).toEqual(['s=1; Path=/; HttpOnly', 't=2; Path=/']);
      // Pages are still served here.
      expect(await (await request('/')).text()).toContain('<title>index</title>');
    } finally {
      server.close();
    }
  });

  test('an unreachable server answers 502 with an error', async () => {
    // Port 9 is the discard port, where normally nothing listens, so the forwarding fails without
    // an upstream server to set up.
    const { request } = await make(['--api', 'http://127.0.0.1:9']);
    const res = await request('/api/auth/me');
    expect(res.status).toBe(502);
    expect(typeof (await json(res))['error']).toBe('string');
  });
});

describe('start', () => {
  test('clears the temp files a killed write left, and nothing else', async () => {
    const data = mkdtempSync(join(tmpdir(), 'quelby-orphans-'));
    try {
      const nested = join(data, 'accounts', 'abc');
      mkdirSync(nested, { recursive: true });
      // The names have the form document.json, a number, twelve hex digits, .tmp. One lies at the
      // top and one two folders down, so the clearing has to go through subfolders.
      const orphans = [join(data, 'sessions.json.4242.0123456789ab.tmp'), join(nested, 'library.json.17.deadbeefcafe.tmp')];
      for (const f of orphans) writeFileSync(f, '{"half":');
      writeFileSync(join(nested, 'library.json'), '{}');
      // This name ends in .tmp but lacks the number and the hex digits. It must stay, so the
      // ending alone is not enough to delete a file.
      writeFileSync(join(data, 'notes.tmp'), 'the operator\'s');
      // The clearing is part of createApp and is done when its promise resolves; no request is
      // needed to set it off.
      await createApp(parseOptions(['--data', data], {}), { catalogue: createCatalogue(), scriptHashes: [] });
      expect(orphans.map(existsSync)).toEqual([false, false]);
      expect([existsSync(join(nested, 'library.json')), existsSync(join(data, 'notes.tmp'))]).toEqual([true, true]);
    } finally {
      rmSync(data, { recursive: true, force: true });
    }
  });

  test.each([
    [['--host', '0.0.0.0'], true],
    [['--host', '0.0.0.0', '--test'], true],
    [['--host', '0.0.0.0', '--accounts', '--test'], true],
    [['--host', '::'], true],
    [['--host', '0.0.0.0', '--accounts'], false],
    [['--host', '127.0.0.1', '--test'], false],
    [['--host', '192.168.1.20'], true],
    [['--host', '192.168.1.20', '--test', '--accounts'], true],
    [['--host', 'fd00::7'], true],
    [['--host', '192.168.1.20', '--accounts'], false],
    [['--host', 'localhost', '--test'], false],
    [['--host', '::1'], false],
    [['--host', '127.0.0.2'], false],
  ])('started with %j warns that the network can change the library: %s', (argv, warns) => {
    const w = exposedWarning(parseOptions(argv, {}));
    // No warning at all and a warning with other words both count as false here, so the rows hold
    // for this one sentence only.
    expect(w !== null && w.includes('anyone on the network can read and change the library')).toBe(warns);
  });
});
