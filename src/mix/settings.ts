// The AI Mix settings record "quelby:mix" (one live object every module shares), the party playlist's
// forcing of AI Mix, and the listener's own transition per ordered pair "quelby:mix-transitions".
import { readJson, writeJson } from '../common/storage';
import { mixBeta } from './analysis';
import { isLoudnessMode, type LoudnessMode } from './matching';
import type { MixMode, PlannerSettings } from './classic';
import { PARAM_NAMES, normalizeTransition, presetEntry, type TransitionChoice } from './model';

export const MIX_KEY = 'quelby:mix';
export const TRANSITIONS_KEY = 'quelby:mix-transitions';
export const TRANSITIONS_LIMIT = 300;
/** The songs the smart queue put in DJ order already (its module loads after the start). */
export const ORDERED_KEY = 'quelby:dj-ordered';

/** Keys of the deck mixer's built-in equaliser presets, in their order. */
export const EQ_PRESET_KEYS = ['flat', 'bass', 'vocal', 'bright', 'night', 'club'] as const;

export interface MixSettings {
  enabled: boolean;
  mode: MixMode;
  sync: boolean;
  bass: boolean;
  key: boolean;
  stems: boolean;
  normalize: boolean;
  loudness: LoudnessMode;
  limiter: boolean;
  reorder: boolean;
  beta: boolean;
  eq: string;
  eqName: string;
  eqGains: number[] | null;
  superBass: number;
}

/** The fields the party playlist forces on. */
export const FORCED = ['enabled', 'beta'] as const;

export interface TrackRef {
  source: string;
  id: string;
}

export function readSettings(stored: unknown): MixSettings {
  const s: Record<string, unknown> = stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, unknown>) : {};
  const on = (name: string): boolean => s[name] !== false;
  const mode = s['mode'];
  const eq = s['eq'];
  const gains = s['eqGains'];
  const superBass = Number(s['superBass']);
  return {
    enabled: s['enabled'] === true,
    mode: mode === 'soft' || mode === 'quick' || mode === 'auto' ? mode : 'auto',
    sync: on('sync'),
    bass: on('bass'),
    key: on('key'),
    stems: on('stems'),
    normalize: on('normalize'),
    // A record from before the loudness modes said "off" with normalize false.
    loudness: isLoudnessMode(s['loudness']) ? s['loudness'] : s['normalize'] === false ? 'off' : 'loud',
    limiter: on('limiter'),
    reorder: on('reorder'),
    beta: s['beta'] === true,
    eq: typeof eq === 'string' && ((EQ_PRESET_KEYS as readonly string[]).includes(eq) || eq === 'custom') ? eq : 'flat',
    eqName: typeof s['eqName'] === 'string' ? s['eqName'] : '',
    eqGains: Array.isArray(gains) ? gains.slice(0, 10).map((g) => Number(g)) : null,
    superBass: Number.isFinite(superBass) ? superBass : 0,
  };
}

export function transitionKey(a: TrackRef, b: TrackRef): string {
  return `${a.source}:${a.id}>${b.source}:${b.id}`;
}

/** A normalised choice without its null and absent fields. */
function compact(choice: unknown): TransitionChoice {
  const c = normalizeTransition(choice);
  for (const k of Object.keys(c)) if (c[k] === null || c[k] === undefined) delete c[k];
  return c;
}

export function isCustom(choice: unknown): boolean {
  const c = normalizeTransition(choice);
  if (c.preset !== 'auto') return true;
  return Object.keys(c).some((k) => k !== 'preset' && c[k] !== null && c[k] !== undefined);
}

export function transitionLabel(choice: unknown): string {
  const c = normalizeTransition(choice);
  let text = presetEntry(c.preset)!.label;
  if (PARAM_NAMES.some((p) => { const v: unknown = c[p]; return v !== undefined && v !== null && v !== ''; })) text += '*';
  if (c.bars !== undefined && c.bars !== null) text += ` · ${c.bars} т.`;
  return text;
}

export interface MixStore {
  mixSettings: MixSettings;
  /** The listener's own values of the forced fields while forced, else null. */
  readonly own: Pick<MixSettings, 'enabled' | 'beta'> | null;
  storedSettings(): MixSettings;
  /** Writes the record with the listener's own values of the forced fields. */
  save(): void;
  /**
   * Writes only the named fields over what storage holds now, so another device's synced change to
   * the other fields survives; forced fields carry the listener's own values.
   */
  saveFields(fields: readonly (keyof MixSettings)[]): boolean;
  forceMix(on: boolean): void;
  /** Reads the stored record and transitions again (another device changed them); forced fields stay forced. */
  reload(): void;
  /** The sheet's change hook, run after each forcing or release once the sheet is wired. */
  onForce(hook: (() => void) | null): void;
  transitionFor(a: TrackRef | null | undefined, b: TrackRef | null | undefined): TransitionChoice & { preset: string };
  setTransition(a: TrackRef, b: TrackRef, choice: unknown): void;
  mixFor(a: TrackRef | null | undefined, b: TrackRef | null | undefined, extra?: Partial<PlannerSettings>): PlannerSettings;
  /** Sets the shared beta flag of the analysis client from the record. */
  syncBeta(): void;
}

