// Reordering a list's rows by their handles: a pointer drag, or the arrow keys on a focused handle. A
// small local form until the queue's drag helper lands; the library reaches it only through `DragReorder`.
export type DragReorder = (list: HTMLElement, first: () => number, commit: (from: number, to: number) => void) => void;

/** Where a dragged row lands: the index among the rows whose middle lies above the pointer. */
export function dropIndex(middles: readonly number[], y: number, from: number): number {
  let to = 0;
  // The dragged row is skipped, so the result is an index in the list without it, as move expects.
  // With middles 10, 30, 50, 70, from 0 and y 55, rows 1 and 2 count and the result is 2.
  middles.forEach((m, i) => { if (i !== from && y > m) to += 1; });
  return to;
}

export const dragReorder: DragReorder = (list, first, commit) => {
  const rows = (): HTMLElement[] => [...list.children].filter((c): c is HTMLElement => c instanceof HTMLElement && c.classList.contains('track-row'));
  const handleOf = (target: EventTarget | null): HTMLElement | null =>
    target instanceof Element ? target.closest<HTMLElement>('.drag-handle') : null;
  const move = (row: HTMLElement, to: number): void => {
    const all = rows();
    const from = all.indexOf(row);
    // Covers a row no longer in the list, a move to its own place, and targets outside first() to
    // the last index; commit isn't called then.
    if (from < 0 || to === from || to < first() || to >= all.length) return;
    const others = all.filter((r) => r !== row);
    // With the row taken out, to is its final index: moving A to 2 in A B C D leaves B C D, so A
    // goes before D. For the last place there is no such row, hence the append.
    const after = others[to];
    if (after) list.insertBefore(row, after);
    else list.append(row);
    rows().forEach((r, i) => { const num = r.querySelector('.num'); if (num) num.textContent = String(i + 1).padStart(2, '0'); });
    commit(from, to);
  };

  list.addEventListener('pointerdown', (event) => {
    const handle = handleOf(event.target);
    if (!handle?.textContent || event.button !== 0) return;
    const row = handle.closest<HTMLElement>('.track-row');
    if (!row) return;
    event.preventDefault();
    const start = event.clientY;
    const from = rows().indexOf(row);
    // Measured once, before the row gets its transform, so its movement doesn't shift the middles
    // compared at the drop.
    const middles = rows().map((r) => { const b = r.getBoundingClientRect(); return b.top + b.height / 2; });
    row.classList.add('dragging');
    const onMove = (e: PointerEvent): void => { row.style.transform = `translateY(${e.clientY - start}px)`; };
    const onUp = (e: PointerEvent): void => {
      removeEventListener('pointermove', onMove);
      removeEventListener('pointerup', onUp);
      row.classList.remove('dragging');
      row.style.transform = '';
      move(row, Math.max(first(), dropIndex(middles, e.clientY, from)));
    };
    addEventListener('pointermove', onMove);
    addEventListener('pointerup', onUp);
  });
  list.addEventListener('keydown', (event) => {
    const handle = handleOf(event.target);
    if (!handle?.textContent || (event.key !== 'ArrowUp' && event.key !== 'ArrowDown')) return;
    const row = handle.closest<HTMLElement>('.track-row');
    if (!row) return;
    event.preventDefault();
    const at = rows().indexOf(row);
    move(row, at + (event.key === 'ArrowUp' ? -1 : 1));
    // Moving a node in the DOM can lose its focus; restoring it lets the next arrow press reach
    // the same handle.
    handle.focus();
  });
};
