// With the service's own Spotify app, a listener sets no Client ID: the sheet goes straight to
// "Войти через Spotify", offers no "Изменить Client ID", and the server refuses a Client ID anyway.
import { test, expect } from './fixtures';
import { revealed } from './app-helpers';

test.use({ standInArgs: ['--spotify-client', '0123456789abcdef0123456789abcdef'] });

test('a shared Client ID hides the set-up and still signs in', async ({ page }) => {
  await page.goto('/#library/playlists');
  await revealed(page);
  await page.locator('#spotify-open').click();
  await expect(page.locator('#spotify-connect')).toBeVisible();
  await expect(page.locator('#spotify-reset')).toBeHidden();
  await expect(page.locator('#spotify-setup')).toBeHidden();
  const status = await page.evaluate(() => fetch('/api/spotify/config', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"clientId":"abc"}' }).then((r) => r.status));
  expect(status).toBe(403);
  const popup = page.waitForEvent('popup');
  await page.locator('#spotify-login').click();
  await (await popup).locator('#spotify-allow').click();
  await expect(page.locator('#spotify-playlists .spotify-playlist')).toHaveCount(2);
});
