/**
 * Correction profiles for the listener's headphones and speakers («Моё устройство»), their stored state
 * with undo, and the reader of parametric EQ text (AutoEq, Equalizer APO, REW) that fills them. The
 * state stays on this device: a profile belongs to the hardware, not to the account.
 *
 * Messages of `parseEq` quote the listener's file: callers show them as text, never as markup.
 */
import { plural } from '../common/plural';
import { readJson, writeJson } from '../common/storage';
import { coefficients, stable, type FilterSpec, type FilterType } from './dsp';
import type { CustomMode, ModeKey } from './engine-settings';
import { cleanFilters, filterSpec, type Channel, type DeviceFilter } from './device-filters';

// The filters are apart so that the sound engine loads them without the rest of the profiles.
export * from './device-filters';

export type DeviceKind = 'over-ear' | 'in-ear' | 'phone' | 'speaker' | 'stereo' | 'car';

/**
 * `cleanProfile` rebuilds these fields on load. A field added here needs its own check there, as
 * otherwise the stored value comes through the spread as it is.
 */
export interface DeviceProfile {
  schemaVersion: 1;
  /**
   * The one field a stored profile cannot do without: `activeProfile` finds profiles by it, and a
   * record without a string id is dropped on load.
   */
  profileId: string;
  name: string;
  /**
   * `kind` is a plain string, so a stored kind that is not in `DEVICE_KINDS` survives loading.
   */
  device: { kind: string; brand: string; model: string; variant: string; connection: string };
  source: { kind: string; format: string | null; author: string | null; url: string | null; redistribution: string };
  target: string;
  /** Shown, never played: the engine's Auto Preamp works out the headroom of all filters together. */
  preampDb: number;
  /**
   * The model's correction, the only list that the strength scales.
   */
  filters: DeviceFilter[];
  /**
   * Played in full whatever the strength.
   */
  room: DeviceFilter[];
  /**
   * Also played in full, unless the caller of `profileFilters` passes `extra` in its place.
   */
  personal: DeviceFilter[];
  created: string;
}

/** The settings last used with one audio output. */
export interface OutputRecord {
  name: string;
  profileId: string | null;
  strength: number;
  mode: ModeKey;
  custom: CustomMode;
  at: number;
}

export interface DevicesState {
  profiles: DeviceProfile[];
  /**
   * A `profileId`, or null for none. It may name a profile that is not in the list;
   * `activeProfile` then gives null.
   */
  active: string | null;
  /** Share of the model's correction that plays, 0..1. */
  strength: number;
  on: boolean;
  /** Undo snapshots, newest first, at most 5: JSON of the state without its history. */
  history: string[];
  outputs: Record<string, OutputRecord>;
  perOutput: boolean;
}

export type EqFormat = 'autoeq' | 'apo' | 'rew';

/**
 * The two forms are told apart by `'error' in result`. A refusal carries no filters, so a caller
 * cannot apply half a file by accident.
 */
export type ParseResult =
  | { format: EqFormat; preampDb: number; filters: DeviceFilter[]; warnings: string[] }
  | { error: string };

/**
 * Names the saved state in the listener's storage; under another key the saved profiles would no
 * longer be found.
 */
export const DEVICES_KEY = 'quelby-devices';
/**
 * Compared with `text.length`, so it counts UTF-16 units and not bytes; 65536 itself is still
 * accepted.
 */
export const MAX_EQ_CHARS = 64 * 1024;
/**
 * Counted for each ear: a filter on both channels counts once on the left and once on the right.
 */
export const MAX_FILTERS_PER_CHANNEL = 32;
const HISTORY_LIMIT = 5;
/**
 * Used for bells, LSC and HSC written without a Q, and for by-ear filters that state none.
 */
const DEFAULT_Q = Math.SQRT1_2;

/** In the order of the kind buttons in the wizard. */
export const DEVICE_KINDS: readonly { key: DeviceKind; name: string }[] = [
  { key: 'over-ear', name: 'Полноразмерные наушники' },
  { key: 'in-ear', name: 'Внутриканальные наушники' },
  { key: 'phone', name: 'Динамики телефона или ноутбука' },
  { key: 'speaker', name: 'Одна колонка' },
  { key: 'stereo', name: 'Стереопара колонок' },
  { key: 'car', name: 'Автомобиль' },
];

