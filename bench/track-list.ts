// A list of 10,000 tracks in Chromium with the shell's own styles: the time until its first rows are
// on the page (and painted), how many rows it draws, and the main thread's work per frame while it
// scrolls. The scroll is one wheel step a frame (every 20th a long jump), read from a trace of the
// renderer's main thread: each task there is a frame's work (its scroll, rows, style, layout and paint)
// or an input; the longest one is the worst frame. Its thread time is the page's own work; its wall
// time also holds the waits for a core on a loaded machine, so both are printed.
import { chromium, type Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { findChromium } from '../e2e/chromium';
import { bundle } from '../e2e/bundle';
import type { BenchRow } from './types';

const FIRST_ROWS_BUDGET_MS = 100;
const FRAME_BUDGET_MS = 16;
const TRACKS = 10_000;
/** Lists rendered for the first-rows figure, each new (the first one also pays for compiling the code). */
const RENDERS = 5;
/** Wheel steps, one a frame, each a few rows down. */
const SCROLL_STEPS = 120;
const STEP_PX = 180;

interface TraceEvent { name: string; ph: string; pid: number; tid: number; dur?: number; tdur?: number; args?: { name?: string } }

/** The tasks of the renderer's main thread in a trace: wall and thread time, in ms. */
function mainTasks(trace: Buffer): { wall: number; cpu: number }[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  return events
    .filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && main.has(`${e.pid}:${e.tid}`))
    .map((e) => ({ wall: (e.dur ?? 0) / 1000, cpu: (e.tdur ?? e.dur ?? 0) / 1000 }));
}

const sortedOf = (values: number[]): number[] => [...values].sort((a, b) => a - b);
const at = (sorted: number[], q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!;
const ms = (v: number): string => `${v.toFixed(1)} ms`;

async function scroll(page: Page): Promise<{ blank: number; perStep: number[] }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const busy = async (): Promise<number> => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  await page.mouse.move(700, 450);
  let blank = 0;
  const perStep: number[] = [];
  for (let i = 0; i < SCROLL_STEPS; i++) {
    const was = await busy();
    await page.mouse.wheel(0, STEP_PX * (i % 20 === 19 ? 20 : 1));
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    perStep.push((await busy()) - was);
    if (await page.evaluate(() => (window as unknown as { blankInView(): boolean }).blankInView())) blank++;
  }
  await cdp.detach();
  return { blank, perStep };
}

export async function benchTrackList(): Promise<BenchRow[]> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    await page.setContent('<main id="main" style="height:900px;overflow:auto"></main>');
    await page.addStyleTag({ content: readFileSync('web/style.css', 'utf8') + readFileSync('web/shell.css', 'utf8') });
    await page.addScriptTag({ type: 'module', content: `${await bundle('bench/track-list-page.ts')}` });
    await page.waitForFunction(() => 'renderList' in window);
    const renders: { first: number; drawn: number }[] = [];
    for (let i = 0; i < RENDERS; i++) {
      renders.push(await page.evaluate((n) => (window as unknown as { renderList(n: number): Promise<{ first: number; drawn: number }> }).renderList(n), TRACKS));
      // The rows near the view that follow the first ones, and the covers, before the next list.
      await page.evaluate(() => new Promise((r) => requestIdleCallback(r, { timeout: 2000 })));
    }
    const firsts = sortedOf(renders.map((r) => r.first));
    const firstMedian = at(firsts, 0.5);

    await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
    const { blank, perStep } = await scroll(page);
    const trace = await browser.stopTracing();
    // Kept for a closer look in the browser's performance panel when asked for.
    if (process.env['QUELBY_BENCH_TRACE']) writeFileSync(process.env['QUELBY_BENCH_TRACE'], trace);
    const tasks = mainTasks(trace);
    const cpu = sortedOf(tasks.map((t) => t.cpu));
    const wall = sortedOf(tasks.map((t) => t.wall));
    const worst = cpu.at(-1) ?? 0;
    const steps = sortedOf(perStep);
    return [
      { name: `10,000 tracks: first rows shown and painted (median of ${RENDERS} new lists; all: ${firsts.map((v) => v.toFixed(0)).join(', ')} ms)`, figure: ms(firstMedian), budget: `≤ ${FIRST_ROWS_BUDGET_MS} ms`, ok: firstMedian <= FIRST_ROWS_BUDGET_MS },
      { name: '10,000 tracks: rows drawn when the first are painted (those in view; the overscan follows)', figure: String(renders.at(-1)!.drawn), budget: null },
      { name: `10,000 tracks: scrolling, worst frame, main thread's own work (${SCROLL_STEPS} steps, every 20th a long jump)`, figure: ms(worst), budget: `≤ ${FRAME_BUDGET_MS} ms`, ok: worst <= FRAME_BUDGET_MS },
      { name: '10,000 tracks: scrolling, frames over 16 ms of own work', figure: String(cpu.filter((v) => v > FRAME_BUDGET_MS).length), budget: '0', ok: cpu.every((v) => v <= FRAME_BUDGET_MS) },
      { name: '10,000 tracks: scrolling, frame own work, 99th percentile', figure: ms(at(cpu, 0.99)), budget: null },
      { name: '10,000 tracks: scrolling, worst frame by the wall clock (waits for a core included)', figure: ms(wall.at(-1) ?? 0), budget: null },
      { name: '10,000 tracks: scrolling, main thread per wheel step (two frames and the harness\'s calls; median, worst)', figure: `${ms(at(steps, 0.5))}, ${ms(steps.at(-1)!)}`, budget: null },
      { name: '10,000 tracks: scrolling, steps that left blank rows in view after their two frames', figure: `${blank} of ${SCROLL_STEPS}`, budget: null },
    ];
  } finally {
    await browser.close();
  }
}
