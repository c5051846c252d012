// Step 8–9: views and routing with every screen's registration, the key map and the app menu.
import { placeIndicator, observeTabs, rollText, scrollToTop } from '../ui/motion';
import { configureViews } from '../ui/views';
import { configureSheet } from '../ui/sheets';
import { pickImage, squareImage } from '../ui/images';
import { createShortcuts } from '../ui/shortcuts';
import { configureAppMenu } from '../ui/menu';
import { api } from '../api';
import { createScreenLoader, type ScreenHost } from './screens';
import type { BaseStage, ListsStage, NavStage } from './context';

/**
 * Views whose screens load on first entry, by the name of their module (`/screen-<name>.js`). A view
 * with a screen adds its line here and its address in scripts/entries.mjs; nothing else changes.
 * `early` screens load on their own right after the player is ready (they keep a dot or a poll).
 */
const ON_DEMAND: ReadonlyArray<{ view?: string; screen: string; early?: boolean }> = [
  { view: 'news', screen: 'news', early: true },
  { view: 'profile', screen: 'profile', early: true },
  { view: 'blend', screen: 'blend', early: true },
  { screen: 'invites', early: true },
  { screen: 'visuals', early: true },
  { screen: 'player-sheets', early: true },
  { screen: 'mix', early: true },
  { screen: 'sound', early: true },
  // The player asks the room first, so the room's module comes up with the player.
  { view: 'together', screen: 'together', early: true },
  { screen: 'device', early: true }, { screen: 'monitor', early: true },
  // The release page's module also draws the saved collections' rail and the mix shelves.
  { view: 'search', screen: 'search' }, { view: 'album', screen: 'album', early: true }, { view: 'charts', screen: 'charts' },
  { view: 'library', screen: 'library' },
  { view: 'stats', screen: 'stats' },
];

export function stageNav(base: BaseStage, lists: ListsStage): NavStage {
  const { helpers, toast, controls, desktop, account } = base;
  const { $ } = helpers;

  const views = configureViews({ $, placeIndicator, observeTabs, failed: (message) => toast(message) });

  const shortcuts = createShortcuts();

  const host: ScreenHost = {
    state: base.state, helpers, toast, api, account, player: base.player, mix: base.mix, settings: base.settings,
    rows: lists.rows, covers: lists.covers, views, shortcuts,
    favorites: lists.favorites, playlists: lists.playlists, statistics: lists.statistics, controls, configureSheet, desktop, images: { pickImage, squareImage },
    setNotes: (unread) => menu.setNotes(unread), motion: { rollText, scrollToTop },
  };
  const screen = createScreenLoader(() => host);
  for (const { view, screen: name } of ON_DEMAND) {
    if (!view) continue;
    views.registerLazy(view, async () => {
      const mounted = await screen(name);
      return { ...mounted.view, name: view };
    });
  }

  // The top bar's field suggests before the search view is open: its first use loads the search screen.
  const field = $('search-query');
  const wake = (): void => { void screen('search').then(() => controls.search?.typed(), () => {}); };
  field?.addEventListener('focus', wake, { once: true });
  field?.addEventListener('input', wake, { once: true });
  $('search-form')?.addEventListener('submit', (event) => {
    if (controls.search) return;
    event.preventDefault();
    const query = (field as HTMLInputElement | null)?.value ?? '';
    void screen('search').then(() => { views.openView('search'); void controls.search?.search(query); }, () => {});
  });

  const menu = configureAppMenu({
    $, toast, desktop,
    api: <T>(path: string, signal?: AbortSignal) => (path === '/api/auth/me' ? account as Promise<T> : api<T>(path, signal)),
    actions: {
      notifications: () => controls.profile?.openNotifications(),
      settings: () => controls.sheets['settings-sheet']?.open(),
      palette: () => controls.palette?.open(),
      openFiles: () => $('local-file')?.click(),
      queue: () => controls.queue?.openQueue(),
      mini: () => controls.openMini?.(),
      share: () => { void controls.share?.shareTrack(base.player().playingTrack()); },
    },
    leave: () => window.quelbySync?.leave(),
  });

  // A sheet's screen has no view: it is mounted once, and a failure leaves its button hidden.
  const loadEarly = (): void => {
    for (const { view, screen: name, early } of ON_DEMAND) {
      if (!early) continue;
      if (view) views.preload(view);
      else screen(name).catch(() => {});
    }
  };
  return { views, menu, shortcuts, host, loadEarly, screen };
}
