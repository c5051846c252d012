/*
 * Drives the news view in a browser from three sides: reading the feed, showing posts with hostile
 * bodies, and writing and removing a post as an admin. Posts arrive either through the compose
 * form or through requests sent from inside the page, which share its origin and cookies. The
 * lists of errors and requests start filling before the navigation they judge and are compared
 * with an empty list at the end. The expected counts rest on a feed that starts with one welcome
 * post holding one formula.
 */
import { test, expect } from './fixtures';
import { holds, revealed, watchErrors } from './app-helpers';
import type { Page } from '@playwright/test';

/**
 * The callback runs in the page and takes one serialisable argument, hence the single object. Only
 * the status comes back, so a refusal does not throw and the caller has to check it.
 */
const post = (page: Page, title: string, body: string, images: string[] = []) => page.evaluate(async (b) => {
  const res = await fetch('/api/news/publish', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(b) });
  return res.status;
}, { title, body, images });

/**
 * Reads the ids once, then removes the posts one after another. The answers are not checked here;
 * a post left behind shows when the test expects the empty feed.
 */
const removeAll = (page: Page) => page.evaluate(async () => {
  const feed = await (await fetch('/api/news')).json() as { posts: Array<{ id: string }> };
  for (const p of feed.posts) await fetch('/api/news/remove', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ id: p.id }) });
});

test('the feed shows its posts with typeset formulas; its blue dot clears once read, here and after a reload', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/');
  await revealed(page);
  // The dot is right before the view was ever opened.
  await expect(page.locator('#news-dot')).toBeVisible({ timeout: 8000 });
  await page.locator('#nav a', { hasText: 'Что нового' }).click();
  const card = page.locator('#news-feed .news-post').first();
  await expect(card.locator('.news-title')).toHaveText('Добро пожаловать в Quelby');
  await expect(card.locator('.news-new')).toHaveText('новое');
  await expect(card.locator('.news-math .katex')).toHaveCount(1);
  await expect(card.locator('button.news-action')).toHaveText('Включить next волну');
  await expect(page.locator('#news-dot')).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('quelby:news-seen'))).toMatch(/^\d+$/);

  // The action turns the Next wave on; the button then says so and rests.
  await card.locator('button.news-action').click();
  await expect(card.locator('button.news-action')).toHaveText('Next волна включена');
  await expect(card.locator('button.news-action')).toBeDisabled();
  // The '{}' fallback turns a missing entry into undefined, so the expectation fails plainly
  // instead of the lookup throwing on null.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('quelby:settings') ?? '{}').waveNext)).toBe(true);

  await page.reload();
  await revealed(page);
  // The start has its moment to light the dot for a post already read, and does not.
  expect(await holds(1800, () => page.locator('#news-dot').isVisible(), (v) => !v)).toBeUndefined();
  await page.setViewportSize({ width: 1280, height: 860 });
  await page.goto('/#news');
  await revealed(page);
  await expect(page.locator('#news-feed .news-post')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/news-desktop.png' });
  await page.setViewportSize({ width: 390, height: 800 });
  await page.screenshot({ path: 'test-results/news-phone.png' });
  expect(errors).toEqual([]);
});

