/*
 * Exercises three custom elements, a toggle button, a segmented control and a switch with tickable
 * rows, on a blank page with just the bundle under test loaded. Every test begins with setup,
 * which inserts the markup and starts a list on the window that collects the detail of change
 * events. The tests then act by key, mouse, attribute or property, and check roles, names, text
 * and measured boxes. Where the event list is checked, clicks and keys that alter the state must
 * have added an entry, while changes made from script must have added none.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { blankPage, loadBundle } from './kit-helpers';
import { holds } from './app-helpers';

/**
 * The order matters: the bundle is loaded first, then the markup goes in, and the listeners are
 * attached last. A change event raised synchronously during the insertion would therefore not be
 * recorded.
 */
async function setup(page: Page, bundle: string, html: string): Promise<void> {
  await blankPage(page);
  await loadBundle(page, bundle);
  await page.evaluate((h) => {
    document.body.insertAdjacentHTML('beforeend', h);
    const w = window as unknown as { events: unknown[] };
    w.events = [];
    // Listeners sit on the direct children of the body and share one list, so entries stand in the
    // order they were raised and do not say which element raised them.
    for (const el of document.querySelectorAll('body > *')) el.addEventListener('change', (e) => w.events.push((e as CustomEvent).detail));
  }, html);
}
/**
 * Returns a serialised copy of the list as it stands at that moment, without retrying. Tests that
 * expect entries mostly wait for the visible state first and read the list afterwards.
 */
const events = (page: Page) => page.evaluate(() => (window as unknown as { events: unknown[] }).events);

test.describe('toggle action', () => {
  test('a pressed-state button used by keyboard; the baked save key', async ({ page }) => {
    await setup(page, 'kavri-toggle', '<toggle-action id="t"></toggle-action>');
    // A string name matches by substring and ignores case, so this locator finds the button under
    // "Saved" as well. That is why the checks also look at aria-pressed, which is what really
    // tells the two states apart.
    const key = page.locator('#t').getByRole('button', { name: 'Save' });
    await expect(key).toHaveAttribute('aria-pressed', 'false');
    await key.focus();
    await page.keyboard.press('Space');
    const saved = page.locator('#t').getByRole('button', { name: 'Saved' });
    await expect(saved).toHaveAttribute('aria-pressed', 'true');
    await expect(saved.locator('svg:not(.out) path')).toHaveAttribute('fill', 'currentColor');
    await page.keyboard.press('Enter');
    await expect(key).toHaveAttribute('aria-pressed', 'false');
    // A save does not count: the number stays at 128 both on and off, unlike the like button in
    // the next test, which goes from 999 to 1000.
    expect(await events(page)).toEqual([{ on: true, count: 128, kind: 'save' }, { on: false, count: 128, kind: 'save' }]);
  });

  test('a like counts by one with the compact count; properties change state silently', async ({ page }) => {
    await setup(page, 'kavri-toggle', '<toggle-action id="t" kind="like" count="999"></toggle-action>');
    const t = page.locator('#t');
    await t.getByRole('button', { name: 'Like, 999' }).click();
    await expect(t.getByRole('button', { name: 'Like, 1000' })).toHaveAttribute('aria-pressed', 'true');
    // The accessible name carries the full number, 1000, while this text carries the compact one,
    // 1K.
    await expect(t.locator('.l .sr')).toHaveText('1K');
    await t.getByRole('button').click();
    await expect(t.locator('.l .sr')).toHaveText('999');
    const r = await page.evaluate(() => {
      const el = document.getElementById('t') as HTMLElement & { on: boolean; count: number };
      // Setting the property turns the button on without adding one: the count read straight
      // afterwards is still 999, where a click would have made it 1000.
      el.on = true;
      const after = { on: el.on, count: el.count };
      el.count = 2500000;
      return after;
    });
    expect(r).toEqual({ on: true, count: 999 });
    await expect(t.locator('.l .sr')).toHaveText('2.5M');
    await expect(t.locator('.tgk')).toHaveClass(/\blk\b/);
    // Two clicks so far, so two entries; the writes to on and count added nothing.
    expect(await events(page)).toHaveLength(2);
    // From off and zero, the two clicks below go to one and back, so the last entry must hold a
    // count of 0.
    await page.evaluate(() => { const el = document.getElementById('t') as HTMLElement & { count: number; on: boolean }; el.on = false; el.count = 0; });
    await t.getByRole('button').click();
    await t.getByRole('button').click();
    expect((await events(page)).at(-1)).toEqual({ on: false, count: 0, kind: 'like' });
  });

  test('a liked key keeps its like tint under the mouse', async ({ page }) => {
    await setup(page, 'kavri-toggle', '<toggle-action id="t" kind="like" start-on></toggle-action><toggle-action id="u" kind="like"></toggle-action>');
    const fill = (id: string) => page.evaluate((i) => getComputedStyle(document.getElementById(i)!.shadowRoot!.querySelector('.key')!).backgroundColor, id);
    // The pointer is parked in the corner so that the resting fill is read without hover.
    await page.mouse.move(0, 0);
    const still = await fill('t');
    await page.locator('#t').getByRole('button').hover();
    // A single read right after the hover could come before a colour transition has begun, so the
    // comparison goes through holds instead of one expect.
    expect(await holds(300, () => fill('t'), (f) => f === still)).toBeUndefined();
    // A key that is not liked still shows the hover fill.
    const plain = await fill('u');
    // This is the control case: without it, the check above would also pass if hovering never
    // changed a fill at all.
    await page.locator('#u').getByRole('button').hover();
    await expect.poll(() => fill('u')).not.toBe(plain);
  });

  test('changing kind while on shows the new kind at once', async ({ page }) => {
    await setup(page, 'kavri-toggle', '<toggle-action id="t" kind="like" start-on></toggle-action>');
    await page.evaluate(() => document.getElementById('t')!.setAttribute('kind', 'follow'));
    await expect(page.locator('#t').getByRole('button', { name: 'Following' })).toHaveAttribute('aria-pressed', 'true');
    expect(await events(page)).toEqual([]);
  });
});

