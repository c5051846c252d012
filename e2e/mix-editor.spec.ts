/*
 * Works the transition editor and its audition through the page's own buttons, then checks the
 * effect underneath: the stored JSON, the driver's plan and the state of the decks. Both tests
 * first play a pair until its deep plan exists and wait for the log to report the exact analysis.
 * One follows a choice from saving through replanning to its removal. The other compares the
 * player before and after an audition.
 */
import { test, expect } from './fixtures';
import { settled } from './app-helpers';
import { mixErrors, nearTempoPairs, openWithMix, playPair, type MixPage } from './mix-helpers';

/**
 * Counts the canvas pixels with an alpha above 40 of 255, so a cleared canvas gives 0. A canvas
 * with no width or height makes getImageData throw, which fails the test as well.
 */
const lit = (page: import('@playwright/test').Page, id: string) => page.evaluate((i) => {
  const c = document.getElementById(i) as HTMLCanvasElement;
  const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
  let n = 0;
  // Pixels are four bytes in RGBA order, so starting at 3 and stepping by 4 reads just the alpha.
  for (let k = 3; k < d.length; k += 4) if (d[k]! > 40) n++;
  return n;
}, id);

test('the editor draws the pair, and a saved choice is what the driver plans next for that pair', async ({ page }) => {
  test.setTimeout(120_000);
  const errors = mixErrors(page);
  await page.setViewportSize({ width: 1280, height: 900 });
  await openWithMix(page);
  const [a, b] = nearTempoPairs()[0]!;
  await playPair(page, a, b);
  await page.locator('#mix-player-button').click();
  await expect(page.locator('#mix-log')).toContainText('точный анализ', { timeout: 20_000 });
  await page.locator('#mix-edit').click();
  await expect(page.locator('#mix-editor')).toBeVisible();
  await expect(page.locator('#mix-editor-log')).toContainText('> анализ', { timeout: 20_000 });
  await expect(page.locator('#mix-editor-bars')).toContainText('авто · ');
  expect(await lit(page, 'mix-editor-wave')).toBeGreaterThan(2000);
  await page.locator('#mix-editor-presets [data-preset="cut"]').click();
  await expect(page.locator('#mix-editor-presets [data-preset="cut"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('#mix-editor-log')).toContainText('> переход  резко');
  // From automatic, one click brings the button to one bar, the value expected in the store below.
  await page.locator('#mix-editor-bars').click();
  await expect(page.locator('#mix-editor-bars')).toHaveText('1 такт');
  await page.screenshot({ path: 'test-results/mix-editor-desktop.png' });
  await page.locator('#mix-editor-save').click();
  await expect(page.locator('#mix-editor')).toBeHidden();
  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('quelby:mix-transitions')))!);
  // Comparing the values alone leaves the pair's key open, yet still demands exactly one stored
  // record. A missing entry parses to null, on which Object.values throws.
  expect(Object.values(stored)).toEqual([{ preset: 'cut', bars: 1 }]);
  // The dialog closing does not prove that the driver has planned again, so this polls until a
  // single plan is deep and carries both saved values. While the plan is null the callback gives
  // undefined and the wait goes on.
  await page.waitForFunction(() => {
    const p = (window as unknown as MixPage).quelbyApp.state['mixPlan'] as { preset: string; bars: number; deep: boolean } | null;
    return p?.deep && p.preset === 'cut' && p.bars === 1;
  }, undefined, { timeout: 20_000 });
  // Back to automatic: the pair's stored choice goes.
  await page.locator('#mix-edit').click();
  // The reopened editor must start from the saved choice; this also shows there is something for
  // the reset to clear.
  await expect(page.locator('#mix-editor-presets [data-preset="cut"]')).toHaveAttribute('aria-pressed', 'true');
  await page.setViewportSize({ width: 390, height: 844 });
  // The layout has to come to rest at the phone width before the screenshot.
  await settled(page);
  await page.screenshot({ path: 'test-results/mix-editor-phone.png' });
  await page.locator('#mix-editor-reset').click();
  await page.locator('#mix-editor-save').click();
  // An empty object means the pair's record is removed, not kept with automatic values in it.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('quelby:mix-transitions')))!)).toEqual({});
  expect(errors()).toEqual([]);
});

test('an audition plays the transition on its own decks and stops cleanly, the player untouched', async ({ page }) => {
  test.setTimeout(120_000);
  const errors = mixErrors(page);
  await openWithMix(page);
  const [a, b] = nearTempoPairs()[0]!;
  await playPair(page, a, b);
  // Taken before the audition for comparison at the end. The src attribute is read as written,
  // where the src property would give a resolved address.
  const before = await page.evaluate(() => {
    const c = (window as unknown as MixPage).quelbyApp.controls.player;
    return { src: c.deck().getAttribute('src'), index: (window as unknown as MixPage).quelbyApp.state.index };
  });
  await page.locator('#mix-player-button').click();
  await expect(page.locator('#mix-log')).toContainText('точный анализ', { timeout: 20_000 });
  await expect(page.locator('#mix-preview')).toBeEnabled();
  await page.locator('#mix-preview').click();
  await expect(page.locator('#mix-preview')).toHaveText('■ Остановить');
  const deckPaused = () => page.evaluate(() => (window as unknown as MixPage).quelbyApp.controls.player.deck().paused);
  // The player's own deck has to fall silent while the audition sounds.
  await expect.poll(deckPaused).toBe(true);
  // The audition's progress mark moves: the transition runs on the private mixer.
  const progress = () => page.evaluate(() => (window as unknown as { quelbyApp: { controls: { mixUI: { audition: { progress(): number } } } } }).quelbyApp.controls.mixUI.audition.progress());
  // The button's text changes on the click alone; progress above 0.05 shows that the audition is
  // really advancing.
  await expect.poll(progress, { timeout: 20_000 }).toBeGreaterThan(0.05);
  await page.locator('#mix-preview').click();
  await expect(page.locator('#mix-preview')).toHaveText('Предпрослушать');
  // Stopping the audition must set the player's deck going again without a click on its own
  // button.
  await expect.poll(deckPaused).toBe(false);
  const after = await page.evaluate(() => {
    const app = (window as unknown as { quelbyApp: { controls: { player: { deck(): HTMLMediaElement }; mixUI: { audition: { elements: HTMLMediaElement[]; playing(): boolean } } }; state: { index: number } } }).quelbyApp;
    return { src: app.controls.player.deck().getAttribute('src'), index: app.state.index, playing: app.controls.mixUI.audition.playing(), own: app.controls.mixUI.audition.elements.map((e) => [e.paused, e.getAttribute('src')]) };
  });
  expect(after.src).toBe(before.src);
  expect(after.index).toBe(before.index);
  expect(after.playing).toBe(false);
  // Both audition elements must be paused and have no src attribute at all: getAttribute gives
  // null only when the attribute is gone, not when it is empty.
  expect(after.own).toEqual([[true, null], [true, null]]);
  expect(errors()).toEqual([]);
});
