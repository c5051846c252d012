/*
 * Checks the figures and Russian texts of the engine screens and the steps of the taste test as
 * plain values, without a page or audio. The settings helper lays a few fields over the defaults,
 * and resolveMode turns the result into the state that the readout and the Custom change start
 * from. The taste cases thread one run through repeated answers: each answer returns the run that
 * the next call has to use. A coin function is passed in wherever the sides are dealt, so the
 * outcome does not depend on chance.
 */
import { describe, expect, test } from 'vitest';
import { customised, measureText, readoutLines, signedDb, smartLine, smartOnStrength, switchOnMode, type SmartLineInput } from './engine-text';
import { defaultEngineSettings, resolveMode, type EngineSettings } from './engine-settings';
import { answer, character, roundTitle, sideGains, sideValue, startRun, tasteShare, type TasteRun } from './taste';

// Halves go towards plus infinity: 1.25 becomes 13 tenths, but −1.25 becomes −12 tenths and reads
// −1.2. The sign is taken after rounding, so −0.04 shows a plain 0.0. The expected minus is the
// typographic character, not a hyphen.
test.each([[0, '0.0 дБ'], [-0.04, '0.0 дБ'], [1.25, '+1.3 дБ'], [-1.25, '−1.2 дБ'], [-3, '−3.0 дБ']])('signedDb %s', (v, want) => expect(signedDb(v)).toBe(want));

test('measurement texts fall back to the queued one', () => {
  expect(measureText('downloading')).toBe('подготавливаем трек…');
  expect(measureText('whatever')).toBe('анализируем звучание…');
  // Plain objects inherit toString, so this row fails if the lookup stops asking for own keys
  // only.
  expect(measureText('toString')).toBe('анализируем звучание…');
});

const settings = (over: Partial<EngineSettings>): EngineSettings => ({ ...defaultEngineSettings(), ...over });

test('the engine switch and Smart EQ switch values', () => {
  expect(switchOnMode(settings({ mode: 'pure', last: 'night' }))).toBe('night');
  // The cast gets an absent last mode past the type, to reach the fallback.
  expect(switchOnMode(settings({ mode: 'pure', last: undefined as never }))).toBe('balanced');
  const custom = (smart: number) => settings({ custom: { ...defaultEngineSettings().custom, smart } });
  expect(smartOnStrength(custom(0.8))).toBe(0.8);
  expect(smartOnStrength(custom(0.2))).toBe(0.5);
});

test('moving one effect in Studio keeps Studio\'s sound and changes just that', () => {
  const studio = resolveMode(settings({ mode: 'studio' }));
  const c = customised(studio, { fx: { punch: 0.3 } });
  expect(c.loudness).toBe(studio.loudness);
  expect(c.smart).toBe(studio.smart);
  expect(c.fx).toEqual({ ...studio.fx, punch: 0.3 });
});

describe('the Smart EQ line', () => {
  // Each row overrides this base. With gains null the line works them out itself, as in the
  // taste-only row, where a bass taste of 2 with no tone gives +2.0.
  const base: SmartLineInput = { pure: false, strength: 0.5, tone: undefined, taste: null, measure: 'downloading', gains: null, character: null, keep: 0.75 };
  const tone = { sub: 2, low: 2, lowmid: 0, presence: -2, air: 0 };
  test.each<[string, Partial<SmartLineInput>, string]>([
    ['pure', { pure: true }, ''],
    ['off', { strength: 0 }, ''],
    ['no tone yet', {}, 'подготавливаем трек…'],
    ['tiny gains', { tone, gains: [0.04, 0, -0.05, 0] }, 'этот трек: баланс уже оптимальный'],
    ['gains', { tone, gains: [-0.9, 0, 0.45, 0] }, 'этот трек: бас −0.9 дБ · присутствие +0.5 дБ'],
    ['a character', { tone, gains: [-0.9, 0, 0, 0], character: { name: 'Плотный мастер + яркий верх' } as never }, 'этот трек: бас −0.9 дБ · плотный мастер + яркий верх, сохранение 75%'],
    ['a taste only', { taste: { bass: 2, warmth: 0, vocal: 0, air: 0 } }, 'ваш вкус (трек ещё не измерен): бас +2.0 дБ'],
  ])('%s', (_, over, want) => expect(smartLine({ ...base, ...over })).toBe(want));
});

