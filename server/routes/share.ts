// Share links, the emergency update gate and the shells' download files.
// POST /api/share { track fields } → { path }; GET /api/share/<id> → the track; /s/<id> opens the player on it.
import { randomBytes } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { ServerContext } from '../app';
import { fail, isRecord, jsonBody, limitBody, TEXTS, withAccount } from '../http';

export const SHARE_ID = /^[0-9a-f]{10}$/;
export const SHARE_TEXTS = { notTrack: 'Этим треком нельзя поделиться.', gone: 'Ссылка на трек устарела.' } as const;
const TRACK_FIELDS = ['source', 'id', 'title', 'artist', 'album', 'cover', 'duration'] as const;
const DOC = 'shares';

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

  app.post('/api/share', limitBody(64 << 10), withAccount(ctx, async (c) => {
    const track = shareable(await jsonBody(c));
    if (!track) return fail(c, 400, SHARE_TEXTS.notTrack);
    const key = `${String(track['source'])}:${String(track['id'])}`;
    let id = '';
    await ctx.store.update<Record<string, { key: string; track: Record<string, unknown> }>>(DOC, {}, (all) => {
      // One link per track: sharing it again gives the same path.
      const known = Object.entries(all).find(([, v]) => v.key === key);
      if (known) { id = known[0]; return { ...all, [id]: { key, track } }; }
      do id = randomBytes(5).toString('hex'); while (Object.hasOwn(all, id));
      return { ...all, [id]: { key, track } };
    });
    return c.json({ path: `/s/${id}` });
  }));

  const shared = async (id: string) => {
    if (!SHARE_ID.test(id)) return null;
    const all = await ctx.store.read<Record<string, { track: Record<string, unknown> }>>(DOC, {});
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
