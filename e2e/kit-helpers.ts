import type { Page } from '@playwright/test';

/** An empty HTML page of the stand-in's origin with no kit bundle loaded yet. */
export async function blankPage(page: Page): Promise<void> {
  await page.route('**/kit-blank-page', (route) => route.fulfill({
    contentType: 'text/html', body: '<!doctype html><html lang="en"><head><meta charset="utf-8"><link rel="icon" href="data:,"></head><body></body></html>',
  }));
  await page.goto('/kit-blank-page');
}

export async function loadBundle(page: Page, name: string): Promise<void> {
  await page.addScriptTag({ url: `/${name}.js` });
}

/** Visible text of a text morph holder: its characters that are not leaving. */
export const MORPH_TEXT = `(holder) => [...holder.querySelectorAll('.ch:not(.out)')].map((c) => c.textContent).join('').replace(/\\u00a0/g, ' ')`;
