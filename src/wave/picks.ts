// What every builder shares: the similar songs of one track by its source, the interleaving picker,
// the language rule and the time window over pending answers.
import type { Track } from '../common/track';
import type { ArtistKeyOf, SongKeyOf, TrackKeyOf } from './types';

export type Api = <T = unknown>(path: string, signal?: AbortSignal) => Promise<T>;

/** The `tracks` of an answer, only the records that are tracks; an answer without the list gives none. */
export function tracksOf(answer: unknown): Track[] {
  const list = (answer as { tracks?: unknown } | null | undefined)?.tracks;
  return Array.isArray(list)
    ? list.filter((t): t is Track => !!t && typeof t === 'object' && typeof (t as Track).id === 'string' && (t as Track).id !== ''
      && typeof (t as Track).source === 'string' && typeof (t as Track).title === 'string')
      .map((t) => (typeof t.artist === 'string' ? t : { ...t, artist: '' }))
    : [];
}

/** A path with its query; every value encoded. Values that are lists give one field each. */
export function withQuery(path: string, query: Record<string, string | readonly string[]>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) for (const one of typeof v === 'string' ? [v] : v) q.append(k, one);
  return `${path}?${q.toString()}`;
}

/** The similar songs of one track, asked by its source; a track of another source without an artist asks nothing. */
export async function similarTo(api: Api, artistKey: ArtistKeyOf, track: Track, signal?: AbortSignal): Promise<{ tracks: Track[] }> {
  let path: string;
  if (track.source === 'youtube') path = withQuery('/api/radio', { id: track.id });
  else if (track.source === 'audius') path = withQuery('/api/recommendations', { seed: track.id });
  else if (track.artist) path = withQuery('/api/search', { q: artistKey(track.artist) || track.artist, source: 'youtube' });
  else return { tracks: [] };
  return { tracks: tracksOf(await api(path, signal)) };
}

/** What the picker leaves out besides the known keys: the AI rule, unavailable songs, disliked artists, blocked songs. */
export interface PickRules {
  keyOf: TrackKeyOf;
  artistKey: ArtistKeyOf;
  songKey: SongKeyOf;
  /** The track may play and is wanted (AI rule, available, artist not disliked, song not blocked). */
  wanted(track: Track): boolean;
}

export type BlendPicks = (
  lists: readonly (readonly (Track | null | undefined)[])[],
  known: Set<string>,
  limit: number,
  avoid?: ReadonlySet<string> | null,
  heard?: readonly Pick<Track, 'artist' | 'title'>[],
  perArtist?: Map<string, number>,
) => Track[];

/**
 * Takes index 0 of every list, then index 1, … until `limit` picks, at most two per artist across
 * `perArtist`; `known` and `perArtist` grow with the picks.
 */
export function makeBlendPicks(rules: PickRules): BlendPicks {
  return (lists, known, limit, avoid, heard = [], perArtist = new Map()) => {
    const heardSongs = new Set(heard.map((t) => rules.songKey(t as Track)));
    const picked = new Set<string>();
    const out: Track[] = [];
    const longest = Math.max(0, ...lists.map((l) => l.length));
    for (let i = 0; i < longest && out.length < limit; i++) {
      for (const list of lists) {
        if (out.length >= limit) break;
        const t = list[i];
        if (!t || t.alternate || t.edition) continue;
        const key = rules.keyOf(t);
        if (known.has(key)) continue;
        const song = rules.songKey(t);
        if (heardSongs.has(song) || picked.has(song)) continue;
        const artist = rules.artistKey(t.artist ?? '');
        if ((perArtist.get(artist) ?? 0) >= 2 || avoid?.has(artist)) continue;
        if (!rules.wanted(t)) continue;
        perArtist.set(artist, (perArtist.get(artist) ?? 0) + 1);
        known.add(key);
        picked.add(song);
        out.push(t);
      }
    }
    return out;
  };
}

const CYRILLIC = /[а-яё]/i;

/** Russian: a Cyrillic letter in the title or the artist, or an artist known to sing in Russian. */
export function isRussian(track: Pick<Track, 'title' | 'artist'>, russianArtists: ReadonlySet<string>, artistKey: ArtistKeyOf): boolean {
  return CYRILLIC.test(track.title ?? '') || CYRILLIC.test(track.artist ?? '') || russianArtists.has(artistKey(track.artist ?? ''));
}

export function hasCyrillic(track: Pick<Track, 'title' | 'artist'>): boolean {
  return CYRILLIC.test(track.title ?? '') || CYRILLIC.test(track.artist ?? '');
}

/** The language choice: `ru` takes only Russian songs, `foreign` only others, no choice every song. */
export function waveFits(track: Pick<Track, 'title' | 'artist'>, lang: string, russianArtists: ReadonlySet<string>, artistKey: ArtistKeyOf): boolean {
  if (lang === 'ru') return isRussian(track, russianArtists, artistKey);
  if (lang === 'foreign') return !isRussian(track, russianArtists, artistKey);
  return true;
}

/**
 * One entry per pending answer, in order: its `tracks` when it arrived within `ms`, else an empty list;
 * resolves after `ms` at the latest, or as soon as all have settled.
 */
export function settleWithin(
  pending: readonly Promise<{ tracks: Track[] } | null | undefined>[],
  ms: number,
  timer: (run: () => void, ms: number) => unknown = setTimeout,
  cancel: (handle: unknown) => void = (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
): Promise<Track[][]> {
  const got: (Track[] | undefined)[] = pending.map(() => undefined);
  return new Promise((resolve) => {
    let left = pending.length;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      cancel(handle);
      resolve(got.map((g) => g ?? []));
    };
    const handle = timer(finish, ms);
    if (!left) { finish(); return; }
    pending.forEach((p, i) => {
      p.then((a) => { if (!done) got[i] = Array.isArray(a?.tracks) ? a.tracks : []; }, () => { if (!done) got[i] = []; })
        .finally(() => { if (--left === 0) finish(); });
    });
  });
}
