// Profiles, follows, people lists, taste match, notifications and the public profile.
import type { Context, Hono } from 'hono';
import type { ServerContext } from '../app';
import { fail, isRecord, jsonBody, limitBody, TEXTS, withAccount } from '../http';
import {
  AVATAR_MAX, NAME_MAX, PROFILE_ID, cleanAvatar, cleanFrame, cleanOrbs, cleanTone, createPeople, safeCover, tasteMatch,
  type Notice, type People, type Profile,
} from '../people';
import type { Library } from './library';

/**
 * The font ids a profile may store; the font edit refuses any other string, so a new font must be
 * added here before it can be saved.
 */
const NICK_IDS = new Set(['bangers', 'biorhyme', 'cherry', 'chicle', 'museo', 'pixelify', 'zilla', 'unbounded', 'russo', 'rubikmono',
  'press', 'tiny5', 'handjet', 'dotgothic', 'comfortaa', 'caveat', 'pacifico', 'lobster', 'marck', 'ruslan', 'yeseva', 'playfair',
  'oldstandard', 'oswald', 'stalinist', 'dela', 'seymour', 'tektur', 'climate', 'montalt', 'poiret', 'amatic', 'underdog', 'neucha',
  'shantell', 'kelly', 'kurale', 'train', 'rampart', 'reggae', 'stick', 'glitch', 'wetpaint', 'puddles', 'beastly', 'burned',
  'microbe', 'vinyl', 'maze', 'bubbles', 'dirt', 'spray']);

const T = {
  noProfile: 'Профиль не найден.',
  badName: 'Имя должно быть от 1 до 32 символов.',
  badAvatar: 'Нужна картинка JPEG не больше 300 КБ.',
  badValue: 'Неверное значение.',
  self: 'Нельзя подписаться на себя.',
};

interface ProfilePlaylist { id: string; name: string; tracks: Record<string, unknown>[]; cover?: string; hidden: boolean }

/**
 * Reads the playlists out of the JSON text saved in a library. Missing, broken or non-array data
 * gives an empty list, and entries without a string id are skipped, so one bad record does not
 * spoil the page. Hidden playlists are included only when `mine` is true.
 */
function playlistsOf(lib: Library, mine: boolean): ProfilePlaylist[] {
  let list: unknown;
  try { list = JSON.parse(lib.data['quelby:playlists'] ?? '[]'); } catch { return []; }
  if (!Array.isArray(list)) return [];
  const out: ProfilePlaylist[] = [];
  for (const p of list) {
    if (!isRecord(p) || typeof p['id'] !== 'string') continue;
    const hidden = p['hidden'] === true;
    if (hidden && !mine) continue;
    // The cleaned cover must come after the spread, or the stored one would win. The track's other
    // fields go out as they were saved.
    const tracks = (Array.isArray(p['tracks']) ? p['tracks'] : []).filter(isRecord).map((t) => ({ ...t, cover: safeCover(t['cover']) }));
    const cover = safeCover(p['cover']);
    // With no usable cover the key is left out altogether rather than set to an empty value.
    out.push({ id: p['id'], name: String(p['name'] ?? ''), tracks, ...(cover ? { cover } : {}), hidden });
  }
  return out;
}

