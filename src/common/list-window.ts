// A long list draws only the rows in and near the view; the rest is empty space of the same height, so
// the scroll bar and the scroll position are those of the whole list. Every list of track rows goes
// through here (favourites, playlists, the queue, search results), so keyboard order, focus and
// drag-to-reorder behave alike in all of them:
// - the row holding the focus, and its neighbours, stay drawn wherever the view is, so Tab and
//   Shift+Tab walk the rows in order and a focused row never loses the focus to a scroll;
// - a row being dragged stays drawn;
// - each drawn row knows its index in the whole list (`listIndex`), which is what a move commits.
// Rows are the costly part (building, styling, laying out, painting each), so a frame builds the rows
// the view shows first, in reading order, and only a few; the overscan follows in the next frames. A
// long jump thus costs a few light frames rather than one frame of forty new rows.

/** Lists up to this many rows are drawn whole. */
export const WINDOW_FROM = 60;
/** Rows drawn beyond each edge of the view, in pixels: a quick scroll finds rows already there. */
export const OVERSCAN_PX = 700;
/** The height a row is reckoned at until one is measured. */
export const ROW_PITCH = 58;
/** Rows drawn for a list that is not shown (a hidden view, a closed sheet). */
export const HIDDEN_ROWS = 30;
/**
 * Rows a frame builds at most (besides the pinned ones), and the script time it may spend on them: each
 * row's style, layout and paint come on top, some three times its script.
 */
export const ROWS_PER_FRAME = 6;
export const BUILD_SLICE_MS = 3;

/** The rows [start, end) that cover the view from `top` to `bottom` (pixels from the list's top), with the overscan. */
export function windowRange(top: number, bottom: number, pitch: number, count: number, overscan = OVERSCAN_PX): [number, number] {
  if (count <= 0 || !(pitch > 0)) return [0, Math.max(0, count)];
  const start = Math.min(count, Math.max(0, Math.floor((top - overscan) / pitch)));
  const end = Math.min(count, Math.max(start, Math.ceil((bottom + overscan) / pitch)));
  return [start, end];
}

/** The indices to draw, ascending: the range and the pinned ones (each inside the list). */
export function drawnIndices([start, end]: [number, number], pinned: Iterable<number>, count: number): number[] {
  const out: number[] = [];
  for (let i = start; i < end; i++) out.push(i);
  const extra = [...new Set(pinned)].filter((i) => Number.isInteger(i) && i >= 0 && i < count && (i < start || i >= end));
  return extra.length ? [...out, ...extra].sort((a, b) => a - b) : out;
}

/** The space before each drawn index and after the last, in rows: gaps[k] comes before indices[k]. */
export function gapsBetween(indices: readonly number[], count: number): number[] {
  const gaps: number[] = [];
  let next = 0;
  for (const i of indices) { gaps.push(i - next); next = i + 1; }
  gaps.push(count - next);
  return gaps;
}

/**
 * The order to build missing rows in: those in the view (`core`) top to bottom, then the overscan nearest
 * the view first, below before above at the same distance.
 */
export function buildOrder(missing: readonly number[], [start, end]: [number, number]): number[] {
  const distance = (i: number): number => (i < start ? start - i : i >= end ? i - end + 1 : 0);
  const above = (i: number): number => (i < start ? 1 : 0);
  return [...missing].sort((a, b) => distance(a) - distance(b) || above(a) - above(b) || a - b);
}

/** What a list gives the window: its length and how to get the row for an index. */
export interface WindowSource {
  count: number;
  /** The key of the item at an index; a drawn row of the same key is kept for it. */
  keyAt(index: number): string;
  /** A new row for an index. */
  build(index: number): HTMLElement;
  /** A kept row takes a new index. */
  reuse(row: HTMLElement, index: number): void;
  /** Rows this draw has built, after they are placed (they need their marks and hearts). */
  made(rows: readonly HTMLElement[]): void;
}

interface WindowState {
  source: WindowSource;
  pitch: number;
  /** The range the view needed when it was last measured, with the overscan, and the rows it shows. */
  range: [number, number] | null;
  core: [number, number] | null;
  /** The indices drawn now, ascending, and their rows. */
  order: number[];
  rows: HTMLElement[];
  gaps: HTMLElement[];
}

