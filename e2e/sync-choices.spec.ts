// Every choice kept on every device, in Chromium against the stand-in: two devices switching different
// settings both keep theirs and each sheet shows the other's; a re-like made before another device's
// un-like arrived wins; a library too big for this browser never wipes the account; a full account
// says so and still takes what fits; a key removed on one device stays removed on the others.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { holds, revealed } from './app-helpers';
import { library, putLibrary } from './start-control';

test.describe.configure({ mode: 'parallel' });

async function open(page: Page): Promise<void> {
  await page.goto('/');
  await revealed(page);
  await page.waitForFunction(() => window.quelbySyncStage === 'synced', null, { timeout: 20_000 });
}

async function devices(browser: Browser, baseURL: string, n: number): Promise<{ contexts: BrowserContext[]; pages: Page[] }> {
  const contexts = await Promise.all(Array.from({ length: n }, () => browser.newContext({ baseURL })));
  const pages = await Promise.all(contexts.map((c) => c.newPage()));
  await Promise.all(pages.map(open));
  return { contexts, pages };
}

const pull = (page: Page) => page.evaluate(() => dispatchEvent(new Event('focus')));
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const pending = async (page: Page) => (JSON.parse((await stored(page, 'quelby:sync-pending')) ?? '[]') as string[]).filter((k) => !k.endsWith('@times'));

async function openSettings(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { quelbyApp: { controls: { sheets: Record<string, { open(i?: boolean): void }> } } })
    .quelbyApp.controls.sheets['settings-sheet']!.open(true));
  await expect(page.locator('#settings-sheet')).toBeVisible();
}

const settingsOf = async (text: string | null | undefined) => {
  const v = JSON.parse(text ?? '{}') as Record<string, unknown>;
  return { calm: v['calm'] === true, saver: v['saver'] === true };
};

test('two devices switch different settings within 50 ms: both stay everywhere, and each sheet shows both', async ({ browser, baseURL }) => {
  const { contexts, pages: [a, b] } = await devices(browser, baseURL!, 2);
  await openSettings(a!);
  await openSettings(b!);
  await a!.locator('#setting-calm').click();
  await b!.waitForTimeout(50); // the second switch 50 ms after the first, before either has synced
  await b!.locator('#setting-saver').click();
  const both = { calm: true, saver: true };
  await expect.poll(async () => {
    await pull(a!);
    await pull(b!);
    return [await settingsOf((await library(baseURL!))['quelby:settings']), await settingsOf(await stored(a!, 'quelby:settings')), await settingsOf(await stored(b!, 'quelby:settings'))];
  }, { timeout: 20_000, intervals: [500, 1000] }).toEqual([both, both, both]);
  // What each screen shows is what is stored: the other device's switch too.
  for (const p of [a!, b!]) {
    await expect(p.locator('#setting-calm')).toBeChecked();
    await expect(p.locator('#setting-saver')).toBeChecked();
    await expect(p.locator('html')).toHaveClass(/\bcalm\b/);
  }
  for (const c of contexts) await c.close();
});

const heart = (p: Page, key: string) => p.locator(`#wave-list [data-favorite="${key}"]`).first();

/** The first track of the wave on the page, and whether a favourites text holds it. */
async function firstWaveTrack(page: Page): Promise<{ key: string; liked: (text: string | null | undefined) => boolean }> {
  await page.locator('#wave-list [data-favorite]').first().waitFor({ state: 'attached' });
  const key = await page.locator('#wave-list [data-favorite]').first().evaluate((e) => (e as HTMLElement).dataset['favorite']!);
  return { key, liked: (text) => (JSON.parse(text ?? '[]') as { source: string; id: string }[]).some((t) => `${t.source}:${t.id}` === key) };
}

