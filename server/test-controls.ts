// Controls for the browser tests, mounted only with --test: wipe the data, make accounts and sign
// them in, and make chosen requests fail (a status with a JSON or HTML body, a delay, a dropped
// connection) before they reach their endpoint.
import type { Context, Hono, MiddlewareHandler } from 'hono';
import { RECORDER_MODULE } from './test-recorder';
import type { HttpBindings } from '@hono/node-server';
import { randomBytes } from 'node:crypto';
import type { ServerContext } from './app';
import { AccountError, SESSION_COOKIE } from './accounts';
import { fail, isRecord, jsonBody, setSessionCookie, TEXTS } from './http';

export interface FaultSpec {
  /** Request path; `*` matches any run of characters. With a `?` it is matched against path and query. */
  path: string;
  /** Only this method (any when missing). */
  method?: string;
  /** Answer with this status instead of the endpoint's. */
  status?: number;
  /** The answer's JSON body (default `{ error: "Тестовый сбой." }`). */
  json?: unknown;
  /** An HTML body instead of JSON, as a proxy's error page would be. */
  html?: string;
  /** Wait this long first; alone, the request then goes on to its endpoint. */
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** How many requests it hits before it goes away (every one when missing). */
  times?: number;
}

export interface Fault extends FaultSpec { id: number; hits: number; match: RegExp }

export interface Faults {
  add(spec: FaultSpec): Fault;
  remove(id: number): boolean;
  clear(): void;
  list(): Fault[];
  /** The fault that applies to a request now, counting it as hit. */
  take(method: string, pathname: string, search: string): Fault | undefined;
}

const FAULT_TEXT = 'Тестовый сбой.';

export function globToRegExp(glob: string): RegExp {
  const body = glob.split('*').map((s) => s.replace(/[.+?^${}()|[\]\\]/g, '\\$&')).join('.*');
  return new RegExp(`^${body}$`);
}

export function createFaults(): Faults {
  let faults: Fault[] = [];
  let next = 1;
  return {
    add(spec) {
      const f: Fault = { ...spec, id: next++, hits: 0, match: globToRegExp(spec.path) };
      faults.push(f);
      return f;
    },
    remove(id) {
      const before = faults.length;
      faults = faults.filter((f) => f.id !== id);
      return faults.length !== before;
    },
    clear() { faults = []; },
    list: () => faults.slice(),
    take(method, pathname, search) {
      const f = faults.find((x) => (!x.method || x.method.toUpperCase() === method)
        && x.match.test(x.path.includes('?') ? pathname + search : pathname));
      if (!f) return undefined;
      f.hits++;
      if (f.times !== undefined && f.hits >= f.times) faults = faults.filter((x) => x !== f);
      return f;
    },
  };
}

