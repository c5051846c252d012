/// <reference path="../src/common/globals.d.ts" />
// A start against the stand-in with a library of 5,000 favourites and 100 playlists, on a device that
// meets the account for the first time and on one that synced before: from navigation until the
// loading screen first paints, until the sync has met the account, until the player is ready (the
// boot steps are done, the loading screen says "Готово" and its finish begins), and until the
// loading screen's fixed-length finish has hidden it; and the JavaScript loaded before ready, with the
// modules that make it up. The favourites' covers come from a picture host that the benchmark answers
// with the stand-in's own picture, so the figure measures the player; a second case makes that host slow.
import { chromium, type Page } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { findChromium } from '../e2e/chromium';
import { startStandIn, stopStandIn } from '../e2e/fixtures';
import type { BenchRow } from './types';

const PAINT_BUDGET_MS = 300;
const READY_BUDGET_MS = 1500;
/** The loading screen's finish: the letters fill in for 700 ms, then the overlay fades for 480 ms. */
const FINISH_MS = 1180;
const SCRIPT_BUDGET_KB = 180;
/** The longest the start waits for the first covers to decode. */
const COVER_CAP_MS = 3000;
/** The slow host answers each picture this late: past the cap, so the start must stop waiting. */
const SLOW_HOST_MS = 5000;
const COVER_HOST = 'https://img.example/';
/** Modules whose share is below this are summed in one row. */
const LISTED_KB = 0.8;

function track(i: number) {
  return { source: 'all', id: `t${i}`, title: `Песня номер ${i}`, artist: `Исполнитель ${i % 97}`, album: `Альбом ${i % 211}`, cover: `${COVER_HOST}c/${i}.jpg`, duration: 180 + (i % 120) };
}

function library(): Record<string, string> {
  const favourites = Array.from({ length: 5000 }, (_, i) => track(i));
  const playlists = Array.from({ length: 100 }, (_, p) => ({
    id: `p${p}`, name: `Плейлист ${p}`, updated: 1_700_000_000_000 + p,
    tracks: Array.from({ length: 40 }, (_, i) => track((p * 37 + i) % 5000)),
  }));
  return { 'quelby:favorites': JSON.stringify(favourites), 'quelby:playlists': JSON.stringify(playlists), 'quelby:settings': '{"calm":false}' };
}

interface Start { /** From every step done to ready: the wait for the first covers. */ covers: number; painted: number; synced: number; ready: number; hidden: number; scripts: string[] }

/**
 * Milliseconds from navigation start to each moment, and the scripts asked for before ready. The page
 * notes the moment its loading screen says "Готово" itself, so a module that the ready moment starts
 * loading is not counted however fast it arrives.
 */
async function timeStart(page: Page, url: string): Promise<Start> {
  await page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      const line = document.getElementById('loader-step-text');
      const w = window as { quelbyBenchReady?: number; quelbyBenchCovers?: number };
      const text = line?.textContent ?? '';
      if (text === 'Загружаем обложки' && w.quelbyBenchCovers === undefined) w.quelbyBenchCovers = performance.now();
      if (text === 'Готово' && w.quelbyBenchReady === undefined) { w.quelbyBenchReady = performance.now(); seen.disconnect(); }
    });
    seen.observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto(url, { waitUntil: 'commit' });
  const synced = await page.waitForFunction(() => (window.quelbySyncStage === 'synced' ? performance.now() : 0), undefined, { polling: 'raf', timeout: 20_000 });
  await page.waitForFunction(() => (window as { quelbyBenchReady?: number }).quelbyBenchReady !== undefined || document.getElementById('intro')?.hidden, undefined, { polling: 'raf', timeout: 20_000 });
  const readyAt = await page.evaluate(() => (window as { quelbyBenchReady?: number }).quelbyBenchReady ?? performance.now());
  const hidden = await page.waitForFunction(() => (document.getElementById('intro')?.hidden ? performance.now() : 0), undefined, { polling: 'raf', timeout: 20_000 });
  const seen = await page.evaluate((until) => ({
    painted: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    scripts: performance.getEntriesByType('resource')
      .filter((e) => e.startTime < until && new URL(e.name).origin === location.origin && /\.m?js$/.test(new URL(e.name).pathname))
      .map((e) => e.name),
    covers: (window as { quelbyBenchCovers?: number }).quelbyBenchCovers ?? NaN,
  }), readyAt);
  return { covers: readyAt - seen.covers, painted: seen.painted, synced: Number(await synced.jsonValue()), ready: readyAt, hidden: Number(await hidden.jsonValue()), scripts: seen.scripts };
}

/** The cover host answers every picture with the stand-in's own, after `delayMs`. */
async function serveCovers(page: Page, standIn: string, delayMs: number): Promise<void> {
  const picture = Buffer.from(await (await fetch(`${standIn}/app-icon.png`)).arrayBuffer());
  await page.route(`${COVER_HOST}**`, async (route) => {
    if (delayMs) await new Promise((r) => setTimeout(r, delayMs));
    await route.fulfill({ status: 200, contentType: 'image/png', body: picture }).catch(() => {});
  });
}

interface StartPath { kb: number; files: number; modules: { name: string; kb: number }[] }

