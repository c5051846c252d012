/*
 * Checks how a parameter value travels from attribute text to a cleaned record, and pins the
 * contents of the catalogue that describes those parameters. The early groups take the steps one
 * by one: naming, parsing, then normalising. The resolving group runs them together with presets
 * and script values. The catalogue group holds exact counts, dark defaults and text limits, so
 * adding a parameter or a glyph means updating numbers here. The last group feeds generated input
 * through normalising and checks the rules for each parameter type. Presets and text limits live
 * in module state shared by the tests in this file.
 */
import { describe, expect, test } from 'vitest';
import { CATALOGUE, COMPONENT_ENTRIES } from './catalogue';
import { resolveValues, addBaked } from './element';
import { ICONS } from './icons';
import { TEXT_LIMITS, attrName, cssVar, parseAttr, textValue, type ParamDescriptor } from './params';
import { DARK_KEYS, defaultsOf, normalizeValues, paramsOf } from './schema';

/**
 * The exclamation mark hides a failed search: a mistyped key gives undefined, and the test then
 * stops with a TypeError inside parseAttr instead of a failed expectation.
 */
const param = (id: string, key: string): ParamDescriptor => paramsOf(id).find((p) => p.key === key)!;

describe('names', () => {
  test.each([
    ['fillHover', 'fill-hover'], ['ink2', 'ink-2'], ['surfaceDark', 'surface-dark'], ['holoA', 'holo-a'], ['tab1', 'tab-1'], ['resetAfter', 'reset-after'],
  ])('%s is the attribute %s', (key, attr) => {
    expect(attrName(key)).toBe(attr);
    expect(cssVar(key)).toBe('--' + attr);
  });
});

describe('attribute text', () => {
  // Parsing does not judge values. Unreadable numbers become NaN so that a later step can reject
  // them, and colours only gain a missing #. An empty toggle attribute counts as on, and only
  // 'false' and '0' turn it off, which is why 'no' gives true. The options text of switch stays
  // one string, because only the colors type is split at commas.
  test.each<[string, string, string, unknown]>([
    ['popover', 'size', '40', 40],
    ['popover', 'size', 'big', NaN],
    ['popover', 'size', '', NaN],
    ['popover', 'tray', '', true],
    ['popover', 'tray', 'false', false],
    ['popover', 'tray', '0', false],
    ['popover', 'tray', 'no', true],
    ['popover', 'surface', 'a1b2c3', '#a1b2c3'],
    ['popover', 'surface', '#a1b2c3', '#a1b2c3'],
    ['switch', 'options', 'a, b', 'a, b'],
    ['popover', 'align', 'start', 'start'],
  ])('%s %s from %j', (id, key, text, value) => {
    expect(parseAttr(param(id, key), text)).toEqual(value);
  });

  test('a colours list splits, trims, drops empty items and adds #', () => {
    const tones = { key: 'tones', label: '', type: 'colors', default: [] } as ParamDescriptor;
    // The text splits into four pieces, two of them empty after trimming. Letter case is left
    // alone at this stage.
    expect(parseAttr(tones, ' aabbcc, ,#DDEEFF ,')).toEqual(['#aabbcc', '#DDEEFF']);
  });
});

