/*
 * Checks the playlist store, from how it reads damaged stored text to what it keeps, saves and
 * reports after each edit. A helper fills a test storage, builds a store over it with a
 * hand-driven clock and a fixed random source, and records the callbacks the store makes. Tests
 * then act on the playlist objects the store hands out and compare three things: the list in
 * memory, the JSON read back from storage, and the recorded calls. Pure helpers for ids and view
 * order are tested directly, and two property tests cover sorting and long random edit sequences.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import { TestStorage } from '../common/testing/storage';
import {
  createPlaylistStore, parsePlaylists, sortedTracks, nextSort, sortOf, newPlaylistId,
  PLAYLISTS_KEY, SORT_KEY, STORAGE_FULL, type Playlist, type PlaylistStoreInjection, type PlaylistTrack, type SortBy,
} from './playlists';

/**
 * Album, cover, duration and added time are left out on purpose of the defaults here, so a test
 * that saves such a track also shows what the store fills in.
 */
const track = (id: string, extra: Partial<PlaylistTrack> = {}) => ({ source: 'youtube', id, title: `T${id}`, artist: 'A', ...extra });

/**
 * Shadows the browser global inside this module. Each setup replaces it, so a test must call setup
 * before it reads a key or sets `full`, or it would touch the previous test's storage.
 */
let localStorage = new TestStorage();

/**
 * A string is stored raw, which lets a test plant text that is not JSON; any other value is
 * encoded first, and undefined leaves the key missing.
 */
function setup(stored?: unknown) {
  localStorage = new TestStorage();
  if (stored !== undefined) localStorage.setItem(PLAYLISTS_KEY, typeof stored === 'string' ? stored : JSON.stringify(stored));
  // Starts well above the 0 that the fixtures carry as their `updated` time, so a stamp made by
  // the store can't be mistaken for the stored one.
  let clock = 1_000;
  const calls = { toast: [] as string[], redraw: [] as boolean[], changed: 0, learn: 0, emitted: [] as Record<string, unknown>[], open: 0 };
  const inject: PlaylistStoreInjection = {
    toast: (m) => calls.toast.push(m),
    learn: () => { calls.learn++; },
    redraw: (k) => calls.redraw.push(k),
    redrawOpen: () => { calls.open++; },
    onPlaylistsChanged: () => { calls.changed++; },
    emit: (d) => calls.emitted.push(d),
    now: () => clock,
    // Constant, so a new playlist's id depends only on the clock within these tests.
    random: () => 0.5,
    storage: localStorage,
  };
  // Built after the storage is filled, because the store takes its first list from what is there
  // at creation; text put in later needs a reload.
  const store = createPlaylistStore(inject);
  // `stored` parses the key anew at each call, so it shows what was really written rather than the
  // objects in memory. With nothing written it returns null despite its type.
  return { store, calls, tick: (ms = 10) => { clock += ms; }, stored: () => JSON.parse(localStorage.getItem(PLAYLISTS_KEY) ?? 'null') as Playlist[] };
}

describe('reading', () => {
  test.each([
    ['missing', undefined, 0],
    ['not JSON', '{oops', 0],
    ['an object', { a: 1 }, 0],
    ['an item without tracks among good ones', [{ id: 'p1', name: 'a', tracks: [] }, { id: 'p2', name: 'b' }, { id: '', name: 'c', tracks: [] }, { id: 'p4', name: 4, tracks: [] }], 1],
  ])('%s', (_, stored, count) => {
    // In the mixed list only p1 survives: p2 has no tracks, the third has an empty id and p4 has a
    // number for a name. One bad entry must not cost the user the good ones.
    expect(setup(stored).store.all).toHaveLength(count);
  });

  // The parser throws on broken text while the store starts empty on it, as the "not JSON" case
  // expects, so a direct caller has to handle the throw itself.
  test('parsePlaylists: missing is empty, broken text throws', () => {
    expect(parsePlaylists(null)).toEqual([]);
    expect(() => parsePlaylists('{')).toThrow();
  });

  test('ids: "p", the time in base 36, four random characters', () => {
    // 0.99 of 36 is 35.64, which lands on digit 35, the letter z; this checks that the top of the
    // random range still gives a valid character.
    expect(newPlaylistId(1_700_000_000_000, () => 0.99)).toBe(`p${(1_700_000_000_000).toString(36)}zzzz`);
  });
});

