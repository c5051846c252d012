// What the sign-in tests ask of the stand-in's test controls: invitations, the mail sink, the codes' clock.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from './fixtures';

interface Letter { time: string; to: string; subject: string; text: string }

export async function letters(request: APIRequestContext): Promise<Letter[]> {
  return ((await (await request.get('/__test/mail')).json()) as { letters: Letter[] }).letters;
}

/** The code of the newest letter to `to`, waiting for it to arrive. */
export async function mailedCode(request: APIRequestContext, to: string, after = 0): Promise<string> {
  let code = '';
  await expect.poll(async () => {
    const mine = (await letters(request)).filter((l) => l.to === to);
    code = mine.length > after ? /\b(\d{6})\b/.exec(mine.at(-1)!.text)?.[1] ?? '' : '';
    return code;
  }).toMatch(/^\d{6}$/);
  return code;
}

export async function issueInvite(request: APIRequestContext, code?: string): Promise<string> {
  const res = await request.post('/__test/invites', { data: code === undefined ? {} : { code } });
  return ((await res.json()) as { code: string }).code;
}

export async function advanceCodeClock(request: APIRequestContext, ms: number): Promise<void> {
  expect((await request.post('/__test/advance-clock', { data: { ms } })).ok()).toBe(true);
}

// Asked through the context's own request client: it shares the tab's cookies but not its
// page, which the player may leave for /login the moment it notices the session ended.
export async function me(page: Page): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await page.request.get('/api/auth/me', { headers: { 'Cache-Control': 'no-store' } });
  return { status: res.status(), body: await res.json() as Record<string, unknown> };
}

/** Signs the tab out with the player closed first, so its own move to /login cannot cut across the test's. */
export async function logout(page: Page): Promise<void> {
  await page.goto('about:blank');
  const res = await page.request.post('/api/auth/logout', { headers: { 'Content-Type': 'application/json' }, data: '{}' });
  expect(res.ok()).toBe(true);
}

/** Fills the first step and sends it; the page then waits for the code. */
export async function firstStep(page: Page, email: string, password: string): Promise<void> {
  await page.locator('#email').fill(email);
  await page.locator('#password').fill(password);
  await page.locator('#submit').click();
  await expect(page.locator('#step-code')).toHaveAttribute('data-open', '');
}

/** Types the code as a person would, into the focused code input. */
export async function typeCode(page: Page, code: string): Promise<void> {
  await expect(page.locator('#code')).toBeFocused();
  await page.keyboard.type(code, { delay: 20 });
}

/** Errors the page raises and the console's errors and warnings. */
export function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(String(e)));
  // The software renderer's own performance notes are not the page's.
  page.on('console', (m) => { if (m.type() === 'error' || (m.type() === 'warning' && !m.text().includes('GL Driver Message'))) problems.push(m.text()); });
  return problems;
}

/** The first address the page goes to from the sign-in page (before the player moves on by itself). */
export function landing(page: Page): Promise<URL> {
  return new Promise((resolve) => {
    const seen = (frame: import('@playwright/test').Frame) => {
      if (frame !== page.mainFrame()) return;
      const url = new URL(frame.url());
      if (url.pathname === '/login') return;
      page.off('framenavigated', seen);
      resolve(url);
    };
    page.on('framenavigated', seen);
  });
}
