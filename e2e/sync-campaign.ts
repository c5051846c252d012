// One seeded scenario of two or three devices of one listener in Chromium, each its own browser context
// on the running player, every edit made on the page's own control: the settings switches, the loudness
// menu and the sound sheet's loudness tabs, the engine's switch, mode menu and mode buttons, AI Mix's
// switches, likes, un-likes and re-likes, dislikes, playlists (created, renamed, a track added or taken
// out, deleted) and listening spells; often the same record changed on a second device tens of
// milliseconds later, with reloads, offline spells and the stand-in's injected faults between them. At the
// end every device and the account should hold, per field the later change, per item the latest action,
// the listening seconds summed over devices, and every screen should show what is stored. A scenario
// counts what it finds instead of stopping at the first wrong holder; the test fails when any count is not 0.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, test, type Control, type FaultSpec } from './fixtures';
import { seeded } from '../src/common/random';
import { songKey } from '../src/common/song-keys';
import { library, type Cookie } from './start-control';

export interface Scenario { seed: number; devices: number; account?: string }

const FAULTS: FaultSpec[] = [
  { path: '/api/library', method: 'POST', delayMs: 600, times: 1 },
  { path: '/api/library', method: 'POST', status: 500, times: 1 },
  { path: '/api/library', method: 'POST', status: 200, html: '<!doctype html><title>Вход в сеть</title>', times: 1 },
  { path: '/api/library', method: 'POST', drop: true, times: 1 },
  { path: '/api/library', method: 'GET', status: 502, html: '<html>Bad gateway</html>', times: 1 },
];

const SWITCHES = [['setting-calm', 'calm'], ['setting-saver', 'saver'], ['setting-no-ai', 'noAi'], ['setting-similar', 'continueSimilar']] as const;
const MIX_SWITCHES = [['mix-sync', 'sync'], ['mix-bass', 'bass'], ['mix-key', 'key'], ['mix-stems', 'stems'], ['mix-reorder', 'reorder'], ['mix-beta', 'beta']] as const;
const LOUDNESS = ['off', 'dynamic', 'balanced', 'loud', 'night'];

/** The fields of the synced records the edits reach, with the value their readers give a missing one. */
const FIELDS: ReadonlyArray<readonly [key: string, field: string, fallback: unknown]> = [
  ['quelby:settings', 'calm', false], ['quelby:settings', 'saver', false], ['quelby:settings', 'noAi', false],
  ['quelby:settings', 'continueSimilar', true],
  ['quelby:mix', 'enabled', false], ['quelby:mix', 'loudness', 'loud'], ['quelby:mix', 'limiter', true],
  ['quelby:mix', 'sync', true], ['quelby:mix', 'bass', true], ['quelby:mix', 'key', true], ['quelby:mix', 'stems', true],
  ['quelby:mix', 'reorder', true], ['quelby:mix', 'beta', false],
  // The engine's `last` is not a choice of its own: the engine sets it to the mode whenever it is not Pure.
  ['quelby:engine', 'mode', 'balanced'], ['quelby:engine', 'custom.loudness', 'loud'],
];

/** Edit kinds and how often each comes up (weights). */
const KINDS = [
  ['switch', 12], ['loudness', 4], ['sound-loudness', 3], ['mix-main', 3], ['mix-switch', 6], ['engine-switch', 3],
  ['engine-mode', 4], ['engine-button', 2], ['like', 14], ['dislike', 8], ['listen', 7],
  ['playlist-create', 6], ['playlist-add', 8], ['playlist-rename', 5], ['playlist-delete', 4],
] as const;
type Kind = (typeof KINDS)[number][0];
const WEIGHT = KINDS.reduce((n, [, w]) => n + w, 0);
function kindOf(roll: number): Kind {
  let left = roll * WEIGHT;
  for (const [k, w] of KINDS) { if (left < w) return k; left -= w; }
  return 'like';
}

const KEYS = ['quelby:settings', 'quelby:mix', 'quelby:engine', 'quelby:favorites', 'quelby:taste', 'quelby:playlists', 'quelby:stats'];

interface Device { context: BrowserContext; page: Page; offline: boolean; crashed?: boolean }
/**
 * What one edit changed, as paths to values, with the page's clock just before and just after the control
 * was worked (the change was stored in between).
 */
interface Edit {
  kind: Kind; at: number; end: number; changes: Array<[string, unknown]>;
  /** Paths whose value is another path's as it ends up: the loudness an engine's own mode brings is its preset's. */
  follows?: Record<string, string>;
}

type App = { quelbyApp: {
  controls: { sheets: Record<string, { open(i?: boolean): void; close(i?: boolean): void }>; mixUI?: unknown; engineUi?: unknown;
    player: { deck(): HTMLMediaElement; current?(): unknown } };
  state: { queue: Array<{ title?: string; artist?: string }>; index: number };
} };

/**
 * Counts the seconds the decks played, from the growth of each deck's played ranges (the media element's
 * own record, so a page too busy to sample often still counts them all); kept in the tab's session over
 * reloads. A growth faster than the clock is no play: Chromium counts a track started at a position set
 * before it loaded (a resumed track) as played from 0 up to there. Apart from the total it counts what
 * played while the page could not run for over 2.5 s: the statistics take such a jump on the page's return
 * for no listening once it passes 3 s.
 */
