// Serves the built site: the three pages by their addresses and every other file of the site root.
import type { Context, Hono } from 'hono';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';
import { TEXTS } from './http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** The file under `root` that a request path names, or null when it names none safely. */
export function siteFile(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const parts = decoded.split('/').filter((p) => p !== '');
  // No "..", no hidden files.
  if (parts.some((p) => p.startsWith('.'))) return null;
  const base = resolve(root);
  const file = resolve(base, ...parts);
  return file.startsWith(base + sep) ? file : null;
}

async function sendFile(c: Context, file: string): Promise<Response> {
  const info = await stat(file).catch(() => null);
  if (!info?.isFile()) return c.text(TEXTS.notFound, 404);
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const path = new URL(c.req.url).pathname;
  // Chunks carry a content hash in their names; everything else keeps its address across builds.
  const cache = path.startsWith('/chunks/') ? 'public, max-age=31536000, immutable'
    : path.startsWith('/fonts/') ? 'public, max-age=86400' : 'no-cache';
  const headers = { 'Content-Type': type, 'Content-Length': String(info.size), 'Cache-Control': cache };
  if (c.req.method === 'HEAD') return new Response(null, { headers });
  const body = Readable.toWeb(createReadStream(file)) as ReadableStream<Uint8Array>;
  return new Response(body, { headers });
}

export function servePages(app: Hono, root: string): void {
  const page = (name: string) => (c: Context) => sendFile(c, join(resolve(root), name));
  app.get('/', page('index.html'));
  app.get('/login', page('login.html'));
  app.get('/u/:id', page('guest.html'));
  app.get('*', (c) => {
    const file = siteFile(root, new URL(c.req.url).pathname);
    return file ? sendFile(c, file) : c.text(TEXTS.notFound, 404);
  });
}
