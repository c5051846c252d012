// Listening rooms on the stand-in: three listeners' decks against the room clock each page keeps,
// through a minute of play, seeks and a skip; how far apart two listeners' decks play (each deck
// measured against the room's own clock, a minute on a quiet network and a minute with one listener
// behind a slow, jittery link); and how many long-polling listeners the stand-in holds in rooms of ten
// while every change still reaches every poll quickly. All traffic goes to the stand-in on this machine.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { control, startStandIn, stopStandIn, type StandIn } from '../e2e/fixtures';
import { MINUTE_MOVES, SETTLE_MS, quantile as nearest, roomMinute, threeInRoom } from '../e2e/room-clock';
import type { BenchRow } from './types';

const MINUTE_MS = 60_000;
const SAMPLE_MS = 250;
/** One way of the slow link, and its jitter either way. */
const DELAY_MS = 120;
const JITTER_MS = 60;

interface AppWindow {
  quelbyApp: {
    state: { featured: Array<Record<string, unknown>> };
    controls: { player: { deck(): HTMLMediaElement; selectTrack(t: unknown[], i: number, force?: boolean): void }; together?: unknown };
  };
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const quantile = (xs: number[], q: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))]! : NaN;
};

async function open(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${url}/#together`);
  await page.waitForFunction(() => {
    const app = (window as unknown as AppWindow).quelbyApp;
    return !!app && app.state.featured.length >= 3 && app.controls.together !== undefined;
  }, undefined, { timeout: 30_000 });
  return page;
}

/** The deck's position minus where the room is now, from the stand-in's record (its clock is this machine's). */
const drift = (page: Page): Promise<number | null> => page.evaluate(async () => {
  const room = (await (await fetch('/api/room', { cache: 'no-store' })).json()) as { current?: { position: number; at: number; playing: boolean; ended: boolean } | null };
  const deck = (window as unknown as AppWindow).quelbyApp.controls.player.deck();
  const c = room.current;
  if (!c || deck.paused || deck.readyState < 3) return null;
  return deck.currentTime - (c.position + (c.playing && !c.ended ? Date.now() / 1000 - c.at : 0));
});

async function measure(a: Page, b: Page, ms: number): Promise<number[]> {
  const gaps: number[] = [];
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const [x, y] = await Promise.all([drift(a), drift(b)]);
    if (x !== null && y !== null) gaps.push(Math.abs(x - y) * 1000);
    await sleep(SAMPLE_MS);
  }
  return gaps;
}

async function twoListeners(server: StandIn): Promise<BenchRow[]> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--autoplay-policy=no-user-gesture-required'] });
  try {
    const c = control(server.url);
    const annCtx = await browser.newContext();
    const bobCtx = await browser.newContext();
    await c.signedIn(annCtx, 'ann@example.org');
    await c.signedIn(bobCtx, 'bob@example.org');
    const ann = await open(annCtx, server.url);
    const bob = await open(bobCtx, server.url);
    await ann.locator('#room-create').click();
    await ann.locator('#room-invite-close').click();
    const room = await ann.evaluate(async () => ((await (await fetch('/api/room')).json()) as { room: string }).room);
    await bob.evaluate((id) => window.dispatchEvent(new CustomEvent('quelby:room-invite', { detail: { room: id, accept: true } })), room);
    await ann.waitForFunction(() => document.body.classList.contains('in-room'));
    await bob.waitForFunction(() => document.body.classList.contains('in-room'));
    await ann.evaluate(() => { const app = (window as unknown as AppWindow).quelbyApp; app.controls.player.selectTrack([app.state.featured[0]], 0, true); });
    // The first sync: both decks playing on the room's second.
    const settle = Date.now() + 30_000;
    while (Date.now() < settle) {
      const [x, y] = await Promise.all([drift(ann), drift(bob)]);
      if (x !== null && y !== null && Math.abs(x) < 0.05 && Math.abs(y) < 0.05) break;
      await sleep(SAMPLE_MS);
    }
    const quiet = await measure(ann, bob, MINUTE_MS);
    // Bob's room requests go over a slow link: the delay both ways, each leg jittered on its own.
    const leg = () => sleep(Math.max(0, DELAY_MS + (Math.random() * 2 - 1) * JITTER_MS));
    await bobCtx.route('**/api/room**', async (route) => {
      await leg();
      const answer = await route.fetch().catch(() => null);
      await leg();
      if (answer) await route.fulfill({ response: answer }); else await route.abort();
    });
    const slow = await measure(ann, bob, MINUTE_MS);
    const rows = (label: string, gaps: number[]): BenchRow[] => [
      { name: `${label}: median`, figure: `${quantile(gaps, 0.5).toFixed(1)} ms`, budget: '≤ 40 ms', ok: quantile(gaps, 0.5) <= 40 },
      { name: `${label}: worst (${gaps.length} samples)`, figure: `${Math.max(...gaps).toFixed(1)} ms`, budget: '≤ 100 ms', ok: Math.max(...gaps) <= 100 },
    ];
    return [...rows('two listeners, quiet network', quiet), ...rows(`two listeners, one behind ${DELAY_MS}±${JITTER_MS} ms each way`, slow)];
  } finally {
    await browser.close();
  }
}

