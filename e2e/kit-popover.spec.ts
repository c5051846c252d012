/*
 * Drives the popover menu by keyboard, pointer and script, and compares what it shows with the
 * events it sends. Setup inserts one menu and records its open, close and select events in a list
 * on the window, which grows through the whole test, so expected lists cover everything since
 * setup. Rows are read from the shadow root or found by role. The trigger's accessible name
 * changes between closed and open, so a locator by name also tells which state the menu is in.
 */
import { test, expect } from './fixtures';
import { settled } from './app-helpers';
import type { Page } from '@playwright/test';
import { blankPage, loadBundle } from './kit-helpers';

/**
 * The style places the menu, at the top right by default, and the attrs text goes into the markup
 * raw. Listeners are added after insertion, so only later events are recorded.
 */
async function setup(page: Page, attrs = '', style = 'position:absolute;right:40px;top:20px'): Promise<void> {
  await blankPage(page);
  await loadBundle(page, 'kavri-popover');
  await page.evaluate(([a, st]) => {
    document.body.insertAdjacentHTML('beforeend', `<div id="outside" style="position:absolute;left:0;bottom:0;width:50px;height:50px"></div><popover-menu id="m" style="${st}" ${a}></popover-menu>`);
    const w = window as unknown as { events: Array<[string, unknown]> };
    w.events = [];
    for (const n of ['open', 'close', 'select']) document.getElementById('m')!.addEventListener(n, (e) => w.events.push([n, (e as CustomEvent).detail]));
  }, [attrs, style] as const);
}

const events = (page: Page) => page.evaluate(() => (window as unknown as { events: Array<[string, unknown]> }).events);
const rowTexts = (page: Page) => page.evaluate(() =>
  [...document.getElementById('m')!.shadowRoot!.querySelectorAll('[role=menuitem] .sr')].map((r) => r.textContent));

