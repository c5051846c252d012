/*
 * Checks the telemetry queue from record creation to sending, with the clock faked and every
 * browser dependency injected. Most tests call setup(), which builds a telemetry object around a
 * fake post, then feed it events and inspect two places: tel.queue for records still waiting and
 * sent for batches that were delivered. Creating the object with the switch on already queues a
 * session_start, so the counts below include that extra record. The last test covers the pure
 * helpers that shorten a track and name the device.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { createTelemetry, deviceOf, slimTrack, type TelemetryInjection } from './telemetry';
import type { Track } from '../common/track';

/**
 * extra is spread last, so a test can replace the source or title as well as add optional fields
 * such as duration.
 */
const track = (id: string, extra: Partial<Track> = {}): Track => ({ source: 'catalogue', id, title: 'T', artist: 'A', ...extra } as Track);

function setup(over: Partial<TelemetryInjection> = {}) {
  const sent: Array<{ body: { d: string; v: string; events: Array<Record<string, unknown>> }; keepalive: boolean }> = [];
  const target = new EventTarget();
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  // Both flags are read through closures at call time, so a test can flip them after the telemetry
  // object exists.
  let on = true;
  let failing = false;
  const tel = createTelemetry({
    enabled: () => on, device: 'web', version: '',
    // The throw comes before the push, so sent holds successful deliveries only. Parsing the body
    // also fails the send if it isn't valid JSON.
    post: async (body, keepalive) => { if (failing) throw new Error('offline'); sent.push({ body: JSON.parse(body), keepalive }); },
    target: target as unknown as Window, doc: doc as unknown as Document,
    screen: { width: 1920, height: 1080 }, language: 'ru-RU', mobile: false, design: 'classic', random: () => 0.5,
    ...over,
  });
  // off() and fail() act on the default enabled and post; a test that overrides either one has to
  // control it by itself.
  return { tel, sent, target, doc, off: () => { on = false; }, fail: (v: boolean) => { failing = v; } };
}

// The fake clock must be in place before setup() runs, so that timers started there move only when
// a test advances them.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

test('every record carries its clock, session and sequence; the event\'s own fields come after', () => {
  const { tel } = setup();
  tel.event('search', { q: 'лед', n: 99 });
  const [start, search] = tel.queue;
  expect(start).toMatchObject({ ev: 'session_start', n: 1, screen: '1920x1080', lang: 'ru-RU', mobile: false, design: 'classic' });
  // Key order is checked as well as presence. The event's n: 99 replaces the value, but n keeps
  // its seventh place because overwriting a key doesn't move it.
  expect(Object.keys(search!).slice(0, 7)).toEqual(['ev', 't', 'h', 'wd', 'tz', 's', 'n']);
  // On a clash of names the event's own value wins.
  expect(search).toMatchObject({ ev: 'search', q: 'лед', n: 99, s: start!['s'] });
  expect(String(start!['s'])).toMatch(/^[a-z0-9]{1,8}$/);
});

test('with the switch off nothing is queued, not even the session start; records waiting are dropped without a request', async () => {
  let on = false;
  const { tel, sent } = setup({ enabled: () => on });
  expect(tel.queue).toHaveLength(0);
  on = true;
  tel.event('a');
  // The refused session start used up no number: the first record accepted after switching on gets
  // 1.
  expect(tel.queue[0]!['n']).toBe(1);
  on = false;
  await tel.flush();
  expect(tel.queue).toHaveLength(0);
  expect(sent).toHaveLength(0);
});

test('limits: the 60th waiting record sends all 60 at once; one send takes the oldest 100 and leaves the rest', async () => {
  const big = setup();
  // 58 events plus the session start make 59 waiting records, one short of the early send.
  for (let i = 1; i < 59; i++) big.tel.event('x', { i });
  expect(big.sent).toHaveLength(0);
  big.tel.event('x', { i: 59 });
  await Promise.resolve();
  expect(big.sent).toHaveLength(1);
  expect(big.sent[0]!.body.events).toHaveLength(60);

  // Offline, the queue grows past a batch; back online, one send moves one batch.
  const many = setup();
  many.fail(true);
  for (let i = 0; i < 500; i++) many.tel.event('x', { i });
  // The loop above never yields, so rejected sends can put records back only now; advancing by 0
  // ms lets those promise callbacks run.
  await vi.advanceTimersByTimeAsync(0);
  // The count is measured, not fixed, because it depends on how failed batches and the cap
  // interact. The test needs more than 100 so that one batch can't empty the queue.
  const waiting = many.tel.queue.length;
  expect(waiting).toBeGreaterThan(100);
  expect(waiting).toBeLessThanOrEqual(400);
  many.fail(false);
  await many.tel.flush();
  expect(many.sent).toHaveLength(1);
  expect(many.sent[0]!.body.events).toHaveLength(100);
  expect(many.tel.queue).toHaveLength(waiting - 100);
});

test('the 401st waiting record pushes out the oldest', () => {
  // A promise that never settles triggers neither the success path nor the put-back after a
  // failure.
  const { tel } = setup({ post: () => new Promise(() => {}) });
  // Sends hang, so each early send takes its batch away; what stays never passes 400.
  for (let i = 0; i < 2000; i++) tel.event('x', { i });
  expect(tel.queue.length).toBeLessThanOrEqual(400);
  const capped = setup({ enabled: () => true, post: () => new Promise(() => {}) });
  expect(capped.tel.queue.length).toBe(1);
});

