/*
 * Checks the EQ text reader, the profile helpers and the stored state by their results: exact
 * filters, message texts and undo order. Text goes through `parseEq` and then mostly through `ok`
 * or `refused`, which throw on the unexpected outcome, so the lines after them work on a narrowed
 * result. State is put as JSON into an in-memory store and read back through `loadDevices`, so
 * that the cleaning done on load is part of what is checked. A test that needs a store builds its
 * own, so the tests may run in any order.
 */
import { describe, expect, test } from 'vitest';
import { memoryStorage as memory } from './testing/memory-storage';
import fc from 'fast-check';
import {
  activeProfile, decimal, describeProfile, DEVICES_KEY, earFilters, EAR_ROUNDS, isSpeaker, loadDevices, newProfile,
  parseEq, profileFilters, remember, REW_SAMPLE, saveDevices, selfTest, undo, type DeviceFilter, type DevicesState, type ParseResult,
} from './device-profile';

/**
 * Narrows a result to its accepted form; on a refusal it throws with the reader's own message, so
 * a failing test shows which line was refused and why.
 */
function ok(r: ParseResult) {
  if ('error' in r) throw new Error(`refused: ${r.error}`);
  return r;
}
/**
 * The counterpart of `ok`: an accepted text is the failure here, and the message comes back for
 * comparison.
 */
function refused(r: ParseResult): string {
  if (!('error' in r)) throw new Error('accepted');
  return r.error;
}

/**
 * The closing line end leaves one empty string after the split, which the reader must skip. The 6
 * dB shelf in front is also what the strength test scales.
 */
const AUTOEQ = [
  'Preamp: -6.4 dB',
  'Filter 1: ON LSC Fc 105 Hz Gain 6.0 dB Q 0.70',
  'Filter 2: ON PK Fc 2400 Hz Gain -3.1 dB Q 1.41',
  'Filter 3: ON HSC Fc 10000 Hz Gain 2.0 dB Q 0.70',
].join('\r\n') + '\r\n';

/**
 * Six Filter lines, one of them OFF, with the channel changing between them and a second Preamp at
 * the very end, so both the running channel and the last preamp show in the result.
 */
const APO = [
  '# Equalizer APO config for my headphones',
  'Device: Speakers Realtek(R) Audio',
  'Preamp: -3 dB',
  '',
  '\tFilter 1: ON PK Fc 62 Hz Gain 3.5 dB Q 0.9',
  'Filter 2:\tON\tPK\tFc 1,2 kHz\tGain -1.5 dB\tQ 2',
  '; a disabled slot',
  'Filter 3: OFF PK Fc 5000 Hz Gain 9 dB Q 1',
  'Channel: L',
  'Filter 4: ON LSC Fc 80 Hz Gain 1 dB',
  'Channel: R',
  'Filter 5: ON HS Fc 9000 Hz Gain -2 dB Q 0.7',
  'Channel: ALL',
  'Filter: ON PEQ Fc 300 Hz Gain -1 dB',
  'Include: other.txt',
  'Preamp: -4.5 dB',
].join('\n');

const REW = REW_SAMPLE;

