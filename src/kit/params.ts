// Parameter descriptors, the shared parameter lists and the raw-value helpers every kit bundle carries.

export type ParamType = 'float' | 'color' | 'colors' | 'toggle' | 'select';
export type Value = number | string | boolean | string[];
export type Values = Record<string, Value>;

export interface SelectOption { value: string; label: string }

/**
 * The type decides which optional fields count: min and max bound a float, options list what a
 * select accepts. Free texts are typed as select too, and only the presence of their key in
 * TEXT_LIMITS sets them apart.
 */
export interface ParamDescriptor {
  key: string;
  label: string;
  type: ParamType;
  default: Value;
  min?: number;
  max?: number;
  step?: number;
  unit?: 'px' | 's' | '×';
  options?: SelectOption[];
  maxCount?: number;
  /**
   * Concerns display only. Parsing and cleaning do not read it, so a hidden parameter still has a
   * cleaned value.
   */
  visibleWhen?: { key: string; value: string | string[] };
}

/** Free-text keys and their longest allowed length, filled while the catalogue is built. */
export const TEXT_LIMITS = new Map<string, number>();

export function floatParam(key: string, label: string, def: number, min: number, max: number, step = 0.05, unit?: 'px' | 's' | '×'): ParamDescriptor {
  const p: ParamDescriptor = { key, label, type: 'float', default: def, min, max, step };
  // Without a unit the property is absent, not present and undefined.
  if (unit) p.unit = unit;
  return p;
}

export function colorParam(key: string, label: string, def: string): ParamDescriptor {
  return { key, label, type: 'color', default: def };
}

export function colorsParam(key: string, label: string, def: string[], maxCount = 8): ParamDescriptor {
  return { key, label, type: 'colors', default: def, maxCount };
}

export function toggleParam(key: string, label: string, def: boolean): ParamDescriptor {
  return { key, label, type: 'toggle', default: def };
}

export function selectParam(key: string, label: string, def: string, options: Array<[string, string]>): ParamDescriptor {
  return { key, label, type: 'select', default: def, options: options.map(([value, l]) => ({ value, label: l })) };
}

/** A free-text value: a select whose only option is its default, with a length limit. */
export function textParam(key: string, label: string, def: string, limit = 28): ParamDescriptor {
  // The larger limit wins whatever the order of calls: a key declared with 28 and with 60 ends at
  // 60. The entry applies wherever the key is used, so a real select with the same key would be
  // cleaned as free text and its options no longer checked.
  TEXT_LIMITS.set(key, Math.max(limit, TEXT_LIMITS.get(key) ?? 0));
  return { key, label, type: 'select', default: def, options: [{ value: def, label: def }] };
}

export function showWhen(p: ParamDescriptor, key: string, value: string | string[]): ParamDescriptor {
  // Returns a copy, so a descriptor shared between lists can get a condition for one use without
  // changing the others. The copy is shallow, and a condition already present is replaced.
  return { ...p, visibleWhen: { key, value } };
}

const x = '×' as const;

export const BASE_PARAMS: ParamDescriptor[] = [
  selectParam('appearance', 'Appearance', 'auto', [['auto', 'Follow the device'], ['light', 'Light'], ['dark', 'Dark']]),
  colorParam('surface', 'Tray', '#FFFFFF'),
  colorParam('fill', 'Keys', '#EFEEE9'),
  colorParam('fillHover', 'Keys on hover', '#E8E6E0'),
  colorParam('ink', 'Text', '#1A1915'),
  colorParam('ink2', 'Secondary text', '#8D8A81'),
  colorParam('focus', 'Focus ring & caret', '#3355FF'),
  floatParam('size', 'Height', 44, 34, 60, 1, 'px'),
  floatParam('roundness', 'Roundness', 1, 0, 1, 0.05),
  floatParam('pad', 'Tray inset', 5, 2, 10, 1, 'px'),
  floatParam('shadow', 'Shadow', 1, 0, 2, 0.05),
  toggleParam('tray', 'Show the tray', true),
];

export const MOTION_PARAMS: ParamDescriptor[] = [
  floatParam('speed', 'Speed', 1, 0.5, 2, 0.05, x),
  floatParam('bounce', 'Bounce', 1, 0, 1.6, 0.05, x),
  floatParam('blur', 'Blur between states', 1, 0, 2, 0.05, x),
  floatParam('press', 'Press grows', 1, 0, 2, 0.05, x),
];

/**
 * These two lists repeat the effect names from the selects below, leaving out 'none'. A new effect
 * has to be added here as well, or its shared length, strength and size settings stay hidden.
 */
