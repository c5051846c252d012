import { test, expect } from './fixtures';

test('the built page loads with no console errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
  await page.goto('/');
  await expect(page.locator('#app')).toBeAttached();
  expect(errors).toEqual([]);
});
