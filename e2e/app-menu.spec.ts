/*
 * Checks the action menu, the toast and the motion timings against the running app. menuState
 * takes one snapshot of the menu through its shadow root, and openMenu clicks the menu and waits
 * until it is expanded; both need the custom element to be defined already. The toast tests call
 * the app through window.quelbyApp and judge stacking by the colour of a drawn pixel, because the
 * DOM does not say what is painted on top. The last test reads computed styles and times the
 * closing menu from inside the page.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { pixelAt, revealed, settled, watchErrors } from './app-helpers';

/**
 * The order counts: the same list is compared with the menu's items property and with the labels
 * of the rendered entries.
 */
const ITEMS = ['Уведомления', 'Настройки', 'Команды · Ctrl K', 'Открыть файлы', 'Очередь', 'Мини-плеер', 'Поделиться треком'];

const menuState = (page: Page) => page.evaluate(() => {
  const menu = document.getElementById('app-menu') as HTMLElement & { items: unknown[] };
  const root = menu.shadowRoot!;
  const list = root.querySelector<HTMLElement>('[role="menu"]')!;
  // items is what the app handed to the menu, labels what the menu rendered from it, so a
  // difference between them shows an update that was not drawn.
  return {
    items: [...menu.items].map((i) => (typeof i === 'string' ? i : String((i as { label?: unknown }).label))),
    expanded: menu.hasAttribute('data-expanded'),
    trigger: root.querySelector('[aria-haspopup="menu"]')!.getAttribute('aria-label'),
    inert: list.inert,
    hidden: list.getAttribute('aria-hidden'),
    labels: [...list.querySelectorAll('[role="menuitem"]')].map((i) => i.getAttribute('aria-label')),
  };
});

const openMenu = async (page: Page) => {
  // The position is measured from the top left corner of the menu element; without it Playwright
  // would click the centre of the box.
  await page.locator('#app-menu').click({ position: { x: 23, y: 23 } });
  await expect.poll(async () => (await menuState(page)).expanded).toBe(true);
};

test.describe('without sign-in', () => {
  test('the menu holds its seven items, Russian labels, and no sign-out', async ({ page }) => {
    const errors = watchErrors(page);
    await page.goto('/');
    await revealed(page);
    // Until the element is defined it has no shadow root of its own making, and menuState would
    // throw on it.
    await page.waitForFunction(() => customElements.get('popover-menu') !== undefined);
    await expect.poll(async () => (await menuState(page)).trigger).toBe('Меню действий');
    // The closed list stays in the DOM, so it must be inert and hidden from assistive technology
    // or its entries could still be reached.
    expect(await menuState(page)).toMatchObject({ items: ITEMS, expanded: false, inert: true, hidden: 'true' });
    await openMenu(page);
    expect(await menuState(page)).toMatchObject({ trigger: 'Закрыть меню действий', inert: false, hidden: 'false', labels: ITEMS });
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await menuState(page)).trigger).toBe('Меню действий');
    expect((await menuState(page)).inert).toBe(true);
    await expect(page.locator('#settings-signout')).toBeHidden();
    expect(errors).toEqual([]);
  });

  test('unread notifications relabel the first item', async ({ page }) => {
    await page.goto('/');
    await revealed(page);
    const notes = (n: number) => page.evaluate((c) => (window as unknown as { quelbyApp: { menu: { setNotes(n: number): void } } }).quelbyApp.menu.setNotes(c), n);
    await notes(3);
    // The first change is made while the menu is closed, and the label has to be there once it
    // opens.
    expect((await menuState(page)).items[0]).toBe('Уведомления · 3');
    await openMenu(page);
    expect((await menuState(page)).labels[0]).toBe('Уведомления · 3');
    // The second change happens with the menu open: the label loses its count, and the menu must
    // neither close nor go back to its closed trigger label.
    await notes(0);
    expect(await menuState(page)).toMatchObject({ expanded: true, trigger: 'Закрыть меню действий' });
    expect((await menuState(page)).labels[0]).toBe('Уведомления');
  });
});

