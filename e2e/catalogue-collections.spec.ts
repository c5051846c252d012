/*
 * Drives the running app in a browser through charts, personal mixes, saved collections, release
 * pages and shared waves, and compares the screen with the player's state and the server's
 * answers. Listeners, init scripts and stubs that the first load must meet are set up before
 * `page.goto`, and `revealed` then holds the test until the page is ready. Track rows carry a
 * `source:id` key in `data-track`; the player's queue and its `unavailable` set use the same keys,
 * which lets a row be matched to what plays. State that changes with time is polled rather than
 * read once. Screenshots go to `test-results` as output and are not compared with anything.
 */
import { test, expect } from './fixtures';
import { holds, requestEnds, revealed, settled } from './app-helpers';
import { appState, catalogueErrors } from './catalogue-helpers';
import type { Page } from '@playwright/test';

/**
 * An element can be unpaused while it still waits for data, so the position must also have moved
 * past 0. This is a single reading without any waiting, which is why callers wrap it in
 * `expect.poll`.
 */
const playing = (page: Page) => page.locator('#audio').evaluate((a: HTMLAudioElement) => !a.paused && a.currentTime > 0);

test('both chart tabs show ranked songs with their moves; a loaded tab is not asked again; Новинки opens on its tab', async ({ page }) => {
  const errors = catalogueErrors(page);
  const asked: string[] = [];
  // Attached before `goto`, so requests made by the first load count too. A chart request is kept
  // as its query, for example `?region=world`, while an address without a query is kept as `new`.
  page.on('request', (r) => { if (/\/api\/(charts|new-releases)/.test(r.url())) asked.push(new URL(r.url()).search || 'new'); });
  await page.setViewportSize({ width: 1280, height: 860 });
  await page.goto('/');
  await revealed(page);
  await page.locator('#nav a[data-view="charts"]').click();
  const rows = page.locator('#charts-list .track-row');
  await expect(rows.first()).toBeVisible();
  expect(await rows.count()).toBeGreaterThan(5);
  await expect(page.locator('#charts-note')).toHaveText('Мировой чарт · каждый день');
  await expect(page.locator('#charts-list .chart-move.new').first()).toHaveText('new');
  await expect(page.locator('#charts-list .chart-move.new').first()).toHaveAttribute('title', 'Новинка в чарте');
  // The number of places depends on the chart data, so only the wording around it is fixed; the
  // anchors reject any extra text.
  await expect(page.locator('#charts-list .chart-move.up').first()).toHaveAttribute('title', /^Поднялся на \d+ с прошлого чарта$/);
  await expect(page.locator('#charts-list .chart-move.down').first()).toHaveAttribute('title', /^Опустился на \d+ с прошлого чарта$/);
  await settled(page);
  await page.screenshot({ path: 'test-results/catalogue-charts.png' });
  await page.locator('#charts-tabs [data-tab="ru"]').click();
  await expect(page.locator('#charts-note')).toHaveText('Чарт России · каждый день');
  // Ё and ё lie outside the А-Я and а-я ranges and have to be listed separately. One Cyrillic
  // letter in the first artist is enough to tell this list from the world chart.
  await expect(page.locator('#charts-list .track-artist').first()).toHaveText(/[А-Яа-яЁё]/);
  expect(await page.locator('#charts-list .chart-move').count()).toBeGreaterThan(2);
  await page.locator('#charts-play').click();
  await expect.poll(() => playing(page)).toBe(true);
  const firstRu = await page.locator('#charts-list .track-row').first().getAttribute('data-track');
  // The chart's play button must put the top row at the head of the queue, so queue key 0 is
  // compared with the key read from that row.
  expect((await appState(page)).keys[0]).toBe(firstRu);
  await page.locator('#charts-tabs [data-tab="world"]').click();
  await expect(page.locator('#charts-note')).toHaveText('Мировой чарт · каждый день');
  // Counted after the world tab has been opened a second time and its note is back. One entry
  // means the return was served from what the page already held; a second fetch would make it two.
  expect(asked.filter((a) => a.includes('region=world'))).toHaveLength(1);
  // The home shelf's new releases are the charts' tab: shown at once, not asked again.
  await page.locator('#nav a[data-view="home"]').click();
  await page.locator('#open-new').click();
  await expect(page.locator('#charts-tabs [data-tab="new"]')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('#charts-note')).toHaveText(/^обновлено \d+ [а-я]+ · каждую пятницу$/);
  await expect(page.locator('#charts-list .track-row').first()).toBeVisible();
  expect(asked.filter((a) => a === 'new')).toHaveLength(1);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.locator('#charts-tabs [data-tab="world"]').click();
  await settled(page);
  await page.screenshot({ path: 'test-results/catalogue-charts-phone.png' });
  expect(errors).toEqual([]);
});