test.describe('segmented control', () => {
  test('tabs with one tab stop; arrows choose without wrapping and raise change', async ({ page }) => {
    await setup(page, 'kavri-segmented', '<segmented-control id="s"></segmented-control>');
    const s = page.locator('#s');
    await expect(s.getByRole('tablist')).toBeAttached();
    await expect(s.getByRole('tab')).toHaveCount(4);
    const week = s.getByRole('tab', { name: 'Week' });
    await expect(week).toHaveAttribute('aria-selected', 'true');
    await expect(week).toHaveAttribute('tabindex', '0');
    await week.focus();
    await page.keyboard.press('ArrowRight');
    await expect(s.getByRole('tab', { name: 'Month' })).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(s.getByRole('tab', { name: 'Year' })).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('ArrowLeft');
    await s.getByRole('tab', { name: 'Day' }).click();
    await s.getByRole('tab', { name: 'Day' }).click();
    // Six actions give four entries. From Week at index 1, the arrows go to Month, then Year, the
    // third ArrowRight stops at the end, and ArrowLeft returns to Month. The first click picks Day
    // and the second changes nothing, so it raises nothing.
    expect(await events(page)).toEqual([{ value: 'Month', index: 2 }, { value: 'Year', index: 3 }, { value: 'Month', index: 2 }, { value: 'Day', index: 0 }]);
    await page.evaluate(() => { (document.getElementById('s') as unknown as { value: string }).value = 'Week'; });
    expect(await page.evaluate(() => (document.getElementById('s') as unknown as { value: string }).value)).toBe('Week');
    // A value that is not among the options is ignored and the earlier choice stays.
    await page.evaluate(() => { (document.getElementById('s') as unknown as { value: string }).value = 'Nope'; });
    expect(await page.evaluate(() => (document.getElementById('s') as unknown as { value: string }).value)).toBe('Week');
    expect(await events(page)).toHaveLength(4);
  });

  test('options: nine show eight, none show "One", a replaced list keeps the choice where it can', async ({ page }) => {
    // The ninth option, "i", is dropped, and a selected text that matches no option falls back to
    // the first one.
    await setup(page, 'kavri-segmented', '<segmented-control id="s" options="a,b,c,d,e,f,g,h,i" selected="zz"></segmented-control>');
    const s = page.locator('#s');
    await expect(s.getByRole('tab')).toHaveCount(8);
    await expect(s.getByRole('tab', { name: 'a' })).toHaveAttribute('aria-selected', 'true');
    await s.getByRole('tab', { name: 'c' }).click();
    // The choice is kept by its text and not by its place: "c" moves from index 2 to index 1,
    // where keeping the index would have chosen "y". The spaces after the commas are trimmed.
    await page.evaluate(() => document.getElementById('s')!.setAttribute('options', 'x, c, y'));
    await expect(s.getByRole('tab', { name: 'c' })).toHaveAttribute('aria-selected', 'true');
    await page.evaluate(() => document.getElementById('s')!.setAttribute('options', 'p, q'));
    await expect(s.getByRole('tab', { name: 'p' })).toHaveAttribute('aria-selected', 'true');
    // Blank entries are discarded, which leaves an empty list, and the control then shows the
    // single option "One".
    await page.evaluate(() => document.getElementById('s')!.setAttribute('options', ' , '));
    await expect(s.getByRole('tab')).toHaveText(['One']);
  });

  test('the indicator lands under the chosen option', async ({ page }) => {
    await setup(page, 'kavri-segmented', '<segmented-control id="s"></segmented-control>');
    await page.locator('#s').getByRole('tab', { name: 'Year' }).click();
    await page.mouse.move(5, 500);
    // The indicator springs over to the tab: it lands within a pixel of it in place and width.
    await expect.poll(async () => {
      // Both boxes are measured in one evaluate call, so a step of the animation cannot fall
      // between the two reads. The poll repeats until place and width agree at the same time.
      const r = await page.evaluate(() => {
        const sh = document.getElementById('s')!.shadowRoot!;
        const ind = sh.querySelector('.ind')!.getBoundingClientRect();
        const tab = [...sh.querySelectorAll('.seg')].at(-1)!.getBoundingClientRect();
        return { dl: ind.left - tab.left, dw: ind.width - tab.width };
      });
      return Math.abs(r.dl) < 1 && Math.abs(r.dw) < 1;
    }).toBe(true);
  });
});

