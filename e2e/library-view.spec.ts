// The library as a listener uses it, on two devices of one account: a like, a playlist filled from the
// add menu on rows, renamed, given a picture, reordered and deleted, each change on the other device after
// its sync; the header takes the picture's colours.
import type { BrowserContext, Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';
import { test, expect } from './fixtures';
import { holds, revealed, settled, watchErrors } from './app-helpers';

/** The page's faults, less the invitations list's 403 in the open (no accounts) mode, which is not ours. */
const own = (errors: string[]): string[] => errors.filter((e) => !e.includes('status of 403'));

/** A flat-colour PNG, as a listener's own picture. */
function flatPng(side: number, [r, g, b]: [number, number, number]): Buffer {
  // CRC-32 worked out bit by bit: the register starts as all ones and is inverted at the end. `-(c
  // & 1)` is all ones when the low bit is set and zero otherwise, so the polynomial is mixed in
  // only for a set bit. `>>> 0` makes the result unsigned, as writeUInt32BE throws on a negative
  // number.
  const crc = (buf: Buffer): number => {
    let c = ~0;
    for (const x of buf) { c ^= x; for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1)); }
    return ~c >>> 0;
  };
  // A PNG chunk is length, type, data and CRC, hence 12 bytes around the data. The length counts
  // the data alone, while the CRC covers type and data: for the 13 bytes of IHDR it runs over
  // bytes 4 to 20 and is written at 21.
  const chunk = (type: string, data: Buffer): Buffer => {
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    out.write(type, 4, 'ascii');
    data.copy(out, 8);
    out.writeUInt32BE(crc(out.subarray(4, 8 + data.length)), 8 + data.length);
    return out;
  };
  // Width, height, 8 bits a channel, colour type 2 (plain RGB, no alpha). The last three bytes
  // stay zero: standard compression and filtering, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(side, 0); ihdr.writeUInt32BE(side, 4); ihdr[8] = 8; ihdr[9] = 2;
  // Every scanline begins with a filter byte, left at 0 for "no filter", which is the `+ 1` in
  // both sums. With side 96 a line takes 289 bytes, so the pixel x=2, y=1 starts at 289 + 1 + 6 =
  // 296.
  const raw = Buffer.alloc(side * (side * 3 + 1));
  for (let y = 0; y < side; y++) for (let x = 0; x < side; x++) raw.set([r, g, b], y * (side * 3 + 1) + 1 + x * 3);
  // deflateSync gives a zlib stream, the form IDAT needs; raw deflate output would not decode.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * Just the fields the tests read back; stored playlists also carry an id, times and more. `cover`
 * is optional because a playlist can be stored without a picture.
 */
interface Stored { name: string; cover?: string; tracks: Array<{ title: string }> }
/**
 * Reads what was written to storage, not what is drawn, so a test can tell a saved change from one
 * that is only on the screen. A missing key counts as an empty list.
 */
const playlists = (page: Page): Promise<Stored[]> => page.evaluate(() => JSON.parse(localStorage.getItem('quelby:playlists') ?? '[]'));
const favourites = (page: Page): Promise<string[]> => page.evaluate(() => (JSON.parse(localStorage.getItem('quelby:favorites') ?? '[]') as Array<{ title: string }>).map((t) => t.title));
/**
 * Waits for the queue of unsent changes to be written back as an empty list. A key that was never
 * written reads as null and fails after ten seconds, so call this only after a change has been
 * made.
 */
const pushed = (page: Page): Promise<void> => expect.poll(() => page.evaluate(() => localStorage.getItem('quelby:sync-pending')), { timeout: 10_000 }).toBe('[]');

/**
 * Each context has its own storage, so whatever a second device shows must have come through the
 * account. The wait for the first row matters because the callers go on to pick rows by their
 * place.
 */
async function device(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.setViewportSize({ width: 1280, height: 860 });
  await page.goto('/');
  await revealed(page);
  await expect(page.locator('#wave-list .track-row').first()).toBeVisible();
  return page;
}

/**
 * `n` counts from zero, and the locator is looked up afresh at each use, so it means whichever row
 * stands there at that moment.
 */
const row = (page: Page, n: number) => page.locator('#wave-list .track-row').nth(n);
const titleOf = async (page: Page, n: number): Promise<string> => (await row(page, n).locator('.track-name').textContent()) ?? '';

