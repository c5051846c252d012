/*
 * Tests the status pill's states, labels, progress ring, retry button and click-through preview.
 * Most tests run on a fake clock that setup pauses, so time passes only through runFor and the
 * exact millisecond of a change can be bracketed. They act through the pill's methods or clicks,
 * then read one snapshot of its visible state and the list of events it has sent. The last test
 * uses real time, because it watches the ring's own growth.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { blankPage, loadBundle } from './kit-helpers';
import { holds } from './app-helpers';

type Pill = HTMLElement & Record<string, (...a: unknown[]) => unknown> & { status: string };

/**
 * The clock is installed before the page opens, so the pill's timers are created on it. It is
 * paused only after the pill and its listeners are in place, and the tests count their intervals
 * from there.
 */
async function setup(page: Page, attrs = ''): Promise<void> {
  await page.clock.install({ time: 0 });
  await blankPage(page);
  await loadBundle(page, 'status-pill');
  await page.evaluate((a) => {
    document.body.insertAdjacentHTML('beforeend', `<status-pill id="p" ${a}></status-pill>`);
    const w = window as unknown as { events: unknown[] };
    w.events = [];
    const p = document.getElementById('p')!;
    p.addEventListener('status', (e) => w.events.push((e as CustomEvent).detail));
    p.addEventListener('retry', (e) => w.events.push({ retry: (e as CustomEvent).detail }));
  }, attrs);
  await page.clock.pauseAt(10_000);
}

const call = (page: Page, name: string, ...args: unknown[]) => page.evaluate(([n, a]) => (document.getElementById('p') as Pill)[n as string]!(...(a as unknown[])), [name, args] as const);
/**
 * Takes one snapshot of the pill. The label skips characters that are on their way out, so a
 * half-finished text change reads as the new text. Retry counts as shown above 0.9 opacity, as it
 * fades.
 */
const look = (page: Page) => page.evaluate(() => {
  const p = document.getElementById('p') as Pill;
  const s = p.shadowRoot!;
  const main = s.querySelector('.stk')!;
  return {
    status: p.status,
    label: [...main.querySelectorAll('.l .ch:not(.out)')].map((c) => c.textContent).join('').replace(/\u00a0/g, ' '),
    ring: parseFloat((s.querySelector('.srg .a') as SVGElement).style.strokeDashoffset),
    ringOn: s.querySelector('.srg')!.classList.contains('on'),
    ok: main.classList.contains('ok'), err: main.classList.contains('err'),
    retryShown: parseFloat((s.querySelector('button.part') as HTMLElement).style.opacity) > 0.9,
  };
});
const events = (page: Page) => page.evaluate(() => (window as unknown as { events: unknown[] }).events);

