/*
 * Runs `createSync` whole against an in-memory account and storage, with fake timers, so push
 * delays, back-off and start retries are stepped through exactly. A test seeds the device's
 * storage and the account's data, builds a sync, runs it, then writes through helpers that behave
 * like the page's storage hook. Results are read from the device's storage, the account's data,
 * the recorded POSTs and the announcements. Seeding has to come before `makeSync`, because
 * `createSync` reads the pending list and agreed base as it is built. The fake account's answers
 * carry no versions, so a push holding merged keys reads the library and merges before it posts.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BASE, createSync, MARK, PENDING, SIGNED_OUT, type Sync } from './sync';

import { TestStorage as MemoryStorage } from '../../common/testing/storage';

/**
 * One recorded push: a text is a value to store, `null` is a removal.
 */
interface Post { changes: Record<string, string | null>; keepalive: boolean }

/**
 * The fake account. Its fields both steer the answers and record the requests; they are read at
 * each request, so a test can change one midway and the next request sees it.
 */
function standIn() {
  const s = {
    user: 'ann',
    data: {} as Record<string, string>,
    libraryStatus: 200,
    postStatus: 200,
    offline: false,
    gets: 0,
    posts: [] as Post[],
    hold: null as Promise<void> | null,
    /** An answer of its own for the next POSTs (a proxy's page, a refusal), or none. */
    postReply: null as ((changes: Record<string, string | null>) => Response | null) | null,
  };
  // Builds a new Response per request, since a body can be read just once.
  const reply = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit): Promise<Response> => {
    // A real `fetch` also rejects with a TypeError when the network fails, and the sync tells
    // offline life from a reportable error by that type.
    if (s.offline) throw new TypeError('Failed to fetch');
    // An empty `user` is how the account says nobody is signed in; this request is not counted in
    // `gets`.
    if (url === '/api/auth/me') return reply(200, { user: s.user, auth: true });
    if (init?.method !== 'POST') {
      s.gets++;
      return s.libraryStatus === 200 ? reply(200, { data: { ...s.data } }) : reply(s.libraryStatus, { error: 'Сбой хранилища' });
    }
    // A long body travels as a Blob.
    const { changes } = JSON.parse(init.body instanceof Blob ? await init.body.text() : String(init.body)) as Post;
    // The times that travel beside records and lists are looked at by their own tests.
    s.posts.push({ changes: Object.fromEntries(Object.entries(changes).filter(([k]) => !k.endsWith('@times'))), keepalive: init.keepalive === true });
    // Waits after the POST is recorded but before its values are stored, which opens a window for
    // writes made while a push is in flight.
    if (s.hold) await s.hold;
    // Comes before the normal handling: a returned Response replaces it, `null` falls through to
    // it, and a throw acts as a lost answer.
    const own = s.postReply?.(changes);
    if (own) return own;
    if (s.postStatus !== 200) return reply(s.postStatus, { error: 'Сбой' });
    // Keys the POST does not name stay as they are, as a push carries changes and not the whole
    // library.
    for (const [k, v] of Object.entries(changes)) { if (v === null) delete s.data[k]; else s.data[k] = v; }
    return reply(200, { ok: true });
  });
  // Returns `s` itself with `fetch` added; a copy would cut the tests' changes off from the object
  // the closure reads.
  return Object.assign(s, { fetch });
}

let storage: MemoryStorage;
let server: ReturnType<typeof standIn>;
let sync: Sync;
let stage: string;
const announced: string[][] = [];
const reports: string[] = [];
let hidden = false;

/** Part times a held write's store noted, as the page's storage helper keeps them. */
const noted = new Map<string, Map<string, number>>();
/**
 * Call it after the fake timers are installed: `createSync` takes `Date.now` when it is built, and
 * the real one would not move with the stepped clock.
 */
