/*
 * Opens the catalogue page, waits until all six kit tags are defined, takes a screenshot and
 * expects no errors. The error listeners are attached before navigation, so failures during
 * loading are caught too.
 */
import { test, expect } from './fixtures';
import { settled } from './app-helpers';

test('the catalogue page loads every bundle without errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
  await page.goto('/kit.html');
  for (const tag of ['popover-menu', 'toast-message', 'status-pill', 'toggle-action', 'segmented-control', 'switch-row']) {
    await page.waitForFunction((t) => !!customElements.get(t), tag);
  }
  await settled(page);
  await page.screenshot({ path: 'test-results/kit-catalogue.png', fullPage: true });
  expect(errors).toEqual([]);
});
