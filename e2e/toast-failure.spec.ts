// A failure in the toast wears the kit's failure look (the alert mark on the danger colour), never the tick
// of a success.
import { test, expect } from './fixtures';
import { revealed, settled } from './app-helpers';
import type { Page } from '@playwright/test';

const dot = (page: Page) => page.locator('#feedback-toast').evaluate((t) => {
  const d = t.shadowRoot!.querySelector('.tdot')!;
  // The mark that stays: the one it replaces fades out beside it for a moment.
  return { fail: d.classList.contains('fail'), mark: d.querySelector('svg:not(.out)')?.innerHTML ?? '', colour: getComputedStyle(d).backgroundColor };
});

for (const size of [{ width: 1280, height: 800 }, { width: 390, height: 844 }]) {
  test(`at ${size.width} px a failure shows the alert mark in red and a success the tick`, async ({ page }) => {
    await page.setViewportSize(size);
    await page.goto('/');
    await revealed(page);
    const send = (message: string, failure: boolean) => page.evaluate(([m, f]) => {
      const app = (window as unknown as { quelbyApp: { toast(m: unknown): void } }).quelbyApp;
      app.toast(f ? new Error(m as string) : m);
    }, [message, failure] as const);
    await send('Эту картинку не получилось открыть.', true);
    await expect.poll(() => dot(page).then((d) => d.fail)).toBe(true);
    // The dot's colour eases over a quarter second.
    await expect.poll(() => dot(page).then((d) => d.colour)).toBe('rgb(255, 92, 97)');
    expect((await dot(page)).mark).toContain('circle');
    await expect(page.locator('#feedback-toast')).toContainText('Эту картинку не получилось открыть.');
    await settled(page);
    await page.screenshot({ path: `test-results/toast-failure-${size.width}.png` });
    await send('Добавлено в «Вечер»', false);
    await expect.poll(() => dot(page).then((d) => d.fail)).toBe(false);
    expect((await dot(page)).mark).not.toContain('circle');
  });
}
