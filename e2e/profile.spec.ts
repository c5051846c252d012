/*
 * Drives the profile pages, follows and notifications in real browsers, with a separate browser
 * context for each listener so that several can be signed in at once. A context is signed in
 * through `control` first; after that `seed` can write its library over HTTP and `openApp` can
 * load the app under that session. What one listener does is stored by the server and checked in
 * another's page, so the long first test is a chain in which later checks count on earlier clicks.
 * Faults and notices are injected from the test process to produce answers that the interface
 * alone would not give.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { holds, revealed, settled, watchErrors } from './app-helpers';

// Set at the top level, so it holds for every test in this file, including one added later.
test.use({ standInArgs: ['--accounts'] });

/**
 * If a page put this into its HTML, the broken image would run the handler and set `__pwned` on
 * the window. It is used whole as a playlist name. Cut to 32 characters for the profile name it
 * becomes `<img src=x onerror="window.__pwn`, a tag that is left open.
 */
const HOSTILE = '<img src=x onerror="window.__pwned=1">';
/**
 * Kept in memory, so the avatar upload needs no image file on disk.
 */
const TINY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAADAAAAAgCAIAAADbtmxLAAAACXBIWXMAAAABAAAAAQBPJcTWAAAAN0lEQVR4nO3OQQ0AMAgEMCThCKmzNhccjyYV0Op5p1R8ICQkJJQeCAkJCaUHQkJCQumBkJDQsg8gTtRqkxybYwAAAABJRU5ErkJggg==', 'base64');

/**
 * The number ties the id to the title: `favourite(2)` has the id `yt2` and the title "Песня 2",
 * which is how the orb checks tell which track was chosen.
 */
const favourite = (n: number) => ({ source: 'youtube', id: `yt${n}`, title: `Песня ${n}`, artist: 'Артист', cover: '', duration: 180 });

/**
 * Writes library keys straight to the server, before the listener has any page open. The request
 * carries the cookies of `context`, so sign-in must come first.
 */
async function seed(context: BrowserContext, baseURL: string, changes: Record<string, unknown>): Promise<void> {
  // Each value is turned into a JSON string of its own and then encoded again with the request
  // body: the key `quelby:favorites` carries a string, not an array.
  const data = Object.fromEntries(Object.entries(changes).map(([k, v]) => [k, JSON.stringify(v)]));
  // This request comes from the test process and not from a page, so no browser adds an `Origin`;
  // it is given by hand.
  const res = await context.request.post(`${baseURL}/api/library`, { data: { changes: data }, headers: { Origin: baseURL } });
  // A refused seed stops the test here, instead of showing up later as a missing tile.
  expect(res.ok()).toBe(true);
}

/**
 * Opens the app at an optional hash route and waits for `revealed` before handing the page back,
 * so that callers can start clicking at once.
 */
async function openApp(page: Page, hash = ''): Promise<void> {
  await page.goto(`/${hash}`);
  await revealed(page);
}

/**
 * Asks the server from inside the page, so the answer belongs to the listener signed in there. The
 * relative address needs a page that is already on the app: call `openApp` first.
 */
const ownId = (page: Page) => page.evaluate(async () => ((await (await fetch('/api/profile')).json()) as { id: string }).id);

