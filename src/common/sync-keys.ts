// Which storage keys the account takes: the one rule the sync and the backup restore share, the same
// the account applies, so nothing is sent or restored that the account would refuse with every key beside it.

/** Longest key the account takes. */
export const KEY_LIMIT = 200;
/**
 * Biggest library the account keeps, all keys and values together, in characters as a browser's local
 * storage counts them. A browser holds about 5.2 million per site; the rest is room for the keys that
 * stay on the device and the sync's own bookkeeping.
 */
export const LIBRARY_LIMIT_CHARS = 4_500_000;

/** A key synced to the account: "quelby:" but not the sync's own "quelby:sync-" bookkeeping, and not too long. */
export function isSyncedKey(key: string): boolean {
  return key.startsWith('quelby:') && !key.startsWith('quelby:sync-') && key.length <= KEY_LIMIT;
}

/** Whether the account could take this value alone. */
export function valueFits(value: string): boolean {
  return value.length <= LIBRARY_LIMIT_CHARS;
}
