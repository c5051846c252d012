// Two and three devices of one listener in Chromium, each its own browser context on the running
// player: hearts pressed on each (every device its own tracks), while the stand-in delays, fails,
// answers with HTML and drops library requests, devices go offline and pages reload mid-way. At the
// end every device and the account hold exactly the likes last chosen: nothing lost, nothing back.
import type { BrowserContext, Page } from '@playwright/test';
import { seeded } from '../src/common/random';
import { test, expect, type FaultSpec } from './fixtures';
import { library } from './start-control';

const SCENARIOS = Number(process.env['QUELBY_BROWSER_SCENARIOS'] ?? 24);
test.describe.configure({ mode: 'parallel' });

interface Device { context: BrowserContext; page: Page; index: number; offline: boolean }

/** Loads the player; after a reload its start may meet an injected fault and retry later, which is fine. */
async function open(page: Page, first = true): Promise<void> {
  if (first) await page.goto('/');
  else await page.reload();
  await page.waitForFunction((first) => window.quelbyBooted === true
    && (first ? window.quelbySyncStage === 'synced' : /^(synced|failed)/.test(window.quelbySyncStage ?? '')), first, { timeout: 20_000 });
  await page.locator('#wave-list [data-favorite]').first().waitFor({ state: 'attached', timeout: 20_000 });
}

const stored = async (page: Page): Promise<string[]> =>
  (JSON.parse(await page.evaluate(() => localStorage.getItem('quelby:favorites') ?? '[]')) as { source: string; id: string }[])
    .map((t) => `${t.source}:${t.id}`).sort();

/** Each device presses only its own hearts, so the expected end is known: a track's last press. */
const ownerOf = (key: string, devices: number): number => [...key].reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 7) % devices;

const FAULTS: FaultSpec[] = [
  { path: '/api/library', method: 'POST', delayMs: 700, times: 1 },
  { path: '/api/library', method: 'POST', status: 500, times: 1 },
  { path: '/api/library', method: 'POST', status: 200, html: '<!doctype html><title>Вход в сеть</title>', times: 1 },
  { path: '/api/library', method: 'POST', drop: true, times: 1 },
  { path: '/api/library', method: 'GET', status: 502, html: '<html>Bad gateway</html>', times: 1 },
  { path: '/api/library', method: 'GET', delayMs: 500, times: 1 },
];

for (let seed = 1; seed <= SCENARIOS; seed++) {
  test(`scenario ${seed}: ${seed % 3 ? 2 : 3} devices end with every like and nothing undone`, async ({ browser, baseURL, control }) => {
    test.setTimeout(120_000);
    const random = seeded(seed * 7919);
    const between = (lo: number, hi: number): number => lo + Math.floor(random() * (hi - lo + 1));
    const count = seed % 3 ? 2 : 3;
    const devices: Device[] = [];
    for (let i = 0; i < count; i++) {
      const context = await browser.newContext({ baseURL: baseURL! });
      const page = await context.newPage();
      devices.push({ context, page, index: i, offline: false });
    }
    await Promise.all(devices.map((d) => open(d.page)));
    const wanted = new Map<string, boolean>();

    for (let step = 0; step < 14; step++) {
      const d = devices[between(0, count - 1)]!;
      const roll = random();
      // A page offline cannot load again, so an offline device does not reload.
      if (roll < 0.12 && !d.offline) {
        await open(d.page, false);
      } else if (roll < 0.2 && !d.offline) {
        await d.context.setOffline(true);
        d.offline = true;
        const back = d;
        setTimeout(() => {
          back.offline = false;
          void back.context.setOffline(false).then(() => back.page.evaluate(() => dispatchEvent(new Event('online')))).catch(() => {});
        }, between(500, 3000));
      } else if (roll < 0.35) {
        await control.fault(FAULTS[between(0, FAULTS.length - 1)]!);
      } else {
        const keys = await d.page.locator('#wave-list [data-favorite]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset['favorite'] ?? ''));
        const own = keys.filter((k) => k && ownerOf(k, count) === d.index);
        if (own.length) {
          const key = own[between(0, own.length - 1)]!;
          // The list may be drawn again under the press (the wave's DJ order lands): the press finds the heart anew.
          await d.page.locator(`#wave-list [data-favorite="${key}"]`).first().dispatchEvent('click');
          wanted.set(key, (await stored(d.page)).includes(key));
        }
      }
      await d.page.waitForTimeout(between(50, 600)); // the listeners' own pace between steps
    }

    // The network mends; every device sends what it holds and reads the account until all agree.
    await control.clearFaults();
    for (const d of devices) { d.offline = false; await d.context.setOffline(false); }
    const want = [...wanted].filter(([, on]) => on).map(([k]) => k).sort();
    await expect.poll(async () => {
      for (const d of devices) await d.page.evaluate(() => { dispatchEvent(new Event('online')); dispatchEvent(new Event('focus')); });
      const all = await Promise.all(devices.map((d) => stored(d.page)));
      const account = (JSON.parse((await library(baseURL!))['quelby:favorites'] ?? '[]') as { source: string; id: string }[]).map((t) => `${t.source}:${t.id}`).sort();
      return [account, ...all].map((list) => list.filter((k) => wanted.has(k)));
    }, { timeout: 45_000, intervals: [500, 1000, 2000] }).toEqual(Array.from({ length: count + 1 }, () => want));
    // The hearts on each page show the same.
    for (const d of devices) {
      const pressed = await d.page.locator('#wave-list [data-favorite][aria-pressed="true"]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset['favorite']));
      for (const k of pressed) expect(wanted.get(k!) ?? true).toBe(true);
    }
    for (const d of devices) await d.context.close();
  });
}
