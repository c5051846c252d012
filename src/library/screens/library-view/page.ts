// One playlist's page: its header (picture, colours, name, counts, buttons), the view order's label
// and its rows, each with a remove button and a handle.
import type { Track } from '../../../common/track';
import { SORT_ORDERS, type Playlist, type PlaylistTrack } from '../../playlists';
import { art } from '../art';
import { TABS, asTracks, current, filterTracks, inputOf, metaLine, type LibraryContext, type RowBuilder } from './state';

/** The covers of up to the first four tracks that have one. */
const mosaicCoversForMesh = (p: Playlist): string[] =>
  p.tracks.map((t) => t.cover).filter((c): c is string => typeof c === 'string' && !!c).slice(0, 4);

export function createPage(ctx: LibraryContext): { open(id: string | null, scroll?: boolean): void; playlistRow(p: Playlist, draggable: boolean): RowBuilder } {
  const { inject } = ctx;
  const { $, element, store } = inject;

  const header = $('playlist-head');
  // The follower is made once for the header and called on each `open`; the colours it reports
  // become the accent of the whole detail panel. Without a header it is null and painting is
  // skipped.
  const follow = header ? inject.follow(header, (colours) => {
    $('playlist-detail')?.style.setProperty('--playlist-accent', inject.accentOf(colours));
  }) : null;

  function paintSort(p: Playlist): void {
    const order = store.sortOf(p);
    const label = $('playlist-sort-label');
    if (label) label.textContent = SORT_ORDERS.find((o) => o.key === order.by)?.label ?? '';
    $('playlist-sort-menu')?.querySelectorAll<HTMLElement>('.playlist-sort-item').forEach((item) => {
      const on = item.dataset['sort'] === order.by;
      item.setAttribute('aria-checked', String(on));
      // Only the chosen order carries a direction. The rest are reset to an empty string, as is
      // `custom`, which has none to show.
      item.dataset['dir'] = on && order.by !== 'custom' ? order.dir : '';
    });
  }

  // One builder per playlist and handle state, so a redraw keeps the rows that stay.
  const builders = new Map<string, RowBuilder>();
  function playlistRow(p: Playlist, draggable: boolean): RowBuilder {
    // The builder closes over `draggable`, so the flag is part of the key: playlist `a` has `1:a`
    // with handles and `0:a` without. Of `p` only the id is used, which is why a cached builder
    // does not go stale when the playlist changes.
    const id = `${draggable ? 1 : 0}:${p.id}`;
    const known = builders.get(id);
    if (known) return known;
    const made = (track: Track, list: Track[], index: number): HTMLElement => {
      const row = inject.buildRow(track, list, index);
      row.classList.add('playlist-row');
      const remove = element('button', 'icon-button row-remove', '×');
      remove.type = 'button';
      remove.setAttribute('aria-label', `Убрать ${String(track.title ?? '')} из плейлиста`);
      remove.addEventListener('click', (event) => {
        // The button sits inside the row, so without this the press would also bubble to the row
        // and its ancestors.
        event.stopPropagation();
        const live = current(ctx);
        if (live) store.removeEntry(live, track as unknown as PlaylistTrack);
      });
      const handle = element('button', 'drag-handle', draggable ? '⋮⋮' : '');
      handle.type = 'button';
      if (draggable) handle.setAttribute('aria-label', `Переставить ${String(track.title ?? '')}: стрелки вверх и вниз`);
      else handle.tabIndex = -1;
      row.append(remove, handle);
      return row;
    };
    builders.set(id, made);
    return made;
  }

  // Serves as opening, closing and redrawing. Null or an id the store no longer has closes the
  // page; the open id paints it again from the store, with the filter text kept. Callers that only
  // refresh pass `scroll` as false.
  function open(id: string | null, scroll = true): void {
    // Must run before `openId` is overwritten below, since the comparison tells a change of
    // playlist from a redraw. Only a change clears the filter and closes the menu.
    if (id !== ctx.openId) { const f = inputOf(ctx, 'playlist-filter'); if (f) f.value = ''; ctx.ops.closeSortMenu(); }
    const p = id ? store.all.find((x) => x.id === id) : undefined;
    const detail = $('playlist-detail');
    const show = !!p;
    ctx.openId = p ? p.id : null;
    if (detail) detail.hidden = !show;
    for (const part of ['playlist-grid', 'playlist-tools']) { const el = $(part); if (el) el.hidden = show; }
    if (!show) { const status = $('playlist-status'); if (status) status.hidden = store.all.length > 0; }
    if (!p) {
      // A closed page leaves the address of the grid, so a reload does not open it again.
      if (/^#library\/./.test(location.hash) && !(TABS as readonly string[]).includes(location.hash.slice(9))) history.replaceState(history.state, '', '#library/playlists');
      return;
    }
    const title = $('playlist-title');
    // During a rename the title holds the input, and setting its text would remove the field along
    // with what has been typed.
    if (title && !ctx.renaming) title.textContent = p.name;
    const box = $('playlist-art');
    if (box) {
      box.querySelector('.mosaic')?.remove();
      box.prepend(art(p, inject));
    }
    if (follow) {
      const sources = p.cover ? [p.cover] : mosaicCoversForMesh(p);
      // An own cover is the sole source, otherwise up to four track covers are. The key changes
      // with the cover's length: playlist `a` gives `a:5000` with a cover of 5000 characters and
      // `a:` without one.
      void follow(`${p.id}:${p.cover ? p.cover.length : ''}`, ...sources);
    }
    const reset = $('playlist-art-reset');
    if (reset) reset.hidden = !p.cover;
    const meta = $('playlist-meta');
    if (meta) meta.textContent = metaLine(p);
    const pin = $('playlist-pin');
    if (pin) pin.textContent = p.pinned ? 'Открепить' : 'Закрепить';
    const vis = $('playlist-visibility');
    if (vis) {
      vis.setAttribute('aria-pressed', String(p.hidden === true));
      vis.textContent = p.hidden ? 'Показать в профиле' : 'Скрыть из профиля';
    }
    for (const b of ['playlist-play', 'playlist-shuffle']) $(b)?.toggleAttribute('disabled', !p.tracks.length);
    const download = $('playlist-download');
    if (download && inject.offline) inject.offline.show(download, { id: p.id, name: p.name, tracks: asTracks(p.tracks) });
    const toolbar = $('playlist-toolbar');
    if (toolbar) toolbar.hidden = p.tracks.length < 2;
    paintSort(p);
    const filter = inputOf(ctx, 'playlist-filter')?.value ?? '';
    const ordered = store.sortedTracks(p);
    const shown = filterTracks(ordered, filter);
    // An identity check, not a comparison of contents: rows can be dragged only when
    // `sortedTracks` returned the stored array itself and nothing is filtered out. Only then does
    // a row's position equal its index in `tracks`, which the reordering passes to `store.move`.
    const draggable = !filter.trim() && ordered === p.tracks;
    const empty = $('playlist-empty');
    // Shown only when a filter matches nothing; a playlist without tracks and with a blank filter
    // does not bring it up.
    if (empty) empty.hidden = !(filter.trim() && !shown.length);
    const list = $('playlist-tracks');
    if (list) {
      list.classList.toggle('can-drag', draggable);
      inject.renderTracks(list, asTracks(shown), playlistRow(p, draggable));
    }
    if (scroll && detail) {
      if (inject.scrollToTop) inject.scrollToTop(detail);
      else detail.scrollIntoView({ block: 'start', behavior: 'instant' });
    }
  }

  return { open, playlistRow };
}