function makeSync(): Sync {
  return createSync({
    // Hands the times over once and forgets them, so they belong to a single write.
    partTimes: (k) => { const parts = noted.get(k); noted.delete(k); return parts; },
    storage,
    // The sync's own writes go straight to storage and never reach `changed`; noted as changes,
    // merged values would become pending again.
    rawSet: (k, v) => storage.setItem(k, v),
    rawRemove: (k) => storage.removeItem(k),
    fetch: server.fetch as typeof fetch,
    announce: (keys) => announced.push(keys),
    hidden: () => hidden,
    report: (m) => reports.push(m),
    stage: (s) => { stage = s; },
  });
}
/** A listener's own write, as the storage hook notes it. */
function write(k: string, v: unknown): void {
  // Read before the write: `changed` recognises a write that alters nothing by comparing the two
  // texts.
  const before = storage.getItem(k);
  storage.setItem(k, JSON.stringify(v));
  sync.changed(k, before, storage.getItem(k));
}
function erase(k: string): void {
  const before = storage.getItem(k);
  storage.removeItem(k);
  // `null` as the text after marks a removal. It passes the check for unchanged writes, so erasing
  // a key that was not stored still becomes pending.
  sync.changed(k, before, null);
}
/** The pending keys, without the times that travel beside them. */
const pend = (): string[] => [...sync.pending].filter((k) => !k.endsWith('@times'));
const tr = (id: string) => ({ source: 'all', id, title: id });
const favIds = (text: string | null | undefined) => (JSON.parse(text ?? '[]') as { id: string }[]).map((t) => t.id);
const FAV = 'quelby:favorites';

beforeEach(() => {
  vi.useFakeTimers();
  storage = new MemoryStorage();
  server = standIn();
  // Emptied in place, as the arrays are constants shared by the whole file.
  announced.length = 0;
  reports.length = 0;
  hidden = false;
  stage = '';
});
// Discards timers still waiting, such as a start's retry or a scheduled push, so they cannot fire
// into the next test.
afterEach(() => { vi.useRealTimers(); });

