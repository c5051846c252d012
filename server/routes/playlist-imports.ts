// Imports from elsewhere: GET /api/playlist?url= (a YouTube Music link), POST /api/import/rows
// (VK rows), and a stand-in of the Spotify service's parts the client uses: status, the app's Client
// ID, a sign-in window that tells the opener when done, the listener's playlists, their rows and
// matching. Everything is served here; no outside host is asked.
import { randomBytes } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { ServerContext } from '../app';
import type { CatalogueTrack } from '../catalogue/index';
import { fail, isRecord, jsonBody, limitBody, TEXTS, withAccount } from '../http';
import { LINK_TEXTS, matchRow, playable, seedOf, youtubeList } from '../playlist-links';

/**
 * Both limits are inclusive: 40 rows pass and 41 are refused whole, with nothing matched. The
 * client has to cut a longer list into parts itself.
 */
export const ROWS_PART = 40;
export const SPOTIFY_PART = 25;
export const IMPORT_TEXTS = {
  tooMany: 'Слишком много строк за один раз.',
  badClient: 'Client ID — это до 32 латинских букв и цифр.',
  notConfigured: 'Сначала укажи Client ID приложения Spotify.',
  notConnected: 'Войди через Spotify ещё раз.',
  noPlaylist: 'Плейлист Spotify не найден.',
  badState: 'Вход не подтверждён. Попробуй ещё раз.',
  sharedClient: 'Client ID приложения Spotify задан сервисом.',
} as const;

/**
 * One account's stored sign-in. A non-empty state means a login page was opened and its callback
 * has not come yet; connected counts only together with a client ID.
 */
interface SpotifyDoc { clientId: string; connected: boolean; state: string }
export interface SpotifyRow { artist: string; title: string }
export interface SpotifyList { id: string; name: string; cover: string; rows: SpotifyRow[] }

/** The stand-in's Spotify library: the liked songs (60 rows, 9 repeats in other case, 3 unknown) and one playlist. */
export function spotifyLibrary(tracks: readonly CatalogueTrack[]): SpotifyList[] {
  const ok = playable(tracks);
  const row = (t: CatalogueTrack): SpotifyRow => ({ artist: String(t.artist ?? ''), title: t.title });
  const liked = ok.map(row);
  // Pads the list to 57 by repeating its own start. With 48 playable tracks, i runs from 0 to 8
  // and adds nine repeats, and the three unknown rows below bring it to 60. With 57 or more tracks
  // nothing is repeated, and the final slice cuts whatever passes 60, unknown rows first.
  for (let i = 0; liked.length < 57; i++) liked.push({ artist: liked[i]!.artist.toUpperCase(), title: liked[i]!.title.toLowerCase() });
  liked.push({ artist: 'Нет Такого', title: 'Первая' }, { artist: 'Нет Такого', title: 'Вторая' }, { artist: 'Nobody', title: 'Nothing' });
  const road = ok.slice(9, 15).map(row);
  // Puts an unmatched row in the middle, as the fourth of seven, so that a gap inside a list is
  // met and not just one at its end.
  road.splice(3, 0, { artist: 'Неизвестный', title: 'Трек' });
  return [
    { id: 'liked', name: 'Любимые треки', cover: 'liked', rows: liked.slice(0, 60) },
    { id: '3cEYpjA9oz9GiPac4AsH4n', name: 'Дорога', cover: typeof ok[9]?.cover === 'string' ? ok[9].cover : '', rows: road },
  ];
}

/** The stand-in's YouTube Music playlists: any list id gives a few catalogue tracks chosen by it; "PLempty…" is empty. */
export function youtubePlaylist(tracks: readonly CatalogueTrack[], list: string): CatalogueTrack[] {
  if (/^PLempty/i.test(list)) return [];
  const ok = playable(tracks).filter((t) => t.source === 'youtube');
  if (!ok.length) return [];
  const seed = seedOf(list);
  const count = 4 + (seed % 5);
  // Steps through the tracks by 7 from the seed, wrapping at the end. With seed 23 and 30 tracks,
  // count is 4 + 3 = 7 and the indexes are 23, 0, 7, 14, 21, 28, 5. A track count that is a small
  // multiple of 7 repeats early: 14 tracks would give two in turn.
  return Array.from({ length: count }, (_, i) => ok[(seed + i * 7) % ok.length]!);
}

