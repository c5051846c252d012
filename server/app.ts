import { Hono } from 'hono';
import { serveStatic } from '@hono/node-server/serve-static';
import { readFileSync, existsSync } from 'node:fs';
import type { ServerOptions } from './options';
import { createCatalogue, type Catalogue } from './catalogue/index';
import { ROUTES } from './routes/index';

export interface ServerContext {
  options: ServerOptions;
  catalogue: Catalogue;
}

function cspHeader(): string {
  const file = 'build/csp.json';
  const hashes: string[] = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as { scriptHashes: string[] }).scriptHashes : [];
  return [
    "default-src 'self'",
    `script-src 'self' ${hashes.join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "media-src 'self' blob: data:",
    "font-src 'self'",
    "connect-src 'self'",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export async function createApp(options: ServerOptions): Promise<{ app: Hono; ctx: ServerContext }> {
  const ctx: ServerContext = { options, catalogue: createCatalogue() };
  const app = new Hono();
  const csp = cspHeader();
  app.use('*', async (c, next) => {
    await next();
    c.header('Content-Security-Policy', csp);
    c.header('X-Content-Type-Options', 'nosniff');
    c.header('Referrer-Policy', 'same-origin');
  });
  for (const register of ROUTES) register(app, ctx);
  app.get('/', serveStatic({ root: options.root, path: 'index.html' }));
  app.get('*', serveStatic({ root: options.root }));
  return { app, ctx };
}
