// The add-to-playlist menu, anchored to the "+" that opened it: one track into several playlists or the
// favourites, each tap adding or removing it while the menu stays open. Small and loaded with the page,
// since every track row reaches it.
import type { Track } from '../../common/track';
import { trackWord } from '../../common/plural';
import { keyOf, type Playlist, type PlaylistStore } from '../playlists';
import { art, type ArtInjection } from './art';

export const SHEET_WIDTH = 560;
export const ADDED_MS = 1400;

export interface Placement { left: number; top: number; above: boolean }

/** The menu's place: its right edge on the anchor's, below unless above has more room, always whole on screen. */
export function placeMenu(rect: { top: number; bottom: number; right: number }, width: number, height: number, vw: number, vh: number): Placement {
  const left = Math.max(8, Math.min(vw - width - 8, rect.right - width));
  const above = rect.bottom + height + 8 > vh && rect.top - height - 6 > vh - rect.bottom - height;
  const top = Math.max(8, Math.min(vh - height - 8, above ? rect.top - height - 6 : rect.bottom + 6));
  return { left, top, above };
}

/** Whether an anchor sits in an open modal dialog, over which only another modal dialog shows. */
function overModal(anchor: Element): boolean {
  const host = anchor.closest('dialog');
  return !!host?.open && host.matches(':modal');
}

const inside = (r: DOMRect, x: number, y: number): boolean => x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;

const lower = (text: string): string => text.trim().toLocaleLowerCase('ru');

/** What the list shows, in its order: the saved section, then the rest. */
export function menuSections(list: readonly Playlist[], track: { source: string; id: string | number }, search: string, favorite: { shown: boolean; on: boolean }): {
  saved: Playlist[]; rest: Playlist[]; favoriteSaved: boolean; favoriteRest: boolean;
} {
  const needle = lower(search);
  const fits = (name: string): boolean => !needle || name.toLocaleLowerCase('ru').includes(needle);
  const key = keyOf(track);
  const holds = (p: Playlist): boolean => p.tracks.some((t) => keyOf(t) === key);
  const time = (p: Playlist): number => (typeof p.updated === 'number' ? p.updated : 0);
  const saved = list.filter((p) => fits(p.name) && holds(p));
  const rest = list.map((p, i) => ({ p, i })).filter(({ p }) => fits(p.name) && !holds(p))
    .sort((a, b) => Number(b.p.pinned === true) - Number(a.p.pinned === true) || time(b.p) - time(a.p) || a.i - b.i)
    .map((x) => x.p);
  const showFav = favorite.shown && fits('Любимые треки');
  return { saved, rest, favoriteSaved: showFav && favorite.on, favoriteRest: showFav && !favorite.on };
}

export interface AddMenuInjection extends ArtInjection {
  $: (id: string) => HTMLElement | null;
  icon: (name: string) => string;
  store: PlaylistStore;
  toast: (message: string) => void;
  favorites?: { has(track: Track): boolean; toggle(track: Track): void; count(): number };
  queueNext: (track: Track) => void;
  /** The playing track, for the player bar's and the now-playing sheet's add buttons. */
  playing?: () => Track | null | undefined;
  /** Radio from a track; without it the menu offers no radio. */
  startRadio?: (track: Track) => void;
}

export interface AddMenuControl {
  openMenu(track: Track, anchor: HTMLElement): void;
  closeMenu(): void;
  renderMenu(): void;
}

