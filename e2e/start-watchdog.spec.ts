/*
 * Holds back chosen scripts or answers during the start and checks how the page's watchdog
 * recovers: by importing the app itself, by one reload, or by offering a restart button. Each test
 * compares the page's state with the retry mark in sessionStorage and with the watchdog's lines in
 * the client log.
 */
import { test, expect } from './fixtures';
import { holds } from './app-helpers';
import { booted } from './start-control';

// Each path waits for the real 8-second watchdog.
test.describe.configure({ timeout: 60_000 });

const retries = (page: import('@playwright/test').Page) => page.evaluate(() => sessionStorage.getItem('quelby-boot-retry'));
/**
 * Takes the log's reader, not its entries, so every try of a poll fetches the log afresh.
 */
const watchdogLines = async (log: () => Promise<Array<{ report: Record<string, unknown> }>>) =>
  (await log()).map((e) => String(e.report['message'] ?? '')).filter((m) => m.startsWith('boot watchdog:'));

test('the sync module never arrived: the app and a second copy of the sync are imported', async ({ page, control }) => {
  // The single use is spent on the first request, so the second copy is not held for 30 s as well.
  await control.fault({ path: '/sync.js', delayMs: 30_000, times: 1 });
  const asked: string[] = [];
  // The query is kept because the path alone could not tell the second copy from the first.
  page.on('request', (r) => { const u = new URL(r.url()); if (u.pathname.endsWith('.js')) asked.push(u.pathname + u.search); });
  const began = Date.now();
  await page.goto('/', { waitUntil: 'commit' });
  await booted(page);
  // A quicker start would mean the app came up without the watchdog; the bound leaves half a
  // second under its 8 s.
  expect(Date.now() - began).toBeGreaterThan(7500);
  expect(asked).toEqual(expect.arrayContaining(['/sync.js', '/app.js', '/sync.js?again']));
  // The second copy did the sync's work, since the first never ran.
  await page.waitForFunction(() => window.quelbySyncStage === 'synced');
  expect(await retries(page)).toBeNull();
  await expect.poll(() => watchdogLines(control.clientLog)).toEqual([
    expect.stringMatching(/^boot watchdog: player not started after 8s \(sync: not loaded, try 1, online true\) .* slow: .* \| arrived \d+: .* \| probe sound-engine: 200 [1-9]\d*B \d+ms$/),
  ]);
});

test('the sync still waits on the server: the app is imported directly, no reload', async ({ page, control }) => {
  await control.fault({ path: '/sync.js', delayMs: 4000, times: 1 });
  // The module lands after about 4 s, within the watchdog's 8 s, so the sync does run; this answer
  // is held for 9 s, so the sync is still waiting when the watchdog fires.
  await control.fault({ path: '/api/auth/me', delayMs: 9000, times: 1 });
  let loads = 0;
  page.on('load', () => loads++);
  await page.goto('/', { waitUntil: 'commit' });
  await booted(page);
  expect(await page.evaluate(() => window.quelbySyncStage)).toBe('start');
  await expect(page.locator('#intro')).toBeHidden();
  expect(await retries(page)).toBeNull();
  await expect.poll(() => watchdogLines(control.clientLog)).toEqual([expect.stringContaining('(sync: start, try 1, online true)')]);
  // The watchdog's probe found the start well: no reload follows.
  expect(await holds(1000, async () => loads, (n) => n === 1)).toBeUndefined();
});

test('the sync is over but the app stalls: one reload, then the restart button', async ({ page, control }) => {
  // With no `times`, the fault also holds the request made after the reload, until it is removed
  // by this handle.
  const stall = await control.fault({ path: '/app.js', delayMs: 60_000 });
  await page.goto('/', { waitUntil: 'commit' });
  await page.waitForFunction(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.type === 'reload'
    && sessionStorage.getItem('quelby-boot-retry') === '1', undefined, { timeout: 15_000 });
  // Read once without polling, so the report must have been logged before the reload replaced the
  // page.
  const first = await watchdogLines(control.clientLog);
  // The probe asks for the stalled file too and gives up after 3 s: the network, not the browser.
  expect(first).toEqual([expect.stringMatching(/\(sync: synced, try 1, online true\) .* \| probe sound-engine: AbortError 3\d{3}ms$/)]);

  const retry = page.locator('#loader-step .loader-retry.secondary-button');
  await expect(retry).toHaveText('Перезапустить', { timeout: 15_000 });
  expect(await retry.getAttribute('type')).toBe('button');
  await expect(page.locator('#loader-step-text')).toHaveText('Не получается запустить');
  expect(await page.locator('#loader-bar').evaluate((el) => el.style.getPropertyValue('--p'))).toBe('1');
  // Its report follows the probe, which waits out its 3 s on the stalled file.
  await expect.poll(() => watchdogLines(control.clientLog), { timeout: 6000 }).toEqual([first[0], expect.stringContaining('(sync: synced, try 2, online true)')]);

  // The fault goes before the click, or the restart would stall on the same script.
  await control.removeFault(stall);
  await retry.click();
  await booted(page);
  expect(await retries(page)).toBeNull();
  await expect(page.locator('#app')).not.toHaveAttribute('inert');
});
