// What the running player got wrong once: a dislike under the repeat modes, heard time across a
// loop, a server failure taken for a refusal, and a stream lost mid-track.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { featuredKey, featuredPath, openPlayer, playingAt, seekNearEnd, startQueue, type PlayerWindow } from './player-helpers';

/** Dislikes the playing song through the app's favourites, as its dislike buttons do. */
const dislikePlaying = (page: Page) => page.evaluate(() => {
  const app = (window as unknown as { quelbyApp: PlayerWindow['quelbyApp'] & { favorites: { changeDislike(t: unknown): void } } }).quelbyApp;
  app.favorites.changeDislike(app.state.queue[app.state.index]);
});
/**
 * Goes through the app's favourites like the dislike above, so the app's own saving runs with it.
 */
const likePlaying = (page: Page) => page.evaluate(() => {
  const app = (window as unknown as { quelbyApp: PlayerWindow['quelbyApp'] & { favorites: { changeFavorite(t: unknown): void } } }).quelbyApp;
  app.favorites.changeFavorite(app.state.queue[app.state.index]);
});

/**
 * `playback` is a number that goes up when a play starts, a loop of the same track included, which
 * the index can't show. It is missing from PlayerWindow, hence the cast.
 */
const where = (page: Page) => page.evaluate(() => {
  const app = (window as unknown as PlayerWindow).quelbyApp;
  return { index: app.state.index, playback: (app.state as { playback?: number }).playback ?? 0, unavailable: [...app.state.unavailable] };
});

async function setRepeat(page: Page, mode: 'off' | 'all' | 'one'): Promise<void> {
  // Clicks only while the button shows another mode, so a mode already set costs no click. The
  // limit of three keeps a button that never gets there from looping forever; the check below then
  // fails.
  for (let i = 0; i < 3 && (await page.locator('#repeat').getAttribute('data-mode')) !== mode; i++) await page.click('#repeat');
  await expect(page.locator('#repeat')).toHaveAttribute('data-mode', mode);
}

test.describe('a dislike of the playing song', () => {
  test('under repeat one it moves on; under repeat all on the last track it wraps to the first', async ({ page }) => {
    await openPlayer(page);
    await startQueue(page, 3);
    await playingAt(page, 0);
    await setRepeat(page, 'one');
    // A track that ends under repeat one starts again, so reaching entry 1 shows that the dislike
    // overrides the mode.
    await dislikePlaying(page);
    await playingAt(page, 1);
    await expect(page.locator('#feedback-toast')).toContainText('Больше не будем ставить этот трек');

    await setRepeat(page, 'all');
    await page.evaluate(() => {
      const app = (window as unknown as PlayerWindow).quelbyApp;
      // Entry 2 is the last of the three, so the move after the dislike has to wrap round to entry
      // 0.
      app.controls.player.selectTrack(app.state.queue, 2, true);
    });
    await playingAt(page, 2);
    await expect(page.locator('#next')).toBeEnabled();
    await dislikePlaying(page);
    await playingAt(page, 0);
  });

  test('with the storage full, the favourites text goes to the message line, not the toast', async ({ page }) => {
    await openPlayer(page);
    await startQueue(page, 3);
    await playingAt(page, 0);
    // Liked while storage still works, so the later dislike meets a song that is among the
    // favourites.
    await likePlaying(page);
    // Replaces `setItem` on the prototype, which covers the page's storage objects at once. Only
    // the favourites key fails; other keys go on to the original. It has to be a `function` and
    // not an arrow, as `this` is the storage being written to.
    await page.evaluate(() => {
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'quelby:favorites') throw new DOMException('full', 'QuotaExceededError');
        set.call(this, key, value);
      };
    });
    await dislikePlaying(page);
    await playingAt(page, 1);
    // One dislike gives two texts, and each has its own place: the storage warning here and the
    // confirmation in the toast. If they shared a place, one could hide the other.
    await expect(page.locator('#player-message')).toHaveText('Избранное доступно до закрытия этой вкладки.');
    await expect(page.locator('#feedback-toast')).toContainText('Больше не будем ставить этот трек');
    await expect(page.locator('#feedback-toast')).not.toContainText('Избранное доступно');
  });
});

