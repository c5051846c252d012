/*
 * Drives the catalogue's search in a real browser: typing, suggestions, results, album and artist
 * pages, the SoundCloud form, and playback from them. The tests act through the page's own fields
 * and rows, then read the outcome from the DOM, from the audio element, or from the player's queue
 * in the page's global state. Timing matters throughout: listeners, routes and request waits are
 * set up before the action that triggers them, and values that change after an action are polled
 * or awaited. Two of the tests also gather page errors from before the first load and expect none
 * at the end.
 */
import { test, expect } from './fixtures';
import { requestEnds, revealed, settled } from './app-helpers';
import type { Page } from '@playwright/test';
import { catalogueErrors } from './catalogue-helpers';

/**
 * The src property is the resolved absolute address, so callers look for a path inside it and
 * don't compare the whole string.
 */
const deckSrc = (page: Page) => page.locator('#audio').evaluate((a: HTMLAudioElement) => a.src);
/**
 * An element stops being paused as soon as play() is called, before any sound; a current time
 * above zero shows that playback has moved on.
 */
const playing = (page: Page) => page.locator('#audio').evaluate((a: HTMLAudioElement) => !a.paused && a.currentTime > 0);
/**
 * allTextContents doesn't wait for rows to appear, so callers first wait for the list to be
 * visible.
 */
const suggestTitles = (page: Page) => page.locator('#suggest .suggest-row strong').allTextContents();

test('typing part of an artist\'s name suggests while typing, Enter shows results, and a result plays', async ({ page }) => {
  // Attached before goto, so that errors thrown while the page loads are caught too. The same
  // array fills up in the background until the last line reads it.
  const errors = catalogueErrors(page);
  await page.setViewportSize({ width: 1280, height: 860 });
  await page.goto('/');
  await revealed(page);
  const field = page.locator('#search-query');
  await field.click();
  // Real key presses one after another, unlike fill, which sets the whole text at once;
  // suggestions while typing need this.
  await field.pressSequentially('Лун', { delay: 70 });
  await expect(page.locator('#suggest')).toBeVisible();
  const titles = await suggestTitles(page);
  // Cyrillic and Latin names both meet the text: Вера Лунёва (ё read as е) and Luna Harbor.
  expect(titles[0]).toBe('Лун');
  expect(titles).toContain('Вера Лунёва');
  expect(titles).toContain('Luna Harbor');
  await expect(page.locator('#suggest .suggest-row small').first()).toHaveText('Искать везде');
  await settled(page);
  await page.screenshot({ path: 'test-results/catalogue-suggest.png' });
  await field.press('Enter');
  await expect(page.locator('#suggest')).toBeHidden();
  await expect(page.locator('#search-view')).toBeVisible();
  await expect(page.locator('#artist-profile')).toBeVisible();
  await expect(page.locator('#artist-name')).toHaveText('Вера Лунёва');
  await expect(page.locator('#search-results .track-row').first()).toBeVisible();
  await expect(page.locator('#search-count')).toHaveText(/^Найдено \d+$/);
  await settled(page);
  await page.screenshot({ path: 'test-results/catalogue-search.png' });
  const row = page.locator('#search-results .track-row').first();
  // The attribute holds source and id joined by a colon, so a key such as youtube:e1 leads to an
  // audio address containing /api/audio/youtube/.
  const key = await row.getAttribute('data-track');
  await row.locator('.track-time').click();
  await expect.poll(() => deckSrc(page)).toContain(`/api/audio/${key!.split(':')[0]}/`);
  await expect.poll(() => playing(page)).toBe(true);
  // The hit is followed by songs like it.
  await expect.poll(() => page.evaluate(() => (window as unknown as { quelbyApp: { state: { queue: unknown[] } } }).quelbyApp.state.queue.length)).toBeGreaterThan(1);
  // The phone width: the list under the field, then the results.
  await page.setViewportSize({ width: 390, height: 844 });
  // pressSequentially adds to what the field already holds, so the earlier query has to go first.
  await field.fill('');
  await field.click();
  await field.pressSequentially('Ночн', { delay: 40 });
  await expect(page.locator('#suggest')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'test-results/catalogue-suggest-phone.png' });
  await field.press('Enter');
  await expect(page.locator('#artist-name')).toHaveText('Ночные Огни');
  await settled(page);
  await page.screenshot({ path: 'test-results/catalogue-search-phone.png' });
  expect(errors).toEqual([]);
});

