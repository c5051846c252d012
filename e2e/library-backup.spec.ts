/*
 * Tests the export and import of the user's library as a backup file, through the real buttons and
 * file input. The first tests seed localStorage on a blank page and inject a bundled harness that
 * wires up the statistics and records toasts and the sync push. The last one injects the same
 * harness into the real page, where the app's own sync runs, and follows a restored file to the
 * server. Waits for a download or reload are set up before the action that causes them.
 */
import { readFileSync } from 'node:fs';
import { test, expect } from './fixtures';
import { holds } from './app-helpers';
import { bundle } from './bundle';
import { favIds, library, synced } from './start-control';

let harness = '';
test.beforeAll(async () => { harness = await bundle('e2e/library-harness.ts'); });

const SEED: Record<string, string> = {
  'quelby:favorites': JSON.stringify([{ source: 'youtube', id: '1', title: 'Один', artist: 'А' }]),
  'quelby:playlists': JSON.stringify([{ id: 'p1', name: 'Мой', tracks: [], pinned: false, created: 1, updated: 2, source: '' }]),
  'quelby:gapless': 'on',
  'quelby:sync-user': 'anna',
};

/**
 * The order matters: storage belongs to an origin, so the page is opened first, and the seed is
 * written before the harness, whose statistics start as soon as it is evaluated. The final wait is
 * for the harness object, which the module sets last.
 */
async function open(page: import('@playwright/test').Page, blank: string, seed: Record<string, string>): Promise<void> {
  await page.goto(blank);
  await page.evaluate((s) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, seed);
  await page.addScriptTag({ content: harness, type: 'module' });
  await page.waitForFunction(() => !!window.libraryHarness);
}

const syncedKeys = (page: import('@playwright/test').Page) => page.evaluate(() => {
  const out: Record<string, string> = {};
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i)!;
    // Keys under quelby:sync- are left out because they describe this device's own sync state,
    // which a restore must not replace.
    if (k.startsWith('quelby:') && !k.startsWith('quelby:sync-')) out[k] = localStorage.getItem(k)!;
  }
  return out;
});

test('export downloads the whole store with the latest seconds; import restores it and reloads', async ({ page, control }) => {
  await open(page, control.blankPage, SEED);
  // Exported straight after recording, so the file holds these seconds only if the export takes in
  // what was just recorded.
  await page.evaluate(() => window.libraryHarness!.record(2.5));
  const [download] = await Promise.all([page.waitForEvent('download'), page.click('#data-export')]);
  expect(download.suggestedFilename()).toMatch(/^quelby-backup-\d{4}-\d{2}-\d{2}\.json$/);
  const text = readFileSync((await download.path())!, 'utf8');
  const file = JSON.parse(text) as { app: string; version: number; data: Record<string, string> };
  expect(file).toMatchObject({ app: 'quelby', version: 3 });
  expect(JSON.parse(file.data['quelby:stats']!).meta['youtube:e2e'].title).toBe('Проверка');
  const saved = await syncedKeys(page);
  expect(await page.evaluate(() => window.libraryHarness!.toasts)).toEqual(['Резервная копия сохранена']);

  // Another account's device: its own account mark must survive the restore.
  await open(page, control.blankPage, { 'quelby:sync-user': 'boris', 'quelby:favorites': '[]' });
  // Waiting starts before the file is chosen, since the reload follows by itself and could
  // otherwise be over before anyone listens.
  const reloaded = page.waitForEvent('load');
  await page.setInputFiles('#data-file', { name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(text) });
  // Four sections are the three synced seeds, favorites, playlists and gapless, plus the
  // statistics made by record. The reload removes the harness, so the fallback to an empty list
  // keeps a late poll from throwing.
  await expect.poll(() => page.evaluate(() => window.libraryHarness?.toasts ?? [])).toEqual(['Восстановлено: 4 раздела. Перезагружаем…']);
  await reloaded;
  expect(await syncedKeys(page)).toEqual(saved);
  expect(await page.evaluate(() => localStorage.getItem('quelby:sync-user'))).toBe('boris');
  // The harness writes this mark 50 ms into its push, and sessionStorage survives a reload. Had
  // the page reloaded without waiting, the timer would have died with it and the mark would be
  // absent.
  expect(await page.evaluate(() => sessionStorage.getItem('pushed-before-reload'))).not.toBeNull();
});

test('a broken or foreign file is refused with the message and nothing reloads', async ({ page, control }) => {
  await open(page, control.blankPage, SEED);
  const before = await syncedKeys(page);
  // Three ways to fail: text that isn't JSON, valid JSON from another app, and the right app with
  // a section whose value is cut-off JSON. The last shows that section contents are checked too,
  // not just the envelope.
  for (const body of ['not json', JSON.stringify({ app: 'other', data: {} }), JSON.stringify({ app: 'quelby', data: { 'quelby:stats': '{"days":' } })]) {
    await page.setInputFiles('#data-file', { name: 'x.json', mimeType: 'application/json', buffer: Buffer.from(body) });
  }
  // Three equal messages, so every file gets its own refusal.
  await expect.poll(() => page.evaluate(() => window.libraryHarness!.toasts)).toEqual(Array(3).fill('Это не резервная копия Quelby.'));
  // The refused files change nothing, then or after: the page stays and so do the synced keys.
  expect(await holds(1500, async () => (await page.evaluate(() => !!window.libraryHarness)) && JSON.stringify(await syncedKeys(page)) === JSON.stringify(before), (same) => same)).toBeUndefined();
});

test.describe('with the page\'s own sync', () => {
  // The harness goes into the real page as an inline module, which the page's policy would refuse.
  test.use({ bypassCSP: true });

  test('a file from another account, restored here, stays after the reload and reaches this account', async ({ page, baseURL }) => {
    await page.goto('/');
    await synced(page);
    await page.addScriptTag({ content: harness, type: 'module' });
    await page.waitForFunction(() => !!window.libraryHarness);
    // Besides two ordinary sections, the file carries sync keys of another account. Taking those
    // over would tie this device to the wrong account, so the user mark is checked after the
    // reload.
    const file = {
      app: 'quelby', version: 3, exported: '2026-12-24T15:40:00.000Z',
      data: {
        'quelby:favorites': JSON.stringify([{ source: 'youtube', id: 'from-file', title: 'Из файла', artist: 'А' }]),
        'quelby:gapless': 'off',
        'quelby:sync-user': 'boris',
        'quelby:sync-pending': '[]',
        'quelby:sync-base': '{}',
      },
    };
    const reloaded = page.waitForEvent('load');
    await page.setInputFiles('#data-file', { name: 'b.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(file)) });
    await reloaded;
    // Checked only after syncing again, because that is when the account's earlier server data
    // could overwrite what was restored.
    await synced(page);
    expect(favIds(await page.evaluate(() => localStorage.getItem('quelby:favorites')))).toEqual(['from-file']);
    expect(await page.evaluate(() => localStorage.getItem('quelby:sync-user'))).not.toBe('boris');
    // Polled because the upload may reach the server later than the page shows the restored
    // favourites.
    await expect.poll(async () => favIds((await library(baseURL!))['quelby:favorites'])).toEqual(['from-file']);
    expect((await library(baseURL!))['quelby:gapless']).toBe('off');
  });
});
