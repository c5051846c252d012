/*
 * Checks the transition plan by its numbers: fixture analyses are altered in one or two fields,
 * joined into a pair and passed with settings to planClassic, and the returned plan is compared
 * with values worked out by hand or from the bar length. The cases follow the planner's own chain,
 * where beat confidence decides sync, sync opens the way to key shifts and bar counts, and these
 * fix length, start and swap. The last group calls autoPreset directly. The cases keep no changing
 * state between them, so their order does not matter.
 */
import { describe, expect, test } from 'vitest';
import type { MixAnalysis } from './analysis-types';
import { autoPreset, planClassic, type PlannerSettings } from './classic';
import { analysis, without } from './test-fixtures';

const pairOf = (out: MixAnalysis | null, next: MixAnalysis | null) => ({ out, next, outMap: null, nextMap: null });
/**
 * Four beats of 60 / 128 s. One beat is 0.46875 s, below the 0.7 s limit of countingBeat, so it is
 * not halved and the planner's bar has this same length.
 */
const BAR = 1.875; // 128 BPM

describe('planClassic without analysis', () => {
  test.each([
    ['auto', 'fade', 6, 193.85],
    ['quick', 'echo', 3.5, 196.35],
    ['soft', 'fade', 10, 189.85],
  ])('mode %s', (mode, preset, seconds, at) => {
    const p = planClassic(200, null, { mode });
    expect(p).toMatchObject({ preset, synced: false, seconds, entry: 0, swap: 0.45, windows: null, gain: 1, bars: 0, beats: 0, grid: null });
    // With no body end known, the start is the track end minus the length minus 0.15 s: 200 - 6 -
    // 0.15 = 193.85.
    expect(p.at).toBeCloseTo(at, 10);
  });

  test('a 12 s track holds the length to 0.3 of it', () => {
    expect(planClassic(12, null, {}).seconds).toBeCloseTo(3.6, 10);
  });
});

describe('beat reliability', () => {
  // Both limits are inclusive, and the lower confidence of the two tracks counts. Deep pairs need
  // 0.45, others 0.22.
  test.each([
    ['deep at 0.44', true, 0.44, false],
    ['deep at 0.45', true, 0.45, true],
    ['quick at 0.22', false, 0.22, true],
    ['quick at 0.21', false, 0.21, false],
  ])('%s', (_, deep, confidence, synced) => {
    const p = planClassic(240, pairOf(analysis({ deep, confidence }), analysis({ deep, confidence })), {});
    expect(p.synced).toBe(synced);
    expect(p.reliable).toBe(synced);
  });
});

describe('key shift', () => {
  test('8A into 10A with clear keys: -2 resolves it', () => {
    // Shifts are tried in the order 1, -1, 2, -2, and the first harmonic one wins. One semitone
    // moves a Camelot number by 7, so 10A becomes 5A, 3A, 12A and finally 8A.
    const p = planClassic(240, pairOf(analysis({ camelot: '8A', keyConfidence: 0.8 }), analysis({ camelot: '10A', keyConfidence: 0.8 })), {});
    expect(p).toMatchObject({ shift: -2, keys: true, camelot: ['8A', '8A'] });
    expect(p.windows!.in.shift).toBe(-2);
  });

  test('with confidences of 0.6 only ±1 are tried and the clash stays', () => {
    // Without introEnd no intro length can be fitted, so the key clash itself sets 8 bars. The
    // swap aims at 0.3 of them: 2.4 rounds to bar 2, and 2 / 8 = 0.25.
    const next = without(analysis({ camelot: '10A', keyConfidence: 0.6 }), 'introEnd');
    const p = planClassic(240, pairOf(analysis({ camelot: '8A', keyConfidence: 0.6 }), next), {});
    expect(p).toMatchObject({ shift: 0, keys: false, preset: 'filter', bars: 8, seconds: 8 * BAR, swap: 0.25 });
  });

  test('the playing deck\'s own shift moves its key first', () => {
    const p = planClassic(240, pairOf(analysis({ camelot: '8A' }), analysis({ camelot: '3A' })), { outShift: 1 });
    expect(p.camelot).toEqual(['3A', '3A']);
    expect(p.keys).toBe(true);
  });
});

