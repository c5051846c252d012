/*
 * Drives the player page in a real browser through track links, the blocking update wall, a
 * desktop shell and the offer to open a link in the installed app. Each test acts through the
 * page, then reads the outcome from the DOM, the audio element, the network or a recorded list of
 * calls. The gate is switched through a test endpoint, and the desktop bridge is injected before
 * the page's own scripts run. Where a second visitor or another user agent is needed, the test
 * opens a separate context, so no cookies or storage carry over, and closes it itself.
 */
import { test, expect } from './fixtures';
import { holds, revealed } from './app-helpers';

test('"Поделиться треком" copies a link once made; opened in a fresh browser it plays that track', async ({ page, context, browser, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Counting starts before the first load, so both clicks below are covered: two clicks with one
  // POST mean the link was made once and then reused.
  let asked = 0;
  page.on('request', (r) => { if (r.url().endsWith('/api/share') && r.method() === 'POST') asked++; });
  await page.goto('/');
  await revealed(page);
  const card = page.locator('#featured-list .card').nth(2);
  // The attribute has the same `source:id` form that the queue entries are joined into below, so
  // the two compare directly.
  const key = await card.getAttribute('data-track');
  await card.click();
  const share = page.locator('#player-share');
  await expect(share).toBeEnabled();
  await share.click();
  await expect(page.locator('#feedback-toast')).toContainText('Ссылка скопирована — её можно открыть без аккаунта');
  await expect(share).toHaveClass(/copied/);
  await expect(share).toHaveAttribute('aria-label', 'Ссылка скопирована');
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(link).toMatch(new RegExp(`^${baseURL}/s/[0-9a-f]{10}$`));
  await share.click();
  expect(asked).toBe(1);
  // The copied mark is temporary and has four seconds from here to go away.
  await expect(share).not.toHaveClass(/copied/, { timeout: 4000 });

  // A new context has none of the first one's cookies or storage, so the link has to work without
  // the sender's session.
  const fresh = await browser.newContext();
  const other = await fresh.newPage();
  await other.goto(link);
  await revealed(other);
  await expect(other).toHaveURL(`${baseURL}/`);
  // Playback starts some time after the load, hence the poll. A position above zero shows that the
  // track really advances, not merely that play was requested.
  await expect.poll(() => other.evaluate(() => {
    const a = document.getElementById('audio') as HTMLAudioElement;
    return !a.paused && a.currentTime > 0;
  })).toBe(true);
  // The whole queue is compared with a list of one, so the link must bring its track and nothing
  // else.
  expect(await other.evaluate(() => (window as unknown as { quelbyApp: { state: { queue: Array<{ source: string; id: string }> } } }).quelbyApp.state.queue.map((t) => `${t.source}:${t.id}`))).toEqual([key]);
  // A stale id says so and leaves the player as it was.
  await other.goto('/?share=0000000000#search');
  await revealed(other);
  await expect(other.locator('#feedback-toast')).toContainText('Ссылка на трек устарела');
  // The share parameter is dropped from the address while the `#search` part survives.
  await expect(other).toHaveURL(`${baseURL}/#search`);
  await fresh.close();
});

test('with the gate blocking, the wall covers the page and nothing can play until the update', async ({ page, request }) => {
  await page.goto('/');
  await revealed(page);
  await page.locator('#featured-list .card').first().click();
  // Music has to be running first; otherwise the later check for a paused player would pass
  // without the wall doing anything.
  await expect.poll(() => page.evaluate(() => !(document.getElementById('audio') as HTMLAudioElement).paused)).toBe(true);
  await request.post('/__test/update-gate', { data: { block: true, how: 'reload', message: 'Вышла важная <b>правка</b>.' } });
  // The event is sent by hand so that the open page notices the new gate without a reload.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  const wall = page.locator('.update-wall');
  await expect(wall).toBeVisible();
  await expect(wall).toHaveAttribute('role', 'alertdialog');
  await expect(wall.locator('h2')).toHaveText('Нужно обновить Quelby');
  // The tags must appear as plain characters. Had the message been parsed as HTML, the text would
  // read without `<b>` and this would fail.
  await expect(wall.locator('.update-message')).toHaveText('Вышла важная <b>правка</b>.');
  await expect(wall.locator('button')).toHaveText('Обновить');
  await expect(wall.locator('button')).toBeFocused();
  await expect.poll(() => page.evaluate(() => (document.getElementById('audio') as HTMLAudioElement).paused)).toBe(true);
  // Any way of starting the music again is stopped at once.
  await page.evaluate(() => { void (document.getElementById('audio') as HTMLAudioElement).play(); });
  // The player is watched for 300 ms rather than looked at once, so a start that slips through a
  // little later is caught too.
  expect(await holds(300, () => page.evaluate(() => (document.getElementById('audio') as HTMLAudioElement).paused), (p) => p)).toBeUndefined();
  // An inert element cannot hold focus or take clicks, so the wall, whose button does both, has to
  // live outside `#app`.
  expect(await page.evaluate(() => document.getElementById('app')!.inert)).toBe(true);
  await page.screenshot({ path: 'test-results/update-wall.png' });
  // The gate is lifted before the button is pressed, because the page that comes up afterwards
  // must find nothing blocking it.
  await request.post('/__test/update-gate', { data: { block: false } });
  await wall.locator('button').click();
  await revealed(page);
  await expect(page.locator('.update-wall')).toHaveCount(0);
});

test('inside the desktop shell: taskbar controls, one Discord status per burst, and the update offer on its pill', async ({ page }) => {
  // An init script runs ahead of the page's scripts in each new document, so the bridge is already
  // there when the page looks for it.
  await page.addInitScript(() => {
    // Calls are kept in order as pairs of kind and payload; the check for the last entry below
    // depends on that order.
    const calls: Array<[string, unknown]> = [];
    // Stays null until the page registers its callback, and the optional call makes an earlier
    // `desktopControl` do nothing.
    let control: ((a: string) => void) | null = null;
    Object.assign(window, {
      desktopCalls: calls,
      desktopControl: (a: string) => control?.(a),
      quelbyDesktop: {
        playback: (r: unknown) => calls.push(['playback', r]),
        presence: (r: unknown) => calls.push(['presence', r]),
        onControl: (cb: (a: string) => void) => { control = cb; },
        setCloseToTray: (on: boolean) => calls.push(['tray', on]),
        updates: {
          check: async () => ({ available: true, latest: '2.0.0' }),
          download: async (progress: (p: number) => void) => { progress(40); progress(100); },
          install: () => calls.push(['install', null]),
        },
      },
    });
  });
  await page.goto('/');
  await revealed(page);
  await expect(page.locator('html')).toHaveClass(/is-desktop/);
  const calls = () => page.evaluate(() => (window as unknown as { desktopCalls: Array<[string, unknown]> }).desktopCalls);
  expect((await calls()).find(([k]) => k === 'tray')).toEqual(['tray', false]);
  await page.locator('#featured-list .card').first().click();
  // A null payload stands for a cleared status, so it is filtered out while waiting for a real
  // one.
  await expect.poll(async () => (await calls()).filter(([k, r]) => k === 'presence' && r !== null).length).toBeGreaterThan(0);
  const presence = (await calls()).find(([k, r]) => k === 'presence' && r !== null)![1] as Record<string, unknown>;
  expect(presence['url']).toMatch(/\/s\/[0-9a-f]{10}$/);
  await page.evaluate(() => (window as unknown as { desktopControl(a: string): void }).desktopControl('toggle'));
  await expect.poll(() => page.evaluate(() => (document.getElementById('audio') as HTMLAudioElement).paused)).toBe(true);
  // After the pause, the newest call of any kind has to be the cleared status.
  await expect.poll(async () => (await calls()).at(-1)).toEqual(['presence', null]);
  const pill = page.locator('#update-pill');
  await expect(pill).toBeVisible();
  await expect(pill).toHaveAttribute('idle-label', 'Обновить до 2.0.0');
  await pill.click();
  await expect(pill).toHaveAttribute('idle-label', 'Перезапустить');
  // The new label is not enough to go on: the pill must also be idle again before the second
  // press, which is the one that installs.
  await expect.poll(() => pill.evaluate((p) => (p as unknown as { status: string }).status), { timeout: 5000 }).toBe('idle');
  await pill.click();
  await expect(page.locator('#feedback-toast')).toContainText('Quelby закроется, установит обновление и откроется сам');
  await expect.poll(async () => (await calls()).some(([k]) => k === 'install')).toBe(true);
});

test('a Windows browser is offered the app once per link and tab; the shells never are', async ({ browser, baseURL }) => {
  const windows = await browser.newContext({ baseURL: baseURL!, userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/150' });
  const page = await windows.newPage();
  await page.goto('/?link=1#profile/abcd1234');
  const card = page.locator('.open-in-app');
  await expect(card).toBeVisible();
  await expect(card).toHaveAttribute('aria-label', 'Открыть в приложении Quelby');
  await expect(card).toContainText('Профиль в приложении');
  // The profile hash turns into the path `/u/abcd1234`, whose slashes are percent-encoded to fit
  // in the query.
  await expect(card.locator('a', { hasText: 'Открыть' })).toHaveAttribute('href', 'quelby://open?path=%2Fu%2Fabcd1234');
  await expect(card.locator('a', { hasText: 'Скачать' })).toHaveAttribute('href', '/download/Quelby-Setup.exe');
  // With `link=1` gone from the address, the reload below no longer carries the link marker.
  expect(new URL(page.url()).search).toBe('');
  await page.screenshot({ path: 'test-results/open-in-app.png' });
  await card.getByRole('button', { name: 'Остаться в браузере' }).click();
  await expect(card).toHaveCount(0);
  await page.reload();
  await revealed(page);
  // The card had its moment at the start, and does not come back.
  expect(await holds(1200, () => page.locator('.open-in-app').count(), (n) => n === 0)).toBeUndefined();
  await windows.close();
  // This user agent still names Windows and Chrome, so the `QuelbyDesktop` part is what has to
  // keep the card away.
  const shell = await browser.newContext({ baseURL: baseURL!, userAgent: 'Mozilla/5.0 (Windows NT 10.0) QuelbyDesktop/1.2 Chrome/150' });
  const inside = await shell.newPage();
  await inside.goto('/?link=1#profile/abcd1234');
  await revealed(inside);
  expect(await holds(1200, () => inside.locator('.open-in-app').count(), (n) => n === 0)).toBeUndefined();
  await shell.close();
});
