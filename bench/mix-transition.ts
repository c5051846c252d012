// AI Mix on the decks, in Chromium against the built stand-in: beat-locked handovers between catalogue
// tracks of near tempo, recorded from the page's output and measured against the catalogue's beat grids
// (the beat offset through the overlap, the loudness dip across it, the incoming element's jump against its
// window when it takes over), and the cost of one 40 s stem
// window: the stand-in's time to make it, the page's time to decode its four stems, and the memory they hold.
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { startStandIn, stopStandIn } from '../e2e/fixtures';
import { featuredRecipes, nearTempoPairs, openWithMix, playPair, recordTransition } from '../e2e/mix-helpers';
import type { BenchRow } from './types';

const PAIRS = 4;
const median = (x: number[]): number => { const s = [...x].sort((a, b) => a - b); return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2; };

export async function benchMixTransition(): Promise<BenchRow[]> {
  const stand = await startStandIn();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--autoplay-policy=no-user-gesture-required'] });
  try {
    const pairs = nearTempoPairs().slice(0, PAIRS);
    // Each pair's offset is the median of its stretches: with both windows it is one figure by construction,
    // and a stretch where one drum stem is faded out reads less surely.
    const offsets: number[] = [];
    const stretches: number[] = [];
    const dips: number[] = [];
    const shifts: number[] = [];
    const gaps: number[] = [];
    let windowed = 0;
    // One page plays the pairs one after another, as a listener's queue would.
    const context = await browser.newContext({ baseURL: stand.url });
    const player = await context.newPage();
    player.setDefaultTimeout(90_000);
    await openWithMix(player).catch((e: Error) => { throw new Error(`opening: ${e.message}`); });
    for (const [a, b] of pairs) {
      const plan = await playPair(player, a, b).catch((e: Error) => { throw new Error(`planning ${a}→${b}: ${e.message}`); });
      if (!plan.synced) throw new Error(`pair ${a}→${b} was not beat-synced`);
      const m = await recordTransition(player, a, b, plan).catch((e: Error) => { throw new Error(`recording ${a}→${b}: ${e.message}`); });
      offsets.push(median(m.offsets));
      stretches.push(...m.offsets);
      if (m.windows.includes('out') && m.windows.includes('in')) windowed++;
      dips.push(m.dipDb);
      if (m.handover) { shifts.push(Math.abs(m.handover.shiftMs ?? 0)); gaps.push(m.handover.dipDb); }
    }
    await context.close();
    const page = await (await browser.newContext({ baseURL: stand.url })).newPage();
    await page.goto('/__test/blank');
    const f = featuredRecipes()[0]!;
    const cost = await page.evaluate(async (path) => {
      const began = performance.now();
      let state: { state: string; id: string };
      do {
        state = await (await fetch(`/api/mix-stems/${path}?start=60&length=40&tempo=1&shift=0&stems=1`)).json();
      } while (state.state === 'queued');
      const made = performance.now() - began;
      const files = await Promise.all(['drums', 'bass', 'other', 'vocals'].map(async (s) => (await fetch(`/api/mix-stem/${state.id}/${s}.ogg`)).arrayBuffer()));
      const encoded = files.reduce((n, b) => n + b.byteLength, 0);
      const ctx = new AudioContext();
      const t0 = performance.now();
      const decoded = await Promise.all(files.map((b) => ctx.decodeAudioData(b)));
      const decode = performance.now() - t0;
      const bytes = decoded.reduce((n, b) => n + b.length * b.numberOfChannels * 4, 0);
      await ctx.close();
      return { made, decode, bytes, encoded, rate: decoded[0]!.sampleRate };
    }, `${encodeURIComponent(f.source)}/${encodeURIComponent(f.id)}`);
    const mib = (b: number): string => `${(b / 1048576).toFixed(1)} MiB`;
    return [
      { name: `beat offset through a beat-locked handover, median over ${pairs.length} pairs`, figure: `${median(offsets).toFixed(2)} ms`, budget: '< 10 ms', ok: median(offsets) < 10 },
      { name: 'beat offset through a beat-locked handover, worst pair', figure: `${Math.max(...offsets).toFixed(2)} ms`, budget: '< 10 ms', ok: Math.max(...offsets) < 10 },
      { name: `beat offset, worst single 2 s stretch of ${stretches.length}`, figure: `${Math.max(...stretches).toFixed(2)} ms`, budget: null },
      { name: 'pairs whose both windows were decoded in time', figure: `${windowed}/${pairs.length}`, budget: null },
      { name: 'loudness dip across the handover, short-term, worst pair', figure: `${Math.max(...dips).toFixed(1)} dB`, budget: null },
      { name: 'element against its window at the handover, worst jump', figure: `${Math.max(...shifts).toFixed(1)} ms`, budget: null },
      { name: 'quietest 20 ms at the handover below the second before it, worst', figure: `${Math.max(...gaps).toFixed(1)} dB`, budget: null },
      { name: 'one 40 s stem window: made by the stand-in', figure: `${Math.round(cost.made)} ms`, budget: null },
      { name: 'one 40 s stem window: four stems decoded in the page', figure: `${Math.round(cost.decode)} ms`, budget: null },
      { name: `one 40 s stem window: decoded memory at ${cost.rate} Hz (encoded ${mib(cost.encoded)})`, figure: mib(cost.bytes), budget: null },
    ];
  } finally {
    await browser.close();
    await stopStandIn(stand);
  }
}