export function register(app: Hono, ctx: ServerContext): void {
  const people: People = createPeople(ctx.store);
  // An account with no saved library reads as one with empty data, so callers can index `data`
  // without a check.
  const library = (account: string) => ctx.store.read<Library>(ctx.store.accountDoc(account, 'library'), { data: {} });

  // The profile of `account` as `viewer` sees it. The viewer decides whether hidden playlists are
  // listed and what `me` and `followed` say. Edits answer with this same card, so the page gets
  // the saved state back.
  async function card(account: string, viewer: string) {
    const [p, person, follows, lib] = await Promise.all([people.profile(account), people.person(account), people.follows(), library(account)]);
    const viewerId = await people.idOf(viewer);
    // `follows` maps a profile id to the ids it follows, so followers are found by scanning all
    // the lists. With { a: [b, c], c: [b] }, b has two followers and follows nobody, while a
    // follows two.
    const followers = Object.values(follows).filter((list) => list.includes(person.id)).length;
    // An id that follows nobody may have no entry at all; the own-key test makes that zero and
    // ignores names inherited from Object.prototype.
    const following = (Object.hasOwn(follows, person.id) ? follows[person.id]! : []).length;
    const mine = account === viewer;
    return {
      id: person.id, name: person.name, avatar: person.avatar, me: mine,
      followed: !mine && Object.hasOwn(follows, viewerId) && follows[viewerId]!.includes(person.id),
      followers, following, playlists: playlistsOf(lib, mine),
      font: p.font ?? null, tone: p.tone ?? null, orbs: p.orbs ?? [], frame: p.frame ?? null,
    };
  }

  /** The account behind a checked id from the query, or a failure answer. */
  async function target(c: Context): Promise<string | Response> {
    // The id's form is tested before any lookup. Callers tell the two results apart with typeof: a
    // string is the account, anything else is the finished failure answer to return.
    const id = c.req.query('id') ?? '';
    const account = PROFILE_ID.test(id) ? await people.accountOf(id) : null;
    return account ?? fail(c, 404, T.noProfile);
  }

  const noStore = (c: Context) => c.header('Cache-Control', 'no-store');

  app.get('/api/profile', withAccount(ctx, async (c, account) => {
    noStore(c);
    // Only a missing `id` means the own profile; an empty one still goes through target.
    if (c.req.query('id') === undefined) return c.json(await card(account, account));
    const who = await target(c);
    return typeof who === 'string' ? c.json(await card(who, account)) : who;
  }));

  /** An own-profile edit: `pick` gives the change or undefined for a refused body. */
  const ownEdit = (path: string, pick: (body: Record<string, unknown>) => Partial<Profile> | undefined, error = T.badValue) =>
    app.post(path, limitBody(64 << 10), withAccount(ctx, async (c, account) => {
      const body = await jsonBody(c);
      const change = isRecord(body) ? pick(body) : undefined;
      if (!change) return fail(c, 400, error);
      // The change is laid over the profile as stored at that moment, so `pick` must return just
      // the fields it means to set and the others stay as they are.
      await people.edit(account, (p) => ({ ...p, ...change }));
      return c.json(await card(account, account));
    }));

  ownEdit('/api/profile', (b) => {
    const name = typeof b['name'] === 'string' ? b['name'].trim() : '';
    // The upper limit counts code points, not UTF-16 units, so an emoji made of a surrogate pair
    // counts as one character. The name is already trimmed, so spaces alone are refused.
    return name.length >= 1 && [...name].length <= NAME_MAX ? { name } : undefined;
  }, T.badName);
  // The test is for undefined, not for a falsy value, so a null result would count as a valid
  // change.
  ownEdit('/api/profile/tone', (b) => { const tone = cleanTone(b['tone']); return tone === undefined ? undefined : { tone }; });
  ownEdit('/api/profile/font', (b) => {
    const font = b['font'];
    // null is a valid choice: it clears the stored font, and the card then reports null.
    return font === null || (typeof font === 'string' && NICK_IDS.has(font)) ? { font: font as string | null } : undefined;
  });
  ownEdit('/api/profile/frame', (b) => { const frame = cleanFrame(b['frame']); return frame === undefined ? undefined : { frame }; });
  ownEdit('/api/profile/orbs', (b) => { const orbs = cleanOrbs(b['orbs']); return orbs ? { orbs } : undefined; });

  app.post('/api/profile/avatar', limitBody(AVATAR_MAX + 1024), withAccount(ctx, async (c, account) => {
    const body = await jsonBody(c);
    const jpeg = isRecord(body) ? cleanAvatar(body['image']) : null;
    if (!jpeg) return fail(c, 400, T.badAvatar);
    await people.saveAvatar(account, jpeg);
    return c.json(await card(account, account));
  }));

  // Avatars are public: the guest page shows them without an account.
  app.get('/api/avatar/:id', async (c) => {
    const id = c.req.param('id');
    const account = PROFILE_ID.test(id) ? await people.accountOf(id) : null;
    const image = account ? await people.avatarImage(account) : null;
    if (!image) return fail(c, 404, TEXTS.notFound);
    // nosniff holds the browser to the declared image type. The answer is the same for every
    // viewer, so shared caches may keep it for a day.
    return new Response(new Uint8Array(image), {
      headers: { 'Content-Type': 'image/jpeg', 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'public, max-age=86400', 'Content-Length': String(image.length) },
    });
  });

  app.post('/api/follow', withAccount(ctx, async (c, account) => {
    const body = await jsonBody(c);
    if (!isRecord(body) || typeof body['id'] !== 'string' || typeof body['on'] !== 'boolean') return fail(c, 400, TEXTS.badRequest);
    const to = PROFILE_ID.test(body['id']) ? await people.accountOf(body['id']) : null;
    if (!to) return fail(c, 404, T.noProfile);
    if (to === account) return fail(c, 400, T.self);
    const me = await people.idOf(account);
    const all = await people.follows();
    // Must be read before setFollow, otherwise the new follow would already be there. It keeps a
    // repeated "on" from sending a second notice; following again after an unfollow does send one.
    const before = Object.hasOwn(all, me) && all[me]!.includes(body['id']);
    await people.setFollow(me, body['id'], body['on']);
    if (body['on'] && !before) {
      await people.notify(to, { type: 'follow', user: await people.person(account), at: Math.floor(Date.now() / 1000), unread: true });
    }
    return c.json({ ok: true });
  }));

  app.get('/api/profile/people', withAccount(ctx, async (c, account) => {
    noStore(c);
    const kind = c.req.query('kind');
    if (kind !== 'followers' && kind !== 'following') return fail(c, 400, TEXTS.badRequest);
    const who = await target(c);
    if (typeof who !== 'string') return who;
    const follows = await people.follows();
    const id = await people.idOf(who);
    const meId = await people.idOf(account);
    // Following reads one list straight from the map, while followers needs a scan over all
    // entries, keeping the keys whose list holds the id.
    const ids = kind === 'following' ? (Object.hasOwn(follows, id) ? follows[id]! : [])
      : Object.entries(follows).filter(([, list]) => list.includes(id)).map(([from]) => from);
    const mineFollow = Object.hasOwn(follows, meId) ? follows[meId]! : [];
    const list = [];
    for (const pid of ids) {
      const acc = await people.accountOf(pid);
      // Ids that no longer lead to an account are dropped, so this list can be shorter than the
      // count on the card.
      if (!acc) continue;
      // Both flags describe the signed-in viewer, not the profile whose list is open.
      list.push({ ...(await people.person(acc)), me: pid === meId, followed: mineFollow.includes(pid) });
    }
    return c.json({ people: list });
  }));

  app.get('/api/taste-match', withAccount(ctx, async (c, account) => {
    noStore(c);
    const who = await target(c);
    if (typeof who !== 'string') return who;
    const follows = await people.follows();
    const [a, b] = [await people.idOf(account), await people.idOf(who)];
    // One direction only: x follows y. Friends need it both ways, so the match stays hidden until
    // the follow is returned.
    const follows_ = (x: string, y: string) => Object.hasOwn(follows, x) && follows[x]!.includes(y);
    const friends = follows_(a, b) && follows_(b, a);
    // Not friends: no match (the page then shows no badge).
    if (!friends || a === b) return c.json({});
    const [mine, theirs] = [await library(account), await library(who)];
    // The favourites are passed as the raw saved text, or undefined for an account that never
    // saved any.
    return c.json({ match: tasteMatch(mine.data['quelby:favorites'], theirs.data['quelby:favorites']) });
  }));

  app.get('/api/notifications', withAccount(ctx, async (c, account) => {
    noStore(c);
    // An invitation to a room that has since closed can only answer «Комната закрыта»: it goes.
    const closed = (n: Notice) => n.type === 'invite' && typeof n.room === 'string' && !ctx.roomOpen(n.room);
    let items = await people.notices(account);
    // The list is rewritten only when a closed room's invitation is in it, so an ordinary look
    // just reads. The result replaces `items`, which keeps the unread count in step with the list
    // sent.
    if (items.some(closed)) items = await people.dropNotices(account, closed);
    return c.json({ items, unread: items.filter((n) => n.unread).length });
  }));

  app.post('/api/notifications/read', withAccount(ctx, async (c, account) => {
    await people.markRead(account);
    return c.json({ unread: 0 });
  }));

  // Answering an invitation on any device takes it off the list.
  app.post('/api/notifications/answer', withAccount(ctx, async (c, account) => {
    const body = await jsonBody(c);
    const room = isRecord(body) && typeof body['room'] === 'string' ? body['room'] : undefined;
    const blend = isRecord(body) && typeof body['blend'] === 'string' ? body['blend'] : undefined;
    if (room === undefined && blend === undefined) return fail(c, 400, TEXTS.badRequest);
    // Only the keys that came are passed on: { room: "r1" } goes through without a `blend` key. A
    // body may name both.
    await people.resolveInvitation(account, { ...(room !== undefined ? { room } : {}), ...(blend !== undefined ? { blend } : {}) });
    return c.json({ ok: true });
  }));

  app.get('/api/public-profile', async (c) => {
    noStore(c);
    const who = await target(c);
    if (typeof who !== 'string') return who;
    // There is no viewer here, so playlists are read with `mine` false and hidden ones stay out
    // even when the owner opens the page.
    const [person, follows, lib] = await Promise.all([people.person(who), people.follows(), library(who)]);
    // `count` covers all the tracks of a playlist, while `covers` holds at most the first four
    // that are not empty. A playlist of ten tracks with two covers gives count 10 and two covers.
    return c.json({
      id: person.id, name: person.name, avatar: person.avatar,
      followers: Object.values(follows).filter((list) => list.includes(person.id)).length,
      following: (Object.hasOwn(follows, person.id) ? follows[person.id]! : []).length,
      playlists: playlistsOf(lib, false).map((p) => ({
        name: p.name, count: p.tracks.length, cover: p.cover ?? '',
        covers: p.tracks.map((t) => String(t['cover'] ?? '')).filter(Boolean).slice(0, 4),
      })),
    });
  });

  // Without the test option this route is never registered, so the path does not exist on a normal
  // server.
  if (ctx.options.test) {
    // Test mode: puts a notice in an account's list.
    app.post('/__test/notify', async (c) => {
      const body = await jsonBody(c);
      if (!isRecord(body) || typeof body['to'] !== 'string' || !isRecord(body['notice'])) return fail(c, 400, TEXTS.badRequest);
      // `to` is an account name here, not the public profile id that the follow request carries.
      await people.notify(body['to'], body['notice'] as never);
      return c.json({ ok: true });
    });
  }
}