test('a re-like made before another device\'s un-like arrived wins on every device', async ({ browser, baseURL }) => {
  const { contexts, pages: [a, b] } = await devices(browser, baseURL!, 2);
  const { key, liked } = await firstWaveTrack(a!);
  await heart(a!, key).dispatchEvent('click');
  await expect.poll(async () => { await pull(b!); return liked(await stored(b!, 'quelby:favorites')); }, { timeout: 15_000 }).toBe(true);
  await expect(heart(b!, key)).toHaveAttribute('aria-pressed', 'true');
  // A un-likes and the account takes it; B has not pulled since.
  await heart(a!, key).dispatchEvent('click');
  await expect.poll(async () => liked((await library(baseURL!))['quelby:favorites']), { timeout: 15_000 }).toBe(false);
  await heart(b!, key).dispatchEvent('click');
  await b!.waitForTimeout(300); // the un-like and the re-like carry times of their own
  await heart(b!, key).dispatchEvent('click');
  await expect.poll(async () => {
    await pull(a!);
    return [await liked((await library(baseURL!))['quelby:favorites']), await liked(await stored(a!, 'quelby:favorites')), await liked(await stored(b!, 'quelby:favorites')), await pending(b!)];
  }, { timeout: 20_000, intervals: [500, 1000] }).toEqual([true, true, true, []]);
  for (const p of [a!, b!]) await expect(heart(p, key)).toHaveAttribute('aria-pressed', 'true');
  for (const c of contexts) await c.close();
});

test('a like taken back at once wins over another device\'s earlier like of the track, on every device', async ({ browser, baseURL }) => {
  const { contexts, pages: [a, b] } = await devices(browser, baseURL!, 2);
  const { key, liked } = await firstWaveTrack(a!);
  await heart(a!, key).dispatchEvent('click');
  await expect.poll(async () => liked((await library(baseURL!))['quelby:favorites']), { timeout: 15_000 }).toBe(true);
  // B has not pulled since: its like and the unlike right after land in one write of the same list.
  await heart(b!, key).dispatchEvent('click');
  await b!.waitForTimeout(100);
  await heart(b!, key).dispatchEvent('click');
  await expect.poll(async () => {
    await pull(a!);
    await pull(b!);
    return [await liked((await library(baseURL!))['quelby:favorites']), await liked(await stored(a!, 'quelby:favorites')), await liked(await stored(b!, 'quelby:favorites')), await pending(b!)];
  }, { timeout: 20_000, intervals: [500, 1000] }).toEqual([false, false, false, []]);
  for (const p of [a!, b!]) await expect(heart(p, key)).toHaveAttribute('aria-pressed', 'false');
  for (const c of contexts) await c.close();
});

/** Favourites of about `chars` characters, as the library stores them. */
function bigFavourites(chars: number): string {
  const list: unknown[] = [];
  let size = 2;
  for (let i = 0; size < chars; i++) {
    const t = { source: 'youtube', id: `big${i}`, title: `Трек номер ${i} ${'·'.repeat(400)}`, artist: 'Исполнитель', album: 'Альбом' };
    size += JSON.stringify(t).length + 1;
    list.push(t);
  }
  return JSON.stringify(list);
}

test('a library too big for this browser never replaces the account\'s: the device says so once, and a like here changes nothing there', async ({ browser, baseURL, control }) => {
  const favourites = bigFavourites(3_400_000);
  const count = (JSON.parse(favourites) as unknown[]).length;
  await putLibrary(baseURL!, { 'quelby:favorites': favourites });
  const context = await browser.newContext({ baseURL: baseURL! });
  const page = await context.newPage();
  // This browser's storage already holds much of its own (device-only keys): the account's library cannot fit beside it.
  await page.goto(control.blankPage);
  await page.evaluate(() => { for (let i = 0; i < 4; i++) localStorage.setItem(`quelby-cache-${i}`, 'x'.repeat(550_000)); });
  await open(page);
  const told = page.locator('#feedback-toast', { hasText: 'слишком большая для этого браузера' });
  await expect(told).toBeVisible({ timeout: 15_000 });
  await expect(told).toContainText('Ничего не изменено');
  // The listener likes a track here anyway.
  const heart = page.locator('#wave-list [data-favorite]').first();
  await heart.waitFor({ state: 'attached' });
  await heart.dispatchEvent('click');
  // The like has its moment to be sent, and the account's library stays whole; so after the network comes back.
  const whole = async () => (JSON.parse((await library(baseURL!))['quelby:favorites'] ?? '[]') as unknown[]).length;
  expect(await holds(2500, whole, (n) => n === count)).toBeUndefined();
  await page.evaluate(() => dispatchEvent(new Event('online')));
  expect(await holds(2500, whole, (n) => n === count)).toBeUndefined();
  expect(await pending(page)).not.toContain('quelby:favorites');
  await context.close();
});