describe('parseEq on real-world files', () => {
  test('AutoEq with Windows line ends', () => {
    const r = ok(parseEq(AUTOEQ));
    expect(r.format).toBe('autoeq');
    expect(r.preampDb).toBe(-6.4);
    expect(r.filters).toEqual<DeviceFilter[]>([
      { channel: 'both', type: 'lowshelf', frequencyHz: 105, gainDb: 6, q: 0.7 },
      { channel: 'both', type: 'peaking', frequencyHz: 2400, gainDb: -3.1, q: 1.41 },
      { channel: 'both', type: 'highshelf', frequencyHz: 10000, gainDb: 2, q: 0.7 },
    ]);
    // Nothing here passes a warning threshold: the largest gain is 6 dB against 12, and the
    // largest Q is 1.41 against 10.
    expect(r.warnings).toEqual([]);
  });

  test('Equalizer APO with comments, tabs, channels, includes and a later preamp', () => {
    const r = ok(parseEq(APO));
    expect(r.format).toBe('apo'); // a preamp line would say AutoEq, but channels make it APO
    expect(r.preampDb).toBe(-4.5);
    // Five filters from six lines, in file order. `1,2 kHz` becomes 1200 Hz, and the LSC and PEQ
    // lines without a Q get 1/√2.
    expect(r.filters.map((f) => [f.channel, f.type, f.frequencyHz, f.gainDb, f.q])).toEqual([
      ['both', 'peaking', 62, 3.5, 0.9],
      ['both', 'peaking', 1200, -1.5, 2],
      ['L', 'lowshelf', 80, 1, Math.SQRT1_2],
      ['R', 'highshelf', 9000, -2, 0.7],
      ['both', 'peaking', 300, -1, Math.SQRT1_2],
    ]);
  });

  test('REW with its title lines and empty slots, OFF None and ON None', () => {
    // `ON None` must be taken as an empty slot before the kind is looked up, or it would be
    // refused as an unsupported filter.
    const r = ok(parseEq([...REW, 'Filter  4: ON  None', 'Filter 12: ON\tNone\t'].join('\r\n')));
    expect(r.format).toBe('rew');
    expect(r.filters).toHaveLength(2);
    expect(r.filters[0]).toEqual({ channel: 'both', type: 'peaking', frequencyHz: 63, gainDb: -4.5, q: 4 });
    expect(r.warnings).toEqual([]);
  });

  test('REW with a shelf given as a slope names its line', () => {
    // This line lacks a Q as well as having a slope; the slope is tested first, so its message is
    // the one that appears.
    const text = [...REW, 'Filter  4: ON  LS 12dB  Fc   80.0 Hz  Gain  2.0 dB'].join('\r\n');
    expect(refused(parseEq(text))).toMatch(/^Строка 13: полка с наклоном/);
  });
});

