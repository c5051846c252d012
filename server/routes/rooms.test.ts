/*
 * Plays several signed-in listeners against one app to check what a room promises its members:
 * bounded size, limited long polls, the host's decisions surviving a rejoin, and invitations that
 * follow the room's life. Each test makes its own app and people, opens a room through the public
 * routes and then reads the outcome from another member's view or from the notifications. The
 * limits are imported from the rooms module, so most expectations move with them.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { listener, testApp, type Listener, type TestApp } from '../testing';
import { CHAT_RATE, POLLS_PER_MEMBER, QUEUE_MAX, ROOM_TEXTS, TRACK_BYTES } from '../rooms';

const apps: TestApp[] = [];
afterEach(() => { for (const a of apps.splice(0)) a.cleanup(); });

/**
 * Listeners come back in the order of the names, which the destructuring in the tests relies on.
 */
async function setUp(names: string[]) {
  const a = await testApp(['--accounts']);
  apps.push(a);
  const people: Listener[] = [];
  for (const n of names) people.push(await listener(a, `${n}@example.org`));
  return { a, people };
}

/**
 * The extra fields are spread last and so replace the defaults, as the oversized titles below
 * need.
 */
const track = (id: string, extra: Record<string, unknown> = {}) => ({ source: 'quelby', id, title: `Песня ${id}`, artist: 'Кто-то', duration: 180, ...extra });

/** Makes two listeners friends, so one may invite the other. */
async function befriend(x: Listener, y: Listener): Promise<void> {
  const idOf = async (l: Listener) => String((await l.get('/api/profile')).body['id']);
  // Both directions are needed: the invite route answers 403 unless each of the two follows the
  // other.
  const [xi, yi] = [await idOf(x), await idOf(y)];
  await x.post('/api/follow', { id: yi, on: true });
  await y.post('/api/follow', { id: xi, on: true });
}

async function openRoom(host: Listener, ...guests: Listener[]): Promise<string> {
  const room = String((await host.post('/api/room/create', {})).body['room']);
  // Checked here so that a failed join shows at once, not as a puzzling failure later in the test.
  for (const g of guests) expect((await g.post('/api/room/join', { room })).status).toBe(200);
  return room;
}

describe('a room stays small whatever one member sends', () => {
  test('queue length, track size, answer size and chat rate are bounded; others go on', async () => {
    const { people: [ann, bob] } = await setUp(['ann', 'bob']);
    const room = await openRoom(ann!, bob!);
    // Each of these letters is two bytes in UTF-8, so the title is 50,000 bytes. That still fits
    // the route's 64 KB body limit, and the refusal has to come from the room's own track check.
    const huge = track('big', { title: 'я'.repeat(25_000) });
    const cases: Array<[string, Listener, Record<string, unknown>, string]> = [
      ['a guest queues a 50 KB title', bob!, { kind: 'queue', track: huge }, ROOM_TEXTS.trackTooLarge],
      ['the host plays a 50 KB title', ann!, { kind: 'play', track: huge }, ROOM_TEXTS.trackTooLarge],
      ['a list instead of a track', bob!, { kind: 'queue', track: [1, 2] }, ROOM_TEXTS.badTrack],
    ];
    for (const [what, who, body, error] of cases) {
      const res = await who.post('/api/room/act', { room, ...body });
      expect([what, res.status, res.body['error']]).toEqual([what, 400, error]);
    }
    // A chat flood is refused past its burst; the other member still writes.
    const sent: Array<number> = [];
    // Statuses are collected rather than checked one by one, because the first messages are meant
    // to pass; just the total that got through is bounded.
    for (let i = 0; i < 40; i++) sent.push((await bob!.post('/api/room/act', { room, kind: 'chat', text: `спам ${i}` })).status);
    expect(sent.filter((s) => s === 200).length).toBeLessThanOrEqual(CHAT_RATE.burst + 1);
    const more = await bob!.post('/api/room/act', { room, kind: 'chat', text: 'ещё' });
    expect([more.status, more.body['error']]).toEqual([429, ROOM_TEXTS.chatTooFast]);
    expect((await ann!.post('/api/room/act', { room, kind: 'chat', text: 'привет' })).status).toBe(200);

    // A near-limit track fills the queue (the first one plays at once); one more is refused.
    const fat = (i: number) => track(String(i), { title: 'ё'.repeat(Math.floor((TRACK_BYTES - 200) / 2)) });
    let last = await bob!.post('/api/room/act', { room, kind: 'queue', track: fat(0) });
    // Track 0 starts playing, tracks 1 to QUEUE_MAX fill the queue, and track QUEUE_MAX + 1 is the
    // one refused.
    for (let i = 1; i <= QUEUE_MAX + 1; i++) {
      // Queueing is rate limited as well, so a post answered with tooFast is sent again every 50
      // ms. Any other answer ends the wait, which leaves the final refusal in last.
      await vi.waitFor(async () => {
        last = await bob!.post('/api/room/act', { room, kind: 'queue', track: fat(i) });
        expect(last.body['error']).not.toBe(ROOM_TEXTS.tooFast);
      }, { timeout: 10_000, interval: 50 });
    }
    expect(last.body['error']).toBe(ROOM_TEXTS.queueFull);
    const view = await ann!.get('/api/room');
    expect((view.body['queue'] as unknown[]).length).toBe(QUEUE_MAX);
    // Room for the full queue and the playing track at their largest, plus 64 KB for the rest of
    // the view.
    expect(JSON.stringify(view.body).length).toBeLessThan((QUEUE_MAX + 1) * TRACK_BYTES + 64 * 1024);
  });

  test('one member holds only a few long polls; the rest answer at once, and a change wakes the held ones', async () => {
    const { a, people: [ann, bob] } = await setUp(['ann', 'bob']);
    const room = await openRoom(ann!, bob!);
    // Polling from the current version makes the requests wait, as there is nothing newer to
    // report yet.
    const version = Number((await bob!.get('/api/room')).body['version']);
    let settled = 0;
    const polls = Array.from({ length: 12 }, () => a.request(`/api/room?since=${version}&wait=1`, { headers: { Cookie: bob!.cookie } })
      .then(async (res) => { settled++; return res.status; }));
    // Polls over the limit settle at once while the held ones stay open. The 5-second timeout is
    // far below the 25-second hold, so a poll that merely ran out of time cannot be counted here.
    await vi.waitFor(() => expect(settled).toBe(12 - POLLS_PER_MEMBER), { timeout: 5_000 });
    // Ann's poll is hers, not counted against Bob.
    const annPoll = ann!.get(`/api/room?since=${version}&wait=1`);
    await ann!.post('/api/room/act', { room, kind: 'chat', text: 'проснитесь' });
    // Held polls and those turned away early all end in 200: going over the limit costs the wait,
    // not the answer.
    expect(await Promise.all(polls)).toEqual(Array(12).fill(200));
    expect((await annPoll).status).toBe(200);
  });
});

