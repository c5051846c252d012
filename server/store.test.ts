/*
 * Runs the file-backed store on real temporary folders and checks both what it returns and what it
 * leaves on disk. Tests that write take their own folder from `fresh`, and a hook deletes those
 * folders after each test. Some tests go around the store, planting or reading files directly, to
 * see states its own methods would not show.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { accountFolder, createStore } from './store';

const dirs: string[] = [];
const fresh = () => { const d = mkdtempSync(join(tmpdir(), 'quelby-store-')); dirs.push(d); return d; };
// `splice(0)` empties the list as it hands the folders over, so each is removed once.
afterEach(() => { for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }); });

describe('store', () => {
  test('reads back what it wrote, and the fallback for a missing document', async () => {
    const store = createStore(fresh());
    expect(await store.read('accounts', { none: true })).toEqual({ none: true });
    await store.write('accounts', { a: 1 });
    expect(await store.read('accounts', {})).toEqual({ a: 1 });
  });

  test('a write leaves no temporary file, and a crash before the rename leaves the old version', async () => {
    const dir = fresh();
    const store = createStore(dir);
    await store.write('doc', { v: 1 });
    // The exact listing matters: a leftover temporary file would appear as a second name.
    expect(readdirSync(dir)).toEqual(['doc.json']);
    // What a crash between writing the temporary file and the rename leaves behind.
    writeFileSync(join(dir, 'doc.json.123.abc.tmp'), '{"v": 2, "half');
    // A read opens `doc.json` by its exact name, so the half-written neighbour is never parsed.
    expect(await store.read('doc', {})).toEqual({ v: 1 });
  });

  test('a write that fails halfway leaves the old version and no temporary file', async () => {
    const dir = fresh();
    const store = createStore(dir);
    await store.write('doc', { v: 1 });
    // Fails once the temporary file exists, as a full disk would.
    const failing = { toJSON() { throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' }); } };
    // `JSON.stringify` calls `toJSON` inside the `try` of `writePath`, whose `catch` unlinks the
    // temporary file and rethrows.
    await expect(store.write('doc', failing)).rejects.toThrow('no space');
    await expect(store.update<unknown>('doc', {}, () => failing)).rejects.toThrow('no space');
    expect(readdirSync(dir)).toEqual(['doc.json']);
    expect(await store.read('doc', {})).toEqual({ v: 1 });
  });

  test('concurrent updates of one document all land', async () => {
    const store = createStore(fresh());
    await Promise.all(Array.from({ length: 40 }, (_, i) =>
      store.update<number[]>('list', [], async (xs) => {
        // Uneven waits of 0, 1 and 2 ms would let unqueued updates overlap: several would read the
        // same list and the last rename would drop the others' numbers.
        await new Promise((r) => setTimeout(r, i % 3));
        return [...xs, i];
      })));
    // The numeric comparator is needed, as the default sort compares text and puts 10 before 2.
    expect((await store.read<number[]>('list', [])).sort((a, b) => a - b)).toEqual(Array.from({ length: 40 }, (_, i) => i));
  });

  test('reads during a stream of writes always see a whole document', async () => {
    const dir = fresh();
    const store = createStore(dir);
    const big = (n: number) => ({ n, pad: 'x'.repeat(200_000) });
    // Written up front so the first direct read finds a file.
    await store.write('big', big(0));
    let writing = true;
    // Left running without an `await` so that the reads below overlap the writes; the flag drops
    // after the last one.
    const writes = (async () => { for (let i = 1; i <= 15; i++) await store.write('big', big(i)); writing = false; })();
    const seen: number[] = [];
    while (writing) {
      // Straight from the disk, not through the store's queue.
      seen.push((JSON.parse(readFileSync(join(dir, 'big.json'), 'utf8')) as { n: number }).n);
      // `readFileSync` blocks the event loop, so without this pause the writes could not advance
      // and the loop would never end.
      await new Promise((r) => setImmediate(r));
    }
    await writes;
    // Wholeness is proved in the loop, where `JSON.parse` throws on a cut-off file; this shows
    // that at least one read took place.
    expect(seen.length).toBeGreaterThan(0);
    expect(readdirSync(dir)).toEqual(['big.json']);
  });

  test('a failed update leaves the document as it was and does not block the next', async () => {
    const store = createStore(fresh());
    await store.write('doc', { v: 1 });
    await expect(store.update('doc', {}, () => { throw new Error('no'); })).rejects.toThrow('no');
    // Ending at 2 proves both points: the queue went on after the rejection, and the stored 1
    // survived, since the fallback of 0 would have given 1.
    await store.update<{ v: number }>('doc', { v: 0 }, (d) => ({ v: d.v + 1 }));
    expect(await store.read('doc', {})).toEqual({ v: 2 });
  });

  test.each(['../x', 'a/../../b', '/etc/passwd', 'A', 'a/.b', ''])('refuses the document name %j', async (name) => {
    const store = createStore(fresh());
    // `write` is async, so the throw from `pathOf` arrives as a rejection, before any folder or
    // file is created.
    await expect(store.write(name, 1)).rejects.toThrow();
  });

  test('account folders are fixed-length hashes whatever the name', () => {
    // `/d` need not exist, because `accountDoc` only builds a string.
    const store = createStore('/d');
    for (const name of ['../../etc', 'Слушатель', 'a/b', 'x'.repeat(300)]) {
      // The hash is cut to 40 hex digits, so a 300-character name gives a folder as short as `a/b`
      // does.
      expect(store.accountDoc(name, 'library')).toMatch(/^accounts\/[0-9a-f]{40}\/library$/);
    }
    expect(accountFolder('a')).not.toBe(accountFolder('b'));
  });

  test('wipe removes everything', async () => {
    const dir = fresh();
    const store = createStore(dir);
    await store.write(store.accountDoc('a', 'library'), {});
    // A folder that holds no document must go as well.
    mkdirSync(join(dir, 'logs'));
    await store.wipe();
    expect(readdirSync(dir)).toEqual([]);
    // With the account's folder gone, the read meets ENOENT and returns its fallback, here null.
    expect(await store.read(store.accountDoc('a', 'library'), null)).toBeNull();
  });

  test('wipe keeps the folders it was told to keep', async () => {
    const dir = fresh();
    // Kept names are compared with the top-level entries of the data folder, so `renders` stays
    // while `people.json` goes.
    const store = createStore(dir, ['renders']);
    await store.write('people', {});
    mkdirSync(join(dir, 'renders'));
    await store.wipe();
    expect(readdirSync(dir)).toEqual(['renders']);
  });
});
