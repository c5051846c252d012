// The news feed and the invitation codes: GET /api/news, POST /api/news/publish and /api/news/remove
// (the server decides who may), GET /api/news/image/<name>, GET /api/invites.
import type { Context, Hono } from 'hono';
import type { ServerContext } from '../app';
import { createNews, NEWS_TEXTS, type News } from '../news';
import { fail, isRecord, jsonBody, limitBody, TEXTS, withAccount } from '../http';

/** Each listener who may invite gets this many codes, once; a used code is gone for good. */
export const PERSONAL_INVITES = 3;
export const INVITES_TEXTS = { openMode: 'Приглашения есть только у аккаунтов.' } as const;

/** A change comes as JSON from a page of this very server, so another site cannot post it. */
function refusedWrite(c: Context): Response | null {
  // An HTML form cannot send this content type, and a script on another origin needs a CORS
  // preflight to send it. The word boundary lets parameters through, as in "application/json;
  // charset=utf-8".
  if (!/^application\/json\b/i.test(c.req.header('content-type') ?? '')) return fail(c, 415, `${TEXTS.badRequest} Content-Type must be application/json`);
  const origin = c.req.header('origin');
  // Scheme, host and port must all match. A request with no Origin header passes, while the
  // literal value "null" is refused.
  if (origin !== undefined && origin !== new URL(c.req.url).origin) return fail(c, 403, TEXTS.badRequest);
  return null;
}

export function register(app: Hono, ctx: ServerContext): void {
  const news: News = createNews(ctx.store);
  const openMode = !ctx.options.accounts;
  // Publishing and removing hand over the posts they got back, which saves reading the feed again;
  // the admin flag is worked out for the asking account.
  const answer = async (c: Context, account: string, posts?: Awaited<ReturnType<News['feed']>>) =>
    c.json({ posts: posts ?? await news.feed(), admin: await news.isAdmin(account, openMode) });

  app.get('/api/news', withAccount(ctx, async (c, account) => {
    c.header('Cache-Control', 'no-store');
    return answer(c, account);
  }));

  // 72 << 20 is 75,497,472 bytes, since the pictures travel inside the JSON body.
  app.post('/api/news/publish', limitBody(72 << 20), withAccount(ctx, async (c, account) => {
    const refused = refusedWrite(c);
    if (refused) return refused;
    // The right is checked before the body is parsed, and again on every write, whatever admin
    // flag the page was given earlier.
    if (!(await news.isAdmin(account, openMode))) return fail(c, 403, NEWS_TEXTS.noRight);
    const body = await jsonBody(c);
    if (!isRecord(body) || typeof body['title'] !== 'string' || typeof body['body'] !== 'string') return fail(c, 400, TEXTS.badRequest);
    const images = Array.isArray(body['images']) ? body['images'] : [];
    const done = await news.publish({ title: body['title'], body: body['body'], images });
    // A string from the news store is the refusal text; anything else is the new list of posts.
    return typeof done === 'string' ? fail(c, 400, done) : answer(c, account, done);
  }));

  app.post('/api/news/remove', limitBody(4096), withAccount(ctx, async (c, account) => {
    const refused = refusedWrite(c);
    if (refused) return refused;
    if (!(await news.isAdmin(account, openMode))) return fail(c, 403, NEWS_TEXTS.noRight);
    const body = await jsonBody(c);
    // Numbers are accepted as well as strings, so 7 becomes "7" and 0 becomes "0". An empty string
    // means no usable id and ends in 400.
    const id = isRecord(body) && (typeof body['id'] === 'string' || typeof body['id'] === 'number') ? String(body['id']) : '';
    if (!id) return fail(c, 400, TEXTS.badRequest);
    const done = await news.remove(id);
    return typeof done === 'string' ? fail(c, 404, done) : answer(c, account, done);
  }));

  app.get('/api/news/image/:name', withAccount(ctx, async (c) => {
    const found = await news.image(c.req.param('name') ?? '');
    if (!found) return fail(c, 404, TEXTS.notFound);
    // Browsers may keep the picture for 365 days without asking again, so the bytes under a name
    // must never change.
    return c.body(new Uint8Array(found.bytes), 200, {
      'Content-Type': found.type,
      'Cache-Control': 'private, max-age=31536000, immutable',
      'Content-Security-Policy': "default-src 'none'",
    });
  }));

  app.get('/api/invites', withAccount(ctx, async (c, account) => {
    c.header('Cache-Control', 'no-store');
    if (openMode) return fail(c, 403, INVITES_TEXTS.openMode);
    // The three codes are made at the first look, and never again.
    const issued = ctx.store.accountDoc(account, 'invites-issued');
    // The record starts empty, so the first look issues the codes and stores the done flag; later
    // looks return it unchanged. Raising PERSONAL_INVITES gives nothing more to accounts already
    // marked.
    await ctx.store.update<{ done?: boolean }>(issued, {}, async (rec) => {
      if (rec.done) return rec;
      for (let i = 0; i < PERSONAL_INVITES; i++) await ctx.invites.issue(account);
      return { done: true };
    });
    // Read after the update, so the first look already lists the new codes.
    return c.json(await ctx.invites.of(account));
  }));
}
