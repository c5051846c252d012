// Two devices of one account against the stand-in: the playlist store's edits and the favourites go
// through the real sync and its merges, so what each device adds reaches the other.
import { afterEach, describe, expect, test } from 'vitest';
import type { Track } from '../common/track';
import { createSync, type Sync } from '../shell/sync/sync';
import { testApp, type TestApp } from '../../server/testing';
import { createPlaylistStore, PLAYLISTS_KEY, type PlaylistStore } from './playlists';
import { createFavorites, FAVORITES_KEY, type Favorites } from './favorites';
import { TestStorage } from '../common/testing/storage';

/**
 * Each test registers its app here right after testApp resolves, so cleanup runs even when a later
 * assertion throws.
 */
const apps: TestApp[] = [];
// Taking the entries out with splice(0) leaves the list empty, so an app is cleaned up once and
// not again after the next test.
afterEach(() => { for (const a of apps.splice(0)) a.cleanup(); });

/**
 * Source and artist are fixed and the title follows from the id, so two tracks differ through the
 * id alone: t('1') is titled 'T1'.
 */
const t = (id: string): Track => ({ source: 'youtube', id, title: `T${id}`, artist: 'A' });
const noop = (): void => {};

interface Device { storage: TestStorage; sync: Sync; playlists: PlaylistStore; favorites: Favorites }

/** A device: its storage notes every synced write to its sync, as the page's storage hooks do. */
/** POSTs from this device wait this long on the way (an upload of a slow link), and may outlive their page. */
interface Link { postDelay?: number }

/**
 * Passing the storage of an existing device models a second page over the same data. The hooks
 * installed below then replace the earlier page's hooks on that object, so later calls of its
 * setItem are noted to the newer sync.
 */
function device(app: TestApp, clock: () => number, link: Link = {}, storage = new TestStorage()): Device {
  // Bound from the prototype, not read from the instance: a shared storage already carries another
  // device's hook as its own setItem, and taking that would chain the two pages together.
  const rawSet = TestStorage.prototype.setItem.bind(storage);
  const rawRemove = TestStorage.prototype.removeItem.bind(storage);
  // Both are declared before they have values because the hooks and announce close over them; the
  // optional calls make anything that happens before the assignment a no-op.
  let stores: Pick<Device, 'playlists' | 'favorites'> | undefined;
  let sync: Sync | undefined;
  // Keys under 'quelby:sync-' are left out, so writing one does not count as a change to upload.
  // Writes made through rawSet skip this check entirely.
  const noted = (key: string): void => { if (key.startsWith('quelby:') && !key.startsWith('quelby:sync-')) sync?.changed(key); };
  storage.setItem = (k, v) => { rawSet(k, v); noted(k); };
  storage.removeItem = (k) => { rawRemove(k); noted(k); };
  sync = createSync({
    storage, rawSet, rawRemove,
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      // The wait comes before the app sees the request, so a delayed POST is handled in order of
      // arrival, not of sending. Other methods pass at once, and nothing cancels the timer when a
      // newer page takes over the storage.
      if (init?.method === 'POST' && link.postDelay) await new Promise((resolve) => setTimeout(resolve, link.postDelay));
      return app.request(String(input), init);
    }) as typeof fetch,
    // As the hub does on "quelby:remote-change".
    announce: (keys) => {
      if (keys.includes(FAVORITES_KEY)) stores?.favorites.reload();
      if (keys.includes(PLAYLISTS_KEY)) stores?.playlists.reload();
    },
    hidden: () => false, report: noop, stage: noop,
  });
  const playlists = createPlaylistStore({ toast: noop, learn: noop, redraw: noop, onPlaylistsChanged: noop, emit: noop, storage, now: clock });
  // Player, taste, wave and rendering are inert stubs; storage is the one working dependency, so a
  // like shows up as a write that the hook above can note.
  const favorites = createFavorites({
    $: () => null, icon: () => '', toast: noop, showMessage: noop,
    player: { current: () => null, position: () => 0, originKind: () => null, setEndReason: noop, canAdvance: () => false, skipDisliked: noop, queue: () => [], seekWhenReady: noop },
    selectTrack: noop,
    taste: { like: noop, dislike: noop, blockedSong: () => false },
    wave: { liked: noop, why: () => null, updateInfo: noop },
    tel: { event: noop, slim: (x) => x },
    renderTracks: noop, buildRow: () => ({}) as HTMLElement, offline: { android: false, show: noop },
    storage,
  });
  stores = { playlists, favorites };
  return { storage, sync, playlists, favorites };
}

/**
 * Reads what is stored rather than the store's list in memory, with a missing key counting as no
 * likes. Sorting lets two devices be compared whatever order the likes arrived in.
 */
