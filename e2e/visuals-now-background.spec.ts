// The now-playing background draws only while asked to, and a new cover fades in over the plain fill.
import { test, expect } from './fixtures';
import { bundle } from './bundle';
import { holds, nextFrames } from './app-helpers';

/**
 * Encoding matters because a raw # in the fill colour would start a URL fragment and cut the SVG
 * short. A data: image also leaves the canvas readable for getImageData.
 */
const red = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64" fill="#e01010"/></svg>')}`;

test('frames only while active; a cover fades in; the same cover again changes nothing; a bad address fades out', async ({ page, control }) => {
  await page.goto(control.blankPage);
  await page.addScriptTag({ type: 'module', content: await bundle('e2e/now-background-entry.ts') });
  // A module script runs asynchronously, so the global may not exist yet when the tag has been
  // added.
  await page.waitForFunction(() => 'configureNowBackground' in window);
  await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.id = 'np-canvas';
    document.body.append(canvas);
    const w = window as unknown as { on: boolean; bg: { setCover(s: unknown, f?: number): void }; configureNowBackground: (c: HTMLCanvasElement, o: object) => { setCover(s: unknown, f?: number): void } };
    w.on = false;
    // The callback reads w.on at each call, so later steps switch drawing by assigning the flag.
    // The handle sits on window because separate evaluate calls share no locals.
    w.bg = w.configureNowBackground(canvas, { active: () => w.on, energy: () => 0.5 });
  });
  // A missing counter reads as 0, so polling works before the first draw.
  const frames = () => page.evaluate(() => Number(document.getElementById('np-canvas')!.dataset['frames'] ?? 0));
  const centre = () => page.evaluate(() => [...(document.getElementById('np-canvas') as HTMLCanvasElement).getContext('2d')!.getImageData(48, 48, 1, 1).data]);
  expect(await holds(600, frames, (n) => n === 0)).toBeUndefined();

  await page.evaluate((src) => { const w = window as unknown as { on: boolean; bg: { setCover(s: unknown, f?: number): void } }; w.bg.setCover(src, 0.3); w.on = true; }, red);
  await expect.poll(frames).toBeGreaterThan(5);
  // The picture's red is 0xe0 = 224 and the plain fill's is 11, so passing 180 needs the cover
  // mostly faded in.
  await expect.poll(async () => (await centre())[0]!, { timeout: 3000 }).toBeGreaterThan(180);
  const [r, g, b] = await centre();
  // Red alone would also pass for a white pixel; low green and blue rule that out.
  expect(g).toBeLessThan(60);
  expect(b).toBeLessThan(60);
  void r;

  // Closed again: the count stands still.
  await page.evaluate(() => { (window as unknown as { on: boolean }).on = false; });
  // A frame already requested may still land, so the baseline is read afterwards.
  await nextFrames(page);
  const still = await frames();
  expect(await holds(600, frames, (n) => n === still)).toBeUndefined();

  // The same cover changes nothing; an address that may not be drawn fades to the plain fill.
  await page.evaluate((src) => { const w = window as unknown as { on: boolean; bg: { setCover(s: unknown, f?: number): void } }; w.bg.setCover(src, 0.2); w.on = true; }, red);
  // Sampling follows the repeated call directly, so a fade restarted from the plain fill would
  // show as a dip in red.
  expect(await holds(300, async () => (await centre())[0]!, (red) => red > 180)).toBeUndefined();
  await page.evaluate(() => (window as unknown as { bg: { setCover(s: unknown, f?: number): void } }).bg.setCover('http://example.com/x.jpg', 0.2));
  // The exact match, alpha left out, passes once no trace of red remains.
  await expect.poll(async () => (await centre()).slice(0, 3), { timeout: 3000 }).toEqual([11, 11, 11]);
});
