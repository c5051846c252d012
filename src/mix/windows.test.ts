/*
 * Exercises the window client with a fake fetch that records each URL and a fake audio context
 * that reports a chosen size, so neither a server nor real audio is needed. Each test of requests
 * or decoding makes its own client, because the cache of decoded files belongs to the client. The
 * memory report is passed in as a function, and that one number settles both whether stems are
 * asked for and how much audio is kept. The metadata tests use a small hand-made element whose
 * events are fired by the test.
 */
import { describe, expect, test } from 'vitest';
import { createWindows, decodeBudget, waitForMetadata, type WindowStatus } from './windows';

/**
 * The ids hold a slash and a question mark, so an id put into a path without encoding would change
 * the URL and fail the comparison.
 */
const a = { source: 'youtube', id: 'a/1' };
const b = { source: 'youtube', id: 'b?2' };
const windows = {
  out: { start: 100, length: 9, tempo: 1, shift: 0 },
  in: { start: 4, length: 9.5, tempo: 1.02, shift: 0 },
};
/**
 * The defaults pass every gate of requestWindows, and `extra` is spread last, so a test overrides
 * just the field it is about.
 */
const plan = (extra: object = {}) => ({ windows, deep: true, shift: 0, stems: 'staged' as const, ...extra });

/**
 * An ArrayBuffer becomes a binary body, undefined a status 500, and other values JSON. The URL is
 * noted before the answer is made, so failed requests are listed too.
 */
function fakeFetch(answers: (url: string) => unknown) {
  const asked: string[] = [];
  const fetch: typeof globalThis.fetch = (async (input: RequestInfo | URL) => {
    const url = String(input);
    asked.push(url);
    const body = answers(url);
    if (body instanceof ArrayBuffer) return new Response(body);
    return body === undefined ? new Response('{}', { status: 500 }) : Response.json(body);
  }) as typeof fetch;
  return { fetch, asked };
}

/** A context whose decoded buffers hold `frames` stereo frames per file. */
const context = (frames: (url: number) => number) => ({
  // With two channels the client counts 8 bytes a frame, so `frames` sets the size the budget
  // sees.
  decodeAudioData: async (bytes: ArrayBuffer) => ({ length: frames(new Uint8Array(bytes)[0]!), numberOfChannels: 2, duration: 1 }),
}) as unknown as BaseAudioContext;

describe('window requests', () => {
  test('nothing is asked for a quick plan, a local track or a plan without windows', async () => {
    // The fake would answer "ready", so a null result can only come from the checks made before
    // the request.
    const f = fakeFetch(() => ({ state: 'ready', id: 'x' }));
    const w = createWindows({ fetch: f.fetch, memory: () => 8 });
    expect(await w.requestWindows(plan({ deep: false }), a, b)).toBeNull();
    expect(await w.requestWindows(plan(), a, { source: 'local', id: 'f' })).toBeNull();
    expect(await w.requestWindows(plan({ windows: null }), a, b)).toBeNull();
    expect(f.asked).toEqual([]);
  });

  test('both windows with stems and encoded paths; no shift asked at shift 0, which is ready without id', async () => {
    const f = fakeFetch(() => ({ state: 'queued', id: 'w1' }));
    const w = createWindows({ fetch: f.fetch, memory: () => 8 });
    const status = await w.requestWindows(plan(), a, b);
    // The order is fixed: the outgoing window is requested before the incoming one, although
    // neither waits for the other.
    expect(f.asked).toEqual([
      '/api/mix-stems/youtube/a%2F1?start=100&length=9&tempo=1&shift=0&stems=1',
      '/api/mix-stems/youtube/b%3F2?start=4&length=9.5&tempo=1.02&shift=0&stems=1',
    ]);
    expect(status!.shift).toEqual({ state: 'ready' });
    expect(w.shiftedUrl(status)).toBeNull();
  });

  test('a device under 4 GB asks for plain windows only; a failed state is null', async () => {
    // The undefined answer matches both the incoming window and its shift copy, so both of those
    // requests end in status 500.
    const f = fakeFetch((url) => (url.includes('b%3F2') ? undefined : { state: 'window', id: 'w1' }));
    const w = createWindows({ fetch: f.fetch, memory: () => 3 });
    expect(w.stemsAllowed()).toBe(false);
    const status = await w.requestWindows(plan({ shift: 2 }), a, b);
    expect(f.asked[0]).toMatch(/stems=0$/);
    expect(f.asked[2]).toBe('/api/mix-shift/youtube/b%3F2?shift=2');
    expect(status!.in).toBeNull();
  });
});