export interface EarFilter { type: FilterType; frequency: number; gain: number; q?: number }
/**
 * Two variants to compare. An empty `b` is the sound without this round's change, and passed to
 * `profileFilters` as `extra` it also silences the personal filters.
 */
export interface EarRound { key: string; title: string; a: EarFilter[]; b: EarFilter[] }

/** Broad and gentle (at most 2 dB): a comparison of taste, never a hearing test. */
export const EAR_ROUNDS: readonly EarRound[] = [
  {
    key: 'balance', title: 'Общий баланс',
    a: [{ type: 'lowshelf', frequency: 200, gain: 1.5 }, { type: 'highshelf', frequency: 5000, gain: -1.5 }],
    b: [{ type: 'lowshelf', frequency: 200, gain: -1.5 }, { type: 'highshelf', frequency: 5000, gain: 1.5 }],
  },
  { key: 'bass', title: 'Бас', a: [{ type: 'lowshelf', frequency: 110, gain: 2 }], b: [] },
  { key: 'body', title: 'Плотность середины', a: [{ type: 'peaking', frequency: 320, gain: -1.5, q: 0.8 }], b: [] },
  { key: 'vocal', title: 'Голос', a: [{ type: 'peaking', frequency: 2600, gain: 1.5, q: 0.9 }], b: [] },
  {
    key: 'top', title: 'Верх',
    a: [{ type: 'highshelf', frequency: 8000, gain: 1.5 }], b: [{ type: 'highshelf', frequency: 8000, gain: -1.5 }],
  },
];

/**
 * `phone` is not among them, although its label speaks of built-in speakers. A missing or unknown
 * kind gives false.
 */
export function isSpeaker(kind: string | null | undefined): boolean {
  return kind === 'speaker' || kind === 'stereo' || kind === 'car';
}

/**
 * The explicit `undefined` lets a caller pass a field on without first testing whether it has a
 * value.
 */
export interface NewProfileArgs {
  kind?: string | undefined;
  brand?: string | undefined;
  model?: string | undefined;
  variant?: string | undefined;
  connection?: string | undefined;
}

/**
 * The id is the creation time in base 36, so two profiles need different values of `now` to get
 * different ids.
 */
export function newProfile(args: NewProfileArgs = {}, now: number = Date.now()): DeviceProfile {
  const text = (v: string | undefined): string => (typeof v === 'string' ? v : '');
  const device = {
    kind: text(args.kind), brand: text(args.brand), model: text(args.model),
    variant: text(args.variant), connection: text(args.connection),
  };
  // Blank parts are filtered out before joining, so a model without a brand gets no leading space.
  // An empty result falls to the label of the kind and then to the general name.
  const name = [device.brand.trim(), device.model.trim()].filter(Boolean).join(' ')
    || DEVICE_KINDS.find((k) => k.key === device.kind)?.name
    || 'Моё устройство';
  return {
    schemaVersion: 1,
    profileId: `local-${now.toString(36)}`,
    name,
    device,
    source: { kind: 'user', format: null, author: null, url: null, redistribution: 'private' },
    target: 'user-defined',
    preampDb: 0,
    filters: [],
    room: [],
    personal: [],
    created: new Date(now).toISOString(),
  };
}

/**
 * Only the model's filters are counted. No profile and a profile with no filters at all give
 * different texts.
 */
