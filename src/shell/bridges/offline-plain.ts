// Outside the Android shell the shell's module is never loaded: this control answers as it would there,
// as if nothing is downloaded and the network is always there; the quality record is still migrated.
import { readJson, writeJson } from '../../common/storage';
import { migrateQuality, QUALITY_KEY, sizeText } from './quality-record';
import type { OfflineControl } from './android/android';

/** The shell's bridge is present (the shell's module then owns everything here). */
export const inShell = (): boolean => typeof window !== 'undefined' && window.QuelbyAndroid !== undefined && window.QuelbyAndroid !== null;

let plain: OfflineControl | null = null;

export function plainOffline(): OfflineControl {
  if (plain) return plain;
  const loaded = migrateQuality(readJson<unknown>(QUALITY_KEY, null));
  const quality = loaded.choice;
  if (loaded.write) writeJson(QUALITY_KEY, quality);
  plain = {
    checkUpdate: async () => {},
    android: false,
    quality,
    setQuality(field, value) {
      if (field === 'askOriginal') { if (value === true) quality.askOriginal = true; else delete quality.askOriginal; }
      else if (value === 'high' || value === 'mid' || value === 'low') quality[field] = value;
      writeJson(QUALITY_KEY, quality);
    },
    isOffline: () => false,
    show: () => {},
    tracksOf: () => undefined,
    playableNow: (tracks) => tracks,
    size: () => sizeText(0),
    clear: () => {},
    count: () => 0,
    refresh: () => {},
  };
  return plain;
}
