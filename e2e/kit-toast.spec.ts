/*
 * Drives the toast component through its public show call and its undo key, then checks text,
 * visibility, events and timing. Most tests share setup, which puts the page on a paused fake
 * clock, so a wait passes only through runFor and a limit can be pinned to within a millisecond or
 * two. The show and state helpers run inside the page, one sending a message and the other taking
 * a snapshot of the shadow DOM and the component's own flags. The last test skips setup and uses
 * real time with a modal dialog and a popover.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { blankPage, loadBundle } from './kit-helpers';

type ToastEl = HTMLElement & { show(t?: unknown, o?: unknown): void; hide(): void; _c: { visible: boolean; count: number; tc: HTMLElement } };

async function setup(page: Page, attrs = ''): Promise<void> {
  // Installed before the page loads so that the component's timers are made on the fake clock. The
  // clock still runs by itself from 0 until pauseAt jumps it to 10 s; it can't go backwards, so
  // loading has to finish before then.
  await page.clock.install({ time: 0 });
  await blankPage(page);
  await loadBundle(page, 'kavri-toast');
  await page.evaluate((a) => {
    // The button fills the viewport beneath the toast, giving the click-through test something to
    // hit and the Tab test a place to start. The attrs string is pasted in as markup, so callers
    // pass whole attributes such as speed="2".
    document.body.insertAdjacentHTML('beforeend', `<button id="under" style="position:fixed;left:0;top:0;width:100vw;height:100vh">under</button><toast-message id="t" undo-label="Отменить" undone-label="Вернули" ${a}></toast-message>`);
    (window as unknown as { events: unknown[] }).events = [];
    document.getElementById('t')!.addEventListener('undo', (e) => (window as unknown as { events: unknown[] }).events.push((e as CustomEvent).detail));
  }, attrs);
  // From here on time moves only when a test runs the clock.
  await page.clock.pauseAt(10_000);
}

const state = (page: Page) => page.evaluate(() => {
  const t = document.getElementById('t') as ToastEl;
  const s = t.shadowRoot!;
  // Characters on their way out stay in the DOM with the class out, so they are skipped; otherwise
  // old and new text would run together. Non-breaking spaces become plain ones so that
  // expectations can be typed normally.
  const text = [...s.querySelectorAll('.tt .ch:not(.out)')].map((c) => c.textContent).join('').replace(/\u00a0/g, ' ');
  // The hide class and the visible flag are reported separately because they differ during the
  // fade-out: hidden is already true while visible has not yet dropped.
  return { text, visible: t._c.visible, hidden: t._c.tc.classList.contains('hide'), undoShown: !s.querySelector('.tundo')!.classList.contains('gone'), count: t._c.count };
});
/**
 * Functions can't be passed into page.evaluate, so the choice travels as a word and the callback
 * is built in the page. Calls are counted in window.undone, which stays undefined until the first
 * one. Without a choice, show gets no options at all, which is a different case from undo: false.
 */
const show = (page: Page, text?: unknown, opts?: 'undo' | 'noundo' | 'throw') => page.evaluate(([t, o]) => {
  const el = document.getElementById('t') as ToastEl;
  const w = window as unknown as { undone?: number };
  if (o === 'undo') el.show(t, { undo: () => { w.undone = (w.undone ?? 0) + 1; } });
  else if (o === 'throw') el.show(t, { undo: () => { w.undone = (w.undone ?? 0) + 1; throw new Error('boom'); } });
  else if (o === 'noundo') el.show(t, { undo: false });
  else el.show(t);
}, [text, opts] as const);