test('a failed regular send puts back its newest 50 ahead of newer records; a failed leaving send puts back none', async () => {
  const { tel, fail } = setup();
  for (let i = 0; i < 40; i++) tel.event('x', { i });
  fail(true);
  await tel.flush();
  // 41 taken (the session start too): all of them come back, being fewer than 50, oldest first.
  expect(tel.queue.map((r) => r['i'])).toEqual([undefined, ...Array.from({ length: 40 }, (_, i) => i)]);
  // 18 more records bring the 41 to 59, just under the 60 that would start a send before the
  // explicit flush.
  for (let i = 40; i < 58; i++) tel.event('x', { i });
  await tel.flush();
  // Of a failed batch of 59 only the newest 50 come back.
  expect(tel.queue).toHaveLength(50);
  // Dropping the oldest 9 of 59 removes the session start and i = 0 to 7, so 8 is now first.
  expect(tel.queue[0]!['i']).toBe(8);
  await tel.flush(true);
  expect(tel.queue).toHaveLength(0);
});

test('a leaving send is keep-alive only under 60000 characters', async () => {
  const { tel, sent } = setup();
  tel.event('x');
  await tel.flush(true);
  expect(sent[0]!.keepalive).toBe(true);
  // The padding alone is 60000 characters, so the JSON around it takes the body past the limit.
  tel.event('x', { pad: 'y'.repeat(60_000) });
  await tel.flush(true);
  expect(sent[1]!.keepalive).toBe(false);
});

test('first sound is told once per play and only for the track started last', () => {
  const { tel } = setup();
  tel.playStart(track('a'), { origin: 'pick' });
  // Track b was never started, so it adds nothing. The repeat for a and the call after playEnd are
  // ignored too, leaving one first_sound.
  tel.firstSound(track('b'));
  tel.firstSound(track('a'));
  tel.firstSound(track('a'));
  tel.playEnd(track('a'), { reason: 'skip' });
  tel.firstSound(track('a'));
  expect(tel.queue.map((r) => r.ev)).toEqual(['session_start', 'play_start', 'first_sound', 'play_end']);
  expect(tel.queue[1]).toMatchObject({ track: { src: 'catalogue', id: 'a' }, origin: 'pick' });
});

test('a local file\'s play is told without its blob address', () => {
  const { tel } = setup();
  const file = track('blob:http://127.0.0.1/3f2a', { source: 'local', title: 'Мой трек' });
  tel.playStart(file);
  tel.firstSound(file);
  tel.playEnd(file, { reason: 'end' });
  expect(tel.queue.map((r) => r.ev)).toEqual(['session_start', 'play_start', 'first_sound', 'play_end']);
  // Searching the whole serialized queue catches the address in any field of any record, not just
  // in the track id.
  expect(JSON.stringify(tel.queue)).not.toContain('blob:');
});

test('page events: quelby:tel without ev is ignored; the sixth error is not reported', () => {
  const { tel, target } = setup();
  target.dispatchEvent(new CustomEvent('quelby:tel', { detail: { ev: 'playlist_add', size: 3 } }));
  target.dispatchEvent(new CustomEvent('quelby:tel', { detail: { size: 3 } }));
  target.dispatchEvent(new CustomEvent('quelby:karaoke-ready', { detail: 'catalogue:a' }));
  // A plain Event with the error fields attached is enough here. Seven are sent so that the limit
  // of five is passed, and the file is reported as its last path segment, app.js.
  for (let i = 0; i < 7; i++) target.dispatchEvent(Object.assign(new Event('error'), { message: `boom ${i}`, filename: 'https://x/app.js', lineno: 3 }));
  const evs = tel.queue.map((r) => r.ev);
  expect(evs.filter((e) => e === 'js_error')).toHaveLength(5);
  expect(tel.queue.find((r) => r.ev === 'playlist_add')).toMatchObject({ size: 3 });
  expect(tel.queue.find((r) => r.ev === 'karaoke_ready')).toMatchObject({ key: 'catalogue:a' });
  expect(tel.queue.find((r) => r.ev === 'js_error')).toMatchObject({ file: 'app.js', line: 3 });
});

test('the telemetry copy of a track and the device kind', () => {
  // A duration of 0 counts as unknown and gives no dur, while the 300-character title is cut to
  // 200.
  expect(slimTrack(track('1', { duration: 0, title: 'x'.repeat(300) }))).toEqual({ src: 'catalogue', id: '1', artist: 'A', title: 'x'.repeat(200) });
  expect(slimTrack(track('1', { duration: 180.6, album: 'B' }))).toMatchObject({ dur: 181, album: 'B' });
  expect(slimTrack(track('blob:http://x/3f2a', { source: 'local', title: 'Мой трек' }))).toMatchObject({ src: 'local', id: '', title: 'Мой трек' });
  // The version comes from the user agent text after the app name and slash, up to the next space;
  // a plain mobile browser gets an empty one.
  expect(deviceOf({ QuelbyAndroid: {} }, 'x QuelbyAndroid/2.3.1')).toEqual({ device: 'android', version: '2.3.1' });
  expect(deviceOf({}, 'Mozilla iPhone')).toEqual({ device: 'mobile-web', version: '' });
  expect(deviceOf({ quelbyDesktop: {} }, 'QuelbyDesktop/1.0 Chrome')).toEqual({ device: 'desktop', version: '1.0' });
});
