import { test, expect } from './fixtures';
import { holds, nextFrames, revealed } from './app-helpers';
import type { Page } from '@playwright/test';
import { bundle } from './bundle';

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
  const start = await frames(page);
  await expect.poll(async () => (await frames(page)) - start).toBeGreaterThan(8);
  // The spectrum line follows the sound: some bands above rest.
  await expect.poll(() => page.locator('#player-viz').textContent()).toMatch(/[▁▂▃▄▅▆▇█]/);
  expect(await page.evaluate(() => (window as unknown as { quelbyApp: { controls: { visuals?: { energy(): number } } } }).quelbyApp.controls.visuals?.energy() ?? 0)).toBeGreaterThan(0);
  await page.screenshot({ path: 'test-results/visuals-hero.png' });

  // A hidden tab draws nothing.
  await page.evaluate(() => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // A frame already asked for may still draw; after two more, the loop has stopped.
  await nextFrames(page);
  const hiddenFrom = await frames(page);
  expect(await holds(1200, () => frames(page), (f) => f === hiddenFrom)).toBeUndefined();
});

test('under reduced motion the glow draws a frame only every two seconds', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await countFrames(page);
  await page.goto('/');
  await revealed(page);
  await play(page);
  // The click may have scrolled the card into view; the glow draws only while it is on screen.
  await page.locator('#hero-glow').scrollIntoViewIfNeeded();
  await expect.poll(() => frames(page)).toBeGreaterThan(0);
  const from = await frames(page);
  await page.waitForTimeout(4200); // the window the rate is counted over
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
  // The start has its moment to bring a backdrop back, and brings none.
  expect(await holds(1500, () => page.locator('#custom-backdrop img').count(), (n) => n === 0)).toBeUndefined();
  await expect(page.locator('#custom-backdrop img')).toHaveCount(0);
  await expect(page.locator('html')).not.toHaveClass(/has-backdrop/);
});

test('the reeded glass shows the same picture as copying the sphere strip by strip', async ({ page }) => {
  await page.setContent('<!doctype html><body></body>');
  await page.addScriptTag({ type: 'module', content: await bundle('e2e/hero-glass-entry.ts') });
  await page.waitForFunction(() => 'paintGlass' in window);
  const cases = await page.evaluate(() => {
    type Strips = unknown;
    const w = window as unknown as {
      glassStrips(width: number, rows: number): Strips;
      paintGlass(ctx: CanvasRenderingContext2D, sphere: HTMLCanvasElement, sctx: CanvasRenderingContext2D, w: number, h: number, rib: number, bend: number, strips: Strips): void;
    };
    // A sphere picture with fine detail, so a strip taken from the wrong column shows.
    const sphere = document.createElement('canvas');
    sphere.width = 450; sphere.height = 150;
    const s = sphere.getContext('2d')!;
    const grad = s.createRadialGradient(330, 80, 10, 330, 80, 200);
    grad.addColorStop(0, '#ff4060'); grad.addColorStop(0.5, '#40a0ff'); grad.addColorStop(1, 'rgba(20,200,90,0.2)');
    s.fillStyle = grad; s.fillRect(0, 0, 450, 150);
    for (let x = 0; x < 450; x += 7) { s.fillStyle = `hsl(${x}, 80%, 50%)`; s.fillRect(x, 0, 3, 150); }
    const out: Array<{ rib: number; bend: number; mean: number; far: number }> = [];
    for (const [rib, bend] of [[22, 33], [22, 70], [18, 27]] as const) {
      const W = 900; const H = 300;
      const make = () => { const c = document.createElement('canvas'); c.width = W; c.height = H; return c.getContext('2d')!; };
      const fresh = make();
      w.paintGlass(fresh, sphere, s, W, H, rib, bend, w.glassStrips(W, sphere.height));
      // The strip-by-strip copy the glass replaced.
      const copied = make();
      const sx = sphere.width / W;
      for (let x = 0; x < W; x += 2) {
        const u = (((x % rib) + 1) / rib) * 2 - 1;
        const from = x - u * Math.abs(u) ** 0.4 * bend;
        copied.drawImage(sphere, Math.max(0, from * sx), 0, Math.max(1, 2 * sx), sphere.height, x, 0, 2, H);
      }
      // The leftmost ribs take columns left of the picture, which the copy clamped: compare from there on.
      const a = fresh.getImageData(80, 0, W - 80, H).data;
      const b = copied.getImageData(80, 0, W - 80, H).data;
      let sum = 0; let far = 0;
      for (let i = 0; i < a.length; i++) { const d = Math.abs(a[i]! - b[i]!); sum += d; if (d > 48) far++; }
      out.push({ rib, bend, mean: sum / a.length, far: far / a.length });
    }
    return out;
  });
  for (const c of cases) {
    // Only the strips' soft edges may differ (the copy samples inside its strip, the fill across it).
    expect(c.mean, `rib ${c.rib}, bend ${c.bend}`).toBeLessThan(2.5);
    expect(c.far, `rib ${c.rib}, bend ${c.bend}`).toBeLessThan(0.02);
  }
});

test('while music plays on the home page, the glow, the spectrum and the playing row lay nothing out per frame', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.addInitScript(() => {
    const w = window as unknown as { frameCount: number };
    w.frameCount = 0;
    const count = (): void => { w.frameCount++; requestAnimationFrame(count); };
    requestAnimationFrame(count);
  });
  await page.goto('/');
  await revealed(page);
  await play(page);
  await page.locator('#hero-glow').scrollIntoViewIfNeeded();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const frames = await page.evaluate(() => (window as unknown as { frameCount: number }).frameCount);
    return { layouts: metrics.find((m) => m.name === 'LayoutCount')!.value, frames };
  };
  await page.waitForTimeout(1500);
  const a = await read();
  await page.waitForTimeout(3000);
  const b = await read();
  const frames = b.frames - a.frames;
  const layouts = b.layouts - a.layouts;
  expect(frames).toBeGreaterThan(20);
  // Only the time line lays out: its slider's 20 glide steps a second and its clock text; a layout
  // every frame (the glow and the wings asking for sizes, the row's bars growing in height) was the fault.
  expect(layouts / frames).toBeLessThan(0.5);
  expect(layouts / 3).toBeLessThanOrEqual(21);
});

test('the playing row\'s stripe is 3 px wide, slides up and down over 5 s and goes on sliding under reduced motion', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/#charts');
  await revealed(page);
  await page.locator('#main .track-row').first().locator('.track-name').click();
  const row = page.locator('.track-row.active').first();
  await expect(row).toBeVisible({ timeout: 20_000 });
  const stripe = await row.evaluate((r) => {
    const s = getComputedStyle(r, '::before');
    return { width: s.width, duration: s.animationDuration, direction: s.animationDirection, count: s.animationIterationCount };
  });
  expect(stripe).toEqual({ width: '3px', duration: '5s', direction: 'alternate', count: 'infinite' });
  // What the listener sees: once the new cover's colours have glided in, the row's first pixels go on
  // changing as the stripe slides past.
  const colours = () => page.evaluate(() => ['--cover-1', '--cover-2', '--cover-3'].map((p) => getComputedStyle(document.documentElement).getPropertyValue(p)).join());
  await expect.poll(async () => { const a = await colours(); await page.waitForTimeout(300); return a === (await colours()) && a.length > 0; }).toBe(true);
  const box = (await row.boundingBox())!;
  const column = () => page.screenshot({ clip: { x: box.x, y: box.y, width: 3, height: box.height } });
  const first = await column();
  await expect.poll(async () => (await column()).equals(first), { timeout: 5_000 }).toBe(false);
});
