import type { Track } from '../common/track';

/** A key-value store in memory that reads and writes JSON as the app's helpers do. */
export function memoryStore(initial: Record<string, unknown> = {}) {
  const map = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  return {
    map,
    readJson<T>(key: string, fallback: T): T {
      const raw = map.get(key);
      if (raw === undefined) return fallback;
      try {
        const v: unknown = JSON.parse(raw);
        return v === null ? fallback : (v as T);
      } catch {
        return fallback;
      }
    },
    writeJson(key: string, value: unknown): void {
      map.set(key, JSON.stringify(value));
    },
    get<T = unknown>(key: string): T | undefined {
      const raw = map.get(key);
      return raw === undefined ? undefined : (JSON.parse(raw) as T);
    },
  };
}

/** A uniform generator in [0, 1) from a 32-bit seed (mulberry32), so draws repeat run to run. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function song(id: string, artist: string, extra: Partial<Track> = {}): Track {
  return { source: 'yt', id, title: `Song ${id}`, artist, duration: 200, ...extra };
}

export const simpleKeys = {
  artistKey: (credit: string) => (credit ?? '').split(',')[0]!.trim().toLowerCase(),
  keyOf: (t: { source: string; id: string }) => `${t.source}:${t.id}`,
};