describe('start', () => {
  test('nobody signed in: synced stage, no library request, nothing sent', async () => {
    server.user = '';
    sync = makeSync();
    write('quelby:settings', { calm: true });
    await sync.run();
    await vi.advanceTimersByTimeAsync(5000);
    // The stage means the start finished, not that an account was met: `start` returned early with
    // `synced` false, so the push timer due at 1.5 s did nothing.
    expect(stage).toBe('synced');
    expect(server.gets).toBe(0);
    expect(server.posts).toEqual([]);
  });

  test('first meeting keeps both sides and sends the union', async () => {
    storage.setItem(FAV, JSON.stringify([tr('A'), tr('B')]));
    server.data = { [FAV]: JSON.stringify([tr('B'), tr('C')]), 'quelby:wave': '[1]' };
    sync = makeSync();
    await sync.run();
    // `start` launches its push without awaiting it; a step of 0 ms lets that push finish without
    // moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    // The device's order comes first, and B, held on both sides, appears once.
    expect(favIds(storage.getItem(FAV))).toEqual(['A', 'B', 'C']);
    expect(storage.getItem('quelby:wave')).toBe('[1]');
    expect(storage.getItem(MARK)).toBe('ann');
    expect(announced[0]).toEqual(expect.arrayContaining([FAV, 'quelby:wave']));
    expect(favIds(server.data[FAV])).toEqual(['A', 'B', 'C']);
    expect(pend().length).toBe(0);
  });

  test.each([['bob'], [SIGNED_OUT]])('a device last held by %s takes the account data and sends nothing of its own', async (mark) => {
    storage.setItem(MARK, mark);
    storage.setItem('quelby:stats', '{"days":{"x":1}}');
    storage.setItem('quelby:settings', '{"calm":true}');
    storage.setItem('quelby-resume', '{"t":1}');
    // Loaded into the pending set by `makeSync`. If the start did not clear it, the push would
    // find the statistics gone here and send their removal to ann's account.
    storage.setItem(PENDING, JSON.stringify(['quelby:stats']));
    server.data = { 'quelby:settings': '{"calm":false}' };
    sync = makeSync();
    await sync.run();
    await vi.advanceTimersByTimeAsync(2000);
    expect(storage.getItem('quelby:stats')).toBeNull();
    expect(storage.getItem('quelby:settings')).toBe('{"calm":false}');
    expect(storage.getItem('quelby-resume')).toBe('{"t":1}');
    expect(server.posts).toEqual([]);
    expect(server.data).toEqual({ 'quelby:settings': '{"calm":false}' });
  });

  test('same account: a pending list merges three-way against the agreed base', async () => {
    storage.setItem(MARK, 'ann');
    storage.setItem(BASE, JSON.stringify({ [FAV]: JSON.stringify([tr('A'), tr('B')]) }));
    storage.setItem(FAV, JSON.stringify([tr('X'), tr('A')])); // B removed, X liked here
    storage.setItem(PENDING, JSON.stringify([FAV]));
    storage.setItem('quelby:settings', '{"mine":1}'); // not pending: the account's value wins
    server.data = { [FAV]: JSON.stringify([tr('Y'), tr('A'), tr('B')]), 'quelby:settings': '{"theirs":1}' };
    sync = makeSync();
    await sync.run();
    await vi.advanceTimersByTimeAsync(0);
    // B was in the agreed base and is gone here, so it counts as removed although the account
    // still lists it. X and Y are not in the base, so each counts as added by its side.
    expect(favIds(storage.getItem(FAV))).toEqual(['X', 'Y', 'A']);
    expect(storage.getItem('quelby:settings')).toBe('{"theirs":1}');
    expect(favIds(server.data[FAV])).toEqual(['X', 'Y', 'A']);
    // The favourites' agreed text is not kept again (their times take its place); a small record's is.
    expect(JSON.parse(storage.getItem(BASE)!)).toEqual({ 'quelby:settings': '{"theirs":1}' });
  });

  test('a failed library status fails the start instead of reading as an empty account', async () => {
    storage.setItem(MARK, 'ann');
    storage.setItem(FAV, JSON.stringify([tr('A')]));
    server.data = { [FAV]: JSON.stringify([tr('A'), tr('B')]) };
    server.libraryStatus = 500;
    sync = makeSync();
    write(FAV, [tr('Z'), tr('A')]);
    await sync.run();
    expect(stage).toBe('failed: Сбой хранилища');
    expect(reports[0]).toMatch(/^sync start: Error: Сбой хранилища/);
    expect(sync.synced).toBe(true); // the mark names an account: offline changes still leave
    // Covers two push rounds: one 1.5 s after the write, the next 3 s later at 4.5 s. Each reads
    // the library before posting, and fails there.
    await vi.advanceTimersByTimeAsync(6000);
    expect(server.posts).toEqual([]); // every push round fails on the library read, keys stay pending
    expect(pend()).toEqual([FAV]);
    server.libraryStatus = 200;
    // Runs from 6 s to 26 s, past the next push at 10.5 s and the start's retry at 20 s.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(stage).toBe('synced');
    expect(favIds(server.data[FAV])).toEqual(['Z', 'A', 'B']);
  });

  test('a network failure is not reported; the stage says failed and a retry follows', async () => {
    server.offline = true;
    sync = makeSync();
    await sync.run();
    expect(stage).toBe('failed: Failed to fetch');
    expect(reports).toEqual([]);
    expect(sync.synced).toBe(false); // never met an account
    server.offline = false;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(stage).toBe('synced');
  });

  test('a start slower than 5 s fails and is reported', async () => {
    // Replaces one call, the start's first request, with one that settles only when its signal
    // aborts, rejecting with the signal's reason as a real `fetch` does.
    server.fetch.mockImplementationOnce((_u, init) => new Promise((_r, reject) => {
      init?.signal?.addEventListener('abort', () => reject(init.signal!.reason));
    }));
    sync = makeSync();
    // Not awaited yet: the start cannot end until the next line moves the clock.
    const running = sync.run();
    await vi.advanceTimersByTimeAsync(5000);
    await running;
    expect(stage).toMatch(/^failed: /);
    // The abort carries a TimeoutError rather than an AbortError, which would count as quiet and
    // go unreported.
    expect(reports[0]).toMatch(/^sync start: TimeoutError/);
  });
});

