/*
 * Checks the share links over a running test app with accounts switched on, because making a link
 * needs a signed-in listener. Each test builds its own app with two listeners, and afterEach
 * removes it, so stored links and daily counts do not leak between tests. Links are made by POST,
 * then read back through the public route or counted as files on disk.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { listener, testApp, type TestApp } from '../testing';
import { SHARE_TEXTS, SHARES_PER_DAY } from './share';

const apps: TestApp[] = [];
// splice(0) empties the list while handing it over, so no app is cleaned up twice.
afterEach(() => { for (const a of apps.splice(0)) a.cleanup(); });

async function setUp() {
  const a = await testApp(['--accounts']);
  apps.push(a);
  return { a, ann: await listener(a, 'ann@example.org'), bob: await listener(a, 'bob@example.org') };
}

/**
 * A link's path is "/s/" and the id; slice(3) leaves the id for the JSON route.
 */
const linked = async (a: TestApp, path: unknown) => (await a.request(`/api/share/${String(path).slice(3)}`)).json() as Promise<Record<string, unknown>>;

describe('share links', () => {
  test('a link keeps what it was made with; a second sharer gets the same link and changes nothing', async () => {
    const { a, ann, bob } = await setUp();
    const outside = { source: 'spotify', id: 'x1', title: 'Настоящее', artist: 'Анна', cover: 'https://i.example/a.jpg', duration: 200 };
    const first = await ann.post('/api/share', outside);
    const second = await bob.post('/api/share', { ...outside, title: 'Подмена', artist: 'Боб', cover: 'https://evil.example/x.jpg' });
    expect(second.body['path']).toBe(first.body['path']);
    expect(await linked(a, first.body['path'])).toEqual(outside);

    // A catalogue track shows the catalogue's title and cover, whoever shares it first and however.
    const entry = a.ctx.catalogue.tracks[0]!;
    const made = await bob.post('/api/share', { source: entry.source, id: entry.id, title: 'Подмена', artist: 'Боб', cover: 'https://evil.example/x.jpg' });
    expect(await linked(a, made.body['path'])).toMatchObject({ title: entry.title, artist: entry.artist, cover: entry.cover });
  });

  test('each link is a small file of its own, and one account makes a bounded number a day', async () => {
    const { a, ann, bob } = await setUp();
    const statuses: number[] = [];
    // The loop runs to SHARES_PER_DAY inclusive, one request over the limit, so the last must
    // answer 429.
    for (let i = 0; i <= SHARES_PER_DAY; i++) {
      statuses.push((await ann.post('/api/share', { source: 'spotify', id: `t${i}`, title: `Песня ${i}`, artist: 'Анна' })).status);
    }
    expect(statuses).toEqual([...Array<number>(SHARES_PER_DAY).fill(200), 429]);
    expect((await ann.post('/api/share', { source: 'spotify', id: 'more', title: 'Ещё', artist: 'Анна' })).body['error']).toBe(SHARE_TEXTS.tooMany);
    // Sharing a link that exists makes no new one, so it is never refused; another account goes on.
    expect((await ann.post('/api/share', { source: 'spotify', id: 't0', title: 'Песня 0', artist: 'Анна' })).status).toBe(200);
    expect((await bob.post('/api/share', { source: 'spotify', id: 'b', title: 'Боб', artist: 'Боб' })).status).toBe(200);
    const files = readdirSync(join(a.data, 'shares'), { recursive: true, withFileTypes: true }).filter((e) => e.isFile());
    // Ann's 100 links and Bob's one make 101, each with a track file and a key file: 202. The
    // refused requests must leave nothing behind.
    expect(files.length).toBe(2 * (SHARES_PER_DAY + 1));
    expect(Math.max(...files.map((f) => statSync(join(f.parentPath, f.name)).size))).toBeLessThan(1024);
  });
});
