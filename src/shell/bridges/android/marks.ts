// The "downloaded" marks on track rows and collections, painted once per frame however often they are
// asked for, and again when rows arrive on the page.
import { android, live } from './state';

const SAVED_SVG = '<svg viewBox="0 0 16 16" aria-hidden="true"><circle cx="8" cy="8" r="8" fill="#fff"/><path d="M8 4v6m-3-3 3 3 3-3" fill="none" stroke="#000" stroke-width="1.8" stroke-linecap="round"/></svg>';

/**
 * Brings one row into line with live.downloaded in both directions. The span is added only when
 * absent and removed only when the track has left the set, so repeated paints never stack marks.
 */
function markRow(row: HTMLElement): void {
  const saved = live.downloaded.has(row.dataset['track'] ?? '');
  row.classList.toggle('is-saved', saved);
  const mark = row.querySelector<HTMLElement>('.saved-mark');
  if (saved && !mark) {
    const artist = row.querySelector('.track-artist');
    // A row without an artist line still gets the is-saved class, just no span.
    if (artist) {
      const made = document.createElement('span');
      made.className = 'saved-mark';
      made.setAttribute('role', 'img');
      made.setAttribute('aria-label', 'Скачано');
      made.title = 'Скачано';
      made.innerHTML = SAVED_SVG;
      artist.prepend(made);
    }
  } else if (!saved && mark) mark.remove();
}

export interface Marks {
  paintMarks(): void;
  /** Paints again shortly after rows or collections arrive. */
  watchRows(): void;
}

export function savedMarks(paintButtons: () => void): Marks {
  let markFrame = 0;
  const paintMarks = (): void => {
    // A nonzero markFrame means a frame is already booked, so further calls join it. live is read
    // inside the callback, so the paint shows the state at the frame, not at the first call.
    if (!android || markFrame) return;
    markFrame = requestAnimationFrame(() => {
      // Cleared before the painting starts, so a request made during the paint books a new frame
      // instead of being dropped.
      markFrame = 0;
      for (const row of document.querySelectorAll<HTMLElement>('.track-row[data-track]')) markRow(row);
      for (const el of document.querySelectorAll<HTMLElement>('[data-offline]')) {
        el.classList.toggle('is-saved', Object.hasOwn(live.store.lists, el.dataset['offline'] ?? ''));
      }
      paintButtons();
    });
  };

  function watchRows(): void {
    let markTimer = 0;
    // An added node counts if it is a row itself or a wrapper holding one. The spans that markRow
    // adds match neither, so painting does not set off another round.
    const brings = (node: Node): boolean => node instanceof Element
      && (node.matches('.track-row, [data-offline]') || node.querySelector('.track-row, [data-offline]') !== null);
    new MutationObserver((records) => {
      if (!records.some((r) => [...r.addedNodes].some(brings))) return;
      // Each arriving batch restarts the wait: batches at 0 and 50 ms give one paint request at
      // 170 ms.
      clearTimeout(markTimer);
      markTimer = window.setTimeout(paintMarks, 120);
    }).observe(document.body, { childList: true, subtree: true });
  }

  return { paintMarks, watchRows };
}
