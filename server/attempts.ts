// Limits wrong passwords, per address and per client, over a sliding window, so the password step
// cannot be guessed at machine speed. Kept in memory: a restart forgives, which is fine for a stand-in.

export const ATTEMPT_WINDOW_MS = 15 * 60_000;
export const MAX_WRONG_PER_ADDRESS = 10;
export const MAX_WRONG_PER_CLIENT = 30;
/** Past this many remembered keys the oldest go, so a flood of addresses cannot grow memory. */
const MAX_KEYS = 10_000;

export interface Attempts {
  /** True when either key has used up its wrong tries. */
  blocked(address: string, client: string): boolean;
  wrong(address: string, client: string): void;
  /** A right password forgives the address (not the client). */
  right(address: string): void;
}

export function createAttempts(now: () => number = Date.now): Attempts {
  const seen = new Map<string, number[]>();

  const recent = (key: string, t: number): number[] => {
    const kept = (seen.get(key) ?? []).filter((s) => t - s < ATTEMPT_WINDOW_MS);
    if (kept.length) seen.set(key, kept); else seen.delete(key);
    return kept;
  };
  const add = (key: string, t: number) => {
    const list = recent(key, t);
    seen.delete(key);
    seen.set(key, [...list, t]);
    while (seen.size > MAX_KEYS) seen.delete(seen.keys().next().value!);
  };

  return {
    blocked(address, client) {
      const t = now();
      return recent(`a:${address}`, t).length >= MAX_WRONG_PER_ADDRESS || recent(`c:${client}`, t).length >= MAX_WRONG_PER_CLIENT;
    },
    wrong(address, client) {
      const t = now();
      add(`a:${address}`, t);
      add(`c:${client}`, t);
    },
    right(address) {
      seen.delete(`a:${address}`);
    },
  };
}
