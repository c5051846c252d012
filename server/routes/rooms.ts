// The listening rooms' endpoints: the room view with its long poll, actions, create, join, leave and friends.
import type { Context, Hono } from 'hono';
import type { ServerContext } from '../app';
import { fail, isRecord, jsonBody, limitBody, withAccount } from '../http';
import { createPeople } from '../people';
import { createRooms, ROOM_TEXTS, type Rooms } from '../rooms';

/** Well under the client's 40-second abort. */
const POLL_WAIT_MS = 25_000;

/**
 * Rooms live in this process's memory and are lost on restart, while people and follows come from
 * the store. Members are known to a room by person id, not by account, so handlers translate the
 * account first.
 */
export function register(app: Hono, ctx: ServerContext): void {
  const people = createPeople(ctx.store);
  let rooms: Rooms = createRooms();
  // The handlers and the timer read this variable at call time, so one assignment moves them all
  // to the new set.
  ctx.onReset(() => { rooms = createRooms(); });
  ctx.roomOpen = (id) => rooms.byId(id) !== null;
  const timer = setInterval(() => rooms.tick(), 500);
  // Without unref the repeating timer alone would keep the process from exiting.
  timer.unref?.();

  const small = limitBody(64 * 1024);
  // Looks the member's room up again, so the answer shows the state after the action, also when
  // the member has just left or changed rooms.
  const answer = (c: Context, memberId: string) => c.json(rooms.view(rooms.roomOf(memberId), memberId), 200, { 'Cache-Control': 'no-store' });
  async function who(account: string) {
    const p = await people.person(account);
    return { id: p.id, account, name: p.name, avatar: p.avatar };
  }
  async function body(c: Context): Promise<Record<string, unknown> | null> {
    const b = await jsonBody(c);
    return isRecord(b) ? b : null;
  }

  app.get('/api/room', withAccount(ctx, async (c, account) => {
    const id = await people.idOf(account);
    rooms.touch(id);
    const since = Number(c.req.query('since'));
    const room = rooms.roomOf(id);
    // A missing since becomes NaN and skips the wait, so a first request is answered at once.
    if (room && c.req.query('wait') === '1' && Number.isFinite(since)) {
      await rooms.wait(room, since, POLL_WAIT_MS, id);
      // Up to 25 seconds may have passed since the first touch.
      rooms.touch(id);
    }
    return answer(c, id);
  }));

  app.post('/api/room/create', small, withAccount(ctx, async (c, account) => {
    const me = await who(account);
    rooms.create(me);
    return answer(c, me.id);
  }));

  app.post('/api/room/join', small, withAccount(ctx, async (c, account) => {
    const b = await body(c);
    const room = rooms.byId(String(b?.['room'] ?? ''));
    if (!room) return fail(c, 404, 'Комната закрыта');
    const me = await who(account);
    const error = rooms.join(room, me);
    if (error) return fail(c, 409, error);
    // Runs after the join has succeeded. A failure here is swallowed because the member is already
    // in, and a leftover card must not turn that into an error.
    await people.resolveInvitation(account, { room: room.id }).catch(() => {});
    return answer(c, me.id);
  }));

  app.post('/api/room/decline', small, withAccount(ctx, async (c, account) => {
    const b = await body(c);
    const id = String(b?.['room'] ?? '');
    // Done before the room is looked up, so a card for a closed room can be declined too.
    await people.resolveInvitation(account, { room: id }).catch(() => {});
    const room = rooms.byId(id);
    if (room) room.invited.delete(await people.idOf(account));
    return c.json({ ok: true });
  }));

  app.post('/api/room/leave', small, withAccount(ctx, async (c, account) => {
    rooms.leave(await people.idOf(account));
    return c.json({ ok: true });
  }));

  app.post('/api/room/act', small, withAccount(ctx, async (c, account) => {
    const b = await body(c);
    if (!b) return fail(c, 400, 'Неверный запрос.');
    const id = await people.idOf(account);
    const room = rooms.roomOf(id);
    // A stale room id gets the member's present view with status 200 and the action is not carried
    // out, which lets the client catch up.
    if (!room || room.id !== b['room']) return answer(c, id);
    rooms.touch(id);
    const error = rooms.act(room, id, b);
    // The rate errors are told apart by their text, so those two must stay different from the
    // other messages.
    if (error) return fail(c, error === ROOM_TEXTS.chatTooFast || error === ROOM_TEXTS.tooFast ? 429 : 400, error);
    return answer(c, id);
  }));

  app.get('/api/room/friends', withAccount(ctx, async (c, account) => {
    const id = await people.idOf(account);
    const follows = await people.follows();
    // Ids are looked up as own keys, so a name inherited from Object.prototype is not taken for a
    // person.
    const mine = Object.hasOwn(follows, id) ? follows[id]! : [];
    const room = rooms.roomOf(id);
    const friends = [];
    for (const other of mine) {
      // Keeps mutual follows: if 1 follows 2 and 3 but only 2 follows back, the list holds 2
      // alone.
      if (!(Object.hasOwn(follows, other) && follows[other]!.includes(id))) continue;
      const acc = await people.accountOf(other);
      if (!acc) continue;
      const p = await people.person(acc);
      // Outside a room the optional chains give undefined, and comparing with true makes both
      // flags plain false.
      friends.push({
        id: p.id, name: p.name, avatar: p.avatar,
        inside: room?.members.some((m) => m.id === p.id) === true, invited: room?.invited.has(p.id) === true,
      });
    }
    return c.json({ friends });
  }));

  app.post('/api/room/invite', small, withAccount(ctx, async (c, account) => {
    const b = await body(c);
    const id = await people.idOf(account);
    const room = rooms.roomOf(id);
    if (!room || room.id !== b?.['room']) return fail(c, 409, 'Ты не в этой комнате.');
    const to = String(b['id'] ?? '');
    const follows = await people.follows();
    // The id comes from the request, so friendship is checked here again whatever list the client
    // showed.
    const mutual = Object.hasOwn(follows, id) && follows[id]!.includes(to) && Object.hasOwn(follows, to) && follows[to]!.includes(id);
    const acc = mutual ? await people.accountOf(to) : null;
    if (!acc) return fail(c, 403, 'Позвать можно только друга.');
    const me = await people.person(account);
    room.invited.add(to);
    // The host's own invitation lets a removed member back in.
    room.removed.delete(to);
    // One card per room: asking again replaces the earlier one.
    await people.resolveInvitation(acc, { room: room.id });
    // Must follow the clearing above, which would otherwise take the new card as well. The time is
    // in seconds, not milliseconds.
    await people.notify(acc, { type: 'invite', room: room.id, user: me, at: Date.now() / 1000, unread: true });
    return c.json({ ok: true });
  }));
}
