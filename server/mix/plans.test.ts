// Plans over the stand-in catalogue's own analyses (true of its audio): every start, entry and length on
// the beat grid and phrase marks that the planners promise.
import { describe, expect, test } from 'vitest';
import { createCatalogue } from '../catalogue/index';
import { planMix, type TransitionPlan } from '../../src/mix/planner';
import type { AnalysisPair, MixAnalysis } from '../../src/mix/analysis-types';
import { countingBeat, musicEnd } from '../../src/mix/classic';
import { tempoGap } from '../../src/mix/queue-order';
import type { Recipe } from '../catalogue/data';
import { voiceAnswer, catalogueSource } from '../routes/mix';
import type { VoiceMap } from '../../src/mix/analysis-types';

const catalogue = createCatalogue();
const playable = catalogue.tracks.filter((t) => !t.gone && t.refused === undefined);
const source = catalogueSource(catalogue);
const analyses = new Map<number, { analysis: MixAnalysis; map: VoiceMap }>();
const measured = async (i: number): Promise<{ analysis: MixAnalysis; map: VoiceMap }> => {
  let m = analyses.get(i);
  if (!m) {
    const t = playable[i]!;
    m = { analysis: (await catalogue.analysis(t, true)) as MixAnalysis, map: { ...(await voiceAnswer(source, t)).map!, partial: false } };
    analyses.set(i, m);
  }
  return m;
};
const bpmOf = (i: number): number => (playable[i]!['recipe'] as Recipe).bpm;
// Songs whose beat is unsure by design (weak or no drums, a tempo change) do not sync; they are left out here.
const sureBeat = (i: number): boolean => { const r = playable[i]!['recipe'] as Recipe; return (r.drums ?? 1) >= 1 && !r.tempoTo; };

// Rendering is the slow part: a few pairs close in tempo (so they sync) and a few far apart, shortest first.
const order = playable.map((_, i) => i).sort((a, b) => playable[a]!.duration! - playable[b]!.duration!);
const close: Array<[number, number]> = [];
const far: Array<[number, number]> = [];
for (const a of order) {
  for (const b of order) {
    if (a === b) continue;
    const gap = tempoGap(bpmOf(a), bpmOf(b));
    if (!sureBeat(a) || !sureBeat(b)) continue;
    if (gap < 0.05 && close.length < 4 && !close.some(([x, y]) => x === a || y === a)) close.push([a, b]);
    else if (gap > 0.1 && far.length < 2 && close.length >= 4 && !far.some(([x]) => x === a)) far.push([a, b]);
  }
}

/** How far a time lies from the nearest line of a grid, in seconds. */
const offGrid = (t: number, origin: number, step: number): number => {
  const k = Math.round((t - origin) / step);
  return Math.abs(t - (origin + k * step));
};

function checkPlan(p: TransitionPlan, out: MixAnalysis, next: MixAnalysis, beta: boolean): void {
  const duration = out.duration!;
  const bar = countingBeat(out) * 4;
  const end = musicEnd(out, duration);
  expect(p.at).toBeGreaterThanOrEqual(0);
  expect(p.at + p.seconds).toBeLessThanOrEqual(end + bar / 2 + 1e-6);
  if (!p.synced) return;
  // Start on the playing track's counting-bar grid.
  expect(offGrid(p.at, out.downbeat!, bar)).toBeLessThan(0.002);
  // Length a whole number of bars.
  expect(p.seconds).toBeCloseTo(p.bars * bar, 9);
  // Entry on the next track's own bar grid (a hard cut moves it back by whole bars of the playing track).
  if (p.volume !== 'cut') expect(offGrid(p.entry, next.downbeat!, next.period! * 4)).toBeLessThan(0.006);
  if (beta && p.why) {
    expect(p.at).toBeGreaterThanOrEqual(Math.max(0.45 * duration, (out.signalStart ?? 0) + 20) - 1e-6);
  } else if (!beta && p.deep) {
    // The classic planner starts on a phrase when one fits the end.
    const fits = out.phrases!.filter((t) => t <= end - p.seconds + bar / 2 && t >= duration / 2);
    if (fits.length) expect(p.at).toBe(fits[fits.length - 1]);
  }
  if (p.windows) expect(Math.abs(p.windows.out.start - Math.max(0, p.at - 0.5))).toBeLessThanOrEqual(0.0051);
}

describe('plans over the catalogue', () => {
  test.each([
    ['classic', 'auto', false], ['classic', 'soft', false], ['classic', 'quick', false],
    ['beta', 'auto', true], ['beta', 'soft', true], ['beta', 'quick', true],
  ])('%s planner, mode %s', async (_, mode, beta) => {
    let synced = 0;
    for (const [a, b] of [...close, ...far]) {
      const out = await measured(a);
      const next = await measured(b);
      const pair: AnalysisPair = { out: out.analysis, next: next.analysis, outMap: out.map, nextMap: next.map };
      const p = planMix(out.analysis.duration!, pair, { beta, mode, sync: true, stems: true });
      checkPlan(p, out.analysis, next.analysis, beta);
      if (p.synced) synced++;
      if (process.env['MIX_PLANS']) console.log(mode, beta, bpmOf(a), bpmOf(b), p.preset, p.why, p.at.toFixed(2), p.entry, p.seconds.toFixed(2), p.bars, p.synced, p.shift);
      if (beta) expect(p.voiced).toBe(true);
    }
    expect(synced).toBeGreaterThanOrEqual(close.length);
  }, 120_000);
});