// The order of the reader's checks decides which message a text gets: empty first, then length,
// then sound file, and only then the lines one by one.
describe('parseEq refusals', () => {
  test.each<[string, unknown, string]>([
    ['no text', undefined, 'Пустой файл.'],
    ['white space', ' \n\t ', 'Пустой файл.'],
    ['a WAV file', 'RIFF....WAVEfmt ', 'Это звуковой файл (импульс WAV). Нужны настройки параметрического EQ в тексте.'],
    ['a NUL', 'Preamp: 1 dB\0', 'Это звуковой файл (импульс WAV). Нужны настройки параметрического EQ в тексте.'],
    ['too long', 'x'.repeat(65537), 'Файл больше 64 КБ: это не похоже на настройки EQ.'],
    ['GraphicEQ', 'GraphicEQ: 20 -1; 30 -2', 'Строка 1: GraphicEQ не поддерживается. В AutoEq выберите «Parametric EQ».'],
    ['only comments', '# nothing\n; here\n', 'Фильтров не нашлось. Нужен текст с Preamp и строками Filter.'],
    ['a bell at 30 kHz', 'Filter 1: ON PK Fc 30000 Hz Gain 2 dB Q 1', 'Строка 1: частота 30000 Гц вне 10 Гц – 22 кГц.'],
    ['Q 0', 'Filter 1: ON PK Fc 1000 Hz Gain 2 dB Q 0', 'Строка 1: Q = 0, допустимо от 0 до 30.'],
    ['Q 31', 'Filter 1: ON PK Fc 1000 Hz Gain 2 dB Q 31', 'Строка 1: Q = 31, допустимо от 0 до 30.'],
    ['a gain of 31 dB', 'Filter 1: ON PK Fc 1000 Hz Gain -31 dB Q 1', 'Строка 1: усиление -31 дБ, допустимо ±30 дБ.'],
    ['a huge frequency', 'Filter 1: ON PK Fc 1000000000000000000000000 Hz Gain 1 dB', 'Строка 1: частота 1000000000000000000000000 Гц вне 10 Гц – 22 кГц.'],
    ['a notch', '\nFilter 1: ON NO Fc 100 Hz', 'Строка 2: фильтр NO не поддерживается. Подходят PK, LSC и HSC.'],
    ['no gain', 'Filter 1: ON PK Fc 100 Hz Q 1', 'Строка 1: у фильтра нет частоты (Fc) или усиления (Gain).'],
    ['a shelf without Q', 'Filter 1: ON LS Fc 100 Hz Gain 3 dB', 'Строка 1: у полки LS не указан Q, так её нельзя применить точно.'],
    ['a broken number', 'Filter 1: ON PK Fc 1.2.3 Hz Gain 3 dB', 'Строка 1: число не распознано.'],
    ['a preamp that is no number', 'Preamp: . dB\nFilter 1: ON PK Fc 100 Hz Gain 3 dB', 'Строка 1: число не распознано.'],
    ['an unknown channel', 'Channel: C\nFilter 1: ON PK Fc 100 Hz Gain 3 dB', 'Строка 1: канал «C» не поддерживается, только L, R или ALL.'],
    ['a filter whose poles round onto the unit circle', 'Filter 1: ON PK Fc 1000 Hz Gain 3 dB Q 0.00000000000000000001', 'Строка 1: фильтр неустойчив.'],
  ])('%s', (_, text, message) => {
    expect(refused(parseEq(text))).toBe(message);
  });

  test('a strange line is quoted, cut to 40 characters', () => {
    // The line holds 66 characters, six of them before the repeated letter, so the quotation keeps
    // 34 of the 60 letters.
    const line = `Eval: ${'ж'.repeat(60)}`;
    expect(refused(parseEq(`Preamp: 1 dB\n${line}`))).toBe(
      `Строка 2: непонятная строка «${line.slice(0, 40)}». Нужен параметрический EQ (Preamp и Filter).`,
    );
  });

  test('filters per channel: 33 on the left is refused, 32 on each side is accepted', () => {
    const bell = (i: number) => `Filter ${i}: ON PK Fc ${100 + i} Hz Gain 1 dB Q 1`;
    const both = Array.from({ length: 32 }, (_, i) => bell(i)).join('\n');
    // Filters for both channels count on each side: 32 + 1 gives 33 on the left, although neither
    // group alone passes the limit.
    expect(refused(parseEq(`${both}\nChannel: L\n${bell(99)}`))).toBe('Больше 32 фильтров на канал: так много полос Quelby не применяет.');
    const left = Array.from({ length: 32 }, (_, i) => bell(i)).join('\n');
    // The limit holds per ear, not for the whole list: 64 filters are accepted because each side
    // gets 32.
    expect(ok(parseEq(`Channel: L\n${left}\nChannel: R\n${left}`)).filters).toHaveLength(64);
  });
});