function heardSampler(): void {
  type W = { quelbyApp?: { mix?: { decks?(): HTMLMediaElement[] } } };
  const last = new Map<HTMLMediaElement, { src: string; played: number }>();
  const playedOf = (d: HTMLMediaElement): number => {
    let n = 0;
    for (let i = 0; i < d.played.length; i++) n += d.played.end(i) - d.played.start(i);
    return n;
  };
  const bump = (key: string, by: number): void => { sessionStorage.setItem(key, String(Number(sessionStorage.getItem(key) ?? 0) + by)); };
  let tick = performance.now();
  setInterval(() => {
    const decks = (window as unknown as W).quelbyApp?.mix?.decks?.() ?? [];
    const now = performance.now();
    const gap = (now - tick) / 1000;
    tick = now;
    let add = 0;
    for (const d of decks) {
      const prev = last.get(d);
      const cur = { src: d.currentSrc, played: playedOf(d) };
      const grew = Math.max(0, prev && prev.src === cur.src ? cur.played - prev.played : cur.played);
      if (grew <= gap * 1.35 + 0.18) add += grew;
      last.set(d, cur);
    }
    if (add > 0) bump('campaign-heard', add);
    if (add > 0 && gap > 2.5) bump('campaign-stalled', add);
  }, 100);
}

async function open(page: Page, first: boolean): Promise<void> {
  if (first) await page.goto('/');
  else await page.reload();
  await page.waitForFunction((first) => window.quelbyBooted === true
    && (first ? window.quelbySyncStage === 'synced' : /^(synced|failed)/.test(window.quelbySyncStage ?? '')), first, { timeout: 60_000 });
  await page.locator('#wave-list [data-favorite]').first().waitFor({ state: 'attached', timeout: 60_000 });
  // The sound and AI Mix screens load just after the start; their controls save nothing before they are wired.
  await page.waitForFunction(() => { const c = (window as unknown as App).quelbyApp.controls; return !!c.mixUI && !!c.engineUi; }, undefined, { timeout: 30_000 });
  await page.evaluate(() => (window as unknown as App).quelbyApp.controls.sheets['settings-sheet']!.open(true));
}

/**
 * One edit made on the page's control inside one task of the page, so no pull lands between the
 * readings before and after it; gives the fields and items it changed.
 */
function clickEdit(page: Page, kind: Kind, pick: number): Promise<Edit | null> {
  return page.evaluate(([kind, pick, switches, mixSwitches, loudness, fields]) => {
    let at = 0;
    const read = (key: string): unknown => { try { return JSON.parse(localStorage.getItem(key) ?? 'null'); } catch { return null; } };
    const field = (rec: unknown, path: string): unknown => {
      let v: unknown = rec;
      for (const p of path.split('.')) v = v && typeof v === 'object' ? (v as Record<string, unknown>)[p] : undefined;
      return v;
    };
    const favs = (): Set<string> => new Set((Array.isArray(read('quelby:favorites')) ? read('quelby:favorites') as { source: string; id: string }[] : []).map((t) => `${t.source}:${t.id}`));
    const snap = () => ({ recs: fields.map(([k, f, d]) => field(read(k), f) ?? d), favs: favs() });
    const input = (id: string) => document.getElementById(id) as HTMLInputElement | null;
    const app = (window as unknown as App).quelbyApp;
    const before = snap();
    // Controls of screens not wired yet would flip without saving: the listener cannot reach them before.
    if (!app.controls.mixUI || !app.controls.engineUi) return null;
    const extra: Array<[string, unknown]> = [];
    const choose = <T,>(xs: readonly T[]): T | undefined => xs[Math.floor(pick * xs.length)];
    // The switches: one of the settings sheet's, AI Mix's main one, one of the AI Mix sheet's, the engine's.
    const boxes: Record<string, string | undefined> = {
      switch: choose(switches)?.[0], 'mix-main': 'setting-mix', 'mix-switch': choose(mixSwitches)?.[0], 'engine-switch': 'setting-engine',
    };
    const boxId = boxes[kind];
    if (boxId) {
      const box = input(boxId);
      if (!box || box.disabled) return null;
      at = Date.now();
      box.click();
    } else if (kind === 'loudness' || kind === 'engine-mode') {
      // The settings sheet's menus: the loudness mode and the engine's mode (offered while the engine is on).
      const menu = document.getElementById(kind === 'loudness' ? 'setting-loudness' : 'setting-mode') as HTMLSelectElement | null;
      const others = menu ? (kind === 'loudness' ? loudness : [...menu.options].map((o) => o.value)).filter((v) => v !== menu.value) : [];
      if (!menu || menu.disabled || others.length === 0) return null;
      menu.value = choose(others)!;
      at = Date.now();
      menu.dispatchEvent(new Event('change', { bubbles: true }));
    } else if (kind === 'sound-loudness') {
      const tab = choose([...document.querySelectorAll<HTMLElement>('#sound-loudness [data-value]')]);
      if (!tab) return null;
      at = Date.now();
      tab.click();
    } else if (kind === 'engine-button') {
      const b = choose([...document.querySelectorAll<HTMLElement>('#engine-modes button[data-mode]')]);
      if (!b) return null;
      at = Date.now();
      b.click();
    } else if (kind === 'like') {
      const hearts = [...document.querySelectorAll<HTMLElement>('#wave-list [data-favorite]')];
      const heart = hearts[Math.floor(pick * Math.min(hearts.length, 6))];
      if (!heart) return null;
      at = Date.now();
      heart.click();
    } else if (kind === 'dislike') {
      // The now-playing sheet's dislike, on the track the player holds.
      const b = document.getElementById('now-dislike');
      const track = app.state.queue[app.state.index];
      if (!b || b.hasAttribute('disabled') || !track) return null;
      const was = b.getAttribute('aria-pressed');
      at = Date.now();
      b.click();
      const now = b.getAttribute('aria-pressed');
      if (now !== was) extra.push([`dislike.${JSON.stringify({ artist: track.artist ?? '', title: track.title ?? '' })}`, now === 'true']);
      // A dislike of the playing track moves on: the campaign's listening is its own spells only.
      const deck = app.controls.player.deck();
      if (!deck.paused) document.getElementById('toggle')?.click();
    } else return null;
    const end = Date.now();
    const after = snap();
    const changes: Array<[string, unknown]> = [...extra];
    fields.forEach(([k, f], i) => { if (JSON.stringify(before.recs[i]) !== JSON.stringify(after.recs[i])) changes.push([`${k}.${f}`, after.recs[i]]); });
    for (const key of new Set([...before.favs, ...after.favs])) if (before.favs.has(key) !== after.favs.has(key)) changes.push([`like.${key}`, after.favs.has(key)]);
    // A mode picked (or the engine turned on) sets the loudness too, even when it was that already; a
    // press on the mode already chosen changes nothing, so it is no later choice of either.
    const loudnessAt = fields.findIndex(([k, f]) => k === 'quelby:mix' && f === 'loudness');
    const modeAt = fields.findIndex(([k, f]) => k === 'quelby:engine' && f === 'mode');
    const modeChanged = changes.some(([p]) => p === 'quelby:engine.mode');
    let follows: Record<string, string> | undefined;
    if (kind.startsWith('engine-') && modeChanged && after.recs[modeAt] !== 'pure') {
      if (!changes.some(([p]) => p === 'quelby:mix.loudness')) changes.push(['quelby:mix.loudness', after.recs[loudnessAt]]);
      // The own mode's loudness is its preset's, which a page that has not heard of another device's newer
      // preset yet reads stale; the mode leads, so the loudness ends as the preset ends.
      if (after.recs[modeAt] === 'custom') follows = { 'quelby:mix.loudness': 'quelby:engine.custom.loudness' };
    }
    return changes.length ? { kind, at, end, changes, ...(follows ? { follows } : {}) } : null;
  }, [kind, pick, SWITCHES, MIX_SWITCHES, LOUDNESS, FIELDS] as const);
}

