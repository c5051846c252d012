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

const OURS = /\/api\/(search|suggest|artist|album|quelby-playlists|party|soundcloud|charts|new-releases|audio)\b|\/mix-[\w-]+\.webp|\/screen-(search|album|charts)\.js/;

/** Page errors, and failed answers of the catalogue's own addresses (other areas' answers are theirs to judge). */
export function catalogueErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => { if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(`console: ${m.text()}`); });
  page.on('response', (r) => { if (r.status() >= 400 && OURS.test(r.url())) errors.push(`${r.status()}: ${r.url()}`); });
  return errors;
}
