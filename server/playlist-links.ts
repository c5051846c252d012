// Playlist links the server reads: YouTube Music (and YouTube) playlist links, Spotify playlist links,
// and the matching of (artist, title) rows against the catalogue that every import shares.
import type { CatalogueTrack } from './catalogue/index';
import { fold } from './catalogue/finder';

export const LINK_TEXTS = {
  notYoutube: 'Нужна ссылка на плейлист YouTube Music',
  noList: 'В ссылке нет плейлиста',
  empty: 'В этом плейлисте нет треков, которые можно послушать',
  notSpotify: 'Нужна ссылка на плейлист Spotify',
} as const;

const YOUTUBE_HOSTS = new Set(['music.youtube.com', 'youtube.com', 'www.youtube.com', 'm.youtube.com', 'youtu.be']);
const LIST_ID = /^[A-Za-z0-9_-]{2,64}$/;

const parse = (text: string): URL | null => {
  const trimmed = text.trim();
  try {
    return new URL(/^[a-z][a-z0-9+.-]*:/i.test(trimmed) ? trimmed : `https://${trimmed}`);
  } catch {
    return null;
  }
};

/**
 * The playlist id of a YouTube Music link: `music.youtube.com/playlist?list=…`,
 * `music.youtube.com/watch?v=…&list=…`, `music.youtube.com/browse/VL…`, the same on (www. or m.)
 * youtube.com, and `youtu.be/…?list=…`; with or without the scheme. Anything else is refused.
 */
export function youtubeList(text: string): { list: string } | { error: string } {
  const url = parse(text);
  if (!url || !/^https?:$/.test(url.protocol) || !YOUTUBE_HOSTS.has(url.hostname.toLowerCase()) || url.username || url.password) {
    return { error: LINK_TEXTS.notYoutube };
  }
  const browse = /^\/browse\/VL([A-Za-z0-9_-]+)\/?$/.exec(url.pathname);
  const list = browse ? browse[1]! : url.searchParams.get('list') ?? '';
  return LIST_ID.test(list) ? { list } : { error: LINK_TEXTS.noList };
}

/** The playlist id of `open.spotify.com/playlist/<id>` (also with an `intl-xx` part) or `spotify:playlist:<id>`. */
export function spotifyPlaylist(text: string): { id: string } | { error: string } {
  const trimmed = text.trim();
  const uri = /^spotify:playlist:([A-Za-z0-9]{1,64})$/.exec(trimmed);
  if (uri) return { id: uri[1]! };
  const url = parse(trimmed);
  if (!url || !/^https?:$/.test(url.protocol) || url.hostname.toLowerCase() !== 'open.spotify.com') return { error: LINK_TEXTS.notSpotify };
  const m = /^\/(?:intl-[a-z-]+\/)?playlist\/([A-Za-z0-9]{1,64})\/?$/.exec(url.pathname);
  return m ? { id: m[1]! } : { error: LINK_TEXTS.notSpotify };
}

export const playable = (tracks: readonly CatalogueTrack[]): CatalogueTrack[] => tracks.filter((t) => !t.gone && !t.refused);

/**
 * The catalogue track for an (artist, title) row: the same title (folded) by an artist whose name
 * holds the row's artist or is held by it; a YouTube copy first.
 */
export function matchRow(tracks: readonly CatalogueTrack[], artist: unknown, title: unknown): CatalogueTrack | null {
  if (typeof artist !== 'string' || typeof title !== 'string') return null;
  const a = fold(artist);
  const t = fold(title);
  if (!a || !t) return null;
  const hits = playable(tracks).filter((x) => {
    if (fold(x.title) !== t) return false;
    const names = fold(String(x.artist ?? ''));
    return names.includes(a) || a.includes(names);
  });
  return hits.find((x) => x.source === 'youtube') ?? hits[0] ?? null;
}

/** A small deterministic number of a text, for choosing stand-in content by an id. */
export function seedOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}
