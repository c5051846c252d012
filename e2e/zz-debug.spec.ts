import { test } from './fixtures';
import { openPlayer, playingAt, startQueue } from './player-helpers';
test('dbg', async ({ page }) => {
  await page.setViewportSize({ width: 800, height: 900 });
  await openPlayer(page);
  await startQueue(page, 3);
  await playingAt(page, 0);
  await page.screenshot({ path: '/tmp/sheets-shots/w800.png' });
  console.log(JSON.stringify(await page.evaluate(() => [document.getElementById('lyrics-button')!.getBoundingClientRect(), document.querySelector('.rail')!.getBoundingClientRect()])));
});
