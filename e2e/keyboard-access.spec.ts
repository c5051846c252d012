// The player by keyboard alone, as a screen reader's listener meets it: the skip keys at the page's
// start, every sheet giving the focus back to what opened it, a row's like button that shows and says
// which track, the queue's moves heard through its live line, and the seek bars stepping by time.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { watchErrors } from './app-helpers';
import { openPlayer, playingAt, startQueue, type PlayerWindow } from './player-helpers';

const pageErrors = (errors: string[]) => errors.filter((e) => !e.startsWith('console: Failed to load resource'));
const focused = (page: Page): Locator => page.locator('*:focus');

/** Presses Tab until `target` has the focus; how many presses it took. */
async function tabTo(page: Page, target: Locator, most = 60): Promise<number> {
  for (let n = 1; n <= most; n++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement) || el.shadowRoot?.activeElement != null)) return n;
  }
  throw new Error(`no focus on the target after ${most} presses of Tab`);
}

/** Gives the focus back to the page's start, as a reload would. */
async function fromStart(page: Page): Promise<void> {
  await page.evaluate(() => { (document.activeElement as HTMLElement | null)?.blur(); window.scrollTo(0, 0); });
}

interface SheetCase { name: string; sheet: string; opener: string; open: 'Enter' | 'Control+k' | 'q' }

const SHEETS: SheetCase[] = [
  { name: 'now playing', sheet: '#now-sheet', opener: '#open-now', open: 'Enter' },
  { name: 'sound', sheet: '#sound-sheet', opener: '#sound-button', open: 'Enter' },
  { name: 'AI Mix', sheet: '#mix-sheet', opener: '#open-mix', open: 'Enter' },
  { name: 'queue', sheet: '#queue-sheet', opener: '#queue-button', open: 'Enter' },
  { name: 'palette', sheet: '#palette', opener: '#open-palette', open: 'Enter' },
  // Ctrl+K from any focused control opens the palette, and closing gives that control back.
  { name: 'palette by its key', sheet: '#palette', opener: '#shuffle', open: 'Control+k' },
];

