/*
 * Checks the takeover of server-made playlists at two levels: the pure plan, fed with literal
 * stored texts, and the whole run, fed with a stubbed answer and a test storage. The builders
 * below supply defaults, so each case spells out only what it turns on. A plan carries three
 * separate results, and the cases tell "nothing to write" (null playlists, undefined wave base)
 * from a real change. The run cases then check which writes happen, by which route, and that a run
 * which stops early adopts nothing.
 */
import { describe, expect, test, vi } from 'vitest';
import type { Playlist, PlaylistTrack } from './playlists';
import { PLAYLISTS_KEY } from './playlists';
import { planRecovery, recoverServerImports, RECOVERED_KEY, RECOVERY_PATH, WAVE_BASE_KEY, type RecoveryInput } from './recovery';
import { TestStorage } from '../common/testing/storage';

/**
 * `extra` is spread last, so a case can override any default, even `id` or `source`.
 */
const tr = (source: string, id: string, extra: Partial<PlaylistTrack> = {}): PlaylistTrack =>
  ({ source, id, title: `t${id}`, artist: 'a', album: '', cover: `c${id}`, duration: 100, added: 5, ...extra });
/**
 * The default source makes a playlist count as a server import; passing '' makes it the listener's
 * own, which the plan filters out of the account's list.
 */
const pl = (id: string, tracks: PlaylistTrack[], source = 'pellorim', updated = 1): Playlist =>
  ({ id, name: id, tracks, pinned: false, created: 1, updated, source });

/**
 * The account and stored fields hold raw JSON text, as storage does, while `device` is already
 * parsed. Null stands for a key that is not there.
 */
const input = (over: Partial<RecoveryInput>): RecoveryInput => ({
  device: [], accountPlaylists: '[]', accountWaveBase: null, deviceWaveBase: null, recovered: null, syncBase: null, ...over,
});

describe('planRecovery', () => {
  test('new server imports join at the end, in the server\'s order; own playlists of the account are not imports', () => {
    const plan = planRecovery(input({
      device: [pl('mine', [], '')],
      accountPlaylists: JSON.stringify([pl('s2', []), pl('own', [], ''), pl('s1', [])]),
    }));
    expect(plan.playlists!.map((p) => p.id)).toEqual(['mine', 's2', 's1']);
    expect(plan.recovered).toEqual(['s2', 's1']);
  });

  // The device list is empty in both cases, so only the remembered id can hold "s1" back. The sync
  // base is encoded twice: an object whose value under the playlists key is itself JSON text.
  test.each([
    ['in the recovered list', { recovered: '["s1"]' }],
    ['in the sync base', { syncBase: JSON.stringify({ [PLAYLISTS_KEY]: JSON.stringify([pl('s1', [])]) }) }],
  ])('an import the listener deleted here does not come back when it is %s', (_, over) => {
    const plan = planRecovery(input({ accountPlaylists: JSON.stringify([pl('s1', [])]), ...over }));
    // Null rather than an empty list: the caller writes and adopts any non-null list, so [] would
    // wipe the device's playlists.
    expect(plan.playlists).toBeNull();
  });

  test('the recovered list keeps the imports taken over before', () => {
    const plan = planRecovery(input({ accountPlaylists: JSON.stringify([pl('s2', [])]), recovered: '["s1"]' }));
    expect(plan.recovered).toEqual(['s1', 's2']);
  });

  test('a replaced SoundCloud track takes the twin\'s id, source, duration and artist ids, keeping its own title, cover and added time', () => {
    // The SoundCloud track is looked up by its own id: "77" matches `originalSoundCloud` "77" on
    // the server's copy and gives "yt77". The 42 differs from the server copy's 1, so the two
    // stamps can be told apart.
    const device = pl('s1', [tr('soundcloud', '77'), tr('youtube', 'keep')], 'pellorim', 42);
    const server = pl('s1', [tr('youtube', 'yt77', { originalSoundCloud: '77', duration: 203, artistIds: ['x'], title: 'server title' })]);
    const plan = planRecovery(input({ device: [device], accountPlaylists: JSON.stringify([server]) }));
    const [p] = plan.playlists!;
    // A takeover is not an edit by the listener, so `updated` must not move.
    expect(p!.updated).toBe(42);
    expect(p!.tracks[0]).toEqual({ ...tr('soundcloud', '77'), id: 'yt77', source: 'youtube', duration: 203, artistIds: ['x'], originalSoundCloud: '77' });
    // Identity, not equality: a track without a twin is passed through as the same object.
    expect(p!.tracks[1]).toBe(device.tracks[1]);
    // A second run changes nothing more.
    expect(planRecovery(input({ device: plan.playlists!, accountPlaylists: JSON.stringify([server]) })).playlists).toBeNull();
  });

  // Expected values: a text is written, null removes the key, undefined leaves it alone. The ids
  // keep their JSON quotes because the stored text is compared after parsing but written as it
  // came.
  test.each<[string, string | null, string | null, string | null | undefined]>([
    ['the account names a server import', '"s1"', null, '"s1"'],
    ['it names the listener\'s own playlist: the device\'s base goes', '"own"', '"mine"', null],
    ['the same value stays', '"s1"', '"s1"', undefined],
    ['none on both sides stays', null, null, undefined],
  ])('wave base: %s', (_, account, deviceBase, expected) => {
    const plan = planRecovery(input({
      device: [pl('s1', [])],
      accountPlaylists: JSON.stringify([pl('s1', []), pl('own', [], '')]),
      accountWaveBase: account,
      deviceWaveBase: deviceBase,
    }));
    expect(plan.waveBase).toBe(expected);
    expect(plan.playlists).toBeNull();
  });

  test.each([
    ['account text', { accountPlaylists: '[' }],
    ['recovered list', { recovered: '{' }],
    ['sync base', { syncBase: 'nope' }],
  ])('a %s that does not parse throws', (_, over) => {
    // The plan lets parse errors out; the run around it catches them, before anything has been
    // written.
    expect(() => planRecovery(input(over))).toThrow();
  });
});

