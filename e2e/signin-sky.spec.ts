/*
 * Compares screenshots of a strip of the login page to tell whether its sky moves: with normal
 * motion a later strip must differ from the first, with reduced motion it must stay the same. Both
 * tests wait for the canvas to be sized before taking the first strip, since a strip taken earlier
 * could miss the sky.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { watchProblems } from './signin-helpers';
import { holds, nextFrames } from './app-helpers';

/** A strip of sky away from the form, as the screen shows it. */
const skyStrip = (page: Page) => page.screenshot({ clip: { x: 0, y: 0, width: 300, height: 120 } });

test('the sky drifts behind the form at half the device resolution', async ({ page }) => {
  const problems = watchProblems(page);
  // The canvas size expected below follows from this one: 1280 / 2 = 640 and 820 / 2 = 410.
  await page.setViewportSize({ width: 1280, height: 820 });
  await page.goto('/login');
  const flow = page.locator('#flow');
  await expect(flow).toHaveCSS('position', 'fixed');
  await expect.poll(() => flow.evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual([640, 410]);
  const first = await skyStrip(page);
  await expect.poll(async () => (await skyStrip(page)).equals(first)).toBe(false);
  await page.screenshot({ path: 'test-results/signin-sky.png' });
  expect(problems).toEqual([]);
});

test('with reduced motion the sky is one still frame', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/login');
  // An unsized canvas is 300 wide, so a larger width means the page's script has set it up.
  await expect.poll(() => page.locator('#flow').evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThan(300);
  await nextFrames(page);
  const first = await skyStrip(page);
  // The strips are compared as PNG bytes, so one changed pixel within the 1200 ms would fail this.
  expect(await holds(1200, () => skyStrip(page), (s) => s.equals(first))).toBeUndefined();
});