test.describe('status pill', () => {
  test('a live status key; in the failed state a retry button reachable by keyboard', async ({ page }) => {
    await setup(page);
    const main = page.locator('#p').getByRole('status');
    await expect(main).toHaveAttribute('aria-live', 'polite');
    await call(page, 'fail');
    await page.clock.runFor(800);
    const retry = page.locator('#p').getByRole('button', { name: 'Retry' });
    await retry.focus();
    await page.keyboard.press('Enter');
    // The failure came without a start, so the retry reports 0 files left.
    expect((await events(page)).at(-1)).toEqual({ retry: { left: 0 } });
  });

  test('the whole state machine: syncing with ring and counts, done, back to idle; fail and reset', async ({ page }) => {
    await setup(page);
    await call(page, 'start', 100);
    await page.clock.runFor(50);
    expect(await look(page)).toMatchObject({ status: 'syncing', label: 'Syncing 100 files', ring: 53.41, ringOn: true });
    await call(page, 'remaining', 1);
    await page.clock.runFor(50);
    // The ring's offset is 53.41 times the share left: 1 of 100 gives 0.5341, read as 0.53, and
    // the label turns singular.
    expect(await look(page)).toMatchObject({ label: 'Syncing 1 file', ring: 0.53 });
    await call(page, 'remaining', 0);
    await page.clock.runFor(50);
    expect(await look(page)).toMatchObject({ label: 'Syncing 0 files', ring: 0 });
    // A count above the total holds the ring at its full 53.41, though the event still passes on
    // 250 unchanged.
    await call(page, 'remaining', 250);
    await page.clock.runFor(50);
    expect((await look(page)).ring).toBe(53.41);
    await call(page, 'done');
    await page.clock.runFor(50);
    expect(await look(page)).toMatchObject({ status: 'done', label: 'Synced', ok: true, ringOn: false });
    // Done lasts about 1.8 seconds: 50 + 1740 = 1790 ms is still done, and 20 ms more brings idle.
    await page.clock.runFor(1740);
    expect((await look(page)).status).toBe('done');
    await page.clock.runFor(20);
    expect(await look(page)).toMatchObject({ status: 'idle', label: 'Up to date', ok: false });
    // Failing from idle is allowed and reports the last known count, which is why the failed event
    // below carries 250.
    await call(page, 'fail');
    await page.clock.runFor(800);
    expect(await look(page)).toMatchObject({ status: 'failed', label: 'Sync failed', err: true, retryShown: true });
    await call(page, 'done');
    await page.clock.runFor(800);
    expect(await look(page)).toMatchObject({ status: 'done', err: false, retryShown: false });
    await call(page, 'reset');
    expect((await look(page)).status).toBe('idle');
    // Outside a sync a count is ignored: the status stays idle and the list below has no entry for
    // 3.
    await call(page, 'remaining', 3);
    expect((await look(page)).status).toBe('idle');
    expect(await events(page)).toEqual([
      { status: 'syncing', left: 100, total: 100 }, { status: 'syncing', left: 1, total: 100 }, { status: 'syncing', left: 0, total: 100 },
      { status: 'syncing', left: 250, total: 100 }, { status: 'done' }, { status: 'idle' }, { status: 'failed', left: 250 }, { status: 'done' }, { status: 'idle' },
    ]);
  });

  test('the preview: alternate runs succeed then fail with half left; the retry resumes and succeeds', async ({ page }) => {
    await setup(page);
    await page.locator('#p').getByRole('status').click({ force: true });
    // The timings fit four counts of 520 ms each: 4 × 520 = 2080, so the run is still syncing at
    // 2079 ms and done at 2081.
    await page.clock.runFor(2079);
    expect((await look(page)).status).toBe('syncing');
    await page.clock.runFor(2);
    expect((await look(page)).status).toBe('done');
    await page.clock.runFor(1800);
    await page.locator('#p').getByRole('status').click({ force: true });
    // The second run fails after two files, when the third step ends: 3 × 520 = 1560 ms. The retry
    // goes on from the 2 left and needs 2 × 520 = 1040 ms.
    await page.clock.runFor(1561);
    expect(await look(page)).toMatchObject({ status: 'failed', label: 'Sync failed' });
    await page.clock.runFor(400);
    await page.locator('#p').getByRole('button', { name: 'Retry' }).click({ force: true });
    await page.clock.runFor(1041);
    const seen = await events(page);
    // The first run sent six events, four counts with done and idle, so the slice begins at the
    // second run.
    expect(seen.slice(6)).toEqual([
      { status: 'syncing', left: 4, total: 4 }, { status: 'syncing', left: 3, total: 4 }, { status: 'syncing', left: 2, total: 4 }, { status: 'failed', left: 2 },
      { retry: { left: 2 } }, { status: 'syncing', left: 2, total: 4 }, { status: 'syncing', left: 1, total: 4 }, { status: 'done' },
    ]);
  });

  test('the first method call ends the preview for good; a start in the host capture phase wins the click', async ({ page }) => {
    await setup(page);
    await page.evaluate(() => {
      const p = document.getElementById('p') as Pill;
      // A capturing listener on the host runs before anything inside the shadow root sees the
      // click. Its start therefore comes first, and the preview does not begin a run of its own on
      // that click.
      p.addEventListener('click', () => { p['start']!(7); }, { capture: true });
    });
    await page.locator('#p').getByRole('status').click({ force: true });
    // 600 ms is longer than one preview step of 520 ms, so a preview running underneath would have
    // changed the 7 by now.
    await page.clock.runFor(600);
    expect(await look(page)).toMatchObject({ status: 'syncing', label: 'Syncing 7 files' });
    await call(page, 'reset');
    await page.evaluate(() => {
      const p = document.getElementById('p')!;
      // cloneNode copies attributes, including the id, but neither listeners nor inner state, so
      // the clone is back in preview and has no capturing start.
      const clone = p.cloneNode() as HTMLElement;
      p.replaceWith(clone);
    });
    await page.clock.runFor(100);
    expect(await page.evaluate(() => (document.getElementById('p')!.shadowRoot!.querySelector('.stk') as HTMLElement).classList.contains('demo'))).toBe(true);
    // A reset leaves the clone's preview usable: the click after it still begins a run.
    await call(page, 'reset');
    await page.locator('#p').getByRole('status').click({ force: true });
    await page.clock.runFor(600);
    expect((await look(page)).status).toBe('syncing');
  });

  test('label attributes: a changed idle label shows at once while idle and after a done state otherwise', async ({ page }) => {
    await setup(page, 'idle-label="Обновить до 2.4" busy-label="Скачиваем" done-label="Скачано" reset-after="1.2"');
    expect((await look(page)).label).toBe('Обновить до 2.4');
    await page.evaluate(() => document.getElementById('p')!.setAttribute('idle-label', 'Обновить до 2.5'));
    await page.clock.runFor(50);
    expect((await look(page)).label).toBe('Обновить до 2.5');
    await call(page, 'start', 2);
    // The busy label is in place as soon as start returns, with no time run. A custom one is shown
    // as given, without a count.
    expect((await look(page)).label).toBe('Скачиваем');
    await call(page, 'done');
    // While done is showing, a new idle label has to wait. With reset-after at 1.2 seconds, 300 ms
    // still shows the done label, and 1300 ms shows idle with the new text.
    await page.evaluate(() => document.getElementById('p')!.setAttribute('idle-label', 'Готово'));
    await page.clock.runFor(300);
    expect((await look(page)).label).toBe('Скачано');
    await page.clock.runFor(1000);
    expect(await look(page)).toMatchObject({ status: 'idle', label: 'Готово' });
    // The status can only be read: assigning to it leaves the pill idle.
    await page.evaluate(() => { (document.getElementById('p') as Pill).status = 'done'; });
    expect((await look(page)).status).toBe('idle');
  });

  test('a start made before connection runs with its argument once connected; size 34 keys and gap', async ({ page }) => {
    await setup(page, 'size="34"');
    const r = await page.evaluate(() => {
      const q = document.createElement('status-pill') as Pill;
      q.setAttribute('size', '34');
      q.id = 'q';
      // The call is made on an element not yet in the document. Its argument is kept with it, and
      // the status is already syncing when append returns.
      q['start']!(3);
      document.body.append(q);
      return q.status;
    });
    expect(r).toBe('syncing');
    // The retry button is needed for measuring the gap, so the first pill is failed and given a
    // second to settle. Height may differ by 0.05px and the gap by half a pixel.
    await call(page, 'fail');
    await page.clock.runFor(1000);
    const g = await page.evaluate(() => {
      const s = document.getElementById('p')!.shadowRoot!;
      const [a, b] = [s.querySelector('.stk')!, s.querySelector('button.part')!].map((e) => e.getBoundingClientRect());
      return { h: a!.height, gap: b!.left - a!.right };
    });
    expect(g.h).toBeCloseTo(34, 1);
    expect(g.gap).toBeCloseTo(5, 0);
  });
});

test('a count set right after start is not undone by the ring growing from empty', async ({ page }) => {
  await blankPage(page);
  await loadBundle(page, 'status-pill');
  await page.evaluate(() => {
    document.body.insertAdjacentHTML('beforeend', '<status-pill id="p"></status-pill>');
    const p = document.getElementById('p') as Pill;
    // Both calls run in one go with no frame between them, so the ring's growth is still ahead
    // when the count changes. With 3 of 5 left the offset must settle at 53.41 × 0.6, about 32.05.
    p['start']!(5);
    p['remaining']!(3);
  });
  // The ring stands at the count's share, and the growth from empty does not move it off.
  await expect.poll(async () => Math.abs((await look(page)).ring - 53.41 * 0.6)).toBeLessThan(0.05);
  // Reaching the value once is not enough: growth still running could carry the ring past it, so
  // it must hold for 400 ms.
  expect(await holds(400, async () => (await look(page)).ring, (r) => Math.abs(r - 53.41 * 0.6) < 0.05)).toBeUndefined();
});
