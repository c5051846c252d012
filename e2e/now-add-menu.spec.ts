// The add-to-playlist menu opened from the now-playing sheet: drawn above the modal sheet at desktop and
// phone widths, usable by keyboard alone, and closed back to the sheet with the focus on its opener.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { watchErrors } from './app-helpers';
import { openPlayer, playingAt, startQueue } from './player-helpers';

const pageErrors = (errors: string[]) => errors.filter((e) => !e.startsWith('console: Failed to load resource'));

/** Whether the menu is what a press at its centre and at its first row would reach: nothing covers it. */
const onTop = (page: Page) => page.evaluate(() => {
  const menu = document.getElementById('add-menu')!;
  const points = [menu, menu.querySelector('.add-menu-item') ?? menu].map((el) => {
    const r = el.getBoundingClientRect();
    return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  });
  const r = menu.getBoundingClientRect();
  return {
    reached: points.every((p) => !!p && menu.contains(p)),
    whole: r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight,
    inert: !!menu.closest('[inert]') || menu.matches(':modal') === false && !!document.querySelector('dialog:modal'),
  };
});

for (const size of [{ width: 1280, height: 800 }, { width: 390, height: 844 }]) {
  test(`at ${size.width}×${size.height} «Добавить в плейлист» in the now-playing sheet opens its menu above the sheet, by keyboard too, and closes back to it`, async ({ page }) => {
    const errors = watchErrors(page);
    await page.setViewportSize(size);
    await openPlayer(page);
    await startQueue(page, 2);
    await playingAt(page, 0);
    await page.locator('#open-now').click();
    const sheet = page.locator('#now-sheet');
    await expect(sheet).toHaveAttribute('open', '');
    const add = page.locator('#now-add');
    // The phone player keeps its add button hidden until its screen hands it the picker; the picker itself
    // already answers a press of it.
    if (size.width < 760) await add.evaluate((b) => { (b as HTMLElement).hidden = false; });
    await expect(add).toBeEnabled();
    await add.focus();
    await page.keyboard.press('Enter');
    const menu = page.locator('#add-menu');
    await expect(menu).toBeVisible();
    await expect(menu.locator('.add-menu-item').first()).toBeVisible();
    // Let the opening animation settle before looking.
    await expect.poll(() => menu.evaluate((m) => getComputedStyle(m).opacity)).toBe('1');
    expect(await onTop(page)).toEqual({ reached: true, whole: true, inert: false });
    await page.screenshot({ path: `test-results/now-add-menu-${size.width}.png` });

    // Keyboard alone: to the favourites row and tick it, the sheet still open underneath.
    const fav = menu.locator('.add-menu-item', { hasText: 'Любимые треки' });
    await expect(fav).toHaveAttribute('aria-checked', 'false');
    for (let i = 0; i < 12 && !(await fav.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
    await expect(fav).toBeFocused();
    await page.keyboard.press('Space');
    await expect(menu.locator('.add-menu-item[aria-checked="true"]', { hasText: 'Любимые треки' })).toBeVisible();
    await expect(page.locator(size.width < 760 ? '.mn-np .mn-like' : '#now-like')).toHaveAttribute('aria-pressed', 'true');

    // Escape closes the menu only: back on the sheet, the focus on the button that opened it.
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    await expect(sheet).toHaveAttribute('open', '');
    await expect(add).toBeFocused();
    // A press beside the menu closes it too, and leaves the sheet open.
    await add.click();
    await expect(menu).toBeVisible();
    await expect.poll(() => menu.evaluate((m) => getComputedStyle(m).opacity)).toBe('1');
    const box = (await menu.boundingBox())!;
    await page.mouse.click(box.x > 60 ? box.x - 30 : box.x + box.width / 2, box.x > 60 ? box.y + 20 : Math.max(10, box.y - 30));
    await expect(menu).toBeHidden();
    await expect(sheet).toHaveAttribute('open', '');
    await page.screenshot({ path: `test-results/now-add-menu-closed-${size.width}.png` });
    expect(pageErrors(errors)).toEqual([]);
  });
}
