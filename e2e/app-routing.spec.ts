/*
 * Moves between the app's views by tab, address, keyboard, history and the app's own openView, and
 * checks what is on screen afterwards. shown is the common reading: it takes the visible sections,
 * the marked tabs and the view name on the body in one call, so that they are compared as one
 * state. It is often read straight after a click without polling, so a switch has to be complete
 * by the time the click returns. Tests that register views or open one directly go through
 * window.quelbyApp after the reveal.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { revealed, settled, watchErrors } from './app-helpers';

/**
 * Home must stay first, because the walk over the tabs skips the first entry as the view already
 * shown.
 */
const TABS: Array<[string, string]> = [
  ['Волна', 'home'], ['Поиск', 'search'], ['Чарты', 'charts'], ['Вместе', 'together'],
  ['Общая волна', 'blend'], ['Медиатека', 'library'], ['Статистика', 'stats'], ['Что нового', 'news'],
];
/**
 * Holds the views without a tab too. Each name needs a section called name-view in the page, or
 * shown throws on the missing element.
 */
const VIEWS = ['home', 'search', 'album', 'charts', 'library', 'stats', 'profile', 'together', 'blend', 'news'];

async function shown(page: Page): Promise<{ visible: string[]; current: string[]; view: string | undefined }> {
  // The names go in as an argument because a function run in the page cannot see the test's
  // variables.
  return page.evaluate((views: string[]) => ({
    visible: views.filter((v: string) => !document.getElementById(`${v}-view`)!.hidden),
    current: [...document.querySelectorAll('#nav [aria-current="page"]')].map((a) => (a as HTMLElement).dataset['view']!),
    view: document.body.dataset['view'],
  }), VIEWS);
}

test('every tab shows its one view and marks itself; back and forward walk the views', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/');
  await revealed(page);
  expect(await shown(page)).toEqual({ visible: ['home'], current: ['home'], view: 'home' });
  for (const [label, view] of TABS.slice(1)) {
    await page.locator('#nav a', { hasText: label }).click();
    // Comparing the full list of visible sections also catches an old view left showing beside the
    // new one.
    expect(await shown(page)).toEqual({ visible: [view], current: [view], view });
    await expect(page).toHaveURL(new RegExp(`#${view}$`));
  }
  // The walk went through search and ended on news, so the field must not have kept the focus
  // after its view was left.
  await expect(page.locator('#search-query')).not.toBeFocused();
  // The album and profile views have no tab: none is current, the highlight stays.
  await page.locator('#nav a', { hasText: 'Чарты' }).click();
  // The highlight slides after a click, so its box is taken once it is still; taken earlier, it
  // would differ from the later one for that reason alone.
  await settled(page);
  const before = await page.locator('#nav .morph-indicator').boundingBox();
  await page.evaluate(() => (window as unknown as { quelbyApp: { views: { openView(v: string): void } } }).quelbyApp.views.openView('album'));
  expect(await shown(page)).toEqual({ visible: ['album'], current: [], view: 'album' });
  await settled(page);
  expect(await page.locator('#nav .morph-indicator').boundingBox()).toEqual(before);
  expect(await page.evaluate(() => history.state)).toEqual({ quelbyBack: true });

  // The last entries are news, charts, album. Two steps back pass charts and reach news, and two
  // steps forward return to album.
  await page.goBack();
  expect((await shown(page)).view).toBe('charts');
  await page.goBack();
  expect((await shown(page)).view).toBe('news');
  await page.goForward();
  await page.goForward();
  expect(await shown(page)).toEqual({ visible: ['album'], current: [], view: 'album' });
  expect(errors).toEqual([]);
});

// The part before the first slash names the view, so #profile/u42/extra opens profile. Names that
// are no view, and an empty hash, fall back to home with the address left as it was.
for (const [hash, view] of [['#stats', 'stats'], ['#profile/u42/extra', 'profile'], ['#widget-play', 'home'], ['#nowhere', 'home'], ['', 'home']] as const) test(`an address of "${hash}" shows ${view} without rewriting it or animating the first render`, async ({ page }) => {
  await page.goto(`/${hash}`);
  await revealed(page);
  expect((await shown(page)).visible).toEqual([view]);
  expect(await page.evaluate(() => location.hash)).toBe(hash);
  // view-enter is the class of the entering animation, which a first render must not carry.
  expect(await page.locator(`#${view}-view`).getAttribute('class')).not.toContain('view-enter');
});

