// The phone layout at a phone's size with touch: its own player over the now-playing sheet, the home's
// greeting, kicker and tiles, the playlist's menu and edit toggle, the search field's place, and the
// swipes that change tracks.
import { test, expect } from './fixtures';
import { watchErrors } from './app-helpers';
import { openPlayer, playingAt, startQueue } from './player-helpers';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const SHOTS = process.env['PHONE_SHOTS'];
const shot = async (page: import('@playwright/test').Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};
const pageErrors = (errors: string[]) => errors.filter((e) => !e.startsWith('console: Failed to load resource'));

test('the home gets its greeting, kicker and quick tiles', async ({ page }) => {
  const errors = watchErrors(page);
  await openPlayer(page);
  await expect(page.locator('html')).toHaveClass(/\bmn-built\b/);
  await expect(page.locator('#mn-hello')).toHaveText(/^(Доброй ночи|Доброе утро|Добрый день|Добрый вечер)/);
  await expect(page.locator('.mn-kick')).toHaveText(/^(Волна · \d+ (трек|трека|треков)|Vaz uzozi)$/);
  await expect(page.locator('#mn-quick .mn-q').first()).toContainText('Любимые треки');
  await shot(page, 'home');
  expect(pageErrors(errors)).toEqual([]);
});

test('the phone player copies the sheet, seeks on its bars and changes tracks by swipes', async ({ page }) => {
  const errors = watchErrors(page);
  await openPlayer(page);
  await startQueue(page, 4);
  await playingAt(page, 0);
  await page.locator('#open-now').click();
  const np = page.locator('.mn-np');
  await expect(np).toBeVisible();
  await expect(np.locator('.mn-np-title')).toHaveText(await page.locator('#now-title').innerText());
  await expect(np.locator('[data-action="toggle"]')).toHaveAttribute('aria-label', 'Пауза');
  await expect(np.locator('.mn-bar')).toHaveCount(52);
  await shot(page, 'player');

  // The bars: a tap at the middle seeks to half the track and lights half the bars.
  const wave = (await np.locator('.mn-wave').boundingBox())!;
  await page.touchscreen.tap(wave.x + wave.width / 2, wave.y + wave.height / 2);
  await expect.poll(() => page.locator('#now-seek').inputValue().then(Number)).toBeGreaterThan(440);
  await expect(np.locator('.mn-bar.on')).toHaveCount(26, { timeout: 3000 }).catch(async () => {
    // The song plays on after the tap; a bar or so more may be lit by now.
    expect(await np.locator('.mn-bar.on').count()).toBeGreaterThanOrEqual(25);
  });

  // A sideways touch swipe on the cover plays the next track, the other way the previous one.
  // `lift` runs just before the finger lifts: each touch event waits for a frame, so on a busy machine a
  // swipe takes seconds of the song.
  const swipe = async (dx: number, lift?: () => Promise<void>) => {
    // A swipe starts on the cover where it rests, after the last one's slide out and back in.
    await np.locator('.mn-np-art').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished.catch(() => {}))));
    const art = (await np.locator('.mn-np-art').boundingBox())!;
    const x = art.x + art.width / 2;
    const y = art.y + art.height / 2;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 8, y }] });
    await lift?.();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  await swipe(-200);
  await playingAt(page, 1);
  await expect(np.locator('.mn-np-title')).toHaveText(await page.locator('#now-title').innerText());
  // "Previous" restarts a track that has played a few seconds; back at its start it goes back a track.
  await swipe(200, () => page.evaluate(() => { (window as unknown as { quelbyApp: { controls: { player: { deck(): HTMLMediaElement } } } }).quelbyApp.controls.player.deck().currentTime = 0; }));
  await playingAt(page, 0);

  // "⋯" opens the menu of the sheet's own buttons; two quick presses open and close it.
  const more = np.getByRole('button', { name: 'Ещё' });
  const menu = np.locator('.mn-np-menu');
  await more.click();
  await expect(menu).toBeVisible();
  await expect(menu.locator('.mn-menu-label')).toHaveText(['Открыть очередь', 'Поделиться треком', 'Радио по треку', 'Мини-плеер', 'Звук']);
  await shot(page, 'player-menu');
  await more.click();
  await expect(menu).toBeHidden();
  await more.click();
  await page.waitForTimeout(60); // three quick presses
  await more.click();
  await more.click();
  await expect(menu).toBeVisible();
  await np.locator('.mn-np-title').click();
  await expect(menu).toBeHidden();

  // The play button presses the app's own, and "Свернуть плеер" closes the sheet.
  await np.locator('[data-action="toggle"]').click();
  await expect(np.locator('[data-action="toggle"]')).toHaveAttribute('aria-label', 'Воспроизвести');
  await np.getByRole('button', { name: 'Свернуть плеер' }).click();
  await expect(page.locator('#now-sheet')).not.toHaveAttribute('open', '');
  expect(pageErrors(errors)).toEqual([]);
});

