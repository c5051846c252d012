// The scan of the sheets a signed-in listener meets: notifications, followers, one's own profile sheets
// and a room's invite and people sheets, at a computer's and a phone's size.
import { test, expect } from './fixtures';
import { revealed } from './app-helpers';
import { scanSheets, SHEET_SIZES, type SheetTarget } from './a11y';

/**
 * Signs a listener in on a fresh browser context for each screen size and hands scanSheets an
 * ordered list of sheets to open, scan and close. The list is one continuous visit: later entries
 * rely on the screen, and the room, that earlier ones left behind. Only the notifications differ
 * between the sizes, since they are reached in another way on a phone.
 */
interface ProfileWindow { quelbyApp: { controls: { profile: { openNotifications(): void } } } }

test.use({ standInArgs: ['--accounts'] });

for (const size of SHEET_SIZES) {
  test(`the room, notification, people and own profile sheets pass the scan at ${size.width}×${size.height}`, async ({ browser, baseURL, control }) => {
    test.setTimeout(120_000);
    const ctx = await browser.newContext({ baseURL: baseURL!, viewport: { width: size.width, height: size.height }, hasTouch: size.phone, isMobile: size.phone });
    // Done before the page is opened, so its first load is already signed in.
    await control.signedIn(ctx, 'ann@example.org');
    const page = await ctx.newPage();
    await page.goto('/');
    await revealed(page);
    // On a phone no control has the focus before the sheet opens, so opener: false spares it the
    // check that the focus returns on closing.
    const notes: SheetTarget = size.phone
      // The phone layout has its own menu; the notifications open as its item does.
      ? { name: 'notifications', id: 'notes-sheet', opener: false, open: (p) => p.evaluate(() => (window as unknown as ProfileWindow).quelbyApp.controls.profile.openNotifications()) }
      : { name: 'notifications', id: 'notes-sheet', open: async (p) => {
        await p.locator('#app-menu').click({ position: { x: 23, y: 23 } });
        // Matches only the start of the name, so any text after the word does not matter.
        await p.locator('#app-menu').getByRole('menuitem', { name: /^Уведомления/ }).click();
      } };
    // Keep the order: font, tone and orbs need the profile opened by followers, and room people
    // needs the room created by the invite entry.
    const report = await scanSheets(page, [
      notes,
      { name: 'followers', id: 'people-sheet', open: async (p) => { await p.locator('#open-profile').click(); await p.locator('#profile-count-followers').click(); } },
      { name: 'font', id: 'nick-font-sheet', open: async (p) => { await p.locator('#profile-font').click(); } },
      { name: 'tone', id: 'tone-sheet', open: async (p) => { await p.locator('#profile-tone').click(); } },
      { name: 'orbs', id: 'orbs-sheet', open: async (p) => { await p.locator('#profile-orbs').click(); } },
      { name: 'room invite', id: 'room-invite-sheet', open: async (p) => { await p.evaluate(() => { location.hash = '#together'; }); await p.locator('#room-create').click(); } },
      { name: 'room people', id: 'room-people-sheet', open: async (p) => { await p.locator('#room-people-open').click(); } },
    ]);
    expect(report).toEqual({});
    await ctx.close();
  });
}
