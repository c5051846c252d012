/*
 * Checks the headphone-correction endpoints on an app in memory, and reads each text of the
 * shipped catalogue with the parser from src/engine. The endpoints answer from that catalogue and
 * need no context, so one app serves all the tests and nothing is reset between them.
 */
import { expect, test } from 'vitest';
import { Hono } from 'hono';
import { register } from './eq';
import { EQ_CATALOGUE } from '../eq-catalogue';
import { parseEq } from '../../src/engine/device-profile';

const app = new Hono();
register(app);
const get = async (url: string): Promise<{ status: number; body: Record<string, unknown> }> => {
  const res = await app.request(url);
  return { status: res.status, body: await res.json() as Record<string, unknown> };
};
const match = async (body: string): Promise<{ status: number; body: Record<string, unknown> }> => {
  const res = await app.request('/api/eq/match', { method: 'POST', body, headers: { 'content-type': 'application/json' } });
  return { status: res.status, body: await res.json() as Record<string, unknown> };
};

test('every shipped profile reads, in the format its tool writes, quirks and all', () => {
  const formats = new Set<string>();
  for (const entry of EQ_CATALOGUE) {
    const result = parseEq(entry.text);
    // The path is passed as the message, so a failure names the entry.
    expect(result, entry.path).not.toHaveProperty('error');
    if ('format' in result) formats.add(result.format);
  }
  // Exact equality: each of the three formats must occur at least once, and no other may.
  expect([...formats].sort()).toEqual(['apo', 'autoeq', 'rew']);
  const texts = EQ_CATALOGUE.map((e) => e.text);
  // The texts must keep a byte order mark, Windows line ends and comment lines among them, so that
  // the parser meets all three.
  expect(texts.some((t) => t.startsWith('\uFEFF'))).toBe(true);
  expect(texts.some((t) => t.includes('\r\n'))).toBe(true);
  expect(texts.some((t) => /^[#;]/m.test(t))).toBe(true);
});

test('search finds a model by any spelling of its words, most trusted entry first, and asks for two characters', async () => {
  const found = await get(`/api/eq/search?q=${encodeURIComponent('veltra ah700')}`);
  expect(found.status).toBe(200);
  const results = found.body['results'] as { name: string; by: string; path: string }[];
  // The order counts here, as toEqual compares arrays place by place.
  expect(results.map((r) => r.by)).toEqual(['Quelby Lab', 'Мастерская Сорокина']);
  expect((await get('/api/eq/search?q=zzzz')).body).toEqual({ results: [] });
  // Two lengths below the minimum of 2, and 81, one above the maximum.
  for (const q of ['', 'a', 'x'.repeat(81)]) expect((await get(`/api/eq/search?q=${q}`)).status).toBe(400);
});

test('a profile is given by its catalogue path only', async () => {
  const entry = EQ_CATALOGUE[2]!;
  expect((await get(`/api/eq/profile?path=${encodeURIComponent(entry.path)}`)).body).toEqual({ text: entry.text });
  // The path is only a key to look up, so even the leading part of a real one finds nothing.
  for (const path of ['../../etc/passwd', '/etc/hosts', 'quelby-lab', '']) {
    const res = await get(`/api/eq/profile?path=${encodeURIComponent(path)}`);
    expect(res.status).toBe(404);
    expect(typeof res.body['error']).toBe('string');
  }
});

test('an output name matches the model it names, the longest name winning; a bad body is refused', async () => {
  expect((await match(JSON.stringify({ name: 'Veltra AH-700 Stereo' }))).body).toEqual({
    match: { name: 'Veltra AH-700', kind: 'over-ear', by: 'Quelby Lab', path: 'quelby-lab/over-ear/Veltra AH-700' },
  });
  expect((await match(JSON.stringify({ name: 'Speakers (Realtek High Definition Audio)' }))).body).toEqual({ match: null });
  // Plain objects have a property of this name, so a careless lookup by key could return
  // something.
  expect((await match(JSON.stringify({ name: '__proto__' }))).body).toEqual({ match: null });
  // Broken JSON, no name, a name that is not text, and one character over the limit of 200.
  for (const body of ['{', '[]', JSON.stringify({ name: 5 }), JSON.stringify({ name: 'x'.repeat(201) })]) {
    expect((await match(body)).status).toBe(400);
  }
});
