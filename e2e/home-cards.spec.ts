// The home screen's cards as the listener meets them after a wave is shaken and the page reloaded.
import { test, expect } from './fixtures';
import { revealed, seedFavourites } from './app-helpers';
import type { Page } from '@playwright/test';

/**
 * Only the two lists the tests compare; a saved wave may carry other fields, which the second test
 * keeps when it rewrites the entry.
 */
interface Saved { tracks: { source: string; id: string }[]; recs: { source: string; id: string }[] }
/**
 * With nothing stored, the text 'null' is parsed instead, so the result is null rather than a
 * parse error and callers can poll with `?.` until a wave appears.
 */
const saved = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('quelby:wave') ?? 'null') as Saved | null);
const cardKeys = (page: Page) => page.locator('#featured-list .card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-track')));
/**
 * Must have the same form as the cards' data-track attribute, since the two lists are compared as
 * they stand, order included.
 */
const keyOf = (t: { source: string; id: string }) => `${t.source}:${t.id}`;

test('before the first answer the status says the selection is loading; after a shake and a reload the cards show the wave', async ({ page, control }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await seedFavourites(page);
  // Holding the answer back for 1.5 seconds keeps the loading text on screen long enough to be
  // seen; with times at 1 the fault is spent before the reload.
  await control.fault({ path: '/api/featured', delayMs: 1500, times: 1 });
  await page.goto('/');
  await expect(page.locator('#featured-status')).toHaveText('загружаем подборку…');
  await revealed(page);
  await page.locator('#hero-play').click();
  await expect(page.locator('#wave-shake')).toBeVisible({ timeout: 20_000 });
  await page.locator('#wave-shake').click();
  await expect(page.locator('#feedback-toast')).toContainText('Волна встряхнута', { timeout: 20_000 });
  // The reload below keeps only what is in storage, so the test first waits until a wave with
  // songs has been written there.
  await expect.poll(async () => (await saved(page))?.tracks.length ?? 0).toBeGreaterThan(0);

  await page.reload();
  await revealed(page);
  const wave = (await saved(page))!;
  // Recommendations win when there are any, otherwise the wave's own songs fill the cards. The
  // slice caps either list at eight, and a shorter list is expected whole.
  const expected = (wave.recs.length ? wave.recs : wave.tracks).slice(0, 8).map(keyOf);
  await expect.poll(() => cardKeys(page)).toEqual(expected);
  await expect(page.locator('#featured-title')).toHaveText('Рекомендации для тебя');
  await expect(page.locator('#featured-status')).toBeHidden();
  // The hero counts the wave's songs in the form their number needs.
  const n = wave.tracks.length;
  // Russian picks the form by the last digit, except for 11 to 14: 21 gives "трек", 11 gives
  // "треков", 24 gives "трека" and 13 gives "треков".
  const word = n % 10 === 1 && n % 100 !== 11 ? 'трек' : n % 10 >= 2 && n % 10 <= 4 && (n % 100 < 12 || n % 100 > 14) ? 'трека' : 'треков';
  await expect(page.locator('#hero-description')).toContainText(`${n} ${word}`);
  await page.locator('#featured-list').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/home-cards-1280.png' });
});

test('a saved wave without recommendations fills the cards with its first eight songs', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await seedFavourites(page);
  await page.goto('/');
  await revealed(page);
  await expect(page.locator('#wave-shake')).toBeVisible({ timeout: 20_000 });
  await expect.poll(async () => (await saved(page))?.tracks.length ?? 0).toBeGreaterThan(0);
  // The DJ order saves the wave once more when its analysis lands: the edit comes after it.
  await expect(page.locator('#dj-status')).toContainText('диджей-порядок', { timeout: 20_000 });
  // The wave as a device that found no recommendations saved it.
  await page.evaluate(() => {
    const w = JSON.parse(localStorage.getItem('quelby:wave')!) as Record<string, unknown>;
    // The spread keeps the wave's other fields as the page wrote them, so the empty list is the
    // only difference the reloaded page meets.
    localStorage.setItem('quelby:wave', JSON.stringify({ ...w, recs: [] }));
  });
  await page.reload();
  await revealed(page);
  const wave = (await saved(page))!;
  // Read again after the reload: if the page had put recommendations back by now, the check on the
  // cards below would no longer test the fallback to the songs.
  expect(wave.recs).toEqual([]);
  await expect.poll(() => cardKeys(page)).toEqual(wave.tracks.slice(0, 8).map(keyOf));
  await expect(page.locator('#featured-status')).toBeHidden();
  await page.locator('#featured-list').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/home-cards-390.png' });
});