const states = new WeakMap<HTMLElement, WindowState>();
const indexes = new WeakMap<HTMLElement, number>();
const keys = new WeakMap<HTMLElement, string>();
/** Lists that are windowed, redrawn on scroll and resize. */
const live = new Set<HTMLElement>();
let frame = 0;
let later = 0;
let inFrame = false;
let resizes: ResizeObserver | null = null;
let listening = false;

/** The index in its whole list of a row this module placed. */
export function listIndex(row: Element): number | undefined {
  return indexes.get(row as HTMLElement);
}

/** The number of items in the list drawn into a container (its drawn rows when the window does not own it). */
export function listCount(container: HTMLElement): number | undefined {
  return states.get(container)?.source.count;
}

/** The drawn row for an index, if it is drawn. */
export function rowAt(container: HTMLElement, index: number): HTMLElement | undefined {
  const state = states.get(container);
  if (!state) return undefined;
  const at = state.order.indexOf(index);
  return at < 0 ? undefined : state.rows[at];
}

function redrawAll(): void {
  frame = 0;
  inFrame = true;
  try {
    for (const container of live) {
      if (!container.isConnected) { live.delete(container); resizes?.unobserve(container); continue; }
      draw(container, false, true, true);
    }
  } finally {
    inFrame = false;
  }
}

