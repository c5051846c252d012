/*
 * Sends requests straight to a Hono app holding the catalogue's endpoints, with no listening
 * server. Most tests share one app and one catalogue built at load; those that need a track not
 * yet measured, or a measurement that hangs, build their own, because a finished measurement
 * changes later answers. The shortest playable track is fetched whole once before the audio tests,
 * and the byte ranges are then checked against that copy.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { Hono } from 'hono';
import type { ServerContext } from '../app';
import { parseOptions } from '../options';
import { createCatalogue, type CatalogueTrack } from '../catalogue/index';
import { parseRange, register } from './catalogue';

const catalogue = createCatalogue();
const app = new Hono();
// The cast hides that only two fields are given. It is enough because this register takes nothing
// but the catalogue from the context.
register(app, { options: parseOptions([], {}), catalogue } as ServerContext);

/**
 * The id becomes one encoded segment, a slash turning into %2F. trackFromPath splits the path
 * before it decodes, so it gets the same id back.
 */
const path = (t: { source: string; id: string }): string => `${t.source}/${encodeURIComponent(t.id)}`;
/**
 * Leaves out what trackFromPath turns away: gone tracks with 410 and refused ones with 403.
 */
const playable = catalogue.tracks.filter((t) => !t.gone && t.refused === undefined);
// The shortest track keeps the renders of this file quick.
const short = [...playable].sort((a, b) => (a.duration ?? 0) - (b.duration ?? 0))[0]!;
const audioUrl = `/api/audio/${path(short)}`;