/**
 * The playlist must exist already and must not hold the row's track: a click on an item toggles
 * it, so without the first check a track already there would be taken out. The name is matched as
 * a part of the item's text and has to fit one item only.
 */
async function addFromMenu(page: Page, n: number, playlist: string): Promise<void> {
  await row(page, n).hover();
  await row(page, n).locator('.add-button').click();
  const item = page.locator('#add-menu .add-menu-item', { hasText: playlist });
  await expect(item).toHaveAttribute('aria-checked', 'false');
  await item.click();
  await expect(item).toHaveAttribute('aria-checked', 'true');
  await expect(page.locator('#add-menu .add-menu-head').first()).toHaveText('Сохранено в плейлистах');
  await page.keyboard.press('Escape');
  await expect(page.locator('#add-menu')).not.toBeVisible();
}

// The second device is opened only after the first has pushed, so its first load brings every
// earlier change. It is already open when the playlist is deleted, so it needs a reload to learn
// of that.
test('a like and a playlist made, filled, renamed, pictured, reordered and deleted reach the second device', async ({ browser, baseURL }) => {
  const one = await browser.newContext({ baseURL: baseURL! });
  const two = await browser.newContext({ baseURL: baseURL! });
  const a = await device(one);
  // Watching begins once the page is up, so faults from the first load are not counted.
  const errors = watchErrors(a);

  // A like shows under the favourites.
  const liked = await titleOf(a, 0);
  await row(a, 0).hover();
  await row(a, 0).locator('[data-favorite]').click();
  await a.locator('#nav a', { hasText: 'Медиатека' }).click();
  await expect(a.locator('#library-list .track-name').first()).toHaveText(liked);
  await expect(a.locator('#rail-liked-count')).toHaveText('1 трек');
  // The rows used next are on the home view, which the library view has replaced.
  await a.locator('#nav a[data-view="home"]').click();

  // A new playlist from the add menu on a row, then two more rows into it.
  const titles = [await titleOf(a, 1), await titleOf(a, 2), await titleOf(a, 3)];
  // Done by hand and not through addFromMenu, which needs a playlist that exists.
  await row(a, 1).hover();
  await row(a, 1).locator('.add-button').click();
  await expect(a.locator('#add-menu')).toBeVisible();
  await expect(a.locator('#add-menu-filter')).toBeFocused();
  // The create button shows only once a name has been typed.
  await expect(a.locator('#add-menu-create')).toBeHidden();
  await a.locator('#add-menu-name').fill('Дорога');
  await a.locator('#add-menu-create').click();
  await expect(a.locator('#add-menu .add-menu-item[aria-checked="true"]', { hasText: 'Дорога' })).toBeVisible();
  await expect(row(a, 1).locator('.add-button')).toHaveClass(/added/);
  await a.keyboard.press('Escape');
  await addFromMenu(a, 2, 'Дорога');
  await addFromMenu(a, 3, 'Дорога');
  // Tracks are kept in the order they were added: rows 1, 2 and 3 of the wave.
  expect((await playlists(a))[0]!.tracks.map((t) => t.title)).toEqual(titles);
  await expect(a.locator('#rail-playlists .rail-entry')).toHaveCount(1);
  await expect(a.locator('#rail-playlists .rail-line')).toHaveText('Плейлист · 3 трека');

  // The playlist's page, from the rail.
  await a.locator('#rail-playlists .rail-entry').click();
  await expect(a.locator('#playlist-detail')).toBeVisible();
  await expect(a.locator('#playlist-title')).toHaveText('Дорога');
  await expect(a.locator('#playlist-tracks .track-name')).toHaveText(titles);

  // Renamed in place.
  await a.locator('#playlist-title').click();
  await a.locator('.playlist-rename').fill('  Ночная дорога  ');
  await a.keyboard.press('Enter');
  // toHaveText evens out white space, so this line alone does not prove the trimming. The exact
  // comparison of the name on the second device does.
  await expect(a.locator('#playlist-title')).toHaveText('Ночная дорога');

  // A picture of its own: the header takes its colour.
  const chooser = a.waitForEvent('filechooser');
  // The wait for the chooser is set up before this click; started afterwards, it could miss the
  // event.
  await a.locator('#playlist-art').click();
  await (await chooser).setFiles({ name: 'red.png', mimeType: 'image/png', buffer: flatPng(96, [230, 20, 30]) });
  await expect(a.locator('#playlist-art .own-cover img')).toHaveCount(1);
  await expect(a.locator('#playlist-art-reset')).toBeVisible();
  await expect(a.locator('#playlist-head')).toHaveClass(/meshed/);
  const accent = await a.locator('#playlist-detail').evaluate((el) => el.style.getPropertyValue('--playlist-accent'));
  // The accent is read as #rrggbb, two hex digits a channel from places 1, 3 and 5: "#e6141e"
  // would give 230, 20, 30. The bounds below are loose, so the app may shift the shade as long as
  // it stays clearly red.
  const [red, green, blue] = [1, 3, 5].map((i) => Number.parseInt(accent.slice(i, i + 2), 16)) as [number, number, number];
  expect(red).toBeGreaterThan(200);
  expect(Math.max(green, blue)).toBeLessThan(110);
  // The gradient's layers hold a painted picture of the header colours.
  const layer = await a.locator('#playlist-head').evaluate((el) => el.style.getPropertyValue(el.classList.contains('mesh-b') ? '--mesh-b' : '--mesh-a'));
  // The header has two layer properties, and its `mesh-b` class tells which one to read.
  expect(layer).toMatch(/^url\("data:image\/png;base64,/);

  // Reordered from the keyboard on a handle.
  await a.locator('#playlist-tracks .drag-handle').first().focus();
  await a.keyboard.press('ArrowDown');
  const reordered = [titles[1], titles[0], titles[2]];
  await expect(a.locator('#playlist-tracks .track-name')).toHaveText(reordered as string[]);
  expect((await playlists(a))[0]!.tracks.map((t) => t.title)).toEqual(reordered);
  await a.screenshot({ path: test.info().outputPath('playlist-desktop.png') });

  // The second device, after the first one's push.
  await pushed(a);
  const b = await device(two);
  expect(await favourites(b)).toEqual([liked]);
  const onB = (await playlists(b))[0]!;
  expect(onB.name).toBe('Ночная дорога');
  // A PNG went in and a JPEG is stored: the app keeps a re-encoded picture, not the chosen file's
  // bytes.
  expect(onB.cover).toMatch(/^data:image\/jpeg;base64,/);
  expect(onB.tracks.map((t) => t.title)).toEqual(reordered);
  await b.locator('#rail-playlists .rail-entry', { hasText: 'Ночная дорога' }).click();
  await expect(b.locator('#playlist-tracks .track-name')).toHaveText(reordered as string[]);

  // Deleted by a second press; gone on the other device after its next sync.
  await a.locator('#playlist-delete').click();
  // The first press only changes the label to a question; nothing is deleted until the second.
  await expect(a.locator('#playlist-delete')).toHaveText('Точно удалить?');
  await a.locator('#playlist-delete').click();
  await expect(a.locator('#playlist-detail')).toBeHidden();
  await expect(a.locator('#playlist-grid .playlist-card')).toHaveCount(0);
  await expect(a.locator('#rail-playlists .rail-entry')).toHaveCount(0);
  await pushed(a);
  await b.reload();
  await revealed(b);
  // Polled, because the old copy in this device's storage may still be there when the page is
  // revealed, until the sync removes it.
  await expect.poll(() => playlists(b)).toEqual([]);
  await expect(b.locator('#rail-playlists .rail-entry')).toHaveCount(0);
  expect(own(errors)).toEqual([]);
  // These contexts were made by hand, so the test closes them itself.
  await one.close();
  await two.close();
});

test('the add menu searches, says when nothing fits, unticks, and stays on screen near the bottom', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 700 });
  await page.goto('/');
  await revealed(page);
  await expect(page.locator('#wave-list .track-row').first()).toBeVisible();
  const last = page.locator('#wave-list .track-row').nth(6);
  await last.scrollIntoViewIfNeeded();
  await page.locator('#main').evaluate((m) => { m.scrollTop += 0; });
  await last.hover();
  await last.locator('.add-button').click();
  await expect(page.locator('#add-menu-list')).toContainText('Любимые треки');
  await page.locator('#add-menu-name').fill('Первый');
  // Enter creates the playlist as the button does, and the row's track goes straight into it,
  // which is why its item is found ticked further down.
  await page.locator('#add-menu-name').press('Enter');
  await page.locator('#add-menu-filter').fill('нет такого');
  await expect(page.locator('#add-menu-list')).toHaveText('Таких плейлистов нет — создай новый выше.');
  await page.locator('#add-menu-filter').fill('люб');
  // The lower-case "люб" finds "Любимые треки", so the search ignores case. A list of one pattern
  // also requires that exactly one item is left.
  await expect(page.locator('#add-menu .add-menu-item')).toHaveText([/Любимые треки/]);
  await page.locator('#add-menu-filter').fill('');
  const ticked = page.locator('#add-menu .add-menu-item', { hasText: 'Первый' });
  // The item is ticked since its creation, so this click takes the track out again and leaves the
  // playlist empty.
  await ticked.click();
  await expect(ticked).toHaveAttribute('aria-checked', 'false');
  await expect(page.locator('#add-menu-list')).toContainText('Недавно обновлено');
  // The menu keeps 8 pixels from the edges of the 700-pixel view; the extra 1 allows for fractions
  // of a pixel, so its bottom may reach 693.
  const box = (await page.locator('#add-menu').boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(8);
  expect(box.y + box.height).toBeLessThanOrEqual(700 - 8 + 1);
  await page.screenshot({ path: test.info().outputPath('add-menu-desktop.png') });
  // Another row's "+" moves the menu to that row.
  const other = page.locator('#wave-list .track-row').nth(0);
  await other.scrollIntoViewIfNeeded();
  await other.hover();
  await other.locator('.add-button').click();
  await expect(page.locator('#add-menu')).toBeVisible();
  // Nothing may be ticked: row 0 was neither liked nor added, and the only playlist was emptied
  // above.
  await expect(page.locator('#add-menu .add-menu-item[aria-checked="true"]')).toHaveCount(0);
});

