/*
 * Checks how listening time is recorded, stored, read back, summed over periods and joined between
 * devices. Most store tests go through `setup`, which puts a movable clock and an in-memory
 * storage behind a fresh store; steps go in with `record`, reach the storage with `persist`, and
 * are then read from the stored text. The reading, period and merge tests call the plain functions
 * on hand-made records instead. Expected dates are local calendar dates, so they hold only in the
 * time zone set below.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import { collectPeriod, createStatsStore, dayKey, mergeStats, periodStart, readStats, STATS_KEY, emptyBucket, type ListeningStats } from './stats-store';
import { TestStorage } from '../common/testing/storage';

// A zone with daylight saving, so day boundaries and the spring-forward night are real.
// Set before any table below builds its dates.
process.env['TZ'] = 'Europe/Berlin';

/**
 * The artist field names two people, but only the part before the comma is counted; the whole
 * field still goes into meta.
 */
const yt = { source: 'youtube', id: 'a1', title: 'Песня', artist: 'Первый, Второй', cover: 'https://c/1.jpg' };

/**
 * The stored text has to be in place before the store is created, because the store reads it at
 * once. The clock stands two seconds before midnight until `at` moves it, and `saved` parses what
 * was really written, giving null before the first write.
 */
function setup(stored?: string) {
  const storage = new TestStorage();
  if (stored !== undefined) storage.setItem(STATS_KEY, stored);
  let now = new Date(2026, 11, 24, 23, 59, 58);
  const store = createStatsStore({ storage, now: () => now });
  return { store, storage, at: (d: Date) => { now = d; }, saved: () => JSON.parse(storage.getItem(STATS_KEY) ?? 'null') as ListeningStats };
}

describe('record', () => {
  test('listening across midnight starts a new bucket; the hour follows the local clock', () => {
    const { store, at, saved } = setup();
    store.record(yt, 1.5);
    at(new Date(2026, 11, 25, 0, 0, 1));
    store.record(yt, 2);
    store.persist();
    const days = saved().days;
    expect(Object.keys(days)).toEqual(['2026-12-24', '2026-12-25']);
    expect(days['2026-12-24']!.h[23]).toBe(1.5);
    expect(days['2026-12-25']!.h[0]).toBe(2);
    // A partial match, because the bucket also holds its hours and may name its device in `by`.
    expect(days['2026-12-25']).toMatchObject({ s: 2, t: { 'youtube:a1': 2 }, a: { 'Первый': 2 }, src: { youtube: 2 } });
    expect(saved().meta['youtube:a1']).toEqual({ title: 'Песня', artist: 'Первый, Второй', cover: 'https://c/1.jpg' });
  });

  // Each row breaks one condition of `recordInto`: more than 5 seconds, not above zero (NaN fails
  // that comparison too), or no track. No step is queued, so `persist` returns before writing and
  // the key stays absent.
  test.each([
    ['six seconds', yt, 6],
    ['zero', yt, 0],
    ['negative', yt, -1],
    ['not a number', yt, Number.NaN],
    ['no track', null, 1],
  ])('%s is dropped', (_, track, seconds) => {
    const { store, storage } = setup();
    store.record(track, seconds);
    store.persist();
    expect(storage.getItem(STATS_KEY)).toBeNull();
  });

  test('a local file counts everywhere but gets no meta; no artist counts under "Без исполнителя"', () => {
    const { store, saved } = setup();
    store.record({ source: 'local', id: 'f.mp3', title: 'f' }, 3);
    store.persist();
    const day = saved().days['2026-12-24']!;
    expect(day).toMatchObject({ s: 3, t: { 'local:f.mp3': 3 }, a: { 'Без исполнителя': 3 }, src: { local: 3 } });
    expect(day.h[23]).toBe(3);
    // With no meta entry the title "f" is not stored; the track is known only by its key
    // "local:f.mp3".
    expect(saved().meta).toEqual({});
  });

  test('seconds stay fractional; each step adds the same to s, t, a, src and h', () => {
    // The seconds run from -1 to 6, so steps refused at both ends are mixed with accepted ones.
    // The numeric id and the empty artist go through key building and the artist fallback as well.
    // The seed makes each run draw the same cases.
    fc.assert(fc.property(
      fc.array(fc.record({
        track: fc.constantFrom(yt, { source: 'local', id: 'x', title: 'x' }, { source: 'audius', id: 7, title: 'n', artist: '' }),
        seconds: fc.double({ min: -1, max: 6, noNaN: true }),
        minutes: fc.integer({ min: 0, max: 60 * 30 }),
      }), { maxLength: 50 }),
      (steps) => {
        const { store, at } = setup();
        for (const s of steps) {
          // Up to 1800 minutes after midnight on 28 March reaches 06:00 on the 29th, so steps fall
          // on both sides of midnight and of the hour skipped that night.
          at(new Date(2026, 2, 28, 0, s.minutes));
          store.record(s.track, s.seconds);
        }
        for (const b of Object.values(store.stats.days)) {
          const sum = (xs: number[]) => xs.reduce((x, y) => x + y, 0);
          // Compared to nine decimals, because the same fractions added in a different order can
          // differ in the last bits.
          for (const part of [sum(Object.values(b.t)), sum(Object.values(b.a)), sum(Object.values(b.src)), sum(b.h)]) expect(part).toBeCloseTo(b.s, 9);
          expect(b.h).toHaveLength(24);
        }
      },
    ), { seed: 3 });
  });
});