export function describeProfile(profile: DeviceProfile | null | undefined): string {
  if (!profile) return 'нет профиля';
  const parts: string[] = [];
  const n = profile.filters.length;
  if (n) parts.push(`${n} ${plural(n, 'полоса', 'полосы', 'полос')} модели`);
  if (profile.room.length) parts.push('комната');
  if (profile.personal.length) parts.push('на слух');
  return parts.length ? parts.join(' · ') : 'без коррекции';
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** What the engine plays: model filters scaled by strength, the room, then `extra` or the personal filters. */
export function profileFilters(profile: DeviceProfile | null | undefined, strength = 1, extra?: readonly DeviceFilter[]): DeviceFilter[] {
  // A strength that is no finite number plays the correction in full. The value is not clamped
  // here; `fillDevices` does that for the stored one.
  const scale = finite(strength) ? strength : 1;
  // The strength belongs to a model's correction, so filters that play without a profile keep
  // their gain.
  if (!profile || typeof profile !== 'object') return cleanFilters(extra);
  // Cleaning builds new records, so scaling leaves the stored profile as it was: 6 dB at strength
  // 0.5 plays as 3 dB and is still saved as 6. An empty `extra` counts as given, since `??` passes
  // over only null and undefined.
  return [
    ...cleanFilters(profile.filters).map((f) => ({ ...f, gainDb: f.gainDb * scale })),
    ...cleanFilters(profile.room),
    ...cleanFilters(extra ?? profile.personal),
  ];
}

/**
 * By-ear filters carry no channel and go to both ears.
 */
export function earFilters(list: readonly EarFilter[]): DeviceFilter[] {
  return list.map((f) => ({ channel: 'both', type: f.type, frequencyHz: f.frequency, gainDb: f.gain, q: f.q ?? DEFAULT_Q }));
}

/**
 * Builds new lists and records on each call, so two states never share one.
 */
function defaultDevices(): DevicesState {
  return { profiles: [], active: null, strength: 0.6, on: true, history: [], outputs: {}, perOutput: true };
}

const text = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback);

/** A stored profile with its lists cleaned, or null when it is not one (no string id). */
function cleanProfile(value: unknown): DeviceProfile | null {
  // `typeof` also says 'object' for null and for lists, hence the two further tests.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const p = value as Partial<DeviceProfile>;
  if (typeof p.profileId !== 'string') return null;
  // Turns a value of the wrong kind into an empty record, so the field reads below need no tests
  // of their own: with `device: null` its fields become empty strings.
  const record = (v: unknown): Record<string, unknown> => (typeof v === 'object' && v !== null && !Array.isArray(v) ? v as Record<string, unknown> : {});
  const device = record(p.device);
  const source = record(p.source);
  // The spread has to come first, so that the checked fields replace the stored ones. Fields
  // unknown here pass through and are saved again.
  return {
    ...p,
    schemaVersion: 1,
    profileId: p.profileId,
    name: text(p.name, ''),
    device: {
      kind: text(device['kind'], ''), brand: text(device['brand'], ''), model: text(device['model'], ''),
      variant: text(device['variant'], ''), connection: text(device['connection'], ''),
    },
    source: {
      kind: text(source['kind'], ''), format: typeof source['format'] === 'string' ? source['format'] : null,
      author: typeof source['author'] === 'string' ? source['author'] : null,
      url: typeof source['url'] === 'string' ? source['url'] : null, redistribution: text(source['redistribution'], ''),
    },
    target: text(p.target, ''),
    preampDb: finite(p.preampDb) ? p.preampDb : 0,
    filters: cleanFilters(p.filters),
    room: cleanFilters(p.room),
    personal: cleanFilters(p.personal),
    created: text(p.created, ''),
  };
}

/**
 * A record with a list of profiles gets the default fields it lacks, each field of its kind; anything else
 * gives the defaults. Profiles that are not records with an id, and filters that are not filters, drop out.
 */
function fillDevices(value: unknown): DevicesState {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return defaultDevices();
  const v = value as Partial<Record<keyof DevicesState, unknown>>;
  // Without a list of profiles nothing else in the record is used, not even its valid fields.
  if (!Array.isArray(v.profiles)) return defaultDevices();
  const d = defaultDevices();
  const profiles: DeviceProfile[] = [];
  for (const p of v.profiles) {
    const clean = cleanProfile(p);
    if (clean) profiles.push(clean);
  }
  // Made without a prototype, so a stored name such as `__proto__` becomes an ordinary key instead
  // of reaching the setter on `Object.prototype`.
  const outputs: Record<string, OutputRecord> = Object.create(null) as Record<string, OutputRecord>;
  if (typeof v.outputs === 'object' && v.outputs !== null && !Array.isArray(v.outputs)) {
    for (const [name, record] of Object.entries(v.outputs)) {
      // Null, lists and plain values are left out; one such entry does not cost the others.
      if (typeof record === 'object' && record !== null && !Array.isArray(record)) outputs[name] = record as OutputRecord;
    }
  }
  // Three layers, where the later wins: defaults, the stored record, then the checked fields. A
  // stored strength of 1.7 becomes 1, while one that is text becomes the default of 0.6.
  return {
    ...d,
    ...(v as Partial<DevicesState>),
    profiles,
    active: typeof v.active === 'string' ? v.active : null,
    strength: finite(v.strength) ? Math.min(1, Math.max(0, v.strength)) : d.strength,
    on: typeof v.on === 'boolean' ? v.on : d.on,
    history: Array.isArray(v.history) ? v.history.filter((h): h is string => typeof h === 'string') : [],
    outputs,
    perOutput: typeof v.perOutput === 'boolean' ? v.perOutput : d.perOutput,
  };
}