describe('parseEq readings', () => {
  test('commas, kHz and the default Q', () => {
    const r = ok(parseEq('Filter 1: ON PK Fc 1,5 kHz Gain 1,25 dB'));
    expect(r.filters[0]).toMatchObject({ frequencyHz: 1500, gainDb: 1.25, q: Math.SQRT1_2 });
    // With neither a REW title nor a preamp line, the format falls back to `apo`.
    expect(r.format).toBe('apo');
  });

  test('warnings, in order', () => {
    // One line that passes all three warning thresholds: 13 dB is over 12, Q 11 is over 10, and it
    // is a boost with Q over 4 above 8000 Hz. Warnings do not refuse the filter.
    const r = ok(parseEq('Filter 1: ON PK Fc 9000 Hz Gain 13 dB Q 11'));
    expect(r.warnings).toEqual([
      'Строка 1: сильная коррекция +13 дБ.',
      'Строка 1: очень узкий фильтр (Q 11).',
      'Строка 1: узкий подъём выше 8 кГц может добавить резкости.',
    ]);
  });

  test('channel lines L R and R L mean both', () => {
    // A channel the reader does not know ends the reading, so getting filters at all shows that
    // both spellings were understood, in lower case too.
    const r = ok(parseEq('Channel: l r\nFilter 1: ON PK Fc 100 Hz Gain 1 dB\nChannel: R L\nFilter 2: ON PK Fc 100 Hz Gain 1 dB'));
    expect(r.filters.map((f) => f.channel)).toEqual(['both', 'both']);
  });

  test('a 64 KB file of junk fails cleanly, and so do lines built to make a matcher backtrack', () => {
    // A fixed seed gives the same junk on each run. The products go past 2^53 and are rounded, but
    // double arithmetic rounds them the same way each time.
    let seed = 12345;
    const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    // Character codes 32 to 126, so there is no line break and no NUL: one single line, exactly as
    // long as the limit allows, which gets past the length check and reaches the line matchers.
    const junk = Array.from({ length: 65536 }, () => String.fromCharCode(32 + Math.floor(rand() * 95))).join('');
    expect(refused(parseEq(junk))).toMatch(/^Строка 1: непонятная строка/);
    // Long runs of blanks, digits or repeated words are where a careless pattern would try many
    // ways to split the text. All of these stay under the size limit; the last one is 1500 valid
    // filters and fails on the count instead.
    for (const evil of [
      `Filter${' '.repeat(60000)}x`,
      `Filter 1: ON PK${' Fc'.repeat(20000)}`,
      `Filter 1: ON PK Fc ${'1'.repeat(60000)}`,
      `Preamp:${'\t'.repeat(60000)}1`,
      `${'Filter 1: ON PK Fc 100 Hz Gain 1 dB Q 1\n'.repeat(1500)}`,
    ]) {
      // The size message begins with another word, so this pattern also shows that the texts were
      // really read line by line.
      expect(refused(parseEq(evil))).toMatch(/^(Строка|Больше)/);
    }
  });

  test('any text gives one result or one message and never throws', () => {
    // Random strings seldom form a valid line, so valid lines and near-valid ones are mixed in.
    // `fc.double()` also yields NaN, infinities and numbers written with an exponent.
    const line = fc.oneof(
      fc.string({ maxLength: 60 }),
      fc.constantFrom('Preamp: -3 dB', 'Channel: L', 'Filter 1: ON PK Fc 100 Hz Gain 2 dB Q 1', 'Filter: OFF None', '# c', 'Room EQ V5'),
      fc.tuple(fc.constantFrom('PK', 'LSC', 'HSC', 'LS', 'PEQ'), fc.double(), fc.double(), fc.double())
        .map(([k, f, g, q]) => `Filter 2: ON ${k} Fc ${f} Hz Gain ${g} dB Q ${q}`),
    );
    // The seed and the run count are fixed, so a failure comes back on the next run. An exception
    // inside `parseEq` fails the property by itself.
    fc.assert(fc.property(fc.array(line, { maxLength: 40 }), fc.constantFrom('\n', '\r\n'), (lines, eol) => {
      const r = parseEq(lines.join(eol));
      // A refusal needs a message that is not empty; an accepted text needs at least one filter,
      // with all of them inside the reader's ranges.
      if ('error' in r) return typeof r.error === 'string' && r.error.length > 0;
      return r.filters.length > 0 && r.filters.every((f) => Number.isFinite(f.gainDb) && f.q > 0 && f.q <= 30
        && f.frequencyHz >= 10 && f.frequencyHz <= 22000) && Number.isFinite(r.preampDb);
    }), { seed: 42, numRuns: 500 });
  });

  test('numbers in messages have no exponent', () => {
    // 1e21 is the first power of ten that JavaScript prints with an exponent.
    expect(decimal(1e21)).toBe('1000000000000000000000');
    // Exponent -7 puts six zeros between the point and the digits 25.
    expect(decimal(2.5e-7)).toBe('0.00000025');
    expect(decimal(-1.5e22)).toBe('-15000000000000000000000');
    expect(decimal(0.1)).toBe('0.1');
  });

  test('the self-check passes', () => {
    // The verdict is the returned boolean, so the console output is muted for the call. The
    // `finally` puts the real function back even when the expectation throws.
    const assert = console.assert;
    console.assert = () => {};
    try { expect(selfTest()).toBe(true); } finally { console.assert = assert; }
  });
});