interface StoredList { id: string; name?: string; tracks?: Array<{ source: string; id: string }> }
const playlistsOf = (page: Page): Promise<StoredList[]> =>
  page.evaluate(() => { try { const v: unknown = JSON.parse(localStorage.getItem('quelby:playlists') ?? '[]'); return Array.isArray(v) ? v as StoredList[] : []; } catch { return []; } });
const now = (page: Page): Promise<number> => page.evaluate(() => Date.now());
const trackKeys = (p: StoredList | undefined): Set<string> => new Set((p?.tracks ?? []).map((t) => `${t.source}:${t.id}`));

/** Leaves the settings sheet for the page under it, runs `work`, and opens the sheet again. */
async function underSheet<T>(page: Page, work: () => Promise<T>): Promise<T> {
  await page.evaluate(() => (window as unknown as App).quelbyApp.controls.sheets['settings-sheet']!.close(true));
  try {
    return await work();
  } finally {
    await page.keyboard.press('Escape').catch(() => {});
    await page.evaluate(() => (window as unknown as App).quelbyApp.controls.sheets['settings-sheet']!.open(true)).catch(() => {});
  }
}

async function home(page: Page): Promise<void> {
  if (!await page.locator('#wave-list .track-row').first().isVisible()) await page.locator('#nav a[data-view="home"]').click({ timeout: 5000 });
  await page.locator('#wave-list .track-row').first().waitFor({ state: 'visible', timeout: 10_000 });
}

/** Opens a row's add menu and gives the row's track key. */
async function addMenu(page: Page, pick: number): Promise<string> {
  await home(page);
  const rows = page.locator('#wave-list .track-row');
  const row = rows.nth(Math.floor(pick * Math.min(await rows.count(), 6)));
  const key = await row.locator('[data-favorite]').getAttribute('data-favorite', { timeout: 5000 });
  await row.locator('.add-button').click({ timeout: 5000 });
  await page.locator('#add-menu').waitFor({ state: 'visible', timeout: 5000 });
  return key ?? '';
}

/** Opens one of the library's playlists; gives its stored record. */
async function openPlaylist(page: Page, pick: number): Promise<StoredList | null> {
  await page.locator('#nav a[data-view="library"]').click({ timeout: 5000 });
  const entries = page.locator('#rail-playlists .rail-entry');
  const n = await entries.count();
  if (n === 0) return null;
  const entry = entries.nth(Math.floor(pick * n));
  const name = (await entry.locator('.rail-name').textContent({ timeout: 5000 })) ?? '';
  await entry.click({ timeout: 5000 });
  await page.locator('#playlist-detail').waitFor({ state: 'visible', timeout: 5000 });
  await expect(page.locator('#playlist-title')).toHaveText(name, { timeout: 5000 });
  return (await playlistsOf(page)).find((p) => p.name === name) ?? null;
}