const DONE_ON = ['sheen', 'holo', 'sparks', 'aura'];
const ERROR_ON = ['glitch', 'embers', 'flare'];
/**
 * Without a second argument the parameter shows for all four effects, as doneLength does. With one
 * it is tied to that effect, as doneCount is to sparks.
 */
const done = (p: ParamDescriptor, when: string | string[] = DONE_ON): ParamDescriptor => showWhen(p, 'doneEffect', when);
const fail = (p: ParamDescriptor, when: string | string[] = ERROR_ON): ParamDescriptor => showWhen(p, 'errorEffect', when);

/**
 * Order matters here: the success settings come first, then errorEffect, then the error settings,
 * because the key lists below are cut at the position of errorEffect.
 */
export const EFFECT_PARAMS: ParamDescriptor[] = [
  selectParam('doneEffect', 'On success', 'sheen', [['sheen', 'Sheen'], ['holo', 'Holo'], ['sparks', 'Sparks'], ['aura', 'Aura'], ['none', 'None']]),
  done(floatParam('doneLength', 'Length', 1, 0.4, 2.5, 0.05, x)),
  done(floatParam('doneStrength', 'Strength', 1, 0, 2, 0.05, x)),
  done(floatParam('doneSize', 'Size', 1, 0.4, 2, 0.05, x)),
  done(floatParam('doneCount', 'Pieces', 84, 10, 160, 1), 'sparks'),
  done(colorParam('sheenColor', 'Shine', '#FFFFFF'), 'sheen'),
  done(colorParam('holoA', 'Holo A', '#FF5353'), 'holo'),
  done(colorParam('holoB', 'Holo B', '#5353FF'), 'holo'),
  done(colorParam('holoC', 'Holo C', '#53FF53'), 'holo'),
  done(colorParam('holoGlitter', 'Glitter', '#FFFFFF'), 'holo'),
  done(colorParam('sparkA', 'Spark A', '#1FB257'), 'sparks'),
  done(colorParam('sparkB', 'Spark B', '#6FD69A'), 'sparks'),
  done(colorParam('sparkC', 'Spark C', '#12924A'), 'sparks'),
  done(colorParam('sparkD', 'Spark D', '#A8E040'), 'sparks'),
  done(colorParam('auraA', 'Aura A', '#1FB257'), 'aura'),
  done(colorParam('auraB', 'Aura B', '#18B6A4'), 'aura'),
  done(colorParam('auraC', 'Aura C', '#8BE04E'), 'aura'),
  selectParam('errorEffect', 'On error', 'none', [['none', 'None'], ['glitch', 'Glitch'], ['embers', 'Embers'], ['flare', 'Flare']]),
  fail(floatParam('errorLength', 'Length', 1, 0.4, 2.5, 0.05, x)),
  fail(floatParam('errorStrength', 'Strength', 1, 0, 2, 0.05, x)),
  fail(floatParam('errorSize', 'Size', 1, 0.4, 2, 0.05, x)),
  fail(floatParam('errorCount', 'Pieces', 46, 10, 120, 1), 'embers'),
  fail(colorParam('glitchA', 'Glitch A', '#E5484D'), 'glitch'),
  fail(colorParam('glitchB', 'Glitch B', '#991A26'), 'glitch'),
  fail(colorParam('emberA', 'Ember A', '#E5484D'), 'embers'),
  fail(colorParam('emberB', 'Ember B', '#F2858A'), 'embers'),
  fail(colorParam('emberC', 'Ember C', '#B42318'), 'embers'),
  fail(colorParam('flareA', 'Flare A', '#E5484D'), 'flare'),
  fail(colorParam('flareB', 'Flare B', '#FF6A2B'), 'flare'),
  fail(colorParam('flareC', 'Flare C', '#B31A24'), 'flare'),
];

/**
 * The position is 17, which gives 17 success keys and 13 error keys, with errorEffect leading the
 * second list. If that key were renamed, the search would give -1 and the slices would quietly put
 * all but the last key under success.
 */
const errorStart = EFFECT_PARAMS.findIndex((p) => p.key === 'errorEffect');
export const SUCCESS_EFFECT_KEYS: string[] = EFFECT_PARAMS.slice(0, errorStart).map((p) => p.key);
export const ERROR_EFFECT_KEYS: string[] = EFFECT_PARAMS.slice(errorStart).map((p) => p.key);

/**
 * Each pair is a glyph name from ICONS and its label. A misspelt name still compiles, but
 * iconDrawing returns nothing for it.
 */