/** Listeners in rooms of ten, each long-polling; one change a second per room; how fast every poll hears it. */
async function pollers(server: StandIn, listeners: number, seconds: number): Promise<{ p95: number; worst: number; missed: number }> {
  const c = control(server.url);
  const cookies: string[] = [];
  for (let i = 0; i < listeners; i++) {
    const made = await c.createAccount(`poll${listeners}-${i}@example.org`);
    const cookie = await c.signIn(made.name);
    cookies.push(`${cookie.name}=${cookie.value}`);
  }
  const call = async (i: number, path: string, body?: unknown, signal?: AbortSignal): Promise<Record<string, unknown>> => {
    const res = await fetch(server.url + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { cookie: cookies[i]!, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      ...(signal ? { signal } : {}),
    });
    return (await res.json()) as Record<string, unknown>;
  };
  const rooms: string[] = [];
  for (let i = 0; i < listeners; i += 10) {
    const made = await call(i, '/api/room/create', {});
    rooms.push(String(made['room']));
    for (let j = i + 1; j < Math.min(listeners, i + 10); j++) await call(j, '/api/room/join', { room: made['room'] });
  }
  const sentAt = new Map<string, number>();
  const delays: number[] = [];
  let missed = 0;
  // Each poll has a signal of its own: one shared signal would collect a listener per poll that the
  // fetch never takes off again, thousands over the climb.
  let stopped = false;
  const live = new Set<AbortController>();
  const stop = { signal: { get aborted() { return stopped; } }, abort() { stopped = true; for (const c of live) c.abort(); } };
  const loops = cookies.map(async (_, i) => {
    let version = 0;
    const roomOf = rooms[Math.floor(i / 10)]!;
    while (!stop.signal.aborted) {
      const one = new AbortController();
      live.add(one);
      try {
        const v = await call(i, `/api/room?since=${version}&wait=1`, undefined, one.signal);
        version = Number(v['version']) || version;
        const chat = Array.isArray(v['chat']) ? (v['chat'] as Array<{ text: string }>) : [];
        const last = chat[chat.length - 1]?.text;
        const at = last ? sentAt.get(`${roomOf}|${last}`) : undefined;
        if (at !== undefined) delays.push(performance.now() - at);
      } catch { if (!stop.signal.aborted) { missed++; await sleep(200); } } finally { live.delete(one); }
    }
  });
  await sleep(500);
  for (let s = 0; s < seconds; s++) {
    await Promise.all(rooms.map((room, r) => {
      const text = `tick ${s}`;
      sentAt.set(`${room}|${text}`, performance.now());
      return call(r * 10, '/api/room/act', { room, kind: 'chat', text });
    }));
    await sleep(1000);
  }
  stop.abort();
  await Promise.allSettled(loops);
  return { p95: quantile(delays, 0.95), worst: Math.max(...delays), missed };
}

