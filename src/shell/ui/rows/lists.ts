// A list of rows drawn into its container: kept rows move and take their new numbers, new ones play the
// entrance once, long lists drawn only in and near the view, the focused row brought back into view.
import type { Track } from '../../../common/track';
import { iconNodes } from '../../../common/icons';
import { listIndex, showList } from '../../../common/list-window';
import { listSignature } from '../../../common/list-signature';
import { indexLabel } from './labels';
import type { RowsInjection } from './types';

/** A list of more tracks than this is "long": it draws only the rows in and near the view. */
export const FIRST = 60;
/** "--i" stops here, so the entrance cascade never trickles for seconds. */
export const CASCADE_STEPS = 14;

const tokens = new WeakMap<HTMLElement, number>();
export type Builder = (track: Track, list: Track[], index: number) => HTMLElement;
/** What each list container shows: the builder of its rows and the one list array they pick from. */
const drawn = new WeakMap<HTMLElement, { build: Builder; live: Track[] }>();
const watched = new WeakSet<HTMLElement>();
const settled = new WeakSet<HTMLElement>();

/** A kept row takes its new place's number, and its cascade step while its entrance may still play. */
function renumber(row: HTMLElement, index: number): void {
  const was = listIndex(row);
  if (was === index) return;
  const num = row.querySelector('.num');
  if (num) num.textContent = indexLabel(index);
  // Past the last cascade step the value stays, and a row whose entrance is over has no use for its step:
  // setting it would restyle the row for nothing.
  if (!row.classList.contains('first-part')) return;
  if (was === undefined || Math.min(was, CASCADE_STEPS) !== Math.min(index, CASCADE_STEPS)) row.style.setProperty('--i', String(Math.min(index, CASCADE_STEPS)));
}

/** A like button's pressed state, label and heart; `drawn` is the heart it shows already, if known. */
export function paintLike(button: HTMLElement, on: boolean, drawn?: boolean): void {
  button.setAttribute('aria-pressed', String(on));
  button.setAttribute('aria-label', on ? 'Убрать из избранного' : 'В избранное');
  if (drawn !== on) button.replaceChildren(iconNodes(on ? 'heartFilled' : 'heart'));
}

export type ListsInjection = Pick<RowsInjection, 'byTrack' | 'liked' | 'repaintHearts'>;

export function createLists(inj: ListsInjection, markEach: (elements: Iterable<HTMLElement>) => void, renderActivity: () => void) {
  function renderTracks(container: HTMLElement, list: Track[], build: Builder): void {
    const signature = listSignature(list, inj.byTrack);
    const fresh = container.dataset['signature'] !== signature;
    container.dataset['signature'] = signature;
    tokens.set(container, (tokens.get(container) ?? 0) + 1);
    container.classList.toggle('long', list.length > FIRST);
    keepFocusInView(container);
    settleEntrance(container);
    // Rows the same builder made stay and move; their pick reads the list they were built with, which
    // is kept as one array per container and refilled here.
    const before = drawn.get(container);
    const same = before?.build === build;
    const live = same ? before.live : [];
    live.length = 0;
    for (const t of list) live.push(t);
    drawn.set(container, { build, live });
    // A list drawn by another builder gets every row new, and a new row plays the entrance as it is first
    // styled: no style pass needs forcing to replay it.
    if (fresh) container.classList.add('enter');
    // Only the rows this render builds play the entrance; rows a scroll draws later arrive without it.
    let rendering = true;
    showList(container, {
      count: live.length,
      keyAt: (i) => inj.byTrack(live[i]!),
      build: (i) => {
        const el = build(live[i]!, live, i);
        if (rendering) el.classList.add('first-part');
        return el;
      },
      reuse: renumber,
      made: (made) => {
        // A row's like button is built with the empty heart; only the new rows need theirs.
        for (const el of made) {
          const like = el.querySelector<HTMLElement>('[data-favorite]');
          const at = listIndex(el);
          if (like) paintLike(like, inj.liked(at === undefined ? undefined : live[at]), false);
        }
        markEach(made);
      },
    }, same);
    rendering = false;
    if (!same) {
      inj.repaintHearts();
      renderActivity();
    }
  }

  /**
   * A row whose entrance has played leaves it: an element holding an animation, even a finished one, is
   * restyled at great cost whenever it changes, and a like renumbers (and restyles) every row it shifts.
   */
  function settleEntrance(container: HTMLElement): void {
    if (settled.has(container)) return;
    settled.add(container);
    container.addEventListener('animationend', (event) => {
      const row = event.target;
      if (row instanceof HTMLElement && row.parentElement === container && event.animationName === 'row-in') row.classList.remove('first-part');
    });
  }

  /**
   * Rows out of view are not drawn, so the scroll that focus asks for is reckoned over the space they
   * hold, and a smooth scroll still under way can carry the row out again: once the frame has drawn
   * the focused row, it is brought to the nearest edge of the view (above the player bar).
   */
  function keepFocusInView(container: HTMLElement): void {
    if (watched.has(container)) return;
    watched.add(container);
    container.addEventListener('focusin', (event) => {
      const target = event.target;
      if (!(target instanceof HTMLElement) || typeof requestAnimationFrame !== 'function') return;
      requestAnimationFrame(() => requestAnimationFrame(() => {
        if (document.activeElement === target) target.scrollIntoView({ block: 'nearest', behavior: 'instant' });
      }));
    });
  }

  return { renderTracks };
}
