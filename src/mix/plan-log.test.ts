/*
 * Compares log lines, spacing included, with what planLog builds from a hand-made plan. The plan
 * cases start from one synced, deep plan and spread changes over it, so each shows just the fields
 * that alter its lines. The helpers for numbers, times and bar counts are also tested directly,
 * because their rounding and word forms end up in those lines.
 */
import { describe, expect, it } from 'vitest';
import { ANALYSING_LINE, barsText, clockText, numberText, planLog } from './plan-log';
import type { TransitionPlan } from './classic';

/**
 * Windows is null and gain is 1, so the stems and loudness lines stay out unless a case overrides
 * them.
 */
const base: TransitionPlan = {
  at: 200.7, entry: 12.2, seconds: 15, synced: true, reliable: true, deep: true, preset: 'fade', keys: true, shift: 0,
  rate: 1.0039, bars: 8, swap: 0.5, beat: 0.47, bar: 1.88, windows: null, gain: 1, echo: 0, beats: 32, grid: null,
  bpm: [127.5, 128], camelot: ['8A', '9A'], confidence: 0.874,
  volume: 'smooth', eq: 'none', filter: 'none', fx: 'none', loop: 'none', stems: 'off',
};
const pair = { out: { bpm: 127.5 }, next: { bpm: 128 }, outMap: null, nextMap: null };

describe('planLog', () => {
  it('writes a synced deep plan with Russian numbers', () => {
    // Rounding seen in these lines: rate 1.0039 becomes 1.004, confidence 0.874 becomes 87%, 200.7
    // s becomes 3:20 and 12.2 s becomes 0:12.
    expect(planLog(pair, base, false)).toEqual([
      '> темп     127,5 → 128 BPM  · сведено ×1.004',
      '> анализ   точный анализ · уверенность 87%',
      '> переход  затухание · 15 с · 8 тактов',
      '> тон      8A → 9A  · гармонично',
      '> старт    3:20 текущего · вход с 0:12',
    ]);
  });

  it('says analysing while the pair is awaited', () => {
    expect(planLog(null, base, true)).toEqual([ANALYSING_LINE]);
  });

  // 11 and 21 guard the Russian plural: 21 follows 1, but 11 takes the form of 5.
  it.each([[1, '1 такт'], [2, '2 такта'], [4, '4 такта'], [5, '5 тактов'], [8, '8 тактов'], [11, '11 тактов'], [21, '21 такт']])('bars %i → %s', (n, text) => {
    expect(barsText(n)).toBe(text);
  });

  it('numbers and times', () => {
    expect(numberText(6.0206)).toBe('6');
    expect(numberText(127.54)).toBe('127,5');
    // Seconds are cut, not rounded to nearest, which would give 1:00.
    expect(clockText(59.99)).toBe('0:59');
    expect(clockText(605)).toBe('10:05');
  });

  it('loudness, key shift, stems and the unsynced tempo', () => {
    const lines = planLog(pair, {
      ...base, synced: false, reliable: false, keys: false, shift: -2, camelot: ['8A', '3B'], gain: 0.5, bars: 0, seconds: 4.25,
      stems: 'staged', windows: { out: { start: 0, length: 1, tempo: 1, shift: 0 }, in: { start: 0, length: 1, tempo: 1, shift: 0 } },
    }, false, { out: { state: 'ready' }, in: { state: 'window' } });
    expect(lines).toContain('> темп     127,5 → 128 BPM  · доля неуверенная, простой переход');
    // 4.25 rounds up to 4,3, and bars 0 drops the bar count from the line.
    expect(lines).toContain('> переход  затухание · 4,3 с');
    expect(lines).toContain('> тон      8A → 3B  · следующий −2 пт  · конфликт — короткий переход');
    // 20 × log10(0.5) is about −6.02, printed as 6 behind a separately written minus sign.
    expect(lines).toContain('> громкость −6 дБ к следующему (только вниз)');
    expect(lines).toContain('> стемы    окна готовы, стемы делятся');
    // One failed side is enough, even with the other side unknown.
    const failed = planLog(pair, { ...base, stems: 'staged', windows: { out: { start: 0, length: 1, tempo: 1, shift: 0 }, in: { start: 0, length: 1, tempo: 1, shift: 0 } } }, false, { out: { state: 'failed' }, in: null });
    expect(failed).toContain('> стемы    стемы недоступны');
    // Stems is 'off' here but windows are present, and the windows alone decide whether the line
    // is written.
    expect(planLog(pair, { ...base, windows: base.windows ?? { out: { start: 0, length: 1, tempo: 1, shift: 0 }, in: { start: 0, length: 1, tempo: 1, shift: 0 } } }, false, null))
      .toContain('> стемы    не нужны этому переходу');
  });

  it('no tempo: says why', () => {
    expect(planLog(null, { ...base, bpm: [null, null] }, false)[0]).toBe('> темп     анализ недоступен · переход по времени');
    // With one side analysed, the wording changes from analysis unavailable to beat not found.
    expect(planLog({ ...pair, next: null }, { ...base, bpm: [127.5, null] }, false)[0]).toBe('> темп     доля не найдена · переход по времени');
  });

  it('beta lines', () => {
    const beta = { ...base, beta: true, why: '<b>конец куплета</b>' };
    // Without a voice map the beta part takes two lines, hence the last two.
    expect(planLog(pair, { ...beta, voiced: false }, false).slice(-2)).toEqual([
      '> beta     ✓ работает · карта вокала готовится (~1 мин)',
      '>          пока без вокала · <b>конец куплета</b>',
    ]);
    expect(planLog(pair, { ...beta, voiced: true }, false).at(-1)).toBe('> beta     ✓ работает · <b>конец куплета</b>');
    expect(planLog(pair, { ...beta, deep: false }, false).at(-1)).toBe('> beta     ждёт точный анализ (~15 с), пока обычный план');
    expect(planLog(pair, { ...beta, manual: true }, false).at(-1)).toBe('> beta     переход выбран вручную — бета не вмешивается');
  });
});
