// A component's full parameter list, its defaults, and the cleaning of raw values against them.
import { CATALOGUE, DARK_DEFAULTS, DARK_LISTS, DARK_OVERRIDES, DARK_TONES, entryOf } from './catalogue';
import {
  BASE_PARAMS, EFFECT_PARAMS, ERROR_EFFECT_KEYS, MOTION_PARAMS, SUCCESS_EFFECT_KEYS, cleanValue,
  type ParamDescriptor, type Values,
} from './params';

export function hiddenKeys(id: string): Set<string> {
  const hide = new Set(entryOf(id).hide ?? []);
  if (hide.has('doneEffect')) for (const k of SUCCESS_EFFECT_KEYS) hide.add(k);
  if (hide.has('errorEffect')) for (const k of ERROR_EFFECT_KEYS) hide.add(k);
  return hide;
}

function ownParams(id: string): ParamDescriptor[] {
  return entryOf(id).groups.flatMap((g) => g.params);
}

export function darkParams(id: string): ParamDescriptor[] {
  const hidden = hiddenKeys(id);
  const source = [...BASE_PARAMS.filter((p) => !hidden.has(p.key)), ...ownParams(id)];
  const out: ParamDescriptor[] = [];
  for (const p of source) {
    if (p.type !== 'color' && p.type !== 'colors') continue;
    const def = p.type === 'colors'
      ? [...(DARK_LISTS[p.key] ?? DARK_TONES)]
      : DARK_OVERRIDES[id]?.[p.key] ?? DARK_DEFAULTS[p.key] ?? p.default;
    out.push({ ...p, key: `${p.key}Dark`, label: `${p.label} (dark)`, default: def, visibleWhen: { key: 'appearance', value: ['auto', 'dark'] } });
  }
  return out;
}

const paramsCache = new Map<string, ParamDescriptor[]>();

export function paramsOf(id: string): ParamDescriptor[] {
  let list = paramsCache.get(id);
  if (!list) {
    const hidden = hiddenKeys(id);
    list = [
      ...ownParams(id),
      ...[...BASE_PARAMS, ...MOTION_PARAMS, ...EFFECT_PARAMS].filter((p) => !hidden.has(p.key)),
      ...darkParams(id),
    ];
    paramsCache.set(id, list);
  }
  return list;
}

function copyValue<T>(v: T): T {
  return (Array.isArray(v) ? [...v] : v) as T;
}

export function defaultsOf(id: string): Values {
  const out: Values = {};
  for (const p of paramsOf(id)) out[p.key] = copyValue(p.default);
  return out;
}

/** Defaults of the shared look, motion and effect parameters, which every component's raw record starts from. */
export function sharedDefaults(): Values {
  const out: Values = {};
  for (const p of [...BASE_PARAMS, ...MOTION_PARAMS, ...EFFECT_PARAMS]) out[p.key] = copyValue(p.default);
  return out;
}

/** Exactly the component's keys: defaults under everything, each raw value cleaned or dropped. */
export function normalizeValues(id: string, raw?: Record<string, unknown> | null): Values {
  const out = defaultsOf(id);
  if (!raw) return out;
  for (const p of paramsOf(id)) {
    const v = raw[p.key];
    if (v === null || v === undefined) continue;
    const clean = cleanValue(p, v);
    if (clean !== undefined) out[p.key] = clean;
  }
  return out;
}

/** Base keys that have a dark variant in some catalogue entry (tools included). */
export const DARK_KEYS: ReadonlySet<string> = new Set(
  CATALOGUE.flatMap((e) => darkParams(e.id).map((p) => p.key.slice(0, -4))),
);