test('a one-track queue on repeat all starts its heard time afresh at every loop', async ({ page }) => {
  await openPlayer(page);
  await setRepeat(page, 'all');
  await startQueue(page, 1);
  await playingAt(page, 0);
  const key = await featuredKey(page, 0);
  // The Map stays in the page and only the number comes back; a track without an entry counts as
  // 0.
  const heard = () => page.evaluate((k) => (window as unknown as { quelbyApp: { controls: { waveLearning: { heardSeconds: Map<string, number> } } } })
    .quelbyApp.controls.waveLearning.heardSeconds.get(k) ?? 0, key);
  // More than 2 s must be counted before the loop, so that a total carried over can be told from a
  // fresh one by the limit of 1.5 at the end.
  await expect.poll(heard, { timeout: 10_000 }).toBeGreaterThan(2);
  const { playback } = await where(page);
  await seekNearEnd(page, 1.5);
  // With one track the index stays 0 across the loop, so the test waits for the playback number to
  // rise.
  await page.waitForFunction((p) => ((window as unknown as PlayerWindow).quelbyApp.state as { playback?: number }).playback! > p, playback);
  await playingAt(page, 0);
  // Without a fresh start the count would be the 2 s from before plus what was heard since, well
  // over 1.5.
  expect(await heard()).toBeLessThan(1.5);
});

test('a server failure with a JSON body is retried and skipped, but greys nothing', async ({ page, control }) => {
  await openPlayer(page);
  // The body has the same shape as that of a refusal, so only the status can tell the player that
  // the server failed and the track is not to be greyed.
  await control.fault({ path: await featuredPath(page, 1), status: 500, json: { error: 'Сервер временно недоступен.' } });
  await startQueue(page, 3);
  await playingAt(page, 0);
  await seekNearEnd(page, 1);
  await playingAt(page, 2);
  expect((await where(page)).unavailable).toEqual([]);
  await control.clearFaults();
  await page.evaluate(() => {
    const app = (window as unknown as PlayerWindow).quelbyApp;
    // With the fault gone, the skipped track must play when picked, which it could not do if it
    // had been greyed.
    app.controls.player.selectTrack(app.state.queue, 1, true);
  });
  await playingAt(page, 1);
});

test('a stream lost mid-track is noticed on the message line within seconds and recovered at its place', async ({ page, control }) => {
  test.setTimeout(60_000);
  await openPlayer(page);
  await startQueue(page, 2);
  await playingAt(page, 0);
  const path = await featuredPath(page, 0);
  const deck = () => page.evaluate(() => {
    const d = (window as unknown as PlayerWindow).quelbyApp.controls.player.deck();
    return { time: d.currentTime, paused: d.paused, duration: d.duration };
  });
  // Every request of the track from now on hangs, as over a lost connection.
  const hang = await control.fault({ path, delayMs: 120_000 });
  const target = await page.evaluate(() => {
    const d = (window as unknown as PlayerWindow).quelbyApp.controls.player.deck();
    const ranges = d.buffered;
    // `end()` throws on empty ranges, so a deck that holds nothing yet counts as buffered to 0.
    const end = ranges.length ? ranges.end(ranges.length - 1) : 0;
    // Past what the deck holds, so it must ask the server again.
    const at = Math.min(d.duration - 20, Math.max(end + 15, d.duration / 2));
    // For a 200 s track buffered to 90 s this is max(105, 100) = 105, below the cap of 180. The
    // cap leaves 20 s to play, so the track does not end while the recovery is watched.
    d.currentTime = at;
    return at;
  });
  const began = Date.now();
  await expect(page.locator('#player-message')).toHaveText('Поток прервался, пробуем продолжить…', { timeout: 12_000 });
  expect(Date.now() - began).toBeLessThan(12_000);
  // The deck must stay unpaused while it waits for data, so the loss does not turn into a pause.
  expect((await deck()).paused).toBe(false);
  // The planted delay of 120 s is longer than the test's limit of 60 s, so the hang does not end
  // by itself within the test.
  await control.removeFault(hang);
  // `currentTime` shows the target as soon as the seek is set, so only a position a second beyond
  // it proves that sound came back.
  await page.waitForFunction((t) => {
    const d = (window as unknown as PlayerWindow).quelbyApp.controls.player.deck();
    return !d.paused && !d.seeking && d.currentTime > t + 1;
  }, target, { timeout: 30_000 });
  // Still entry 0: the track was recovered and not skipped.
  expect((await where(page)).index).toBe(0);
  await expect(page.locator('#player-message')).toBeHidden();
});