test.describe('toast message', () => {
  test('is a status region with a keyboard-usable undo button', async ({ page }) => {
    await setup(page);
    await show(page, 'Трек удалён', 'undo');
    await page.clock.runFor(300);
    const pill = page.locator('#t').getByRole('status');
    await expect(pill).toBeVisible();
    const undo = page.locator('#t').getByRole('button', { name: 'Отменить' });
    await undo.focus();
    await page.keyboard.press('Enter');
    await page.clock.runFor(100);
    expect(await state(page)).toMatchObject({ text: 'Вернули', undoShown: false });
    // The event carries the message that was undone, not the confirmation text now on display.
    expect(await page.evaluate(() => (window as unknown as { events: unknown[]; undone: number }).events)).toEqual([{ message: 'Трек удалён', count: 1 }]);
    expect(await page.evaluate(() => (window as unknown as { undone: number }).undone)).toBe(1);
  });

  test('a hidden undo key is out of the tab order and the accessibility tree; one message is undone once', async ({ page }) => {
    await setup(page);
    await show(page, 'Сохранено', 'noundo');
    await page.clock.runFor(300);
    await expect(page.locator('#t').getByRole('button', { name: 'Отменить' })).toHaveCount(0);
    const focusable = await page.evaluate(() => {
      const key = document.getElementById('t')!.shadowRoot!.querySelector('.tundo') as HTMLButtonElement;
      // Focusing an element that can't take focus does nothing, so the shadow root's activeElement
      // shows whether the key is really unreachable, even from script.
      key.focus();
      return document.getElementById('t')!.shadowRoot!.activeElement === key;
    });
    expect(focusable).toBe(false);
    await page.locator('#under').focus();
    await page.keyboard.press('Tab');
    // Focus inside a shadow root is reported on the document as its host, so landing on the undo
    // key would show up here as 't'.
    expect(await page.evaluate(() => document.activeElement?.id ?? document.activeElement?.tagName)).not.toBe('t');
    expect(await page.evaluate(() => (window as unknown as { events: unknown[] }).events)).toEqual([]);

    await show(page, 'Трек удалён', 'undo');
    await page.clock.runFor(300);
    await page.locator('#t').getByRole('button', { name: 'Отменить' }).focus();
    await page.keyboard.press('Enter');
    // Further presses follow before the clock moves, so a second undo would be caught even while
    // the pill is still changing to its confirmation.
    await page.keyboard.press('Space');
    await page.keyboard.press('Enter');
    await page.clock.runFor(100);
    expect(await page.evaluate(() => (window as unknown as { events: unknown[] }).events)).toEqual([{ message: 'Трек удалён', count: 1 }]);
    expect(await page.evaluate(() => (window as unknown as { undone: number }).undone)).toBe(1);
    // A direct call after the undo does nothing either.
    await page.evaluate(() => (document.getElementById('t') as unknown as { _c: { undo(): void } })._c.undo());
    expect(await page.evaluate(() => (window as unknown as { undone: number }).undone)).toBe(1);
  });

  test('counts repeats of the same text and starts again for another', async ({ page }) => {
    await setup(page);
    await show(page, 'Saved');
    await page.clock.runFor(500);
    // The 500 ms gap matters: it is past the 170 ms opening window, in which a new message would
    // start afresh, and well inside the 3.8 s stay, so the repeat is counted.
    await show(page, 'Saved');
    await page.clock.runFor(500);
    expect((await state(page)).text).toBe('Saved ×2');
    await show(page, 'Saved');
    await page.clock.runFor(500);
    expect((await state(page)).text).toBe('Saved ×3');
    await show(page, 'Other');
    await page.clock.runFor(500);
    expect(await state(page)).toMatchObject({ text: 'Other', count: 1 });
    // A number is shown as its text, and the call without an argument further down falls back to
    // the default message.
    await show(page, 12);
    await page.clock.runFor(500);
    expect((await state(page)).text).toBe('12');
    await show(page);
    await page.clock.runFor(500);
    expect((await state(page)).text).toBe('Message sent');
  });

  test('a new text\'s characters move on the spring curve, and leaving ones on their own', async ({ page }) => {
    await setup(page);
    await show(page, 'Добавлено');
    await page.clock.runFor(800);
    await show(page, 'Убрано');
    // Read directly after the show. CSS transitions run on the browser's own time, not on the
    // paused clock, so they are caught here while still under way.
    const moves = await page.evaluate(() => {
      const s = document.getElementById('t')!.shadowRoot!;
      const box = s.querySelector<HTMLElement>('.toastbox')!;
      // The spring as the box's variables give it, read through a probe of its own.
      const probe = document.createElement('span');
      // Assigning the variables to real transition properties makes the browser resolve them,
      // giving strings in the same computed form as those of the characters. The probe sits in the
      // box to inherit its variables.
      probe.style.cssText = 'transition-duration:var(--d-snap);transition-timing-function:var(--e-snap)';
      box.append(probe);
      const spring = { duration: getComputedStyle(probe).transitionDuration, easing: getComputedStyle(probe).transitionTimingFunction };
      probe.remove();
      const of = (sel: string) => [...s.querySelectorAll<HTMLElement>(sel)].map((c) => {
        const css = getComputedStyle(c);
        return { property: css.transitionProperty, duration: css.transitionDuration.split(', ')[0], easing: css.transitionTimingFunction };
      });
      // Declared transitions alone don't prove movement; getAnimations lists those actually
      // running on the entering characters.
      const moving = [...s.querySelectorAll('.tt .ch:not(.out)')].flatMap((c) => c.getAnimations()).map((a) => (a as CSSTransition).transitionProperty);
      return { spring, entering: of('.tt .ch:not(.out)'), leaving: of('.tt .ch.out'), moving };
    });
    // One element for each letter of 'Убрано', which has six.
    expect(moves.entering.length).toBe(6);
    for (const c of moves.entering) {
      // Transform comes first in this list, so the first duration and the first easing are the
      // ones that apply to it.
      expect(c.property).toBe('transform, opacity, filter');
      expect(c.duration).toBe(moves.spring.duration);
      // Compared by prefix because an easing function can contain commas itself, so splitting the
      // list at ', ' could cut one in half.
      expect(c.easing.startsWith(`${moves.spring.easing}, `)).toBe(true);
    }
    expect(moves.leaving.length).toBeGreaterThan(0);
    for (const c of moves.leaving) expect(c.duration).toBe('0.2s');
    expect(moves.moving).toContain('transform');
  });

  test('hides 3.8 s after a show, its fade-out taking 620 ms; a show re-arms the stay', async ({ page }) => {
    await setup(page);
    await show(page, 'One');
    await page.clock.runFor(3000);
    await show(page, 'One');
    // By now 6799 ms have passed since the first show but only 3799 since the second. Still being
    // open proves that the repeat restarted the stay.
    await page.clock.runFor(3799);
    expect(await state(page)).toMatchObject({ visible: true, hidden: false });
    await page.clock.runFor(2);
    expect(await state(page)).toMatchObject({ visible: true, hidden: true });
    // 3801 + 617 = 4418 ms after the last show, just short of 3800 + 620 = 4420. The next 2 ms
    // reach that point and the visible flag drops.
    await page.clock.runFor(617);
    expect((await state(page)).visible).toBe(true);
    await page.clock.runFor(2);
    expect((await state(page)).visible).toBe(false);
  });

  test('a message during the closing or within 170 ms of an opening opens afresh with its text shown', async ({ page }) => {
    await setup(page);
    await show(page, 'A');
    await page.clock.runFor(100);
    await show(page, 'B');
    await page.clock.runFor(200);
    expect(await state(page)).toMatchObject({ text: 'B', hidden: false, count: 1 });
    // B has now been up for 200 + 3900 = 4100 ms, which is 300 ms into its 620 ms fade-out.
    await page.clock.runFor(3800 + 100);
    expect((await state(page)).hidden).toBe(true);
    // The same text again, yet the count stays 1: a message that is already closing is not a
    // repeat to add to.
    await show(page, 'B');
    await page.clock.runFor(200);
    expect(await state(page)).toMatchObject({ text: 'B', hidden: false, count: 1, visible: true });
  });

  test('undo choices: a callback shows the key, false hides it, none follows showUndo', async ({ page }) => {
    await setup(page, 'show-undo');
    // The message's own choice wins over the attribute: show-undo is set, but undo: false hides
    // the key. The last case is the reverse, a callback showing the key with the attribute gone.
    await show(page, 'x', 'noundo');
    expect((await state(page)).undoShown).toBe(false);
    await show(page, 'y');
    expect((await state(page)).undoShown).toBe(true);
    await page.evaluate(() => document.getElementById('t')!.removeAttribute('show-undo'));
    await show(page, 'z');
    expect((await state(page)).undoShown).toBe(false);
    await show(page, 'w', 'undo');
    expect((await state(page)).undoShown).toBe(true);
  });

  test('a failing undo callback still undoes, reports and closes; the same text then counts from 1', async ({ page }) => {
    await setup(page);
    const errors: string[] = [];
    // Collects uncaught page errors; the list must still be empty at the end, so the callback's
    // exception may not escape from the component.
    page.on('pageerror', (e) => errors.push(String(e)));
    await show(page, 'Gone', 'throw');
    await page.clock.runFor(400);
    await page.evaluate(() => (document.getElementById('t')!.shadowRoot!.querySelector('.tundo') as HTMLElement).click());
    await page.clock.runFor(100);
    expect((await state(page)).text).toBe('Вернули');
    expect(await page.evaluate(() => (window as unknown as { events: unknown[] }).events)).toEqual([{ message: 'Gone', count: 1 }]);
    await show(page, 'Gone');
    await page.clock.runFor(300);
    expect(await state(page)).toMatchObject({ text: 'Gone', count: 1 });
    await show(page, 'Gone', 'throw');
    await page.evaluate(() => (document.getElementById('t')!.shadowRoot!.querySelector('.tundo') as HTMLElement).click());
    // The confirmation stays for 1400 ms counted from the undo, not for the 3800 of an ordinary
    // message: open at 1399, closing at 1401.
    await page.clock.runFor(1399);
    expect((await state(page)).hidden).toBe(false);
    await page.clock.runFor(2);
    expect((await state(page)).hidden).toBe(true);
    expect(errors).toEqual([]);
  });

  test('speed 2 halves every wait, the stay included', async ({ page }) => {
    await setup(page, 'speed="2"');
    await show(page, 'Fast');
    // 3800 / 2 = 1900, so the pill is open at 1899 ms and closing at 1901.
    await page.clock.runFor(1899);
    expect((await state(page)).hidden).toBe(false);
    await page.clock.runFor(2);
    expect((await state(page)).hidden).toBe(true);
  });

  test('the host lets clicks through around the pill; bottom position rises from below', async ({ page }) => {
    await setup(page, 'position="bottom"');
    await show(page, 'Hello');
    await page.clock.runFor(600);
    const r = await page.evaluate(() => {
      // This corner is far from the centred bottom pill, so anything but the button here would
      // mean that the host itself catches clicks.
      const hit = document.elementFromPoint(5, 5);
      const pill = document.getElementById('t')!.shadowRoot!.querySelector('.toast') as HTMLElement;
      const box = pill.getBoundingClientRect();
      return { hit: hit?.id, pillBottom: innerHeight - box.bottom, centre: box.left + box.width / 2, vw: innerWidth, baked: getComputedStyle(pill).backgroundColor };
    });
    expect(r.hit).toBe('under');
    // With precision 0 the check allows a difference below half a pixel, enough for fractional
    // layout.
    expect(r.pillBottom).toBeCloseTo(16, 0);
    expect(r.centre).toBeCloseTo(r.vw / 2, 0);
    expect(r.baked).toBe('rgb(38, 38, 36)');
  });
});

