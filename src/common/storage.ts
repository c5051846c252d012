/**
 * Local storage is the program's database: values are JSON text; a missing or broken value reads as
 * the fallback, and a write says whether it was taken, so a refused one never shows as a success.
 */
export function readJson<T>(key: string, fallback: T, storage: Storage | undefined = globalThis.localStorage): T {
  try {
    const raw = storage?.getItem(key);
    if (raw == null) return fallback;
    const value: unknown = JSON.parse(raw);
    return value === null || value === undefined ? fallback : (value as T);
  } catch {
    return fallback;
  }
}

export function writeJson(key: string, value: unknown, storage: Storage | undefined = globalThis.localStorage): boolean {
  try {
    if (!storage) return false;
    storage.setItem(key, JSON.stringify(value));
    return true;
  } catch {
    // quota or privacy mode: the caller says so; the next change writes again
    return false;
  }
}

export function removeKey(key: string, storage: Storage | undefined = globalThis.localStorage): void {
  try { storage?.removeItem(key); } catch { /* ignored as writes are */ }
}

/** Writes held for a quiet moment, by key: the latest write of each. */
const waiting = new Map<string, () => void>();
let hooked = false;

function runWaiting(key: string): void {
  const write = waiting.get(key);
  if (!write) return;
  waiting.delete(key);
  write();
}

/** Runs every held write now. */
export function flushWrites(): void {
  for (const key of [...waiting.keys()]) runWaiting(key);
}

function hookReads(): void {
  if (hooked || typeof Storage === 'undefined' || typeof addEventListener !== 'function') return;
  hooked = true;
  const proto = Storage.prototype;
  const get = proto.getItem;
  // Every reader of a key (another store, the sync, a backup) sees the held write: it lands first.
  proto.getItem = function getItem(this: Storage, key: string): string | null {
    if (waiting.size) runWaiting(String(key));
    return get.call(this, key);
  };
  addEventListener('visibilitychange', () => { if (document.visibilityState === 'hidden') flushWrites(); });
  addEventListener('pagehide', flushWrites);
}

/**
 * Runs a store's write of a key at the next idle moment (within `wait` ms), out of the frame that
 * shows the change, yet before the key is read again on this page or the page hides. A later write
 * of the same key replaces a held one; the store reports its own refusal when the write runs.
 */
export function writeSoon(key: string, write: () => void, wait = 300): void {
  hookReads();
  const first = !waiting.has(key);
  waiting.set(key, write);
  if (!first) return;
  const run = (): void => runWaiting(key);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: wait });
  else setTimeout(run, 0);
}
