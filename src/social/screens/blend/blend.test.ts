// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, element } from '../../../common/dom';
import { configureBlend } from './blend';

const me = { id: 'annannan', name: 'Аня', avatar: '' };
/**
 * Stands in for the browser's frame queue: callbacks wait here until a case runs them at a time of
 * its choosing.
 */
let frames: FrameRequestCallback[] = [];
let reduced = false;

/**
 * Has to run before setup, because configureBlend looks up the canvas and buttons once. There is
 * no friends dialog in it, so the configureSheet stub isn't reached.
 */
function page(): void {
  document.body.innerHTML = `<canvas id="blend-canvas"></canvas><button id="blend-pick"></button><p id="blend-picked"></p>
    <button id="blend-invite" disabled></button><section id="blend-incoming"><ul id="blend-incoming-list"></ul></section>
    <p id="blend-status"></p><div id="blend-grid"></div><section id="blend-outgoing"><ul id="blend-outgoing-list"></ul></section>
    <div id="rail-blends"></div>`;
}

function setup() {
  const toasts: string[] = [];
  const control = configureBlend({
    $, element, toast: (m) => toasts.push(m), openBlend: () => {},
    configureSheet: () => ({ open: () => {}, close: () => {} }),
  });
  return { control, toasts };
}

/** Runs the frames asked for so far, at a time; returns how many new ones were asked for. */
function runFrames(at: number): number {
  // The queue is swapped out first, so frames asked for during the run land in the new list and
  // are counted apart from those being run.
  const now = frames;
  frames = [];
  for (const f of now) f(at);
  return frames.length;
}

beforeEach(() => {
  frames = [];
  reduced = false;
  page();
  // The length after the push is at least 1, so the id is never 0, which the picture reads as no
  // frame pending.
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => { frames.push(f); return frames.length; });
  // Reads reduced at each call, so a case can still switch it on after this hook has run.
  vi.stubGlobal('matchMedia', () => ({ matches: reduced }));
  // A new Response for each call, since a body can be read only once.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ me, blends: [], incoming: [], outgoing: [], friends: [] }))));
  // Only these two are faked: setImmediate and performance.now stay real, and the fade case relies
  // on both.
  vi.useFakeTimers({ toFake: ['setInterval', 'setTimeout'] });
});
afterEach(() => { vi.useRealTimers(); vi.unstubAllGlobals(); });

describe('blend page frames', () => {
  it('asks for frames only while the view shows', async () => {
    const { control } = setup();
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
    await vi.waitFor(() => expect(frames).toHaveLength(0));
    control.show();
    expect(frames.length).toBeGreaterThan(0);
    expect(runFrames(performance.now())).toBe(1);
    expect(runFrames(performance.now() + 16)).toBe(1);
    control.hide();
    // The frame asked for before hide still runs, but it doesn't ask for another.
    expect(runFrames(performance.now() + 32)).toBe(0);
  });

  it('under reduced motion stops asking once the colour fade is over', async () => {
    reduced = true;
    const { control } = setup();
    control.show();
    // The listener's face arrives with the first answer and fades in over 700 ms.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
    // Lets the promises for the answer and for the avatar colours settle, so the fade has begun
    // before start is read.
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
    const start = performance.now();
    // At 100 ms the fade is under way and needs a further frame; at 800 ms it is past its 700 and
    // the loop ends.
    expect(runFrames(start + 100)).toBe(1);
    expect(runFrames(start + 800)).toBe(0);
  });

  it('loads every minute and not while the document is hidden', async () => {
    setup();
    const fetches = fetch as unknown as ReturnType<typeof vi.fn>;
    // The first load comes from configureBlend itself, without show or a timer.
    expect(fetches).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetches).toHaveBeenCalledTimes(2);
    // Configurable, so that the same property can be defined again as visible further down.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    await vi.advanceTimersByTimeAsync(60_000);
    document.dispatchEvent(new Event('visibilitychange'));
    // Neither the minute's tick nor the visibility event has loaded anything, so the count is
    // still 2.
    expect(fetches).toHaveBeenCalledTimes(2);
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
    document.dispatchEvent(new Event('visibilitychange'));
    // Pages of the earlier cases listen too: at least this one reloads.
    expect(fetches.mock.calls.length).toBeGreaterThan(2);
    expect(fetches.mock.calls[0]).toEqual(['/api/blends', { cache: 'no-store' }]);
  });
});
