// Device correction: the measured-headphones catalogue's search, one entry's parametric EQ text, and a
// match for an audio output's name. Answered from the shipped catalogue alone; a path is looked up,
// never opened, so no request reaches a file or another host.
import type { Hono } from 'hono';
import { fail, isRecord, jsonBody, limitBody, TEXTS } from '../http';
import { eqEntry, matchEq, searchEq } from '../eq-catalogue';

const QUERY_LIMIT = 80;
const NAME_LIMIT = 200;

export function register(app: Hono): void {
  app.get('/api/eq/search', (c) => {
    const q = (c.req.query('q') ?? '').trim();
    if (q.length < 2 || q.length > QUERY_LIMIT) return fail(c, 400, TEXTS.badRequest);
    return c.json({ results: searchEq(q) });
  });

  app.get('/api/eq/profile', (c) => {
    const path = c.req.query('path') ?? '';
    const entry = eqEntry(path);
    if (!entry) return fail(c, 404, 'Профиль не найден в каталоге.');
    return c.json({ text: entry.text });
  });

  app.post('/api/eq/match', limitBody(4096), async (c) => {
    const body = await jsonBody(c);
    const name = isRecord(body) ? body['name'] : undefined;
    if (typeof name !== 'string' || name.length > NAME_LIMIT) return fail(c, 400, TEXTS.badRequest);
    return c.json({ match: matchEq(name) });
  });
}
