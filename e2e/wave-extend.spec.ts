import { test, expect } from './fixtures';
import { revealed } from './app-helpers';
import type { Page } from '@playwright/test';

interface AppWindow {
  quelbyApp: {
    state: { queue: { source: string; id: string; duration?: number }[]; index: number; origin: unknown };
    controls: { player: { deck(): HTMLMediaElement; selectTrack(tracks: unknown[], index: number, play: boolean, options: unknown): void } };
  };
}
interface Stored { tracks: { source: string; id: string }[] }

const rows = (page: Page) => page.evaluate(() => [...document.querySelectorAll('#wave-list .track-row')].map((r) => r.getAttribute('data-track')));
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('quelby:wave') ?? 'null') as Stored);
const queueLength = (page: Page) => page.evaluate(() => (window as unknown as AppWindow).quelbyApp.state.queue.length);
const key = (t: { source: string; id: string }) => `${t.source}:${t.id}`;

test('with AI Mix on, the wave near its end goes on: the toast counts the new songs and the home list keeps the whole wave', async ({ page }) => {
  // An AI Mix transition plays out in it: a busy machine needs more than the default minute.
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  const featured = (await (await page.request.get('/api/featured')).json()) as { tracks: unknown[] };
  await page.addInitScript((favs) => {
    if (localStorage.getItem('quelby:favorites')) return;
    localStorage.setItem('quelby:favorites', favs);
    localStorage.setItem('quelby:mix', JSON.stringify({ enabled: true }));
  }, JSON.stringify([featured.tracks[0], featured.tracks[5], featured.tracks[10]]));
  await page.goto('/');
  await revealed(page);
  await expect(page.locator('#dj-status')).toContainText('диджей-порядок', { timeout: 20_000 });
  const before = await rows(page);
  expect(before).toEqual((await stored(page)).tracks.map(key));
  expect(before.length).toBeGreaterThan(8);

  await page.locator('#hero-play').click();
  // A first play waits for the stand-in to render the song: a busy machine needs its time.
  await page.waitForFunction(() => (window as unknown as AppWindow).quelbyApp.controls.player.deck().currentTime > 0, undefined, { timeout: 45_000 });
  // A catalogue song of the wave becomes the queue's last one, 45 s before its end: the wave has to go on.
  const length = await page.evaluate(() => {
    const { state, controls } = (window as unknown as AppWindow).quelbyApp;
    const at = state.queue.findIndex((t, i) => i > 1 && t.source === 'youtube' && state.queue[i - 1]!.source === 'youtube');
    const queue = state.queue.slice(0, at + 1);
    controls.player.selectTrack(queue, at - 1, true, { origin: state.origin });
    return queue.length;
  });
  await page.waitForFunction(() => { const d = (window as unknown as AppWindow).quelbyApp.controls.player.deck(); return Number.isFinite(d.duration) && d.currentTime > 0; }, undefined, { timeout: 20_000 });
  await page.evaluate(() => { const d = (window as unknown as AppWindow).quelbyApp.controls.player.deck(); d.currentTime = d.duration - 25; });
  // AI Mix carries it into the last song; that song is brought near its own end.
  await page.waitForFunction((last) => { const app = (window as unknown as AppWindow).quelbyApp; return app.state.index === last && (app.state as unknown as { mixPending: boolean }).mixPending === false; }, length - 1, { timeout: 40_000 });
  await page.evaluate(() => { const d = (window as unknown as AppWindow).quelbyApp.controls.player.deck(); d.currentTime = d.duration - 45; });
  await expect.poll(() => queueLength(page), { timeout: 20_000 }).toBeGreaterThan(length);
  const added = (await queueLength(page)) - length;
  await expect(page.locator('#feedback-toast')).toContainText(`Волна продолжается · +${added}`, { timeout: 5000 });

  // The home list: the wave as it was, then the new songs (a song the list held already, cut from this
  // queue, is not shown twice); the saved wave the same.
  const picks = await page.evaluate((from) => (window as unknown as AppWindow).quelbyApp.state.queue.slice(from).map((t) => `${t.source}:${t.id}`), length);
  const after = await rows(page);
  expect(after).toEqual([...before, ...picks.filter((k) => !before.includes(k))]);
  expect(new Set(after).size).toBe(after.length);
  expect(after).toEqual((await stored(page)).tracks.map(key));
  await page.screenshot({ path: 'test-results/wave-extend-desktop.png' });
  // The phone layout shows the same whole list.
  await page.setViewportSize({ width: 390, height: 844 });
  expect(await rows(page)).toEqual(after);
  await page.screenshot({ path: 'test-results/wave-extend-phone.png' });
});