/** A playlist edit through the library's own menus and view. */
async function playlistEdit(page: Page, kind: Kind, pick: number, name: string): Promise<Edit | null> {
  return underSheet(page, async () => {
    const changes: Array<[string, unknown]> = [];
    let at = 0;
    if (kind === 'playlist-create' || kind === 'playlist-add') {
      const key = await addMenu(page, pick);
      const items = page.locator('#add-menu .add-menu-item').filter({ hasNot: page.locator('text=Любимые треки') });
      const count = await items.count();
      if (kind === 'playlist-add' && count === 0) return null;
      const before = await playlistsOf(page);
      if (kind === 'playlist-create') {
        await page.locator('#add-menu-name').fill(name, { timeout: 5000 });
        at = await now(page);
        await page.locator('#add-menu-create').click({ timeout: 5000 });
        await page.locator('#add-menu .add-menu-item[aria-checked="true"]', { hasText: name }).waitFor({ timeout: 5000 });
        const made = (await playlistsOf(page)).find((p) => p.name === name && !before.some((b) => b.id === p.id));
        if (!made) return null;
        changes.push([`list.${made.id}`, true], [`list.${made.id}.name`, name], [`list.${made.id}.track.${key}`, true]);
      } else {
        const item = items.nth(Math.floor(pick * count));
        const label = (await item.locator('.add-menu-name').textContent({ timeout: 5000 })) ?? '';
        const target = before.find((p) => p.name === label);
        if (!target) return null;
        at = await now(page);
        await item.click({ timeout: 5000 });
        await expect.poll(async () => trackKeys((await playlistsOf(page)).find((p) => p.id === target.id)).has(key), { timeout: 5000 })
          .toBe(!trackKeys(target).has(key));
        const after = (await playlistsOf(page)).find((p) => p.id === target.id);
        if (!after) return null;
        changes.push([`list.${target.id}`, true], [`list.${target.id}.track.${key}`, trackKeys(after).has(key)]);
      }
    } else {
      const target = await openPlaylist(page, pick);
      if (!target) return null;
      if (kind === 'playlist-rename') {
        await page.locator('#playlist-title').click({ timeout: 5000 });
        await page.locator('.playlist-rename').fill(name, { timeout: 5000 });
        at = await now(page);
        await page.locator('.playlist-rename').press('Enter', { timeout: 5000 });
        await expect(page.locator('#playlist-title')).toHaveText(name, { timeout: 5000 });
        changes.push([`list.${target.id}`, true], [`list.${target.id}.name`, name]);
      } else {
        await page.locator('#playlist-delete').click({ timeout: 5000 });
        await expect(page.locator('#playlist-delete')).toHaveText('Точно удалить?', { timeout: 5000 });
        at = await now(page);
        await page.locator('#playlist-delete').click({ timeout: 5000 });
        await page.locator('#playlist-detail').waitFor({ state: 'hidden', timeout: 5000 });
        changes.push([`list.${target.id}`, false]);
      }
      await home(page);
    }
    return { kind, at, end: await now(page), changes };
  });
}

/** A few seconds of a wave track on this device, paused again at the end. */
async function listen(page: Page, pick: number): Promise<Edit | null> {
  return underSheet(page, async () => {
    await home(page);
    const rows = page.locator('#wave-list .track-row');
    await rows.nth(Math.floor(pick * Math.min(await rows.count(), 6))).locator('.track-button').click({ timeout: 5000 });
    const at = await now(page);
    try {
      await page.waitForFunction(() => {
        const deck = (window as unknown as App).quelbyApp.controls.player.deck();
        return !deck.paused && deck.currentTime > 0.3;
      }, undefined, { timeout: 15_000 });
      const from = await page.evaluate(() => (window as unknown as App).quelbyApp.controls.player.deck().currentTime);
      await page.waitForFunction((end) => (window as unknown as App).quelbyApp.controls.player.deck().currentTime >= end, from + 2.5, { timeout: 15_000 });
    } finally {
      await page.evaluate(() => {
        const deck = (window as unknown as App).quelbyApp.controls.player.deck();
        if (!deck.paused) document.getElementById('toggle')?.click();
      });
    }
    return { kind: 'listen', at, end: at, changes: [] };
  });
}

/** What one holder stores of a path, as the readers read it. */
function reading(texts: Record<string, string | null | undefined>, path: string): unknown {
  const json = (key: string, fallback: unknown): unknown => { try { return JSON.parse(texts[key] ?? 'null') ?? fallback; } catch { return fallback; } };
  if (path.startsWith('like.')) {
    const key = path.slice(5);
    const list = json('quelby:favorites', []);
    return Array.isArray(list) && (list as { source: string; id: string }[]).some((t) => `${t.source}:${t.id}` === key);
  }
  if (path.startsWith('dislike.')) {
    const taste = json('quelby:taste', {}) as { x?: Record<string, [number, number]> };
    const mark = taste.x?.[songKey(JSON.parse(path.slice(8)) as { artist: string; title: string })];
    return mark?.[1] === 1;
  }
  if (path.startsWith('list.')) {
    const [, id, what, ...rest] = path.split('.');
    const lists = json('quelby:playlists', []);
    const list = Array.isArray(lists) ? (lists as StoredList[]).find((p) => p.id === id) : undefined;
    if (what === undefined) return list !== undefined;
    if (what === 'name') return list?.name;
    return trackKeys(list).has(rest.join('.'));
  }
  const spec = FIELDS.find(([k, f]) => path === `${k}.${f}`);
  if (!spec) throw new Error(`no reader for ${path}`);
  let v: unknown = json(spec[0], {});
  for (const p of spec[1].split('.')) v = v && typeof v === 'object' ? (v as Record<string, unknown>)[p] : undefined;
  return v ?? spec[2];
}

