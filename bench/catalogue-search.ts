/// <reference path="../src/common/globals.d.ts" />
// Search on the stand-in in Chromium, as a listener types: from the last keystroke until the suggestion
// list is painted (the 220 ms pause after typing included), and from Enter until the results are painted.
// Each is the median of several texts, typed into a page that has loaded the search screen once.
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { startStandIn, stopStandIn } from '../e2e/fixtures';
import type { BenchRow } from './types';

const SUGGEST_BUDGET_MS = 400;
const RESULTS_BUDGET_MS = 250;
const TEXTS = ['Вера', 'luna', 'Кирил', 'Ночные', 'Tokyo', 'Маяк', 'Static', 'Desierto'];

const median = (list: number[]): number => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;

/** Arms a watcher in the page: the ms from the last key until the thing is shown and a frame is painted. */
function painted(page: Page, what: { suggest: string } | 'results'): Promise<number> {
  return page.evaluate((want) => new Promise<number>((resolve) => {
    const ready = (): boolean => (want === 'results'
      ? document.querySelectorAll('#search-results .track-row').length > 0 && document.getElementById('search-status')?.textContent === ''
      : document.getElementById('suggest')?.hidden === false && document.querySelector('#suggest .suggest-row strong')?.textContent === want.suggest);
    const look = (): void => {
      if (ready()) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - (window as unknown as { __mark: number }).__mark), 0));
      else requestAnimationFrame(look);
    };
    look();
  }), what);
}

export async function benchCatalogueSearch(): Promise<BenchRow[]> {
  const server = await startStandIn();
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 860 } });
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => document.getElementById('app')?.inert === false, undefined, { timeout: 20_000 });
    const field = page.locator('#search-query');
    await field.click();
    await page.waitForFunction(() => !!(window as unknown as { quelbyApp: { controls: { search?: unknown } } }).quelbyApp.controls.search);
    await page.evaluate(() => document.addEventListener('keydown', () => { (window as unknown as { __mark: number }).__mark = performance.now(); }, true));
    const suggest: number[] = [];
    const results: number[] = [];
    for (const text of TEXTS) {
      await field.fill('');
      await page.evaluate(() => { document.getElementById('suggest')!.hidden = true; document.getElementById('search-results')!.replaceChildren(); });
      await field.pressSequentially(text.slice(0, -1), { delay: 40 });
      const shown = painted(page, { suggest: text });
      shown.catch(() => {});
      await field.pressSequentially(text.at(-1)!);
      suggest.push(await shown);
      // Enter after the typing-ahead search has had its 450 ms, as a listener reading the list would.
      await page.waitForTimeout(500);
      const listed = painted(page, 'results');
      listed.catch(() => {});
      await field.press('Enter');
      results.push(await listed);
    }
    const ms = (v: number) => `${Math.round(v)} ms`;
    return [
      { name: 'keystroke to suggestions painted (220 ms pause included), median', figure: ms(median(suggest)), budget: `≤ ${SUGGEST_BUDGET_MS} ms`, ok: median(suggest) <= SUGGEST_BUDGET_MS },
      { name: 'Enter to results painted, median', figure: ms(median(results)), budget: `≤ ${RESULTS_BUDGET_MS} ms`, ok: median(results) <= RESULTS_BUDGET_MS },
      { name: 'Enter to results painted, slowest', figure: ms(Math.max(...results)), budget: null },
    ];
  } finally {
    await browser.close();
    await stopStandIn(server);
  }
}
