// The scan of the sheets that screens of their own open in open mode: the wave's settings and the
// imports, at a computer's and a phone's size.
import { test, expect } from './fixtures';
import { revealed } from './app-helpers';
import { scanSheets, SHEET_SIZES as SIZES } from './a11y';

test.describe('open mode', () => {
  for (const size of SIZES) {
    test(`the wave and import sheets pass the scan at ${size.width}×${size.height}`, async ({ browser, baseURL }) => {
      const ctx = await browser.newContext({ baseURL: baseURL!, viewport: { width: size.width, height: size.height }, hasTouch: size.phone, isMobile: size.phone });
      const page = await ctx.newPage();
      await page.goto('/');
      await revealed(page);
      const report = await scanSheets(page, [
        { name: 'wave settings', id: 'wave-sheet', open: async (p) => { await p.locator('#wave-settings').click(); } },
        { name: 'VK import', id: 'vk-sheet', open: async (p) => { await p.evaluate(() => { location.hash = '#library/playlists'; }); await p.locator('#vk-open').click(); } },
        { name: 'Spotify import', id: 'spotify-sheet', open: async (p) => { await p.locator('#spotify-open').click(); } },
      ]);
      expect(report).toEqual({});
      await ctx.close();
    });
  }
});
