// The shelf of playlists the service offers to everyone, and the party playlist's name and cover:
// GET /api/quelby-playlists (+ /preview, /<id>), POST /api/quelby-playlists (+ /edit, /delete),
// GET /api/party?settings=1, POST /api/party/settings. Who may write is decided here (the service's
// admins, as for the news), whatever the page shows.
import { randomBytes } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { ServerContext } from '../app';
import type { CatalogueTrack } from '../catalogue/index';
import { createNews, decodeImage } from '../news';
import { fail, isRecord, jsonBody, limitBody, withAccount } from '../http';
import { matchRow, playable, seedOf, spotifyPlaylist } from '../playlist-links';
import { spotifyLibrary, type SpotifyRow } from './playlist-imports';

/**
 * One stored document holds both the playlists and the party settings, so a change to one must
 * carry the other along.
 */
export const SHELF_DOC = 'shelf';
export const NAME_LIMIT = 80;
export const PARTY_DEFAULT = { title: 'Танцевальная вечеринка', cover: '/mix-party.webp' } as const;
/** One step of the stand-in's import: this many rows every `IMPORT_STEP_MS`. */
export const IMPORT_STEP_ROWS = 3;
export const IMPORT_STEP_MS = 400;
export const SHELF_TEXTS = {
  noRight: 'Менять плейлисты Quelby могут только администраторы.',
  noPlaylist: 'Плейлист не найден.',
  badCover: 'Обложка не подходит: нужна картинка JPEG, PNG или WebP до 2 МБ.',
} as const;

/**
 * One playlist on the shelf. tracks holds "source:id" keys, not tracks. done counts the rows
 * tried, matched or not, up to total. run names the import that may still write here; a new import
 * of the same playlist changes run but keeps id.
 */
interface Shared {
  id: string; spotifyId: string; name: string; cover: string; spotifyName: string; spotifyCover: string;
  status: 'importing' | 'ready' | 'failed'; done: number; total: number; error: string; tracks: string[]; run: string;
}
interface ShelfDoc { playlists: Shared[]; party: { title: string; cover: string } }
/**
 * Makes a new object on each call, because the changes below alter the document in place and would
 * otherwise spoil a shared default.
 */
const emptyShelf = (): ShelfDoc => ({ playlists: [], party: { ...PARTY_DEFAULT } });

/** The stand-in's Spotify playlist behind a shelf link: a known one, or rows chosen by the id. */
export function spotifySource(tracks: readonly CatalogueTrack[], id: string): { name: string; cover: string; rows: SpotifyRow[] } {
  // The listener's liked songs are in that library too but are no playlist, so that id goes on to
  // the made-up rows.
  const known = spotifyLibrary(tracks).find((p) => p.id === id && p.id !== 'liked');
  if (known) return known;
  const ok = playable(tracks);
  const seed = seedOf(id);
  // The id alone decides the rows, so a preview and the import after it agree. A seed of 10 gives
  // 6 + 3 = 9 rows, starting at track 10 and going on by 5, wrapping at the end. Rows can repeat
  // (with 20 tracks, from the fifth on); the import keeps each track once.
  const rows = Array.from({ length: 6 + (seed % 7) }, (_, i) => ok[(seed + i * 5) % ok.length]!).map((t) => ({ artist: String(t.artist ?? ''), title: t.title }));
  const first = ok[seed % ok.length];
  return { name: `Spotify ${id.slice(0, 10)}`, cover: typeof first?.cover === 'string' ? first.cover : '', rows };
}

/** A cover an admin may set: none, or a picture of one of three kinds as a data address, at most 2 MB. */
function coverOf(value: unknown): string | null {
  // An empty string means "no cover" and null means "refuse", so callers must compare with null
  // and not test for falsy.
  if (value === '' || value === undefined || value === null) return '';
  // Base64 writes 3 bytes as 4 characters, so 2 MB needs just under 2.8 million. The length is
  // checked before decoding, which spares the work on huge input.
  if (typeof value !== 'string' || value.length > 2.8e6) return null;
  const image = decodeImage(value);
  return image && image.kind !== 'gif' ? value : null;
}

/**
 * Trims before cutting to the limit, so leading blanks do not use it up; a blank or non-text value
 * gives the fallback.
 */
const nameOf = (value: unknown, fallback: string): string => {
  const name = typeof value === 'string' ? value.trim().slice(0, NAME_LIMIT) : '';
  return name || fallback;
};