describe('profiles', () => {
  test('a new profile', () => {
    const p = newProfile({ kind: 'in-ear', brand: '  Sennheiser ', model: 'IE 200 ' }, Date.UTC(2026, 0, 2));
    // The name is built from trimmed parts while `device` keeps the text just as it was given. The
    // fixed time makes the id and the date predictable.
    expect(p).toEqual({
      schemaVersion: 1, profileId: `local-${Date.UTC(2026, 0, 2).toString(36)}`, name: 'Sennheiser IE 200',
      device: { kind: 'in-ear', brand: '  Sennheiser ', model: 'IE 200 ', variant: '', connection: '' },
      source: { kind: 'user', format: null, author: null, url: null, redistribution: 'private' },
      target: 'user-defined', preampDb: 0, filters: [], room: [], personal: [], created: '2026-01-02T00:00:00.000Z',
    });
    expect(newProfile({ kind: 'car' }).name).toBe('Автомобиль');
    expect(newProfile({}).name).toBe('Моё устройство');
    // A blank brand counts as none and an unknown kind has no label, so the last fallback names
    // the profile.
    expect(newProfile({ kind: 'boat', brand: ' ' }).name).toBe('Моё устройство');
  });

  // The counts 1, 3, 11 and 22 pick out the Russian plural forms: 22 goes with 3, while 11 does
  // not go with 1. Room and personal filters show by presence only, so two personal ones read the
  // same as one.
  test.each<[number, number, number, string]>([
    [0, 0, 0, 'без коррекции'],
    [1, 0, 0, '1 полоса модели'],
    [3, 1, 0, '3 полосы модели · комната'],
    [11, 0, 2, '11 полос модели · на слух'],
    [22, 1, 1, '22 полосы модели · комната · на слух'],
    [0, 0, 1, 'на слух'],
  ])('describeProfile with %i model, %i room and %i personal filters', (m, r, p, text) => {
    // One filter repeated is enough, because only the lengths of the lists matter here.
    const f = earFilters(EAR_ROUNDS[1]!.a);
    const profile = { ...newProfile({}), filters: Array(m).fill(f[0]), room: Array(r).fill(f[0]), personal: Array(p).fill(f[0]) };
    expect(describeProfile(profile)).toBe(text);
  });

  test('profileFilters scales the model, keeps the room, then extra or the personal filters', () => {
    const model = ok(parseEq(AUTOEQ)).filters;
    const room = earFilters(EAR_ROUNDS[0]!.a);
    const personal = earFilters(EAR_ROUNDS[2]!.a);
    const profile = { ...newProfile({}), filters: model, room, personal };
    const played = profileFilters(profile, 0.5);
    expect(played[0]!.gainDb).toBe(3);
    // The first three are the model's; the rest must come through with their gains untouched by
    // the strength of 0.5.
    expect(played.slice(3)).toEqual([...room, ...personal]);
    // An empty `extra` still replaces the personal filters: three from the model and two from the
    // room remain.
    expect(profileFilters(profile, 0.5, [])).toHaveLength(5);
    expect(profileFilters(null)).toEqual([]);
    // Without a profile the extra filters still play.
    expect(profileFilters(null, 1, personal)).toEqual(personal);
    expect(describeProfile(null)).toBe('нет профиля');
  });

  test('by-ear rounds become filters on both channels', () => {
    expect(earFilters(EAR_ROUNDS[0]!.a)).toEqual([
      { channel: 'both', type: 'lowshelf', frequencyHz: 200, gainDb: 1.5, q: Math.SQRT1_2 },
      { channel: 'both', type: 'highshelf', frequencyHz: 5000, gainDb: -1.5, q: Math.SQRT1_2 },
    ]);
    // A round that states its own Q keeps it instead of the default.
    expect(earFilters(EAR_ROUNDS[2]!.a)[0]!.q).toBe(0.8);
    expect(['speaker', 'stereo', 'car', 'phone', 'over-ear'].map(isSpeaker)).toEqual([true, true, true, false, false]);
  });
});

