// The settings record under "quelby:settings": the stored object laid over the defaults. Another device
// may change the key through the sync at any time, so a change re-reads it and writes back only the
// field that changed.
import { readJson, writeJson } from '../common/storage';

export const SETTINGS_KEY = 'quelby:settings';

export const DEFAULT_SETTINGS: Readonly<AppSettings> = {
  discord: true, calm: false, saver: false, tray: false, noAi: false, continueSimilar: true, telemetry: true, waveNext: false,
};

const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The stored object laid over the defaults field by field; unknown fields are carried along. */
export function layOver(stored: unknown): AppSettings & Record<string, unknown> {
  const over = isPlainRecord(stored) ? stored : {};
  const out = { ...DEFAULT_SETTINGS, ...over } as AppSettings & Record<string, unknown>;
  // Only the value false turns telemetry off.
  out.telemetry = over['telemetry'] !== false;
  return out;
}

export function readSettings(storage?: Storage): AppSettings & Record<string, unknown> {
  return layOver(readJson<unknown>(SETTINGS_KEY, {}, storage));
}

/** The stored record with one field changed: everything else is what storage holds now. */
export function mergeField(stored: unknown, field: keyof AppSettings, value: boolean): Record<string, unknown> {
  const base: Record<string, unknown> = isPlainRecord(stored) ? { ...stored } : {};
  base[field] = value;
  return base;
}

/** Re-reads the key, changes one field, writes it back and updates the live record; false when refused. */
export function saveSetting(settings: AppSettings, field: keyof AppSettings, value: boolean, storage?: Storage): boolean {
  settings[field] = value;
  const next = mergeField(readJson<unknown>(SETTINGS_KEY, {}, storage), field, value);
  return writeJson(SETTINGS_KEY, next, storage);
}

/** The settings record under "quelby:settings". */
export interface AppSettings {
  discord: boolean;
  calm: boolean;
  saver: boolean;
  tray: boolean;
  noAi: boolean;
  continueSimilar: boolean;
  telemetry: boolean;
  waveNext: boolean;
}
