import { afterEach, describe, expect, test, vi } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { cookieOf, postJson, testApp, type TestApp } from './testing';
import { AUTH_TEXTS } from './routes/auth';
import { CODE_MINUTES, CODE_TEXTS } from './auth-codes';
import { MAX_WRONG_PER_ADDRESS, MAX_WRONG_PER_CLIENT } from './attempts';
import { INVITES_FILE } from './invites';

const apps: TestApp[] = [];
const make = async (argv = ['--accounts', '--test']) => { const a = await testApp(argv); apps.push(a); return a; };
afterEach(() => { for (const a of apps.splice(0)) a.cleanup(); vi.restoreAllMocks(); });

type Json = Record<string, unknown>;
const PASSWORD = 'correct horse';

async function call(a: TestApp, path: string, body: unknown, cookie?: string) {
  const res = await a.request(path, postJson(body, cookie));
  return { status: res.status, body: await res.json() as Json, res };
}

/** The code of the newest letter to an address. */
async function mailed(a: TestApp, to: string): Promise<string> {
  const letters = (await a.ctx.mail.letters()).filter((l) => l.to === to);
  const m = /\b(\d{6})\b/.exec(letters.at(-1)?.text ?? '');
  if (!m) throw new Error(`no code mailed to ${to}`);
  return m[1]!;
}

async function me(a: TestApp, cookie?: string) {
  const res = await a.request('/api/auth/me', cookie ? { headers: { Cookie: cookie } } : {});
  return { status: res.status, body: await res.json() as Json };
}

