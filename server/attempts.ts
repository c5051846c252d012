// Slows password guessing without shutting the owner out: wrong passwords are counted per address
// and client, and past a few free tries each further try waits a delay that doubles, so a guesser
// elsewhere never blocks the owner's own browser. A client spread over many addresses is limited
// too. Kept in memory: a restart forgives, which is fine for a stand-in.

/** Wrong passwords of one address from one client before any wait. */
export const FREE_WRONG = 5;
export const FIRST_DELAY_MS = 2_000;
export const MAX_DELAY_MS = 15 * 60_000;
/** A pair's count is forgotten this long after its last wrong password. */
export const FORGET_MS = 24 * 3600_000;
export const CLIENT_WINDOW_MS = 15 * 60_000;
export const MAX_WRONG_PER_CLIENT = 30;
/** Past this many remembered keys the oldest go, so a flood of addresses cannot grow memory. */
const MAX_KEYS = 10_000;

export interface Attempts {
  /** How long this client must still wait before trying this address again; 0 when it may try now. */
  wait(address: string, client: string): number;
  wrong(address: string, client: string): void;
  /** A right password forgives this client for this address. */
  right(address: string, client: string): void;
}

/** The wait after `count` wrong passwords in a row. */
export const delayAfter = (count: number): number =>
  count < FREE_WRONG ? 0 : Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** (count - FREE_WRONG));

export function createAttempts(now: () => number = Date.now): Attempts {
  const pairs = new Map<string, { count: number; last: number }>();
  const clients = new Map<string, number[]>();
  const keep = <V>(map: Map<string, V>, key: string, value: V) => {
    map.delete(key);
    map.set(key, value);
    while (map.size > MAX_KEYS) map.delete(map.keys().next().value!);
  };
  const pairOf = (address: string, client: string, t: number) => {
    const key = `${client}\n${address}`;
    const p = pairs.get(key);
    if (p && t - p.last >= FORGET_MS) { pairs.delete(key); return { key, p: undefined }; }
    return { key, p };
  };
  const recentOf = (client: string, t: number) => (clients.get(client) ?? []).filter((s) => t - s < CLIENT_WINDOW_MS);

  return {
    wait(address, client) {
      const t = now();
      const { p } = pairOf(address, client, t);
      const pair = p ? Math.max(0, p.last + delayAfter(p.count) - t) : 0;
      const recent = recentOf(client, t);
      const spread = recent.length >= MAX_WRONG_PER_CLIENT ? recent[0]! + CLIENT_WINDOW_MS - t : 0;
      return Math.max(pair, spread);
    },
    wrong(address, client) {
      const t = now();
      const { key, p } = pairOf(address, client, t);
      keep(pairs, key, { count: (p?.count ?? 0) + 1, last: t });
      keep(clients, client, [...recentOf(client, t), t].slice(-MAX_WRONG_PER_CLIENT));
    },
    right(address, client) {
      pairs.delete(`${client}\n${address}`);
    },
  };
}
