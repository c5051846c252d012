/*
 * Checks the joining of a device's and an account's copies by a table of worked cases, by
 * properties that must hold for random lists, and by a second, plainer merge whose results the
 * real one must match. The random list tests draw a base first and derive both sides from it, so
 * kept, changed, removed and added items meet in one case. Both merges get the same parsed arrays,
 * so where an item is passed through, the test can ask for the very same object. Fixed seeds bring
 * the same cases on each run.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import {
  byPlaylistId, byText, byTrackKey, mergeFirst, mergeItems, mergeList, mergeListKey, mergePlaylist, sameJson, unionBy,
  type BothChanged, type Identity,
} from './merge';

/**
 * The title repeats the id unless `extra` overrides it, which is how a row makes a changed copy of
 * the same track.
 */
const t = (id: string, extra: Record<string, unknown> = {}) => ({ source: 'all', id, title: id, ...extra });
/**
 * A missing text becomes the JSON null and the map over it throws, so the row fails instead of
 * passing on an empty list.
 */
const ids = (text: string | undefined): string[] => (JSON.parse(text ?? 'null') as { id: string }[]).map((x) => x.id);
const j = JSON.stringify;
const FAV = 'quelby:favorites';
const PL = 'quelby:playlists';
/**
 * Puts one key on both sides, since a key held by one side alone is copied without any merging.
 */
const first = (key: string, device: unknown, account: unknown): unknown =>
  JSON.parse(mergeFirst({ [key]: j(device) }, { [key]: j(account) })[key]!);

