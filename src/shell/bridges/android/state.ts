// The shell's bridge and what this page knows of the shell: the quality choice, migrated once at load,
// the network, and the downloads the shell reported last.
import { readJson, writeJson } from '../../../common/storage';
import { emptyStore, migrateQuality, parseStore, qualitySuffix, QUALITY_KEY, type Network, type OfflineStore, type QualityChoice } from '../android-core';

/** The calls this page makes on the shell's bridge; every one may be missing on an older shell. */
export interface AndroidBridge {
  network?(): unknown;
  media?(info: string): void;
  state?(): unknown;
  download?(id: string, collection: string, quality: string): void;
  remove?(id: string): void;
  clear?(): void;
  version?(): unknown;
  update?(): void;
  widgets?(data: string): void;
  audioOutput?(): unknown;
}

export type NativeEvent = { type?: unknown; [field: string]: unknown };

declare global {
  interface Window {
    QuelbyAndroid?: AndroidBridge;
    quelbyNative?: (event: NativeEvent) => void;
  }
}

export const bridge: AndroidBridge | undefined = typeof window !== 'undefined' ? window.QuelbyAndroid : undefined;
/** The bridge is present. */
export const android = bridge !== undefined && bridge !== null;

export function call<T>(run: () => T, fallback: T): T {
  try { return run(); } catch { return fallback; }
}

const loaded = migrateQuality(readJson<unknown>(QUALITY_KEY, null));
/** The live quality choice. */
export const quality: QualityChoice = loaded.choice;
if (loaded.write) writeJson(QUALITY_KEY, quality);

// The network is read once; later changes come as callbacks.
export const asNetwork = (v: unknown): Network => (v === 'cell' || v === 'none' ? v : 'wifi');

/** What the shell told last: the network, its downloads and the songs among them. */
export const live: { network: Network; store: OfflineStore; downloaded: Set<string> } = {
  network: android ? asNetwork(call(() => bridge?.network?.(), 'wifi')) : 'wifi',
  store: emptyStore(),
  downloaded: new Set<string>(),
};

/** Inside the shell and the network is "none". */
export const isOffline = (): boolean => android && live.network === 'none';

export const keyOf = (t: { source: string; id: string | number }): string => `${t.source}:${String(t.id)}`;

window.quelbyQuality = (track) => qualitySuffix(track, { android, network: live.network, choice: quality, downloaded: (key) => live.downloaded.has(key) });

export function readState(): void {
  if (!android || typeof bridge?.state !== 'function') return;
  const next = parseStore(call(() => bridge.state?.(), null));
  if (!next) return;
  live.store = next;
  live.downloaded = new Set(live.store.tracks);
}
