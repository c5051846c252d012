/*
 * Checks the behaviour the kit's custom elements share: how attributes, script values and baked
 * presets combine, and how an element keeps its state across upgrade, removal and re-insertion.
 * Most tests load one or more bundles into a blank page, act on elements inside the page, and
 * return plain data that is asserted outside it. The lifecycle tests depend on task boundaries,
 * because a removed element gives up its inner component only after the current task. The last
 * test covers loading a bundle on demand.
 */
import { test, expect } from './fixtures';
import { blankPage, loadBundle } from './kit-helpers';
import { holds } from './app-helpers';

test.describe('kit element factory', () => {
  test('attributes and script values resolve over the baked preset, both ways', async ({ page }) => {
    await blankPage(page);
    await loadBundle(page, 'kavri-popover');
    const r = await page.evaluate(() => {
      const el = document.createElement('popover-menu') as HTMLElement & { values: Record<string, unknown>; set(v: object): unknown };
      document.body.append(el);
      const shadow = el.shadowRoot!;
      const box = shadow.querySelector('.ix') as HTMLElement;
      const out: Record<string, unknown> = {};
      out['baked'] = [el.values['size'], el.values['appearance'], box.classList.contains('dark'), box.style.getPropertyValue('--surface')];
      // A number out of range is clamped, so 100 becomes 60, and the --h property follows the
      // resolved value. Text that is no number is refused instead: the size then reads 44, neither
      // the earlier 60 nor the baked 38.
      el.setAttribute('size', '100');
      out['clamped'] = [el.values['size'], box.style.getPropertyValue('--h')];
      el.setAttribute('size', 'big');
      out['rejected'] = el.values['size'];
      // The colour is given without a hash and in lower case. It has no effect while the scheme is
      // dark, and turns up as #A1B2C3 once the appearance is light.
      el.setAttribute('surface', 'a1b2c3');
      out['surfaceLight'] = [el.values['surface'], box.style.getPropertyValue('--surface')];
      el.setAttribute('appearance', 'light');
      out['surfaceAfterLight'] = box.style.getPropertyValue('--surface');
      // Angle brackets are dropped from the title, so the text reads bHello/b, the trigger's label
      // is built from that same text, and no b element appears in the shadow root.
      el.setAttribute('title', '<b>Hello</b>');
      const trig = shadow.querySelector('.ptrig')!;
      out['title'] = [shadow.querySelector('.ptitle')!.textContent, trig.getAttribute('aria-label'), shadow.querySelectorAll('b').length];
      // set returns the element itself. A title set from script also outranks the attribute, so
      // the later setAttribute leaves Script on show.
      out['setReturns'] = el.set({ title: 'Script' }) === el;
      el.setAttribute('title', 'Attr');
      out['scriptWins'] = shadow.querySelector('.ptitle')!.textContent;
      return out;
    });
    expect(r['baked']).toEqual([38, 'dark', true, '#17181B']);
    expect(r['clamped']).toEqual([60, '60px']);
    expect(r['rejected']).toBe(44);
    // values are the scheme-applied ones: the dark surface holds while the scheme is dark.
    expect(r['surfaceLight']).toEqual(['#17181B', '#17181B']);
    expect(r['surfaceAfterLight']).toBe('#A1B2C3');
    expect(r['title']).toEqual(['bHello/b', 'bHello/b menu', 0]);
    expect(r['setReturns']).toBe(true);
    expect(r['scriptWins']).toBe('Script');
  });

  test('properties and calls made before the element exists or connects reach its component in order', async ({ page }) => {
    await blankPage(page);
    await page.evaluate(() => {
      // Without the bundle this is a plain element, and items lands on it as an ordinary own
      // property. The upgrade has to pick that value up, or it would hide the class's accessor and
      // the rows would never be built from it.
      const el = document.createElement('popover-menu');
      el.id = 'early';
      (el as unknown as { items: unknown }).items = ['One', 'Two', 'Three'];
      document.body.append(el);
    });
    await loadBundle(page, 'kavri-popover');
    const r = await page.evaluate(() => {
      type M = HTMLElement & { items: unknown; open(): void; _c: unknown };
      const early = document.getElementById('early') as M;
      const rows = [...early.shadowRoot!.querySelectorAll('[role=menuitem] .sr')].map((b) => b.textContent);
      const late = document.createElement('popover-menu') as M;
      // Before connection there is no component to answer, so open gives undefined and is kept for
      // later. Items read back as they were assigned until then, and in full record form after
      // connection: 'A' becomes a record with a null icon and danger false.
      const before = late.open();
      late.items = ['A', { label: 'B', icon: null }];
      late.open();
      const itemsBefore = late.items;
      document.body.append(late);
      const c = late._c;
      const openAfter = late.shadowRoot!.querySelector('.ptrig')!.getAttribute('aria-expanded');
      const itemsAfter = late.items;
      // Removal and return within one task must keep the same component, so moving an element in
      // the document costs it no state.
      late.remove();
      document.body.append(late);
      return { rows, before, itemsBefore, openAfter, itemsAfter, same: late._c === c };
    });
    expect(r.rows).toEqual(['One', 'Two', 'Three']);
    expect(r.before).toBeUndefined();
    expect(r.itemsBefore).toEqual(['A', { label: 'B', icon: null }]);
    expect(r.openAfter).toBe('true');
    expect(r.itemsAfter).toEqual([{ label: 'A', icon: null, danger: false }, { label: 'B', icon: null, danger: false }]);
    expect(r.same).toBe(true);
    // A timer lets the work put off by the removal run. The menu must still be open afterwards,
    // which shows that the return cancelled the drop.
    await page.evaluate(() => new Promise((res) => setTimeout(res, 0)));
    const open = await page.evaluate(() => {
      // The early element was appended first, so the late one is at index 1.
      const late = document.querySelectorAll('popover-menu')[1] as HTMLElement & { _c: { isOpen: boolean } | null };
      return late._c?.isOpen;
    });
    expect(open).toBe(true);
  });

  test('a removed element drops its component after the task, and a new one is built on return', async ({ page }) => {
    await blankPage(page);
    await loadBundle(page, 'kavri-popover');
    const r = await page.evaluate(async () => {
      const el = document.createElement('popover-menu') as HTMLElement & { _c: unknown; open(): void };
      document.body.append(el);
      const first = el._c;
      el.remove();
      // Waiting one timer task lets the removal take effect, after which _c is null. The open call
      // made in that gap must reach the new component, which therefore starts expanded.
      await new Promise((res) => setTimeout(res, 0));
      const dropped = el._c === null;
      el.open();
      document.body.append(el);
      return { dropped, fresh: el._c !== first && el._c !== null, expanded: el.shadowRoot!.querySelector('.ptrig')!.getAttribute('aria-expanded') };
    });
    expect(r).toEqual({ dropped: true, fresh: true, expanded: 'true' });
  });

  // Each row holds the bundle to load, the tag it defines and the properties to assign. The loop
  // below makes one test of each.
  const kept = [
    ['kavri-toggle', 'toggle-action', { on: true }],
    ['kavri-switch', 'switch-row', { options: ['Тихо', 'Громко', 'Очень'], on: true }],
    ['kavri-segmented', 'segmented-control', { value: 'b' }],
    ['kavri-popover', 'popover-menu', { items: ['Один', 'Два'] }],
  ] as const;
  for (const [bundle, tag, assigned] of kept) {
    test(`${tag} keeps its assigned properties when removed and re-inserted after a task`, async ({ page }) => {
      await blankPage(page);
      await loadBundle(page, bundle);
      const r = await page.evaluate(async ([t, values]) => {
        const el = document.createElement(t) as HTMLElement & Record<string, unknown> & { _c: unknown };
        // The segmented control needs its options before the value is assigned, so that 'b' is one
        // of them.
        if (t === 'segmented-control') el.setAttribute('options', 'a, b, c');
        document.body.append(el);
        for (const [k, v] of Object.entries(values)) el[k] = v;
        // Values are compared as JSON text of what the getters return, both times after
        // connection, so normalised items match normalised items and object identity plays no
        // part.
        const before = Object.fromEntries(Object.keys(values).map((k) => [k, JSON.stringify(el[k])]));
        const first = el._c;
        el.remove();
        await new Promise((res) => setTimeout(res, 0));
        document.body.append(el);
        const after = Object.fromEntries(Object.keys(values).map((k) => [k, JSON.stringify(el[k])]));
        return { before, after, rebuilt: el._c !== first };
      }, [tag, assigned] as const);
      expect(r.rebuilt).toBe(true);
      expect(r.after).toEqual(r.before);
    });
  }

  test('two bundles with one tag leave one definition; the last started owns IX', async ({ page }) => {
    await blankPage(page);
    await loadBundle(page, 'kavri-toast');
    const first = await page.evaluate(() => customElements.get('toast-message'));
    await loadBundle(page, 'kavri-segmented');
    // The toast bundle runs a second time here. A second customElements.define for the same tag
    // would throw, so the bundle has to notice the existing definition, and so does the explicit
    // defineAll below.
    await loadBundle(page, 'kavri-toast');
    const r = await page.evaluate(() => {
      const kx = (globalThis as unknown as { KXInteractions: { BAKED: Record<string, unknown>; IX: unknown; defineAll: () => void; freezeEffects: unknown } }).KXInteractions;
      const el = document.createElement('toast-message') as HTMLElement & { show?: unknown };
      document.body.append(el);
      kx.defineAll();
      return { baked: Object.keys(kx.BAKED).sort(), ix: kx.IX, hasShow: typeof el.show, freeze: typeof kx.freezeEffects, ix2: el.getAttribute('data-ix') };
    });
    // BAKED gathers the presets of both bundles, while IX lists only the toast, whose bundle
    // started last.
    expect(r.baked).toEqual(['segmented', 'toast']);
    expect(r.ix).toEqual([{ id: 'toast', tag: 'toast-message', name: 'Toast' }]);
    expect(r.hasShow).toBe('function');
    expect(r.freeze).toBe('function');
    expect(r.ix2).toBe('toast');
    expect(first).toBeUndefined();
  });

  test('a toast element before its bundle has no show; after it has', async ({ page }) => {
    await blankPage(page);
    const before = await page.evaluate(() => {
      const el = document.createElement('toast-message');
      el.id = 't';
      document.body.append(el);
      return typeof (el as unknown as { show?: unknown }).show;
    });
    await loadBundle(page, 'kavri-toast');
    expect(before).toBe('undefined');
    // The element made before the load is the one examined, so show can only come from its
    // upgrade.
    expect(await page.evaluate(() => typeof (document.getElementById('t') as unknown as { show?: unknown }).show)).toBe('function');
  });

  test('the text morph never builds markup from its text', async ({ page }) => {
    await blankPage(page);
    await loadBundle(page, 'kavri-toast');
    await loadBundle(page, 'kavri-popover');
    const r = await page.evaluate(() => {
      const w = window as unknown as { pwned?: boolean };
      const evil = '<img src=x onerror="window.pwned=true">';
      const t = document.createElement('toast-message') as HTMLElement & { show(s: string): void };
      document.body.append(t);
      t.show(evil);
      const m = document.createElement('popover-menu') as HTMLElement & { items: unknown };
      document.body.append(m);
      // Both ways of giving a row its label are tried, a bare string and a record, since each
      // could reach the markup by its own route.
      m.items = [evil, { label: '<svg onload=alert(1)>' }];
      const ts = t.shadowRoot!;
      // The morph puts characters in separate .ch elements and uses no-break spaces, so the text
      // is joined and the spaces restored before comparing.
      const tt = [...ts.querySelectorAll('.tt .ch')].map((c) => c.textContent).join('').replace(/\u00a0/g, ' ');
      const rows = [...m.shadowRoot!.querySelectorAll('[role=menuitem] .sr')].map((b) => b.textContent);
      return { tt, rows, imgs: ts.querySelectorAll('img').length + m.shadowRoot!.querySelectorAll('img').length, svgs: m.shadowRoot!.querySelectorAll('[role=menuitem] svg[onload]').length, pwned: w.pwned === true };
    });
    expect(r.tt).toBe('<img src=x onerror="window.pwned=true">');
    expect(r.rows).toEqual(['<img src=x onerror="window.pwned=true">', '<svg onload=alert(1)>']);
    expect(r.imgs).toBe(0);
    expect(r.svgs).toBe(0);
    // An image the text had made would fail to load and run its handler a moment later: none does.
    expect(await holds(200, () => page.evaluate(() => (window as unknown as { pwned?: boolean }).pwned === true), (p) => !p)).toBeUndefined();
  });

  test('appearance auto follows the root colour scheme, then the system preference', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await blankPage(page);
    await loadBundle(page, 'kavri-switch');
    const dark = async (): Promise<boolean> => page.evaluate(() => document.querySelector('switch-row')!.shadowRoot!.querySelector('.ix')!.classList.contains('dark'));
    // The system preference is light and the root names no scheme, so the element starts light.
    await page.evaluate(() => document.body.append(document.createElement('switch-row')));
    expect(await dark()).toBe(false);
    // Changes made after connection have to be noticed by the element, hence the polling. Clearing
    // the root's scheme falls back to the emulated system preference, which is light at first and
    // dark after the next emulateMedia.
    await page.evaluate(() => { document.documentElement.style.colorScheme = 'dark'; });
    await expect.poll(dark).toBe(true);
    await page.evaluate(() => { document.documentElement.style.colorScheme = ''; });
    await expect.poll(dark).toBe(false);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(dark).toBe(true);
    const surface = await page.evaluate(() => (document.querySelector('switch-row')!.shadowRoot!.querySelector('.ix') as HTMLElement).style.getPropertyValue('--surface'));
    expect(surface).toBe('#252420');
  });
});

test('the on-demand loader defines the status pill, and answers false when its script fails', async ({ page }) => {
  const { bundle } = await import('./bundle');
  await blankPage(page);
  await page.addScriptTag({ content: await bundle('e2e/kit-loader-entry.ts', 'iife') });
  // A 404 makes the script element fire its error event, which the loader must turn into false and
  // not into a rejected promise.
  await page.route('**/missing-bundle.js', (r) => r.fulfill({ status: 404, body: '' }));
  const r = await page.evaluate(async () => {
    const load = (window as unknown as { kitLoad: (a: string, t: string) => Promise<boolean> }).kitLoad;
    // The second request for the same pill must answer true from what is already loaded: the count
    // below allows one script tag for that address.
    return [await load('/missing-bundle.js', 'nothing-here'), await load('/status-pill.js', 'status-pill'), await load('/status-pill.js', 'status-pill')];
  });
  expect(r).toEqual([false, true, true]);
  expect(await page.locator('script[src="/status-pill.js"]').count()).toBe(1);
});
