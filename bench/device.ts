// «Моё устройство» and the monitor: parseEq on 64 KB texts built to be slow to read, with its growth from
// 16 KB, and the Live Audio Monitor's script time per drawn frame in Chromium with the page's styles.
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { findChromium } from '../e2e/chromium';
import { bundle } from '../e2e/bundle';
import { parseEq } from '../src/engine/device-profile';
import type { BenchRow } from './types';

const PARSE_MS = 50;
// Half a frame at 60 Hz at worst, as for the other panels that draw every frame: the sheet shares it.
const FRAME_P95_MS = 4;

const fill = (unit: string, size: number, head = '', tail = ''): string => head + unit.repeat(Math.floor((size - head.length - tail.length) / unit.length)) + tail;

/** Texts that make a reader do the most work per character: every line read to its end, or one huge line. */
function adversarial(size: number): [string, string][] {
  return [
    ['many short filter lines, switching channels', fill('Channel: L\nFilter: ON PK Fc 1000 Hz Gain 1 dB Q 1\nChannel: R\n', size)],
    ['comments, headers and blank lines, then one filter', fill('# c\n\n;\nDevice: x\nAverage 1\n', size, '', 'Filter 1: ON PK Fc 100 Hz Gain 1 dB Q 1')],
    ['one line of repeated Fc and Q words without a gain', fill(' Fc 1 Hz q 1 q', size, 'Filter 1: ON PK')],
    ['one line of digits where a number ends in Hz', fill('1', size, 'Filter 1: ON PK Fc ', ' Gain 1 dB Q 1')],
    ['one filter number that never reaches its colon', fill('1', size, 'Filter ')],
    ['one preamp of blanks and digits that never ends in dB', fill(' 1', size, 'Preamp:')],
  ];
}

function timeParse(text: string): number {
  let best = Infinity;
  for (let i = 0; i < 5; i++) {
    const began = performance.now();
    parseEq(text);
    best = Math.min(best, performance.now() - began);
  }
  return best;
}

export async function benchDevice(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const large = adversarial(64 * 1024);
  const small = adversarial(16 * 1024);
  large.forEach(([name, text], i) => {
    const ms = timeParse(text);
    const growth = ms / Math.max(0.01, timeParse(small[i]![1]));
    rows.push({ name: `parseEq, 64 KB: ${name}`, figure: `${ms.toFixed(2)} ms`, budget: `≤ ${PARSE_MS} ms`, ok: ms <= PARSE_MS });
    rows.push({ name: `  growth from 16 KB (4 × the text; linear is about 4)`, figure: `${growth.toFixed(1)}×`, budget: '≤ 8×', ok: growth <= 8 });
  });

  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--autoplay-policy=no-user-gesture-required'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.setContent(readFileSync('web/parts/sheets/sound-sheet.html', 'utf8'));
    await page.addStyleTag({ content: ['style', 'sheets', 'engine'].map((f) => readFileSync(`web/${f}.css`, 'utf8')).join('\n') });
    await page.addScriptTag({ type: 'module', content: await bundle('bench/monitor-page.ts') });
    await page.waitForFunction(() => 'monitorFrames' in window);
    const { costs } = await page.evaluate(() => (window as unknown as { monitorFrames(n: number): Promise<{ costs: number[] }> }).monitorFrames(310));
    const sorted = costs.slice().sort((a, b) => a - b);
    const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
    const mean = costs.reduce((s, v) => s + v, 0) / Math.max(1, costs.length);
    rows.push({ name: `live monitor: script per drawn frame, 95th percentile of ${costs.length}`, figure: `${p95.toFixed(3)} ms`, budget: `≤ ${FRAME_P95_MS} ms`, ok: p95 <= FRAME_P95_MS });
    rows.push({ name: `live monitor: mean drawn frame (machine load ${loadavg()[0]!.toFixed(1)})`, figure: `${mean.toFixed(3)} ms`, budget: null });
  } finally {
    await browser.close();
  }
  return rows;
}