/** Seconds of listening the holder stores, over all days. */
function storedSeconds(texts: Record<string, string | null | undefined>): number {
  try {
    const stats = JSON.parse(texts['quelby:stats'] ?? '{}') as { days?: Record<string, { s?: number }> };
    return Object.values(stats.days ?? {}).reduce((n, d) => n + (typeof d.s === 'number' ? d.s : 0), 0);
  } catch { return 0; }
}

/** A removal (un-like, dislike taken back, playlist deleted, track taken out) that some holder still has. */
const removable = (path: string): boolean => path.startsWith('like.') || path.startsWith('dislike.') || (path.startsWith('list.') && !path.endsWith('.name'));

export interface Counts {
  scenarios: number; edits: number; lost: number; resurrected: number; shownWrong: number;
  kinds: Record<string, number>; findings: string[];
}
export const noCounts = (): Counts => ({ scenarios: 0, edits: 0, lost: 0, resurrected: 0, shownWrong: 0, kinds: {}, findings: [] });

/** Browser contexts kept across scenarios: a scenario takes the first few as its devices. */
export interface Bench { browser: Browser; baseURL: string; devices: Device[] }

async function newPage(d: Device): Promise<void> {
  d.page = await d.context.newPage();
  d.crashed = false;
  d.page.on('crash', () => { d.crashed = true; });
}

export async function bench(browser: Browser, baseURL: string, count = 3): Promise<Bench> {
  const devices: Device[] = [];
  for (let i = 0; i < count; i++) {
    const context = await browser.newContext({ baseURL });
    await context.addInitScript(heardSampler);
    const d = { context, offline: false } as Device;
    await newPage(d);
    devices.push(d);
  }
  return { browser, baseURL, devices };
}

export async function closeBench(b: Bench): Promise<void> {
  for (const d of b.devices) await d.context.close();
}

/** Starts a scenario from nothing: the stand-in wiped, each device's storage and session emptied on a page without the player's scripts, so nothing writes back before the player loads again. */
async function fresh(b: Bench, control: Control, s: Scenario): Promise<{ devices: Device[]; cookie?: Cookie }> {
  const devices = b.devices.slice(0, s.devices);
  // Off the player first: a signed-in player whose session the wipe ends goes to the sign-in page.
  for (const d of b.devices) {
    d.offline = false;
    await d.context.setOffline(false);
    // A page the browser lost (out of memory on a crowded machine) is replaced; its scenario is reported broken off.
    if (d.crashed || d.page.isClosed()) {
      await d.page.close().catch(() => {});
      await newPage(d);
    }
    await d.page.goto(control.blankPage);
  }
  await control.reset();
  let cookie: Cookie | undefined;
  if (s.account) await control.createAccount(s.account);
  for (const d of devices) {
    await d.page.evaluate(() => { localStorage.clear(); sessionStorage.clear(); });
    await d.context.clearCookies();
    if (s.account) cookie = await control.signIn(s.account, d.context);
  }
  return { devices, ...(cookie ? { cookie } : {}) };
}

type Texts = Record<string, string | null | undefined>;
const deviceTexts = (d: Device): Promise<Texts> => d.page.evaluate((keys) => Object.fromEntries(keys.map((k) => [k, localStorage.getItem(k)])), KEYS);

