// The library view ("Медиатека"): the favourites and playlists tabs, the grid of playlist cards and one
// playlist's page with play, shuffle, pin, visibility, own cover, rename, filter, view order, reorder and
// delete. Loaded on first entry; the store and the rail live with the page, so nothing waits for it.
import { trackKey, type Track } from '../../common/track';
import { SORT_ORDERS, type Playlist, type PlaylistStore, type PlaylistTrack } from '../playlists';
import { art, mosaicCovers, type ArtInjection } from './art';
import { countText, listOrder } from './rail';
import type { dragReorder as sharedDrag } from '../../playback/screens/drag-reorder';
import type { ScreenHost } from '../../shell/hub/screens';

/**
 * How long the delete button stays armed after the first click, and when its label turns back.
 */
export const DELETE_ARM_MS = 3000;
export const OWN_COVER_SIZE = 480;
export const OWN_COVER_QUALITY = 0.84;
/**
 * These names are also the tabs' data-choice values, the ends of the panel ids (library-favorites)
 * and the address parts, so a change here has to be made in the markup too.
 */
export const TABS = ['favorites', 'playlists', 'quelby'] as const;
export type LibraryTab = (typeof TABS)[number];

export interface LibraryInjection extends ArtInjection {
  /**
   * May return null; the code below tests for that, so a page lacking some of the elements still
   * works with the rest.
   */
  $: (id: string) => HTMLElement | null;
  store: PlaylistStore;
  buildRow: (track: Track, list: Track[], index: number) => HTMLElement;
  renderTracks: (container: HTMLElement, list: Track[], build: (track: Track, list: Track[], index: number) => HTMLElement) => void;
  /** An Error is shown as a failure. */
  toast: (message: string | Error) => void;
  selectTrack: (list: Track[], index: number, force?: boolean) => void;
  shuffled: <T>(list: readonly T[]) => T[];
  /** Paints the playlist header from its covers; `onColours` gets the colours found. */
  follow: (header: HTMLElement, onColours: (colours: string[]) => void) => (key: string, ...sources: Array<string | readonly string[]>) => Promise<void>;
  accentOf: (colours: readonly unknown[]) => string;
  offline?: { show(button: HTMLElement, collection: { id: string; name: string; tracks: Track[] }): void };
  /** Pointer and keyboard reordering of a track list by its handles (the queue's own). */
  dragReorder: typeof sharedDrag;
  pictures: Pick<ScreenHost['images'], 'pickImage' | 'squareImage'>;
  /**
   * When absent, open falls back to the browser's scrollIntoView.
   */
  scrollToTop?: (el: HTMLElement) => void;
  /** Told of every tab shown (the shelf loads when its tab shows). */
  onTab?: (tab: LibraryTab) => void;
}

export interface LibraryView {
  /**
   * A name outside TABS shows the favourites.
   */
  showTab(tab: string): void;
  /** Opens a playlist by id (none closes the open one). */
  open(id: string | null, scroll?: boolean): void;
  /** The store's redraw: the grid, the rail and, unless `keepList`, the open playlist. */
  redraw(keepList: boolean): void;
  /**
   * Draws the open playlist again without touching the grid or the scroll position, and does
   * nothing when none is open.
   */
  redrawOpen(): void;
  openId(): string | null;
}

/** The shown tracks: the view order, narrowed by a filter text over title, artist and album. */
export function filterTracks(tracks: readonly PlaylistTrack[], filter: string): PlaylistTrack[] {
  // Lower-cased by Russian rules, just as the track's text is below, so both sides of the
  // comparison agree.
  const needle = filter.trim().toLocaleLowerCase('ru');
  // A copy, so a caller that changes the result doesn't change the playlist.
  if (!needle) return [...tracks];
  // The fields are joined into one text, so a search may run across them: «sos abba» finds the
  // title SOS by ABBA.
  return tracks.filter((t) => [t.title, t.artist, t.album].join(' ').toLocaleLowerCase('ru').includes(needle));
}