test('the search tab and the home search button focus the field; "/" focuses it unless typing or loading', async ({ page }) => {
  await page.goto('/');
  await revealed(page);
  await page.locator('#open-search').click();
  await expect(page.locator('#search-query')).toBeFocused();
  await page.locator('#search-query').fill('abc');
  // The field has the focus here, so the slash is typed as text and abc becomes abc/.
  await page.keyboard.press('/');
  await expect(page.locator('#search-query')).toHaveValue('abc/');
  await page.locator('#nav a', { hasText: 'Чарты' }).click();
  // Clicks inside the view to take the focus away from the tab before the key is pressed.
  await page.locator('#charts-view').click({ position: { x: 5, y: 5 } });
  await page.keyboard.press('/');
  await expect(page.locator('#search-query')).toBeFocused();
  // The selection runs from 0 to 4, the length of abc/. The whole text is selected, ready to be
  // typed over, and the shortcut added no second slash.
  expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).selectionEnd)).toBe(4);
  expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).selectionStart)).toBe(0);
  // The shortcut moves the focus without switching the view.
  expect((await shown(page)).view).toBe('charts');
  // openView of the view already shown pushes nothing and does not scroll, but still focuses.
  await page.locator('#nav a', { hasText: 'Поиск' }).click();
  const length = await page.evaluate(() => history.length);
  // Without the blur the field would still be focused from the first click, and the last check
  // would prove nothing.
  await page.locator('#search-query').blur();
  await page.locator('#nav a', { hasText: 'Поиск' }).click();
  expect(await page.evaluate(() => history.length)).toBe(length);
  await expect(page.locator('#search-query')).toBeFocused();
});

test('"/" during the loading screen does nothing', async ({ page, control }) => {
  // Holding back the featured answer once keeps the loading screen up while the app's script is
  // already running.
  await control.fault({ path: '/api/featured', delayMs: 3000, times: 1 });
  await page.goto('/');
  await page.waitForFunction(() => window.quelbyBooted === true);
  await page.keyboard.press('/');
  await expect(page.locator('#search-query')).not.toBeFocused();
});

test('a Ctrl-click on a tab is left to the browser and keeps this page on its view', async ({ page, context }) => {
  await page.goto('/');
  await revealed(page);
  // The wait is set up before the click, since a page opened sooner than the listener would be
  // missed.
  const opened = context.waitForEvent('page');
  await page.locator('#nav a', { hasText: 'Чарты' }).click({ modifiers: ['Control'] });
  const other = await opened;
  await other.waitForLoadState();
  expect(new URL(other.url()).hash).toBe('#charts');
  expect((await shown(page)).view).toBe('home');
});

test('a registered view is entered with its argument and left when another view takes its place', async ({ page }) => {
  await page.goto('/');
  await revealed(page);
  await page.evaluate(() => {
    const calls: string[] = [];
    Object.assign(window, { hookCalls: calls });
    type Views = { register(r: { name: string; template?: string; enter?(arg: string): void; leave?(): void }): void };
    const { views } = (window as unknown as { quelbyApp: { views: Views } }).quelbyApp;
    // Profile already has a section in the page, while lab brings a template because it has none.
    views.register({ name: 'profile', enter: (arg) => calls.push(`profile:${arg}`), leave: () => calls.push('profile:leave') });
    views.register({ name: 'lab', template: '<h1 class="view-title">Лаборатория</h1>', enter: (arg) => calls.push(`lab:${arg}`) });
  });
  // splice(0) returns the recorded calls and empties the same array, so each check sees just the
  // calls made since the one before.
  const calls = () => page.evaluate(() => (window as unknown as { hookCalls: string[] }).hookCalls.splice(0));
  await page.evaluate(() => { location.hash = '#profile/u7'; });
  await expect(page.locator('#profile-view')).toBeVisible();
  expect(await calls()).toEqual(['profile:u7']);
  // A view the page had no section for gets one, with the module's own markup.
  await page.evaluate(() => { location.hash = '#lab/x'; });
  await expect(page.locator('#lab-view h1')).toHaveText('Лаборатория');
  await expect(page.locator('#profile-view')).toBeHidden();
  // The old view is left before the new one is entered, and the order in the array shows it.
  expect(await calls()).toEqual(['profile:leave', 'lab:x']);
  await page.locator('#nav a', { hasText: 'Статистика' }).click();
  // Lab was registered without a leave hook, so leaving it must be silent, and profile's hook must
  // not run a second time.
  expect(await calls()).toEqual([]);
  expect((await shown(page)).view).toBe('stats');
});