test('names and titles from outside stay text', async ({ page }) => {
  const evil = '<img src=x onerror="window.__owned=1">';
  await page.addInitScript((name) => {
    // An init script runs on every load of the page. The flag makes it seed once, so a later load
    // would not overwrite what the app has stored since.
    if (localStorage.getItem('seeded')) return;
    localStorage.setItem('seeded', '1');
    const track = { id: 'x1', source: 'youtube', title: name, artist: name, album: '', cover: '', duration: 60, added: 1 };
    localStorage.setItem('quelby:playlists', JSON.stringify([{ id: 'p1', name, tracks: [track], pinned: false, created: 1, updated: 1, source: 'spotify' }]));
  }, evil);
  await page.goto('/#library/p1');
  await revealed(page);
  // The markup has to appear letter for letter. Parsed as HTML it would become an image with no
  // text, and the comparison would fail.
  await expect(page.locator('#playlist-title')).toHaveText(evil);
  await expect(page.locator('#rail-playlists .rail-name')).toHaveText(evil);
  await expect(page.locator('#playlist-tracks .track-name')).toHaveText(evil);
  await expect(page.locator('#playlist-meta')).toHaveText('1 трек · 1 мин · импорт из Spotify');
  // The handler sets this flag if it ever runs. The count below also catches an image element that
  // was made but whose handler has not fired.
  expect(await page.evaluate(() => (window as unknown as { __owned?: number }).__owned)).toBeUndefined();
  expect(await page.locator('#main img[src="x"]').count()).toBe(0);
});