test('two listeners: a follow, a notification, own-profile changes seen by the other, hostile text, and the guest page', async ({ browser, control, baseURL }) => {
  // The limit covers the whole walk through three contexts, not a single step.
  test.setTimeout(120_000);
  const annCtx = await browser.newContext({ viewport: { width: 1280, height: 860 } });
  const bobCtx = await browser.newContext({ viewport: { width: 1280, height: 860 } });
  await control.signedIn(annCtx, 'ann@example.org');
  await control.signedIn(bobCtx, 'bob@example.org');
  // The data is chosen for later counts. Of the two playlists one is hidden, so the other listener
  // must see 1 tile and "1 плейлист". Three favourites go in, one of them a local file, while the
  // orbs sheet is expected to list two rows.
  await seed(bobCtx, baseURL!, {
    'quelby:favorites': [favourite(1), favourite(2), { source: 'local', id: 'f1', title: 'Файл', artist: '' }],
    'quelby:playlists': [
      { id: 'pl1', name: HOSTILE, tracks: [favourite(1), favourite(2)], pinned: false, created: 1, updated: 1, source: 'user', cover: 'javascript:alert(1)' },
      { id: 'pl2', name: 'Тайный', tracks: [], pinned: false, created: 1, updated: 1, source: 'user', hidden: true },
    ],
  });
  const ann = await annCtx.newPage();
  const bob = await bobCtx.newPage();
  // Attached before the first navigation, so errors raised during loading are collected too; the
  // list is judged at the end of the test.
  const errors = watchErrors(ann);
  await openApp(bob);
  const bobId = await ownId(bob);
  // The name is set through the API before the other listener opens the page. The same
  // 32-character cut is used in the later comparisons, so the two must change together.
  const renamed = await bob.evaluate(async (name) => (await fetch('/api/profile', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ name }) })).status, HOSTILE.slice(0, 32));
  expect(renamed).toBe(200);

  // Ann opens Bob's page: name as text, only the open playlist, no edit controls.
  await openApp(ann, `#profile/${bobId}`);
  await expect(ann.locator('#open-profile')).toBeVisible();
  await expect(ann.locator('#profile-name')).toHaveText(HOSTILE.slice(0, 32));
  await expect(ann.locator('#profile-kicker')).toHaveText('Профиль');
  await expect(ann.locator('#profile-grid .profile-tile')).toHaveCount(1);
  // Comparing the text with the full markup shows that it was written as text: a parsed tag would
  // leave no text to match.
  await expect(ann.locator('#profile-grid .profile-tile strong')).toHaveText(HOSTILE);
  await expect(ann.locator('#profile-hidden-title')).toBeHidden();
  // These are the owner's controls; a visitor must not see them.
  for (const id of ['profile-font', 'profile-orbs', 'profile-tone', 'profile-hint']) await expect(ann.locator(`#${id}`)).toBeHidden();
  await expect(ann.locator('#profile-count-lists')).toHaveText('1 плейлист');
  await expect(ann.locator('#profile-count-followers')).toHaveText('0 подписчиков');
  // Bob's music: the playlist opens with its rows.
  await ann.locator('#profile-grid .profile-tile').click();
  await expect(ann.locator('#profile-list-title')).toHaveText(HOSTILE);
  await expect(ann.locator('#profile-list-tracks')).toContainText('Песня 1');
  await expect(ann.locator('#profile-list-save')).toBeVisible();
  await ann.locator('#profile-list-back').click();

  await ann.locator('#profile-follow').click();
  await expect(ann.locator('#profile-follow')).toHaveAttribute('aria-pressed', 'true');
  await expect(ann.locator('#profile-follow')).toContainText('Вы подписаны');
  await expect(ann.locator('#profile-count-followers')).toHaveText('1 подписчик');

  // Bob's next poll shows the dot; the sheet lists Ann as a new follower and marks it read.
  await bob.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(bob.locator('#menu-dot')).toBeVisible();
  await bob.locator('#app-menu').click({ position: { x: 23, y: 23 } });
  await bob.locator('#app-menu').getByRole('menuitem', { name: 'Уведомления · 1' }).click();
  await expect(bob.locator('#notes-sheet')).toBeVisible();
  await expect(bob.locator('#notes-list .person-row')).toHaveCount(1);
  await expect(bob.locator('#notes-list .person-row')).toContainText('ann — новый подписчик');
  await expect(bob.locator('#notes-list .person-row')).toContainText('только что');
  await expect(bob.locator('#menu-dot')).toBeHidden();
  await bob.screenshot({ path: 'test-results/profile-notes-desktop.png' });
  await bob.locator('#notes-close').click();

  // Bob on his own page: hidden list shown to him, then avatar, font, tone, ring and orbs changed.
  await bob.locator('#open-profile').click();
  await expect(bob.locator('#profile-kicker')).toHaveText('Твой профиль');
  await expect(bob.locator('#profile-hidden-grid .profile-tile')).toHaveCount(1);
  await expect(bob.locator('#profile-follow')).toBeHidden();
  await expect(bob.locator('#profile-count-followers')).toHaveText('1 подписчик');
  // Following Ann back from his followers list raises his own "подписки".
  await bob.locator('#profile-count-followers').click();
  await expect(bob.locator('#people-title')).toHaveText('Подписчики');
  // A locator is looked up again at each use, so this one constant serves both before and after
  // the click. It must match a single button, which holds while there is one follower.
  const back = bob.locator('#people-list .person-follow');
  await expect(back).toHaveText('Подписаться');
  await back.click();
  await expect(back).toHaveAttribute('aria-pressed', 'true');
  await expect(bob.locator('#profile-count-following')).toHaveText('1 подписка');
  await bob.locator('#people-close').click();
  await expect(bob.locator('#people-sheet')).toBeHidden();
  // The wait starts before the click and is awaited only afterwards; started later, it could miss
  // the event.
  const chooser = bob.waitForEvent('filechooser');
  await bob.locator('#profile-avatar').hover();
  // Measured once and used for both avatar buttons: the photo is clicked at 0.2 of the width and
  // the ring at 0.8. With a width of 200 the points are x = 40 and x = 160, both at y = 100.
  const side = (await bob.locator('#profile-avatar').boundingBox())!.width;
  await bob.locator('#profile-avatar-photo').click({ position: { x: side * 0.2, y: side / 2 } });
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: TINY_PNG });
  // The doubled backslash leaves `\?` in the pattern, a literal question mark. The text after `v=`
  // is left open, so the check does not depend on its value.
  await expect(bob.locator('#profile-avatar-art .avatar img')).toHaveAttribute('src', new RegExp(`^/api/avatar/${bobId}\\?v=`));
  await expect(bob.locator('#open-profile .avatar img')).toBeVisible();

  await bob.locator('#profile-font').click();
  // An exact count: adding or removing a font means changing this number.
  await expect(bob.locator('#font-grid .font-tile')).toHaveCount(53);
  await bob.locator('#font-grid [data-font="lobster"]').click();
  await settled(bob);
  await bob.screenshot({ path: 'test-results/profile-font-sheet.png' });
  await bob.locator('#font-save').click();
  // The same toast element reports the font, tone, ring and orb saves. Each check looks for its
  // own wording, so a message left from the save before cannot satisfy it.
  await expect(bob.locator('#feedback-toast')).toContainText('Шрифт сохранён');

  await bob.locator('#profile-tone').click();
  await bob.locator('#tone-grid [data-tone="#2f6fae"]').click();
  // Checked before saving: picking a tone already colours the header behind the sheet.
  await expect(bob.locator('#profile-header')).toHaveClass(/toned/);
  await bob.locator('#tone-save').click();
  await expect(bob.locator('#feedback-toast')).toContainText('Фон сохранён');
  // An unsaved colour goes when the sheet closes; the saved one stays.
  await bob.locator('#profile-tone').click();
  await bob.locator('#tone-grid [aria-label="Обычный"]').click();
  await expect(bob.locator('#profile-header')).not.toHaveClass(/toned/);
  await bob.locator('#tone-close').click();
  await expect(bob.locator('#profile-header')).toHaveClass(/toned/);

  // Renaming in place: Escape drops, Enter keeps.
  await bob.locator('#profile-name').click();
  await bob.locator('#profile-name input').fill('Другое');
  await bob.locator('#profile-name input').press('Escape');
  await expect(bob.locator('#profile-name')).toHaveText(HOSTILE.slice(0, 32));
  await bob.locator('#profile-name').click();
  // The spaces around the name are deliberate; the checks below expect them gone both from the
  // heading and from the label of the profile button.
  await bob.locator('#profile-name input').fill('  Боб  ');
  await bob.locator('#profile-name input').press('Enter');
  await expect(bob.locator('#profile-name')).toHaveText('Боб');
  await expect(bob.locator('#open-profile')).toHaveAttribute('aria-label', 'Профиль: Боб');

  await bob.locator('#profile-avatar').hover();
  // The offset counts from the corner of the clicked button, while `side` is the width of the
  // whole avatar. The point therefore lies inside only while the button covers more than 0.8 of
  // that width.
  await bob.locator('#profile-avatar-frame').click({ position: { x: side * 0.8, y: side / 2 } });
  await expect(bob.locator('#frame-sheet')).toBeVisible();
  await bob.locator('#frame-grid [data-frame="2"]').click();
  await bob.locator('#frame-modes [data-mode="pulse"]').click();
  await expect(bob.locator('#frame-speed-value')).toHaveText('1×');
  // The window is resized with the sheet open, only for the phone screenshot, and set back before
  // saving. The chosen ring and mode have to survive both changes.
  await bob.setViewportSize({ width: 390, height: 844 });
  await settled(bob);
  await bob.screenshot({ path: 'test-results/profile-frame-sheet-phone.png' });
  await bob.setViewportSize({ width: 1280, height: 860 });
  await bob.locator('#frame-save').click();
  await expect(bob.locator('#feedback-toast')).toContainText('Обводка надета');

  await bob.locator('#profile-orbs').click();
  await expect(bob.locator('#orbs-list .orbs-row')).toHaveCount(2);
  // The second row is picked first on purpose, so that order of choice and order in the list
  // differ. The first row then shows place 2 and the second row place 1, hence `['2', '1']`. The
  // first orb on the other listener's page must accordingly be "Песня 2".
  await bob.locator('#orbs-list .orbs-row').nth(1).click();
  await bob.locator('#orbs-list .orbs-row').nth(0).click();
  await expect(bob.locator('#orbs-note')).toHaveText('Выбрано 2 из 5');
  await expect(bob.locator('#orbs-list .orbs-place')).toHaveText(['2', '1']);
  await bob.locator('#orbs-save').click();
  await expect(bob.locator('#feedback-toast')).toContainText('Сферы сохранены');
  await expect(bob.locator('#profile-avatar .orb-drop')).toHaveCount(2);
  await bob.screenshot({ path: 'test-results/profile-own-desktop.png' });

  // Ann sees all of it.
  await openApp(ann, `#profile/${bobId}`);
  await expect(ann.locator('#profile-avatar-art .avatar img')).toHaveAttribute('src', new RegExp(`^/api/avatar/${bobId}\\?v=`));
  await expect(ann.locator('#profile-name')).toHaveClass(/nick-styled/);
  await expect(ann.locator('#profile-header')).toHaveClass(/toned/);
  await expect(ann.locator('#profile-avatar-art .avatar-frame')).toHaveClass(/frame-pulse/);
  await expect(ann.locator('#profile-avatar .orb-drop')).toHaveCount(2);
  await expect(ann.locator('#profile-avatar .orb-hit').first()).toHaveAttribute('aria-label', 'Песня 2 — Артист: играть или пауза');
  // Now friends: the taste-match badge shows.
  await expect(ann.locator('#profile-match')).toBeVisible();
  // The percentage is left open; only the form of the label is fixed.
  await expect(ann.locator('#profile-match')).toHaveAttribute('aria-label', /^Совпадение вкусов \d+%, /);
  await ann.screenshot({ path: 'test-results/profile-other-desktop.png' });
  await ann.setViewportSize({ width: 390, height: 844 });
  await ann.screenshot({ path: 'test-results/profile-other-phone.png' });
  // The followers list: Ann's own row opens her page and has no follow button.
  await ann.locator('#profile-count-followers').click();
  await expect(ann.locator('#people-list .person-row')).toHaveCount(1);
  await expect(ann.locator('#people-list .person-follow')).toHaveCount(0);
  await ann.locator('#people-list .person-open').click();
  // The address ends without an id, which is the form of one's own page.
  await expect(ann).toHaveURL(/#profile$/);
  await expect(ann.locator('#profile-kicker')).toHaveText('Твой профиль');

  // A bad id never reaches the server as a path.
  await ann.evaluate(() => { location.hash = '#profile/..%2F..%2Fapi'; });
  await expect(ann.locator('#profile-status')).toHaveText('Профиль не найден.');

  // The guest page opens without an account.
  const guestCtx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // A new context has no cookies, so this visitor is not signed in.
  const guest = await guestCtx.newPage();
  await guest.goto(`/u/${bobId}`);
  await expect(guest.locator('h1')).toHaveText('Боб');
  await expect(guest).toHaveTitle('Боб · Quelby');
  // The hidden playlist is not counted. The follower and the subscription come from the two
  // follows made earlier in this test.
  await expect(guest.locator('.guest-counts')).toHaveText('1 плейлист · 1 подписчик · 1 подписка');
  await expect(guest.locator('.guest-tile')).toHaveCount(1);
  await expect(guest.locator('.guest-tile')).toHaveAttribute('aria-label', `${HOSTILE}: войди, чтобы открыть`);
  // Encoding turns `/#profile/…` into `%2F%23profile%2F…`. With a bare `#` the rest would become
  // the fragment of the login address and drop out of `next`.
  const next = `/login?next=${encodeURIComponent(`/#profile/${bobId}`)}`;
  await expect(guest.locator('#login-top')).toHaveAttribute('href', next);
  await expect(guest.locator('.guest-follow')).toHaveAttribute('href', next);
  // The tile only tells the guest to sign in: a click must leave the address as it was.
  await guest.locator('.guest-tile').click();
  await expect(guest).toHaveURL(new RegExp(`/u/${bobId}$`));
  await guest.screenshot({ path: 'test-results/guest-phone.png' });
  await guest.setViewportSize({ width: 1280, height: 860 });
  await guest.screenshot({ path: 'test-results/guest-desktop.png' });
  await guest.goto('/u/zzzzzzzz');
  await expect(guest.locator('#status')).toHaveText('Профиль не найден.');

  expect(await ann.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(await guest.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  // Messages that mention ring images, `nick-` or 404 are let through; anything else fails the
  // test and is printed in the comparison with the empty list.
  expect(errors.filter((e) => !/frame-\d\.webp|nick-|404/.test(e))).toEqual([]);
  await Promise.all([annCtx.close(), bobCtx.close(), guestCtx.close()]);
});

test('invitations: no toast on the first poll, a toast for a new one, answers leave the list at once and on the server', async ({ page, context, browser, control, baseURL }) => {
  await control.signedIn(context, 'vera@example.org');
  // An invitation stands only while its room is open: another listener keeps one open.
  const hostCtx = await browser.newContext();
  await control.signedIn(hostCtx, 'host@example.org');
  const made = await hostCtx.request.post('/api/room/create', { data: {} });
  expect(made.ok()).toBe(true);
  const room = ((await made.json()) as { room: string }).room;
  // Posts a notice to the test server from the test process. `...notice` comes last, so a call can
  // replace any default. The time is in seconds and lies 90 s back, which is 1.5 minutes; the row
  // is expected to say 2. The sender's name carries tags that must appear as plain text.
  const notify = (notice: Record<string, unknown>) => fetch(`${baseURL}/__test/notify`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ to: 'vera@example.org', notice: { user: { id: 'abcd1234', name: '<b>Гость</b>', avatar: '' }, at: Math.floor(Date.now() / 1000) - 90, unread: true, ...notice } }),
  });
  // Sent before the app opens, so that it is already waiting at the first poll.
  await notify({ type: 'invite', room });
  await openApp(page);
  // The dot proves that the first poll has brought the invitation. Without this wait, the check
  // for no toast could pass simply because nothing had arrived yet.
  await expect(page.locator('#menu-dot')).toBeVisible();
  // The invitation waiting at the start shows as the dot only: no toast comes for it.
  expect(await holds(500, () => page.locator('#feedback-toast').textContent(), (t) => !(t ?? '').includes('зовёт'))).toBeUndefined();
  // Both notices go out before the page is nudged, so one poll can bring them together.
  await notify({ type: 'blend', blend: 'bl1' });
  await notify({ type: 'moderation', what: 'cover' });
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(page.locator('#feedback-toast')).toContainText('<b>Гость</b> зовёт в общую волну — открой уведомления в меню ⋯');

  // Not awaited here, since the event comes only with the click on "Нет" below. The listener has
  // to be in place before that click; `heard` then yields the event's detail.
  const heard = page.evaluate(() => new Promise((resolve) => window.addEventListener('quelby:blend-invite', (e) => resolve((e as CustomEvent).detail), { once: true })));
  await page.locator('#app-menu').click({ position: { x: 23, y: 23 } });
  await page.locator('#app-menu').getByRole('menuitem', { name: 'Уведомления · 3' }).click();
  const rows = page.locator('#notes-list .person-row');
  await expect(rows).toHaveCount(3);
  // The rows stand in reverse order of sending: moderation, blend, room invitation.
  await expect(rows.nth(0)).toContainText(': обложка снята — на ней недопустимый контент.');
  await expect(rows.nth(0)).toHaveClass(/moderation/);
  await expect(rows.nth(1)).toContainText('зовёт в общую волну — смешать ваши вкусы в один плейлист');
  await expect(rows.nth(2)).toContainText('2 мин назад');
  await page.screenshot({ path: 'test-results/profile-invites-desktop.png' });
  // The search for the button is limited to the blend's row, so the refusal carries its id, `bl1`.
  await rows.nth(1).getByRole('button', { name: 'Нет' }).click();
  expect(await heard).toEqual({ id: 'bl1', accept: false });
  await expect(page.locator('#notes-sheet')).toBeHidden();
  // The sheet may close before the server has handled the answer, so the count is asked for
  // repeatedly until one of the three notices is gone.
  await expect.poll(async () => (await (await page.request.get('/api/notifications')).json() as { items: unknown[] }).items.length).toBe(2);
  await page.setViewportSize({ width: 390, height: 844 });
  // The phone layout has its own menu; the notifications open as its item does.
  await page.evaluate(() => (window as unknown as { quelbyApp: { controls: { profile: { openNotifications(): void } } } }).quelbyApp.controls.profile.openNotifications());
  await expect(rows).toHaveCount(2);
  await page.screenshot({ path: 'test-results/profile-notes-phone.png' });
  await hostCtx.close();
});

