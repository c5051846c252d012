import { test, expect } from './fixtures';

test('the catalogue page loads every bundle without errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
  await page.goto('/kit.html');
  for (const tag of ['popover-menu', 'toast-message', 'status-pill', 'toggle-action', 'segmented-control', 'switch-row']) {
    await page.waitForFunction((t) => !!customElements.get(t), tag);
  }
  await page.waitForTimeout(1200);
  await page.screenshot({ path: 'test-results/kit-catalogue.png', fullPage: true });
  expect(errors).toEqual([]);
});
