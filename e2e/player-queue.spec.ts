/*
 * Plays short queues of catalogue tracks and checks what happens at a track's end: plain advance,
 * the gapless hand-over between two decks, waiting with gapless off, play-next, the repeat modes
 * and loading ahead. The tests open the player, start a queue and wait for playingAt before they
 * touch a deck, then jump close to the end so that no track has to play in full. Results are read
 * back from the page's quelbyApp state, its two deck elements, or timestamps and lists a test
 * hangs on window. Settings kept in localStorage are written by init scripts, which have to be
 * registered before openPlayer.
 */
import { test, expect } from './fixtures';
import { holds, watchErrors } from './app-helpers';
import { openPlayer, playingAt, seekNearEnd, startQueue, type PlayerWindow } from './player-helpers';
import { START_LEAD } from '../src/mix/gapless';

test('a queue of catalogue tracks plays through, each on the player bar, and stops at its end', async ({ page }) => {
  // Attached before the page opens, so the empty list expected at the end also covers errors
  // raised while it loads.
  const errors = watchErrors(page);
  // Without "continue with similar", a hand-picked queue ends where it ends.
  await page.addInitScript(() => localStorage.setItem('quelby:settings', JSON.stringify({ continueSimilar: false })));
  await openPlayer(page);
  await startQueue(page, 3);
  for (let i = 0; i < 3; i++) {
    await playingAt(page, i);
    const title = await page.evaluate((n) => (window as unknown as PlayerWindow).quelbyApp.state.queue[n]!.title, i);
    await expect(page.locator('#player-title')).toHaveText(title);
    await expect(page).toHaveTitle(new RegExp(`^${title} — .+ · quelby$`));
    // data-state names what a press would do, not what is happening: "pause" while a track plays,
    // "play" once it has stopped.
    await expect(page.locator('#toggle')).toHaveAttribute('data-state', 'pause');
    // Only i = 2 has no track after it, so Next is disabled there and enabled for 0 and 1.
    await expect(page.locator('#next')).toBeEnabled({ enabled: i !== 2 });
    await expect(page.locator('#seek')).toBeEnabled();
    // Nothing presses Next: the following round's playingAt waits for the advance that the track's
    // own end brings.
    await seekNearEnd(page, 1.2);
  }
  // The index is already 2 while the third track plays, so without this wait the checks below
  // could run before the queue has ended.
  await page.waitForFunction(() => {
    const app = (window as unknown as PlayerWindow).quelbyApp;
    return app.controls.player.deck().ended;
  });
  expect(await page.evaluate(() => (window as unknown as PlayerWindow).quelbyApp.state.index)).toBe(2);
  await expect(page.locator('#toggle')).toHaveAttribute('data-state', 'play');
  await expect(page.locator('#player-message')).toBeHidden();
  expect(errors).toEqual([]);
});

test('the next track starts gaplessly from the spare deck, just before the playing deck ends', async ({ page }) => {
  await openPlayer(page);
  await startQueue(page, 2);
  await playingAt(page, 0);
  // The listeners go on before the seek, and both elements are held by reference, because deck()
  // and spare() swap their answers at the join. Both times come from the page's own clock, so the
  // runner's delay does not enter the difference.
  await page.evaluate(() => {
    const w = window as unknown as PlayerWindow & { __gap: { ended?: number; started?: number; was?: string; now?: string } };
    const player = w.quelbyApp.controls.player;
    const first = player.deck();
    const spare = player.spare();
    w.__gap = { was: first.id, now: spare.id };
    first.addEventListener('ended', () => { w.__gap.ended = performance.now(); }, { once: true });
    spare.addEventListener('playing', () => { w.__gap.started = performance.now(); }, { once: true });
  });
  // Inside the last 30 s the next track is loaded ahead into the spare deck.
  await seekNearEnd(page, 8);
  // readyState 3 means the spare deck has enough data to begin playing; the preloaded key, source
  // and id joined by a colon, shows that it holds the right track.
  await page.waitForFunction(() => {
    const app = (window as unknown as PlayerWindow).quelbyApp;
    const next = app.state.featured[1]!;
    return app.controls.player.spare().readyState >= 3 && (app.state as { preloaded?: string }).preloaded === `${next.source}:${next.id}`;
  }, undefined, { timeout: 15_000 });
  await playingAt(page, 1);
  // "playing" is expected before "ended", so the second track can be on while the first still has
  // a tail to play; the pair is read only when both times exist.
  const gap = await page.waitForFunction(() => {
    const g = (window as unknown as { __gap: { ended?: number; started?: number; was?: string; now?: string } }).__gap;
    return g.ended !== undefined && g.started !== undefined ? g : null;
  }, undefined, { timeout: 15_000 }).then((h) => h.jsonValue());
  // The decks swapped roles: the spare element plays now, the former deck played out its tail.
  expect(await page.evaluate(() => (window as unknown as PlayerWindow).quelbyApp.controls.player.deck().id)).toBe(gap!.now);
  // The spare element starts ahead of the old deck's end (unheard until the join, which the gapless
  // test measures on the recording), never after it.
  expect(gap!.started! - gap!.ended!).toBeLessThan(20);
  // START_LEAD is in seconds, hence the factor 1000, with 400 ms of slack. Started at 5000 and
  // ended at 5150 gives 150 here and -150 in the check above.
  expect(gap!.ended! - gap!.started!).toBeLessThan(START_LEAD * 1000 + 400);
  // After its tail the former deck is emptied.
  await page.waitForFunction((id) => !document.getElementById(id!)!.getAttribute('src'), gap!.was);
});