/**
 * The null fallback is no record, so `fillDevices` answers it with the defaults.
 */
export function loadDevices(storage?: Storage): DevicesState {
  return fillDevices(readJson<unknown>(DEVICES_KEY, null, storage));
}

/** A full store loses the write silently; the state lives on in memory. */
export function saveDevices(state: DevicesState, storage?: Storage): void {
  writeJson(DEVICES_KEY, state, storage);
}

/**
 * Leaves the history out; otherwise each snapshot would contain the earlier ones and the stored
 * text would multiply.
 */
function snapshot(state: DevicesState): string {
  const { history: _history, ...rest } = state;
  return JSON.stringify(rest);
}

/**
 * To be called with the state as it is before a change. It returns that state with itself on top
 * of the history, and a sixth snapshot pushes out the oldest.
 */
export function remember(state: DevicesState): DevicesState {
  return { ...state, history: [snapshot(state), ...state.history].slice(0, HISTORY_LIMIT) };
}

/**
 * Goes one way: the state being left is not kept, so there is no redo. With an empty history the
 * same object comes back.
 */
export function undo(state: DevicesState): DevicesState {
  const [newest, ...rest] = state.history;
  if (newest === undefined) return state;
  let restored: unknown;
  // A snapshot that does not parse becomes null, which `fillDevices` turns into the defaults.
  try { restored = JSON.parse(newest); } catch { restored = null; }
  // The snapshot has no history of its own, so the remaining entries are put back here and the
  // next undo can go on.
  return { ...fillDevices(restored), history: rest };
}

export function activeProfile(state: DevicesState): DeviceProfile | null {
  // The optional chaining lets a missing state through to the null answer.
  if (!Array.isArray(state?.profiles)) return null;
  return state.profiles.find((p) => typeof p === 'object' && p !== null && p.profileId === state.active) ?? null;
}

/* ---------- parametric EQ text ---------- */

/** Shortest ordinary decimal form: never an exponent. */
export function decimal(n: number): string {
  const s = String(n);
  // Matches only the exponent form, which JavaScript uses from 1e21 upwards and below 1e-6. Other
  // numbers, and NaN, return as `String` wrote them.
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const sign = m[1]!;
  const digits = m[2]! + (m[3] ?? '');
  const exp = Number(m[4]);
  // The digits are filled up with zeros to exponent + 1 places. An exponent of 21 or more always
  // exceeds the 17 or so digits a double prints, so no point is needed.
  if (exp >= 0) return sign + digits.padEnd(exp + 1, '0');
  // 3e-7 has exponent -7 and gets six zeros after the point: 0.0000003.
  return `${sign}0.${'0'.repeat(-exp - 1)}${digits}`;
}

/**
 * Takes digits, points and commas in any mix and leaves the judgement to `readNumber`: `1.2.3`
 * matches here, becomes NaN and is refused with its line number. Backslashes are doubled because
 * this is a string.
 */
const NUMBER = '([+-]?[\\d.,]+)';
const HEADER = /^(?:filter settings file|room eq v|dated:|notes:|equaliser:|equalizer:|average\b|measurement:|eq type|device:|include:)/i;
/**
 * Tied to both ends of the line, so a preamp without its dB does not match and is refused as a
 * strange line.
 */
