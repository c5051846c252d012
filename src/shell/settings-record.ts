// The settings record under "quelby:settings": the stored object laid over the defaults, read once
// at start (a change from another device takes effect at the next start).
import { readJson } from '../common/storage';

export const SETTINGS_KEY = 'quelby:settings';

export const DEFAULT_SETTINGS: Readonly<AppSettings> = {
  discord: true, calm: false, saver: false, tray: false, noAi: false, continueSimilar: true, telemetry: true, waveNext: false,
};

export function readSettings(storage?: Storage): AppSettings & Record<string, unknown> {
  const stored = readJson<unknown>(SETTINGS_KEY, {}, storage);
  const over = typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? stored : {};
  return { ...DEFAULT_SETTINGS, ...over } as AppSettings & Record<string, unknown>;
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