describe('persist and reading', () => {
  test('writes only when changed', () => {
    const { store, storage } = setup('{"days":{},"meta":{"k":{"title":"t","artist":"","cover":""}}}');
    storage.full = true; // a write now would throw inside and be ignored, so this proves no write is tried
    store.persist();
    storage.full = false;
    store.persist();
    expect(storage.getItem(STATS_KEY)).toContain('"k"');
  });

  test('with 367 stored days the next write keeps the newest 366', () => {
    const days: Record<string, unknown> = {};
    // These days run from 2025-01-01 to 2026-01-02, all before the clock's date, so reading keeps
    // all 367. The step recorded on 2026-12-24 makes 368, and pruning to 366 drops the first two.
    for (let i = 0; i < 367; i++) days[dayKey(new Date(2025, 0, 1 + i))] = emptyBucket();
    const { store, saved } = setup(JSON.stringify({ days, meta: {} }));
    store.record(yt, 1);
    store.persist();
    const kept = Object.keys(saved().days).sort();
    expect(kept).toHaveLength(366);
    expect(kept[0]).toBe('2025-01-03');
  });

  // Damage is contained per member: text that cannot be parsed or a value that is no object gives
  // an empty record, while a bad `days` leaves `meta` as it was, without filling in its absent
  // fields.
  test.each([
    ['broken text', '{oops', { days: {}, meta: {} }],
    ['days as text, meta kept', '{"days":"x","meta":{"k":{"title":"t"}}}', { days: {}, meta: { k: { title: 't' } } }],
    ['an array', '[1]', { days: {}, meta: {} }],
  ])('%s', (_, raw, expected) => {
    expect(readStats(raw)).toEqual(expected);
  });

  test('a hand-edited bucket missing fields is repaired on the next step', () => {
    const { store } = setup('{"days":{"2026-12-24":{"s":5}},"meta":{}}');
    store.record(yt, 1);
    // The five stored seconds name no track, so `s` becomes 6 while `t` holds only the new second.
    expect(store.stats.days['2026-12-24']).toMatchObject({ s: 6, t: { 'youtube:a1': 1 } });
    expect(store.stats.days['2026-12-24']!.h).toHaveLength(24);
  });

  // The step still counts in memory; `hold` only makes `persist` return before it touches the
  // storage.
  test('a held store writes nothing more', () => {
    const { store, storage } = setup();
    store.record(yt, 1);
    store.hold();
    store.persist();
    expect(storage.getItem(STATS_KEY)).toBeNull();
  });
});

describe('periods', () => {
  // The two rows across a clock change fail if days are counted as 24 hours. Six such steps back
  // from 31 March 00:30 land on 24 March 23:30, and 29 steps back from 20 November 23:30 land on
  // 23 October 00:30.
  test.each<[string, '1' | '7' | '30', Date, string]>([
    ['today', '1', new Date(2026, 5, 10, 12), '2026-06-10'],
    ['a week', '7', new Date(2026, 5, 10, 12), '2026-06-04'],
    ['a week over the spring-forward night, just after midnight', '7', new Date(2026, 2, 31, 0, 30), '2026-03-25'],
    ['a month over the autumn change, late evening', '30', new Date(2026, 10, 20, 23, 30), '2026-10-22'],
  ])('%s starts on the right calendar date', (_, period, now, first) => {
    expect(periodStart(period, now)).toBe(first);
  });

  test('collect sums the buckets from the first date on, in stored order, with the hours', () => {
    const b = (s: number, hour: number) => {
      const x = emptyBucket();
      x.s = s; x.t = { k: s }; x.a = { A: s }; x.src = { youtube: s }; x.h[hour] = s;
      return x;
    };
    // The dates are out of order on purpose: the sum must follow stored order and still leave out
    // 24 March, which lies before the first date, 25 March. That gives 10 + 1 = 11, and 111 for
    // all time.
    const stats: ListeningStats = { days: { '2026-03-24': b(100, 1), '2026-03-26': b(10, 5), '2026-03-25': b(1, 5) }, meta: {} };
    const total = collectPeriod(stats, '7', new Date(2026, 2, 31, 0, 30));
    expect(total.s).toBe(11);
    expect(total.days).toEqual([['2026-03-26', 10], ['2026-03-25', 1]]);
    expect(total.h[5]).toBe(11);
    expect(total.t).toEqual({ k: 11 });
    expect(collectPeriod(stats, 'all', new Date()).s).toBe(111);
  });
});

