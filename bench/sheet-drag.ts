/// <reference path="../src/common/globals.d.ts" />
// Script time per frame while a finger drags: the now-playing sheet by its grip, and a row of a
// 500-track queue in the queue sheet, on the real page against the stand-in. Every listener and
// animation-frame callback the page registers is timed into the frame it ran in, the drags' own apart
// from the rest of the page (the visuals' loops run beside them); the drag is fed as browser input,
// one move per 16 ms.
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { startStandIn, stopStandIn } from '../e2e/fixtures';
import type { BenchRow } from './types';

const FRAME_BUDGET_MS = 16;

interface FrameWindow { __frames: number[]; __mine: number[]; __frame: number; __measure: boolean }

/** Where the drags' own handlers sit; frame callbacks they ask for count as theirs too. */
const DRAG_TARGETS = '[data-sheet-grip], #queue-list, .drag-handle';

/**
 * Times every event listener and frame callback into the frame it ran in, all of the page's and,
 * apart, the drags' own (listeners on the drag targets and the frames they request).
 */
function instrument(targets: string): void {
  const w = window as unknown as FrameWindow & { __ours: boolean };
  w.__frames = [];
  w.__mine = [];
  w.__frame = 0;
  w.__measure = false;
  w.__ours = false;
  const add = (ms: number, mine: boolean): void => {
    if (!w.__measure) return;
    w.__frames[w.__frame] = (w.__frames[w.__frame] ?? 0) + ms;
    if (mine) w.__mine[w.__frame] = (w.__mine[w.__frame] ?? 0) + ms;
  };
  const timed = <A extends unknown[]>(run: (...a: A) => unknown, self: unknown, mine: () => boolean) => (...a: A) => {
    const began = performance.now();
    const was = w.__ours;
    const ours = mine();
    if (ours) w.__ours = true;
    try { return run.apply(self, a); } finally { w.__ours = was; add(performance.now() - began, ours); }
  };
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) => { const ours = w.__ours; return raf(timed(cb, window, () => ours)); };
  const wrapped = new WeakMap<object, EventListener>();
  const addListener = EventTarget.prototype.addEventListener;
  const removeListener = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    if (typeof listener !== 'function') return addListener.call(this, type, listener, options);
    let w2 = wrapped.get(listener);
    if (!w2) {
      const self = this;
      const mine = (): boolean => self instanceof Element && self.matches(targets);
      w2 = function (this: unknown, e: Event) { return timed(listener, this ?? self, mine)(e); };
      wrapped.set(listener, w2);
    }
    return addListener.call(this, type, w2, options);
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    const w2 = typeof listener === 'function' ? wrapped.get(listener) : undefined;
    return removeListener.call(this, type, w2 ?? listener, options);
  };
  const tick = (): void => { w.__frame++; raf(tick); };
  raf(tick);
}

const measured = (page: Page) => page.evaluate(() => {
  const w = window as unknown as FrameWindow;
  w.__measure = false;
  return { all: w.__frames.filter((v) => v !== undefined), mine: w.__mine.filter((v) => v !== undefined) };
});

async function dragFrames(page: Page, selector: string, path: number[]): Promise<{ all: number[]; mine: number[] }> {
  await page.locator(selector).waitFor();
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`nothing to drag at ${selector}`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const t0 = Date.now() / 1000;
  const send = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', dy: number, ms: number) => cdp.send('Input.dispatchMouseEvent', {
    type, x, y: y + dy, button: 'left', buttons: type === 'mouseReleased' ? 0 : 1, clickCount: 1, timestamp: t0 + ms / 1000,
  });
  await send('mousePressed', 0, 0);
  await page.evaluate(() => { const w = window as unknown as FrameWindow; w.__frames = []; w.__mine = []; w.__measure = true; });
  for (let i = 0; i < path.length; i++) {
    await send('mouseMoved', path[i]!, (i + 1) * 16);
    await page.waitForTimeout(16);
  }
  await page.evaluate(() => new Promise(requestAnimationFrame));
  const frames = await measured(page);
  await send('mouseReleased', path[path.length - 1]!, path.length * 16 + 20);
  await cdp.detach();
  return frames;
}

const stats = (frames: number[]) => {
  const sorted = frames.slice().sort((a, b) => a - b);
  return { max: sorted[sorted.length - 1] ?? 0, p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0, count: frames.length };
};

