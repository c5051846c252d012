/*
 * Tests the ways to control playback besides the queue itself: the system's media session, the
 * sleep timer, and seeking and volume. Before each test an init script captures the media handlers
 * the page registers, so a test can call one as the system would and then read the deck, the queue
 * index and the metadata. The sleep test does not sit out a real timer: it replaces the deadline
 * in the page's state, then follows the fade on the mixer's bus to the pause and back to the
 * earlier level. Volume and position are read from the deck element, so the checks see the effect
 * and not just the control.
 */
import { test, expect } from './fixtures';
import { openPlayer, playingAt, startQueue, type PlayerWindow } from './player-helpers';

/**
 * Shape of what the init script hangs on window: for each action name, the last handler that was
 * not null.
 */
type Handlers = { __media: Record<string, (details: Record<string, unknown>) => void> };

test.beforeEach(async ({ page }) => {
  // The system's controls cannot be pressed headless: keep the handlers the page registers.
  await page.addInitScript(() => {
    const w = window as unknown as Handlers;
    w.__media = {};
    // bind keeps the media session as the receiver; the native method throws when it is called
    // without it.
    const set = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      if (handler) w.__media[action] = handler as never;
      // The real registration still goes through, null removals included, so the browser's own
      // session behaves as it would without the capture.
      set(action, handler);
    };
  });
});

/**
 * Calls a captured handler with the action name merged into its details, as the browser passes
 * them. An action the page never registered makes the call throw, which fails the test.
 */
const act = (page: import('@playwright/test').Page, action: string, details: Record<string, unknown> = {}) =>
  page.evaluate(([a, d]) => (window as unknown as Handlers).__media[a as string]!({ action: a, ...(d as object) }), [action, details] as const);

test('media session actions move the queue, pause, play and seek; metadata and state follow', async ({ page }) => {
  await openPlayer(page);
  await startQueue(page, 3);
  await playingAt(page, 0);
  const meta = () => page.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title, state: navigator.mediaSession.playbackState,
    artwork: navigator.mediaSession.metadata?.artwork.map((a) => a.sizes),
  }));
  const first = await page.evaluate(() => (window as unknown as PlayerWindow).quelbyApp.state.queue[0]!.title);
  expect(await meta()).toMatchObject({ title: first, state: 'playing' });

  await act(page, 'nexttrack');
  await playingAt(page, 1);
  const second = await page.evaluate(() => (window as unknown as PlayerWindow).quelbyApp.state.queue[1]!.title);
  expect((await meta()).title).toBe(second);

  await act(page, 'seekto', { seekTime: 42 });
  // Rounded because the deck keeps playing between the two calls: 42.3 s still counts as 42.
  expect(await page.evaluate(() => Math.round((window as unknown as PlayerWindow).quelbyApp.controls.player.deck().currentTime))).toBe(42);
  // Past 3 seconds previous restarts the song; within them it goes back one.
  await act(page, 'previoustrack');
  // This wait also brings the song back inside the first 3 seconds, which the second previoustrack
  // below needs in order to go back one track.
  await page.waitForFunction(() => (window as unknown as PlayerWindow).quelbyApp.controls.player.deck().currentTime < 2);
  // An unchanged index shows that the first press restarted the song and did not change the track.
  expect(await page.evaluate(() => (window as unknown as PlayerWindow).quelbyApp.state.index)).toBe(1);
  await act(page, 'previoustrack');
  await playingAt(page, 0);

  await act(page, 'pause');
  await page.waitForFunction(() => navigator.mediaSession.playbackState === 'paused');
  await expect(page.locator('#toggle')).toHaveAttribute('data-state', 'play');
  await act(page, 'play');
  await playingAt(page, 0);
  expect((await meta()).state).toBe('playing');
});

test('the sleep timer fades the music out, pauses and says good night', async ({ page }) => {
  await openPlayer(page);
  await startQueue(page, 3);
  await playingAt(page, 0);
  await page.evaluate(() => (window as unknown as PlayerWindow).quelbyApp.controls.player.setSleep('15'));
  await expect(page.locator('#sleep-tag')).toHaveText('☾ 15м');
  // A short timer: the deadline moved to 2.5 s from now, inside the fade's last 18 seconds.
  const { volume, level } = await page.evaluate(() => {
    const app = (window as unknown as PlayerWindow).quelbyApp;
    // Replaces the 15-minute timer. fading starts as false, so the true read further down has to
    // come from the player itself.
    app.state.sleep = { at: Date.now() + 2500, fading: false };
    // The bus sits at the equaliser's headroom, which the engine's Smart EQ may lower below 1.
    return { volume: app.controls.player.deck().volume, level: app.mix.bus?.gain.value ?? 1 };
  });
  // Inside the fade: the bus has come down, before the deadline.
  await page.waitForFunction(() => { const mix = (window as unknown as PlayerWindow).quelbyApp.mix; return mix.fading && (mix.bus?.gain.value ?? 1) < 0.9; });
  // The values are taken in one call, so they describe one moment; separate calls could fall on
  // both sides of the deadline.
  const mid = await page.evaluate(() => {
    const app = (window as unknown as PlayerWindow).quelbyApp;
    return {
      paused: app.controls.player.deck().paused, fading: (app.state.sleep as { fading?: boolean } | null)?.fading,
      bus: app.mix.bus?.gain.value, busFading: app.mix.fading,
    };
  });
  expect(mid.fading).toBe(true);
  expect(mid.paused).toBe(false);
  // The deck mixer's bus carries the fade; the deck's own volume stays the listener's.
  expect(mid.busFading).toBe(true);
  expect(mid.bus).toBeLessThan(0.9);
  // The deadline was set 2.5 s ahead, so 5 s is enough for the pause while the original 15 minutes
  // would time out.
  await page.waitForFunction(() => (window as unknown as PlayerWindow).quelbyApp.controls.player.deck().paused, undefined, { timeout: 5000 });
  await expect(page.locator('#feedback-toast')).toContainText('Спокойной ночи ☾');
  await expect(page.locator('#sleep-tag')).toBeHidden();
  expect(await page.evaluate(() => (window as unknown as PlayerWindow).quelbyApp.state.sleep)).toBeNull();
  // The level comes back for the next play.
  await page.waitForFunction((v) => Math.abs((window as unknown as PlayerWindow).quelbyApp.controls.player.deck().volume - v) < 1e-6, volume);
  // Compared with the level before the fade and not with 1: from 0.9 the bus has to be back above
  // 0.85. A missing bus counts as 0 and does not pass for a restored one.
  await page.waitForFunction((before) => {
    const mix = (window as unknown as PlayerWindow).quelbyApp.mix;
    return !mix.fading && (mix.bus?.gain.value ?? 0) > before - 0.05;
  }, level);
});

