// A few catalogue tracks are unsure or unusual in their very audio (weak or no drums, a band that
// speeds up, a cold ending, a voice map that takes a while), so the player's paths for them run on
// the stand-in: the beat's reliability, the loop preset and partial voice maps.
import { describe, expect, test } from 'vitest';
import { Hono } from 'hono';
import { createCatalogue } from './index';
import { barTime, catalogueEntries, type CatalogueEntry } from './data';
import { renderTrack, gridOf } from './synth';
import { catalogueSource, mixRoutes, type VoiceAnswer } from '../routes/mix';
import { trackFromPath } from '../routes/catalogue';
import { planMix } from '../../src/mix/planner';
import type { MixAnalysis } from '../../src/mix/analysis-types';

/**
 * Follows tracks with unusual recipes from their audio through analysis to the planner's choice or
 * the voice map route, with one steady track as the contrast. The tests share one catalogue and
 * look tracks up by title, first in the entries, which hold the recipe, then in the catalogue,
 * whose track the analysis takes. The quick analysis serves the confidence ranges; the deep one
 * supplies what the planner is given.
 */
const catalogue = createCatalogue({ cacheSize: 2 });
const entries = catalogueEntries();
const byTitle = (title: string): CatalogueEntry => entries.find((e) => e.title === title)!;
const track = (title: string) => { const e = byTitle(title); return catalogue.find(e.source, e.id)!; };
type Deep = MixAnalysis & { duration: number; phrases: number[]; outroStart: number; signalEnd: number; bars: number[]; bpm: number; period: number; camelot: string };
const deep = async (title: string): Promise<Deep> => (await catalogue.analysis(track(title), true)) as unknown as Deep;
const steady = 'Полярная ночь';

describe('how sure the beat is', () => {
  test.each([
    ['no drums', 'Тише', 0, 0.22],
    ['weak drums', 'Асфальт', 0.22, 0.45],
    ['a tempo change', 'Night Shift', 0.22, 0.45],
  ])('%s: confidence in [%s, %s) by the analysis', async (_name, title, _t, _u) => {
    // The range is half open, so a confidence of exactly 0.22 counts as weak drums, not as no
    // drums.
    const [lo, hi] = [Number(_t), Number(_u)];
    const quick = await catalogue.analysis(track(String(title)), false);
    expect(quick.confidence).toBeGreaterThanOrEqual(lo);
    expect(quick.confidence).toBeLessThan(hi);
    expect((await catalogue.analysis(track(steady), false)).confidence).toBeGreaterThan(0.9);
  });

  test('the beat the record is unsure of is really weak or absent in the drums', () => {
    const rate = 8000;
    // Root mean square: samples 3 and 4 give the root of 25 / 2, about 3.54. An empty array gives
    // NaN.
    const rms = (x: Float32Array): number => { let s = 0; for (const v of x) s += v * v; return Math.sqrt(s / x.length); };
    // The drums' share of the whole mix.
    const share = (r: CatalogueEntry['recipe']): number =>
      rms(renderTrack(r, rate, 'drums').channels[0]) / rms(renderTrack(r, rate).channels[0]);
    // Exactly 0 needs a drum stem whose samples are all 0 and a mix that is not silent, since 0 /
    // 0 is NaN.
    expect(share(byTitle('Тише').recipe)).toBe(0);
    const weak = byTitle('Асфальт').recipe;
    // Against the same song with its usual kit.
    expect(share(weak)).toBeLessThan(0.65 * share({ ...weak, drums: 1 }));
  }, 30_000);

  test('the band that speeds up: its bars really shorten, the record keeps the opening tempo and ends where the audio does', async () => {
    const r = byTitle('Night Shift').recipe;
    expect(r.tempoTo!.bpm).toBeGreaterThan(r.bpm * 1.05);
    const g = gridOf(r);
    // The end of the last bar less its start: four beats at the final tempo, so 2 s at 120 bpm.
    expect(barTime(r, g.bars) - barTime(r, g.bars - 1)).toBeCloseTo((4 * 60) / r.tempoTo!.bpm, 6);
    const a = await deep('Night Shift');
    expect(a.bpm).toBe(r.bpm);
    // The opening tempo is the slower one, so phrase times laid out with it alone could run past
    // the end of the audio.
    expect(a.phrases.at(-1)!).toBeLessThan(a.duration);
    // 240 / bpm is one bar in seconds; at a final 120 bpm the outro must start at least 16 s
    // before the end, give or take 0.01 s.
    expect(a.outroStart).toBeLessThan(a.duration - 8 * (240 / r.tempoTo!.bpm) + 0.01);
  }, 60_000);

  test.each(['Тише', 'Асфальт', 'Night Shift'])('the planner does not sync out of %s, though it syncs two sure beats', async (title) => {
    const next = await deep(steady);
    const sure = planMix(200, { out: next, next, outMap: null, nextMap: null }, {});
    expect(sure.synced).toBe(true);
    const out = await deep(title);
    // `next` borrows the tempo and period of `out`, so a tempo gap cannot be what stops the sync.
    const plan = planMix(out.duration, { out, next: { ...next, bpm: out.bpm, period: out.period }, outMap: null, nextMap: null }, {});
    expect(plan.synced).toBe(false);
  }, 60_000);
});

test('a cold ending: the last bars are full and the signal runs to the end, so the planner loops the last bar', async () => {
  const out = await deep('Hands Up');
  const bars = out.bars!;
  expect(bars.at(-2)!).toBeGreaterThan(0.8);
  expect(bars.at(-3)!).toBeGreaterThan(0.8);
  expect(out.duration - out.signalEnd!).toBeLessThan(1.5);
  // Mixing the track into itself rules out a difference in tempo or key, leaving the ending to
  // decide the preset.
  const next = out;
  const plan = planMix(out.duration, { out, next, outMap: null, nextMap: null }, {});
  expect(plan.preset).toBe('loop');
  // The usual fade-out ending never loops.
  const usual = await deep(steady);
  expect(planMix(usual.duration, { out: usual, next: usual, outMap: null, nextMap: null }, {}).preset).not.toBe('loop');
}, 60_000);

test('a voice map that takes a while: half made from the end asked for first, whole later', async () => {
  const app = new Hono();
  // The route reads this variable through the callback, so the test moves time forward by changing
  // it instead of waiting.
  let now = 1_000_000;
  mixRoutes(app, (url, prefix) => trackFromPath(catalogue, url, prefix), catalogueSource(catalogue), () => now);
  const t = track('Aurora Drive');
  const address = `/api/mix-voice/${t.source}/${encodeURIComponent(t.id)}`;
  const ask = async (first: string): Promise<VoiceAnswer> => (await app.request(`${address}?first=${first}`)).json() as Promise<VoiceAnswer>;
  const early = await ask('tail');
  expect(early.state).toBe('partial');
  expect(early.map!.parts).toEqual(['tail']);
  expect(early.map!.voice).toHaveLength(1);
  // Asked again from the other end, it is still the tail that is made.
  expect((await ask('head')).map!.parts).toEqual(['tail']);
  now += 20_000;
  const late = await ask('head');
  expect(late.state).toBe('ready');
  expect(late.map!.parts).toEqual(['head', 'tail']);
  // Other tracks are whole at once.
  const other = track(steady);
  expect(((await (await app.request(`/api/mix-voice/${other.source}/${encodeURIComponent(other.id)}?first=head`)).json()) as VoiceAnswer).state).toBe('ready');
}, 60_000);
