/*
 * Checks the figures and texts behind the device wizard by feeding plain values to its functions,
 * with no page or network. Catalogue answers go through the readers, whose entries become drafts
 * and links, while pasted equaliser text goes through `parseEq` and then into the headline and the
 * saved profile. Filters also become SVG path strings, which are read back as numbers. The tests
 * share two stateless helpers and the imports, so they can run in any order.
 */
import { describe, expect, test } from 'vitest';
import {
  CATALOGUE_BASE, fileText, catalogueUrl, curvePath, curves, draftQuery, earSummary, importHeadline, importedProfile, pickedDraft,
  preampLine, pressedCompare, readMatch, readResults, recommended, safeLink, type Parsed,
} from './device-wizard';
import { newProfile, parseEq, type DeviceFilter } from './device-profile';
import { responseDb } from './dsp';

/**
 * The default sits on both channels, so a test has to set `channel` itself to get a split result.
 */
const f = (over: Partial<DeviceFilter>): DeviceFilter => ({ channel: 'both', type: 'peaking', frequencyHz: 1000, gainDb: 3, q: 1, ...over });
/**
 * Throwing narrows the union to `Parsed` and shows the parser's own message when a sample text
 * stops being readable.
 */
const parsed = (text: string): Parsed => { const r = parseEq(text); if ('error' in r) throw new Error(r.error); return r; };

describe('catalogue answers and links', () => {
  test('only entries with a name, a measurer and a path survive; anything else is no answer', () => {
    // The blank `on` must leave no key behind, and one bad entry is dropped without spoiling the
    // list.
    expect(readResults({ results: [{ name: 'A', kind: 'in-ear', by: 'X', path: 'p/a', on: '' }, { name: 'B' }, null, 'x'] }))
      .toEqual([{ name: 'A', kind: 'in-ear', by: 'X', path: 'p/a' }]);
    // Null means the answer has the wrong shape; a `results` array with no usable entry would give
    // an empty list instead.
    expect(readResults({ error: 'нет' })).toBeNull();
    expect(readResults('<html>')).toBeNull();
    expect(readMatch({ match: null })).toBeNull();
    expect(readMatch({ match: { name: 'A', by: 'X', path: 'p' } })).toEqual({ name: 'A', kind: '', by: 'X', path: 'p' });
  });

  test('the first entry of a name that occurs more than once is recommended, a single name never', () => {
    // A is counted three times, so index 0 is marked; indexes 2 and 4 are already seen, and B and
    // C count only one.
    expect(recommended([{ name: 'A' }, { name: 'B' }, { name: 'A' }, { name: 'C' }, { name: 'A' }])).toEqual([true, false, false, false, false]);
  });

  // Empty, `.` and `..` segments are dropped before encoding, and `?` and `#` are encoded so they
  // remain part of the path.
  test.each([
    ['quelby-lab/over-ear/Veltra AH-700', `${CATALOGUE_BASE}quelby-lab/over-ear/Veltra%20AH-700`],
    ['../../evil/<b>?x=1#y', `${CATALOGUE_BASE}evil/%3Cb%3E%3Fx%3D1%23y`],
    ['//elsewhere.example/x', `${CATALOGUE_BASE}elsewhere.example/x`],
  ])('the link of %j stays under the fixed base, encoded', (path, url) => {
    expect(catalogueUrl(path)).toBe(url);
    expect(safeLink(catalogueUrl(path))).toBe(url);
  });

  // The http address has the right host and path and fails on its scheme alone; 5 and null are
  // turned away before URL parsing.
  test.each(['javascript:alert(1)', 'http://github.com/quelby/eq-catalogue/tree/main/results/x', 'https://evil.example/', 'data:text/html,x', 5, null])(
    'a stored link %j is not shown', (url) => { expect(safeLink(url)).toBeNull(); });
});

