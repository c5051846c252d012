// Which storage keys the account takes: the one rule the sync and the backup restore share, the same
// the account applies, so nothing is sent or restored that the account would refuse with every key beside it.

/** Longest key the account takes. */
export const KEY_LIMIT = 200;
/** Biggest value of one key the account takes (UTF-8 bytes). */
export const VALUE_LIMIT_BYTES = 8 << 20;

/** A key synced to the account: "quelby:" but not the sync's own "quelby:sync-" bookkeeping, and not too long. */
export function isSyncedKey(key: string): boolean {
  return key.startsWith('quelby:') && !key.startsWith('quelby:sync-') && key.length <= KEY_LIMIT;
}

/** Whether the account takes this value (a fast bound first: a UTF-16 unit is at most 3 bytes). */
export function valueFits(value: string): boolean {
  if (value.length * 3 <= VALUE_LIMIT_BYTES) return true;
  return new TextEncoder().encode(value).length <= VALUE_LIMIT_BYTES;
}
