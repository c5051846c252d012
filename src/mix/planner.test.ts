/*
 * Runs the planner over random pairs and over chosen pairs whose outcome is known. The random part
 * feeds generated analyses and settings through planMix, checks the limits that any plan must
 * keep, then passes the plan to automation to check the faders. The chosen part calls planBeta
 * directly and in places compares it with planMix without the beta, which gives the classic plan
 * as a reference.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import type { AnalysisPair } from './analysis-types';
import { planBeta, planMix, type PlannerSettings } from './planner';
import { automation } from './curves';
import { countingBeat, musicEnd } from './classic';
import { PRESETS, BAR_CHOICES } from './model';
import { analysis, voice, without } from './test-fixtures';

/**
 * The ranges allow combinations that fit badly, such as a 40 s track at 70 BPM with an intro of 32
 * bars, which alone would take about 110 s.
 */
const shape = fc.record({
  bpm: fc.double({ min: 70, max: 180, noNaN: true }),
  duration: fc.double({ min: 40, max: 420, noNaN: true }),
  downbeat: fc.double({ min: 0, max: 2, noNaN: true }),
  camelot: fc.constantFrom('8A', '9A', '10A', '3B', '8B', '12A'),
  keyConfidence: fc.double({ min: 0, max: 1, noNaN: true }),
  confidence: fc.double({ min: 0, max: 1, noNaN: true }),
  deep: fc.boolean(),
  intro: fc.integer({ min: 0, max: 32 }),
  outro: fc.integer({ min: 0, max: 32 }),
  phraseBars: fc.constantFrom(4, 8, 16),
  lufs: fc.double({ min: -30, max: 0, noNaN: true }),
  signalStart: fc.double({ min: 0, max: 15, noNaN: true }),
  body: fc.double({ min: 0.3, max: 1.5, noNaN: true }),
});

/**
 * The two optional settings turn up as undefined, where fc.option would give null by default, and
 * are then left out of the settings object altogether.
 */
const settingsArb = fc.record({
  mode: fc.constantFrom('auto', 'soft', 'quick'),
  sync: fc.boolean(),
  key: fc.boolean(),
  stems: fc.boolean(),
  bass: fc.boolean(),
  normalize: fc.boolean(),
  loudness: fc.constantFrom('off', 'dynamic', 'balanced', 'loud', 'night'),
  limiter: fc.boolean(),
  beta: fc.boolean(),
  notBeforeShare: fc.option(fc.double({ min: 0, max: 0.6, noNaN: true }), { nil: undefined }),
  preset: fc.constantFrom(...PRESETS.map((p) => p.key)),
  bars: fc.option(fc.constantFrom(...BAR_CHOICES), { nil: undefined }),
  voices: fc.boolean(),
});

/** Largest boost the planner may give: +12 dB. */
const MAX_GAIN = 10 ** (12 / 20);