describe('two-step sign-in', () => {
  test('register with an invitation, then sign in, then set a new password', async () => {
    const a = await make();
    writeFileSync(join(a.data, INVITES_FILE), 'QLB-WELCOME\n');
    const creds = { email: ' Ann@Example.org ', password: PASSWORD, invite: 'qlb-welcome' };
    expect((await call(a, '/api/auth/register', creds)).status).toBe(200);
    // Nothing exists until the code comes back.
    expect(await a.ctx.accounts.find('ann@example.org')).toBeNull();
    const letter = (await a.ctx.mail.letters()).at(-1)!;
    expect(letter).toMatchObject({ to: 'ann@example.org' });
    expect(letter.text).toContain(`${CODE_MINUTES} минут`);
    const verified = await call(a, '/api/auth/verify', { email: 'ann@example.org', code: await mailed(a, 'ann@example.org') });
    expect(verified.status).toBe(200);
    const setCookie = verified.res.headers.get('set-cookie') ?? '';
    expect(setCookie).toMatch(/HttpOnly/i);
    expect(setCookie).toMatch(/SameSite=Lax/i);
    expect((await me(a, cookieOf(verified.res))).body).toMatchObject({ user: 'ann@example.org', auth: true });
    // The code is spent, and the invitation too.
    expect((await call(a, '/api/auth/register', { ...creds, email: 'bob@example.org' })).body['error']).toBe(AUTH_TEXTS.inviteBad);

    expect((await call(a, '/api/auth/login', { email: 'ann@example.org', password: 'wrong horse', invite: '' })).body['error']).toBe(AUTH_TEXTS.wrongPassword);
    expect((await call(a, '/api/auth/login', { email: 'ann@example.org', password: PASSWORD, invite: '' })).status).toBe(200);
    const login = await call(a, '/api/auth/verify', { email: 'ann@example.org', code: await mailed(a, 'ann@example.org') });
    expect(login.status).toBe(200);

    const fresh = 'battery staple';
    expect((await call(a, '/api/auth/reset', { email: 'ann@example.org', password: fresh, invite: '' })).status).toBe(200);
    // Only the code makes the new password count.
    expect(await a.ctx.accounts.verifyPassword('ann@example.org', PASSWORD)).not.toBeNull();
    const reset = await call(a, '/api/auth/verify', { email: 'ann@example.org', code: await mailed(a, 'ann@example.org') });
    expect(reset.status).toBe(200);
    expect(await a.ctx.accounts.verifyPassword('ann@example.org', PASSWORD)).toBeNull();
    expect(await a.ctx.accounts.verifyPassword('ann@example.org', fresh)).not.toBeNull();
    expect((await me(a, cookieOf(reset.res))).body['user']).toBe('ann@example.org');
  });

  test.each([
    ['/api/auth/register', { email: 'ann@example.org', password: PASSWORD, invite: '' }, 400, AUTH_TEXTS.inviteNeeded],
    ['/api/auth/register', { email: 'ann@example.org', password: PASSWORD, invite: 'QLB-MADEUP' }, 403, AUTH_TEXTS.inviteBad],
    ['/api/auth/register', { email: 'ann@example.org', password: 'short', invite: 'QLB-OK' }, 400, 'Пароль должен быть не короче 8 символов.'],
    ['/api/auth/register', { email: 'not an address', password: PASSWORD, invite: 'QLB-OK' }, 400, AUTH_TEXTS.email],
    ['/api/auth/register', { email: 'taken@example.org', password: PASSWORD, invite: 'QLB-OK' }, 409, AUTH_TEXTS.taken],
    ['/api/auth/login', { email: 'nobody@example.org', password: PASSWORD, invite: '' }, 401, AUTH_TEXTS.wrongPassword],
    ['/api/auth/reset', { email: 'taken@example.org', password: 'short', invite: '' }, 400, 'Пароль должен быть не короче 8 символов.'],
    ['/api/auth/verify', { email: 'taken@example.org', code: '123456' }, 400, CODE_TEXTS.expired],
    ['/api/auth/login', 'not an object', 400, 'Неверный запрос.'],
  ])('%s %j answers %i', async (path, body, status, error) => {
    const a = await make();
    await a.ctx.invites.issue(null, 'QLB-OK');
    await a.ctx.accounts.createAccount('taken@example.org', PASSWORD);
    const got = await call(a, path, body);
    expect([got.status, got.body['error']]).toEqual([status, error]);
    expect(await a.ctx.mail.letters()).toEqual([]);
  });

  test('a reset for an unknown address answers like one for a known address but mails nothing', async () => {
    const a = await make();
    const got = await call(a, '/api/auth/reset', { email: 'nobody@example.org', password: PASSWORD, invite: '' });
    expect([got.status, got.body]).toEqual([200, { ok: true, sent: true }]);
    expect(await a.ctx.mail.letters()).toEqual([]);
  });

  test('an expired code and too many wrong codes sign nobody in', async () => {
    const a = await make();
    await a.ctx.accounts.createAccount('ann@example.org', PASSWORD);
    await call(a, '/api/auth/login', { email: 'ann@example.org', password: PASSWORD, invite: '' });
    const code = await mailed(a, 'ann@example.org');
    expect((await a.request('/__test/advance-clock', postJson({ ms: CODE_MINUTES * 60_000 }))).status).toBe(200);
    const late = await call(a, '/api/auth/verify', { email: 'ann@example.org', code });
    expect([late.status, late.body['error'], late.res.headers.get('set-cookie')]).toEqual([400, CODE_TEXTS.expired, null]);

    await call(a, '/api/auth/login', { email: 'ann@example.org', password: PASSWORD, invite: '' });
    const right = await mailed(a, 'ann@example.org');
    const wrong = right === '000000' ? '111111' : '000000';
    const answers: unknown[] = [];
    for (let i = 0; i < 5; i++) answers.push((await call(a, '/api/auth/verify', { email: 'ann@example.org', code: wrong })).status);
    expect(answers).toEqual([400, 400, 400, 400, 429]);
    const locked = await call(a, '/api/auth/verify', { email: 'ann@example.org', code: right });
    expect([locked.status, locked.body['error'], locked.res.headers.get('set-cookie')]).toEqual([429, CODE_TEXTS.tooManyTries, null]);
  });

  test('a new password signs out every other session of the account', async () => {
    const a = await make();
    await a.ctx.accounts.createAccount('ann@example.org', PASSWORD);
    const other = await a.ctx.accounts.createSession('ann@example.org');
    const bobs = await a.ctx.accounts.createSession((await a.ctx.accounts.createAccount('bob@example.org', PASSWORD)).name);
    await call(a, '/api/auth/reset', { email: 'ann@example.org', password: 'battery staple', invite: '' });
    const reset = await call(a, '/api/auth/verify', { email: 'ann@example.org', code: await mailed(a, 'ann@example.org') });
    expect(reset.status).toBe(200);
    expect((await me(a, `quelby_session=${other}`)).status).toBe(401);
    expect((await me(a, cookieOf(reset.res))).body['user']).toBe('ann@example.org');
    expect((await me(a, `quelby_session=${bobs}`)).body['user']).toBe('bob@example.org');
  });

  test("a stranger's reset request leaves the owner's sign-in code working", async () => {
    const a = await make();
    await a.ctx.accounts.createAccount('ann@example.org', PASSWORD);
    await call(a, '/api/auth/login', { email: 'ann@example.org', password: PASSWORD, invite: '' });
    const owners = await mailed(a, 'ann@example.org');
    await call(a, '/api/auth/reset', { email: 'ann@example.org', password: 'stranger chosen', invite: '' });
    expect((await call(a, '/api/auth/verify', { email: 'ann@example.org', code: owners })).status).toBe(200);
    expect(await a.ctx.accounts.verifyPassword('ann@example.org', PASSWORD)).not.toBeNull();
  });

  test('wrong passwords are limited per address and per client, the right one included once blocked', async () => {
    const a = await make();
    await a.ctx.accounts.createAccount('ann@example.org', PASSWORD);
    const statuses: number[] = [];
    for (let i = 0; i < MAX_WRONG_PER_ADDRESS + 1; i++) {
      statuses.push((await call(a, '/api/auth/login', { email: 'ann@example.org', password: `wrong ${i}`, invite: '' })).status);
    }
    expect(statuses).toEqual([...Array<number>(MAX_WRONG_PER_ADDRESS).fill(401), 429]);
    const blocked = await call(a, '/api/auth/login', { email: 'ann@example.org', password: PASSWORD, invite: '' });
    expect([blocked.status, blocked.body['error']]).toEqual([429, AUTH_TEXTS.tooManyPasswords]);
    expect((await a.ctx.mail.letters()).length).toBe(0);
    // Spread over many addresses, the same client is stopped too.
    let last = 0;
    for (let i = 0; i < MAX_WRONG_PER_CLIENT; i++) {
      last = (await call(a, '/api/auth/login', { email: `n${i}@example.org`, password: 'wrong one', invite: '' })).status;
    }
    expect(last).toBe(429);
  }, 30_000);

  test('the test switch mails a fixed code; without --test there is no such switch', async () => {
    const a = await make();
    await a.ctx.accounts.createAccount('ann@example.org', PASSWORD);
    expect((await a.request('/__test/mail-code', postJson({ code: '424242' }))).status).toBe(200);
    await call(a, '/api/auth/login', { email: 'ann@example.org', password: PASSWORD, invite: '' });
    expect(await mailed(a, 'ann@example.org')).toBe('424242');
    const plain = await make(['--accounts']);
    expect(plain.ctx.testing).toBeNull();
    expect((await plain.request('/__test/mail-code', postJson({ code: '424242' }))).status).toBe(404);
  });

  test('nothing the forms send reaches the console', async () => {
    const printed: string[] = [];
    for (const k of ['log', 'error', 'warn', 'info', 'debug'] as const) {
      vi.spyOn(console, k).mockImplementation((...args: unknown[]) => { printed.push(args.map(String).join(' ')); });
    }
    const a = await make();
    await a.ctx.invites.issue(null, 'QLB-SECRETINV');
    await call(a, '/api/auth/register', { email: 'ann@example.org', password: 'hunter2hunter2', invite: 'QLB-SECRETINV' });
    await call(a, '/api/auth/verify', { email: 'ann@example.org', code: await mailed(a, 'ann@example.org') });
    await call(a, '/api/auth/login', { email: 'ann@example.org', password: 'hunter3hunter3', invite: '' });
    const all = printed.join('\n');
    for (const secret of ['hunter2', 'hunter3', 'SECRETINV']) expect(all).not.toContain(secret);
  });

  test('open mode has no sign-in steps', async () => {
    const a = await make([]);
    const got = await call(a, '/api/auth/login', { email: 'ann@example.org', password: PASSWORD, invite: '' });
    expect([got.status, got.body['error']]).toEqual([404, AUTH_TEXTS.open]);
  });

  test('every account endpoint answers 401 without a session', async () => {
    const a = await make();
    for (const [path, init] of [['/api/auth/me', {}], ['/api/library', {}], ['/api/library', postJson({ changes: {} })]] as const) {
      expect((await a.request(path, init)).status, path).toBe(401);
    }
  });
});

