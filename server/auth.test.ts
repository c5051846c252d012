/*
 * Drives the sign-in endpoints of an in-process app from request to answer: register, login and
 * reset mail a six-digit code, and verify trades that code for a session cookie. Each test builds
 * its own app with `make`, posts through `call`, which keeps a cookie jar per app and client
 * address, and reads codes out of the app's mailbox with `mailed`. Expiry and waits are reached by
 * posting to the test clock endpoint instead of sleeping. The last group sends hand-made headers
 * to check which content types, origins and Host names get through.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { cookieOf, postJson, testApp, type TestApp } from './testing';
import { AUTH_TEXTS } from './routes/auth';
import { CODE_MINUTES, CODE_TEXTS, MAX_SENDS, MAX_TRIES, MAX_WRONG_PER_DAY, SEND_WINDOW_MS } from './auth-codes';
import { delayAfter, FREE_WRONG, MAX_WRONG_PER_CLIENT } from './attempts';
import { INVITES_FILE } from './invites';

const apps: TestApp[] = [];
/**
 * Puts every app into `apps` before handing it over, so the hook below cleans it up even when a
 * test fails halfway. The default flags switch on accounts and the test endpoints; a test passes
 * its own list to start the app in another mode.
 */
const make = async (argv = ['--accounts', '--test']) => { const a = await testApp(argv); apps.push(a); return a; };
// `splice(0)` empties the list while returning what was in it, so no app is cleaned up a second
// time after the next test. Restoring the mocks gives the console back after the test that spies
// on it.
afterEach(() => { for (const a of apps.splice(0)) a.cleanup(); vi.restoreAllMocks(); });

type Json = Record<string, unknown>;
const PASSWORD = 'correct horse';

/** Each client's challenge cookie, kept as its browser would keep it. */
const jars = new WeakMap<TestApp, Map<string, string>>();

/** A JSON post from `client` (its socket address), carrying that client's challenge cookie. */
async function call(a: TestApp, path: string, body: unknown, cookie?: string, client = '127.0.0.1') {
  // Jars belong to one app, so a new app starts with no cookies, while repeated calls to the same
  // app find what earlier answers left there.
  const jar = jars.get(a) ?? new Map<string, string>();
  jars.set(a, jar);
  const held = jar.get(client);
  // Session and challenge cookies go out in one Cookie header. `filter` drops whichever is
  // missing, and with neither the header argument is undefined.
  const init = postJson(body, [cookie, held].filter(Boolean).join('; ') || undefined);
  // An in-process request has no real socket, so the client address is handed in by the third
  // argument. That is what lets one test play the owner and a stranger side by side.
  const res = await a.app.request(path, init, { incoming: { socket: { remoteAddress: client } } });
  const set = res.headers.getSetCookie().find((c) => c.startsWith('quelby_challenge='));
  // Only the name=value part before the first semicolon is kept, since attributes such as HttpOnly
  // are never sent back. The newest challenge replaces the client's earlier one.
  if (set) jar.set(client, set.split(';')[0]!);
  return { status: res.status, body: await res.json() as Json, res };
}

/** The code of the newest letter to an address. */
async function mailed(a: TestApp, to: string): Promise<string> {
  const letters = (await a.ctx.mail.letters()).filter((l) => l.to === to);
  // Matches six digits standing alone, so a longer number in the letter is not taken for a code.
  // If the last step mailed nothing, an older letter to the same address answers instead, so check
  // the step's status where that matters.
  const m = /\b(\d{6})\b/.exec(letters.at(-1)?.text ?? '');
  if (!m) throw new Error(`no code mailed to ${to}`);
  return m[1]!;
}

/**
 * Goes through `a.request` and not `call`, so the answer depends on the session cookie passed in
 * and never on a challenge cookie from the jar.
 */
async function me(a: TestApp, cookie?: string) {
  const res = await a.request('/api/auth/me', cookie ? { headers: { Cookie: cookie } } : {});
  return { status: res.status, body: await res.json() as Json };
}