test('an account past its limit shows the stand-in\'s message; the keys that fit still reach it', async ({ browser, baseURL }) => {
  // Nearly full: a record of 4.4 million characters.
  await putLibrary(baseURL!, { 'quelby:notes': JSON.stringify({ text: 'x'.repeat(4_400_000) }) });
  const { contexts, pages: [a] } = await devices(browser, baseURL!, 1);
  await a!.evaluate(() => localStorage.setItem('quelby:scrapbook', JSON.stringify({ text: 'y'.repeat(300_000) })));
  const heart = a!.locator('#wave-list [data-favorite]').first();
  await heart.waitFor({ state: 'attached' });
  const key = await heart.evaluate((e) => (e as HTMLElement).dataset['favorite']!);
  await heart.dispatchEvent('click');
  await expect(a!.locator('#feedback-toast', { hasText: 'на сервере ничего не изменено' })).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (JSON.parse((await library(baseURL!))['quelby:favorites'] ?? '[]') as { source: string; id: string }[])
    .map((t) => `${t.source}:${t.id}`), { timeout: 15_000 }).toContain(key);
  expect((await library(baseURL!))['quelby:scrapbook']).toBeUndefined();
  // The refused key stays on the device; nothing waits for ever.
  expect(await stored(a!, 'quelby:scrapbook')).not.toBeNull();
  await expect.poll(() => pending(a!), { timeout: 10_000 }).toEqual([]);
  for (const c of contexts) await c.close();
});

test('a key removed on one device stays removed: the others drop it at their pull or their next start, and never send it back', async ({ browser, baseURL }) => {
  const value = JSON.stringify([{ source: 'youtube', id: 'base1', title: 'Основа' }]);
  await putLibrary(baseURL!, { 'quelby:wave-base': value });
  const { contexts, pages: [a, b, c] } = await devices(browser, baseURL!, 3);
  for (const p of [a!, b!, c!]) expect(await stored(p, 'quelby:wave-base')).toBe(value);
  await a!.evaluate(() => localStorage.removeItem('quelby:wave-base'));
  await expect.poll(async () => (await library(baseURL!))['quelby:wave-base'] ?? null, { timeout: 15_000 }).toBeNull();
  // B pulls; C only reloads.
  await expect.poll(async () => { await pull(b!); return stored(b!, 'quelby:wave-base'); }, { timeout: 15_000 }).toBeNull();
  await c!.reload();
  await revealed(c!);
  await c!.waitForFunction(() => window.quelbySyncStage === 'synced');
  expect(await stored(c!, 'quelby:wave-base')).toBeNull();
  await b!.reload();
  await revealed(b!);
  await b!.waitForFunction(() => window.quelbySyncStage === 'synced');
  // Synced, and in the time after it B sends nothing back.
  expect(await holds(1500, async () => (await library(baseURL!))['quelby:wave-base'], (v) => v === undefined)).toBeUndefined();
  for (const ctx of contexts) await ctx.close();
});

