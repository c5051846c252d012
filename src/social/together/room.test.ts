/*
 * Checks the pure functions behind the listening room with plain objects, without a player, a
 * server or real timers. Device times go in as milliseconds and room times as seconds, so each
 * expected number can be worked out by hand. Most of the cases feed `syncStep` a room, a deck and
 * the steering memory left by the step before, and then examine the order and the memory it
 * returns. The rest cover the server clock estimate, stale answers, poll pauses, reactions and
 * clock text.
 */
import { describe, expect, test } from 'vitest';
import { STEADY, bestOffset, learnEarly, medianDrift, reacted, clockText, pollPause, serverNow, syncStep, takeSample, takes, targetOf, type DeckState, type RoomView, type Steering } from './room';

const track = { source: 'x', id: '1', title: 'T', artist: 'A', duration: 200 };
/**
 * The default deck plays at second 10, exactly where the default room is at server time 100, so a
 * case names just what differs.
 */
const deck = (over: Partial<DeckState> = {}): DeckState => ({ paused: false, position: 10, duration: 200, ready: 4, seeking: false, ...over });
/**
 * `over` changes the current item, while `extra` is spread last and can replace it altogether, as
 * the silence case does with `current: null`.
 */
const view = (over: Partial<RoomView['current'] & object> = {}, extra: Partial<RoomView> = {}): RoomView => ({
  room: 'r', version: 3, me: 'm', current: { key: 'k', track, by: 'h', position: 10, at: 100, playing: true, ended: false, ...over }, queue: [], ...extra,
});

describe('clock samples', () => {
  test('the quickest sample wins, the first on a tie; slow answers give none; ten kept', () => {
    let s = takeSample([], 0, 300, 10);         // trip 300, offset 10000 - 150
    s = takeSample(s, 1000, 1100, 20);         // trip 100, offset 20000 - 1050
    s = takeSample(s, 2000, 2100, 99);         // trip 100 again: the earlier one stays best
    s = takeSample(s, 3000, 4600, 50);         // trip 1600: no sample
    s = takeSample(s, 5000, 5050, 'x');         // no clock: no sample
    expect(s).toHaveLength(3);
    // The second sample wins with 20000 - 1050 = 18950, so device time 1050 becomes 20000 ms, or
    // 20 s. Without samples the device clock itself is used, turned into seconds.
    expect(bestOffset(s)).toBe(18950);
    expect(serverNow(s, 1050)).toBeCloseTo(20);
    expect(serverNow([], 1234)).toBeCloseTo(1.234);
    for (let i = 0; i < 12; i++) s = takeSample(s, i, i + 500, 1);
    expect(s).toHaveLength(10);
  });
});

describe('the answer guard', () => {
  test('a late answer of the same room is dropped, an equal one and another room taken', () => {
    const prev: RoomView = { room: 'a', version: 9 };
    expect(takes(prev, 9, { room: 'a', version: 7 })).toBe(false);
    expect(takes(prev, 9, { room: 'a', version: 9 })).toBe(true);
    expect(takes(prev, 9, { room: 'b', version: 3 })).toBe(true);
    // An answer that carries neither room nor version is taken as well.
    expect(takes(prev, 9, {})).toBe(true);
  });
  test('poll pauses grow to eight seconds', () => {
    // Each count adds 800 ms: 10 gives 8000, and 20 would give 16000 but is held at 8000.
    expect([1, 2, 3, 4, 5, 10, 20].map(pollPause)).toEqual([800, 1600, 2400, 3200, 4000, 8000, 8000]);
  });
});