export function configureAddMenu(inject: AddMenuInjection): AddMenuControl {
  const { $, element, store } = inject;
  let track: Track | null = null;
  let anchor: HTMLElement | null = null;
  const menu = (): HTMLDialogElement | null => $('add-menu') as HTMLDialogElement | null;
  const field = (id: string): HTMLInputElement | null => $(id) as HTMLInputElement | null;

  function added(): void {
    const a = anchor;
    if (!a || !a.isConnected) return;
    a.classList.remove('added');
    void a.offsetWidth;
    a.classList.add('added');
    setTimeout(() => a.classList.remove('added'), ADDED_MS);
  }

  function row(index: number, name: string, note: string, on: boolean, picture: HTMLElement, tap: () => boolean): HTMLElement {
    const item = element('button', 'add-menu-item');
    item.type = 'button';
    item.setAttribute('role', 'checkbox');
    item.setAttribute('aria-checked', String(on));
    item.style.setProperty('--i', String(index));
    const copy = element('span', 'add-menu-copy');
    copy.append(element('span', 'add-menu-name', name), element('span', 'add-menu-note', note));
    const tick = element('span', 'add-menu-tick');
    tick.setAttribute('aria-hidden', 'true');
    item.append(picture, copy, tick);
    item.addEventListener('click', () => {
      if (tap()) added();
      renderMenu();
    });
    return item;
  }

  function favoriteRow(index: number, on: boolean): HTMLElement {
    const fav = inject.favorites!;
    const picture = element('span', 'mosaic add-menu-heart');
    picture.innerHTML = inject.icon('heartFilled'); // the app's own icon markup
    const n = fav.count();
    return row(index, 'Любимые треки', `${n} ${trackWord(n)}`, on, picture, () => {
      const t = track!;
      const before = fav.has(t);
      fav.toggle(t);
      return !before;
    });
  }

  function playlistRow(index: number, p: Playlist, on: boolean): HTMLElement {
    const note = `${p.pinned ? '◆ ' : ''}${p.tracks.length} ${trackWord(p.tracks.length)}`;
    return row(index, p.name, note, on, art(p, inject), () => {
      const t = track!;
      const live = store.all.find((x) => x.id === p.id);
      if (!live) return false;
      if (live.tracks.some((x) => keyOf(x) === keyOf(t))) {
        store.removeTrack(live, t);
        inject.toast(`Убрано из «${live.name}»`);
        return false;
      }
      return store.add(live, t) === true;
    });
  }

  function renderMenu(): void {
    const list = $('add-menu-list');
    if (!track || !list) return;
    const search = field('add-menu-filter')?.value ?? '';
    const fav = inject.favorites;
    const parts = menuSections(store.all, track, search, { shown: !!fav, on: !!fav && fav.has(track) });
    const nodes: HTMLElement[] = [];
    let index = 0;
    if (parts.favoriteSaved || parts.saved.length) {
      nodes.push(element('p', 'add-menu-head', 'Сохранено в плейлистах'));
      if (parts.favoriteSaved) nodes.push(favoriteRow(index++, true));
      for (const p of parts.saved) nodes.push(playlistRow(index++, p, true));
    }
    if (parts.favoriteRest || parts.rest.length) {
      nodes.push(element('p', 'add-menu-head', 'Недавно обновлено'));
      if (parts.favoriteRest) nodes.push(favoriteRow(index++, false));
      for (const p of parts.rest) nodes.push(playlistRow(index++, p, false));
    }
    if (!nodes.length) {
      nodes.push(element('p', 'add-menu-empty', search.trim() ? 'Таких плейлистов нет — создай новый выше.' : 'Плейлистов пока нет — создай первый.'));
    }
    list.replaceChildren(...nodes);
    place();
  }

  /** Keeps the menu against its anchor and whole on screen as its list grows or shrinks. */
  function place(): void {
    const box = menu();
    if (!box?.open || !anchor) return;
    if (innerWidth <= SHEET_WIDTH) { box.style.left = ''; box.style.top = ''; return; }
    const at = placeMenu(anchor.getBoundingClientRect(), box.offsetWidth, box.offsetHeight, innerWidth, innerHeight);
    box.style.left = `${at.left}px`;
    box.style.top = `${at.top}px`;
    box.classList.toggle('above', at.above);
  }

  function showCreate(): void {
    const button = $('add-menu-create');
    if (button) button.hidden = !(field('add-menu-name')?.value ?? '');
  }

  function openMenu(next: Track, at: HTMLElement): void {
    const box = menu();
    if (!box) return;
    track = next;
    anchor = at;
    const filter = field('add-menu-filter');
    const name = field('add-menu-name');
    if (filter) filter.value = '';
    if (name) name.value = '';
    showCreate();
    box.classList.remove('open', 'above');
    // Over a modal sheet (the now-playing one) the menu must be modal too: only the top layer is drawn
    // above that sheet, and everything outside the topmost modal dialog is inert.
    const modal = overModal(at);
    if (box.open && box.matches(':modal') !== modal) box.close();
    if (!box.open) {
      // On a phone the menu itself takes the focus, so no keyboard slides up over it.
      box.toggleAttribute('autofocus', modal && innerWidth <= SHEET_WIDTH);
      if (modal) box.showModal();
      else box.show();
    }
    renderMenu();
    const wide = innerWidth > SHEET_WIDTH;
    requestAnimationFrame(() => box.classList.add('open'));
    if (wide) filter?.focus({ preventScroll: true });
    else if (modal) box.focus({ preventScroll: true });
  }

  function closeMenu(): void {
    const box = menu();
    if (!box?.open) return;
    const back = box.contains(document.activeElement) ? anchor : null;
    box.classList.remove('open');
    box.close();
    track = null;
    if (back?.isConnected && !back.closest('[inert]')) back.focus({ preventScroll: true });
  }

  const box = menu();
  if (box) {
    field('add-menu-filter')?.addEventListener('input', renderMenu);
    field('add-menu-name')?.addEventListener('input', () => { showCreate(); place(); });
    $('add-menu-new')?.addEventListener('submit', (event) => {
      event.preventDefault();
      const name = field('add-menu-name');
      if (!track || !name) return;
      const created = store.create(name.value);
      name.value = '';
      showCreate();
      if (store.add(created, track)) added();
      renderMenu();
    });
    $('add-menu-queue')?.addEventListener('click', () => { if (track) inject.queueNext(track); closeMenu(); });
    const radio = $('add-menu-radio');
    if (radio) radio.hidden = !inject.startRadio;
    radio?.addEventListener('click', () => { if (track) inject.startRadio?.(track); closeMenu(); });
    // The player bar's and the now-playing sheet's "+" act on the playing track, wherever they are drawn.
    document.addEventListener('click', (event) => {
      const button = event.target instanceof Element ? event.target.closest<HTMLElement>('#player-add, #now-add') : null;
      const now = button && inject.playing?.();
      if (button && now) openMenu(now, button);
    });
    document.addEventListener('pointerdown', (event) => {
      if (!box.open || !(event.target instanceof Node)) return;
      // A press on a modal menu's backdrop lands on the menu itself.
      if (event.target === box && !inside(box.getBoundingClientRect(), event.clientX, event.clientY)) { closeMenu(); return; }
      if (box.contains(event.target)) return;
      if (event.target instanceof Element && event.target.closest('[data-add]')) return;
      closeMenu();
    }, true);
    document.addEventListener('keydown', (event) => { if (event.key === 'Escape' && box.open) { event.preventDefault(); closeMenu(); } });
    window.addEventListener('resize', closeMenu);
    // Only a scroll that moves the anchor takes the menu away; the now-playing sheet's lyrics scroll by themselves.
    document.addEventListener('scroll', (event) => {
      const moved = event.target instanceof Document || (event.target instanceof Node && !!anchor && event.target.contains(anchor));
      if (moved && box.open) closeMenu();
    }, true);
  }
  return { openMenu, closeMenu, renderMenu };
}