describe('two-step sign-in', () => {
  test('register with an invitation, then sign in, then set a new password', async () => {
    const a = await make();
    // The invitation is written after the app has started, so it has to be picked up from the data
    // directory without a restart.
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
    // A right password is only the first step: the 200 means a code is on its way, and the session
    // comes from the verify call below.
    expect((await call(a, '/api/auth/login', { email: 'ann@example.org', password: PASSWORD, invite: '' })).status).toBe(200);
    const login = await call(a, '/api/auth/verify', { email: 'ann@example.org', code: await mailed(a, 'ann@example.org') });
    expect(login.status).toBe(200);

    const fresh = 'battery staple';
    // The new password already travels with this request, so the verify step needs nothing but the
    // address and the code.
    expect((await call(a, '/api/auth/reset', { email: 'ann@example.org', password: fresh, invite: '' })).status).toBe(200);
    // Only the code makes the new password count.
    expect(await a.ctx.accounts.verifyPassword('ann@example.org', PASSWORD)).not.toBeNull();
    const reset = await call(a, '/api/auth/verify', { email: 'ann@example.org', code: await mailed(a, 'ann@example.org') });
    expect(reset.status).toBe(200);
    expect(await a.ctx.accounts.verifyPassword('ann@example.org', PASSWORD)).toBeNull();
    expect(await a.ctx.accounts.verifyPassword('ann@example.org', fresh)).not.toBeNull();
    expect((await me(a, cookieOf(reset.res))).body['user']).toBe('ann@example.org');
  });

  // Each row breaks one thing and keeps the rest valid, so the answer can come only from the check
  // it names. An unknown address at login gets the same text as a wrong password, which keeps the
  // answer from telling who has an account. A verify for which no code was ever asked answers like
  // an expired one.
  test.each([
    ['/api/auth/register', { email: 'ann@example.org', password: PASSWORD, invite: '' }, 400, AUTH_TEXTS.inviteNeeded],
    ['/api/auth/register', { email: 'ann@example.org', password: PASSWORD, invite: 'QLB-MADEUP' }, 403, AUTH_TEXTS.inviteBad],
    ['/api/auth/register', { email: 'ann@example.org', password: 'short', invite: 'QLB-OK' }, 400, 'Пароль должен быть не короче 8 символов.'],
    ['/api/auth/register', { email: 'not an address', password: PASSWORD, invite: 'QLB-OK' }, 400, AUTH_TEXTS.email],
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
    // A refused request must stop before the mail step, whichever check refused it.
    expect(await a.ctx.mail.letters()).toEqual([]);
  });

  test('a reset for an unknown address answers like one for a known address but mails nothing', async () => {
    const a = await make();
    const got = await call(a, '/api/auth/reset', { email: 'nobody@example.org', password: PASSWORD, invite: '' });
    // The body is compared whole, so an added field that told known and unknown addresses apart
    // would fail here.
    expect([got.status, got.body]).toEqual([200, { ok: true, sent: true }]);
    expect(await a.ctx.mail.letters()).toEqual([]);
  });

  test('an expired code and too many wrong codes sign nobody in', async () => {
    const a = await make();
    await a.ctx.accounts.createAccount('ann@example.org', PASSWORD);
    await call(a, '/api/auth/login', { email: 'ann@example.org', password: PASSWORD, invite: '' });
    const code = await mailed(a, 'ann@example.org');
    // The jump equals the code's full lifetime, so a code of exactly that age must already count
    // as expired.
    expect((await a.request('/__test/advance-clock', postJson({ ms: CODE_MINUTES * 60_000 }))).status).toBe(200);
    const late = await call(a, '/api/auth/verify', { email: 'ann@example.org', code });
    // The null matters as much as the status: a refused verify must not set any cookie.
    expect([late.status, late.body['error'], late.res.headers.get('set-cookie')]).toEqual([400, CODE_TEXTS.expired, null]);

    await call(a, '/api/auth/login', { email: 'ann@example.org', password: PASSWORD, invite: '' });
    const right = await mailed(a, 'ann@example.org');
    // Codes can be any six digits, so the wrong one is chosen after looking at the right one; a
    // fixed `000000` could by chance sign in.
    const wrong = right === '000000' ? '111111' : '000000';
    const answers: unknown[] = [];
    // Four wrong codes get 400 and the fifth itself gets 429, so the limit is reached on the last
    // allowed try and not on the one after it. The five is written out here, so changing the limit
    // breaks this test.
    for (let i = 0; i < 5; i++) answers.push((await call(a, '/api/auth/verify', { email: 'ann@example.org', code: wrong })).status);
    expect(answers).toEqual([400, 400, 400, 400, 429]);
    // Once locked, even the right code is refused; otherwise the limit would only change the
    // wording of the answers.
    const locked = await call(a, '/api/auth/verify', { email: 'ann@example.org', code: right });
    expect([locked.status, locked.body['error'], locked.res.headers.get('set-cookie')]).toEqual([429, CODE_TEXTS.tooManyTries, null]);
  });

  test('a new password signs out every other session of the account', async () => {
    const a = await make();
    await a.ctx.accounts.createAccount('ann@example.org', PASSWORD);
    const other = await a.ctx.accounts.createSession('ann@example.org');
    // Bob is the control: his session has to survive, which shows that the sign-out is confined to
    // the account whose password changed.
    const bobs = await a.ctx.accounts.createSession((await a.ctx.accounts.createAccount('bob@example.org', PASSWORD)).name);
    await call(a, '/api/auth/reset', { email: 'ann@example.org', password: 'battery staple', invite: '' });
    const reset = await call(a, '/api/auth/verify', { email: 'ann@example.org', code: await mailed(a, 'ann@example.org') });
    expect(reset.status).toBe(200);
    expect((await me(a, `quelby_session=${other}`)).status).toBe(401);
    // The session given by the reset itself must outlive the sign-out of the older ones, or the
    // person would be thrown out right after choosing the password.
    expect((await me(a, cookieOf(reset.res))).body['user']).toBe('ann@example.org');
    expect((await me(a, `quelby_session=${bobs}`)).body['user']).toBe('bob@example.org');
  });

  test("a stranger's reset request leaves the owner's sign-in code working", async () => {
    const a = await make();
    await a.ctx.accounts.createAccount('ann@example.org', PASSWORD);
    await call(a, '/api/auth/login', { email: 'ann@example.org', password: PASSWORD, invite: '' });
    const owners = await mailed(a, 'ann@example.org');
    // Both requests use the default client and so share one cookie jar. The later reset must
    // neither replace the login code nor end it.
    await call(a, '/api/auth/reset', { email: 'ann@example.org', password: 'stranger chosen', invite: '' });
    expect((await call(a, '/api/auth/verify', { email: 'ann@example.org', code: owners })).status).toBe(200);
    // Verifying the login code must not apply the password waiting in the reset, which is held
    // under a different code.
    expect(await a.ctx.accounts.verifyPassword('ann@example.org', PASSWORD)).not.toBeNull();
  });

  test("a guesser's wrong passwords slow that guesser with growing waits and never lock the owner out", async () => {
    const a = await make();
    await a.ctx.accounts.createAccount('ann@example.org', PASSWORD);
    const login = (password: string, client: string) => call(a, '/api/auth/login', { email: 'ann@example.org', password, invite: '' }, undefined, client);
    const guesser = '203.0.113.9';
    const statuses: number[] = [];
    // One try more than the free ones: the first FREE_WRONG get a plain 401, and the next is
    // turned away with 429.
    for (let i = 0; i < FREE_WRONG + 1; i++) statuses.push((await login(`wrong ${i}`, guesser)).status);
    expect(statuses).toEqual([...Array<number>(FREE_WRONG).fill(401), 429]);
    // During a wait even the right password is refused, so the answer gives away nothing about the
    // guess. `delayAfter` counts in milliseconds and Retry-After in seconds, hence the division by
    // 1000.
    const waiting = await login(PASSWORD, guesser);
    expect([waiting.status, waiting.body['error'], waiting.res.headers.get('retry-after')]).toEqual([429, AUTH_TEXTS.tooManyPasswords, String(delayAfter(FREE_WRONG) / 1000)]);
    // The owner, on their own browser, signs in at once, however long the guesser keeps on.
    expect((await login(PASSWORD, '198.51.100.7')).status).toBe(200);
    // The guesser's waits double, and each wait's end lets one more try through.
    const advance = (ms: number) => a.request('/__test/advance-clock', postJson({ ms }));
    const seen: number[] = [];
    // `n` is the number of wrong passwords counted so far. Halfway through the wait a try gets
    // 429, and after the second half it is checked again and gets 401. The refused try must not
    // lengthen the wait, or the second half would not be enough. With a first wait of d, the three
    // rounds wait d, 2d and 4d.
    for (let n = FREE_WRONG; n < FREE_WRONG + 3; n++) {
      await advance(delayAfter(n) / 2);
      expect((await login('wrong again', guesser)).status).toBe(429);
      await advance(delayAfter(n) / 2);
      seen.push((await login('wrong again', guesser)).status);
    }
    expect(seen).toEqual([401, 401, 401]);
    expect(delayAfter(FREE_WRONG + 2)).toBe(4 * delayAfter(FREE_WRONG));
    // Spread over many addresses, the same client is stopped too.
    let last = 0;
    // Every try names a different address, so no single address collects enough wrong passwords to
    // cause a wait. Only the count kept per client can stop the last one, which is try
    // MAX_WRONG_PER_CLIENT + 1.
    for (let i = 0; i <= MAX_WRONG_PER_CLIENT; i++) {
      last = (await call(a, '/api/auth/login', { email: `n${i}@example.org`, password: 'wrong one', invite: '' }, undefined, '192.0.2.1')).status;
    }
    expect(last).toBe(429);
  }, 30_000);

  test("strangers' reset requests use up only reset letters: the right password still gets its letter", async () => {
    const a = await make();
    await a.ctx.accounts.createAccount('ann@example.org', PASSWORD);
    const resets: number[] = [];
    for (let i = 0; i < MAX_SENDS + 1; i++) {
      resets.push((await call(a, '/api/auth/reset', { email: 'ann@example.org', password: 'stranger chosen', invite: '' }, undefined, '203.0.113.9')).status);
    }
    // Requests up to the budget answer 200 and the next one 429. The same list is the yardstick
    // for the unknown address below, so the two cannot be told apart by when the refusal comes.
    expect(resets).toEqual([...Array<number>(MAX_SENDS).fill(200), 429]);
    // An unknown address answers just the same, letter budget and all.
    const unknown: number[] = [];
    for (let i = 0; i < MAX_SENDS + 1; i++) unknown.push((await call(a, '/api/auth/reset', { email: 'nobody@example.org', password: 'stranger chosen', invite: '' })).status);
    expect(unknown).toEqual(resets);
    // Sign-in letters are counted apart from reset letters, so this login still mails a code
    // although the reset budget is spent.
    const owner = await call(a, '/api/auth/login', { email: 'ann@example.org', password: PASSWORD, invite: '' });
    expect(owner.status).toBe(200);
    expect((await call(a, '/api/auth/verify', { email: 'ann@example.org', code: await mailed(a, 'ann@example.org') })).status).toBe(200);
  });

  test("wrong codes count across all of an address's codes: they all end at the limit, and a day allows few guesses", async () => {
    const a = await make();
    await a.ctx.accounts.createAccount('ann@example.org', PASSWORD);
    const stranger = '203.0.113.9';
    const reset = () => call(a, '/api/auth/reset', { email: 'ann@example.org', password: 'stranger chosen', invite: '' }, undefined, stranger);
    const guess = (code: string, client = stranger) => call(a, '/api/auth/verify', { email: 'ann@example.org', code }, undefined, client);
    // The owner is signing in on their own browser meanwhile.
    await call(a, '/api/auth/login', { email: 'ann@example.org', password: PASSWORD, invite: '' });
    const owners = await mailed(a, 'ann@example.org');
    const live: string[] = [];
    // Leaves three reset codes open at the same time, each read right after its own letter because
    // `mailed` sees only the newest.
    for (let i = 0; i < 3; i++) { await reset(); live.push(await mailed(a, 'ann@example.org')); }
    // At most four of the six candidates can be real codes, three resets and the owner's, so at
    // least two wrong ones remain and the list is never empty. The loops below cycle through it,
    // and a repeated wrong code counts like a new one.
    const wrong = ['000000', '111111', '222222', '333333', '444444', '555555'].filter((c) => !live.includes(c) && c !== owners);
    const answers: number[] = [];
    for (let i = 0; i < MAX_TRIES; i++) answers.push((await guess(wrong[i % wrong.length]!)).status);
    expect(answers).toEqual([...Array<number>(MAX_TRIES - 1).fill(400), 429]);
    // Every reset code has ended, the first one as much as the last.
    for (const code of live) expect((await guess(code)).body['error']).toBe(CODE_TEXTS.tooManyTries);
    expect(await a.ctx.accounts.verifyPassword('ann@example.org', PASSWORD)).not.toBeNull();

    // More letters later in the day give no more than the day's guesses.
    let guessed = MAX_TRIES;
    let refused = 0;
    // `guessed` starts with the tries already spent above and grows by MAX_TRIES a round, so
    // MAX_WRONG_PER_DAY must be a multiple of MAX_TRIES for the final comparison to hold, and all
    // rounds must fit into one day. The bound is one round past the limit, so the loop ends even
    // if no refusal comes.
    while (guessed < MAX_WRONG_PER_DAY + MAX_TRIES) {
      // A full send window passes before each letter, so the refusal that ends the loop comes from
      // the day's wrong guesses and not from the letter budget.
      await a.request('/__test/advance-clock', postJson({ ms: SEND_WINDOW_MS }));
      if ((await reset()).status !== 200) { refused++; break; }
      for (let i = 0; i < MAX_TRIES; i++) { await guess(wrong[i % wrong.length]!); guessed++; }
    }
    expect([guessed, refused]).toEqual([MAX_WRONG_PER_DAY, 1]);

    // None of it reached the owner's code: it is held by the browser that gave the password.
    expect((await guess(owners)).status).not.toBe(200);
    // The stranger has used up the day's guesses by now, and the owner must still be able to ask
    // for a new code and use it.
    const signIn = await call(a, '/api/auth/login', { email: 'ann@example.org', password: PASSWORD, invite: '' });
    expect(signIn.status).toBe(200);
    expect((await call(a, '/api/auth/verify', { email: 'ann@example.org', code: await mailed(a, 'ann@example.org') })).status).toBe(200);
  }, 30_000);

  test('registration answers alike for a new and a taken address; the letter says which', async () => {
    const a = await make();
    await a.ctx.invites.issue(null, 'QLB-OK');
    await a.ctx.accounts.createAccount('taken@example.org', PASSWORD);
    // Both requests carry the same invitation, and the taken address goes first: had it spent the
    // invitation, the second request would be refused and the two answers would differ.
    const taken = await call(a, '/api/auth/register', { email: 'taken@example.org', password: PASSWORD, invite: 'QLB-OK' });
    const fresh = await call(a, '/api/auth/register', { email: 'new@example.org', password: PASSWORD, invite: 'QLB-OK' });
    expect([taken.status, taken.body]).toEqual([fresh.status, fresh.body]);
    expect(fresh.body).toEqual({ ok: true, sent: true });
    const letters = await a.ctx.mail.letters();
    const to = (who: string) => letters.find((l) => l.to === who)!;
    expect(to('taken@example.org').text).toContain('аккаунт на нём уже есть');
    // No six digits in a row means there is no code in this letter, so it cannot be used to finish
    // a registration.
    expect(to('taken@example.org').text).not.toMatch(/\d{6}/);
    expect(to('new@example.org').text).toMatch(/Твой код: \d{6}/);
    // The invitation stays open: nothing was used up on the taken address.
    expect(await a.ctx.invites.isOpen('QLB-OK')).toBe(true);
  });

  test('the test switch mails a fixed code; without --test there is no such switch', async () => {
    const a = await make();
    await a.ctx.accounts.createAccount('ann@example.org', PASSWORD);
    expect((await a.request('/__test/mail-code', postJson({ code: '424242' }))).status).toBe(200);
    await call(a, '/api/auth/login', { email: 'ann@example.org', password: PASSWORD, invite: '' });
    expect(await mailed(a, 'ann@example.org')).toBe('424242');
    // Started without `--test`, the app must lack the switch altogether: the context holds null
    // and the route answers 404.
    const plain = await make(['--accounts']);
    expect(plain.ctx.testing).toBeNull();
    expect((await plain.request('/__test/mail-code', postJson({ code: '424242' }))).status).toBe(404);
  });

  test('nothing the forms send reaches the console', async () => {
    const printed: string[] = [];
    // The spies go in before the app is made, so anything printed while it starts is caught as
    // well.
    for (const k of ['log', 'error', 'warn', 'info', 'debug'] as const) {
      vi.spyOn(console, k).mockImplementation((...args: unknown[]) => { printed.push(args.map(String).join(' ')); });
    }
    const a = await make();
    await a.ctx.invites.issue(null, 'QLB-SECRETINV');
    await call(a, '/api/auth/register', { email: 'ann@example.org', password: 'hunter2hunter2', invite: 'QLB-SECRETINV' });
    await call(a, '/api/auth/verify', { email: 'ann@example.org', code: await mailed(a, 'ann@example.org') });
    // A wrong password on purpose, so that the refusal path is covered next to the successful
    // registration.
    await call(a, '/api/auth/login', { email: 'ann@example.org', password: 'hunter3hunter3', invite: '' });
    const all = printed.join('\n');
    // Only a part of each secret is searched for, so a shortened or cut-off print is found too.
    for (const secret of ['hunter2', 'hunter3', 'SECRETINV']) expect(all).not.toContain(secret);
  });

  test('open mode has no sign-in steps', async () => {
    // An empty flag list starts the app without accounts, where the login route answers 404 with
    // its own text.
    const a = await make([]);
    const got = await call(a, '/api/auth/login', { email: 'ann@example.org', password: PASSWORD, invite: '' });
    expect([got.status, got.body['error']]).toEqual([404, AUTH_TEXTS.open]);
  });

  test('every account endpoint answers 401 without a session', async () => {
    const a = await make();
    // The library is tried both for reading and for writing. The path is passed as the message, so
    // a failure names its endpoint.
    for (const [path, init] of [['/api/auth/me', {}], ['/api/library', {}], ['/api/library', postJson({ changes: {} })]] as const) {
      expect((await a.request(path, init)).status, path).toBe(401);
    }
  });
});