/**
 * Matched as prefixes of the artist field, so a credit that continues after the name, such as a
 * guest artist, still counts.
 */
const FAVOURITES_BY = ['Вера Лунёва', 'Кирилл Орлов', 'Luna Harbor'];

/**
 * Gives the page a listening history by seeding favourites from real search results. Call it
 * before `goto`: an init script only takes effect on later page loads.
 */
async function withListening(page: Page): Promise<void> {
  const all = (await (await page.request.get('/api/search?q=%D0%B0&source=all')).json()) as { tracks: { artist: string }[] };
  const more = (await (await page.request.get('/api/search?q=luna&source=all')).json()) as { tracks: { artist: string }[] };
  // Matches from the first search come first and the cut is made after joining. With 6 matches
  // there and 5 for `luna`, all 6 and only the first 2 of the others are kept.
  const favourites = [...all.tracks, ...more.tracks].filter((t) => FAVOURITES_BY.some((a) => t.artist.startsWith(a))).slice(0, 8);
  // The init script runs again at every load of the page, so it writes only when the key is
  // missing. Without that check a reload would overwrite favourites the app has stored since.
  await page.addInitScript((list) => {
    if (!localStorage.getItem('quelby:favorites')) localStorage.setItem('quelby:favorites', JSON.stringify(list));
  }, favourites);
}

test('each personal mix opens on the release page and plays', async ({ page }) => {
  const errors = catalogueErrors(page);
  await withListening(page);
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto('/');
  await revealed(page);
  const made = page.locator('#quelby-mixes .mix-button');
  // The week's top artists (as many as have a usable song), then the three listening mixes.
  await expect(made.nth(4)).toBeVisible();
  await expect(page.locator('#quelby-activity .mix-button')).toHaveCount(4);
  await expect(made.first().locator('.mix-title')).toHaveText(/^Микс: /);
  await page.locator('#quelby-mixes').scrollIntoViewIfNeeded();
  await settled(page);
  await page.screenshot({ path: 'test-results/catalogue-mixes.png' });
  // The ids are read once, the `#quelby-mixes` shelf first and the `#quelby-activity` shelf after
  // it, because the order is checked below and the loop leaves the home page while working through
  // them.
  const ids = [...await made.evaluateAll((b) => b.map((x) => (x as HTMLElement).dataset['mix']!)),
    ...await page.locator('#quelby-activity .mix-button').evaluateAll((b) => b.map((x) => (x as HTMLElement).dataset['mix']!))];
  const artists = ids.filter((id) => id.startsWith('artist-'));
  expect(artists.length).toBeGreaterThanOrEqual(2);
  // Cutting off as many ids as there are artist mixes works only if those lead the list, so this
  // checks their position too. With `artist-0` and `artist-1` in front, the slice starts at
  // `repeat`: three listening mixes, then the four of the activity shelf.
  expect(ids.slice(artists.length)).toEqual(['repeat', 'discover', 'radar', 'clean', 'study', 'walk', 'sport']);
  for (const id of ids) {
    // The mix buttons sit on the home page and the previous round ended on a release page, so each
    // round returns there first.
    await page.locator('#nav a[data-view="home"]').click();
    await page.locator(`[data-mix="${id}"]`).click();
    await expect(page.locator('#album-kind')).toHaveText('Микс для тебя');
    await expect(page.locator('#album-tracks .track-row').first()).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('#album-owner')).toHaveText('QQuelby');
    await expect(page.locator('#album-play')).toBeEnabled();
    await page.locator('#album-play').click();
    const first = await page.locator('#album-tracks .track-row').first().getAttribute('data-track');
    // A copy of the set at this moment, taken after the play click. It decides whether the first
    // song can be expected to start at all.
    const refused = await page.evaluate(() => [...(window as unknown as { quelbyApp: { state: { unavailable: Set<string> } } }).quelbyApp.state.unavailable]);
    // A song found unplayable earlier is not started again; one refused now is greyed and passed over.
    if (!refused.includes(first!)) {
      await expect.poll(async () => {
        const st = await appState(page);
        const greyed = await page.evaluate((k) => (window as unknown as { quelbyApp: { state: { unavailable: Set<string> } } }).quelbyApp.state.unavailable.has(k), first!);
        // Two outcomes pass: the first song is current, or it was greyed and the player moved on
        // with that song still heading the queue. For keys a, b, c at index 1, the check passes if
        // a is greyed and fails if a was skipped for no recorded reason.
        return st.keys[st.index] === first || (greyed && st.index > 0 && st.keys[0] === first);
      }).toBe(true);
    }
    // Actual sound and the screenshot are checked for one mix only; for the others the queue
    // position is the proof, which spares a long wait in every round.
    if (id === 'artist-0') {
      // A song its owner refused is passed over by the player. A first play on a busy machine waits for the
      // stand-in's render: the wait is not a measurement.
      await expect.poll(() => playing(page), { timeout: 45_000 }).toBe(true);
      await settled(page);
      await page.screenshot({ path: 'test-results/catalogue-mix-page.png' });
    }
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await page.locator('#nav a[data-view="home"]').click();
  await page.locator('#quelby-mixes').scrollIntoViewIfNeeded();
  await settled(page);
  await page.screenshot({ path: 'test-results/catalogue-mixes-phone.png' });
  // Built once a week: the cache holds this week's Monday as an ISO date.
  const cache = JSON.parse(await page.evaluate(() => localStorage.getItem('quelby:mixes') ?? '{}')) as Record<string, { day: string }>;
  // This checks the shape of the date, not the weekday. If nothing was cached, the `{}` fallback
  // leaves `day` undefined and the match fails.
  expect(cache['repeat']?.day).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  // A song its owner refused answers 403 to its audio; the player greys it and plays on.
  const greyed = await page.evaluate(() => [...(window as unknown as { quelbyApp: { state: { unavailable: Set<string> } } }).quelbyApp.state.unavailable]);
  // Splits at the first colon only, so an id that contains colons stays whole; the id is encoded
  // and the source is not. The key `youtube:b1` becomes `/api/audio/youtube/b1`.
  const address = (key: string): string => { const at = key.indexOf(':'); return `/api/audio/${key.slice(0, at)}/${encodeURIComponent(key.slice(at + 1))}`; };
  // A 403 is excused only if its address belongs to a song the player has greyed. A 403 on another
  // address, or a different status for a greyed song, stays in the list and fails the test.
  const refusal = (e: string): boolean => e.startsWith('403: ') && greyed.some((key) => e.endsWith(address(key)));
  expect(errors.filter((e) => !refusal(e))).toEqual([]);
});