/** Every control on the device that shows a synced record, against what the device stores; gives the wrong ones. */
function shownWrong(d: Device, dislikes: string[]): Promise<string[]> {
  return d.page.evaluate(([switches, mixSwitches, dislikes]) => {
    const read = (key: string): Record<string, unknown> => { try { const v: unknown = JSON.parse(localStorage.getItem(key) ?? '{}'); return v && typeof v === 'object' ? v as Record<string, unknown> : {}; } catch { return {}; } };
    const wrong: string[] = [];
    const settings = read('quelby:settings');
    for (const [id, field] of switches) {
      const box = document.getElementById(id) as HTMLInputElement | null;
      const on = field === 'continueSimilar' ? settings[field] !== false : settings[field] === true;
      if (box && !box.disabled && box.checked !== on) wrong.push(field);
    }
    const mix = read('quelby:mix');
    const loudness = mix['loudness'] ?? 'loud';
    const menu = document.getElementById('setting-loudness') as HTMLSelectElement | null;
    if (menu && menu.value !== loudness) wrong.push('loudness menu');
    for (const tab of document.querySelectorAll<HTMLElement>('#sound-loudness [data-value]')) {
      const pressed = tab.getAttribute('aria-pressed') ?? tab.getAttribute('aria-checked') ?? tab.getAttribute('aria-selected');
      if (pressed !== null && (pressed === 'true') !== (tab.dataset['value'] === loudness)) wrong.push(`loudness tab ${tab.dataset['value']}`);
    }
    const main = document.getElementById('setting-mix') as HTMLInputElement | null;
    if (main && main.checked !== (mix['enabled'] === true)) wrong.push('mix');
    if ((window as unknown as App).quelbyApp.controls.mixUI) {
      for (const [id, field] of [['mix-enable', 'enabled'], ...mixSwitches] as const) {
        const box = document.getElementById(id) as HTMLInputElement | null;
        const on = field === 'enabled' || field === 'beta' ? mix[field] === true : mix[field] !== false;
        if (box && !box.disabled && box.checked !== on) wrong.push(`mix sheet ${field}`);
      }
    }
    const engine = read('quelby:engine');
    const mode = typeof engine['mode'] === 'string' ? engine['mode'] : 'balanced';
    const engineSwitch = document.getElementById('setting-engine') as HTMLInputElement | null;
    if (engineSwitch && engineSwitch.checked !== (mode !== 'pure')) wrong.push('engine switch');
    const modeMenu = document.getElementById('setting-mode') as HTMLSelectElement | null;
    const last = typeof engine['last'] === 'string' ? engine['last'] : 'balanced';
    if (modeMenu && modeMenu.options.length > 0 && modeMenu.value !== (mode === 'pure' ? last : mode)) wrong.push('engine mode menu');
    for (const b of document.querySelectorAll<HTMLElement>('#engine-modes button[data-mode]')) {
      if ((b.getAttribute('aria-checked') === 'true') !== (b.dataset['mode'] === mode)) wrong.push(`engine mode ${b.dataset['mode']}`);
    }
    const favs = new Set((Array.isArray(JSON.parse(localStorage.getItem('quelby:favorites') ?? '[]')) ? JSON.parse(localStorage.getItem('quelby:favorites') ?? '[]') as { source: string; id: string }[] : []).map((t) => `${t.source}:${t.id}`));
    for (const h of document.querySelectorAll<HTMLElement>('[data-favorite]')) {
      if (!h.closest('#wave-list') && h.offsetParent === null) continue;
      if ((h.getAttribute('aria-pressed') === 'true') !== favs.has(h.dataset['favorite']!)) wrong.push(`heart ${h.dataset['favorite']}`);
    }
    const app = (window as unknown as App).quelbyApp;
    const track = app.state.queue[app.state.index];
    const dislike = document.getElementById('now-dislike');
    if (track && dislike && !dislike.hasAttribute('disabled')) {
      const id = JSON.stringify({ artist: track.artist ?? '', title: track.title ?? '' });
      const at = dislikes.indexOf(id);
      if (at >= 0) wrong.push(`dislike?${at}:${dislike.getAttribute('aria-pressed')}`);
    }
    let lists: Array<{ name?: string }> = [];
    try { const v: unknown = JSON.parse(localStorage.getItem('quelby:playlists') ?? '[]'); if (Array.isArray(v)) lists = v as Array<{ name?: string }>; } catch { /* none */ }
    const shown = [...document.querySelectorAll('#rail-playlists .rail-entry .rail-name')].map((e) => e.textContent ?? '').sort();
    const stored = lists.map((p) => p.name ?? '').sort();
    if (JSON.stringify(shown) !== JSON.stringify(stored)) wrong.push(`playlists ${JSON.stringify(shown)} != ${JSON.stringify(stored)}`);
    return wrong;
  }, [SWITCHES, MIX_SWITCHES, dislikes] as const);
}

