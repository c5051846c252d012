/*
 * Checks karaoke at three levels: the maker alone, its routes on a small app with a fixed account,
 * and full apps with sign-in turned on. The maker gets a clock that the tests move by hand, so
 * progress can be worked out exactly: a block is ten seconds of sound, made at twice real speed,
 * and so takes five seconds. The full apps are kept in a list and cleaned up after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { Hono } from 'hono';
import type { ServerContext } from '../app';
import { parseOptions } from '../options';
import { createCatalogue } from '../catalogue/index';
import { createKaraoke, karaokeId, KEEP_MS } from '../karaoke';
import { register } from './karaoke';
import { listener, postJson, testApp, type TestApp } from '../testing';

const catalogue = createCatalogue();
const playable = catalogue.tracks.filter((t) => !t.gone && t.refused === undefined);
const track = playable[0]!;

describe('the karaoke maker', () => {
  test('makes block by block from where the listener will be, is ready at twice real speed, and lets go after an hour', async () => {
    let clock = 0;
    const maker = createKaraoke(catalogue, () => clock);
    const id = karaokeId(track);
    expect(maker.ask(track, {})).toEqual({ state: 'idle', progress: 0 });
    expect(maker.ask(track, { start: true, at: 155 })).toMatchObject({ state: 'working', id, block: 10, blocks: [], rate: 2 });
    clock = 10_000;
    // Second 155 lies in block 15, and making began two blocks further on, at 17. Ten seconds at
    // double speed give 20 s of sound, which is blocks 17 and 18; block 16 is not there yet.
    expect(maker.ask(track, {}).blocks).toEqual([17, 18]);
    expect(maker.file(id, 'b016-v')).toBeNull();
    const block = await maker.file(id, 'b017-v')!;
    // An Ogg page begins with these four letters.
    expect(block.subarray(0, 4).toString('latin1')).toBe('OggS');
    // The whole-track files are there only once all blocks are made.
    expect(maker.file(id, 'vocals')).toBeNull();
    const blocks = Math.ceil(track.duration! / 10);
    // The count covers the full track, so the blocks before the starting point are made too. A 200
    // s track has 20 blocks and takes 100 s.
    clock = (blocks * 10 * 1000) / 2;
    expect(maker.ask(track, {})).toMatchObject({ state: 'ready', progress: 1 });
    expect((await maker.file(id, 'instrumental')!).length).toBeGreaterThan(10_000);
    // One millisecond past the keeping time, both the state and the files are gone.
    clock += KEEP_MS + 1;
    expect(maker.ask(track, {}).state).toBe('idle');
    expect(maker.file(id, 'instrumental')).toBeNull();
  }, 60_000);

  test('a start in the first minute makes from the top; a cancel stops it; three are made at once, two wait their turn, then the server is busy', () => {
    let clock = 0;
    const maker = createKaraoke(catalogue, () => clock);
    maker.ask(playable[1]!, { start: true, at: 30 });
    clock = 5000;
    expect(maker.ask(playable[1]!, {}).blocks).toEqual([0]);
    // This also frees the making place, which the three starts below need.
    expect(maker.ask(playable[1]!, { cancel: true })).toEqual({ state: 'idle', progress: 0 });
    // Seven tracks are needed: three being made, two waiting, one turned away, and one to take the
    // place of a cancelled one.
    const short = playable.filter((t) => (t.duration ?? 0) > 0 && (t.duration ?? 0) <= 480).slice(0, 7);
    for (const t of short.slice(0, 3)) expect(maker.ask(t, { start: true, at: 0 })).toMatchObject({ state: 'working' });
    // For a track being made the field is absent, not false.
    expect(maker.ask(short[0]!, {}).queued).toBeUndefined();
    for (const t of short.slice(3, 5)) expect(maker.ask(t, { start: true, at: 0 })).toMatchObject({ state: 'working', progress: 0, queued: true, blocks: [] });
    expect(maker.ask(short[5]!, { start: true, at: 0 }).state).toBe('busy');
    // A waiting one cancelled frees its place; the first made frees a making place for the longest waiting.
    expect(maker.ask(short[4]!, { cancel: true }).state).toBe('idle');
    expect(maker.ask(short[6]!, { start: true, at: 0 })).toMatchObject({ queued: true });
    // The shortest of the three is done first. At 184 s it would have 19 blocks and take 95 s.
    const first = Math.min(...short.slice(0, 3).map((t) => t.duration!));
    clock += (Math.ceil(first / 10) * 10 * 1000) / 2;
    expect(maker.ask(short[3]!, {})).toMatchObject({ state: 'working', blocks: [] });
    expect(maker.ask(short[3]!, {}).queued).toBeUndefined();
    // Only one making place came free, and this track asked after the other one waiting.
    expect(maker.ask(short[6]!, {}).queued).toBe(true);
    clock += 10_000;
    // Its time runs from when its turn came, not from the ask: ten seconds, two blocks.
    expect(maker.ask(short[3]!, {}).blocks!.length).toBe(2);
    expect(maker.file('../../etc', 'vocals')).toBeNull();
  });
});

describe('the karaoke endpoints', () => {
  const app = new Hono();
  // The fixed account stands for a signed-in listener, so these requests need no session.
  register(app, { options: parseOptions([], {}), catalogue, accountOf: async () => 'listener' } as unknown as ServerContext);
  test('answer a status for a catalogue track and refuse unknown tracks and malformed file paths', async () => {
    const res = await app.request(`/api/karaoke/${track.source}/${encodeURIComponent(track.id)}`, postJson({ start: true, at: 0 }));
    expect(await res.json()).toMatchObject({ state: 'working', id: karaokeId(track) });
    expect((await app.request('/api/karaoke/youtube/nope')).status).toBe(404);
    expect((await app.request('/api/karaoke/%3Cb%3E/x')).status).toBe(404);
    // A well-formed name, so the answer is 404 because there is nothing to send; the two paths
    // below do not have the accepted form and get 400.
    expect((await app.request(`/api/karaoke-file/${karaokeId(track)}/b000-v.ogg`)).status).toBe(404);
    expect((await app.request('/api/karaoke-file/..%2F..%2Fsecret/vocals.ogg')).status).toBe(400);
    expect((await app.request(`/api/karaoke-file/${karaokeId(track)}/other.ogg`)).status).toBe(400);
  });
});

describe('karaoke and audio with sign-in', () => {
  const apps: TestApp[] = [];
  // splice(0) empties the list as it hands over the apps, so none is cleaned up twice.
  afterEach(() => { for (const a of apps.splice(0)) a.cleanup(); });
  const at = `${track.source}/${encodeURIComponent(track.id)}`;

  test.each([
    ['GET', `/api/audio/${at}`],
    ['GET', `/api/mix-analysis/${at}`],
    ['GET', `/api/karaoke/${at}`],
    ['POST', `/api/karaoke/${at}`],
    ['GET', `/api/karaoke-file/${karaokeId(track)}/vocals.ogg`],
    ['GET', `/api/mix-stems/${at}?start=0&length=4&tempo=1&shift=0&stems=1`],
  ])('%s %s needs a session', async (method, path) => {
    const a = await testApp(['--accounts']);
    apps.push(a);
    // The post carries a valid body, so the 401 can only come from the missing session.
    const res = await a.request(path, method === 'POST' ? postJson({ start: true, at: 0 }) : {});
    expect([res.status, ((await res.json()) as { error: string }).error]).toEqual([401, 'Нужно войти в аккаунт.']);
  });

  test("a cancel is a same-origin post and takes back only this listener's ask", async () => {
    const a = await testApp(['--accounts']);
    apps.push(a);
    const [ann, bob] = [await listener(a, 'ann@example.org'), await listener(a, 'bob@example.org')];
    const state = async () => (await ann.get(`/api/karaoke/${at}`)).body['state'];
    await ann.post(`/api/karaoke/${at}`, { start: true, at: 0 });
    // What another site's image or link could send: a GET with the listener's cookie, or a post from its page.
    const image = await a.request(`/api/karaoke/${at}?cancel=1`, { headers: { Cookie: ann.cookie } });
    const form = await a.request(`/api/karaoke/${at}`, { method: 'POST', headers: { Cookie: ann.cookie, 'Content-Type': 'application/json', Origin: 'https://evil.example' }, body: '{"cancel":true}' });
    // The GET is not allowed to cancel, the post with a foreign Origin is refused, and the making
    // goes on after both.
    expect([image.status, form.status, await state()]).toEqual([405, 403, 'working']);
    // Bob asked too; his cancel leaves Ann's making on, hers ends it.
    await bob.post(`/api/karaoke/${at}`, { start: true, at: 0 });
    // The making belongs to all who asked for it and ends when the last of them cancels.
    expect((await bob.post(`/api/karaoke/${at}`, { cancel: true })).body['state']).toBe('working');
    const stranger = await listener(a, 'cid@example.org');
    // This listener never asked, so there is nothing to take back.
    expect((await stranger.post(`/api/karaoke/${at}`, { cancel: true })).body['state']).toBe('working');
    // Bob's ask is already withdrawn, which leaves Ann's as the last one.
    expect((await ann.post(`/api/karaoke/${at}`, { cancel: true })).body['state']).toBe('idle');
  });
});
