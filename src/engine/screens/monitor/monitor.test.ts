// @vitest-environment happy-dom
import { afterEach, expect, test } from 'vitest';
import { configureMonitor, type MonitorInjection } from './monitor';

function page() {
  document.body.innerHTML = `<dialog id="sound-sheet"><section id="monitor"><button id="monitor-toggle"></button><div id="monitor-panel" hidden>
    <div id="monitor-meter-0"><i id="monitor-level-0"></i><i id="monitor-hold-0"></i><output id="monitor-peak-0"></output></div>
    <div id="monitor-meter-1"><i id="monitor-level-1"></i><i id="monitor-hold-1"></i><output id="monitor-peak-1"></output></div>
    <b id="monitor-in"></b><small id="monitor-in-short"></small><b id="monitor-peak"></b><p id="monitor-overload" hidden></p><p id="monitor-facts"></p>
    <svg><path id="monitor-limiter-fill"></path></svg></div></section></dialog>`;
  let onReading: ((r: unknown) => void) | null = null;
  let soundStarted = false;
  const calls: string[] = [];
  const mix = {
    context: null as unknown, analyser: null, monitorOn: false, reduction: -1.5, headroomDb: 0, masterLimiter: true,
    engine: {
      status: () => ({ bassBoost: 0 }), state: { fx: { bass: 0 }, smart: 0 }, settings: { character: 0.5 }, pure: false, mainDeck: null,
      smartFor: () => [0, 0, 0, 0], smartInfo: () => ({ character: null, factor: 1, live: null, gains: [0, 0, 0, 0] }), measureOf: () => 'none',
    },
    // Refuses until startSound was called, as with no audio running. It keeps the callback,
    // through which read later delivers readings, and sets monitorOn on this, so it must be called
    // as a method of mix.
    startMonitor(cb: (r: unknown) => void) { calls.push('start'); if (!soundStarted) return false; onReading = cb; this.monitorOn = true; return true; },
    stopMonitor() { calls.push('stop'); onReading = null; this.monitorOn = false; },
  };
  const frames: ((now: number) => void)[] = [];
  let now = 0;
  const monitor = configureMonitor({
    $: (id) => document.getElementById(id), mix: mix as unknown as MonitorInjection['mix'], stream: () => null,
    // push returns the new queue length, which serves as the frame id. Cancelling ignores the id
    // and empties the queue, enough for a loop that has one frame waiting at a time.
    frame: (run) => frames.push(run), cancelFrame: () => { frames.length = 0; },
  });
  // Runs one waiting frame. tick queues the next one itself, so one step is one frame; with an
  // empty queue only the clock moves.
  const step = (ms = 40): void => { now += ms; const run = frames.shift(); run?.(now); };
  const sheet = document.getElementById('sound-sheet') as HTMLDialogElement;
  return {
    monitor, mix, calls, step, sheet,
    startSound: () => { soundStarted = true; mix.context = { sampleRate: 44100, baseLatency: 0.01, outputLatency: 0.02 }; },
    // The second channel is 1 dB lower, so the louder one is known in the checks.
    read: (peak: number) => onReading?.({ before: { momentary: -14, short: -14 }, after: { momentary: -13, short: -13 }, peaks: [peak, peak - 1], correlation: 1 }),
    text: (id: string) => document.getElementById(id)!.textContent,
    toggle: () => document.getElementById('monitor-toggle')!.click(),
  };
}

// The sleep mark sits on the root element, outside the body, so replacing the body's children
// would leave it for the next test.
afterEach(() => { document.body.replaceChildren(); document.documentElement.removeAttribute('data-asleep'); });

test('opened before any sound it asks for sound, then starts by itself when the sound starts', async () => {
  const p = page();
  // The open property of a dialog mirrors this attribute, so no showModal is needed.
  p.sheet.setAttribute('open', '');
  p.toggle();
  expect(p.monitor.running()).toBe(true);
  expect(p.text('monitor-in')).toBe('нужен звук');
  expect(p.text('monitor-in-short')).toBe('включите трек: монитор запустится вместе со звуком');
  p.step();
  expect(p.monitor.frames()).toBe(0); // no audio context: nothing drawn
  p.startSound();
  // This frame installs the tap. The callback exists only from here on, so read has to come after
  // it.
  p.step();
  expect(p.mix.monitorOn).toBe(true);
  p.read(-0.05);
  p.step(); p.step();
  expect(p.text('monitor-peak-0')).toBe('−0.1 дБ');
  expect(p.text('monitor-peak')).toBe('−0.1 дБFS');
  expect(document.getElementById('monitor-meter-0')!.classList.contains('hot')).toBe(true);
  expect(document.getElementById('monitor-overload')!.hidden).toBe(false);
  // The latency is the sum from startSound: 0.01 + 0.02 seconds is 30 ms.
  expect(p.text('monitor-facts')).toBe('поток · выход 44.1 кГц · частота источника не сообщается · стерео · задержка 30 мс');
  // A single entry sits at the right edge, x = 300, and its reduction of 1.5 dB reaches 15 units
  // down.
  expect(document.getElementById('monitor-limiter-fill')!.getAttribute('d')).toBe('M300.0 0 L300.0 15.0 L300.0 0 Z');
});

test('draws at most once per 32 ms, and runs only while the panel, the sheet and the page are all awake', async () => {
  const p = page();
  p.startSound();
  p.toggle();
  expect(p.monitor.running()).toBe(false); // the sheet is closed
  p.sheet.setAttribute('open', '');
  // Called by hand, since the observer would report the attribute only after this synchronous
  // code.
  p.monitor.sync();
  expect(p.monitor.running()).toBe(true);
  // Frames come at 16, 32, 48 and 64 ms. The first is drawn, the one at 32 is too soon, the one at
  // 48 is 32 ms after the first and drawn, and the last is too soon again: two in all.
  p.step(16); p.step(16); p.step(16); p.step(16);
  expect(p.monitor.frames()).toBe(2);
  document.documentElement.setAttribute('data-asleep', '');
  // Gives the mutation observer time to deliver its report.
  await new Promise((r) => setTimeout(r, 0));
  expect(p.monitor.running()).toBe(false);
  expect(p.calls.at(-1)).toBe('stop');
  // The stop emptied the queue, so this step finds no frame and the count stays at 2.
  p.step(40);
  expect(p.monitor.frames()).toBe(2);
  document.documentElement.removeAttribute('data-asleep');
  await new Promise((r) => setTimeout(r, 0));
  expect(p.monitor.running()).toBe(true);
  // No wait here: the click handler calls sync directly.
  p.toggle();
  expect(p.monitor.running()).toBe(false);
});
