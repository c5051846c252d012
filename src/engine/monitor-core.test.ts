/*
 * Checks the monitor's arithmetic and readout texts by plain calls, with time passed in as a
 * number, so no clock or page is involved. The first group changes meters, bar levels and the
 * limiter list in place, so the order of steps inside those tests matters. The second compares
 * returned strings character for character.
 */
import { describe, expect, test } from 'vitest';
import {
  BARS, HISTORY, barRanges, barShare, commaDb, correlationText, dbNumber, factsLine, loudnessText, measureLine, meterShare,
  newMeter, pushReduction, reductionPath, stateTexts, stepBars, stepMeter,
} from './monitor-core';

describe('meters, frame by frame', () => {
  test('a meter at 0 dBFS falls 0.33 dB a frame and empties after about 6 s at 30 frames a second; the hold stays 1.5 s', () => {
    const m = newMeter();
    stepMeter(m, 0, 0);
    expect(m).toEqual({ level: 0, held: 0, heldAt: 0 });
    let t = 0;
    // −1 stands for "not seen yet", so each variable keeps the first frame that meets its
    // condition.
    let emptyAt = -1;
    let heldUntil = -1;
    for (let frame = 1; frame <= 300; frame++) {
      t = frame * (1000 / 30);
      // Silence lets the level fall 0.33 dB a frame. The share reaches 0 at −60 dBFS, and 60 /
      // 0.33 ≈ 181.8 makes that frame 182, about 6.07 s.
      stepMeter(m, -Infinity, t);
      if (emptyAt < 0 && meterShare(m.level) === 0) emptyAt = t;
      if (heldUntil < 0 && m.held !== 0) heldUntil = t;
    }
    expect(emptyAt / 1000).toBeGreaterThan(5.9);
    expect(emptyAt / 1000).toBeLessThan(6.2);
    expect(heldUntil).toBeGreaterThan(1500);
    // The hold ends on the first frame more than 1500 ms after the peak, so it can run up to one
    // frame over; the extra 1 ms is slack.
    expect(heldUntil).toBeLessThan(1500 + 1000 / 30 + 1);
  });

  test('the level jumps up at once and never falls below the peak; a higher peak resets the hold', () => {
    const m = newMeter();
    stepMeter(m, -20, 0);
    stepMeter(m, -6, 33);
    expect(m.level).toBe(-6);
    // A plain fall from −6 would give −6.33, under the new peak of −6.1, so the peak wins. The
    // hold stays, being only 33 ms old.
    stepMeter(m, -6.1, 66);
    expect(m.level).toBe(-6.1);
    expect(m.held).toBe(-6);
    stepMeter(m, -3, 100);
    expect(m).toEqual({ level: -3, held: -3, heldAt: 100 });
  });

  test('bars cover 30 Hz to 16 kHz with at least one bin each, rise at once and fall 1.2 dB a frame', () => {
    const ranges = barRanges(48000, 1024);
    // The lowest bars are narrower than a bin: bar 0 runs from 1.28 to 1.46, both rounding to 1,
    // and becomes [1, 2) only through the forced minimum width.
    for (let i = 0; i < BARS; i++) expect(ranges[i * 2 + 1]!).toBeGreaterThan(ranges[i * 2]!);
    expect(ranges[0]).toBe(1);
    // 16 kHz lies at 16000 / 24000 · 1024 ≈ 682.7, so 683 is the exclusive end of the last bar.
    expect(ranges[BARS * 2 - 1]).toBe(683);
    const levels = new Float32Array(BARS).fill(-100);
    const mags = new Float32Array(1024).fill(-140);
    // Two entries per bar make index 20 the first bin of bar 10.
    mags[ranges[20]!] = -30;
    stepBars(levels, mags, ranges);
    expect(levels[10]).toBe(-30);
    expect(levels[0]).toBeCloseTo(-101.2, 4);
    mags.fill(-140);
    stepBars(levels, mags, ranges);
    expect(levels[10]).toBeCloseTo(-31.2, 4);
    expect([barShare(-95), barShare(-55), barShare(-15), barShare(0)]).toEqual([0, 0.5, 1, 1]);
  });

  test('the limiter keeps its 100 newest readings and fills in from the right', () => {
    const list: number[] = [];
    // The last sample, +2, is clamped to 0. The first 30 of 130 are dropped, so the list starts at
    // i = 30, which is −3 dB.
    for (let i = 0; i < 130; i++) pushReduction(list, i === 129 ? 2 : -i / 10);
    expect(list).toHaveLength(HISTORY);
    expect(list.at(-1)).toBe(0);
    expect(list[0]).toBeCloseTo(-3, 9);
    // At width 99 samples lie 1 apart. 6 dB fills the height, so −3 reaches 30 of 60 and −12 is
    // capped at 60.
    expect(reductionPath([-3], 99, 60)).toBe('M99.0 0 L99.0 30.0 L99.0 0 Z');
    expect(reductionPath([-12, 0], 99, 60)).toBe('M98.0 0 L98.0 60.0 L99.0 0.0 L99.0 0 Z');
  });
});

