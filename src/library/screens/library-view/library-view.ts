// The library view ("Медиатека"): the favourites and playlists tabs, the grid of playlist cards and one
// playlist's page with play, shuffle, pin, visibility, own cover, rename, filter, view order, reorder and
// delete. Loaded on first entry; the store and the rail live with the page, so nothing waits for it.
// This module only wires the parts: each lives in its own module beside it.
import { wireControls, wireCreate } from './controls';
import { createGrid } from './grid';
import { createPage } from './page';
import { wireRename } from './rename';
import { wireReorder } from './reorder';
import { createSortMenu } from './sort-menu';
import { createTabs } from './tabs';
import type { LibraryContext, LibraryInjection, LibraryView } from './state';

export { DELETE_ARM_MS, OWN_COVER_QUALITY, OWN_COVER_SIZE, TABS, filterTracks, metaLine } from './state';
export type { LibraryInjection, LibraryTab, LibraryView } from './state';

export function configureLibrary(inject: LibraryInjection): LibraryView {
  const unwired = (): never => { throw new Error('library view used before it is wired'); };
  const ctx: LibraryContext = { inject, openId: null, renaming: false, ops: { open: unwired, closeSortMenu: unwired, playlistRow: unwired } };
  const tabs = createTabs(ctx);
  const grid = createGrid(ctx);
  const page = createPage(ctx);
  ctx.ops.open = page.open;
  ctx.ops.playlistRow = page.playlistRow;
  wireControls(ctx);
  wireRename(ctx);
  wireReorder(ctx);
  ctx.ops.closeSortMenu = createSortMenu(ctx).closeSortMenu;
  wireCreate(ctx);

  const redrawOpen = (): void => { if (ctx.openId) page.open(ctx.openId, false); };
  grid.renderGrid();
  requestAnimationFrame(() => tabs.placeIndicator(false));
  return {
    showTab: tabs.showTab,
    open: page.open,
    redraw: (keepList) => { grid.renderGrid(); if (!keepList) redrawOpen(); },
    redrawOpen,
    openId: () => ctx.openId,
  };
}