/**
 * Title and body go in as raw HTML. The callers pass fixed texts and a hex state; anything taken
 * from a request would have to be escaped first.
 */
const page = (title: string, body: string): string =>
  `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title>`
  + '<style>body{font:16px system-ui;background:#121212;color:#fff;display:grid;place-items:center;min-height:90vh;text-align:center}'
  + 'a.go{display:inline-block;background:#1ed760;color:#000;padding:12px 28px;border-radius:99px;text-decoration:none;font-weight:700}</style>'
  + `</head><body><main>${body}</main></body></html>`;

export function register(app: Hono, ctx: ServerContext): void {
  const pub = (t: CatalogueTrack) => ctx.catalogue.publicTrack(t);
  const docOf = (account: string) => ctx.store.accountDoc(account, 'spotify');
  const empty = (): SpotifyDoc => ({ clientId: '', connected: false, state: '' });
  const shared = !!ctx.options.spotifyClient;
  // With the service's own app every listener counts as configured.
  const spotify = async (account: string): Promise<SpotifyDoc> => {
    const s = await ctx.store.read<SpotifyDoc>(docOf(account), empty());
    // The service's client ID is laid over the document on reading and not written back, so a
    // stored document may have no ID of its own while the account still counts as configured.
    return shared ? { ...s, clientId: ctx.options.spotifyClient! } : s;
  };
  // Keeps length and order: a row without a match becomes null instead of being dropped. The read
  // argument turns the caller's row shape into an artist and title pair, which lets array rows and
  // object rows share this code.
  const match = (rows: unknown[], read: (row: unknown) => [unknown, unknown]) =>
    rows.map((row) => { const [a, t] = read(row); const hit = matchRow(ctx.catalogue.tracks, a, t); return hit ? pub(hit) : null; });

  app.get('/api/playlist', withAccount(ctx, (c) => {
    const found = youtubeList(c.req.query('url') ?? '');
    if ('error' in found) return fail(c, 400, found.error);
    const tracks = youtubePlaylist(ctx.catalogue.tracks, found.list);
    if (!tracks.length) return fail(c, 404, LINK_TEXTS.empty);
    return c.json({ title: `YouTube Music · ${found.list.slice(0, 24)}`, tracks: tracks.map(pub) });
  }));

  app.post('/api/import/rows', limitBody(256 << 10), withAccount(ctx, async (c) => {
    const body = await jsonBody(c);
    // A body that is no object and one without a rows array end in the same 400. An empty array is
    // valid and gives an empty answer.
    const rows = isRecord(body) && Array.isArray(body['rows']) ? body['rows'] : null;
    if (!rows) return fail(c, 400, TEXTS.badRequest);
    if (rows.length > ROWS_PART) return fail(c, 400, IMPORT_TEXTS.tooMany);
    return c.json({ tracks: match(rows, (r) => (Array.isArray(r) ? [r[0], r[1]] : [null, null])) });
  }));

  // ---- the Spotify stand-in ----
  app.get('/api/spotify/status', withAccount(ctx, async (c, account) => {
    c.header('Cache-Control', 'no-store');
    const s = await spotify(account);
    // The redirect is built from the address of this very request, so it follows the host and port
    // the client used.
    return c.json({ redirect: `${new URL(c.req.url).origin}/api/spotify/callback`, configured: !!s.clientId, connected: !!s.clientId && s.connected, shared });
  }));

  app.post('/api/spotify/config', limitBody(4096), withAccount(ctx, async (c, account) => {
    if (shared) return fail(c, 403, IMPORT_TEXTS.sharedClient);
    const body = await jsonBody(c);
    const id = isRecord(body) && typeof body['clientId'] === 'string' ? body['clientId'].trim() : '';
    // At least one character is required after trimming, so this route cannot be used to clear the
    // ID.
    if (!/^[A-Za-z0-9]{1,32}$/.test(id)) return fail(c, 400, IMPORT_TEXTS.badClient);
    // Replaces the whole document: a connection or pending login made under the earlier ID does
    // not carry over. Sending the same ID again signs the listener out too.
    await ctx.store.update(docOf(account), empty(), () => ({ clientId: id, connected: false, state: '' }));
    return c.json({ ok: true });
  }));

  app.post('/api/spotify/logout', withAccount(ctx, async (c, account) => {
    // The client ID stays, so the listener can sign in again without setup. Blanking the state
    // also cancels a login page that is still open.
    await ctx.store.update(docOf(account), empty(), (s) => ({ ...s, connected: false, state: '' }));
    return c.json({ ok: true });
  }));

  // The sign-in window: Spotify's consent page, played by us.
  app.get('/api/spotify/login', withAccount(ctx, async (c, account) => {
    c.header('Cache-Control', 'no-store');
    const s = await spotify(account);
    if (!s.clientId) return c.html(page('Spotify', `<p>${IMPORT_TEXTS.notConfigured}</p>`), 400);
    const state = randomBytes(16).toString('hex');
    // Has to be stored before the page goes out, since the callback compares against it. Opening a
    // second login page overwrites the state, and the link on the first stops working. The spread
    // takes the stored document d, not s, which keeps a shared client ID out of the store.
    await ctx.store.update(docOf(account), empty(), (d) => ({ ...d, state }));
    return c.html(page('Spotify — вход', '<h1>Spotify</h1><p>Приложение Quelby просит доступ к твоим плейлистам и любимым трекам.</p>'
      + `<p><a class="go" id="spotify-allow" href="/api/spotify/callback?code=stand-in&amp;state=${state}">Разрешить</a></p>`));
  }));

  app.get('/api/spotify/callback', withAccount(ctx, async (c, account) => {
    c.header('Cache-Control', 'no-store');
    const state = c.req.query('state') ?? '';
    let ok = false;
    // The check and the clearing sit in one update, so the state is used up in the same step that
    // accepts it. A wrong state returns the document as it was, and a pending login survives a bad
    // guess.
    await ctx.store.update(docOf(account), empty(), (d) => {
      // The shared flag is asked separately because d is the raw document, without the service's
      // ID. The truth test on d.state keeps a request that brings no state from matching an
      // account with no login pending.
      ok = (shared || !!d.clientId) && !!d.state && d.state === state;
      return ok ? { ...d, connected: true, state: '' } : d;
    });
    if (!ok) return c.html(page('Spotify', `<p>${IMPORT_TEXTS.badState}</p>`), 400);
    return c.html(page('Spotify', '<p>Готово — окно можно закрыть.</p><script src="/api/spotify/done.js"></script>'));
  }));

  // Tells the opening page (ours only) that the sign-in is done, then closes the window.
  app.get('/api/spotify/done.js', (c) => c.body(
    "if (window.opener) window.opener.postMessage('quelby:spotify', location.origin); setTimeout(() => window.close(), 300);",
    200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' }));

  // Gives the refusal to send, or null to go on. The client ID is checked first, so a 400 means
  // set up the app and a 403 means sign in again.
  const connected = async (c: Context, account: string): Promise<Response | null> => {
    const s = await spotify(account);
    if (!s.clientId) return fail(c, 400, IMPORT_TEXTS.notConfigured);
    if (!s.connected) return fail(c, 403, IMPORT_TEXTS.notConnected);
    return null;
  };

  app.get('/api/spotify/playlists', withAccount(ctx, async (c, account) => {
    const refused = await connected(c, account);
    if (refused) return refused;
    return c.json({ playlists: spotifyLibrary(ctx.catalogue.tracks).map((p) => ({ id: p.id, name: p.name, cover: p.cover, count: p.rows.length })) });
  }));

  app.get('/api/spotify/import', withAccount(ctx, async (c, account) => {
    const refused = await connected(c, account);
    if (refused) return refused;
    // A missing id matches no list and ends in the same 404 as an unknown one.
    const list = spotifyLibrary(ctx.catalogue.tracks).find((p) => p.id === c.req.query('id'));
    if (!list) return fail(c, 404, IMPORT_TEXTS.noPlaylist);
    return c.json({ title: list.name, rows: list.rows });
  }));

  app.post('/api/spotify/match', limitBody(256 << 10), withAccount(ctx, async (c, account) => {
    const refused = await connected(c, account);
    if (refused) return refused;
    const body = await jsonBody(c);
    const rows = isRecord(body) && Array.isArray(body['rows']) ? body['rows'] : null;
    if (!rows) return fail(c, 400, TEXTS.badRequest);
    // The 60 liked rows therefore take three calls, of 25, 25 and 10.
    if (rows.length > SPOTIFY_PART) return fail(c, 400, IMPORT_TEXTS.tooMany);
    return c.json({ tracks: match(rows, (r) => (isRecord(r) ? [r['artist'], r['title']] : [null, null])) });
  }));
}