export function register(app: Hono, ctx: ServerContext): void {
  const news = createNews(ctx.store);
  const openMode = !ctx.options.accounts;
  const isAdmin = (account: string) => news.isAdmin(account, openMode);
  const read = () => ctx.store.read<ShelfDoc>(SHELF_DOC, emptyShelf());
  const update = (change: (d: ShelfDoc) => ShelfDoc) => ctx.store.update<ShelfDoc>(SHELF_DOC, emptyShelf(), change);
  // Uses the same key form as Shared.tracks, to turn stored keys back into catalogue tracks.
  const byKey = new Map(ctx.catalogue.tracks.map((t) => [`${t.source}:${t.id}`, t]));

  // The form the shelf list shows. count stays 0 until the import ends, while done and total tell
  // the progress. covers looks at the first four tracks and skips those without a picture, so it
  // may hold fewer.
  const entry = (p: Shared) => ({
    id: p.id, name: p.name, cover: p.cover, status: p.status, done: p.done, total: p.total, error: p.error,
    spotifyName: p.spotifyName, spotifyCover: p.spotifyCover, count: p.status === 'importing' ? 0 : p.tracks.length,
    covers: p.tracks.slice(0, 4).map((k) => byKey.get(k)?.cover).filter((c): c is string => typeof c === 'string' && !!c),
  });

  /** Writes need an admin; the answer is the refusal, or null to go on. */
  const refused = async (c: Context, account: string): Promise<Response | null> => (await isAdmin(account) ? null : fail(c, 403, SHELF_TEXTS.noRight));

  // The stand-in's import: a few rows matched every step until the list is done.
  function runImport(id: string, rows: SpotifyRow[], run: string): void {
    // The progress lives in the stored document: each step reads done from it, tries the next rows
    // and writes it back. The flag is set inside the update and read after it, so the next timer
    // starts only once this step is stored.
    const step = async (): Promise<void> => {
      let again = false;
      await update((d) => {
        const p = d.playlists.find((x) => x.id === id);
        // Stops when the playlist was deleted, has finished, or was imported again under another
        // run. Without the run check, an old timer would go on adding its rows to the new import.
        if (!p || p.status !== 'importing' || p.run !== run) return d;
        // Eight rows end at 3, 6 and 8, so the import takes three steps.
        const next = Math.min(rows.length, p.done + IMPORT_STEP_ROWS);
        for (const row of rows.slice(p.done, next)) {
          const hit = matchRow(ctx.catalogue.tracks, row.artist, row.title);
          const key = hit ? `${hit.source}:${hit.id}` : '';
          if (key && !p.tracks.includes(key)) p.tracks.push(key);
        }
        p.done = next;
        // One match is enough for "ready"; only an import without any ends as "failed".
        if (next >= rows.length) { p.status = p.tracks.length ? 'ready' : 'failed'; p.error = p.tracks.length ? '' : 'Не нашли ни одного трека'; } else again = true;
        return d;
      });
      // unref keeps a waiting import from holding the process open.
      if (again) setTimeout(() => void step().catch(() => {}), IMPORT_STEP_MS).unref();
    };
    setTimeout(() => void step().catch(() => {}), IMPORT_STEP_MS).unref();
  }

  app.get('/api/quelby-playlists', withAccount(ctx, async (c, account) => {
    c.header('Cache-Control', 'no-store');
    const shelf = await read();
    // Anyone withAccount lets in may read the list; admin only tells the page whether to show the
    // editing controls, as each write checks the right again.
    return c.json({ admin: await isAdmin(account), playlists: shelf.playlists.map(entry) });
  }));

  app.get('/api/quelby-playlists/preview', withAccount(ctx, async (c, account) => {
    const no = await refused(c, account);
    if (no) return no;
    const found = spotifyPlaylist(c.req.query('url') ?? '');
    if ('error' in found) return fail(c, 400, found.error);
    const source = spotifySource(ctx.catalogue.tracks, found.id);
    const shelf = await read();
    // Stores nothing. exists warns that adding this link would replace a playlist already on the
    // shelf.
    return c.json({ name: source.name, cover: source.cover, total: source.rows.length, exists: shelf.playlists.some((p) => p.spotifyId === found.id) });
  }));

  // The limit of 3 MiB leaves room for the longest cover coverOf accepts, 2.8 million characters,
  // and the other fields.
  app.post('/api/quelby-playlists', limitBody(3 << 20), withAccount(ctx, async (c, account) => {
    const no = await refused(c, account);
    if (no) return no;
    const body = await jsonBody(c);
    if (!isRecord(body)) return fail(c, 400, 'Неверный запрос.');
    const found = spotifyPlaylist(typeof body['url'] === 'string' ? body['url'] : '');
    if ('error' in found) return fail(c, 400, found.error);
    const cover = coverOf(body['cover']);
    if (cover === null) return fail(c, 400, SHELF_TEXTS.badCover);
    const source = spotifySource(ctx.catalogue.tracks, found.id);
    const run = `run:${randomBytes(6).toString('hex')}`;
    let id = '';
    await update((d) => {
      // Adding a link already on the shelf imports it afresh in the same place and under the same
      // id, so addresses of the playlist still work. The name and cover are taken from this
      // request, not from the old entry.
      const old = d.playlists.find((p) => p.spotifyId === found.id);
      const fresh: Shared = {
        id: old?.id ?? `shared-${randomBytes(6).toString('hex')}`, spotifyId: found.id,
        name: nameOf(body['name'], source.name), cover, spotifyName: source.name, spotifyCover: source.cover,
        status: 'importing', done: 0, total: source.rows.length, error: '', tracks: [], run,
      };
      id = fresh.id;
      d.playlists = old ? d.playlists.map((p) => (p === old ? fresh : p)) : [...d.playlists, fresh];
      return d;
    });
    // Started after the update, since the first step looks for a stored playlist with this id and
    // run.
    runImport(id, source.rows, run);
    return c.json({ ok: true, id });
  }));

  app.post('/api/quelby-playlists/edit', limitBody(3 << 20), withAccount(ctx, async (c, account) => {
    const no = await refused(c, account);
    if (no) return no;
    const body = await jsonBody(c);
    // A missing id becomes an empty string, which matches no playlist and ends in 404.
    const id = isRecord(body) && typeof body['id'] === 'string' ? body['id'] : '';
    const cover = isRecord(body) ? coverOf(body['cover']) : null;
    if (cover === null) return fail(c, 400, SHELF_TEXTS.badCover);
    let found = false;
    await update((d) => {
      const p = d.playlists.find((x) => x.id === id);
      if (!p) return d;
      found = true;
      // A blank name goes back to the Spotify one, and a cover left out clears the stored cover,
      // so a caller changing one field must send both.
      p.name = nameOf(isRecord(body) ? body['name'] : '', p.spotifyName);
      p.cover = cover;
      return d;
    });
    return found ? c.json({ ok: true }) : fail(c, 404, SHELF_TEXTS.noPlaylist);
  }));

  app.post('/api/quelby-playlists/delete', withAccount(ctx, async (c, account) => {
    const no = await refused(c, account);
    if (no) return no;
    const body = await jsonBody(c);
    const id = isRecord(body) && typeof body['id'] === 'string' ? body['id'] : '';
    let found = false;
    await update((d) => {
      const left = d.playlists.filter((p) => p.id !== id);
      // A shorter list means something was removed. An import still running for it stops at its
      // next step, when it no longer finds the playlist.
      found = left.length !== d.playlists.length;
      return { ...d, playlists: left };
    });
    return found ? c.json({ ok: true }) : fail(c, 404, SHELF_TEXTS.noPlaylist);
  }));

  app.post('/api/party/settings', limitBody(3 << 20), withAccount(ctx, async (c, account) => {
    const no = await refused(c, account);
    if (no) return no;
    const body = await jsonBody(c);
    const cover = isRecord(body) ? coverOf(body['cover']) : null;
    if (cover === null) return fail(c, 400, SHELF_TEXTS.badCover);
    // A blank title or an empty cover brings the default back, so the party is never without
    // either.
    const party = { title: nameOf(isRecord(body) ? body['title'] : '', PARTY_DEFAULT.title), cover: cover || PARTY_DEFAULT.cover };
    // Spreading the document keeps its playlists.
    await update((d) => ({ ...d, party }));
    return c.json(party);
  }));

  // Ahead of the catalogue's own answers: the stored party settings, and the shared playlists' tracks.
  app.get('/api/party', async (c, next) => {
    // Without settings=1 the request goes on to the next handler for this path, the one in
    // search.ts that lists the songs. That works only if this module is registered first.
    if (c.req.query('settings') !== '1') return next();
    return c.json((await read()).party);
  });
  // The pattern takes just the ids made here, "shared-" and hex digits; the in-house ids pass on
  // to the catalogue's route.
  app.get('/api/quelby-playlists/:id{shared-[0-9a-f]+}', async (c) => {
    const p = (await read()).playlists.find((x) => x.id === c.req.param('id'));
    if (!p || p.status === 'importing') return fail(c, 404, SHELF_TEXTS.noPlaylist);
    // Keys whose track is no longer in the catalogue are dropped; the rest keep the playlist's
    // order.
    const tracks = p.tracks.map((k) => byKey.get(k)).filter((t): t is CatalogueTrack => !!t).map((t) => ctx.catalogue.publicTrack(t));
    const duration = tracks.reduce((s, t) => s + (typeof t.duration === 'number' ? t.duration : 0), 0);
    // The admin's cover comes first, then Spotify's, then the first picture among the opening four
    // tracks.
    return c.json({ title: p.name, type: 'Плейлист', artist: 'Quelby', cover: p.cover || p.spotifyCover || entry(p).covers[0] || '', duration, tracks });
  });
}