for (const size of [{ width: 1280, height: 800, phone: false }, { width: 390, height: 844, phone: true }]) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height }, hasTouch: size.phone, isMobile: size.phone });

    test('every sheet opens from its key and gives the focus back when Escape closes it', async ({ page }) => {
      const errors = watchErrors(page);
      await openPlayer(page);
      await startQueue(page, 5);
      await playingAt(page, 0);
      let tried = 0;
      for (const c of SHEETS) {
        const opener = page.locator(c.opener);
        // The phone's island hides some of the bar's keys; those sheets have their way in on the phone sheet.
        if (!(await opener.isVisible())) continue;
        tried++;
        await opener.focus();
        await page.keyboard.press(c.open);
        await expect(page.locator(c.sheet), c.name).toBeVisible();
        await expect(page.locator(`${c.sheet} :focus, ${c.sheet}:focus`), c.name).toHaveCount(1);
        await page.keyboard.press('Escape');
        await expect(page.locator(c.sheet), c.name).toBeHidden();
        await expect(opener, c.name).toBeFocused();
      }
      expect(tried).toBeGreaterThanOrEqual(size.phone ? 1 : SHEETS.length);

      // The settings sheet's way in is the «⋯» menu's row, hidden once chosen: the focus goes to the menu's key.
      const menuKey = page.locator('#app-menu').locator('button').first();
      if (await menuKey.isVisible()) {
        await page.waitForFunction(() => customElements.get('popover-menu') !== undefined);
        await menuKey.focus();
        await page.keyboard.press('Enter');
        for (let n = 0; n < 8 && (await focused(page).textContent())?.includes('Настройки') !== true; n++) await page.keyboard.press('ArrowDown');
        await page.keyboard.press('Enter');
        await expect(page.locator('#settings-sheet')).toBeVisible();
        // The device sheet over it gives the focus back to its row's button, and the settings sheet to the menu.
        const device = page.locator('#setting-device');
        await expect(device).toBeVisible();
        await device.focus();
        await page.keyboard.press('Enter');
        await expect(page.locator('#device-sheet')).toBeVisible();
        await page.keyboard.press('Escape');
        await expect(page.locator('#device-sheet')).toBeHidden();
        await expect(device).toBeFocused();
        await page.keyboard.press('Escape');
        await expect(page.locator('#settings-sheet')).toBeHidden();
        await expect(menuKey).toBeFocused();
      }

      // A shortcut pressed on the page itself: the player's key takes the focus when the sheet closes.
      await fromStart(page);
      await page.keyboard.press('l');
      await expect(page.locator('#now-sheet')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.locator('#now-sheet')).toBeHidden();
      await expect(page.locator('#open-now')).toBeFocused();
      expect(pageErrors(errors)).toEqual([]);
    });

    test('the skip keys lead past the rail to a track and to the player', async ({ page }) => {
      await openPlayer(page);
      await startQueue(page, 5);
      await playingAt(page, 0);
      await page.locator('#wave-list .track-row .track-button').first().waitFor();

      await fromStart(page);
      await page.keyboard.press('Tab');
      await expect(page.locator('#skip-main')).toBeFocused();
      await expect(page.locator('#skip-main')).toHaveText('Перейти к содержимому');
      // Shown while it has the focus: a box of its own size, not a clipped pixel.
      expect((await page.locator('#skip-main').boundingBox())!.width).toBeGreaterThan(60);
      if (size.width === 1280) await page.screenshot({ path: 'test-results/keyboard-skip-1280.png' });
      await page.keyboard.press('Enter');
      await expect(page.locator('#main')).toBeFocused();
      // The first track of the view, a card or a row's play button, a few stops past the view's own buttons.
      const toTrack = await tabTo(page, page.locator('#main').locator('.card:visible, .track-button:visible').first());
      expect(toTrack).toBeLessThanOrEqual(10);
      console.log(`Tab presses from the content skip to the first track at ${size.width}: ${toTrack}`);

      // Back at the first key, the second one is the player's.
      await page.locator('#skip-main').focus();
      await page.keyboard.press('Tab');
      await expect(page.locator('#skip-player')).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(page.locator('#player')).toBeFocused();
      const toggle = page.locator('#toggle');
      const toPlay = await tabTo(page, toggle, 10);
      console.log(`Tab presses from the player skip to play/pause at ${size.width}: ${toPlay}`);
      await page.keyboard.press('Enter');
      await expect(toggle).toHaveAttribute('aria-label', 'Воспроизвести');
    });
  });
}