describe('normalising', () => {
  // Numbers out of range are clamped, so 100 becomes 60 and 10 becomes 34, but 'x' and Infinity
  // are rejected and give the default 44. The value 12.4 stays as it is, since cleaning does not
  // round to a step. Toggles have no rejected state: 'yes' is simply false. Texts lose single
  // characters, not whole tags, so '<b>' leaves 'b'.
  test.each<[string, string, unknown, unknown]>([
    ['popover', 'size', 100, 60],
    ['popover', 'size', 10, 34],
    ['popover', 'size', '39.5', 39.5],
    ['popover', 'size', 'x', 44],
    ['popover', 'size', Infinity, 44],
    ['popover', 'surface', '#a1b2c3', '#A1B2C3'],
    ['popover', 'surface', '#a1b2c', '#FFFFFF'],
    ['popover', 'surface', 'red', '#FFFFFF'],
    ['popover', 'tray', 'true', true],
    ['popover', 'tray', 1, true],
    ['popover', 'tray', 'yes', false],
    ['popover', 'tray', 0, false],
    ['popover', 'align', 'middle', 'end'],
    ['popover', 'align', 'start', 'start'],
    ['popover', 'appearance', 'DARK', 'auto'],
    ['toggle', 'count', 12.4, 12.4],
    ['popover', 'title', '<b>', 'b'],
    ['popover', 'title', 'a\u0000b\u001fc\u007fd\ne', 'abcde'],
    ['popover', 'title', '<img src=x onerror=alert(1)>', 'img src=x onerror=alert(1)'],
    ['popover', 'title', 42, '42'],
    ['popover', 'title', 'x'.repeat(80), 'x'.repeat(60)],
    ['toast', 'message', 'y'.repeat(250), 'y'.repeat(200)],
    ['toast', 'undoLabel', 'u'.repeat(20), 'u'.repeat(16)],
    ['toggle', 'saveLabel', 's'.repeat(30), 's'.repeat(20)],
    ['segmented', 'options', 'o'.repeat(250), 'o'.repeat(200)],
    ['segmented', 'selected', 'e'.repeat(50), 'e'.repeat(40)],
    ['popover', 'confirmLabel', 'c'.repeat(40), 'c'.repeat(32)],
    ['popover', 'items', 'i'.repeat(500), 'i'.repeat(400)],
  ])('%s %s %j → %j', (id, key, raw, out) => {
    expect(normalizeValues(id, { [key]: raw })[key]).toEqual(out);
  });

  test('colour lists keep valid entries in their case, at most 8', () => {
    // Thirteen entries, twelve of them valid. Had the list been cut to 8 before filtering, 'bad'
    // would have used up a place and only 7 would remain.
    const many = ['#aaaaaa', 'bad', '#BBBBBB', ...Array(10).fill('#cccccc')];
    const v = normalizeValues('group', { tones: many })['tones'] as string[];
    expect(v.slice(0, 2)).toEqual(['#aaaaaa', '#BBBBBB']);
    expect(v).toHaveLength(8);
    // A value that is not an array is rejected whole and the default list takes its place.
    expect(normalizeValues('group', { tones: 'nope' })['tones']).toEqual(defaultsOf('group')['tones']);
  });

  test('holds exactly the component keys; unknown keys are dropped', () => {
    // The colour is valid, but toast has no surface parameter, so it is dropped just like the
    // made-up key.
    const v = normalizeValues('toast', { nonsense: 1, surface: '#000000' });
    expect(Object.keys(v).sort()).toEqual(paramsOf('toast').map((p) => p.key).sort());
    expect(v).not.toHaveProperty('nonsense');
    expect(v).not.toHaveProperty('surface');
  });

  test('texts are cut in UTF-16 units and never keep angle brackets', () => {
    expect(textValue('<<script>>', 28)).toBe('script');
    // Each emoji takes two UTF-16 units, so a limit of 5 keeps two whole ones and the first half
    // of a third.
    expect(textValue('😀'.repeat(20), 5)).toHaveLength(5);
  });
});

describe('resolving', () => {
  // Stands in for a DOM element with the one method that resolving calls. A missing attribute must
  // read as null, as in the DOM, to count as not set.
  const el = (attrs: Record<string, string>): Element => ({ getAttribute: (n: string) => attrs[n] ?? null }) as unknown as Element;
  test('defaults < preset < attributes < script; a rejected stronger value falls to the default', () => {
    addBaked('popover', { size: 38, title: 'Baked', pad: 4 });
    expect(resolveValues('popover', el({}), {})['size']).toBe(38);
    expect(resolveValues('popover', el({ size: '100' }), {})['size']).toBe(60);
    // The strongest source is picked first and cleaned afterwards. The attribute beats the
    // preset's 38, turns into NaN and is rejected, and the result is the default 44, not the
    // weaker 38.
    expect(resolveValues('popover', el({ size: 'big' }), {})['size']).toBe(44);
    expect(resolveValues('popover', el({ title: 'Attr' }), { title: 'Script' })['title']).toBe('Script');
    expect(resolveValues('popover', el({ title: 'Attr' }), {})['title']).toBe('Attr');
    // The same rule one level up: the script value 'x' hides both the attribute's 7 and the
    // preset's 4, then fails and leaves the default 5.
    expect(resolveValues('popover', el({ pad: '7' }), { pad: 'x' })['pad']).toBe(5);
    expect(resolveValues('popover', el({ 'surface-dark': '123abc' }), {})['surfaceDark']).toBe('#123ABC');
    // A second preset for the same id replaces the first instead of merging with it, so size is
    // back at 44. This preset stays registered after the test ends.
    addBaked('popover', { title: 'Again' });
    expect(resolveValues('popover', el({}), {})['size']).toBe(44);
  });
});

