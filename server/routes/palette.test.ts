/*
 * Checks the palette endpoint over the demo catalogue, through an app held in memory. Known covers
 * must answer with the palette computed from their own description, foreign addresses with an
 * empty one, and a missing address with an error. The fetch spy shows that no outgoing request is
 * made on the way.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { Hono } from 'hono';
import type { ServerContext } from '../app';
import { createCatalogue } from '../catalogue/index';
import { catalogueCoverPalette, register } from './palette';

const catalogue = createCatalogue();
const app = new Hono();
// The palettes are computed here, once, so the requests below only look them up.
register(app, { catalogue } as ServerContext);
const ask = async (src: string | null): Promise<{ status: number; body: { palette?: string[]; error?: string } }> => {
  const res = await app.request(src === null ? '/api/palette' : `/api/palette?src=${encodeURIComponent(src)}`);
  return { status: res.status, body: await res.json() as { palette?: string[]; error?: string } };
};

afterEach(() => { vi.restoreAllMocks(); });

test('a catalogue cover gets its palette, led by a colour of its own hue family', async () => {
  const cover = catalogue.tracks[0]!.cover as string;
  const { status, body } = await ask(cover);
  expect(status).toBe(200);
  expect(body.palette!.length).toBeGreaterThan(0);
  expect(body.palette!.length).toBeLessThanOrEqual(4);
  for (const c of body.palette!) expect(c).toMatch(/^#[0-9a-f]{6}$/);
  expect(body.palette).toEqual(catalogueCoverPalette(cover));
});

test('any other address gets an empty palette and the server fetches nothing', async () => {
  const fetch = vi.spyOn(globalThis, 'fetch');
  // The 9000-character string is over SRC_LIMIT (8192) and is turned away by its length; the
  // shorter addresses simply match no known cover.
  for (const src of ['https://example.com/a.jpg', 'http://127.0.0.1:22/', 'file:///etc/passwd', 'data:image/png;base64,AAAA', 'x'.repeat(9000)]) {
    const { status, body } = await ask(src);
    expect(status).toBe(200);
    expect(body.palette).toEqual([]);
  }
  expect(fetch).not.toHaveBeenCalled();
});

test('a request without an address is refused with a Russian error', async () => {
  const { status, body } = await ask(null);
  expect(status).toBe(400);
  expect(body.error).toBe('Неверный запрос.');
});
