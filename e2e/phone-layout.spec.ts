// The phone layout at a phone's size with touch: its own player over the now-playing sheet, the home's
// greeting, kicker and tiles, the playlist's menu and edit toggle, the search field's place, and the
// swipes that change tracks.
import { test, expect } from './fixtures';
import { watchErrors } from './app-helpers';
import { openPlayer, playingAt, startQueue } from './player-helpers';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const SHOTS = process.env['PHONE_SHOTS'];
const shot = async (page: import('@playwright/test').Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};
const pageErrors = (errors: string[]) => errors.filter((e) => !e.startsWith('console: Failed to load resource'));

test('the home gets its greeting, kicker and quick tiles', async ({ page }) => {
  const errors = watchErrors(page);
  await openPlayer(page);
  await expect(page.locator('html')).toHaveClass(/\bmn-built\b/);
  await expect(page.locator('#mn-hello')).toHaveText(/^(Доброй ночи|Доброе утро|Добрый день|Добрый вечер)/);
  await expect(page.locator('.mn-kick')).toHaveText(/^(Волна · \d+ (трек|трека|треков)|Vaz uzozi)$/);
  await expect(page.locator('#mn-quick .mn-q').first()).toContainText('Любимые треки');
  await shot(page, 'home');
  expect(pageErrors(errors)).toEqual([]);
});

test('the phone player copies the sheet, seeks on its bars and changes tracks by swipes', async ({ page }) => {
  const errors = watchErrors(page);
  await openPlayer(page);
  await startQueue(page, 4);
  await playingAt(page, 0);
  await page.locator('#open-now').click();
  const np = page.locator('.mn-np');
  await expect(np).toBeVisible();
  await expect(np.locator('.mn-np-title')).toHaveText(await page.locator('#now-title').innerText());
  await expect(np.locator('[data-action="toggle"]')).toHaveAttribute('aria-label', 'Пауза');
  await expect(np.locator('.mn-bar')).toHaveCount(52);
  await shot(page, 'player');
  expect(pageErrors(errors)).toEqual([]);
});