const PREAMP = new RegExp(`^preamp:[ \\t]*${NUMBER}[ \\t]*db$`, 'i');
const CHANNEL = /^channel:(.*)$/i;
// "Filter", optional number, ":", ON or OFF, the kind, the rest. Adjacent parts never overlap, so a
// line is matched in linear time whatever it holds.
const FILTER = /^filter[ \t]*(?:\d+[ \t]*)?:[ \t]*(on|off)[ \t]+(\S+)(.*)$/i;
/**
 * Tested on what follows the kind: `LS 12dB Fc ...` leaves ` 12dB Fc ...`, while an ordinary line
 * goes on with Fc.
 */
const SLOPE = /^[ \t]*\d+[ \t]*db\b/i;
/**
 * The second group holds the k of kHz, or empty text, which the caller reads as a factor of 1.
 */
const FC = new RegExp(`fc[ \\t]*${NUMBER}[ \\t]*(k?)hz`, 'i');
const GAIN = new RegExp(`gain[ \\t]*${NUMBER}[ \\t]*db`, 'i');
/**
 * The lookbehind keeps a q at the end of a longer word from being taken for the Q.
 */
const Q = new RegExp(`(?<![A-Za-z0-9_])q[ \\t]*${NUMBER}`, 'i');
// Equalizer APO's bandwidth in octaves, also REW's export for equalisers that take one.
const BW = new RegExp(`(?<![A-Za-z0-9_])bw[ \\t]*oct[ \\t]*${NUMBER}`, 'i');
const EQUALISER = /^equali[sz]er:/i;
const NOTES = /^notes:/i;
const INCLUDE = /^include:(.*)$/i;
const DEVICE = /^device:(.*)$/i;

/** The Q of a bell whose bandwidth is given in octaves. */
export function qFromOctaves(octaves: number): number {
  // Two octaves give 1 / (2 · sinh(ln 2)) = 1 / 1.5, about 0.67; a narrower band gives a higher Q.
  // The width must be above 0.
  return 1 / (2 * Math.sinh((Math.LN2 / 2) * octaves));
}

/**
 * Keys are in upper case, as the lookup raises the kind first. LSC and HSC may come without a Q,
 * the other shelf names may not.
 */
const TYPES: Readonly<Record<string, FilterType>> = {
  PK: 'peaking', PEQ: 'peaking',
  LSC: 'lowshelf', LSQ: 'lowshelf', LS: 'lowshelf',
  HSC: 'highshelf', HSQ: 'highshelf', HS: 'highshelf',
};

/** A number with its first comma taken as a decimal point. */
const readNumber = (text: string): number => Number(text.replace(',', '.'));

/** The first characters of a line for a message, without cutting a character in two. */
const head = (line: string, count: number): string => Array.from(line.slice(0, count * 2)).slice(0, count).join('');

/**
 * Marks a refusal of the text, so that `parseEq` can tell it from a fault in the program.
 */
class EqError extends Error {}

/**
 * Reads one trimmed line. Null means a slot that plays nothing, an `EqError` ends the whole
 * reading, and doubts about a usable filter are added to `warnings`.
 */
