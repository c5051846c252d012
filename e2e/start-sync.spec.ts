/*
 * Runs the player in real pages against a server library and checks how edits stored on a device
 * meet the account's copy: edits made offline, pushes that fail, and pulls that depend on
 * visibility. The pages first wait for `synced`, so the start's own exchange is over before the
 * traffic under test begins. Outcomes are then read on both sides, the server's through `library`
 * and the page's mostly through its localStorage.
 */
import { test, expect } from './fixtures';
import { holds } from './app-helpers';
import { favIds, library, like, pageFavs, putLibrary, synced } from './start-control';

test.describe('two devices of one listener', () => {
  test('likes made on both while one is offline all reach both', async ({ browser, baseURL }) => {
    const one = await browser.newContext({ baseURL: baseURL! });
    const two = await browser.newContext({ baseURL: baseURL! });
    // Init scripts run before the page's own scripts, so the listener is in place before any
    // remote change can be announced.
    for (const c of [one, two]) {
      await c.addInitScript(() => {
        const seen: string[][] = [];
        Object.assign(window, { remoteChanges: seen });
        addEventListener('quelby:remote-change', (e) => seen.push((e as CustomEvent<{ keys: string[] }>).detail.keys));
      });
    }
    const a = await one.newPage();
    const b = await two.newPage();
    await a.goto('/');
    await b.goto('/');
    await synced(a);
    await synced(b);

    await two.setOffline(true);
    await like(a, 'a1');
    await like(b, 'b1');
    await like(b, 'b2');
    // The account must hold a1 alone before the second device returns; its push then meets a list
    // it has not seen and has to merge with it, not replace it.
    await expect.poll(async () => favIds((await library(baseURL!))['quelby:favorites'])).toEqual(['a1']);
    expect(await b.evaluate(() => localStorage.getItem('quelby:sync-pending'))).toContain('quelby:favorites');

    await two.setOffline(false);
    await expect.poll(async () => favIds((await library(baseURL!))['quelby:favorites']).sort()).toEqual(['a1', 'b1', 'b2']);
    expect(await pageFavs(b)).toEqual(['b2', 'b1', 'a1']); // this device's likes first, then the account's

    await a.evaluate(() => dispatchEvent(new Event('focus'))); // a pull
    await expect.poll(() => pageFavs(a)).toEqual(['b2', 'b1', 'a1']);
    expect(await a.evaluate(() => (window as unknown as { remoteChanges: string[][] }).remoteChanges)).toContainEqual(['quelby:favorites']);
    await one.close();
    await two.close();
  });

  test('a push during a server failure keeps its keys pending and lands after', async ({ page, baseURL, control }) => {
    await page.goto('/');
    await synced(page);
    await control.fault({ path: '/api/library', method: 'POST', status: 500, times: 2 });
    // Written straight to storage with no control touched, so the push has to follow from the
    // write itself.
    await page.evaluate(() => localStorage.setItem('quelby:settings', '{"calm":true}'));
    await page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/library') && r.status() === 500);
    // The start itself changed no synced store, so nothing else waits beside it.
    // (The times of the record's fields travel beside it.)
    expect((JSON.parse(await page.evaluate(() => localStorage.getItem('quelby:sync-pending') ?? '[]')) as string[]).sort())
      .toEqual(['quelby:settings', 'quelby:settings@times']);
    expect((await library(baseURL!))['quelby:settings']).toBeUndefined();
    // Two failures back off 3 s, then 6 s; on a crowded machine the timers run late, and the wait is no measurement.
    await expect.poll(async () => (await library(baseURL!))['quelby:settings'], { timeout: 40_000 }).toBe('{"calm":true}');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('quelby:sync-pending'))).toBe('[]');
  });

  test('a hidden page never pulls; turning visible pulls at once', async ({ page, baseURL }) => {
    // Headless Chromium keeps every page visible, so the document's visibility is set from the test.
    await page.addInitScript(() => {
      let hidden = false;
      Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
      Object.defineProperty(document, 'hidden', { get: () => hidden });
      Object.assign(window, {
        // The flag flips before the event goes out, because handlers read the visibility while it
        // is being dispatched.
        setHidden: (h: boolean) => { hidden = h; document.dispatchEvent(new Event('visibilitychange')); },
      });
    });
    await page.goto('/');
    await synced(page);
    // Counting starts after the first sync, so the start's own reads are left out.
    let reads = 0;
    page.on('request', (r) => { if (r.method() === 'GET' && new URL(r.url()).pathname === '/api/library') reads++; });
    await page.evaluate(() => (window as unknown as { setHidden(h: boolean): void }).setHidden(true));
    // Written on the server, not in the page, so the page can learn of it only by pulling.
    await putLibrary(baseURL!, { 'quelby:wave': '["from another device"]' });
    await page.evaluate(() => dispatchEvent(new Event('focus')));
    expect(await holds(700, async () => reads, (n) => n === 0)).toBeUndefined();
    expect(await page.evaluate(() => localStorage.getItem('quelby:wave'))).toBeNull();
    await page.evaluate(() => (window as unknown as { setHidden(h: boolean): void }).setHidden(false));
    await expect.poll(() => page.evaluate(() => localStorage.getItem('quelby:wave'))).toBe('["from another device"]');
    // Exactly one read: the focus ignored while hidden must not add a second pull on return.
    expect(reads).toBe(1);
  });
});
