/*
 * Drives profiles, follows, notifications, avatars and playlist visibility through HTTP requests,
 * then checks the cleaning functions of `./people` by direct calls. Each test gets a fresh app in
 * `a`, so the listeners and documents of one test do not reach the next. Within a test the order
 * of requests matters, because later answers depend on what earlier ones stored. The open mode
 * test builds a second app of its own, without accounts, and cleans it up itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, postJson, type TestApp } from './testing';
import { cleanAvatar, cleanFrame, safeCover, tasteMatch } from './people';

let a: TestApp;
// `--accounts` gives each listener a session of their own, and `--test` adds the `/__test/`
// controls that the invitation test posts to. The hook stands at file level, so it also runs
// before the value checks and the open mode test, which never touch `a`.
beforeEach(async () => { a = await testApp(['--accounts', '--test']); });
afterEach(() => a.cleanup());

/**
 * Makes the account and session directly on the app's context, with no sign-in request, then
 * learns the profile id from the listener's own card.
 */
async function listener(name: string): Promise<{ cookie: string; id: string }> {
  await a.ctx.accounts.createAccount(name, 'password-123');
  const cookie = `quelby_session=${await a.ctx.accounts.createSession(name)}`;
  const card = await (await a.request('/api/profile', { headers: { Cookie: cookie } })).json() as { id: string };
  return { cookie, id: card.id };
}
/**
 * Leaving the cookie out sends the request with no session, which is how the public profile and
 * avatar routes are tested.
 */
const get = async (path: string, cookie?: string) => a.request(path, cookie ? { headers: { Cookie: cookie } } : {});

describe('people endpoints', () => {
  it('gives an eight-character id that is not the address, follows, lists and notifies', async () => {
    const ann = await listener('ann@example.org');
    const bob = await listener('bob@example.org');
    // The pattern has no "@" or ".", so an address could not pass as an id.
    expect(ann.id).toMatch(/^[a-z0-9]{8}$/);
    expect((await a.request('/api/follow', postJson({ id: bob.id, on: true }, ann.cookie))).status).toBe(200);
    const seen = await (await get(`/api/profile?id=${bob.id}`, ann.cookie)).json() as Record<string, unknown>;
    // Bob never set a name, so the part of his account before the "@" is shown. One follower is
    // Ann; he follows nobody yet.
    expect(seen).toMatchObject({ id: bob.id, name: 'bob', me: false, followed: true, followers: 1, following: 0 });
    const notes = await (await get('/api/notifications', bob.cookie)).json() as { items: Array<{ type: string; user: { id: string } }>; unread: number };
    expect(notes.unread).toBe(1);
    expect(notes.items[0]).toMatchObject({ type: 'follow', user: { id: ann.id, name: 'ann' } });
    expect(await (await a.request('/api/notifications/read', postJson({}, bob.cookie))).json()).toEqual({ unread: 0 });
    // Read again from the server, so the zero is shown to be stored and not just answered.
    expect((await (await get('/api/notifications', bob.cookie)).json() as { unread: number }).unread).toBe(0);
    const list = await (await get(`/api/profile/people?id=${bob.id}&kind=followers`, ann.cookie)).json() as { people: unknown[] };
    // `me` and `followed` are relative to the reader, not to the profile's owner: Ann reads Bob's
    // followers and finds herself there.
    expect(list.people).toEqual([{ id: ann.id, name: 'ann', avatar: '', me: true, followed: false }]);
    // Not yet friends: no match; after a follow back there is one.
    expect(await (await get(`/api/taste-match?id=${bob.id}`, ann.cookie)).json()).toEqual({});
    await a.request('/api/follow', postJson({ id: ann.id, on: true }, bob.cookie));
    // Neither listener has saved favourites, so the match exists but stands at 0 percent, unlike
    // the empty object before the follow back.
    expect(await (await get(`/api/taste-match?id=${bob.id}`, ann.cookie)).json()).toMatchObject({ match: { percent: 0 } });
  });

  it('refuses bad ids, names, avatars and values, and serves the avatar as JPEG', async () => {
    const ann = await listener('ann@example.org');
    // Each one breaks the id pattern in its own way: a path, capitals, underscores with nine
    // characters, and too short.
    for (const id of ['../etc', 'ABCDEFGH', '__proto__', 'abc']) {
      expect((await get(`/api/profile?id=${encodeURIComponent(id)}`, ann.cookie)).status).toBe(404);
      expect((await get(`/api/public-profile?id=${encodeURIComponent(id)}`)).status).toBe(404);
    }
    expect((await a.request('/api/profile', postJson({ name: '   ' }, ann.cookie))).status).toBe(400);
    // One character past `NAME_MAX`.
    expect((await a.request('/api/profile', postJson({ name: 'x'.repeat(33) }, ann.cookie))).status).toBe(400);
    const hostile = '<img src=x onerror=alert(1)>';
    // The string has 28 characters, so the slice to 32 keeps all of it: the name must come back
    // with its markup unescaped, and whatever displays it has to treat it as text.
    expect((await (await a.request('/api/profile', postJson({ name: hostile }, ann.cookie))).json() as { name: string }).name).toBe(hostile.slice(0, 32).trim());
    expect((await a.request('/api/profile/avatar', postJson({ image: 'data:image/png;base64,iVBORw0KGgo=' }, ann.cookie))).status).toBe(400);
    // Over `AVATAR_MAX` the answer is 413, while a picture of the wrong kind gets 400.
    expect((await a.request('/api/profile/avatar', postJson({ image: `data:image/jpeg;base64,${'A'.repeat(500_000)}` }, ann.cookie))).status).toBe(413);
    // Only the opening bytes matter to `cleanAvatar`; the rest is filler, not a picture that could
    // be drawn.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString('base64');
    const card = await (await a.request('/api/profile/avatar', postJson({ image: `data:image/jpeg;base64,${jpeg}` }, ann.cookie))).json() as { avatar: string };
    expect(card.avatar).toBeTruthy();
    const image = await get(`/api/avatar/${ann.id}`);
    expect(image.headers.get('content-type')).toBe('image/jpeg');
    expect(image.headers.get('x-content-type-options')).toBe('nosniff');
    expect((await a.request('/api/profile/tone', postJson({ tone: 'red' }, ann.cookie))).status).toBe(400);
    // Plain objects inherit a `constructor` key, so a table lookup without an own-key check would
    // find something for this font name.
    expect((await a.request('/api/profile/font', postJson({ font: 'constructor' }, ann.cookie))).status).toBe(400);
    expect((await a.request('/api/profile/orbs', postJson({ orbs: [{ source: 'local', id: '1' }] }, ann.cookie))).status).toBe(400);
    // Following oneself is refused.
    expect((await a.request('/api/follow', postJson({ id: ann.id, on: true }, ann.cookie))).status).toBe(400);
  });

  it('keeps hidden playlists and unsafe covers from others and from the public profile', async () => {
    const ann = await listener('ann@example.org');
    const bob = await listener('bob@example.org');
    const lists = [
      { id: 'p1', name: 'Open', tracks: [{ source: 'youtube', id: 'a', title: 't', cover: 'javascript:alert(1)' }], cover: 'http://x/y.jpg' },
      { id: 'p2', name: 'Secret', tracks: [], hidden: true },
    ];
    // The playlists are a JSON string inside the JSON body, since the change is keyed by library
    // entry and its value is text.
    await a.request('/api/library', postJson({ changes: { 'quelby:playlists': JSON.stringify(lists) } }, ann.cookie));
    const own = await (await get('/api/profile', ann.cookie)).json() as { playlists: Array<{ name: string }> };
    // The owner still sees the hidden playlist.
    expect(own.playlists.map((p) => p.name)).toEqual(['Open', 'Secret']);
    const seen = await (await get(`/api/profile?id=${ann.id}`, bob.cookie)).json() as { playlists: Array<{ name: string; cover?: string; tracks: Array<{ cover: string }> }> };
    expect(seen.playlists).toHaveLength(1);
    // A refused playlist cover is left out, whereas a refused track cover becomes an empty string.
    expect(seen.playlists[0]!.cover).toBeUndefined();
    expect(seen.playlists[0]!.tracks[0]!.cover).toBe('');
    const pub = await (await get(`/api/public-profile?id=${ann.id}`)).json() as { playlists: unknown[] };
    // The public form gives a track count instead of the tracks. `covers` is empty because the
    // only track's cover was refused.
    expect(pub.playlists).toEqual([{ name: 'Open', count: 1, cover: '', covers: [] }]);
  });

  it('resolves an answered invitation on the server', async () => {
    const ann = await listener('ann@example.org');
    // Plants the invitation through the test controls, so no room has to be opened first.
    await a.request('/__test/notify', postJson({ to: 'ann@example.org', notice: { type: 'invite', room: 'r1', user: { id: 'zzzzzzzz', name: 'z', avatar: '' }, at: 1, unread: true } }));
    await a.request('/api/notifications/answer', postJson({ room: 'r1' }, ann.cookie));
    expect((await (await get('/api/notifications', ann.cookie)).json() as { items: unknown[] }).items).toEqual([]);
  });
});

