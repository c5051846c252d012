// The grid of playlist cards, pinned ones first.
import { art } from '../art';
import { countText, listOrder } from '../rail';
import type { LibraryContext } from './state';

export function createGrid(ctx: LibraryContext): { renderGrid(): void } {
  const { inject } = ctx;
  const { $, element, store } = inject;

  // Every call builds all the cards anew and swaps them in at once, so listeners go away with
  // their old cards. An empty list clears the grid and leaves the status line showing.
  function renderGrid(): void {
    const list = listOrder(store.all);
    const status = $('playlist-status');
    if (status) status.hidden = list.length > 0;
    const grid = $('playlist-grid');
    if (!grid) return;
    grid.replaceChildren(...list.map((p, i) => {
      const card = element('button', 'card playlist-card');
      card.type = 'button';
      card.dataset['offline'] = p.id;
      card.dataset['playlist'] = p.id;
      // The index stops growing at 12: the sixth card gets 5, while the fortieth gets 12 like the
      // thirteenth, so whatever the styles derive from `--i` stays bounded in a long grid.
      card.style.setProperty('--i', String(Math.min(i, 12)));
      card.append(art(p, inject), element('strong', '', `${p.pinned ? '◆ ' : ''}${p.name}`), element('small', '', countText(p.tracks.length)));
      card.addEventListener('click', () => ctx.ops.open(p.id));
      return card;
    }));
  }

  return { renderGrid };
}
