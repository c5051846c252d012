/// <reference path="../src/common/globals.d.ts" />
// A like, an unlike and a dislike on the running page with a library of 5,000 and of 20,000
// favourites, the favourites page drawn: the main thread's work (the browser's own task times) from
// the press until the second frame after it, each press on a quiet page (the last press's toast gone,
// no frames pending). A "nothing pressed" row measures the same span around a press that does nothing:
// what a press costs is its figure less that one, read in the same run; each press opens its toast
// afresh, and likes made while the last like's toast still shows are measured apart. Then the main thread's work
// of the whole press until the page is quiet again (the toast's frames too); then likes each followed
// by its push: the main thread's work until the push is answered and the page quiet again, the bytes it
// sends and whether it read the account's library first. A press with 5,000 favourites is held to one
// frame, one with 20,000 to the same press with 50 favourites in the run (flat).
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { startStandIn, stopStandIn } from '../e2e/fixtures';
import type { BenchRow } from './types';

/** A press with 5,000 favourites costs at most one frame; a bigger library's stays at the 50's in the same run. */
const FRAME_BUDGET_MS = 16;
const BUDGET_SIZE = 5000;
/** "Flat": at most this much over the same press with 50 favourites, the runs' own spread. */
const FLAT_RATIO = 1.25;
const PRESSES = 5;
/** 50 favourites first: the reference a big library's press is compared with in the same run (QUELBY_LIKE_SIZES picks others). */
const SIZES = (process.env['QUELBY_LIKE_SIZES'] ?? '50,5000,20000').split(',').map(Number);
/** The page is quiet when a quarter second passes with less main-thread work than this, twice. */
const QUIET_MS = 6;

const track = (i: number) => ({ source: 'all', id: `f${i}`, title: `Песня ${i}`, artist: `Исполнитель ${i % 97}`, duration: 180 + (i % 120) });

type Press = 'nothing' | 'like' | 'unlike' | 'dislike';
interface Figures { median: number; worst: number; spread: number[] }
interface Measured {
  presses: Record<Press, Figures>;
  /** A like while the last like's toast still shows. */
  onShown: Figures;
  untilQuiet: Record<Exclude<Press, 'nothing'>, number>;
  /** A like with its push, until the push is answered and the page is quiet. */
  withPush: Figures;
  bytes: number;
  /** Reads of the account's library by those pushes. */
  reads: number;
  pushes: number;
}

const stats = (values: number[]): Figures => {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)]!, worst: sorted.at(-1)!, spread: sorted };
};