export async function benchSheetDrag(): Promise<BenchRow[]> {
  const server = await startStandIn();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--autoplay-policy=no-user-gesture-required'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.addInitScript(instrument, DRAG_TARGETS);
    await page.goto(server.url);
    await page.waitForFunction(() => document.getElementById('app')?.inert === false, undefined, { timeout: 20_000 });
    await page.waitForFunction(() => (window as unknown as { quelbyApp: { state: { featured: unknown[] } } }).quelbyApp.state.featured.length >= 8);

    // The page's own frames at rest with the sheet open, for comparison.
    await page.evaluate(() => (window as unknown as { quelbyApp: { controls: { now: { openNow(i: boolean): void } } } }).quelbyApp.controls.now.openNow(true));
    await page.evaluate(() => { const w = window as unknown as FrameWindow; w.__frames = []; w.__mine = []; w.__measure = true; });
    await page.waitForTimeout(1500);
    const idle = stats((await measured(page)).all);
    await page.keyboard.press('Escape');

    // The now-playing sheet, pulled down and back up by its grip.
    await page.evaluate(() => (window as unknown as { quelbyApp: { controls: { now: { openNow(i: boolean): void } } } }).quelbyApp.controls.now.openNow(true));
    const sheetPath = Array.from({ length: 90 }, (_, i) => Math.round(260 * Math.sin((i / 89) * Math.PI)));
    const sheetRun = await dragFrames(page, '#now-sheet .sheet-grip', sheetPath);
    const sheet = stats(sheetRun.mine);
    const sheetAll = stats(sheetRun.all);
    await page.waitForTimeout(500);
    await page.keyboard.press('Escape');

    // A 500-track queue: a row dragged down through the list and back, the list scrolling at its edge.
    await page.evaluate(() => {
      const app = (window as unknown as { quelbyApp: { state: { featured: Array<Record<string, unknown>> }; controls: { player: { selectTrack(t: unknown[], i: number, f: boolean): void; pause(): void }; queue: { openQueue(i: boolean): void } } } }).quelbyApp;
      const base = app.state.featured;
      const tracks = Array.from({ length: 500 }, (_, i) => ({ ...base[i % base.length], id: `${String(base[i % base.length]!['id'])}-${i}` }));
      app.controls.player.selectTrack(tracks, 0, true);
      app.controls.player.pause();
      app.controls.queue.openQueue(true);
    });
    await page.waitForFunction(() => document.querySelectorAll('#queue-list > .track-row').length === 500);
    await page.locator('#queue-list > .track-row[data-order="3"] .drag-handle').waitFor();
    const queuePath = Array.from({ length: 120 }, (_, i) => Math.round(520 * Math.sin((i / 119) * Math.PI)));
    const queueRun = await dragFrames(page, '#queue-list > .track-row[data-order="3"] .drag-handle', queuePath);
    const queue = stats(queueRun.mine);
    const queueAll = stats(queueRun.all);

    const ms = (v: number) => `${v.toFixed(2)} ms`;
    const load = (await import('node:os')).loadavg()[0]!.toFixed(1);
    return [
      { name: `now-playing sheet drag: worst frame of the drag's script (${sheet.count} frames)`, figure: ms(sheet.max), budget: `≤ ${FRAME_BUDGET_MS} ms`, ok: sheet.max <= FRAME_BUDGET_MS },
      { name: 'now-playing sheet drag: 95th percentile', figure: ms(sheet.p95), budget: null },
      { name: `500-track queue row drag: worst frame of the drag's script (${queue.count} frames)`, figure: ms(queue.max), budget: `≤ ${FRAME_BUDGET_MS} ms`, ok: queue.max <= FRAME_BUDGET_MS },
      { name: '500-track queue row drag: 95th percentile', figure: ms(queue.p95), budget: null },
      { name: `whole page while dragging the sheet / a queue row: worst frame (machine load ${load})`, figure: `${ms(sheetAll.max)} / ${ms(queueAll.max)}`, budget: null },
      { name: `whole page, sheet open at rest: worst frame (${idle.count} frames)`, figure: ms(idle.max), budget: null },
    ];
  } finally {
    await browser.close();
    await stopStandIn(server);
  }
}