describe('the listener\'s choice', () => {
  test('sync off for the pair: no tempo match, no loop, no flat volume, no windows', () => {
    const p = planClassic(240, pairOf(analysis(), analysis()), { transition: { preset: 'stems', loop: 'bar', sync: false } });
    expect(p).toMatchObject({ synced: false, rate: 1, loop: 'none', volume: 'smooth', windows: null, bars: 0 });
  });

  test('32 bars at 128 BPM on a 150 s track are held to 45 s, 24 bars', () => {
    // 32 bars would last 60 s, but the limit is 0.3 of the track: 45 s, which is 24 whole bars.
    const p = planClassic(150, pairOf(analysis({ duration: 150 }), analysis()), { transition: { bars: 32 } });
    expect(p.bars).toBe(24);
    expect(p.seconds).toBeCloseTo(45, 10);
  });

  test('auto that comes out as stems but runs past a stem window becomes blend', () => {
    // 90 BPM: 16 bars last 42.7 s, too long for a window.
    const out = analysis({ bpm: 90, duration: 300 });
    // Removing introEnd forces the default of 16 bars. At 128 BPM these last 30 s, which fits the
    // 40 s window limit, so the same setup stays on stems there.
    const next = without(analysis({ bpm: 90 }), 'introEnd');
    const p = planClassic(300, pairOf(out, next), {});
    expect(p.seconds).toBeGreaterThan(40);
    expect(p).toMatchObject({ preset: 'blend', volume: 'flat', eq: 'swap3', stems: 'off', windows: null, bars: 16 });
    expect(planClassic(300, pairOf(analysis({ bpm: 128, duration: 300 }), without(analysis(), 'introEnd')), {}).preset).toBe('stems');
  });

  test('normalize off gives the next deck a gain of exactly 1', () => {
    const pair = pairOf(analysis(), analysis({ lufs: -20 }));
    expect(planClassic(240, pair, { normalize: false }).gain).toBe(1);
    // The boost stops at 3.5 dB: -1.5 dBTP leaves 0.5 dB to -1 dBTP, plus 3 dB for the limiter.
    expect(planClassic(240, pair, {}).gain).toBeCloseTo(10 ** (3.5 / 20), 10);
  });
});

describe('hard cut', () => {
  const settings: PlannerSettings = { transition: { preset: 'cut' } };
  test('entry 10 s in: it moves back one bar so that the chosen point sounds on the cut', () => {
    const next = analysis({ signalStart: 10, downbeat: 0 });
    const p = planClassic(240, pairOf(analysis(), next), settings);
    // The planner looks for the grid line from 0.05 s before the signal start, so a line just
    // missed still counts. Here 9.95 s rounds up to bar 6, 11.25 s, and the lead of half of two
    // bars brings the entry to about 9.38 s.
    const gridEntry = Math.ceil(9.95 / BAR) * BAR;
    expect(p).toMatchObject({ bars: 2, swap: 0.5 });
    expect(p.entry).toBeCloseTo(Math.round((gridEntry - BAR) * 100) / 100, 10);
  });

  test('entry at the first downbeat: one grid step on and one bar back, so it stays', () => {
    const next = analysis({ signalStart: 0, downbeat: 0.3 });
    // An entry of 0.3 s is shorter than the 1.875 s lead. It therefore first moves on by whole
    // grid steps, which keeps it on the beat and above zero.
    const p = planClassic(240, pairOf(analysis(), next), settings);
    expect(p.swap).toBe(0.5);
    expect(p.entry).toBe(0.3);
  });

  test('without sync and without its own bars the cut happens at the start', () => {
    // Unsynced, only bars chosen by the listener could place the cut inside the transition. With
    // none, the swap is 0 and no lead is taken from the entry.
    const p = planClassic(240, pairOf(analysis(), analysis()), { transition: { preset: 'cut', sync: false } });
    expect(p.swap).toBe(0);
  });
});