test('hostile posts run nothing, reach no other host and freeze nothing; faulty TeX shows in place', async ({ page, baseURL }) => {
  const outside: string[] = [];
  // A data: URL has the origin 'null', which would count as foreign, so it is let through by its
  // prefix.
  page.on('request', (r) => { if (new URL(r.url()).origin !== new URL(baseURL!).origin && !r.url().startsWith('data:')) outside.push(r.url()); });
  await page.goto('/');
  await revealed(page);
  // The index goes into the title, so 'Пост 8' below is the unclosed \frac. Bodies 4 and 5 aim at
  // macro expansion: \a calls itself without end, and seven nested \b with eight copies each would
  // give 8^7 = 2,097,152 x's.
  const hostile = [
    '<script>window.hacked = 1</script>',
    '<img src="https://evil.example/x.png" onerror="window.hacked = 1">',
    '[ссылка](javascript:window.hacked=1) и [ещё](data:text/html,<script>parent.hacked=1</script>)',
    '$\\href{javascript:window.hacked=1}{x}$ и $\\url{https://evil.example}$',
    '$$\\def\\a{\\a\\a}\\a$$',
    '$$\\def\\b#1{#1#1#1#1#1#1#1#1}\\b{\\b{\\b{\\b{\\b{\\b{\\b{x}}}}}}}$$',
    '$\\rule{100000em}{100000em}$',
    '`<svg onload="window.hacked=1">`',
    '$\\frac{1$',
  ];
  for (const [i, body] of hostile.entries()) expect(await post(page, `Пост ${i}`, body)).toBe(200);
  await page.locator('#nav a', { hasText: 'Что нового' }).click();
  await expect(page.locator('#news-feed .news-post')).toHaveCount(hostile.length + 1);
  // Body 3 holds two formulas, bodies 4, 5, 6 and 8 one each, and the welcome post one: 2 + 4 + 1
  // = 7. Waiting for this count first means the formulas have been typeset before the checks below
  // look at the result.
  await expect(page.locator('#news-feed .news-math[data-typeset]')).toHaveCount(7);
  // The value is watched for half a second because a handler such as onerror fires later than the
  // markup appears.
  expect(await holds(500, () => page.evaluate(() => (window as unknown as { hacked?: number }).hacked), (h) => h === undefined)).toBeUndefined();
  expect(await page.locator('#news-feed img').count()).toBe(0);
  expect(await page.locator('#news-feed a[href^="javascript"], #news-feed a[href^="data"], #news-feed [onerror], #news-feed script').count()).toBe(0);
  // Faulty TeX is shown in place, in the typesetter's error colour.
  const faulty = page.locator('.news-post', { hasText: 'Пост 8' }).locator('.news-math');
  await expect(faulty).toContainText('\\frac{1');
  // The page still answers at once.
  expect(await page.evaluate(() => new Promise<number>((r) => { const t = performance.now(); requestAnimationFrame(() => r(performance.now() - t)); }))).toBeLessThan(1000);
  expect(outside).toEqual([]);
});

test('a feed with no formula never loads the typesetter; an admin publishes with a photo and removes after confirming', async ({ page }) => {
  await page.goto('/');
  await revealed(page);
  await removeAll(page);
  // Listening starts after the first load, whose welcome post may have fetched the typesetter for
  // its formula; the reload then begins with none in the page.
  const typesetter: string[] = [];
  page.on('request', (r) => { if (r.url().includes('/katex/')) typesetter.push(r.url()); });
  await page.reload();
  await revealed(page);
  await page.locator('#nav a', { hasText: 'Что нового' }).click();
  await expect(page.locator('#news-empty')).toBeVisible();

  await page.locator('#news-compose summary').click();
  await page.locator('#news-publish').click();
  await expect(page.locator('#feedback-toast')).toContainText('Нужен заголовок');
  await page.locator('#news-title-input').fill('Фото дня');
  await page.locator('#news-body-input').fill('слово');
  await page.locator('#news-body-input').selectText();
  // The bar in the button's value stands for the selection: with 'слово' selected, '**|**' gives
  // '**слово**'. Without the selection made above there would be nothing to wrap.
  await page.locator('[data-news-insert="**|**"]').click();
  await expect(page.locator('#news-body-input')).toHaveValue('**слово**');
  await expect(page.locator('#news-preview strong')).toHaveText('слово');
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
  await page.locator('#news-photo-input').setInputFiles({ name: 'dot.png', mimeType: 'image/png', buffer: png });
  // The thumbnail is awaited before publishing, so the photo has been taken in by the form when
  // the button is pressed.
  await expect(page.locator('#news-photo-list img')).toHaveCount(1);
  await page.locator('#news-publish').click();
  await expect(page.locator('#feedback-toast')).toContainText('Опубликовано — все увидят синюю точку');
  const card = page.locator('#news-feed .news-post').first();
  await expect(card.locator('.news-title')).toHaveText('Фото дня');
  // The file went in as PNG, yet only webp or jpg is accepted here, so the published picture must
  // be a converted copy.
  await expect(card.locator('.news-photos img')).toHaveAttribute('src', /^\/api\/news\/image\/[a-f0-9]{24}\.(webp|jpg)$/);
  await card.locator('.news-photos img').click();
  await expect(page.locator('#news-viewer')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('#news-viewer')).toBeHidden();

  const remove = card.locator('.news-remove');
  await remove.click();
  await expect(remove).toHaveText('Точно удалить?');
  await remove.click();
  await expect(page.locator('#feedback-toast')).toContainText('Пост удалён');
  await expect(page.locator('#news-feed .news-post')).toHaveCount(0);
  expect(typesetter).toEqual([]);
});
