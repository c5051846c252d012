// The queue sheet with its drag reorder, the now-playing sheet and its drag to close, and the mini
// player, tried as a listener would: real pointer drags, keys, Escape, and the page's own state after.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { holds, settled, watchErrors } from './app-helpers';
import { openPlayer, playingAt, startQueue, type PlayerWindow } from './player-helpers';

/**
 * Adds the queue and now controls to the shared player type so that tests can open a sheet without
 * a press. The type states them as present, yet the page may create them late: the desktop shell
 * test waits for controls.now before it calls it.
 */
type App = PlayerWindow['quelbyApp'] & {
  controls: PlayerWindow['quelbyApp']['controls'] & {
    queue: { openQueue(instant?: boolean): void };
    now: { openNow(instant?: boolean, mode?: string): void };
  };
};

/**
 * The order the player will follow, from its state; it covers the whole queue, tracks already
 * played included.
 */
const queueIds = (page: Page) => page.evaluate(() => (window as unknown as { quelbyApp: App }).quelbyApp.state.queue.map((t) => t.id));
/**
 * A row's data-track holds source and id joined by a colon, and the id is kept. Comparing this
 * with queueIds shows whether the sheet lists the same tracks in the same order as the state.
 */
const rowIds = (page: Page) => page.locator('#queue-list > .track-row').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset['track']!.split(':')[1]));

/** Page errors and failed requests; other screens' refused API calls (logged by the browser) are theirs. */
const pageErrors = (errors: string[]) => errors.filter((e) => !e.startsWith('console: Failed to load resource'));

/** Records every toast text from now on. */
async function watchToasts(page: Page): Promise<void> {
  // Until the custom element is defined, the toast has no show method, and the bind below would
  // throw.
  await page.waitForFunction(() => customElements.get('toast-message') !== undefined);
  await page.evaluate(() => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    const t = document.getElementById('feedback-toast') as HTMLElement & { show(m: string, o?: unknown): void };
    const show = t.show.bind(t);
    // The wrapper is set on this one element and hides the class's method; it still calls the
    // original, so the toast appears as usual.
    t.show = (m, o) => { w.__toasts.push(m); show(m, o); };
  });
}
/**
 * Needs watchToasts first, which creates the list; toasts shown before that call are not in it.
 */
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);

/** Resolves once the sheet stands open at its place: no slide or spring running, the backdrop fully dimmed. */
const atRest = (page: Page, id: string) => page.waitForFunction((i) => {
  const d = document.getElementById(i) as HTMLDialogElement;
  // The empty transform alone would not prove rest, since a running animation can move the sheet
  // without touching its inline style; hence the check on getAnimations.
  return d.open && d.style.transform === '' && d.style.getPropertyValue('--veil-opacity') === '1' && d.getAnimations().length === 0;
}, id);

/** A real mouse drag from the centre of `from` by dy, in steps. */
async function drag(page: Page, selector: string, dy: number, steps = 12, pause = 0): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  // The button stays down when this function returns. Callers look at the page in mid-drag or let
  // the pointer stand still, and then release it with page.mouse.up themselves.
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    // Each position is counted from the starting centre, so rounding does not add up: 120 px in 12
    // steps goes 10, 20 and so on to 120.
    await page.mouse.move(x, y + (dy * i) / steps);
    if (pause) await page.waitForTimeout(pause); // the drag's own pace
  }
}

/**
 * A mouse drag whose events carry the given times (ms from its start), so a flick's speed does not
 * hang on how fast the test runner talks to the browser: each point is [dy, ms].
 */
async function timedDrag(page: Page, selector: string, points: Array<[number, number]>, release = true): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Playwright's own mouse calls take no event time, while the DevTools protocol does. Such a
  // session exists only in Chromium browsers.
  const cdp = await page.context().newCDPSession(page);
  // The protocol counts time in seconds, so the points' milliseconds are divided by 1000 before
  // they are added.
  const t0 = Date.now() / 1000;
  // buttons is the mask of what is held down: 1 for the left button during press and moves, 0 once
  // it is released.
  const send = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', dy: number, ms: number) => cdp.send('Input.dispatchMouseEvent', {
    type, x, y: y + dy, button: 'left', buttons: type === 'mouseReleased' ? 0 : 1, clickCount: 1, timestamp: t0 + ms / 1000,
  });
  await send('mousePressed', 0, 0);
  for (const [dy, ms] of points) await send('mouseMoved', dy, ms);
  // The last point also gives the place of the release, so the list must not be empty. The release
  // comes 4 ms later without further movement: [40, 36] lets go at 40 px and 40 ms.
  const [dy, ms] = points[points.length - 1]!;
  if (release) await send('mouseReleased', dy, ms + 4);
  await cdp.detach();
}

