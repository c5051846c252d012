// The AI-made-music mark as the listener meets it: the badge on rows, cards and the artist heading,
// and "Без ИИ-музыки" keeping such tracks out of what the program picks, while search still shows them.
import { test, expect } from './fixtures';
import { revealed } from './app-helpers';
import type { Page } from '@playwright/test';

// The stand-in's two AI-made artists (their names are on its /api/ai-artists list).
const AI_ARTIST = /Nightjar Collective|DJ Solace/;

async function openCharts(page: Page): Promise<void> {
  await page.locator('#nav a[data-view="charts"]').click();
  await expect(page.locator('#charts-list .track-row').first()).toBeVisible();
}

async function chartRows(page: Page): Promise<Array<{ artist: string; badge: boolean; afterTitle: boolean }>> {
  return page.locator('#charts-list .track-row').evaluateAll((rows) => rows.map((row) => {
    const badge = row.querySelector('.ai-badge');
    return {
      artist: row.querySelector('.track-artist')?.textContent ?? '',
      badge: badge !== null,
      afterTitle: badge !== null && badge.parentElement?.classList.contains('track-name') === true && badge.textContent === 'AI',
    };
  }));
}

test('AI artists carry the badge on chart rows and the artist heading; with Без ИИ-музыки on the charts leave them out, search still marks them', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await revealed(page);
  // The lists arrive a moment after the start; rows drawn before that carry no mark, as the lists say.
  await page.waitForFunction(() => localStorage.getItem('quelby-ai-artists-2') !== null);
  await openCharts(page);
  const rows = await chartRows(page);
  const ai = rows.filter((r) => AI_ARTIST.test(r.artist));
  expect(ai.length).toBeGreaterThan(0);
  for (const r of rows) expect(r, r.artist).toMatchObject({ badge: AI_ARTIST.test(r.artist), afterTitle: AI_ARTIST.test(r.artist) });
  await expect(page.locator('#charts-list .ai-badge').first()).toHaveAttribute('title', 'Похоже на музыку, созданную ИИ: исполнитель есть в открытых списках ИИ-артистов');
  await page.screenshot({ path: 'test-results/ai-mark-charts.png' });

  // The artist page's heading, reached from a row's artist link.
  await page.locator('#charts-list .track-row .artist-link', { hasText: 'Nightjar Collective' }).first().click();
  await expect(page.locator('#artist-name')).toContainText('Nightjar Collective');
  await expect(page.locator('#artist-name .ai-badge')).toHaveText('AI');

  // The listener keeps AI music out.
  await page.evaluate(() => (window as unknown as { quelbyApp: { controls: { sheets: Record<string, { open(i?: boolean): void }> } } })
    .quelbyApp.controls.sheets['settings-sheet']!.open(true));
  await page.locator('#setting-no-ai').click();
  await expect(page.locator('#setting-no-ai')).toBeChecked();
  await page.keyboard.press('Escape');
  await page.reload();
  await revealed(page);
  await openCharts(page);
  const kept = await chartRows(page);
  expect(kept.length).toBeGreaterThan(0);
  expect(kept.filter((r) => AI_ARTIST.test(r.artist))).toEqual([]);
  // Search is not filtered: the artist's own tracks stay there, marked.
  await page.locator('#search-query').fill('Nightjar Collective');
  await page.locator('#search-query').press('Enter');
  await expect(page.locator('#search-results .track-row').first()).toBeVisible();
  await expect(page.locator('#search-results .track-row .ai-badge').first()).toBeVisible();
});

test('on the phone the quick-start for a first wave offers no AI artist once Без ИИ-музыки is on', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await revealed(page);
  await page.waitForFunction(() => localStorage.getItem('quelby-ai-artists-2') !== null);
  const offered = async (): Promise<string[]> => {
    await page.evaluate(() => document.getElementById('wave-start')?.click());
    await expect(page.locator('#start-list .wave-chip').first()).toBeVisible();
    const names = await page.locator('#start-list .wave-chip').allTextContents();
    await page.keyboard.press('Escape');
    return names;
  };
  expect((await offered()).some((n) => AI_ARTIST.test(n))).toBe(true);
  await page.evaluate(() => {
    const raw = JSON.parse(localStorage.getItem('quelby:settings') ?? '{}') as Record<string, unknown>;
    localStorage.setItem('quelby:settings', JSON.stringify({ ...raw, noAi: true }));
  });
  await page.reload();
  await revealed(page);
  await page.waitForFunction(() => localStorage.getItem('quelby-ai-artists-2') !== null);
  const names = await offered();
  expect(names.length).toBeGreaterThan(0);
  expect(names.filter((n) => AI_ARTIST.test(n))).toEqual([]);
  await page.screenshot({ path: 'test-results/ai-mark-phone-start.png' });
});