describe('push', () => {
  // Both sides are empty, so the start leaves nothing pending, and one library read is already
  // counted in `gets`.
  beforeEach(async () => {
    storage.setItem(MARK, 'ann');
    sync = makeSync();
    await sync.run();
  });

  test('waits 1.5 s after the last write; a removal leaves as null', async () => {
    write('quelby:settings', { a: 1 });
    await vi.advanceTimersByTimeAsync(1000);
    write('quelby:modes', { shuffle: true });
    erase('quelby:gapless');
    // The writes at 1 s restarted the delay, moving the push from 1.5 s to 2.5 s. This step stops
    // at 2.4 s, the next at 2.6 s.
    await vi.advanceTimersByTimeAsync(1400);
    expect(server.posts).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(server.posts).toEqual([{ changes: { 'quelby:settings': '{"a":1}', 'quelby:modes': '{"shuffle":true}', 'quelby:gapless': null }, keepalive: true }]);
    expect(server.gets).toBe(2); // the settings are a record of fields: merged with the account's first
  });

  test('a like and its unlike in one held write still send the unlike, timed by the press', async () => {
    write(FAV, [tr('A')]);
    await vi.advanceTimersByTimeAsync(2000);
    const sent = server.posts.length;
    const pressed = Date.now();
    noted.set(FAV, new Map([['all:B', pressed]]));
    // The list is written 700 ms after the press, so the time checked below can only come from the
    // noted part. The text itself is unchanged; without that noted part `changed` would return
    // early.
    await vi.advanceTimersByTimeAsync(700);
    write(FAV, [tr('A')]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(server.posts.length).toBe(sent + 1);
    expect(JSON.parse(server.data[`${FAV}@times`]!)['all:B']).toBe(pressed);
  });

  test('a write of the value already stored sends nothing again', async () => {
    write(FAV, [tr('a')]);
    await vi.advanceTimersByTimeAsync(2000);
    const sent = server.posts.length;
    expect(sent).toBeGreaterThan(0);
    write(FAV, [tr('a')]);
    write('quelby:settings', { a: 1 });
    // Equal to the line before, so `changed` returns before touching the pending set or the timer.
    write('quelby:settings', { a: 1 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(server.posts.slice(sent).map((p) => Object.keys((p as { changes: Record<string, unknown> }).changes).filter((k) => !k.endsWith('@times')))).toEqual([['quelby:settings']]);
  });

  test('a value written back to what the account holds before its push sends nothing', async () => {
    write('quelby:gapless', true);
    await vi.advanceTimersByTimeAsync(2000);
    const sent = server.posts.length;
    expect(server.data['quelby:gapless']).toBe('true');
    // Both writes alter the stored text, so the key does become pending. The push then finds it
    // equal to the agreed `true` and drops it before any request.
    write('quelby:gapless', false);
    write('quelby:gapless', true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(server.posts.length).toBe(sent);
    expect(pend()).toEqual([]);
    // A list's times move with a like taken back, so the list goes with its times, and stays as it was.
    write(FAV, [tr('a')]);
    await vi.advanceTimersByTimeAsync(2000);
    write(FAV, [tr('b'), tr('a')]);
    write(FAV, [tr('a')]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(favIds(server.data[FAV])).toEqual(['a']);
    expect(pend()).toEqual([]);
  });

  test('a value written back to the agreed one after a push whose answer was lost still goes', async () => {
    write('quelby:gapless', true);
    await vi.advanceTimersByTimeAsync(2000);
    write('quelby:gapless', false);
    // The account stores it, but the answer never comes back.
    server.postReply = (changes) => {
      // Clears itself first, so one answer is lost and the next push is handled normally.
      server.postReply = null;
      Object.assign(server.data, changes);
      throw new TypeError('Failed to fetch');
    };
    await vi.advanceTimersByTimeAsync(2000);
    expect(server.data['quelby:gapless']).toBe('false');
    // The agreed value is still `true`, because no answer confirmed `false`. Without the note that
    // this key's push went unanswered, it would be dropped as unchanged and the account would keep
    // `false`.
    write('quelby:gapless', true);
    // The push failed 1.5 s after the write of `false`, so the next is due 3 s later, at 4.5 s.
    // The clock stands at 2 s, and the new write does not shorten the wait.
    await vi.advanceTimersByTimeAsync(5000);
    expect(server.data['quelby:gapless']).toBe('true');
    expect(pend()).toEqual([]);
  });

  test('a key written again while its push is in flight stays pending and leaves next', async () => {
    let release!: () => void;
    server.hold = new Promise((r) => { release = r; });
    write('quelby:settings', { v: 1 });
    await vi.advanceTimersByTimeAsync(1500);
    write('quelby:settings', { v: 2 });
    // The push in flight already awaits the promise; clearing the field keeps later POSTs from
    // being held.
    server.hold = null;
    release();
    await vi.advanceTimersByTimeAsync(0);
    // On success a key leaves the pending set only if storage still holds the text that was sent,
    // and here it holds `{"v":2}`.
    expect(pend()).toEqual(['quelby:settings']);
    await vi.advanceTimersByTimeAsync(1500);
    expect(server.data['quelby:settings']).toBe('{"v":2}');
    expect(pend().length).toBe(0);
  });

  test('pushes back off while the server fails, keep their keys, and land once it answers', async () => {
    server.postStatus = 500;
    write('quelby:settings', { v: 1 });
    await vi.advanceTimersByTimeAsync(1600);
    expect(server.posts.length).toBe(1);
    // Waits of 3 s, then 6 s: not every 1.5 s for ever.
    await vi.advanceTimersByTimeAsync(3000);
    expect(server.posts.length).toBe(2);
    // Written at 4.6 s, during the 6 s wait. With the usual delay it would leave at 6.1 s and add
    // a POST to the count below.
    write('quelby:modes', 'x');
    await vi.advanceTimersByTimeAsync(5900);
    expect(server.posts.length).toBe(3);
    expect(pend().sort()).toEqual(['quelby:modes', 'quelby:settings']);
    server.postStatus = 200;
    // The third failure, at 10.5 s, doubles the wait to 12 s, so the next push falls due at 22.5
    // s, just where this step ends.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(server.data['quelby:settings']).toBe('{"v":1}');
    expect(pend().length).toBe(0);
    // Success reset the failure count, so this write leaves after the plain 1.5 s again.
    write('quelby:settings', { v: 2 });
    await vi.advanceTimersByTimeAsync(1500);
    expect(server.data['quelby:settings']).toBe('{"v":2}');
  });

  test('a 200 answer that is a web page (a portal, a proxy) is no success: the change stays and goes again', async () => {
    // The status alone would pass; the push counts as failed because the body does not parse as a
    // JSON record.
    server.postReply = () => new Response('<!doctype html><title>Вход в сеть</title>', { status: 200, headers: { 'content-type': 'text/html' } });
    write('quelby:settings', { v: 1 });
    await vi.advanceTimersByTimeAsync(1600);
    expect(server.posts).toHaveLength(1);
    expect(pend()).toEqual(['quelby:settings']);
    server.postReply = null;
    await vi.advanceTimersByTimeAsync(3000);
    expect(server.data['quelby:settings']).toBe('{"v":1}');
    expect(pend().length).toBe(0);
  });

  test('keys the account refuses by name stay on the device; the others go at once', async () => {
    const bad = 'quelby:odd';
    server.postReply = (changes) => (bad in changes
      ? new Response(JSON.stringify({ error: 'Неверный запрос.', refused: [bad] }), { status: 400 }) : null);
    write(bad, 1);
    write('quelby:settings', { v: 1 });
    await vi.advanceTimersByTimeAsync(1600);
    // Both POSTs belong to one push: after a refusal that names keys, it drops them and tries
    // again with the rest, with no back-off between.
    expect(server.posts.map((p) => Object.keys(p.changes).sort())).toEqual([[bad, 'quelby:settings'], ['quelby:settings']]);
    expect(server.data['quelby:settings']).toBe('{"v":1}');
    expect(pend().length).toBe(0);
    expect(storage.getItem(bad)).toBe('1');
  });

  test('a list changed on the account meanwhile is merged before sending', async () => {
    write(FAV, [tr('A')]);
    // Another device's write after this page's start. Neither side held the list then, so A and B
    // both count as additions and the union keeps them.
    server.data[FAV] = JSON.stringify([tr('B')]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(favIds(server.data[FAV])).toEqual(['A', 'B']);
    expect(favIds(storage.getItem(FAV))).toEqual(['A', 'B']);
    expect(announced.at(-1)).toEqual([FAV]);
  });

  test('the closing push on page hide to a server that keeps no versions sends no merged keys', async () => {
    write(FAV, [tr('A')]);
    write('quelby:settings', { v: 1 });
    write('quelby:gapless', true);
    await sync.push(true);
    // A closing push does not wait for the library, so without known versions the list and the
    // settings record are held back. The single value needs no merge and can go.
    expect(server.posts).toEqual([{ changes: { 'quelby:gapless': 'true' }, keepalive: true }]);
    expect(pend().sort()).toEqual([FAV, 'quelby:settings']);
  });

  test('a body of 70,000 bytes goes as an ordinary request', async () => {
    write('quelby:stats', { days: { big: 'x'.repeat(70_000) } });
    await vi.advanceTimersByTimeAsync(1500);
    // The body passes the 60,000 limit, which turns `keepalive` off; the browser would refuse a
    // keep-alive body over its own limit.
    expect(server.posts[0]?.keepalive).toBe(false);
  });
});

describe('pull', () => {
  beforeEach(async () => {
    storage.setItem(MARK, 'ann');
    server.data = { 'quelby:wave': '[1]', 'quelby:settings': '{"a":1}' };
    sync = makeSync();
    await sync.run();
    // Drops the start's own announcement of the two seeded keys, leaving the pull's to be checked.
    announced.length = 0;
  });

  test('takes the account values of keys not pending, and announces them', async () => {
    server.data['quelby:wave'] = '[2]';
    server.data['quelby:settings'] = '{"a":2}';
    write('quelby:settings', { a: 3 });
    // The clock has not moved since the write, so the settings are still pending and the pull must
    // leave them alone.
    await sync.pull();
    expect(storage.getItem('quelby:wave')).toBe('[2]');
    expect(storage.getItem('quelby:settings')).toBe('{"a":3}');
    expect(announced).toEqual([['quelby:wave']]);
  });

  test('an answer that a push overtook is dropped', async () => {
    let answer!: (r: Response) => void;
    server.fetch.mockImplementationOnce(() => new Promise((r) => { answer = r; }));
    // The request goes out before `pull` first yields, so it takes the one-off answer above and
    // the later push gets the normal account.
    const pulling = sync.pull();
    write('quelby:settings', { a: 9 });
    await vi.advanceTimersByTimeAsync(1500); // the push lands while the pull's answer is on its way
    expect(server.data['quelby:settings']).toBe('{"a":9}');
    // An answer from before the push. The settings are no longer pending, so the pending check
    // would not protect them; the pull drops the answer because the count of pushes moved.
    answer(new Response(JSON.stringify({ data: { 'quelby:settings': '{"a":1}' } })));
    await pulling;
    expect(storage.getItem('quelby:settings')).toBe('{"a":9}');
  });

  test('a key the account deleted stays; a hidden page never pulls', async () => {
    delete server.data['quelby:wave'];
    await sync.pull();
    // A pull removes a key here only when the account's versions show it moved on; an answer
    // without versions says nothing about deletions.
    expect(storage.getItem('quelby:wave')).toBe('[1]');
    const gets = server.gets;
    hidden = true;
    await sync.pull();
    expect(server.gets).toBe(gets);
  });
});

describe('leave', () => {
  beforeEach(async () => {
    storage.setItem(MARK, 'ann');
    // This key and the next are not synced ones, so signing out has to leave them in place.
    storage.setItem('quelby-device', 'd1');
    storage.setItem('quelby:sync-other', 'x');
    sync = makeSync();
    await sync.run();
  });

  test('sends what is pending, then clears the synced keys and marks the device signed out', async () => {
    write(FAV, [tr('A')]);
    write('quelby:settings', { v: 1 });
    await expect(sync.leave()).resolves.toBe(true);
    expect(favIds(server.data[FAV])).toEqual(['A']);
    expect(storage.getItem(FAV)).toBeNull();
    expect(storage.getItem(PENDING)).toBeNull();
    expect(storage.getItem(BASE)).toBeNull();
    // The mark is replaced, not removed: with no mark the next start would be a first meeting and
    // merge whatever is left here into the new account.
    expect(storage.getItem(MARK)).toBe(SIGNED_OUT);
    expect(storage.getItem('quelby-device')).toBe('d1');
    expect(storage.getItem('quelby:sync-other')).toBe('x');
  });

  test('keeps every key when the closing push fails', async () => {
    write(FAV, [tr('A')]);
    server.offline = true;
    await expect(sync.leave()).resolves.toBe(false);
    expect(favIds(storage.getItem(FAV))).toEqual(['A']);
    expect(storage.getItem(MARK)).toBe('ann');
    // The times are pending too, because a short list has its changes timed at the write itself.
    expect((JSON.parse(storage.getItem(PENDING)!) as string[]).sort()).toEqual([FAV, `${FAV}@times`]);
  });

  test('a late statistics write after sign-out is dropped at the next sign-in', async () => {
    await sync.leave();
    // The old sync still records this as pending, but its push does nothing once `leave` has
    // cleared `synced`.
    write('quelby:stats', { days: { late: 1 } });
    server.user = 'bob';
    server.data = {};
    // A second sync on the same storage, like a reloaded page: it loads the late key as pending,
    // then the signed-out mark makes its start remove the value and clear the set.
    const next = makeSync();
    await next.run();
    await vi.advanceTimersByTimeAsync(2000);
    expect(storage.getItem('quelby:stats')).toBeNull();
    expect(server.posts.some((p) => 'quelby:stats' in p.changes)).toBe(false);
  });
});
