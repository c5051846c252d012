// The app menu: the kit's popover menu in the header filled with the app's items, given Russian
// accessibility labels, grown by a sign-out item once the account says sign-in is in force, and
// relabelled with the count of unread notifications. Sign-out lives here too.
import type { AccountInfo } from '../api';

export const NOTES = 'Уведомления';
/** Said when the account did not take every change, so signing out would lose them. */
export const UNSAVED_TEXT = 'Не все изменения дошли до аккаунта. Проверь соединение и попробуй выйти ещё раз.';

export interface MenuActions {
  notifications: () => void;
  settings: () => void;
  palette: () => void;
  openFiles: () => void;
  queue: () => void;
  mini: () => void;
  share: () => void;
}

export interface MenuInjection {
  $: (id: string) => HTMLElement | null;
  api: <T = unknown>(path: string, signal?: AbortSignal) => Promise<T>;
  toast: (message: unknown) => void;
  /** Inside the desktop shell the mini player is left out. */
  desktop: boolean;
  actions: MenuActions;
  /** The sync's hand-over; absent when the sync module never ran. */
  leave: () => Promise<boolean> | undefined;
  /** Posts JSON; the default goes through fetch. */
  post?: (path: string, body: string) => Promise<unknown>;
  /** Replaces the page; the default leaves no history entry. */
  go?: (address: string) => void;
}

export interface MenuControl {
  /** The unread count from the notifications. */
  setNotes(unread: number): void;
  signOut(): Promise<void>;
  labels(): string[];
  /** Resolves once the account answer was taken in (or failed). */
  ready: Promise<void>;
}

interface KitMenu extends HTMLElement { items?: unknown }

/** How long the kit's menu takes to fold back into its trigger; the clip waits for it. */
export const MENU_CLOSING_MS = 600;

/** The items in their order, without sign-out. */
export function menuItems(desktop: boolean, actions: MenuActions): Array<{ label: string; run: () => void }> {
  const list = [
    { label: NOTES, run: actions.notifications },
    { label: 'Настройки', run: actions.settings },
    { label: 'Команды · Ctrl K', run: actions.palette },
    { label: 'Открыть файлы', run: actions.openFiles },
    { label: 'Очередь', run: actions.queue },
    { label: 'Мини-плеер', run: actions.mini },
    { label: 'Поделиться треком', run: actions.share },
  ];
  return desktop ? list.filter((i) => i.label !== 'Мини-плеер') : list;
}

export function notesLabel(unread: number): string {
  return unread > 0 ? `${NOTES} · ${unread}` : NOTES;
}

export function configureAppMenu(inj: MenuInjection): MenuControl {
  const menu = inj.$('app-menu') as KitMenu | null;
  const actions = menuItems(inj.desktop, inj.actions);
  const labels = actions.map((a) => a.label);

  const setItems = (): void => { if (menu) menu.items = labels.slice(); };
  const expanded = (): boolean => Boolean(menu?.hasAttribute('data-expanded'));

  let closing: ReturnType<typeof setTimeout> | undefined;

  function syncMenuAccessibility(open: boolean): void {
    if (!menu) return;
    const was = menu.hasAttribute('data-expanded');
    menu.toggleAttribute('data-expanded', open);
    // Closing, the list folds back for a while: the clip to the trigger comes after it, not at once.
    clearTimeout(closing);
    if (was && !open) {
      menu.toggleAttribute('data-closing', true);
      closing = setTimeout(() => menu.removeAttribute('data-closing'), MENU_CLOSING_MS);
    } else {
      menu.removeAttribute('data-closing');
    }
    const root = menu.shadowRoot;
    if (!root) return;
    const trigger = root.querySelector('[aria-haspopup="menu"]');
    trigger?.setAttribute('aria-label', open ? 'Закрыть меню действий' : 'Меню действий');
    const list = root.querySelector<HTMLElement>('[role="menu"]');
    if (!list) return;
    list.inert = !open;
    list.setAttribute('aria-hidden', open ? 'false' : 'true');
    list.querySelectorAll('[role="menuitem"]').forEach((item, i) => {
      const label = labels[i];
      if (label !== undefined) item.setAttribute('aria-label', label);
    });
  }

  async function signOut(): Promise<void> {
    let saved = true;
    try {
      const handOver = inj.leave();
      if (handOver) saved = await handOver;
    } catch {
      saved = false;
    }
    // Changes the account has not taken stay on the device, and so does the listener.
    if (!saved) { inj.toast(UNSAVED_TEXT); return; }
    try {
      await (inj.post ?? ((path, body) => fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body })))('/api/auth/logout', '{}');
    } catch { /* the sign-in page comes anyway */ }
    (inj.go ?? ((a) => location.replace(a)))('/login');
  }

  setItems();
  if (menu) {
    const defined = (): void => syncMenuAccessibility(false);
    if (customElements.get('popover-menu')) defined();
    else void customElements.whenDefined('popover-menu').then(() => { setItems(); defined(); });
    // The kit sets its own English trigger labels on open and close; ours go on after them.
    menu.addEventListener('open', () => syncMenuAccessibility(true));
    menu.addEventListener('close', () => syncMenuAccessibility(false));
    menu.addEventListener('select', (event) => {
      const index = (event as CustomEvent<{ index?: unknown }>).detail?.index;
      if (typeof index !== 'number') return;
      const action = actions[index];
      if (action) { action.run(); return; }
      if (index === actions.length && labels.length > actions.length) void signOut();
    });
  }

  const ready = inj.api<AccountInfo>('/api/auth/me').then((info) => {
    if (info?.auth !== true) return;
    const user = String(info.user ?? '');
    labels.push(`Выйти · ${user}`);
    const account = inj.$('settings-account');
    if (account) account.textContent = `Аккаунт: ${user}`;
    const out = inj.$('settings-signout');
    if (out) out.hidden = false;
    setItems();
    syncMenuAccessibility(expanded());
  }, () => { /* the menu stays without sign-out */ });

  return {
    setNotes(unread) {
      // Every poll reports the count; the kit rebuilds its whole list for new items, so only a change does.
      if (labels[0] === notesLabel(unread)) return;
      labels[0] = notesLabel(unread);
      setItems();
      syncMenuAccessibility(expanded());
    },
    signOut,
    labels: () => labels.slice(),
    ready,
  };
}
