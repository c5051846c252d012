/*
 * Runs the library's recovery of playlists held by the server, with the server's copy and the
 * device's copy prepared separately. A test first posts the server's side, then opens a blank
 * page, fills its local storage and loads the bundled library there. The recovery is then called
 * with a chosen sync stage, and its result is read from the store and from storage. Storage lasts
 * between two calls in one test, which is how a second run can know what the first one took.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { bundle } from './bundle';

let harness = '';
// Bundled once for the whole file, as the tests inject the same text into their pages.
test.beforeAll(async () => { harness = await bundle('e2e/library-harness.ts'); });

const sc = { source: 'soundcloud', id: 'sc-1', title: 'Берег', artist: 'Лес', album: '', cover: 'data:image/png;base64,AA', duration: 200, added: 7 };
/**
 * Points back to `sc` through `originalSoundCloud`, and differs in title, cover and duration to
 * show which side each field is taken from.
 */
const twin = { source: 'youtube', id: 'yt 1', title: 'Берег (клип)', artist: 'Лес', album: '', cover: '', duration: 204, added: 7, artistIds: ['les'], originalSoundCloud: 'sc-1' };
const playlist = (id: string, source: string, tracks: unknown[]) => ({ id, name: id, tracks, pinned: false, created: 1, updated: 1, source });

async function account(page: Page, playlists: unknown[], waveBase?: string): Promise<void> {
  const changes: Record<string, string | null> = { 'quelby:playlists': JSON.stringify(playlists), 'quelby:wave-base': waveBase ?? null };
  const res = await page.request.post('/api/library', { data: { changes } });
  expect(res.ok()).toBe(true);
}

async function open(page: Page, blank: string, device: unknown[]): Promise<void> {
  await page.goto(blank);
  // Storage belongs to an origin, so the page must be open first. Clearing it also removes the
  // list of imports already recovered.
  await page.evaluate((d) => { localStorage.clear(); localStorage.setItem('quelby:playlists', JSON.stringify(d)); }, device);
  await page.addScriptTag({ content: harness, type: 'module' });
  // A module script runs asynchronously, so its global may not exist yet when the tag has been
  // added.
  await page.waitForFunction(() => !!window.libraryModule);
}

/** Runs the recovery as the library module does at its creation, and reads back what it left. */
const recover = (page: Page, stage: string) => page.evaluate(async (s) => {
  // A new store is made for each call, so it starts from what storage holds at that moment.
  const lib = window.libraryModule!;
  let changed = 0;
  const store = lib.createPlaylistStore({ toast() {}, learn() {}, redraw() {}, onPlaylistsChanged() {} });
  await lib.recoverServerImports({ store, onPlaylistsChanged: () => { changed++; }, syncStage: () => s });
  return {
    ids: store.all.map((p) => p.id),
    stored: JSON.parse(localStorage.getItem('quelby:playlists') ?? '[]') as Array<{ id: string; updated: number; tracks: Array<Record<string, unknown>> }>,
    recovered: localStorage.getItem('quelby:sync-recovered-imports'),
    waveBase: localStorage.getItem('quelby:wave-base'),
    changed,
  };
}, stage);

test('a device whose sync did not start takes over the server\'s imports and its wave base, once', async ({ page, control }) => {
  await account(page, [playlist('theirs', '', []), playlist('pellorim-a', 'pellorim', [sc])], '"pellorim-a"');
  await open(page, control.blankPage, [playlist('mine', '', [])]);
  const first = await recover(page, 'failed: Сервер временно недоступен.');
  // «theirs» has an empty source and stays behind. The wave base is kept as JSON text, hence the
  // inner quotes.
  expect(first).toMatchObject({ ids: ['mine', 'pellorim-a'], recovered: '["pellorim-a"]', waveBase: '"pellorim-a"', changed: 1 });
  expect(first.stored.map((p) => p.id)).toEqual(['mine', 'pellorim-a']);

  // Deleted here, it stays deleted.
  await page.evaluate(() => localStorage.setItem('quelby:playlists', JSON.stringify(JSON.parse(localStorage.getItem('quelby:playlists')!).slice(0, 1))));
  const again = await recover(page, 'start');
  expect(again.ids).toEqual(['mine']);
  expect(again.changed).toBe(0);
});

test('the server\'s YouTube twin replaces the SoundCloud track the device holds', async ({ page, control }) => {
  await account(page, [playlist('pellorim-a', 'pellorim', [twin])]);
  await open(page, control.blankPage, [playlist('pellorim-a', 'pellorim', [sc])]);
  const r = await recover(page, 'start');
  // Id, source, duration and artist ids come from the twin, while title, cover and `added` stay
  // the device's. `updated` stays 1, so the swap doesn't count as an edit.
  expect(r.stored[0]!.tracks[0]).toEqual({ ...sc, id: 'yt 1', source: 'youtube', duration: 204, artistIds: ['les'], originalSoundCloud: 'sc-1' });
  expect(r.stored[0]!.updated).toBe(1);
});

test('nothing is asked once the sync is synced, and a refused answer changes nothing', async ({ page, control }) => {
  await account(page, [playlist('pellorim-a', 'pellorim', [sc])]);
  await open(page, control.blankPage, [playlist('mine', '', [])]);
  const asked: string[] = [];
  page.on('request', (r) => { if (r.url().includes('/api/library')) asked.push(r.url()); });
  expect((await recover(page, 'synced')).ids).toEqual(['mine']);
  expect(asked).toEqual([]);

  await control.fault({ path: '/api/library', status: 500 });
  expect((await recover(page, 'start')).ids).toEqual(['mine']);
  // One request for two recoveries: the synced one sent none, and the refused one was not
  // repeated.
  expect(asked).toHaveLength(1);
  expect(asked[0]).toMatch(/\/api\/library\?fallback=pellorim$/);
});