test('a toast over an open sheet, and a sheet opened under a showing toast, both leave the toast on top', async ({ page }) => {
  await page.goto('/');
  await revealed(page);
  await page.waitForFunction(() => customElements.get('toast-message') !== undefined);
  // The sheet is plain red; the pill drawn above it is not.
  const toastOnTop = async () => {
    const pill = await page.evaluate(() => {
      const r = document.getElementById('feedback-toast')!.shadowRoot!.querySelector('.toast')!.getBoundingClientRect();
      // A point 6 px inside the pill's left edge at half its height, where its background is
      // expected rather than its text.
      return { x: r.left + 6, y: r.top + r.height / 2 };
    });
    const [r, g, b] = await pixelAt(page, pill.x, pill.y);
    // The sheet's pure red, 255, 0, 0, meets all three limits and gives false. The margins leave
    // room for a red that is slightly tinted or dimmed.
    return !(r > 150 && g < 40 && b < 40);
  };
  const sheet = () => page.evaluate(() => {
    const d = document.createElement('dialog');
    d.id = 'test-sheet';
    d.style.cssText = 'inset:0;width:100vw;height:100vh;max-width:none;max-height:none;margin:0;background:#f00';
    document.body.append(d);
    // showModal puts the dialog in the browser's top layer, above any z-index, so a toast raised
    // by z-index alone would be covered.
    d.showModal();
  });
  const toast = (text: string) => page.evaluate((t) => (window as unknown as { quelbyApp: { toast(m: string): void } }).quelbyApp.toast(t), text);

  await sheet();
  await toast('Сохранено в плейлист');
  await expect(page.locator('#feedback-toast')).toContainText('Сохранено в плейлист');
  // The pixel is read after the animations end; a pill still fading or moving could show the red
  // beneath it.
  await settled(page);
  expect(await toastOnTop()).toBe(true);

  await page.evaluate(() => (document.getElementById('test-sheet') as HTMLDialogElement).remove());
  await toast('Второе сообщение');
  await expect(page.locator('#feedback-toast')).toContainText('Второе сообщение');
  await settled(page);
  // Later entries of the top layer are painted over earlier ones, so this sheet would cover the
  // showing toast unless the toast is raised again.
  await sheet();
  await settled(page);
  expect(await toastOnTop()).toBe(true);
});

test('a toast before the kit has arrived is dropped without an error', async ({ page, control }) => {
  const errors = watchErrors(page);
  // The delay keeps the toast's script away well past the reveal, and the check for an undefined
  // element below confirms that the call really comes too early.
  await control.fault({ path: '/kavri-toast.js', delayMs: 8000 });
  await page.goto('/');
  await revealed(page);
  expect(await page.evaluate(() => customElements.get('toast-message'))).toBeUndefined();
  await page.evaluate(() => (window as unknown as { quelbyApp: { toast(m: string): void } }).quelbyApp.toast('рано'));
  expect(errors).toEqual([]);
});

test('the motion: play/pause morph 0.72 s on the spring, glow fades 1.2 s in the bar and 1.6 s on the page, the menu folds before it is clipped', async ({ page }) => {
  await page.goto('/');
  await revealed(page);
  const styles = await page.evaluate(() => {
    const path = document.querySelector('#player .toggle-button .pp path') ?? document.querySelector('.toggle-button .pp path');
    // A temporary image picks up the transition the stylesheet gives to images in that container,
    // and is removed once the value is read.
    const img = (id: string) => {
      const el = document.createElement('img');
      document.getElementById(id)!.append(el);
      const d = getComputedStyle(el).transitionDuration;
      el.remove();
      return d;
    };
    const s = path ? getComputedStyle(path) : null;
    // The spring is recognised by its linear() easing. If no path is found the fields are
    // undefined, and the comparison fails instead of the page function throwing.
    return { property: s?.transitionProperty, duration: s?.transitionDuration, springy: /^linear\(/.test(s?.transitionTimingFunction ?? ''), bar: img('player-ambient'), page: img('page-ambient') };
  });
  expect(styles).toEqual({ property: 'd', duration: '0.72s', springy: true, bar: '1.2s', page: '1.6s' });

  await page.waitForFunction(() => customElements.get('popover-menu') !== undefined);
  await openMenu(page);
  // Escape must meet a fully open menu, or the fold would start from a half-open state and the
  // timing would mean little.
  await settled(page);
  // The clip as each change of the menu's state left it, timed in the page (a busy machine may take
  // longer than the fold itself to answer a question from the test).
  await page.evaluate(() => {
    const menu = document.getElementById('app-menu')!;
    const w = window as unknown as { clips: Array<{ t: number; clip: string; expanded: boolean }> };
    w.clips = [];
    new MutationObserver(() => w.clips.push({ t: performance.now(), clip: getComputedStyle(menu).clipPath, expanded: menu.hasAttribute('data-expanded') }))
      .observe(menu, { attributes: true, attributeFilter: ['data-expanded', 'data-closing'] });
  });
  await page.keyboard.press('Escape');
  await expect.poll(async () => (await menuState(page)).expanded).toBe(false);
  const clip = () => page.evaluate(() => getComputedStyle(document.getElementById('app-menu')!).clipPath);
  // Waits until the clip is in place, so that the records hold a clipped entry to find.
  await expect.poll(clip, { timeout: 2000 }).not.toBe('none');
  const clips = await page.evaluate(() => (window as unknown as { clips: Array<{ t: number; clip: string; expanded: boolean }> }).clips);
  const closed = clips.find((c) => !c.expanded)!;
  const clipped = clips.find((c) => c.clip !== 'none')!;
  expect(closed.clip).toBe('none');
  // With the close recorded at 1000 ms, the first clipped record must come after 1450 ms; an
  // earlier clip would cut into the fold.
  expect(clipped.t - closed.t).toBeGreaterThan(450);
});