test('with gapless off the next track waits for the end of the playing one', async ({ page }) => {
  // This setting has its own key with a plain string, unlike continueSimilar, which sits inside
  // the JSON of quelby:settings.
  await page.addInitScript(() => localStorage.setItem('quelby:gapless', 'off'));
  await openPlayer(page);
  await startQueue(page, 2);
  await playingAt(page, 0);
  // Only the order matters here, so both events go into one list, and each listener fires once to
  // keep it to two entries.
  await page.evaluate(() => {
    const w = window as unknown as PlayerWindow & { __order: string[] };
    w.__order = [];
    const player = w.quelbyApp.controls.player;
    player.deck().addEventListener('ended', () => w.__order.push('ended'), { once: true });
    player.spare().addEventListener('playing', () => w.__order.push('next'), { once: true });
  });
  await seekNearEnd(page, 4);
  await playingAt(page, 1);
  expect(await page.evaluate(() => (window as unknown as { __order: string[] }).__order)).toEqual(['ended', 'next']);
});

test('play-next of the playing song plays it once more, then the queue moves on; repeat one and all at the end', async ({ page }) => {
  await openPlayer(page);
  await startQueue(page, 3);
  await playingAt(page, 0);
  // playback tells a restart in place from a new start: it must stay equal under repeat one and
  // grow under repeat all.
  const at = () => page.evaluate(() => {
    const app = (window as unknown as PlayerWindow).quelbyApp;
    return { index: app.state.index, id: app.state.queue[app.state.index]!.id, playback: (app.state as { playback?: number }).playback };
  });
  const first = (await at()).id;
  // The playing track is queued behind itself, so A B C becomes A A B C: index 1 is A again and
  // index 2 is B.
  await page.evaluate(() => {
    const app = (window as unknown as PlayerWindow).quelbyApp;
    (app.controls.player as unknown as { queueNext(t: unknown): void }).queueNext(app.state.queue[0]);
  });
  await expect(page.locator('#feedback-toast')).toContainText('Следующим: ');
  await page.click('#next');
  await playingAt(page, 1);
  expect((await at()).id).toBe(first);
  await page.click('#next');
  await playingAt(page, 2);
  expect((await at()).id).not.toBe(first);

  // Repeat one: the end restarts the song in place.
  await page.click('#repeat');
  // The button cycles off, all, one. Two presses from off reach one, and two more later pass
  // through off to all.
  await page.click('#repeat');
  await expect(page.locator('#repeat')).toHaveAttribute('data-mode', 'one');
  await expect(page.locator('#repeat')).toHaveAttribute('aria-label', 'Повтор трека');
  const before = await at();
  await seekNearEnd(page, 1);
  await page.waitForFunction(() => {
    const d = (window as unknown as PlayerWindow).quelbyApp.controls.player.deck();
    return !d.paused && d.currentTime > 0 && d.currentTime < 5;
  }, undefined, { timeout: 10_000 });
  expect(await at()).toEqual(before);

  // Repeat all on a one-track queue: the end starts it again as a new start.
  await page.click('#repeat');
  await page.click('#repeat');
  await expect(page.locator('#repeat')).toHaveAttribute('data-mode', 'all');
  await startQueue(page, 1);
  await playingAt(page, 0);
  const single = await at();
  await seekNearEnd(page, 1);
  // In a one-track queue the index stays 0, so it cannot show the second start; the grown playback
  // number does.
  await page.waitForFunction((p) => ((window as unknown as PlayerWindow).quelbyApp.state as { playback?: number }).playback! > p!, single.playback);
  await playingAt(page, 0);
});

test('the next track is loaded ahead only inside the last 30 seconds of a playing deck, and not with repeat one', async ({ page }) => {
  await openPlayer(page);
  await startQueue(page, 2);
  await playingAt(page, 0);
  const preloaded = () => page.evaluate(() => ((window as unknown as PlayerWindow).quelbyApp.state as { preloaded?: string | null }).preloaded ?? null);
  const spareSrc = () => page.evaluate(() => (window as unknown as PlayerWindow).quelbyApp.controls.player.spare().getAttribute('src'));
  await seekNearEnd(page, 45);
  // 45 s from the end nothing is loaded ahead, through the time a load would take to begin; nor with repeat one, nor paused.
  expect(await holds(1200, async () => [await preloaded(), await spareSrc()], ([p, src]) => p === null && src === null)).toBeUndefined();
  await page.click('#repeat');
  await page.click('#repeat');
  // 25 s is inside the window for loading ahead, so here repeat one alone holds the load back.
  await seekNearEnd(page, 25);
  expect(await holds(1200, preloaded, (p) => p === null)).toBeUndefined();
  await page.click('#repeat');
  // Repeat is off again by now, which leaves the pause as the only thing that holds the load back.
  await page.click('#toggle');
  expect(await holds(800, preloaded, (p) => p === null)).toBeUndefined();
  await page.click('#toggle');
  const next = await page.evaluate(() => { const t = (window as unknown as PlayerWindow).quelbyApp.state.queue[1]!; return `${t.source}:${t.id}`; });
  await expect.poll(preloaded).toBe(next);
  expect(await spareSrc()).toContain('/api/audio/');
});
