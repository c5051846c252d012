/// <reference path="../src/common/globals.d.ts" />
// What the start-up tests read and write: the account's library as the page's own requests see it,
// and the page's favourites.
import type { Page } from '@playwright/test';

async function call(base: string, method: string, path: string, body?: unknown, cookie?: Cookie): Promise<unknown> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (cookie) headers['cookie'] = `${cookie.name}=${cookie.value}`;
  const res = await fetch(new URL(path, base), { method, headers, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return JSON.parse(text) as unknown;
}

export interface Cookie { name: string; value: string }

/** The account's stored library (`data`: key to value text), read as the page's own requests would. */
export async function library(base: string, cookie?: Cookie): Promise<Record<string, string>> {
  const r = (await call(base, 'GET', '/api/library', undefined, cookie)) as { data?: Record<string, string> };
  return r.data ?? {};
}

export async function putLibrary(base: string, changes: Record<string, string | null>, cookie?: Cookie): Promise<void> {
  await call(base, 'POST', '/api/library', { changes }, cookie);
}

export const synced = (page: Page) => page.waitForFunction(() => window.quelbySyncStage === 'synced');
export const booted = (page: Page) => page.waitForFunction(() => window.quelbyBooted === true);

/** A like, written the way the library writes the favourites: newest first. */
export function like(page: Page, id: string): Promise<void> {
  return page.evaluate((id) => {
    const list = JSON.parse(localStorage.getItem('quelby:favorites') ?? '[]') as unknown[];
    list.unshift({ source: 'all', id, title: `Трек ${id}`, artist: 'Исполнитель' });
    localStorage.setItem('quelby:favorites', JSON.stringify(list));
  }, id);
}

export const favIds = (text: string | null | undefined): string[] =>
  (JSON.parse(text ?? '[]') as { id: string }[]).map((t) => t.id);

export const pageFavs = async (page: Page): Promise<string[]> =>
  favIds(await page.evaluate(() => localStorage.getItem('quelby:favorites')));
