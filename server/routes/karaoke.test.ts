import { describe, expect, test } from 'vitest';
import { Hono } from 'hono';
import type { ServerContext } from '../app';
import { parseOptions } from '../options';
import { createCatalogue } from '../catalogue/index';
import { createKaraoke, karaokeId, KEEP_MS } from '../karaoke';
import { register } from './karaoke';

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
    expect(maker.ask(track, {}).blocks).toEqual([17, 18]);
    expect(maker.file(id, 'b016-v')).toBeNull();
    const block = await maker.file(id, 'b017-v')!;
    expect(block.subarray(0, 4).toString('latin1')).toBe('OggS');
    expect(maker.file(id, 'vocals')).toBeNull();
    const blocks = Math.ceil(track.duration! / 10);
    clock = (blocks * 10 * 1000) / 2;
    expect(maker.ask(track, {})).toMatchObject({ state: 'ready', progress: 1 });
    expect((await maker.file(id, 'instrumental')!).length).toBeGreaterThan(10_000);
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
    expect(maker.ask(playable[1]!, { cancel: true })).toEqual({ state: 'idle', progress: 0 });
    const short = playable.filter((t) => (t.duration ?? 0) > 0 && (t.duration ?? 0) <= 480).slice(0, 7);
    for (const t of short.slice(0, 3)) expect(maker.ask(t, { start: true, at: 0 })).toMatchObject({ state: 'working' });
    expect(maker.ask(short[0]!, {}).queued).toBeUndefined();
    for (const t of short.slice(3, 5)) expect(maker.ask(t, { start: true, at: 0 })).toMatchObject({ state: 'working', progress: 0, queued: true, blocks: [] });
    expect(maker.ask(short[5]!, { start: true, at: 0 }).state).toBe('busy');
    // A waiting one cancelled frees its place; the first made frees a making place for the longest waiting.
    expect(maker.ask(short[4]!, { cancel: true }).state).toBe('idle');
    expect(maker.ask(short[6]!, { start: true, at: 0 })).toMatchObject({ queued: true });
    const first = Math.min(...short.slice(0, 3).map((t) => t.duration!));
    clock += (Math.ceil(first / 10) * 10 * 1000) / 2;
    expect(maker.ask(short[3]!, {})).toMatchObject({ state: 'working', blocks: [] });
    expect(maker.ask(short[3]!, {}).queued).toBeUndefined();
    expect(maker.ask(short[6]!, {}).queued).toBe(true);
    clock += 10_000;
    expect(maker.ask(short[3]!, {}).blocks!.length).toBe(2);
    expect(maker.file('../../etc', 'vocals')).toBeNull();
  });
});

describe('the karaoke endpoints', () => {
  const app = new Hono();
  register(app, { options: parseOptions([], {}), catalogue } as ServerContext);
  test('answer a status for a catalogue track and refuse unknown tracks and malformed file paths', async () => {
    const res = await app.request(`/api/karaoke/${track.source}/${encodeURIComponent(track.id)}?start=1&at=0`);
    expect(await res.json()).toMatchObject({ state: 'working', id: karaokeId(track) });
    expect((await app.request('/api/karaoke/youtube/nope')).status).toBe(404);
    expect((await app.request('/api/karaoke/%3Cb%3E/x')).status).toBe(404);
    expect((await app.request(`/api/karaoke-file/${karaokeId(track)}/b000-v.ogg`)).status).toBe(404);
    expect((await app.request('/api/karaoke-file/..%2F..%2Fsecret/vocals.ogg')).status).toBe(400);
    expect((await app.request(`/api/karaoke-file/${karaokeId(track)}/other.ogg`)).status).toBe(400);
  });
});
