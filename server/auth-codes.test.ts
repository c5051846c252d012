/*
 * Checks the mailed-code rules through `start` and `check` against a real store in a temporary
 * folder, so the hashing, pruning and counting under test go through the stored document. A test
 * gets a fresh folder, and the shared list of folders is emptied after it. Time and the drawn
 * codes are fixed by hand, except in the last test, which runs on the real clock and generator.
 * Refusals are compared by their message, and the order of calls within a test matters because the
 * counts carry over from one step to the next.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createStore } from './store';
import { CODE_MINUTES, CODE_TEXTS, createAuthCodes, MAX_SENDS, MAX_TRIES, MAX_WRONG_PER_DAY, SEND_WINDOW_MS } from './auth-codes';

const dirs: string[] = [];
// `splice(0)` hands over the folders and empties the list in one step, so the next test's cleanup
// starts from nothing.
afterEach(() => { for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }); });

function setUp() {
  const dir = mkdtempSync(join(tmpdir(), 'quelby-codes-'));
  dirs.push(dir);
  // An object rather than a number, so that a test moving `clock.t` is seen by the `now` closure.
  const clock = { t: 1_000_000 };
  let n = 0;
  // Draws repeat after three letters: 123456, 654321, then 42, which is mailed as 000042 after
  // padding. A fourth letter gets 123456 again.
  const codes = createAuthCodes(createStore(dir), { now: () => clock.t, draw: () => [123456, 654321, 42][n++ % 3]! });
  return { codes, clock, dir };
}

/**
 * Turns either outcome into a string, so an unexpected success shows up as 'accepted' in the
 * comparison instead of passing silently.
 */
const refusal = (p: Promise<unknown>) => p.then(() => 'accepted', (e: Error) => e.message);

