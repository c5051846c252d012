/// <reference path="../src/common/globals.d.ts" />
// A start against the stand-in with a library of 5,000 favourites and 100 playlists, on a device that
// meets the account for the first time and on one that synced before: from navigation until the
// loading screen first paints, until the sync has met the account, until the player is ready (the
// boot steps are done, the loading screen says "Готово" and its finish begins), and until the
// loading screen's fixed-length finish has hidden it; and the JavaScript loaded before ready.
import { chromium, type Page } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { findChromium } from '../e2e/chromium';
import { startStandIn, stopStandIn } from '../e2e/fixtures';
import type { BenchRow } from './types';

const PAINT_BUDGET_MS = 300;
const READY_BUDGET_MS = 1500;
/** The loading screen's finish: the letters fill in for 700 ms, then the overlay fades for 480 ms. */
const FINISH_MS = 1180;
const SCRIPT_BUDGET_KB = 150;

function track(i: number) {
  return { source: 'all', id: `t${i}`, title: `Песня номер ${i}`, artist: `Исполнитель ${i % 97}`, album: `Альбом ${i % 211}`, cover: `https://img.example/c/${i}.jpg`, duration: 180 + (i % 120) };
}

function library(): Record<string, string> {
  const favourites = Array.from({ length: 5000 }, (_, i) => track(i));
  const playlists = Array.from({ length: 100 }, (_, p) => ({
    id: `p${p}`, name: `Плейлист ${p}`, updated: 1_700_000_000_000 + p,
    tracks: Array.from({ length: 40 }, (_, i) => track((p * 37 + i) % 5000)),
  }));
  return { 'quelby:favorites': JSON.stringify(favourites), 'quelby:playlists': JSON.stringify(playlists), 'quelby:settings': '{"calm":false}' };
}

interface Start { painted: number; synced: number; ready: number; hidden: number; scripts: string[] }

/** Milliseconds from navigation start to each moment, and the scripts that arrived before ready. */
async function timeStart(page: Page, url: string): Promise<Start> {
  await page.goto(url, { waitUntil: 'commit' });
  const synced = await page.waitForFunction(() => (window.quelbySyncStage === 'synced' ? performance.now() : 0), undefined, { polling: 'raf', timeout: 20_000 });
  const ready = await page.waitForFunction(() => (document.getElementById('loader-step-text')?.textContent === 'Готово' || document.getElementById('intro')?.hidden ? performance.now() : 0), undefined, { polling: 'raf', timeout: 20_000 });
  const readyAt = Number(await ready.jsonValue());
  const hidden = await page.waitForFunction(() => (document.getElementById('intro')?.hidden ? performance.now() : 0), undefined, { polling: 'raf', timeout: 20_000 });
  const seen = await page.evaluate((until) => ({
    painted: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    scripts: performance.getEntriesByType('resource')
      .filter((e) => (e as PerformanceResourceTiming).responseEnd <= until && new URL(e.name).origin === location.origin && /\.m?js$/.test(new URL(e.name).pathname))
      .map((e) => e.name),
  }), readyAt);
  return { painted: seen.painted, synced: Number(await synced.jsonValue()), ready: readyAt, hidden: Number(await hidden.jsonValue()), scripts: seen.scripts };
}

/** Gzip size in KB of the page's inline scripts and of every script file that arrived before ready. */
async function scriptKb(pageUrl: string, scripts: string[]): Promise<number> {
  const html = await (await fetch(pageUrl)).text();
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '');
  const files = await Promise.all([...new Set(scripts)].map(async (u) => (await fetch(u)).text()));
  const bytes = [...inline, ...files].reduce((sum, text) => sum + gzipSync(text, { level: 9 }).length, 0);
  return bytes / 1024;
}

export async function benchSyncStart(): Promise<BenchRow[]> {
  const server = await startStandIn();
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const res = await fetch(`${server.url}/api/library`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ changes: library() }),
    });
    if (!res.ok) throw new Error(`seeding the library: ${res.status}`);
    // One device: the second start opens a new tab of the same browser profile, so its navigation
    // does not include tearing down the first page.
    const device = await browser.newContext();
    const firstTab = await device.newPage();
    const first = await timeStart(firstTab, `${server.url}/`);
    await firstTab.close();
    const again = await timeStart(await device.newPage(), `${server.url}/`);
    const kb = await scriptKb(`${server.url}/`, [...first.scripts, ...again.scripts]);
    const ms = (v: number) => `${Math.round(v)} ms`;
    const rows = (label: string, s: Start): BenchRow[] => [
      { name: `${label}: loading screen painted`, figure: ms(s.painted), budget: `≤ ${PAINT_BUDGET_MS} ms`, ok: s.painted <= PAINT_BUDGET_MS },
      { name: `${label}: synced`, figure: ms(s.synced), budget: null },
      { name: `${label}: player ready (finish begins)`, figure: ms(s.ready), budget: `≤ ${READY_BUDGET_MS} ms`, ok: s.ready <= READY_BUDGET_MS },
      { name: `${label}: loading screen hidden (ready + ${FINISH_MS / 1000} s finish)`, figure: ms(s.hidden), budget: `≤ ${READY_BUDGET_MS + FINISH_MS} ms`, ok: s.hidden <= READY_BUDGET_MS + FINISH_MS },
    ];
    return [
      ...rows('start, 5,000 favourites, first meeting', first),
      ...rows('start, 5,000 favourites, synced before', again),
      { name: 'JavaScript loaded before ready (gzip, inline scripts included)', figure: `${kb.toFixed(1)} KB`, budget: `≤ ${SCRIPT_BUDGET_KB} KB`, ok: kb <= SCRIPT_BUDGET_KB },
    ];
  } finally {
    await browser.close();
    await stopStandIn(server);
  }
}
