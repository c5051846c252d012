// The deck mixer's whole graph (two decks' strips, equaliser, super bass, every engine stage, makeup, night
// compressor, the true-peak limiter, analyser) rendered offline for 60 s in Chromium: the real-time factor,
// beside the same graph with the engine idle. One deck plays and the other waits, as between transitions;
// a third row, without a budget, has both playing, as through one. Only the render itself is timed. The
// processors are the built worklet modules.
import { chromium } from 'playwright-core';

import { bundle } from '../e2e/bundle';
import { findChromium } from '../e2e/chromium';

export interface BenchRow { name: string; figure: number; budget?: number }

const SECONDS = 60;
/** The whole engine renders at least this many times faster than real time. */
const BUDGET = 40;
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
    const run = (everything: boolean, playing: 1 | 2, filters = 0): Promise<number> => tab.evaluate(([everything, playing, seconds, filters]) => {
      const g = globalThis as unknown as {
        quelbyDeckBench: (s: number, e: boolean, p: 1 | 2, m: unknown, f: number) => Promise<number>;
        quelbyModules: unknown;
      };
      return g.quelbyDeckBench(seconds, everything, playing, g.quelbyModules, filters);
    }, [everything, playing, SECONDS, filters] as const);
    await run(true, 1); // warm the browser's code up
    const best = async (everything: boolean, playing: 1 | 2 = 1, filters = 0): Promise<number> => {
      const times = [await run(everything, playing, filters), await run(everything, playing, filters), await run(everything, playing, filters)];
      return Math.round((SECONDS / Math.min(...times)) * 10) / 10;
    };
    return [
      { name: 'deck mixer, every stage on, 60 s offline at 48 kHz: times faster than real time', figure: await best(true), budget: BUDGET },
      { name: 'deck mixer, engine idle, 60 s offline at 48 kHz: times faster than real time', figure: await best(false), budget: BUDGET },
      { name: 'deck mixer, every stage on, both decks playing (a transition): times faster than real time', figure: await best(true, 2) },
      { name: 'deck mixer, every stage on with 32 device filters per channel: times faster than real time', figure: await best(true, 1, 32), budget: 10 },
    ];
  } finally {
    await browser.close();
  }
}
