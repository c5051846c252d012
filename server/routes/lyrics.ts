// Lyrics of the demo catalogue, found by artist and title as the player asks for them, and the offset of
// a recording (always 0 here: the words are timed from the very voice the catalogue renders).
import type { Hono } from 'hono';
import type { ServerContext } from '../app';
import { cleanTitle } from '../../src/playback/lyrics';
import { lyricsFor } from '../catalogue/lyrics';
import type { CatalogueEntry } from '../catalogue/data';

const json = (body: unknown, status = 200): Response =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' } });

const fold = (s: string): string => s.trim().toLowerCase().replace(/ё/g, 'е');

export function register(app: Hono, ctx: ServerContext): void {
  const { catalogue } = ctx;
  app.get('/api/lyrics', (c) => {
    const source = c.req.query('source'), id = c.req.query('id');
    if (source !== undefined || id !== undefined) {
      const track = source && id ? catalogue.find(source, id) : undefined;
      if (!track) return json({ error: 'Трек не найден' }, 404);
      return json({ offset: 0 });
    }
    const artist = fold(c.req.query('artist') ?? ''), title = fold(c.req.query('title') ?? '');
    if (!artist || !title) return json({ error: 'Не указаны исполнитель и название' }, 400);
    const track = catalogue.tracks.find((t) => fold(String(t.artist).split(',')[0] ?? '') === artist && fold(cleanTitle(t.title)) === title);
    if (!track || !('recipe' in track)) return json({ type: 'none' });
    return json(lyricsFor(track as unknown as CatalogueEntry));
  });
}
