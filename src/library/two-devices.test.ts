// Two devices of one account against the stand-in: the playlist store's edits and the favourites go
// through the real sync and its merges, so what each device adds reaches the other.
import { afterEach, describe, expect, test } from 'vitest';
import type { Track } from '../common/track';
import { createSync, type Sync } from '../shell/sync/sync';
import { testApp, type TestApp } from '../../server/testing';
import { createPlaylistStore, PLAYLISTS_KEY, type PlaylistStore } from './playlists';
import { createFavorites, FAVORITES_KEY, type Favorites } from './favorites';
import { TestStorage } from './test-storage';

const apps: TestApp[] = [];
afterEach(() => { for (const a of apps.splice(0)) a.cleanup(); });

const t = (id: string): Track => ({ source: 'youtube', id, title: `T${id}`, artist: 'A' });
const noop = (): void => {};

interface Device { storage: TestStorage; sync: Sync; playlists: PlaylistStore; favorites: Favorites }

/** A device: its storage notes every synced write to its sync, as the page's storage hooks do. */
function device(app: TestApp, clock: () => number): Device {
  const storage = new TestStorage();
  const rawSet = storage.setItem.bind(storage);
  const rawRemove = storage.removeItem.bind(storage);
  let sync: Sync | undefined;
  const noted = (key: string): void => { if (key.startsWith('quelby:') && !key.startsWith('quelby:sync-')) sync?.changed(key); };
  storage.setItem = (k, v) => { rawSet(k, v); noted(k); };
  storage.removeItem = (k) => { rawRemove(k); noted(k); };
  sync = createSync({
    storage, rawSet, rawRemove,
    fetch: ((input: RequestInfo | URL, init?: RequestInit) => app.request(String(input), init)) as typeof fetch,
    announce: noop, hidden: () => false, report: noop, stage: noop,
  });
  const playlists = createPlaylistStore({ toast: noop, learn: noop, redraw: noop, onPlaylistsChanged: noop, emit: noop, storage, now: clock });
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
  return { storage, sync, playlists, favorites };
}

/** Pushes until the account holds every change of the device (a push asked for during another returns at once). */
async function settle(sync: Sync): Promise<void> {
  for (let i = 0; sync.pending.size && i < 50; i++) {
    await sync.push();
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect([...sync.pending]).toEqual([]);
}

describe('two devices of one account', () => {
  test('a playlist edited on both keeps both sides\' tracks; likes made on both are all there', async () => {
    const app = await testApp();
    apps.push(app);
    let now = 1000;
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
    expect(b.playlists.all.map((p) => p.id)).toEqual([shared.id]);

    // Both edit before either hears of the other.
    a.playlists.add(a.playlists.all[0]!, t('2'));
    a.favorites.changeFavorite(t('b'));
    b.playlists.add(b.playlists.all[0]!, t('3'));
    b.favorites.changeFavorite(t('c'));
    await settle(a.sync);
    await settle(b.sync);
    await a.sync.pull();

    for (const d of [a, b]) {
      d.playlists.reload();
      d.favorites.reload();
      expect(d.playlists.all[0]!.tracks.map((x) => x.id).sort()).toEqual(['1', '2', '3']);
      expect(d.favorites.list.map((x) => x.id).sort()).toEqual(['a', 'b', 'c']);
    }
    expect(a.storage.getItem(PLAYLISTS_KEY)).toBe(b.storage.getItem(PLAYLISTS_KEY));
    expect(JSON.parse(a.storage.getItem(FAVORITES_KEY)!)).toHaveLength(3);
  });
});
