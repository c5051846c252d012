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