test('"stop after this track" ends the sleep at the track\'s end instead of moving on', async ({ page }) => {
  await openPlayer(page);
  await startQueue(page, 3);
  await playingAt(page, 0);
  await page.evaluate(() => (window as unknown as PlayerWindow).quelbyApp.controls.player.setSleep('track'));
  await expect(page.locator('#sleep-tag')).toHaveText('☾ трек');
  // Leaves one second to play, so the track comes to its end by itself.
  await page.evaluate(() => { const d = (window as unknown as PlayerWindow).quelbyApp.controls.player.deck(); d.currentTime = d.duration - 1; });
  await expect(page.locator('#feedback-toast')).toContainText('Спокойной ночи ☾');
  // Moving on would have made this 1.
  expect(await page.evaluate(() => (window as unknown as PlayerWindow).quelbyApp.state.index)).toBe(0);
  await expect(page.locator('#sleep-tag')).toBeHidden();
});

test('seeking: the bar keeps a paused deck paused, seekTo holds the target inside the track and starts a paused deck; volume and mute', async ({ page }) => {
  await openPlayer(page);
  await startQueue(page, 2);
  await playingAt(page, 0);
  const deck = () => page.evaluate(() => {
    const d = (window as unknown as PlayerWindow).quelbyApp.controls.player.deck();
    return { time: d.currentTime, duration: d.duration, paused: d.paused, volume: d.volume, muted: d.muted };
  });
  // Returns the deck's second right after the call, before a deck it starts has moved on.
  const call = (name: string, ...args: unknown[]) => page.evaluate(([n, a]) => {
    const p = (window as unknown as PlayerWindow).quelbyApp.controls.player as unknown as Record<string, (...x: unknown[]) => void>;
    p[n as string]!(...(a as unknown[]));
    return (window as unknown as PlayerWindow).quelbyApp.controls.player.deck().currentTime;
  }, [name, args] as const);

  await page.click('#toggle');
  // The bar counts in thousandths of the track: 500 has to land on half the duration, so 100 s of
  // a 200 s track, give or take a second.
  await page.locator('#seek').fill('500');
  let d = await deck();
  expect(d.paused).toBe(true);
  expect(Math.abs(d.time - d.duration / 2)).toBeLessThan(1);
  const held = await call('seekTo', 1e6);
  d = await deck();
  // One digit of precision allows 0.05 s either way: a million seconds on a 200 s track must be
  // held at 199.5.
  expect(held).toBeCloseTo(d.duration - 0.5, 1);
  await page.waitForFunction(() => !(window as unknown as PlayerWindow).quelbyApp.controls.player.deck().paused);
  expect(await call('seekTo', -4)).toBeLessThan(0.5);

  // Volume: the slider unmutes; mute at volume 0 comes back at 80 %; a step past the top holds at 100 %.
  await page.locator('#volume').fill('0');
  await page.click('#mute');
  d = await deck();
  expect([d.volume, d.muted]).toEqual([0.8, false]);
  // At volume 0.8 the same button mutes, and its label then offers to turn the sound on.
  await page.click('#mute');
  await expect(page.locator('#mute')).toHaveAttribute('aria-label', 'Включить звук');
  await page.locator('#volume').fill('0.97');
  expect((await deck()).muted).toBe(false);
  // 0.97 + 0.05 would be 1.02, and a media element throws on a volume above 1, so the sum has to
  // be capped before it is set.
  await call('changeVolume', 0.05);
  await expect(page.locator('#feedback-toast')).toContainText('Громкость 100%');
  expect((await deck()).volume).toBe(1);
  // The spare deck follows the playing deck's level.
  expect(await page.evaluate(() => (window as unknown as PlayerWindow).quelbyApp.controls.player.spare().volume)).toBe(1);
});