export function metaLine(p: Pick<Playlist, 'tracks' | 'source'>): string {
  // A missing or non-finite duration counts as 0; a single NaN would otherwise spoil the whole
  // sum.
  const seconds = p.tracks.reduce((sum, t) => sum + (typeof t.duration === 'number' && Number.isFinite(t.duration) ? t.duration : 0), 0);
  // Under half a minute rounds to 0 and is left out of the line: 29 seconds show nothing, 30 show
  // 1 minute.
  const minutes = Math.round(seconds / 60);
  let line = countText(p.tracks.length);
  if (minutes) line += ` · ${minutes} мин`;
  if (p.source === 'spotify') line += ' · импорт из Spotify';
  else if (p.source === 'youtube') line += ' · импорт YouTube Music';
  else if (p.source === 'vk') line += ' · импорт из ВК';
  return line;
}

/**
 * Changes the type alone: the result is the same array, so whoever must not share it has to copy
 * it first.
 */
const asTracks = (list: readonly PlaylistTrack[]): Track[] => list as unknown as Track[];

/**
 * Wires the page once and keeps its state in this closure. Nearly all changes to the open playlist
 * go through open, which draws the whole page again from the store; the handlers change the store
 * and leave the grid to redraw.
 */
export function configureLibrary(inject: LibraryInjection): LibraryView {
  const { $, element, store } = inject;
  const { pictures } = inject;
  const drag = inject.dragReorder;
  // The id is kept and not the playlist object, and current looks it up afresh each time, so a
  // handler works on what the store holds now. A playlist that has been removed comes back as
  // undefined.
  let openId: string | null = null;
  // Zero means not armed: the time since then is far beyond DELETE_ARM_MS, so the next click arms
  // the button.
  let armedAt = 0;
  let armTimer: ReturnType<typeof setTimeout> | undefined;
  // True while the title holds the rename field; open then leaves the title alone, or a redraw
  // would wipe out what is being typed.
  let renaming = false;
  const input = (id: string): HTMLInputElement | null => $(id) as HTMLInputElement | null;
  const current = (): Playlist | undefined => (openId ? store.all.find((p) => p.id === openId) : undefined);

  const header = $('playlist-head');
  const follow = header ? inject.follow(header, (colours) => {
    // Set on the detail element and not on the header, so the accent reaches the whole playlist
    // page by inheritance.
    $('playlist-detail')?.style.setProperty('--playlist-accent', inject.accentOf(colours));
  }) : null;

  // ---- tabs ----
  const tabs = $('library-tabs');
  // Measures the pressed tab and moves the bar under it. Without animation the inline «none»
  // switches off the stylesheet's transition; an empty string gives it back.
  function placeTabIndicator(animate: boolean): void {
    const bar = tabs?.querySelector<HTMLElement>('.morph-indicator');
    const on = tabs?.querySelector<HTMLElement>('[aria-pressed="true"]');
    if (!bar || !on) return;
    bar.style.transition = animate ? '' : 'none';
    bar.style.width = `${on.offsetWidth}px`;
    bar.style.transform = `translateX(${on.offsetLeft}px)`;
    bar.classList.add('placed');
  }
  function showTab(tab: string): void {
    const name: LibraryTab = (TABS as readonly string[]).includes(tab) ? (tab as LibraryTab) : 'favorites';
    tabs?.querySelectorAll<HTMLElement>('[data-choice]').forEach((b) => b.setAttribute('aria-pressed', String(b.dataset['choice'] === name)));
    // Exactly one of the panels ends up visible, whichever was shown before.
    for (const t of TABS) { const panel = $(`library-${t}`); if (panel) panel.hidden = t !== name; }
    // Runs after aria-pressed has been updated, because the indicator finds its tab by that
    // attribute.
    placeTabIndicator(true);
    inject.onTab?.(name);
  }
  tabs?.addEventListener('click', (event) => {
    // A click may land on an element inside the tab, so the nearest ancestor with data-choice is
    // taken.
    const choice = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-choice]') : null;
    if (!choice) return;
    const name = choice.dataset['choice'] ?? '';
    // "Плейлисты" also brings the grid back from an open playlist.
    if (name === 'playlists' && openId) open(null);
    // Clicking the tab already shown does nothing here, so onTab isn't told of it a second time.
    if (choice.getAttribute('aria-pressed') !== 'true') showTab(name);
  });
  // Widths change with the window and the fonts, so the bar is placed again on each resize,
  // without sliding.
  if (tabs) new ResizeObserver(() => placeTabIndicator(false)).observe(tabs);

  // ---- grid ----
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
      // The index stops at 12, so in a long grid the thirtieth card gets the same value as the
      // thirteenth.
      card.style.setProperty('--i', String(Math.min(i, 12)));
      card.append(art(p, inject), element('strong', '', `${p.pinned ? '◆ ' : ''}${p.name}`), element('small', '', countText(p.tracks.length)));
      card.addEventListener('click', () => open(p.id));
      return card;
    }));
  }

  function redraw(keepList: boolean): void {
    renderGrid();
    // Drawn without scrolling, so the listener keeps the place. If the open playlist has left the
    // store, open finds nothing and closes the page.
    if (openId && !keepList) open(openId, false);
  }

  // ---- one playlist ----
  function paintSort(p: Playlist): void {
    const order = store.sortOf(p);
    const label = $('playlist-sort-label');
    if (label) label.textContent = SORT_ORDERS.find((o) => o.key === order.by)?.label ?? '';
    $('playlist-sort-menu')?.querySelectorAll<HTMLElement>('.playlist-sort-item').forEach((item) => {
      const on = item.dataset['sort'] === order.by;
      item.setAttribute('aria-checked', String(on));
      // The direction is written just for the chosen order, and not for «custom», which has none.
      item.dataset['dir'] = on && order.by !== 'custom' ? order.dir : '';
    });
  }

  // One builder per playlist and handle state, so a redraw keeps the rows that stay.
  const builders = new Map<string, (track: Track, list: Track[], index: number) => HTMLElement>();
  // Gives back the same function for the same playlist and handle state, under keys such as
  // «1:abc» with handles and «0:abc» without. A new function on each draw would look like a new
  // kind of row to renderTracks.
  function buildPlaylistRow(p: Playlist, draggable: boolean) {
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
        // Keeps the click from reaching the row, which has handlers of its own.
        event.stopPropagation();
        // Looked up at the click, because the cached builder can outlive the playlist object it
        // was made for.
        const live = current();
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

  // Opens, closes and redraws: a new id switches the page, null or an unknown id closes it, and
  // the current id draws it again from the store. Pass scroll as false for a redraw, or the page
  // jumps to its top.
  function open(id: string | null, scroll = true): void {
    // The filter text is dropped just when another playlist is opened or this one closed; a redraw
    // of the same id keeps it. The filter's own input handler relies on that.
    if (id !== openId) { const f = input('playlist-filter'); if (f) f.value = ''; closeSortMenu(); }
    const p = id ? store.all.find((x) => x.id === id) : undefined;
    const detail = $('playlist-detail');
    const show = !!p;
    openId = p ? p.id : null;
    if (detail) detail.hidden = !show;
    for (const part of ['playlist-grid', 'playlist-tools']) { const el = $(part); if (el) el.hidden = show; }
    // The message for an empty library belongs to the grid, so it is settled again when the grid
    // comes back.
    if (!show) { const status = $('playlist-status'); if (status) status.hidden = store.all.length > 0; }
    if (!p) {
      // A closed page leaves the address of the grid, so a reload does not open it again.
      if (/^#library\/./.test(location.hash) && !(TABS as readonly string[]).includes(location.hash.slice(9))) history.replaceState(history.state, '', '#library/playlists');
      return;
    }
    const title = $('playlist-title');
    if (title && !renaming) title.textContent = p.name;
    const box = $('playlist-art');
    if (box) {
      // The old picture goes first, as prepend adds to what is there and redraws would pile
      // pictures up.
      box.querySelector('.mosaic')?.remove();
      box.prepend(art(p, inject));
    }
    if (follow) {
      // An own cover alone colours the header; without one the tracks' covers do.
      const sources = p.cover ? [p.cover] : mosaicCoversForMesh(p);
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
    // The second argument forces the state: disabled while there are no tracks, enabled as soon as
    // there is one.
    for (const b of ['playlist-play', 'playlist-shuffle']) $(b)?.toggleAttribute('disabled', !p.tracks.length);
    const download = $('playlist-download');
    if (download && inject.offline) inject.offline.show(download, { id: p.id, name: p.name, tracks: asTracks(p.tracks) });
    const toolbar = $('playlist-toolbar');
    // With fewer than two tracks there is nothing to filter or put in order.
    if (toolbar) toolbar.hidden = p.tracks.length < 2;
    paintSort(p);
    const filter = input('playlist-filter')?.value ?? '';
    const ordered = store.sortedTracks(p);
    const shown = filterTracks(ordered, filter);
    // Reordering passes row positions to store.move, so the rows must stand exactly as stored. A
    // filter leaves rows out and another view order shifts them. The identity test relies on
    // sortedTracks returning p.tracks itself for the stored order; a copy there would switch the
    // handles off.
    const draggable = !filter.trim() && ordered === p.tracks;
    const empty = $('playlist-empty');
    // Meant for a filter that finds nothing: a playlist with no tracks and no filter text doesn't
    // show it.
    if (empty) empty.hidden = !(filter.trim() && !shown.length);
    const list = $('playlist-tracks');
    if (list) {
      list.classList.toggle('can-drag', draggable);
      inject.renderTracks(list, asTracks(shown), buildPlaylistRow(p, draggable));
    }
    if (scroll && detail) {
      if (inject.scrollToTop) inject.scrollToTop(detail);
      else detail.scrollIntoView({ block: 'start', behavior: 'instant' });
    }
  }

  /** The covers of up to the first four tracks that have one. */
  function mosaicCoversForMesh(p: Playlist): string[] {
    // Differs from mosaicCovers when there are fewer than four: with three covers this gives all
    // three, while the mosaic takes the first alone.
    return p.tracks.map((t) => t.cover).filter((c): c is string => typeof c === 'string' && !!c).slice(0, 4);
  }
  void mosaicCovers;

  // ---- the page's controls ----
  $('playlist-play')?.addEventListener('click', () => {
    const p = current();
    // The player gets a copy, because asTracks would hand over the stored array itself and the two
    // could then change each other.
    if (p?.tracks.length) inject.selectTrack(asTracks(p.tracks.slice()), 0, true);
  });
  $('playlist-shuffle')?.addEventListener('click', () => {
    const p = current();
    if (p?.tracks.length) inject.selectTrack(asTracks(inject.shuffled(p.tracks)), 0, true);
  });
  $('playlist-pin')?.addEventListener('click', () => { const p = current(); if (p) store.togglePin(p); });
  $('playlist-visibility')?.addEventListener('click', () => {
    const p = current();
    if (!p) return;
    store.toggleHidden(p);
    // Read again after the toggle, so the message tells the new state and not the one before the
    // click.
    inject.toast(current()?.hidden ? 'Плейлист скрыт: в твоём профиле его видишь только ты' : 'Плейлист снова виден в профиле');
  });
  // Picks a picture, crops it and stores it as the cover. Cancelling the choice ends quietly,
  // while a picture that can't be opened is reported as an Error.
  $('playlist-art')?.addEventListener('click', async () => {
    const p = current();
    if (!p) return;
    const file = await pictures.pickImage();
    if (!file) return;
    let cover: string;
    try {
      cover = await pictures.squareImage(file, OWN_COVER_SIZE, OWN_COVER_QUALITY);
    } catch (error) {
      inject.toast(error instanceof Error ? error : new Error('Эту картинку не получилось открыть.'));
      return;
    }
    // Choosing and cropping take time, and meanwhile another playlist may have been opened or this
    // one removed. The lookup goes by the id from the click, so the cover reaches the playlist it
    // was chosen for, or none.
    const live = store.all.find((x) => x.id === p.id);
    if (!live) return;
    store.setCover(live, cover);
    const box = $('playlist-art');
    box?.classList.remove('swapped');
    // Reading offsetWidth makes the browser apply the removal of the class first; without it,
    // removing and adding would cancel out and the animation wouldn't play again.
    void box?.offsetWidth;
    box?.classList.add('swapped');
  });
  $('playlist-art-reset')?.addEventListener('click', () => { const p = current(); if (p) store.setCover(p, null); });
  $('playlist-close')?.addEventListener('click', () => open(null));
  // Goes through open so that the rows, the empty message and the drag handles follow the text
  // together.
  $('playlist-filter')?.addEventListener('input', () => { if (openId) open(openId, false); });

  const del = $('playlist-delete');
  del?.addEventListener('click', () => {
    const p = current();
    if (!p) return;
    const now = Date.now();
    // The first click arms the button and a second one deletes. A click 2500 ms after the first
    // deletes; one 3500 ms after it finds the time run out and arms the button anew.
    if (now - armedAt > DELETE_ARM_MS) {
      armedAt = now;
      del.textContent = 'Точно удалить?';
      // An older timer must not be left running, or it would turn the label back too early.
      clearTimeout(armTimer);
      armTimer = setTimeout(() => { del.textContent = 'Удалить'; }, DELETE_ARM_MS);
      return;
    }
    // Disarmed before the removal, so the next playlist's first click asks again.
    armedAt = 0;
    clearTimeout(armTimer);
    del.textContent = 'Удалить';
    // Taken before the removal, for the message shown after it.
    const name = p.name;
    store.remove(p);
    open(null);
    inject.toast(`Плейлист «${name}» удалён`);
  });

  // Rename in place.
  const title = $('playlist-title');
  // Puts a text field in place of the title. Enter and leaving the field keep the new name, Escape
  // keeps the old one.
  function startRename(): void {
    const p = current();
    if (!p || !title || renaming) return;
    renaming = true;
    const old = p.name;
    const field = element('input', 'playlist-rename');
    field.type = 'text';
    field.maxLength = 60;
    field.value = old;
    field.setAttribute('aria-label', 'Название плейлиста');
    let done = false;
    // Taking a focused field out of the page can fire blur, which calls this again. The done flag
    // lets just the first call count, so Escape isn't followed by a save.
    const finish = (keep: boolean): void => {
      if (done) return;
      done = true;
      renaming = false;
      // Trimmed and cut to 60 characters; an empty result falls back to the old name. So «  Mix  »
      // is stored as «Mix», and spaces alone change nothing.
      const kept = keep ? field.value.trim().slice(0, 60) : '';
      const name = kept || old;
      title.textContent = name;
      if (name !== old) {
        const live = current();
        // The animation plays just when the store accepts the name.
        if (live && store.rename(live, name)) {
          title.classList.remove('renamed');
          void title.offsetWidth;
          title.classList.add('renamed');
        }
      }
    };
    field.addEventListener('keydown', (event) => {
      // Keeps the keys typed here from the title's own Enter handler and the document's Escape
      // handler.
      event.stopPropagation();
      if (event.key === 'Enter') { event.preventDefault(); finish(true); }
      else if (event.key === 'Escape') { event.preventDefault(); finish(false); }
    });
    field.addEventListener('blur', () => finish(true));
    field.addEventListener('click', (event) => event.stopPropagation());
    title.replaceChildren(field);
    field.focus();
    field.select();
  }
  title?.addEventListener('click', startRename);
  // The target test limits this to the title itself having the focus, not something inside it.
  title?.addEventListener('keydown', (event) => { if (event.key === 'Enter' && event.target === title) { event.preventDefault(); startRename(); } });

  // Reordering: the stored order moves, and the list keeps the rows already moved: drawn again in place
  // (its signature the new order's, so no entrance plays), a long list's window learns the new order.
  const tracksBox = $('playlist-tracks');
  if (tracksBox) {
    drag(tracksBox, () => 0, (from, to) => {
      const p = current();
      if (!p) return;
      store.move(p, from, to);
      // Read again after the move, so the signature and the rows come from what the store now
      // holds.
      const now = current();
      if (!now) return;
      tracksBox.dataset['signature'] = now.tracks.map((t) => trackKey(t)).join('|');
      // Handles stay on, which gives the same cached builder as the draw before the move.
      inject.renderTracks(tracksBox, asTracks(now.tracks), buildPlaylistRow(now, true));
    });
  }

  // The view order menu.
  const sortButton = $('playlist-sort');
  const sortMenu = $('playlist-sort-menu');
  function closeSortMenu(): void {
    if (sortMenu) sortMenu.hidden = true;
    sortButton?.setAttribute('aria-expanded', 'false');
  }
  if (sortMenu) {
    // The items are built once; paintSort later changes just their attributes for the open
    // playlist.
    sortMenu.replaceChildren(...SORT_ORDERS.map((o) => {
      const item = element('button', 'playlist-sort-item');
      item.type = 'button';
      item.setAttribute('role', 'menuitemradio');
      item.dataset['sort'] = o.key;
      item.append(element('span', '', o.label), element('span', 'sort-dir'));
      item.addEventListener('click', () => {
        const p = current();
        if (!p) return;
        store.setSort(p, o.key);
        // The stored order has no direction to choose, so the menu closes; after the other choices
        // it stays open.
        if (o.key === 'custom') closeSortMenu();
      });
      return item;
    }));
  }
  sortButton?.addEventListener('click', () => {
    // Without a menu on the page this is false, so the button doesn't claim to have opened one.
    const opening = sortMenu?.hidden ?? false;
    if (sortMenu) sortMenu.hidden = !opening;
    sortButton.setAttribute('aria-expanded', String(opening));
  });
  document.addEventListener('pointerdown', (event) => {
    // Comparing with false covers both a missing menu and one already closed.
    if (sortMenu?.hidden !== false) return;
    // Presses inside the wrapper are left to the menu's own handlers; closing on them would hide
    // an item before its click arrives.
    if (event.target instanceof Element && event.target.closest('.playlist-sort-wrap')) return;
    closeSortMenu();
  });
  document.addEventListener('keydown', (event) => { if (event.key === 'Escape' && sortMenu?.hidden === false) closeSortMenu(); });

  // Creating.
  $('playlist-create')?.addEventListener('submit', (event) => {
    // Without this the browser would submit the form and reload the page.
    event.preventDefault();
    const field = input('playlist-name');
    if (!field) return;
    const p = store.create(field.value);
    field.value = '';
    // The new playlist opens at once, which also clears any filter text left from another one.
    open(p.id);
  });

  // Comes last on purpose: open and closeSortMenu use constants declared further up in this
  // function, and calling them before those lines have run would throw.
  renderGrid();
  // Waits for the next frame, when the tabs are more likely to have a layout to measure.
  requestAnimationFrame(() => placeTabIndicator(false));
  // openId is handed out as a function, since a plain value would stay at the null it holds now.
  return { showTab, open, redraw, redrawOpen: () => { if (openId) open(openId, false); }, openId: () => openId };
}