function parseFilterLine(line: string, n: number, channel: Channel, warnings: string[]): DeviceFilter | null {
  const m = FILTER.exec(line);
  if (!m) throw new EqError(`Строка ${n}: непонятная строка «${head(line, 40)}». Нужен параметрический EQ (Preamp и Filter).`);
  const state = m[1]!.toUpperCase();
  const kind = m[2]!;
  const rest = m[3]!;
  // Comes before the kind is looked up, so a switched-off filter of an unsupported kind does not
  // refuse the file.
  if (state === 'OFF' || kind.toUpperCase() === 'NONE') return null;
  const upper = kind.toUpperCase();
  const type = Object.hasOwn(TYPES, upper) ? TYPES[upper] : undefined;
  if (!type) throw new EqError(`Строка ${n}: фильтр ${kind} не поддерживается. Подходят PK, LSC и HSC.`);
  if (SLOPE.test(rest)) {
    throw new EqError(`Строка ${n}: полка с наклоном в дБ/октаву не поддерживается. Экспортируйте полки с Q (LSC, HSC).`);
  }
  const fc = FC.exec(rest);
  const gain = GAIN.exec(rest);
  const q = Q.exec(rest);
  // Where a line gives both, the Q wins and the bandwidth is not read.
  const bw = q ? null : BW.exec(rest);
  if (!fc || !gain) throw new EqError(`Строка ${n}: у фильтра нет частоты (Fc) или усиления (Gain).`);
  if (!q && !bw && type !== 'peaking' && upper !== 'LSC' && upper !== 'HSC') {
    throw new EqError(`Строка ${n}: у полки ${kind} не указан Q, так её нельзя применить точно.`);
  }
  if (bw && type !== 'peaking') throw new EqError(`Строка ${n}: у полки ${kind} ширина в октавах, нужен Q.`);
  // `1,2 kHz` is read as 1.2 and multiplied to 1200 Hz.
  const frequencyHz = readNumber(fc[1]!) * (fc[2] ? 1000 : 1);
  const gainDb = readNumber(gain[1]!);
  const octaves = bw ? readNumber(bw[1]!) : NaN;
  // Written as a negation so that NaN is refused as well; for NaN, `octaves <= 0` would be false.
  if (bw && !(octaves > 0)) throw new EqError(`Строка ${n}: ширина ${decimal(octaves)} октавы, нужна больше 0.`);
  const qValue = q ? readNumber(q[1]!) : bw ? qFromOctaves(octaves) : DEFAULT_Q;
  // Must come before the range tests, so that a broken number is named as such and not as a value
  // out of range.
  if (![frequencyHz, gainDb, qValue].every(Number.isFinite)) throw new EqError(`Строка ${n}: число не распознано.`);
  // Both ends are allowed. For Q below, 30 is allowed and 0 is not.
  if (!(frequencyHz >= 10 && frequencyHz <= 22000)) {
    throw new EqError(`Строка ${n}: частота ${decimal(frequencyHz)} Гц вне 10 Гц – 22 кГц.`);
  }
  if (!(qValue > 0 && qValue <= 30)) throw new EqError(`Строка ${n}: Q = ${decimal(qValue)}, допустимо от 0 до 30.`);
  if (Math.abs(gainDb) > 30) throw new EqError(`Строка ${n}: усиление ${decimal(gainDb)} дБ, допустимо ±30 дБ.`);
  if (Math.abs(gainDb) > 12) warnings.push(`Строка ${n}: сильная коррекция ${gainDb > 0 ? '+' : ''}${decimal(gainDb)} дБ.`);
  if (qValue > 10) warnings.push(`Строка ${n}: очень узкий фильтр (Q ${decimal(qValue)}).`);
  if (gainDb > 0 && qValue > 4 && frequencyHz > 8000) warnings.push(`Строка ${n}: узкий подъём выше 8 кГц может добавить резкости.`);
  const filter: DeviceFilter = { channel, type, frequencyHz, gainDb, q: qValue };
  // The range tests cannot see rounding: with a Q extremely close to 0 the computed poles may land
  // on the unit circle. At 44100 Hz half the rate is 22050 Hz, so the highest frequency allowed,
  // 22000 Hz, still lies below it.
  if (!stable(coefficients(filterSpec(filter), 44100))) throw new EqError(`Строка ${n}: фильтр неустойчив.`);
  return filter;
}

/**
 * Walks the lines once, carrying the channel and the preamp from line to line. The order of the
 * tests matters: free text is passed over first, and what no test claims must be a filter line.
 */
