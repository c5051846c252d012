// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { flushWrites, QUIET_STRETCH_MS, writeSoon } from './storage';

beforeEach(() => { vi.useFakeTimers(); localStorage.clear(); });
// Held writes live in a map shared by all the tests here. One left over would make the next
// writeSoon of its key count as a replacement, which schedules no run of its own, so it is flushed
// before the real timers return.
afterEach(() => { flushWrites(); vi.useRealTimers(); });

test('a held write lands before any read of its key, once, the latest one', () => {
  const ran: string[] = [];
  writeSoon('quelby:x', () => { ran.push('first'); localStorage.setItem('quelby:x', '1'); });
  writeSoon('quelby:x', () => { ran.push('second'); localStorage.setItem('quelby:x', '2'); });
  // Reading another key must leave this write held; only a read of the same key forces it.
  expect(localStorage.getItem('quelby:other')).toBeNull();
  expect(ran).toEqual([]);
  expect(localStorage.getItem('quelby:x')).toBe('2');
  // The run scheduled by the first call still fires, but finds nothing waiting under the key.
  vi.runAllTimers();
  expect(ran).toEqual(['second']);
});

test('a held write runs by itself soon after, and when the page hides', () => {
  const ran: string[] = [];
  writeSoon('quelby:a', () => ran.push('a'));
  vi.runAllTimers();
  writeSoon('quelby:b', () => ran.push('b'));
  window.dispatchEvent(new Event('pagehide'));
  expect(ran).toEqual(['a', 'b']);
});

test('a write may read its own key without running itself again', () => {
  let runs = 0;
  // The key leaves the waiting map before its write is called, so the read inside finds nothing
  // held and gets null: the result is a single "+".
  writeSoon('quelby:self', () => { runs++; localStorage.setItem('quelby:self', `${localStorage.getItem('quelby:self') ?? ''}+`); });
  expect(localStorage.getItem('quelby:self')).toBe('+');
  expect(runs).toBe(1);
});

test('a held write waits out the gaps between frames for an idle stretch, and for its deadline at most', () => {
  const asked: Array<{ run: IdleRequestCallback; timeout: number | undefined }> = [];
  // Callbacks are collected instead of run, so the test decides how long each idle stretch is. A
  // refused stretch asks again, which puts the next callback in the queue.
  vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback, o?: IdleRequestOptions) => { asked.push({ run, timeout: o?.timeout }); return asked.length; });
  const idle = (ms: number, didTimeout = false) => asked.shift()!.run({ didTimeout, timeRemaining: () => ms });
  try {
    const ran: string[] = [];
    writeSoon('quelby:gap', () => ran.push('gap'));
    // Frames of a motion leave a few ms each: not room enough, however cheap the write was.
    idle(12);
    // No earlier cost is known for this key, so the need is the 20 ms minimum: 19 is refused and
    // 20 accepted.
    idle(QUIET_STRETCH_MS - 1);
    expect(ran).toEqual([]);
    idle(QUIET_STRETCH_MS);
    expect(ran).toEqual(['gap']);
    writeSoon('quelby:late', () => ran.push('late'), 500);
    expect(asked[0]!.timeout).toBeLessThanOrEqual(500);
    // Only 3 ms are left, but a timed-out callback writes regardless of room.
    idle(3, true);
    expect(ran).toEqual(['gap', 'late']);
  } finally { vi.unstubAllGlobals(); }
});