/** One scenario on kept devices: adds what it found to `counts`. */
export async function runScenario(b: Bench, control: Control, s: Scenario, counts: Counts): Promise<void> {
  const { baseURL } = b;
  const random = seeded(s.seed * 104_729);
  const between = (lo: number, hi: number): number => lo + Math.floor(random() * (hi - lo + 1));
  const { devices, cookie } = await fresh(b, control, s);
  const pending: ReturnType<typeof setTimeout>[] = [];
  await Promise.all(devices.map((d) => open(d.page, true)));
  // Per path the latest change; `also` holds the values of changes whose writes may have come in either
  // order with it (their clocks overlap), any of which is right so long as every holder agrees.
  const wanted = new Map<string, { value: unknown; at: number; end: number; also: unknown[]; follows?: string }>();
  let spells = 0;
  let names = 0;
  // What happened, kept to explain a scenario that ends wrong.
  const t0 = Date.now();
  const log: string[] = [];
  const happened = (d: Device, what: string): void => { log.push(`${Date.now() - t0} ms, device ${devices.indexOf(d) + 1}: ${what}`); };
  const note = (e: Edit | null, d?: Device): void => {
    if (!e) return;
    if (d) log.push(`${e.at - t0} ms, device ${devices.indexOf(d) + 1}: ${e.kind} ${JSON.stringify(e.changes)}`);
    counts.edits++;
    counts.kinds[e.kind] = (counts.kinds[e.kind] ?? 0) + 1;
    if (e.kind === 'listen') spells++;
    for (const [path, value] of e.changes) {
      const was = wanted.get(path);
      const follows = e.follows?.[path];
      if (!was || e.at > was.end) wanted.set(path, { value, at: e.at, end: e.end, also: [], ...(follows ? { follows } : {}) });
      else if (e.end >= was.at) {
        const end = Math.max(e.end, was.end);
        wanted.set(path, e.at >= was.at ? { value, at: e.at, end, also: [...was.also, was.value] } : { ...was, end, also: [...was.also, value] });
      }
    }
  };
  const edit = (d: Device, kind: Kind, pick: number): Promise<Edit | null> => {
    if (kind === 'listen') return listen(d.page, pick);
    if (kind.startsWith('playlist-')) return playlistEdit(d.page, kind, pick, `Плейлист ${s.seed}-${++names}`);
    return clickEdit(d.page, kind, pick);
  };
  // An edit whose control did not answer (a menu not opened on a slow page) is no edit; the scenario goes on.
  const tried = (p: Promise<Edit | null>, kind: Kind, d: Device): Promise<Edit | null> => p.catch((e: unknown) => {
    counts.findings.push(`scenario ${s.seed}: ${kind} on device ${devices.indexOf(d) + 1}${d.offline ? ' (offline)' : ''} not made: ${String(e).split('\n')[0]}`);
    return null;
  });

  for (let step = 0; step < 12; step++) {
    const d = devices[between(0, devices.length - 1)]!;
    const roll = random();
    if (roll < 0.08 && !d.offline) {
      happened(d, 'reload');
      await open(d.page, false);
    } else if (roll < 0.14 && !d.offline) {
      happened(d, 'offline');
      await d.context.setOffline(true);
      d.offline = true;
      const back = d;
      pending.push(setTimeout(() => {
        back.offline = false;
        void back.context.setOffline(false).then(() => back.page.evaluate(() => dispatchEvent(new Event('online')))).catch(() => {});
      }, between(400, 2500)));
    } else if (roll < 0.22 && !s.account) {
      // Faults hit every request of their path, so only a scenario alone on its stand-in injects them.
      const fault = FAULTS[between(0, FAULTS.length - 1)]!;
      happened(d, `fault ${JSON.stringify(fault)}`);
      await control.fault(fault);
    } else {
      const kind = kindOf(random());
      const pick = random();
      const quick = kind !== 'listen' && !kind.startsWith('playlist-');
      const other = quick && devices.length > 1 && random() < 0.5 ? devices.find((x) => x !== d && !x.offline) : undefined;
      // The same record changed on a second device tens of milliseconds later.
      const [first, second] = await Promise.all([
        tried(edit(d, kind, pick), kind, d),
        other ? new Promise((r) => setTimeout(r, between(10, 60))).then(() => tried(edit(other, kind, random()), kind, other)) : Promise.resolve(null),
      ]);
      note(first, d);
      note(second, other);
      // A click that landed after its wait gave up may have started a track: listening is the spells only.
      if (kind === 'listen' || kind === 'dislike') {
        for (const x of devices) await x.page.evaluate(() => { if (!(window as unknown as App).quelbyApp.controls.player.deck().paused) document.getElementById('toggle')?.click(); }).catch(() => {});
      }
    }
    await d.page.waitForTimeout(between(30, 500)); // the campaign's own pace between steps
  }

  if (!s.account) await control.clearFaults();
  for (const t of pending) clearTimeout(t);
  for (const d of devices) { d.offline = false; await d.context.setOffline(false); }
  // The statistics write what they heard every 15 s and when the page hides: hide each page's share now.
  for (const d of devices) await d.page.evaluate(() => dispatchEvent(new PageTransitionEvent('pagehide')));
  const heardBy = await Promise.all(devices.map((d) => d.page.evaluate(() => Number(sessionStorage.getItem('campaign-heard') ?? 0))));
  const heard = heardBy.reduce((a, x) => a + x, 0);
  const stalled = (await Promise.all(devices.map((d) => d.page.evaluate(() => Number(sessionStorage.getItem('campaign-stalled') ?? 0))))).reduce((a, x) => a + x, 0);
  // The statistics count steady play only: what played while a page could not run for seconds on end is
  // a jump on its return, not listening, so it may be missing from the stored seconds.
  const secondsOk = (n: number): boolean => n >= heard - stalled - 0.8 * spells - 0.5 && n <= heard + 0.3 * spells + 0.5;
  const paths = [...wanted.keys()].sort();
  const present = (p: string): boolean => {
    const m = /^list\.([^.]+)\./.exec(p);
    return !m || wanted.get(`list.${m[1]}`)?.value !== false;
  };
  const judged = paths.filter(present);
  const expected = (p: string) => {
    const own = wanted.get(p);
    const followed = own?.follows ? wanted.get(own.follows) : undefined;
    return own && followed ? { ...own, value: followed.value, also: followed.also } : own;
  };
  const wrongOf = (holders: Texts[]): Array<{ holder: number; path: string; got: unknown }> => {
    const out: Array<{ holder: number; path: string; got: unknown }> = [];
    holders.forEach((texts, holder) => {
      for (const p of judged) {
        const got = JSON.stringify(reading(texts, p));
        const w = expected(p)!;
        const first = JSON.stringify(reading(holders[0]!, p));
        if (got === JSON.stringify(w.value)) continue;
        if (w.also.some((v) => JSON.stringify(v) === got) && got === first) { notes.push(`scenario ${s.seed}: ${p} holds ${got}, of a change whose write may have come last`); continue; }
        out.push({ holder, path: p, got: reading(texts, p) });
      }
      const seconds = storedSeconds(texts);
      if (!secondsOk(seconds)) out.push({ holder, path: 'listening seconds', got: Math.round(seconds * 10) / 10 });
      else if (seconds < heard - 0.8 * spells - 0.5) notes.push(`scenario ${s.seed}: ${seconds.toFixed(1)} s stored of ${heard.toFixed(1)} heard, the rest in stalls`);
    });
    return out;
  };
  let wrong: ReturnType<typeof wrongOf> = [];
  // What was judged right only by an allowance, told beside the counts.
  let notes: string[] = [];
  const end = Date.now() + 45_000;
  for (;;) {
    for (const d of devices) await d.page.evaluate(() => { dispatchEvent(new Event('online')); dispatchEvent(new Event('focus')); });
    const holders = [await library(baseURL, cookie), ...await Promise.all(devices.map(deviceTexts))];
    notes = [];
    wrong = wrongOf(holders);
    if (wrong.length === 0 || Date.now() > end) break;
    await new Promise((r) => setTimeout(r, 1000));
  }
  counts.findings.push(...new Set(notes));
  // A wrong field of a record comes with each holder's times of that field and of the engine's mode, which sets the loudness.
  const recordKeys = [...new Set(wrong.map((w) => KEYS.find((k) => w.path.startsWith(`${k}.`))).filter((k): k is string => !!k))];
  if (recordKeys.length) {
    const timesKeys = [...recordKeys, 'quelby:engine'].map((k) => `${k}@times`);
    const account = await library(baseURL, cookie);
    const held = [Object.fromEntries(timesKeys.map((k) => [k, account[k] ?? null])), ...await Promise.all(devices.map((d) => d.page.evaluate((keys) => Object.fromEntries(keys.map((k) => [k, localStorage.getItem(k)])), timesKeys)))];
    held.forEach((h, i) => counts.findings.push(`scenario ${s.seed}: ${i === 0 ? 'account' : `device ${i}`} times ${JSON.stringify(h).slice(0, 600)}`));
  }
  for (const w of wrong) {
    const want = w.path === 'listening seconds' ? `${Math.round(heard * 10) / 10} heard (${heardBy.map((x) => x.toFixed(1)).join(' + ')}, ${stalled.toFixed(1)} of it in stalls)` : [expected(w.path)?.value, ...expected(w.path)?.also ?? []].map((v) => JSON.stringify(v)).join(' or ');
    const resurrected = removable(w.path) && expected(w.path)?.value === false && w.got === true;
    if (resurrected) counts.resurrected++;
    else counts.lost++;
    counts.findings.push(`scenario ${s.seed}: ${w.holder === 0 ? 'account' : `device ${w.holder}`} ${resurrected ? 'resurrected' : 'lost'} ${w.path}: ${JSON.stringify(w.got)}, wanted ${want}`);
  }

  // Every screen shows what its device stores; a repaint after another device's change may take a frame or two.
  const dislikes = paths.filter((p) => p.startsWith('dislike.')).map((p) => p.slice(8));
  for (const [i, d] of devices.entries()) {
    let shown: string[] = [];
    const until = Date.now() + 5000;
    for (;;) {
      shown = (await shownWrong(d, dislikes)).filter((w) => {
        const m = /^dislike\?(\d+):(.*)$/.exec(w);
        if (!m) return true;
        const wantOn = wanted.get(`dislike.${dislikes[Number(m[1])]}`)?.value === true;
        return (m[2] === 'true') !== wantOn;
      });
      if (shown.length === 0 || Date.now() > until) break;
      await new Promise((r) => setTimeout(r, 250));
    }
    counts.shownWrong += shown.length;
    for (const w of shown) counts.findings.push(`scenario ${s.seed}: device ${i + 1} shows wrong: ${w}`);
    if (shown.length) wrong.push({ holder: i + 1, path: 'screen', got: shown });
  }
  if (wrong.length) counts.findings.push(...log.map((l) => `scenario ${s.seed} log: ${l}`));
  counts.scenarios++;
}

