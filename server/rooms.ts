// Listening rooms held in memory: versioned state, long-poll waiters, the room clock and auto-advance.
import { randomBytes } from 'node:crypto';
import { createBuckets, type RateLimit } from './rate';

/**
 * Counts members including the host; a join is refused once this many are present.
 */
export const ROOM_LIMIT = 10;
export const CHAT_TEXT = 200;
export const CHAT_KEEP = 100;
export const BURSTS_KEEP = 30;
/** What a room holds and sends stays small: every answer carries the whole queue. */
export const QUEUE_MAX = 50;
/** A stored track's JSON; a catalogue track with its inline cover is about 1 KB. */
export const TRACK_BYTES = 6 * 1024;
/** Long polls one member holds at once (a few devices); a further one answers the oldest at once. */
export const POLLS_PER_MEMBER = 4;
/**
 * Eight messages may go out at once; a ninth in the same instant is refused, and one more is
 * earned each second.
 */
export const CHAT_RATE: RateLimit = { burst: 8, perSecond: 1 };
export const ACTION_RATE: RateLimit = { burst: 40, perSecond: 10 };
export const ROOM_TEXTS = {
  queueFull: 'Очередь комнаты заполнена.',
  trackTooLarge: 'Слишком длинные данные трека.',
  badTrack: 'Неверный трек.',
  chatTooFast: 'Слишком много сообщений. Подожди немного.',
  tooFast: 'Слишком много действий. Подожди немного.',
  removed: 'Ведущий убрал тебя из этой комнаты.',
} as const;
/**
 * The only emoji accepted, for reactions and bursts alike; anything else is refused by exact
 * string comparison.
 */
export const REACTIONS = ['🔥', '💀', '😭', '❤️', '😂'];
/** A member not heard from for this long counts as offline; twice as long removes them (a leave that never arrived). */
export const AWAY_MS = 45_000;
/**
 * Compared strictly by tick: at exactly 120 seconds of silence a member stays, and just past it
 * they are removed.
 */
export const GONE_MS = 120_000;

/**
 * Kept as the client sent it. Only its object shape and size are checked, so read a field such as
 * duration only after testing its type.
 */
export type Track = Record<string, unknown>;
/**
 * `seen` is in clock milliseconds, unlike the `at` and `position` fields elsewhere, which are in
 * seconds. `queue` is this member's own permission, not the final answer; see mayQueue.
 */
export interface Member { id: string; account: string; name: string; avatar: unknown; queue: boolean; seen: number }
/**
 * The key is new for each addition, so the same track queued twice can still be told apart.
 */
export interface Item { key: string; track: Track; by: string }
/**
 * The position is the one held at the moment `at`, not a live value; the live one is derived from
 * both. Whoever changes position, playing or ended must set `at` as well.
 */
export interface Current extends Item { position: number; at: number; playing: boolean; ended: boolean }
/**
 * `r` maps an emoji to the ids of the members who chose it, and is absent when nobody has reacted.
 */
export interface Message { id: string; from?: string; text: string; at: number; client?: string; r?: Record<string, string[]> }
export interface Burst { id: string; from: string; emoji: string; at: number }
export interface Room {
  id: string; version: number; host: string; guestsQueue: boolean;
  members: Member[]; current: Current | null; queue: Item[]; chat: Message[]; bursts: Burst[];
  invited: Set<string>;
  /** Members the host removed: they stay out until the host invites them again. */
  removed: Set<string>;
  /** The host's word on each guest's queueing, kept across a leave and a join. */
  rights: Map<string, boolean>;
}

const newId = (): string => randomBytes(6).toString('hex');

/** Why a track cannot go into a room, or null when it can. */
function trackError(track: unknown): string | null {
  // Arrays are ruled out separately because typeof reports them as objects too.
  if (!track || typeof track !== 'object' || Array.isArray(track)) return ROOM_TEXTS.badTrack;
  // Measures UTF-8 bytes, not characters, so a Cyrillic letter counts as two.
  return Buffer.byteLength(JSON.stringify(track)) > TRACK_BYTES ? ROOM_TEXTS.trackTooLarge : null;
}

/**
 * Where a method returns string | null, the string is a refusal to show the user. Null means no
 * refusal, which includes requests that had nothing to change.
 */
export interface Rooms {
  now(): number;
  roomOf(memberId: string): Room | null;
  byId(id: string): Room | null;
  create(member: Omit<Member, 'seen' | 'queue'>): Room;
  join(room: Room, member: Omit<Member, 'seen' | 'queue'>): string | null;
  leave(memberId: string): void;
  touch(memberId: string): void;
  act(room: Room, memberId: string, body: Record<string, unknown>): string | null;
  view(room: Room | null, memberId: string): Record<string, unknown>;
  wait(room: Room, since: number, ms: number, memberId: string): Promise<void>;
  tick(): void;
}

