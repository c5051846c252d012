/*
 * Makes audio requests of the running player fail and checks what it does next: grey the track,
 * skip it, retry or stop with a message. Faults are planted by audio path before the queue starts,
 * so a request made ahead of time meets them too. Queues are cut from the start of the featured
 * list, so index i means the same track for the fault, the key and the queue. The outcome is read
 * from the app's state and from the message line. The last test plants no fault and fires
 * `waiting` events at the deck instead.
 */
import { test, expect } from './fixtures';
import { holds } from './app-helpers';
import { featuredKey, featuredPath, openPlayer, playingAt, seekNearEnd, startQueue, type PlayerWindow } from './player-helpers';

/**
 * Returns a plain copy of the state, since the result has to cross from the page to the test: the
 * Set becomes an array and a streak not yet set counts as 0.
 */
const state = (page: import('@playwright/test').Page) => page.evaluate(() => {
  const s = (window as unknown as PlayerWindow).quelbyApp.state;
  return { index: s.index, failed: s.failed, unavailable: [...s.unavailable], streak: s.failStreak ?? 0 };
});

test('a 410 greys the track at once and the queue skips it', async ({ page, control }) => {
  await openPlayer(page);
  const gone = await featuredKey(page, 1);
  await control.fault({ path: await featuredPath(page, 1), status: 410, json: { error: 'Трек больше недоступен' } });
  await startQueue(page, 3);
  await playingAt(page, 0);
  await seekNearEnd(page, 1);
  await playingAt(page, 2);
  // Compares the whole list, so a greyed entry 0 or 2 would fail the test as well.
  expect((await state(page)).unavailable).toEqual([gone]);
  await expect(page.locator(`#wave-list [data-track="${gone}"] .track-button`)).toHaveAttribute('data-unavailable', 'true');
  // Picking it again is refused with the message.
  await page.evaluate(() => {
    const app = (window as unknown as PlayerWindow).quelbyApp;
    // Unlike `startQueue`, this leaves out the third argument, so the pick is not a forced one.
    app.controls.player.selectTrack(app.state.featured.slice(0, 3), 1);
  });
  await expect(page.locator('#player-message')).toHaveText('Эта запись недоступна. Выбери другой трек.');
  // The refused pick must leave the queue where it was, at entry 2.
  expect((await state(page)).index).toBe(2);
});

test('a 410 on a pick stops with the server text as text and offers no retry', async ({ page, control }) => {
  await openPlayer(page);
  await control.fault({ path: await featuredPath(page, 0), status: 410, json: { error: '<b>Удалено</b> правообладателем' } });
  await startQueue(page, 3);
  const line = page.locator('#player-message');
  await expect(line).toContainText('<b>Удалено</b> правообладателем');
  // Had the text been put in as HTML, the tags would have become a `b` element and gone from the
  // visible text.
  await expect(line.locator('b')).toHaveCount(0);
  // An array makes `toHaveText` check the number of buttons too, so one name here means there is
  // no retry button.
  await expect(line.locator('.message-actions button')).toHaveText(['Следующий трек']);
  await line.getByRole('button', { name: 'Следующий трек' }).click();
  await playingAt(page, 1);
  await expect(line).toBeHidden();
});

test('a JSON refusal during automatic play greys and skips; a broken stream is retried once, then skipped without greying', async ({ page, control }) => {
  await openPlayer(page);
  const refused = await featuredKey(page, 1);
  await control.fault({ path: await featuredPath(page, 1), status: 403, json: { error: 'Правообладатель ограничил доступ к этому треку' } });
  // Entry 1 answers with a refusal and entry 2 breaks off, so one run from entry 0 to entry 3
  // meets both cases and only the first may be greyed.
  await control.fault({ path: await featuredPath(page, 2), drop: true });
  await startQueue(page, 4);
  await playingAt(page, 0);
  await seekNearEnd(page, 1);
  await playingAt(page, 3);
  const s = await state(page);
  expect(s.unavailable).toEqual([refused]);
  // Entry 3 is already sounding by now, which has cleared the failure counted before it.
  expect(s.streak).toBe(0);
});

