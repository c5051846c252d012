// A small answer of the search and the charts for the wave's own uses (the similar songs of a track of
// another source, the newcomers' songs, the language fill and the quick start). The catalogue's own
// search and charts take their place when they land.
import type { Hono } from 'hono';
import type { ServerContext } from '../app';
import { russian } from '../catalogue/relations';
import type { CatalogueTrack } from '../catalogue/index';

const json = (body: unknown, status = 200): Response =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json; charset=utf-8' } });

export function register(app: Hono, ctx: ServerContext): void {
  const { catalogue } = ctx;
  const playable = catalogue.tracks.filter((t) => !t.gone && t.refused === undefined);

  app.get('/api/search', (c) => {
    const q = (c.req.query('q') ?? '').trim().toLowerCase();
    if (!q) return json({ tracks: [] });
    const source = c.req.query('source');
    const hit = (t: CatalogueTrack) => t.title.toLowerCase().includes(q) || t.artist.toLowerCase().includes(q) || (t.album ?? '').toLowerCase().includes(q);
    const tracks = playable.filter((t) => (!source || source === 'all' || t.source === source) && hit(t));
    return json({ tracks: tracks.slice(0, 30).map(catalogue.publicTrack) });
  });

  app.get('/api/charts', (c) => {
    const region = c.req.query('region') ?? 'world';
    const tracks = playable
      .filter((t) => (region === 'ru' ? russian(t) : !russian(t)))
      // A fixed chart order: the newest releases first, then by title.
      .sort((a, b) => Number(b['year'] ?? 0) - Number(a['year'] ?? 0) || a.title.localeCompare(b.title));
    return json({ tracks: tracks.map(catalogue.publicTrack) });
  });
}