async function measure(url: string, size: number): Promise<Measured> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(`${url}#library/favorites`);
    await page.waitForFunction(() => document.getElementById('intro')?.hidden === true, undefined, { timeout: 60_000 });
    await page.waitForSelector('#library-list > .track-row', { timeout: 60_000 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const busy = async (): Promise<number> => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
    };
    const quiet = async (): Promise<void> => {
      let calm = 0;
      for (let tries = 0; tries < 120 && calm < 2; tries++) {
        const was = await busy();
        await page.waitForTimeout(250);
        calm = (await busy()) - was < QUIET_MS ? calm + 1 : 0;
      }
    };
    const press = (kind: Press, i: number) => page.evaluate(async ({ kind, i }) => {
      const app = (window as unknown as { quelbyApp: { favorites: { changeFavorite(t: unknown): void; changeDislike(t: unknown): void } } }).quelbyApp;
      const rows = document.querySelectorAll<HTMLElement>('#library-list > .track-row');
      if (kind === 'like') app.favorites.changeFavorite({ source: 'all', id: `new${i}`, title: `Новая ${i}`, artist: 'Тест', duration: 200 });
      // An unlike pressed on a row's heart of the favourites page, as a listener would.
      else if (kind === 'unlike') rows[2]!.querySelector<HTMLElement>('[data-favorite]')!.click();
      // A dislike of a favourite: it leaves the favourites too.
      else if (kind === 'dislike') {
        const key = rows[2]!.dataset['track']!;
        const [source, ...id] = key.split(':');
        app.favorites.changeDislike({ source, id: id.join(':'), title: rows[2]!.querySelector('.track-name')?.textContent, artist: 'Тест', duration: 200 });
      }
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    }, { kind, i });
    // The toast of the press before has gone: each press opens its toast afresh, as a single like does.
    const toastGone = () => page.waitForFunction(() => (document.getElementById('feedback-toast') as { _c?: { visible?: boolean } } | null)?._c?.visible !== true, undefined, { timeout: 30_000 });
    const spans: Record<Press, number[]> = { nothing: [], like: [], unlike: [], dislike: [] };
    const whole: Record<Exclude<Press, 'nothing'>, number[]> = { like: [], unlike: [], dislike: [] };
    for (let i = 0; i < PRESSES; i++) {
      for (const kind of ['nothing', 'like', 'unlike', 'dislike'] as const) {
        await toastGone();
        await quiet();
        const was = await busy();
        await press(kind, i);
        spans[kind].push((await busy()) - was);
        if (kind !== 'nothing') {
          await quiet();
          // Less the two quiet quarter seconds that end the wait.
          whole[kind].push((await busy()) - was);
        }
      }
    }
    // A like while the last one's toast still shows: the toast changes its text in place.
    const onShown: number[] = [];
    for (let i = 0; i < PRESSES; i++) {
      await press('like', 50 + 2 * i);
      await quiet();
      const was = await busy();
      await press('like', 51 + 2 * i);
      onShown.push((await busy()) - was);
    }
    // Likes alone on a page with nothing left to send, each with the push it makes.
    const sent = () => page.waitForFunction(() => localStorage.getItem('quelby:sync-pending') === '[]', undefined, { timeout: 30_000 });
    await sent();
    let pushes = 0;
    let reads = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname !== '/api/library') return;
      if (r.method() === 'POST') pushes++;
      else reads++;
    });
    // The bytes each push hands to the network, a text's or a Blob's.
    await page.evaluate(() => {
      const w = window as unknown as { quelbyPushBytes: number[] };
      w.quelbyPushBytes = [];
      const plain = window.fetch.bind(window);
      window.fetch = (input, init) => {
        if (init?.method === 'POST' && String(input).endsWith('/api/library')) {
          const body = init.body;
          w.quelbyPushBytes.push(body instanceof Blob ? body.size : typeof body === 'string' ? new TextEncoder().encode(body).length : 0);
        }
        return plain(input, init);
      };
    });
    const withPush: number[] = [];
    for (let i = 0; i < 3; i++) {
      await quiet();
      const posted = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/library', { timeout: 30_000 });
      const was = await busy();
      await press('like', 90 + i);
      await posted;
      await sent();
      await quiet();
      withPush.push((await busy()) - was);
    }
    const pushReads = reads;
    const bytes = await page.evaluate(() => (window as unknown as { quelbyPushBytes: number[] }).quelbyPushBytes.at(-1) ?? 0);
    // A like taken back before its push: the account holds that list already.
    const before = pushes;
    await press('like', 100);
    await page.evaluate(() => (window as unknown as { quelbyApp: { favorites: { changeFavorite(t: unknown): void } } }).quelbyApp.favorites
      .changeFavorite({ source: 'all', id: 'new100', title: 'Новая 100', artist: 'Тест', duration: 200 }));
    // A read of the key lands the store's held write, so the sync has it to send (or not).
    await page.evaluate(() => localStorage.getItem('quelby:favorites'));
    await page.waitForFunction(() => localStorage.getItem('quelby:sync-pending') === '[]', undefined, { timeout: 30_000 });
    const median = (v: number[]) => stats(v).median;
    return {
      presses: { nothing: stats(spans.nothing), like: stats(spans.like), unlike: stats(spans.unlike), dislike: stats(spans.dislike) },
      onShown: stats(onShown),
      untilQuiet: { like: median(whole.like), unlike: median(whole.unlike), dislike: median(whole.dislike) },
      withPush: stats(withPush), bytes, reads: pushReads, pushes: pushes - before,
    };
  } finally {
    await browser.close();
  }
}

