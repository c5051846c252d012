// What the catalogue's browser tests share: the player's queue as the page holds it, and the page's errors.
import type { Page } from '@playwright/test';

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