const ids = (d: Device): string[] => JSON.parse(d.storage.getItem(FAVORITES_KEY) ?? '[]').map((x: Track) => x.id).sort();
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Pushes until the account holds every change of the device (a push asked for during another returns at once). */
async function settle(sync: Sync): Promise<void> {
  // The 10 ms pause gives a push already under way time to finish, and the cap of 50 rounds keeps
  // a change that never leaves from looping forever.
  for (let i = 0; sync.pending.size && i < 50; i++) {
    await sync.push();
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // When the rounds run out, this fails with the names of the keys still waiting.
  expect([...sync.pending]).toEqual([]);
}

describe('two devices of one account', () => {
  test('a playlist edited on both keeps both sides\' tracks; likes made on both are all there', async () => {
    const app = await testApp();
    apps.push(app);
    let now = 1000;
    // One clock serves both devices and moves on at each reading, 1001, 1002 and so on, so no two
    // readings tie.
    const clock = () => ++now;
    const a = device(app, clock);
    await a.sync.start();
    const shared = a.playlists.create('Общий', [t('1')]);
    a.favorites.changeFavorite(t('a'));
    await settle(a.sync);

    const b = device(app, clock);
    await b.sync.start();
    b.playlists.reload();
    b.favorites.reload();
    // Comparing ids proves B holds the very playlist A created, so the edits below meet in one
    // record and not in two of the same name.
    expect(b.playlists.all.map((p) => p.id)).toEqual([shared.id]);

    // Both edit before either hears of the other.
    a.playlists.add(a.playlists.all[0]!, t('2'));
    a.favorites.changeFavorite(t('b'));
    b.playlists.add(b.playlists.all[0]!, t('3'));
    b.favorites.changeFavorite(t('c'));
    // Order matters: A uploads first, B then has to merge with A's edits, and A needs the pull
    // afterwards because B's additions reached the account after A's own push.
    await settle(a.sync);
    await settle(b.sync);
    await a.sync.pull();

    for (const d of [a, b]) {
      d.playlists.reload();
      d.favorites.reload();
      expect(d.playlists.all[0]!.tracks.map((x) => x.id).sort()).toEqual(['1', '2', '3']);
      expect(d.favorites.list.map((x) => x.id).sort()).toEqual(['a', 'b', 'c']);
    }
    // Comparing the raw JSON is stricter than the sorted ids above: track order and every other
    // stored field must agree too.
    expect(a.storage.getItem(PLAYLISTS_KEY)).toBe(b.storage.getItem(PLAYLISTS_KEY));
    expect(JSON.parse(a.storage.getItem(FAVORITES_KEY)!)).toHaveLength(3);
  });

  test('two likes pushed at once, one over a slow upload, both stay; a like made during the slow push too', async () => {
    const app = await testApp();
    apps.push(app);
    let now = 1000;
    const clock = () => ++now;
    const a = device(app, clock, { postDelay: 600 });
    const b = device(app, clock);
    await a.sync.start();
    await b.sync.start();
    a.favorites.changeFavorite(t('Ледокол'));
    // Left unawaited on purpose: the POST is held for 600 ms, while B's like and push start about
    // 200 ms in.
    const slow = a.sync.push();
    await wait(200);
    b.favorites.changeFavorite(t('Лунный свет'));
    await b.sync.push();
    // While A's push is held up: its merge brought B's like in, and this like must not write over it.
    await wait(50);
    a.favorites.changeFavorite(t('Третий'));
    await slow;
    // The third like was made during the slow push and may still be pending when that push ends,
    // so A has to settle again before B pulls.
    await settle(a.sync);
    await settle(b.sync);
    await b.sync.pull();
    // Asks the server directly, not a device. Each value under data is itself JSON text, hence the
    // second parse.
    const account = JSON.parse((await (await app.request('/api/library')).json() as { data: Record<string, string> }).data[FAVORITES_KEY]!) as Track[];
    expect(account.map((x) => x.id).sort()).toEqual(['Ледокол', 'Лунный свет', 'Третий']);
    expect(ids(a)).toEqual(ids(b));
    expect(ids(a)).toHaveLength(3);
  });

  test('a rename on one device and a track added on another both stay', async () => {
    const app = await testApp();
    apps.push(app);
    let now = 1000;
    const clock = () => ++now;
    const a = device(app, clock);
    await a.sync.start();
    a.playlists.create('Старое имя', [t('1')]);
    await settle(a.sync);
    const b = device(app, clock);
    await b.sync.start();
    b.playlists.reload();
    // The two edits touch different parts of one playlist, so a merge that kept either record
    // whole would lose the new name or track '2'.
    a.playlists.rename(a.playlists.all[0]!, 'Новое имя');
    b.playlists.add(b.playlists.all[0]!, t('2'));
    await settle(a.sync);
    await settle(b.sync);
    await a.sync.pull();
    for (const d of [a, b]) {
      d.playlists.reload();
      expect(d.playlists.all[0]).toMatchObject({ name: 'Новое имя' });
      // Unsorted here, unlike the first test: only one device added a track, so it must follow the
      // existing one.
      expect(d.playlists.all[0]!.tracks.map((x) => x.id)).toEqual(['1', '2']);
    }
  });

  test('a reload while a push is held up: the old page\'s late push cannot write over the new page\'s', async () => {
    const app = await testApp();
    apps.push(app);
    let now = 1000;
    const clock = () => ++now;
    const old = device(app, clock, { postDelay: 400 });
    await old.sync.start();
    old.favorites.changeFavorite(t('1'));
    // Held for 400 ms, which leaves the new page time to start, like and push first.
    const late = old.sync.push();
    // The new page on the same storage: it likes one more track and pushes before the old POST lands.
    const fresh = device(app, clock, {}, old.storage);
    await fresh.sync.start();
    fresh.favorites.changeFavorite(t('2'));
    await settle(fresh.sync);
    // The account is read only after the old POST has landed; reading earlier would miss the very
    // overwrite this test looks for.
    await late;
    const data = (await (await app.request('/api/library')).json() as { data: Record<string, string> }).data;
    expect((JSON.parse(data[FAVORITES_KEY]!) as Track[]).map((x) => x.id).sort()).toEqual(['1', '2']);
  });
});