describe('merge rules', () => {
  const B = t('B', { title: 'mine' });
  // Each row holds its name, a function and the expected value; the function runs inside its own
  // test, so a throw fails that row alone. Three-way rows give their texts in the order base,
  // device, account. In the order row, X is new on the device and comes first, then B, A, Y as the
  // account has them.
  const rows: [string, () => unknown, unknown][] = [
    ['first meeting joins favourites, device first, device copy wins',
      () => first(FAV, [t('A'), B], [t('B', { title: 'theirs' }), t('C')]), [t('A'), B, t('C')]],
    ['first meeting: a newer playlist on the account wins',
      () => first(PL, [{ id: 'P', updated: 100, n: 'd' }], [{ id: 'P', updated: 200, n: 'a' }]), [{ id: 'P', updated: 200, n: 'a' }]],
    ['first meeting: same time, more tracks on the account wins',
      () => first(PL, [{ id: 'P', updated: 5, tracks: [1, 2, 3, 4, 5] }], [{ id: 'P', updated: 5, tracks: [1, 2, 3, 4, 5, 6, 7] }]),
      [{ id: 'P', updated: 5, tracks: [1, 2, 3, 4, 5, 6, 7] }]],
    ['first meeting: a tie in time and length goes to the device; the account keeps its place',
      () => first(PL, [{ id: 'N' }, { id: 'P', updated: 5, tracks: [1], n: 'd' }], [{ id: 'P', updated: 5, tracks: [2], n: 'a' }, { id: 'Q' }]),
      [{ id: 'P', updated: 5, tracks: [1], n: 'd' }, { id: 'Q' }, { id: 'N' }]],
    ['first meeting: statistics by day and device, two devices\' seconds of one day added, meta laid over',
      () => {
        // The second day has shares from two devices, so 5 and 7 add up to 12. On the third day
        // both sides name device "bb", and the result is 2 rather than 3: one device's share is
        // not counted twice. Meta entry x keeps the device's 1 over the account's 0, and the
        // account's field `other` does not survive.
        const out = first('quelby:stats',
          { days: { '2026-01-01': { s: 10 }, '2026-01-02': { s: 5, t: { k: 5 }, by: 'aa' }, '2026-01-03': { s: 1, by: 'bb' } }, meta: { x: { n: 1 }, y: { n: 1 } } },
          { days: { '2026-01-02': { s: 7, t: { k: 7 }, by: 'bb' }, '2026-01-03': { s: 2, by: 'bb' } }, meta: { x: { n: 0 }, z: { n: 0 } }, other: 1 }) as
          { days: Record<string, { s: number; t: Record<string, number> }>; meta: unknown };
        // Only the seconds and the `t` totals of a day are compared, so the way shares are kept
        // inside a day can change without breaking this row.
        return [Object.keys(out).sort(), Object.entries(out.days).map(([d, b]) => [d, b.s, b.t]), out.meta];
      },
      [['days', 'meta'], [['2026-01-01', 10, {}], ['2026-01-02', 12, { k: 12 }], ['2026-01-03', 2, {}]], { x: { n: 1 }, z: { n: 0 }, y: { n: 1 } }]],
    ['first meeting: other keys take the device value, one-sided keys stay',
      () => mergeFirst({ 'quelby:settings': '{"calm":true}', 'quelby:a': '1' }, { 'quelby:settings': '{"calm":false}', 'quelby:b': '2' }),
      { 'quelby:settings': '{"calm":true}', 'quelby:a': '1', 'quelby:b': '2' }],
    ['first meeting: a list that is an object keeps the device text',
      () => mergeFirst({ [FAV]: '{"a":1}' }, { [FAV]: '[]' })[FAV], '{"a":1}'],
    ['three-way: new here first, then the account order',
      () => ids(mergeListKey(FAV, j([t('A'), t('B')]), j([t('A'), t('B'), t('X')]), j([t('B'), t('A'), t('Y')]))), ['X', 'B', 'A', 'Y']],
    ['three-way: removed here',
      () => ids(mergeListKey(FAV, j([t('A'), t('B')]), j([t('B')]), j([t('A'), t('B')]))), ['B']],
    ['three-way: removed there but changed here stays, with the device version',
      () => JSON.parse(mergeListKey(FAV, j([t('A'), t('B')]), j([t('A'), t('B', { title: "B'" })]), j([t('A')]))),
      [t('A'), t('B', { title: "B'" })]],
    ['three-way: removed on both sides stays gone',
      () => ids(mergeListKey(FAV, j([t('A'), t('B')]), j([t('A')]), j([t('A')]))), ['A']],
    ['three-way: a track changed on both sides takes the device copy',
      () => JSON.parse(mergeListKey(FAV, j([t('A')]), j([t('A', { title: 'd' })]), j([t('A', { title: 'a' })]))), [t('A', { title: 'd' })]],
    ['three-way: a playlist changed on both sides merges inside',
      () => JSON.parse(mergeListKey(PL,
        j([{ id: 'P', name: 'old', tracks: [t('1'), t('2')] }]),
        j([{ id: 'P', name: 'mine', tracks: [t('1'), t('2'), t('3')] }]),
        j([{ id: 'P', name: 'theirs', cover: 'c', tracks: [t('1'), t('2'), t('4')] }]))),
      [{ id: 'P', name: 'mine', cover: 'c', tracks: [t('1'), t('2'), t('4'), t('3')] }]],
    ['three-way: a rename here and a track added there both stay; each field from the side that changed it',
      () => JSON.parse(mergeListKey(PL,
        j([{ id: 'P', name: 'old', pinned: false, cover: 'c', updated: 5, tracks: [t('1')] }]),
        j([{ id: 'P', name: 'new', pinned: false, cover: 'c', updated: 9, tracks: [t('1')] }]),
        j([{ id: 'P', name: 'old', pinned: true, updated: 7, tracks: [t('1'), t('2')] }]))),
      [{ id: 'P', name: 'new', pinned: true, updated: 9, tracks: [t('1'), t('2')] }]],
    ['three-way: a text that does not parse keeps the device text',
      () => mergeListKey(FAV, '[', '[{"id":"A"}]', '[]'), '[{"id":"A"}]'],
    ['three-way: an object where a list belongs keeps the device text',
      () => mergeListKey(FAV, '[]', '[{"id":"A"}]', '{"id":"B"}'), '[{"id":"A"}]'],
    ['three-way: missing base and account count as empty',
      () => ids(mergeListKey(FAV, undefined, j([t('A')]), null)), ['A']],
    ['playlist merge: a track list that is not a list keeps the device tracks',
      () => mergePlaylist({ tracks: 'x' }, { id: 'P', tracks: [1] }, { id: 'P', tracks: [2], z: 1 }), { id: 'P', tracks: [1], z: 1 }],
  ];
  test.each(rows)('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });

  // Both items get the key ":", so the second is taken for a repeat of the first and dropped,
  // though the titles differ.
  test('items lacking source and id count as one', () => {
    expect(unionBy([{ title: 'a' }], [{ title: 'b' }], byTrackKey)).toEqual([{ title: 'a' }]);
  });
});

describe('merge properties', () => {
  // Lists of distinct ids; each side removes some base items, changes some and adds new ones.
  const item = (id: number, v: number) => ({ source: 'all', id: String(id), v });
  // Added ids start at 100 and base ids end at 40, so an added item is never mistaken for a base
  // one, while both sides may still add the same id. An id in `changed` that is not in `keep` has
  // no effect: the item is simply removed.
  const side = (base: number[]) => fc.record({
    keep: fc.subarray(base),
    changed: fc.subarray(base),
    added: fc.uniqueArray(fc.integer({ min: 100, max: 160 }), { maxLength: 8 }),
  }).map(({ keep, changed, added }) => [
    ...added.map((id) => item(id, 0)),
    ...keep.map((id) => item(id, changed.includes(id) ? 1 : 0)),
  ]);
  // The base has to be drawn before the sides, because each side picks its kept and changed items
  // out of it.
  const world = fc.uniqueArray(fc.integer({ min: 0, max: 40 }), { maxLength: 20 }).chain((base) =>
    fc.tuple(fc.constant(base.map((id) => item(id, 0))), side(base), side(base)));
  const keys = (list: unknown[]) => list.map(byTrackKey);
  // Goes through the texts, so the parsing and writing in `mergeList` are tested along with the
  // merge itself.
  const run = (b: unknown[], d: unknown[], a: unknown[]) => JSON.parse(mergeList(j(b), j(d), j(a), byTrackKey)) as unknown[];
  // The fixed seed makes a failure repeatable: the same 300 cases are drawn each time.
  const params = { seed: 20261231, numRuns: 300 };

  test('nothing added on either side since the base is lost', () => {
    fc.assert(fc.property(world, ([base, device, account]) => {
      const out = new Set(keys(run(base, device, account)));
      const baseKeys = new Set(keys(base));
      // Keys of the base are skipped, because one of those may rightly vanish when a side removed
      // it.
      for (const k of [...keys(device), ...keys(account)]) if (!baseKeys.has(k)) expect(out.has(k)).toBe(true);
    }), params);
  });

  test('an item removed on both sides stays removed', () => {
    fc.assert(fc.property(world, ([base, device, account]) => {
      const out = new Set(keys(run(base, device, account)));
      const here = new Set(keys(device));
      const there = new Set(keys(account));
      // The opposite case to the one above: a key both sides dropped must not come back from the
      // base, which still holds it.
      for (const k of keys(base)) if (!here.has(k) && !there.has(k)) expect(out.has(k)).toBe(false);
    }), params);
  });

  test('merging a list with itself changes nothing', () => {
    fc.assert(fc.property(world, ([base, list]) => {
      // With all three lists equal, the text must match to the character, order included. Against
      // an older base, the next check compares only the set of keys: what both sides removed stays
      // out and what both added stays in.
      expect(mergeList(j(list), j(list), j(list), byTrackKey)).toBe(j(list));
      expect(new Set(keys(run(base, list, list)))).toEqual(new Set(keys(list)));
      expect(mergeFirst({ [FAV]: j(list) }, { [FAV]: j(list) })[FAV]).toBe(j(list));
    }), params);
  });
});

// The straightforward form of the merge: a joined key per item, one record per identity, both sides'
// keys listed for every comparison. The merge proper must give exactly what it gives.
type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Keys are compared place by place, so {"a":1,"b":2} and {"b":2,"a":1} differ, just as their JSON
 * texts do.
 */
function plainSame(x: unknown, y: unknown): boolean {
  if (x === y) return true;
  if (!isRec(x) && !Array.isArray(x)) return false;
  if (!isRec(y) && !Array.isArray(y)) return false;
  // Without this, [1] and {"0":1} would pass as equal, since both have the single key "0" with the
  // value 1.
  if (Array.isArray(x) !== Array.isArray(y)) return false;
  const xk = Object.keys(x);
  const yk = Object.keys(y);
  return xk.length === yk.length && xk.every((k, i) => k === yk[i] && plainSame((x as Rec)[k], (y as Rec)[k]));
}
function plainUnion(first: readonly unknown[], second: readonly unknown[], identity: Identity): unknown[] {
  const seen = new Set<string>();
  // `add` returns the set, which is truthy, so the filter records an identity and keeps its first
  // item in one expression.
  return [...first, ...second].filter((item) => !seen.has(identity(item)) && !!seen.add(identity(item)));
}
/**
 * `sides` records which lists hold the identity. The item cannot tell that by itself, since null
 * is a valid item.
 */
interface Slot { base?: unknown; device?: unknown; account?: unknown; sides: Set<string>; taken: boolean }
function plainItems(
  base: readonly unknown[], device: readonly unknown[], account: readonly unknown[],
  identity: Identity, both?: BothChanged, newFirst = true,
): unknown[] {
  const slots = new Map<string, Slot>();
  // A repeated identity gets the same slot at each of its places, and its last item overwrites the
  // earlier ones. The slot then comes out once, at its first place, because `taken` stops the
  // later visits.
  const place = (list: readonly unknown[], side: 'base' | 'device' | 'account'): Slot[] => list.map((item) => {
    const slot = slots.get(identity(item)) ?? { sides: new Set(), taken: false };
    slots.set(identity(item), slot);
    slot.sides.add(side);
    slot[side] = item;
    return slot;
  });
  // The slots of the base are not walked afterwards: an item only the base holds was removed on
  // both sides and must not reach the result.
  place(base, 'base');
  const ds = place(device, 'device');
  const as = place(account, 'account');
  const out: unknown[] = [];
  const take = (s: Slot): void => {
    if (s.taken) return;
    s.taken = true;
    const inBase = s.sides.has('base');
    const onDevice = s.sides.has('device');
    const onAccount = s.sides.has('account');
    // A removal on the device wins even over a change on the account. The reverse differs: two
    // lines down, a removal on the account gives way to a change made on the device.
    if (inBase && !onDevice) return;
    // An item new on the device counts as changed, so when both sides added the same identity the
    // device's copy is taken.
    const deviceChanged = onDevice && (!inBase || JSON.stringify(s.device) !== JSON.stringify(s.base));
    if (inBase && !onAccount && !deviceChanged) return;
    // An inner merge needs a common base and a real change on both sides; in other cases one of
    // the two copies is taken whole.
    if (inBase && onAccount && deviceChanged && both && JSON.stringify(s.account) !== JSON.stringify(s.base)) {
      out.push(both(s.base, s.device, s.account));
      return;
    }
    // When the device left the item as it was, the account's copy is used, which brings in a
    // change made there.
    out.push(onDevice && (deviceChanged || !onAccount) ? s.device : s.account);
  };
  // With base [A], device [X, A] and account [A, Y], the result is X, A, Y when new items go first
  // and A, Y, X when they do not. The last pass over the device picks up what the account lacks:
  // items it removed but the device changed, and new ones not yet taken.
  if (newFirst) ds.filter((s) => !s.sides.has('base')).forEach(take);
  as.forEach(take);
  ds.forEach(take);
  return out;
}

describe('merge gives what the plain form gives', () => {
  // Few sources and ids, some with colons that join to one key ("a:b" + "c", "a" + "b:c"), some
  // missing or not texts, and items that are no records, so identities collide on purpose.
  const part = fc.constantFrom<unknown>('all', 'a', 'a:b', 'b:c', 'c', ':', '', 1, null, undefined);
  // The last two values share their first key, so a comparison that stops at the end of the
  // shorter record would wrongly call them equal.
  const value = fc.constantFrom<unknown>(0, 1, 'x', [1], { x: 1 }, { x: 1, y: [2] });
  // `swap` writes the same fields in the other order, which gives another JSON text and so counts
  // as a change. An undefined part is left out of the record; missing, null and the empty text all
  // become an empty part of the track key.
  const record = fc.record({ source: part, id: part, v: value, w: value, swap: fc.boolean() }).map(({ source, id, v, w, swap }) => {
    const o: Record<string, unknown> = swap ? { w, v } : { v, w };
    if (source !== undefined) o['source'] = source;
    if (id !== undefined) o['id'] = id;
    return o;
  });
  // About one item in nine is from the second group; by track key these all count as ":", whatever
  // their value.
  const track = fc.oneof({ weight: 8, arbitrary: record }, { weight: 1, arbitrary: fc.constantFrom<unknown>(null, 'x', 3, [1], {}) });
  // The ids 1 and "1" give the same identity. `tracks` is a list in each playlist and no `updated`
  // field is drawn, so the plain form below needs no rule for either.
  const playlist = fc.record({ id: fc.constantFrom<unknown>('P', 'Q', 1, '1'), v: value, tracks: fc.array(track, { maxLength: 6 }) });
  // Sides share many items with the base so unchanged, changed and removed items all come up;
  // every list passes through JSON so equal items are distinct objects, as after parsing.
  const worldOf = (item: fc.Arbitrary<unknown>) => fc.array(item, { maxLength: 12 }).chain((base) => {
    // New items come before or after the kept ones, so the order rules are tried with additions at
    // both ends.
    const side = fc.tuple(fc.subarray(base), fc.array(item, { maxLength: 6 }), fc.boolean())
      .map(([kept, added, addedFirst]) => (addedFirst ? [...added, ...kept] : [...kept, ...added]));
    return fc.tuple(fc.constant(base), side, side);
  }).map((lists) => lists.map((l) => JSON.parse(j(l)) as unknown[]) as [unknown[], unknown[], unknown[]]);
  const params = { seed: 20261231, numRuns: 500 };

  test.each([
    ['track key', byTrackKey], ['whole text', byText], ['playlist id', byPlaylistId],
  ] as const)('three-way merge by %s, new first or not', (_name, identity) => {
    fc.assert(fc.property(worldOf(track), fc.boolean(), ([b, d, a], newFirst) => {
      const out = mergeItems(b, d, a, identity, undefined, newFirst);
      const expected = plainItems(b, d, a, identity, undefined, newFirst);
      // The loop below walks only the real result, so a result that is too short would pass
      // without this check.
      expect(out.length).toBe(expected.length);
      // Asks for the same object, not an equal one: a copy taken from the wrong side fails even
      // when its content is the same.
      out.forEach((x, i) => expect(x).toBe(expected[i]));
    }), params);
  });

  test('playlists merged inside', () => {
    // Each field from the side that changed it since the base (the device's when both did).
    const plainPlaylist = (base: unknown, device: unknown, account: unknown): unknown => {
      type R = Record<string, unknown>;
      const [b, d, a] = [base as R, device as R, account as R];
      const out: R = {};
      for (const k of new Set([...Object.keys(a), ...Object.keys(d)])) {
        if (k === 'tracks') continue;
        // A missing field has no text, so it differs from one the base holds. A field removed on
        // the device is therefore read from the device and, being absent there, is left out of the
        // result.
        const from = j(d[k]) !== j(b[k]) ? d : a;
        if (k in from) out[k] = from[k];
      }
      const tracks = (p: R) => p['tracks'] as unknown[];
      // The last argument puts tracks added on this device after the account's tracks, unlike the
      // playlists themselves, where new ones come first.
      out['tracks'] = plainItems(tracks(b), tracks(d), tracks(a), byTrackKey, undefined, false);
      return out;
    };
    fc.assert(fc.property(worldOf(playlist), ([b, d, a]) => {
      // Merged playlists are new objects, so they are compared by content; the strict form also
      // tells a field set to undefined from a missing one.
      expect(mergeItems(b, d, a, byPlaylistId, mergePlaylist)).toStrictEqual(plainItems(b, d, a, byPlaylistId, plainPlaylist));
    }), params);
  });

  test('first-meeting union', () => {
    // The base is drawn but skipped: a first meeting has no earlier agreed version.
    fc.assert(fc.property(worldOf(track), ([, d, a]) => {
      const out = unionBy(d, a, byTrackKey);
      const expected = plainUnion(d, a, byTrackKey);
      expect(out.length).toBe(expected.length);
      out.forEach((x, i) => expect(x).toBe(expected[i]));
    }), params);
  });

  test('item comparison agrees with the JSON texts, key order included', () => {
    const json = fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.parse(j(v)) as unknown);
    // Reverses the keys of nested records as well, but does not go into arrays. A record with
    // fewer than two keys comes out with the same text, so pairs made this way give both equal and
    // unequal cases.
    const reordered = (v: unknown): unknown => (typeof v === 'object' && v !== null && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).reverse().map(([k, x]) => [k, reordered(x)])) : v);
    // Two values drawn apart would rarely be equal, so `alike` makes the second one from the first
    // in about half the cases.
    fc.assert(fc.property(json, json, fc.boolean(), (x, y, alike) => {
      const other = alike ? JSON.parse(j(reordered(x))) as unknown : y;
      expect(sameJson(x, other)).toBe(j(x) === j(other));
      expect(sameJson(x, other)).toBe(plainSame(x, other));
    }), params);
  });
});
