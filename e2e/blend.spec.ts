import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { holds, nextFrames, requestEnds, revealed, watchErrors } from './app-helpers';
import { startRecording, stopRecording } from './mix-record';

test.use({ standInArgs: ['--accounts'] });

/**
 * A name that is also markup. Text checks expect the tags to appear literally; were the name
 * inserted as HTML, the page would show just the inner word and those checks would fail.
 */
const HOSTILE = '<b>Боб</b>';

interface Tr { source: string; id: string; title: string }

/**
 * Sends as the account signed in to this context, because context.request shares its cookies. The
 * Origin header is set by hand, as the request does not come from a page. The response body goes
 * into the failure message, so a refused seed explains itself.
 */
async function post(context: BrowserContext, baseURL: string, path: string, data: unknown): Promise<void> {
  const res = await context.request.post(`${baseURL}${path}`, { data, headers: { Origin: baseURL } });
  expect(res.ok(), `${path}: ${await res.text()}`).toBe(true);
}
/**
 * The track list is turned into JSON twice: once here as the value of the key, and again when the
 * whole request body is encoded.
 */
const seedFavourites = (context: BrowserContext, baseURL: string, tracks: Tr[]) =>
  post(context, baseURL, '/api/library', { changes: { 'quelby:favorites': JSON.stringify(tracks) } });
const ownId = async (context: BrowserContext, baseURL: string) =>
  ((await (await context.request.get(`${baseURL}/api/profile`)).json()) as { id: string }).id;

async function openBlendPage(page: Page): Promise<void> {
  await page.goto('/#blend');
  await revealed(page);
  await expect(page.locator('#blend-view')).toBeVisible();
}
const toast = (page: Page) => page.locator('#feedback-toast');
/**
 * Only the event is sent; the page's real visibility does not change. Tests call it after the
 * other side has acted, so that the page asks for news at once instead of at its own pace.
 */
const wakeRefresh = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
/** How many pixels of the picture are lit (not near black). */
const litPixels = (page: Page) => page.locator('#blend-canvas').evaluate((c: HTMLCanvasElement) => {
  const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
  let lit = 0;
  // Index 3 is the first pixel's alpha byte, and a step of 16 bytes skips four RGBA pixels. The
  // count therefore covers one pixel in four, with alpha above 40: a result of 200 stands for
  // roughly 800 such pixels on the canvas.
  for (let i = 3; i < data.length; i += 16) if (data[i]! > 40) lit++;
  return lit;
});

/** A 64 px JPEG data URL of one colour, made by the page as an avatar upload would be. */
function plainPicture(page: Page, colour: string): Promise<string> {
  // The colour is passed as an argument because the callback runs in the page and cannot see this
  // function's variables.
  return page.evaluate((fill) => {
    const c = document.createElement('canvas');
    c.width = c.height = 64;
    const x = c.getContext('2d')!;
    x.fillStyle = fill;
    x.fillRect(0, 0, 64, 64);
    return c.toDataURL('image/jpeg', 0.92);
  }, colour);
}