test('the playlist page: its menu of the app buttons, the edit toggle and the search field in its place', async ({ page }) => {
  const errors = watchErrors(page);
  await page.addInitScript(() => {
    if (localStorage.getItem('seeded')) return;
    localStorage.setItem('seeded', '1');
    const tracks = [1, 2, 3].map((n) => ({ id: `x${n}`, source: 'youtube', title: `Песня ${n}`, artist: 'Артист', album: '', cover: '', duration: 60, added: n }));
    const list = (id: string, name: string) => ({ id, name, tracks, pinned: false, created: 1, updated: 1, source: 'quelby' });
    localStorage.setItem('quelby:playlists', JSON.stringify([list('p1', 'В дорогу'), list('p2', 'Бег'), list('p3', 'Вечер'), list('p4', 'Ещё один')]));
  });
  await page.goto('/');
  await page.waitForFunction(() => document.getElementById('app')?.inert === false, undefined, { timeout: 20_000 });
  // Four own playlists: the tiles are the liked songs and the first three of them.
  await expect(page.locator('#mn-quick .mn-q b')).toHaveText(['Любимые треки', 'В дорогу', 'Бег', 'Вечер']);
  await shot(page, 'home-tiles');
  await page.locator('#mn-quick .mn-q').nth(1).click();
  await expect(page).toHaveURL(/#library\/p1$/);
  await expect(page.locator('#playlist-detail')).toBeVisible();
  const more = page.locator('.mn-pl-more');
  await more.click();
  const menu = page.locator('.mn-pl-menu');
  await expect(menu).toBeVisible();
  await expect(menu.locator('.mn-menu-item:visible .mn-menu-label')).toHaveText(['Закрепить', 'Скрыть из профиля', 'Удалить']);
  await shot(page, 'playlist-menu');
  await page.mouse.click(200, 700);
  await expect(menu).toBeHidden();
  const edit = page.locator('#mn-pl-edit');
  await expect(edit).toHaveText('Изменить');
  await edit.click();
  await expect(edit).toHaveText('Готово');
  await expect(edit).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('#playlist-detail')).toHaveClass(/\bmn-editing\b/);
  await edit.click();
  await expect(edit).toHaveText('Изменить');
  await expect(page.locator('#playlist-filter')).toHaveAttribute('placeholder', 'Найти');

  await page.locator('#nav a[data-view="search"]').click();
  await expect(page.locator('#search-view #search-form')).toBeVisible();
  await expect(page.locator('#search-query')).toHaveAttribute('placeholder', 'Трек, исполнитель, альбом');
  await shot(page, 'search');
  expect(pageErrors(errors)).toEqual([]);
});

test('a wide window keeps the desktop layout, with none of the phone parts until it is narrowed', async ({ browser, standIn }) => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, baseURL: standIn.url });
  const page = await context.newPage();
  await openPlayer(page);
  await expect(page.locator('html')).not.toHaveClass(/\bmn-built\b/);
  await expect(page.locator('.mn-np')).toHaveCount(0);
  await expect(page.locator('#mn-hello')).toBeHidden();
  await expect(page.locator('.topbar #search-form')).toBeVisible();
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(page.locator('#mn-quick-title')).toBeVisible();
  // Narrowed past the phone width, the page builds the phone parts it would have had at load.
  await expect(page.locator('#mn-hello')).not.toBeEmpty();
  await expect(page.locator('.mn-np')).toHaveCount(1);
  await context.close();
});

test('the add-to-playlist picker opens above the phone player and goes home when the sheet closes', async ({ page }) => {
  const errors = watchErrors(page);
  await openPlayer(page);
  const home = await page.evaluate(() => document.getElementById('add-menu')?.parentElement?.tagName ?? '');
  await startQueue(page, 2);
  await playingAt(page, 0);
  await page.locator('#open-now').click();
  const add = page.locator('.mn-np-acts #now-add');
  // The sheet hides its add button until the sheet's screen is handed the picker; the picker itself
  // already answers any press of it.
  await add.evaluate((b) => { (b as HTMLElement).hidden = false; });
  await expect(add).toBeEnabled();
  await add.click();
  await expect(page.locator('#now-sheet #add-menu')).toBeVisible();
  await shot(page, 'add-menu');
  await page.keyboard.press('Escape');
  if (await page.locator('#now-sheet[open]').count()) await page.locator('.mn-np').getByRole('button', { name: 'Свернуть плеер' }).click();
  await expect(page.locator('#now-sheet')).not.toHaveAttribute('open', '');
  await expect(page.locator('#now-sheet #add-menu')).toHaveCount(0);
  expect(await page.evaluate(() => document.getElementById('add-menu')?.parentElement?.tagName ?? '')).toBe(home);
  expect(pageErrors(errors)).toEqual([]);
});