describe('several devices', () => {
  // A whole day by one named device, all in hour 9, the same hour as the clock in the next test,
  // so both devices' seconds meet in h[9].
  const bucket = (s: number, by: string) => ({ s, t: { 'youtube:b': s }, a: { B: s }, src: { youtube: s }, h: new Array(24).fill(0).map((_, i) => (i === 9 ? s : 0)), by });

  test('a write keeps the seconds another device stored meanwhile; the same day counts both', () => {
    const storage = new TestStorage();
    const now = new Date(2026, 11, 24, 9, 30);
    const store = createStatsStore({ storage, now: () => now, device: 'aaa' });
    // Nine seconds go in as two steps, since a single step above 5 would be refused.
    store.record(yt, 5);
    store.record(yt, 4);
    // The sync writes the account's record, holding another device's 500 s of the same day.
    storage.setItem(STATS_KEY, JSON.stringify({ days: { '2026-12-24': bucket(500, 'bbb') }, meta: {} }));
    // Reads the other device's 500 s and replays the two unwritten steps over them: 500 + 9 = 509.
    store.refresh();
    expect(store.collect('1').s).toBe(509);
    store.record(yt, 3);
    // The write starts again from the stored 500 s and replays all three steps, 5 + 4 + 3 = 12.
    // Adding to the refreshed copy instead would count the first nine twice.
    store.persist();
    const day = (JSON.parse(storage.getItem(STATS_KEY)!) as ListeningStats).days['2026-12-24']!;
    expect(day.s).toBe(512);
    expect(day.t).toEqual({ 'youtube:b': 500, 'youtube:a1': 12 });
    expect(Object.fromEntries(Object.entries(day.parts!).map(([id, p]) => [id, p.s]))).toEqual({ aaa: 12, bbb: 500 });
    expect(day.h[9]).toBe(512);
  });

  test('joining two copies takes each device\'s larger share; joining again adds nothing', () => {
    const mine = readStats(JSON.stringify({ days: { '2026-12-24': bucket(17, 'aaa') }, meta: { k: { title: 'mine' } } }));
    const theirs = readStats(JSON.stringify({ days: { '2026-12-24': bucket(500, 'bbb'), '2026-12-23': bucket(2, 'bbb') }, meta: { k: { title: 'theirs' }, j: { title: 'j' } } }));
    // The shares belong to different devices, so they add up: 17 + 500 = 517. Where both copies
    // have a meta entry, the first argument's wins.
    const joined = mergeStats(mine, theirs);
    expect(Object.keys(joined.days)).toEqual(['2026-12-23', '2026-12-24']);
    expect(joined.days['2026-12-24']!.s).toBe(517);
    expect(joined.meta['k']).toEqual({ title: 'mine' });
    const again = mergeStats(mergeStats(joined, mine), theirs);
    // Comparing the text also checks key order, which stays stable because dates and device names
    // are sorted when joined.
    expect(JSON.stringify(again)).toBe(JSON.stringify(joined));
    // A later copy of one device's share replaces its earlier one.
    const later = readStats(JSON.stringify({ days: { '2026-12-24': bucket(40, 'aaa') }, meta: {} }));
    // Device aaa's share goes from 17 to 40 rather than to 57, so the day is 40 + 500 = 540.
    expect(mergeStats(joined, later).days['2026-12-24']!.s).toBe(540);
  });

  // The first two names and the one-digit month fail the pattern, 9999-12-31 is later than
  // tomorrow, and 30 February rolls over to 2 March, so it no longer matches its own key.
  test.each(['__proto__', 'zzz', '9999-12-31', '2026-02-30', '2026-1-05'])('a day named %s from a file is dropped', (name) => {
    // Written as text because JSON.parse makes "__proto__" an ordinary own key, while an object
    // literal would set the prototype.
    const raw = `{"days":{"${name}":{"s":100},"2026-12-01":{"s":1}},"meta":{"__proto__":{"title":"x"}}}`;
    const stats = readStats(raw, new Date(2026, 11, 24));
    expect(Object.keys(stats.days)).toEqual(['2026-12-01']);
    expect(collectPeriod(stats, 'all', new Date(2026, 11, 24)).s).toBe(1);
    expect(Object.keys(stats.meta)).toEqual(['__proto__']);
    // A fresh object must not have gained a title, which would mean that the file's "__proto__"
    // entry had reached the shared prototype.
    expect(({} as Record<string, unknown>)['title']).toBeUndefined();
  });

  // The tables have no prototype, so a lookup of "constructor" finds nothing inherited and the
  // count starts from zero.
  test('tracks and artists named "constructor" or "__proto__" count as themselves', () => {
    const { store, saved } = setup();
    store.record({ source: 'youtube', id: '__proto__', title: 't', artist: 'constructor' }, 2);
    store.persist();
    const day = saved().days['2026-12-24']!;
    expect(day.t).toEqual({ 'youtube:__proto__': 2 });
    expect(day.a).toEqual({ constructor: 2 });
  });
});
