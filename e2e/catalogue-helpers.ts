// What the catalogue's browser tests share: the wave's endpoints (similar songs, mood shelves) answered
// from our own search while the stand-in does not serve them, so the tests hold before and after.
import type { Page } from '@playwright/test';

export async function fillWaveGaps(page: Page): Promise<void> {
  const gap = (path: string, answer: (url: URL) => Promise<unknown>) => page.route(path, async (route) => {
    const found = await route.fetch();
    if (found.status() !== 404) { await route.fulfill({ response: found }); return; }
    await route.fulfill({ json: await answer(new URL(route.request().url())) });
  });
  const search = async (url: URL, q: string) => (await (await page.request.get(`${url.origin}/api/search?q=${encodeURIComponent(q)}&source=all`)).json()) as { tracks: unknown[] };
  await gap('**/api/radio?*', async (url) => ({ tracks: (await search(url, 'а')).tracks.slice(0, 12) }));
  await gap('**/api/recommendations?*', async (url) => ({ tracks: (await search(url, 'а')).tracks.slice(0, 12) }));
  await gap('**/api/mood?*', async (url) => ({ tracks: (await search(url, url.searchParams.get('name') === 'Focus' ? 'luna' : 'о')).tracks }));
}

export const appState = (page: Page) => page.evaluate(() => {
  const s = (window as unknown as { quelbyApp: { state: { queue: { title: string; source: string; id: string }[]; index: number } } }).quelbyApp.state;
  return { titles: s.queue.map((t) => t.title), keys: s.queue.map((t) => `${t.source}:${t.id}`), index: s.index };
});
