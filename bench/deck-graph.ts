// The deck mixer's whole graph (two decks' strips, equaliser, super bass, every engine stage, makeup, night
// compressor, the true-peak limiter, analyser) rendered offline for 60 s in Chromium: the real-time factor,
// beside the same graph with the engine idle. One deck plays and the other waits, as between transitions;
// a third row, without a budget, has both playing, as through one. Only the render itself is timed. The
// processors are the built worklet modules.
import { chromium } from 'playwright-core';

import { bundle } from '../e2e/bundle';
import { findChromium } from '../e2e/chromium';

import { STEPS, type Step } from './deck-graph-page';
import type { BenchRow } from './types';

const SECONDS = 60;
/** The whole engine renders at least this many times faster than real time. */
const BUDGET = 40;
/** The graph costs at most this much more than the same chain of the platform's own nodes. */
const NATIVE_BUDGET = 1.15;
/** Seconds rendered for each step of the stage-by-stage rows. */
const STEP_SECONDS = 20;
// Audio worklets need a secure context; localhost is one (the page itself is served by routing).
const ORIGIN = 'http://localhost:9';

export async function deckGraphRows(): Promise<BenchRow[]> {
  const [page, limiter, engine] = await Promise.all([
    bundle('bench/deck-graph-page.ts'),
    bundle('src/engine/worklets/limiter-worklet.ts'),
    bundle('src/engine/worklets/engine-worklet.ts'),
  ]);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--autoplay-policy=no-user-gesture-required'] });
  try {
    const tab = await browser.newPage();
    // A page of an origin of its own, so the worklet modules can load from Blob URLs made in it (worklet
    // fetches do not pass through Playwright's routing).
    await tab.route(`${ORIGIN}/**`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>bench</title>' }));
    await tab.goto(`${ORIGIN}/`);
    await tab.addScriptTag({ content: page, type: 'module' });
    await tab.waitForFunction(() => 'quelbyDeckBench' in globalThis);
    await tab.evaluate(([limiter, engine]) => {
      const url = (code: string): string => URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));
      (globalThis as unknown as { quelbyModules: unknown }).quelbyModules = { limiter: url(limiter), engine: url(engine) };
    }, [limiter, engine] as const);
    const run = (everything: boolean, playing: 1 | 2, filters = 0, upTo: Step = 'master', seconds = SECONDS): Promise<number> => tab.evaluate(([everything, playing, seconds, filters, upTo]) => {
      const g = globalThis as unknown as {
        quelbyDeckBench: (s: number, e: boolean, p: 1 | 2, m: unknown, f: number, u: string) => Promise<number>;
        quelbyModules: unknown;
      };
      return g.quelbyDeckBench(seconds, everything, playing, g.quelbyModules, filters, upTo);
    }, [everything, playing, seconds, filters, upTo] as const);
    const native = (upTo: Step, seconds = SECONDS, meters = true): Promise<number> => tab.evaluate(([seconds, upTo, meters]) =>
      (globalThis as unknown as { quelbyNativeBench: (s: number, p: 1 | 2, u: string, m: boolean) => Promise<number> }).quelbyNativeBench(seconds, 1, upTo, meters), [seconds, upTo, meters] as const);
    const fastest = async (f: () => Promise<number>): Promise<number> => Math.min(await f(), await f(), await f());
    await run(true, 1); // warm the browser's code up
    const best = async (everything: boolean, playing: 1 | 2 = 1, filters = 0): Promise<number> => {
      const times = [await run(everything, playing, filters), await run(everything, playing, filters), await run(everything, playing, filters)];
      return Math.round((SECONDS / Math.min(...times)) * 10) / 10;
    };
    const times = (figure: number, budget?: number): Pick<BenchRow, 'figure' | 'budget' | 'ok'> => budget === undefined
      ? { figure: `${figure.toFixed(1)}×`, budget: null }
      : { figure: `${figure.toFixed(1)}×`, budget: `≥ ${budget}×`, ok: figure >= budget };
    const rows: BenchRow[] = [
      { name: 'deck mixer, every stage on, 60 s offline at 48 kHz: times faster than real time', ...times(await best(true), BUDGET) },
      { name: 'deck mixer, engine idle, 60 s offline at 48 kHz: times faster than real time', ...times(await best(false), BUDGET) },
      { name: 'deck mixer, every stage on, both decks playing (a transition): times faster than real time', ...times(await best(true, 2)) },
      { name: 'deck mixer, every stage on with 32 device filters per channel: times faster than real time', ...times(await best(true, 1, 32), 10) },
    ];
    // The graph and the same chain of native nodes, taken in turns so that the machine's load falls on both.
    // The chain meters the points the graph meters; the same chain without them says what they cost.
    const graphAll: number[] = [];
    const nativeAll: number[] = [];
    const bareAll: number[] = [];
    for (let i = 0; i < 3; i++) { graphAll.push(await run(true, 1)); nativeAll.push(await native('master')); bareAll.push(await native('master', SECONDS, false)); }
    const graphBest = Math.min(...graphAll);
    const ratio = graphBest / Math.min(...nativeAll);
    rows.push({ name: 'deck mixer against the same chain of native nodes metering the same points, every stage on: cost ratio', figure: `${ratio.toFixed(2)}×`, budget: `≤ ${NATIVE_BUDGET}×`, ok: ratio <= NATIVE_BUDGET });
    rows.push({ name: 'deck mixer against the native chain without meters (the graph\'s eight metered points counted against none): cost ratio', figure: `${(graphBest / Math.min(...bareAll)).toFixed(2)}×`, budget: null });
    rows.push({
      name: 'the eight meters of the native chain (K-weighting and an analyser per channel): ms per second of sound',
      figure: (((Math.min(...nativeAll) - Math.min(...bareAll)) * 1000) / SECONDS).toFixed(2), budget: null,
    });
    // Stage by stage: each step adds one stage to the path; its cost is what the step adds, in ms per second of sound.
    let graphBefore = 0;
    let nativeBefore = 0;
    for (const step of STEPS) {
      const g = await fastest(() => run(true, 1, 0, step, STEP_SECONDS));
      const n = await fastest(() => native(step, STEP_SECONDS));
      const ms = (t: number): string => `${((t * 1000) / STEP_SECONDS).toFixed(2)}`;
      rows.push({
        name: `stage ${step}: cost it adds, graph · native (ms per second of sound)`,
        figure: `${ms(g - graphBefore)} · ${ms(n - nativeBefore)}`, budget: null,
      });
      graphBefore = g;
      nativeBefore = n;
    }
    return rows;
  } finally {
    await browser.close();
  }
}