describe('create', () => {
  test.each([
    ['   ', 'Без названия'],
    ['  Мой  ', 'Мой'],
    ['x'.repeat(70), 'x'.repeat(60)],
  ])('name %j becomes %j', (given, name) => {
    const { store } = setup();
    expect(store.create(given).name).toBe(name);
  });

  test('enters at the front with one added time for every track, and is stored', () => {
    const { store, stored, tick, calls } = setup([{ id: 'old', name: 'old', tracks: [] }]);
    tick(500);
    const p = store.create('Новый', [track('1'), track('2')], 'vk');
    // Identity, not equality: the returned object is the one in the list, so later edits through
    // it reach the store.
    expect(store.all[0]).toBe(p);
    expect(p).toMatchObject({ pinned: false, created: 1500, updated: 1500, source: 'vk' });
    expect(p.tracks.map((t) => t.added)).toEqual([1500, 1500]);
    // The optional fields come out as empty strings and a zero duration, and `added` is the shared
    // time 1000 + 500.
    expect(p.tracks[1]).toEqual({ id: '2', source: 'youtube', title: 'T2', artist: 'A', album: '', cover: '', duration: 0, added: 1500 });
    expect(stored().map((x) => x.id)).toEqual([p.id, 'old']);
    expect(calls.changed).toBe(1);
  });
});

describe('edits', () => {
  const base = (): Playlist => ({ id: 'p1', name: 'Один', tracks: [{ ...track('1'), album: '', cover: '', duration: 5, added: 1 }, { ...track('2'), album: '', cover: '', duration: 5, added: 2 }], pinned: false, created: 0, updated: 0, source: '' });

  // In order: the name, the edit, what to read from the stored playlist, the expected value, and
  // whether the edit must stamp `updated`.
  type Case = [string, (s: ReturnType<typeof setup>['store'], p: Playlist) => void, (p: Playlist) => unknown, unknown, boolean];
  // Edits that change nothing must not stamp, and neither does pinning, although pinning is saved.
  // Hiding and setting the cover do count as changes.
  const cases: Case[] = [
    ['add a new track', (s, p) => s.add(p, track('3')), (p) => p.tracks.map((t) => t.id), ['1', '2', '3'], true],
    ['remove every entry of a key', (s, p) => s.removeTrack(p, { source: 'youtube', id: '1' }), (p) => p.tracks.map((t) => t.id), ['2'], true],
    ['remove that very entry', (s, p) => s.removeEntry(p, p.tracks[1]!), (p) => p.tracks.map((t) => t.id), ['1'], true],
    ['remove an entry no longer there', (s, p) => s.removeEntry(p, { ...p.tracks[1]!, id: 'gone' }), (p) => p.tracks.length, 2, false],
    ['move', (s, p) => s.move(p, 1, 0), (p) => p.tracks.map((t) => t.id), ['2', '1'], true],
    ['rename', (s, p) => s.rename(p, '  Два '), (p) => p.name, 'Два', true],
    ['rename to spaces', (s, p) => s.rename(p, '   '), (p) => p.name, 'Один', false],
    ['rename to the same name', (s, p) => s.rename(p, 'Один'), (p) => p.name, 'Один', false],
    ['pin', (s, p) => s.togglePin(p), (p) => p.pinned, true, false],
    ['hide', (s, p) => s.toggleHidden(p), (p) => p.hidden, true, true],
    ['set the cover', (s, p) => s.setCover(p, 'data:image/jpeg;base64,AA'), (p) => p.cover, 'data:image/jpeg;base64,AA', true],
  ];
  test.each(cases)('%s', (_, act, read, expected, stamps) => {
    const { store, tick, stored } = setup([base()]);
    tick(100);
    act(store, store.all[0]!);
    expect(read(stored()[0]!)).toEqual(expected);
    // The clock stands at 1000 + 100 when the edit runs, so a stamped playlist reads 1100 and an
    // unstamped one keeps the fixture's 0.
    expect(stored()[0]!.updated).toBe(stamps ? 1100 : 0);
  });

  test('showing a hidden playlist and removing the cover drop the keys, not set them false', () => {
    const { store, stored } = setup([{ ...base(), hidden: true, cover: 'data:x' }]);
    store.toggleHidden(store.all[0]!);
    store.setCover(store.all[0]!, null);
    expect(Object.keys(stored()[0]!)).not.toContain('hidden');
    expect(Object.keys(stored()[0]!)).not.toContain('cover');
  });

  test('a move saves with keepList; the others redraw the list', () => {
    const { store, calls } = setup([base()]);
    store.move(store.all[0]!, 0, 1);
    store.rename(store.all[0]!, 'X');
    // The argument is the keepList flag: true for the move, false for the rename.
    expect(calls.redraw).toEqual([true, false]);
  });

  test('adding a track already there says so and changes nothing', () => {
    const { store, calls, stored, tick } = setup([base()]);
    tick();
    // A refused duplicate returns undefined where a successful add returns true, so a caller can
    // tell them apart without reading the toast.
    expect(store.add(store.all[0]!, track('1'))).toBeUndefined();
    expect(calls.toast).toEqual(['Уже в «Один»']);
    expect(stored()[0]!.updated).toBe(0);
    expect(calls.learn).toBe(0);
  });

  test('adding tells the taste model, sends playlist_add and toasts', () => {
    const { store, calls } = setup([base()]);
    expect(store.add(store.all[0]!, { source: 'audius', id: 7 as unknown as string, title: 'Семь' })).toBe(true);
    expect(calls.learn).toBe(1);
    // The numeric id 7 is sent as text and the absent artist as an empty string. The size counts
    // the new track: two in the fixture plus one.
    expect(calls.emitted).toEqual([{ ev: 'playlist_add', track: { src: 'audius', id: '7', artist: '', title: 'Семь' }, size: 3 }]);
    expect(calls.toast).toEqual(['Добавлено в «Один»']);
  });

  // The order record is keyed by playlist id, so a playlist that returns under the same id finds
  // its chosen order again.
  test('delete leaves the playlist\'s view order entry in place', () => {
    const { store, stored } = setup([base()]);
    store.setSort(store.all[0]!, 'title');
    store.remove(store.all[0]!);
    expect(stored()).toEqual([]);
    expect(JSON.parse(localStorage.getItem(SORT_KEY)!)).toEqual({ p1: 'title:asc' });
  });

  test('copy makes a profile playlist with the cover', () => {
    const { store, stored } = setup();
    const p = store.copy({ name: 'Чужой', tracks: [track('1')], cover: 'https://x/c.jpg' });
    expect(p).toMatchObject({ source: 'profile', cover: 'https://x/c.jpg' });
    expect(stored()[0]!.cover).toBe('https://x/c.jpg');
  });

  test('a refused write toasts, keeps the change in memory, and still redraws and tells the app', () => {
    const { store, calls } = setup([base()]);
    // Set only after setup, since the fixture itself has to be written first. From here on writes
    // are refused.
    localStorage.full = true;
    store.rename(store.all[0]!, 'Новое');
    expect(store.all[0]!.name).toBe('Новое');
    expect(calls.toast).toEqual([STORAGE_FULL]);
    expect(calls.redraw).toEqual([false]);
    expect(calls.changed).toBe(1);
  });
});

