// Measuring rooms' decks against the room clock as each page itself keeps it: a sampler inside the
// page reads the playing deck's position and the room's `target()` in the same task, so a busy
// machine that delays the sampler never skews a reading. Shared by the browser test and the benchmark.
import type { BrowserContext, Page } from '@playwright/test';
import type { Control } from './fixtures';

interface ClockWindow {
  quelbyApp: {
    state: { featured: Array<Record<string, unknown>> };
    controls: {
      player: { deck(): HTMLMediaElement; selectTrack(t: unknown[], i: number, force?: boolean): void };
      together?: { active: boolean; target(): number; seek(s: number): void; next(): void };
    };
  };
  __roomClock?: ClockReading[];
}

/** One reading: device time (ms since the epoch), the deck's position minus the room's second, and the deck's state. */
export interface ClockReading { at: number; drift: number; playing: boolean; src: string }

/** How often the in-page sampler reads (ms). */
export const SAMPLE_EVERY = 100;

export async function openRoomPage(context: BrowserContext, url = '/'): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${url.replace(/\/$/, '')}/#together`);
  await page.waitForFunction(() => {
    const app = (window as unknown as ClockWindow).quelbyApp;
    return !!app && app.state.featured.length >= 3 && app.controls.together !== undefined;
  }, undefined, { timeout: 30_000 });
  return page;
}

/** Three signed-in listeners: the first makes a room, the other two accept its invitation. */
export async function threeInRoom(contexts: BrowserContext[], control: Control, url = '/'): Promise<Page[]> {
  const names = ['ann', 'bob', 'cid'];
  for (const [i, context] of contexts.entries()) await control.signedIn(context, `${names[i]}@example.org`);
  const pages = await Promise.all(contexts.map((c) => openRoomPage(c, url)));
  const [host, ...guests] = pages;
  await host!.locator('#room-create').click();
  await host!.locator('#room-invite-close').click();
  const room = await host!.evaluate(async () => ((await (await fetch('/api/room')).json()) as { room: string }).room);
  for (const guest of guests) {
    await guest.evaluate((id) => window.dispatchEvent(new CustomEvent('quelby:room-invite', { detail: { room: id, accept: true } })), room);
    await guest.waitForFunction(() => document.body.classList.contains('in-room'));
  }
  return pages;
}

/** Starts the sampler in a page (once); readings pile up until taken. */
export const startSampler = (page: Page): Promise<void> => page.evaluate((every) => {
  const w = window as unknown as ClockWindow;
  if (w.__roomClock) return;
  w.__roomClock = [];
  setInterval(() => {
    const app = w.quelbyApp;
    const room = app.controls.together;
    if (!room?.active) return;
    const deck = app.controls.player.deck();
    const playing = !deck.paused && !deck.seeking && deck.readyState >= 3;
    w.__roomClock!.push({ at: Date.now(), drift: deck.currentTime - room.target(), playing, src: deck.currentSrc });
  }, every);
}, SAMPLE_EVERY);

export const takeReadings = (page: Page): Promise<ClockReading[]> => page.evaluate(() => {
  const w = window as unknown as ClockWindow;
  const taken = w.__roomClock ?? [];
  w.__roomClock = [];
  return taken;
});

/**
 * Where a deck's sound is: the median of HEARD consecutive readings (half a second). An element's
 * reported position moves in steps of its audio buffers, over 15 ms apart on a busy page, so a single
 * reading is no measure of its sound.
 */
export const HEARD = 5;
const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

/** The drift as heard at each reading that has HEARD playing readings of one track ending with it. */
export function heard(list: readonly ClockReading[]): Array<{ at: number; drift: number }> {
  const out: Array<{ at: number; drift: number }> = [];
  for (let i = HEARD - 1; i < list.length; i++) {
    const run = list.slice(i - HEARD + 1, i + 1);
    if (run.every((r) => r.playing && r.src === list[i]!.src) && list[i]!.at - run[0]!.at < HEARD * SAMPLE_EVERY * 3) {
      out.push({ at: list[i]!.at, drift: median(run.map((r) => r.drift)) });
    }
  }
  return out;
}

/**
 * Where a page's sound stalled: its deck fell behind the room by more than STALL_S between two readings
 * (a starved audio thread on a busy machine; nothing of the room moved). The steering then needs the
 * same time to recover as after a move.
 */
export const STALL_S = 0.04;
export function stalls(list: readonly ClockReading[]): number[] {
  const out: number[] = [];
  for (let i = 1; i < list.length; i++) {
    const a = list[i - 1]!, b = list[i]!;
    if (a.playing && b.playing && a.src === b.src && b.at - a.at < 4 * SAMPLE_EVERY && a.drift - b.drift > STALL_S) out.push(b.at);
  }
  return out;
}

/** The latest heard drift of each page, from readings newer than `since`. */
async function latest(pages: Page[], since: number): Promise<Array<number | null>> {
  const lists = await Promise.all(pages.map((p) => p.evaluate((after) => ((window as unknown as { __roomClock?: Array<{ at: number }> }).__roomClock ?? []).filter((r) => r.at > after), since)));
  return lists.map((list) => { const h = heard(list as ClockReading[]); return h.length ? h[h.length - 1]!.drift : null; });
}

