/*
 * Feeds plain values to the karaoke functions and compares what comes back, with no server, page
 * or audio graph involved. A status read from the server decides what the button shows, what a tap
 * does and whether an answer leads to playing or waiting. Its finished blocks and making rate then
 * decide from which second singing may start, and the timing functions place those blocks on the
 * audio clock. Cases share no changing state, only a builder for a status in the middle of its
 * making.
 */
import { describe, expect, test } from 'vitest';
import {
  addWanted, askOutcome, blockPath, blockReady, blockStart, buttonView, filePath, keptBlock, lookQuery, readLevel,
  readStatus, readWanted, realign, routeSteps, startAt, startQuery, statusPath, tapAction, type KaraokeStatus,
} from './karaoke';

/**
 * Fields passed in replace the defaults, so a case names only what it varies, such as progress
 * 0.001 or queued.
 */
const working = (over: Partial<KaraokeStatus> = {}): KaraokeStatus => ({ state: 'working', progress: 0.4, id: 'abc', block: 10, blocks: [], rate: 0.8, ...over });

describe('the button', () => {
  // The label and the spoken name round differently at the start: progress 0.001 shows 1% but is
  // named 0%. The length limit is 8 × 60 = 480 s, so 481 s is blocked, unless the karaoke is
  // already made.
  test.each([
    ['no track', { eligible: false, status: undefined, duration: 200, on: false }, { hidden: true }],
    ['at rest', { eligible: true, status: undefined, duration: 200, on: false }, { state: 'idle', label: 'Караоке', name: 'Караоке', blocked: false }],
    ['being made, not yet sung: at least 1%', { eligible: true, status: working({ progress: 0.001 }), duration: 200, on: false },
      { state: 'working', label: '1%', making: false, name: 'Готовим караоке: 0%. Нажми, чтобы остановить' }],
    ['queued on the server', { eligible: true, status: working({ queued: true }), duration: 200, on: false }, { state: 'working', label: 'В очереди' }],
    ['singing from blocks while made', { eligible: true, status: working({ progress: 0.456 }), duration: 200, on: true },
      { state: 'on', making: true, label: 'Караоке · 46%', name: 'Выключить караоке' }],
    ['a made file plays', { eligible: true, status: { state: 'ready', progress: 1, id: 'x' }, duration: 200, on: true }, { state: 'on', making: false, label: 'Караоке' }],
    ['481 s, not made: blocked, too long', { eligible: true, status: undefined, duration: 481, on: false },
      { state: 'blocked', blocked: true, tip: { head: 'Караоке — до 8 минут', line: 'Этот трек длиннее' }, name: 'Караоке — до 8 минут. Этот трек длиннее' }],
    ['481 s, already made: not blocked', { eligible: true, status: { state: 'ready', progress: 1, id: 'x' }, duration: 481, on: false }, { state: 'idle', blocked: false }],
    ['server busy', { eligible: true, status: { state: 'busy', progress: 0 }, duration: 100, on: false },
      { state: 'blocked', tip: { head: 'Караоке на перерыве', line: 'Серверы заняты — попробуй чуть позже' } }],
  ] as const)('%s', (_name, input, expected) => {
    // Matches partially: fields a row leaves out are not compared, so an unlisted one may change
    // without failing here.
    expect(buttonView(input as never)).toMatchObject(expected);
  });
});

describe('the state machine of a tap and of an answer', () => {
  // The columns after the name are eligible, status, wanted, on, duration and the expected action.
  // A status still being made takes precedence over singing: the tap cancels the making and does
  // not merely switch off.
  test.each([
    ['not eligible', false, undefined, false, false, 100, 'none'],
    ['being made and wanted: stops the making', true, working(), true, false, 100, 'cancel'],
    ['being made while singing from blocks: stops the making too', true, working(), true, true, 100, 'cancel'],
    ['a made file plays: off', true, { state: 'ready', progress: 1, id: 'x' }, true, true, 100, 'off'],
    ['busy: shows the tip', true, { state: 'busy', progress: 0 }, false, false, 100, 'tip'],
    ['too long: shows the tip', true, undefined, false, false, 500, 'tip'],
    ['idle: asks', true, undefined, false, false, 100, 'ask'],
    ['failed before: asks again', true, { state: 'failed', progress: 0 }, false, false, 100, 'ask'],
    ['made but not wanted: asks (and plays it)', true, { state: 'ready', progress: 1, id: 'x' }, false, false, 100, 'ask'],
  ] as const)('%s', (_n, ok, status, wanted, on, duration, action) => {
    expect(tapAction(ok, status as KaraokeStatus | undefined, wanted, on, duration)).toBe(action);
  });
  test('answers lead to start, watch, busy or failure', () => {
    expect(askOutcome({ state: 'ready', progress: 1, id: 'x' })).toBe('start');
    expect(askOutcome(working())).toBe('watch');
    expect(askOutcome({ state: 'busy', progress: 0 })).toBe('busy');
    // Idle in reply to an ask means that nothing was started, so it counts as a failure just like
    // failed does.
    expect(askOutcome({ state: 'idle', progress: 0 })).toBe('fail');
    expect(askOutcome({ state: 'failed', progress: 0 })).toBe('fail');
  });
});