describe('the import', () => {
  test('the headline counts filters in Russian, names the measurer and split channels', () => {
    expect(importHeadline(parsed('Filter 1: ON PK Fc 100 Hz Gain 1 dB Q 1'), null)).toBe('Equalizer APO: 1 фильтр');
    expect(importHeadline(parsed('Preamp: -1 dB\nFilter 1: ON PK Fc 100 Hz Gain 1 dB Q 1\nFilter 2: ON PK Fc 200 Hz Gain 1 dB Q 1'), 'Lab'))
      .toBe('AutoEq · измерение Lab: 2 фильтра');
    expect(importHeadline(parsed('Channel: L\nFilter 1: ON PK Fc 100 Hz Gain 1 dB Q 1'), null)).toBe('Equalizer APO: 1 фильтр · раздельно L и R');
    expect(preampLine(0)).toBeNull();
    expect(preampLine(-6.25)).toBe('Preamp −6.2 дБ — Quelby считает запас сам, один раз для всего тракта');
  });

  test('compare buttons press only at their own percentage', () => {
    // 0.499 rounds to 50 and presses that button, while 0.55 gives 55, which has no button.
    expect([0, 0.5, 1, 0.55, 0.499].map(pressedCompare)).toEqual([0, 50, 100, null, 50]);
  });

  test('a catalogue pick keeps typed names and the catalogue source; a bare pick names the profile after the entry', () => {
    const entry = { name: 'Veltra AH-700', kind: 'over-ear', by: 'Lab', path: 'lab/Veltra AH-700' };
    const typed = { ...newProfile({ kind: 'in-ear', brand: 'Veltra', model: 'AH' }, 1) };
    expect(pickedDraft(typed, entry)).toMatchObject({ profileId: typed.profileId, name: 'Veltra AH', source: { kind: 'autoeq', author: 'Lab', redistribution: 'MIT' } });
    expect(pickedDraft(null, entry, 2)).toMatchObject({ name: 'Veltra AH-700', device: { kind: 'over-ear', model: 'Veltra AH-700' } });
    // With no names typed a new profile is built, but the draft's kind still wins over the
    // entry's.
    expect(pickedDraft(newProfile({ kind: 'car' }, 3), entry, 4).device.kind).toBe('car');
    expect(draftQuery(typed)).toBe('Veltra AH');
  });

  test('saving keeps a catalogue source for the model, and marks a room or a pasted text as private', () => {
    const result = parsed('Preamp: -2 dB\nFilter 1: ON PK Fc 100 Hz Gain 1 dB Q 1');
    const picked = pickedDraft(null, { name: 'X', kind: 'over-ear', by: 'Lab', path: 'x' });
    expect(importedProfile(picked, 'model', result)).toMatchObject({ preampDb: -2, source: { kind: 'autoeq' } });
    // A room import replaces the catalogue source even on a picked draft, since only a model
    // import may keep it.
    expect(importedProfile(picked, 'room', result)).toMatchObject({ room: result.filters, filters: [], source: { kind: 'room', format: 'autoeq', url: null, redistribution: 'private' } });
    expect(importedProfile(null, 'model', result)).toMatchObject({ device: { kind: 'over-ear' }, source: { kind: 'user-import' } });
  });
});

describe('the curve', () => {
  test('121 points from 20 Hz to 20 kHz, one decimal, ±12 dB clamped, at the given rate', () => {
    const bell = [f({ frequencyHz: 1000, gainDb: 6, q: 1 })];
    // Points are joined by a blank, so splitting on blank plus L separates them, leaving just the
    // first M to strip.
    const points = curvePath(bell, 'L', 48000).split(' L').map((p) => p.replace('M', '').split(' ').map(Number));
    expect(points).toHaveLength(121);
    expect(points[0]).toEqual([0, 100]);
    expect(points[120]![0]).toBe(1000);
    const mid = points[60]!; // 20 × 1000^(60/120) ≈ 632 Hz
    // Zero dB lies at y 100 and 12 dB spans 92 units; the 0.05 tolerance matches the path's
    // one-decimal rounding.
    expect(mid[1]).toBeCloseTo(100 - (responseDb([{ type: 'peaking', frequency: 1000, gain: 6, q: 1 }], 20 * 1000 ** 0.5, 48000) / 12) * 92, 1);
    // 30 dB is clamped to 12, giving 100 − 92 = 8.0; the leading blank keeps 108.0 from matching.
    expect(curvePath([f({ gainDb: 30, q: 0.5 })], 'L', 48000)).toContain(' 8.0');
  });

  test('the right curve is drawn only when a filter is on one channel', () => {
    expect(curves([f({})], 48000).right).toBe('');
    // The right channel has no filter left here, so its curve is a flat line at y 100.
    const split = curves([f({ channel: 'L', gainDb: 6 })], 48000);
    expect(split.right).not.toBe('');
    expect(split.right).not.toBe(split.left);
  });
});

test('the by-ear summary names each chosen filter', () => {
  // Shelves are named by type alone; peaking filters split at 1000 Hz, so 320 and 2600 get
  // different words.
  expect(earSummary([
    f({ type: 'lowshelf', frequencyHz: 110, gainDb: 2 }), f({ frequencyHz: 320, gainDb: -1.5 }),
    f({ frequencyHz: 2600, gainDb: 1.5 }), f({ type: 'highshelf', frequencyHz: 8000, gainDb: -1.5 }),
  ])).toBe('Мой звук: низ +2.0 дБ · низкая середина −1.5 дБ · голос +1.5 дБ · верх −1.5 дБ. Включите другую песню и сравните «С настройкой» и «Без».');
  expect(earSummary([])).toBe('Разницы не услышали: звук остаётся как есть, и это тоже результат.');
});

test('a file saved as UTF-16 reads as text, not as a sound file', () => {
  const line = 'Filter 1: ON PK Fc 100 Hz Gain 1 dB Q 1\r\n';
  const le = new Uint8Array(2 + line.length * 2);
  le.set([0xff, 0xfe]);
  // The line is ASCII, so writing the low bytes is enough: the array starts zeroed, which supplies
  // the high ones.
  for (let i = 0; i < line.length; i++) le[2 + i * 2] = line.charCodeAt(i);
  expect(fileText(le)).toBe(line);
  expect(parseEq(fileText(le))).not.toHaveProperty('error');
  // No branch handles this mark; `TextDecoder` drops a UTF-8 one by default.
  expect(fileText(new TextEncoder().encode('\uFEFFPreamp: -1 dB'))).toBe('Preamp: -1 dB');
});