test('a saved collection comes back after a reload and on a second device; a refused write says so', async ({ page, browser, baseURL }) => {
  await page.goto('/');
  await revealed(page);
  await page.locator('#search-query').click();
  // Typed key by key with a short pause, so the suggestions react to input as they do for a
  // person; the album row is then picked by its type and artist.
  await page.locator('#search-query').pressSequentially('Tidal', { delay: 30 });
  await page.locator('#suggest .suggest-row', { hasText: 'Альбом • Luna Harbor' }).click();
  await expect(page.locator('#album-title')).toHaveText('Tidal Lines');
  await expect(page.locator('#album-tracks .track-row').first()).toBeVisible();
  const heart = page.locator('#album-save');
  await expect(heart).toHaveAttribute('aria-label', 'Добавить в мои плейлисты');
  await heart.click();
  await expect(page.locator('#feedback-toast')).toContainText('Добавлено в твои плейлисты слева');
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await expect(heart).toHaveAttribute('aria-label', 'Убрать из моих плейлистов');
  // A locator is looked up anew at each use, so this one stays valid after the reload below.
  const rail = page.locator('#rail-saved .rail-saved-item');
  await expect(rail).toHaveCount(1);
  await expect(rail.locator('strong')).toHaveText('Tidal Lines');
  await expect(rail.locator('small')).toHaveText('Альбом · Luna Harbor');
  await settled(page);
  await page.screenshot({ path: 'test-results/catalogue-saved.png' });

  await page.reload();
  await revealed(page);
  await expect(rail).toHaveCount(1);
  await rail.click();
  await expect(page.locator('#album-title')).toHaveText('Tidal Lines');
  await expect(page.locator('#album-tracks .track-row')).toHaveCount(4);

  // The account carries it to another device.
  await expect.poll(async () => (await (await page.request.get('/api/library')).text()).includes('Tidal Lines'), { timeout: 15_000 }).toBe(true);
  // A new context starts with empty browser storage, so the collection can reach this page only
  // through the server. The poll above must finish first, or the second page could load before the
  // account holds the album. `baseURL` is passed on so that `/` resolves here.
  const other = await browser.newContext({ baseURL: baseURL! });
  const second = await other.newPage();
  await second.goto('/');
  await revealed(second);
  await expect(second.locator('#rail-saved .rail-saved-item strong')).toHaveText(['Tidal Lines'], { timeout: 15_000 });
  await other.close();

  // A write the store refuses changes nothing and never says it worked.
  await page.evaluate(() => {
    // The original method is kept so that writes to other keys still go through. The replacement
    // lives only in the loaded page and would be lost on a reload, so it is installed after the
    // last one.
    const set = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'quelby:saved-collections') throw new DOMException('full', 'QuotaExceededError');
      return set.call(this, key, value);
    };
  });
  // The heart is pressed at this point, so the click asks for removal. Waiting for the toast first
  // makes sure the attempt is over before the heart and the rail are checked for being unchanged.
  await heart.click();
  await expect(page.locator('#feedback-toast')).toContainText('Не получилось сохранить');
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await expect(rail).toHaveCount(1);
});

