/*
 * Checks what the page does early in its load and how errors get reported. The first test reads
 * the root class and the stored design choice after a series of visits, the second writes to
 * storage while the sync module is held back, and the third raises two errors and looks for them
 * in the client log.
 */
import { test, expect } from './fixtures';
import { library } from './start-control';

test('the phone design choice follows ?mobile and stays on the device', async ({ page }) => {
  const visit = async (query: string) => {
    await page.goto(`/${query}`, { waitUntil: 'domcontentloaded' });
    return page.evaluate(() => [document.documentElement.classList.contains('mn'), localStorage.getItem('quelby-mobile-next')]);
  };
  // The visits share one storage, so their order matters: an empty or unknown value keeps the
  // choice made before it, as '?mobile=' stays at '0' and '?mobile=what' stays at '1'.
  expect(await visit('')).toEqual([true, null]);
  expect(await visit('?mobile=old')).toEqual([false, '0']);
  expect(await visit('?mobile=')).toEqual([false, '0']);
  expect(await visit('')).toEqual([false, '0']);
  expect(await visit('?mobile=next')).toEqual([true, '1']);
  expect(await visit('?mobile=what')).toEqual([true, '1']);
});

test('before the sync module runs, writes of synced keys are noted once, and leave with its first push', async ({ page, control, baseURL }) => {
  // The delay holds the module back long enough for the writes below to come first; the undefined
  // stage in the result confirms it.
  await control.fault({ path: '/sync.js', delayMs: 2500, times: 1 });
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  const pending = await page.evaluate(() => {
    localStorage.setItem('quelby:favorites', '[1]');
    localStorage.setItem('quelby:favorites', '[1,2]');
    localStorage.setItem('quelby-resume', '{}');
    localStorage.setItem('quelby:sync-base', '{}');
    sessionStorage.setItem('quelby:stats', '{}');
    localStorage.setItem('quelby:stats', '{}');
    localStorage.removeItem('quelby:wave');
    localStorage.setItem('quelby:favorites', '[1,2,3]');
    return [window.quelbySyncStage, localStorage.getItem('quelby:sync-pending')];
  });
  // Favourites are written three times but listed once, in the place of their first write. A
  // removal counts as a change, while the resume and sync-base keys are left out.
  expect(pending).toEqual([undefined, '["quelby:favorites","quelby:stats","quelby:wave"]']);
  // The push carries the value at sending time, [1,2,3], and the removed wave key has no entry.
  await expect.poll(() => library(baseURL!), { timeout: 10_000 }).toEqual({ 'quelby:favorites': '[1,2,3]', 'quelby:stats': '{}' });
  // The app's own start writes (the week's mixes) go out with later pushes.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('quelby:sync-pending')), { timeout: 10_000 }).toBe('[]');
});

test('page errors and unhandled rejections reach the client log', async ({ page, control }) => {
  await page.goto('/');
  await page.waitForFunction(() => window.quelbyBooted === true);
  await page.evaluate(() => {
    // Thrown from a timer, the error reaches the window as uncaught; thrown directly, it would
    // reject this evaluate call and fail the test.
    setTimeout(() => { throw new Error('сбой в обработчике'); });
    void Promise.reject(new Error('никто не поймал'));
  });
  await expect.poll(async () => (await control.clientLog()).map((e) => String(e.report['message']))).toEqual(expect.arrayContaining([
    expect.stringMatching(/^Uncaught Error: сбой в обработчике @ .*:\d+:\d+$/),
    expect.stringMatching(/^unhandled: Error: никто не поймал\n\s+at /),
  ]));
});
