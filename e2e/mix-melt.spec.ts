/*
 * Plays real transitions in the browser and checks the cover picture that turns from one track's
 * into the next's: how it changes over, and what is left in its box afterwards. The tests share
 * one path: start a pair, move the deck to 3 s before the planned start, wait for the `morphing`
 * class, then for `mixPending` to turn false, then for the class to go. Facts come from two
 * places, the DOM and the app object on `window`, which is why most reads run inside the page.
 */
import { test, expect } from './fixtures';
import { mixErrors, mixing, nearTempoPairs, openWithMix, playPair, seekDeck, type MixPage } from './mix-helpers';

type Visual = { mode(box: HTMLElement): string | undefined };
/**
 * A missing visual and a box without a mode both come back as null, which is what the check after
 * the transition expects.
 */
const meltMode = (page: import('@playwright/test').Page) => page.evaluate(() => {
  const v = (window as unknown as { quelbyApp: { controls: { mixVisual?: Visual } } }).quelbyApp.controls.mixVisual;
  return v?.mode(document.getElementById('player-cover')!) ?? null;
});

for (const reduced of [false, true]) {
  test(`during a real transition the player cover ${reduced ? 'cross-fades under reduced motion' : 'melts'} and the title swaps before the end`, async ({ page }) => {
    test.setTimeout(120_000);
    const errors = mixErrors(page);
    // Set before the page opens, so the app already starts under the reduced setting.
    if (reduced) await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.setViewportSize({ width: 1280, height: 900 });
    await openWithMix(page);
    const [a, b] = nearTempoPairs()[1]!;
    const plan = await playPair(page, a, b);
    // The incoming title is read before the deck moves, so the wait below compares with a fixed
    // text and not with a queue that may have moved on.
    const next = await page.evaluate(() => ((window as unknown as MixPage).quelbyApp.state as unknown as { queue: Array<{ title: string }> }).queue[1]!.title);
    await seekDeck(page, plan.at - 3);
    await mixing(page);
    await page.waitForFunction(() => document.getElementById('player-cover')!.classList.contains('morphing'), undefined, { timeout: 10_000 });
    // Polls until a mode is reported, since an empty answer gives null and keeps the wait going;
    // `jsonValue` then turns the handle into the plain string.
    const mode = await page.waitForFunction((m) => {
      const v = (window as unknown as { quelbyApp: { controls: { mixVisual?: Visual } } }).quelbyApp.controls.mixVisual;
      const got = v?.mode(document.getElementById('player-cover')!);
      return got && (m || got) ? got : null;
    }, reduced).then((h) => h.jsonValue());
    console.log('melt mode', mode);
    // Reduced motion has to give exactly `fade`. Without it either mode passes, because a cover
    // that WebGL can't read also ends in a fade, as the last test shows.
    if (reduced) expect(mode).toBe('fade');
    else expect(['melt', 'fade']).toContain(mode);
    // The title goes out and comes back with the next track's text while the transition still runs.
    await page.waitForFunction((t) => document.getElementById('player-title')!.textContent === t, next, { timeout: 60_000, polling: 50 });
    // Read straight after the title wait, whose 50 ms polling keeps the gap short; a later read
    // could find the transition already over.
    const pending = await page.evaluate(() => (window as unknown as MixPage).quelbyApp.state['mixPending']);
    // Under reduced motion the lines are not animated: the player writes them when it switches.
    if (!reduced) expect(pending).toBe(true);
    // The file name follows the requested setting, not the measured mode, so a run that fell back
    // to a fade is still saved as `melt`.
    await page.screenshot({ path: `test-results/mix-melt-${reduced ? 'fade' : 'melt'}.png` });
    // The transition gets up to 60 s to finish, but once it has, the class must go within 5 s.
    // Checking the box before both waits could still find the canvas or a second picture in it.
    await page.waitForFunction(() => (window as unknown as MixPage).quelbyApp.state['mixPending'] === false, undefined, { timeout: 60_000 });
    await page.waitForFunction(() => !document.getElementById('player-cover')!.classList.contains('morphing'), undefined, { timeout: 5_000 });
    expect(await meltMode(page)).toBeNull();
    // The melted-in picture stays: one picture, the next track's.
    expect(await page.locator('#player-cover img').count()).toBe(1);
    await expect(page.locator('#player-cover canvas')).toHaveCount(0);
    // A filter left over from the title's change would go on altering the text after the swap.
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('player-title')!).filter)).toBe('none');
    expect(errors()).toEqual([]);
  });
}

