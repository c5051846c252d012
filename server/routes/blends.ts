// Shared waves of two friends: the overview, invitations and their answers, leaving, and the playlist.
import type { Context, Hono } from 'hono';
import type { ServerContext } from '../app';
import { fail, isRecord, jsonBody, limitBody, TEXTS, withAccount } from '../http';
import { BlendRefusal, createBlends, type BlendOverview } from '../blends';
import { createPeople } from '../people';
import { createRelations } from '../catalogue/relations';
import type { Library } from './library';

export function register(app: Hono, ctx: ServerContext): void {
  const people = createPeople(ctx.store);
  const blends = createBlends({
    store: ctx.store, people, catalogue: ctx.catalogue, relations: createRelations(ctx.catalogue.tracks),
    // The library is read at each call, not once at registration. The value is undefined when the
    // data has no such key.
    favorites: async (account) => (await ctx.store.read<Library>(ctx.store.accountDoc(account, 'library'), { data: {} })).data['quelby:favorites'],
  });

  // Takes the job as a function so that it starts inside the try: a BlendRefusal from it becomes
  // an error answer with its own status, and any other error goes on to the caller.
  const answerWith = async (c: Context, job: () => Promise<unknown>): Promise<Response> => {
    c.header('Cache-Control', 'no-store');
    try {
      return c.json(await job() as BlendOverview);
    } catch (e) {
      if (e instanceof BlendRefusal) return fail(c, e.status, e.message);
      throw e;
    }
  };
  // An empty string passes here; only a wrong type or more than 64 characters gives null.
  const idOf = (body: unknown): string | null => (isRecord(body) && typeof body['id'] === 'string' && body['id'].length <= 64 ? body['id'] : null);
  // The size limit and the sign-in come before the id check. The cast of the body holds because
  // idOf gives an id only for a record.
  const post = (path: string, run: (account: string, body: Record<string, unknown>, id: string) => Promise<BlendOverview>): void => {
    app.post(path, limitBody(4096), withAccount(ctx, async (c, account) => {
      const body = await jsonBody(c);
      const id = idOf(body);
      if (id === null) return fail(c, 400, TEXTS.badRequest);
      return answerWith(c, () => run(account, body as Record<string, unknown>, id));
    }));
  };

  app.get('/api/blends', withAccount(ctx, (c, account) => answerWith(c, () => blends.overview(account))));
  // A missing id goes on as an empty string, while the posts answer 400 themselves.
  app.get('/api/blend', withAccount(ctx, (c, account) => answerWith(c, () => blends.tracks(account, c.req.query('id') ?? ''))));
  post('/api/blend/invite', (account, _body, id) => blends.invite(account, id));
  // Only a real boolean counts, so the text "false" is not taken for a yes. The throw ends up in
  // answerWith, which answers 400.
  post('/api/blend/answer', async (account, body, id) => {
    if (typeof body['accept'] !== 'boolean') throw new BlendRefusal(400, TEXTS.badRequest);
    return blends.answer(account, id, body['accept']);
  });
  post('/api/blend/cancel', (account, _body, id) => blends.cancel(account, id));
  post('/api/blend/leave', (account, _body, id) => blends.leave(account, id));
}
