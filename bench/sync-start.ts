/// <reference path="../src/common/globals.d.ts" />
// A start against the stand-in with a library of 5,000 favourites and 100 playlists: from navigation
// until the sync has met the account and until the loading screen has finished, on a device that
// meets the account for the first time and on one that synced before.
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { startStandIn, stopStandIn } from '../e2e/fixtures';
import type { BenchRow } from './sync-merge';

const READY_BUDGET_MS = 1500;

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

/** Milliseconds from navigation start to the sync's stage "synced" and to the loading screen's end. */
async function timeStart(page: Page, url: string): Promise<{ synced: number; ready: number }> {
  await page.goto(url, { waitUntil: 'commit' });
  const synced = await page.waitForFunction(() => (window.quelbySyncStage === 'synced' ? performance.now() : 0), undefined, { polling: 'raf', timeout: 20_000 });
  const ready = await page.waitForFunction(() => (document.getElementById('intro')?.hidden ? performance.now() : 0), undefined, { polling: 'raf', timeout: 20_000 });
  return { synced: Number(await synced.jsonValue()), ready: Number(await ready.jsonValue()) };
}

export async function benchSyncStart(): Promise<BenchRow[]> {
  const server = await startStandIn();
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const res = await fetch(`${server.url}/api/library`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ changes: library() }),
    });
    if (!res.ok) throw new Error(`seeding the library: ${res.status}`);
    const page = await browser.newPage();
    const first = await timeStart(page, `${server.url}/`);
    const again = await timeStart(page, `${server.url}/`);
    const ms = (v: number) => `${Math.round(v)} ms`;
    const budget = `${READY_BUDGET_MS} ms`;
    return [
      { name: 'start, 5,000 favourites, first meeting: synced', figure: ms(first.synced), budget },
      { name: 'start, 5,000 favourites, first meeting: player ready (finish lasts 1.18 s)', figure: ms(first.ready), budget },
      { name: 'start, 5,000 favourites, synced before: synced', figure: ms(again.synced), budget },
      { name: 'start, 5,000 favourites, synced before: player ready (finish lasts 1.18 s)', figure: ms(again.ready), budget },
    ];
  } finally {
    await browser.close();
    await stopStandIn(server);
  }
}