export function createRooms(clock: () => number = Date.now): Rooms {
  const rooms = new Map<string, Room>();
  // Member id to room id. A member is in one room at a time, so this entry must change together
  // with the room's member list.
  const where = new Map<string, string>();
  // Polls are filed twice: here by room, to wake them on a change, and in `polls` by member,
  // oldest first, to cap how many one member holds.
  const waiters = new Map<string, Set<() => void>>();
  const polls = new Map<string, Array<() => void>>();
  const chatRate = createBuckets(CHAT_RATE, clock);
  const actionRate = createBuckets(ACTION_RATE, clock);
  const now = (): number => clock() / 1000;

  // Every change a client should see must end here, or polls sleep until their timeout. The
  // version rises before anyone wakes, and the set is detached first so that a poll made
  // afterwards joins a fresh one.
  function bump(room: Room): void {
    room.version++;
    const list = waiters.get(room.id);
    if (list) { waiters.delete(room.id); for (const wake of list) wake(); }
  }
  // Position 10 stored at second 1000 reads as 15 at second 1005 while playing, and still 10 when
  // paused or ended.
  const elapsed = (c: Current): number => c.position + (c.playing && !c.ended ? now() - c.at : 0);
  // Zero stands for an unknown length: such a track is never advanced by the clock and a seek in
  // it has no upper bound.
  const length = (t: Track): number => (typeof t['duration'] === 'number' && t['duration'] > 0 ? t['duration'] : 0);

  // Does not bump; the caller does, so that one action raises the version once.
  function start(room: Room, item: Item | undefined): void {
    room.current = item ? { ...item, position: 0, at: now(), playing: true, ended: false } : null;
  }
  // Bumps by itself, so callers must not bump again. With nothing queued the last track stays in
  // place, marked ended with its position frozen.
  function advance(room: Room): void {
    const next = room.queue.shift();
    if (next) start(room, next);
    else if (room.current) room.current = { ...room.current, position: elapsed(room.current), at: now(), ended: true };
    bump(room);
  }
  function remove(room: Room, memberId: string): void {
    room.members = room.members.filter((m) => m.id !== memberId);
    where.delete(memberId);
    // The bump after deletion wakes polls still waiting on the emptied room.
    if (room.members.length === 0) { rooms.delete(room.id); bump(room); return; }
    // Members stand in join order, so the role passes to whoever has been here longest.
    if (room.host === memberId) room.host = room.members[0]!.id;
    bump(room);
  }
  // A guest needs both the room-wide switch and their own permission; the host needs neither.
  const mayQueue = (room: Room, m: Member): boolean => room.host === m.id || (room.guestsQueue && m.queue);

  const rooms_: Rooms = {
    now,
    roomOf(memberId) { const id = where.get(memberId); return id ? rooms.get(id) ?? null : null; },
    byId: (id) => rooms.get(id) ?? null,
    create(member) {
      const old = rooms_.roomOf(member.id);
      // Leaving comes first because remove clears the member's entry in `where`, which would
      // otherwise wipe the new room's entry.
      if (old) remove(old, member.id);
      const room: Room = {
        id: newId(), version: 1, host: member.id, guestsQueue: true,
        members: [{ ...member, queue: true, seen: clock() }], current: null, queue: [], chat: [], bursts: [],
        invited: new Set(), removed: new Set(), rights: new Map(),
      };
      rooms.set(room.id, room);
      where.set(member.id, room.id);
      return room;
    },
    join(room, member) {
      // Joining again is harmless: it counts as a sign of life, even in a full room.
      if (room.members.some((m) => m.id === member.id)) { rooms_.touch(member.id); return null; }
      if (room.removed.has(member.id)) return ROOM_TEXTS.removed;
      if (room.members.length >= ROOM_LIMIT) return 'В комнате уже нет мест.';
      // The old room is left only after every refusal has been ruled out, so a failed join keeps
      // the member where they were.
      const old = rooms_.roomOf(member.id);
      if (old) remove(old, member.id);
      room.members.push({ ...member, queue: room.rights.get(member.id) ?? true, seen: clock() });
      room.invited.delete(member.id);
      where.set(member.id, room.id);
      bump(room);
      return null;
    },
    leave(memberId) { const room = rooms_.roomOf(memberId); if (room) remove(room, memberId); },
    touch(memberId) {
      const room = rooms_.roomOf(memberId);
      const m = room?.members.find((x) => x.id === memberId);
      if (!room || !m) return;
      // Measured before `seen` is overwritten. Only a return from being away changes what others
      // see, so ordinary touches wake nobody.
      const wasAway = clock() - m.seen > AWAY_MS;
      m.seen = clock();
      if (wasAway) bump(room);
    },
    // Checks membership, then the rate, then the action itself. A case that breaks reaches the
    // shared bump at the end; one that returns has changed nothing or was already bumped by
    // advance or remove.
    act(room, memberId, body) {
      const me = room.members.find((m) => m.id === memberId);
      if (!me) return 'Ты не в этой комнате.';
      const host = room.host === memberId;
      const kind = body['kind'];
      const track = body['track'];
      const key = typeof body['key'] === 'string' ? body['key'] : '';
      const notHost = 'Это может только ведущий.';
      // Chat and other actions draw on separate buckets, and the token is spent even if the action
      // is then refused.
      if (kind === 'chat' ? !chatRate.take(memberId) : !actionRate.take(memberId)) {
        return kind === 'chat' ? ROOM_TEXTS.chatTooFast : ROOM_TEXTS.tooFast;
      }
      switch (kind) {
        case 'play':
          if (!host) return notHost;
          { const bad = trackError(track); if (bad) return bad; }
          start(room, { key: newId(), track: track as Track, by: memberId }); break;
        case 'queue':
          if (!mayQueue(room, me)) return 'Ведущий не разрешил добавлять треки';
          { const bad = trackError(track); if (bad) return bad; }
          if (room.queue.length >= QUEUE_MAX) return ROOM_TEXTS.queueFull;
          if (!room.current) start(room, { key: newId(), track: track as Track, by: memberId });
          else room.queue.push({ key: newId(), track: track as Track, by: memberId });
          break;
        case 'unqueue': {
          const item = room.queue.find((i) => i.key === key);
          // The item may already have started playing or been removed by someone else, so a
          // missing key is not an error.
          if (!item) return null;
          if (!host && item.by !== memberId) return notHost;
          room.queue = room.queue.filter((i) => i !== item); break;
        }
        case 'move': {
          if (!host) return notHost;
          const at = room.queue.findIndex((i) => i.key === key);
          if (at < 0) return null;
          const [item] = room.queue.splice(at, 1);
          // Moves to the front, to play next: with A, B, C queued, moving C gives C, A, B.
          room.queue.unshift(item!); break;
        }
        case 'pause': case 'resume': {
          if (!host) return notHost;
          const c = room.current;
          if (!c) return null;
          // The played time is folded in while the old state still says playing. Resume restamps
          // `at`, so the pause adds nothing, and an ended track restarts from 0.
          if (kind === 'pause') room.current = { ...c, position: elapsed(c), at: now(), playing: false };
          else room.current = { ...c, position: c.ended ? 0 : elapsed(c), at: now(), playing: true, ended: false };
          break;
        }
        case 'next': if (!host) return notHost; advance(room); return null;
        case 'ended':
          if (!host) return notHost;
          // The key ties the report to one item. If tick has already moved on, a late report no
          // longer matches and cannot skip the next track.
          if (room.current && room.current.key === key && !room.current.ended) { advance(room); }
          return null;
        case 'seek': {
          if (!host) return notHost;
          const c = room.current;
          const p = Number(body['position']);
          if (!c || !Number.isFinite(p)) return null;
          const max = length(c.track);
          // With a length of 100, a seek to -5 lands on 0 and one to 250 on 100. The playing flag
          // is kept, so seeking while paused stays paused.
          room.current = { ...c, position: Math.max(0, max ? Math.min(p, max) : p), at: now(), ended: false };
          break;
        }
        case 'permission': {
          if (!host) return notHost;
          const on = body['on'] === true;
          // The room-wide switch leaves personal permissions alone, so turning it back on restores
          // each guest's earlier setting.
          if (body['id'] === '*') room.guestsQueue = on;
          else {
            const m = room.members.find((x) => x.id === body['id']);
            if (m) { m.queue = on; room.rights.set(m.id, on); }
          }
          break;
        }
        case 'host': {
          if (!host) return notHost;
          const m = room.members.find((x) => x.id === body['id']);
          if (!m) return 'Слушатель не в комнате.';
          room.host = m.id; break;
        }
        case 'kick': {
          if (!host) return notHost;
          const id = String(body['id'] ?? '');
          if (id === memberId || !room.members.some((x) => x.id === id)) return null;
          // Recorded so that join refuses this id afterwards.
          room.removed.add(id);
          remove(room, id); return null;
        }
        case 'chat': {
          const text = typeof body['text'] === 'string' ? body['text'].trim().slice(0, CHAT_TEXT) : '';
          if (!text) return 'Пустое сообщение.';
          const client = typeof body['client'] === 'string' ? body['client'].slice(0, 40) : undefined;
          room.chat.push({ id: newId(), from: memberId, text, at: now(), ...(client ? { client } : {}) });
          // Older messages fall off the front, and a reaction to one of them is then refused
          // because its id is not found.
          room.chat = room.chat.slice(-CHAT_KEEP); break;
        }
        case 'react': {
          const msg = room.chat.find((m) => m.id === body['id']);
          const emoji = String(body['emoji'] ?? '');
          if (!msg || !REACTIONS.includes(emoji)) return 'Неверная реакция.';
          const r: Record<string, string[]> = Object.create(null);
          let had = false;
          // Takes the member out of every emoji first, which keeps them to one reaction. If a and
          // b chose 🔥 and a picks 😂, 🔥 keeps b and 😂 gets a; picking 😂 again only removes it.
          for (const [e, ids] of Object.entries(msg.r ?? {})) {
            if (e === emoji && ids.includes(memberId)) had = true;
            const left = ids.filter((x) => x !== memberId);
            if (left.length) r[e] = left;
          }
          if (!had) r[emoji] = [...(r[emoji] ?? []), memberId];
          if (Object.keys(r).length) msg.r = { ...r }; else delete msg.r;
          break;
        }
        case 'burst': {
          const emoji = String(body['emoji'] ?? '');
          if (!REACTIONS.includes(emoji)) return 'Неверная реакция.';
          room.bursts.push({ id: newId(), from: memberId, emoji, at: now() });
          room.bursts = room.bursts.slice(-BURSTS_KEEP); break;
        }
        default: return 'Неизвестное действие.';
      }
      bump(room);
      return null;
    },
    view(room, memberId) {
      // Someone in no room still gets the server time.
      if (!room) return { now: now() };
      const t = clock();
      return {
        room: room.id, version: room.version, now: now(), host: room.host, me: memberId, limit: ROOM_LIMIT,
        guestsQueue: room.guestsQueue, chatText: CHAT_TEXT, reactions: REACTIONS,
        members: room.members.map((m) => ({
          id: m.id, name: m.name, avatar: m.avatar, online: t - m.seen <= AWAY_MS, host: m.id === room.host,
          queue: mayQueue(room, m), me: m.id === memberId,
        })),
        current: room.current, queue: room.queue,
        // The client id a send carried goes back to its writer only, who matches it to the pending bubble.
        chat: room.chat.map(({ client, ...m }) => (client && m.from === memberId ? { ...m, client } : m)), bursts: room.bursts,
      };
    },
    wait(room, since, ms, memberId) {
      // The caller already lags behind, so it is answered at once instead of missing a change made
      // between its polls.
      if (room.version > since) return Promise.resolve();
      return new Promise((resolve) => {
        const list = waiters.get(room.id) ?? new Set();
        waiters.set(room.id, list);
        const mine = polls.get(memberId) ?? [];
        polls.set(memberId, mine);
        // The single way out, whether by a change, the timeout or too many polls. It cancels the
        // timer and leaves both lists, so no other path calls it again.
        const done = (): void => {
          clearTimeout(timer);
          list.delete(done);
          const at = mine.indexOf(done);
          if (at >= 0) mine.splice(at, 1);
          if (mine.length === 0 && polls.get(memberId) === mine) polls.delete(memberId);
          resolve();
        };
        const timer = setTimeout(done, ms);
        list.add(done);
        // Appending keeps the oldest poll at index 0. The loop below ends because each poll it
        // answers removes itself from this array.
        mine.push(done);
        // The oldest poll answers now with the room as it is; its device asks again.
        while (mine.length > POLLS_PER_MEMBER) mine[0]!();
      });
    },
    // Nothing here schedules this, so the owner has to call it regularly; removals and
    // auto-advance happen no sooner than the next call.
    tick() {
      const t = clock();
      // Iterates over copies because remove can delete the room and replaces its member list along
      // the way.
      for (const room of [...rooms.values()]) {
        for (const m of [...room.members]) if (t - m.seen > GONE_MS) remove(room, m.id);
        if (!rooms.has(room.id)) continue;
        const c = room.current;
        if (c && c.playing && !c.ended) {
          const max = length(c.track);
          // A second of grace lets the host's deck report its own end first.
          if (max && elapsed(c) >= max + 1) advance(room);
        }
      }
    },
  };
  return rooms_;
}