function readEq(text: string): ParseResult {
  // Dropping the carriage returns first gives Windows and Unix files the same line numbers.
  const lines = text.replace(/\r/g, '').split('\n');
  // A first guess from the whole text; the REW title outweighs a preamp line. `autoeq` may still
  // change to `apo` once the channels are known.
  let format: EqFormat = /room eq v/i.test(text) ? 'rew' : lines.some((l) => /^\s*preamp:/i.test(l)) ? 'autoeq' : 'apo';
  let preampDb = 0;
  // Holds for all filters that follow, until the next Channel line.
  let channel: Channel = 'both';
  const filters: DeviceFilter[] = [];
  const warnings: string[] = [];
  // REW writes the listener's notes under "Notes:" and the measurement's name on the line after
  // "Equaliser:"; both are free text ("JamBox avg", "Left speaker 1").
  let inNotes = false;
  let nameNext = false;
  for (let i = 0; i < lines.length; i++) {
    const n = i + 1;
    const line = lines[i]!.trim();
    // Leaves both flags as they are, so a blank line neither ends the notes nor uses up the place
    // of the measurement's name.
    if (!line) continue;
    if (EQUALISER.test(line)) { inNotes = false; nameNext = true; continue; }
    if (NOTES.test(line)) { inNotes = true; continue; }
    // Notes go on until a filter, a preamp or the equaliser line, but the name is a single line,
    // so only `nameNext` is cleared here. Without this, a name like "JamBox avg" would be refused
    // as a strange line.
    if ((inNotes || nameNext) && !FILTER.test(line) && !PREAMP.test(line)) { nameNext = false; continue; }
    inNotes = false;
    nameNext = false;
    const include = INCLUDE.exec(line);
    if (include) {
      warnings.push(`Строка ${n}: файл «${head(include[1]!.trim(), 40)}» из Include не прочитан — его фильтров здесь нет.`);
      continue;
    }
    const device = DEVICE.exec(line);
    if (device) {
      const name = device[1]!.trim();
      // A section for all devices matches how the filters are used anyway, so only a named device
      // is worth a warning.
      if (name && name.toLowerCase() !== 'all') {
        warnings.push(`Строка ${n}: раздел для устройства «${head(name, 40)}» — Quelby применяет его фильтры к любому выходу.`);
      }
      continue;
    }
    if (line.startsWith('#') || line.startsWith(';') || HEADER.test(line)) continue;
    if (/^graphiceq:/i.test(line)) {
      throw new EqError(`Строка ${n}: GraphicEQ не поддерживается. В AutoEq выберите «Parametric EQ».`);
    }
    const preamp = PREAMP.exec(line);
    if (preamp) {
      const value = readNumber(preamp[1]!);
      // A preamp that reads as no number (a lone point) would be stored as NaN: refuse it like any other.
      if (!Number.isFinite(value)) throw new EqError(`Строка ${n}: число не распознано.`);
      // A later preamp replaces the earlier one and is not added to it: -3 and then -4.5 leaves
      // -4.5.
      preampDb = value;
      continue;
    }
    const ch = CHANNEL.exec(line);
    if (ch) {
      // Kept as written for the message; the comparison uses upper case.
      const written = ch[1]!.trim();
      const value = written.toUpperCase();
      if (value === 'ALL' || value === 'L R' || value === 'R L') channel = 'both';
      else if (value === 'L' || value === 'R') channel = value;
      else throw new EqError(`Строка ${n}: канал «${written}» не поддерживается, только L, R или ALL.`);
      continue;
    }
    const filter = parseFilterLine(line, n, channel, warnings);
    if (filter) filters.push(filter);
  }
  // A file whose slots are all switched off ends here too, not only one without any Filter line.
  if (!filters.length) return { error: 'Фильтров не нашлось. Нужен текст с Preamp и строками Filter.' };
  const both = filters.filter((f) => f.channel === 'both').length;
  // Left is all that is not R, so filters on both channels are included; 32 of them and one more
  // for L make 33.
  const left = filters.filter((f) => f.channel !== 'R').length;
  const right = filters.filter((f) => f.channel !== 'L').length;
  if (Math.max(both, left, right) > MAX_FILTERS_PER_CHANNEL) {
    return { error: `Больше ${MAX_FILTERS_PER_CHANNEL} фильтров на канал: так много полос Quelby не применяет.` };
  }
  // Filters for a single ear rule out the first guess, even though there is a preamp line.
  if (format === 'autoeq' && filters.some((f) => f.channel !== 'both')) format = 'apo';
  return { format, preampDb, filters, warnings };
}

