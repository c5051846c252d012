// The phone's tab bar, the phone player's "⋯" menu, and the phone layout following the window's width.
import { test, expect } from './fixtures';
import { openPlayer, playingAt, startQueue } from './player-helpers';
import type { Page } from '@playwright/test';

/** Every element of the bottom bar that shows: its box and whether its label is cut. */
const barParts = (page: Page) => page.evaluate(() => {
  const bar = document.querySelector('.rail')!.getBoundingClientRect();
  // An element shows when its box has an area and it is not hidden by `visibility`. Being covered
  // or outside the window does not count against it here.
  const shown = (el: Element) => { const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'; };
  const tabs = [...document.querySelectorAll<HTMLElement>('#nav a')].filter(shown).map((a) => {
    const label = a.querySelector<HTMLElement>('.tab-label')!;
    // Text wider than its box means a cut label. One pixel is allowed for rounding: in a 50 px box
    // a text width of 51 passes and 52 counts as cut.
    return { text: label.textContent, cut: label.scrollWidth > label.clientWidth + 1 };
  });
  const files = document.getElementById('import-file')!;
  // Returns the class or id of whatever else shows in the bar, so a failed check names the
  // intruder.
  const others = [...document.querySelectorAll('.rail > *')].filter((el) => el.id !== 'nav' && shown(el)).map((el) => el.className || el.id);
  return { bar: { top: bar.top, right: bar.right }, tabs, files: shown(files) ? files.getBoundingClientRect().right : null, others, width: innerWidth };
});

/** Labels of the phone player's "⋯" menu that the listener can see, each wholly inside the window. */
const menuSeen = (page: Page) => page.locator('.mn-np-menu .mn-menu-item').evaluateAll((items) => items.filter((b) => {
  const r = b.getBoundingClientRect();
  // Asks what lies at the middle of the item. Outside the window the answer is null, and something
  // on top gives a foreign element; the item's own icon or label is accepted through `contains`.
  const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  return r.height > 0 && r.top >= 0 && r.bottom <= innerHeight && hit !== null && b.contains(hit);
}).map((b) => b.querySelector('.mn-menu-label')?.textContent ?? ''));

test.describe('on a phone', () => {
  // Set inside the group, so the test after it starts without phone emulation and changes the
  // window size itself.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('the tab bar shows its five tabs uncut, nothing over it and nothing past the screen; the player menu shows all five items', async ({ page }) => {
    await openPlayer(page);
    const bar = await barParts(page);
    expect(bar.tabs).toEqual(['Волна', 'Поиск', 'Чарты', 'Вместе', 'Медиатека'].map((text) => ({ text, cut: false })));
    expect(bar.files).toBeNull();
    expect(bar.others).toEqual([]);
    // A document no wider than the 390 px window cannot be scrolled sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await page.screenshot({ path: 'test-results/phone-bar-390.png' });

    await startQueue(page, 3);
    await playingAt(page, 0);
    await page.locator('#open-now').click();
    const np = page.locator('.mn-np');
    await expect(np).toBeVisible();
    await np.getByRole('button', { name: 'Ещё' }).click();
    await expect(page.locator('.mn-np-menu')).toBeVisible();
    // Polled because items that are still outside the window or covered are left out of the list.
    // The comparison also fixes their order.
    await expect.poll(() => menuSeen(page)).toEqual(['Открыть очередь', 'Поделиться треком', 'Радио по треку', 'Мини-плеер', 'Звук']);
    await page.screenshot({ path: 'test-results/phone-player-menu-390.png' });
  });
});

test('a page opened wide and narrowed past 760 px gets the phone player with its menu; widened again, the desktop sheet has its buttons back', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openPlayer(page);
  await expect(page.locator('html')).not.toHaveClass(/\bmn-built\b/);
  // Only the size changes, with no reload, so the phone parts must be built in response to the
  // resize.
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(page.locator('html')).toHaveClass(/\bmn-built\b/);
  await expect(page.locator('#mn-hello')).not.toBeEmpty();
  await startQueue(page, 3);
  await playingAt(page, 0);
  await page.locator('#open-now').click();
  const np = page.locator('.mn-np');
  await expect(np).toBeVisible();
  await np.getByRole('button', { name: 'Ещё' }).click();
  await expect.poll(() => menuSeen(page)).toEqual(['Открыть очередь', 'Поделиться треком', 'Радио по треку', 'Мини-плеер', 'Звук']);
  // Escape is pressed with the menu open, and the sheet must be closed afterwards; the reopening
  // below starts from there.
  await page.keyboard.press('Escape');
  await expect(page.locator('#now-sheet')).not.toHaveAttribute('open', '');

  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(page.locator('.topbar #search-form')).toBeVisible();
  await page.locator('#open-now').click();
  await expect(page.locator('#now-sheet')).toHaveAttribute('open', '');
  await expect(page.locator('#now-sheet .now-head #now-queue')).toBeVisible();
  // The phone menu uses the sheet's own buttons. Back in the header, the queue button must be
  // visible again while its menu label stays hidden.
  await expect(page.locator('#now-sheet .now-head #now-queue .mn-menu-label')).toBeHidden();
  for (const id of ['now-share', 'now-radio', 'now-sound']) {
    // The id is passed as the message, so a failure says which of the three buttons did not
    // return.
    await expect(page.locator(`#now-sheet .now-actions #${id}`), id).toBeVisible();
  }
  // `toBeHidden` accepts both an element that is not displayed and one that is gone, so the phone
  // player may stay in the document.
  await expect(page.locator('.mn-np')).toBeHidden();
  await page.screenshot({ path: 'test-results/phone-widened-1280.png' });
});