test.describe('the queue sheet', () => {
  test('opens from the menu, the player bar and Q, shows what will play, and a drag changes what plays next', async ({ page }) => {
    const errors = watchErrors(page);
    await openPlayer(page);
    await startQueue(page, 8);
    await playingAt(page, 0);
    const before = await queueIds(page);
    // Eight tracks with the first one playing leave seven to come.
    await expect(page.locator('#queue-count')).toHaveText('7');

    // From the app menu.
    await page.waitForFunction(() => customElements.get('popover-menu') !== undefined);
    await page.locator('#app-menu').click({ position: { x: 23, y: 23 } });
    await page.locator('#app-menu [role="menuitem"][aria-label="Очередь"]').click();
    await expect(page.locator('#queue-sheet')).toBeVisible();
    await expect(page.locator('#queue-status')).toHaveText('Треков в очереди: 7');
    // The sheet lists the playing track too, so it has eight rows although the count says seven.
    expect(await rowIds(page)).toEqual(before);
    await expect(page.locator('#queue-list > .track-row').first()).toHaveClass(/active/);
    await expect(page.locator('#queue-list > .track-row').first().locator('.drag-handle')).toHaveText('');

    // Escape closes at once; the next opening starts at rest with the backdrop fully dimmed.
    await page.keyboard.press('Escape');
    await expect(page.locator('#queue-sheet')).toBeHidden();
    await page.keyboard.press('q');
    await expect(page.locator('#queue-sheet')).toBeVisible();
    await page.keyboard.press('Escape');
    await page.locator('#queue-button').click();
    await expect(page.locator('#queue-sheet')).toBeVisible();
    await atRest(page, 'queue-sheet');
    expect(await page.locator('#queue-sheet').evaluate((d) => [(d as HTMLElement).style.transform, (d as HTMLElement).style.getPropertyValue('--veil-opacity'), d.getAnimations().length]))
      .toEqual(['', '1', 0]);

    // A real pointer drag: order 5 up past the rows to order 1, right after the playing track.
    const pitch = await page.locator('#queue-list > .track-row').evaluateAll((r) => r[1]!.getBoundingClientRect().top - r[0]!.getBoundingClientRect().top);
    // Distances are in row pitches, measured from one row's top to the next so that gaps between
    // rows are included. A little over four pitches take order 5 up to order 1 without resting on
    // an exact boundary.
    await drag(page, '#queue-list > .track-row[data-order="5"] .drag-handle', -pitch * 4.1);
    await expect(page.locator('#queue-list')).toHaveClass(/reordering/);
    await page.mouse.up();
    // Order 5 moves to place 1, which shifts 1 to 4 down by one and leaves 6 and 7 alone: 0 5 1 2
    // 3 4 6 7.
    const moved = [before[0], before[5], before[1], before[2], before[3], before[4], before[6], before[7]];
    await expect.poll(() => queueIds(page)).toEqual(moved);
    expect(await rowIds(page)).toEqual(moved);
    await expect(page.locator('#queue-list')).not.toHaveClass(/reordering/);

    // Above the playing track is out of reach: a drag to the top lands right after it.
    await drag(page, '#queue-list > .track-row[data-order="3"] .drag-handle', -pitch * 6);
    await page.mouse.up();
    // Six pitches up from order 3 would point to place -3; the row stops at 1, behind the playing
    // track. In the original numbering the queue is now 0 2 5 1 3 4 6 7.
    const capped = [moved[0], moved[3], moved[1], moved[2], ...moved.slice(4)];
    await expect.poll(() => queueIds(page)).toEqual(capped);

    // A drop where it started commits nothing.
    await drag(page, '#queue-list > .track-row[data-order="2"] .drag-handle', pitch * 0.3);
    await page.mouse.up();
    // 0.3 of a pitch is too short to reach the neighbour's place, so the order must be the one
    // from before.
    expect(await queueIds(page)).toEqual(capped);

    // The keyboard moves the focused handle's row one place.
    await page.locator('#queue-list > .track-row[data-order="6"] .drag-handle').focus();
    await page.keyboard.press('ArrowDown');
    const keyed = [...capped.slice(0, 6), capped[7], capped[6]];
    expect(await queueIds(page)).toEqual(keyed);
    // The focus has to travel with the row to its new order, otherwise the arrow presses that
    // follow would not move the same track.
    await expect(page.locator('#queue-list > .track-row[data-order="7"] .drag-handle')).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    // The row went from 6 to 7 and then up twice to 5, so it now stands ahead of the track that
    // was fifth; the last three places read 6, 5, 7 in capped's numbering.
    expect(await queueIds(page)).toEqual([...capped.slice(0, 5), capped[6], capped[5], capped[7]]);

    // The player then plays in the new order.
    await page.locator('#queue-close').click();
    await expect(page.locator('#queue-sheet')).toBeHidden();
    await page.locator('#next').click();
    await playingAt(page, 1);
    // The keyboard moves touched only places 5 to 7, so the track after the first is still the one
    // from capped.
    expect(await page.evaluate(() => { const a = (window as unknown as { quelbyApp: App }).quelbyApp; return a.state.queue[a.state.index]!.id; })).toBe(capped[1]);
    // The second of eight tracks is playing, which leaves six.
    await expect(page.locator('#queue-count')).toHaveText('6');
    await page.locator('#queue-button').click();
    // Tracks already played drop out of the sheet but stay in the state's queue. With index 1
    // playing, the rows therefore match the queue without its first entry.
    expect(await rowIds(page)).toEqual((await queueIds(page)).slice(1));
    expect(pageErrors(errors)).toEqual([]);
  });

  test('an empty queue says so in every place and hides the count', async ({ page }) => {
    await openPlayer(page);
    // No queue has been started here. The sheet, the side panel and the now-playing panel have
    // separate status elements, so each one is checked.
    await page.evaluate(() => (window as unknown as { quelbyApp: App }).quelbyApp.controls.queue.openQueue(true));
    await expect(page.locator('#queue-status')).toHaveText('Дальше пусто');
    await expect(page.locator('#side-queue-status')).toHaveText('Дальше пусто');
    await expect(page.locator('#np-queue-status')).toHaveText('Дальше пусто');
    await expect(page.locator('#queue-count')).toBeHidden();
    await expect(page.locator('#side-current')).toBeHidden();
  });
});

