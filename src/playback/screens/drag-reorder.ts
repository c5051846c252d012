// Reordering a list of track rows by their handles: the row follows the pointer, the rows it passes
// make way, the list scrolls near its edges, and on release the row glides into its slot (FLIP).
// The focused handle moves its row with the arrow keys too.
import { dragTarget, edgeOvershoot, rowShift, scrollStep } from '../reorder';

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

/** Rewrites the number of every row from `lo` to `hi`: its position plus 1. */
function renumber(rows: HTMLElement[], lo: number, hi: number): void {
  for (let i = lo; i <= hi; i++) {
    const num = rows[i]?.querySelector('.track-index .num');
    if (num) num.textContent = twoDigits(i + 1);
  }
}

export function dragReorder(list: HTMLElement, first: () => number, commit: (from: number, to: number) => void): void {
  list.addEventListener('pointerdown', (event) => {
    if (event.button !== 0 || !event.isPrimary) return;
    const handle = event.target instanceof Element ? event.target.closest<HTMLElement>('.drag-handle') : null;
    const row = handle?.closest<HTMLElement>('.track-row');
    if (!handle || !row || !list.contains(row) || !handle.textContent) return;
    event.preventDefault();

    const rows = rowsOf(list);
    const from = rows.indexOf(row);
    if (from < 0) return;
    const low = first();
    const last = rows.length - 1;
    const pitch = rows.length > 1 ? rows[1]!.getBoundingClientRect().top - rows[0]!.getBoundingClientRect().top : row.getBoundingClientRect().height;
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
      const target = dragTarget(from, travel, pitch, low, last);
      if (target !== to) {
        const lo = Math.min(to, target);
        const hi = Math.max(to, target);
        for (let i = lo; i <= hi; i++) {
          if (i === from) continue;
          const shift = rowShift(i, from, target);
          rows[i]!.style.transform = shift ? `translateY(${shift * pitch}px)` : '';
        }
        to = target;
      }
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
      const lo = Math.min(from, to);
      const hi = Math.max(from, to);
      const neighbours = rows.slice(lo, hi + 1).filter((r) => r !== row);
      for (const r of neighbours) { r.style.transition = 'none'; r.style.transform = ''; }
      if (to > from) rows[to]!.after(row); else rows[to]!.before(row);
      row.style.transition = 'none';
      row.style.transform = '';
      const slot = row.getBoundingClientRect().top;
      row.style.transform = `translateY(${letGo - slot}px) scale(1.02)`;
      void row.offsetHeight;
      for (const r of neighbours) r.style.transition = '';
      row.style.transition = '';
      row.classList.remove('dragging');
      row.style.transform = '';
      renumber(rowsOf(list), lo, hi);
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
    const rows = rowsOf(list);
    const from = rows.indexOf(row);
    const to = from + (event.key === 'ArrowUp' ? -1 : 1);
    if (from < 0 || to < first() || to >= rows.length) return;
    if (to > from) rows[to]!.after(row); else rows[to]!.before(row);
    renumber(rowsOf(list), Math.min(from, to), Math.max(from, to));
    commit(from, to);
    // The list may have been redrawn: focus the handle now at the new place.
    const now = rowsOf(list)[to]?.querySelector<HTMLElement>('.drag-handle');
    (now ?? handle).focus();
  });
}
