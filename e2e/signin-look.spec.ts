/*
 * Takes screenshots of the sign-in and registration views in a window of fixed size, and collects
 * page errors and console errors or warnings on the way.
 */
import { test, expect } from './fixtures';

test.use({ standInArgs: ['--accounts'] });

test('look', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') errors.push(`${m.type()}: ${m.text()}`); });
  await page.setViewportSize({ width: 1280, height: 820 });
  await page.goto('/login');
  await page.waitForTimeout(1500);
  await page.screenshot({ path: 'test-results/login.png' });
  await page.getByRole('button', { name: 'Регистрация' }).click();
  await page.waitForTimeout(1200);
  await page.screenshot({ path: 'test-results/login-register.png' });
  // Checked last, so both pictures are written even when a problem was collected.
  expect(errors).toEqual([]);
});
