// The view order menu of a playlist: one radio item per order, closed by a press outside or Escape.
import { SORT_ORDERS } from '../../playlists';
import { current, type LibraryContext } from './state';

export function createSortMenu(ctx: LibraryContext): { closeSortMenu(): void } {
  const { $, element, store } = ctx.inject;
  const sortButton = $('playlist-sort');
  const sortMenu = $('playlist-sort-menu');

  function closeSortMenu(): void {
    if (sortMenu) sortMenu.hidden = true;
    sortButton?.setAttribute('aria-expanded', 'false');
  }

  if (sortMenu) {
    // The items are built once, without a checked state; the page's `paintSort` finds them by
    // `data-sort` and sets the mark and direction on each `open`.
    sortMenu.replaceChildren(...SORT_ORDERS.map((o) => {
      const item = element('button', 'playlist-sort-item');
      item.type = 'button';
      item.setAttribute('role', 'menuitemradio');
      item.dataset['sort'] = o.key;
      item.append(element('span', '', o.label), element('span', 'sort-dir'));
      item.addEventListener('click', () => {
        const p = current(ctx);
        if (!p) return;
        store.setSort(p, o.key);
        // The menu stays up after the other orders, so another can be pressed straight away;
        // `custom` closes it.
        if (o.key === 'custom') closeSortMenu();
      });
      return item;
    }));
  }
  sortButton?.addEventListener('click', () => {
    const opening = sortMenu?.hidden ?? false;
    if (sortMenu) sortMenu.hidden = !opening;
    sortButton.setAttribute('aria-expanded', String(opening));
  });
  document.addEventListener('pointerdown', (event) => {
    // Comparing with `false` covers both a hidden menu and a missing one, where the value is
    // undefined.
    if (sortMenu?.hidden !== false) return;
    // Presses inside the wrap are left to their own click handlers. Closing on `pointerdown` for a
    // button in there would let its click find the menu hidden and open it again.
    if (event.target instanceof Element && event.target.closest('.playlist-sort-wrap')) return;
    closeSortMenu();
  });
  document.addEventListener('keydown', (event) => { if (event.key === 'Escape' && sortMenu?.hidden === false) closeSortMenu(); });

  return { closeSortMenu };
}
