// An accessibility engine's scan of every view and sheet at a computer's and a phone's size: no
// serious or critical finding, save the few short-listed below whose colour or size is set on purpose.
import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openPlayer, playingAt, startQueue } from './player-helpers';
import { scan, type Finding } from './a11y';

/**
 * Walks one page through a list of targets, each knowing how to open itself and, if it covers the
 * page, how to close again. The loop opens a target, scans the page, notes what was found and
 * closes it before moving on, so targets share the state left by those before them. The same list
 * runs once per screen size, each time with a queue already playing. Findings are gathered under
 * the target's name and checked together at the end.
 */
const SHOTS = process.env['A11Y_SHOTS'];

/**
 * open must resolve only once the target is on screen, as the scan follows at once. close is left
 * out for views, since the next hash replaces them.
 */
interface Target { name: string; open(page: Page): Promise<void>; close?(page: Page): Promise<void> }

const view = (name: string): Target => ({
  name: `view ${name}`,
  open: async (page) => {
    // The name is passed as an argument because the function runs in the page and cannot see the
    // test's variables.
    await page.evaluate((n) => { location.hash = `#${n}`; }, name);
    await expect(page.locator(`#${name}-view`)).toBeVisible();
  },
});

/**
 * With an opener the sheet opens as a user would open it; without one, it opens through the page's
 * controls under its element id.
 */
const sheet = (name: string, id: string, opener?: (page: Page) => Promise<void>): Target => ({
  name: `sheet ${name}`,
  open: async (page) => {
    if (opener) await opener(page);
    else {
      // Sheets that a screen of their own builds open through its control once it is wired.
      await page.waitForFunction((n) => (window as unknown as SheetsWindow).quelbyApp.controls.sheets[n] !== undefined, id);
      await page.evaluate((n) => (window as unknown as SheetsWindow).quelbyApp.controls.sheets[n]!.open(true), id);
    }
    await expect(page.locator(`#${id}`)).toBeVisible();
  },
  close: async (page) => {
    await page.keyboard.press('Escape');
    // Waiting until it is hidden keeps this sheet out of the next target's scan.
    await expect(page.locator(`#${id}`)).toBeHidden();
  },
});

interface NowWindow { quelbyApp: { controls: { now: { openLyrics(): void } } } }

/** Escape until the now-playing sheet has closed (a menu over it closes first). */
async function closeNow(page: Page): Promise<void> {
  // Stops as soon as the sheet is gone, so no spare Escape reaches the page; three presses at most
  // keep a stuck sheet from looping forever.
  for (let i = 0; i < 3 && await page.locator('#now-sheet').isVisible(); i++) await page.keyboard.press('Escape');
  await expect(page.locator('#now-sheet')).toBeHidden();
}

interface SheetsWindow { quelbyApp: { controls: { sheets: Record<string, { open(instant?: boolean): void } | undefined> } } }

/** Focuses the element and presses Enter; the page's own body first, so a single key reaches the page. */
const press = (selector: string) => async (page: Page) => {
  await page.locator(selector).first().focus();
  await page.keyboard.press('Enter');
};
const key = (name: string) => async (page: Page) => {
  // A focused text field would take a letter such as "q" as typing instead of a shortcut.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press(name);
};

/**
 * Order matters: views come first, and the sheets then open over the last of them, the artist's
 * page.
 */
const TARGETS: Target[] = [
  ...['home', 'search', 'charts', 'together', 'blend', 'library', 'stats', 'news', 'profile'].map(view),
  {
    name: 'view album',
    open: async (page) => {
      await page.evaluate(() => { location.hash = '#search'; });
      // Emptied first, so text from an earlier search cannot join the new query.
      await page.locator('#search-query').fill('');
      // Typed key by key, so the field gets the events of real typing, which a plain fill would
      // not send.
      await page.locator('#search-query').pressSequentially('Tidal', { delay: 30 });
      await page.locator('#suggest .suggest-row', { hasText: 'Альбом • Luna Harbor' }).click();
      await expect(page.locator('#album-tracks .track-row').first()).toBeVisible();
    },
  },
  {
    name: 'view artist',
    open: async (page) => {
      await page.evaluate(() => { location.hash = '#charts'; });
      await page.locator('#charts-list .track-row .artist-link').first().click();
      await expect(page.locator('#artist-name')).toBeVisible();
    },
  },
  sheet('now playing', 'now-sheet', press('#open-now')),
  {
    name: 'pane lyrics',
    open: async (page) => {
      await page.evaluate(() => (window as unknown as NowWindow).quelbyApp.controls.now.openLyrics());
      await expect(page.locator('#now-sheet')).toBeVisible();
      // Either the lines or the status will do, and being attached is enough, so a song without
      // lyrics passes too.
      await expect(page.locator('#lyrics-lines, #lyrics-status').first()).toBeAttached();
    },
    close: closeNow,
  },
  {
    name: 'menu add to playlist',
    open: async (page) => {
      // press only builds the action, hence the second call with the page.
      await press('#open-now')(page);
      const add = page.locator('#now-add');
      // The phone player keeps this button hidden until its screen hands it the picker.
      await add.evaluate((b) => { (b as HTMLElement).hidden = false; });
      // Has to follow the unhiding, because a hidden button cannot take the focus.
      await add.focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('#add-menu .add-menu-item').first()).toBeVisible();
      // Half-way through a fade the colours are blended with what lies behind, which would distort
      // the contrast results.
      await expect.poll(() => page.locator('#add-menu').evaluate((m) => getComputedStyle(m).opacity)).toBe('1');
    },
    close: closeNow,
  },
  sheet('queue', 'queue-sheet', key('q')),
  sheet('sound', 'sound-sheet', key('e')),
  sheet('device', 'device-sheet', async (page) => {
    await page.waitForFunction(() => document.getElementById('setting-device')?.hidden === false);
    // Clicked from script, which works even while the row's own screen is not showing; a locator
    // click would wait for it to be visible.
    await page.evaluate(() => document.getElementById('setting-device')!.click());
  }),
  sheet('AI Mix', 'mix-sheet'),
  sheet('settings', 'settings-sheet'),
  sheet('palette', 'palette', key('Control+k')),
];

for (const size of [{ width: 1280, height: 800, phone: false }, { width: 390, height: 844, phone: true }]) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height }, hasTouch: size.phone, isMobile: size.phone });

    test('every view and sheet passes the scan', async ({ page }) => {
      // One test covers all the targets, so it needs far more than the usual time.
      test.setTimeout(180_000);
      await openPlayer(page);
      await startQueue(page, 6);
      // The player sheets need a current song and a queue to have real content to scan.
      await playingAt(page, 0);
      const report: Record<string, Finding[]> = {};
      for (const target of TARGETS) {
        await target.open(page);
        // Runs of other characters become one dash: "view home" at the computer's size is saved as
        // 1280-view-home.png.
        if (SHOTS) await page.screenshot({ path: `${SHOTS}/${size.width}-${target.name.replace(/\W+/g, '-')}.png` });
        const found = await scan(page);
        // Only targets with findings get an entry, so an empty report means a pass.
        if (found.length) report[target.name] = found;
        await target.close?.(page);
      }
      // Written before the assertion, so the file exists when the test fails too.
      if (process.env['A11Y_REPORT']) writeFileSync(`${process.env['A11Y_REPORT']}-${size.width}.json`, JSON.stringify(report, null, 1));
      expect(report).toEqual({});
    });
  });
}
