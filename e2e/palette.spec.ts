/*
 * Drives the command palette and the single-key shortcuts through a loaded page, judging them by
 * the DOM, the address and the audio element. Each test opens the start page and waits for
 * `revealed` before its first key. Steps inside a test build on one another: focus, the playing
 * track and the shuffle state left by one key decide what the next key does. The last test follows
 * two commands whose results leave the page, one as a downloaded file and one as a file chooser.
 */
import { test, expect } from './fixtures';
import { revealed } from './app-helpers';

test('Ctrl+K opens the palette from anywhere; typing finds commands, Enter runs them; Escape and Ctrl+K close it', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 860 });
  await page.goto('/');
  await revealed(page);
  const box = page.locator('#palette');
  // Even from a text field.
  await page.locator('#search-query').focus();
  await page.keyboard.press('Control+k');
  await expect(box).toBeVisible();
  await expect(page.locator('#palette-input')).toBeFocused();
  // With nothing typed the palette offers nine commands. The "?" list further down must hold more
  // than nine, so a change to this number has to be carried there too.
  await expect(page.locator('#palette-list [role="option"]')).toHaveCount(9);
  await page.screenshot({ path: 'test-results/palette-desktop.png' });
  await page.keyboard.type('стат');
  await expect(page.locator('#palette-option-0')).toHaveText(/Статистика/);
  await expect(page.locator('#palette-input')).toHaveAttribute('aria-activedescendant', 'palette-option-0');
  await page.keyboard.press('Enter');
  await expect(box).toBeHidden();
  await expect(page).toHaveURL(/#stats$/);

  await page.keyboard.press('Meta+k');
  await expect(box).toBeVisible();
  await page.keyboard.press('ArrowUp');
  // ArrowUp from the first option wraps to the last. Option ids count from 0, so with nine options
  // the selected one is `palette-option-8`.
  const count = await page.locator('#palette-list [role="option"]').count();
  await expect(page.locator(`#palette-option-${count - 1}`)).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('Escape');
  await expect(box).toBeHidden();
  await page.locator('#stats-view .view-title').click();
  // "?" lists every command with a key; typing turns it back into the search.
  await page.keyboard.press('?');
  await expect(box).toBeVisible();
  expect(await page.locator('#palette-list [role="option"]').count()).toBeGreaterThan(9);
  await page.keyboard.press('Control+k');
  await expect(box).toBeHidden();
});

test('single keys act on the player, but never while typing, on the loading screen or with the box open', async ({ page }) => {
  await page.goto('/');
  await revealed(page);
  await page.locator('#featured-list .card').first().click();
  const deck = page.locator('#audio');
  // `paused` turns false as soon as play is requested, so the position must also pass 0.2 s to
  // show that the song is really running.
  await expect.poll(() => deck.evaluate((a: HTMLAudioElement) => !a.paused && a.currentTime > 0.2)).toBe(true);
  // Clicking the title takes focus off the card just pressed; a focused button would take the
  // Space for itself.
  await page.locator('#featured-title').click();
  await page.keyboard.press(' ');
  await expect.poll(() => deck.evaluate((a: HTMLAudioElement) => a.paused)).toBe(true);
  await page.keyboard.press(' ');
  await expect.poll(() => deck.evaluate((a: HTMLAudioElement) => a.paused)).toBe(false);
  const title = () => page.locator('#player-title').textContent();
  const first = await title();
  // "n" in the search field types the letter.
  await page.locator('#search-query').focus();
  await page.keyboard.press('n');
  await expect(page.locator('#search-query')).toHaveValue('n');
  expect(await title()).toBe(first);
  await page.locator('#search-query').fill('');
  await page.locator('#featured-title').click();
  // Shortcuts tell case apart: "N" must leave the track alone and "n" must change it.
  await page.keyboard.press('N');
  expect(await title()).toBe(first);
  await page.keyboard.press('n');
  await expect.poll(title).not.toBe(first);
  await page.keyboard.press('-');
  // One press lands on 75%, which depends on the volume the page starts with. Another volume
  // change earlier in this test would alter the figure.
  await expect(page.locator('#feedback-toast')).toContainText('Громкость 75%');
  await page.keyboard.press('s');
  await expect(page.locator('#shuffle')).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('5');
  await expect(page).toHaveURL(/#charts$/);
  await page.keyboard.press('2');
  await expect(page.locator('#search-query')).toBeFocused();
  // Space on a focused button presses that button, not the player.
  await page.locator('#shuffle').focus();
  // Whether the song plays is read rather than assumed, then compared after the press. Shuffle was
  // switched on by "s", so Space on its button must turn "true" into "false".
  const paused = await deck.evaluate((a: HTMLAudioElement) => a.paused);
  await page.keyboard.press(' ');
  expect(await deck.evaluate((a: HTMLAudioElement) => a.paused)).toBe(paused);
  await expect(page.locator('#shuffle')).toHaveAttribute('aria-pressed', 'false');
});

test('"эк" offers both backup commands beside the equaliser; choosing the export downloads the backup, the import opens the file picker', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await revealed(page);
  await page.keyboard.press('Control+k');
  await expect(page.locator('#palette-input')).toBeFocused();
  await page.keyboard.type('эк');
  const options = page.locator('#palette-list [role="option"]');
  await expect(options.filter({ hasText: 'Экспорт резервной копии' })).toHaveCount(1);
  await expect(options.filter({ hasText: 'Эквалайзер' }).first()).toBeVisible();
  await page.screenshot({ path: 'test-results/palette-backup.png' });
  // `fill` replaces "эк" with a narrower query, which puts the export at option 0, the one Enter
  // runs.
  await page.locator('#palette-input').fill('Экспорт резервной');
  await expect(page.locator('#palette-option-0')).toHaveText(/Экспорт резервной копии/);
  // The wait is set up before the key is pressed; the other way round, a quick download could
  // start with nobody listening and the test would hang until its timeout.
  const [download] = await Promise.all([page.waitForEvent('download'), page.keyboard.press('Enter')]);
  expect(download.suggestedFilename()).toMatch(/^quelby-backup-\d{4}-\d{2}-\d{2}\.json$/);
  const saved = JSON.parse(await (await import('node:fs/promises')).readFile((await download.path())!, 'utf8')) as Record<string, unknown>;
  expect(typeof saved).toBe('object');

  await expect(page.locator('#palette')).toBeHidden();
  await page.keyboard.press('Control+k');
  await expect(page.locator('#palette-input')).toBeFocused();
  await page.locator('#palette-input').fill('Импорт резервной');
  await expect(page.locator('#palette-option-0')).toHaveText(/Импорт резервной копии/);
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.keyboard.press('Enter')]);
  expect(await chooser.element().getAttribute('id')).toBe('data-file');
});
