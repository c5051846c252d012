/*
 * Follows the engine settings from stored text to the numbers that are applied. Stored records,
 * broken ones included, are read into a full settings object, which resolveMode turns into
 * loudness, smart strength and effect amounts. The later tests take a measured tone instead and
 * check the four band gains, the named character with its reduction, and the loudness change the
 * gains cause. Each storage test makes its own memory store, so nothing is carried over through
 * it.
 */
import { describe, expect, test } from 'vitest';
import { memoryStorage as memory } from './testing/memory-storage';
import {
  adaptiveFactor, characterOf, ENGINE_KEY, loadEngineSettings, readEngineSettings, resolveMode, saveEngineSettings,
  smartGains, smartLoudnessDb, type EngineSettings, type Tone,
} from './engine-settings';

/**
 * Bands not named stay at 0, so each case shows only the deviation it is about.
 */
const tone = (t: Partial<Tone>): Tone => ({ sub: 0, low: 0, lowmid: 0, presence: 0, air: 0, ...t });

describe('reading the settings', () => {
  test('an empty store gives the defaults', () => {
    const s = loadEngineSettings(memory());
    expect(s).toEqual({
      mode: 'balanced', last: 'balanced', reference: 'stable', character: 0.75, personal: null,
      custom: { loudness: 'loud', smart: 0, fx: { bass: 0, punch: 0, vocal: 0, air: 0, detail: 0, wide: 0, crossfeed: 0, psycho: 0 } },
    });
  });

  // Covers both text that does not parse and valid JSON that is not a settings object. An array
  // matters here because typeof calls it an object too.
  test.each([['not json {'], ['[1,2]'], ['"text"'], ['42']])('%s reads as the defaults', (raw) => {
    expect(loadEngineSettings(memory({ [ENGINE_KEY]: raw }))).toEqual(loadEngineSettings(memory()));
  });

  // One bad field must not cost the user the good ones. The mode 'toString' is a name that plain
  // objects inherit, so a bare property lookup would take it for a known mode. 'pure' is a valid
  // mode but is refused as last, which falls back to 'balanced'. Numbers out of range are clamped,
  // such as 7 to 4 for the taste, while unknown effect keys are left out.
  test('each field is read on its own and clamped', () => {
    const s = readEngineSettings({
      mode: 'toString', last: 'pure', reference: 'library', character: 3,
      personal: { bass: 7, warmth: -1, vocal: 0, air: -9 },
      custom: { loudness: 'loudest', smart: 2, fx: { wide: 2, foo: 1, air: 'x', punch: -1 } },
    });
    expect(s.mode).toBe('balanced');
    expect(s.last).toBe('balanced');
    expect(s.reference).toBe('library');
    expect(s.character).toBe(1);
    expect(s.personal).toEqual({ bass: 4, warmth: -1, vocal: 0, air: -4 });
    expect(s.custom.loudness).toBe('loud');
    expect(s.custom.smart).toBe(1);
    expect(s.custom.fx).toEqual({ bass: 0, punch: 0, vocal: 0, air: 0, detail: 0, wide: 1, crossfeed: 0, psycho: 0 });
    expect(Object.keys(s.custom.fx)).not.toContain('foo');
  });

  // Unlike the effects, the taste is taken whole or not at all: a missing band is not filled with
  // 0.
  test('a taste without every key, or with a non-finite one, is dropped', () => {
    expect(readEngineSettings({ personal: { bass: 1, warmth: 1, vocal: 1 } }).personal).toBeNull();
    expect(readEngineSettings({ personal: { bass: 1, warmth: 1, vocal: 1, air: null } }).personal).toBeNull();
    expect(readEngineSettings({ reference: 'elsewhere', custom: { loudness: 'night', smart: 'x' } })).toMatchObject({
      reference: 'stable', custom: { loudness: 'night', smart: 0 },
    });
  });

  test('a saved record reads back the same', () => {
    const store = memory();
    const s: EngineSettings = { ...readEngineSettings({}), mode: 'custom', last: 'custom', character: 0.2 };
    // The spread above is shallow, so this writes into the custom object readEngineSettings
    // returned. That object has to be a fresh one on each call, or 0.4 would show up in later
    // defaults.
    s.custom.fx.crossfeed = 0.4;
    saveEngineSettings(s, store);
    expect(loadEngineSettings(store)).toEqual(s);
  });
});

