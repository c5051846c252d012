// --api URL: every /api/ request goes to a real application server, as it came (method, headers,
// body, query); the answer comes back as it is. The pages are still served from here.
import type { Hono } from 'hono';
import { fail, TEXTS } from './http';

// Headers that belong to one connection, not to the request (RFC 9110, 7.6.1).
const HOP = ['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'te', 'trailer', 'upgrade', 'host'];

export function forwardApi(app: Hono, target: string, fetchImpl: typeof fetch = fetch): void {
  const base = target.replace(/\/+$/, '');
  app.all('/api/*', async (c) => {
    const url = new URL(c.req.url);
    const headers = new Headers(c.req.raw.headers);
    for (const h of HOP) headers.delete(h);
    headers.set('x-forwarded-host', url.host);
    headers.set('x-forwarded-proto', url.protocol.replace(':', ''));
    const method = c.req.method;
    const init: RequestInit & { duplex?: 'half' } = { method, headers, redirect: 'manual' };
    if (method !== 'GET' && method !== 'HEAD') {
      init.body = c.req.raw.body;
      init.duplex = 'half';
    }
    let res: Response;
    try {
      res = await fetchImpl(base + url.pathname + url.search, { ...init, signal: c.req.raw.signal });
    } catch {
      return fail(c, 502, TEXTS.noServer);
    }
    const out = new Headers();
    for (const [k, v] of res.headers) {
      if (HOP.includes(k)) continue;
      // fetch has already undone the compression, so the length and coding no longer hold.
      if (k === 'content-encoding' || k === 'content-length') continue;
      // The cookie must belong to this address, not to the server's domain.
      out.append(k, k === 'set-cookie' ? v.replace(/;\s*domain=[^;]*/i, '') : v);
    }
    return new Response(method === 'HEAD' ? null : res.body, { status: res.status, statusText: res.statusText, headers: out });
  });
}