test('on a phone the playlist page and the grid fit the screen', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await revealed(page);
  await expect(page.locator('#wave-list .track-row').first()).toBeVisible();
  // Real rows of the wave are turned into stored tracks, so the playlist has covers to draw its
  // header from. The card text below expects five of them.
  const rows = await page.locator('#wave-list .track-row').evaluateAll((els) => els.slice(0, 5).map((el) => {
    // The key is "source:id", and an id may itself hold colons, so only the first part is split
    // off: "a:b:c" gives source "a" and id "b:c".
    const [source, ...id] = (el as HTMLElement).dataset['track']!.split(':');
    const img = el.querySelector('img');
    return { source, id: id.join(':'), title: el.querySelector('.track-name')!.textContent, artist: el.querySelector('.track-artist')!.textContent, album: '', cover: img?.getAttribute('src') ?? '', duration: 150, added: 1 };
  }));
  await page.evaluate((tracks) => {
    localStorage.setItem('quelby:playlists', JSON.stringify([
      { id: 'p1', name: 'В дорогу', tracks, pinned: true, created: 1, updated: 2, source: '' },
      { id: 'p2', name: 'Пустой', tracks: [], pinned: false, created: 1, updated: 1, source: 'vk' },
    ]));
  }, rows);
  await page.goto('/#library/playlists');
  // Going to an address that differs only in its hash does not load the page again. The reload
  // makes the app start from the playlists just written.
  await page.reload();
  await revealed(page);
  // The texts run together because name and count are separate elements with no space between
  // them. The order counts too: the pinned playlist, marked ◆, comes first.
  await expect(page.locator('#playlist-grid .playlist-card')).toHaveText([/◆ В дорогу5 треков/, /Пустой0 треков/]);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await page.screenshot({ path: test.info().outputPath('grid-phone.png') });
  await page.locator('#playlist-grid .playlist-card').first().click();
  await expect(page.locator('#playlist-head')).toHaveClass(/meshed/);
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('playlist-phone.png') });
  // The view order: by title, then turned round; the stored order stays.
  await page.locator('#playlist-sort').click();
  await page.locator('.playlist-sort-item[data-sort="title"]').click();
  // The expected order uses Russian collation, not character codes. `rows` keeps the stored order
  // for the last check of the test.
  const sorted = [...rows.map((r) => r.title!)].sort((x, y) => x.localeCompare(y, 'ru'));
  await expect(page.locator('#playlist-tracks .track-name')).toHaveText(sorted);
  await expect(page.locator('#playlist-tracks .drag-handle').first()).toHaveText('');
  // Choosing the same field again turns the direction round. The menu is still open from the first
  // choice, so it is not opened again.
  await page.locator('.playlist-sort-item[data-sort="title"]').click();
  await expect(page.locator('#playlist-tracks .track-name')).toHaveText([...sorted].reverse());
  await expect(page.locator('#playlist-sort-label')).toHaveText('Название');
  await page.keyboard.press('Escape');
  await expect(page.locator('#playlist-sort-menu')).toBeHidden();
  // The first four letters of a title, in upper case, must still find it.
  await page.locator('#playlist-filter').fill(rows[2]!.title!.slice(0, 4).toUpperCase());
  await expect(page.locator('#playlist-tracks .track-name').first()).toHaveText(rows[2]!.title!);
  // Sorting and filtering change the view alone; storage still has the tracks in the order they
  // were seeded.
  expect((await playlists(page))[0]!.tracks.map((t) => t.title)).toEqual(rows.map((r) => r.title));
});

