// A list of 10,000 tracks in Chromium: the time until its first rows are on the page (and painted),
// how many rows it draws, and the main thread's work per frame while it scrolls, with the shell's own
// styles. The scroll is read from the browser's own task times (its performance metrics),
// one wheel step per frame, so style, layout and paint of the rows coming into view all count.
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { findChromium } from '../e2e/chromium';
import { bundle } from '../e2e/bundle';
import type { BenchRow } from './types';

const FIRST_ROWS_BUDGET_MS = 100;
const FRAME_BUDGET_MS = 16;
/** Wheel steps, one a frame, each a few rows down. */
const SCROLL_STEPS = 120;
const STEP_PX = 180;

export async function benchTrackList(): Promise<BenchRow[]> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    await page.setContent('<main id="main" style="height:900px;overflow:auto"><div id="list" class="track-list"></div></main>');
    await page.addStyleTag({ content: readFileSync('web/style.css', 'utf8') + readFileSync('web/shell.css', 'utf8') });
    await page.addScriptTag({ type: 'module', content: `${await bundle('bench/track-list-page.ts')}` });
    await page.waitForFunction(() => 'renderList' in window);
    const result = await page.evaluate(() => (window as unknown as { renderList(n: number): Promise<{ first: number; drawn: number }> }).renderList(10_000));
    // Scrolling down the whole list: every step is one wheel move and the frame that shows it.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const busy = async (): Promise<number> => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
    };
    await page.mouse.move(700, 450);
    const steps: number[] = [];
    for (let i = 0; i < SCROLL_STEPS; i++) {
      const was = await busy();
      await page.mouse.wheel(0, STEP_PX * (i % 20 === 19 ? 20 : 1));
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      steps.push((await busy()) - was);
    }
    const sorted = [...steps].sort((a, b) => a - b);
    const worst = sorted.at(-1)!;
    const median = sorted[Math.floor(sorted.length / 2)]!;
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    return [
      { name: `10,000 tracks: scrolling, main thread per frame (worst of ${SCROLL_STEPS}; every 20th step a long jump)`, figure: ms(worst), budget: `≤ ${FRAME_BUDGET_MS} ms`, ok: worst <= FRAME_BUDGET_MS },
      { name: '10,000 tracks: scrolling, main thread per frame (median)', figure: ms(median), budget: null },
      { name: '10,000 tracks: first rows shown and painted', figure: ms(result.first), budget: `≤ ${FIRST_ROWS_BUDGET_MS} ms`, ok: result.first <= FIRST_ROWS_BUDGET_MS },
      { name: '10,000 tracks: rows drawn (only those in and near the view)', figure: String(result.drawn), budget: null },
    ];
  } finally {
    await browser.close();
  }
}
