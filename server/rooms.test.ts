/*
 * Exercises the room store through its own methods and checks the texts it returns and the state
 * it leaves. The clock is a function the tests supply: two tests advance a variable in
 * milliseconds, the others hold time still, so positions and timeouts come out exact without
 * sleeping. Each test builds its own store, which keeps rooms, rate buckets and waiting polls from
 * leaking between them.
 */
import { describe, expect, test } from 'vitest';
import { GONE_MS, createRooms } from './rooms';

const ann = { id: 'a', account: 'ann', name: 'Ann', avatar: '' };
const bob = { id: 'b', account: 'bob', name: 'Bob', avatar: '' };
const track = (id: string, duration = 100) => ({ source: 'x', id, title: id, artist: '', duration });

describe('rooms', () => {
  test('the clock, pause, seek, auto-advance and the host-only actions', () => {
    let t = 1_000_000;
    const rooms = createRooms(() => t);
    const room = rooms.create(ann);
    expect(rooms.join(room, bob)).toBeNull();
    expect(rooms.act(room, 'a', { kind: 'play', track: track('1') })).toBeNull();
    expect(rooms.act(room, 'b', { kind: 'queue', track: track('2') })).toBeNull();
    expect(rooms.act(room, 'b', { kind: 'pause' })).toBe('Это может только ведущий.');
    t += 10_000;
    // Ten seconds of play are folded into the position here. The five seconds that follow are
    // spent paused and must not count.
    rooms.act(room, 'a', { kind: 'pause' });
    expect(room.current).toMatchObject({ position: 10, playing: false });
    t += 5_000;
    rooms.act(room, 'a', { kind: 'resume' });
    rooms.act(room, 'a', { kind: 'seek', position: 99.5 });
    // Taken after the seek so the later check proves that the first tick bumped nothing and the
    // second bumped exactly once.
    const v = room.version;
    t += 1_000;
    rooms.tick();
    expect(room.current?.track['id']).toBe('1');   // a second of grace for the host's own end
    // Elapsed is now 99.5 + 2 = 101.5, past the 100-second length plus one; the tick before saw
    // only 100.5.
    t += 1_000;
    rooms.tick();
    expect(room.current).toMatchObject({ track: { id: '2' }, position: 0, playing: true });
    expect(room.version).toBe(v + 1);
    // The host's deck ended a stale item: nothing moves.
    rooms.act(room, 'a', { kind: 'ended', key: 'old' });
    expect(room.current?.track['id']).toBe('2');
    rooms.act(room, 'a', { kind: 'next' });
    expect(room.current).toMatchObject({ ended: true });
  });

  test('the long poll wakes on a change; a silent member times out and the host role passes on', async () => {
    let t = 0;
    const rooms = createRooms(() => t);
    const room = rooms.create(ann);
    rooms.join(room, bob);
    // Creating gives version 1 and the join gives 2, so this poll really waits until the chat
    // makes it 3.
    const waiting = rooms.wait(room, room.version, 10_000, 'a').then(() => room.version);
    rooms.act(room, 'b', { kind: 'chat', text: '  привет  ', client: 'pending-1' });
    expect(await waiting).toBe(3);
    expect(rooms.view(room, 'a')['chat']).toEqual([{ id: room.chat[0]!.id, from: 'b', text: 'привет', at: 0 }]);
    t = GONE_MS - 1;
    // Bob is refreshed just in time, so only Ann, silent since 0, is past the limit at the next
    // tick.
    rooms.touch('b');
    t = GONE_MS + 1;
    rooms.tick();
    expect(room.members.map((m) => m.id)).toEqual(['b']);
    expect(room.host).toBe('b');
    expect(rooms.view(rooms.roomOf('a'), 'a')).toEqual({ now: t / 1000 });
  });

  test('one reaction per member: set, move, take back', () => {
    const rooms = createRooms(() => 0);
    const room = rooms.create(ann);
    rooms.act(room, 'a', { kind: 'chat', text: 'hi' });
    const id = room.chat[0]!.id;
    rooms.act(room, 'a', { kind: 'react', id, emoji: '🔥' });
    rooms.act(room, 'a', { kind: 'react', id, emoji: '😂' });
    expect(room.chat[0]!.r).toEqual({ '😂': ['a'] });
    rooms.act(room, 'a', { kind: 'react', id, emoji: '😂' });
    expect(room.chat[0]!.r).toBeUndefined();
    expect(rooms.act(room, 'a', { kind: 'react', id, emoji: '<b>' })).toBe('Неверная реакция.');
  });

  test('a chat message keeps the client id its send carried for its writer only', () => {
    const rooms = createRooms(() => 1000);
    const room = rooms.create(ann);
    rooms.join(room, bob);
    expect(rooms.act(room, 'a', { kind: 'chat', text: '  hi  ', client: 'pending-3' })).toBeNull();
    const chatOf = (id: string) => (rooms.view(room, id)['chat'] as Array<Record<string, unknown>>)[0];
    expect(chatOf('a')).toMatchObject({ text: 'hi', from: 'a', client: 'pending-3' });
    expect(chatOf('b')).not.toHaveProperty('client');
  });
});