test('a mistyped and a Latin query still find the artist; a one-letter query asks nothing', async ({ page }) => {
  await page.goto('/');
  await revealed(page);
  const searches: string[] = [];
  // Keeps the text of each search request; a request without a q parameter is recorded as an empty
  // string, so it would still show up in the check below.
  page.on('request', (r) => { if (r.url().includes('/api/search')) searches.push(new URL(r.url()).searchParams.get('q') ?? ''); });
  const field = page.locator('#search-query');
  // One letter is missing from the name here, yet the first row must belong to the correctly
  // spelled artist.
  await field.fill('Северый ветер');
  await field.press('Enter');
  await expect(page.locator('#search-results .track-row, #best-card .card').first()).toBeVisible();
  await expect(page.locator('#search-results .track-artist').first()).toContainText('Северный Ветер');
  await field.fill('kirill orlov');
  await field.press('Enter');
  await expect(page.locator('#artist-name')).toHaveText('Кирилл Орлов');
  // The full answer folds SoundCloud's songs in without moving the first five rows.
  await expect(page.locator('#search-results .source-label', { hasText: 'SoundCloud' }).first()).toBeVisible();
  // Emptied in place because the request listener holds this same array. The searches made for the
  // two names above would otherwise fail the check that one letter asks nothing.
  searches.length = 0;
  await field.fill('к');
  await field.press('Enter');
  await expect(page.locator('#search-status')).toHaveText('Введи хотя бы два символа.');
  // Read once the hint is on screen, so a search sent before the hint appeared would already be in
  // the list.
  expect(searches).toEqual([]);
  // Long enough to be searched but matching nothing, so the message must differ from the one for a
  // text that is too short.
  await field.fill('qqqzzz');
  await field.press('Enter');
  await expect(page.locator('#search-status')).toHaveText('В этом каталоге совпадений нет. Попробуй поиск по имени исполнителя.');
});

test('suggestions racing with typing never show a stale list', async ({ page }) => {
  await page.goto('/');
  await revealed(page);
  const asked: string[] = [];
  // Routes run from the newest to the oldest. The one added near the end of this test holds an
  // answer for 500 ms and then falls back to this one, which still records the text.
  await page.route('**/api/suggest?*', async (route) => {
    const q = new URL(route.request().url()).searchParams.get('q') ?? '';
    asked.push(q);
    // The older text answers last.
    if (q === 'Ноч') await new Promise((r) => setTimeout(r, 900));
    // Hands the request on to handlers registered earlier, and to the network if none takes it, so
    // the answer itself is unchanged and merely late.
    await route.fallback();
  });
  const ahead: string[] = [];
  page.on('request', (r) => { if (r.url().includes('/api/search?') && r.url().includes('quick=1')) ahead.push(new URL(r.url()).searchParams.get('q') ?? ''); });
  // Set up before the typing starts; created later, it could miss the request it waits for.
  const oldAnswer = requestEnds(page, (u) => u.pathname === '/api/suggest' && u.searchParams.get('q') === 'Ноч');
  const field = page.locator('#search-query');
  await field.click();
  // The keys come 30 ms apart and the list of asked texts below has no entry for the first one or
  // two letters, so the page must wait for a gap longer than that. The 260 ms pause is long enough
  // for this text to be asked.
  await field.pressSequentially('Ноч', { delay: 30 });
  await page.waitForTimeout(260); // a short pause in the typing, shorter than the typing-ahead search waits
  await field.pressSequentially('ные', { delay: 30 });
  await expect(page.locator('#suggest')).toBeVisible();
  expect((await suggestTitles(page))[0]).toBe('Ночные');
  // The older text's answer lands last and changes nothing.
  await oldAnswer;
  expect((await suggestTitles(page))[0]).toBe('Ночные');
  expect(asked).toEqual(['Ноч', 'Ночные']);
  // One typing-ahead search for the text, 450 ms after the last key (the short pause may have let one go
  // for the text before it); Enter then takes it from the cache.
  await expect.poll(() => ahead.filter((q) => q === 'Ночные').length).toBe(1);
  // Counted after the search for the full text has gone out, so the unchanged length below shows
  // that Enter sent no further quick search.
  const before = ahead.length;
  await field.press('Enter');
  await expect(page.locator('#artist-name')).toHaveText('Ночные Огни');
  expect(ahead).toHaveLength(before);
  await field.click();
  await field.press('End');
  // Enter closed the list. Typing a space and removing it makes the page react to input again
  // while the text ends as it was.
  await field.pressSequentially(' ', { delay: 10 });
  await field.press('Backspace');
  await expect(page.locator('#suggest')).toBeVisible();
  // Keys: up from none goes to the last row, down wraps to the first; Escape hides.
  const count = await page.locator('#suggest .suggest-row').count();
  // No row is active yet, so this step must land on the last one: with five rows, that is nth(4).
  await field.press('ArrowUp');
  await expect(page.locator('#suggest .suggest-row').nth(count - 1)).toHaveClass(/active/);
  await field.press('ArrowDown');
  await expect(page.locator('#suggest .suggest-row').first()).toHaveClass(/active/);
  // Focus stays in the field while the arrows move, so the field has to name the active row by its
  // id for assistive technology.
  expect(await field.getAttribute('aria-activedescendant')).toBe(await page.locator('#suggest .suggest-row').first().getAttribute('id'));
  await field.press('Escape');
  await expect(page.locator('#suggest')).toBeHidden();
  // An answer that lands after the field lost focus opens nothing.
  await page.route('**/api/suggest?*', async (route) => { await new Promise((r) => setTimeout(r, 500)); await route.fallback(); });
  const late = requestEnds(page, (u) => u.pathname === '/api/suggest');
  // Awaited before the click below, so that the field loses focus while the answer is still being
  // held back for 500 ms.
  const asking = page.waitForRequest((r) => r.url().includes('/api/suggest?'));
  await field.pressSequentially('!', { delay: 10 });
  await asking;
  await page.locator('#main').click({ position: { x: 5, y: 5 } });
  // Without this wait the hidden check could pass at once, before the late answer had any chance
  // to reopen the list.
  await late;
  await expect(page.locator('#suggest')).toBeHidden();
});