/** Runs of the three-listener minute; the figures are the pooled median and worst, with each run's spread. */
const CLOCK_RUNS = 3;

async function threeListeners(server: StandIn): Promise<BenchRow[]> {
  const medians: number[] = [];
  const worsts: number[] = [];
  const rawWorsts: number[] = [];
  const settles: number[] = [];
  let stalled = 0;
  let kept = 1;
  for (let run = 0; run < CLOCK_RUNS; run++) {
    await control(server.url).reset();
    const browser = await chromium.launch({ executablePath: findChromium(), args: ['--autoplay-policy=no-user-gesture-required'] });
    try {
      const contexts = await Promise.all([0, 1, 2].map(() => browser.newContext()));
      const minute = await roomMinute(await threeInRoom(contexts, control(server.url), server.url));
      const pooled = minute.drifts.flat();
      medians.push(nearest(pooled, 0.5));
      worsts.push(Math.max(...pooled));
      rawWorsts.push(Math.max(...minute.rawWorst));
      settles.push(...minute.settles.slice(1));
      stalled += minute.stalls.reduce((n, s) => n + s.length, 0);
      kept = Math.min(kept, ...minute.kept);
    } finally {
      await browser.close();
    }
  }
  const spread = (xs: number[]): string => xs.map((x) => x.toFixed(1)).join(', ');
  const median = nearest(medians, 0.5);
  const worst = Math.max(...worsts);
  return [
    { name: `three listeners, decks against the room clock over a minute with ${MINUTE_MOVES.length} moves: median (runs ${spread(medians)})`, figure: `${median.toFixed(1)} ms`, budget: '≤ 10 ms', ok: median <= 10 },
    { name: `three listeners: worst, ${SETTLE_MS / 1000} s after a move or a stall of the sound left out (runs ${spread(worsts)}; ${stalled} stalls)`, figure: `${worst.toFixed(1)} ms`, budget: '≤ 30 ms', ok: worst <= 30 },
    { name: `three listeners: worst with the stalls in (runs ${spread(rawWorsts)})`, figure: `${Math.max(...rawWorsts).toFixed(1)} ms`, budget: null },
    { name: `three listeners: from a move until all three are within 10 ms, median (worst ${Math.max(...settles).toFixed(0)} ms)`, figure: `${nearest(settles, 0.5).toFixed(0)} ms`, budget: null },
    { name: 'three listeners: least share of its 100 ms sampler ticks a page ran (below 90 % the browser test does not judge the run)', figure: `${Math.round(kept * 100)} %`, budget: null },
  ];
}

export async function benchRooms(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const server = await startStandIn(['--accounts']);
  try {
    rows.push(...await threeListeners(server));
    await control(server.url).reset();
    rows.push(...await twoListeners(server));
  } finally {
    await stopStandIn(server);
  }
  const BUDGET_MS = 250;
  let held = 0;
  for (const n of [10, 50, 100, 200, 400]) {
    const fresh = await startStandIn(['--accounts']);
    try {
      const r = await pollers(fresh, n, 10);
      const ok = r.p95 <= BUDGET_MS && r.missed === 0;
      // Each level is a probe: the first one past the budget ends the climb.
      rows.push({ name: `${n} listeners in rooms of 10 polling: change to every poll, p95 (worst ${r.worst.toFixed(0)} ms, ${r.missed} failed polls)`, figure: `${r.p95.toFixed(1)} ms`, budget: null });
      if (!ok) break;
      held = n;
    } finally {
      await stopStandIn(fresh);
    }
  }
  rows.push({ name: `long-polling listeners the stand-in holds with p95 ≤ ${BUDGET_MS} ms (one room takes 10)`, figure: String(held), budget: '≥ 50', ok: held >= 50 });
  return rows;
}