function parseFault(v: unknown): FaultSpec | string {
  if (!isRecord(v) || typeof v['path'] !== 'string' || !v['path']) return 'path is required';
  const spec: FaultSpec = { path: v['path'] };
  const num = (k: string, min: number, max: number): number | undefined | string => {
    const x = v[k];
    if (x === undefined) return undefined;
    return typeof x === 'number' && Number.isInteger(x) && x >= min && x <= max ? x : `${k} must be an integer ${min}–${max}`;
  };
  const status = num('status', 200, 599);
  const delay = num('delayMs', 0, 120_000);
  const times = num('times', 1, 1_000_000);
  for (const x of [status, delay, times]) if (typeof x === 'string') return x;
  if (typeof status === 'number') spec.status = status;
  if (typeof delay === 'number') spec.delayMs = delay;
  if (typeof times === 'number') spec.times = times;
  if (v['method'] !== undefined) {
    if (typeof v['method'] !== 'string') return 'method must be a text';
    spec.method = v['method'];
  }
  if (v['html'] !== undefined) {
    if (typeof v['html'] !== 'string') return 'html must be a text';
    spec.html = v['html'];
  }
  if (v['json'] !== undefined) spec.json = v['json'];
  if (v['drop'] !== undefined) spec.drop = v['drop'] === true;
  return spec;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Applies injected faults to every request outside /__test/. */
export function faultMiddleware(faults: Faults): MiddlewareHandler {
  return async (c, next) => {
    const url = new URL(c.req.url);
    if (url.pathname.startsWith('/__test/')) return next();
    const f = faults.take(c.req.method, url.pathname, url.search);
    if (!f) return next();
    if (f.delayMs) await sleep(f.delayMs);
    if (f.drop) {
      const incoming = (c.env as Partial<HttpBindings> | undefined)?.incoming;
      incoming?.socket.destroy();
      return new Response(null, { status: 500 });
    }
    if (f.status === undefined) return next();
    if (f.html !== undefined) return c.html(f.html, f.status as 200);
    return c.json(f.json ?? { error: FAULT_TEXT }, f.status as 200);
  };
}

/** A page without the site's scripts or policy, for tests that load code of their own (worklets from Blob URLs). */
export const BLANK_PAGE = '/__test/blank';

export function registerTestControls(app: Hono, ctx: ServerContext, faults: Faults): void {
  const bad = (c: Context, why: string) => fail(c, 400, `${TEXTS.badRequest} ${why}`);

  app.post('/__test/reset', async (c) => {
    faults.clear();
    if (ctx.testing) Object.assign(ctx.testing, { mailCode: null, clockMs: 0 });
    ctx.logs.clientLog.clear();
    ctx.logs.telemetry.clear();
    ctx.resetMemory();
    await ctx.store.wipe();
    return c.json({ ok: true });
  });

  // { name, password?, signIn? } → { name, password, cookie? }
  app.post('/__test/accounts', async (c) => {
    const b = await jsonBody(c);
    if (!isRecord(b) || typeof b['name'] !== 'string') return bad(c, 'name is required');
    const password = typeof b['password'] === 'string' ? b['password'] : randomBytes(12).toString('hex');
    try {
      const account = await ctx.accounts.createAccount(b['name'], password);
      if (b['signIn'] !== true) return c.json({ name: account.name, password });
      const token = await ctx.accounts.createSession(account.name);
      setSessionCookie(c, token);
      return c.json({ name: account.name, password, cookie: { name: SESSION_COOKIE, value: token } });
    } catch (e) {
      if (e instanceof AccountError) return fail(c, 409, e.message);
      throw e;
    }
  });

  // { name } → { cookie } for an existing account
  app.post('/__test/sign-in', async (c) => {
    const b = await jsonBody(c);
    if (!isRecord(b) || typeof b['name'] !== 'string') return bad(c, 'name is required');
    try {
      const token = await ctx.accounts.createSession(b['name']);
      setSessionCookie(c, token);
      return c.json({ cookie: { name: SESSION_COOKIE, value: token } });
    } catch (e) {
      if (e instanceof AccountError) return fail(c, 404, e.message);
      throw e;
    }
  });

  app.post('/__test/faults', async (c) => {
    const spec = parseFault(await jsonBody(c));
    if (typeof spec === 'string') return bad(c, spec);
    return c.json({ id: faults.add(spec).id });
  });
  app.get('/__test/faults', (c) => c.json({ faults: faults.list().map(({ match: _m, ...f }) => f) }));
  app.delete('/__test/faults', (c) => { faults.clear(); return c.json({ ok: true }); });
  app.delete('/__test/faults/:id', (c) => {
    return faults.remove(Number(c.req.param('id'))) ? c.json({ ok: true }) : fail(c, 404, TEXTS.notFound);
  });

  // { code?, owner? } → { code }: an invitation code (a random one when none is given).
  app.post('/__test/invites', async (c) => {
    const b = await jsonBody(c);
    const v = isRecord(b) ? b : {};
    if (v['code'] !== undefined && typeof v['code'] !== 'string') return bad(c, 'code must be a text');
    if (v['owner'] !== undefined && typeof v['owner'] !== 'string') return bad(c, 'owner must be a text');
    const owner = typeof v['owner'] === 'string' ? v['owner'] : null;
    return c.json({ code: await ctx.invites.issue(owner, typeof v['code'] === 'string' ? v['code'] : undefined) });
  });

  // { code: "123456" | null }: mail this code from now on instead of random ones (null: random again).
  app.post('/__test/mail-code', async (c) => {
    const b = await jsonBody(c);
    const code = isRecord(b) ? b['code'] : undefined;
    if (code !== null && !(typeof code === 'string' && /^\d{6}$/.test(code))) return bad(c, 'code must be six digits or null');
    ctx.testing!.mailCode = code;
    return c.json({ ok: true });
  });

  // { ms }: moves the mailed codes' clock forward, so a code can expire without waiting.
  app.post('/__test/advance-clock', async (c) => {
    const b = await jsonBody(c);
    const ms = isRecord(b) ? b['ms'] : undefined;
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) return bad(c, 'ms must be a number ≥ 0');
    ctx.testing!.clockMs += ms;
    return c.json({ ok: true });
  });

  app.get('/__test/mail', async (c) => c.json({ letters: await ctx.mail.letters() }));

  app.get('/__test/client-log', (c) => c.json({ entries: ctx.logs.clientLog.recent() }));
  app.get('/__test/telemetry', (c) => c.json({ entries: ctx.logs.telemetry.recent() }));

  app.get('/__test/recorder.js', () => new Response(RECORDER_MODULE, { headers: { 'Content-Type': 'text/javascript; charset=utf-8' } }));
  app.get(BLANK_PAGE, (c) => c.html('<!doctype html><html lang="ru"><head><meta charset="utf-8"><link rel="icon" href="data:,"><title>test</title></head><body></body></html>'));
}