test('two friends: invite, cancel, answer from the notifications, both tastes, play, the rail, and leave', async ({ browser, control, baseURL }) => {
  test.setTimeout(150_000);
  // The scale of 3 is there for the canvas size check further down. A picture 400 CSS pixels wide
  // must get an 800 pixel canvas, where following the screen would give 1200.
  const annCtx = await browser.newContext({ viewport: { width: 1280, height: 860 }, deviceScaleFactor: 3 });
  const bobCtx = await browser.newContext({ viewport: { width: 1280, height: 860 } });
  await control.signedIn(annCtx, 'ann@example.org');
  await control.signedIn(bobCtx, 'bob@example.org');
  const url = baseURL!;
  const [annId, bobId] = [await ownId(annCtx, url), await ownId(bobCtx, url)];
  await post(bobCtx, url, '/api/profile', { name: HOSTILE });
  await post(annCtx, url, '/api/follow', { id: bobId, on: true });
  await post(bobCtx, url, '/api/follow', { id: annId, on: true });
  const featured = ((await (await annCtx.request.get(`${url}/api/featured`)).json()) as { tracks: Tr[] }).tracks;
  const [t1, t2, t3] = featured;
  // t2 is a favourite of both, t1 of Ann alone and t3 of Bob alone. The expected order of the
  // blend's first rows and the song that plays first both follow from this split.
  await seedFavourites(annCtx, url, [t1!, t2!]);
  await seedFavourites(bobCtx, url, [t2!, t3!]);

  // Counts the covers drawn (the only WebP pictures the page makes).
  await annCtx.addInitScript(() => {
    const w = window as unknown as { __covers: number };
    w.__covers = 0;
    // The native method is kept and called with the same this and arguments, so the page draws as
    // usual while being counted. The init script runs before the page's own scripts, so no early
    // drawing escapes the count.
    const own = HTMLCanvasElement.prototype.toDataURL;
    HTMLCanvasElement.prototype.toDataURL = function (this: HTMLCanvasElement, type?: string, q?: number) {
      if (type === 'image/webp') w.__covers++;
      return own.call(this, type, q);
    };
    const v = window as unknown as { __frames: number };
    v.__frames = 0;
    const clear = CanvasRenderingContext2D.prototype.clearRect;
    // One clearRect on blend-canvas is taken as one drawn frame; other canvases, such as those for
    // covers, are left out by the id check.
    CanvasRenderingContext2D.prototype.clearRect = function (this: CanvasRenderingContext2D, ...args: [number, number, number, number]) {
      if (this.canvas.id === 'blend-canvas') v.__frames++;
      return clear.apply(this, args);
    };
  });
  const framesDrawn = (page: Page) => page.evaluate(() => (window as unknown as { __frames: number }).__frames);
  const coversDrawn = (page: Page) => page.evaluate(() => (window as unknown as { __covers: number }).__covers);
  const ann = await annCtx.newPage();
  const bob = await bobCtx.newPage();
  const errors = watchErrors(ann);
  // Bob's avatar is a red picture: his side of the light takes its colours.
  const red = await plainPicture(ann, '#d02020');
  await post(bobCtx, url, '/api/profile/avatar', { image: red });
  await openBlendPage(ann);
  await expect(ann.locator('#blend-status')).toHaveText('Пока нет общих волн. Позови друга — и у вас обоих появится плейлист из треков, которые нравятся вам обоим.');
  await expect(ann.locator('#blend-picked')).toHaveText('Нажми на пустую аватарку справа и выбери друга');
  await expect(ann.locator('#blend-invite')).toBeDisabled();
  // The picture draws, at two device pixels per CSS pixel even on a denser screen.
  await expect.poll(() => litPixels(ann)).toBeGreaterThan(200);
  const size = await ann.locator('#blend-canvas').evaluate((c: HTMLCanvasElement) => ({ w: c.width, css: c.getBoundingClientRect().width }));
  expect(size.w).toBe(Math.round(size.css * 2));

  // Picking Bob in the sheet: his name stays text everywhere.
  await ann.locator('#blend-pick').click();
  await expect(ann.locator('#blend-friends-sheet')).toBeVisible();
  // A locator looks its elements up again on each use, so this one still works when the sheet is
  // closed and reopened later in the test.
  const row = ann.locator('#blend-friends .blend-person');
  await expect(row).toHaveCount(1);
  await expect(row.locator('b')).toHaveText(HOSTILE);
  await row.getByRole('button', { name: 'Выбрать' }).click();
  await expect(ann.locator('#blend-friends-sheet')).toBeHidden();
  await expect(ann.locator('#blend-picked')).toHaveText(`ann + ${HOSTILE}`);
  await expect(ann.locator('#blend-picked')).toHaveClass(/chosen/);
  await expect(ann.locator('#blend-pick')).toHaveAttribute('aria-label', `Выбран ${HOSTILE} — сменить друга`);
  // Takes the position as fractions of the canvas, so the samples do not depend on its size in
  // pixels, and returns one pixel as red, green, blue and alpha.
  const pixel = (fx: number, fy: number) => ann.locator('#blend-canvas').evaluate((c: HTMLCanvasElement, [x, y]) =>
    Array.from(c.getContext('2d')!.getImageData(Math.round(c.width * x!), Math.round(c.height * y!), 1, 1).data), [fx, fy]);
  // The picture in the right circle, and the light near it in its red palette.
  await expect.poll(async () => { const [r, g] = await pixel(0.75, 0.5); return r! > 150 && g! < 90; }).toBe(true);
  // Outside the avatar the light is animated and has no fixed colour, so red only has to be the
  // strongest channel here.
  await expect.poll(async () => { const [r, g, b] = await pixel(0.62, 0.55); return r! > g! && r! > b!; }).toBe(true);

  // A refused invitation keeps the page and says why.
  await ann.route('**/api/blend/invite', (route) => route.fulfill({ status: 500, json: { error: 'Сбой приглашения' } }), { times: 1 });
  // The route above answers a single request. This press gets the 500, and the same press repeated
  // below reaches the server.
  await ann.locator('#blend-invite').click();
  await expect(toast(ann)).toContainText('Сбой приглашения');
  // The button being enabled again shows that the chosen friend survived the failure; the second
  // press needs no new pick.
  await expect(ann.locator('#blend-invite')).toBeEnabled();

  await ann.locator('#blend-invite').click();
  await expect(toast(ann)).toContainText(`${HOSTILE} получит приглашение в общую волну`);
  await expect(ann.locator('#blend-outgoing')).toBeVisible();
  await expect(ann.locator('#blend-outgoing-list .blend-person')).toContainText('ждём ответа');
  // After a successful invitation the choice is cleared, so the button is disabled again and the
  // hint asks for a friend.
  await expect(ann.locator('#blend-invite')).toBeDisabled();
  await expect(ann.locator('#blend-picked')).toHaveText('Нажми на пустую аватарку справа и выбери друга');
  // The friend with a waiting invitation cannot be picked again.
  await ann.locator('#blend-pick').click();
  await expect(row).toContainText('приглашение отправлено');
  await expect(row.getByRole('button')).toBeDisabled();
  await ann.locator('#blend-friends-close').click();

  // Bob sees the invitation; Ann takes it back and it is gone for him too.
  await openBlendPage(bob);
  // The name and the phrase sit in neighbouring elements, and their text joins without a space.
  await expect(bob.locator('#blend-incoming-list .blend-person')).toContainText('annзовёт в общую волну');
  await ann.locator('#blend-outgoing-list').getByRole('button', { name: 'Отменить' }).click();
  await expect(ann.locator('#blend-outgoing')).toBeHidden();
  await wakeRefresh(bob);
  await expect(bob.locator('#blend-incoming')).toBeHidden();

  // Invited again, Bob accepts from the notifications sheet: the shared wave opens with both tastes.
  await ann.locator('#blend-pick').click();
  await row.getByRole('button', { name: 'Выбрать' }).click();
  await ann.locator('#blend-invite').click();
  await expect(ann.locator('#blend-outgoing')).toBeVisible();
  await wakeRefresh(bob);
  await expect(bob.locator('#blend-incoming')).toBeVisible();
  await expect(bob.locator('#menu-dot')).toBeVisible();
  await bob.screenshot({ path: 'test-results/blend-incoming-desktop.png' });
  await bob.locator('#app-menu').click({ position: { x: 23, y: 23 } });
  // Matched by its beginning, so anything the entry adds after the word does not break the lookup.
  await bob.locator('#app-menu').getByRole('menuitem', { name: /^Уведомления/ }).click();
  await bob.locator('#notes-list .person-row').filter({ hasText: 'зовёт в общую волну' }).getByRole('button', { name: 'Принять' }).click();
  await expect(toast(bob)).toContainText('Общая волна готова — 50 треков для вас обоих');
  await expect(bob.locator('#album-view')).toBeVisible();
  await expect(bob.locator('#album-title')).toHaveText(`ann & ${HOSTILE}`);
  await expect(bob.locator('#album-kind')).toHaveText('Общая волна');
  await expect(bob.locator('#album-cover img')).toHaveAttribute('src', /^data:image\/webp;base64,/);
  const rows = bob.locator('#album-tracks .track-row');
  await expect(rows.first()).toBeVisible();
  // The two accounts seeded three different songs between them, so a fourth row means the blend
  // was filled up with others.
  expect(await rows.count()).toBeGreaterThan(3);
  // Song both like, then Ann's, then Bob's own.
  await expect(rows.nth(0).locator('.blend-taste > span:last-child')).toHaveText('вкус ann + твой');
  await expect(rows.nth(1).locator('.blend-taste > span:last-child')).toContainText('вкус ann');
  await expect(rows.nth(2).locator('.blend-taste > span:last-child')).toHaveText('твой вкус');
  await bob.screenshot({ path: 'test-results/blend-release-desktop.png' });

  // It plays: the blend's first song on the deck.
  await bob.locator('#album-play').click();
  await expect.poll(() => bob.locator('#audio').evaluate((a: HTMLAudioElement) => !a.paused && a.currentTime > 0.3), { timeout: 20_000 }).toBe(true);
  const playing = await bob.evaluate(() => {
    const t = (window as unknown as { quelbyApp: { controls: { player: { playingTrack(): { source: string; id: string } | undefined } } } }).quelbyApp.controls.player.playingTrack();
    return t ? `${t.source}:${t.id}` : '';
  });
  expect(playing).toBe(`${t2!.source}:${t2!.id}`);
  // And it is heard: the mixer's output carries the song, read once the deck has seconds of it in hand, so a
  // stall on a busy machine is not what the second measures.
  await expect.poll(() => bob.locator('#audio').evaluate((a: HTMLAudioElement) => {
    // With nothing buffered the end counts as 0, which keeps the condition false; asking for range
    // −1 would throw. Otherwise the last range must reach more than 3 s past the playing position.
    const end = a.buffered.length ? a.buffered.end(a.buffered.length - 1) : 0;
    return !a.paused && a.currentTime > 1 && end - a.currentTime > 3;
  }), { timeout: 20_000 }).toBe(true);
  await startRecording(bob);
  await bob.waitForTimeout(1000); // a second of the output
  const heard = await stopRecording(bob);
  // Root mean square of the left channel. Dividing by at least 1 turns an empty recording into 0
  // instead of NaN, so it fails as silence would.
  const rms = Math.sqrt(heard.left.reduce((sum, v) => sum + v * v, 0) / Math.max(1, heard.left.length));
  // At least 0.8 s of sound must have been captured, for example 38400 samples at 48 kHz. The
  // level limit of 0.01 below is about −40 dB relative to full scale.
  expect(heard.left.length).toBeGreaterThan(heard.sampleRate * 0.8);
  expect(rms).toBeGreaterThan(0.01);

  // Ann: the blend stands in her grid and rail with its cover; from the rail it opens with Bob's taste named.
  await wakeRefresh(ann);
  await expect(ann.locator('#blend-grid .blend-card')).toHaveCount(1);
  await expect(ann.locator('#blend-grid .blend-card')).toContainText(`ann & ${HOSTILE}Общая волна · обновляется по понедельникам`);
  await expect(ann.locator('#blend-status')).toBeHidden();
  await expect(ann.locator('#blend-grid .blend-card img')).toHaveAttribute('src', /^data:image\/webp;base64,/);
  const rail = ann.locator('#rail-blends .rail-entry');
  await expect(rail).toHaveCount(1);
  await expect(rail.locator('img.quelby-tile')).toHaveAttribute('src', /^data:image\/webp;base64,/);
  await expect(rail.locator('.rail-line')).toHaveText('Общая волна');
  await ann.screenshot({ path: 'test-results/blend-page-desktop.png' });
  // The picture breathes while the page shows and draws nothing once the view is gone.
  const before = await framesDrawn(ann);
  // Asks for at least four more frames, so a single late redraw is not mistaken for a running
  // animation.
  await expect.poll(() => framesDrawn(ann)).toBeGreaterThan(before + 3);
  await rail.click();
  await expect(ann.locator('#album-title')).toHaveText(`ann & ${HOSTILE}`);
  const gone = await framesDrawn(ann);
  // One extra frame is allowed, since it may have been requested before the view went away; a
  // picture still animating would go past that within 800 ms.
  expect(await holds(800, () => framesDrawn(ann), (n) => n <= gone + 1)).toBeUndefined();
  // The same song that Bob saw as Ann's taste plus his own is now named from Ann's side. The third
  // row, Bob's own favourite, likewise carries his name here.
  await expect(ann.locator('#album-tracks .track-row').first().locator('.blend-taste > span:last-child')).toHaveText(`вкус ${HOSTILE} + твой`);
  await expect(ann.locator('#album-tracks .track-row').nth(2).locator('.blend-taste > span:last-child')).toContainText(`вкус ${HOSTILE}`);
  // One drawing served the grid, the rail and the release page; a new avatar version draws a new cover.
  expect(await coversDrawn(ann)).toBe(1);
  // Remembered before the new avatar is posted, so the rail's image can be shown to have really
  // changed and not merely been drawn again.
  const firstCover = await rail.locator('img.quelby-tile').getAttribute('src');
  const blue = await plainPicture(ann, '#2040d0');
  await post(bobCtx, url, '/api/profile/avatar', { image: blue });
  await wakeRefresh(ann);
  await expect.poll(() => coversDrawn(ann)).toBe(2);
  await expect.poll(() => rail.locator('img.quelby-tile').getAttribute('src')).not.toBe(firstCover);

  // Ann leaves: two presses, then the wave is gone for both.
  await ann.locator('#album-leave').click();
  await ann.locator('#album-leave').click();
  await expect(toast(ann)).toContainText('Ты вышел(вышла) из общей волны');
  await expect(ann).toHaveURL(/#blend$/);
  await expect(ann.locator('#blend-grid .blend-card')).toHaveCount(0);
  await expect(ann.locator('#rail-blends .rail-entry')).toHaveCount(0);
  await expect(ann.locator('#blend-status')).toBeVisible();
  await bob.goto('/#blend');
  await revealed(bob);
  await expect(bob.locator('#rail-blends .rail-entry')).toHaveCount(0);
  expect(await bob.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  // The refused invitation was provoked on purpose, so its message and the 500 it leaves behind
  // are dropped; anything else fails the test.
  expect(errors.filter((e) => !e.includes('Сбой приглашения') && !e.includes('500'))).toEqual([]);
  await annCtx.close();
  await bobCtx.close();
});

test('on a phone, under reduced motion: a still picture, an answer without the new blend opens nothing, a friend with a blend opens it', async ({ browser, control }) => {
  test.setTimeout(90_000);
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, reducedMotion: 'reduce' });
  await control.signedIn(ctx, 'ann@example.org');
  const page = await ctx.newPage();
  const errors = watchErrors(page);
  const person = (id: string, name: string) => ({ id, name, avatar: '' });
  // The route handler for the overview reads this variable when a request comes in, so assigning a
  // new object later changes what the page is told from then on. The friends cover three states:
  // one with a blend, one free and one with a waiting invitation.
  let overview = {
    me: person('annannan', 'ann'), blends: [{ id: 'b1', title: 'ann & Кира', members: [person('annannan', 'ann'), person('kirakira', 'Кира')], me: 'annannan' }],
    incoming: [{ id: 'inv1', user: person('lenalena', 'Лена') }], outgoing: [{ id: 'inv2', user: person('mishamis', 'Миша') }],
    friends: [{ ...person('kirakira', 'Кира'), blend: 'b1' }, person('lenalena', 'Лена'), { ...person('mishamis', 'Миша'), invite: true }],
  };
  // Playwright tries the route registered last first, so the two handlers below win over this one
  // wherever the patterns overlap.
  await page.route('**/api/blend?*', (route) => route.fulfill({ json: { title: 'ann & Кира', tracks: [{ source: 'youtube', id: 'k1', title: 'Общая', artist: 'A', duration: 90, taste: [person('kirakira', 'Кира')] }] } }));
  await page.route('**/api/blends', (route) => route.fulfill({ json: overview }));
  // The answer names a blend that is not in its own list, where b1 is the sole entry. The page
  // then has nothing to open and must stay where it is.
  await page.route('**/api/blend/answer', (route) => route.fulfill({ json: { ...overview, incoming: [], blend: 'nope' } }));
  await openBlendPage(page);
  await expect(page.locator('#blend-incoming-list .blend-person')).toHaveCount(1);
  await expect(page.locator('#blend-grid .blend-card img')).toHaveAttribute('src', /^data:image\/webp/);
  await expect.poll(() => litPixels(page)).toBeGreaterThan(100);
  // Once the first colour fade is over, the still picture no longer changes.
  const picture = () => page.locator('#blend-canvas').evaluate((c: HTMLCanvasElement) => c.toDataURL());
  // Takes the canvas as a data URL, lets some frames pass and takes it again; equal strings mean
  // that nothing was redrawn differently in between. Polling repeats the pair until the opening
  // fade has ended.
  await expect.poll(async () => { const a = await picture(); await nextFrames(page); return a === await picture(); }, { timeout: 10_000 }).toBe(true);
  const still = await picture();
  expect(await holds(600, picture, (p) => p === still)).toBeUndefined();
  const box = await page.locator('.blend-stage').boundingBox();
  expect(box!.width).toBeLessThanOrEqual(390);
  await page.screenshot({ path: 'test-results/blend-page-phone.png', fullPage: true });
  // Starts listening before the click, so a quick answer is not missed. It is awaited before the
  // view is checked, because the blend page would also be visible while the answer was still on
  // its way.
  const answered = requestEnds(page, (u) => u.pathname === '/api/blend/answer');
  await page.locator('#blend-incoming-list').getByRole('button', { name: 'Принять' }).click();
  await expect(page.locator('#blend-incoming')).toBeHidden();
  await answered;
  await expect(page.locator('#blend-view')).toBeVisible();
  await expect(toast(page)).not.toContainText('Общая волна готова');
  // The event from the notifications sheet answers the same way; a malformed one is ignored.
  overview = { ...overview, incoming: [] };
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('quelby:blend-invite', { detail: { id: 42, accept: 'yes' } })));
  // The friends sheet: a waiting invitation cannot be picked; a friend with a blend opens it.
  await page.locator('#blend-pick').click();
  const friends = page.locator('#blend-friends .blend-person');
  // The order is that of the overview: the friend with a blend comes first and the one already
  // invited third, which the indexes below rely on.
  await expect(friends).toHaveCount(3);
  await expect(friends.nth(0)).toContainText('общая волна уже есть');
  await expect(friends.nth(2).getByRole('button', { name: 'Выбрать' })).toBeDisabled();
  await page.screenshot({ path: 'test-results/blend-friends-phone.png' });
  await friends.nth(0).getByRole('button', { name: 'Открыть' }).click();
  await expect(page.locator('#album-title')).toHaveText('ann & Кира');
  // The name is declined after the word for taste, Кира becoming Киры. The mocked track lists her
  // alone, so the viewer's own part does not appear.
  await expect(page.locator('#album-tracks .track-row .blend-taste > span:last-child')).toHaveText('вкус Киры');
  expect(errors).toEqual([]);
  await ctx.close();
});
