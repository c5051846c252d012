// Client errors and playback stalls that pages send by beacon: kept bounded, never with the
// request's headers or cookies.
import type { Hono } from 'hono';
import type { ServerContext } from '../app';
import { cut } from '../logs';
import { fail, isRecord, jsonBody, limitBody, TEXTS } from '../http';

/** The reporter cuts messages to this many UTF-16 code units; the server holds to it as well. */
export const MESSAGE_MAX = 1800;
const FIELDS_MAX = 16;

/** The report's plain fields only (texts cut, numbers and flags), at most FIELDS_MAX of them. */
export function boundReport(body: Record<string, unknown>): Record<string, string | number | boolean> {
  const out: Record<string, string | number | boolean> = {};
  let n = 0;
  for (const [k, v] of Object.entries(body)) {
    if (n >= FIELDS_MAX) break;
    const key = cut(k, 40);
    if (typeof v === 'string') out[key] = cut(v, MESSAGE_MAX);
    else if ((typeof v === 'number' && Number.isFinite(v)) || typeof v === 'boolean') out[key] = v;
    else continue;
    n++;
  }
  return out;
}

// Control characters would let a report forge lines of the server's own output.
const printable = (s: string) => s.replace(/[\u0000-\u001f\u007f]+/g, ' ');

export function register(app: Hono, ctx: ServerContext): void {
  app.post('/api/client-log', limitBody(16 << 10), async (c) => {
    const body = await jsonBody(c);
    if (!isRecord(body)) return fail(c, 400, TEXTS.badRequest);
    const report = boundReport(body);
    const account = await ctx.accountOf(c);
    await ctx.logs.clientLog.add({ time: Date.now(), ...(account ? { account } : {}), report });
    if (!ctx.options.test) console.log(`client-log: ${printable(cut(String(report['message'] ?? ''), 300))}`);
    return c.json({ ok: true });
  });
}