describe('the readout', () => {
  const status = { preampDb: 0, makeupDb: 0, matchDb: 0, bassBoost: 0, stages: [] as never[] };
  test('Pure is one line', () => {
    const s = settings({ mode: 'pure' });
    expect(readoutLines({ settings: s, state: resolveMode(s), ab: 'processed', device: null, strength: 0.6, smartLine: '', status })).toEqual(['> движок      Pure · прямой тракт, без обработки']);
  });
  test('stages bring the match and the chain', () => {
    const s = settings({ mode: 'bass' });
    const state = resolveMode(s);
    const bare = readoutLines({ settings: s, state, ab: 'bypass', device: { name: 'HD 600', model: true }, strength: 0.6, smartLine: 'этот трек: бас −0.9 дБ', status });
    // With no stages wired there is neither a match nor a chain to show.
    expect(bare.join('\n')).not.toMatch(/выравнивание|цепочка/);
    expect(bare[0]).toBe('> движок      Bass · слушаете без Engine');
    expect(bare[1]).toBe('> устройство  HD 600 · 60%');
    const wired = readoutLines({ settings: s, state, ab: 'processed', device: null, strength: 0.6, smartLine: '',
      status: { preampDb: -3.2, makeupDb: 1.1, matchDb: -0.5, bassBoost: 1.24, stages: ['device', 'dynamics'] as never[] } });
    expect(wired.at(-2)).toBe('> preamp      −3.2 дБ, после обработки +1.1 дБ · выравнивание −0.5 дБ');
    expect(wired.at(-1)).toBe('> цепочка     устройство → динамика');
    // The live boost follows the whole effect list, hence the anchor at the end; 1.24 is printed
    // as 1.2.
    expect(wired.find((l) => l.includes('эффекты'))).toMatch(/dynamic bass \d+% .*\(бас \+1\.2 дБ сейчас\)$/);
  });
});

describe('the taste test', () => {
  const heads = () => false;
  // Finds the side holding the wanted sign, so a test can choose by sound whichever way the coin
  // dealt the sides.
  const pickSign = (run: TasteRun, sign: 1 | -1): 'a' | 'b' => (Math.sign(sideValue(run, 'a')) === sign ? 'a' : 'b');
  test('"no difference" in every first round ends after four rounds, all zero', () => {
    let run = startRun(heads);
    const titles: string[] = [];
    // The title is read before the answer moves the run on. Each "no difference" spares a
    // narrowing round, so the total falls from 8 to 5.
    while (!run.done) { titles.push(roundTitle(run)); run = answer(run, 'none', heads); }
    expect(titles).toEqual(['1 из 8 · бас', '2 из 7 · теплота', '3 из 6 · голос', '4 из 5 · воздух']);
    expect(run.taste).toEqual({ bass: 0, warmth: 0, vocal: 0, air: 0 });
    expect(character(run.taste!)).toBe('Нейтральный');
  });
  test('the +3 side then "no difference" settles at +2; narrow picks take the side\'s value', () => {
    // Both deals must settle on the same values.
    for (const swap of [false, true]) {
      const coin = () => swap;
      let run = startRun(coin);
      run = answer(run, pickSign(run, 1), coin);
      expect(run.phase).toBe('narrow');
      expect(roundTitle(run)).toBe('2 из 8 · бас');
      run = answer(run, 'none', coin);
      expect(run.values.bass).toBe(2);
      run = answer(run, pickSign(run, -1), coin);
      // Read before answering, because the answered run no longer stands at this round.
      const narrowA = sideValue(run, 'a');
      run = answer(run, 'a', coin);
      expect(run.values.warmth).toBe(narrowA);
      expect([-3, -1.5]).toContain(narrowA);
    }
  });
  test('a side plays the base plus its value, the others their settled values', () => {
    let run = startRun(heads);
    run = answer(run, 'none', heads);
    // Bass has settled at 0, so its base 0.44 is only rounded to 0.4; warmth is under test, and
    // 0.1 + 3 gives 3.1 on one side, 0.1 − 3 gives −2.9 on the other.
    expect(sideGains(run, 'a', [0.44, 0.1, -0.2, 0])).toEqual([0.4, 3.1, -0.2, 0]);
    expect(sideGains(run, 'b', [0.44, 0.1, -0.2, 0])).toEqual([0.4, -2.9, -0.2, 0]);
  });
  test.each([
    [{ bass: 3, warmth: 0, vocal: 0, air: 3 }, 'V-образный'],
    [{ bass: 3, warmth: 1.5, vocal: 0, air: 0 }, 'Тёплый'],
    [{ bass: -3, warmth: 0, vocal: 0, air: 0 }, 'Яркий'],
    [{ bass: 0, warmth: 0, vocal: 2, air: 0 }, 'Вокальный'],
    [{ bass: 1.5, warmth: 0, vocal: 0, air: 0 }, 'Сбалансированный'],
  ])('character %o', (taste, want) => expect(character(taste)).toBe(want));
  // The shares fit 12.5 per dB around 50: −3 dB gives 12.5, rounded to 13, and −9 dB stops at 0.
  test.each([[-3, 13], [0, 50], [3, 88], [-9, 0]])('share of %s dB', (db, want) => expect(tasteShare(db)).toBe(want));
});
