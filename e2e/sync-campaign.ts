// One seeded scenario of two or three devices of one listener in Chromium, each its own browser context
// on the running player: settings switches and the loudness menu, AI Mix's switch, likes, un-likes and re-likes, often the same record changed on a second device tens of milliseconds
// later; reloads, offline spells and the stand-in's injected faults between them. At the end every
// device and the account hold, per field, the later change and, per track, the latest action, and each
// screen shows what is stored.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, test, type Control, type FaultSpec } from './fixtures';
import { seeded } from '../src/common/random';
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
const LOUDNESS = ['off', 'dynamic', 'balanced', 'loud', 'night'];

interface Device { context: BrowserContext; page: Page; offline: boolean }

type App = { quelbyApp: { controls: { sheets: Record<string, { open(i?: boolean): void }> } } };

async function open(page: Page, first: boolean): Promise<void> {
  if (first) await page.goto('/');
  else await page.reload();
  await page.waitForFunction((first) => window.quelbyBooted === true
    && (first ? window.quelbySyncStage === 'synced' : /^(synced|failed)/.test(window.quelbySyncStage ?? '')), first, { timeout: 60_000 });
  await page.locator('#wave-list [data-favorite]').first().waitFor({ state: 'attached', timeout: 60_000 });
  await page.evaluate(() => (window as unknown as App).quelbyApp.controls.sheets['settings-sheet']!.open(true));
}

/** One edit on the page, as the listener makes it; gives what it chose, with the page's clock when it did. */
async function edit(page: Page, kind: number, pick: number): Promise<{ path: string; value: unknown; at: number } | null> {
  return page.evaluate(([kind, pick, switches, loudness]) => {
    const at = Date.now();
    const input = (id: string) => document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
    if (kind < 0.4) {
      const [id, field] = switches[Math.floor(pick * switches.length)]!;
      const box = input(id) as HTMLInputElement | null;
      if (!box || box.disabled) return null;
      box.click();
      return { path: `quelby:settings.${field}`, value: box.checked, at };
    }
    if (kind < 0.55) {
      const menu = input('setting-loudness') as HTMLSelectElement | null;
      if (!menu) return null;
      const choices = loudness.filter((x) => x !== menu.value);
      menu.value = choices[Math.floor(pick * choices.length)]!;
      menu.dispatchEvent(new Event('change', { bubbles: true }));
      return { path: 'quelby:mix.loudness', value: menu.value, at };
    }
    if (kind < 0.7) {
      const box = input('setting-mix') as HTMLInputElement | null;
      if (!box) return null;
      box.click();
      return { path: 'quelby:mix.enabled', value: box.checked, at };
    }
    const hearts = [...document.querySelectorAll<HTMLElement>('#wave-list [data-favorite]')];
    const heart = hearts[Math.floor(pick * Math.min(hearts.length, 6))];
    if (!heart) return null;
    const key = heart.dataset['favorite']!;
    heart.click();
    const list = JSON.parse(localStorage.getItem('quelby:favorites') ?? '[]') as { source: string; id: string }[];
    return { path: `like.${key}`, value: list.some((t) => `${t.source}:${t.id}` === key), at };
  }, [kind, pick, SWITCHES, LOUDNESS] as const);
}

/** What one holder stores, as the readers read it (a missing field is its default). */
function reading(texts: Record<string, string | null | undefined>, path: string): unknown {
  if (path.startsWith('like.')) {
    const key = path.slice(5);
    return (JSON.parse(texts['quelby:favorites'] ?? '[]') as { source: string; id: string }[]).some((t) => `${t.source}:${t.id}` === key);
  }
  const dot = path.lastIndexOf('.');
  const record = JSON.parse(texts[path.slice(0, dot)] ?? '{}') as Record<string, unknown>;
  const field = path.slice(dot + 1);
  const defaults: Record<string, unknown> = {
    'quelby:settings.calm': false, 'quelby:settings.saver': false, 'quelby:settings.noAi': false, 'quelby:settings.continueSimilar': true,
    'quelby:mix.loudness': 'loud', 'quelby:mix.enabled': false
  };
  return record[field] ?? defaults[path];
}

const KEYS = ['quelby:settings', 'quelby:mix', 'quelby:favorites'];

/** Browser contexts kept across scenarios: a scenario takes the first few as its devices. */
export interface Bench { browser: Browser; baseURL: string; devices: Device[] }

