/*
 * Checks what postJson makes of an answer, without a network. Each row passes its own fetch
 * function, which returns a fixed answer or throws, and `outcome` turns the settled promise into a
 * plain object, so successes and failures fit one table. The last test captures the request
 * instead of the result.
 */
import { describe, expect, test } from 'vitest';
import { LOGIN_TEXTS, postJson } from './login-form';

/**
 * Builds a new Response on each call, since a body can be read only once.
 */
const answer = (status: number, body: string): typeof fetch => async () => new Response(body, { status });
/**
 * A rejection becomes a value too, so a row that expects an error fails when the call succeeds.
 */
const outcome = (p: Promise<unknown>) => p.then((v) => ({ ok: v }), (e: Error) => ({ error: e.message }));

describe('the sign-in page requests', () => {
  test.each([
    ['a success', answer(200, '{"ok":true}'), { ok: { ok: true } }],
    ['a success that is not JSON', answer(200, '<html>'), { ok: {} }],
    ['a refusal with its reason', answer(401, '{"error":"Неверная почта или пароль."}'), { error: 'Неверная почта или пароль.' }],
    ['a refusal without a reason', answer(500, '{}'), { error: LOGIN_TEXTS.unavailable }],
    ['a proxy page', answer(502, '<html>Bad gateway</html>'), { error: LOGIN_TEXTS.unavailable }],
    ['a reason that is not text', answer(400, '{"error":{"x":1}}'), { error: LOGIN_TEXTS.unavailable }],
    ['no answer at all', (async () => { throw new TypeError('Failed to fetch'); }) as typeof fetch, { error: LOGIN_TEXTS.unavailable }],
  ])('%s', async (_, fetcher, expected) => {
    expect(await outcome(postJson('/api/auth/login', { email: 'a@b' }, fetcher))).toEqual(expected);
  });

  test('sends the fields as typed, as JSON', async () => {
    let sent: RequestInit | undefined;
    // The spaces and the empty invitation must arrive unchanged, as postJson does no trimming of
    // its own.
    await postJson('/api/auth/login', { email: ' a@b ', password: ' p ', invite: '' }, async (_u, init) => { sent = init; return new Response('{}'); });
    expect(sent?.method).toBe('POST');
    expect(JSON.parse(String(sent?.body))).toEqual({ email: ' a@b ', password: ' p ', invite: '' });
    expect(new Headers(sent?.headers).get('content-type')).toBe('application/json');
  });
});