test.describe('at 1280×800', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a row\'s like button shows under the focus, names its track and likes it with Enter', async ({ page }) => {
    await openPlayer(page);
    const row = page.locator('#wave-list .track-row').first();
    await row.waitFor();
    const title = (await row.locator('.track-name').textContent())!;
    await row.locator('.track-button').focus();
    const like = row.locator('[data-favorite]');
    await tabTo(page, like, 4);
    await expect(like).toBeFocused();
    await expect(like).toHaveCSS('opacity', '1');
    await expect(like).toHaveAccessibleName(`В избранное ${title}`);
    await page.keyboard.press('Enter');
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    await expect(like).toHaveAccessibleName(`Убрать из избранного ${title}`);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('quelby:favorites') ?? '[]').length)).toBe(1);
  });

  test('the queue moves a row by the arrows and its live line says the new place', async ({ page }) => {
    await openPlayer(page);
    await startQueue(page, 6);
    await playingAt(page, 0);
    const titles = () => page.evaluate(() => (window as unknown as PlayerWindow).quelbyApp.state.queue.map((t) => t.title));
    const before = await titles();
    await page.locator('#queue-button').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#queue-sheet')).toBeVisible();
    const handle = page.locator('#queue-list > .track-row[data-order="2"] .drag-handle');
    await tabTo(page, handle, 20);
    await expect(handle).toHaveAccessibleName(`Переставить «${before[2]}»`);
    await expect(handle).toHaveAccessibleDescription('Стрелки вверх и вниз переставляют трек');
    const live = page.locator('#queue-moved');
    await expect(live).toHaveAttribute('role', 'status');

    const cases: Array<{ key: string; place: number; order: number[] }> = [
      { key: 'ArrowDown', place: 4, order: [0, 1, 3, 2, 4, 5] },
      { key: 'ArrowDown', place: 5, order: [0, 1, 3, 4, 2, 5] },
      { key: 'ArrowUp', place: 4, order: [0, 1, 3, 2, 4, 5] },
    ];
    for (const c of cases) {
      await page.keyboard.press(c.key);
      await expect(live).toHaveText(`«${before[2]}»: место ${c.place} из 6`);
      expect(await titles()).toEqual(c.order.map((i) => before[i]));
      await expect(focused(page)).toHaveAccessibleName(`Переставить «${before[2]}»`);
    }
    await page.keyboard.press('Escape');
    await expect(page.locator('#queue-button')).toBeFocused();
  });

  test('the seek bar says the time and the arrows move it by ten seconds', async ({ page }) => {
    await openPlayer(page);
    await startQueue(page, 3);
    await playingAt(page, 0);
    const seek = page.locator('#seek');
    await expect(seek).toHaveAttribute('aria-valuetext', /^\d+:\d\d из \d+:\d\d$/);
    await page.locator('#skip-player').focus();
    await page.keyboard.press('Enter');
    await tabTo(page, seek, 12);
    const at = () => page.evaluate(() => (window as unknown as PlayerWindow).quelbyApp.controls.player.deck().currentTime);
    const seconds = (text: string | null) => { const [m, s] = text!.split(' из ')[0]!.split(':').map(Number); return m! * 60 + s!; };
    for (const [key, step] of [['ArrowRight', 10], ['ArrowRight', 10], ['ArrowLeft', -10]] as const) {
      const t0 = await at();
      await page.keyboard.press(key);
      const t1 = await at();
      // The song plays on between the two reads.
      expect(t1 - t0).toBeGreaterThan(step - 1.5);
      expect(t1 - t0).toBeLessThan(step + 2.5);
      expect(Math.abs(seconds(await seek.getAttribute('aria-valuetext')) - t1)).toBeLessThan(2);
    }
    // The player's message line is a live region, on the page before anything fills it.
    await expect(page.locator('#player-message')).toHaveAttribute('role', 'status');
  });

  test('the palette\'s field is a combobox over its list', async ({ page }) => {
    await openPlayer(page);
    await page.locator('#shuffle').focus();
    await page.keyboard.press('Control+k');
    const input = page.locator('#palette-input');
    await expect(input).toBeFocused();
    await expect(page.getByRole('combobox', { name: 'Команда' })).toBeFocused();
    await expect(input).toHaveAttribute('aria-expanded', 'true');
    await expect(input).toHaveAttribute('aria-controls', 'palette-list');
    await expect(input).toHaveAttribute('aria-activedescendant', 'palette-option-0');
    await page.keyboard.press('ArrowDown');
    await expect(input).toHaveAttribute('aria-activedescendant', 'palette-option-1');
    await page.keyboard.type('яяяя');
    // Only the search row is left; a query nothing matches still offers it.
    await expect(page.locator('#palette-list [role="option"]')).toHaveCount(1);
    await expect(input).toHaveAttribute('aria-expanded', 'true');
    await page.keyboard.press('Escape');
    await expect(page.locator('#shuffle')).toBeFocused();
  });

  test('one\'s own name is a button inside the heading, and renaming by keyboard gives the focus back', async ({ page }) => {
    await openPlayer(page);
    await page.evaluate(() => { location.hash = '#profile'; });
    const name = page.locator('#profile-name');
    await expect(name).toHaveAttribute('role', 'button');
    await expect(page.getByRole('heading', { level: 2 }).getByRole('button', { name: 'Изменить имя' })).toBeVisible();
    const was = (await name.textContent())!;
    await name.focus();
    await page.keyboard.press('Enter');
    const field = page.getByRole('textbox', { name: 'Имя в профиле' });
    await expect(field).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(name).toBeFocused();
    await expect(name).toHaveText(was);
    await expect(name).toHaveAttribute('role', 'button');
  });
});
