// Step 8–9: views and routing with every screen's registration, the key map and the app menu.
import { placeIndicator, observeTabs, rollText, scrollToTop } from '../ui/motion';
import { configureViews } from '../ui/views';
import { deferredSheets } from '../ui/deferred-sheet';
import { createShortcuts } from '../ui/shortcuts';
import { configureAppMenu } from '../ui/menu';
import { configureSkipLinks } from '../ui/skip-links';
import { api } from '../api';
import { createScreenLoader, type ScreenHost } from './screens';
import { SCREENS } from './screen-records';
import type { BaseStage, ListsStage, NavStage } from './context';

export function stageNav(base: BaseStage, lists: ListsStage): NavStage {
  const { helpers, toast, controls, desktop, account } = base;
  const { $ } = helpers;

  const views = configureViews({ $, placeIndicator, observeTabs, failed: (message) => toast(message) });
  configureSkipLinks({ $ });

  const shortcuts = createShortcuts();
  // The sheets' spring and drag arrive once the player is ready: nothing opens a sheet before.
  const configureSheet = deferredSheets(base.afterReady.later(() => import('../ui/sheets').then((m) => m.configureSheet)));

  const host: ScreenHost = {
    state: base.state, helpers, toast, api, account, player: base.player, mix: base.mix, settings: base.settings,
    rows: lists.rows, covers: lists.covers, views, shortcuts,
    favorites: lists.favorites, playlists: lists.playlists, statistics: lists.statistics, controls, configureSheet, desktop, images: {
      // Only screens that come later pick and crop pictures.
      pickImage: () => import('../ui/images').then((m) => m.pickImage()),
      squareImage: (file, size, quality) => import('../ui/images').then((m) => m.squareImage(file, size, quality)),
    },
    setNotes: (unread) => menu.setNotes(unread), motion: { rollText, scrollToTop },
  };
  const screen = createScreenLoader(() => host);
  // A view with an on-demand screen loads it on first entry (its record in screen-records.ts).
  for (const { view, name } of SCREENS) {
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
    for (const { view, name, early } of SCREENS) {
      if (!early) continue;
      if (view) views.preload(view);
      else screen(name).catch(() => {});
    }
  };
  return { views, menu, shortcuts, host, loadEarly, screen, configureSheet };
}
