// The picture cut to a small square JPEG, in a real browser's decoder and canvas.
import { test, expect } from './fixtures';
import { bundle } from './bundle';

test('a picture is cut to its centre square, never enlarged, and a text file is refused', async ({ page, control }) => {
  await page.goto(control.blankPage);
  // A module's names stay out of the global scope, so the added line hangs the function on window,
  // where page.evaluate can reach it.
  await page.addScriptTag({ type: 'module', content: `${await bundle('src/shell/ui/images.ts')}\nwindow.squareImage = squareImage;` });
  await page.waitForFunction(() => 'squareImage' in window);
  const result = await page.evaluate(async () => {
    const cut = (window as unknown as { squareImage(f: Blob, s?: number, q?: number): Promise<string> }).squareImage;
    // Draws a test picture whose colours show where it was cut. At 4000 by 3000 the side is 3000,
    // so green runs from x = 500 to x = 3500 with 500 red pixels on either side.
    const picture = async (w: number, h: number): Promise<Blob> => {
      const c = new OffscreenCanvas(w, h);
      const g = c.getContext('2d')!;
      // Red at the sides, green in the middle square.
      g.fillStyle = '#f00'; g.fillRect(0, 0, w, h);
      const side = Math.min(w, h);
      g.fillStyle = '#0f0'; g.fillRect((w - side) / 2, (h - side) / 2, side, side);
      return c.convertToBlob({ type: 'image/png' });
    };
    const look = async (data: string) => {
      const img = new Image();
      img.src = data;
      await img.decode();
      const c = new OffscreenCanvas(img.width, img.height);
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      // One pixel near the left edge at mid height. A true centre cut is green there, while a
      // picture squeezed whole into the square would be red. Only red and green are returned, and
      // the limits below leave room for JPEG's colour loss.
      const edge = g.getImageData(1, Math.floor(img.height / 2), 1, 1).data;
      return { width: img.width, height: img.height, jpeg: data.startsWith('data:image/jpeg;base64,'), edge: [edge[0], edge[1]] };
    };
    const big = await look(await cut(await picture(4000, 3000), 480, 0.84));
    // The shorter side, 200, is below the 480 asked for, so the result stays 200 by 200.
    const small = await look(await cut(await picture(300, 200), 480));
    const refused = await cut(new Blob(['hello'], { type: 'text/plain' })).then(() => 'taken', (e: Error) => e.message);
    // This blob claims to be a PNG, so its type gives nothing away and the failure comes from its
    // bytes. That is why its message differs from the text file's.
    const broken = await cut(new Blob(['not a picture'], { type: 'image/png' })).then(() => 'taken', (e: Error) => e.message);
    return { big, small, refused, broken };
  });
  expect(result.big).toMatchObject({ width: 480, height: 480, jpeg: true });
  expect(result.big.edge[1]).toBeGreaterThan(200); // the middle, not the red sides
  expect(result.big.edge[0]).toBeLessThan(60);
  expect(result.small).toMatchObject({ width: 200, height: 200, jpeg: true });
  expect(result.refused).toBe('Выбери картинку.');
  expect(result.broken).toBe('Эту картинку не получилось открыть.');
});
