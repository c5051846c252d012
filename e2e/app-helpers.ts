/// <reference path="../src/common/globals.d.ts" />
// What the app's browser tests share: waiting for the reveal, and the page's console errors.
import type { Page } from '@playwright/test';

/** Resolves once the loading screen has gone and the app takes input. */
export async function revealed(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById('app')?.inert === false, undefined, { timeout: 20_000 });
}

/** Resolves once the page has drawn two more frames: whatever a frame already asked for has been done. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

/**
 * Resolves once no finite animation or transition is running (the looping ones, like the ambient glow, never
 * end) and two frames have been drawn after: the page stands as the listener sees it when it is still.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => {
    const end = a.effect?.getComputedTiming().endTime;
    return a.playState !== 'running' || typeof end !== 'number' || !Number.isFinite(end);
  }), undefined, { timeout: 20_000 });
  await nextFrames(page);
}

/**
 * Resolves once the app's audio clock has run `seconds` on from now: a glide or a fade set on that clock is
 * over, however slowly this machine answers the test.
 */
export async function audioSeconds(page: Page, seconds: number): Promise<void> {
  type W = { quelbyApp: { mix: { context: BaseAudioContext | null } } };
  const from = await page.evaluate(() => (window as unknown as W).quelbyApp.mix.context?.currentTime ?? 0);
  await page.waitForFunction((end) => ((window as unknown as W).quelbyApp.mix.context?.currentTime ?? 0) >= end, from + seconds, { timeout: seconds * 1000 + 20_000 });
}

/**
 * For a claim that something does not happen: reads `probe` every 100 ms through `ms` (and once at its end) and
 * gives back the first reading `ok` refuses, or undefined when all passed. The wait is the claim's own window,
 * not a guess at how long a change takes, and a breach fails at once instead of at the window's end.
 */
export async function holds<T>(ms: number, probe: () => Promise<T>, ok: (v: T) => boolean): Promise<T | undefined> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (!ok(v)) return v;
    const left = end - Date.now();
    if (left <= 0) return undefined;
    await new Promise((r) => setTimeout(r, Math.min(100, left)));
  }
}

/**
 * Resolves once a request matching `match` has ended, answered or cancelled by the page, and two frames have
 * been drawn after: whatever that answer does to the page has been done. Call it before the action.
 */
export function requestEnds(page: Page, match: (url: URL) => boolean): Promise<void> {
  return new Promise<void>((done) => {
    const end = (r: { url(): string }): void => {
      if (!match(new URL(r.url()))) return;
      page.off('requestfinished', end);
      page.off('requestfailed', end);
      done();
    };
    page.on('requestfinished', end);
    page.on('requestfailed', end);
  }).then(() => nextFrames(page));
}

/** Three of the catalogue's songs as the listener's favourites, seeded once before the first load, so the start builds a wave. */
export async function seedFavourites(page: Page): Promise<void> {
  const featured = (await (await page.request.get('/api/featured')).json()) as { tracks: unknown[] };
  const picks = [featured.tracks[0], featured.tracks[5], featured.tracks[10]];
  await page.addInitScript((favs) => {
    if (!localStorage.getItem('quelby:favorites')) localStorage.setItem('quelby:favorites', favs);
  }, JSON.stringify(picks));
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
