/*
 * Checks the mini player without a real picture-in-picture window, by passing in a fake window
 * maker. The two tables cover the pure functions for view and progress, and the last test covers
 * the opening path from the request to the toast the listener sees.
 */
import { expect, test, vi } from 'vitest';
import { configureMiniPlayer, miniView, openMini, progressFill } from './pip';

// The last two rows show that only an https cover becomes a picture: plain http and a relative
// path both give null. An empty artist falls back like a missing track does.
test.each([
  [null, false, { title: 'Ничего не играет', artist: 'Quelby', picture: null, state: 'play' }],
  [{ title: 'Ночь', artist: 'Вера', cover: 'https://c/1.jpg' }, true, { title: 'Ночь', artist: 'Вера', picture: 'https://c/1.jpg', state: 'pause' }],
  [{ title: 'Ночь', artist: '', cover: 'http://c/1.jpg' }, false, { title: 'Ночь', artist: 'Quelby', picture: null, state: 'play' }],
  [{ title: 'Ночь', artist: 'Вера', cover: '/api/cover/1' }, false, { title: 'Ночь', artist: 'Вера', picture: null, state: 'play' }],
])('the window shows %o (playing %s) as %o', (track, playing, view) => {
  expect(miniView(track, playing)).toEqual(view);
});

// Infinity gives 0, not 1, because the finite check comes before the clamp.
test.each([[NaN, 0], [-0.2, 0], [0.4, 0.4], [1.7, 1], [Infinity, 0]])('progress %d fills %d', (share, fill) => {
  expect(progressFill(share)).toBe(fill);
});

test('two quick opens share one request; a refusal keeps no window and reaches the entry as its toast', async () => {
  // The promise is never resolved, so the first request is still pending when the second open
  // runs.
  let grant: (w: Window) => void = () => {};
  const requestWindow = vi.fn(() => new Promise<Window>((resolve) => { grant = resolve; }));
  const mini = configureMiniPlayer({
    track: () => null, playing: () => false, toggle: () => {}, next: () => {}, previous: () => {}, progress: () => 0,
    platform: () => ({ requestWindow }),
  });
  const first = mini.open();
  const second = mini.open();
  expect(requestWindow).toHaveBeenCalledTimes(1);
  // Identity matters here: open must hand back the stored promise itself, which an async function
  // would wrap anew.
  expect(second).toBe(first);
  void grant;

  const refused = configureMiniPlayer({
    track: () => null, playing: () => false, toggle: () => {}, next: () => {}, previous: () => {}, progress: () => 0,
    platform: () => ({ requestWindow: () => Promise.reject(new Error('NotAllowedError')) }),
  });
  const toasts: string[] = [];
  await openMini(refused, false, (m) => toasts.push(m));
  await openMini({ open: async () => false }, false, (m) => toasts.push(m));
  // The desktop flag returns before open is called, so this third call adds no toast.
  await openMini({ open: async () => { throw new Error('never asked'); } }, true, (m) => toasts.push(m));
  expect(toasts).toEqual(['Не удалось открыть мини-плеер', 'Мини-плеер работает в Chrome и Edge']);
});
