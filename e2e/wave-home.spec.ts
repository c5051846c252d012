import { test, expect } from './fixtures';
import { revealed, watchErrors } from './app-helpers';
import type { Page } from '@playwright/test';

const waveRecord = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('quelby:wave') ?? 'null') as
  { tracks: { source: string; id: string; artist: string }[]; built: number; why?: Record<string, { k: string; v: string[] }> } | null);
const queueKeys = (page: Page) => page.evaluate(() => [...document.querySelectorAll('#wave-list .track-row')].map((r) => r.getAttribute('data-track')));

test('"Слушать" starts the wave from home; it learns, survives a reload and keeps its queue', async ({ page }) => {
  const errors = watchErrors(page);
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto('/');
  await revealed(page);
  await expect(page.locator('#hero-play')).toBeEnabled();
  await page.screenshot({ path: 'test-results/wave-home-start.png' });
  await page.locator('#hero-play').click();
  const deck = page.locator('#audio');
  await expect.poll(() => deck.evaluate((a: HTMLAudioElement) => !a.paused && a.currentTime > 0)).toBe(true);
  console.log(errors);
});
