/// <reference path="../src/common/globals.d.ts" />
// The wave on the stand-in in Chromium: from "Слушать" to the first sound and to five queued songs,
// from "Встряхнуть" to the first five songs of a new wave (the builder's 2.5 s window), and a first
// wave on a fresh device; and in Node the builders' own time over a large library with instant answers.
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { control, startStandIn, stopStandIn } from '../e2e/fixtures';
import { artistKey, songKey } from '../src/common/song-keys';
import { trackKey, type Track } from '../src/common/track';
import { seeded } from '../src/common/random';
import { buildSmartWave, type WaveData } from '../src/wave/smart-builder';
import { buildClassicWave } from '../src/wave/classic-builder';
import { DEFAULT_TUNE } from '../src/wave/tune';
import type { BenchRow } from './types';

const WINDOW_MS = 2500;
const PLAYED_BEFORE_MS = 300;
const BUILDER_BUDGET_MS = 50;

const ms = (v: number) => `${v.toFixed(0)} ms`;

/**
 * Must run before the first navigation, because an init script only acts on documents loaded after
 * it was added.
 */
async function seed(page: Page): Promise<void> {
  const featured = (await (await page.request.get('/api/featured')).json()) as { tracks: unknown[] };
  await page.addInitScript((favs) => {
    // The script runs again on reload, so favourites already stored are left as they are.
    if (!localStorage.getItem('quelby:favorites')) localStorage.setItem('quelby:favorites', favs);
  }, JSON.stringify([featured.tracks[0], featured.tracks[5], featured.tracks[10]]));
}

/**
 * A missing #app gives undefined rather than false, so the wait also covers the time before the
 * element exists.
 */
const revealed = (page: Page) => page.waitForFunction(() => document.getElementById('app')?.inert === false, undefined, { timeout: 20_000 });

async function pageFigures(): Promise<BenchRow[]> {
  const standIn = await startStandIn();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--autoplay-policy=no-user-gesture-required'] });
  try {
    const page = await browser.newPage({ baseURL: standIn.url, viewport: { width: 1280, height: 900 } });
    await seed(page);
    // Returns as soon as the navigation commits, so the polling below starts while the page is
    // still loading.
    await page.goto('/', { waitUntil: 'commit' });
    // Returning 0 keeps the wait going, and the first non-zero value ends it. That value is
    // performance.now(), which counts from the start of the navigation, so no separate start time
    // is needed.
    const firstWave = Number(await (await page.waitForFunction(() => {
      const rows = document.querySelectorAll('#wave-list .track-row').length;
      return rows >= 5 && document.getElementById('featured-title')?.textContent === 'Рекомендации для тебя' ? performance.now() : 0;
    }, undefined, { polling: 'raf', timeout: 20_000 })).jsonValue());
    await revealed(page);

    // "Слушать": the first sound on the deck, and five songs after the playing one.
    const press = () => page.evaluate(() => new Promise<{ sound: number; five: number }>((resolve) => {
      const deck = document.getElementById('audio') as HTMLAudioElement;
      const began = performance.now();
      // Read before the click: six rows are the song to play and five after it. With fewer the
      // figure is NaN, which fails the budget check since NaN <= 2500 is false.
      const five = document.querySelectorAll('#wave-list .track-row').length >= 6 ? performance.now() - began : NaN;
      const check = () => {
        // A deck stops being paused as soon as play is asked for, so the position must also have
        // moved before this counts as sound. It is checked once a frame, which makes the figure
        // accurate to about a frame.
        if (!deck.paused && deck.currentTime > 0) resolve({ sound: performance.now() - began, five });
        else requestAnimationFrame(check);
      };
      document.getElementById('hero-play')!.click();
      check();
    }));
    const listen = await press();
    // Again after a reload: the same saved wave, its first song's audio already made by the stand-in.
    await page.reload();
    // The reload brings a new document, so the page has to be revealed again before it is pressed.
    await revealed(page);
    const again = await press();

    // "Встряхнуть": the first five songs of the new wave on the home screen.
    const shakeNow = () => page.evaluate(() => new Promise<number>((resolve) => {
      const list = document.getElementById('wave-list')!;
      // The ids are joined in order, so the same songs in another order also count as a new wave.
      const before = [...list.children].map((r) => r.getAttribute('data-track')).join('|');
      const began = performance.now();
      const check = () => {
        const now = [...list.children].map((r) => r.getAttribute('data-track'));
        // Both conditions are needed: the old list may still be standing, and a new one may be
        // cleared or only partly filled at this frame.
        if (now.length >= 5 && now.join('|') !== before) resolve(performance.now() - began);
        else requestAnimationFrame(check);
      };
      document.getElementById('wave-shake')!.click();
      check();
    }));
    const shake = await shakeNow();
    // Radios that answer late: the first five come from those in the window, the rest follows.
    await control(standIn.url).fault({ path: '/api/radio*', delayMs: 6000, times: 2 });
    // Waiting for the two delayed radios would take about 6,000 ms, far over the 2,800 ms allowed
    // in this row.
    const slow = await shakeNow();
    return [
      { name: 'fresh device: navigation → the first wave shown', figure: ms(firstWave), budget: null },
      { name: '"Слушать" → first sound, the stand-in synthesising the song', figure: ms(listen.sound), budget: null },
      { name: '"Слушать" after a reload → first sound of a song played before', figure: ms(again.sound), budget: `≤ ${PLAYED_BEFORE_MS} ms`, ok: again.sound <= PLAYED_BEFORE_MS },
      { name: '"Слушать" → five songs queued after the playing one', figure: ms(listen.five), budget: `≤ ${WINDOW_MS} ms`, ok: listen.five <= WINDOW_MS },
      { name: '"Встряхнуть" → five songs of the new wave', figure: ms(shake), budget: `≤ ${WINDOW_MS} ms`, ok: shake <= WINDOW_MS },
      { name: '"Встряхнуть", two radios 6 s late → five songs', figure: ms(slow), budget: `≤ ${WINDOW_MS + 300} ms`, ok: slow <= WINDOW_MS + 300 },
    ];
  } finally {
    // The browser goes first, so the page is gone before the server it talks to stops.
    await browser.close();
    await stopStandIn(standIn);
  }
}