test.describe('switch row', () => {
  test('a switch used by keyboard; rows become reachable checkboxes only while on', async ({ page }) => {
    await setup(page, 'kavri-switch', '<switch-row id="w"></switch-row>');
    const w = page.locator('#w');
    const sw = w.getByRole('switch', { name: 'Notifications' });
    await expect(sw).toHaveAttribute('aria-checked', 'false');
    // The rows are already in the shadow tree while the switch is off, but they are out of the tab
    // order and the role query finds no checkbox.
    await expect(w.locator('.swrow').first()).toHaveAttribute('tabindex', '-1');
    await expect(w.getByRole('checkbox')).toHaveCount(0);
    await sw.focus();
    await page.keyboard.press('Space');
    await expect(sw).toHaveAttribute('aria-checked', 'true');
    await expect(w.locator('.swr .sr')).toHaveText('2 of 3');
    await expect(w.getByRole('checkbox')).toHaveCount(3);
    await page.keyboard.press('Tab');
    await expect(w.getByRole('checkbox', { name: 'Messages' })).toBeFocused();
    // Focus is on Messages, so two more presses pass Mentions and land on Reminders, which Space
    // then ticks.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    await expect(w.getByRole('checkbox', { name: 'Reminders' })).toHaveAttribute('aria-checked', 'true');
    await expect(w.locator('.swr .sr')).toHaveText('3 of 3');
    await w.getByRole('checkbox', { name: 'Messages' }).click();
    await expect(w.locator('.swr .sr')).toHaveText('2 of 3');
    await sw.click();
    await expect(w.locator('.swr .sr')).toHaveText('Off');
    // Turning the switch off keeps the ticks: the last entry still lists Mentions and Reminders,
    // although the text now reads "Off".
    expect(await events(page)).toEqual([
      { on: true, selected: ['Messages', 'Mentions'] }, { on: true, selected: ['Messages', 'Mentions', 'Reminders'] },
      { on: true, selected: ['Mentions', 'Reminders'] }, { on: false, selected: ['Mentions', 'Reminders'] },
    ]);
  });

  test('ticks through properties: no event, unknown texts ignored, options replaced keep what remains', async ({ page }) => {
    await setup(page, 'kavri-switch', '<switch-row id="w" start-on checked="Messages, Nope"></switch-row>');
    // Being only a type, this is erased before the functions below are sent to the page, so they
    // can use it although they cannot reach other names from the test's scope.
    type Sw = HTMLElement & { selected: unknown; options: unknown; on: boolean };
    // Everything runs in one synchronous call, so the getters must reflect a write at once. The
    // selected property takes comma-separated text and gives back an array.
    const r = await page.evaluate(() => {
      const w = document.getElementById('w') as Sw;
      const first = w.selected;
      w.selected = 'Mentions, Reminders, Ghost';
      const second = w.selected;
      w.options = ['Reminders', 'Calls'];
      const third = { selected: w.selected, options: w.options };
      // A value that is not a list brings back the three default options. Reminders is among them
      // and stays ticked, hence "1 of 3" below.
      w.options = 'not a list';
      return { first, second, third, fourth: w.options, sel4: w.selected };
    });
    expect(r.first).toEqual(['Messages']);
    expect(r.second).toEqual(['Mentions', 'Reminders']);
    expect(r.third).toEqual({ selected: ['Reminders'], options: ['Reminders', 'Calls'] });
    expect(r.fourth).toEqual(['Messages', 'Mentions', 'Reminders']);
    expect(r.sel4).toEqual(['Reminders']);
    await expect(page.locator('#w .swr .sr')).toHaveText('1 of 3');
    await page.evaluate(() => { (document.getElementById('w') as Sw).on = false; });
    await expect(page.locator('#w').getByRole('switch')).toHaveAttribute('aria-checked', 'false');
    expect(await events(page)).toEqual([]);
  });

  test('a row built inside a hidden container takes its width once shown', async ({ page }) => {
    await setup(page, 'kavri-switch', '<div id="box" style="display:none;overflow:auto;width:600px"><switch-row id="w"></switch-row></div><switch-row id="ref"></switch-row>');
    const width = (id: string) => page.evaluate((i) => document.getElementById(i)!.shadowRoot!.querySelector('.swh')!.getBoundingClientRect().width, id);
    const wanted = await width('ref');
    // Guards the comparison: if the reference itself had collapsed, two equally wrong widths could
    // match.
    expect(wanted).toBeGreaterThan(250);
    // Only the container's style changes, so the element has to pick up its width without any call
    // or attribute change of its own.
    await page.evaluate(() => { document.getElementById('box')!.style.display = 'block'; });
    await expect.poll(() => width('w')).toBeCloseTo(wanted, 0);
  });

  test('turning on grows the tray around the rows; off shrinks it back', async ({ page }) => {
    await setup(page, 'kavri-switch', '<switch-row id="w"></switch-row>');
    const height = () => page.evaluate(() => document.getElementById('w')!.shadowRoot!.querySelector('.tray')!.getBoundingClientRect().height);
    expect(await height()).toBeCloseTo(54, 0);
    await page.locator('#w').getByRole('switch').click();
    // With the three default rows this comes to 54 + 6 + 132 = 192 pixels. The height is polled
    // because it may still be growing, and a precision of 0 accepts less than half a pixel of
    // difference.
    await expect.poll(height).toBeCloseTo(54 + 6 + 3 * 44, 0);
    await page.locator('#w').getByRole('switch').click();
    await expect.poll(height).toBeCloseTo(54, 0);
  });
});