describe('replace and reload', () => {
  // The text '[]' is refused too: replace expects a parsed array, not JSON. An empty array, in the
  // next test, is a real list and does clear everything.
  test.each([[null], [{ id: 'p' }], ['[]'], [42]])('replace(%j), which is not a list, keeps every playlist', (value) => {
    const { store, stored, calls } = setup([{ id: 'p1', name: 'a', tracks: [] }]);
    store.replace(value);
    expect(store.all.map((p) => p.id)).toEqual(['p1']);
    expect(stored().map((p) => p.id)).toEqual(['p1']);
    expect(calls.changed).toBe(0);
  });

  test('replace with a list takes it and saves', () => {
    const { store, stored } = setup([{ id: 'p1', name: 'a', tracks: [] }]);
    store.replace([]);
    expect(stored()).toEqual([]);
  });

  test('reload reads again and redraws without writing or telling the app', () => {
    const { store, calls } = setup([{ id: 'p1', name: 'a', tracks: [] }]);
    localStorage.setItem(PLAYLISTS_KEY, JSON.stringify([{ id: 'p2', name: 'b', tracks: [] }]));
    // With writes refused, any attempt by reload to save would show up as a toast, so the empty
    // toast list below proves that it only reads.
    localStorage.full = true;
    store.reload();
    expect(store.all.map((p) => p.id)).toEqual(['p2']);
    expect(calls.toast).toEqual([]);
    expect(calls.changed).toBe(0);
    expect(calls.redraw).toEqual([false]);
  });
});