describe('recoverServerImports', () => {
  function setup(stage: string | undefined, answer: unknown, status = 200) {
    const storage = new TestStorage();
    storage.setItem(PLAYLISTS_KEY, JSON.stringify([pl('mine', [], '')]));
    const fetch = vi.fn(async () => new Response(JSON.stringify(answer), { status }));
    const raw: string[] = [];
    const adopted: Playlist[][] = [];
    let changed = 0;
    const run = () => recoverServerImports({
      store: { read: () => JSON.parse(storage.getItem(PLAYLISTS_KEY)!) as Playlist[], adopt: (l) => adopted.push(l) },
      onPlaylistsChanged: () => { changed++; },
      syncStage: () => stage,
      rawStorage: {
        // Only writes through this pair are logged, so `raw` tells them from ordinary `setItem`
        // calls. `this` is the storage only because the run invokes both with `.call(storage, …)`.
        set(this: Storage, k, v) { raw.push(`set ${k} ${v}`); this.setItem(k, v); },
        remove(this: Storage, k) { raw.push(`remove ${k}`); this.removeItem(k); },
      },
      fetch: fetch as unknown as typeof globalThis.fetch,
      storage,
    });
    return { storage, fetch, raw, adopted, run, changed: () => changed };
  }

  test('with the sync stage synced nothing is requested', async () => {
    const s = setup('synced', {});
    await s.run();
    expect(s.fetch).not.toHaveBeenCalled();
  });

  test('takes over new imports with an ordinary write, and remembers them', async () => {
    const s = setup('failed: offline', { data: { [PLAYLISTS_KEY]: JSON.stringify([pl('s1', [tr('youtube', '1')])]) } });
    await s.run();
    expect(s.fetch).toHaveBeenCalledWith(RECOVERY_PATH, expect.objectContaining({ cache: 'no-store' }));
    expect((JSON.parse(s.storage.getItem(PLAYLISTS_KEY)!) as Playlist[]).map((p) => p.id)).toEqual(['mine', 's1']);
    expect(s.adopted).toHaveLength(1);
    expect(s.storage.getItem(RECOVERED_KEY)).toBe('["s1"]');
    expect(s.changed()).toBe(1);
    // Neither side has a wave base, so the plan leaves it alone and the raw route stays unused.
    expect(s.raw).toEqual([]);
  });

  test('when only the wave base changed, it is written around the sync and the playlists are not', async () => {
    // The account's "mine" has the import source, which lets it serve as wave base; the device
    // already holds that id, so no playlist is added.
    const s = setup(undefined, { data: { [PLAYLISTS_KEY]: JSON.stringify([pl('mine', [])]), [WAVE_BASE_KEY]: '"mine"' } });
    s.storage.setItem(RECOVERED_KEY, '["mine"]');
    const before = s.storage.getItem(PLAYLISTS_KEY);
    await s.run();
    expect(s.raw).toEqual(['set quelby:wave-base "mine"']);
    expect(s.storage.getItem(PLAYLISTS_KEY)).toBe(before);
    expect(s.changed()).toBe(1);
  });

  // Each case stops at a different point: the status check, the type check on the playlists text,
  // and a parse error thrown while planning.
  test.each([
    ['a failed status', { data: { [PLAYLISTS_KEY]: JSON.stringify([pl('s1', [])]) } }, 500],
    ['no playlists in the answer', { data: {} }, 200],
    ['a broken account text', { data: { [PLAYLISTS_KEY]: '[' } }, 200],
  ])('%s ends the work quietly', async (_, answer, status) => {
    const s = setup('start', answer, status);
    await expect(s.run()).resolves.toBeUndefined();
    expect(s.adopted).toEqual([]);
    expect(s.changed()).toBe(0);
  });

  test('stops when the sync finished while the request ran', async () => {
    // The stage flips inside the fetch, so the check before the request passes and the one after
    // the body is read must stop the run.
    let stage = 'start';
    const storage = new TestStorage();
    const read = vi.fn(() => []);
    await recoverServerImports({
      store: { read, adopt: () => {} },
      onPlaylistsChanged: () => {},
      syncStage: () => stage,
      fetch: (async () => { stage = 'synced'; return new Response(JSON.stringify({ data: { [PLAYLISTS_KEY]: JSON.stringify([pl('s1', [])]) } })); }) as typeof fetch,
      storage,
    });
    expect(read).not.toHaveBeenCalled();
    // This storage was never seeded, so null proves that no list was written.
    expect(storage.getItem(PLAYLISTS_KEY)).toBeNull();
  });
});