for (const mix of [true, false]) {
  test(`while a stale wave is rebuilt, the starters' queue goes on near its end with AI Mix ${mix ? 'on' : 'off'}: the toast counts the new songs and the home list keeps its rows`, async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const featured = ((await (await page.request.get('/api/featured')).json()) as { tracks: Array<{ source: string; id: string }> }).tracks;
    const releases = ((await (await page.request.get('/api/new-releases')).json()) as { tracks: Array<{ source: string; id: string }> }).tracks;
    const starters = new Set(featured.map(key));
    // Yesterday's wave of four songs that are not among the starters: the page rebuilds it, showing the starters meanwhile.
    const stale = releases.filter((t) => !starters.has(key(t))).slice(0, 4);
    expect(stale).toHaveLength(4);
    const wave = { v: 2, engine: 'smart', built: Date.now() - 3 * 86_400_000, tracks: stale, recs: [], pool: [], moods: [], ru: [] };
    test.setTimeout(120_000);
    await page.addInitScript(([m, w, favs]) => {
      if (localStorage.getItem('quelby:wave')) return;
      localStorage.setItem('quelby:mix', JSON.stringify({ enabled: m }));
      localStorage.setItem('quelby:wave', w);
      localStorage.setItem('quelby:favorites', favs);
    }, [mix, JSON.stringify(wave), JSON.stringify([featured[0], featured[5]])] as const);
    // The rebuild stays under way for the whole test: its artist graph does not answer.
    let release!: () => void;
    const held = new Promise<void>((r) => { release = r; });
    await page.route('**/api/artist-graph**', async (route) => { await held; await route.abort().catch(() => {}); });
    await page.goto('/');
    await revealed(page);
    const before = await rows(page);
    expect(before).toEqual(featured.map(key));
    await page.locator('#hero-play').click();
    await page.waitForFunction(() => (window as unknown as AppWindow).quelbyApp.controls.player.deck().currentTime > 0, undefined, { timeout: 20_000 });
    // The listener jumps to a catalogue song with one more after it, then lets the last one near its end.
    const length = await page.evaluate(() => {
      const { state, controls } = (window as unknown as AppWindow).quelbyApp;
      const at = state.queue.findIndex((t, i) => i > 1 && t.source === 'youtube' && state.queue[i - 1]!.source === 'youtube');
      controls.player.selectTrack(state.queue.slice(0, at + 1), at, true, { origin: state.origin });
      return at + 1;
    });
    await page.waitForFunction(() => { const d = (window as unknown as AppWindow).quelbyApp.controls.player.deck(); return Number.isFinite(d.duration) && d.currentTime > 0; }, undefined, { timeout: 20_000 });
    await page.evaluate(() => { const d = (window as unknown as AppWindow).quelbyApp.controls.player.deck(); d.currentTime = d.duration - 45; });
    await expect.poll(() => queueLength(page), { timeout: 20_000 }).toBeGreaterThan(length);
    const added = (await queueLength(page)) - length;
    await expect(page.locator('#feedback-toast')).toContainText(`Волна продолжается · +${added}`, { timeout: 5000 });
    await expect(page.locator('#mix-state')).toHaveText(mix ? 'on' : 'off');
    const picks = await page.evaluate((from) => (window as unknown as AppWindow).quelbyApp.state.queue.slice(from).map((t) => `${t.source}:${t.id}`), length);
    // The twenty rows stay, the new songs after them; the saved wave gains them too.
    const after = await rows(page);
    expect(after).toEqual([...before, ...picks.filter((k) => !before.includes(k))]);
    expect((await stored(page)).tracks.map(key)).toEqual([...stale.map(key), ...picks.filter((k) => !stale.map(key).includes(k))]);
    await page.screenshot({ path: `test-results/wave-extend-stale-${mix ? 'mix' : 'plain'}.png` });
    release();
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
}