describe('mailed codes', () => {
  test('a right code is accepted once, with what the first step kept', async () => {
    const { codes, dir } = setUp();
    const code = await codes.start('ann@example.org', 'register', { password: 'scrypt$hash', invite: 'QLB-X' });
    expect(code).toBe('123456');
    expect(await codes.check('ann@example.org', '123456')).toMatchObject({ mode: 'register', password: 'scrypt$hash', invite: 'QLB-X' });
    expect(await refusal(codes.check('ann@example.org', '123456'))).toBe(CODE_TEXTS.expired);
    // The data folder holds neither the code nor, once used, the password hash.
    const stored = readFileSync(join(dir, 'auth-codes.json'), 'utf8');
    expect(stored).not.toContain('123456');
    expect(stored).not.toContain('scrypt$hash');
  });

  test('a code expires after its minutes, to the millisecond', async () => {
    const { codes, clock } = setUp();
    await codes.start('ann@example.org', 'login');
    // A code counts while `expires > t`, so one millisecond before the end it still works; at
    // exactly ten minutes it is pruned.
    clock.t += CODE_MINUTES * 60_000 - 1;
    expect(await codes.check('ann@example.org', '123456')).toMatchObject({ mode: 'login' });
    const code = await codes.start('ann@example.org', 'login');
    clock.t += CODE_MINUTES * 60_000;
    expect(await refusal(codes.check('ann@example.org', code))).toBe(CODE_TEXTS.expired);
  });

  test('wrong guesses are limited; after the last one even the right code is refused', async () => {
    const { codes } = setUp();
    await codes.start('ann@example.org', 'login');
    const seen: string[] = [];
    for (let i = 0; i < MAX_TRIES; i++) seen.push(await refusal(codes.check('ann@example.org', '000000')));
    // With a limit of 5 this is four plain refusals, and the fifth guess itself already reports
    // the lock.
    expect(seen).toEqual([...Array<string>(MAX_TRIES - 1).fill(CODE_TEXTS.wrong), CODE_TEXTS.tooManyTries]);
    // Locked out, not "expired": the right code gets the lock-out text too, until a new letter.
    expect(await refusal(codes.check('ann@example.org', '123456'))).toBe(CODE_TEXTS.tooManyTries);
    expect(await refusal(codes.check('ann@example.org', '000000'))).toBe(CODE_TEXTS.tooManyTries);
    const fresh = await codes.start('ann@example.org', 'login');
    expect(await codes.check('ann@example.org', fresh)).toMatchObject({ mode: 'login' });
  });

  // None of these has the six-digit form, so `check` skips the hash comparison but still spends a
  // guess.
  test.each([['12345'], ['1234567'], ['12345a'], [''], ['123 456']])('%j counts as a wrong guess', async (bad) => {
    const { codes } = setUp();
    await codes.start('ann@example.org', 'login');
    expect(await refusal(codes.check('ann@example.org', bad))).toBe(CODE_TEXTS.wrong);
  });

  test('wrong guesses count across letters: a new letter adds a code, not guesses; at the limit every code ends', async () => {
    const { codes } = setUp();
    const first = await codes.start('ann@example.org', 'reset', { password: 'scrypt$a' });
    for (let i = 0; i < MAX_TRIES - 1; i++) await refusal(codes.check('ann@example.org', '000000'));
    const second = await codes.start('ann@example.org', 'reset', { password: 'scrypt$b' });
    // The same digits mean nothing for another address: it has no record of its own, hence
    // "expired" and not "wrong".
    expect(await refusal(codes.check('bob@example.org', second))).toBe(CODE_TEXTS.expired);
    // Four guesses came before the second letter, which did not reset the count, so this fifth one
    // locks both codes.
    expect(await refusal(codes.check('ann@example.org', '000000'))).toBe(CODE_TEXTS.tooManyTries);
    for (const code of [first, second]) expect(await refusal(codes.check('ann@example.org', code))).toBe(CODE_TEXTS.tooManyTries);
    // A new letter opens a new round; one right code uses up every code of the address.
    const third = await codes.start('ann@example.org', 'reset', { password: 'scrypt$c' });
    expect(await codes.check('ann@example.org', third)).toMatchObject({ password: 'scrypt$c' });
    expect(await refusal(codes.check('ann@example.org', third))).toBe(CODE_TEXTS.expired);
  });

  test("a held code answers only its holder, and strangers' guesses neither reach nor end it", async () => {
    const { codes } = setUp();
    const mine = await codes.start('ann@example.org', 'login', { holder: 'h1' });
    await codes.start('ann@example.org', 'reset', { password: 'scrypt$x' });
    // Without the holder the held code is left out, and the guess is compared with the open reset
    // code alone, adding one to the open count.
    expect(await refusal(codes.check('ann@example.org', mine))).toBe(CODE_TEXTS.wrong);
    // The fourth turn brings the open count to 5 and locks the open codes; later turns are refused
    // uncounted. The lock filters out open codes and leaves the held one pending.
    for (let i = 0; i < MAX_WRONG_PER_DAY; i++) await refusal(codes.check('ann@example.org', '000000', 'someone else'));
    expect(await codes.check('ann@example.org', mine, 'h1')).toMatchObject({ mode: 'login' });
  });

  test("someone else's reset request does not replace the owner's pending code", async () => {
    const { codes } = setUp();
    const owners = await codes.start('ann@example.org', 'login');
    await codes.start('ann@example.org', 'reset', { password: 'scrypt$strangers' });
    expect(await codes.check('ann@example.org', owners)).toMatchObject({ mode: 'login' });
    expect((await codes.check('ann@example.org', owners).catch((e: Error) => e))).toBeInstanceOf(Error);
    // The owner's own reset keeps the password chosen with it, whatever came after.
    const ownReset = await codes.start('ann@example.org', 'reset', { password: 'scrypt$owners' });
    await codes.start('ann@example.org', 'reset', { password: 'scrypt$strangers' });
    expect(await codes.check('ann@example.org', ownReset)).toMatchObject({ mode: 'reset', password: 'scrypt$owners' });
  });

  test('an address gets a limited number of letters per window, even across used codes', async () => {
    const { codes, clock } = setUp();
    for (let i = 0; i < MAX_SENDS; i++) {
      const code = await codes.start('ann@example.org', 'login');
      // Using up the first code clears the pending list but not the times of sending, so the
      // letter still counts towards the five.
      if (i === 0) await codes.check('ann@example.org', code);
      clock.t += 1000;
    }
    expect(await refusal(codes.start('ann@example.org', 'login'))).toBe(CODE_TEXTS.tooManyLetters);
    expect(await refusal(codes.start('bob@example.org', 'login'))).toBe('accepted');
    // The last letter went out a second before the refusal, so a full window later all five are
    // outside it.
    clock.t += SEND_WINDOW_MS;
    expect(await refusal(codes.start('ann@example.org', 'login'))).toBe('accepted');
  });

  test('a fixed code replaces the random one only while it is set', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quelby-codes-'));
    dirs.push(dir);
    let fixed: string | null = '111111';
    const codes = createAuthCodes(createStore(dir), { fixedCode: () => fixed });
    expect(await codes.start('ann@example.org', 'login')).toBe('111111');
    fixed = null;
    expect(await codes.start('ann@example.org', 'login')).toMatch(/^\d{6}$/);
  });
});
