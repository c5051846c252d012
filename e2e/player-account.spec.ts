// One player per account, resume at the second and local files, in the running page against the stand-in.
import { test, expect } from './fixtures';
import { holds } from './app-helpers';
import { openPlayer, startQueue, playingAt, type PlayerWindow } from './player-helpers';

/**
 * Adds the controls these tests call by hand, so that a playback report, a look at the other
 * device or a save happens at a known moment. It is a type only: nothing checks at run time that
 * the page has these members.
 */
type W = PlayerWindow & { quelbyApp: { controls: { presence: { reportPlayback(c?: boolean): void; watchRemote(): Promise<void> }; resume: { saveResume(): void } } } };

// Two browser contexts share no cookies or local storage, so the pages stand for two devices and
// can learn of each other only through the server.
test('play on a second device pauses the first, which then offers to take over', async ({ browser, baseURL }) => {
  // The waits for playback, pause and takeover alone may add up to 20 + 20 + 12 + 20 = 72 s,
  // before any page load.
  test.setTimeout(180_000);
  const a = await browser.newContext({ baseURL: baseURL! });
  const b = await browser.newContext({ baseURL: baseURL! });
  const pa = await a.newPage();
  const pb = await b.newPage();
  await openPlayer(pa);
  await openPlayer(pb);
  await startQueue(pa, 3);
  await playingAt(pa, 0);
  // Starts at entry 1 while the first device is at entry 0, so a takeover shows as a change of
  // song on the first page.
  await startQueue(pb, 3, 1);
  await playingAt(pb, 1);
  // The first device's next timed report (at most 10 s) learns of the other player.
  await pa.evaluate(() => (window as unknown as W).quelbyApp.controls.presence.reportPlayback(false));
  await pa.waitForFunction(() => (window as unknown as W).quelbyApp.controls.player.deck().paused, null, { timeout: 12_000 });
  await expect(pa.locator('#toast, .toast').first()).toContainText('Музыка теперь играет в браузере');
  await pa.evaluate(() => (window as unknown as W).quelbyApp.controls.presence.watchRemote());
  const title = await pb.evaluate(() => { const app = (window as unknown as W).quelbyApp; return app.state.queue[app.state.index]!.title; });
  await expect(pa.locator('.player')).toHaveClass(/is-remote/);
  await expect(pa.locator('#player-artist')).toContainText('играет в браузере');
  await expect(pa.locator('#player-title')).toContainText(title);
  await pa.screenshot({ path: 'test-results/remote-desktop.png' });
  // Its play button takes the music over at the other device's song; the other device then pauses.
  await expect(pa.locator('#toggle')).toBeEnabled();
  // A DOM click skips Playwright's own checks and does nothing on a disabled button, hence the
  // check that the button is enabled just before.
  await pa.evaluate(() => document.getElementById('toggle')!.click());
  await pa.waitForFunction((t) => { const app = (window as unknown as W).quelbyApp; return app.state.queue[app.state.index]?.title === t; }, title, { timeout: 20_000 });
  await expect(pa.locator('.player')).not.toHaveClass(/is-remote/);
  await a.close();
  await b.close();
});

test('a reload resumes the track at its second, paused', async ({ page }) => {
  await openPlayer(page);
  await startQueue(page, 4, 2);
  await playingAt(page, 2);
  // `currentTime` reads 21.4 as soon as it is set, so the next wait asks for more than 21.5: only
  // a deck that really plays on from there gets past it.
  await page.evaluate(() => { (window as unknown as W).quelbyApp.controls.player.deck().currentTime = 21.4; });
  await page.waitForFunction(() => (window as unknown as W).quelbyApp.controls.player.deck().currentTime > 21.5);
  // The save and the key are taken in one call, so the track can't change between them.
  const key = await page.evaluate(() => { const app = (window as unknown as W).quelbyApp; const t = app.state.queue[app.state.index]!; (window as unknown as W).quelbyApp.controls.resume.saveResume(); return `${t.source}:${t.id}`; });
  await page.reload();
  // `app?.` lets the poll go on while the reloaded page has not yet built its app.
  await page.waitForFunction((k) => { const app = (window as unknown as W).quelbyApp; const t = app?.state.queue[app.state.index]; return t && `${t.source}:${t.id}` === k; }, key, { timeout: 20_000 });
  // The bound is 21 and not 21.5, which leaves room for a position kept in whole seconds.
  await page.waitForFunction(() => (window as unknown as W).quelbyApp.controls.player.deck().currentTime >= 21, null, { timeout: 15_000 });
  expect(await page.evaluate(() => (window as unknown as W).quelbyApp.controls.player.deck().paused)).toBe(true);
  await page.locator('#toggle').click();
  // Being past 21 shows that play went on from the restored second and did not start over from 0.
  await page.waitForFunction(() => { const d = (window as unknown as W).quelbyApp.controls.player.deck(); return !d.paused && d.currentTime > 21; });
});

test('a local file plays from the file input and never reaches the account', async ({ page }) => {
  const posts: string[] = [];
  // Attached before the page opens, so POSTs made during loading are collected too.
  page.on('request', (r) => { if (r.method() === 'POST') posts.push(`${r.url()} ${r.postData() ?? ''}`); });
  await openPlayer(page);
  // The first 400,000 bytes of a featured track serve as the local file, handed back as plain
  // numbers and made into a Buffer below.
  const wav = await page.evaluate(async () => {
    const r = await fetch(`/api/audio/${encodeURIComponent((window as unknown as W).quelbyApp.state.featured[0]!.source)}/${encodeURIComponent((window as unknown as W).quelbyApp.state.featured[0]!.id)}?q=low`);
    return Array.from(new Uint8Array(await r.arrayBuffer()).slice(0, 400_000));
  });
  await page.locator('#local-file').setInputFiles({ name: 'Мой трек.wav', mimeType: 'audio/wav', buffer: Buffer.from(wav) });
  await page.waitForFunction(() => { const app = (window as unknown as W).quelbyApp; const d = app.controls.player.deck(); return app.state.queue[0]?.source === 'local' && !d.paused && d.currentTime > 0.3; }, null, { timeout: 15_000 });
  await expect(page.locator('#player-title')).toContainText('Мой трек');
  await expect(page.locator('#player-quality')).toHaveText('wav · файл');
  await page.evaluate(() => (window as unknown as W).quelbyApp.controls.resume.saveResume());
  // Through the time a save takes to be stored and pushed, nothing carries the file's blob address.
  expect(await holds(2500, async () => [await page.evaluate(() => localStorage.getItem('quelby-resume') ?? ''), ...posts].some((p) => p.includes('blob:')), (b) => !b)).toBeUndefined();
  // The telemetry of the file's play goes out too, without the address.
  const told = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/api/telemetry'));
  // The wait for the request is set up before this call, as a request sent earlier than the wait
  // would be missed.
  await page.evaluate(() => (window as unknown as { quelbyApp: { controls: { telemetry: { flush(): Promise<void> } } } }).quelbyApp.controls.telemetry.flush());
  expect((await told).postData()).toContain('"src":"local"');
  // Looks through the whole list again, because the telemetry request went out after the timed
  // check above had ended.
  expect(posts.filter((p) => p.includes('blob:'))).toEqual([]);
  const held = await page.evaluate(async () => (await (await fetch('/api/playback', { cache: 'no-store' })).json()) as { state: { track?: unknown } | null });
  // A null state and a state without a track both give undefined here, so either answer passes.
  expect(held.state?.track).toBeUndefined();
});
