/*
 * Checks how a server reply becomes a record or an error text, and which wave builder an account
 * record selects. Requests go to a stubbed fetch that answers with whatever `reply` builds, and a
 * stubbed `location` records redirects instead of leaving the page. Both stubs are renewed before
 * each test and removed after it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { api, NO_ANSWER, UNAVAILABLE, waveBuilder } from './api';

const replace = vi.fn();
let reply: () => Response;

beforeEach(() => {
  replace.mockReset();
  vi.stubGlobal('location', { replace });
  // `reply` is looked up when the request is made, so a test can set it after this stub is in
  // place.
  vi.stubGlobal('fetch', vi.fn(async () => reply()));
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Returns a maker, not a response, because a response body can be read only once.
 */
const html = (status: number) => () => new Response('<html>Gateway Timeout</html>', { status, headers: { 'content-type': 'text/html' } });
const json = (status: number, body: unknown) => () => new Response(JSON.stringify(body), { status });

describe('api', () => {
  test.each([
    ['a 504 with an HTML page', html(504), NO_ANSWER],
    ['a 200 with an HTML page (a proxy page is no answer)', html(200), NO_ANSWER],
    ['a 500 with the server text', json(500, { error: 'Плейлист не найден' }), 'Плейлист не найден'],
    ['a 500 with an empty object', json(500, {}), UNAVAILABLE],
    ['a 502 whose body is a JSON list', json(502, [1]), UNAVAILABLE],
  ])('%s fails with its text', async (_name, make, message) => {
    reply = make;
    await expect(api('/api/featured')).rejects.toThrow(message);
    expect(replace).not.toHaveBeenCalled();
  });

  test('a success gives the record and passes the signal on', async () => {
    reply = json(200, { tracks: [1] });
    const signal = new AbortController().signal;
    await expect(api('/api/featured', signal)).resolves.toEqual({ tracks: [1] });
    expect(fetch).toHaveBeenCalledWith('/api/featured', { signal });
  });

  // The stubbed redirect does not stop the code, so the body is still parsed and its error text
  // becomes the rejection.
  test('a 401 leaves for the sign-in page and the call still fails', async () => {
    reply = json(401, { error: 'Нужно войти' });
    await expect(api('/api/auth/me')).rejects.toThrow('Нужно войти');
    expect(replace).toHaveBeenCalledWith('/login');
  });

  test('an abort stays the platform error', async () => {
    const ctl = new AbortController();
    // Replaces the shared stub with one that aborts in mid-request and throws the signal's own
    // reason, a DOMException named AbortError.
    vi.stubGlobal('fetch', vi.fn(async () => { ctl.abort(); throw ctl.signal.reason; }));
    await expect(api('/api/search', ctl.signal)).rejects.toHaveProperty('name', 'AbortError');
  });

  test.each([['classic', 'classic'], ['smart', 'smart'], ['next', 'smart'], [undefined, 'smart']] as const)(
    'wave %s gives the %s builder', (wave, builder) => {
      expect(waveBuilder(wave === undefined ? {} : { wave })).toBe(builder);
    });
});
