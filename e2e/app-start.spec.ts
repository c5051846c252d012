import { test, expect } from './fixtures';
import { recordStart, revealed, startRecord, watchErrors } from './app-helpers';

const LABELS = ['Синхронизируем медиатеку', 'Подбираем треки', 'Собираем твою волну', 'Проверяем обновления', 'Загружаем обложки', 'Готово'];

test('a fast start passes through the labels to Готово and shows both shelves', async ({ page }) => {
  const errors = watchErrors(page);
  await recordStart(page);
  await page.goto('/');
  await revealed(page);
  const { steps } = await startRecord(page);
  expect(steps.map((s) => s.label).every((l) => LABELS.includes(l))).toBe(true);
  expect(steps.slice(-2).map((s) => [s.label, s.share])).toEqual([['Загружаем обложки', 0.8], ['Готово', 1]]);
  const shares = steps.map((s) => s.share);
  expect(shares).toEqual([...shares].sort((a, b) => a - b));
  await expect(page.locator('#featured-list .card')).toHaveCount(8);
  await expect(page.locator('#new-heading')).toBeVisible();
  await expect(page.locator('#new-list .card')).not.toHaveCount(0);
  expect(await page.locator('#new-list .card').count()).toBeLessThanOrEqual(8);
  await expect(page.locator('#intro')).toBeHidden();
  expect(errors).toEqual([]);
});

test('slow boot steps: the first label holds while the others finish, and the player shows within 10 s', async ({ page, control }) => {
  test.setTimeout(60_000);
  // No sync at all (the watchdog starts the app), featured picks just inside their limit, covers that never arrive.
  await control.fault({ path: '/sync.js', delayMs: 40_000 });
  await page.route('https://covers.test/**', () => { /* never answered */ });
  await page.route('/api/featured', async (route) => {
    await new Promise((r) => setTimeout(r, 5500));
    const tracks = Array.from({ length: 10 }, (_, i) => ({
      source: 'youtube', id: `slow${i}`, title: `Медленный ${i + 1}`, artist: 'Тест', cover: `https://covers.test/${i}.jpg`, duration: 120,
    }));
    await route.fulfill({ json: { tracks } });
  });
  await recordStart(page);
  await page.goto('/', { waitUntil: 'commit' });
  await revealed(page);
  const { steps, bootAt, revealAt } = await startRecord(page);
  const took = revealAt - bootAt;
  expect(took).toBeGreaterThan(8000);
  expect(took).toBeLessThan(10_500);
  const labels = steps.map((s) => s.label);
  expect(labels[0]).toBe('Синхронизируем медиатеку');
  // "Подбираем треки" finished behind the first label, which stayed up for the whole wait.
  expect(labels).not.toContain('Подбираем треки');
  expect(labels.slice(-2)).toEqual(['Загружаем обложки', 'Готово']);
  await expect(page.locator('#featured-list .card')).toHaveCount(8);
  expect(await page.evaluate(() => window.quelbySyncStage)).toBeUndefined();
});

test('a failed featured request stands in the status line; the player still starts', async ({ page, control }) => {
  await control.fault({ path: '/api/featured', status: 503, json: { error: 'Подборка временно недоступна' } });
  await page.goto('/');
  await revealed(page);
  await expect(page.locator('#featured-status')).toHaveText('Подборка временно недоступна');
  await expect(page.locator('#featured-status')).toHaveClass(/error/);
  await expect(page.locator('#new-list .card').first()).toBeVisible();
});

test('without a loading screen the player appears by hiding the intro and freeing the app', async ({ page }) => {
  const errors = watchErrors(page);
  await page.route('/', async (route) => {
    const res = await route.fetch();
    const html = (await res.text()).replace(/(<\/div>\s*)<script>[\s\S]*?<\/script>(\s*<div id="app")/, '$1$2');
    await route.fulfill({ response: res, body: html });
  });
  await page.goto('/');
  await revealed(page);
  expect(await page.evaluate(() => window.quelbyLoader)).toBeUndefined();
  await expect(page.locator('#intro')).toBeHidden();
  await expect(page.locator('#featured-list .card').first()).toBeVisible();
  expect(errors).toEqual([]);
});