test('a screen whose module is missing on the server says so, and the player plays on', async ({ page }) => {
  await page.goto('/');
  await revealed(page);
  await page.evaluate(() => {
    type Views = { registerLazy(name: string, load: () => Promise<unknown>): void };
    const { views } = (window as unknown as { quelbyApp: { views: Views } }).quelbyApp;
    // The server has no such module, so the import rejects and the loader's failure path runs.
    views.registerLazy('lab', () => import(`${location.origin}/screen-nowhere.js`));
  });
  await page.evaluate(() => { location.hash = '#lab'; });
  await expect(page.locator('#lab-view .view-failed')).toHaveText('Не удалось загрузить раздел. Проверь соединение и попробуй ещё раз.');
  await expect(page.locator('#feedback-toast')).toContainText('Не удалось загрузить раздел');
  // Playback still works from another view.
  await page.evaluate(() => { location.hash = '#home'; });
  await page.locator('#featured-list .card').first().click();
  await expect.poll(() => page.evaluate(() => !(document.getElementById('audio') as HTMLAudioElement).paused)).toBe(true);
});

test('the album back button returns to the entry before it, or to the search when the album was loaded directly', async ({ page }) => {
  await page.goto('/');
  await revealed(page);
  await page.locator('#nav a', { hasText: 'Чарты' }).click();
  await page.evaluate(() => (window as unknown as { quelbyApp: { views: { openView(v: string): void } } }).quelbyApp.views.openView('album'));
  // The album was opened from charts by openView, so going back one entry is right here.
  await page.locator('#album-back').click();
  await expect(page).toHaveURL(/#charts$/);
  expect((await shown(page)).view).toBe('charts');
  await page.goto('/#album');
  await revealed(page);
  // This album was reached by its address, not by openView. Charts is still the entry before it,
  // yet the button has to lead to search.
  await page.locator('#album-back').click();
  await expect(page).toHaveURL(/#search$/);
  expect((await shown(page)).view).toBe('search');
});

test('a tab chosen from the keyboard moves the highlight at once; a pointer click slides it', async ({ page }) => {
  await page.goto('/');
  await revealed(page);
  await page.locator('#nav a', { hasText: 'Чарты' }).focus();
  await page.keyboard.press('Enter');
  // Read right after the key press: a count of 0 means the highlight was placed with no slide, and
  // the box check below shows it is already at the tab.
  expect(await page.locator('#nav .morph-indicator').evaluate((el) => el.getAnimations().length)).toBe(0);
  const box = await page.locator('#nav .morph-indicator').boundingBox();
  const tab = await page.locator('#nav a', { hasText: 'Чарты' }).boundingBox();
  // With 0 digits toBeCloseTo accepts a difference below half a pixel, which absorbs rounding in
  // the layout.
  expect(box?.y).toBeCloseTo(tab!.y, 0);
  await page.locator('#nav a', { hasText: 'Медиатека' }).click();
  // Taken at once and without settled, which would wait for the slide to finish and leave nothing
  // to count.
  const moving = await page.locator('#nav .morph-indicator').evaluate((el) => el.getAnimations().length);
  expect(moving).toBeGreaterThan(0);
});
