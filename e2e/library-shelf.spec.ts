// The "От Quelby" tab: an admin adds a shared playlist from a Spotify link, watches it load, renames it,
// names the party playlist and deletes for everybody; a listener who is not an admin sees none of the
// controls, and the server refuses their writes whatever the page sends.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { holds, revealed } from './app-helpers';

/**
 * Opens the tab by its address and waits until it shows, so a test can use its controls straight
 * away.
 */
async function shelfTab(page: Page, width = 1280): Promise<void> {
  await page.setViewportSize({ width, height: 900 });
  await page.goto('/#library/quelby');
  await revealed(page);
  await expect(page.locator('#library-quelby')).toBeVisible();
}

const cards = (page: Page) => page.locator('#quelby-grid .quelby-card');
/**
 * The party's card is in the same grid and comes first, so it is left out here; `first()` of these
 * is then the playlist the test added.
 */
const shared = (page: Page) => page.locator('#quelby-grid .quelby-card:not(.party-card)');

test.describe('an admin', () => {
  test('adds from a Spotify link, sees it load, renames it, names the party and deletes for everybody', async ({ page }) => {
    await shelfTab(page);
    // Before anything is added the grid holds the party card alone.
    await expect(cards(page)).toHaveCount(1);
    const party = cards(page).first();
    await expect(party.locator('.quelby-open')).toHaveAttribute('aria-label', 'Танцевальная вечеринка, персональный плейлист со сведением AI Mix');
    await expect(page.locator('#quelby-status')).toBeHidden();

    await page.locator('#quelby-url').fill('https://open.spotify.com/playlist/3cEYpjA9oz9GiPac4AsH4n?si=abc');
    await page.locator('#quelby-add button[type="submit"]').click();
    await expect(page.locator('#quelby-editor')).toBeVisible();
    await expect(page.locator('#quelby-add')).toBeHidden();
    await expect(page.locator('#quelby-edit-kicker')).toHaveText('новый плейлист Quelby');
    await expect(page.locator('#quelby-edit-save')).toHaveText('Добавить для всех');
    await expect(page.locator('#quelby-edit-name')).toHaveValue('Дорога');
    await expect(page.locator('#quelby-edit-name')).toBeFocused();
    // The editor counts what the Spotify list has, 7. The finished card further down says 6, the
    // number that ended up in the playlist.
    await expect(page.locator('#quelby-edit-meta')).toHaveText('7 треков · в Spotify: «Дорога»');
    await expect(page.locator('#quelby-edit-reset')).toBeDisabled();
    // Spaces differ from Spotify's name, so the reset button wakes up. The request below shows
    // that such a name counts as empty.
    await page.locator('#quelby-edit-name').fill('   ');
    await expect(page.locator('#quelby-edit-reset')).toBeEnabled();

    const sent: unknown[] = [];
    page.on('request', (r) => { if (r.method() === 'POST' && r.url().endsWith('/api/quelby-playlists')) sent.push(JSON.parse(r.postData() ?? '{}')); });
    // The method is not looked at here, so the save's own POST is counted beside the reads of the
    // same address. POST, load and one poll make 3, inside the bounds of 2 to 4 below.
    const reads: number[] = [];
    page.on('request', (r) => { if (r.url().endsWith('/api/quelby-playlists')) reads.push(Date.now()); });
    await page.locator('#quelby-edit-save').click();
    await expect(page.locator('#feedback-toast')).toContainText('Плейлист загружается — он появится у всех, как только будет готов');
    // An empty name sends Spotify's, and Spotify's cover is never stored as a copy.
    expect(sent).toEqual([{ url: 'https://open.spotify.com/playlist/3cEYpjA9oz9GiPac4AsH4n?si=abc', name: 'Дорога', cover: '', spotifyName: 'Дорога' }]);
    await expect(page.locator('#quelby-editor')).toBeHidden();
    await expect(page.locator('#quelby-url')).toHaveValue('');
    // A locator looks its element up again at each use, so `card` stays usable after the redraws
    // and page loads further down.
    const card = shared(page).first();
    // The digit is left open, since the import may have got to any track when the card is seen.
    // Until it is done the card can't be opened or edited.
    await expect(card.locator('.quelby-open small.loading')).toHaveText(/^Загружаем \d\/7…$/);
    await expect(card.locator('.quelby-open')).toBeDisabled();
    await expect(card.locator('.quelby-edit')).toHaveCount(0);
    // It asks again every 2.5 seconds until the import is done.
    await expect(card.locator('.quelby-open small')).toHaveText('Quelby · 6 треков', { timeout: 15_000 });
    await expect(card.locator('.quelby-open')).toBeEnabled();
    // The save's own load, then one poll per 2.5 s while it loads (the stand-in takes about 1.2 s).
    expect(reads.length).toBeGreaterThanOrEqual(2);
    expect(reads.length).toBeLessThanOrEqual(4);
    // The count is frozen once the card is ready; a single request more during the next 3 seconds
    // fails the test.
    const settled = reads.length;
    // Done: through more than a poll's 2.5 s nothing more is asked.
    expect(await holds(3000, async () => reads.length, (n) => n === settled)).toBeUndefined();
    await expect(card.locator('.quelby-open')).toHaveAttribute('data-offline', /^r:shared-/);

    // A ready card opens the release page of the shared playlist; the party card opens the party mix.
    await card.locator('.quelby-open').click();
    await expect(page.locator('#album-view')).toBeVisible();
    await expect(page.locator('#album-title')).toHaveText('Дорога');
    await expect(page.locator('#album-view .track-row')).toHaveCount(6);
    await page.goto('/#library/quelby');
    // Both cards must be back before `first()` is clicked, because the grid is filled again after
    // the page has opened.
    await expect(cards(page)).toHaveCount(2);
    await cards(page).first().locator('.quelby-open').click();
    await expect(page.locator('#album-view')).toBeVisible();
    await expect(page.locator('#album-title')).toHaveText('Танцевальная вечеринка');
    await page.goto('/#library/quelby');
    await expect(cards(page)).toHaveCount(2);

    // Rename.
    await card.locator('.quelby-edit').click();
    await expect(page.locator('#quelby-edit-kicker')).toHaveText('изменить плейлист Quelby');
    await expect(page.locator('#quelby-edit-save')).toHaveText('Сохранить');
    await page.locator('#quelby-edit-name').fill('Наша дорога');
    await page.locator('#quelby-edit-save').click();
    await expect(page.locator('#feedback-toast')).toContainText('Сохранено у всех');
    // The name is checked on the card itself, which shows that the grid was drawn again after the
    // save.
    await expect(card.locator('.quelby-open strong')).toHaveText('Наша дорога');

    // Cancel leaves everything as it was.
    await card.locator('.quelby-edit').click();
    await page.locator('#quelby-edit-name').fill('Не сохранять');
    // The typed name must be dropped: the card keeps «Наша дорога» and the form for adding
    // returns.
    await page.locator('#quelby-edit-cancel').click();
    await expect(page.locator('#quelby-editor')).toBeHidden();
    await expect(page.locator('#quelby-add')).toBeVisible();
    await expect(card.locator('.quelby-open strong')).toHaveText('Наша дорога');

    // The party's name, the same for every listener.
    await cards(page).first().locator('.quelby-edit').click();
    await expect(page.locator('#quelby-edit-kicker')).toHaveText('изменить танцевальный плейлист');
    await expect(page.locator('#quelby-edit-meta')).toHaveText('Свой для каждого слушателя, собирается заново каждую пятницу');
    await page.locator('#quelby-edit-name').fill('Пятничная');
    await page.locator('#quelby-edit-save').click();
    await expect(cards(page).first().locator('strong')).toHaveText('Пятничная');
    // Asked of the server, not read from the card, to show that the name was stored there. The
    // cover was not touched and stays the default one.
    expect(await page.evaluate(() => fetch('/api/party?settings=1').then((r) => r.json()))).toEqual({ title: 'Пятничная', cover: '/mix-party.webp' });

    await page.screenshot({ path: 'reports/screens/shelf-1280.png' });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: 'reports/screens/shelf-390.png' });
    // Back to the desktop width after the phone picture, so the steps below run in the layout the
    // test began with.
    await page.setViewportSize({ width: 1280, height: 900 });

    // Delete: the first press asks and goes back after 3.5 s; two presses delete.
    const del = card.locator('.quelby-delete');
    await del.click();
    await expect(del).toHaveText('Удалить у всех?');
    await expect(del).toHaveClass(/confirm/);
    // 2.5 seconds is inside the 3.5 the question stays up, so the text must not change yet. The
    // following check waits for the cross to return, which takes about another second.
    expect(await holds(2500, () => del.textContent(), (t) => t === 'Удалить у всех?')).toBeUndefined();
    await expect(del).toHaveText('×');
    // The question has lapsed, so the first of these presses asks again and the second confirms.
    // Nothing is awaited between them, to stay within the 3.5 seconds.
    await del.click();
    await del.click();
    await expect(page.locator('#feedback-toast')).toContainText('«Наша дорога» удалён');
    await expect(shared(page)).toHaveCount(0);
  });

  test('polling stops when the tab is left', async ({ page }) => {
    await shelfTab(page);
    await page.locator('#quelby-url').fill('https://open.spotify.com/playlist/zzzzzzzzzzzzzzzzzzzzzz');
    await page.locator('#quelby-add button[type="submit"]').click();
    await page.locator('#quelby-edit-save').click();
    // Polling goes on while a card is loading, so this state must be seen before the tab is left;
    // otherwise there might be nothing to stop.
    await expect(shared(page).first().locator('small.loading')).toBeVisible();
    await page.locator('#library-tabs [data-choice="playlists"]').click();
    // Counting begins after the tab has changed, so earlier polls don't matter. The 3.5 seconds
    // watched are longer than the 2.5 between polls, and a timer left running would show up.
    const reads: string[] = [];
    page.on('request', (r) => { if (r.url().endsWith('/api/quelby-playlists')) reads.push(r.url()); });
    expect(await holds(3500, async () => reads.length, (n) => n === 0)).toBeUndefined();
  });

  test('a link that is not Spotify shows its error', async ({ page }) => {
    await shelfTab(page);
    // A playlist link in good form, but from another service. It is refused before the editor
    // opens, so there is nothing to cancel.
    await page.locator('#quelby-url').fill('https://music.youtube.com/playlist?list=PLx');
    await page.locator('#quelby-add button[type="submit"]').click();
    await expect(page.locator('#feedback-toast')).toContainText('Нужна ссылка на плейлист Spotify');
    await expect(page.locator('#quelby-editor')).toBeHidden();
  });
});
