// The Android app's update answer: the newest build number and its version name. The stand-in ships no
// app, so its build is 0 (never newer) unless a test control offers one.
import type { Hono } from 'hono';
import type { ServerContext } from '../app';
import { isRecord, jsonBody } from '../http';

export interface AndroidRelease { code: number; version: string }

export function register(app: Hono, ctx: ServerContext): void {
  const release: AndroidRelease = { code: 0, version: '' };
  app.get('/api/android', (c) => {
    c.header('Cache-Control', 'no-store');
    return c.json(release);
  });
  if (ctx.options.test) {
    app.post('/__test/android', async (c) => {
      const body = await jsonBody(c);
      if (isRecord(body)) {
        if (typeof body['code'] === 'number' && Number.isFinite(body['code'])) release.code = body['code'];
        if (typeof body['version'] === 'string') release.version = body['version'].slice(0, 40);
      }
      return c.json(release);
    });
  }
}
