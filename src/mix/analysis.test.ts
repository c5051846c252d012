/*
 * Checks the address helpers and the caching client against a fetch double, without a network. The
 * double records each address as soon as the client calls it, so many tests count requests right
 * after asking, before any answer has settled. Fake timers stand in for time-outs and cache
 * expiry, and the tests step them to the edge of a limit and then over it. Each test makes its own
 * client, so no cached answer passes from one to the next.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { audioUrl, trackPath, WAVE_TIMEOUT_MS } from './analysis';
import { createMixClient } from './analysis-client';
import { packBands } from './wave-bands';

/**
 * The union collapses to `unknown` for the compiler, so the double tells a function from a plain
 * answer at run time and casts it.
 */
type Answer = unknown | ((url: string, init: RequestInit) => Promise<Response>);

/** A fetch double answering by path prefix; it records every address asked for. */
function server(routes: Record<string, Answer>) {
  const asked: string[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    // Runs before any await, so the address is in the list by the time the client's method returns
    // its promise.
    asked.push(url);
    // The first matching prefix in the order written wins, so a longer prefix has to stand before
    // a shorter one that covers it. An address that matches none gets a 404.
    const prefix = Object.keys(routes).find((p) => url.startsWith(p));
    const answer = prefix === undefined ? { error: 'нет' } : routes[prefix];
    // A function answers in full by itself; it also gets `init`, through which a hanging answer
    // can listen to the abort signal.
    if (typeof answer === 'function') return (answer as (u: string, i: RequestInit) => Promise<Response>)(url, init);
    return new Response(JSON.stringify(answer), { status: prefix === undefined ? 404 : 200 });
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, asked };
}

const track = { source: 'demo', id: 't1' };
/**
 * Both `deep: true` and `measured` are needed for the client to keep an analysis without an expiry
 * timer; the `quick` answer below has neither.
 */
const deep = { analysis: { deep: true, bpm: 128, measured: { lufs: -9, peak: -1 } } };
const quick = { analysis: { deep: false, bpm: 128 } };
/**
 * Fake timers do not run promise callbacks, so this gives up a few microtask turns for those
 * already queued.
 */
const flush = async (): Promise<void> => { for (let i = 0; i < 5; i++) await Promise.resolve(); };

// Installed before each test's client sets a timer. The client reads `globalThis.setTimeout` at
// the moment of the call, so it picks up the fake one.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('addresses', () => {
  test('every path segment is encoded', () => {
    expect(trackPath({ source: 'you tube', id: 'a/b?c#d' })).toBe('you%20tube/a%2Fb%3Fc%23d');
    expect(audioUrl({ source: 'you tube', id: 'a/b' })).toBe('/api/audio/you%20tube/a%2Fb');
  });

  test('a local track plays its own address; the phone shell adds its quality', () => {
    expect(audioUrl({ source: 'local', id: 'x', url: 'blob:abc' })).toBe('blob:abc');
    (globalThis as Record<string, unknown>)['quelbyQuality'] = (t: { source: string }) => (t.source === 'youtube' ? '?q=low' : undefined);
    // The hook sits on the global object, so it is removed even when an expectation fails;
    // otherwise later tests would see it.
    try {
      expect(audioUrl({ source: 'youtube', id: 'v' })).toBe('/api/audio/youtube/v?q=low');
      expect(audioUrl({ source: 'demo', id: 'v' })).toBe('/api/audio/demo/v');
    } finally {
      delete (globalThis as Record<string, unknown>)['quelbyQuality'];
    }
  });
});

