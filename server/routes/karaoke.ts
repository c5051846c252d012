// Karaoke of the demo catalogue: the making's status per track, and its files (the music without the
// voice, the voice alone, and the 10-second blocks of both while it is made). Ids in paths are checked
// against a strict pattern; the track is found only through the catalogue.
import type { Hono } from 'hono';
import type { ServerContext } from '../app';
import { trackFromPath } from './catalogue';
import { createKaraoke, KARAOKE_ID } from '../karaoke';
import { fail, isRecord, jsonBody, limitBody, TEXTS, withAccount } from '../http';

const json = (body: unknown, status = 200): Response =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' } });

export function register(app: Hono, ctx: ServerContext): void {
  // In test mode the maker's clock can be moved on, so a test need not wait for a making.
  let ahead = 0;
  let maker = createKaraoke(ctx.catalogue, () => Date.now() + ahead);
  if (ctx.options.test) {
    ctx.onReset(() => { ahead = 0; maker = createKaraoke(ctx.catalogue, () => Date.now() + ahead); });
    app.post('/__test/karaoke-clock', async (c) => {
      const b = await jsonBody(c);
      const ms = isRecord(b) ? b['ms'] : undefined;
      if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) return json({ error: 'ms must be a number ≥ 0' }, 400);
      ahead += ms;
      return json({ ok: true });
    });
  }
  // A look is a GET; an ask and a cancel change what is made, so they are JSON posts (which the
  // same-origin guard lets through only from our own pages), never a link or an image's GET.
  app.get('/api/karaoke/*', withAccount(ctx, (c) => {
    const found = trackFromPath(ctx.catalogue, c.req.url, '/api/karaoke/');
    if ('response' in found) return found.response;
    if (c.req.query('start') !== undefined || c.req.query('cancel') !== undefined) return fail(c, 405, TEXTS.badRequest);
    return json(maker.ask(found.track, {}));
  }));
  app.post('/api/karaoke/*', limitBody(1024), withAccount(ctx, async (c, account) => {
    const found = trackFromPath(ctx.catalogue, c.req.url, '/api/karaoke/');
    if ('response' in found) return found.response;
    const b = await jsonBody(c);
    if (!isRecord(b) || (b['start'] !== true && b['cancel'] !== true)) return fail(c, 400, TEXTS.badRequest);
    const at = Number(b['at']);
    return json(maker.ask(found.track, { start: b['start'] === true, cancel: b['cancel'] === true, at: Number.isFinite(at) ? at : 0 }, account));
  }));
  app.get('/api/karaoke-file/:id/:file', async (c) => {
    const id = c.req.param('id'), name = c.req.param('file');
    const m = /^(instrumental|vocals|b\d{3}-[iv])\.ogg$/.exec(name);
    if (!KARAOKE_ID.test(id) || !m) return json({ error: 'Неверный адрес файла' }, 400);
    const file = maker.file(id, m[1]!);
    if (!file) return json({ error: 'Караоке не найдено' }, 404);
    try {
      const body = await file;
      return new Response(new Uint8Array(body), { headers: { 'Content-Type': 'audio/ogg', 'Cache-Control': 'no-store', 'Content-Length': String(body.length) } });
    } catch {
      return json({ error: 'Не получилось сделать файл' }, 500);
    }
  });
}
