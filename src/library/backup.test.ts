// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import { backupName, backupText, brokenValue, buildBackup, NOT_A_BACKUP, restoreBackup, restoredMessage, wireBackup } from './backup';
import { STORAGE_FULL } from './playlists';
import { TestStorage } from '../common/testing/storage';

/**
 * Checks the backup code end to end: a seeded fake store is exported to text, restored into
 * another store, and the two are compared. The restore tests feed damaged, foreign or oversized
 * input and assert that a refusal leaves the synced keys as they were. The last group wires real
 * DOM buttons to injected fakes and checks the order of toast, push and reload. The seeded store
 * holds four keys that a restore writes back, three `quelby:sync-` keys that only an export
 * carries, and one key without the `quelby:` prefix that neither touches.
 */
function device(): TestStorage {
  const s = new TestStorage();
  s.setItem('quelby:favorites', JSON.stringify([{ source: 'youtube', id: '1', title: 'Один', artist: 'A' }]));
  s.setItem('quelby:playlists', JSON.stringify([{ id: 'p1', name: 'Мой', tracks: [], pinned: false, created: 1, updated: 2, source: '' }]));
  s.setItem('quelby:stats', '{"days":{"2026-12-24":{"s":3,"t":{},"a":{},"src":{},"h":[]}},"meta":{}}');
  s.setItem('quelby:gapless', 'on');
  s.setItem('quelby:sync-user', 'anna');
  s.setItem('quelby:sync-pending', '["quelby:stats"]');
  s.setItem('quelby:sync-base', '{}');
  s.setItem('quelby-device-only', 'x');
  return s;
}

/**
 * Snapshot of the keys a restore may write, using the same two prefix rules as `restoreBackup`.
 * Leaving out `quelby:sync-` keys lets two devices compare equal although their bookkeeping
 * differs.
 */
const synced = (s: Storage): Record<string, string> => {
  const out: Record<string, string> = {};
  for (let i = 0; i < s.length; i++) {
    const k = s.key(i)!;
    if (k.startsWith('quelby:') && !k.startsWith('quelby:sync-')) out[k] = s.getItem(k)!;
  }
  return out;
};

describe('export', () => {
  test('every quelby: key, exactly as stored, in store order; one-space indentation', () => {
    const file = buildBackup(device(), new Date('2026-12-24T15:40:00Z'));
    expect(file.app).toBe('quelby');
    expect(file.version).toBe(3);
    expect(file.exported).toBe('2026-12-24T15:40:00.000Z');
    // Bookkeeping keys are exported too, since they are filtered only on restore.
    // `quelby-device-only` is absent because the prefix test includes the colon.
    expect(Object.keys(file.data)).toEqual(['quelby:favorites', 'quelby:playlists', 'quelby:stats', 'quelby:gapless', 'quelby:sync-user', 'quelby:sync-pending', 'quelby:sync-base']);
    expect(backupText(file).split('\n')[1]).toBe(' "app": "quelby",');
  });

  test('file name by local date', () => {
    // Built from local parts, where month 0 is January. One minute before midnight, a name taken
    // from the UTC date would say the 6th in zones west of Greenwich.
    expect(backupName(new Date(2026, 0, 5, 23, 59))).toBe('quelby-backup-2026-01-05.json');
  });
});