describe('view order', () => {
  const t = (title: string, added?: number, duration?: number): PlaylistTrack => {
    const r: PlaylistTrack = { id: title, source: 's', title, artist: '', album: '', cover: '', duration: duration ?? 0 };
    // The key is left off entirely when no time is given, which matches a stored track that never
    // had one.
    if (added !== undefined) r.added = added;
    return r;
  };

  // An unknown field drops the whole entry, direction included, back to custom. With a known
  // field, a direction other than asc reads as desc.
  test.each<[string, string | undefined, { by: string; dir: string }]>([
    ['no entry', undefined, { by: 'custom', dir: 'asc' }],
    ['unknown by', 'colour:desc', { by: 'custom', dir: 'asc' }],
    ['known, asc', 'title:asc', { by: 'title', dir: 'asc' }],
    ['known, odd direction', 'title:up', { by: 'title', dir: 'desc' }],
  ])('sortOf: %s', (_, entry, expected) => {
    expect(sortOf(entry === undefined ? {} : { p: entry }, 'p')).toEqual(expected);
  });

  // A newly chosen field starts in its own direction, newest first for added and A to Z for title;
  // choosing the current field again flips it.
  test.each<[SortBy, SortBy, string]>([
    ['custom', 'added', 'added:desc'],
    ['custom', 'title', 'title:asc'],
    ['title', 'title', 'title:desc'],
  ])('from %s, choosing %s gives %s', (from, key, expected) => {
    const o = nextSort({ by: from, dir: 'asc' }, key);
    expect(`${o.by}:${o.dir}`).toBe(expected);
  });

  test('title twice shows Z to A; custom removes the entry and hands back the stored array', () => {
    const { store } = setup([{ id: 'p', name: 'n', tracks: [t('б'), t('а'), t('в')] }]);
    const p = store.all[0]!;
    store.setSort(p, 'title');
    expect(store.sortedTracks(p).map((x) => x.title)).toEqual(['а', 'б', 'в']);
    store.setSort(p, 'title');
    expect(store.sortedTracks(p).map((x) => x.title)).toEqual(['в', 'б', 'а']);
    // Sorting is a view only: the stored order must survive it, or choosing custom could not bring
    // the user's own arrangement back.
    expect(p.tracks.map((x) => x.title)).toEqual(['б', 'а', 'в']);
    store.setSort(p, 'custom');
    expect(store.sortedTracks(p)).toBe(p.tracks);
    expect(JSON.parse(localStorage.getItem(SORT_KEY)!)).toEqual({});
  });

  test('collation: case and accents ignored, digits as numbers', () => {
    const tracks = [t('Трек 10'), t('трек 9'), t('Ёлка'), t('елка')];
    // The first two titles compare as equal, so they keep their stored order, and 9 comes before
    // 10 because digit runs compare as numbers.
    expect(sortedTracks(tracks, { by: 'title', dir: 'asc' }).map((x) => x.title)).toEqual(['Ёлка', 'елка', 'трек 9', 'Трек 10']);
  });

  test('added newest first; tracks without a time sort as the oldest', () => {
    const tracks = [t('a', 5), t('b'), t('c', 9)];
    expect(sortedTracks(tracks, { by: 'added', dir: 'desc' }).map((x) => x.title)).toEqual(['c', 'a', 'b']);
  });

  // Ties differ by field. Two tracks a, b with the same added time show as a, b ascending and b, a
  // descending, while two equal titles stay a, b in both directions.
  test('property: added desc is the exact reverse of added asc; equal titles keep stored order both ways', () => {
    const arb = fc.array(fc.record({ title: fc.constantFrom('a', 'b', 'c'), added: fc.option(fc.integer({ min: 0, max: 3 }), { nil: undefined }) }), { maxLength: 20 });
    fc.assert(fc.property(arb, (rows) => {
      // The id becomes the stored position, so the order among equal rows can be read from the
      // result. Three titles and four times over up to 20 rows make ties common.
      const tracks = rows.map((r, i) => ({ ...t(r.title, r.added), id: String(i) }));
      const asc = sortedTracks(tracks, { by: 'added', dir: 'asc' });
      const desc = sortedTracks(tracks, { by: 'added', dir: 'desc' });
      expect(desc).toEqual([...asc].reverse());
      for (const dir of ['asc', 'desc'] as const) {
        const sorted = sortedTracks(tracks, { by: 'title', dir });
        for (const title of ['a', 'b', 'c']) {
          const ids = sorted.filter((x) => x.title === title).map((x) => Number(x.id));
          expect(ids).toEqual([...ids].sort((x, y) => x - y));
        }
      }
      // Both sorts must leave the input array as it was.
      expect(tracks.map((x) => x.id)).toEqual(rows.map((_, i) => String(i)));
    }), { seed: 7 });
  });

  // Unlike a refused write of the playlists, this one gives no toast; the open playlist is still
  // redrawn once with the new order.
  test('a refused write of the sort record is silent and the choice lasts for the page', () => {
    const { store, calls } = setup([{ id: 'p', name: 'n', tracks: [t('b'), t('a')] }]);
    localStorage.full = true;
    store.setSort(store.all[0]!, 'title');
    expect(store.sortOf(store.all[0]!)).toEqual({ by: 'title', dir: 'asc' });
    expect(calls.toast).toEqual([]);
    expect(calls.open).toBe(1);
  });
});