describe("the host's word holds across a rejoin", () => {
  test('a kicked member stays out until invited again; a guest barred from queueing stays barred', async () => {
    const { people: [ann, bob, cid] } = await setUp(['ann', 'bob', 'cid']);
    await befriend(ann!, bob!);
    const room = await openRoom(ann!, bob!, cid!);
    const bobId = String((await bob!.get('/api/profile')).body['id']);
    const cidId = String((await cid!.get('/api/profile')).body['id']);

    // The ban is set while Cid is inside, then he leaves and joins again, so the refusal below
    // shows that it is remembered by person and not by stay.
    await ann!.post('/api/room/act', { room, kind: 'permission', id: cidId, on: false });
    await cid!.post('/api/room/leave', {});
    expect((await cid!.post('/api/room/join', { room })).status).toBe(200);
    expect((await cid!.post('/api/room/act', { room, kind: 'queue', track: track('1') })).body['error']).toBe('Ведущий не разрешил добавлять треки');

    await ann!.post('/api/room/act', { room, kind: 'kick', id: bobId });
    const back = await bob!.post('/api/room/join', { room });
    expect([back.status, back.body['error']]).toEqual([409, ROOM_TEXTS.removed]);
    // Not in the room, so his chat goes nowhere.
    expect((await bob!.post('/api/room/act', { room, kind: 'chat', text: 'я тут' })).body['room']).toBeUndefined();
    // Read from Ann's side, since Bob's own answer could not show whether his message had reached
    // the room.
    expect((await ann!.get('/api/room')).body['chat']).toEqual([]);

    // Works because the two were made friends at the start; the invitation also takes Bob off the
    // removed list, so the join that gave 409 now gives 200.
    expect((await ann!.post('/api/room/invite', { room, id: bobId })).status).toBe(200);
    expect((await bob!.post('/api/room/join', { room })).status).toBe(200);
  });
});

describe('invitations', () => {
  test('an invitation to a closed room leaves the list; one card per live room', async () => {
    const { people: [ann, bob] } = await setUp(['ann', 'bob']);
    await befriend(ann!, bob!);
    const bobId = String((await bob!.get('/api/profile')).body['id']);
    const first = await openRoom(ann!);
    await ann!.post('/api/room/invite', { room: first, id: bobId });
    // Ann was alone in the room, so her leaving closes it.
    await ann!.post('/api/room/leave', {});
    const second = await openRoom(ann!);
    await ann!.post('/api/room/invite', { room: second, id: bobId });
    await ann!.post('/api/room/invite', { room: second, id: bobId });
    const invites = async () => ((await bob!.get('/api/notifications')).body['items'] as Array<Record<string, unknown>>)
      .filter((n) => n['type'] === 'invite').map((n) => n['room']);
    // One expectation covers two rules: the closed room's card is gone, and the repeated
    // invitation did not add a second card.
    expect(await invites()).toEqual([second]);
    await ann!.post('/api/room/leave', {});
    expect(await invites()).toEqual([]);
  });
});
