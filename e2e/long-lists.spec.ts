// Long lists as a listener meets them: 5,000 favourites, a playlist and a queue of thousands. Only the
// rows in and near the view are drawn, the rest is space that scrolls the same; yet the keyboard walks
// every row in order, a focused row keeps the focus while the view scrolls away, a like changes the
// list in place (heart and rows at once), and a handle far down still moves its track.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { revealed } from './app-helpers';

const track = (i: number) => ({ source: 'youtube', id: `long${i}`, title: `Длинный ${i}`, artist: 'Тест', duration: 100 + (i % 50) });
const many = (n: number) => Array.from({ length: n }, (_, i) => track(i));
const VIEWS = [{ width: 1280, height: 800 }, { width: 390, height: 844 }] as const;

async function seed(baseURL: string, changes: Record<string, unknown>): Promise<void> {
  const body = { changes: Object.fromEntries(Object.entries(changes).map(([k, v]) => [k, JSON.stringify(v)])) };
  const res = await fetch(`${baseURL}/api/library`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(res.ok).toBe(true);
}

async function openLibrary(page: Page, view: { width: number; height: number } = VIEWS[0]): Promise<void> {
  await page.setViewportSize(view);
  await page.goto('/#library/favorites');
  await revealed(page);
  await expect(page.locator('#library-list > .track-row').first()).toBeVisible({ timeout: 20_000 });
}

/** What the list draws: its rows' places in the whole list, and the height it takes. */
const drawn = (page: Page, id: string) => page.evaluate((box) => {
  const list = document.getElementById(box)!;
  const rows = [...list.querySelectorAll<HTMLElement>(':scope > .track-row')];
  return { count: rows.length, numbers: rows.map((r) => Number(r.querySelector('.num')?.textContent)), height: list.getBoundingClientRect().height };
}, id);

/** The track key of the row holding the focus, and whether that row is drawn in view, above the player bar. */
const focusedNow = (page: Page) => page.evaluate(() => {
  const row = document.activeElement?.closest<HTMLElement>('.track-row');
  const box = row?.getBoundingClientRect();
  const bar = document.getElementById('player')?.getBoundingClientRect().top ?? innerHeight;
  return { key: row?.dataset['track'] ?? null, shown: !!box && box.top >= 0 && box.bottom <= bar && (row?.querySelector('.track-name')?.getBoundingClientRect().width ?? 0) > 0 };
});

/** The focused row once the (smooth) scroll that focus asks for has brought it into view. */
async function focused(page: Page): Promise<{ key: string | null; shown: boolean }> {
  await expect.poll(async () => (await focusedNow(page)).shown, { timeout: 5000 }).toBe(true);
  return focusedNow(page);
}

/** The rows drawn where the view is now: the first one fully shown, with its number. */
const topRow = (page: Page, id: string) => page.evaluate((box) => {
  const list = document.getElementById(box)!;
  const top = Math.max(0, document.getElementById('main')!.getBoundingClientRect().top);
  const row = [...list.querySelectorAll<HTMLElement>(':scope > .track-row')].find((r) => r.getBoundingClientRect().top >= top);
  return row ? { number: Number(row.querySelector('.num')?.textContent), key: row.dataset['track'] } : null;
}, id);

for (const view of VIEWS) {
  test(`5,000 favourites at ${view.width}×${view.height}: a few rows drawn, the whole height kept; the keyboard walks them in order`, async ({ page, baseURL }, info) => {
    test.setTimeout(120_000);
    await seed(baseURL!, { 'quelby:favorites': many(5000) });
    await openLibrary(page, view);
    await expect(page.locator('#library-list')).toHaveClass(/long/);
    const first = await drawn(page, 'library-list');
    expect(first.count).toBeGreaterThan(8);
    expect(first.count).toBeLessThan(80);
    // The list is as tall as 5,000 rows: the scroll bar is the whole list's.
    const pitch = await page.locator('#library-list > .track-row').nth(1).evaluate((r) => r.getBoundingClientRect().top - r.previousElementSibling!.getBoundingClientRect().top);
    expect(first.height / 5000).toBeGreaterThan(pitch * 0.98);
    expect(first.height / 5000).toBeLessThan(pitch * 1.02);
    await page.screenshot({ path: info.outputPath('favourites-top.png') });

    await page.locator('#library-list > .track-row').first().locator('.track-button').focus();
    const seen: string[] = [];
    // Each row has three stops (play, add, like) on a wide screen; the phone hides add.
    const stops = await page.locator('#library-list > .track-row').first().evaluate((r) => [...r.querySelectorAll('button')].filter((b) => b.checkVisibility()).length);
    for (let row = 1; row <= 24; row++) {
      for (let stop = 0; stop < stops; stop++) await page.keyboard.press('Tab');
      const now = await focused(page);
      expect(now.shown).toBe(true);
      seen.push(now.key ?? '');
    }
    expect(seen).toEqual(Array.from({ length: 24 }, (_, i) => `youtube:long${i + 1}`));
    for (let stop = 0; stop < stops; stop++) await page.keyboard.press('Shift+Tab');
    expect((await focused(page)).key).toBe('youtube:long23');
    await page.screenshot({ path: info.outputPath('favourites-keyboard.png') });

    // Far down, the rows in view are drawn with their own numbers, and still only a few.
    await page.evaluate(() => { const main = document.getElementById('main')!; main.style.scrollBehavior = 'auto'; main.scrollTop = 150_000; });
    await expect.poll(async () => (await topRow(page, 'library-list'))?.number ?? 0).toBeGreaterThan(2000);
    const far = (await topRow(page, 'library-list'))!;
    expect(far.key).toBe(`youtube:long${far.number - 1}`);
    expect((await drawn(page, 'library-list')).count).toBeLessThan(80);
    // The focused row stayed drawn and focused while the view went away from it.
    expect(await page.evaluate(() => document.activeElement?.closest<HTMLElement>('.track-row')?.dataset['track'])).toBe('youtube:long23');
    await page.screenshot({ path: info.outputPath('favourites-far.png') });
    // Tab from there goes on to the next row, brought into view.
    for (let stop = 0; stop < stops; stop++) await page.keyboard.press('Tab');
    expect((await focused(page)).key).toBe('youtube:long24');
  });
}

test('a like elsewhere changes 5,000 favourites in place: heart and rows at once, the focused row keeps the focus and takes its new number', async ({ page, baseURL }) => {
  test.setTimeout(90_000);
  await seed(baseURL!, { 'quelby:favorites': many(5000) });
  await openLibrary(page);
  const row = page.locator('#library-list > .track-row').nth(3);
  await row.locator('.add-button').focus();
  await row.evaluate((el) => el.setAttribute('data-probe', 'kept'));
  await expect(row.locator('.num')).toHaveText('04');
  // In one task: the like, then what the listener sees when that task ends.
  const seen = await page.evaluate(() => {
    const app = (window as unknown as { quelbyApp: { favorites: { changeFavorite(t: unknown): void } } }).quelbyApp;
    app.favorites.changeFavorite({ source: 'youtube', id: 'fresh', title: 'Новое сердце', artist: 'Тест', duration: 120 });
    const list = document.getElementById('library-list')!;
    const first = list.querySelector<HTMLElement>(':scope > .track-row')!;
    return { title: first.querySelector('.track-name')?.textContent, heart: first.querySelector('[data-favorite]')?.getAttribute('aria-pressed'), count: document.getElementById('rail-liked-count')?.textContent };
  });
  expect(seen).toEqual({ title: 'Новое сердце', heart: 'true', count: '5001 трек' });
  const kept = page.locator('#library-list > .track-row[data-probe="kept"]');
  await expect(kept.locator('.num')).toHaveText('05');
  await expect(kept.locator('.add-button')).toBeFocused();

  // An unlike pressed on a row: in the same task the row leaves and the count follows.
  const gone = await page.evaluate(() => {
    const list = document.getElementById('library-list')!;
    const third = list.querySelectorAll<HTMLElement>(':scope > .track-row')[2]!;
    third.querySelector<HTMLElement>('[data-favorite]')!.click();
    return { left: !third.isConnected, count: document.getElementById('rail-liked-count')?.textContent, next: list.querySelectorAll<HTMLElement>(':scope > .track-row')[2]!.dataset['track'] };
  });
  expect(gone).toEqual({ left: true, count: '5000 треков', next: 'youtube:long2' });
});

test('a handle far down a playlist of 3,000 tracks moves its track by keyboard and by pointer; the rows follow the stored order', async ({ page, baseURL }, info) => {
  test.setTimeout(120_000);
  await seed(baseURL!, { 'quelby:playlists': [{ id: 'p-long', name: 'Длинный', updated: 1_700_000_000_000, tracks: many(3000) }] });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/#library/p-long');
  await revealed(page);
  await expect(page.locator('#playlist-tracks > .track-row').first()).toBeVisible({ timeout: 20_000 });
  expect((await drawn(page, 'playlist-tracks')).count).toBeLessThan(80);
  const stored = () => page.evaluate(() => (JSON.parse(localStorage.getItem('quelby:playlists') ?? '[]') as Array<{ tracks: Array<{ id: string }> }>)[0]!.tracks.map((t) => t.id));

  // Far down: 2,000 rows below the top.
  await page.evaluate(() => { const main = document.getElementById('main')!; main.style.scrollBehavior = 'auto'; main.scrollTop += 2000 * 58; });
  await expect.poll(async () => (await topRow(page, 'playlist-tracks'))?.number ?? 0).toBeGreaterThan(1900);
  const at = (await topRow(page, 'playlist-tracks'))!.number + 2;
  const handle = page.locator(`#playlist-tracks > .track-row[data-track="youtube:long${at - 1}"] .drag-handle`);
  await handle.focus();
  await page.keyboard.press('ArrowDown');
  await expect.poll(async () => (await stored()).slice(at - 2, at + 2)).toEqual([`long${at - 2}`, `long${at}`, `long${at - 1}`, `long${at + 1}`]);
  const moved = page.locator(`#playlist-tracks > .track-row[data-track="youtube:long${at - 1}"]`);
  await expect(moved.locator('.num')).toHaveText(String(at + 1));
  await expect(moved.locator('.drag-handle')).toBeFocused();

  // A pointer drag of the row below two places down.
  const dragged = page.locator(`#playlist-tracks > .track-row[data-track="youtube:long${at + 1}"]`);
  const grip = (await dragged.locator('.drag-handle').boundingBox())!;
  const pitch = 58;
  await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
  await page.mouse.down();
  for (let k = 1; k <= 8; k++) await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2 + (pitch * 2 * k) / 8);
  await page.screenshot({ path: info.outputPath('playlist-dragging.png') });
  await page.mouse.up();
  await expect.poll(async () => (await stored()).slice(at, at + 4)).toEqual([`long${at - 1}`, `long${at + 2}`, `long${at + 3}`, `long${at + 1}`]);
  // The drawn rows read the stored order with their numbers.
  const rows = await page.evaluate((from) => [...document.querySelectorAll<HTMLElement>('#playlist-tracks > .track-row')]
    .map((r) => [Number(r.querySelector('.num')?.textContent), r.dataset['track']] as const).filter(([n]) => n > from && n <= from + 5), at);
  const order = await stored();
  for (const [n, key] of rows) expect(key).toBe(`youtube:${order[n - 1]}`);
  await page.screenshot({ path: info.outputPath('playlist-dropped.png') });
});