function schedule(): void {
  if (!frame && typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(redrawAll);
}

/** Rows left for later: drawn from the frame after the one that paints this draw (inside a frame, the next one). */
function scheduleRest(): void {
  if (inFrame) { schedule(); return; }
  if (!later && typeof requestAnimationFrame === 'function') later = requestAnimationFrame(() => { later = 0; schedule(); });
}

/** How long after the last scroll event a list takes hover again. */
export const SCROLL_SETTLE_MS = 150;
let settle: ReturnType<typeof setTimeout> | undefined;

/**
 * While a list scrolls, the row under a still pointer changes every frame, and each change restyles and
 * repaints two rows (their hover colour, buttons and number): the lists that scroll take no hover
 * (`scrolling`, only on the lists, so nothing else restyles) until the scroll has settled.
 */
function scrolled(event: Event): void {
  schedule();
  const box = event.target;
  for (const container of live) {
    if (box !== document && !(box instanceof Node && box.contains(container))) continue;
    if (!container.classList.contains('scrolling')) container.classList.add('scrolling');
  }
  clearTimeout(settle);
  settle = setTimeout(() => {
    settle = undefined;
    for (const container of live) container.classList.remove('scrolling');
  }, SCROLL_SETTLE_MS);
}

function listen(container: HTMLElement): void {
  if (!listening && typeof document !== 'undefined') {
    listening = true;
    // Scroll does not bubble, but a capturing listener on the document hears every scrolling box.
    document.addEventListener('scroll', scrolled, { capture: true, passive: true });
    addEventListener('resize', schedule, { passive: true });
    // A view or sheet shown or hidden changes its list's box: the window follows.
    if (typeof ResizeObserver === 'function') resizes = new ResizeObserver(schedule);
  }
  if (!live.has(container)) {
    live.add(container);
    resizes?.observe(container);
    // The focus moving to a row's neighbour draws the next neighbour at once, before the next key.
    container.addEventListener('focusin', () => draw(container));
  }
}

/** Rows held drawn wherever the view is: the focused row with its neighbours, a dragged row. */
function pinned(container: HTMLElement): number[] {
  const out: number[] = [];
  const active = document.activeElement;
  if (active && active !== container && container.contains(active)) {
    for (let node: Element | null = active; node && node !== container; node = node.parentElement) {
      const at = indexes.get(node as HTMLElement);
      if (at !== undefined && node.parentElement === container) { out.push(at - 1, at, at + 1); break; }
    }
  }
  for (const row of container.querySelectorAll<HTMLElement>(':scope > .dragging')) {
    const at = indexes.get(row);
    if (at !== undefined) out.push(at);
  }
  return out;
}

/** The rows between two drawn ones of the range, measured, so the space reserved matches what is drawn. */
function measure(state: WindowState): void {
  const { order, rows } = state;
  let first = -1;
  for (let k = 0; k + 1 < order.length; k++) {
    if (order[k + 1] === order[k]! + 1) { first = k; break; }
  }
  if (first < 0) return;
  let last = first + 1;
  while (last + 1 < order.length && order[last + 1] === order[last]! + 1) last++;
  // Layout places, not boxes: a row's entrance (or a drag) moves its box, and a pitch read from moved boxes
  // would resize every gap, shifting the list under the view once the rows settle.
  const a = rows[first]!;
  const b = rows[last]!;
  const laidOut = a.offsetParent !== null && a.offsetParent === b.offsetParent;
  const pitch = (laidOut ? b.offsetTop - a.offsetTop : b.getBoundingClientRect().top - a.getBoundingClientRect().top) / (order[last]! - order[first]!);
  if (pitch > 8 && Math.abs(pitch - state.pitch) > 0.25) state.pitch = pitch;
}

const clampTo = ([start, end]: [number, number], count: number): [number, number] => [Math.min(start, count), Math.min(Math.max(end, start), count)];

/**
 * The indices the view needs, and the pinned ones among them. `measured` false keeps the range of the
 * last measure (the view has not moved since, or a scroll would have drawn it): a change of the list
 * (a like) then reads no layout, which would lay the page out in the press and again in its frame; the
 * next frame measures.
 */
function wanted(container: HTMLElement, state: WindowState, measured: boolean): { order: number[]; held: number[] } {
  const { count } = state.source;
  if (count <= WINDOW_FROM) {
    state.core = [0, count];
    return { order: drawnIndices([0, count], [], count), held: [] };
  }
  if (!measured) {
    const range = clampTo(state.range ?? [0, HIDDEN_ROWS], count);
    state.core = clampTo(state.core ?? range, count);
    const held = pinned(container);
    return { order: drawnIndices(range, held, count), held };
  }
  const box = container.getBoundingClientRect();
  let range: [number, number];
  if (!box.width && !box.height && !container.getClientRects().length) {
    range = [0, Math.min(count, HIDDEN_ROWS)];
    state.core = range;
  } else {
    if (state.order.length > 1) measure(state);
    const top = -box.top;
    const bottom = (typeof innerHeight === 'number' ? innerHeight : 0) - box.top;
    range = windowRange(top, bottom, state.pitch, count);
    state.core = windowRange(top, bottom, state.pitch, count, 0);
  }
  state.range = range;
  const held = pinned(container);
  return { order: drawnIndices(range, held, count), held };
}

function gapElement(state: WindowState, k: number): HTMLElement {
  let gap = state.gaps[k];
  if (!gap) {
    gap = document.createElement('div');
    gap.className = 'list-gap';
    gap.setAttribute('aria-hidden', 'true');
    state.gaps[k] = gap;
  }
  return gap;
}

const now = (): number => (typeof performance === 'object' ? performance.now() : Date.now());

/**
 * Draws the rows the view needs now. Rows that stay are neither rebuilt nor moved, so the focus and the
 * scroll stay with them; a kept row takes its new index; rows no longer wanted leave. Outside a frame
 * (a new list, a like, the focus moving) every row in view and every pinned one is built at once;
 * inside one (`sliced`), a few rows are built in `buildOrder`, the pinned ones always. What is left is space
 * until a later frame builds it.
 */
function draw(container: HTMLElement, force = false, measured = true, sliced = false): void {
  const state = states.get(container);
  if (!state) return;
  const { source } = state;
  const { order, held } = wanted(container, state, measured);
  if (!force && order.length === state.order.length && order.every((i, k) => i === state.order[k])) return;
  const old = new Map<string, HTMLElement>();
  for (const row of state.rows) {
    const key = keys.get(row);
    if (key !== undefined && !old.has(key)) old.set(key, row);
  }
  const keyOf = new Map<number, string>();
  const kept = new Map<number, HTMLElement>();
  const missing: number[] = [];
  for (const i of order) {
    const key = source.keyAt(i);
    keyOf.set(i, key);
    const row = old.get(key);
    if (row) { old.delete(key); kept.set(i, row); } else missing.push(i);
  }
  const [start, end] = state.core ?? [0, source.count];
  const must = new Set(held);
  const built = new Map<number, HTMLElement>();
  const began = now();
  let spent = 0;
  for (const i of buildOrder(missing, [start, end])) {
    const shown = i >= start && i < end;
    const room = sliced ? spent < ROWS_PER_FRAME && now() - began < BUILD_SLICE_MS : shown;
    if (must.has(i) || room) { built.set(i, source.build(i)); spent++; }
  }
  const drawnOrder: number[] = [];
  const rows: HTMLElement[] = [];
  const made: HTMLElement[] = [];
  for (const i of order) {
    let row = kept.get(i);
    if (row) {
      if (indexes.get(row) !== i) source.reuse(row, i);
    } else {
      row = built.get(i);
      if (!row) continue;
      made.push(row);
    }
    indexes.set(row, i);
    keys.set(row, keyOf.get(i)!);
    rows.push(row);
    drawnOrder.push(i);
  }
  const windowed = source.count > WINDOW_FROM;
  const nodes: HTMLElement[] = [];
  if (windowed) {
    const gaps = gapsBetween(drawnOrder, source.count);
    let g = 0;
    gaps.forEach((rowsOfSpace, k) => {
      if (rowsOfSpace > 0 || k === 0 || k === gaps.length - 1) {
        const gap = gapElement(state, g++);
        const height = `${rowsOfSpace * state.pitch}px`;
        if (gap.style.height !== height) gap.style.height = height;
        nodes.push(gap);
      }
      if (k < rows.length) nodes.push(rows[k]!);
    });
    state.gaps.length = g;
  } else {
    state.gaps.length = 0;
    nodes.push(...rows);
  }
  place(container, nodes);
  state.order = drawnOrder;
  state.rows = rows;
  if (made.length) source.made(made);
  if (drawnOrder.length < order.length) scheduleRest();
}

/** A row that must stay where it is: moved, it would lose the focus or the pointer dragging it. */
const anchored = (el: HTMLElement): boolean => {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  return (!!active && el.contains(active)) || el.classList.contains('dragging');
};

/**
 * Puts exactly `nodes` into the container in order, moving as few as it can. A gap closing before the
 * focused (or dragged) row would move that row; the nodes between go instead, each to its own place.
 */
function place(container: HTMLElement, nodes: readonly HTMLElement[]): void {
  const keep = new Set<Node>(nodes);
  let at: ChildNode | null = container.firstChild;
  for (const el of nodes) {
    while (at && at !== el && !keep.has(at)) { const next: ChildNode | null = at.nextSibling; at.remove(); at = next; }
    if (at === el) { at = el.nextSibling; continue; }
    if (el.parentNode === container && anchored(el)) {
      while (at && at !== el) { const next: ChildNode | null = at.nextSibling; at.remove(); at = next; }
      at = el.nextSibling;
      continue;
    }
    container.insertBefore(el, at);
  }
  while (at) { const next: ChildNode | null = at.nextSibling; at.remove(); at = next; }
}

/**
 * Gives a container its list and draws it. With `keep`, rows of the last draw are kept by their keys
 * (a like, a move); without it, every row is built anew (another builder, another list).
 */
export function showList(container: HTMLElement, source: WindowSource, keep: boolean): void {
  let state = states.get(container);
  if (!state) {
    state = { source, pitch: ROW_PITCH, range: null, core: null, order: [], rows: [], gaps: [] };
    states.set(container, state);
  }
  if (!keep) {
    for (const row of state.rows) indexes.delete(row);
    state.rows = [];
    state.order = [];
  }
  state.source = source;
  if (source.count > WINDOW_FROM) listen(container);
  // A list shown for the first time measures where it is; after that the view's last range serves, and
  // the frame after the one that shows the change corrects it if the list moved under the view: measured
  // in that first frame, the layout would be forced there once for the rows and again for whatever else
  // the press changes (its toast).
  const first = state.range === null;
  draw(container, true, first);
  if (!first) scheduleRest();
}
