/*
 * Tests playlists blended from two friends' likes, first over HTTP and then in the mixing function
 * alone. `listener` makes a signed-in person, and `get` and `post` act as that person, so a test
 * can take a blend from mutual follows through invitation and answer to playlist and leaving. Most
 * steps are checked from the other person's side too, since one person's action changes what both
 * see.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, postJson, type TestApp } from './testing';
import { BLEND_TEXTS, mixTastes } from './blends';
import type { CatalogueTrack } from './catalogue/index';

let a: TestApp;
// Every test gets an empty app, so the same addresses can be registered again each time. Standing
// at the top level, the hook also runs for the `mixTastes` tests, which do not use the app.
beforeEach(async () => { a = await testApp(['--accounts', '--test']); });
afterEach(() => a.cleanup());

interface Listener { cookie: string; id: string }
/**
 * Creates the account and session directly in the store, skipping the mailed code. The id is read
 * from the profile because the follow and blend endpoints name people by it and not by their
 * address.
 */
async function listener(name: string): Promise<Listener> {
  await a.ctx.accounts.createAccount(name, 'password-123');
  const cookie = `quelby_session=${await a.ctx.accounts.createSession(name)}`;
  const card = await (await a.request('/api/profile', { headers: { Cookie: cookie } })).json() as { id: string };
  return { cookie, id: card.id };
}
const get = async (path: string, who: Listener) => a.request(path, { headers: { Cookie: who.cookie } });
const post = async (path: string, body: unknown, who: Listener) => a.request(path, postJson(body, who.cookie));
/**
 * Takes a response or a promise of one, so a request can be passed in without its own await. The
 * type is a plain cast: nothing checks the body's shape at run time.
 */
const json = async <T = Record<string, unknown>>(res: Response | Promise<Response>): Promise<T> => (await res).json() as Promise<T>;