test('saved mixes: the party opens as the party, an empty top-artist place shows an empty state', async ({ page }) => {
  await page.addInitScript(() => {
    // Runs at each load, so a list that already exists is left as it is.
    if (localStorage.getItem('quelby:saved-collections')) return;
    localStorage.setItem('quelby:saved-collections', JSON.stringify([
      { id: 'mix-party', title: 'Танцевальная вечеринка', type: 'Микс для тебя', cover: '', artist: '', quelby: false, mix: 'party' },
      { id: 'mix-artist-2', title: 'Микс: Кто-то', type: 'Микс для тебя', cover: '', artist: '', quelby: false, mix: 'artist-2' },
      { id: 'mix-a-polar-fox', title: 'Микс: Полярный Лис', type: 'Микс для тебя', cover: '', artist: '', quelby: false, mix: 'a-polar-fox' },
    ]));
  });
  await page.goto('/');
  await revealed(page);
  const rail = page.locator('#rail-saved .rail-saved-item');
  await expect(rail).toHaveCount(3);
  await expect(rail.nth(0).locator('small')).toHaveText('Микс · Quelby');
  await rail.nth(0).click();
  await expect(page.locator('#album-title')).toHaveText('Танцевальная вечеринка');
  await expect(page.locator('#album-tracks .track-row').first()).toBeVisible();
  // A song picked on the party page makes the queue a party.
  await page.locator('#album-tracks .track-row .track-time').first().click();
  // `origin` may be absent until a queue has been started, and the click needs time to take
  // effect, so the kind is polled.
  await expect.poll(() => page.evaluate(() => (window as unknown as { quelbyApp: { state: { origin?: { kind: string } } } }).quelbyApp.state.origin?.kind)).toBe('party');
  // `artist-2` names a place in the week's ranking, not a person, and no favourites are seeded in
  // this test to fill it. The saved title still shows, with a status in place of tracks and play
  // disabled.
  await rail.nth(1).click();
  await expect(page.locator('#album-title')).toHaveText('Микс: Кто-то');
  await expect(page.locator('#album-status')).toHaveText(/^Этого артиста на этой неделе нет/);
  await expect(page.locator('#album-play')).toBeDisabled();
  // An artist page mix reopens named by its saved title.
  await rail.nth(2).click();
  await expect(page.locator('#album-title')).toHaveText('Микс: Полярный Лис');
  // The mix id holds only a Latin slug, so the artist's name in this note has to come from the
  // saved title, without its `Микс: ` prefix.
  await expect(page.locator('#album-note')).toHaveText('Полярный Лис и близкие по звучанию артисты');
  await expect(page.locator('#album-tracks .track-row').first()).toBeVisible();
});