test('three failures in a row without sound stop with the connection message and grey none', async ({ page, control }) => {
  await openPlayer(page);
  for (const i of [1, 2, 3]) await control.fault({ path: await featuredPath(page, i), status: 502, html: '<html><body>Bad gateway</body></html>' });
  // Five entries leave one more after the third failure, so the stop can't come from reaching the
  // end of the queue.
  await startQueue(page, 5);
  await playingAt(page, 0);
  await seekNearEnd(page, 1);
  const line = page.locator('#player-message');
  await expect(line).toContainText('Несколько треков подряд не загрузились: похоже, пропала связь с сервером. Проверь интернет и нажми «Повторить».', { timeout: 20_000 });
  await expect(line.locator('.message-actions button')).toHaveText(['Повторить', 'Следующий трек']);
  const s = await state(page);
  // Entries 1, 2 and 3 fail in turn, raising the streak to 3; the player then stays at index 3 and
  // does not try entry 4.
  expect(s).toMatchObject({ index: 3, failed: true, unavailable: [], streak: 3 });
  await expect(page.locator('#toggle')).toHaveAttribute('data-state', 'play');
  // The connection is back: the retry starts the track as a pick and the first sound clears the streak.
  await control.clearFaults();
  await line.getByRole('button', { name: 'Повторить' }).click();
  await playingAt(page, 3);
  await expect(line).toBeHidden();
  expect((await state(page)).streak).toBe(0);
});

test('a failed pick stops at the first track with its message and actions', async ({ page, control }) => {
  await openPlayer(page);
  await control.fault({ path: await featuredPath(page, 0), drop: true });
  await startQueue(page, 3);
  const line = page.locator('#player-message');
  await expect(line).toContainText('Поток оборвался. Проверь соединение или перейди к следующему треку.');
  await expect(line.locator('.message-actions button')).toHaveText(['Повторить', 'Следующий трек']);
  // The same broken stream that automatic play skips keeps a picked track at index 0, as the
  // listener asked for this one.
  expect(await state(page)).toMatchObject({ index: 0, failed: true, unavailable: [] });
});

test('a play of a whole list passes over a refused first track and greys it; played again, the list starts at its first playable track', async ({ page, control }) => {
  await openPlayer(page);
  const refused = await featuredKey(page, 0);
  await control.fault({ path: await featuredPath(page, 0), status: 403, json: { error: 'Правообладатель ограничил доступ к этому треку' } });
  const playList = () => page.evaluate(() => {
    const app = (window as unknown as PlayerWindow).quelbyApp;
    // `list: true` marks the play of a whole list: a refused first track is then passed over,
    // where a plain pick of it would stop with a message.
    app.controls.player.selectTrack(app.state.featured.slice(0, 3), 0, true, { list: true });
  });
  await playList();
  await playingAt(page, 1);
  expect((await state(page)).unavailable).toEqual([refused]);
  await expect(page.locator('#player-message')).toBeHidden();
  // Pauses first, because entry 1 is already playing and the last `playingAt` would otherwise pass
  // without the second start.
  await page.locator('#toggle').click();
  await playList();
  await playingAt(page, 1);
  await expect(page.locator('#player-message')).toBeHidden();
});

test('a stall mid-track is reported by beacon, at most ten times a page life; none in the first second', async ({ page, control }) => {
  await openPlayer(page);
  await startQueue(page, 2);
  await playingAt(page, 0);
  // Fires the event by hand, so a stall needs no real loss of data.
  const stall = () => page.evaluate(() => (window as unknown as PlayerWindow).quelbyApp.controls.player.deck().dispatchEvent(new Event('waiting')));
  await page.evaluate(() => { (window as unknown as PlayerWindow).quelbyApp.controls.player.deck().currentTime = 0.2; });
  await stall();
  await page.evaluate(() => { (window as unknown as PlayerWindow).quelbyApp.controls.player.deck().currentTime = 30; });
  await page.waitForFunction(() => !(window as unknown as PlayerWindow).quelbyApp.controls.player.deck().seeking);
  // Twelve stalls are two more than the limit of ten, which shows that the limit holds.
  for (let i = 0; i < 12; i++) await stall();
  await expect.poll(async () => (await control.clientLog()).filter((e) => e.report['message'] === 'stall').length).toBe(10);
  // Ten, and no more come after.
  const stallReports = async () => (await control.clientLog()).filter((e) => e.report['message'] === 'stall');
  expect(await holds(300, async () => (await stallReports()).length, (n) => n === 10)).toBeUndefined();
  const reports = await stallReports();
  expect(reports).toHaveLength(10);
  // The first report stands at 30, so the stall at 0.2 s was left out.
  expect(reports[0]!.report).toMatchObject({ message: 'stall', source: 'youtube', at: 30, hidden: false, android: false, mixing: false });
  // How much is buffered depends on the loading, so only the type is checked.
  expect(typeof reports[0]!.report['buffered']).toBe('number');
});