/**
 * Gzip size in KB of the page's inline scripts and of every script file that arrived before ready, and
 * its share by source module: each file's gzip size split over the modules in it by their bytes (the
 * build's record of what each file holds). A kit bundle is one share: it must carry its own runtime.
 */
async function startPath(pageUrl: string, scripts: string[]): Promise<StartPath> {
  const contents = JSON.parse(readFileSync('build/site-contents.json', 'utf8')) as Record<string, Record<string, number>>;
  const html = await (await fetch(pageUrl)).text();
  const shares = new Map<string, number>();
  const add = (name: string, bytes: number): void => { shares.set(name, (shares.get(name) ?? 0) + bytes); };
  for (const m of html.matchAll(/<script>([\s\S]*?)<\/script>/g)) add('inline head scripts', gzipSync(m[1] ?? '', { level: 9 }).length);
  for (const address of new Set(scripts)) {
    const path = new URL(address).pathname;
    const gz = gzipSync(await (await fetch(address)).text(), { level: 9 }).length;
    const inputs = Object.entries(contents[path] ?? {});
    const total = inputs.reduce((sum, [, b]) => sum + b, 0);
    if (path.startsWith('/kavri-') || path.startsWith('/status-pill') || !total) { add(path.startsWith('/kavri-') ? `kit bundle ${path.slice(1)}` : path.slice(1), gz); continue; }
    for (const [src, b] of inputs) add(src.replace(/^src\//, ''), (gz * b) / total);
  }
  const all = [...shares].map(([name, bytes]) => ({ name, kb: bytes / 1024 })).sort((a, b) => b.kb - a.kb);
  const listed = all.filter((m) => m.kb >= LISTED_KB);
  const rest = all.filter((m) => m.kb < LISTED_KB);
  if (rest.length) listed.push({ name: `${rest.length} smaller modules`, kb: rest.reduce((sum, m) => sum + m.kb, 0) });
  return { kb: all.reduce((sum, m) => sum + m.kb, 0), files: new Set(scripts).size, modules: listed };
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
    await serveCovers(firstTab, server.url, 0);
    const first = await timeStart(firstTab, `${server.url}/`);
    await firstTab.close();
    const againTab = await device.newPage();
    await serveCovers(againTab, server.url, 0);
    const again = await timeStart(againTab, `${server.url}/`);
    await againTab.close();
    const slowTab = await device.newPage();
    await serveCovers(slowTab, server.url, SLOW_HOST_MS);
    const slow = await timeStart(slowTab, `${server.url}/`);
    await slowTab.close();
    const path = await startPath(`${server.url}/`, [...first.scripts, ...again.scripts]);
    const kb = path.kb;
    const ms = (v: number) => `${Math.round(v)} ms`;
    const rows = (label: string, s: Start): BenchRow[] => [
      { name: `${label}: loading screen painted`, figure: ms(s.painted), budget: `≤ ${PAINT_BUDGET_MS} ms`, ok: s.painted <= PAINT_BUDGET_MS },
      { name: `${label}: synced`, figure: ms(s.synced), budget: null },
      { name: `${label}: waiting for covers`, figure: ms(s.covers), budget: null },
      { name: `${label}: player ready (finish begins)`, figure: ms(s.ready), budget: `≤ ${READY_BUDGET_MS} ms`, ok: s.ready <= READY_BUDGET_MS },
      { name: `${label}: loading screen hidden (ready + ${FINISH_MS / 1000} s finish)`, figure: ms(s.hidden), budget: `≤ ${READY_BUDGET_MS + FINISH_MS} ms`, ok: s.hidden <= READY_BUDGET_MS + FINISH_MS },
    ];
    return [
      ...rows('start, 5,000 favourites, first meeting', first),
      ...rows('start, 5,000 favourites, synced before', again),
      { name: `start, 5,000 favourites, covers from a host ${SLOW_HOST_MS / 1000} s slow: waiting for covers`, figure: ms(slow.covers), budget: `≤ ${COVER_CAP_MS + 100} ms (the ${COVER_CAP_MS / 1000} s cap)`, ok: slow.covers <= COVER_CAP_MS + 100 },
      { name: `start, 5,000 favourites, covers from a host ${SLOW_HOST_MS / 1000} s slow: player ready`, figure: ms(slow.ready), budget: `≤ ${READY_BUDGET_MS + COVER_CAP_MS} ms (the covers' ${COVER_CAP_MS / 1000} s cap)`, ok: slow.ready <= READY_BUDGET_MS + COVER_CAP_MS },
      { name: 'JavaScript loaded before ready (gzip, inline scripts included)', figure: `${kb.toFixed(1)} KB`, budget: `≤ ${SCRIPT_BUDGET_KB} KB`, ok: kb <= SCRIPT_BUDGET_KB },
      // Each file is compressed alone and asked for alone, so a start path cut into many small files weighs more.
      { name: '  script files loaded before ready', figure: String(path.files), budget: null },
      ...path.modules.map((m) => ({ name: `  on the start path: ${m.name}`, figure: `${m.kb.toFixed(1)} KB ${((100 * m.kb) / kb).toFixed(1)} %`, budget: null })),
    ];
  } finally {
    await browser.close();
    await stopStandIn(server);
  }
}