describe('plans of random pairs', () => {
  test('never start before the allowed exit nor run past the end, with gains and faders within limits', () => {
    fc.assert(fc.property(shape, shape, settingsArb, (a, b, s) => {
      const out = analysis(a);
      const next = analysis(b);
      const pair: AnalysisPair = {
        out, next,
        outMap: s.voices ? voice(a.duration, [[a.duration * 0.5, a.duration * 0.8]]) : null,
        nextMap: s.voices ? voice(b.duration, [[20, 60]]) : null,
      };
      const notBefore = s.notBeforeShare === undefined ? undefined : s.notBeforeShare * a.duration;
      const settings: PlannerSettings = {
        mode: s.mode, sync: s.sync, key: s.key, stems: s.stems, bass: s.bass, normalize: s.normalize,
        loudness: s.loudness, limiter: s.limiter, beta: s.beta,
        transition: { preset: s.preset, ...(s.bars ? { bars: s.bars } : {}) },
        ...(notBefore !== undefined ? { notBefore } : {}),
      };
      const p = planMix(a.duration, pair, settings);
      const bar = countingBeat(out) * 4;
      const end = musicEnd(out, a.duration);
      expect(p.at).toBeGreaterThanOrEqual(notBefore ?? 0);
      expect(p.seconds).toBeGreaterThan(0);
      // Phrase starts and the beta's exits may let the last half bar ring past the music.
      expect(p.at + p.seconds).toBeLessThanOrEqual(end + bar / 2 + 1e-9);
      // A non-empty `why` marks an exit the beta scored itself; its classic fallbacks leave it
      // empty. Such an exit lies past 45% of the track and at least 20 s after the signal starts:
      // for a 40 s track with signal from 15 s that is max(18, 35) = 35 s.
      if (p.beta && p.why) {
        expect(p.at).toBeGreaterThanOrEqual(Math.max(0.45 * a.duration, out.signalStart! + 20) - 1e-9);
      }
      expect(p.entry).toBeGreaterThanOrEqual(0);
      expect(p.gain).toBeGreaterThan(0);
      expect(p.gain).toBeLessThanOrEqual(MAX_GAIN + 1e-12);
      if (!s.normalize || s.loudness === 'off') expect(p.gain).toBe(1);
      expect(p.swap).toBeGreaterThanOrEqual(0);
      expect(p.swap).toBeLessThanOrEqual(0.8);
      expect(p.preset).not.toBe('auto');
      if (p.synced) {
        // The tempo change allowed is wider under the beta, 8% against 6%, and the strict
        // comparison excludes the limit itself.
        expect(Math.abs(p.rate - 1)).toBeLessThan(p.beta ? 0.08 : 0.06);
        expect(Number.isInteger(p.bars) && p.bars >= 1).toBe(true);
        expect(p.seconds).toBeCloseTo(p.bars * p.bar, 9);
      } else {
        expect(p).toMatchObject({ rate: 1, bars: 0, beats: 0, loop: 'none', windows: null });
      }
      const c = automation(p, { stems: true });
      // Samples 65 points from 0 to 1, both ends included; the small tolerance absorbs
      // floating-point rounding.
      for (let i = 0; i <= 64; i++) {
        for (const side of [c.out, c.in]) {
          const g = side.gain(i / 64);
          expect(g).toBeGreaterThanOrEqual(-1e-12);
          expect(g).toBeLessThanOrEqual(1 + 1e-12);
        }
      }
    }), { numRuns: 300, seed: 8 });
  });
});