describe('reading what the server and the store give', () => {
  test('statuses: unreadable is null (the known one stays), ids that could leave the path are dropped', () => {
    expect(readStatus(null)).toBeNull();
    expect(readStatus({ state: 'cooking' })).toBeNull();
    // Progress 7 is clamped to 1 and the id with a path in it is dropped, yet the status survives.
    // Of the blocks, only non-negative whole numbers remain: -1, 2.5 and the string '3' go.
    expect(readStatus({ state: 'working', progress: 7, id: '../x', blocks: [1, -1, 2.5, '3', 4] })).toEqual({ state: 'working', progress: 1, blocks: [1, 4] });
    // A made karaoke cannot be fetched without a usable id, so the whole status turns into a
    // failure with progress 0.
    expect(readStatus({ state: 'ready', progress: 1, id: 'a/b' })).toEqual({ state: 'failed', progress: 0 });
    expect(readStatus({ state: 'ready', progress: 1, id: 'ab12', block: 10, blocks: [0], rate: 2, queued: true }))
      .toEqual({ state: 'ready', progress: 1, id: 'ab12', block: 10, blocks: [0], rate: 2, queued: true });
  });
  test('the wanted list keeps the last 60, once each', () => {
    let list: string[] = [];
    // Sixty-five additions leave 5 to 64. Adding 10 again moves it to the end instead of repeating
    // it, so the length stays 60 and the first entry stays 5.
    for (let i = 0; i < 65; i++) list = addWanted(list, `youtube:${i}`);
    list = addWanted(list, 'youtube:10');
    expect(list).toHaveLength(60);
    expect(list[0]).toBe('youtube:5');
    expect(list.at(-1)).toBe('youtube:10');
    // Of a repeated entry the later place wins, and values that are not strings are dropped.
    expect(readWanted(['a', 'b', 'a', 3, null])).toEqual(['b', 'a']);
    expect(readWanted({ a: 1 })).toEqual([]);
  });
  // Numbers are clamped to 0–1, and missing or unreadable text reads as 0.
  test.each([[null, 0], ['', 0], ['0.35', 0.35], ['7', 1], ['-1', 0], ['abc', 0], ['NaN', 0]])('voice level %j reads as %j', (raw, level) => {
    expect(readLevel(raw)).toBe(level);
  });
});

describe('addresses and queries', () => {
  test('ids are encoded, sources and karaoke ids checked', () => {
    expect(statusPath({ source: 'youtube', id: 'a/b?c' }, { start: '1', at: '0' })).toBe('/api/karaoke/youtube/a%2Fb%3Fc?start=1&at=0');
    // A source with unexpected characters gives no address at all, whereas an id is encoded and
    // kept.
    expect(statusPath({ source: '../x', id: '1' })).toBeNull();
    expect(statusPath({ source: '<b>', id: '1' })).toBeNull();
    expect(filePath('00ff', 'vocals')).toBe('/api/karaoke-file/00ff/vocals.ogg');
    expect(filePath('..%2F', 'vocals')).toBeNull();
    // Block numbers are padded to three digits, so 7 becomes b007.
    expect(blockPath('00ff', 7, 'i')).toBe('/api/karaoke-file/00ff/b007-i.ogg');
    expect(blockPath('00ff', -1, 'v')).toBeNull();
  });
  test('a start in the first minute is at 0; a look sends pos with one decimal', () => {
    expect(startQuery(59.9)).toEqual({ start: '1', at: '0' });
    // From the second minute on, the start is cut down to whole seconds: 155.6 becomes 155.
    expect(startQuery(155.6)).toEqual({ start: '1', at: '155' });
    expect(lookQuery(155.63, false, false, true)).toEqual({ pos: '155.6', playing: '1', singing: '1' });
    // With the second argument set, the position goes out as 0.0 and playing as 1, even though the
    // third is set too; the third alone gives playing 0.
    expect(lookQuery(12.3, true, true, false)).toEqual({ pos: '0.0', playing: '1', singing: '0' });
    expect(lookQuery(12.3, false, true, false)).toEqual({ pos: '12.3', playing: '0', singing: '0' });
  });
});