describe('resolveMode', () => {
  test('pure switches everything off', () => {
    const r = resolveMode({ ...readEngineSettings({}), mode: 'pure' });
    expect(r.pure).toBe(true);
    expect(r.loudness).toBe('off');
    expect(r.smart).toBe(0);
    expect(Object.values(r.fx).every((v) => v === 0)).toBe(true);
  });

  test('a preset lays its effects over zeros; custom comes from the record', () => {
    expect(resolveMode({ ...readEngineSettings({}), mode: 'immersive' })).toEqual({
      pure: false, loudness: 'loud', smart: 0.5,
      fx: { bass: 0, punch: 0, vocal: 0, air: 0.3, detail: 0.2, wide: 0.45, crossfeed: 0, psycho: 0 },
    });
    const custom = readEngineSettings({ mode: 'custom', custom: { loudness: 'dynamic', smart: 0.3, fx: { psycho: 0.5 } } });
    expect(resolveMode(custom)).toMatchObject({ pure: false, loudness: 'dynamic', smart: 0.3, fx: { psycho: 0.5, bass: 0 } });
  });
});

// The gains come in the order bass, warmth, vocal, air and pull against the deviation. The figures
// fit 0.45 dB per dB: a low-mid of +2 gives −0.9, and an air of −3 gives 1.35, rounded to 1.4. At
// half strength the capped pull is 1, not 2, so the cap shrinks with the strength. In the factor
// case, −0.45 becomes −0.4.
describe('smartGains', () => {
  test.each<[string, Tone | null, number, number, number[]]>([
    ['the worked example', tone({ lowmid: 2, air: -3 }), 1, 1, [0, -0.9, 0, 1.4]],
    ['a capped pull', tone({ lowmid: 10 }), 1, 1, [0, -2, 0, 0]],
    ['a capped pull at half strength', tone({ lowmid: 10 }), 0.5, 1, [0, -1, 0, 0]],
    ['the factor scales the pull, a half rounds toward plus', tone({ sub: 2, low: 2 }), 1, 0.5, [-0.4, 0, 0, 0]],
    ['no tone', null, 1, 1, [0, 0, 0, 0]],
  ])('%s', (_, t, strength, factor, expected) => {
    expect(smartGains(t, strength, null, factor)).toEqual(expected);
  });

  test('the taste is added in full and the sum is capped at ±4 dB', () => {
    const taste = { bass: 3, warmth: -1, vocal: 0, air: 0.5 };
    // The bass pull is capped at 2, and with the taste of 3 it makes 5, cut to 4. The next line
    // shows that strength 0 switches the taste off as well.
    expect(smartGains(tone({ sub: -10, low: -10 }), 1, taste)).toEqual([4, -1, 0, 0.5]);
    expect(smartGains(tone({ sub: -10 }), 0, taste)).toEqual([0, 0, 0, 0]);
  });
});

describe('characterOf', () => {
  test('a smile curve', () => {
    expect(characterOf(tone({ sub: 3, air: 3 }), 14)).toEqual({ smile: 1, dense: 0, dark: 0, reduction: 0.5, name: 'Саббас + яркий верх' });
  });

  // Only the second argument differs from the smile test, 10 in place of 14, and that alone brings
  // in the dense sign. The reduction then stops at 0.75.
  test('two signs are capped and named together', () => {
    const c = characterOf(tone({ sub: 3, air: 3 }), 10);
    expect(c.smile).toBe(1);
    expect(c.dense).toBe(1);
    expect(c.reduction).toBe(0.75);
    expect(c.name).toBe('Несколько признаков');
  });

  test('a weak sign is named with « · слабо»', () => {
    // dark = smooth(2.5, 4.5, sub) with the top dark enough: the share 0.6·x²(3−2x) = 0.05.
    let sub = 2.5;
    // Walks up in tiny steps to the first sub level whose share reaches 0.05, near 2.855, so the
    // name is checked right at that edge. The loop ends only because dark grows with sub.
    while (0.6 * characterOf(tone({ sub, presence: -5, air: -5 }), null).dark < 0.05) sub += 0.0001;
    const c = characterOf(tone({ sub, presence: -5, air: -5 }), null);
    expect(c.reduction).toBeCloseTo(0.05, 3);
    expect(c.name).toBe('Тяжёлый саббас + тёмный верх · слабо');
  });

  test('no tone, and an ordinary tone', () => {
    expect(characterOf(null, 12)).toEqual({ smile: 0, dense: 0, dark: 0, reduction: 0, name: 'Нет измерения' });
    expect(characterOf(tone({}), 14).name).toBe('Обычный баланс');
    // The reduction of 0.5 is weighted by the second argument: 1 − 0.5 × 0.5 = 0.75. With 0 the
    // factor stays 1, whatever the character.
    expect(adaptiveFactor(characterOf(tone({ sub: 3, air: 3 }), 14), 0.5)).toBe(0.75);
    expect(adaptiveFactor(characterOf(tone({ sub: 3, air: 3 }), 14), 0)).toBe(1);
  });
});

// Flat gains must give exactly 0, so an idle smart EQ causes no level change. For the lift only a
// lower bound is checked, not a fixed figure.
test('smartLoudnessDb of flat gains is 0 and follows a broad lift', () => {
  expect(smartLoudnessDb([0, 0, 0, 0])).toBe(0);
  expect(smartLoudnessDb([2, 2, 2, 2])).toBeGreaterThan(1);
});
