// Token buckets per key: a burst of `burst` at once, then `perSecond` more each second. Used where
// one listener could otherwise send as fast as their machine allows (room chat, room actions).

export interface RateLimit { burst: number; perSecond: number }

export interface Buckets {
  /** Takes one token for `key`; false when its bucket is empty (the request is refused). */
  take(key: string): boolean;
}

/** Past this many keys the longest unused go, so a flood of keys cannot grow memory. */
const MAX_KEYS = 10_000;

export function createBuckets(limit: RateLimit, now: () => number = Date.now): Buckets {
  const buckets = new Map<string, { tokens: number; at: number }>();
  return {
    take(key) {
      const t = now();
      const b = buckets.get(key) ?? { tokens: limit.burst, at: t };
      b.tokens = Math.min(limit.burst, b.tokens + ((t - b.at) / 1000) * limit.perSecond);
      b.at = t;
      buckets.delete(key);
      buckets.set(key, b);
      while (buckets.size > MAX_KEYS) buckets.delete(buckets.keys().next().value!);
      if (b.tokens < 1) return false;
      b.tokens -= 1;
      return true;
    },
  };
}
