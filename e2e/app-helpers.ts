/// <reference path="../src/common/globals.d.ts" />
// What the app's browser tests share: waiting for the reveal, and the page's console errors.
import type { Page } from '@playwright/test';

/** Resolves once the loading screen has gone and the app takes input. */
export async function revealed(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById('app')?.inert === false, undefined, { timeout: 20_000 });
}

/** Collects page errors, console errors and failed requests from now on. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => { if (m.type() === 'error') errors.push(`console: ${m.text()}`); });
  page.on('requestfailed', (r) => { if (!r.url().includes('/api/audio/')) errors.push(`failed: ${r.url()}`); });
  return errors;
}

export interface StepRecord { label: string; share: number; at: number }

/** Records every loading-screen step and the moment the app module starts, from page time 0. */
export async function recordStart(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __steps: Array<{ label: string; share: number; at: number }>; __bootAt?: number; __revealAt?: number };
    w.__steps = [];
    let loader: unknown;
    Object.defineProperty(window, 'quelbyLoader', {
      configurable: true,
      get: () => loader,
      set(v: { step(l: string, s: number): void; finish(): Promise<void> }) {
        const step = v.step.bind(v);
        v.step = (label, share) => { w.__steps.push({ label, share, at: performance.now() }); step(label, share); };
        loader = v;
      },
    });
    let booted: unknown;
    Object.defineProperty(window, 'quelbyBooted', {
      configurable: true,
      get: () => booted,
      set(v) { booted = v; w.__bootAt ??= performance.now(); },
    });
    new MutationObserver(() => {
      const app = document.getElementById('app');
      if (app && !app.inert && w.__revealAt === undefined) w.__revealAt = performance.now();
    }).observe(document, { attributes: true, subtree: true, attributeFilter: ['inert'] });
  });
}

export async function startRecord(page: Page): Promise<{ steps: StepRecord[]; bootAt: number; revealAt: number }> {
  return page.evaluate(() => {
    const w = window as unknown as { __steps: StepRecord[]; __bootAt: number; __revealAt: number };
    return { steps: w.__steps, bootAt: w.__bootAt, revealAt: w.__revealAt };
  });
}

/** The colour of one pixel of the page as drawn, read from a 1 × 1 screenshot. */
export async function pixelAt(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const png = await page.screenshot({ clip: { x: Math.round(x), y: Math.round(y), width: 1, height: 1 } });
  const { inflateSync } = await import('node:zlib');
  let at = 8;
  let colourType = 6;
  const data: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    if (type === 'IHDR') colourType = png[at + 8 + 9]!;
    if (type === 'IDAT') data.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  // One pixel in one row: every filter leaves its bytes as they are.
  const raw = inflateSync(Buffer.concat(data));
  void colourType;
  return [raw[1]!, raw[2]!, raw[3]!];
}

/** The app's own names, exposed for the tests. */
export const items = (page: Page) => page.evaluate(() =>
  [...(document.getElementById('app-menu') as HTMLElement & { items: unknown[] }).items]
    .map((i) => (typeof i === 'string' ? i : String((i as { label?: unknown }).label))));
