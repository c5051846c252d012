// The wave's endpoints over the demo catalogue: a song's radio (YouTube ids), recommendations (Audius
// ids), the mood playlists and the related-artist graph.
import type { Hono } from 'hono';
import type { ServerContext } from '../app';
import { createRelations, MOOD_NAMES } from '../catalogue/relations';

const json = (body: unknown, status = 200): Response =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json; charset=utf-8' } });

/** At most this many artists are looked up in one graph request. */
export const GRAPH_ARTISTS = 12;

export function register(app: Hono, ctx: ServerContext): void {
  const { catalogue } = ctx;
  const relations = createRelations(catalogue.tracks);
  const radioOf = (source: string, id: string | undefined): Response => {
    if (!id) return json({ error: 'Не указан трек' }, 400);
    const track = catalogue.find(source, id);
    if (!track) return json({ error: 'Трек не найден' }, 404);
    return json({ tracks: relations.radio(track).map(catalogue.publicTrack) });
  };

  app.get('/api/radio', (c) => radioOf('youtube', c.req.query('id')));
  app.get('/api/recommendations', (c) => radioOf('audius', c.req.query('seed')));

  app.get('/api/mood', (c) => {
    const name = c.req.query('name') ?? '';
    const tracks = MOOD_NAMES.includes(name) ? relations.mood(name, c.req.query('lang') ?? '') : null;
    if (!tracks) return json({ error: 'Такой подборки нет' }, 404);
    return json({ tracks: tracks.map(catalogue.publicTrack) });
  });

  app.get('/api/artist-graph', (c) => {
    const asked = (c.req.queries('a') ?? []).filter((a) => a.trim() !== '').slice(0, GRAPH_ARTISTS);
    const related: Record<string, { name: string; fans: number }[]> = Object.create(null);
    for (const name of asked) related[name] = relations.relatedTo(name) ?? [];
    return json({ related });
  });
}
