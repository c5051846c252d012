// A list of 10,000 tracks in Chromium: the time until its first rows are on the page (and painted),
// and until the last part has been built, with the shell's own styles.
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { findChromium } from '../e2e/chromium';
import { bundle } from '../e2e/bundle';
import type { BenchRow } from './types';

const FIRST_ROWS_BUDGET_MS = 100;

export async function benchTrackList(): Promise<BenchRow[]> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    await page.setContent('<main id="main" style="height:900px;overflow:auto"><div id="list" class="track-list"></div></main>');
    await page.addStyleTag({ content: readFileSync('web/style.css', 'utf8') + readFileSync('web/shell.css', 'utf8') });
    await page.addScriptTag({ type: 'module', content: `${await bundle('bench/track-list-page.ts')}` });
    await page.waitForFunction(() => 'renderList' in window);
    const result = await page.evaluate(() => (window as unknown as { renderList(n: number): Promise<{ first: number; all: number }> }).renderList(10_000));
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    return [
      { name: '10,000 tracks: first rows shown and painted', figure: ms(result.first), budget: `≤ ${FIRST_ROWS_BUDGET_MS} ms`, ok: result.first <= FIRST_ROWS_BUDGET_MS },
      { name: '10,000 tracks: every part built', figure: ms(result.all), budget: null },
    ];
  } finally {
    await browser.close();
  }
}