describe('block timing', () => {
  // At 0.8× the making loses 0.2 s per second played, so the 165 s left after 35 call for 33 s in
  // hand. Blocks 3–5 reach 60, just 25 s ahead; blocks 3–7 reach 80, 45 s ahead.
  test.each([
    ['blocks 3–5 at 0.8×: not far enough ahead', [3, 4, 5], 35, 200, 0.8, null],
    ['blocks 3–7 at 0.8×: starts at once', [3, 4, 5, 6, 7], 35, 200, 0.8, 35],
    ['the current block missing, the next made: starts at its boundary', [4, 5, 6, 7, 8], 35, 200, 0.8, 40],
    ['neither this nor the next block', [5, 6], 35, 200, 2, null],
    ['fast server: one block is enough', [3], 35, 200, 2, 35],
    ['made to the end of the track', [18, 19], 185, 200, 0, 185],
    ['no rate counts as 0', [3, 4, 5, 6, 7], 35, 200, undefined, null],
    ['unknown duration: no limit', [0, 1], 5, 0, 0.5, null],
    ['from the top', [0], 0, 100, 2, 0],
  ] as const)('%s', (_n, blocks, from, duration, rate, expected) => {
    // The blocks are copied because the table's arrays are readonly, and an undefined rate is left
    // out so the case tests a missing field.
    expect(startAt({ block: 10, blocks: [...blocks], ...(rate === undefined ? {} : { rate }) }, from, duration)).toBe(expected);
  });

  test('a made karaoke has every block of the track; a working one only the listed', () => {
    // A track of 195 s in blocks of 10 s has blocks 0 to 19, the last one 5 s long, so 20 lies
    // outside it.
    expect(blockReady({ state: 'ready', block: 10 }, 19, 195)).toBe(true);
    expect(blockReady({ state: 'ready', block: 10 }, 20, 195)).toBe(false);
    expect(blockReady({ state: 'working', blocks: [3] }, 3, 195)).toBe(true);
    expect(blockReady({ state: 'working', blocks: [3] }, 4, 195)).toBe(false);
  });

  test('blocks start on the anchor, joined partway in when already due, left when past', () => {
    // anchor 100: the deck's second 0 is the context's 100
    expect(blockStart(100, 3, 10, 125, 10)).toEqual({ when: 130, offset: 0 });
    // At 134 the block is 4 s overdue. It is scheduled 0.05 s ahead, and the offset grows by the
    // same 0.05 to stay in step with the deck.
    const late = blockStart(100, 3, 10, 134, 10)!;
    expect(late.when).toBeCloseTo(134.05);
    expect(late.offset).toBeCloseTo(4.05);
    // Block 3 ends at 130 + 10 = 140, so nothing of it is left to play.
    expect(blockStart(100, 3, 10, 140, 10)).toBeNull();
    // No earlier anchor means aligning at once. After that a drift of 0.04 s is tolerated and one
    // of 0.06 s is not.
    expect(realign(null, 5)).toBe(true);
    expect(realign(5, 5.04)).toBe(false);
    expect(realign(5, 5.06)).toBe(true);
    // Around block 3, one block behind and two ahead are kept.
    expect([0, 1, 2, 3, 4, 5, 6].filter((k) => keptBlock(k, 3))).toEqual([2, 3, 4, 5]);
  });

  test('a switch now ramps from where it is; a later one holds where it leaves from', () => {
    // Both ramps leave from the current levels, 0.7 and 0.3, rather than from 1 and 0, which
    // avoids a jump when a switch interrupts an earlier one.
    expect(routeSteps(true, 10, 10, 0.7, 0.3)).toEqual({ later: false, media: { from: 10, hold: 0.7, to: 0 }, buffer: { from: 10, hold: 0.3, to: 1 } });
    // The switch is due at 15 while the clock shows 10, so both levels are held until 15 and the
    // ramps start there.
    expect(routeSteps(false, 15, 10, 0, 1)).toEqual({ later: true, media: { from: 15, hold: 0, to: 1 }, buffer: { from: 15, hold: 1, to: 0 } });
  });
});