test.describe('the now-playing sheet', () => {
  test('opens from the bar, springs back from a short pull, closes on a long one or a flick, and its controls work', async ({ page }) => {
    // A long walk through the sheet: on a busy machine it outlasts the default minute.
    test.setTimeout(120_000);
    const errors = watchErrors(page);
    await openPlayer(page);
    await watchToasts(page);
    await startQueue(page, 4);
    await playingAt(page, 0);
    const sheet = page.locator('#now-sheet');
    await page.locator('#open-now').click();
    await expect(sheet).toBeVisible();
    await atRest(page, 'now-sheet');
    // The pulls below are fractions of this height, because the sheet's closing distance is a
    // share of its own size.
    const height = await sheet.evaluate((d) => d.getBoundingClientRect().height);

    // A pull to 40 % released at rest springs back.
    await page.evaluate(() => {
      // Records the sheet's offset once per animation frame, so the pull and the spring can be
      // judged afterwards. A frame without a translateY counts as 0, and the recording stops at
      // 1200 entries, about 20 s at 60 frames a second.
      const d = document.getElementById('now-sheet')!;
      const w = window as unknown as { __ys: number[] };
      w.__ys = [];
      const frame = (): void => { const m = /translateY\((-?[\d.]+)px\)/.exec(d.style.transform); w.__ys.push(m ? Number(m[1]) : 0); if (w.__ys.length < 1200) requestAnimationFrame(frame); };
      requestAnimationFrame(frame);
    });
    // A pause of 16 ms between steps gives roughly one move per frame, which lets the recorder
    // follow the pull.
    await drag(page, '#now-sheet .sheet-grip', height * 0.4, 10, 16);
    // The finger stands still before it lets go, so the release carries no speed.
    await page.waitForTimeout(200);
    await page.mouse.up();
    await atRest(page, 'now-sheet');
    await expect(sheet).toBeVisible();
    expect(await sheet.evaluate((d) => (d as HTMLElement).style.transform)).toBe('');
    const ys = await page.evaluate(() => (window as unknown as { __ys: number[] }).__ys);
    // The pull went to 40 %, and 2 % of the height is tolerance: on an 800 px sheet the highest
    // offset must pass 304 of 320 px. This also shows that the recorder was running during the
    // pull.
    expect(Math.max(...ys)).toBeGreaterThan(height * 0.38);
    // Back to rest with at most a small bounce (its depth and timing are pinned by the unit tests).
    expect(Math.min(...ys)).toBeGreaterThan(-12);
    // The backdrop lightened with the pull.
    await drag(page, '#now-sheet .sheet-grip', height * 0.3, 6, 16);
    // The dimming falls with the share of the height pulled: 1 - 0.3 = 0.7, within 0.05.
    expect(Number(await sheet.evaluate((d) => (d as HTMLElement).style.getPropertyValue('--veil-opacity')))).toBeCloseTo(0.7, 1);
    // An upward pull is held to under 30 px.
    const grip = (await page.locator('#now-sheet .sheet-grip').boundingBox())!;
    // The button is still down from the last drag and the grip has moved with the sheet. On an 800
    // px sheet the pointer stands at +240, so 400 px higher is -160 from where the pull began, a
    // net pull upward.
    await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2 - 400, { steps: 8 });
    // With no translateY in the style the result is 0, which fails the check that follows, so a
    // sheet that ignored the upward pull would be noticed.
    const lifted = await sheet.evaluate((d) => Number(/translateY\((-?[\d.]+)px\)/.exec((d as HTMLElement).style.transform)?.[1] ?? 0));
    expect(lifted).toBeLessThan(0);
    expect(lifted).toBeGreaterThan(-30);
    await page.mouse.up();
    await atRest(page, 'now-sheet');
    await expect(sheet).toBeVisible();

    // A long pull (past 42 %) released at rest closes it.
    await drag(page, '#now-sheet .sheet-grip', height * 0.45, 10, 16);
    await page.waitForTimeout(200); // standing still before the release
    await page.mouse.up();
    await expect(sheet).toBeHidden();

    // A quick flick of 40 px closes it too; the same 40 px released slowly springs back.
    await page.locator('#open-now').click();
    await atRest(page, 'now-sheet');
    // The pointer stays at 40 px from 500 to 700 ms, so it has no speed left at the release, and
    // the short distance alone does not close the sheet.
    await timedDrag(page, '#now-sheet .sheet-grip', [[10, 300], [20, 400], [40, 500], [40, 700]]);
    await atRest(page, 'now-sheet');
    await expect(sheet).toBeVisible();
    // 40 px in 36 ms is about 1.1 px per millisecond. The distance is the same as in the slow
    // drag, so the speed is what closes the sheet.
    await timedDrag(page, '#now-sheet .sheet-grip', [[13, 12], [27, 24], [40, 36]]);
    await expect(sheet).toBeHidden();

    // The controls: pause and play, next and back, like from the cover with one toast, volume.
    await page.locator('#open-now').click();
    await atRest(page, 'now-sheet');
    await page.locator('#now-toggle').click();
    await expect(page.locator('#now-toggle')).toHaveAttribute('data-state', 'play');
    await page.locator('#now-toggle').click();
    await playingAt(page, 0);
    await page.locator('#now-next').click();
    await playingAt(page, 1);
    await expect(page.locator('#now-title')).toHaveText(await page.evaluate(() => (window as unknown as { quelbyApp: App }).quelbyApp.state.queue[1]!.title));
    // Pressed within the track's first 3 seconds, so back goes to the previous track and does not
    // restart this one.
    await page.locator('#now-back').click();
    await playingAt(page, 0);
    await page.locator('#now-cover').click();
    await expect(page.locator('#now-cover')).toHaveAttribute('data-liked', 'true');
    await expect(page.locator('#now-like')).toHaveAttribute('aria-pressed', 'true');
    // The cover answers to the keyboard as well: Enter on it takes back the like that the click
    // gave.
    await page.locator('#now-cover').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#now-cover')).toHaveAttribute('data-liked', 'false');
    // The pattern is the stem that both messages share. The list must hold exactly these two, so a
    // change announced twice would fail here.
    await expect.poll(async () => (await toasts(page)).filter((t) => /избранно/.test(t))).toEqual(['Добавлено в избранное', 'Убрано из избранного']);
    // The volume is the visuals' jelly slider once they have started; muting moves it to 0, a press on it unmutes.
    await page.waitForFunction(() => document.getElementById('np-volume')?.classList.contains('jelly'));
    // Muted on the element itself and not through the player's methods, so the slider has to
    // follow the deck's real state.
    await page.evaluate(() => { (window as unknown as { quelbyApp: App }).quelbyApp.controls.player.deck().muted = true; });
    await expect(page.locator('#np-volume')).toHaveAttribute('aria-valuenow', '0');
    const volume = (await page.locator('#np-volume').boundingBox())!;
    await page.mouse.move(volume.x + volume.width * 0.3, volume.y + volume.height / 2);
    await page.mouse.down();
    // The press lands at 30 % of the slider and moves to 50 %. The accepted band from 0.3 to 0.7
    // leaves room for how the slider maps the pointer to a volume.
    await page.mouse.move(volume.x + volume.width * 0.5, volume.y + volume.height / 2, { steps: 6 });
    // Held until the volume has followed the press.
    await expect.poll(() => page.evaluate(() => { const d = (window as unknown as { quelbyApp: App }).quelbyApp.controls.player.deck(); return !d.muted && d.volume > 0.3 && d.volume < 0.7; })).toBe(true);
    await page.mouse.up();
    // The same check after the release: letting go must bring back neither the mute nor the old
    // level.
    await expect.poll(() => page.evaluate(() => { const d = (window as unknown as { quelbyApp: App }).quelbyApp.controls.player.deck(); return !d.muted && d.volume > 0.3 && d.volume < 0.7; })).toBe(true);

    // On a wide screen the queue button toggles the sheet's own panel.
    await page.locator('#now-queue').click();
    await expect(sheet).toHaveClass(/queue-open/);
    await expect(page.locator('#now-queue')).toHaveAttribute('aria-pressed', 'true');
    // Four tracks were queued and the first is playing, so three remain.
    await expect(page.locator('#np-queue-status')).toHaveText('3 трека дальше');
    await expect(page.locator('#np-queue-list .queue-number').first()).toHaveText('01');
    await page.locator('#np-queue-close').click();
    await expect(sheet).not.toHaveClass(/queue-open/);
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    expect(pageErrors(errors)).toEqual([]);
  });

  test('on a narrow screen the mode tabs switch cover and lyrics, and the queue button opens the queue sheet', async ({ page }) => {
    // The size is set before the page opens, so the sheet is in its narrow layout from the start.
    await page.setViewportSize({ width: 820, height: 900 });
    await openPlayer(page);
    await startQueue(page, 3);
    await playingAt(page, 0);
    // This button opens the sheet directly in lyrics mode, so the first check needs no press on
    // the tabs.
    await page.locator('#lyrics-button').click();
    await expect(page.locator('#now-sheet')).toHaveAttribute('data-mode', 'lyrics');
    await expect(page.locator('#now-mode [data-choice="lyrics"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('#now-art')).toBeHidden();
    await page.locator('#now-mode [data-choice="cover"]').click();
    await expect(page.locator('#now-sheet')).toHaveAttribute('data-mode', 'cover');
    await expect(page.locator('#now-art')).toBeVisible();
    await page.locator('#now-queue').click();
    await expect(page.locator('#queue-sheet')).toBeVisible();
    // The same button toggles a panel inside the sheet on a wide screen. Here that panel must stay
    // closed while the separate queue sheet opens.
    await expect(page.locator('#now-sheet')).not.toHaveClass(/queue-open/);
  });
});

test.describe('swipes on the cover', () => {
  // Touch support and viewport are fixed when the browser context is created, so they are set for
  // the whole group and not inside the test.
  test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

  test('a sideways touch swipe changes the track and does not like; a short one springs back; a mouse never swipes', async ({ page }) => {
    // The sheet's own cover: at this width the phone design lays its player over it, so the old design is asked for.
    await page.addInitScript(() => localStorage.setItem('quelby-mobile-next', '0'));
    await openPlayer(page);
    await startQueue(page, 4);
    await playingAt(page, 0);
    await page.locator('#open-now').click();
    await atRest(page, 'now-sheet');
    // Measured only after atRest: during the opening slide the cover's box would still be moving,
    // and the touches could miss it.
    const box = (await page.locator('#now-cover').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const cdp = await page.context().newCDPSession(page);
    const t0 = Date.now() / 1000;
    const swipe = async (points: Array<[number, number]>) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }], timestamp: t0 });
      // The touch drifts 2 px down as a finger might, and the swipe must still count as sideways.
      // The times run from t0, so the speed comes from the points and not from the runner.
      for (const [dx, ms] of points) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + dx, y: y + 2 }], timestamp: t0 + ms / 1000 });
      // The protocol wants an empty list of touch points for touchEnd. The finger lifts 4 ms after
      // its last move, which keeps the swipe's speed.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: t0 + (points[points.length - 1]![1] + 4) / 1000 });
    };
    // 70 px released slowly: back in place, same track.
    await swipe([[20, 100], [45, 300], [70, 700]]);
    // Back in place: the cover's spring has ended where it began.
    await expect.poll(() => page.locator('#now-cover').evaluate((e) => [(e as HTMLElement).style.transform, e.getAnimations().length])).toEqual(['', 0]);
    expect(await page.evaluate(() => (window as unknown as { quelbyApp: App }).quelbyApp.state.index)).toBe(0);
    // 120 px to the left: the next track, and the tap that ends it likes nothing.
    await swipe([[-30, 40], [-70, 80], [-120, 120]]);
    await playingAt(page, 1);
    await expect(page.locator('#now-cover')).toHaveAttribute('data-liked', 'false');
    // A flick to the right: the previous track.
    await swipe([[15, 20], [30, 40], [40, 60]]);
    // These 40 px are fewer than the 70 px that sprang back, but they took 60 ms and not 700, so
    // the speed decides here.
    await playingAt(page, 0);
    await cdp.detach();
    // A mouse drag across the cover is no swipe.
    await page.mouse.move(x, y);
    await page.mouse.down();
    // 150 px is further than the 120 px touch swipe that changed the track, so distance cannot be
    // why nothing happens.
    await page.mouse.move(x - 150, y, { steps: 8 });
    await page.mouse.up();
    expect(await holds(300, () => page.evaluate(() => (window as unknown as { quelbyApp: App }).quelbyApp.state.index), (i) => i === 0)).toBeUndefined();
  });
});

