/*
 * Checks the waiting helpers of the start and the progress line built from its steps. Fake timers
 * let the limits pass without real waiting, and spies or a list of shown labels tell what has
 * settled at a given millisecond.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { capped, runBootSteps, until } from './boot';

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

test('until checks at once, then every 100 ms, and gives up after its limit', async () => {
  let held = false;
  const seen = vi.fn();
  void until(() => held, 1000).then(seen);
  await vi.advanceTimersByTimeAsync(250);
  expect(seen).not.toHaveBeenCalled();
  // The checks up to 200 ms have failed; the next one, at 300 ms, falls within the following
  // advance to 350.
  held = true;
  await vi.advanceTimersByTimeAsync(100);
  expect(seen).toHaveBeenCalledOnce();
  const late = vi.fn();
  void until(() => false, 1000).then(late);
  // At exactly 1000 ms it has not given up yet; that happens by the next check, 100 ms later.
  await vi.advanceTimersByTimeAsync(1000);
  expect(late).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(100);
  expect(late).toHaveBeenCalledOnce();
});

test('capped settles with the promise, counts a failure as done, and never outlasts its limit', async () => {
  const fail = vi.fn();
  // The spy sits on the success branch, so its call proves the rejection was turned into a normal
  // finish.
  void capped(Promise.reject(new Error('x')), 5000).then(fail);
  await vi.advanceTimersByTimeAsync(0);
  expect(fail).toHaveBeenCalledOnce();
  const hang = vi.fn();
  void capped(new Promise(() => {}), 4000).then(hang);
  await vi.advanceTimersByTimeAsync(3999);
  expect(hang).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(1);
  expect(hang).toHaveBeenCalledOnce();
  const plain = vi.fn();
  // A plain value counts as already done and does not wait for the limit.
  void capped(42, 4000).then(plain);
  await vi.advanceTimersByTimeAsync(0);
  expect(plain).toHaveBeenCalledOnce();
});

test('the line shows the first step not yet done, the share over five, then covers and Готово', async () => {
  const shown: Array<[string, number]> = [];
  const release: Array<() => void> = [];
  // Promise executors run at once, so release fills in step order and release[1] ends the second
  // step.
  const steps = ['Синхронизируем медиатеку', 'Подбираем треки', 'Собираем твою волну', 'Проверяем обновления']
    .map((label) => ({ label, done: new Promise<void>((r) => release.push(r)) }));
  const end = runBootSteps({ steps, show: (l, s) => shown.push([l, s]), pictures: () => [] });
  // The second step ends first: the share rises to 1/5 = 0.2 while the label stays on the
  // unfinished first step. Ending the first then skips to the third label at 0.4. The covers are
  // the fifth part, so four finished steps show 0.8.
  release[1]!();
  await vi.advanceTimersByTimeAsync(0);
  release[0]!();
  await vi.advanceTimersByTimeAsync(0);
  release[3]!();
  release[2]!();
  await end;
  expect(shown).toEqual([
    ['Синхронизируем медиатеку', 0], ['Синхронизируем медиатеку', 0.2], ['Собираем твою волну', 0.4],
    ['Собираем твою волну', 0.6], ['Загружаем обложки', 0.8], ['Готово', 1],
  ]);
});

test('pictures that never decode hold Готово for at most 3 s', async () => {
  const shown: string[] = [];
  // Only decode is provided, and its promise never settles, so nothing but the 3000 ms limit can
  // end the wait.
  const img = { decode: () => new Promise<void>(() => {}) } as unknown as HTMLImageElement;
  const end = runBootSteps({ steps: [{ label: 'a', done: Promise.resolve() }], show: (l) => shown.push(l), pictures: () => [img] });
  await vi.advanceTimersByTimeAsync(2999);
  expect(shown.at(-1)).toBe('Загружаем обложки');
  await vi.advanceTimersByTimeAsync(1);
  await end;
  expect(shown.at(-1)).toBe('Готово');
});