describe('stored state and undo', () => {
  test('defaults, broken and foreign states, and missing fields filled in', () => {
    const defaults = { profiles: [], active: null, strength: 0.6, on: true, history: [], outputs: {}, perOutput: true };
    expect(loadDevices(memory())).toEqual(defaults);
    expect(loadDevices(memory({ [DEVICES_KEY]: '{broken' }))).toEqual(defaults);
    // A `profiles` that is no list discards the whole record, so even the valid strength of 1 goes
    // back to 0.6.
    expect(loadDevices(memory({ [DEVICES_KEY]: '{"profiles":3,"strength":1}' }))).toEqual(defaults);
    expect(loadDevices(memory({ [DEVICES_KEY]: '{"profiles":[],"strength":1,"on":false}' }))).toEqual({ ...defaults, strength: 1, on: false });
  });

  test('save and load keep the state; a refused write is ignored', () => {
    const store = memory();
    const p = newProfile({ kind: 'over-ear' });
    const state: DevicesState = { ...loadDevices(store), profiles: [p], active: p.profileId };
    saveDevices(state, store);
    // `toEqual` compares fields and not prototypes, which matters because the loaded `outputs` is
    // an object without one.
    expect(loadDevices(store)).toEqual(state);
    expect(activeProfile(loadDevices(store))).toEqual(p);
    // A store whose `setItem` throws behaves like a full one; saving must swallow the error.
    const full = { ...store, setItem: () => { throw new Error('quota'); } } as Storage;
    expect(() => saveDevices(state, full)).not.toThrow();
  });

  test('remember keeps five snapshots without nesting; undo walks back through them', () => {
    let state = loadDevices(memory());
    const strengths: number[] = [];
    for (let i = 1; i <= 6; i++) {
      // Collects the strengths before each change: 0.6, then 0.1 to 0.5. The first is the oldest
      // of six snapshots and falls out of the history.
      strengths.push(state.strength);
      // `remember` gets the state before the change, and only its history is carried over into the
      // new state.
      state = { ...state, strength: i / 10, history: remember(state).history };
    }
    expect(state.history).toHaveLength(5);
    // A snapshot that held the history would hold all earlier snapshots too and grow with each
    // step.
    expect(state.history.every((s) => !s.includes('history'))).toBe(true);
    const seen: number[] = [];
    for (let i = 0; i < 5; i++) {
      state = undo(state);
      seen.push(state.strength);
    }
    // Undo gives 0.5, 0.4, 0.3, 0.2 and 0.1, the newest first.
    expect(seen).toEqual(strengths.slice(1).reverse());
    expect(state.history).toEqual([]);
    // With nothing to undo the very same object comes back, not a copy.
    expect(undo(state)).toBe(state);
  });
});

describe('a damaged store', () => {
  const good: DeviceFilter = { channel: 'both', type: 'peaking', frequencyHz: 1000, gainDb: 3, q: 1 };
  // Time 0 keeps the profile the same on each run, and the spread comes last so that a case can
  // damage any field.
  const profile = (fields: Record<string, unknown>) => ({ ...newProfile({}, 0), profileId: 'p', ...fields });
  // In the case with the unknown type, one of the five entries is whole: the others fail on type,
  // on being null, on Q 0 and on a frequency that is text.
  const stored: [string, unknown][] = [
    ['a null profile', { profiles: [null, profile({})], active: 'p' }],
    ['a profile that is a number', { profiles: [7, profile({})], active: 'p' }],
    ['filters that are not a list', { profiles: [profile({ filters: 'many', room: { a: 1 }, personal: null })], active: 'p' }],
    ['a filter of unknown type', { profiles: [profile({ filters: [{ ...good, type: 'notch' }, good, null, { ...good, q: 0 }, { ...good, frequencyHz: 'x' }] })], active: 'p' }],
    ['fields of the wrong kind', { profiles: [profile({ device: null, source: 3 })], active: 5, strength: 'a', history: [1, 'x'], outputs: [] }],
  ];
  test.each(stored)('%s reads without throwing, keeping what is whole', (_name, value) => {
    const storage = memory();
    // Written as raw JSON, past `saveDevices` and its types, the way a damaged store would look.
    storage.setItem(DEVICES_KEY, JSON.stringify(value));
    const state = loadDevices(storage);
    const active = activeProfile(state);
    const filters = profileFilters(active, state.strength);
    for (const f of filters) expect(['peaking', 'lowshelf', 'highshelf']).toContain(f.type);
    expect(typeof state.strength).toBe('number');
    expect(state.history.every((h) => typeof h === 'string')).toBe(true);
    expect(() => describeProfile(active)).not.toThrow();
    // No strength is stored in this case, so the default of 0.6 scales the one filter left: 3 dB
    // becomes 1.8 dB.
    if (_name === 'a filter of unknown type') expect(filters).toEqual([{ ...good, gainDb: 3 * state.strength }]);
  });

  test('profileFilters takes a profile read elsewhere with broken lists', () => {
    // This profile never went through `loadDevices`, so `profileFilters` has to clean the lists
    // itself.
    const broken = { filters: null, room: [{ channel: 'X' }], personal: 'no' } as unknown as Parameters<typeof profileFilters>[0];
    expect(profileFilters(broken, 1)).toEqual([]);
  });
});