describe('restore', () => {
  test('round trip: save, clear, restore gives the same synced keys, every one an ordinary write', () => {
    const source = device();
    const text = backupText(buildBackup(source));
    const target = new TestStorage();
    const writes: string[] = [];
    const set = target.setItem.bind(target);
    // Records each key and still stores it through the bound original. The restore has to go
    // through `setItem`, because that is how the sync learns that a key is unsent.
    target.setItem = (k, v) => { writes.push(k); set(k, v); };
    expect(restoreBackup(text, target)).toEqual({ ok: true, written: 4 });
    expect(synced(target)).toEqual(synced(source));
    expect(writes.sort()).toEqual(Object.keys(synced(source)).sort());
  });

  test('a file from another account leaves this device\'s sync bookkeeping alone', () => {
    const other = device();
    other.setItem('quelby:sync-user', 'boris');
    const here = new TestStorage();
    here.setItem('quelby:sync-user', 'anna');
    here.setItem('quelby:sync-pending', '[]');
    expect(restoreBackup(backupText(buildBackup(other)), here)).toMatchObject({ ok: true });
    expect(here.getItem('quelby:sync-user')).toBe('anna');
    expect(here.getItem('quelby:sync-pending')).toBe('[]');
    // The file does carry a `quelby:sync-base`, so null here shows that bookkeeping is skipped
    // even where this device has no value of its own to protect.
    expect(here.getItem('quelby:sync-base')).toBeNull();
    expect(here.getItem('quelby:favorites')).toBe(other.getItem('quelby:favorites'));
  });

  // In the broken-member row a good `quelby:favorites` comes before the bad `quelby:stats`, so it
  // passes only if all members are checked before the first write. In the last row `abc` does not
  // look like JSON, yet it is refused because `quelby:stats` is a known JSON key.
  test.each([
    ['not JSON', 'hello'],
    ['another program', JSON.stringify({ app: 'other', version: 3, data: {} })],
    ['data is not an object', JSON.stringify({ app: 'quelby', version: 3, data: [] })],
    ['a broken member', JSON.stringify({ app: 'quelby', version: 3, data: { 'quelby:favorites': '[]', 'quelby:stats': '{"days":' } })],
    ['a known JSON key holding plain text', JSON.stringify({ app: 'quelby', version: 3, data: { 'quelby:stats': 'abc' } })],
  ])('%s is refused and changes nothing', (_, text) => {
    const s = device();
    const before = synced(s);
    expect(restoreBackup(text, s)).toEqual({ ok: false, reason: 'not-backup' });
    expect(synced(s)).toEqual(before);
  });

  test('another version, plain-text members and skipped members', () => {
    const s = new TestStorage();
    // Two of four members count: `quelby-x` lacks the prefix and `quelby:n` holds a number instead
    // of a string. `off` is not JSON but belongs to a plain-text key, and the version is not
    // compared at all.
    const text = JSON.stringify({ app: 'quelby', version: 2, data: { 'quelby:gapless': 'off', 'quelby-x': '1', 'quelby:n': 5, 'quelby:goal': '30' } });
    expect(restoreBackup(text, s)).toEqual({ ok: true, written: 2 });
    expect(s.getItem('quelby:gapless')).toBe('off');
    expect(s.getItem('quelby-x')).toBeNull();
  });

  test('members the account would refuse (a key over 200 characters) are skipped, so they block no later push', () => {
    const s = new TestStorage();
    // The prefix has 7 characters, so this key has 201, one over the limit. Its first 200
    // characters form the longest key that is still accepted.
    const long = `quelby:${'k'.repeat(194)}`;
    const text = JSON.stringify({ app: 'quelby', data: { [long]: '1', [long.slice(0, 200)]: '2', 'quelby:goal': '30' } });
    expect(restoreBackup(text, s)).toEqual({ ok: true, written: 2 });
    expect(s.getItem(long)).toBeNull();
    expect(s.getItem(long.slice(0, 200))).toBe('2');
  });

  test('no usable member restores 0 sections', () => {
    expect(restoreBackup(JSON.stringify({ app: 'quelby', data: {} }), new TestStorage())).toEqual({ ok: true, written: 0 });
    expect(restoredMessage(0)).toBe('Восстановлено: 0 разделов. Перезагружаем…');
    expect(restoredMessage(1)).toBe('Восстановлено: 1 раздел. Перезагружаем…');
  });

  test('a write refused half-way rolls back what was written and reports a full store', () => {
    const s = device();
    // With this key absent beforehand, the rollback has to remove it again and not merely write an
    // old value back.
    s.removeItem('quelby:gapless');
    const before = synced(s);
    const used = Object.entries(before).reduce((n, [k, v]) => n + k.length + v.length, 0)
      + ['quelby:sync-user', 'quelby:sync-pending', 'quelby:sync-base'].reduce((n, k) => n + k.length + s.getItem(k)!.length, 0);
    // Room for the first two members, not for the large third one.
    s.quota = used + 40;
    // Members are written in this order. `quelby:favorites` shrinks to two characters,
    // `quelby:gapless` adds 14 + 3 = 17, and the third value, over 500 characters long, exceeds
    // the quota after two writes have landed.
    const file = { app: 'quelby', version: 3, data: { 'quelby:favorites': '[]', 'quelby:gapless': 'off', 'quelby:stats': JSON.stringify({ days: {}, meta: { x: 'y'.repeat(500) } }) } };
    expect(restoreBackup(JSON.stringify(file), s)).toEqual({ ok: false, reason: 'storage-full' });
    expect(synced(s)).toEqual(before);
  });

  // The two `quelby:unknown` rows show the rule for unlisted keys: text that fails to parse is
  // broken only if it starts like JSON, with a bracket, brace or quote.
  test.each([
    ['quelby:gapless', 'on', false],
    ['quelby:sync-user', '(signed out)', false],
    ['quelby:unknown', 'plain words', false],
    ['quelby:unknown', '{"a":', true],
    ['quelby:stats', 'x', true],
  ])('brokenValue(%s, %s) is %s', (key, value, broken) => {
    expect(brokenValue(key, value)).toBe(broken);
  });
});

