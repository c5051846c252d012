// This browser's own name among the listener's devices, kept in a device-only key (never synced, never
// in a backup), so records that several devices add to can keep each device's share apart.
export const DEVICE_KEY = 'quelby-device';

export function deviceId(storage: Storage | undefined = globalThis.localStorage, random: () => number = Math.random): string {
  try {
    const known = storage?.getItem(DEVICE_KEY);
    if (known && /^[0-9a-z]{4,16}$/.test(known)) return known;
  } catch { /* blocked: a name for this page only */ }
  let id = '';
  for (let i = 0; i < 8; i++) id += Math.floor(random() * 36).toString(36);
  try { storage?.setItem(DEVICE_KEY, id); } catch { /* the name lasts for this page */ }
  return id;
}

/** A table keyed by outside names: no inherited entries, so "constructor" or "__proto__" is just a name. */
export function table<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}
