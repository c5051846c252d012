// Usage events from the telemetry module, in batches of at most 100: kept bounded in the data folder.
import type { Hono } from 'hono';
import type { ServerContext } from '../app';
import { cut } from '../logs';
import { fail, isRecord, jsonBody, limitBody, TEXTS } from '../http';

export const BATCH_MAX = 100;

export function register(app: Hono, ctx: ServerContext): void {
  app.post('/api/telemetry', limitBody(512 << 10), async (c) => {
    const body = await jsonBody(c);
    if (!isRecord(body) || !Array.isArray(body['events'])) return fail(c, 400, TEXTS.badRequest);
    const events = body['events'].filter(isRecord).slice(0, BATCH_MAX);
    const account = await ctx.accountOf(c);
    await ctx.logs.telemetry.add({
      time: Date.now(),
      ...(account ? { account } : {}),
      d: cut(String(body['d'] ?? ''), 20),
      v: cut(String(body['v'] ?? ''), 40),
      events,
    });
    return c.json({ ok: true });
  });
}
