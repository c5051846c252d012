/*
 * Covers the start of the player, from the loading labels to the staggered reveal. The first two
 * tests install a recorder before navigation and read back the labels, progress shares and times
 * once the app is revealed. The others slow down or break one part of the start, such as the
 * featured request or the loading script, and check that the player still appears. Faults, routes
 * and init scripts are set up before goto, since they must be in place for the first requests.
 */
import { test, expect } from './fixtures';
import { recordStart, revealed, startRecord, watchErrors } from './app-helpers';

const LABELS = ['Синхронизируем медиатеку', 'Подбираем треки', 'Собираем твою волну', 'Проверяем обновления', 'Загружаем обложки', 'Готово'];

test('a fast start passes through the labels to Готово and shows both shelves', async ({ page }) => {
  const errors = watchErrors(page);
  await recordStart(page);
  await page.goto('/');
  await revealed(page);
  const { steps } = await startRecord(page);
  // Intermediate labels may be skipped on a fast start, so this asks only that no unknown label
  // appears; the next check pins the last two.
  expect(steps.map((s) => s.label).every((l) => LABELS.includes(l))).toBe(true);
  expect(steps.slice(-2).map((s) => [s.label, s.share])).toEqual([['Загружаем обложки', 0.8], ['Готово', 1]]);
  const shares = steps.map((s) => s.share);
  // Compares the shares with a sorted copy, which proves that progress never went back. The copy
  // matters, as sort reorders its array in place and would make the check compare the array with
  // itself.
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
  // A handler that neither continues nor fulfils leaves the request pending, so these covers
  // neither load nor fail.
  await page.route('https://covers.test/**', () => { /* never answered */ });
  await page.route('/api/featured', async (route) => {
    await new Promise((r) => setTimeout(r, 5500));
    const tracks = Array.from({ length: 10 }, (_, i) => ({
      source: 'youtube', id: `slow${i}`, title: `Медленный ${i + 1}`, artist: 'Тест', cover: `https://covers.test/${i}.jpg`, duration: 120,
    }));
    await route.fulfill({ json: { tracks } });
  });
  await recordStart(page);
  // Returns as soon as the navigation is committed. Waiting for the load event could hold the test
  // back on the delayed script and the unanswered covers.
  await page.goto('/', { waitUntil: 'commit' });
  await revealed(page);
  const { steps, bootAt, revealAt } = await startRecord(page);
  const took = revealAt - bootAt;
  // The lower bound shows that the slow steps really held the start: the featured answer alone
  // takes 5.5 s, and the rest is waiting for other steps. Without it a start that ignored the
  // delays would pass too.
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
    // Cuts out the inline script that stands between a closing div and the app div, keeping the
    // markup on both sides through $1 and $2. If the pattern stopped matching, the page would be
    // served unchanged; the check that quelbyLoader is undefined guards against that.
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

test('the reveal staggers the top bar, the rail, the home pieces and the player bar', async ({ page }) => {
  await page.addInitScript(() => {
    const seen: Record<string, string> = {};
    (window as unknown as { revealSeen: typeof seen }).revealSeen = seen;
    new MutationObserver(() => {
      // The observer is installed before the body exists, hence the optional chaining. The done
      // mark limits the reading to the first time the class is seen, so later class changes cannot
      // overwrite it.
      if (!document.body?.classList.contains('revealed') || seen['done']) return;
      seen['done'] = '1';
      const pieces: Array<[string, Element | null]> = [
        ['topbar', document.querySelector('.topbar')], ['rail', document.querySelector('.rail')],
        ...[0, 1, 2, 3].map((i): [string, Element | null] => [`home ${i + 1}`, document.querySelector('#home-view')!.children[i] ?? null]),
        ['player', document.getElementById('player')],
      ];
      for (const [name, el] of pieces) {
        const s = el ? getComputedStyle(el) : null;
        seen[name] = s ? `${s.animationName} ${s.animationDelay}` : 'missing';
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
  });
  await page.goto('/');
  await revealed(page);
  await page.waitForFunction(() => (window as unknown as { revealSeen: Record<string, string> }).revealSeen['done'] === '1');
  const seen = await page.evaluate(() => (window as unknown as { revealSeen: Record<string, string> }).revealSeen);
  const home = await page.locator('#home-view > *').count();
  // The delays grow from top to bottom, by 0.06 s up to the second home piece, then by 0.05 s, and
  // by 0.04 s before the player. A home view with fewer than four children has no fourth piece,
  // which is recorded as missing.
  expect(seen).toEqual({
    done: '1', topbar: 'app-reveal 0.06s', rail: 'app-reveal 0.12s',
    'home 1': 'app-reveal 0.18s', 'home 2': 'app-reveal 0.24s', 'home 3': 'app-reveal 0.29s',
    'home 4': home > 3 ? 'app-reveal 0.34s' : 'missing', player: 'app-reveal 0.38s',
  });
});
