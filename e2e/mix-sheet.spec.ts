/*
 * Opens the mix sheet and compares what it shows with the app's own state: the queue's titles, the
 * current plan and the settings kept in local storage. The first test starts a synced pair,
 * matches the log with the plan, then turns beat sync off and waits for a new plan. The second has
 * no pair playing and checks which blocks are hidden and that settings are saved without losing
 * other keys.
 */
import { test, expect } from './fixtures';
import { settled } from './app-helpers';
import { mixErrors, nearTempoPairs, openWithMix, playPair, type MixPage } from './mix-helpers';

/**
 * Reads the plan as it stands at the moment of the call, null when there is none. It is asked for
 * again later on because the plan can be replaced while the sheet is open.
 */
const plan = (page: import('@playwright/test').Page) => page.evaluate(() => (window as unknown as MixPage).quelbyApp.state['mixPlan'] as { preset: string; seconds: number; synced: boolean; deep: boolean } | null);

test('the sheet shows both decks and the plan the driver will play; a switch changes the next transition', async ({ page }) => {
  test.setTimeout(120_000);
  const errors = mixErrors(page);
  await page.setViewportSize({ width: 1280, height: 900 });
  await openWithMix(page);
  const [a, b] = nearTempoPairs()[0]!;
  const driven = await playPair(page, a, b);
  // The rest of the test depends on this: the `beat sync` label and the switch to an unsynced plan
  // only mean something if the pair starts out synced.
  expect(driven.synced).toBe(true);
  await expect(page.locator('#mix-state')).toHaveText('on');
  await expect(page.locator('#mix-player-button')).toHaveAttribute('aria-pressed', 'true');
  await page.locator('#mix-player-button').click();
  await expect(page.locator('#mix-sheet')).toBeVisible();
  await expect(page.locator('#mix-decks')).toBeVisible();
  await expect(page.locator('#mix-empty')).toBeHidden();
  // Has to come before the plan and the log are read, so that both are compared after the precise
  // analysis is in.
  await expect(page.locator('#mix-log')).toContainText('> анализ   точный анализ', { timeout: 20_000 });
  const titles = await page.evaluate(() => {
    const app = (window as unknown as MixPage).quelbyApp;
    const s = app.state as unknown as { queue: Array<{ title: string; artist: string }>; index: number };
    return [s.queue[0]!, s.queue[1]!].map((t) => `${t.title} — ${t.artist}`);
  });
  await expect(page.locator('#mix-track-a')).toHaveText(titles[0]!);
  await expect(page.locator('#mix-track-b')).toHaveText(titles[1]!);
  await expect(page.locator('#mix-bpm-a')).toContainText(' BPM · ');
  const now = (await plan(page))!;
  const log = await page.locator('#mix-log').textContent();
  expect(log).toContain('сведено ×');
  // The length is rounded to one decimal and written with a comma: 12.34 gives 123, then 12.3,
  // then `12,3`. A whole result such as 12.04 becomes plain `12`, with no decimal.
  expect(log).toMatch(new RegExp(`> переход  \\S+ · ${String(Math.round(now.seconds * 10) / 10).replace('.', ',')} с`));
  await expect(page.locator('#mix-detail')).toHaveText('beat sync');
  // The picture is drawn: some lit pixels in the canvas.
  const lit = await page.evaluate(() => {
    const c = document.getElementById('mix-wave') as HTMLCanvasElement;
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    // Starts at 3 and steps by 4 to read only each pixel's alpha byte, so a pixel counts by how
    // opaque it is (above 40 of 255), whatever its colour.
    for (let i = 3; i < d.length; i += 4) if (d[i]! > 40) n++;
    return { n, w: c.width };
  });
  expect(lit.w).toBeGreaterThan(100);
  expect(lit.n).toBeGreaterThan(2000);
  await page.screenshot({ path: 'test-results/mix-sheet-desktop.png' });

  // Beat sync off: the driver's next plan is not synced, and the log says so.
  await page.locator('label:has(#mix-sync)').click();
  await expect(page.locator('#mix-sync')).not.toBeChecked();
  // Both flags are needed: a null plan, or an unsynced one that is not yet `deep`, keeps the wait
  // going.
  await page.waitForFunction(() => { const p = (window as unknown as MixPage).quelbyApp.state['mixPlan'] as { synced: boolean; deep: boolean } | null; return p?.deep && !p.synced; }, undefined, { timeout: 20_000 });
  await expect(page.locator('#mix-log')).not.toContainText('сведено');
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('quelby:mix')))!).sync).toBe(false);
  await page.setViewportSize({ width: 390, height: 844 });
  // The layout is left to come to rest after the resize, before the screenshot is taken.
  await settled(page);
  await page.screenshot({ path: 'test-results/mix-sheet-phone.png' });
  await page.locator('#mix-close').click();
  await expect(page.locator('#mix-sheet')).toBeHidden();
  expect(errors()).toEqual([]);
});

test('without a pair the empty block shows, the switches stay, and the palette key drives the master switch', async ({ page }) => {
  const errors = mixErrors(page);
  // Starts with the mix off and an additional key, `extra`, in the stored settings, which the end
  // of the test looks for again.
  await openWithMix(page, { enabled: false, extra: 'kept' });
  await page.locator('#open-mix').click();
  await expect(page.locator('#mix-empty')).toBeVisible();
  await expect(page.locator('#mix-decks')).toBeHidden();
  await expect(page.locator('#mix-options')).toBeHidden();
  await expect(page.locator('#mix-actions')).toBeHidden();
  await expect(page.locator('#mix-reorder-now')).toBeVisible();
  await expect(page.locator('#mix-enable')).not.toBeChecked();
  await page.locator('#mix-start').click();
  await expect(page.locator('#mix-sheet')).toBeHidden();
  // Pressed only once the sheet is hidden, so the key reaches the page behind it.
  await page.keyboard.press('x');
  await expect(page.locator('#mix-state')).toHaveText('on');
  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('quelby:mix')))!);
  expect(stored.enabled).toBe(true);
  // Saving has to merge into what was stored; writing only the changed settings would drop this
  // key.
  expect(stored.extra).toBe('kept');
  expect(errors()).toEqual([]);
});