/** The frame budget holds at 5,000 favourites; the 50 are the reference, and bigger libraries are held to it by ratio. */
const frameBudget = (size: number, own: number): Pick<BenchRow, 'budget' | 'ok'> =>
  size === BUDGET_SIZE ? { budget: `≤ ${FRAME_BUDGET_MS} ms`, ok: own <= FRAME_BUDGET_MS } : { budget: null };

export async function benchLibraryLike(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  let small: Measured | null = null;
  for (const size of SIZES) {
    const server = await startStandIn();
    try {
      const res = await fetch(`${server.url}/api/library`, {
        method: 'POST', headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ changes: { 'quelby:favorites': JSON.stringify(Array.from({ length: size }, (_, i) => track(i))), 'quelby:settings': '{"calm":true}' } }),
      });
      if (!res.ok) throw new Error(`seeding ${size} favourites: ${res.status}`);
      const m = await measure(`${server.url}/`, size);
      const label = `${size.toLocaleString('en')} favourites`;
      const ms = (v: number) => `${v.toFixed(1)} ms`;
      const base = m.presses.nothing;
      const spread = (f: Figures) => f.spread.map((v) => v.toFixed(1)).join(' ');
      rows.push({ name: `${label}: nothing pressed, main thread over the same span (median of ${PRESSES}: ${spread(base)})`, figure: ms(base.median), budget: null });
      for (const kind of ['like', 'unlike', 'dislike'] as const) {
        const f = m.presses[kind];
        const own = Math.max(0, f.median - base.median);
        rows.push({ name: `${label}: ${kind}, main thread until shown, less nothing pressed (median of ${PRESSES}; raw ${spread(f)})`, figure: ms(own), ...frameBudget(size, own) });
        rows.push({ name: `${label}: ${kind}, main thread of the whole press until quiet, the toast's frames too (median)`, figure: ms(m.untilQuiet[kind]), budget: null });
      }
      const shownOwn = Math.max(0, m.onShown.median - base.median);
      rows.push({ name: `${label}: like while the last like's toast still shows, main thread until shown, less nothing pressed (median of ${PRESSES}; raw ${spread(m.onShown)})`, figure: ms(shownOwn), ...frameBudget(size, shownOwn) });
      if (small) {
        for (const kind of ['like', 'unlike', 'dislike'] as const) {
          const ratio = (m.presses[kind].median - base.median) / Math.max(0.1, small.presses[kind].median - small.presses.nothing.median);
          rows.push({ name: `${label}: ${kind} against the same press with 50 favourites in this run (flat is 1)`, figure: `× ${ratio.toFixed(2)}`, budget: `≤ × ${FLAT_RATIO}`, ok: ratio <= FLAT_RATIO });
        }
      } else small = m;
      rows.push({ name: `${label}: like with its push, main thread until answered and quiet (median of 3: ${spread(m.withPush)}; like alone until quiet ${ms(m.untilQuiet.like)})`, figure: ms(m.withPush.median), budget: null });
      rows.push({ name: `${label}: bytes the push sends for one like`, figure: `${(m.bytes / 1024).toFixed(0)} KB`, budget: null });
      rows.push({ name: `${label}: reads of the account's library by those 3 pushes`, figure: String(m.reads), budget: null });
      // A like taken back moves the list's times (the removal must win over an older like elsewhere), so
      // the list leaves with them once; a value written back with its times unchanged sends nothing.
      rows.push({ name: `${label}: pushes of a like taken back before its push (its times moved)`, figure: String(m.pushes), budget: null });
    } finally {
      await stopStandIn(server);
    }
  }
  return rows;
}