describe('start of the transition', () => {
  test('synced and deep: the latest phrase that still lets it finish', () => {
    const out = analysis({ duration: 240 });
    const p = planClassic(240, pairOf(out, analysis()), {});
    const end = 239.7;
    // Half a bar of overrun past the music's end is tolerated, and no phrase in the first half of
    // the track qualifies.
    const candidates = out.phrases!.filter((t) => t <= end - p.seconds + BAR / 2 && t >= 120);
    expect(p.at).toBe(candidates[candidates.length - 1]);
  });

  test('a re-plan past the computed start moves it to the next bar line after notBefore', () => {
    // Empty phrases send the planner to its body-end rule, the branch that rounds notBefore up to
    // a bar line.
    const out = { ...analysis({ duration: 240 }), phrases: [] };
    const first = planClassic(240, pairOf(out, analysis()), {});
    // 5 s is not a whole number of bars, so the start has to round up: three bars on, 5.625 s
    // after the first plan's start.
    const notBefore = first.at + 5;
    const p = planClassic(240, pairOf(out, analysis()), { notBefore });
    const k = Math.ceil((notBefore - 0.1) / BAR);
    expect(p.at).toBeCloseTo(0.1 + k * BAR, 9);
    expect(p.at).toBeGreaterThanOrEqual(notBefore);
    expect(p.at - notBefore).toBeLessThan(BAR);
  });

  test('without phrases: 45 % past the body end, on a bar line', () => {
    const out = { ...analysis({ duration: 240, outro: 8 }), phrases: [] };
    // A body end more than 22 s before the music's end would be ignored, and the formula below
    // would not apply.
    expect(out.bodyEnd).toBeGreaterThan(239.7 - 22);
    const p = planClassic(240, pairOf(out, analysis()), {});
    const raw = Math.min(239.7, out.bodyEnd! + 0.45 * p.seconds) - p.seconds - 0.15;
    expect(p.at).toBeLessThanOrEqual(raw);
    expect(raw - p.at).toBeLessThan(BAR);
    expect(((p.at - 0.1) / BAR) % 1).toBeCloseTo(0, 6);
  });
});

describe('autoPreset', () => {
  // One second of silence at the end is under the 1.5 s limit, and the second and third bars from
  // the end exceed 0.8, so this track can loop. A signalEnd of 198 leaves 2 s and rules the loop
  // out.
  const full = { duration: 200, signalEnd: 199, bars: [0.9, 0.9, 0.9, 0.9] };
  // The rows also fix the order of the checks: missing sync or reliability comes before
  // everything, quick mode before keys, and a key clash before a possible loop. Unknown keys
  // (null) do not count as a clash.
  test.each([
    [{ synced: false, reliable: true, keys: true, mode: 'auto', out: null, stems: true }, 'fade'],
    [{ synced: true, reliable: false, keys: true, mode: 'quick', out: null, stems: true }, 'echo'],
    [{ synced: true, reliable: true, keys: true, mode: 'quick', out: null, stems: true }, 'echo'],
    [{ synced: true, reliable: true, keys: false, mode: 'auto', out: full, stems: true }, 'filter'],
    [{ synced: true, reliable: true, keys: true, mode: 'auto', out: full, stems: true }, 'loop'],
    [{ synced: true, reliable: true, keys: true, mode: 'auto', out: { ...full, signalEnd: 198 }, stems: true }, 'stems'],
    [{ synced: true, reliable: true, keys: null, mode: 'soft', out: null, stems: true }, 'blend'],
    [{ synced: true, reliable: true, keys: true, mode: 'auto', out: null, stems: false }, 'blend'],
  ] as const)('%o gives %s', (input, preset) => {
    expect(autoPreset(input)).toBe(preset);
  });
});
