/**
 * What the listener can choose in the Quelby Engine and what each choice means for the sound: modes,
 * effects, Smart EQ and «Сохранение характера». Tables and pure functions; the engine class turns them
 * into filter gains and the screens paint the same tables.
 */
import { readJson, writeJson } from '../common/storage';
import { responseDb, type FilterSpec } from './dsp';

export const ENGINE_KEY = 'quelby:engine';
export const CHARACTER_DEFAULT = 0.75;

export type ModeKey = 'pure' | 'studio' | 'balanced' | 'immersive' | 'bass' | 'vocal' | 'night' | 'custom';
export type EffectKey = 'bass' | 'punch' | 'vocal' | 'air' | 'detail' | 'wide' | 'crossfeed' | 'psycho';
export type TasteKey = 'bass' | 'warmth' | 'vocal' | 'air';
export type LoudnessMode = 'off' | 'dynamic' | 'balanced' | 'loud' | 'night';
export type Reference = 'stable' | 'library' | 'personal';
export type CharacterSign = 'smile' | 'dense' | 'dark';

export type EffectAmounts = Record<EffectKey, number>;
/** dB per Smart EQ filter, from the taste test. */
export type PersonalTaste = Record<TasteKey, number>;

export interface CustomMode {
  loudness: LoudnessMode;
  /** Smart EQ strength 0..1. */
  smart: number;
  fx: EffectAmounts;
}

export interface EngineSettings {
  mode: ModeKey;
  /** The last mode other than Pure: the engine switch turns back to it. */
  last: Exclude<ModeKey, 'pure'>;
  reference: Reference;
  /** «Сохранение характера», 0..1. */
  character: number;
  personal: PersonalTaste | null;
  custom: CustomMode;
}

export interface ResolvedMode {
  pure: boolean;
  loudness: LoudnessMode;
  smart: number;
  fx: EffectAmounts;
}

/** A mode's preset; its name and hint are the engine screens' texts (engine-names.ts). */
export interface ModeInfo {
  key: ModeKey;
  /** Absent for Pure and Custom, which `resolveMode` handles itself. */
  preset?: { loudness: LoudnessMode; smart: number; fx: Partial<EffectAmounts> };
}

export const LOUDNESS_KEYS: readonly LoudnessMode[] = ['off', 'dynamic', 'balanced', 'loud', 'night'];

export const MODES: Readonly<Record<ModeKey, ModeInfo>> = {
  pure: { key: 'pure' },
  studio: { key: 'studio', preset: { loudness: 'balanced', smart: 0, fx: {} } },
  balanced: { key: 'balanced', preset: { loudness: 'loud', smart: 0.5, fx: {} } },
  immersive: { key: 'immersive', preset: { loudness: 'loud', smart: 0.5, fx: { wide: 0.45, air: 0.3, detail: 0.2 } } },
  bass: { key: 'bass', preset: { loudness: 'loud', smart: 0.4, fx: { bass: 0.65, punch: 0.3 } } },
  vocal: { key: 'vocal', preset: { loudness: 'loud', smart: 0.5, fx: { vocal: 0.6, air: 0.2 } } },
  night: { key: 'night', preset: { loudness: 'night', smart: 0.4, fx: { bass: 0.3 } } },
  custom: { key: 'custom' },
};

export const MODE_KEYS = Object.keys(MODES) as ModeKey[];
export const DEFAULT_MODE: ModeKey = 'balanced';

/** In the order of the effect sliders. */
export const EFFECT_KEYS: readonly EffectKey[] = ['bass', 'punch', 'vocal', 'air', 'detail', 'wide', 'crossfeed', 'psycho'];

/** Four per deck, built by the deck channel strips; shelves have slope 1. */
export const SMART_FILTERS: readonly FilterSpec[] = [
  { type: 'lowshelf', frequency: 150 },
  { type: 'peaking', frequency: 700, q: 0.6 },
  { type: 'peaking', frequency: 3500, q: 0.8 },
  { type: 'highshelf', frequency: 9000 },
];

/** In the order of SMART_FILTERS. */
export const TASTE: readonly { key: TasteKey; short: string; name: string }[] = [
  { key: 'bass', short: 'Бас', name: 'Глубина баса' },
  { key: 'warmth', short: 'Теплота', name: 'Плотность середины' },
  { key: 'vocal', short: 'Голос', name: 'Выраженность вокала' },
  { key: 'air', short: 'Воздух', name: 'Яркость и воздух' },
];

