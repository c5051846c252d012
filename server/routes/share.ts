// Share links, the emergency update gate and the shells' download files.
// POST /api/share { track fields } → { path }; GET /api/share/<id> → the track; /s/<id> opens the player on it.
import { createHash, randomBytes } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { ServerContext } from '../app';
import { fail, isRecord, jsonBody, limitBody, TEXTS, withAccount } from '../http';

export const SHARE_ID = /^[0-9a-f]{10}$/;
export const SHARE_TEXTS = {
  notTrack: 'Этим треком нельзя поделиться.',
  gone: 'Ссылка на трек устарела.',
  tooMany: 'Слишком много ссылок за сегодня. Попробуй завтра.',
} as const;
const TRACK_FIELDS = ['source', 'id', 'title', 'artist', 'album', 'cover', 'duration'] as const;
/** Where links lived before each had a file of its own; read for the links made then. */
const OLD_DOC = 'shares';
const shareDoc = (id: string) => `shares/${id}`;
const keyDoc = (key: string) => `shares/by-key/${createHash('sha256').update(key).digest('hex').slice(0, 40)}`;
/** New links one account may make in a day; sharing a track already shared makes none. */
export const SHARES_PER_DAY = 100;
const DAY_MS = 24 * 3600_000;

/** The gate's answer; it blocks only when a test control says so. */
export interface GateState { build: number; block: boolean; how: string; message: string }

/** Pure: the stored copy of a shared track, or none when it is not one. */
export function shareable(body: unknown): Record<string, unknown> | null {
  if (!isRecord(body)) return null;
  const out: Record<string, unknown> = {};
  for (const f of TRACK_FIELDS) {
    const v = body[f];
    if (v === undefined || v === null) continue;
    if (f === 'duration') { if (typeof v === 'number' && Number.isFinite(v) && v >= 0) out[f] = v; continue; }
    if (typeof v !== 'string' && typeof v !== 'number') return null;
    const text = String(v);
    // Covers come inline from the catalogue, so they may be long; other fields stay short.
    if (text.length > (f === 'cover' ? 20_000 : 300)) return null;
    out[f] = text;
  }
  if (typeof out['source'] !== 'string' || !out['source'] || typeof out['id'] !== 'string' || !out['id'] || out['source'] === 'local') return null;
  return out;
}

const PLACEHOLDERS: Readonly<Record<string, string>> = {
  'Quelby.apk': 'Это место установочного пакета Quelby для Android. Стенд-сервер не раздаёт настоящее приложение.\n',
  'Quelby-Setup.exe': 'Это место установщика Quelby для Windows. Стенд-сервер не раздаёт настоящее приложение.\n',
};

export function register(app: Hono, ctx: ServerContext): void {
  const gate: GateState = { build: 1, block: false, how: 'reload', message: '' };

  type OldShares = Record<string, { key: string; track: Record<string, unknown> }>;
  /** The link of a track made before links had files of their own. */
  const oldLink = async (key: string) =>
    Object.entries(await ctx.store.read<OldShares>(OLD_DOC, {})).find(([, v]) => v.key === key)?.[0] ?? null;

  app.post('/api/share', limitBody(64 << 10), withAccount(ctx, async (c, account) => {
    const given = shareable(await jsonBody(c));
    if (!given) return fail(c, 400, SHARE_TEXTS.notTrack);
    const key = `${String(given['source'])}:${String(given['id'])}`;
    // One link per track, and it keeps what it was made with: sharing it again gives the same path
    // and changes nothing behind it. A catalogue track shows the catalogue's own title and cover.
    const known = (await ctx.store.read<{ id?: string }>(keyDoc(key), {})).id ?? await oldLink(key);
    if (known) return c.json({ path: `/s/${known}` });
    let allowed = true;
    await ctx.store.update<number[]>(ctx.store.accountDoc(account, 'shares-made'), [], (made) => {
      const recent = made.filter((t) => Date.now() - t < DAY_MS);
      allowed = recent.length < SHARES_PER_DAY;
      return allowed ? [...recent, Date.now()] : recent;
    });
    if (!allowed) return fail(c, 429, SHARE_TEXTS.tooMany);
    const entry = ctx.catalogue.find(String(given['source']), String(given['id']));
    const track = entry ? shareable(ctx.catalogue.publicTrack(entry)) ?? given : given;
    let id = '';
    await ctx.store.update<{ id?: string }>(keyDoc(key), {}, async (doc) => {
      if (doc.id) { id = doc.id; return doc; }
      do id = randomBytes(5).toString('hex'); while ((await ctx.store.read<{ track?: unknown }>(shareDoc(id), {})).track !== undefined);
      // The link's own file first: a crash in between leaves an unused file, never a dangling link.
      await ctx.store.write(shareDoc(id), { key, track });
      return { id };
    });
    return c.json({ path: `/s/${id}` });
  }));

  const shared = async (id: string) => {
    if (!SHARE_ID.test(id)) return null;
    const own = await ctx.store.read<{ track?: Record<string, unknown> }>(shareDoc(id), {});
    if (own.track) return own.track;
    const all = await ctx.store.read<OldShares>(OLD_DOC, {});
    return Object.hasOwn(all, id) ? all[id]!.track : null;
  };
  app.get('/api/share/:id', async (c) => {
    const track = await shared(c.req.param('id') ?? '');
    return track ? c.json(track) : fail(c, 404, SHARE_TEXTS.gone);
  });
  app.get('/s/:id', async (c) => {
    const id = c.req.param('id') ?? '';
    if (!(await shared(id))) return c.text(SHARE_TEXTS.gone, 404);
    return c.redirect(`/?share=${id}`, 302);
  });

  app.get('/api/update-gate', (c: Context) => {
    c.header('Cache-Control', 'no-store');
    return c.json(gate);
  });
  if (ctx.options.test) {
    app.post('/__test/update-gate', async (c) => {
      const body = await jsonBody(c);
      if (isRecord(body)) {
        if (typeof body['block'] === 'boolean') gate.block = body['block'];
        if (typeof body['how'] === 'string') gate.how = body['how'];
        if (typeof body['message'] === 'string') gate.message = body['message'];
        if (typeof body['build'] === 'number') gate.build = body['build'];
      }
      return c.json(gate);
    });
  }

  app.get('/download/:file', (c) => {
    const text = PLACEHOLDERS[c.req.param('file') ?? ''];
    if (text === undefined) return c.text(TEXTS.notFound, 404);
    return c.body(text, 200, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Disposition': `attachment; filename="${c.req.param('file')}.txt"` });
  });
}