test('a refused write says so and never shows a success toast', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 860 });
  await page.goto('/');
  await revealed(page);
  await expect(page.locator('#wave-list .track-row').first()).toBeVisible();
  await page.evaluate(() => {
    // Replaced on the prototype, where localStorage finds its methods. Only the playlists key is
    // refused and every other write goes through, so the rest of the app works as usual. The patch
    // lasts until the page is loaded again.
    const set = Storage.prototype.setItem;
    // A plain function, not an arrow, because `this` must be the storage object the app called it
    // on.
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'quelby:playlists') throw new DOMException('full', 'QuotaExceededError');
      return set.call(this, key, value);
    };
  });
  const first = page.locator('#wave-list .track-row').first();
  await first.hover();
  await first.locator('.add-button').click();
  await page.locator('#add-menu-name').fill('Полный');
  await page.locator('#add-menu-name').press('Enter');
  await expect(page.locator('#feedback-toast')).toContainText('Не удалось сохранить: хранилище браузера заполнено.');
  // The success word must stay away for the whole 300 ms; a single look could pass just before a
  // late toast.
  expect(await holds(300, () => page.locator('#feedback-toast').textContent(), (t) => !(t ?? '').includes('Добавлено'))).toBeUndefined();
  // The change holds for this page, as the list in memory keeps it.
  await expect(page.locator('#add-menu .add-menu-item[aria-checked="true"]', { hasText: 'Полный' })).toBeVisible();
});