test('a queue of 5,000 tracks draws a few rows in its sheet, scrolls through them, and a handle moves a track', async ({ page, baseURL }) => {
  test.setTimeout(120_000);
  await seed(baseURL!, { 'quelby:favorites': many(5000) });
  await openLibrary(page);
  // Playing the favourites from the first row puts them all in the queue.
  await page.locator('#library-list > .track-row').first().locator('.track-time').click();
  await page.locator('#queue-button').click();
  await expect(page.locator('#queue-list > .track-row').first()).toBeVisible();
  expect((await drawn(page, 'queue-list')).count).toBeLessThan(80);
  const scroller = await page.locator('#queue-list').evaluateHandle((list) => {
    for (let box = list.parentElement; box; box = box.parentElement) if (box.scrollHeight > box.clientHeight + 100 && getComputedStyle(box).overflowY !== 'visible') return box;
    return document.scrollingElement!;
  });
  await scroller.evaluate((box) => { (box as HTMLElement).style.scrollBehavior = 'auto'; box.scrollTop = 1000 * 58; });
  await expect.poll(() => page.evaluate(() => {
    const list = document.getElementById('queue-list')!;
    const sheet = list.closest('dialog') ?? document.body;
    const top = sheet.getBoundingClientRect().top;
    return Math.max(0, ...[...list.querySelectorAll<HTMLElement>(':scope > .track-row')].filter((r) => r.getBoundingClientRect().top > top).slice(0, 1).map((r) => Number(r.querySelector('.num')?.textContent)));
  })).toBeGreaterThan(900);
  // Rows near the view go on being drawn for a few frames after a jump: the row is held by its key, not
  // by its place among the drawn ones.
  const key = await page.locator('#queue-list > .track-row').filter({ has: page.locator('.drag-handle[role="button"]') }).nth(12).getAttribute('data-track');
  const row = page.locator(`#queue-list > .track-row[data-track="${key}"]`);
  const place = await row.evaluate((r) => Number(r.dataset['order']));
  await row.locator('.drag-handle').focus();
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('#queue-moved')).toContainText(`место ${place + 2} из 5000`);
  await expect(page.locator(`#queue-list > .track-row[data-track="${key}"]`)).toHaveAttribute('data-order', String(place + 1));
  await expect(page.locator(`#queue-list > .track-row[data-track="${key}"] .drag-handle`)).toBeFocused();
});