describe('catalogue', () => {
  test('26 entries, 24 components, tools left out', () => {
    expect(CATALOGUE).toHaveLength(26);
    expect(COMPONENT_ENTRIES).toHaveLength(24);
    expect(COMPONENT_ENTRIES.map((e) => e.id)).not.toContain('leave');
    expect(COMPONENT_ENTRIES.map((e) => e.id)).not.toContain('pillmenu');
    expect(new Set(CATALOGUE.map((e) => e.id)).size).toBe(26);
    // Custom element names must contain a hyphen, or the browser refuses to define them.
    for (const e of CATALOGUE) expect(e.tag).toContain('-');
  });

  test.each([['popover', 53], ['toast', 22], ['status', 73], ['toggle', 52], ['segmented', 23], ['switch', 41]])('%s has %i parameters', (id, n) => {
    const keys = paramsOf(id).map((p) => p.key);
    expect(keys).toHaveLength(n);
    // Values are stored in a record by key, so a repeated key would silently merge two parameters.
    expect(new Set(keys).size).toBe(n);
  });

  test('dark variants and their defaults', () => {
    const darks = (id: string): string[] => paramsOf(id).filter((p) => p.key.endsWith('Dark')).map((p) => p.key);
    // The comparison includes order, so moving a parameter in its list fails here too.
    expect(darks('popover')).toEqual(['surface', 'fill', 'fillHover', 'ink', 'ink2', 'focus', 'highlight', 'success', 'danger', 'dangerTint'].map((k) => k + 'Dark'));
    expect(darks('toast')).toEqual(['toastBgDark', 'toastInkDark', 'accentDark', 'undoInkDark']);
    expect(defaultsOf('toast')['accentDark']).toBe('#2DC46B');
    expect(defaultsOf('status')['accentDark']).toBe('#6E88FF');
    expect(defaultsOf('popover')['successDark']).toBe('#2DC46B');
    expect(defaultsOf('switch')['highlightDark']).toBe('#2E2D28');
    expect(defaultsOf('group')['tonesDark']).toEqual(['#4D4436', '#3A4840', '#433D51', '#4B4430', '#394652', '#4F3C38']);
    expect(defaultsOf('group')['groupColorsDark']).toEqual(['#5A4D3A', '#3D5244', '#4A4260', '#3B5163', '#5E423C', '#5A5233']);
    expect(defaultsOf('pillmenu')['faceTonesDark']).toEqual(['#3C3B35', '#45443E', '#33322D', '#4A4842', '#3F3D37', '#37362F']);
    expect(paramsOf('popover').find((p) => p.key === 'sheenColorDark')).toBeUndefined();
    for (const k of ['surface', 'glowDeep', 'faceTones', 'toastBg', 'highlight']) expect(DARK_KEYS.has(k)).toBe(true);
    expect(DARK_KEYS.has('sheenColor')).toBe(false);
  });

  test('text limits take the largest any entry declares', () => {
    // Limits are kept per key and not per component, so one component's long title raises the
    // limit for the others that use that key.
    expect(TEXT_LIMITS.get('title')).toBe(60);
    expect(TEXT_LIMITS.get('message')).toBe(200);
    expect(TEXT_LIMITS.get('undoLabel')).toBe(16);
    expect(TEXT_LIMITS.get('label')).toBe(28);
    expect(TEXT_LIMITS.get('retryLabel')).toBe(14);
    expect(TEXT_LIMITS.get('followingLabel')).toBe(16);
  });

  test('the kit glyph set has 58 entries', () => {
    expect(Object.keys(ICONS)).toHaveLength(58);
    expect(ICONS['heartFill']).toContain('fill="currentColor"');
    expect(ICONS['spinner']).toContain('class="sg"');
  });
});

describe('normalising any input', () => {
  test('always yields a clean record of the component keys', async () => {
    const fc = await import('fast-check');
    const ids = ['popover', 'toast', 'status', 'toggle', 'segmented', 'switch'];
    const anyValue = fc.oneof(fc.string(), fc.double(), fc.integer(), fc.boolean(), fc.constant(null), fc.array(fc.string(), { maxLength: 12 }),
      fc.stringMatching(/^#[0-9a-fA-F]{6}$/), fc.string({ unit: fc.constantFrom('<', '>', '\u0000', '\u001f', '\u007f', 'a', ' ') }));
    // The known keys come from status whichever id is drawn, so other components also receive real
    // keys that are not theirs. The fixed seed below makes the 300 runs repeat exactly.
    fc.assert(fc.property(fc.constantFrom(...ids), fc.dictionary(fc.string({ maxLength: 12 }), anyValue), fc.dictionary(fc.constantFrom(...paramsOf('status').map((p) => p.key)), anyValue), (id, junk, known) => {
      // The known values are spread last and win when a junk key has the same name.
      const out = normalizeValues(id, { ...junk, ...known });
      const params = paramsOf(id);
      expect(Object.keys(out).sort()).toEqual(params.map((p) => p.key).sort());
      for (const p of params) {
        const v = out[p.key];
        if (p.type === 'float') expect(typeof v === 'number' && v >= p.min! && v <= p.max!).toBe(true);
        if (p.type === 'color') expect(v).toMatch(/^#[0-9A-F]{6}$/);
        if (p.type === 'colors') expect((v as string[]).every((c) => /^#[0-9a-fA-F]{6}$/.test(c)) && (v as string[]).length <= 8).toBe(true);
        if (p.type === 'toggle') expect(typeof v).toBe('boolean');
        // Text parameters also have the type select, so they must be caught before the select
        // branch, which would demand one of the listed options.
        if (TEXT_LIMITS.has(p.key)) {
          expect(typeof v).toBe('string');
          expect(v as string).not.toMatch(/[\u0000-\u001f\u007f<>]/);
          expect((v as string).length).toBeLessThanOrEqual(TEXT_LIMITS.get(p.key)!);
        } else if (p.type === 'select') expect(p.options!.map((o) => o.value)).toContain(v);
      }
    }), { seed: 20261231, numRuns: 300 });
  });
});