describe('blend endpoints', () => {
  it('invites only mutual friends, answers, cancels, leaves, and mixes both tastes into the playlist', async () => {
    const ann = await listener('ann@example.org');
    const bob = await listener('bob@example.org');
    // Not friends yet: nobody to invite.
    let res = await post('/api/blend/invite', { id: bob.id }, ann);
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({ error: BLEND_TEXTS.notFriend });
    // Following has to go both ways before the two count as friends; only then does the invitation
    // below succeed.
    await post('/api/follow', { id: bob.id, on: true }, ann);
    await post('/api/follow', { id: ann.id, on: true }, bob);
    const first = await json<{ me: { id: string }; friends: { id: string; invite?: boolean }[] }>(get('/api/blends', ann));
    expect(first.me.id).toBe(ann.id);
    expect(first.friends).toEqual([{ id: bob.id, name: 'bob', avatar: '' }]);

    const sent = await json<{ outgoing: { id: string; user: { id: string } }[]; friends: { invite?: boolean }[] }>(post('/api/blend/invite', { id: bob.id }, ann));
    expect(sent.outgoing).toHaveLength(1);
    expect(sent.friends[0]!.invite).toBe(true);
    // A second invitation while the first is still open is a conflict and must not create another.
    res = await post('/api/blend/invite', { id: bob.id }, ann);
    expect(res.status).toBe(409);
    // Bob sees it twice: as an invitation and as a notification.
    const bobSees = await json<{ incoming: { id: string; user: { name: string } }[] }>(get('/api/blends', bob));
    expect(bobSees.incoming).toMatchObject([{ user: { name: 'ann' } }]);
    const notes = await json<{ items: { type: string; blend?: string }[] }>(get('/api/notifications', bob));
    expect(notes.items[0]).toMatchObject({ type: 'blend', blend: bobSees.incoming[0]!.id });

    // Cancelled: gone from both sides and from Bob's notifications.
    await post('/api/blend/cancel', { id: sent.outgoing[0]!.id }, ann);
    expect((await json<{ incoming: unknown[] }>(get('/api/blends', bob))).incoming).toEqual([]);
    expect((await json<{ items: { type: string }[] }>(get('/api/notifications', bob))).items.filter((n) => n.type === 'blend')).toEqual([]);
    // Only the inviter cancels, only the invitee answers.
    const again = await json<{ outgoing: { id: string }[] }>(post('/api/blend/invite', { id: bob.id }, ann));
    const invite = again.outgoing[0]!.id;
    // The wrong party gets 404, as if the invitation did not exist, and an `accept` that is not a
    // boolean gets 400. None of these refusals may close the invitation, because Bob accepts it
    // next.
    expect((await post('/api/blend/cancel', { id: invite }, bob)).status).toBe(404);
    expect((await post('/api/blend/answer', { id: invite, accept: true }, ann)).status).toBe(404);
    expect((await post('/api/blend/answer', { id: invite, accept: 'yes' }, bob)).status).toBe(400);

    const made = await json<{ blend: string; blends: { id: string; title: string; me: string; members: { id: string }[] }[] }>(post('/api/blend/answer', { id: invite, accept: true }, bob));
    // The inviter comes first in the title and the member list, while `me` is the person asking,
    // here Bob.
    expect(made.blends).toEqual([{ id: made.blend, title: 'ann & bob', me: bob.id, members: [{ id: ann.id, name: 'ann', avatar: '' }, { id: bob.id, name: 'bob', avatar: '' }] }]);
    expect((await json<{ items: { type: string }[] }>(get('/api/notifications', ann))).items[0]!.type).toBe('blend-ok');
    res = await post('/api/blend/invite', { id: bob.id }, ann);
    expect(await res.json()).toEqual({ error: BLEND_TEXTS.together });

    // The playlist: up to 50 tracks (the demo catalogue may hold fewer), credited to whoever's likes brought them.
    const playable = a.ctx.catalogue.tracks.filter((t) => !t.gone && t.refused === undefined);
    // Needs at least three playable tracks in the catalogue. The second is liked by both, the
    // others by one person each.
    const [t1, t2, t3] = playable;
    // Likes are saved as a JSON string under their key, so the list is encoded once here and again
    // with the request body.
    const seed = (who: Listener, list: unknown[]) => post('/api/library', { changes: { 'quelby:favorites': JSON.stringify(list) } }, who);
    await seed(ann, [t1, t2].map((t) => ({ source: t!.source, id: t!.id })));
    await seed(bob, [t2, t3].map((t) => ({ source: t!.source, id: t!.id })));
    const list = await json<{ title: string; tracks: { id: string; taste: { id: string }[] }[] }>(get(`/api/blend?id=${made.blend}`, ann));
    expect(list.title).toBe('ann & bob');
    expect(list.tracks).toHaveLength(Math.min(50, playable.length));
    // t2 leads because both like it, credited in member order; then the two take turns, t1 from
    // Ann and t3 from Bob.
    expect(list.tracks.slice(0, 3).map((t) => [t.id, t.taste.map((p) => p.id)])).toEqual([[t2!.id, [ann.id, bob.id]], [t1!.id, [ann.id]], [t3!.id, [bob.id]]]);
    const outsider = await listener('eve@example.org');
    expect((await get(`/api/blend?id=${made.blend}`, outsider)).status).toBe(404);
    expect((await post('/api/blend/leave', { id: made.blend }, outsider)).status).toBe(404);

    // One person leaving ends the blend for both, and the one left behind is told by a
    // notification.
    const left = await json<{ blends: unknown[] }>(post('/api/blend/leave', { id: made.blend }, ann));
    expect(left.blends).toEqual([]);
    expect((await json<{ blends: unknown[] }>(get('/api/blends', bob))).blends).toEqual([]);
    expect((await json<{ items: { type: string }[] }>(get('/api/notifications', bob))).items[0]!.type).toBe('blend-left');
  });

  it('an accepted invitation settles the one that went the other way, and a declined one makes no blend', async () => {
    const ann = await listener('ann@example.org');
    const bob = await listener('bob@example.org');
    await post('/api/follow', { id: bob.id, on: true }, ann);
    await post('/api/follow', { id: ann.id, on: true }, bob);
    const fromAnn = (await json<{ outgoing: { id: string }[] }>(post('/api/blend/invite', { id: bob.id }, ann))).outgoing[0]!.id;
    const declined = await json<{ blends: unknown[]; incoming: unknown[] }>(post('/api/blend/answer', { id: fromAnn, accept: false }, bob));
    expect(declined).toMatchObject({ blends: [], incoming: [] });
    // The key must be absent, not just empty, when no blend was made.
    expect(declined).not.toHaveProperty('blend');
    const again = (await json<{ outgoing: { id: string }[] }>(post('/api/blend/invite', { id: bob.id }, ann))).outgoing[0]!.id;
    // Bob invites Ann while her invitation to him is still open, so two now cross. Accepting one
    // has to clear both, on both sides.
    await post('/api/blend/invite', { id: ann.id }, bob);
    const made = await json<{ blend: string; incoming: unknown[]; outgoing: unknown[] }>(post('/api/blend/answer', { id: again, accept: true }, bob));
    expect(made).toMatchObject({ incoming: [], outgoing: [] });
    expect(await json(get('/api/blends', ann))).toMatchObject({ incoming: [], outgoing: [], blends: [{ id: made.blend }] });
    // Newest first. The notification of Bob's own invitation is gone because it was settled, and
    // his earlier refusal left none.
    expect((await json<{ items: { type: string }[] }>(get('/api/notifications', ann))).items.map((n) => n.type)).toEqual(['blend-ok', 'follow']);
  });

  it('refuses bad ids and bodies, and asks for an account', async () => {
    const ann = await listener('ann@example.org');
    // Names that every plain object inherits, a path and an overlong string: each must be treated
    // as an unknown id and not find something by accident. `accept` is valid, so the id is the
    // only thing wrong.
    for (const id of ['__proto__', '../x', 'constructor', 'x'.repeat(100)]) {
      for (const path of ['/api/blend/answer', '/api/blend/cancel', '/api/blend/leave', '/api/blend/invite']) {
        const res = await post(path, { id, accept: true }, ann);
        expect(res.status).toBeGreaterThanOrEqual(400);
        expect(typeof (await res.json() as { error?: unknown }).error).toBe('string');
      }
      expect((await get(`/api/blend?id=${encodeURIComponent(id)}`, ann)).status).toBe(404);
    }
    expect((await post('/api/blend/invite', 'nope', ann)).status).toBe(400);
    expect((await a.request('/api/blends')).status).toBe(401);
  });
});

