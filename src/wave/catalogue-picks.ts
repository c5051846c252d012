// Similar songs of one track, and the interleaving picker every catalogue list and mix shares.
import type { Track } from '../common/track';
import { artistKey, songKey } from '../common/song-keys';
import { trackKey } from '../common/track';

/** The request for a track's similar songs by its source; null when there is nothing to ask. */
export function similarPath(track: Pick<Track, 'source' | 'id' | 'artist'>): string | null {
  if (track.source === 'youtube') return `/api/radio?id=${encodeURIComponent(track.id)}`;
  if (track.source === 'audius') return `/api/recommendations?seed=${encodeURIComponent(track.id)}`;
  const credit = String(track.artist ?? '').trim();
  if (!credit) return null;
  return `/api/search?q=${encodeURIComponent(artistKey(credit) || credit)}&source=youtube`;
}

export interface PickRules {
  /** Left out by the AI rule, unplayable, or by a disliked artist or song. */
  refused?: (track: Track) => boolean;
}

/**
 * Index 0 of every list, then index 1 of every list, and so on, up to `limit` picks; skips alternates,
 * editions, known tracks, heard or picked songs, artists in `avoid` and artists already picked twice.
 * `known` and `perArtist` grow with the picks.
 */
export function blendPicks(
  lists: readonly (readonly Track[])[], known: Set<string>, limit: number, avoid?: ReadonlySet<string> | null,
  heard: readonly Track[] = [], perArtist: Map<string, number> = new Map(), rules: PickRules = {},
): Track[] {
  const picks: Track[] = [];
  const songs = new Set(heard.map((t) => songKey(t)));
  const longest = Math.max(0, ...lists.map((l) => l.length));
  for (let i = 0; i < longest && picks.length < limit; i++) {
    for (const list of lists) {
      if (picks.length >= limit) break;
      const t = list[i];
      if (!t || t.alternate || t.edition) continue;
      const key = trackKey(t);
      const song = songKey(t);
      const artist = artistKey(t.artist);
      if (known.has(key) || songs.has(song) || (perArtist.get(artist) ?? 0) >= 2 || avoid?.has(artist)) continue;
      if (rules.refused?.(t)) continue;
      picks.push(t);
      known.add(key);
      songs.add(song);
      perArtist.set(artist, (perArtist.get(artist) ?? 0) + 1);
    }
  }
  return picks;
}
