// What the start leaves for after the ready moment (the sheets' spring and drag, the presence, the
// error path, the sleep timer, the system media controls) is not fetched before it, and each answers
// its first use at the reveal.
import { test, expect } from './fixtures';
import { revealed, watchErrors } from './app-helpers';
import { featuredPath, type PlayerWindow } from './player-helpers';
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

/** The served files that hold each of these source modules (the build's record). */
function filesOf(modules: string[]): Map<string, string> {
  const contents = JSON.parse(readFileSync('build/site-contents.json', 'utf8')) as Record<string, Record<string, number>>;
  const out = new Map<string, string>();
  for (const [file, inputs] of Object.entries(contents)) for (const m of modules) if (m in inputs) out.set(m, file);
  return out;
}

const LATER = ['src/shell/ui/sheets.ts', 'src/playback/presence.ts', 'src/playback/error-path.ts', 'src/playback/sleep.ts', 'src/playback/media-session.ts'];

/** Notes when the page's loading screen first says it is ready, and every script it asked for. */
async function watchStart(page: Page): Promise<() => Promise<{ ready: number; scripts: Array<{ path: string; at: number }> }>> {
  await page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      if (document.getElementById('loader-step-text')?.textContent === 'Готово') {
        (window as unknown as { readyAt: number }).readyAt = performance.now();
        seen.disconnect();
      }
    });
    seen.observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => ({
    ready: (window as unknown as { readyAt?: number }).readyAt ?? NaN,
    scripts: performance.getEntriesByType('resource').filter((e) => /\.js$/.test(new URL(e.name).pathname)).map((e) => ({ path: new URL(e.name).pathname, at: e.startTime })),
  }));
}

test('the modules left for later are asked for only after ready, and the first sheet, sleep timer and error work at the reveal', async ({ page, control }) => {
  const errors = watchErrors(page);
  const files = filesOf(LATER);
  expect([...files.keys()].sort()).toEqual([...LATER].sort());
  const read = await watchStart(page);
  await page.goto('/');
  await revealed(page);

  // The first click on the sound button opens its sheet; the sleep timer takes its first choice.
  await page.locator('#sound-button').click();
  await expect(page.locator('#sound-sheet')).toHaveAttribute('open', '');
  await page.keyboard.press('Escape');
  await expect(page.locator('#sound-sheet')).not.toHaveAttribute('open', '');
  await page.evaluate(() => (window as unknown as PlayerWindow).quelbyApp.controls.player.setSleep('15'));
  await expect(page.locator('#sleep-tag')).toHaveText('☾ 15м');

  // A track that is gone stops with its text: the error path is there for the first error.
  await page.waitForFunction(() => (window as unknown as PlayerWindow).quelbyApp.state.featured.length >= 3);
  await control.fault({ path: await featuredPath(page, 0), status: 410, json: { error: 'Трек больше недоступен' } });
  await page.evaluate(() => {
    const app = (window as unknown as PlayerWindow).quelbyApp;
    app.controls.player.selectTrack([app.state.featured[0]!], 0, true);
  });
  await expect(page.locator('#player-message')).toContainText('Трек больше недоступен');

  const { ready, scripts } = await read();
  expect(Number.isFinite(ready)).toBe(true);
  for (const [module, file] of files) {
    const asked = scripts.filter((s) => s.path === file);
    expect(asked.length, `${module} (${file}) was loaded`).toBeGreaterThan(0);
    expect(Math.min(...asked.map((s) => s.at)), `${module} before ready`).toBeGreaterThanOrEqual(ready);
  }
  expect(errors.filter((e) => !/410|Gone/.test(e))).toEqual([]);
});