test('on a phone the player\'s picture melts too and keeps following the tracks after it', async ({ page }) => {
  test.setTimeout(120_000);
  const errors = mixErrors(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await openWithMix(page);
  const [a, b] = nearTempoPairs()[1]!;
  const plan = await playPair(page, a, b, [a]);
  // The big player is opened before the seek, so its picture is on screen when the transition
  // starts.
  await page.locator('#open-now').click();
  const art = page.locator('.mn-np-art');
  await expect(art).toBeVisible();
  const next = await page.evaluate(() => ((window as unknown as MixPage).quelbyApp.state as unknown as { queue: Array<{ title: string }> }).queue[1]!.title);
  await seekDeck(page, plan.at - 3);
  await mixing(page);
  await expect(art).toHaveClass(/morphing/, { timeout: 10_000 });
  // The melt stays inside the picture's box.
  const outside = await art.evaluate((box) => {
    // Counts the children that stick out of the box by more than 1 px on any side, which leaves
    // room for subpixel rounding. With the box's left edge at 20, a child at 19.4 passes and one
    // at 18.5 is counted.
    const r = box.getBoundingClientRect();
    return [...box.children].map((c) => c.getBoundingClientRect())
      .filter((c) => c.left < r.left - 1 || c.top < r.top - 1 || c.right > r.right + 1 || c.bottom > r.bottom + 1).length;
  });
  expect(outside).toBe(0);
  await page.screenshot({ path: 'test-results/mix-melt-phone.png' });
  await page.waitForFunction(() => (window as unknown as MixPage).quelbyApp.state['mixPending'] === false, undefined, { timeout: 60_000 });
  await expect(art).not.toHaveClass(/morphing/, { timeout: 5_000 });
  await expect(page.locator('.mn-np-title')).toHaveText(next);
  // One picture, the next track's, and still the phone player's own: the next track change repaints it.
  await expect(art.locator('img')).toHaveCount(1);
  await expect(art.locator('img')).toHaveClass(/mn-np-img/);
  // A function, not a value, because the poll below has to read the attribute afresh on each try.
  const src = () => art.locator('img').getAttribute('src');
  const melted = await src();
  expect(melted).toBe(await page.locator('#now-cover img').last().getAttribute('src'));
  await page.evaluate(() => (window as unknown as { quelbyApp: { controls: { player: { nextTrack(manual: boolean): void } } } }).quelbyApp.controls.player.nextTrack(true));
  // The change has to be awaited first: while both places still show the old picture, the equality
  // below would pass without the track having been repainted.
  await expect.poll(src, { timeout: 10_000 }).not.toBe(melted);
  expect(await src()).toBe(await page.locator('#now-cover img').last().getAttribute('src'));
  expect(errors()).toEqual([]);
});

test('a next cover from a host that refuses other sites\' reading cross-fades instead, and stays shown after the transition', async ({ page }) => {
  test.setTimeout(120_000);
  const errors = mixErrors(page);
  await page.setViewportSize({ width: 1280, height: 900 });
  const [a, b] = nearTempoPairs()[1]!;
  // A picture whose host lets only another site read it: it may be shown, but WebGL may not read it.
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
  // Both routes are registered before the page opens, so the first request for the featured list
  // already gets the changed cover.
  await page.route('https://covers.test/**', (route) => route.fulfill({ body: png, contentType: 'image/png', headers: { 'Access-Control-Allow-Origin': 'https://elsewhere.example' } }));
  await page.route('**/api/featured', async (route) => {
    const res = await route.fetch();
    // The real answer is fetched and only the cover of the track at index `b` is replaced; passing
    // `response` along keeps its status and headers.
    const body = await res.json() as { tracks: Array<Record<string, unknown>> };
    body.tracks[b]!['cover'] = 'https://covers.test/next.png';
    await route.fulfill({ response: res, json: body });
  });
  await openWithMix(page);
  const plan = await playPair(page, a, b);
  await seekDeck(page, plan.at - 3);
  await mixing(page);
  await page.waitForFunction(() => document.getElementById('player-cover')!.classList.contains('morphing'), undefined, { timeout: 10_000 });
  // Polled, because the class can be there before the mode is settled.
  await expect.poll(() => meltMode(page)).toBe('fade');
  await page.waitForFunction(() => (window as unknown as MixPage).quelbyApp.state['mixPending'] === false, undefined, { timeout: 60_000 });
  await page.waitForFunction(() => !document.getElementById('player-cover')!.classList.contains('morphing'), undefined, { timeout: 5_000 });
  const img = page.locator('#player-cover img');
  await expect(img).toHaveCount(1);
  // The pattern has no end anchor, so a query string after the file name still passes.
  await expect(img).toHaveAttribute('src', /^https:\/\/covers\.test\/next\.png/);
  // `complete` is also true for an image that failed to load; only a natural width above 0 shows
  // that the picture was decoded.
  expect(await img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
  // The browser reports the refused copies the melt asked for; nothing else went wrong.
  expect(errors().filter((e) => !e.includes('covers.test/next.png') && e !== 'console: Failed to load resource: net::ERR_FAILED')).toEqual([]);
});