describe('requests from other sites and other host names', () => {
  // The body is valid JSON whatever the Content-Type says, so a refusal can come only from the
  // headers.
  const form = (path: string, headers: Record<string, string>) =>
    ({ method: 'POST', headers, body: JSON.stringify({ email: 'ann@example.org', code: '123456' }) });

  // A browser sends text/plain and urlencoded forms to other sites without asking first, so those
  // are refused by content type with 415. JSON is judged by where it comes from: a foreign Origin,
  // the `null` Origin of a sandboxed page, or Sec-Fetch-Site when Origin is absent.
  test.each([
    ['a text/plain form', { 'Content-Type': 'text/plain' }, 415],
    ['a urlencoded form', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
    ['JSON from another origin', { 'Content-Type': 'application/json', Origin: 'https://evil.example' }, 403],
    ['JSON from a sandboxed page', { 'Content-Type': 'application/json', Origin: 'null' }, 403],
    ['JSON marked cross-site without Origin', { 'Content-Type': 'application/json', 'Sec-Fetch-Site': 'cross-site' }, 403],
  ])('%s is refused on every state-changing endpoint', async (_name, headers, status) => {
    const a = await make();
    // No session is sent, yet 415 or 403 is expected even from the library, so the origin check
    // has to run before the account check. A new state-changing endpoint has to be added to this
    // list to be covered.
    for (const path of ['/api/auth/verify', '/api/auth/login', '/api/auth/logout', '/api/library', '/api/client-log']) {
      const res = await a.request(path, form(path, headers));
      expect([path, res.status, typeof ((await res.json()) as Json)['error']]).toEqual([path, status, 'string']);
    }
  });

  test('JSON from the page itself goes through', async () => {
    const a = await make();
    // The charset parameter must not make the content type unknown, and logging out without a
    // session still answers 200.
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
    // Only the Host check matters here, so every status other than 421 is folded into 200,
    // whatever the endpoint itself answered.
    expect(res.status === 421 ? 421 : 200).toBe(status);
  });
});
