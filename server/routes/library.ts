// The account's copy of the listener's synced storage keys. GET answers { data: { key: text } };
// POST takes { changes: { key: text | null } }, null forgetting the key.
import type { Hono } from 'hono';
import type { ServerContext } from '../app';
import { fail, isRecord, jsonBody, limitBody, TEXTS, withAccount } from '../http';

export interface Library { data: Record<string, string> }

/** Biggest accepted POST: a whole library of thousands of tracks fits many times over. */
export const LIBRARY_MAX_BYTES = 16 << 20;

/** Keys the sync owns on the device ("quelby:sync-…") or keeps on the device ("quelby-…") never come here. */
export const isSyncedKey = (key: string): boolean =>
  key.startsWith('quelby:') && !key.startsWith('quelby:sync-') && key.length <= 200;

/** The changes of a POST body, or a reason it is refused. */
export function parseChanges(body: unknown): Map<string, string | null> | string {
  if (!isRecord(body) || !isRecord(body['changes'])) return 'changes must be an object';
  const out = new Map<string, string | null>();
  for (const [key, value] of Object.entries(body['changes'])) {
    if (!isSyncedKey(key)) return `not a synced key: ${key.slice(0, 80)}`;
    if (value !== null && typeof value !== 'string') return `value of ${key} must be a text or null`;
    out.set(key, value);
  }
  return out;
}

export function applyChanges(lib: Library, changes: Map<string, string | null>): Library {
  const data = new Map(Object.entries(lib.data));
  for (const [key, value] of changes) {
    if (value === null) data.delete(key);
    else data.set(key, value);
  }
  return { data: Object.fromEntries(data) };
}

export function register(app: Hono, ctx: ServerContext): void {
  const doc = (account: string) => ctx.store.accountDoc(account, 'library');
  const empty = (): Library => ({ data: {} });

  app.get('/api/library', withAccount(ctx, async (c, account) => {
    const lib = await ctx.store.read(doc(account), empty());
    c.header('Cache-Control', 'no-store');
    return c.json({ data: lib.data });
  }));

  app.post('/api/library', limitBody(LIBRARY_MAX_BYTES), withAccount(ctx, async (c, account) => {
    if (!/^application\/json\b/i.test(c.req.header('content-type') ?? '')) {
      return fail(c, 415, `${TEXTS.badRequest} Content-Type must be application/json`);
    }
    const changes = parseChanges(await jsonBody(c));
    if (typeof changes === 'string') return fail(c, 400, `${TEXTS.badRequest} ${changes}`);
    await ctx.store.update(doc(account), empty(), (lib) => applyChanges(lib, changes));
    return c.json({ ok: true });
  }));
}
