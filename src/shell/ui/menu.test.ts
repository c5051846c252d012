// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import { configureAppMenu, menuItems, notesLabel, UNSAVED_TEXT, type MenuActions } from './menu';

const noop = () => {};
const actions: MenuActions = { notifications: noop, settings: noop, palette: noop, openFiles: noop, queue: noop, mini: noop, share: noop };

// The menu's select handler looks an action up by its index, so the order is fixed here. Dropping
// the mini player at index 5 moves share from 6 to 5.
test('the desktop shell has no mini player; share is then index 5', () => {
  expect(menuItems(false, actions).map((i) => i.label)).toEqual(['Уведомления', 'Настройки', 'Команды · Ctrl K', 'Открыть файлы', 'Очередь', 'Мини-плеер', 'Поделиться треком']);
  expect(menuItems(true, actions).findIndex((i) => i.label === 'Поделиться треком')).toBe(5);
  expect([notesLabel(3), notesLabel(0)]).toEqual(['Уведомления · 3', 'Уведомления']);
});

describe('sign-out', () => {
  // The document holds only the menu element, so the settings lookups give null. Injected post and
  // go stand in for fetch and the page change.
  const setup = (leave: () => Promise<boolean> | undefined) => {
    document.body.innerHTML = '<div id="app-menu"></div>';
    const toast = vi.fn(), post = vi.fn(async () => ({})), go = vi.fn();
    const m = configureAppMenu({
      $: (id) => document.getElementById(id), api: async <T>() => ({ auth: true, user: 'ann' }) as T,
      toast, desktop: false, actions, leave, post, go,
    });
    return { m, toast, post, go };
  };

  test('waits for the hand-over, then logs out and leaves for /login', async () => {
    // Filled in when signOut calls leave: the promise executor runs synchronously, so done is set
    // before it is used below.
    let done!: (v: boolean) => void;
    const { m, post, go } = setup(() => new Promise<boolean>((r) => { done = r; }));
    // The sign-out label is pushed only after the account answer arrives.
    await m.ready;
    expect(m.labels().at(-1)).toBe('Выйти · ann');
    const out = m.signOut();
    await Promise.resolve();
    expect(post).not.toHaveBeenCalled();
    done(true);
    await out;
    expect(post).toHaveBeenCalledWith('/api/auth/logout', '{}');
    expect(go).toHaveBeenCalledWith('/login');
  });

  test.each([
    ['the account did not take every change', () => Promise.resolve(false)],
    ['the hand-over failed', () => Promise.reject(new Error('offline'))],
  ])('%s: the data and the listener stay, and are told', async (_name, leave) => {
    // A false answer and a rejection meet in the same branch: the catch turns a failure into not
    // saved.
    const { m, toast, post, go } = setup(leave);
    await m.signOut();
    expect(toast).toHaveBeenCalledWith(UNSAVED_TEXT);
    expect(post).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
  });

  test('without a sync module it signs out at once, even when the logout request fails', async () => {
    // With undefined there is nothing to await and saved keeps its initial true. The rejected post
    // is then swallowed, so go still runs.
    const { m, go, post } = setup(() => undefined);
    post.mockRejectedValueOnce(new Error('offline'));
    await m.signOut();
    expect(go).toHaveBeenCalledWith('/login');
  });
});
