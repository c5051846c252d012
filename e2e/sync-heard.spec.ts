// The campaign measures heard time from media elements' played ranges. Chromium counts a track started at
// a position set before it loaded (as a resumed track is) as played from 0 up to that position, at once.
import { test, expect } from './fixtures';

type App = { quelbyApp: { controls: { player: { deck(): HTMLMediaElement } } } };

test('a track started at a position set before it loaded shows as played from 0 up to there', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => window.quelbySyncStage === 'synced');
  await page.locator('#wave-list .track-row').first().locator('.track-button').click();
  await page.waitForFunction(() => (window as unknown as App).quelbyApp.controls.player.deck().currentSrc !== '');
  const src = await page.evaluate(() => {
    const d = (window as unknown as App).quelbyApp.controls.player.deck();
    if (!d.paused) document.getElementById('toggle')?.click();
    return d.currentSrc;
  });
  const played = await page.evaluate(async (url) => {
    const a = new Audio();
    a.muted = true;
    a.src = url;
    a.currentTime = 20;
    await a.play();
    await new Promise<void>((resolve) => { const on = () => { if (a.currentTime > 20.3) { a.removeEventListener('timeupdate', on); resolve(); } }; a.addEventListener('timeupdate', on); });
    a.pause();
    return Array.from({ length: a.played.length }, (_, i) => [a.played.start(i), a.played.end(i)]);
  }, src);
  console.log(`PLAYED ${JSON.stringify(played)}`);
  expect(played[0]![0]).toBe(0);
});