describe('planBeta', () => {
  const out = analysis({ duration: 240 });
  const next = analysis({ duration: 200 });
  const maps = { outMap: voice(240, [[100, 200]]), nextMap: voice(200, [[30, 120]]) };

  test('a hand-chosen preset is the classic plan marked manual', () => {
    const settings: PlannerSettings = { beta: true, transition: { preset: 'echo' } };
    const p = planBeta(240, { out, next, ...maps }, settings);
    const classic = planMix(240, { out, next, ...maps }, { ...settings, beta: false });
    // The result is the whole classic plan with the beta's fields laid over it; voiced is true
    // here, where both voice maps are given.
    expect(p).toEqual({ ...classic, beta: true, manual: true, why: '', voiced: true });
  });

  test.each([
    ['a fixed length under auto', { out, next }, { bars: 8 }],
    ['a quick analysis', { out: { ...out, deep: false }, next }, {}],
  ])('%s falls back to the classic plan', (_, sides, transition) => {
    const pair = { ...sides, ...maps };
    const p = planBeta(240, pair, { beta: true, transition });
    // An absent `manual` tells these fallbacks from a preset chosen by hand.
    expect(p.manual).toBeUndefined();
    expect(p).toMatchObject({ beta: true, why: '' });
    expect(p.at).toBe(planMix(240, pair, { transition }).at);
  });

  test.each([6, 12])('a %i-hour track is planned without failing', (hours) => {
    // 12 hours is 43,200 s, nearly all of it sung. A non-empty `why` shows that the beta scored
    // the pair instead of falling back, and the exit must come after 0.45 × 43,200 = 19,440 s.
    const d = hours * 3600;
    const long = analysis({ duration: d, bpm: 128 });
    const p = planBeta(d, { out: long, next, outMap: voice(d, [[100, d - 100]]), nextMap: maps.nextMap }, { beta: true });
    expect(p.why).not.toBe('');
    expect(p.at).toBeGreaterThan(0.45 * d);
  });

  test('without voice maps it still scores, with voiced false', () => {
    const p = planBeta(240, { out, next, outMap: null, nextMap: null }, { beta: true });
    expect(p.voiced).toBe(false);
    expect(p.why).not.toBe('');
  });

  test.each([
    [1.08, false],
    [1.07, true],
  ])('an incoming beat %s times as long is synced: %s', (factor, synced) => {
    // Period and BPM change together so that both describe the same tempo. A factor of 1.08 is
    // right at the beta's limit and is refused; 1.07 passes although it exceeds the 6% allowed
    // without the beta.
    const slow = { ...next, period: next.period! * factor, bpm: next.bpm! / factor };
    expect(planBeta(240, { out, next: slow, outMap: null, nextMap: null }, { beta: true }).synced).toBe(synced);
  });

  test('with no mark and no bar line before the end, the natural end is the exit', () => {
    const free = { ...without(out, 'introEnd', 'outroStart', 'bodyEnd'), phrases: [] };
    // Tempo too far apart for sync: the natural end is end - 6 s.
    const p = planBeta(240, { out: free, next: { ...next, period: 0.7, bpm: 85.7 }, outMap: null, nextMap: null }, { beta: true });
    expect(p.synced).toBe(false);
    // The end counted here is 239.7 s, a little before the 240 s duration, which puts the exit at
    // 233.7 s.
    expect(p.at).toBeCloseTo(239.7 - 6, 9);
    expect(p.seconds).toBe(4);
  });

  test('the singing of both tracks keeps apart', () => {
    // The next track sings from its first second; the playing one sings until 200 s.
    const busy = { outMap: voice(240, [[60, 200]]), nextMap: voice(200, [[0, 150]]) };
    const p = planBeta(240, { out, next, ...busy }, { beta: true, stems: false });
    // Since the next track sings at once, the transition may start at most one bar before the
    // voice stops at 200 s.
    expect(p.at).toBeGreaterThanOrEqual(200 - p.bar);
  });

  test('mode quick: a synced 4-bar moment plays echo, a 2-bar one a cut', () => {
    const bare = { ...without(out, 'introEnd', 'outroStart', 'bodyEnd'), phrases: [] };
    const nextBare = { ...without(next, 'introEnd', 'outroStart', 'bodyEnd'), phrases: [] };
    const bar = out.period! * 4;
    // A whole number of bars after the first downbeat, so the marked exit falls on a bar line.
    const exit = out.downbeat! + 120 * bar;
    const firstEntry = next.downbeat!;
    // Section changes four bars apart on both sides pull the length to 4 bars; without them, the style's own 2 win.
    const marked = {
      outMap: voice(240, [], ['head', 'tail'], [[exit, 1], [exit + 4 * bar, 1]]),
      nextMap: voice(200, [], ['head', 'tail'], [[firstEntry + 4 * next.period! * 4, 1]]),
    };
    const four = planBeta(240, { out: bare, next: nextBare, ...marked }, { beta: true, mode: 'quick' });
    expect(four).toMatchObject({ synced: true, bars: 4, preset: 'echo', why: 'быстрый стиль — эхо на сильной доле' });
    expect(four.at).toBeCloseTo(exit, 3);
    // The same pair without section marks is the counterpart: preset and reason follow the length,
    // so 2 bars give a cut where 4 gave an echo.
    const two = planBeta(240, { out: bare, next: nextBare, outMap: null, nextMap: null }, { beta: true, mode: 'quick' });
    expect(two).toMatchObject({ synced: true, bars: 2, preset: 'cut', why: 'места мало — резкая смена на сильной доле' });
  });
});
