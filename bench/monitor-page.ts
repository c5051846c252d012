// The page side of the monitor benchmark: the Live Audio Monitor over a real analyser fed by a tone and
// noise, with a stand-in mixer and engine; every drawn frame's script time is recorded.
import { configureMonitor } from '../src/engine/screens/monitor/monitor';
import type { MonitorInjection } from '../src/engine/screens/monitor/monitor';

/**
 * Resolves once `count` frames have been drawn. The first ten are dropped at the end, so `count`
 * has to be above ten: 310 gives at least 300 costs.
 */
async function monitorFrames(count: number): Promise<{ costs: number[]; skipped: number }> {
  const ctx = new AudioContext();
  // A suspended context processes no audio, and the analyser would have nothing to show.
  await ctx.resume();
  const analyser = ctx.createAnalyser();
  analyser.fftSize = 2048;
  analyser.smoothingTimeConstant = 0.72;
  // One second of stereo noise within ±0.2, looped for the whole run.
  const noise = ctx.createBuffer(2, ctx.sampleRate, ctx.sampleRate);
  for (let c = 0; c < 2; c++) { const d = noise.getChannelData(c); for (let i = 0; i < d.length; i++) d[i] = (Math.random() * 2 - 1) * 0.2; }
  const src = ctx.createBufferSource();
  src.buffer = noise;
  src.loop = true;
  src.connect(analyser).connect(ctx.destination);
  src.start();
  let onReading: ((r: unknown) => void) | null = null;
  let t = 0;
  // Ten readings a second, dropped while nobody listens. The peaks move with periods of 7 and 5
  // ticks, so the pair repeats only every 35: at tick 9 they are −5 and −8.
  setInterval(() => {
    t++;
    onReading?.({ before: { momentary: -14 + Math.sin(t), short: -14 }, after: { momentary: -13, short: -13.5 }, peaks: [-3 - (t % 7), -4 - (t % 5)], correlation: 0.5 });
  }, 100);
  const engine = {
    status: () => ({ bassBoost: 1.2 }), state: { fx: { bass: 0.4 }, smart: 0.6 }, settings: { character: 0.75 }, pure: false, mainDeck: null,
    smartFor: () => [0.4, -0.3, 0.2, 0.1], smartInfo: () => ({ character: { name: 'Яркий' }, factor: 0.8, live: [0.41, -0.3, 0.2, 0.1], gains: [0.4, -0.3, 0.2, 0.1] }),
    measureOf: () => 'ready',
  };
  const mix: { monitorOn: boolean; [k: string]: unknown } = {
    context: ctx, analyser, monitorOn: false, reduction: -0.8, headroomDb: -2, masterLimiter: true, engine,
    // Keeps the callback for the interval above and sets the flag through `this`, so it must be
    // called as a method of the mixer.
    startMonitor(this: { monitorOn: boolean }, cb: (r: unknown) => void) { onReading = cb; this.monitorOn = true; return true; },
    stopMonitor(this: { monitorOn: boolean }) { onReading = null; this.monitorOn = false; },
  };
  const costs: number[] = [];
  let skipped = 0;
  let drawnBefore = 0;
  const monitor = configureMonitor({
    $: (id) => document.getElementById(id), mix: mix as unknown as MonitorInjection['mix'], stream: () => ({ quality: 'Opus 160' }),
    // The monitor schedules its frames through this wrapper, which times only `run`. The callback
    // fires after `configureMonitor` has returned, so `monitor` is already set when it is read.
    frame: (run) => requestAnimationFrame((now) => {
      const began = performance.now();
      run(now);
      const spent = performance.now() - began;
      const drawn = monitor.frames();
      // A frame that leaves the monitor's count unchanged drew nothing; its short time would pull
      // the figures down, so it is only counted.
      if (drawn > drawnBefore) costs.push(spent); else skipped++;
      drawnBefore = drawn;
    }),
  });
  (document.getElementById('sound-sheet') as HTMLDialogElement).show();
  document.getElementById('monitor-toggle')!.click();
  while (costs.length < count) await new Promise((r) => setTimeout(r, 50));
  monitor.sync();
  // The first ten drawn frames carry start-up costs and are left out.
  return { costs: costs.slice(10), skipped };
}

// Top-level names of a module are not globals, so the function is put on `window` to be callable
// from outside.
Object.assign(window, { monitorFrames });