describe('audio', () => {
  let full: Uint8Array;
  // Without a Range header the answer is 200 with the whole file. The longer timeout leaves room
  // for the first render.
  beforeAll(async () => {
    const res = await app.request(audioUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('Content-Type')).toBe('audio/wav');
    expect(res.headers.get('Accept-Ranges')).toBe('bytes');
    full = new Uint8Array(await res.arrayBuffer());
    expect(Number(res.headers.get('Content-Length'))).toBe(full.length);
  }, 30_000);

  test('is a 44.1 kHz 16-bit stereo WAV as long as the track', () => {
    // The byte offset makes the view begin where the array does, even if the array starts inside a
    // larger buffer. The numbers below are offsets in a WAV header, whose fields are
    // little-endian: 22 channels, 24 sample rate, 34 bits per sample, 40 length of the sample
    // data.
    const view = new DataView(full.buffer, full.byteOffset);
    expect(new TextDecoder().decode(full.subarray(0, 4))).toBe('RIFF');
    expect(view.getUint16(22, true)).toBe(2);
    expect(view.getUint32(24, true)).toBe(44100);
    expect(view.getUint16(34, true)).toBe(16);
    // A frame is two channels of two bytes, so four bytes; one second is 44100 frames or 176400
    // bytes.
    const frames = view.getUint32(40, true) / 4;
    // One decimal digit of closeness allows a difference of less than 0.05 s.
    expect(frames / 44100).toBeCloseTo(short.duration!, 1);
  });

  // The last two columns are the expected first and last byte. A negative first byte counts back
  // from the end, and -1 as the last means the final byte: 'bytes=-100' becomes size - 100 to size
  // - 1.
  test.each([
    ['first bytes', 'bytes=0-3', 0, 3],
    ['a middle range', 'bytes=1000-1999', 1000, 1999],
    ['an open end', 'bytes=500000-', 500000, -1],
    ['a suffix', 'bytes=-100', -100, -1],
    ['a capitalised unit', 'Bytes=0-3', 0, 3],
    ['an upper-case unit', 'BYTES=1000-1999', 1000, 1999],
  ])('answers %s with 206 and the right bytes', async (_name, range, from, to) => {
    const size = full.length;
    const start = from < 0 ? size + from : from;
    const end = to < 0 ? size - 1 : to;
    const res = await app.request(audioUrl, { headers: { Range: range } });
    expect(res.status).toBe(206);
    expect(res.headers.get('Content-Range')).toBe(`bytes ${start}-${end}/${size}`);
    // Both ends of an HTTP range are included, so 1000-1999 is 1000 bytes. subarray leaves its end
    // out, hence the same + 1 in the comparison below.
    expect(res.headers.get('Content-Length')).toBe(String(end - start + 1));
    // Compared as buffers: a 20 MB array through toEqual would take the worker down.
    expect(Buffer.from(await res.arrayBuffer()).equals(Buffer.from(full.subarray(start, end + 1)))).toBe(true);
  });

  test('a range past the end gives 416 with the size; an end past the size is cut', async () => {
    const size = full.length;
    // The last byte is size - 1, so a start equal to the size is already outside.
    const past = await app.request(audioUrl, { headers: { Range: `bytes=${size}-` } });
    expect(past.status).toBe(416);
    expect(past.headers.get('Content-Range')).toBe(`bytes */${size}`);
    // Asks from ten bytes before the end to far past it; parseRange lowers the end to size - 1,
    // which leaves the last ten bytes.
    const cut = await app.request(audioUrl, { headers: { Range: `bytes=${size - 10}-${size + 1000}` } });
    expect(cut.status).toBe(206);
    expect(cut.headers.get('Content-Range')).toBe(`bytes ${size - 10}-${size - 1}/${size}`);
  });

  test('HEAD gives the headers of the whole file and no body', async () => {
    // No HEAD route is registered: Hono runs the GET handler and drops the body, so the length
    // must still be that of the full file.
    const res = await app.request(audioUrl, { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(res.headers.get('Content-Length')).toBe(String(full.length));
    expect(res.headers.get('Accept-Ranges')).toBe('bytes');
    expect((await res.arrayBuffer()).byteLength).toBe(0);
  });

  test.each([['low', 22050], ['mid', 32000]])('q=%s gives %i Hz', async (q, rate) => {
    // Bytes 0 to 43 are just the WAV header, enough to read the rate. The server still prepares
    // the whole file at that quality before cutting the range, hence the long timeout.
    const res = await app.request(`${audioUrl}?q=${q}`, { headers: { Range: 'bytes=0-43' } });
    expect(res.status).toBe(206);
    const head = new DataView(await res.arrayBuffer());
    expect(head.getUint32(24, true)).toBe(rate);
  }, 30_000);
});

test('parseRange ignores what is not one plain byte range', () => {
  // Null means the whole file is sent with 200, while 'unsatisfiable' leads to a 416.
  expect(parseRange(undefined, 100)).toBeNull();
  expect(parseRange('bytes=0-1,5-6', 100)).toBeNull();
  expect(parseRange('items=0-5', 100)).toBeNull();
  expect(parseRange('bytes=9-3', 100)).toBeNull();
  expect(parseRange('bytes=-0', 100)).toBe('unsatisfiable');
  // A suffix longer than the file gives all of it: max(0, 100 - 500) is 0.
  expect(parseRange('bytes=-500', 100)).toEqual({ start: 0, end: 99 });
});

describe('tracks that cannot play', () => {
  // The catalogue must hold a track of each kind. The first refused one must not be gone as well,
  // since trackFromPath looks at gone first and would answer 410.
  const gone = catalogue.tracks.find((t) => t.gone)!;
  const refused = catalogue.tracks.find((t) => t.refused !== undefined)!;
  test.each(['audio', 'mix-analysis', 'track-measurement'])('/api/%s answers 410 for a gone track and the source\'s refusal for a refused one', async (area) => {
    const g = await app.request(`/api/${area}/${path(gone)}`);
    expect(g.status).toBe(410);
    expect(await g.json()).toEqual({ error: expect.any(String) });
    const r = await app.request(`/api/${area}/${path(refused)}`);
    expect(r.status).toBe(403);
    expect(await r.json()).toEqual({ error: refused.refused });
  });

  test('an unknown track or a broken escape gives an error', async () => {
    expect((await app.request('/api/audio/youtube/nothing-here')).status).toBe(404);
    expect((await app.request('/api/audio/nosuch/x')).status).toBe(404);
    // The last escape is cut short, so decodeURIComponent throws and trackFromPath answers 400
    // before any lookup.
    const bad = await app.request('/api/audio/youtube/%E0%A4%A');
    expect(bad.status).toBe(400);
    expect(await bad.json()).toEqual({ error: expect.any(String) });
  });
});

describe('ids that need encoding', () => {
  const odd = catalogue.tracks.filter((t) => /[\s/&]|[^\x00-\x7f]/.test(t.id) && !t.gone && t.refused === undefined);
  // Checks the data rather than the code: the lookups below say something about encoding only
  // while such ids exist.
  test('the catalogue has ids with a space, a slash and Cyrillic letters', () => {
    expect(odd.some((t) => t.id.includes(' '))).toBe(true);
    expect(odd.some((t) => t.id.includes('/'))).toBe(true);
    expect(odd.some((t) => /[а-яё]/i.test(t.id))).toBe(true);
  });

  // Limited to tracks the catalogue does not measure: they get a fixed answer as soon as they are
  // found, so no audio has to be rendered.
  test.each(odd.filter((t) => !catalogue.measures(t)).map((t) => [t.id, t] as [string, CatalogueTrack]))('%s is found by its encoded path', async (_id, t) => {
    const res = await app.request(`/api/track-measurement/${path(t)}`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ state: 'unsupported', measured: null });
  });
});

describe('analysis and measurement', () => {
  test('a deep ask answers the whole record; a quick ask before it only the grid', async () => {
    const t = short;
    // A new catalogue has no facts yet, so the quick ask must be answered from the grid. The
    // handler leaves the measurement to a timer, and so lufs is still missing from this answer.
    const fresh = createCatalogue();
    const quickApp = new Hono();
    register(quickApp, { options: parseOptions([], {}), catalogue: fresh } as ServerContext);
    const other = playable.find((x) => x !== t && catalogue.measures(x))!;
    const quick = (await (await quickApp.request(`/api/mix-analysis/${path(other)}?edge=in&duration=0&quick=1`)).json()).analysis;
    expect(quick).toMatchObject({ deep: false, bpm: expect.any(Number), camelot: expect.stringMatching(/^\d{1,2}[AB]$/) });
    expect(quick.lufs).toBeUndefined();

    const res = await app.request(`/api/mix-analysis/${path(t)}?edge=out&duration=${t.duration}`);
    const { analysis } = await res.json();
    expect(analysis).toMatchObject({
      deep: true, confidence: expect.any(Number), period: expect.any(Number), bpm: expect.any(Number),
      phase: expect.any(Number), downbeat: expect.any(Number), camelot: expect.stringMatching(/^\d{1,2}[AB]$/),
      key: expect.any(String), keyConfidence: expect.any(Number), signalStart: expect.any(Number), signalEnd: expect.any(Number),
      introEnd: expect.any(Number), outroStart: expect.any(Number), bodyEnd: expect.any(Number),
      lufs: expect.any(Number), loudness: expect.any(Number), duration: expect.any(Number),
    });
    // The period is the length of a beat in seconds: 120 bpm gives 0.5.
    expect(analysis.period).toBeCloseTo(60 / analysis.bpm, 5);
    expect(analysis.phrases.length).toBeGreaterThan(3);
    expect(analysis.bars.every((b: number) => b >= 0 && b <= 1.5)).toBe(true);
    expect(analysis.introEnd).toBeLessThan(analysis.outroStart);
    expect(analysis.bodyEnd).toBeGreaterThan(analysis.duration - 22);
    const measuredExpected = catalogue.measures(t);
    // The shortest track may be one the catalogue does not measure; the record then has no
    // measured part.
    if (measuredExpected) {
      expect(analysis.measured).toMatchObject({ lufs: analysis.lufs, peak: expect.any(Number), crest: expect.any(Number) });
      expect(Object.keys(analysis.measured.tone).sort()).toEqual(['air', 'low', 'lowmid', 'presence', 'sub']);
      // Both endpoints must give the same figures for a track, here with up to six seconds to
      // wait.
      const m = await (await app.request(`/api/track-measurement/${path(t)}?wait=6`)).json();
      expect(m).toEqual({ state: 'ready', measured: analysis.measured });
    } else {
      expect(analysis.measured).toBeUndefined();
    }
  }, 30_000);
});

test('a measurement asked without a wait is queued and then done in the background', async () => {
  const fresh = createCatalogue({ cacheSize: 1 });
  const own = new Hono();
  register(own, { options: parseOptions([], {}), catalogue: fresh } as ServerContext);
  const t = [...playable].filter((x) => fresh.measures(x)).sort((a, b) => (a.duration ?? 0) - (b.duration ?? 0))[0]!;
  expect(await (await own.request(`/api/track-measurement/${path(t)}?wait=0`)).json()).toEqual({ state: 'queued', measured: null });
  // The background measurement takes a moment; ask again until it is done, as the player does.
  let later = { state: 'queued', measured: null as unknown };
  // At most 200 rounds of 100 ms, about 20 s, which stays under the test's own limit of 30 s. If
  // the rounds run out, the state check after the loop fails.
  for (let i = 0; i < 200 && later.state !== 'ready'; i++) {
    await new Promise((done) => setTimeout(done, 100));
    later = await (await own.request(`/api/track-measurement/${path(t)}?wait=0`)).json();
  }
  expect(later.state).toBe('ready');
  expect(later.measured).toMatchObject({ lufs: expect.any(Number), peak: expect.any(Number), toneLibrary: expect.any(Object) });
}, 30_000);

test('a measurement is held no longer than the wait asked for', async () => {
  const fresh = createCatalogue();
  // A measurement that never ends, as a stuck render would.
  const slow: typeof fresh = { ...fresh, facts: () => undefined, measure: () => new Promise(() => undefined) };
  const own = new Hono();
  register(own, { options: parseOptions([], {}), catalogue: slow } as ServerContext);
  // The stub keeps the real measures, so a measurable track gets past the 'unsupported' answer.
  // With facts always undefined the handler cannot answer 'ready' either and has to wait.
  const t = playable.find((x) => fresh.measures(x))!;
  const started = Date.now();
  // The handler races the endless measurement against a one-second timer; the timer wins with
  // null, which becomes 'measuring'.
  const answer = await (await own.request(`/api/track-measurement/${path(t)}?wait=1`)).json();
  const held = Date.now() - started;
  expect(answer).toEqual({ state: 'measuring', measured: null });
  // The lower bound leaves 50 ms for timer and clock rounding; the upper one catches a hold well
  // beyond the second asked for.
  expect(held).toBeGreaterThanOrEqual(950);
  expect(held).toBeLessThan(2500);
}, 10_000);

describe('shelves', () => {
  test.each(['featured', 'new-releases'])('/api/%s lists playable tracks as the player receives them', async (name) => {
    const { tracks } = await (await app.request(`/api/${name}`)).json();
    expect(tracks.length).toBeGreaterThanOrEqual(8);
    for (const t of tracks) {
      expect(t).toMatchObject({ source: expect.any(String), id: expect.any(String), title: expect.any(String), artist: expect.any(String) });
      expect(t.cover).toMatch(/^data:image\/svg\+xml,/);
      expect(t.gone).toBeUndefined();
      expect(t.recipe).toBeUndefined();
    }
    // newReleasesOf drops repeats of a title and artist itself. featuredOf has no such step, so
    // there the check rests on which tracks the catalogue holds and in what order.
    expect(new Set(tracks.map((t: { title: string; artist: string }) => `${t.title}|${t.artist}`)).size).toBe(tracks.length);
  });
});