test('an album opens from a suggestion and plays in order; the artist link searches that artist exactly', async ({ page }) => {
  const errors = catalogueErrors(page);
  await page.goto('/');
  await revealed(page);
  const field = page.locator('#search-query');
  await field.click();
  await field.pressSequentially('Полярная', { delay: 40 });
  // Chosen by its second line, since the typed word alone could also match a song or another
  // release.
  const album = page.locator('#suggest .suggest-row', { hasText: 'EP • Северный Ветер' });
  await album.click();
  await expect(page.locator('#album-view')).toBeVisible();
  await expect(page.locator('#album-title')).toHaveText('Полярная ночь');
  await expect(page.locator('#album-kind')).toHaveText('EP');
  await expect(page.locator('#album-info')).toHaveText(/^2024 · 3 трека · \d+ мин$/);
  await expect(page.locator('#album-tracks .track-row')).toHaveCount(3);
  await page.locator('#album-play').click();
  await expect.poll(() => playing(page)).toBe(true);
  // evaluate returns a serialised copy, so the titles and the index come from the same moment even
  // if the player moves on.
  const queue = await page.evaluate(() => (window as unknown as { quelbyApp: { state: { queue: { title: string }[]; index: number } } }).quelbyApp.state);
  expect(queue.queue.map((t) => t.title)).toEqual(['Полярная ночь', 'Ледокол', 'Северное сияние']);
  // From the first (a stall on a loaded machine may already have moved it on).
  expect(queue.index).toBeLessThanOrEqual(1);
  await page.setViewportSize({ width: 1280, height: 860 });
  await settled(page);
  await page.screenshot({ path: 'test-results/catalogue-album.png' });
  await page.setViewportSize({ width: 390, height: 844 });
  await settled(page);
  await page.screenshot({ path: 'test-results/catalogue-album-phone.png' });
  // The owner line links the artist by id: the search opens on that exact artist.
  const artistAsked = page.waitForRequest((r) => r.url().includes('/api/artist?id=severny-veter'));
  await page.locator('#album-owner .artist-link').first().click();
  await artistAsked;
  await expect(page.locator('#artist-name')).toHaveText('Северный Ветер');
  await expect(page.locator('#artist-releases .card')).toHaveCount(1);
  await settled(page);
  await page.screenshot({ path: 'test-results/catalogue-artist-phone.png' });
  expect(errors).toEqual([]);
});