describe('parseEq on texts as tools and editors save them', () => {
  // JavaScript's `trim` and `\s` both count the byte order mark as white space, so the first
  // Preamp line is still recognised and sets the format.
  test.each([
    ['a byte order mark and Windows line ends', '\uFEFFPreamp: -5.8 dB\r\nFilter 1: ON LSC Fc 105 Hz Gain 5.5 dB Q 0.70\r\nFilter 2: ON PK Fc 2400 Hz Gain -4.0 dB Q 1.41\r\n', 'autoeq', 2],
    ['tabs, ragged blanks, blank lines of spaces and comments', '# comment\n; another\n   \n\tFilter 1:\tON\tPK\tFc 180 Hz\tGain 2.5 dB\tQ 0.9  \n  Filter:ON   HSC Fc 8 kHz Gain 1,5 dB', 'apo', 2],
    ['lower case everywhere and a comma decimal', 'preamp: -3,5 db\nfilter 1: on pk fc 1,5 khz gain -2 db q 1,41', 'autoeq', 1],
    ['a REW export with Windows line ends', 'Filter Settings file\r\n\r\nRoom EQ V5.31\r\nDated: 1.1.2026\r\nNotes:x\r\nEqualiser: Generic\r\nAverage 1\r\nFilter  1: ON  PK       Fc   48.0 Hz  Gain  -6.5 dB  Q  5.00\r\nFilter  2: OFF None\r\n', 'rew', 1],
  ])('%s reads', (_name, text, format, count) => {
    const r = parseEq(text);
    expect(r).not.toHaveProperty('error');
    // For the compiler only: the expectation above has already failed the test if there is an
    // error.
    if ('error' in r) return;
    expect(r.format).toBe(format);
    expect(r.filters).toHaveLength(count);
  });

  test('line numbers count every line, after a byte order mark and with Windows line ends', () => {
    // The empty line and the comment are skipped but still counted, so the unknown kind is
    // reported where an editor would show it.
    const r = parseEq('\uFEFFPreamp: -1 dB\r\n\r\n# note\r\nFilter 1: ON PK Fc 100 Hz Gain 1 dB Q 1\r\nFilter 2: ON XYZ Fc 100 Hz Gain 1 dB Q 1\r\n');
    expect(r).toEqual({ error: 'Строка 5: фильтр XYZ не поддерживается. Подходят PK, LSC и HSC.' });
  });

  test('a quoted line keeps its characters as they are, cut at 40 without splitting a character in two', () => {
    // Each emoji takes two UTF-16 units, so 39 of them fill 78, and the `<` is the fortieth
    // character. Cutting by units would keep only half as many.
    const r = parseEq(`${'😀'.repeat(39)}<b>x</b>`);
    expect(r).toEqual({ error: `Строка 1: непонятная строка «${'😀'.repeat(39)}<». Нужен параметрический EQ (Preamp и Filter).` });
  });
});

