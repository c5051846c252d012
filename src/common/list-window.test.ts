// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest';
import { buildOrder, drawnIndices, gapsBetween, listIndex, OVERSCAN_PX, ROW_PITCH, ROWS_PER_FRAME, SCROLL_SETTLE_MS, showList, windowRange } from './list-window';

test.each([
  // top, bottom, pitch, count, overscan → range
  [0, 800, 58, 10_000, 0, [0, 14]],
  [0, 800, 58, 10_000, 116, [0, 16]],
  [5800, 6600, 58, 10_000, 116, [98, 116]],
  [-300, 500, 58, 10_000, 0, [0, 9]],
  // Scrolled past the end, a list shorter than the view, an empty one.
  [600_000, 600_800, 58, 10_000, 116, [10_000, 10_000]],
  [0, 800, 58, 5, 116, [0, 5]],
  [0, 800, 58, 0, 116, [0, 0]],
])('rows for the view %#', (top, bottom, pitch, count, overscan, want) => {
  expect(windowRange(top, bottom, pitch, count, overscan)).toEqual(want);
});

test('pinned rows join the range in order, once, inside the list', () => {
  expect(drawnIndices([10, 14], [12, 40, 41, 39, 40, -1, 500], 100)).toEqual([10, 11, 12, 13, 39, 40, 41]);
  expect(drawnIndices([0, 3], [], 3)).toEqual([0, 1, 2]);
});

test('gaps hold the rows that are not drawn, before each drawn run and after the last', () => {
  expect(gapsBetween([10, 11, 12, 13, 39, 40, 41], 100)).toEqual([10, 0, 0, 0, 25, 0, 0, 58]);
  const drawn = [0, 1, 2];
  expect(gapsBetween(drawn, 3)).toEqual([0, 0, 0, 0]);
  // Rows drawn plus the space held is the whole list, whatever is pinned.
  const order = drawnIndices([200, 230], [5, 6, 7, 900], 1000);
  expect(gapsBetween(order, 1000).reduce((a, b) => a + b, 0) + order.length).toBe(1000);
});

test.each([
  // missing, the rows in view → the order they are built in
  [[0, 1, 2, 3], [0, 4], [0, 1, 2, 3]],
  // the view first, top to bottom; then the overscan by nearness, below before above
  [[96, 97, 98, 99, 100, 101, 102, 103], [98, 102], [98, 99, 100, 101, 102, 97, 103, 96]],
  [[5, 200, 150, 151], [150, 160], [150, 151, 200, 5]],
  [[], [0, 10], []],
])('build order %#', (missing, core, want) => {
  expect(buildOrder(missing, core as [number, number])).toEqual(want);
});

afterEach(() => { vi.unstubAllGlobals(); });

/** A list box placed `top` pixels from the view's top in a view of `height`, frames run by hand. */
function fakeLayout(height: number) {
  const frames: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal('innerHeight', height);
  const box = document.createElement('div');
  document.body.replaceChildren(box);
  let top = 0;
  box.getBoundingClientRect = () => ({ top, bottom: top + 1000 * ROW_PITCH, left: 0, right: 800, width: 800, height: 1000 * ROW_PITCH, x: 0, y: top, toJSON: () => ({}) });
  const runFrame = (): number => {
    const now = frames.splice(0);
    for (const cb of now) cb(0);
    return now.length;
  };
  return { box, frames, runFrame, moveTo: (y: number) => { top = -y; document.dispatchEvent(new Event('scroll')); } };
}

const drawnRows = (box: HTMLElement): number[] => [...box.querySelectorAll<HTMLElement>(':scope > div:not(.list-gap)')].map((r) => listIndex(r)!);
const range = (from: number, to: number): number[] => Array.from({ length: to - from }, (_, i) => from + i);