test('SoundCloud tools: the link encodes the query and opens apart; a public link plays; a bad one says why', async ({ page }) => {
  await page.goto('/');
  await revealed(page);
  const field = page.locator('#search-query');
  await field.fill('a&b "<x>"');
  await field.press('Enter');
  await page.locator('#sources [data-source="soundcloud"]').click();
  const link = page.locator('#soundcloud-search');
  await expect(link).toBeVisible();
  // Each reserved character must be escaped: a bare & would end the q parameter after the letter
  // a, and SoundCloud would search for that alone.
  expect(await link.getAttribute('href')).toBe('https://soundcloud.com/search/sounds?q=a%26b%20%22%3Cx%3E%22');
  expect(await link.getAttribute('rel')).toBe('noopener');
  expect(await link.getAttribute('target')).toBe('_blank');
  // The path contains escapes of its own, %20%26%20 for a space, an ampersand and a space, and the
  // track must still be found.
  await page.locator('#soundcloud-url').fill('https://soundcloud.com/kirill-orlov/tuman%20%26%20dym');
  await page.locator('#soundcloud-open').click();
  await expect.poll(() => deckSrc(page)).toContain('/api/audio/soundcloud/');
  await expect(page.locator('#soundcloud-status')).toBeHidden();
  await page.locator('#soundcloud-url').fill('https://soundcloud.com/nobody/nothing');
  await page.locator('#soundcloud-open').click();
  await expect(page.locator('#soundcloud-status')).toHaveText('Трек SoundCloud не найден или закрыт');
  // After a failed link the button has to come back, or the user could not try another one.
  await expect(page.locator('#soundcloud-open')).toBeEnabled();
});

test('server text enters suggestions, results and release pages as text', async ({ page }) => {
  // Parsed as HTML, this makes an image whose loading fails, and its error handler sets a flag on
  // window. Shown as text, it does nothing.
  const evil = '<img src=x onerror="window.hacked=1">';
  await page.route('**/api/suggest?*', (route) => route.fulfill({ json: {
    artists: [{ id: 'a"><b>', name: evil, cover: '' }],
    albums: [{ id: 'x/<y> & z', title: evil, type: '<i>EP</i>', artist: '<b>Bold</b>', year: 2020, cover: 'javascript:alert(1)' }],
    tracks: [{ source: 'youtube', id: 'e1', title: evil, artist: '<b>Bold</b>', duration: 60 }],
  } }));
  let albumPath = '';
  await page.route('**/api/album/**', (route) => {
    albumPath = new URL(route.request().url()).pathname;
    return route.fulfill({ json: { title: evil, type: 'single', artist: '<b>Bold</b>', tracks: [{ source: 'youtube', id: 'e1', title: evil, artist: 'A', duration: 61 }] } });
  });
  await page.goto('/');
  await revealed(page);
  const field = page.locator('#search-query');
  await field.click();
  await field.pressSequentially('evil', { delay: 30 });
  // Row 0 repeats the typed text, so the artist from the answer is row 1. The album is row 3, as
  // its type and artist line shows.
  await expect(page.locator('#suggest .suggest-row strong').nth(1)).toHaveText(evil);
  await expect(page.locator('#suggest .suggest-row small').nth(3)).toHaveText('<i>EP</i> • <b>Bold</b>');
  await page.locator('#suggest .suggest-row').nth(3).click();
  await expect(page.locator('#album-title')).toHaveText(evil);
  // The id contains a slash, which unescaped would split it into two path segments. Encoded it
  // travels as x%2F%3Cy%3E%20%26%20z.
  expect(albumPath).toBe(`/api/album/${encodeURIComponent('x/<y> & z')}`);
  await expect(page.locator('#album-kind')).toHaveText('Сингл');
  // Any b or i element here would have come from the server's strings. Images carrying data-for
  // are left out of the count.
  expect(await page.locator('#suggest b, #suggest i, #album-view b, #album-view img:not([data-for])').count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
});