describe('the steering step', () => {
  test('target follows the clock only while playing', () => {
    // Five seconds have passed since the room stood at 10, hence 15; a paused room stays at 10.
    expect(targetOf(view().current, 105)).toBe(15);
    expect(targetOf(view({ playing: false }).current, 105)).toBe(10);
    expect(targetOf(null, 105)).toBe(0);
  });
  test.each([
    [10.1, 0.96, null],   // ahead: slower, capped at 4 %
    [10.07, 0.965, null],
    [9.9, 1.04, null],    // behind: faster, capped
    [10.05, 1, null],     // inside the quiet band
    [10.03, 1, null],
    [10.5, 1, 10.225],    // far off: a jump past the target, by one and a half times the last jump's time and a margin
    [9.5, 1, 10.225],
  ])('deck at %s against target 10: rate %s, seek %s', (position, rate, seek) => {
    // At server time 100 the target is 10. Both far-off rows expect the same seek because a jump
    // is measured from the target and not from the deck.
    const step = syncStep(view(), 'k', deck({ position }), 100, false, false);
    expect(step.kind).toBe('steer');
    // `expect` does not narrow the union type, so this return is what lets `rate` and `seek` be
    // read below.
    if (step.kind !== 'steer') return;
    expect(step.rate).toBeCloseTo(rate);
    if (seek === null) expect(step.seek).toBeNull(); else expect(step.seek).toBeCloseTo(seek);
  });
  test('a running correction steers on into the settle band; a creeping deck is corrected after two steps; a jump parks by the last jump', () => {
    // Runs one step against target 10 with the given memory laid over `STEADY`, and throws on
    // another kind so that the fields of a steer step can be read directly.
    const at = (position: number, was: Partial<Steering>, fresh = false) => {
      const step = syncStep(view(), 'k', deck({ position }), 100, fresh, false, { ...STEADY, ...was });
      if (step.kind !== 'steer') throw new Error(step.kind);
      return step;
    };
    // From rest 0.05 is left alone, but a correction under way goes on through it and ends at
    // 0.003. The expected rates differ from 1 by 0.8 of the drift.
    expect(at(10.05, { correcting: true }).rate).toBeCloseTo(0.96);
    expect(at(10.005, { correcting: true }).rate).toBeCloseTo(0.996);
    expect(at(10.003, { correcting: true })).toMatchObject({ rate: 1, steering: { correcting: false } });
    // `lean` remembers the side of a small drift. The first step just notes it and a second on the
    // same side corrects; the other side starts the count again, a fresh step does not count, and
    // a tiny drift clears it.
    expect(at(10.02, {})).toMatchObject({ rate: 1, steering: { correcting: false, lean: 1 } });
    expect(at(10.02, { lean: 1 }).rate).toBeCloseTo(0.984);
    expect(at(9.99, { lean: -1 }).rate).toBeCloseTo(1.008);
    expect(at(9.98, { lean: 1 })).toMatchObject({ rate: 1, steering: { lean: -1 } });
    expect(at(10.02, { lean: 1 }, true)).toMatchObject({ rate: 1, steering: { lean: 1 } });
    expect(at(10.005, { lean: 1 })).toMatchObject({ rate: 1, steering: { lean: 0 } });
    // With a lead of 0.2 the jump goes to 10 + 1.5 × 0.2 + 0.15 = 10.45, and the deck is paused
    // there to wait for the room.
    const jump = at(11, { lead: 0.2 });
    expect(jump).toMatchObject({ pause: true, steering: { correcting: true } });
    expect([jump.seek, jump.steering.landing]).toEqual([10.45, 10.45]);
    // A jump slower than a second is counted as one.
    expect(at(11, { lead: 5 }).seek).toBeCloseTo(11.65);
  });
  test.each([
    // deck state while it waits at 10.4, the room at 10: what the step does, and when it starts or where it jumps
    ['seeking', { position: 10.4, paused: true, seeking: true }, 100, { wait: true, resume: false, startIn: null }, null],
    ['not ready to play', { position: 10.4, paused: true, ready: 1 }, 100, { wait: true, resume: false, startIn: null }, null],
    ['ready, early', { position: 10.4, paused: true }, 100, { wait: true, resume: false }, 0.39],
    ['played on by someone', { position: 10.4 }, 100, { wait: true, pause: true }, 0.39],
    ['the room reaches it', { position: 10.4, paused: true }, 100.395, { wait: false, resume: true, seek: null, steering: { landing: null, correcting: true } }, null],
    ['the room a little past', { position: 10.4, paused: true }, 100.44, { wait: false, resume: true, steering: { landing: null } }, null],
    ['the room long past', { position: 10.4, paused: true }, 100.55, { wait: false, resume: false, pause: false }, 10.85],
  ] as const)('a jumped deck waiting at its second: %s', (_, state, now, expected, startIn) => {
    // With `early` at 0.01 a wait of 0.4 s becomes 0.39. At 100.395 just 0.005 s is left, so the
    // deck starts at once. At 100.55 the room is 0.15 s past, too far to start, and the deck jumps
    // again to 10.55 + 0.15 + 0.15 = 10.85.
    const step = syncStep(view(), 'k', deck(state), now, false, false, { ...STEADY, lead: 0.1, landing: 10.4, early: 0.01 });
    expect(step.kind).toBe('steer');
    expect(step).toMatchObject(expected);
    // The last column is the delay for rows that wait with a timer; the row that jumps again has
    // no delay, so its new landing is compared instead.
    if (step.kind === 'steer' && startIn !== null) expect(step.startIn ?? step.steering.landing).toBeCloseTo(startIn);
  });
  test('a landing that sounded late starts the next one earlier, within bounds', () => {
    // The drift is subtracted from the old value and held between 0 and 0.15: 0.03 + 0.02 = 0.05,
    // while 0.03 - 0.05 ends at 0 and 0.14 + 0.05 at 0.15.
    const learnt = [[0.03, -0.02], [0.03, 0.01], [0.03, 0.05], [0.14, -0.05]].map(([e, d]) => learnEarly(e!, d!));
    [0.05, 0.02, 0, 0.15].forEach((want, i) => expect(learnt[i]).toBeCloseTo(want));
  });
  test('the drift as heard is the median of the last moments, none from too few readings', () => {
    const readings = [0.03, -0.015, 0.002, 0.004, -0.011, 0.001].map((drift, i) => ({ at: 1000 + i * 100, drift }));
    // All six readings fall in the window, and the middle two, 0.001 and 0.002, average 0.0015. A
    // window of 250 ms keeps the last three; one of 150 ms keeps two, which is too few.
    expect(medianDrift(readings, 1500, 700)).toBeCloseTo(0.0015);
    expect(medianDrift(readings, 1500, 250)).toBeCloseTo(0.001);
    expect(medianDrift(readings, 1500, 150)).toBeNull();
  });
  test('a new item starts once at the target, marked mine when this listener put it on', () => {
    // The empty playing key differs from `k`, so the item starts at 10 + 4 = 14. Once the key
    // matches, the same room gives a steer step and the track is not loaded again.
    expect(syncStep(view({ by: 'm' }), '', deck(), 104, false, false)).toMatchObject({ kind: 'start', key: 'k', track, position: 14, mine: true });
    // It loads a little ahead and waits there for the room, by one and a half times the last jump's time and a margin.
    expect(syncStep(view(), '', deck(), 104, false, false, { ...STEADY, lead: 0.2 })).toMatchObject({ mine: false, park: 14.45, steering: { landing: 14.45 } });
    expect(syncStep(view(), 'k', deck(), 104, false, false).kind).toBe('steer');
  });
  test('a paused room realigns only on a fresh answer', () => {
    const paused = view({ playing: false });
    // Half a second off is corrected on a fresh answer, but a deck already paused stays put
    // between answers, and also on a fresh one when just 0.1 off.
    expect(syncStep(paused, 'k', deck({ position: 10.5 }), 100, true, false)).toEqual({ kind: 'hold', pause: true, seek: 10 });
    expect(syncStep(paused, 'k', deck({ position: 10.5, paused: true }), 100, false, false)).toEqual({ kind: 'hold', pause: false, seek: null });
    // A deck stopping now lands on the room's second even when only a little off.
    expect(syncStep(paused, 'k', deck({ position: 10.1 }), 100, false, false)).toEqual({ kind: 'hold', pause: true, seek: 10 });
    expect(syncStep(paused, 'k', deck({ position: 10.1, paused: true }), 100, true, false)).toEqual({ kind: 'hold', pause: false, seek: null });
  });
  test('silence pauses; a blocked or unready deck is not started; the next track preloads near the end', () => {
    expect(syncStep(view({}, { current: null }), 'k', deck(), 100, false, false)).toEqual({ kind: 'silence', pause: true });
    const blocked = syncStep(view(), 'k', deck({ paused: true }), 100, false, true);
    expect(blocked.kind === 'steer' && blocked.resume).toBe(false);
    const unready = syncStep(view(), 'k', deck({ ready: 1, paused: true }), 100, false, false);
    expect(unready.kind === 'steer' && unready.wait && !unready.resume).toBe(true);
    const next = { key: 'n', track: { ...track, id: '2' }, by: 'h' };
    // The room stands at 180 of 200 seconds with one item queued, which is near enough to the end
    // to ask for its preload.
    const late = syncStep(view({ position: 180 }, { queue: [next] }), 'k', deck({ position: 180 }), 100, false, false);
    expect(late.kind === 'steer' && late.preload).toEqual(next.track);
    expect(syncStep(null, '', deck(), 0, false, false)).toEqual({ kind: 'none' });
  });
  test('one reaction per listener: another emoji moves it, the same one takes it back', () => {
    const r = { '😂': ['m', 'x'], '🔥': ['y'] };
    // The listener leaves the old emoji and is added at the end of the new one's list. An emoji
    // whose last listener is gone loses its entry instead of keeping an empty list.
    expect(reacted(r, 'm', '🔥')).toEqual({ '😂': ['x'], '🔥': ['y', 'm'] });
    expect(reacted({ '😂': ['m'] }, 'm', '😂')).toEqual({});
    expect(reacted(undefined, 'm', '❤️')).toEqual({ '❤️': ['m'] });
  });
  test('clock text', () => {
    // Fractions are cut, not rounded: 187.9 becomes 187, or 3 × 60 + 7. A negative time shows as
    // zero.
    expect([0, -3, 187.9].map(clockText)).toEqual(['0:00', '0:00', '3:07']);
  });
});