test('a refused follow puts the button and the count back and toasts the server text; a proxy page gives the fixed text', async ({ browser, control }) => {
  const one = await browser.newContext();
  const two = await browser.newContext();
  await control.signedIn(one, 'gleb@example.org');
  await control.signedIn(two, 'dina@example.org');
  const dina = await two.newPage();
  await openApp(dina);
  const dinaId = await ownId(dina);
  const gleb = await one.newPage();
  await openApp(gleb, `#profile/${dinaId}`);
  await expect(gleb.locator('#profile-count-followers')).toHaveText('0 подписчиков');
  // Only POST requests to this path are refused, and the fault is set after the page has loaded.
  // The returned handle is needed to remove it below.
  const fault = await control.fault({ path: '/api/follow', method: 'POST', status: 503, json: { error: 'Подписки временно недоступны.' } });
  await gleb.locator('#profile-follow').click();
  // The toast is awaited first because the button and the count end as they began: checked right
  // after the click, they could pass before the refusal had come back.
  await expect(gleb.locator('#feedback-toast')).toContainText('Подписки временно недоступны.');
  await expect(gleb.locator('#profile-follow')).toHaveAttribute('aria-pressed', 'false');
  await expect(gleb.locator('#profile-count-followers')).toHaveText('0 подписчиков');
  await control.removeFault(fault);
  // The body is HTML, so there is no `error` text to show and the page must fall back on its own
  // message.
  await control.fault({ path: '/api/profile', method: 'GET', status: 502, html: '<h1>Bad gateway</h1>' });
  // Going through `#home` matters: setting the hash to the value it already has fires no event,
  // and the profile would not be requested again.
  await gleb.evaluate(() => { location.hash = '#home'; });
  await gleb.evaluate((id) => { location.hash = `#profile/${id}`; }, dinaId);
  await expect(gleb.locator('#profile-status')).toHaveText('Сервер не ответил. Попробуй ещё раз.');
  await expect(gleb.locator('#profile-page')).toBeHidden();
  await Promise.all([one.close(), two.close()]);
});