/** A library of 1,000 favourites over 300 artists, and radios of 25 songs answered at once. */
function builderData(): { data: () => WaveData; api: <T>(path: string) => Promise<T> } {
  const song = (i: number): Track => ({ source: 'youtube', id: `v${i}`, title: `Песня ${i}`, artist: `Artist ${i % 300}`, duration: 150 + (i % 200) });
  const favorites = Array.from({ length: 1000 }, (_, i) => song(i));
  const api = async <T,>(path: string): Promise<T> => {
    // The base only makes a relative path parseable; just the path and query are read.
    const url = new URL(path, 'http://x');
    if (url.pathname === '/api/artist-graph') {
      const related: Record<string, { name: string; fans: number }[]> = {};
      // Names must end in a number after one space. "Artist 12" gets Artist 13, 20, 27 and so on
      // up to Artist 62.
      for (const a of url.searchParams.getAll('a')) related[a] = Array.from({ length: 8 }, (_, i) => ({ name: `Artist ${(Number(a.split(' ')[1]) + i * 7 + 1) % 600}`, fans: 1000 }));
      return { related } as T;
    }
    // A 32-bit hash of the path picks where the radio starts, so the same path gets the same songs
    // in every run.
    const n = [...path].reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 7);
    // Ids fall between v2000 and v6999, clear of the favourites. The steps of 97 span 2,328, less
    // than 5,000, so the 25 songs of one answer are distinct.
    return { tracks: Array.from({ length: 25 }, (_, i) => song(2000 + ((n + i * 97) % 5000))) } as T;
  };
  // Called for each run, so the sets and the tune start fresh and changes to them cannot carry
  // over. The favourites array is shared by all runs.
  const data = (): WaveData => ({
    keyOf: trackKey, artistKey, songKey,
    taste: { song: () => 0, artist: () => 0, blockedSong: () => false, blockedArtist: () => false, seeds: () => [] },
    favorites, playlists: Array.from({ length: 30 }, (_, p) => ({ id: `p${p}`, tracks: favorites.slice(p * 20, p * 20 + 40) })),
    base: null, earned: [], history: [], stats: null, exclude: new Set(), saved: null, tune: { ...DEFAULT_TUNE },
    russianArtists: new Set(), unavailable: new Set(), passesAi: () => true, credit: {},
  });
  return { data, api };
}

async function median(run: () => Promise<unknown>, times: number): Promise<number> {
  const all: number[] = [];
  for (let i = 0; i < times + 2; i++) {
    const t0 = performance.now();
    await run();
    // The first two runs are warm-up and are dropped; with 15 asked for, 17 run and the eighth
    // smallest is returned.
    if (i >= 2) all.push(performance.now() - t0);
  }
  return all.sort((a, b) => a - b)[Math.floor(all.length / 2)]!;
}

async function builderFigures(): Promise<BenchRow[]> {
  const { data, api } = builderData();
  // The first-five window closes at once: every answer is already there.
  const net = { api, signal: new AbortController().signal, random: seeded(5), timer: (run: () => void) => { queueMicrotask(run); return 0; }, cancelTimer: () => {} };
  // data() is called inside the timed function, so making the input counts towards the figure.
  const smart = await median(() => buildSmartWave(data(), { ...net, now: Date.now() }, { next: false }), 15);
  const next = await median(() => buildSmartWave(data(), { ...net, now: Date.now() }, { next: true }), 15);
  // The classic builder is handed the clock function itself, where the smart one gets a single
  // moment.
  const classic = await median(() => buildClassicWave(data(), { ...net, now: Date.now }), 15);
  // The verdict uses the unrounded value: 50.04 prints as 50.0 ms yet misses the budget.
  const row = (name: string, v: number): BenchRow => ({ name, figure: `${v.toFixed(1)} ms`, budget: `≤ ${BUILDER_BUDGET_MS} ms`, ok: v <= BUILDER_BUDGET_MS });
  return [row('smart builder, 1,000 favourites', smart), row('Next builder, 1,000 favourites', next), row('classic builder, 1,000 favourites', classic)];
}

/**
 * The awaits run in order, so the builders are timed before Chromium is started and competes for
 * the processor.
 */
export async function benchWaveStart(): Promise<BenchRow[]> {
  return [...(await builderFigures()), ...(await pageFigures())];
}
