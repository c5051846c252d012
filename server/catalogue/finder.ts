// Finding in the demo catalogue: titles, artists and albums, case- and ё/е-insensitively, a Latin
// query against Cyrillic names (and back) by transliteration, and a slip of one letter in a word.
import type { CatalogueTrack } from './index';
import { ARTIST_LIST } from './data';

const TRANSLIT: Readonly<Record<string, string>> = {
  а: 'a', б: 'b', в: 'v', г: 'g', д: 'd', е: 'e', ж: 'zh', з: 'z', и: 'i', й: 'y', к: 'k', л: 'l', м: 'm',
  н: 'n', о: 'o', п: 'p', р: 'r', с: 's', т: 't', у: 'u', ф: 'f', х: 'h', ц: 'ts', ч: 'ch', ш: 'sh', щ: 'sch',
  ъ: '', ы: 'y', ь: '', э: 'e', ю: 'yu', я: 'ya',
};

/** Lower case, ё as е, punctuation as blanks, blanks folded. */
export function fold(text: string): string {
  return text.toLowerCase().replace(/ё/g, 'е').replace(/[^\p{L}\p{N}]+/gu, ' ').trim();
}

/** The folded text in Latin letters. */
export function latin(text: string): string {
  let out = '';
  for (const ch of fold(text)) out += TRANSLIT[ch] ?? ch;
  return out;
}

/** Edit distance of two short words, giving up (returning limit + 1) past the limit. */
function distance(a: string, b: string, limit: number): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  let prev = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    let best = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      row[j] = Math.min(prev[j]! + 1, row[j - 1]! + 1, prev[j - 1]! + cost);
      best = Math.min(best, row[j]!);
    }
    if (best > limit) return limit + 1;
    prev = row;
  }
  return prev[b.length]!;
}

/**
 * How well a query meets a text: 3 whole text, 2 a word start, 1 inside, 0.5 every query word near a
 * word of the text (one slip, two in long words), 0 not at all. Both scripts are compared.
 */
export function meets(query: string, text: string): number {
  const q = fold(query);
  if (!q) return 0;
  let best = 0;
  for (const [want, have] of [[q, fold(text)], [latin(query), latin(text)]] as const) {
    if (!want || !have) continue;
    if (have === want) return 3;
    if (have.startsWith(want) || have.includes(` ${want}`)) best = Math.max(best, 2);
    else if (have.includes(want)) best = Math.max(best, 1);
  }
  if (best) return best;
  const words = latin(text).split(' ');
  const asked = latin(query).split(' ').filter((w) => w.length >= 3);
  if (!asked.length) return 0;
  const near = asked.every((w) => {
    const limit = w.length >= 7 ? 2 : 1;
    return words.some((have) => distance(w, have.slice(0, w.length), limit) <= limit || distance(w, have, limit) <= limit);
  });
  return near ? 0.5 : 0;
}

export interface AlbumInfo {
  id: string;
  title: string;
  artist: string;
  artistIds: string[];
  type: string;
  year: number;
  cover: string;
  tracks: CatalogueTrack[];
}

/** The albums of the catalogue, with ids that hold a slash and blanks (artist id / title). */
export function albumsOf(tracks: readonly CatalogueTrack[]): AlbumInfo[] {
  const byId = new Map<string, AlbumInfo>();
  const names = new Map(ARTIST_LIST.map((a) => [a.id, a.name]));
  for (const t of tracks) {
    const owner = t.artistIds?.[0] ?? '';
    const album = typeof t.album === 'string' ? t.album : '';
    if (!album || !owner || t.gone) continue;
    const id = `${owner}/${album}`;
    let entry = byId.get(id);
    if (!entry) {
      entry = { id, title: album, artist: names.get(owner) ?? t.artist, artistIds: [owner], type: 'album', year: Number(t['year']) || 0, cover: String(t.cover ?? ''), tracks: [] };
      byId.set(id, entry);
    }
    // A copy of the same song under another source is not a second album track.
    if (!entry.tracks.some((e) => e.title === t.title)) entry.tracks.push(t);
  }
  for (const a of byId.values()) a.type = a.tracks.length === 1 ? 'single' : a.tracks.length === 3 ? 'ep' : 'album';
  return [...byId.values()];
}

export interface TrackHit { track: CatalogueTrack; score: number }

/** Tracks that meet the query, best first: title over artist over album, then catalogue order. */
export function findTracks(tracks: readonly CatalogueTrack[], query: string): CatalogueTrack[] {
  const hits: TrackHit[] = [];
  tracks.forEach((track) => {
    if (track.gone) return;
    const score = Math.max(meets(query, track.title) * 1.2, meets(query, track.artist), meets(query, String(track.album ?? '')) * 0.8);
    if (score > 0) hits.push({ track, score });
  });
  return hits.sort((a, b) => b.score - a.score).map((h) => h.track);
}

/** Artists whose name meets the query, best first. */
export function findArtists(query: string): { id: string; name: string; score: number }[] {
  return ARTIST_LIST.map((a) => ({ ...a, score: meets(query, a.name) }))
    .filter((a) => a.score > 0)
    .sort((a, b) => b.score - a.score);
}
