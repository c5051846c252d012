import { test, expect } from './fixtures';
import { featuredRecipes, mixErrors, openWithMix, type MixPage } from './mix-helpers';
import { holds } from './app-helpers';
import { playingAt } from './player-helpers';

test('a hand-picked queue of 5 is put in DJ order once, says so, and shows each tempo and key', async ({ page }) => {
  test.setTimeout(90_000);
  const errors = mixErrors(page);
  await openWithMix(page);
  // 83, 130, 82, 129, 94 BPM: the order that mixes best after 83 runs from the slow ones to the fast.
  const picks = [0, 1, 5, 6, 4];
  const f = featuredRecipes();
  await page.evaluate((p) => {
    const app = (window as unknown as MixPage).quelbyApp;
    app.controls.player.selectTrack(p.map((i) => app.state.featured[i]), 0, true);
  }, picks);
  await playingAt(page, 0);
  await expect(page.locator('#feedback-toast')).toContainText('AI Mix выстроил очередь · 4 трека', { timeout: 30_000 });
  const order = await page.evaluate(() => (window as unknown as MixPage).quelbyApp.state.queue.map((t) => `${t.source}:${t.id}`));
  const bpmOf = new Map(f.map((t) => [`${t.source}:${t.id}`, t.recipe.bpm]));
  const tempi = order.map((k) => bpmOf.get(k)!);
  expect(tempi[0]).toBe(83);
  expect(tempi.slice(1)).toEqual([82, 94, 129, 130]);
  // Remembered as ordered, on this device's store.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('quelby:dj-ordered') ?? '[]') as string[]);
  expect(stored).toEqual(expect.arrayContaining(order.slice(1)));
  // The featured rows of those tracks show their tempo and key.
  const row = page.locator(`[data-track="${order[1]}"] .track-dj`).first();
  await expect(row.locator('.dj-bpm')).toHaveText('82');
  await expect(row.locator('.dj-key')).toHaveText(/^\d{1,2}[AB]$/);
  // The same queue picked again stays as it is; a manual ask says it is already in order.
  await page.evaluate(() => {
    const app = (window as unknown as MixPage).quelbyApp;
    app.controls.player.selectTrack(app.state.queue.slice(), 0, true);
  });
  const queue = () => page.evaluate(() => (window as unknown as MixPage).quelbyApp.state.queue.map((t) => `${t.source}:${t.id}`));
  expect(await holds(1500, queue, (q) => q.join() === order.join())).toBeUndefined();
  // The queue sheet's button asks by hand.
  await page.evaluate(() => (window as unknown as { quelbyApp: { controls: { queue: { openQueue(): void } } } }).quelbyApp.controls.queue.openQueue());
  await expect(page.locator('#queue-smart')).toBeVisible();
  await expect(page.locator('#queue-list .queue-dj .dj-bpm').first()).toHaveText('83');
  await page.locator('#queue-smart').click();
  await expect(page.locator('#feedback-toast')).toContainText('Очередь уже в лучшем порядке для микса');
  await page.keyboard.press('Escape');
  // Two upcoming tracks are too few.
  await page.evaluate(() => {
    const app = (window as unknown as MixPage).quelbyApp;
    app.controls.player.selectTrack(app.state.featured.slice(7, 10), 0, true);
  });
  await page.evaluate(() => (window as unknown as { quelbyApp: { controls: { smartQueue: { smartQueue(m: boolean): Promise<void> } } } }).quelbyApp.controls.smartQueue.smartQueue(true));
  await expect(page.locator('#feedback-toast')).toContainText('Для умного порядка нужно 3+ трека в очереди');
  expect(errors()).toEqual([]);
});