describe('requests from other sites and other host names', () => {
  const form = (path: string, headers: Record<string, string>) =>
    ({ method: 'POST', headers, body: JSON.stringify({ email: 'ann@example.org', code: '123456' }) });

  test.each([
    ['a text/plain form', { 'Content-Type': 'text/plain' }, 415],
    ['a urlencoded form', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
    ['JSON from another origin', { 'Content-Type': 'application/json', Origin: 'https://evil.example' }, 403],
    ['JSON from a sandboxed page', { 'Content-Type': 'application/json', Origin: 'null' }, 403],
    ['JSON marked cross-site without Origin', { 'Content-Type': 'application/json', 'Sec-Fetch-Site': 'cross-site' }, 403],
  ])('%s is refused on every state-changing endpoint', async (_name, headers, status) => {
    const a = await make();
    for (const path of ['/api/auth/verify', '/api/auth/login', '/api/auth/logout', '/api/library', '/api/client-log']) {
      const res = await a.request(path, form(path, headers));
      expect([path, res.status, typeof ((await res.json()) as Json)['error']]).toEqual([path, status, 'string']);
    }
  });

  test('JSON from the page itself goes through', async () => {
    const a = await make();
    const res = await a.request('/api/auth/logout', form('', { 'Content-Type': 'application/json; charset=utf-8', Origin: 'http://localhost', 'Sec-Fetch-Site': 'same-origin' }));
    expect(res.status).toBe(200);
  });

  test.each([
    [['--host', '127.0.0.1'], 'localhost:8080', 200],
    [['--host', '127.0.0.1'], '127.0.0.1:8080', 200],
    [['--host', '127.0.0.1'], 'evil.example:8080', 421],
    [['--host', '127.0.0.1'], 'LOCALHOST.evil.example', 421],
    [['--host', '127.0.0.1', '--allow-host', 'music.lan'], 'music.lan:8080', 200],
    [['--host', '0.0.0.0'], 'rebound.example', 421],
  ])('started with %j, Host %s answers %i', async (argv, host, status) => {
    const a = await make(argv);
    const res = await a.request('http://x/api/auth/me', { headers: { Host: host } });
    expect(res.status === 421 ? 421 : 200).toBe(status);
  });
});
