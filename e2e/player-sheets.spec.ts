import { test, expect } from './fixtures';
import { watchErrors } from './app-helpers';
import { openPlayer, playingAt, startQueue, type PlayerWindow } from './player-helpers';

const queueKeys = (page: import('@playwright/test').Page) => page.evaluate(() => {
  const app = (window as unknown as PlayerWindow).quelbyApp;
  return app.state.queue.map((t) => `${t.source}:${t.id}`);
});

test('shots', async ({ page }) => {
  const errors = watchErrors(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await openPlayer(page);
  await startQueue(page, 8);
  await playingAt(page, 0);
  await page.locator('#queue-button').click();
  await expect(page.locator('#queue-sheet')).toBeVisible();
  await page.waitForTimeout(800);
  await page.screenshot({ path: 'shots/queue-desktop.png' });
  await page.keyboard.press('Escape');
  await page.locator('#open-now').click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: 'shots/now-desktop.png' });
  await page.locator('#now-queue').click();
  await page.waitForTimeout(900);
  await page.screenshot({ path: 'shots/now-queue-desktop.png' });
  await page.keyboard.press('Escape');
  await page.setViewportSize({ width: 390, height: 844 });
  await page.locator('#open-now').click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: 'shots/now-phone.png' });
  await page.keyboard.press('Escape');
  await page.evaluate(() => (window as unknown as PlayerWindow & { quelbyApp: { controls: { queue: { openQueue(): void } } } }).quelbyApp.controls.queue.openQueue());
  await page.waitForTimeout(800);
  await page.screenshot({ path: 'shots/queue-phone.png' });
  expect(errors).toEqual([]);
  void queueKeys;
});