test('the page toast as a manual popover over a modal sheet: shown, counted, and the showing flag can be cleared', async ({ page }) => {
  await blankPage(page);
  await loadBundle(page, 'kavri-toast');
  const r = await page.evaluate(async () => {
    document.body.insertAdjacentHTML('beforeend', '<dialog id="d">sheet</dialog><toast-message id="feedback-toast" appearance="dark" popover="manual" undo-label="Отменить" undone-label="Вернули"></toast-message>');
    (document.getElementById('d') as HTMLDialogElement).showModal();
    const t = document.getElementById('feedback-toast') as HTMLElement & { show(s: string): void; _c: { visible: boolean; tc: HTMLElement } };
    // Opened after the dialog, because the top layer stacks in order of opening and the toast has
    // to lie above the sheet.
    t.showPopover();
    t.show('Добавлено в любимое');
    await new Promise((res) => setTimeout(res, 300));
    t.show('Добавлено в любимое');
    await new Promise((res) => setTimeout(res, 400));
    const pill = t.shadowRoot!.querySelector('.toast') as HTMLElement;
    const text = [...t.shadowRoot!.querySelectorAll('.tt .sr')].map((s) => s.textContent).join('');
    // With the flag cleared, the next show must treat the toast as closed. The hide class is read
    // in the same turn, before a timer can remove it, and so reveals the fresh opening.
    t._c.visible = false;
    t.show('Новое');
    const fresh = t._c.tc.classList.contains('hide');
    return { open: t.matches(':popover-open'), text, fresh, opacity: getComputedStyle(pill).opacity, visibility: getComputedStyle(pill).visibility };
  });
  expect(r).toEqual({ open: true, text: 'Добавлено в любимое ×2', fresh: true, opacity: '1', visibility: 'visible' });
});