/**
 * Registers the campaign's tests: `count` seeded scenarios dealt over `runs` tests, each test running its
 * share one after another on the same browser contexts, wiped between scenarios, so pages are paid for once
 * per test, not per scenario. Each test prints one line of what it counted and fails when any count is not 0.
 */
export function campaign(label: string, count: number, runs: number, scenario: (seed: number) => Scenario): void {
  test.describe.configure({ mode: 'parallel' });
  for (let run = 0; run < runs; run++) {
    // `QUELBY_CAMPAIGN_SEEDS` (numbers joined by commas) runs only those scenarios again.
    const only = (process.env['QUELBY_CAMPAIGN_SEEDS'] ?? '').split(',').filter(Boolean).map(Number);
    const seeds = (only.length ? only : Array.from({ length: count }, (_, i) => i + 1)).filter((seed, i) => (only.length ? i : seed) % runs === run);
    if (seeds.length === 0) continue;
    test(`${label}, scenarios ${seeds.join(', ')}: two and three devices end with every later change and show it`, async ({ browser, baseURL, control }) => {
      test.setTimeout(60_000 + seeds.length * 120_000);
      const started = Date.now();
      const counts = noCounts();
      const b = await bench(browser, baseURL!);
      const failed: string[] = [];
      for (const seed of seeds) {
        const s = scenario(seed);
        await test.step(`scenario ${seed}, ${s.devices} devices`, () => runScenario(b, control, s, counts))
          .catch((e: unknown) => { failed.push(`scenario ${seed}: ${String(e).split('\n')[0]}`); });
      }
      await closeBench(b);
      const kinds = Object.entries(counts.kinds).sort().map(([k, n]) => `${k} ${n}`).join(', ');
      console.log(`sync campaign, ${label}, seeds ${seeds[0]}…: ${counts.scenarios} scenarios, ${counts.edits} edits (${kinds}); `
        + `lost ${counts.lost}, resurrected ${counts.resurrected}, shown wrong ${counts.shownWrong}; `
        + `${failed.length} scenarios broken off; ${Math.round((Date.now() - started) / 1000)} s`);
      for (const f of [...counts.findings, ...failed]) console.log(`  ${f}`);
      expect(failed).toEqual([]);
      expect({ lost: counts.lost, resurrected: counts.resurrected, shownWrong: counts.shownWrong }).toEqual({ lost: 0, resurrected: 0, shownWrong: 0 });
    });
  }
}