describe('parseEq on REW and Equalizer APO files as those tools write them', () => {
  // REW's text export: a title block, the listener's notes, the equaliser and the measurement's name.
  const rew = (name: string, notes: string[], filters: string[], end = '\r\n'): string => [
    'Filter Settings file', '', 'Room EQ V5.20.13', 'Dated: 21.02.2023 10:13:20', '',
    'Notes:', ...notes, '', 'Equaliser: Generic', name, ...filters,
  ].join(end) + end;
  // Two bells that play and two slots that do not: one without a kind, and one switched off
  // although its numbers are complete.
  const bells = [
    'Filter  1: ON  PK       Fc   41,80 Hz  Gain  -9,20 dB  Q  5,000',
    'Filter  2: ON  PK       Fc   63,60 Hz  Gain  -6,10 dB  Q  3,830',
    'Filter  3: ON  None',
    'Filter  4: OFF PK       Fc   1000 Hz  Gain  2.0 dB  Q  1.000',
  ];

  // A written note may begin with the word Filter. It stays a note because the colon and the ON or
  // OFF of a real filter line are missing.
  test.each([
    ['measurement name JamBox avg', rew('JamBox avg', [], bells)],
    ['measurement name Left speaker 1 and a written note', rew('Left speaker 1', ['Sofa, seat 2; mic at ear height', 'Filter 1 is the room mode'], bells)],
    ['a byte order mark and Unix line ends', `\uFEFF${rew('Sub + mains', [], bells, '\n')}`],
  ])('%s reads both bells and keeps the name out', (_name, text) => {
    const r = ok(parseEq(text));
    expect(r.format).toBe('rew');
    expect(r.filters.map((f) => [f.frequencyHz, f.gainDb, f.q])).toEqual([[41.8, -9.2, 5], [63.6, -6.1, 3.83]]);
    // The measurement name matches no known heading; it is passed over only for its place after
    // the equaliser line.
    expect(r.warnings).toEqual([]);
  });

  test('a bandwidth in octaves gives its own Q, as Equalizer APO and REW mean it', () => {
    const apo = ok(parseEq([
      '# Equalizer APO example',
      'Preamp: -6 dB',
      'Filter 1: ON PK Fc 50 Hz Gain -3.0 dB Q 10.0',
      'Filter 2: ON PEQ Fc 100 Hz Gain 1.0 dB BW Oct 0.167',
      'Filter 3: ON PK Fc 1000 Hz Gain 2 dB BW Oct 1',
    ].join('\r\n')));
    expect(apo.filters[1]!.q).toBeCloseTo(8.634, 3);
    // One octave gives Q = √2, about 1.414.
    expect(apo.filters[2]!.q).toBeCloseTo(1.414, 3);
    expect(apo.filters[0]!.q).toBe(10);
    const hardware = ok(parseEq(rew('Right sub', [], ['Filter  1: ON  PEQ      Fc   41,8 Hz  Gain  -9,2 dB  BW Oct 0,289'])));
    expect(hardware.filters[0]!.q).toBeCloseTo(1 / (2 * Math.sinh((Math.LN2 / 2) * 0.289)), 9);
    // Zero octaves would divide by zero in the formula, so the width is refused before it is used.
    expect(refused(parseEq('Filter 1: ON PK Fc 100 Hz Gain 1 dB BW Oct 0'))).toMatch(/^Строка 1: ширина 0 октавы/);
    // The width satisfies the check for a missing Q, and a separate check then refuses it, as the
    // conversion is meant for bells.
    expect(refused(parseEq('Filter 1: ON LS Fc 100 Hz Gain 1 dB BW Oct 1'))).toMatch(/^Строка 1: у полки LS ширина в октавах/);
  });

  test('an Include it cannot follow and a section for one device are named in warnings, not dropped in silence', () => {
    const r = ok(parseEq([
      '# config.txt of Equalizer APO',
      'Include: example.txt',
      'Device: Speakers Realtek(R) Audio',
      'Preamp: -4 dB',
      'Filter 1: ON PK Fc 62 Hz Gain 3,5 dB Q 0,9',
      'Device: all',
      'Filter 2: ON PK Fc 300 Hz Gain -1 dB Q 1',
    ].join('\r\n')));
    // The filter in the section for one device is still read, and `Device: all` adds no warning.
    expect(r.filters).toHaveLength(2);
    expect(r.warnings).toEqual([
      'Строка 2: файл «example.txt» из Include не прочитан — его фильтров здесь нет.',
      'Строка 3: раздел для устройства «Speakers Realtek(R) Audio» — Quelby применяет его фильтры к любому выходу.',
    ]);
  });
});
