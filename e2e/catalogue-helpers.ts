// What the catalogue's browser tests share: the wave's endpoints (similar songs, mood shelves) answered
// from our own search while the stand-in does not serve them, so the tests hold before and after.
import type { Page } from '@playwright/test';

export async function fillWaveGaps(page: Page): Promise<void> {
  const gap = (path: string, answer: (url: URL) => Promise<unknown>) => page.route(path, async (route) => {
    const found = await route.fetch();
    if (found.status() !== 404) { await route.fulfill({ response: found }); return; }
    await route.fulfill({ json: await answer(new URL(route.request().url())) });
  });
  const chart = async (url: URL, region: string) => (await (await page.request.get(`${url.origin}/api/charts?region=${region}`)).json()) as { tracks: unknown[] };
  // Songs from the far end of the chart: mostly other artists than the listener's own.
  await gap('**/api/radio?*', async (url) => ({ tracks: (await chart(url, 'world')).tracks.slice(-12) }));
  await gap('**/api/recommendations?*', async (url) => ({ tracks: (await chart(url, 'world')).tracks.slice(-12) }));
  await gap('**/api/mood?*', async (url) => ({ tracks: (await chart(url, url.searchParams.get('name') === 'Focus' ? 'ru' : 'world')).tracks }));
}

export const appState = (page: Page) => page.evaluate(() => {
  const s = (window as unknown as { quelbyApp: { state: { queue: { title: string; source: string; id: string }[]; index: number } } }).quelbyApp.state;
  return { titles: s.queue.map((t) => t.title), keys: s.queue.map((t) => `${t.source}:${t.id}`), index: s.index };
});
