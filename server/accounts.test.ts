/*
 * Checks account creation, password hashing, sign-in and sessions against a store in a temporary
 * folder. A test that needs accounts calls setUp, which makes a fresh folder and remembers it; the
 * afterEach hook removes the remembered folders, so no account carries over between tests. The
 * clock is passed in as a function, which lets the session test move time forward without waiting.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createStore } from './store';
import { AccountError, checkPassword, createAccounts, hashPassword, SESSION_DAYS } from './accounts';

const dirs: string[] = [];
// splice(0) empties the list while handing over its items, so a later test does not try to remove
// the same folders again.
afterEach(() => { for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }); });
function setUp(now = () => Date.now()) {
  const dir = mkdtempSync(join(tmpdir(), 'quelby-acc-'));
  dirs.push(dir);
  return createAccounts(createStore(dir), now);
}

describe('accounts', () => {
  test('a password is checked against its salted scrypt hash', async () => {
    const a = await hashPassword('correct horse');
    const b = await hashPassword('correct horse');
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$/);
    // The password is the same but each hash draws its own random salt, so the stored strings
    // differ; checkPassword reads the salt back out of the string.
    expect(a).not.toBe(b);
    expect(await checkPassword('correct horse', a)).toBe(true);
    expect(await checkPassword('correct horsE', a)).toBe(false);
    expect(await checkPassword('correct horse', 'plain')).toBe(false);
  });

  test('sign-in by name in any letter case and with blanks, only with the right password', async () => {
    const acc = setUp();
    await acc.createAccount('Ann@Example.org', 'correct horse');
    expect(await acc.verifyPassword(' ann@example.ORG ', 'correct horse')).toMatchObject({ name: 'ann@example.org' });
    expect(await acc.verifyPassword('ann@example.org', 'wrong horse')).toBeNull();
    expect(await acc.verifyPassword('nobody@example.org', 'correct horse')).toBeNull();
    await acc.setPassword('ann@example.org', 'battery staple');
    expect(await acc.verifyPassword('ann@example.org', 'correct horse')).toBeNull();
    expect(await acc.verifyPassword('ann@example.org', 'battery staple')).not.toBeNull();
  });

  test.each([
    ['a taken name', 'ann@example.org', 'long enough'],
    ['an empty name', '  ', 'long enough'],
    ['a short password', 'new@example.org', 'short'],
    ['a name with a line break', 'a\nb', 'long enough'],
  ])('refuses %s', async (_why, name, password) => {
    const acc = setUp();
    // This account makes the first row collide. The other rows fail in checkName or
    // checkNewPassword, before anything is written.
    await acc.createAccount('ann@example.org', 'correct horse');
    await expect(acc.createAccount(name, password)).rejects.toBeInstanceOf(AccountError);
  });

  test('sessions sign in until they end or expire', async () => {
    let t = 1_000_000;
    const acc = setUp(() => t);
    await acc.createAccount('ann@example.org', 'correct horse');
    await expect(acc.createSession('nobody')).rejects.toBeInstanceOf(AccountError);
    const one = await acc.createSession('ann@example.org');
    const two = await acc.createSession('ann@example.org');
    expect(one).not.toBe(two);
    expect(await acc.sessionUser(one)).toBe('ann@example.org');
    expect(await acc.sessionUser('forged')).toBeNull();
    expect(await acc.sessionUser(undefined)).toBeNull();
    await acc.endSession(one);
    expect(await acc.sessionUser(one)).toBeNull();
    expect(await acc.sessionUser(two)).toBe('ann@example.org');
    // The session's age is now exactly 30 days. sessionUser refuses from that moment on (>=), so
    // one millisecond less would still sign in.
    t += SESSION_DAYS * 24 * 3600 * 1000;
    expect(await acc.sessionUser(two)).toBeNull();
  });
});
