import { test, expect } from './fixtures';
import { revealed } from './app-helpers';
import type { Page } from '@playwright/test';

/** Counts what each visual draws: the glow's frames and the spectrum line's changes. */
async function countFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { glowFrames: number };
    w.glowFrames = 0;
    const draw = CanvasRenderingContext2D.prototype.drawImage;
    CanvasRenderingContext2D.prototype.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
      if (this.canvas.id === 'hero-glow' && args.length === 5) w.glowFrames++;
      return (draw as (...a: unknown[]) => void).apply(this, args);
    } as typeof draw;
  });
}
const frames = (page: Page) => page.evaluate(() => (window as unknown as { glowFrames: number }).glowFrames);

async function play(page: Page): Promise<void> {
  await page.locator('#featured-list .card').first().click();
  await expect.poll(() => page.evaluate(() => { const a = document.getElementById('audio') as HTMLAudioElement; return !a.paused && a.currentTime > 0.3; })).toBe(true);
}

test('while music plays the glow draws and the spectrum moves with the sound; hidden, nothing is drawn', async ({ page }) => {
  await countFrames(page);
  await page.setViewportSize({ width: 1280, height: 860 });
  await page.goto('/');
  await revealed(page);
  await play(page);
  // The click may have scrolled the card into view; the glow draws only while it is on screen.
  await page.locator('#hero-glow').scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  const start = await frames(page);
  await page.waitForTimeout(1000);
  const playing = (await frames(page)) - start;
  expect(playing).toBeGreaterThan(8);
  // The spectrum line follows the sound: some bands above rest.
  await expect.poll(() => page.locator('#player-viz').textContent()).toMatch(/[▁▂▃▄▅▆▇█]/);
  expect(await page.evaluate(() => (window as unknown as { quelbyApp: { controls: { visuals?: { energy(): number } } } }).quelbyApp.controls.visuals?.energy() ?? 0)).toBeGreaterThan(0);
  await page.screenshot({ path: 'test-results/visuals-hero.png' });

  // A hidden tab draws nothing.
  await page.evaluate(() => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await page.waitForTimeout(200);
  const hiddenFrom = await frames(page);
  await page.waitForTimeout(1200);
  expect((await frames(page)) - hiddenFrom).toBe(0);
});

test('under reduced motion the glow draws a frame only every two seconds', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await countFrames(page);
  await page.goto('/');
  await revealed(page);
  await play(page);
  await page.waitForTimeout(400);
  const from = await frames(page);
  await page.waitForTimeout(4200);
  expect((await frames(page)) - from).toBeLessThanOrEqual(3);
});

test('the jelly slider sets the volume by keyboard and pointer, with its slider role', async ({ page }) => {
  await page.goto('/');
  await revealed(page);
  // The slider lives in the now-playing sheet.
  await page.waitForFunction(() => (window as unknown as { quelbyApp: { controls: { now?: unknown } } }).quelbyApp.controls.now !== undefined);
  await page.evaluate(() => (window as unknown as { quelbyApp: { controls: { now: { openNow(i: boolean): void } } } }).quelbyApp.controls.now.openNow(true));
  const slider = page.locator('#np-volume');
  await expect(slider).toHaveAttribute('role', 'slider');
  await expect(slider).toHaveAttribute('aria-valuenow', '80');
  const volume = () => page.evaluate(() => (document.getElementById('audio') as HTMLAudioElement).volume);
  await slider.focus();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowDown');
  await expect.poll(volume).toBeCloseTo(0.7, 2);
  await page.keyboard.press('PageUp');
  await expect.poll(volume).toBeCloseTo(0.8, 2);
  await page.keyboard.press('Home');
  await expect.poll(volume).toBe(0);
  await expect(slider).toHaveAttribute('aria-valuenow', '0');
  await page.keyboard.press('End');
  await expect.poll(volume).toBe(1);
  // A drag past the left end rests at 0 after release.
  const box = (await slider.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 16);
  await page.mouse.down();
  await page.mouse.move(box.x - 80, box.y + 16, { steps: 8 });
  await page.mouse.up();
  await expect.poll(volume).toBe(0);
  await page.mouse.move(box.x + 12, box.y + 16);
  await page.mouse.down();
  await page.mouse.move(box.x + 12 + (box.width - 24) * 0.4, box.y + 16, { steps: 6 });
  await page.mouse.up();
  await expect.poll(volume).toBeCloseTo(0.4, 1);
  // The player's own mute reaches the slider.
  await page.keyboard.press('Escape');
  await page.locator('#mute').click();
  await expect(slider).toHaveAttribute('aria-valuenow', '0');
});

test('a chosen backdrop stays after a reload and can be removed; a text file is refused', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 860 });
  await page.goto('/');
  await revealed(page);
  await expect(page.locator('#backdrop-note')).toHaveText('картинка, GIF или видео без звука — хранится только на этом устройстве');
  await page.locator('#backdrop-file').setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hi') });
  await expect(page.locator('#feedback-toast')).toContainText('Нужна картинка, GIF или видео');
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
  await page.locator('#backdrop-file').setInputFiles({ name: 'sky.png', mimeType: 'image/png', buffer: png });
  await expect(page.locator('#feedback-toast')).toContainText('Фон установлен');
  await expect(page.locator('#custom-backdrop img')).toHaveCount(1);
  await expect(page.locator('html')).toHaveClass(/has-backdrop/);
  await page.screenshot({ path: 'test-results/visuals-backdrop.png' });
  await page.reload();
  await revealed(page);
  await expect(page.locator('#custom-backdrop img')).toHaveCount(1);
  await expect(page.locator('#backdrop-note')).toHaveText('sky.png');
  await page.evaluate(() => (window as unknown as { quelbyApp: { controls: { sheets: Record<string, { open(): void }> } } }).quelbyApp.controls.sheets['settings-sheet']!.open());
  await page.locator('#backdrop-remove').click();
  await expect(page.locator('#feedback-toast')).toContainText('Фон убран');
  await page.reload();
  await revealed(page);
  await page.waitForTimeout(1500);
  await expect(page.locator('#custom-backdrop img')).toHaveCount(0);
  await expect(page.locator('html')).not.toHaveClass(/has-backdrop/);
});