test('a loudness picked in one device\'s sound sheet shows in the other\'s sound sheet and its menu', async ({ browser, baseURL }) => {
  const { contexts, pages: [a, b] } = await devices(browser, baseURL!, 2);
  const loudnessOf = async (p: Page) => (JSON.parse((await stored(p, 'quelby:mix')) ?? '{}') as { loudness?: string }).loudness;
  // Under Pure the engine holds no loudness of its own, so only the AI Mix record carries the choice.
  await openSettings(a!);
  await a!.locator('#setting-engine').click();
  await expect(a!.locator('#setting-engine')).not.toBeChecked();
  await expect.poll(async () => { await pull(b!); return (JSON.parse((await stored(b!, 'quelby:engine')) ?? '{}') as { mode?: string }).mode; },
    { timeout: 20_000, intervals: [500, 1000] }).toBe('pure');
  await a!.evaluate(() => (document.getElementById('settings-close') as HTMLButtonElement).click());
  await b!.locator('#sound-button').click();
  await expect(b!.locator('#sound-loudness [data-value="loud"]')).toHaveAttribute('aria-pressed', 'true');
  await a!.locator('#sound-button').click();
  await a!.locator('#sound-loudness [data-value="night"]').click();
  await expect.poll(async () => { await pull(b!); return loudnessOf(b!); }, { timeout: 20_000, intervals: [500, 1000] }).toBe('night');
  await expect(b!.locator('#sound-loudness [data-value="night"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(b!.locator('#sound-loudness [data-value="loud"]')).toHaveAttribute('aria-pressed', 'false');
  await expect(b!.locator('#setting-loudness')).toHaveValue('night');
  for (const c of contexts) await c.close();
});

test('a loudness picked after another device chose the engine\'s mode stays on every device, through a reload', async ({ browser, baseURL }) => {
  const { contexts, pages: [a, b] } = await devices(browser, baseURL!, 2);
  const choice = async (text: (k: string) => Promise<string | null | undefined>) => ({
    loudness: (JSON.parse((await text('quelby:mix')) ?? '{}') as { loudness?: string }).loudness ?? 'loud',
    mode: (JSON.parse((await text('quelby:engine')) ?? '{}') as { mode?: string }).mode ?? 'balanced',
  });
  const account = async (k: string) => (await library(baseURL!))[k];
  await openSettings(a!);
  await a!.locator('#setting-engine').click();
  await expect.poll(async () => { await pull(b!); return (await choice((k) => stored(b!, k))).mode; }, { timeout: 20_000, intervals: [500, 1000] }).toBe('pure');
  // B turns the engine back on (Balanced, whose loudness is the stored one); A, not pulled since, picks Night later under Pure.
  await openSettings(b!);
  await b!.locator('#setting-engine').click();
  await expect.poll(async () => (await choice(account)).mode, { timeout: 20_000, intervals: [500, 1000] }).toBe('balanced');
  await a!.evaluate(() => (document.getElementById('settings-close') as HTMLButtonElement).click());
  await a!.locator('#sound-button').click();
  await a!.locator('#sound-loudness [data-value="night"]').click();
  const want = { loudness: 'night', mode: 'balanced' };
  const everywhere = async () => {
    await pull(a!);
    await pull(b!);
    return [await choice(account), await choice((k) => stored(a!, k)), await choice((k) => stored(b!, k))];
  };
  await expect.poll(everywhere, { timeout: 20_000, intervals: [500, 1000] }).toEqual([want, want, want]);
  // The engine's mode, met again on each device, does not put its own loudness back.
  expect(await holds(2500, everywhere, (v) => JSON.stringify(v) === JSON.stringify([want, want, want]))).toBeUndefined();
  await b!.reload();
  await revealed(b!);
  await b!.waitForFunction(() => window.quelbySyncStage === 'synced');
  expect(await holds(2000, everywhere, (v) => JSON.stringify(v) === JSON.stringify([want, want, want]))).toBeUndefined();
  await expect(a!.locator('#sound-loudness [data-value="night"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(b!.locator('#setting-loudness')).toHaveValue('night');
  for (const c of contexts) await c.close();
});
