// The catalogue's finding and collections: search and suggestions, artists, albums, the in-house
// playlists, the party playlist, SoundCloud links, the charts and the mix pictures.
import type { Context, Hono } from 'hono';
import type { ServerContext } from '../app';
import type { Catalogue, CatalogueTrack } from '../catalogue/index';
import type { Track } from '../../src/common/track';
import { ARTIST_LIST } from '../catalogue/data';
import { albumsOf, findArtists, findTracks, meets, type AlbumInfo } from '../catalogue/finder';

/**
 * The routes below answer with plain Response objects made here, so the status and the UTF-8 type
 * are set in one place.
 */
const json = (body: unknown, status = 200): Response =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json; charset=utf-8' } });
const failure = (error: string, status = 404): Response => json({ error }, status);

/** Sources the quick answer holds; SoundCloud comes with the full one. */
const QUICK_SOURCES = new Set(['youtube', 'audius', 'archive']);
/**
 * What ?source= may say. "all" and "lyrics" are ways of searching rather than sources of a track,
 * so /api/search handles them apart from the others.
 */
const SOURCES = new Set(['all', 'lyrics', 'audius', 'soundcloud', 'youtube', 'archive']);
/** The mixes' own two colours, for their pictures. */
const MIX_COLOURS: Readonly<Record<string, [string, string]>> = {
  party: ['#c13cff', '#ff2e88'], clean: ['#ffb547', '#ff4f7b'], study: ['#5b7cff', '#1fc8b5'], walk: ['#2fd47c', '#2b7de9'],
  sport: ['#ff4b3e', '#ff9d0a'], repeat: ['#ff5f6d', '#ffc371'], discover: ['#7f5bff', '#21d4fd'], radar: ['#00c389', '#7be0ad'],
};
/** Songs a quick profile carries. */
const PARTIAL_SONGS = 5;
/**
 * The letter ё lies outside the range а-я and has to be named. Without a g flag, test() keeps no
 * position between calls, so the constant can be shared.
 */
const CYRILLIC = /[а-яё]/i;

/**
 * With partial set, tracks holds at most PARTIAL_SONGS songs, while releases is still the whole
 * list.
 */
export interface ArtistProfileAnswer {
  id: string; name: string; cover: string; tracks: Track[];
  releases: { id: string; title: string; type: string; cover: string; year: number }[];
  partial: boolean; weak: boolean;
}

/** Monday of the week of a day, as an ISO date (UTC). */
export function mondayOf(day: Date): string {
  // Built from the UTC parts, so the server's time zone cannot move the day.
  const d = new Date(Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate()));
  // getUTCDay counts from Sunday as 0; adding 6 modulo 7 makes Monday 0 and Sunday 6, the days to
  // go back. Thursday the 31st goes back 3 to the 28th. A result below 1 rolls into the month
  // before: 3 January minus 6 is -3, which is 28 December.
  d.setUTCDate(d.getUTCDate() - ((d.getUTCDay() + 6) % 7));
  return d.toISOString().slice(0, 10);
}

/** The in-house playlists: one steady, one weekly (no year, a week instead). */
function inHouse(catalogue: Catalogue, albums: AlbumInfo[]): Map<string, { title: string; week?: string; cover: string; tracks: CatalogueTrack[] }> {
  // Any value in refused, even an empty one, keeps a track out, as the test is against undefined.
  const playable = catalogue.tracks.filter((t) => !t.gone && t.refused === undefined);
  const night = playable.filter((t) => /ноч|night|полноч|огни|lights|luna|лун/i.test(`${t.title} ${t.album ?? ''}`));
  // Takes positions 1, 5, 9 and so on, at most ten, so a full list needs 38 playable tracks.
  const week = playable.filter((_, i) => i % 4 === 1).slice(0, 10);
  return new Map([
    ['quelby/Ночь & город', { title: 'Ночной город', cover: albums[1]?.cover ?? '', tracks: night }],
    ['quelby/хиты недели', { title: 'Хиты недели', week: mondayOf(new Date()), cover: albums[4]?.cover ?? '', tracks: week }],
  ]);
}

