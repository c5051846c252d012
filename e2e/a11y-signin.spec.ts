// The sign-in page under the accessibility engine at a computer's and a phone's size.
import { test, expect } from './fixtures';
import { scan } from './a11y';

test.use({ standInArgs: ['--accounts'] });
const SHOTS = process.env['A11Y_SHOTS'];

test.describe('the sign-in page', () => {
  for (const size of [{ width: 1280, height: 800 }, { width: 390, height: 844 }]) {
    test(`passes the scan at ${size.width}×${size.height}`, async ({ page }) => {
      await page.setViewportSize(size);
      await page.goto('/login');
      await expect(page.locator('#email')).toBeVisible();
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/${size.width}-login.png` });
      expect(await scan(page)).toEqual([]);
      // The browser offers the saved address for the field.
      await expect(page.locator('#email')).toHaveAttribute('autocomplete', 'username');
    });
  }
});
