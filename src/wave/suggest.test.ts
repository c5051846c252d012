/*
 * Checks when createSuggestTiming asks, prefetches, shows and hides, and how moveHighlight wraps,
 * all on fake timers. The setup helper records each callback in an array, and its type function
 * changes the shared field before calling typed, since typed reads the text from there. Tests then
 * move the clock and compare the arrays.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { createSuggestTiming, moveHighlight, type SuggestAnswer } from './suggest';

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

const empty: SuggestAnswer = { artists: [], albums: [], tracks: [] };

function setup(delays: Record<string, number> = {}) {
  const field = { text: '', focused: true };
  const asked: string[] = [];
  const prefetched: string[] = [];
  const shown: string[] = [];
  const timing = createSuggestTiming({
    field: () => field,
    fetch: (q, signal) => new Promise((resolve, reject) => {
      asked.push(q);
      const timer = setTimeout(() => resolve(empty), delays[q] ?? 10);
      // Clearing the answer's timer and rejecting makes an aborted request end in the rejection
      // handler, so its late answer can't reach show.
      signal.addEventListener('abort', () => { clearTimeout(timer); reject(new Error('abort')); });
    }),
    prefetch: (q) => prefetched.push(q),
    show: (q) => shown.push(q),
    hide: () => shown.push('(hidden)'),
  });
  // The async advance also lets promise callbacks run, without which a resolved fetch would not
  // have reached show yet.
  const type = async (text: string, wait = 50) => { field.text = text; timing.typed(); await vi.advanceTimersByTimeAsync(wait); };
  return { field, asked, prefetched, shown, type, timing };
}

test('three quick letters: one request 220 ms after the last key, one typing-ahead search 450 ms after it', async () => {
  const s = setup();
  await s.type('ве');
  await s.type('вер');
  await s.type('вера', 219);
  expect(s.asked).toEqual([]);
  await vi.advanceTimersByTimeAsync(1);
  expect(s.asked).toEqual(['вера']);
  await vi.advanceTimersByTimeAsync(230);
  expect(s.prefetched).toEqual(['вера']);
  expect(s.shown).toEqual(['вера']);
});

test('a slow answer for an older text never shows over the newer one', async () => {
  const s = setup({ 'вер': 1000, 'вера': 20 });
  await s.type('вер', 230);
  expect(s.asked).toEqual(['вер']);
  await s.type('вера', 300);
  // The first request, sent at 220 ms, would have answered at 1220 ms; this runs the clock to 1530
  // ms, well past it.
  await vi.advanceTimersByTimeAsync(1000);
  expect(s.shown).toEqual(['вера']);
});

test('an answer after the field lost focus or its text changed is dropped; short text hides', async () => {
  const s = setup({ 'луна': 100 });
  await s.type('луна', 230);
  s.field.focused = false;
  await vi.advanceTimersByTimeAsync(200);
  expect(s.shown).toEqual([]);
  s.field.focused = true;
  await s.type('л');
  expect(s.shown).toEqual(['(hidden)']);
});

test('arrows wrap at both ends', () => {
  expect(moveHighlight(-1, 4, false)).toBe(3);
  expect(moveHighlight(-1, 4, true)).toBe(0);
  expect(moveHighlight(3, 4, true)).toBe(0);
  expect(moveHighlight(0, 4, false)).toBe(3);
  expect(moveHighlight(-1, 0, true)).toBe(-1);
});