test.describe('the mini player', () => {
  test('opens one window for two quick presses, shows the track as text, and drives playback', async ({ page }) => {
    const errors = watchErrors(page);
    // Counts the calls to requestWindow and passes them on, so a real window still opens. The
    // wrapper is in place before any press, and without the interface it is left out.
    await page.addInitScript(() => {
      const w = window as unknown as { __asked: number; documentPictureInPicture?: { requestWindow(o: unknown): Promise<Window> } };
      w.__asked = 0;
      addEventListener('DOMContentLoaded', () => {
        const pip = w.documentPictureInPicture;
        if (!pip) return;
        const ask = pip.requestWindow.bind(pip);
        pip.requestWindow = (o) => { w.__asked++; return ask(o); };
      });
    });
    await openPlayer(page);
    await page.evaluate(() => {
      // A title that would be markup if it went in as HTML.
      const app = (window as unknown as { quelbyApp: App }).quelbyApp;
      app.state.featured[0]!.title = '<img src=x onerror="window.__hit=1">Ночь';
    });
    await startQueue(page, 3);
    await playingAt(page, 0);
    await page.locator('#open-now').click();
    // Opening the window is asynchronous, so the second click can arrive while the first request
    // is still pending. The count of 1 below shows that the player asks only once in that time.
    await page.locator('#now-pip').dblclick();
    await page.waitForFunction(() => (window as unknown as { documentPictureInPicture: { window: Window | null } }).documentPictureInPicture.window !== null);
    expect(await page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(1);
    // Reads the mini player's document in one call. A link's sheet stays null until its stylesheet
    // has loaded, which is how fontLoaded can tell.
    const mini = () => page.evaluate(() => {
      const doc = (window as unknown as { documentPictureInPicture: { window: Window } }).documentPictureInPicture.window.document;
      const link = doc.querySelector<HTMLLinkElement>('link[rel="stylesheet"]')!;
      return {
        title: doc.title, track: doc.querySelector('.title')!.textContent, artist: doc.querySelector('.artist')!.textContent,
        images: doc.querySelectorAll('.title img').length, state: doc.querySelector('.play')!.getAttribute('data-state'),
        font: link.href, fontLoaded: link.sheet !== null, cover: doc.querySelector('.cover')!.getAttribute('src'),
        labels: [...doc.querySelectorAll('button')].map((b) => b.getAttribute('aria-label')),
      };
    });
    // The window exists before its stylesheet has arrived, so the full comparison waits for that.
    await expect.poll(async () => (await mini()).fontLoaded).toBe(true);
    const shown = await mini();
    // A link's href property gives the full address, so the expected font address is built from
    // the page's own origin.
    const origin = new URL(page.url()).origin;
    expect(shown).toMatchObject({
      title: 'Quelby', track: '<img src=x onerror="window.__hit=1">Ночь', images: 0, state: 'pause', font: `${origin}/fonts.css`,
      labels: ['Предыдущий', 'Пауза или воспроизведение', 'Следующий'],
    });
    // Stand-in covers are not https addresses: no picture in either place.
    expect(shown.cover).toBeNull();
    // Covers the main page, which shows the title too: had it gone in as HTML there, the failing
    // image would have set __hit. For the mini window the image count of 0 serves this purpose.
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();

    // The buttons belong to another window's document, which locators on this page do not search,
    // so the click is made from a script in the page.
    const press = (name: string) => page.evaluate((n) => {
      (window as unknown as { documentPictureInPicture: { window: Window } }).documentPictureInPicture.window.document.querySelector<HTMLElement>(`.${n}`)!.click();
    }, name);
    await press('play');
    await expect.poll(async () => (await mini()).state).toBe('play');
    // The button's state shows only the mini player's own view; the deck shows that the music
    // really stopped.
    expect(await page.evaluate(() => (window as unknown as { quelbyApp: App }).quelbyApp.controls.player.deck().paused)).toBe(true);
    await press('next');
    await playingAt(page, 1);
    await expect.poll(async () => (await mini()).track).toBe(await page.evaluate(() => (window as unknown as { quelbyApp: App }).quelbyApp.state.queue[1]!.title));
    expect(await page.evaluate(() => {
      const fill = (window as unknown as { documentPictureInPicture: { window: Window } }).documentPictureInPicture.window.document.querySelector<HTMLElement>('.fill')!;
      return /^scaleX\(/.test(fill.style.transform);
    })).toBe(true);

    // Once the listener closes it, the next press opens a fresh window.
    await page.evaluate(() => (window as unknown as { documentPictureInPicture: { window: Window } }).documentPictureInPicture.window.close());
    await page.waitForFunction(() => (window as unknown as { documentPictureInPicture: { window: Window | null } }).documentPictureInPicture.window === null);
    await page.keyboard.press('Escape');
    await page.keyboard.press('i');
    await page.waitForFunction(() => (window as unknown as { documentPictureInPicture: { window: Window | null } }).documentPictureInPicture.window !== null);
    // One request for the double press and one for the key: the closed window was not taken for an
    // open one.
    expect(await page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(2);
    expect(pageErrors(errors)).toEqual([]);
  });

  test('inside the desktop shell the sheet offers no mini player and the key I does nothing', async ({ page }) => {
    // The object is empty: its presence before the page's scripts run is enough to mark the
    // desktop shell.
    await page.addInitScript(() => { (window as unknown as { quelbyDesktop: object }).quelbyDesktop = {}; });
    await openPlayer(page);
    // The now controls can appear after openPlayer has returned, and calling openNow before that
    // would throw.
    await page.waitForFunction(() => (window as unknown as { quelbyApp: App }).quelbyApp.controls.now !== undefined);
    await page.evaluate(() => (window as unknown as { quelbyApp: App }).quelbyApp.controls.now.openNow(true));
    await expect(page.locator('#now-pip')).toBeHidden();
    await page.keyboard.press('Escape');
    await page.keyboard.press('i');
    // The key has its moment to open a window, and none comes.
    expect(await holds(300, () => page.evaluate(() => (window as unknown as { documentPictureInPicture: { window: Window | null } }).documentPictureInPicture.window === null), (none) => none)).toBeUndefined();
  });

  test('where the platform has no window, a toast says where it works', async ({ page }) => {
    // Removed before the page's own scripts run, so the page finds a browser without the
    // interface.
    await page.addInitScript(() => { delete (window as unknown as { documentPictureInPicture?: unknown }).documentPictureInPicture; });
    await openPlayer(page);
    await watchToasts(page);
    await page.evaluate(() => (window as unknown as { quelbyApp: App }).quelbyApp.controls.now.openNow(true));
    // Unlike in the desktop shell, the button stays visible here, and a press on it gives the
    // explanation.
    await page.locator('#now-pip').click();
    await expect.poll(() => toasts(page)).toEqual(['Мини-плеер работает в Chrome и Edge']);
  });
});

test('screens at desktop and phone widths', async ({ page }) => {
  const dir = process.env['SHOTS'];
  test.skip(!dir, 'screenshots only on request (SHOTS=folder)');
  for (const [name, width, height] of [['desktop', 1280, 800], ['phone', 390, 844]] as const) {
    // The size is set before openPlayer in each round, so the page opens at the width being
    // pictured.
    await page.setViewportSize({ width, height });
    await openPlayer(page);
    await startQueue(page, 8);
    await playingAt(page, 0);
    await page.evaluate(() => (window as unknown as { quelbyApp: App }).quelbyApp.controls.queue.openQueue(true));
    await page.screenshot({ path: `${dir}/queue-${name}.png` });
    // Closes the queue sheet first, so that it is not in the picture of the now-playing sheet.
    await page.keyboard.press('Escape');
    await page.evaluate(() => (window as unknown as { quelbyApp: App }).quelbyApp.controls.now.openNow(true));
    await page.screenshot({ path: `${dir}/now-${name}.png` });
    if (name === 'desktop') {
      await page.locator('#now-queue').click();
      // Lets the panel's opening movement finish before the picture is taken.
      await settled(page);
      await page.screenshot({ path: `${dir}/now-queue-${name}.png` });
    }
  }
});

test('at 1280×800 the now-playing sheet shows its whole action row on one line, the karaoke button inside the window', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openPlayer(page);
  await startQueue(page, 4);
  await playingAt(page, 0);
  await page.evaluate(() => (window as unknown as { quelbyApp: App }).quelbyApp.controls.now.openNow(true));
  await expect(page.locator('#now-karaoke')).toBeVisible();
  // The positions below are compared to the pixel, so the sheet must have stopped moving before
  // they are measured.
  await settled(page);
  await page.screenshot({ path: 'test-results/now-actions-1280.png' });
  const layout = await page.evaluate(() => {
    const sheet = document.getElementById('now-sheet')!.getBoundingClientRect();
    // A button has to fit both the window and the sheet, so the nearer edge counts: a sheet
    // reaching 840 px in an 800 px window gives 800.
    const bottom = Math.min(innerHeight, sheet.bottom);
    // Buttons that are hidden or have no width take no place in the row and would distort the
    // comparison of tops.
    const buttons = Array.from(document.querySelectorAll<HTMLElement>('.now-actions > button')).filter((b) => !b.hidden && b.offsetWidth > 0);
    // A DOMRect keeps its values in getters on the prototype, which a spread does not copy; toJSON
    // turns them into plain fields that can also be returned to the test.
    const boxes = buttons.map((b) => ({ id: b.id, ...b.getBoundingClientRect().toJSON() as DOMRect }));
    return { bottom, right: Math.min(innerWidth, sheet.right), left: Math.max(0, sheet.left), boxes };
  });
  // Pins the order of the buttons as well as their presence.
  expect(layout.boxes.map((b) => b.id)).toEqual(['now-share', 'now-add', 'now-radio', 'now-pip', 'now-sound', 'now-karaoke']);
  // Rounding lets tops such as 612.2 and 612.4 count as one line; a wrapped button would add a
  // second value to the set.
  const tops = new Set(layout.boxes.map((b) => Math.round(b.top)));
  expect(tops.size, JSON.stringify(layout.boxes)).toBe(1);
  for (const b of layout.boxes) {
    expect(b.bottom, b.id).toBeLessThanOrEqual(layout.bottom);
    expect(b.left, b.id).toBeGreaterThanOrEqual(layout.left);
    expect(b.right, b.id).toBeLessThanOrEqual(layout.right);
  }
  // The icons keep their names.
  await expect(page.getByRole('button', { name: 'Радио по треку', exact: true })).toHaveAttribute('title', 'Радио по треку');
  await page.keyboard.press('Escape');
  // At phone width only a picture is taken; the row's layout is not checked there.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.evaluate(() => (window as unknown as { quelbyApp: App }).quelbyApp.controls.now.openNow(true));
  await settled(page);
  await page.screenshot({ path: 'test-results/now-actions-390.png' });
});