test('a long list draws the rows in view at once, the overscan a few rows a frame; a long jump fills the view first, a few rows a frame', () => {
  const { box, runFrame, moveTo } = fakeLayout(10 * ROW_PITCH);
  const built: number[] = [];
  const source = {
    count: 1000,
    keyAt: (i: number) => `k${i}`,
    build: (i: number) => { built.push(i); return document.createElement('div'); },
    reuse: () => {},
    made: () => {},
  };
  const reach = Math.ceil(OVERSCAN_PX / ROW_PITCH);
  showList(box, source, false);
  expect(drawnRows(box)).toEqual(range(0, 10));
  // The overscan below the view follows, at most a frame's rows each frame.
  let frames = 0;
  while (runFrame()) {
    frames++;
    expect(built.length - 10).toBeLessThanOrEqual(frames * ROWS_PER_FRAME);
  }
  expect(drawnRows(box)).toEqual(range(0, 10 + reach));
  expect(frames).toBeGreaterThan(1);

  // Far down: the first frame builds the rows in view from the top, the rest of the view is space for now.
  built.length = 0;
  moveTo(500 * ROW_PITCH);
  runFrame();
  expect(built).toEqual(range(500, 500 + ROWS_PER_FRAME));
  expect(drawnRows(box)).toEqual(range(500, 500 + ROWS_PER_FRAME));
  const gaps = [...box.querySelectorAll<HTMLElement>(':scope > .list-gap')].map((g) => parseFloat(g.style.height) / ROW_PITCH);
  expect(gaps).toEqual([500, 1000 - 500 - ROWS_PER_FRAME]);
  while (runFrame());
  expect(drawnRows(box)).toEqual(range(500 - reach, 510 + reach));

  // A focused row far away stays drawn with its neighbours whatever a frame's share is.
  const focused = [...box.children].find((r) => listIndex(r) === 500) as HTMLElement;
  focused.tabIndex = 0;
  focused.focus();
  moveTo(900 * ROW_PITCH);
  runFrame();
  expect(drawnRows(box).filter((i) => i < 900 - reach)).toEqual([499, 500, 501]);
  expect(drawnRows(box).filter((i) => i >= 900)).toEqual(range(900, 900 + ROWS_PER_FRAME));
});

test('a scroll takes hover from the lists it moves until it settles, and from no other box', () => {
  vi.useFakeTimers();
  try {
    const { box } = fakeLayout(10 * ROW_PITCH);
    const scroller = document.createElement('div');
    const other = document.createElement('div');
    document.body.replaceChildren(scroller, other);
    scroller.append(box);
    showList(box, { count: 1000, keyAt: (i) => `k${i}`, build: () => document.createElement('div'), reuse: () => {}, made: () => {} }, false);
    other.dispatchEvent(new Event('scroll'));
    expect(box.classList.contains('scrolling')).toBe(false);
    scroller.dispatchEvent(new Event('scroll'));
    expect(box.classList.contains('scrolling')).toBe(true);
    // Each scroll event moves the end; hover comes back once the scroll has been still for the pause.
    vi.advanceTimersByTime(SCROLL_SETTLE_MS - 10);
    scroller.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(SCROLL_SETTLE_MS - 10);
    expect(box.classList.contains('scrolling')).toBe(true);
    vi.advanceTimersByTime(10);
    expect(box.classList.contains('scrolling')).toBe(false);
  } finally {
    vi.useRealTimers();
  }
});

test('the focused row is never taken out of the page while the rows around it are drawn, so it keeps the focus', async () => {
  // A module of its own: a frame an earlier test asked for and never ran would hold this one's back.
  vi.resetModules();
  const { showList, listIndex } = await import('./list-window');
  const drawnRows = (box: HTMLElement): number[] => [...box.querySelectorAll<HTMLElement>(':scope > div:not(.list-gap)')].map((r) => listIndex(r)!);
  const { box, runFrame, moveTo } = fakeLayout(10 * ROW_PITCH);
  showList(box, { count: 1000, keyAt: (i) => `k${i}`, build: () => document.createElement('div'), reuse: () => {}, made: () => {} }, false);
  while (runFrame());
  moveTo(500 * ROW_PITCH);
  runFrame();
  const focused = [...box.children].find((r) => listIndex(r) === 502) as HTMLElement;
  focused.tabIndex = 0;
  focused.focus();
  const taken: Node[] = [];
  const watch = new MutationObserver((records) => { for (const r of records) taken.push(...r.removedNodes); });
  watch.observe(box, { childList: true });
  // Far away and back to just above it: the frames fill the space between the view and the focused row.
  for (const y of [900, 480, 495, 470]) {
    moveTo(y * ROW_PITCH);
    while (runFrame());
  }
  watch.takeRecords().forEach((r) => taken.push(...r.removedNodes));
  watch.disconnect();
  expect(taken).not.toContain(focused);
  expect(document.activeElement).toBe(focused);
  expect(drawnRows(box)).toEqual([...new Set([...range(470 - Math.ceil(OVERSCAN_PX / ROW_PITCH), 480 + Math.ceil(OVERSCAN_PX / ROW_PITCH)), 501, 502, 503])].sort((a, b) => a - b));
});
