/*
 * Supplies fixtures for trying out wave code: a JSON store over a Map, songs with fixed defaults,
 * and simple artist and track keys.
 */
import type { Track } from '../common/track';
import { seeded } from '../common/random';

export { seeded };

/** A key-value store in memory that reads and writes JSON as the app's helpers do. */
export function memoryStore(initial: Record<string, unknown> = {}) {
  // Values are held as JSON text, so a read parses a fresh copy instead of sharing the initial
  // object.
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
    // Unlike `readJson`, this returns a stored null as it is and throws on broken JSON.
    get<T = unknown>(key: string): T | undefined {
      const raw = map.get(key);
      return raw === undefined ? undefined : (JSON.parse(raw) as T);
    },
  };
}

export function song(id: string, artist: string, extra: Partial<Track> = {}): Track {
  return { source: 'yt', id, title: `Song ${id}`, artist, duration: 200, ...extra };
}

export const simpleKeys = {
  // The first credited name counts: "Alpha, Beta" gives "alpha".
  artistKey: (credit: string) => (credit ?? '').split(',')[0]!.trim().toLowerCase(),
  keyOf: (t: { source: string; id: string }) => `${t.source}:${t.id}`,
};
