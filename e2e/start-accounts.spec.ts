/*
 * Moves one browser context from one account to another by swapping its cookie, then reads what is
 * left in local storage and in the second account's library. The first account leaves behind a
 * synced like, local stats and a settings change made offline, so the switch meets both sent and
 * unsent data.
 */
import { test, expect } from './fixtures';
import { holds } from './app-helpers';
import { favIds, library, like, putLibrary, synced } from './start-control';

test.use({ standInArgs: ['--accounts'] });

test.describe('accounts', () => {
  test('an account switch drops the other account\'s keys', async ({ browser, control, standIn: server }) => {
    await control.createAccount('ann');
    await control.createAccount('bob');
    const ann = await control.signIn('ann');
    const bob = await control.signIn('bob');
    // Opposite to the value ann sets offline, so the final settings show whose copy won.
    await putLibrary(server.url, { 'quelby:settings': '{"calm":false}' }, bob);
    const context = await browser.newContext({ baseURL: server.url });
    await context.addCookies([{ ...ann, url: server.url }]);
    const page = await context.newPage();
    await page.goto('/');
    await synced(page);
    await like(page, 'ann-1');
    await page.evaluate(() => localStorage.setItem('quelby:stats', '{"days":{"2026-12-31":{"s":60}},"meta":{}}'));
    // The like has to reach the server before the network goes, which leaves the settings change
    // as the unsent one.
    await expect.poll(async () => favIds((await library(server.url, ann))['quelby:favorites'])).toEqual(['ann-1']);
    // Changed offline and still unsent when the device moves to another account.
    await context.setOffline(true);
    await page.evaluate(() => localStorage.setItem('quelby:settings', '{"calm":true}'));
    // Leaving the page while still offline keeps ann's page from sending her change once the
    // network is back.
    await page.goto('about:blank');
    await context.setOffline(false);
    await context.clearCookies();
    await context.addCookies([{ ...bob, url: server.url }]);
    await page.goto('/');
    await synced(page);
    const local = await page.evaluate(() => ({
      fav: localStorage.getItem('quelby:favorites'), stats: localStorage.getItem('quelby:stats'),
      settings: localStorage.getItem('quelby:settings'), mark: localStorage.getItem('quelby:sync-user'),
    }));
    // Bob's library holds settings alone, so favourites and stats must be gone rather than
    // replaced, and calm is false from his copy, not ann's true.
    expect(local).toEqual({ fav: null, stats: null, settings: '{"calm":false}', mark: 'bob' });
    // The start wrote no store it did not change, in its moment or after.
    expect(await holds(1800, () => library(server.url, bob), (l) => JSON.stringify(l) === JSON.stringify({ 'quelby:settings': '{"calm":false}' }))).toBeUndefined();
    await context.close();
  });
});