describe('decoding windows', () => {
  const files = (url: string) => {
    const b = new Uint8Array(1);
    b[0] = url.includes('mix') ? 2 : 1;
    return b.buffer;
  };

  test('a shifted plan whose copy is not ready loads the outgoing side only; state "window" gives the mix alone', async () => {
    const f = fakeFetch(files);
    const w = createWindows({ fetch: f.fetch, memory: () => 8 });
    const status: WindowStatus = { out: { state: 'window', id: 'o/1' }, in: { state: 'ready', id: 'i' }, shift: { state: 'queued', id: 's' } };
    // The incoming window itself is ready; it is the queued shift copy that holds it back.
    const got = await w.loadBuffers(context(() => 10), plan({ shift: 1 }), status);
    expect(Object.keys(got)).toEqual(['out']);
    expect(Object.keys(got.out!.stems)).toEqual(['mix']);
    expect(f.asked).toEqual(['/api/mix-stem/o%2F1/mix.ogg']);
    // Same client as before, so the outgoing mix comes from its cache while the four incoming
    // stems are fetched.
    const ready = await w.loadBuffers(context(() => 10), plan({ shift: 1 }), { ...status, shift: { state: 'ready', id: 's' } });
    expect(Object.keys(ready.in!.stems)).toEqual(['drums', 'bass', 'other', 'vocals']);
    expect(ready.in!.start).toBe(4);
  });

  test('a side whose file fails plays from its element, and the failure is not kept', async () => {
    let fail = true;
    // The path part `/i/` matches the incoming stems alone, so the outgoing side still loads.
    const f = fakeFetch((url) => (fail && url.includes('/i/') ? undefined : files(url)));
    const w = createWindows({ fetch: f.fetch, memory: () => 8 });
    const status: WindowStatus = { out: { state: 'ready', id: 'o' }, in: { state: 'ready', id: 'i' }, shift: { state: 'ready' } };
    expect(Object.keys(await w.loadBuffers(context(() => 10), plan(), status))).toEqual(['out']);
    fail = false;
    expect(Object.keys(await w.loadBuffers(context(() => 10), plan(), status))).toEqual(['out', 'in']);
  });

  test('the budget: a second 15 MB file evicts the first under 24 MiB once decoded; a lone file over the budget stays', async () => {
    expect([undefined, 2, 3, 6, 16].map((m) => decodeBudget(m) / 1048576)).toEqual([128, 24, 48, 96, 128]);
    const f = fakeFetch(files);
    const w = createWindows({ fetch: f.fetch, memory: () => 2 });
    const frames = 1_920_000; // 40 s stereo at 48 kHz: 15,360,000 bytes
    const one = { out: { state: 'window', id: 'one' }, in: null, shift: null };
    // 3,840,000 frames of 8 bytes are 30,720,000 bytes, above the 25,165,824 of 24 MiB, yet
    // trimming leaves the last entry in place.
    await w.loadBuffers(context(() => frames * 2), plan({ stems: 'off' }), one);
    expect([...w.sizes.values()]).toEqual([frames * 2 * 8]); // over the budget alone, kept
    // Adding 15,360,000 bytes makes 46,080,000 in total; dropping the older file brings that back
    // to 15,360,000, which fits.
    await w.loadBuffers(context(() => frames), plan({ stems: 'off' }), { ...one, out: { state: 'window', id: 'two' } });
    await Promise.resolve();
    expect([...w.decoded.keys()]).toEqual(['/api/mix-stem/two/mix.ogg']);
  });
});

describe('waitForMetadata', () => {
  // Holds one listener per event type, and firing a type without a listener does nothing.
  const element = (readyState: number, error: unknown = null) => {
    const listeners = new Map<string, () => void>();
    return {
      readyState, error,
      addEventListener: (t: string, fn: () => void) => listeners.set(t, fn),
      removeEventListener: (t: string) => listeners.delete(t),
      fire: (t: string) => listeners.get(t)?.(),
      listeners,
    };
  };
  test('at once with metadata or an error; else the first event, listeners removed', async () => {
    expect(await waitForMetadata(element(1) as unknown as HTMLMediaElement)).toBe(true);
    expect(await waitForMetadata(element(0, {}) as unknown as HTMLMediaElement)).toBe(false);
    const e = element(0);
    const p = waitForMetadata(e as unknown as HTMLMediaElement);
    e.fire('loadedmetadata');
    expect(await p).toBe(true);
    // An empty map shows that the error listener went too, not just the one that fired.
    expect(e.listeners.size).toBe(0);
    expect(await waitForMetadata(element(0) as unknown as HTMLMediaElement, 5)).toBe(false);
  });
});
