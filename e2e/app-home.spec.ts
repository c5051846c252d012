/*
 * Drives the home view and the cover images in a browser, in tests that share no state. The first
 * works on the started app and reads its results from the audio element, the classes in the lists
 * and localStorage; its steps build on one another, so their order matters. The second replaces
 * the featured answer with one track full of markup and then follows an artist link. The third
 * leaves the app out: it loads the covers module alone into a blank page and feeds it images from
 * a routed host.
 */
import { test, expect } from './fixtures';
import { revealed, settled, watchErrors } from './app-helpers';
import { bundle } from './bundle';

test('the home view starts music from the first screen, with no console errors', async ({ page }) => {
  const errors = watchErrors(page);
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.goto('/');
  await revealed(page);
  await expect(page.locator('#featured-list .card')).toHaveCount(8);
  await expect(page.locator('#new-list .card').first()).toBeVisible();
  await expect(page.locator('#wave-list .track-row').first()).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'test-results/app-home.png' });

  const card = page.locator('#featured-list .card').nth(1);
  const key = await card.getAttribute('data-track');
  await card.click();
  const deck = page.locator('#audio');
  // The part of the key before the first colon is the path segment after /api/audio/, so a key
  // like youtube:x1 would give /api/audio/youtube/.
  await expect.poll(() => deck.evaluate((a: HTMLAudioElement) => a.src)).toContain(`/api/audio/${key!.split(':')[0]}/`);
  // Not being paused is not enough: the clock must also have moved, which shows that sound data
  // arrived.
  await expect.poll(() => deck.evaluate((a: HTMLAudioElement) => !a.paused && a.currentTime > 0)).toBe(true);
  // Every list marks the playing track: the card's badge turns to pause, the row shows its bars.
  await expect(card).toHaveClass(/active/);
  await expect(card.locator('.card-play')).toHaveAttribute('data-state', 'pause');
  await expect(page.locator(`#wave-list .track-row[data-track="${key}"]`)).toHaveClass(/active/);
  // A second press on the playing card pauses it; the same two paths morph back to play.
  const left = card.locator('.pp-l');
  const pauseShape = await left.evaluate((p) => getComputedStyle(p).getPropertyValue('d'));
  // Every frame's shape from the click on, sampled in the page so a busy machine cannot skip the middle.
  const shapes = page.evaluate((p) => new Promise<string[]>((resolve) => {
    const seen: string[] = [];
    const started = performance.now();
    const look = () => {
      seen.push(getComputedStyle(p!).getPropertyValue('d'));
      // Sampling ends after a second whether or not the shape changed, so the promise resolves in
      // either case.
      if (performance.now() - started < 1000) requestAnimationFrame(look); else resolve(seen);
    };
    requestAnimationFrame(look);
  }), await left.elementHandle());
  // The sampling promise is still pending here. Awaiting it before the click would record a second
  // of the unchanged pause shape.
  await card.click();
  await expect(card.locator('.card-play')).toHaveAttribute('data-state', 'play');
  const seen = await shapes;
  const playShape = await left.evaluate((p) => getComputedStyle(p).getPropertyValue('d'));
  expect(playShape).toBe('path("M 8 5 L 13.5 8.5 L 13.5 15.5 L 8 19 Z")');
  // A jump from one icon to the other would show the two end shapes alone; a frame that matches
  // neither proves the path was interpolated.
  expect(seen.some((d) => d !== playShape && d !== pauseShape)).toBe(true);
  expect(await card.locator('.pp-l').count()).toBe(1);

  // A row plays on a click on its length; the like button does not play it, it likes it.
  const row = page.locator('#wave-list .track-row').nth(3);
  // force skips Playwright's check that the button itself would receive the pointer at that spot.
  await row.locator('[data-favorite]').click({ force: true });
  await expect(row.locator('[data-favorite]')).toHaveAttribute('aria-pressed', 'true');
  // This has to be read before the next click, which makes the same row active.
  await expect(row).not.toHaveClass(/active/);
  await row.locator('.track-time').click();
  await expect(row).toHaveClass(/active/);
  // One entry: the like stored its track, and playing the card and the row added nothing.
  expect(JSON.parse(await page.evaluate(() => localStorage.getItem('quelby:favorites') ?? '[]'))).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('server text goes into rows and cards as text; an artist link opens the search, not the track', async ({ page }) => {
  await page.route('/api/featured', (route) => route.fulfill({
    json: { tracks: [{ source: 'youtube', id: 'x1', title: '<img src=x onerror="window.hacked=1">', artist: '<b>Bold</b>, Ann', artistIds: ['b1'], duration: 61 }] },
  }));
  await page.goto('/');
  await revealed(page);
  await expect(page.locator('#featured-list .card')).toHaveCount(1);
  await expect(page.locator('#featured-list strong')).toHaveText('<img src=x onerror="window.hacked=1">');
  // Images with data-for are left out of the count; any other img would have been parsed from the
  // title, and a b element from the artist name.
  expect(await page.locator('#featured-list img:not([data-for]), #wave-list b').count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  const links = page.locator('#wave-list .artist-link');
  await expect(links).toHaveText(['<b>Bold</b>', 'Ann']);
  await expect(links.nth(0)).toHaveAttribute('data-artist-id', 'b1');
  // The track has two artist names but one id. The first name takes b1, and the second, having
  // none, carries the track's own id x1 instead.
  await expect(links.nth(1)).toHaveAttribute('data-video', 'x1');
  await links.nth(1).click();
  await expect(page.locator('#search-view')).toBeVisible();
  await expect(page.locator('#search-query')).toHaveValue('Ann');
  // No src attribute means the click on the link did not reach the row and start its track.
  expect(await page.evaluate(() => (document.getElementById('audio') as HTMLAudioElement).getAttribute('src'))).toBeNull();
});

test('covers: the stored address stands in for a failing size, the disc for both, and the glow crossfades', async ({ page, control }) => {
  await page.route('https://img.test/**', (route) => {
    const url = route.request().url();
    // The -t500x500 size fails while the -large address succeeds, so art-large.jpg appears only if
    // the code falls back to the stored address. An address with "bad" in it fails in both forms.
    if (url.includes('bad') || url.includes('-t500x500')) return route.fulfill({ status: 404, body: '' });
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="${url.includes('white') ? '#fff' : '#123'}"/></svg>`;
    return route.fulfill({ contentType: 'image/svg+xml', body: svg, headers: { 'access-control-allow-origin': '*' } });
  });
  await page.goto(control.blankPage);
  // Names in a module script are not global, so the added line puts the control on window for the
  // test to reach.
  await page.addScriptTag({ type: 'module', content: `${await bundle('src/shell/ui/covers.ts')}\nwindow.covers = createCovers({ saver: () => false });` });
  await page.waitForFunction(() => 'covers' in window);
  const result = await page.evaluate(async () => {
    type C = import('../src/shell/ui/covers').CoversControl;
    const covers = (window as unknown as { covers: C }).covers;
    const settle = () => new Promise((r) => setTimeout(r, 400));
    const fallback = document.createElement('span');
    const none = document.createElement('span');
    document.body.append(fallback, none);
    covers.setCover(fallback, { cover: 'https://img.test/art-large.jpg' });
    covers.setCover(none, { cover: 'https://img.test/bad-large.jpg' });
    await settle();
    const layer = document.createElement('div');
    document.body.append(layer);
    covers.setAmbient(layer, { cover: 'https://img.test/one.jpg' });
    // The second glow is set with no wait after the first, so the two changes overlap.
    covers.setAmbient(layer, { cover: 'https://img.test/two.jpg' });
    await settle();
    const during = layer.querySelectorAll('img').length;
    // Gives the crossfade time to end; by then two.jpg must be the one image left in the layer.
    await new Promise((r) => setTimeout(r, 1000));
    const dataGlow = document.createElement('div');
    document.body.append(dataGlow);
    covers.setAmbient(dataGlow, { cover: 'data:image/svg+xml,x' });
    const mark = document.createElement('img');
    const darkMark = document.createElement('img');
    covers.contrastBadge(mark, 'https://img.test/white.svg');
    covers.contrastBadge(darkMark, 'https://img.test/dark.svg');
    await settle();
    return {
      fallback: [fallback.querySelector('img')?.getAttribute('src'), fallback.querySelector('img')?.classList.contains('loaded'), Boolean(fallback.querySelector('svg'))],
      none: [none.querySelector('img'), Boolean(none.querySelector('svg'))],
      during,
      after: [...layer.querySelectorAll('img')].map((i) => i.getAttribute('src')),
      dataGlow: dataGlow.querySelectorAll('img').length,
      marks: [mark.classList.contains('on-light'), darkMark.classList.contains('on-light')],
    };
  });
  // The disc's svg stays in the element beside the loaded image. Where both addresses fail, as in
  // the next check, it stands there alone.
  expect(result.fallback).toEqual(['https://img.test/art-large.jpg', true, true]);
  expect(result.none).toEqual([null, true]);
  expect(result.after).toEqual(['https://img.test/two.jpg']);
  expect(result.dataGlow).toBe(0);
  expect(result.marks).toEqual([true, false]);
});