describe('people values', () => {
  it('cleans covers, frames, avatars and matches', () => {
    expect(safeCover('https://a/b.jpg')).toBe('https://a/b.jpg');
    for (const bad of ['http://a/b.jpg', 'javascript:x', 'data:text/html;base64,AA', 'https://a/"onerror']) expect(safeCover(bad)).toBe('');
    // Frame ids run from 0 to 8, so 9 is the first one refused.
    expect(cleanFrame({ id: 9 })).toBeUndefined();
    // Only the id can refuse a frame; here the unknown mode becomes `still`, speed 9 drops to 3
    // and size 0 rises to 0.8.
    expect(cleanFrame({ id: 0, mode: 'x', speed: 9, size: 0 })).toEqual({ id: 0, mode: 'still', speed: 3, size: 0.8 });
    // Well-formed base64, but it decodes to three zero bytes, which lack the JPEG marker.
    expect(cleanAvatar('data:image/jpeg;base64,AAAA')).toBeNull();
    const favs = (artists: string[]) => JSON.stringify(artists.map((artist) => ({ artist })));
    // The lists share one artist of three (a, b, c), and 1/3 rounds to 33. The common name keeps
    // the first list's spelling, "B".
    expect(tasteMatch(favs(['A', 'B']), favs(['b', 'C']))).toMatchObject({ percent: 33, common: ['B'] });
  });
});

describe('open mode', () => {
  it('gives the one local listener a profile, and nobody else to follow', async () => {
    // `afterEach` cleans only `a`, hence the `finally` for this second app.
    const open = await testApp();
    try {
      const card = await (await open.request('/api/profile')).json() as { id: string; me: boolean; name: string };
      expect(card).toMatchObject({ me: true, followers: 0, following: 0 });
      expect(card.id).toMatch(/^[a-z0-9]{8}$/);
      expect((await open.request('/api/follow', postJson({ id: card.id, on: true }))).status).toBe(400);
      expect((await open.request(`/api/public-profile?id=${card.id}`)).status).toBe(200);
    } finally { open.cleanup(); }
  });
});