/**
 * A missing or unreadable duration counts as 0. Rounding comes after the sum so that fractions are
 * not lost song by song: 200.4 twice gives 401, not 400.
 */
const seconds = (tracks: readonly Track[]): number => Math.round(tracks.reduce((s, t) => s + (Number(t.duration) || 0), 0));

/** The party's songs: the quick ones (110 beats a minute or more), each song once. */
function partyTracks(catalogue: Catalogue): CatalogueTrack[] {
  // Title and artist make the key, so a song offered by several sources counts once and the first
  // in catalogue order wins.
  const seen = new Set<string>();
  return catalogue.tracks.filter((t) => {
    // A track without a recipe gets 0 beats and so falls under the limit.
    const bpm = Number((t as { recipe?: { bpm?: number } }).recipe?.bpm ?? 0);
    const song = `${t.title}\n${t.artist}`;
    if (t.gone || t.refused !== undefined || bpm < 110 || seen.has(song)) return false;
    // Marked only after passing the checks; otherwise a gone or slow copy would shut out a good
    // one further on.
    seen.add(song);
    return true;
  });
}

/** A chart's songs with their moves since the previous chart (fixed, so the tests know them). */
function chartOf(catalogue: Catalogue, region: 'world' | 'ru'): Track[] {
  const seen = new Set<string>();
  const songs = catalogue.tracks.filter((t) => {
    const song = `${t.title}\n${t.artist}`;
    if (t.gone || t.refused !== undefined || seen.has(song)) return false;
    if (region === 'ru' && !CYRILLIC.test(`${t.artist} ${t.title}`)) return false;
    seen.add(song);
    return true;
  });
  // A steady shuffle: the chart is not the album order.
  const order = songs.map((t, i) => ({ t, k: (i * 37 + (region === 'ru' ? 11 : 5)) % 101 })).sort((a, b) => a.k - b.k);
  return order.slice(0, 20).map(({ t }, i) => {
    // Counted from 0, places 2, 7, 12 and 17 are new; the others move between -4 and 4. Place 0
    // gives -4, place 1 gives 7 - 4 = 3 and place 3 gives 21 % 9 - 4 = -1.
    const move: number | 'new' = i % 5 === 2 ? 'new' : ((i * 7) % 9) - 4;
    return { ...catalogue.publicTrack(t), move };
  });
}

/**
 * The albums and names are worked out once here and shared by the handlers, which only read them.
 * Hono tries handlers in the order they were registered, so a route meant to answer ahead of one
 * of these must be registered before this call.
 */