/**
 * Waits until every page's deck plays within `band` seconds of its room clock; gives the wait in ms, or
 * Infinity when that did not come in time (the minute's figures judge; this only paces the moves).
 */
export async function settled(pages: Page[], band: number, timeoutMs: number): Promise<number> {
  const from = Date.now();
  while (Date.now() - from < timeoutMs) {
    const now = Date.now();
    await new Promise((r) => setTimeout(r, SAMPLE_EVERY * (HEARD + 1)));
    const drifts = await latest(pages, now);
    if (drifts.every((d) => d !== null && Math.abs(d) < band)) return Date.now() - from;
  }
  return Infinity;
}

export interface RoomMinute {
  /** Absolute drift in ms of every reading outside the settling time after a move, per page. */
  drifts: number[][];
  /** How long each move took until all decks were within 10 ms (ms). */
  settles: number[];
  /** When each page's sound stalled (device ms), judged like a move. */
  stalls: number[][];
  /** The worst heard drift of each page with nothing left out but the moves (ms). */
  rawWorst: number[];
  /** How long after the minute's start or its last move each page's judged worst came (ms). */
  worstAfter: number[];
  /** Share of its sampler's ticks each page ran during the minute: a page the machine starves keeps no clock. */
  kept: number[];
  /** Readings taken while a deck played, per page (all of them, settling included). */
  readings: number;
}

/** What the host does during the minute, at seconds from its start. */
export type RoomMove = { at: number; seek: number } | { at: number; next: true };

/** The moves of the measured minute: seeks both ways and a skip to the queued track. */
export const MINUTE_MOVES: readonly RoomMove[] = [
  { at: 10, seek: 40 }, { at: 22, seek: 12 }, { at: 34, next: true }, { at: 46, seek: 30 },
];

/** Readings this long after a moved deck sounds again are judged; before it the deck is still landing. */
export const SETTLE_MS = 3000;

/**
 * A minute of the room: the host plays the first featured track with two more queued, then makes the
 * moves; every page samples its deck against its own room clock throughout.
 */
export async function roomMinute(pages: Page[], moves: readonly RoomMove[] = MINUTE_MOVES, minuteMs = 60_000): Promise<RoomMinute> {
  const [host] = pages;
  await host!.evaluate(async () => {
    const app = (window as unknown as ClockWindow).quelbyApp;
    const room = ((await (await fetch('/api/room')).json()) as { room: string }).room;
    app.controls.player.selectTrack([app.state.featured[0]], 0, true);
    for (const track of app.state.featured.slice(1, 3)) {
      await fetch('/api/room/act', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ room, kind: 'queue', track }) });
    }
  });
  await Promise.all(pages.map(startSampler));
  const settles: number[] = [];
  settles.push(await settled(pages, 0.01, 30_000));
  await Promise.all(pages.map(takeReadings));
  const start = Date.now();
  const quietFrom: number[] = [start];
  for (const move of moves) {
    const wait = start + move.at * 1000 - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    const at = Date.now();
    quietFrom.push(at);
    await host!.evaluate((m) => {
      const room = (window as unknown as ClockWindow).quelbyApp.controls.together!;
      if ('seek' in m) room.seek(m.seek); else room.next();
    }, move);
    settles.push(await settled(pages, 0.01, 20_000));
  }
  const rest = start + minuteMs - Date.now();
  if (rest > 0) await new Promise((r) => setTimeout(r, rest));
  const all = await Promise.all(pages.map(takeReadings));
  const after = (from: readonly number[]) => (r: { at: number }): boolean => !from.some((t) => r.at >= t && r.at < t + SETTLE_MS);
  // A moved deck waits silent for the room and sounds again; it settles from then, however long a busy
  // machine took to bring it the move.
  const landings = (list: readonly ClockReading[]) => quietFrom.slice(1).map((m) => {
    const quiet = list.findIndex((r) => r.at > m && !r.playing);
    const back = quiet < 0 ? -1 : list.findIndex((r, i) => i > quiet && r.playing);
    return { from: m, to: (back < 0 ? m : list[back]!.at) + SETTLE_MS };
  });
  const movedIn = (list: readonly ClockReading[]) => {
    const spans = landings(list);
    return (r: { at: number }): boolean => !spans.some((w) => r.at >= w.from && r.at < w.to);
  };
  const stalled = all.map(stalls);
  const minuteTook = Date.now() - start;
  return {
    kept: all.map((list) => list.length / (minuteTook / SAMPLE_EVERY)),
    drifts: all.map((list, i) => heard(list).filter(movedIn(list)).filter(after(stalled[i]!)).map((r) => Math.abs(r.drift) * 1000)),
    settles,
    stalls: stalled,
    rawWorst: all.map((list) => Math.max(...heard(list).filter(movedIn(list)).map((r) => Math.abs(r.drift) * 1000))),
    worstAfter: all.map((list, i) => {
      const judged = heard(list).filter(movedIn(list)).filter(after(stalled[i]!));
      const worst = judged.reduce((w, r) => (Math.abs(r.drift) > Math.abs(w.drift) ? r : w), judged[0] ?? { at: start, drift: 0 });
      return worst.at - Math.max(...quietFrom.filter((t) => t <= worst.at));
    }),
    readings: all.reduce((n, list) => n + list.filter((r) => r.playing).length, 0),
  };
}

export const quantile = (xs: readonly number[], q: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))]! : NaN;
};
