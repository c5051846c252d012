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

/**
 * A store whose write is held notes when each part of the value changed (a list's item by its identity):
 * the sync times those parts by the listener's action, not by when the write lands, and a change taken
 * back before the write (a like and its unlike) still counts as that part's latest change. Kept on the
 * page's window, since the sync may run from a copy of this module of its own.
 */
export function notePartTime(key: string, part: string, time = Date.now()): void {
  if (typeof window === 'undefined') return;
  const all = (window.quelbyPartTimes ??= new Map());
  let parts = all.get(key);
  if (!parts) { parts = new Map(); all.set(key, parts); }
  parts.set(part, time);
}

/** The part times noted for a key since its last write, taken by that write. */
export function takePartTimes(key: string): ReadonlyMap<string, number> | undefined {
  const all = typeof window === 'undefined' ? undefined : window.quelbyPartTimes;
  const parts = all?.get(key);
  if (parts) all!.delete(key);
  return parts;
}

/** Writes held for a quiet moment, by key: the latest write of each. */
const waiting = new Map<string, () => void>();
let hooked = false;

/** What each key's last write took, in ms: a held write waits for an idle stretch with room for it. */
const took = new Map<string, number>();
const clock = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());
/**
 * The least idle stretch a held write runs in: longer than the gap between two frames, so no write
 * runs while the page draws a motion (a toast's entrance, a row's), however small its last cost.
 */
export const QUIET_STRETCH_MS = 20;
/** Idle stretches are at most 50 ms long: a write that took longer waits for its deadline. */
const LONGEST_STRETCH_MS = 45;

function runWaiting(key: string): void {
  const write = waiting.get(key);
  if (!write) return;
  waiting.delete(key);
  const from = clock();
  write();
  took.set(key, clock() - from);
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
 * Runs a store's write of a key in an idle stretch with room for it (judged by the key's last write, and
 * never between two frames of a motion), within `wait` ms, yet before the key is read
 * again on this page or the page hides. A long list's write in the gap between two frames of a toast's
 * entrance would hold the second back. A later write of the same key replaces a held one; the store
 * reports its own refusal when the write runs.
 */
export function writeSoon(key: string, write: () => void, wait = 1000): void {
  hookReads();
  const first = !waiting.has(key);
  waiting.set(key, write);
  if (!first) return;
  if (typeof requestIdleCallback !== 'function') { setTimeout(() => runWaiting(key), 0); return; }
  const by = clock() + wait;
  const ask = (): void => {
    requestIdleCallback((idle) => {
      if (!waiting.has(key)) return;
      const left = by - clock();
      const need = Math.min(LONGEST_STRETCH_MS, Math.max(QUIET_STRETCH_MS, took.get(key) ?? 0));
      if (idle.didTimeout || left <= 0 || idle.timeRemaining() >= need) runWaiting(key);
      else ask();
    }, { timeout: Math.max(1, by - clock()) });
  };
  ask();
}
