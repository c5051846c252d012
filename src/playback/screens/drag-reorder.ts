// Reordering a list of track rows by their handles: the row follows the pointer, the rows it passes
// make way, the list scrolls near its edges, and on release the row glides into its slot (FLIP).
// The focused handle moves its row with the arrow keys too.
import { dragTarget, edgeOvershoot, rowShift, scrollStep } from '../reorder';
import { listCount, listIndex, rowAt } from '../../common/list-window';

/** The nearest box above the node that scrolls vertically and has more to show; else the page. */
export function scrollParent(node: Element): Element {
  for (let box = node.parentElement; box; box = box.parentElement) {
    const overflow = getComputedStyle(box).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && box.scrollHeight > box.clientHeight) return box;
  }
  return document.scrollingElement ?? document.documentElement;
}

const rowsOf = (list: HTMLElement): HTMLElement[] =>
  [...list.children].filter((el): el is HTMLElement => el instanceof HTMLElement && el.classList.contains('track-row'));

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/**
 * A row's place in the whole list. A long list draws only the rows near the view, so the place is the
 * one the list window gave the row; a list it does not own counts its rows.
 */
function placeOf(list: HTMLElement, row: HTMLElement): number {
  return listIndex(row) ?? rowsOf(list).indexOf(row);
}

/**
 * The distance from one row to the next, read from two drawn rows next to each other in the list (a long
 * list may hold space between drawn ones) by their layout places (a row's box moves while it enters).
 */
function pitchOf(rows: readonly HTMLElement[]): number | undefined {
  for (let k = 0; k + 1 < rows.length; k++) {
    const a = rows[k]!;
    const b = rows[k + 1]!;
    if ((listIndex(b) ?? k + 1) - (listIndex(a) ?? k) !== 1) continue;
    const step = a.offsetParent !== null && a.offsetParent === b.offsetParent ? b.offsetTop - a.offsetTop : b.getBoundingClientRect().top - a.getBoundingClientRect().top;
    if (step > 0) return step;
  }
  return undefined;
}

const lengthOf = (list: HTMLElement): number => listCount(list) ?? rowsOf(list).length;

/** Rewrites the number of every drawn row whose place lies from `lo` to `hi` as it is after the move. */
function renumber(list: HTMLElement, from: number, to: number): void {
  const lo = Math.min(from, to);
  const hi = Math.max(from, to);
  rowsOf(list).forEach((r, k) => {
    const at = listIndex(r) ?? k;
    if (at < lo || at > hi) return;
    const now = at === from ? to : at + (to > from ? -1 : 1);
    const num = r.querySelector('.track-index .num');
    if (num) num.textContent = twoDigits(now + 1);
  });
}

/** What a screen reader hears after a keyboard move: the track and its new place. */
export const movedText = (title: string, place: number, of: number): string => `«${title}»: место ${place} из ${of}`;