test.describe('popover menu', () => {
  test('roles, names and keyboard: open, arrows with wrap-around, Enter chooses, Escape closes', async ({ page }) => {
    await setup(page, 'title="Quelby"');
    const m = page.locator('#m');
    // Locators are looked up afresh on every use. This one matches only while the menu is closed,
    // because the same button is named Close menu when open.
    const trigger = m.getByRole('button', { name: 'Quelby menu' });
    await expect(trigger).toHaveAttribute('aria-haspopup', 'menu');
    await expect(trigger).toHaveAttribute('aria-expanded', 'false');
    await trigger.focus();
    await page.keyboard.press('Enter');
    await expect(m.getByRole('button', { name: 'Close menu' })).toHaveAttribute('aria-expanded', 'true');
    await expect(m.getByRole('menu')).toBeAttached();
    await expect(m.getByRole('menuitem')).toHaveCount(5);
    // With five rows the focus goes to 0, wraps back to 4, wraps forward to 0 and moves on to 1,
    // so Enter chooses Duplicate at index 1. The select event must come before the close.
    await page.keyboard.press('ArrowDown');
    await expect(m.getByRole('menuitem').nth(0)).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await expect(m.getByRole('menuitem').nth(4)).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(m.getByRole('menuitem').nth(0)).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => events(page)).toEqual([['open', {}], ['select', { item: 'Duplicate', index: 1, danger: false }], ['close', {}]]);
    await expect(trigger).toHaveAttribute('aria-expanded', 'false');
    // A keyboard choice hands focus back to the trigger, not to the page's body.
    await expect(trigger).toBeFocused();
    // The ok class is a passing confirmation on the trigger: it must appear after a choice and go
    // within 3 seconds.
    await expect(trigger).toHaveClass(/\bok\b/);
    await expect(trigger).not.toHaveClass(/\bok\b/, { timeout: 3000 });
    await trigger.click();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Escape');
    await expect(trigger).toBeFocused();
    // Escape adds an open and a close but no second select.
    expect((await events(page)).map((e) => e[0])).toEqual(['open', 'select', 'close', 'open', 'close']);
  });

  test('Tab out of the open menu closes it; moving between its own rows does not', async ({ page }) => {
    await setup(page);
    // This button gives Tab somewhere to land after the menu in document order.
    await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<button id="after">after</button>'));
    const m = page.locator('#m');
    await m.getByRole('button', { name: 'Project menu' }).focus();
    await page.keyboard.press('Enter');
    await expect(m.getByRole('menuitem').nth(1)).toBeVisible();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(m.getByRole('menuitem').nth(1)).toBeFocused();
    // Focus goes from a row to the trigger, which is still inside the menu, so nothing closes.
    // Only the Tab that follows leaves it, and the event list must show exactly one close.
    await m.getByRole('button', { name: 'Close menu' }).focus();
    await page.keyboard.press('Tab');
    await expect(page.locator('#after')).toBeFocused();
    await expect.poll(() => events(page)).toEqual([['open', {}], ['close', {}]]);
    await expect(m.getByRole('button', { name: 'Project menu' })).toHaveAttribute('aria-expanded', 'false');
  });

  test('a press outside closes without a choice; the trigger toggles', async ({ page }) => {
    await setup(page);
    await page.locator('#m').getByRole('button', { name: 'Project menu' }).click();
    await page.mouse.click(10, 700);
    await expect.poll(() => events(page)).toEqual([['open', {}], ['close', {}]]);
    const trigger = page.locator('#m').getByRole('button', { name: 'Project menu' });
    await trigger.click();
    await page.locator('#m').getByRole('button', { name: 'Close menu' }).click();
    // Four events are two full rounds of open and close: the first ended by the outside press, the
    // second by the trigger.
    await expect.poll(async () => (await events(page)).length).toBe(4);
  });

  test('at most eight rows; the destructive row only for items from text', async ({ page }) => {
    // Ten names from the attribute are cut to eight and Delete is added after the cut, giving nine
    // rows. An array from script is cut to eight as well but gets no Delete, and assigning null
    // brings the text's rows back.
    await setup(page, 'items="a1, a2, a3, a4, a5, a6, a7, a8, a9, a10"');
    expect(await rowTexts(page)).toEqual(['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8', 'Delete']);
    await page.evaluate(() => { (document.getElementById('m') as unknown as { items: string[] }).items = 'b1 b2 b3 b4 b5 b6 b7 b8 b9 b10'.split(' '); });
    expect(await rowTexts(page)).toEqual(['b1', 'b2', 'b3', 'b4', 'b5', 'b6', 'b7', 'b8']);
    await page.evaluate(() => { (document.getElementById('m') as unknown as { items: unknown }).items = null; });
    expect((await rowTexts(page)).at(-1)).toBe('Delete');
  });

  test('glyphs: guessed from English labels, none for other labels or an explicit null; records may use title', async ({ page }) => {
    await setup(page);
    const r = await page.evaluate(() => {
      const m = document.getElementById('m') as unknown as HTMLElement & { items: unknown };
      // The five entries cover a known English label, a label with no guess, a null icon that
      // overrides the guess, a record using title with a named icon, and a danger record whose
      // icon is still guessed from Remove.
      m.items = ['Rename', 'Удалить', { label: 'Share', icon: null }, { title: 'Настройки', icon: 'bell' }, { label: 'Remove', danger: true }];
      const rows = [...m.shadowRoot!.querySelectorAll('[role=menuitem]')];
      return { glyphs: rows.map((r) => r.querySelector('svg') !== null), items: m.items, danger: rows.map((r) => r.classList.contains('dg')) };
    });
    expect(r.glyphs).toEqual([true, false, false, true, true]);
    expect(r.danger).toEqual([false, false, false, false, true]);
    expect(r.items).toEqual([
      { label: 'Rename', icon: 'pencil', danger: false }, { label: 'Удалить', icon: null, danger: false },
      { label: 'Share', icon: null, danger: false }, { label: 'Настройки', icon: 'bell', danger: false },
      { label: 'Remove', icon: 'trash', danger: true },
    ]);
  });

  test('the destructive row asks again; another row or Escape restores it', async ({ page }) => {
    await setup(page);
    const m = page.locator('#m');
    await m.getByRole('button', { name: 'Project menu' }).click();
    // The default menu has five rows with Delete last, at index 4. The locator goes by position
    // because the row's name changes.
    const del = m.getByRole('menuitem').nth(4);
    await expect(del).toHaveAccessibleName('Delete');
    await del.click();
    await expect(del).toHaveAccessibleName('Tap again to delete');
    // Hovering another row withdraws the pending confirmation, so a later click on Delete starts
    // again from the first step.
    await m.getByRole('menuitem').nth(1).hover();
    await expect(del).toHaveAccessibleName('Delete');
    await del.click();
    await expect(del).toHaveAccessibleName('Tap again to delete');
    await page.keyboard.press('Escape');
    await expect(del).toHaveAccessibleName('Delete');
    // After the reopening two clicks are needed again, and only the second sends a select, the
    // only one in the whole test.
    await m.getByRole('button', { name: 'Project menu' }).click();
    await del.click();
    await del.click();
    await expect.poll(async () => (await events(page)).filter((e) => e[0] === 'select')).toEqual([['select', { item: 'Delete', index: 4, danger: true }]]);
    await expect(m.locator('.ptrig')).toHaveClass(/\bdel\b/);
  });

  test('setting items while open rebuilds and stays open', async ({ page }) => {
    await setup(page);
    await page.locator('#m').getByRole('button', { name: 'Project menu' }).click();
    // The list is replaced under an open menu: the new rows must be visible and the trigger still
    // expanded, without another open call.
    await page.evaluate(() => { (document.getElementById('m') as unknown as { items: string[] }).items = ['One', 'Two']; });
    await expect(page.locator('#m').getByRole('menuitem')).toHaveCount(2);
    await expect(page.locator('#m').getByRole('menuitem').nth(1)).toBeVisible();
    await expect(page.locator('#m').locator('.ptrig')).toHaveAttribute('aria-expanded', 'true');
  });

  test('opens toward the side that fits and is shifted back inside the limits', async ({ page }) => {
    // The narrow viewport makes the side matter. With the menu 20px from the left, the tray is
    // pinned by its left edge and must keep at least 8px from the viewport's edge.
    await page.setViewportSize({ width: 400, height: 600 });
    await setup(page, '', 'position:absolute;left:20px;top:20px');
    await page.locator('#m').locator('.ptrig').click();
    await settled(page);
    const left = await page.evaluate(() => {
      const tray = document.getElementById('m')!.shadowRoot!.querySelector('.tray') as HTMLElement;
      return { side: tray.style.left, rect: tray.getBoundingClientRect().left };
    });
    expect(left.side).toBe('0px');
    expect(left.rect).toBeGreaterThanOrEqual(8);
    // The menu is closed before the next measurement, since the side is examined on a fresh
    // opening. From 150px the tray is pinned by its right edge instead, and 7.5 leaves half a
    // pixel for rounding.
    await page.evaluate(() => { const m = document.getElementById('m')!; m.style.left = '150px'; (m as unknown as { close(): void }).close(); });
    await settled(page);
    await page.locator('#m').locator('.ptrig').click();
    await settled(page);
    const mid = await page.evaluate(() => {
      const tray = document.getElementById('m')!.shadowRoot!.querySelector('.tray') as HTMLElement;
      const r = tray.getBoundingClientRect();
      return { side: tray.style.right, left: r.left, right: r.right };
    });
    expect(mid.side).toBe('0px');
    expect(mid.left).toBeGreaterThanOrEqual(7.5);
  });
});