test('on a phone the first tap splits one\'s own avatar and the second picks a photo', async ({ browser, control }) => {
  // `hasTouch` is required for `touchscreen.tap`, which throws in a context without it.
  const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  await control.signedIn(phone, 'zoya@example.org');
  const page = await phone.newPage();
  await openApp(page, '#profile');
  const group = page.locator('#profile-avatar');
  await expect(group).toHaveClass(/mine/);
  // Both taps use the same point, a quarter of the way across: with the box at x = 100 and 200
  // wide, that is x = 150.
  const box = (await group.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width * 0.25, box.y + box.height / 2);
  await expect(group).toHaveClass(/open/);
  // The wait starts between the taps, so only a chooser opened after the first tap can satisfy it.
  const chooser = page.waitForEvent('filechooser');
  await page.touchscreen.tap(box.x + box.width * 0.25, box.y + box.height / 2);
  await chooser;
  await expect(group).not.toHaveClass(/open/);
  await phone.close();
});

test('the ring sheet shows its five columns whole at 1280×800 and at 390×844', async ({ browser, control }) => {
  // Each size gets its own context and its own account, so nothing saved in one round reaches the
  // other.
  for (const [width, height] of [[1280, 800], [390, 844]] as const) {
    const context = await browser.newContext({ viewport: { width, height } });
    await control.signedIn(context, `ring${width}@example.org`);
    const page = await context.newPage();
    await openApp(page, '#profile');
    await page.locator('#profile-avatar').hover();
    const side = (await page.locator('#profile-avatar').boundingBox())!.width;
    await page.locator('#profile-avatar-frame').click({ position: { x: side * 0.8, y: side / 2 } });
    await expect(page.locator('#frame-sheet')).toBeVisible();
    await expect(page.locator('#frame-grid .frame-tile')).toHaveCount(10);
    // Positions are measured below, so the sheet has to have stopped moving first.
    await settled(page);
    await page.screenshot({ path: `test-results/profile-frame-grid-${width}.png` });
    const layout = await page.evaluate(() => {
      const grid = document.getElementById('frame-grid')!;
      const sheet = document.getElementById('frame-sheet')!.getBoundingClientRect();
      const tiles = Array.from(grid.children).map((t) => t.getBoundingClientRect());
      // The limits are the part of the sheet that lies inside the window: in a window 390 wide, a
      // sheet ending at 400 gives 390. The spare pixel in the scroll test allows for rounding.
      return {
        right: Math.min(innerWidth, sheet.right), left: Math.max(0, sheet.left), scrolls: grid.scrollWidth > grid.clientWidth + 1,
        tiles: tiles.map((t) => ({ left: t.left, right: t.right, top: Math.round(t.top) })),
      };
    });
    expect(layout.scrolls, String(width)).toBe(false);
    // Ten tiles at two different heights make two rows of five. The tops were rounded, so a
    // fraction of a pixel does not count as another row.
    expect(new Set(layout.tiles.map((t) => t.top)).size, String(width)).toBe(2);
    for (const t of layout.tiles) {
      expect(t.left, String(width)).toBeGreaterThanOrEqual(layout.left);
      // The message holds the whole layout, so a failure shows the position of every tile and not
      // just the one that stuck out.
      expect(t.right, `${width}: ${JSON.stringify(layout)}`).toBeLessThanOrEqual(layout.right);
    }
    await context.close();
  }
});