export const ICON_CHOICES: Array<[string, string]> = [
  ['briefcase', 'Briefcase'], ['leaf', 'Leaf'], ['heart', 'Heart'], ['group', 'People'], ['user', 'Person'],
  ['home', 'Home'], ['moon', 'Moon'], ['bolt', 'Bolt'], ['smile', 'Smile'], ['bubble', 'Chat'], ['target', 'Target'],
  ['flag', 'Flag'], ['sparkle', 'Sparkle'], ['calendar', 'Calendar'], ['bell', 'Bell'], ['mail', 'Mail'],
  ['bookmark', 'Bookmark'], ['mic', 'Microphone'], ['drop', 'Drop'], ['chart', 'Chart'], ['card', 'Card'],
  ['lock', 'Lock'], ['search', 'Search'], ['play', 'Play'],
];

export const AVATAR_TONES: ParamDescriptor = colorsParam('tones', 'Avatar colours',
  ['#ECE3D6', '#DDE6DE', '#E4DFEC', '#EDE4CB', '#DCE5EC', '#F0DEDA'], 8);

export const DEMO_PEOPLE = 'Alex Morgan, Sam Rivera, Jamie Chen, Taylor Brooks, Jordan Lee';

// ---- raw values ----

/** "fillHover" → "fill-hover", "ink2" → "ink-2". */
export function attrName(key: string): string {
  // The dashes must go in before lower-casing, which would erase the capitals they depend on. Each
  // digit gets its own dash, so 'tab12' would become 'tab-1-2'.
  return key.replace(/[A-Z0-9]/g, (c) => '-' + c).toLowerCase();
}

export function cssVar(key: string): string {
  return '--' + attrName(key);
}

// eslint-disable-next-line no-control-regex
const UNSAFE_TEXT = /[\u0000-\u001F\u007F<>]/g;

/** A free text as stored: no control characters and no angle brackets, cut to its limit. */
export function textValue(value: unknown, limit: number): string {
  // Characters are removed before the cut, so they do not use up the limit. Other types are turned
  // into text first: 42 becomes '42' and null becomes 'null'.
  return String(value).replace(UNSAFE_TEXT, '').slice(0, limit);
}

/**
 * Exactly six digits, so short forms such as #abc are rejected. Without the g flag, test keeps no
 * position between calls.
 */
const HEX = /^#[0-9a-fA-F]{6}$/;
export const isHexColor = (v: unknown): v is string => typeof v === 'string' && HEX.test(v);

/** Attribute text to a raw value (normalising follows). */
export function parseAttr(p: ParamDescriptor, text: string): Value {
  switch (p.type) {
    // Number('') is 0, which would pass as a real number and be clamped to the minimum, 34 for
    // size. NaN gets the blank text rejected instead.
    case 'float': return text.trim() === '' ? NaN : Number(text);
    case 'toggle': return !(text === 'false' || text === '0');
    // Only the # is added, with no check: 'red' becomes '#red' and is turned down in cleanValue.
    case 'color': return text.startsWith('#') ? text : '#' + text;
    case 'colors': return text.split(',').map((s) => s.trim()).filter(Boolean).map((s) => (s.startsWith('#') ? s : '#' + s));
    default: return text;
  }
}

/** One raw value cleaned against its parameter; undefined when it is rejected. */
export function cleanValue(p: ParamDescriptor, raw: unknown): Value | undefined {
  switch (p.type) {
    case 'float': {
      // Only numbers and non-blank strings are read. Plain conversion would also turn true into 1
      // and null into 0.
      const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
      // Infinity is rejected here and not clamped to the maximum.
      if (!Number.isFinite(n)) return undefined;
      return Math.min(p.max ?? Infinity, Math.max(p.min ?? -Infinity, n));
    }
    case 'color':
      return isHexColor(raw) ? raw.toUpperCase() : undefined;
    case 'colors':
      // Filtering comes before the cut, so bad entries take no places. A list with no valid entry
      // gives an empty array, which counts as accepted.
      return Array.isArray(raw) ? raw.filter(isHexColor).slice(0, 8) : undefined;
    case 'toggle':
      // This case never returns undefined, so an unknown value means false and not the default.
      return raw === true || raw === 'true' || raw === 1;
    case 'select': {
      const limit = TEXT_LIMITS.get(p.key);
      // Must come before the options check, since a text parameter lists only its default and any
      // other text would be rejected.
      if (limit !== undefined) return textValue(raw, limit);
      return p.options?.some((o) => o.value === raw) ? (raw as string) : undefined;
    }
  }
}