test('a pointer drag by the handle moves a track in the stored order; the self-test of the colours passes', async ({ page }) => {
  const errors = watchErrors(page);
  await page.setViewportSize({ width: 1280, height: 860 });
  await page.goto('/');
  await revealed(page);
  await expect(page.locator('#wave-list .track-row').first()).toBeVisible();
  const tracks = await page.locator('#wave-list .track-row').evaluateAll((els) => els.slice(0, 4).map((el) => {
    const [source, ...id] = (el as HTMLElement).dataset['track']!.split(':');
    return { source, id: id.join(':'), title: el.querySelector('.track-name')!.textContent!, artist: '', album: '', cover: '', duration: 120, added: 1 };
  }));
  await page.evaluate((list) => {
    localStorage.setItem('quelby:playlists', JSON.stringify([{ id: 'p1', name: 'Порядок', tracks: list, pinned: false, created: 1, updated: 1, source: '' }]));
  }, tracks);
  // The changed query makes this a full load, unlike a change of hash alone, so the app reads the
  // playlist seeded above.
  await page.goto('/?mesh-selftest#library/p1');
  await revealed(page);
  errors.length = 0; // requests the navigation cut short
  const [a, b, c, d] = tracks.map((t) => t.title);
  const handles = page.locator('#playlist-tracks .drag-handle');
  await expect(handles).toHaveCount(4);
  // Both boxes are measured before the press, while the rows are still at rest.
  const from = (await handles.nth(0).boundingBox())!;
  const past = (await page.locator('#playlist-tracks .track-row').nth(2).boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // The pointer stops at 80% of the third row's height, past its middle, so the first track lands
  // after it: a, b, c, d become b, c, a, d. Eight steps give the page a run of moves, as a hand
  // would, and not one jump.
  await page.mouse.move(from.x + from.width / 2, past.y + past.height * 0.8, { steps: 8 });
  await page.mouse.up();
  await expect(page.locator('#playlist-tracks .track-name')).toHaveText([b!, c!, a!, d!]);
  expect((await playlists(page))[0]!.tracks.map((t) => t.title)).toEqual([b, c, a, d]);
  // The numbers belong to the places, not the tracks, so they still read 01 to 04 after the move.
  await expect(page.locator('#playlist-tracks .num')).toHaveText(['01', '02', '03', '04']);
  expect(own(errors)).toEqual([]);
});

test('at 1280×800 the add menu near the bottom, with many playlists, shows both actions whole inside it', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await revealed(page);
  await expect(row(page, 0)).toBeVisible();
  await row(page, 0).hover();
  await row(page, 0).locator('.add-button').click();
  // The menu stays open after each Enter, so all nine playlists are made in one visit.
  for (const name of ['Дорога', 'Утро', 'Вечер', 'Спорт', 'Работа', 'Сон', 'Дача', 'Осень', 'Зима']) {
    await page.locator('#add-menu-name').fill(name);
    await page.locator('#add-menu-name').press('Enter');
  }
  await page.keyboard.press('Escape');
  const last = row(page, 7);
  await last.scrollIntoViewIfNeeded();
  await last.hover();
  await last.locator('.add-button').click();
  // The nine playlists and the favourites.
  await expect(page.locator('#add-menu .add-menu-item')).toHaveCount(10);
  await settled(page);
  await page.screenshot({ path: 'test-results/add-menu-1280.png' });
  // All the boxes are measured in one call, so they describe the same moment. toJSON turns each
  // rectangle into a plain object, which can be passed back from the page with its numbers.
  const boxes = await page.evaluate(() => {
    const of = (id: string) => document.getElementById(id)!.getBoundingClientRect().toJSON() as DOMRect;
    return { menu: of('add-menu'), queue: of('add-menu-queue'), radio: of('add-menu-radio'), height: innerHeight };
  });
  for (const b of [boxes.queue, boxes.radio]) {
    // An action squeezed almost flat would still lie inside the menu, so its height is checked as
    // well as its place.
    expect(b.height).toBeGreaterThan(20);
    expect(b.top, JSON.stringify(boxes)).toBeGreaterThanOrEqual(boxes.menu.top);
    expect(b.bottom, JSON.stringify(boxes)).toBeLessThanOrEqual(boxes.menu.bottom);
  }
  expect(boxes.menu.bottom).toBeLessThanOrEqual(boxes.height - 8 + 1);
  // Tops within two pixels mean the two actions stand side by side on one line.
  expect(Math.abs(boxes.queue.top - boxes.radio.top)).toBeLessThan(2);
});