export function register(app: Hono, ctx: ServerContext): void {
  const { catalogue } = ctx;
  const albums = albumsOf(catalogue.tracks);
  const playlists = inHouse(catalogue, albums);
  const names = new Map(ARTIST_LIST.map((a) => [a.id, a.name]));
  const pub = (t: CatalogueTrack): Track => {
    const out = catalogue.publicTrack(t);
    // Concert recordings are other versions of the songs.
    if (t.source === 'archive') out.alternate = true;
    return out;
  };

  // Returns null for an id that is not in the artist list; callers turn that into a 404 or an
  // empty cover.
  function profile(id: string, partial: boolean): ArtistProfileAnswer | null {
    const name = names.get(id);
    if (!name) return null;
    // A song counts for each artist credited on it, but a release below belongs only to its first
    // artist. A guest therefore has the song without the album.
    const own = catalogue.tracks.filter((t) => !t.gone && t.artistIds?.includes(id));
    const releases = albums.filter((a) => a.artistIds[0] === id)
      .map((a) => ({ id: a.id, title: a.title, type: a.type, cover: a.cover, year: a.year }));
    const songs = own.map(pub);
    // The cover comes from the first release, then from the first song, and is an empty string
    // when there is neither.
    return {
      id, name, cover: releases[0]?.cover ?? String(own[0]?.cover ?? ''),
      tracks: partial ? songs.slice(0, PARTIAL_SONGS) : songs, releases, partial, weak: false,
    };
  }

  app.get('/api/search', (c) => {
    const q = (c.req.query('q') ?? '').trim().slice(0, 150);
    const source = c.req.query('source') ?? 'all';
    if (!SOURCES.has(source)) return failure('Неизвестный источник поиска', 400);
    // Too short a query is no error: the answer has the usual fields, all empty, so the page needs
    // no special case.
    if (q.length < 2) return json({ tracks: [], unavailable: [], artist: null, soundcloudSearch: false, more: false });
    // quick=1 counts only for a search of all sources; with a single source it is ignored and the
    // answer is complete.
    const quick = source === 'all' && c.req.query('quick') === '1';
    let found = findTracks(catalogue.tracks, q);
    // A lyrics search keeps the songs whose title meets the query.
    if (source === 'lyrics') found = found.filter((t) => meets(q, t.title) > 0);
    else if (quick) found = found.filter((t) => QUICK_SOURCES.has(t.source));
    else if (source !== 'all') found = found.filter((t) => t.source === source);
    const best = findArtists(q)[0];
    // A score under 1 is too weak to show a profile, though the songs found by the same query stay
    // in the answer.
    const artist = source === 'all' && best && best.score >= 1 ? profile(best.id, quick) : null;
    return json({
      tracks: found.map(pub), unavailable: [], artist,
      soundcloudSearch: source === 'soundcloud' || (source === 'all' && !quick), more: quick,
    });
  });

  app.get('/api/suggest', (c) => {
    const q = (c.req.query('q') ?? '').trim().slice(0, 150);
    if (q.length < 2) return json({ artists: [], albums: [], tracks: [] });
    // The profile is built just for its cover, which is the same in the partial and the full form.
    const artists = findArtists(q).slice(0, 3).map((a) => ({ id: a.id, name: a.name, cover: profile(a.id, true)?.cover ?? '' }));
    const tracks = findTracks(catalogue.tracks, q).filter((t) => meets(q, t.title) > 0 || meets(q, t.artist) > 0).slice(0, 4).map(pub);
    // A weak likeness is enough for the title, but the artist's name must score at least 1, or one
    // near name would bring in all of that artist's albums.
    const hits = albums.filter((a) => meets(q, a.title) > 0 || meets(q, a.artist) >= 1).slice(0, 3)
      .map((a) => ({ id: a.id, title: a.title, type: a.type, artist: a.artist, year: a.year, cover: a.cover }));
    return json({ artists, albums: hits, tracks });
  });

  app.get('/api/artist', (c) => {
    const id = c.req.query('id') ?? '';
    const video = c.req.query('video') ?? '';
    const name = c.req.query('name') ?? '';
    // The id is tried first, then the video, then the name, each only if the one before found no
    // owner.
    let owner = names.has(id) ? id : '';
    if (!owner && video) owner = catalogue.tracks.find((t) => t.source === 'youtube' && t.id === video)?.artistIds?.[0] ?? '';
    // Only a score of 2 or more opens a profile by name, so a near spelling gives 404 instead of
    // another artist.
    if (!owner && name) owner = findArtists(name).find((a) => a.score >= 2)?.id ?? '';
    const found = owner ? profile(owner, false) : null;
    return found ? json({ artist: found }) : failure('Исполнитель не найден');
  });

  // Gives the id after the prefix, whether its slashes came plain or as %2F:
  // "severny-veter%2Fa%20b" becomes "severny-veter/a b". A broken percent sequence makes
  // decodeURIComponent throw; that becomes null, and the callers answer 404.
  const rest = (c: Context, prefix: string): string | null => {
    try {
      return new URL(c.req.url).pathname.slice(prefix.length).split('/').map((p) => decodeURIComponent(p)).join('/');
    } catch {
      return null;
    }
  };

  app.get('/api/album/*', (c) => {
    const id = rest(c, '/api/album/');
    const album = id === null ? undefined : albums.find((a) => a.id === id);
    if (!album) return failure('Релиз не найден');
    const tracks = album.tracks.map(pub);
    return json({ title: album.title, type: album.type, artist: album.artist, artistIds: album.artistIds, cover: album.cover, year: album.year, duration: seconds(tracks), tracks });
  });

  // Answers 404 for an id it does not know and never passes on, so narrower routes under this
  // prefix have to be registered earlier.
  app.get('/api/quelby-playlists/*', (c) => {
    const id = rest(c, '/api/quelby-playlists/');
    const list = id === null ? undefined : playlists.get(id);
    if (!list) return failure('Плейлист не найден');
    const tracks = list.tracks.map(pub);
    // The week field is left out, not sent empty, for a list that has none.
    return json({ title: list.title, type: 'Плейлист', artist: 'Quelby', cover: list.cover, ...(list.week ? { week: list.week } : {}), duration: seconds(tracks), tracks });
  });

  app.get('/api/party', (c) => {
    if (c.req.query('settings') === '1') return json({ title: 'Танцевальная вечеринка', cover: '/mix-party.webp' });
    return json({ state: 'ready', title: 'Танцевальная вечеринка', tracks: partyTracks(catalogue).map(pub) });
  });

  app.get('/api/soundcloud', (c) => {
    let address: URL;
    try {
      address = new URL((c.req.query('url') ?? '').trim());
    } catch {
      return failure('Это не ссылка на трек SoundCloud', 400);
    }
    // Accepts the bare domain and its subdomains, such as m.soundcloud.com, but not
    // notsoundcloud.com, where no dot stands before the name. URL has already lower-cased the
    // host.
    if (!/(^|\.)soundcloud\.com$/.test(address.hostname)) return failure('Это не ссылка на трек SoundCloud', 400);
    let id: string;
    try {
      // The first two parts of the path are artist and song; anything after them is dropped, and
      // filter(Boolean) removes the empty part before the leading slash.
      id = address.pathname.split('/').filter(Boolean).slice(0, 2).map((p) => decodeURIComponent(p)).join('/');
    } catch {
      return failure('Это не ссылка на трек SoundCloud', 400);
    }
    const track = catalogue.tracks.find((t) => t.source === 'soundcloud' && t.id === id && !t.gone);
    return track ? json({ track: pub(track) }) : failure('Трек SoundCloud не найден или закрыт');
  });

  app.get('/api/charts', (c) => {
    const region = c.req.query('region') === 'ru' ? 'ru' : 'world';
    return json({ name: region === 'ru' ? 'Чарт России' : 'Мировой чарт', tracks: chartOf(catalogue, region) });
  });

  // The mix pictures: a drawn gradient with the mix's word, at the addresses the player asks.
  app.get('/:file{mix-[a-z0-9-]+\\.webp}', (c) => {
    const name = c.req.param('file').replace(/^mix-|\.webp$/g, '');
    let hue = 0;
    // Turns an unlisted name into a steady hue from 0 to 359, so it keeps its colours between
    // requests. For "ab": 97, then (97 * 31 + 98) % 360 = 225; the second colour lies 70 degrees
    // on, at 295.
    for (const ch of name) hue = (hue * 31 + ch.charCodeAt(0)) % 360;
    const [from, to] = MIX_COLOURS[name] ?? [`hsl(${hue},80%,58%)`, `hsl(${(hue + 70) % 360},75%,42%)`];
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">`
      + `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`
      + `<rect width="64" height="64" fill="url(#g)"/><circle cx="46" cy="18" r="14" fill="#fff" fill-opacity=".18"/></svg>`;
    // The type header tells the browser it is SVG although the address ends in .webp.
    return new Response(svg, { headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=3600' } });
  });
}
