// The lyrics pane's frame loop on a 300-line syllable-timed song in Chromium, with the page's own lyrics
// styles: script time per frame (the sung row found, three rows painted, the spring scroll) while the
// song's clock runs through every line, row changes included.
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { findChromium } from '../e2e/chromium';
import { bundle } from '../e2e/bundle';
import type { BenchRow } from './types';

// Half a frame at 60 Hz at worst: the sheet's own drawing shares the frame.
const FRAME_P95_MS = 4;

export async function benchLyricsView(): Promise<BenchRow[]> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.setContent(`<section id="lyrics" class="lyrics" data-kind="none" style="height:700px">
      <div id="lyrics-scroll" class="lyrics-scroll"><div id="lyrics-lines" class="lyrics-lines"></div></div>
      <p id="lyrics-status" class="lyrics-status" role="status" hidden></p><p id="lyrics-source" class="lyrics-source"></p></section>`);
    await page.addStyleTag({ content: readFileSync('web/style.css', 'utf8') + readFileSync('web/lyrics.css', 'utf8') });
    await page.addScriptTag({ type: 'module', content: `${await bundle('bench/lyrics-view-page.ts')}` });
    await page.waitForFunction(() => 'lyricsFrames' in window);
    // 1,600 frames, half a second of song each (30 times real speed): all 300 lines go by.
    const { costs, rows } = await page.evaluate(() => (window as unknown as { lyricsFrames(n: number, s: number): Promise<{ costs: number[]; rows: number }> }).lyricsFrames(1600, 0.5));
    const sorted = costs.slice().sort((a, b) => a - b);
    const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0, max = sorted[sorted.length - 1] ?? 0;
    const mean = costs.reduce((s, v) => s + v, 0) / Math.max(1, costs.length);
    const ms = (v: number) => `${v.toFixed(3)} ms`;
    return [
      { name: `300-line song (${rows} rows): script per frame, 95th percentile of ${costs.length}`, figure: ms(p95), budget: `≤ ${FRAME_P95_MS} ms`, ok: p95 <= FRAME_P95_MS },
      { name: `300-line song: worst frame (machine load ${(await import('node:os')).loadavg()[0]!.toFixed(1)})`, figure: ms(max), budget: null },
      { name: '300-line song: mean frame', figure: ms(mean), budget: null },
    ];
  } finally {
    await browser.close();
  }
}
