/*
 * Clicks the middle of `#np-volume` while the deck is muted and logs how mute, volume and the
 * shown value change; it asserts nothing itself, so only a failed step or wait stops it.
 */
import { test } from './fixtures';
import { openPlayer, playingAt, startQueue } from './player-helpers';
test('dbg', async ({ page }) => {
  await openPlayer(page);
  await startQueue(page, 3);
  await playingAt(page, 0);
  await page.locator('#open-now').click();
  await page.waitForTimeout(800);
  await page.waitForFunction(() => document.getElementById('np-volume')?.classList.contains('jelly'));
  await page.evaluate(() => { (window as any).quelbyApp.controls.player.deck().muted = true; });
  await page.waitForTimeout(300);
  const v = (await page.locator('#np-volume').boundingBox())!;
  console.log('BOX', JSON.stringify(v), await page.locator('#np-volume').getAttribute('aria-valuenow'));
  await page.mouse.click(v.x + v.width * 0.5, v.y + v.height / 2);
  // Five samples 300 ms apart cover about 1.5 s, enough to show a late change as well as an
  // immediate one.
  for (let i = 0; i < 5; i++) { await page.waitForTimeout(300); console.log('DECK', await page.evaluate(() => { const d = (window as any).quelbyApp.controls.player.deck(); return [d.muted, d.volume, document.getElementById('np-volume')!.getAttribute('aria-valuenow')]; })); }
});
