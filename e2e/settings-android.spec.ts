// The settings sheet inside the Android shell, against a bridge double: the phone group instead of the app
// group, the three quality choices, the offer of the original quality, and the two-press downloads removal.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openPlayer } from './player-helpers';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/**
 * `calls` records removals asked for through the bridge, and `tracks` is what `state()` reports as
 * downloaded. The test reads `calls` back through `window.__shell`.
 */
interface Double { calls: string[]; tracks: string[] }
type DoubleWindow = Window & { __shell: Double; __toasts: string[] };

/**
 * Must be called before the page is opened: an init script runs ahead of the page's own scripts,
 * so the bridge is already there when the app starts. It runs again on every load, which builds a
 * new double with two tracks and no calls. The `seeded` flag in sessionStorage outlives a reload,
 * so the old quality is written once and does not replace the test's later choices.
 */
async function fakeAndroid(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // A listener who had chosen the economical quality for mobile data, before the original was allowed there.
    if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1'); localStorage.setItem('quelby-quality', '{"cell":"mid"}'); }
    const shell: Double = { calls: [], tracks: ['youtube:a', 'youtube:b'] };
    (window as unknown as DoubleWindow).__shell = shell;
    (window as unknown as { QuelbyAndroid: unknown }).QuelbyAndroid = {
      network: () => 'wifi',
      // The state crosses the bridge as a JSON string. Each track counts as 3 MiB, so two tracks
      // make 6291456 bytes, shown as 6 МБ, and after `clear()` the list and the size are both
      // zero.
      state: () => JSON.stringify({ lists: {}, tracks: shell.tracks, bytes: shell.tracks.length * 3 * 1048576 }),
      clear: () => { shell.calls.push('clear'); shell.tracks = []; },
      version: () => '11',
    };
  });
}

/**
 * Keeps every toast text in order while still showing it, since one toast may replace another
 * before a locator could read it. The wait for the element's definition comes first, because
 * `show` does not exist on the element until then and `bind` would throw. The wrapper lives in the
 * page, so a reload drops it.
 */
async function watchToasts(page: Page): Promise<void> {
  await page.waitForFunction(() => customElements.get('toast-message') !== undefined);
  await page.evaluate(() => {
    const w = window as unknown as DoubleWindow;
    w.__toasts = [];
    const t = document.getElementById('feedback-toast') as HTMLElement & { show(m: string, o?: unknown): void };
    const show = t.show.bind(t);
    t.show = (m, o) => { w.__toasts.push(m); show(m, o); };
  });
}
const toasts = (page: Page) => page.evaluate(() => (window as unknown as DoubleWindow).__toasts);
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('quelby-quality') ?? '{}') as Record<string, unknown>);
const openSettings = (page: Page) => page.evaluate(() => (window as unknown as { quelbyApp: { controls: { sheets: Record<string, { open(i?: boolean): void }> } } })
  .quelbyApp.controls.sheets['settings-sheet']!.open(true));

test('the phone group: the offer of the original, the quality choices and the downloads removal', async ({ page }) => {
  await fakeAndroid(page);
  await openPlayer(page);
  await watchToasts(page);
  const offer = page.getByText('Теперь можно слушать в оригинальном качестве и по мобильному интернету. Сейчас стоит «Экономно · 96k».');
  await expect(offer).toBeVisible();
  await offer.getByRole('button', { name: 'Включить оригинал' }).click();
  await expect(offer).toBeHidden();
  // An exact match: accepting the offer rewrites the seeded record, which held just `cell`, with
  // all three fields and the version.
  expect(await stored(page)).toEqual({ cell: 'high', wifi: 'high', download: 'high', v: 2 });

  await openSettings(page);
  await expect(page.locator('#settings-phone')).toBeVisible();
  await expect(page.locator('#settings-app')).toBeHidden();
  for (const field of ['cell', 'wifi', 'download']) {
    const select = page.locator(`select[data-quality="${field}"]`);
    await expect(select.locator('option')).toHaveText(['Оригинал · без пережатия', 'Экономно · 96k', 'Минимум · 64k']);
    await expect(select).toHaveValue('high');
  }
  await page.locator('select[data-quality="wifi"]').selectOption('low');
  await page.locator('select[data-quality="download"]').selectOption('mid');
  expect(await stored(page)).toMatchObject({ cell: 'high', wifi: 'low', download: 'mid' });

  await expect(page.locator('#offline-size')).toHaveText('2 трека · 6 МБ');
  const clear = page.locator('#offline-clear');
  // One press just arms the button; the bridge is not called yet.
  await clear.click();
  await expect(clear).toHaveText('Точно удалить?');
  await expect(clear).toHaveClass(/\bconfirm\b/);
  // Unconfirmed, the button turns back after 3.5 s and nothing is removed.
  await expect(clear).toHaveText('Удалить всё', { timeout: 5000 });
  await expect(clear).not.toHaveClass(/\bconfirm\b/);
  // The earlier press has lapsed, so it takes two new ones: the first arms the button again and
  // the second removes.
  await clear.click();
  await clear.click();
  await expect(page.locator('#offline-size')).toHaveText('ничего');
  await expect(clear).toHaveText('Удалить всё');
  // A single `clear` shows that the lapsed press never reached the bridge.
  expect(await page.evaluate(() => (window as unknown as DoubleWindow).__shell.calls)).toEqual(['clear']);
  // With nothing downloaded, one press is enough to get the last toast in the list below.
  await clear.click();
  // The whole list is compared in order: the accepted offer, the wifi choice, the download choice,
  // the removal, then the press with nothing left. An extra toast anywhere would fail it.
  await expect.poll(() => toasts(page)).toEqual([
    'Мобильный интернет: оригинал без пережатия', 'Качество сменится со следующего трека', 'Новое качество — для следующих скачиваний',
    'Все скачанные треки удалены', 'Скачанного нет',
  ]);
  // The choices hold after a reload.
  await page.reload();
  await openPlayer(page);
  await openSettings(page);
  await expect(page.locator('select[data-quality="wifi"]')).toHaveValue('low');
  await expect(offer).toBeHidden();
});
