/*
 * Runs the app's player in a browser and checks how the mixer's audio context follows playback
 * while both the current and the spare deck stay routed through it. One test walks a single chain
 * of states: suspended, running on play, running for a while after a pause, suspended, and running
 * again. Each step starts from the state the one before left, so the order matters.
 */
import { test, expect } from './fixtures';
import { openPlayer, playingAt, startQueue, type PlayerWindow } from './player-helpers';
import { holds } from './app-helpers';

test('both decks play through the one deck mixer, whose graph sleeps 4 s after a pause and wakes with play', async ({ page }) => {
  await openPlayer(page);
  // The graph is built ahead and waits suspended, so the first play only resumes it.
  await page.waitForFunction(() => (window as unknown as PlayerWindow).quelbyApp.mix.context !== null);
  expect(await page.evaluate(() => (window as unknown as { quelbyApp: { mix: { context: AudioContext } } }).quelbyApp.mix.context.state)).toBe('suspended');
  await startQueue(page, 3);
  await playingAt(page, 0);
  const graph = () => page.evaluate(() => {
    const app = (window as unknown as PlayerWindow).quelbyApp;
    const decks = app.mix.decks();
    return {
      state: app.mix.context?.state,
      routed: decks.length === 2 && decks.includes(app.controls.player.deck()) && decks.includes(app.controls.player.spare()),
    };
  });
  await expect.poll(graph).toEqual({ state: 'running', routed: true });
  await page.evaluate(() => (window as unknown as PlayerWindow).quelbyApp.controls.player.deck().pause());
  // Together the two checks bracket the 4 s: the state must stay running for 3.3 s and turn
  // suspended within the next 3 s of polling.
  expect(await holds(3300, async () => (await graph()).state, (s) => s === 'running')).toBeUndefined();
  await expect.poll(async () => (await graph()).state, { timeout: 3000 }).toBe('suspended');
  await page.evaluate(() => (window as unknown as PlayerWindow).quelbyApp.controls.player.deck().play());
  await expect.poll(graph).toEqual({ state: 'running', routed: true });
  // The deck plays on, its time moving, through the woken graph.
  const t0 = await page.evaluate(() => (window as unknown as PlayerWindow).quelbyApp.controls.player.deck().currentTime);
  await expect.poll(() => page.evaluate(() => (window as unknown as PlayerWindow).quelbyApp.controls.player.deck().currentTime)).toBeGreaterThan(t0 + 0.3);
});