describe('the buttons', () => {
  function page() {
    document.body.innerHTML = '<button id="data-export"></button><button id="data-import"></button><input id="data-file" type="file">';
    const storage = device();
    const toasts: string[] = [];
    const stats = { persist: vi.fn(), hold: vi.fn() };
    const reload = vi.fn();
    const order: string[] = [];
    // Replaced once `pushChanges` is called, which is why `finish` below looks the variable up at
    // call time instead of handing out this first no-op.
    let finishPush: () => void = () => {};
    const pushChanges = vi.fn(() => new Promise<void>((resolve) => { finishPush = () => { order.push('pushed'); resolve(); }; }));
    const control = wireBackup({ $: (id) => document.getElementById(id), toast: (m) => toasts.push(m), stats, reload: () => { order.push('reload'); reload(); }, pushChanges, storage });
    return { control, storage, toasts, stats, reload, pushChanges, order, finish: () => finishPush() };
  }

  test('export writes the statistics first, downloads the file and says so', () => {
    const p = page();
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    const clicks: string[] = [];
    // The spy sits on the anchor prototype only, so the export button's own click still reaches
    // its listener while the generated download link merely records its file name.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) { clicks.push(this.download); });
    document.getElementById('data-export')!.click();
    expect(p.stats.persist).toHaveBeenCalled();
    expect(clicks[0]).toMatch(/^quelby-backup-\d{4}-\d{2}-\d{2}\.json$/);
    expect(p.toasts).toEqual(['Резервная копия сохранена']);
    click.mockRestore();
  });

  test('a restore holds the statistics, waits for the push, then reloads after 1200 ms', async () => {
    // Fake timers must be in place before the import starts, or its 1200 ms and 8000 ms waits
    // would run on the real clock.
    vi.useFakeTimers();
    const p = page();
    const file = new File([backupText(buildBackup(device()))], 'b.json', { type: 'application/json' });
    const done = p.control.importFile(file);
    // Advancing by zero lets the pending promises settle, so the file is read and restored without
    // any of the waits elapsing.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.toasts).toEqual(['Восстановлено: 4 раздела. Перезагружаем…']);
    expect(p.stats.hold).toHaveBeenCalled();
    // 1300 ms is past the 1200 ms minimum but short of the 8000 ms push limit, so only the
    // unfinished push can be holding the reload back.
    await vi.advanceTimersByTimeAsync(1300);
    expect(p.reload).not.toHaveBeenCalled();
    p.finish();
    await done;
    expect(p.order).toEqual(['pushed', 'reload']);
    vi.useRealTimers();
  });

  test.each([
    ['a foreign file', '{"app":"x","data":{}}', NOT_A_BACKUP],
  ])('%s: the toast says so and nothing reloads', async (_, text, message) => {
    const p = page();
    await p.control.importFile(new File([text], 'x.json'));
    expect(p.toasts).toEqual([message]);
    expect(p.reload).not.toHaveBeenCalled();
  });

  test('a full store says so, not that the file is no backup', async () => {
    const p = page();
    // Set after `page()` has seeded the store, so that the first write refused is one made by the
    // restore.
    p.storage.full = true;
    await p.control.importFile(new File([backupText(buildBackup(device()))], 'x.json'));
    expect(p.toasts).toEqual([STORAGE_FULL]);
    expect(p.reload).not.toHaveBeenCalled();
  });
});