describe('readout texts', () => {
  test.each([
    [0.04, '0.0'], [-0.04, '0.0'], [0.06, '+0.1'], [-0.05, '−0.1'], [-6.02, '−6.0'], [12.345, '+12.3'], [-Infinity, '−∞'], [NaN, '−∞'],
  ])('dB number of %d', (v, text) => { expect(dbNumber(v)).toBe(text); });

  test('loudness, meter shares and correlation', () => {
    expect([loudnessText(-14.04), loudnessText(-70), loudnessText(-Infinity)]).toEqual(['−14.0 LUFS', '—', '—']);
    expect([meterShare(-60), meterShare(-30), meterShare(3), meterShare(NaN)]).toEqual([0, 0.5, 1, 0]);
    expect(correlationText(0.95)).toEqual({ value: '0.95', note: 'почти моно' });
    expect(correlationText(-0.2)).toEqual({ value: '-0.20', note: 'фаза в противофазе' });
    expect(correlationText(NaN)).toEqual({ value: '—', note: 'стерео' });
    expect(correlationText(-0.001).value).toBe('0.00');
  });

  test('the facts line', () => {
    expect(factsLine('Opus 160', 44100, 0.0954)).toBe('Opus 160 · 48 кГц · выход 44.1 кГц · ресемплинг 48 → 44.1 кГц · стерео · задержка 95 мс');
    expect(factsLine('OPUS', 48000, 0)).toBe('OPUS · 48 кГц · выход 48 кГц · без ресемплинга · стерео');
    expect(factsLine(null, 48000, 0.01)).toBe('поток · выход 48 кГц · частота источника не сообщается · стерео · задержка 10 мс');
  });

  test('engine states', () => {
    // The gain of 0.05 lies under the 0.1 dB threshold, so Smart EQ still reads as flat.
    const base = { pure: false, bassShare: 0, bassBoost: 0, smartGains: [0, 0.05, 0, 0], headroom: 0, limiterOff: false, reduction: 0 };
    expect(stateTexts(base)).toEqual({ bass: 'выкл', smart: 'ровно', preamp: '0 дБ', limiter: 'отдыхает' });
    expect(stateTexts({ ...base, bassShare: 0.5, bassBoost: 2.34, smartGains: [0, -0.1, 0, 0], headroom: -3.2, reduction: -1.26 }))
      .toEqual({ bass: '+2.3 дБ', smart: 'работает', preamp: '−3.2 дБ', limiter: '−1.3 дБ' });
    expect(stateTexts({ ...base, pure: true, bassShare: 0.5 })).toEqual({ bass: 'выкл', smart: 'выкл', preamp: '0 дБ', limiter: 'выкл' });
    expect(stateTexts({ ...base, limiterOff: true }).limiter).toBe('выкл');
    expect([commaDb(1.26), commaDb(-0.04), commaDb(-2)]).toEqual(['+1,3 дБ', '0,0 дБ', '−2,0 дБ']);
    // 'queued' has no entry in the table and gets the fallback text.
    expect([measureLine('local'), measureLine('queued'), measureLine('none')]).toEqual(['локальный файл', 'анализ…', '—']);
  });
});