describe('inspection', () => {
  test('a quick ask after a deep one shares it; a deep ask after a quick one asks again', async () => {
    const s = server({ '/api/mix-analysis/': deep });
    const c = createMixClient({ fetch: s.fetch });
    const first = c.inspection(track, 'out', 245.31);
    // `toBe` compares the promises themselves. Both durations round to 2453 tenths, and a quick
    // ask may use a deep entry.
    expect(c.inspection(track, 'out', 245.34, true)).toBe(first);
    expect(s.asked).toEqual(['/api/mix-analysis/demo/t1?edge=out&duration=245.31']);
    expect(await first).toEqual(deep.analysis);

    const q = c.inspection(track, 'in', 0, true);
    // The quick entry under this key is not good enough for a deep ask, so a second request goes
    // out and its entry takes the place of the first.
    const d = c.inspection(track, 'in', 0);
    expect(d).not.toBe(q);
    expect(s.asked.slice(1)).toEqual(['/api/mix-analysis/demo/t1?edge=in&duration=0&quick=1', '/api/mix-analysis/demo/t1?edge=in&duration=0']);
  });

  test('durations 245.31 and 245.34 share a key; 245.36 does not', () => {
    const s = server({ '/api/mix-analysis/': deep });
    const c = createMixClient({ fetch: s.fetch });
    c.inspection(track, 'out', 245.31);
    c.inspection(track, 'out', 245.34);
    // 245.36 gives 2453.6 tenths, which rounds to 2454 and so makes a second key.
    c.inspection(track, 'out', 245.36);
    expect(s.asked).toHaveLength(2);
    expect([...c.caches.analyses.keys()]).toEqual(['demo:t1:out:2453', 'demo:t1:out:2454']);
  });

  test('the 81st key drops the first one asked for', () => {
    const s = server({ '/api/mix-analysis/': deep });
    const c = createMixClient({ fetch: s.fetch });
    // The ids run from t0 to t80, which is 81 keys. Entries are stored on asking, so the size can
    // be checked without waiting for answers.
    for (let i = 0; i < 81; i++) c.inspection({ source: 'demo', id: `t${i}` }, 'in');
    expect(c.caches.analyses.size).toBe(80);
    expect(c.caches.analyses.has('demo:t0:in:0')).toBe(false);
    expect(c.caches.analyses.has('demo:t80:in:0')).toBe(true);
  });

  test('an answer without the whole-track measurement expires 20 s after it came', async () => {
    const s = server({ '/api/mix-analysis/': quick });
    const c = createMixClient({ fetch: s.fetch });
    await c.inspection(track, 'in');
    await flush();
    // Still inside the 20 s, so the stored answer is used and the count stays at one.
    c.inspection(track, 'in');
    expect(s.asked).toHaveLength(1);
    // Fires the drop timer that was set when the first answer settled; the ask after it has to
    // send a request.
    await vi.advanceTimersByTimeAsync(20_000);
    c.inspection(track, 'in');
    expect(s.asked).toHaveLength(2);
  });

  test.each([
    ['a failed status', async () => new Response('{"error":"нет"}', { status: 500 })],
    ['a body that is no JSON', async () => new Response('<html>', { status: 200 })],
    ['a network error', async () => { throw new TypeError('failed to fetch'); }],
  ])('%s gives null, and the next ask tries again', async (_, answer) => {
    // Each case ends as null inside the client, by the status check or by its catch. Such an entry
    // is dropped with no delay, so the second ask sends a request without any clock step.
    const s = server({ '/api/mix-analysis/': answer });
    const c = createMixClient({ fetch: s.fetch });
    await expect(c.inspection(track, 'in')).resolves.toBeNull();
    await flush();
    c.inspection(track, 'in');
    expect(s.asked).toHaveLength(2);
  });

  test('a server that does not answer within 32 s gives null', async () => {
    // Settles only through the abort signal, as a real fetch does when aborted, so the client's
    // own time-out is the one thing that can end it.
    const hang = (_: string, init: RequestInit) => new Promise<Response>((_, reject) => {
      init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
    const c = createMixClient({ fetch: server({ '/api/mix-analysis/': hang }).fetch });
    const p = c.inspection(track, 'out', 200);
    // One millisecond short of the limit. The flag and the flush show that the promise is still
    // pending, and the last millisecond then triggers the abort.
    await vi.advanceTimersByTimeAsync(31_999);
    let settled = false;
    void p.then(() => { settled = true; });
    await flush();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(p).resolves.toBeNull();
  });
});

describe('voice maps, measurements, waves and pairs', () => {
  test('a state other than ready or partial gives null, asked again 5 s later', async () => {
    const s = server({ '/api/mix-voice/': { state: 'queued' } });
    const c = createMixClient({ fetch: s.fetch });
    await expect(c.voiceMap(track, 'tail', true)).resolves.toBeNull();
    // Asks with other arguments than the first, yet sends nothing: the null is still stored, and
    // the key holds only source and id.
    c.voiceMap(track);
    expect(s.asked).toEqual(['/api/mix-voice/demo/t1?first=tail&ahead=1']);
    await vi.advanceTimersByTimeAsync(5_000);
    c.voiceMap(track);
    expect(s.asked).toHaveLength(2);
  });

  test('a partial map is marked and expires; a ready one stays', async () => {
    // Has no `partial` field of its own; the client adds it from the `state` beside the map.
    const map = { rate: 4, voice: [], sections: [], parts: ['head'] };
    const s = server({ '/api/mix-voice/demo/p': { state: 'partial', map }, '/api/mix-voice/demo/r': { state: 'ready', map } });
    const c = createMixClient({ fetch: s.fetch });
    expect(await c.voiceMap({ source: 'demo', id: 'p' })).toEqual({ ...map, partial: true });
    expect(await c.voiceMap({ source: 'demo', id: 'r' })).toEqual({ ...map, partial: false });
    await vi.advanceTimersByTimeAsync(5_000);
    c.voiceMap({ source: 'demo', id: 'p' });
    c.voiceMap({ source: 'demo', id: 'r' });
    // Two first asks and one repeat for the partial map, whose entry ran out after 5 s, make
    // three. The ready map came from the cache.
    expect(s.asked).toHaveLength(3);
  });

  test('a local track gives null everywhere and sends nothing', async () => {
    const s = server({});
    // The beta is on so that `analysePair` really reaches `voiceMap` with the local track and the
    // null one.
    const c = createMixClient({ fetch: s.fetch, beta: { on: true } });
    const local = { source: 'local', id: 'f', url: 'blob:x' };
    expect(await c.inspection(local, 'in')).toBeNull();
    expect(await c.trackMeasurement(local, 5)).toBeNull();
    expect(await c.voiceMap(local)).toBeNull();
    expect(await c.waveFor(local)).toBeNull();
    expect(await c.analysePair(local, null, 100)).toEqual({ out: null, next: null, outMap: null, nextMap: null });
    expect(s.asked).toEqual([]);
  });

  test('analysePair asks for voices only while the beta is on, tail of the playing and head of the next', async () => {
    // The client holds this same object, so changing `on` further down takes effect on its next
    // call.
    const beta = { on: false };
    const s = server({ '/api/mix-analysis/': deep, '/api/mix-voice/': { state: 'ready', map: { rate: 4 } } });
    const c = createMixClient({ fetch: s.fetch, beta });
    const next = { source: 'demo', id: 'n' };
    const off = await c.analysePair(track, next, 200);
    expect(off.outMap).toBeNull();
    expect(s.asked).toEqual(['/api/mix-analysis/demo/t1?edge=out&duration=200', '/api/mix-analysis/demo/n?edge=in&duration=0']);
    beta.on = true;
    const on = await c.analysePair(track, next, 200);
    expect(on.nextMap).toEqual({ rate: 4, partial: false });
    // The second pair finds both analyses in the cache, so the only new requests are the two for
    // voices.
    expect(s.asked.slice(2)).toEqual(['/api/mix-voice/demo/t1?first=tail', '/api/mix-voice/demo/n?first=head']);
  });

  test('a measurement is held by the server up to wait, then 10 s more before giving up', async () => {
    const hang = (_: string, init: RequestInit) => new Promise<Response>((_, reject) => {
      init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
    const s = server({ '/api/track-measurement/demo/t1': { state: 'ready', measured: { lufs: -10, peak: -1 } }, '/api/track-measurement/demo/slow': hang });
    const c = createMixClient({ fetch: s.fetch });
    expect(await c.trackMeasurement(track, 20)).toEqual({ state: 'ready', measured: { lufs: -10, peak: -1 } });
    expect(s.asked).toEqual(['/api/track-measurement/demo/t1?wait=20']);
    // Without a wait the query says `wait=0`. The same track is asked for again, since
    // measurements have no cache.
    c.trackMeasurement(track);
    expect(s.asked).toHaveLength(2); // never cached
    const slow = c.trackMeasurement({ source: 'demo', id: 'slow' }, 5);
    // A wait of 5 plus the 10 s margin is 15 s, at which point the client aborts the hanging
    // request.
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(slow).resolves.toBeNull();
  });

  test('a wave unpacks its three lanes; a broken one gives null for 8 s', async () => {
    // Different values in each lane, so swapped lanes would show in the joined list.
    const bands = packBands({ low: Uint8Array.of(1, 2), mid: Uint8Array.of(3, 4), high: Uint8Array.of(5, 6) });
    const s = server({ '/api/mix-wave/demo/t1': { rate: 10, duration: 0.2, bands }, '/api/mix-wave/demo/bad': { rate: 10, bands: 'AQI=' } });
    const c = createMixClient({ fetch: s.fetch });
    const w = (await c.waveFor(track))!;
    expect([...w.low, ...w.mid, ...w.high]).toEqual([1, 2, 3, 4, 5, 6]);
    expect(w).toMatchObject({ rate: 10, duration: 0.2 });
    expect(await c.waveFor({ source: 'demo', id: 'bad' })).toBeNull();
    // One millisecond before the null expires, the stored answer is still given and the count
    // stays at two, one for each track.
    await vi.advanceTimersByTimeAsync(7_999);
    c.waveFor({ source: 'demo', id: 'bad' });
    expect(s.asked).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    c.waveFor({ source: 'demo', id: 'bad' });
    expect(s.asked).toHaveLength(3);
  });

  test('a stalled wave is given up after its time-out and asked again 8 s later', async () => {
    const stalled = (_u: string, init: RequestInit) => new Promise<Response>((_, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
    const s = server({ '/api/mix-wave/': stalled });
    const c = createMixClient({ fetch: s.fetch });
    const first = c.waveFor(track);
    // Aborts the request. The 8 s of keeping the null begin only now, so a new request needs both
    // steps of the clock.
    await vi.advanceTimersByTimeAsync(WAVE_TIMEOUT_MS);
    await expect(first).resolves.toBeNull();
    await vi.advanceTimersByTimeAsync(8_000);
    void c.waveFor(track);
    expect(s.asked).toHaveLength(2);
  });

  test('callers asking at the same time share one request', () => {
    const s = server({ '/api/mix-voice/': { state: 'ready', map: {} }, '/api/mix-wave/': { bands: '' } });
    const c = createMixClient({ fetch: s.fetch });
    // The arguments differ, yet the promise is the same: the first ask set the query and the
    // second joined it.
    expect(c.voiceMap(track, 'head')).toBe(c.voiceMap(track, 'tail', true));
    expect(c.waveFor(track)).toBe(c.waveFor(track));
    expect(s.asked).toHaveLength(2);
  });
});