/** `status`, a live region, hears where a row moved by the keyboard has landed. */
export function dragReorder(list: HTMLElement, first: () => number, commit: (from: number, to: number) => void, status?: HTMLElement | null): void {
  list.addEventListener('pointerdown', (event) => {
    if (event.button !== 0 || !event.isPrimary) return;
    const handle = event.target instanceof Element ? event.target.closest<HTMLElement>('.drag-handle') : null;
    const row = handle?.closest<HTMLElement>('.track-row');
    if (!handle || !row || !list.contains(row) || !handle.textContent) return;
    event.preventDefault();

    const drawnRows = rowsOf(list);
    const from = placeOf(list, row);
    if (from < 0) return;
    const low = first();
    const last = lengthOf(list) - 1;
    const pitch = pitchOf(drawnRows) ?? row.getBoundingClientRect().height;
    const box = scrollParent(list);
    const page = box === document.scrollingElement || box === document.documentElement;
    const startY = event.clientY;
    const startScroll = box.scrollTop;
    let y = startY;
    let to = from;
    let frame = 0;
    let ended = false;

    row.classList.add('dragging');
    list.classList.add('reordering');
    try { handle.setPointerCapture(event.pointerId); } catch { /* the pointer may already be gone */ }

    const step = (): void => {
      frame = 0;
      const bounds = page ? { top: 0, bottom: innerHeight } : box.getBoundingClientRect();
      const overshoot = edgeOvershoot(y, bounds.top, bounds.bottom);
      if (overshoot) box.scrollTop += scrollStep(overshoot);
      const travel = y - startY + (box.scrollTop - startScroll);
      row.style.transform = `translateY(${travel}px) scale(1.02)`;
      to = dragTarget(from, travel, pitch, low, last);
      // Every drawn row, each frame: a scroll may have drawn rows that were not there at the last move.
      rowsOf(list).forEach((r, k) => {
        if (r === row) return;
        const shift = rowShift(listIndex(r) ?? k, from, to);
        const transform = shift ? `translateY(${shift * pitch}px)` : '';
        if (r.style.transform !== transform) r.style.transform = transform;
      });
      if (overshoot !== 0 && !ended) frame = requestAnimationFrame(step);
    };
    const move = (e: PointerEvent): void => {
      if (e.pointerId !== event.pointerId) return;
      y = e.clientY;
      if (!frame) frame = requestAnimationFrame(step);
    };
    const end = (e: PointerEvent): void => {
      if (e.pointerId !== event.pointerId || ended) return;
      ended = true;
      if (frame) cancelAnimationFrame(frame);
      frame = 0;
      handle.removeEventListener('pointermove', move);
      handle.removeEventListener('pointerup', end);
      handle.removeEventListener('pointercancel', end);
      list.classList.remove('reordering');
      if (to === from) {
        row.classList.remove('dragging');
        row.style.transform = '';
        return;
      }
      const letGo = row.getBoundingClientRect().top;
      const neighbours = rowsOf(list).filter((r) => r !== row && r.style.transform);
      for (const r of neighbours) { r.style.transition = 'none'; r.style.transform = ''; }
      const slotRow = rowAt(list, to) ?? rowsOf(list)[to];
      if (slotRow && slotRow !== row) { if (to > from) slotRow.after(row); else slotRow.before(row); }
      row.style.transition = 'none';
      row.style.transform = '';
      const slot = row.getBoundingClientRect().top;
      row.style.transform = `translateY(${letGo - slot}px) scale(1.02)`;
      void row.offsetHeight;
      for (const r of neighbours) r.style.transition = '';
      row.style.transition = '';
      row.classList.remove('dragging');
      row.style.transform = '';
      renumber(list, from, to);
      commit(from, to);
    };
    handle.addEventListener('pointermove', move);
    handle.addEventListener('pointerup', end);
    handle.addEventListener('pointercancel', end);
  });

  // The keyboard's way: an arrow key on a focused handle moves its row one place.
  list.addEventListener('keydown', (event) => {
    if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return;
    const handle = event.target instanceof Element ? event.target.closest<HTMLElement>('.drag-handle') : null;
    const row = handle?.closest<HTMLElement>('.track-row');
    if (!handle || !row || !handle.textContent) return;
    event.preventDefault();
    const from = placeOf(list, row);
    const to = from + (event.key === 'ArrowUp' ? -1 : 1);
    const count = lengthOf(list);
    if (from < 0 || to < first() || to >= count) return;
    // The focused row and its neighbours are always drawn.
    const other = rowAt(list, to) ?? rowsOf(list)[to];
    if (other) { if (to > from) other.after(row); else other.before(row); }
    renumber(list, from, to);
    const title = row.querySelector('.track-name')?.textContent ?? '';
    commit(from, to);
    // The list may have been redrawn: focus the handle now at the new place.
    const now = (rowAt(list, to) ?? (listCount(list) === undefined ? rowsOf(list)[to] : undefined))?.querySelector<HTMLElement>('.drag-handle');
    (now ?? handle).focus();
    if (status) status.textContent = movedText(title, to + 1, count);
  });
}
