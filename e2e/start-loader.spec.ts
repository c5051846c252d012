/*
 * Drives the loading screen through the `quelbyLoader` object the page puts on its window. One
 * test lets the app start normally; the others hold the app script back, so the screen stays up
 * while they sample the letters' weights, change the step or call `finish` themselves. Progress is
 * read from inline styles: a font weight on each letter and the `--p` property on the bar.
 */
import { test, expect } from './fixtures';
import { booted } from './start-control';
import type { Page } from '@playwright/test';
import { holds } from './app-helpers';

/** The page with its loading screen up: the app module held back so nothing finishes it. */
async function loading(page: Page, control: { fault(spec: { path: string; delayMs: number }): Promise<number> }) {
  // Thirty seconds outlasts the waits in these tests, so the app cannot finish the screen before
  // they do.
  await control.fault({ path: '/app.js', delayMs: 30_000 });
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await page.waitForFunction(() => window.quelbyLoader !== undefined);
}

const weights = (page: Page) => page.locator('.loader-word span').evaluateAll((els) => els.map((e) => Number((e as HTMLElement).style.fontWeight)));

test('the page starts behind the loading screen, which leaves once the app runs', async ({ page }) => {
  await page.goto('/');
  await booted(page);
  await expect(page.locator('#intro')).toBeHidden();
  await expect(page.locator('#app')).not.toHaveAttribute('inert');
  await expect(page.locator('#intro')).toHaveAttribute('aria-label', 'Quelby загружается');
});

test('the crest sweeps across the name; the step line changes text and bar', async ({ page, control }) => {
  await loading(page, control);
  // The crest is up before its sweep is watched.
  await expect.poll(async () => Math.max(...await weights(page))).toBeGreaterThan(600);
  const seen: number[][] = [];
  for (let i = 0; i < 12; i++) { seen.push(await weights(page)); await page.waitForTimeout(120); } // the sweep's pace
  // Turns each sample into the position of its heaviest letter, the leftmost on a tie; 12 samples
  // 120 ms apart cover about 1.4 s of the sweep.
  const crests = seen.map((w) => w.indexOf(Math.max(...w)));
  expect(Math.max(...seen.flat())).toBeGreaterThan(600);
  expect(new Set(crests).size).toBeGreaterThan(2); // the heaviest letter moves along the name

  const steps = await page.evaluate(() => {
    // Looked up afresh on each call, so comparing the results shows whether a step replaced the
    // text element or kept it.
    const text = () => document.getElementById('loader-step-text')!;
    const bar = () => document.getElementById('loader-bar')!.style.getPropertyValue('--p');
    const out: Array<[string, string, boolean]> = [];
    const before = text();
    window.quelbyLoader!.step('Синхронизируем медиатеку', 0);
    const first = text();
    out.push([first.textContent!, bar(), first !== before]);
    window.quelbyLoader!.step('Синхронизируем медиатеку', 0.4);
    out.push([text().textContent!, bar(), text() !== first]);
    window.quelbyLoader!.step('Готово', 2);
    out.push([text().textContent!, bar(), text() !== first]);
    return out;
  });
  // The bar is held between 0.04 and 1: a step of 0 shows 0.04 and a step of 2 shows 1. Repeating
  // the same text keeps its element and moves the bar alone.
  expect(steps).toEqual([
    ['Синхронизируем медиатеку', '0.04', true],
    ['Синхронизируем медиатеку', '0.4', false],
    ['Готово', '1', true],
  ]);
});

test('finish runs once for both calls, then hides the overlay and frees the app', async ({ page, control }) => {
  await loading(page, control);
  const result = await page.evaluate(async () => {
    // Both calls are made before either is awaited, so the second arrives while the first is
    // running and must get the same promise.
    const a = window.quelbyLoader!.finish();
    const b = window.quelbyLoader!.finish();
    const t0 = performance.now();
    await Promise.all([a, b]);
    // The class is read here, right after the finish, because it is temporary: the last check
    // expects it gone within 3 s.
    return { same: a === b, ms: performance.now() - t0, revealed: document.body.classList.contains('revealed') };
  });
  expect(result.same).toBe(true);
  expect(result.ms).toBeGreaterThan(1100);
  expect(result.revealed).toBe(true);
  await expect(page.locator('#intro')).toBeHidden();
  await expect(page.locator('#app')).not.toHaveAttribute('inert');
  expect(Math.min(...await weights(page))).toBeGreaterThan(800); // every letter filled in bold
  await expect(page.locator('body')).not.toHaveClass(/revealed/, { timeout: 3000 });
});

test('under reduced motion the letters settle at 500 and the finish takes 300 ms', async ({ page, control }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await loading(page, control);
  // The weights must first arrive between 498 and 502; the check after it then sees that they do
  // not drift away.
  await expect.poll(async () => (await weights(page)).every((w) => Math.abs(w - 500) < 2)).toBe(true);
  // And they stay there.
  expect(await holds(500, () => weights(page), (ws) => ws.every((w) => Math.abs(w - 500) < 2))).toBeUndefined();
  const ms = await page.evaluate(async () => { const t0 = performance.now(); await window.quelbyLoader!.finish(); return performance.now() - t0; });
  expect(ms).toBeGreaterThanOrEqual(295);
  // Well under the 1100 ms that the full finish exceeds, so this bound tells the short finish from
  // the long one.
  expect(ms).toBeLessThan(600);
});