export async function bench(browser: Browser, baseURL: string, count = 3): Promise<Bench> {
  const devices: Device[] = [];
  for (let i = 0; i < count; i++) {
    const context = await browser.newContext({ baseURL });
    devices.push({ context, page: await context.newPage(), offline: false });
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

/** One scenario on kept devices: it fails on the first holder or screen that ends away from the later change. */
export async function runScenario(b: Bench, control: Control, s: Scenario): Promise<void> {
  const { baseURL } = b;
  const random = seeded(s.seed * 104_729);
  const between = (lo: number, hi: number): number => lo + Math.floor(random() * (hi - lo + 1));
  const { devices, cookie } = await fresh(b, control, s);
  const pending: ReturnType<typeof setTimeout>[] = [];
  await Promise.all(devices.map((d) => open(d.page, true)));
  const wanted = new Map<string, { value: unknown; at: number }>();
  const note = (e: { path: string; value: unknown; at: number } | null): void => {
    if (!e) return;
    const was = wanted.get(e.path);
    if (!was || e.at >= was.at) wanted.set(e.path, { value: e.value, at: e.at });
  };

  for (let step = 0; step < 8; step++) {
    const d = devices[between(0, devices.length - 1)]!;
    const roll = random();
    if (roll < 0.1 && !d.offline) {
      await open(d.page, false);
    } else if (roll < 0.17 && !d.offline) {
      await d.context.setOffline(true);
      d.offline = true;
      const back = d;
      pending.push(setTimeout(() => {
        back.offline = false;
        void back.context.setOffline(false).then(() => back.page.evaluate(() => dispatchEvent(new Event('online')))).catch(() => {});
      }, between(400, 2500)));
    } else if (roll < 0.27 && !s.account) {
      // Faults hit every request of their path, so only a scenario alone on its stand-in injects them.
      await control.fault(FAULTS[between(0, FAULTS.length - 1)]!);
    } else {
      const kind = random();
      const pick = random();
      const other = devices.length > 1 && random() < 0.5 ? devices.find((x) => x !== d && !x.offline) : undefined;
      // The same record changed on a second device tens of milliseconds later.
      const [first, second] = await Promise.all([
        edit(d.page, kind, pick),
        other ? new Promise((r) => setTimeout(r, between(10, 60))).then(() => edit(other.page, kind, random())) : Promise.resolve(null),
      ]);
      note(first);
      note(second);
    }
    await d.page.waitForTimeout(between(30, 500)); // the campaign's own pace between steps
  }

  if (!s.account) await control.clearFaults();
  for (const t of pending) clearTimeout(t);
  for (const d of devices) { d.offline = false; await d.context.setOffline(false); }
  const paths = [...wanted.keys()].sort();
  const want = paths.map((p) => wanted.get(p)!.value);
  await expect.poll(async () => {
    for (const d of devices) await d.page.evaluate(() => { dispatchEvent(new Event('online')); dispatchEvent(new Event('focus')); });
    const account = await library(baseURL, cookie);
    const holders = [account, ...await Promise.all(devices.map((d) => d.page.evaluate((keys) =>
      Object.fromEntries(keys.map((k) => [k, localStorage.getItem(k)])), KEYS)))];
    return holders.map((texts) => paths.map((p) => reading(texts, p)));
  }, { timeout: 45_000, intervals: [500, 1000, 2000] }).toEqual(Array.from({ length: devices.length + 1 }, () => want));

  // Every screen shows what is stored: the settings sheet's switches and menu, and the hearts.
  for (const d of devices) {
    const shown = await d.page.evaluate(([switches]) => {
      const stored = JSON.parse(localStorage.getItem('quelby:settings') ?? '{}') as Record<string, unknown>;
      const wrong: string[] = [];
      for (const [id, field] of switches) {
        const box = document.getElementById(id) as HTMLInputElement | null;
        const on = field === 'continueSimilar' ? stored[field] !== false : stored[field] === true;
        if (box && !box.disabled && box.checked !== on) wrong.push(field);
      }
      const mix = JSON.parse(localStorage.getItem('quelby:mix') ?? '{}') as Record<string, unknown>;
      const menu = document.getElementById('setting-loudness') as HTMLSelectElement | null;
      if (menu && menu.value !== (mix['loudness'] ?? 'loud')) wrong.push('loudness');
      const box = document.getElementById('setting-mix') as HTMLInputElement | null;
      if (box && box.checked !== (mix['enabled'] === true)) wrong.push('mix');
      const favs = new Set((JSON.parse(localStorage.getItem('quelby:favorites') ?? '[]') as { source: string; id: string }[]).map((t) => `${t.source}:${t.id}`));
      for (const h of document.querySelectorAll<HTMLElement>('#wave-list [data-favorite]')) {
        if ((h.getAttribute('aria-pressed') === 'true') !== favs.has(h.dataset['favorite']!)) wrong.push(`heart ${h.dataset['favorite']}`);
      }
      return wrong;
    }, [SWITCHES] as const);
    expect(shown).toEqual([]);
  }
}

/**
 * Registers the campaign's tests: `count` seeded scenarios dealt over `runs` tests, each test running its
 * share one after another on the same browser contexts, wiped between scenarios, so pages are paid for once
 * per test, not per scenario.
 */
export function campaign(label: string, count: number, runs: number, scenario: (seed: number) => Scenario): void {
  test.describe.configure({ mode: 'parallel' });
  for (let run = 0; run < runs; run++) {
    const seeds = Array.from({ length: count }, (_, i) => i + 1).filter((seed) => seed % runs === run);
    test(`${label}, scenarios ${seeds.join(', ')}: two and three devices end with every later change and show it`, async ({ browser, baseURL, control }) => {
      test.setTimeout(60_000 + seeds.length * 60_000);
      const b = await bench(browser, baseURL!);
      for (const seed of seeds) {
        const s = scenario(seed);
        await test.step(`scenario ${seed}, ${s.devices} devices`, () => runScenario(b, control, s));
      }
      await closeBench(b);
    });
  }
}