test('release pages: an in-house weekly playlist shows its week; a later release wins over an earlier one', async ({ page }) => {
  await page.goto('/');
  await revealed(page);
  // The promise is dropped with `void`, so `evaluate` returns once the opening has started, not
  // when it has finished. The overlap of two releases below depends on this. If the release
  // control is absent, the call does nothing.
  const open = (release: Record<string, unknown>) => page.evaluate((r) => {
    void (window as unknown as { quelbyApp: { controls: { release?: { openAlbum(r: unknown): Promise<void> } } } }).quelbyApp.controls.release?.openAlbum(r);
  }, release);
  await page.locator('#nav a[data-view="charts"]').click();
  await expect(page.locator('#charts-list .track-row').first()).toBeVisible();
  await open({ id: 'quelby/хиты недели', title: 'Хиты недели', quelby: true });
  // The optional endings accept the Russian plural forms: 1 трек, 2 трека, 5 треков.
  await expect(page.locator('#album-info')).toHaveText(/^неделя с \d+ [а-я]+ · \d+ трек(а|ов)? · \d+ мин$/);
  await expect(page.locator('#album-owner')).toHaveText('QQuelby');
  await expect(page.locator('#album-kind')).toHaveText('Плейлист');
  // Holds back album answers by 800 ms and then lets them go on as usual. The in-house playlist
  // comes from `/api/quelby-playlists/`, which this pattern does not match, so the release opened
  // second can answer first.
  await page.route('**/api/album/**', async (route) => { await new Promise((r) => setTimeout(r, 800)); await route.fallback(); });
  // The earlier release's slow answer lands after the later one has shown, and changes nothing.
  const stale = requestEnds(page, (u) => u.pathname.startsWith('/api/album/'));
  await open({ id: 'severny-veter/Полярная ночь', title: 'Полярная ночь' });
  await open({ id: 'quelby/Ночь & город', title: 'Ночной город', quelby: true });
  // Checked once before the slow answer ends and again after it. The second check alone could not
  // show that the later release was already up when the stale answer arrived.
  await expect(page.locator('#album-title')).toHaveText('Ночной город');
  await stale;
  await expect(page.locator('#album-title')).toHaveText('Ночной город');
  // The id contains a slash, spaces and an ampersand; encoding keeps it one path segment. The rows
  // must then match this answer in both content and order, so tracks of the earlier release would
  // show up as a difference.
  const night = (await (await page.request.get(`/api/quelby-playlists/${encodeURIComponent('quelby/Ночь & город')}`)).json()) as { tracks: { source: string; id: string }[] };
  expect(await page.locator('#album-tracks .track-row').evaluateAll((r) => r.map((x) => (x as HTMLElement).dataset['track'])))
    .toEqual(night.tracks.map((t) => `${t.source}:${t.id}`));
  await open({ id: 'nope/none', title: 'Нет такого' });
  await expect(page.locator('#album-status')).toHaveText('Релиз не найден');
  await expect(page.locator('#album-status')).toHaveClass(/error/);
});

test('a shared wave hides the heart and asks twice before leaving; the ask lapses after 3.5 s', async ({ page }) => {
  await page.route('**/api/blend?*', (route) => route.fulfill({ json: { title: 'Мы вдвоём', tracks: [{ source: 'youtube', id: 'b1', title: 'Общая', artist: 'A', duration: 90 }] } }));
  await page.goto('/');
  await revealed(page);
  // The next step uses the release control without optional chaining and would throw if it were
  // not there yet.
  await page.waitForFunction(() => !!(window as unknown as { quelbyApp: { controls: { release?: unknown } } }).quelbyApp.controls.release);
  await page.evaluate(() => {
    const release = (window as unknown as { quelbyApp: { controls: { release: { openAlbum(r: unknown): Promise<void>; onLeaveBlend(f: (id: string) => Promise<void>): void } } } }).quelbyApp.controls.release;
    // Stands in for the real leave action and only records the id on `window`, so an undefined
    // `left` shows that no leave has been carried out.
    release.onLeaveBlend(async (id) => { (window as unknown as { left?: string }).left = id; });
    void release.openAlbum({ id: 'blend-7', blendId: '7', title: 'Мы вдвоём', type: 'Общая волна', blend: { id: '7', title: 'Мы вдвоём', members: [], me: 'u1' } });
  });
  await expect(page.locator('#album-note')).toHaveText('Треки, которые нравятся вам обоим. Обновляется каждый понедельник.');
  await expect(page.locator('#album-save')).toBeHidden();
  const leave = page.locator('#album-leave');
  await expect(leave).toBeVisible();
  await leave.click();
  await expect(leave).toHaveText('Точно? Волна пропадёт у обоих');
  await expect(leave).toHaveClass(/confirm/);
  // The ask stands for its 3.5 s, then lapses.
  expect(await holds(2500, () => leave.textContent(), (t) => t === 'Точно? Волна пропадёт у обоих')).toBeUndefined();
  // The watch above used 2.5 of the 3.5 s, so about one more second passes before the label
  // returns.
  await expect(leave).toHaveText('Отказаться от общей волны');
  await expect(leave).not.toHaveClass(/confirm/);
  expect(await page.evaluate(() => (window as unknown as { left?: string }).left)).toBeUndefined();
  // The lapse has reset the button, so leaving takes two clicks again: the first asks and the
  // second, made while the ask still stands, confirms.
  await leave.click();
  await leave.click();
  // The handler receives the wave's own id, `7`, not the release id `blend-7`.
  await expect.poll(() => page.evaluate(() => (window as unknown as { left?: string }).left)).toBe('7');
  await expect(page.locator('#feedback-toast')).toContainText('Ты вышел(вышла) из общей волны');
  await expect(page).toHaveURL(/#blend$/);
});
