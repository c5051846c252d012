/*
 * Checks how two texts of one key merge part by part, from fixed cases up to random edits. Small
 * helpers build each side as JSON text plus a table of times per part. The first tests feed such
 * sides to the merge, the next ones check the times a write records, and the last joins both:
 * noted edits supply the times its merges decide by.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import { mergeStamped, noteChanges, parseStamps, type Side, type Stamps } from './stamps';

const SET = 'quelby:settings';
const FAV = 'quelby:favorites';
const j = JSON.stringify;
/**
 * Without stamps each part counts as time zero, so a change there shows only as a difference from
 * the base text.
 */
const side = (value: unknown, stamps: Stamps = {}): Side => ({ text: value === undefined ? undefined : j(value), stamps });
/**
 * Source and id together name the item in the stamps: X is timed under 'all:X'.
 */
const tr = (id: string, extra: Record<string, unknown> = {}) => ({ source: 'all', id, title: id, ...extra });
const ids = (text: string | undefined) => (JSON.parse(text ?? '[]') as { id: string }[]).map((t) => t.id);

describe('merge by parts with times', () => {
  const rows: [string, string, Side, Side, Side, unknown][] = [
    ['two devices switch different settings: both stay', SET,
      side({ calm: false, saver: false }), side({ calm: true, saver: false }, { calm: 100 }), side({ calm: false, saver: true }, { saver: 150 }),
      { calm: true, saver: true }],
    ['one setting changed on both: the later change wins, whichever side it is', SET,
      side({ calm: false }), side({ calm: true }, { calm: 200 }), side({ calm: false, x: 1 }, { calm: 250, x: 250 }),
      { calm: false, x: 1 }],
    ['the earlier of two changes loses though it is this device\'s', SET,
      side({ mode: 'a' }), side({ mode: 'b' }, { mode: 300 }), side({ mode: 'c' }, { mode: 100 }),
      { mode: 'b' }],
    ['a field changed only on the account is taken even with no times (an older device)', SET,
      side({ calm: false, saver: false }), side({ calm: false, saver: false }), side({ calm: true, saver: false }),
      { calm: true, saver: false }],
    ['a field removed on one side since the base goes', SET,
      side({ a: 1, b: 2 }), side({ a: 1 }, { b: 50 }), side({ a: 1, b: 2 }),
      { a: 1 }],
  ];
  test.each(rows)('%s', (_name, key, base, device, account, want) => {
    // In the third row both sides moved `mode` past the base's time of 0, and the device's 300
    // beats the account's 100, so 'b' stays.
    expect(JSON.parse(mergeStamped(key, base, device, account)!.text)).toEqual(want);
  });

  test('a re-like after an un-like that had not arrived wins: the latest action per item', () => {
    // A and B showed X liked; A un-liked it at 100; B, not yet pulled, un-liked and liked it again by 2600.
    const base = side([tr('X'), tr('Y')], { 'all:X': 10, 'all:Y': 10 });
    // X is gone from the list but keeps its time, by which the removal is weighed: 100 loses to
    // 2600 here, while 3000 wins below.
    const a = side([tr('Y')], { 'all:X': 100, 'all:Y': 10 });
    const b = side([tr('X'), tr('Y')], { 'all:X': 2600, 'all:Y': 10 });
    expect(ids(mergeStamped(FAV, base, b, a)!.text)).toEqual(['X', 'Y']);
    expect(ids(mergeStamped(FAV, base, a, b)!.text)).toEqual(['X', 'Y']);
    // The other way round: the un-like is the later action.
    const a2 = side([tr('Y')], { 'all:X': 3000, 'all:Y': 10 });
    expect(ids(mergeStamped(FAV, base, b, a2)!.text)).toEqual(['Y']);
    expect(ids(mergeStamped(FAV, base, a2, b)!.text)).toEqual(['Y']);
  });

  test('lists keep the device\'s new items first, then the account\'s order', () => {
    // N is not in the account, so it goes first; B, A and M follow in the account's order, though
    // the device holds A before B.
    const out = mergeStamped(FAV, side([tr('A'), tr('B')]), side([tr('N'), tr('A'), tr('B')], { 'all:N': 5 }), side([tr('B'), tr('A'), tr('M')], { 'all:M': 6 }));
    expect(ids(out!.text)).toEqual(['N', 'B', 'A', 'M']);
  });

  test('a value that is not a list or record gives no merge', () => {
    expect(mergeStamped(FAV, side([]), side({ a: 1 }), side([]))).toBeNull();
    expect(mergeStamped(SET, side({}), side('x'), side({}))).toBeNull();
  });

  test('times are noted per changed part, later than any before', () => {
    const stamps = parseStamps('{"calm":500}');
    // `calm` already stands at 500, past this write's 400, so it moves to 501; `tray` has no time
    // yet and takes 400, and the unchanged `saver` gets none.
    expect(noteChanges(SET, j({ calm: true, saver: false }), j({ calm: false, saver: false, tray: true }), 400, stamps)).toBe(true);
    expect({ ...stamps }).toEqual({ calm: 501, tray: 400 });
    expect(noteChanges(SET, j({ a: 1 }), j({ a: 1 }), 900, stamps)).toBe(false);
    expect(noteChanges(SET, j({ a: 1 }), '"not a record"', 900, stamps)).toBe(false);
  });

  test.each([
    ['a like whose write landed later is timed by the press', [], ['x'], { 'all:x': 300 }, { 'all:x': 300 }],
    ['a like taken back before the write still moved its time', ['k'], ['k'], { 'all:x': 350 }, { 'all:x': 350 }],
    ['an unlike and a like of another in one write keep each press\'s time', ['k'], ['x'], { 'all:k': 200, 'all:x': 250 }, { 'all:k': 200, 'all:x': 250 }],
    ['a part the writer did not note is timed by the write', ['k'], ['x', 'k'], {}, { 'all:x': 900 }],
  ])('%s', (_, before, after, parts, want) => {
    const list = (ids: string[]) => JSON.stringify(ids.map((id) => ({ source: 'all', id, title: id })));
    const stamps: Stamps = {};
    // The write comes at 900 and caps a noted press: min(300, 900) gives 300. In the second row
    // both texts are equal, so only the noted part makes this true.
    expect(noteChanges(FAV, list(before), list(after), 900, stamps, new Map(Object.entries(parts)))).toBe(true);
    expect(stamps).toEqual(want);
  });

  test('property: devices meeting in any order agree, and every part ends at its latest change', () => {
    const field = fc.constantFrom('calm', 'saver', 'tray', 'noAi');
    // Each edit: which device flips which switch (as it shows it), at a distinct time.
    const edits = fc.array(fc.tuple(fc.integer({ min: 0, max: 2 }), field), { minLength: 1, maxLength: 12 });
    fc.assert(fc.property(edits, fc.array(fc.integer({ min: 0, max: 2 }), { minLength: 3, maxLength: 3 }), (list, order) => {
      const start = { calm: false, saver: false, tray: false, noAi: false };
      const devices = [0, 1, 2].map(() => ({ value: { ...start } as Record<string, boolean>, stamps: {} as Stamps }));
      const latest = new Map<string, boolean>();
      list.forEach(([d, f], i) => {
        const dev = devices[d]!;
        const v = !dev.value[f];
        const before = j(dev.value);
        dev.value = { ...dev.value, [f]: v };
        // Edits lie 10 apart, so a stamp is the edit's own time and list order is time order.
        noteChanges(SET, before, j(dev.value), 1000 + i * 10, dev.stamps);
        latest.set(f, v);
      });
      // The account meets each device once, in a random order (some twice), each device against the
      // start it last saw there.
      let account: Side = side(start);
      // The three random picks may skip a device; 0, 1 and 2 after them bring in everyone's edits.
      for (const d of [...order, 0, 1, 2]) {
        const dev = devices[d]!;
        const m = mergeStamped(SET, side(start), side(dev.value, dev.stamps), account)!;
        account = { text: m.text, stamps: m.stamps };
      }
      const end = JSON.parse(account.text!) as Record<string, boolean>;
      // If devices 0, 1 and 1 flip `calm`, device 0 ends true at 1000 and device 1 false at 1020.
      // False equals the start value, yet it wins, because the newer time marks it as changed.
      for (const [f, v] of latest) expect(end[f]).toBe(v);
    }), { numRuns: 300 });
  });
});