describe('invariants under random edits', () => {
  test('ids stay unique, no playlist holds a key twice, pinning never stamps, stored value follows memory', () => {
    // The ranges are small so that random edits often hit the same playlist and track, which
    // produces duplicate adds, removals of absent tracks and moves past the end.
    const op = fc.oneof(
      fc.record({ k: fc.constant('create' as const), n: fc.string({ maxLength: 70 }) }),
      fc.record({ k: fc.constant('add' as const), p: fc.nat(5), t: fc.nat(6) }),
      fc.record({ k: fc.constant('remove' as const), p: fc.nat(5), t: fc.nat(6) }),
      fc.record({ k: fc.constant('move' as const), p: fc.nat(5), from: fc.nat(6), to: fc.nat(6) }),
      fc.record({ k: fc.constant('pin' as const), p: fc.nat(5) }),
      fc.record({ k: fc.constant('delete' as const), p: fc.nat(5) }),
    );
    fc.assert(fc.property(fc.array(op, { maxLength: 40 }), fc.integer(), (ops, seed) => {
      localStorage = new TestStorage();
      let clock = 0;
      let r = seed >>> 0;
      // A generator seeded by the test case, so a failing sequence replays with the same ids. The
      // product stays below 2 to the power 53, so it is exact, and the division keeps the result
      // under 1.
      const random = () => ((r = (r * 1664525 + 1013904223) >>> 0) / 2 ** 32);
      // Each reading of the clock gives a new value, so a stray stamp can't go unnoticed by
      // matching the old time.
      const store = createPlaylistStore({ toast() {}, learn() {}, redraw() {}, onPlaylistsChanged() {}, emit() {}, now: () => ++clock, random, storage: localStorage });
      for (const o of ops) {
        // The index wraps round the current list: 5 with two playlists picks index 1. With none
        // left the divisor is 1, the lookup gives undefined and the edit is skipped.
        const p = store.all[o.k === 'create' ? 0 : o.p % Math.max(1, store.all.length)];
        if (o.k === 'create') store.create(o.n);
        else if (!p) continue;
        else if (o.k === 'add') store.add(p, track(String(o.t)));
        else if (o.k === 'remove') store.removeTrack(p, track(String(o.t)));
        else if (o.k === 'move') store.move(p, o.from, o.to);
        else if (o.k === 'delete') store.remove(p);
        else {
          const before = p.updated;
          store.togglePin(p);
          expect(p.updated).toBe(before);
        }
      }
      const ids = store.all.map((p) => p.id);
      expect(new Set(ids).size).toBe(ids.length);
      for (const p of store.all) {
        // The same source and id pair that counts as a duplicate when adding; the same id under
        // another source is a different track.
        const keys = p.tracks.map((x) => `${x.source}:${x.id}`);
        expect(new Set(keys).size).toBe(keys.length);
        expect(p.name.length).toBeLessThanOrEqual(60);
      }
      // Compared once after the whole sequence. The fallback covers runs that never wrote, where
      // the key is missing and memory is empty as well.
      expect(JSON.parse(localStorage.getItem(PLAYLISTS_KEY) ?? '[]')).toEqual(store.all);
    }), { seed: 11, numRuns: 60 });
  });
});