/** The page's storage; reading the property itself throws where storage is blocked. */
function pageStorage(): Storage | undefined {
  try { return globalThis.localStorage; } catch { return undefined; }
}

export function createMixStore(storage: Storage | undefined = pageStorage(), beta: { on: boolean } = mixBeta): MixStore {
  const storedSettings = (): MixSettings => readSettings(readJson<unknown>(MIX_KEY, null, storage));
  const mixSettings = storedSettings();
  let own: Pick<MixSettings, 'enabled' | 'beta'> | null = null;
  let hook: (() => void) | null = null;

  const map = new Map<string, TransitionChoice>();
  const readTransitions = (): void => {
    map.clear();
    const stored = readJson<unknown>(TRANSITIONS_KEY, null, storage);
    if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
      for (const [k, v] of Object.entries(stored as Record<string, unknown>)) map.set(k, compact(v));
    }
  };
  readTransitions();

  const syncBeta = (): void => { beta.on = mixSettings.beta; };
  /** The value a field is stored with: the listener's own one of a forced field. */
  const ownValue = (field: keyof MixSettings): unknown => (own && (field === 'enabled' || field === 'beta') ? own[field] : mixSettings[field]);
  /** What this page last read or wrote of each field. */
  const known: MixSettings = structuredClone(mixSettings);
  syncBeta();

  const store: MixStore = {
    mixSettings,
    get own() { return own; },
    storedSettings,
    save() {
      // Only the fields this page changed since it read or wrote them: another device's synced change to the
      // others survives.
      const changed = (Object.keys(mixSettings) as (keyof MixSettings)[]).filter((f) => JSON.stringify(ownValue(f)) !== JSON.stringify(known[f]));
      store.saveFields(changed);
    },
    saveFields(fields) {
      const stored = readJson<unknown>(MIX_KEY, null, storage);
      const record: Record<string, unknown> = stored && typeof stored === 'object' && !Array.isArray(stored) ? { ...(stored as Record<string, unknown>) } : {};
      // A field counts as changed only when the stored record does not already read as this value (a
      // missing field reads as its default).
      const reads = readSettings(stored);
      let changed = false;
      for (const field of fields) {
        const value = ownValue(field);
        (known as unknown as Record<string, unknown>)[field] = structuredClone(value);
        if (JSON.stringify(reads[field]) !== JSON.stringify(value)) changed = true;
        record[field] = value;
      }
      // Writing what is already there would only make a synced change to push.
      if (!changed) { syncBeta(); return true; }
      const ok = writeJson(MIX_KEY, record, storage);
      syncBeta();
      return ok;
    },
    forceMix(on) {
      if (on === (own !== null)) return;
      if (on) {
        own = { enabled: mixSettings.enabled, beta: mixSettings.beta };
        mixSettings.enabled = true;
        mixSettings.beta = true;
      } else {
        mixSettings.enabled = own!.enabled;
        mixSettings.beta = own!.beta;
        own = null;
      }
      syncBeta();
      hook?.();
    },
    onForce(h) { hook = h; },
    reload() {
      const next = storedSettings();
      Object.assign(known, structuredClone(next));
      if (own) {
        own = { enabled: next.enabled, beta: next.beta };
        next.enabled = true;
        next.beta = true;
      }
      Object.assign(mixSettings, next);
      readTransitions();
      syncBeta();
      hook?.();
    },
    transitionFor(a, b) {
      if (!a || !b) return { preset: 'auto' };
      return normalizeTransition(map.get(transitionKey(a, b)));
    },
    setTransition(a, b, choice) {
      const key = transitionKey(a, b);
      map.delete(key);
      const c = compact(choice);
      if (isCustom(c)) map.set(key, c);
      while (map.size > TRANSITIONS_LIMIT) map.delete(map.keys().next().value!);
      writeJson(TRANSITIONS_KEY, Object.fromEntries(map), storage);
    },
    mixFor(a, b, extra = {}) {
      let transition = store.transitionFor(a, b);
      // A caller's ban on the key shift (no shifted copy is ready) holds even where the pair allows one.
      if (extra.key === false && transition.key === true) transition = { ...transition, key: false };
      return { ...mixSettings, transition, ...extra } as PlannerSettings;
    },
    syncBeta,
  };
  return store;
}

/** The page's one store, read from storage when this module loads. */
export const mixStore: MixStore = createMixStore();
export const mixSettings: MixSettings = mixStore.mixSettings;
export const storedSettings = (): MixSettings => mixStore.storedSettings();
export const saveMix = (): void => mixStore.save();
export const forceMix = (on: boolean): void => mixStore.forceMix(on);
export const transitionFor: MixStore['transitionFor'] = (a, b) => mixStore.transitionFor(a, b);
export const setTransition: MixStore['setTransition'] = (a, b, c) => mixStore.setTransition(a, b, c);
export const mixFor: MixStore['mixFor'] = (a, b, extra) => mixStore.mixFor(a, b, extra);