/** Reads parametric EQ text; the first fault ends the reading and nothing of a refused text is kept. */
export function parseEq(text: unknown): ParseResult {
  if (typeof text !== 'string' || !text.trim()) return { error: 'Пустой файл.' };
  if (text.length > MAX_EQ_CHARS) return { error: 'Файл больше 64 КБ: это не похоже на настройки EQ.' };
  // WAV files open with the letters RIFF, and a NUL character has no place in a settings text.
  if (text.startsWith('RIFF') || text.includes('\0')) {
    return { error: 'Это звуковой файл (импульс WAV). Нужны настройки параметрического EQ в тексте.' };
  }
  try {
    return readEq(text);
  } catch (e) {
    // Only refusals become messages; any other error goes on to the caller instead of looking like
    // a bad file.
    if (e instanceof EqError) return { error: e.message };
    throw e;
  }
}

/** Samples of each export, for the self-check. */
export const AUTOEQ_SAMPLE = [
  'Preamp: -6.4 dB',
  'Filter 1: ON LSC Fc 105 Hz Gain 6.0 dB Q 0.70',
  'Filter 2: ON PK Fc 2400 Hz Gain -3.1 dB Q 1.41',
  'Filter 3: ON HSC Fc 10000 Hz Gain 2.0 dB Q 0.70',
].join('\n');

export const REW_SAMPLE = [
  'Filter Settings file',
  '',
  'Room EQ V5.31',
  'Dated: 12.03.2024 21:04:11',
  '',
  'Notes:',
  '',
  'Equaliser: Generic',
  'Average 1',
  'Filter  1: ON  PK       Fc   63.0 Hz  Gain  -4.5 dB  Q  4.00',
  'Filter  2: ON  PK       Fc   120 Hz   Gain  -2.0 dB  Q  2.50',
  'Filter  3: OFF None',
];

/** Console self-check of the reader. Not called by the application. */
export function selfTest(): boolean {
  const checks: [string, boolean][] = [];
  // Records the outcome as well as asserting it, so one failed check does not stop the rest and
  // the return value covers them all.
  const check = (name: string, ok: boolean): void => { checks.push([name, ok]); console.assert(ok, `parseEq: ${name}`); };
  const autoeq = parseEq(AUTOEQ_SAMPLE);
  check('AutoEq text', 'filters' in autoeq && autoeq.format === 'autoeq' && autoeq.preampDb === -6.4
    && autoeq.filters.length === 3 && autoeq.filters[0]!.type === 'lowshelf');
  const sloped = parseEq([...REW_SAMPLE, 'Filter  4: ON  LS 12dB  Fc   80.0 Hz  Gain  2.0 dB'].join('\n'));
  check('REW sloped shelf', 'error' in sloped && sloped.error.startsWith('Строка 13'));
  const rew = parseEq(REW_SAMPLE.join('\n'));
  check('REW text', 'filters' in rew && rew.format === 'rew' && rew.filters.length === 2 && rew.warnings.length === 0);
  const graphic = parseEq('GraphicEQ: 20 -1; 30 -2');
  check('GraphicEQ', 'error' in graphic && graphic.error.includes('GraphicEQ'));
  const high = parseEq('Filter 1: ON PK Fc 30000 Hz Gain 2 dB Q 1');
  check('30 kHz bell', 'error' in high && high.error.includes('22 кГц'));
  const q0 = parseEq('Filter 1: ON PK Fc 1000 Hz Gain 2 dB Q 0');
  check('Q 0', 'error' in q0 && q0.error.includes('Q = 0'));
  const split = parseEq('Channel: L\nFilter 1: ON PK Fc 100 Hz Gain 2 dB Q 1\nChannel: R\nFilter 2: ON PK Fc 200 Hz Gain 2 dB Q 1');
  check('channels', 'filters' in split && split.format === 'apo' && split.filters[0]!.channel === 'L' && split.filters[1]!.channel === 'R');
  const comma = parseEq('Filter 1: ON PK Fc 1,5 kHz Gain 1 dB Q 1');
  check('1,5 kHz', 'filters' in comma && comma.filters[0]!.frequencyHz === 1500);
  // Needed to narrow the type. If this sample was refused, the first check has already failed, so
  // leaving this one out cannot turn the answer to true.
  if ('filters' in autoeq) {
    const profile = { ...newProfile({}), filters: autoeq.filters };
    check('strength 0.5', profileFilters(profile, 0.5)[0]!.gainDb === 3);
  }
  return checks.every(([, ok]) => ok);
}