/** Depth: the most of the correction this sign alone drops at «Сохранение характера» 100 %. */
export const CHARACTER_SIGNS: readonly { key: CharacterSign; name: string; depth: number }[] = [
  { key: 'smile', name: 'Саббас + яркий верх', depth: 0.5 },
  { key: 'dense', name: 'Плотный мастер + яркий верх', depth: 0.7 },
  { key: 'dark', name: 'Тяжёлый саббас + тёмный верх', depth: 0.6 },
];

/** Five band readings in dB relative to the reference track. */
export interface Tone { sub: number; low: number; lowmid: number; presence: number; air: number }

export interface Character {
  smile: number;
  dense: number;
  dark: number;
  /** 0..0.75, the most of the correction the signs ask to drop. */
  reduction: number;
  name: string;
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function zeroEffects(): EffectAmounts {
  return { bass: 0, punch: 0, vocal: 0, air: 0, detail: 0, wide: 0, crossfeed: 0, psycho: 0 };
}

/** Custom mode with one change laid over what plays now. */
export function customised(state: ResolvedMode, change: { loudness?: ResolvedMode['loudness']; smart?: number; fx?: Partial<EffectAmounts> }): EngineSettings['custom'] {
  return {
    loudness: change.loudness ?? state.loudness,
    smart: change.smart ?? state.smart,
    fx: { ...state.fx, ...(change.fx ?? {}) },
  };
}

export function defaultEngineSettings(): EngineSettings {
  return {
    mode: DEFAULT_MODE, last: 'balanced', reference: 'stable', character: CHARACTER_DEFAULT, personal: null,
    custom: { loudness: 'loud', smart: 0, fx: zeroEffects() },
  };
}

function readPersonal(v: unknown): PersonalTaste | null {
  if (!isRecord(v)) return null;
  const out = { bass: 0, warmth: 0, vocal: 0, air: 0 };
  for (const { key } of TASTE) {
    const x = v[key];
    if (typeof x !== 'number' || !Number.isFinite(x)) return null;
    out[key] = clamp(x, -4, 4);
  }
  return out;
}

function readCustom(v: unknown): CustomMode {
  const r = isRecord(v) ? v : {};
  const fxIn = isRecord(r['fx']) ? r['fx'] : {};
  const fx = zeroEffects();
  for (const key of EFFECT_KEYS) {
    const x = fxIn[key];
    fx[key] = typeof x === 'number' && !Number.isNaN(x) ? clamp(x, 0, 1) : 0;
  }
  const smart = r['smart'];
  const loudness = r['loudness'];
  return {
    // Only a known loudness mode: anything else would reach the levelling as an unknown mode.
    loudness: LOUDNESS_KEYS.includes(loudness as LoudnessMode) ? (loudness as LoudnessMode) : 'loud',
    smart: typeof smart === 'number' && !Number.isNaN(smart) ? clamp(smart, 0, 1) : 0,
    fx,
  };
}

/** Reads a stored settings record (or anything else) field by field over the defaults. */
export function readEngineSettings(value: unknown): EngineSettings {
  const d = defaultEngineSettings();
  if (!isRecord(value)) return d;
  const mode = value['mode'];
  const last = value['last'];
  const reference = value['reference'];
  const character = value['character'];
  return {
    mode: typeof mode === 'string' && Object.hasOwn(MODES, mode) ? (mode as ModeKey) : d.mode,
    last: typeof last === 'string' && last !== 'pure' && Object.hasOwn(MODES, last) ? (last as EngineSettings['last']) : d.last,
    reference: reference === 'library' || reference === 'personal' ? reference : 'stable',
    character: typeof character === 'number' && Number.isFinite(character) ? clamp(character, 0, 1) : d.character,
    personal: readPersonal(value['personal']),
    custom: readCustom(value['custom']),
  };
}

export function loadEngineSettings(storage?: Storage): EngineSettings {
  return readEngineSettings(readJson<unknown>(ENGINE_KEY, null, storage));
}

/**
 * Writes the fields that differ from what storage holds now, over the stored record, so a field this
 * page never changed is never written with its old or default value over another device's choice. A
 * refused write is ignored and the settings stay in memory.
 */
export function saveEngineSettings(settings: EngineSettings, storage?: Storage): void {
  const raw = readJson<unknown>(ENGINE_KEY, null, storage);
  const stored: Record<string, unknown> = isRecord(raw) ? { ...raw } : {};
  const reads = readEngineSettings(raw) as unknown as Record<string, unknown>;
  let changed = false;
  for (const [field, value] of Object.entries(settings)) {
    if (JSON.stringify(reads[field]) === JSON.stringify(value)) continue;
    stored[field] = value;
    changed = true;
  }
  if (changed) writeJson(ENGINE_KEY, stored, storage);
}

export function resolveMode(settings: EngineSettings): ResolvedMode {
  if (settings.mode === 'pure') return { pure: true, loudness: 'off', smart: 0, fx: zeroEffects() };
  const preset = settings.mode === 'custom'
    ? settings.custom
    : (MODES[settings.mode] ?? MODES[DEFAULT_MODE]).preset ?? MODES[DEFAULT_MODE].preset!;
  return { pure: false, loudness: preset.loudness, smart: preset.smart, fx: { ...zeroEffects(), ...preset.fx } };
}

const round1 = (v: number): number => Math.round(v * 10 + 1e-9) / 10;

/** Four Smart EQ gains in dB, in the order of SMART_FILTERS. */
export function smartGains(tone: Tone | null | undefined, strength: number, personal: Partial<PersonalTaste> | null | undefined, factor = 1): number[] {
  if (!(strength > 0)) return [0, 0, 0, 0];
  const pull = (v: number): number => clamp(-0.45 * v, -2, 2) * strength * factor;
  const own = tone
    ? [pull(0.4 * tone.sub + 0.6 * tone.low), pull(tone.lowmid), pull(tone.presence), pull(tone.air)]
    : [0, 0, 0, 0];
  return own.map((g, i) => round1(clamp(g + (personal?.[TASTE[i]!.key] ?? 0), -4, 4)));
}

function smooth(from: number, to: number, v: number): number {
  const x = clamp((v - from) / (to - from), 0, 1);
  return x * x * (3 - 2 * x);
}

export function characterOf(tone: Tone | null | undefined, crest: number | null | undefined): Character {
  if (!tone) return { smile: 0, dense: 0, dark: 0, reduction: 0, name: 'Нет измерения' };
  const smile = smooth(1, 3, Math.min(tone.sub, tone.air));
  const dense = typeof crest === 'number' && Number.isFinite(crest)
    ? smooth(12, 10, crest) * smooth(1, 3, Math.max(tone.air, tone.presence))
    : 0;
  const dark = smooth(2.5, 4.5, tone.sub) * smooth(-2, -4, Math.max(tone.presence, tone.air));
  const strengths = { smile, dense, dark };
  const parts = CHARACTER_SIGNS.map((s) => strengths[s.key] * s.depth);
  const most = Math.max(...parts);
  const sum = parts.reduce((a, b) => a + b, 0);
  const reduction = Math.min(0.75, most + 0.3 * (sum - most));
  const shown = CHARACTER_SIGNS.filter((_, i) => parts[i]! >= 0.1);
  let name: string;
  if (shown.length > 1) name = 'Несколько признаков';
  else if (shown.length === 1) name = shown[0]!.name;
  else if (reduction >= 0.01) name = `${CHARACTER_SIGNS[parts.indexOf(most)]!.name} · слабо`;
  else name = 'Обычный баланс';
  return { smile, dense, dark, reduction, name };
}

/** The share of its own correction that a track keeps; keep is the «Сохранение характера» setting. */
export function adaptiveFactor(character: Character, keep: number): number {
  return 1 - character.reduction * clamp(keep, 0, 1);
}

/** Mean response of the Smart EQ filters with these gains over 24 points from 60 Hz to 10 kHz. */
export function smartLoudnessDb(gains: readonly number[]): number {
  const filters = SMART_FILTERS.map((f, i) => ({ ...f, gain: gains[i] ?? 0 }));
  let sum = 0;
  for (let i = 0; i < 24; i++) sum += responseDb(filters, 60 * Math.pow(10000 / 60, i / 23), 48000);
  return sum / 24;
}