describe('mixTastes', () => {
  const t = (id: string) => ({ source: 'youtube', id, title: id, artist: '', album: '', cover: '', duration: 1 }) as CatalogueTrack;
  const [x, y, z, w] = [t('x'), t('y'), t('z'), t('w')];
  // Each row gives the likes per person, the size, and the expected ids with the indexes of the
  // people credited. In the first, y is liked by both and leads, x and z follow in turns, and the
  // radio of x offers w and y; y is already in, so only w is added, credited to person 0. In the
  // second, size 2 leaves out y, because turns go round before anyone gets a second track.
  it.each([
    ['shared first, then turns, then radio', [[x, y], [y, z]], 10, [['y', [0, 1]], ['x', [0]], ['z', [1]], ['w', [0]]]],
    ['capped at the size', [[x, y], [z]], 2, [['x', [0]], ['z', [1]]]],
    ['no likes: the catalogue, credited to nobody', [[], []], 2, [['x', []], ['y', []]]],
    ['few likes: the catalogue fills the rest', [[z], []], 3, [['z', [0]], ['x', []], ['y', []]]],
  ] as const)('%s', (_name, liked, size, expected) => {
    // Only `x` has similar tracks, so in the last row z brings nothing from the radio and the
    // catalogue fills up with x and y, skipping z as already picked.
    const picks = mixTastes(liked as unknown as CatalogueTrack[][], (s) => (s === x ? [w, y] : []), [x, y, z], size);
    expect(picks.map((p) => [p.track.id, p.by])).toEqual(expected);
  });
});
