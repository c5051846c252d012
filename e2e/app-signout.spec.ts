import { test, expect } from './fixtures';
import { items, revealed } from './app-helpers';
import { library } from './start-control';

test.use({ standInArgs: ['--accounts'] });

const ITEMS = ['Уведомления', 'Настройки', 'Команды · Ctrl K', 'Открыть файлы', 'Очередь', 'Мини-плеер', 'Поделиться треком'];

test('signed in, sign-out is the eighth item; choosing it hands the data over and lands on /login', async ({ page, context, control, baseURL }) => {
  await control.signedIn(context, 'anna');
  await page.goto('/');
  await revealed(page);
  await expect.poll(() => items(page)).toEqual([...ITEMS, 'Выйти · anna']);
  await page.waitForFunction(() => customElements.get('popover-menu') !== undefined);
  // Written straight to storage just before signing out, so the value is still unsent when the
  // hand-over starts. The inner quotes belong to it: the stored text is the JSON string "45".
  await page.evaluate(() => localStorage.setItem('quelby:goal', '"45"'));
  await page.locator('#app-menu').click({ position: { x: 23, y: 23 } });
  await page.waitForFunction(() => document.getElementById('app-menu')!.hasAttribute('data-expanded'));
  const last = await page.evaluate(() => [...document.getElementById('app-menu')!.shadowRoot!.querySelectorAll('[role="menuitem"]')].map((i) => i.getAttribute('aria-label')).at(-1));
  expect(last).toBe('Выйти · anna');
  // Taken before the click and compared after the redirect. An unchanged length means /login
  // replaced the player's history entry instead of adding one.
  const entries = await page.evaluate(() => history.length);
  await page.evaluate(() => {
    [...document.getElementById('app-menu')!.shadowRoot!.querySelectorAll<HTMLElement>('[role="menuitem"]')].at(-1)!.click();
  });
  await page.waitForURL(/\/login$/);
  expect(await page.evaluate(() => history.length)).toBe(entries);
  // The hand-over sent the unsent key before the synced keys left the device.
  expect((await library(baseURL!, await control.signIn('anna')))['quelby:goal']).toBe('"45"');
  // Keys under quelby:sync- may stay on the device; the other quelby: keys must be gone.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('quelby:') && !k.startsWith('quelby:sync-')))).toEqual([]);
});

test('when the account does not take the changes, sign-out keeps the data and the listener, and says so', async ({ page, context, control }) => {
  await control.signedIn(context, 'boris');
  await page.goto('/');
  await revealed(page);
  // The failing sign-out below is chosen by index 7, which names the eighth entry, so that entry
  // has to exist first.
  await expect.poll(async () => (await items(page)).length).toBe(8);
  await page.waitForFunction(() => customElements.get('toast-message') !== undefined);
  // Set before the storage write, so that an upload started by the write itself cannot slip
  // through and leave nothing unsent.
  await control.fault({ path: '/api/library', method: 'POST', status: 503 });
  await page.evaluate(() => localStorage.setItem('quelby:goal', '"30"'));
  await page.evaluate(() => {
    // The event goes to the menu element directly, so the choice is made without opening the menu.
    document.getElementById('app-menu')!.dispatchEvent(new CustomEvent('select', { detail: { index: 7 } }));
  });
  await expect(page.locator('#feedback-toast')).toContainText('Не все изменения дошли до аккаунта', { timeout: 15_000 });
  expect(new URL(page.url()).pathname).toBe('/');
  expect(await page.evaluate(() => localStorage.getItem('quelby:goal'))).toBe('"30"');
});

test('the account answer arriving while the menu is open keeps it open, usable and labelled', async ({ page, context, control }) => {
  await control.signedIn(context, 'vera');
  // The account answer is held until the menu is open, however long the start takes.
  let answer!: () => void;
  // The Promise constructor runs its callback at once, so answer is assigned before the route
  // below can wait on held. The route in turn is registered before goto, or the account request
  // could pass unheld.
  const held = new Promise<void>((resolve) => { answer = resolve; });
  await page.route('**/api/auth/me', async (route) => { await held; await route.continue(); });
  await page.goto('/');
  await revealed(page);
  await page.waitForFunction(() => customElements.get('popover-menu') !== undefined);
  expect(await items(page)).toHaveLength(7);
  await page.locator('#app-menu').click({ position: { x: 23, y: 23 } });
  await page.waitForFunction(() => document.getElementById('app-menu')!.hasAttribute('data-expanded'));
  answer();
  await expect.poll(() => items(page), { timeout: 8000 }).toEqual([...ITEMS, 'Выйти · vera']);
  const state = await page.evaluate(() => {
    const menu = document.getElementById('app-menu')!;
    const list = menu.shadowRoot!.querySelector<HTMLElement>('[role="menu"]')!;
    return {
      expanded: menu.hasAttribute('data-expanded'),
      inert: list.inert,
      labels: [...list.querySelectorAll('[role="menuitem"]')].map((i) => i.getAttribute('aria-label')),
    };
  });
  expect(state).toEqual({ expanded: true, inert: false, labels: [...ITEMS, 'Выйти · vera'] });
});
