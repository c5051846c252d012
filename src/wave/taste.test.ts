/*
 * Checks the taste model of createTaste through its signals, scores, blocking, seeds, fading,
 * saving and merging. Most tests build a model with setup, which gives it a memory store, a
 * hand-moved clock and a list of pending timers, then send signals and read scores. A signal
 * changes the scores at once but reaches the store only when the save timer fires, so tests of
 * stored data must call advance first. The merge and fading tests call addAmount, mergeTaste and
 * entryScore directly, with explicit times.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import type { Track } from '../common/track';
import { DAY } from './maths';
import { addAmount, createTaste, entryScore, mergeTaste, SAVE_DELAY, TASTE_KEY, type TasteStore } from './taste';
import { memoryStore } from './testing';

const T0 = Date.UTC(2026, 11, 1, 12);

/**
 * The initial values go through memoryStore, while raw puts text straight into its map, which is
 * how a test plants a record that can't be parsed.
 */
function setup(initial: Record<string, unknown> = {}, raw: Record<string, string> = {}) {
  const store = memoryStore(initial);
  for (const [k, v] of Object.entries(raw)) store.map.set(k, v);
  let now = T0;
  const timers: { run: () => void; at: number; id: number }[] = [];
  let nextId = 1;
  const taste = createTaste({
    artistKey: (credit) => credit.toLowerCase(),
    songKey: (t) => t.title.toLowerCase(),
    now: () => now,
    readJson: store.readJson,
    writeJson: store.writeJson,
    setTimer: (run, ms) => {
      const id = nextId++;
      timers.push({ run, at: now + ms, id });
      return id;
    },
    clearTimer: (h) => {
      const i = timers.findIndex((t) => t.id === h);
      if (i >= 0) timers.splice(i, 1);
    },
  });
  // Moves the clock first, so a save run here sees the new time. It walks a sorted copy because
  // due timers are removed from the list, and a timer set during a run waits for the next advance.
  const advance = (ms: number) => {
    now += ms;
    for (const t of [...timers].sort((a, b) => a.at - b.at)) {
      if (t.at <= now) {
        timers.splice(timers.indexOf(t), 1);
        t.run();
      }
    }
  };
  // setNow moves the clock without running timers, so a test can look at faded scores with no save
  // in between.
  return { taste, store, timers, advance, setNow: (ms: number) => (now = ms) };
}

const song = (title: string, artist = 'Alpha', extra: Partial<Track> = {}): Track => ({
  source: 'yt', id: title, title, artist, duration: 200, ...extra,
});

describe('taste signals', () => {
  test('two early skips hide the song while fresh, not the artist; a like brings it back', () => {
    const { taste } = setup();
    const s = song('One');
    taste.skipped(s, 10, 200);
    expect(taste.song(s)).toBeCloseTo(-1.5);
    expect(taste.blockedSong(s)).toBe(false);
    // Two skips give -3, past the song bound of -2.4, while the artist's -2 stays above its own
    // bound of -3.2. The like then adds 3 to the positive side and leaves the negative one as it
    // was, for a sum of 0.
    taste.skipped(s, 12, 200);
    expect(taste.song(s)).toBeCloseTo(-3);
    expect(taste.blockedSong(s)).toBe(true);
    expect(taste.artist('Alpha')).toBeCloseTo(-2);
    expect(taste.blockedArtist('Alpha')).toBe(false);
    taste.like(s, true);
    expect(taste.song(s)).toBeCloseTo(0);
    expect(taste.blockedSong(s)).toBe(false);
  });

  test('a dislike hides the song but not the artist; taken back at once it scores 0, 21 days on about +1.14', () => {
    const { taste, setNow } = setup();
    const s = song('One');
    taste.dislike(s, true);
    expect(taste.song(s)).toBeCloseTo(-4);
    expect(taste.blockedSong(s)).toBe(true);
    expect(taste.artist('Alpha')).toBeCloseTo(-1.5);
    expect(taste.blockedArtist('Alpha')).toBe(false);
    // Taking a dislike back adds 4 to the positive side instead of erasing the -4. The sides halve
    // every 60 and 21 days, so after 21 days about 3.14 is left of one and -2 of the other, which
    // sums to about 1.14.
    taste.dislike(s, false);
    expect(Math.abs(taste.song(s))).toBeLessThan(1e-6);
    setNow(T0 + 21 * DAY);
    expect(taste.song(s)).toBeCloseTo(4 * 0.5 ** (21 / 60) - 2, 6);
    expect(taste.song(s)).toBeCloseTo(1.14, 2);
  });

  test('a like taken back is not the reverse of a like', () => {
    const { taste } = setup();
    const s = song('One');
    taste.like(s, true);
    // A like gives the song 3 and the artist 2, but taking it back subtracts only 2 and 1, so each
    // keeps 1.
    taste.like(s, false);
    expect(taste.song(s)).toBeCloseTo(1);
    expect(taste.artist('Alpha')).toBeCloseTo(1);
  });

  // The early limit of 30 s is inclusive, and the middle band ends at half the duration: 100 s is
  // under 150 s and costs the song 0.3, 160 s is over it and costs nothing. A duration must be
  // above 60 s to count.
  test.each([
    ['early at 29 s of 300 s', 29, 300, -1.5, -1],
    ['at 30 s still early', 30, 300, -1.5, -1],
    ['middle at 100 s of 300 s', 100, 300, -0.3, 0],
    ['past half at 160 s', 160, 300, 0, 0],
    ['a song of 60 s says nothing', 10, 60, 0, 0],
    ['no duration says nothing', 10, undefined, 0, 0],
  ])('skipped: %s', (_, position, duration, songScore, artistScore) => {
    const { taste } = setup();
    const s = song('One');
    taste.skipped(s, position, duration);
    expect(taste.song(s)).toBeCloseTo(songScore);
    expect(taste.artist('Alpha')).toBeCloseTo(artistScore);
  });

  // Both thresholds, 0.85 and 0.5, are inclusive. NaN fails every comparison and a numeric string
  // fails the type check, so neither sends a signal.
  test.each([
    [0.85, 1, 0.6],
    [0.84, 0, 0.3],
    [0.5, 0, 0.3],
    [0.49, 0, 0],
    [Number.NaN, 0, 0],
    [undefined, 0, 0],
    ['0.9', 0, 0],
  ])('heard %s', (fraction, songScore, artistScore) => {
    const { taste } = setup();
    const s = song('One');
    taste.heard(s, fraction);
    expect(taste.song(s)).toBeCloseTo(songScore);
    expect(taste.artist('Alpha')).toBeCloseTo(artistScore);
  });

  test('the first manual start adds only to the artist, the second also to the song', () => {
    const { taste } = setup();
    const s = song('One');
    taste.started(s);
    // An exact 0 holds because a zero amount is never learned, so the song has no entry at all
    // after the first start.
    expect(taste.song(s)).toBe(0);
    expect(taste.artist('Alpha')).toBeCloseTo(0.5);
    taste.started(s);
    expect(taste.song(s)).toBeCloseTo(1.5);
    expect(taste.artist('Alpha')).toBeCloseTo(1);
  });

  test('a song that already scores above 1 counts as started again the first time', () => {
    const { taste } = setup();
    const s = song('One');
    taste.like(s, true);
    // The like puts the song at 3, above the limit of 1, so this first start already adds 1.5.
    taste.started(s);
    expect(taste.song(s)).toBeCloseTo(4.5);
  });

  test('a local track or a missing one never changes a score', () => {
    const { taste, timers } = setup();
    const local = song('One', 'Alpha', { source: 'local' });
    taste.like(local, true);
    taste.dislike(local, true);
    taste.playlist(local);
    taste.started(local);
    taste.heard(local, 1);
    taste.skipped(local, 1, 200);
    taste.like(null, true);
    taste.heard(undefined, 1);
    expect(taste.song(local)).toBe(0);
    expect(taste.artist('Alpha')).toBe(0);
    // Such tracks return before a save is scheduled, so not even an empty write is pending.
    expect(timers).toHaveLength(0);
  });

  test('playlist adds +2 / +1.5', () => {
    const { taste } = setup();
    const s = song('One');
    taste.playlist(s);
    expect(taste.song(s)).toBeCloseTo(2);
    expect(taste.artist('Alpha')).toBeCloseTo(1.5);
  });

  test('an artist-less song only scores the song', () => {
    const { taste } = setup();
    const s = song('One', '');
    taste.like(s, true);
    expect(taste.song(s)).toBeCloseTo(3);
    expect(taste.artist('')).toBe(0);
  });
});

describe('recent skips', () => {
  // A skip counts while its negative side is at -1 or lower. From -1.5 with a 21-day half-life, 12
  // days leave about -1.01 and 13 days about -0.98.
  test.each([
    [12, 1],
    [13, 0],
  ])('one early skip %i days on counts %i', (days, count) => {
    const { taste, setNow } = setup();
    taste.skipped(song('One'), 5, 200);
    setNow(T0 + days * DAY);
    expect(taste.recentSkips()).toBe(count);
  });
});

describe('quick start seeds', () => {
  test('start with 15 tracks keeps 12 seeds, newest first, and lifts their artists by 3', () => {
    const { taste } = setup();
    taste.start([song('Old', 'Old')]);
    const picks = Array.from({ length: 15 }, (_, i) => song(`S${i}`, `Artist${i % 3}`));
    taste.start(picks);
    const seeds = taste.seeds();
    expect(seeds).toHaveLength(12);
    expect(seeds.map((s) => s.id)).toEqual(picks.slice(0, 12).map((s) => s.id));
    // All 15 picks lift their artists, even the three that don't fit among the seeds. Artist0 has
    // picks 0, 3, 6, 9 and 12, so it gets 5 times 3.
    expect(taste.artist('Artist0')).toBeCloseTo(15);
    expect(taste.song(picks[0])).toBe(0);
  });

  test('start takes local tracks too (no source test)', () => {
    const { taste } = setup();
    taste.start([song('One', 'Zed', { source: 'local' })]);
    expect(taste.artist('Zed')).toBeCloseTo(3);
  });
});

describe('loading and saving', () => {
  test('a burst of signals makes one write 800 ms after the last, with tiny scores pruned', () => {
    const { taste, store, advance } = setup();
    taste.heard(song('Faint', 'Faint'), 0.5); // +0.3 on the artist only
    taste.like(song('One'), true);
    advance(SAVE_DELAY - 1);
    taste.like(song('Two'), true);
    // The second like replaced the pending timer, so although 1598 ms have passed since the first
    // signals, the new timer still has 1 ms to go.
    advance(SAVE_DELAY - 1);
    expect(store.get(TASTE_KEY)).toBeUndefined();
    advance(1);
    const saved = store.get<TasteStore>(TASTE_KEY)!;
    expect(Object.keys(saved.s).sort()).toEqual(['one', 'two']);
    // The artist's 0.3 is above the pruning bound of 0.05, so it is saved.
    expect(saved.a.faint).toBeDefined();
    expect(saved.seeds).toEqual([]);
  });

  test('entries that faded below 0.05 are dropped at save', () => {
    const { taste, store, advance, setNow } = setup();
    taste.heard(song('Faint', 'Faint'), 0.5);
    advance(SAVE_DELAY);
    expect(store.get<TasteStore>(TASTE_KEY)!.a.faint).toBeDefined();
    // After five half-lives 0.3 is down to about 0.009, and the share has been unchanged for more
    // than the 30 quiet days that pruning also asks for. The like below is needed to trigger a
    // save, the only moment the model prunes.
    setNow(T0 + 300 * DAY);
    taste.like(song('One'), true);
    advance(SAVE_DELAY);
    expect(store.get<TasteStore>(TASTE_KEY)!.a.faint).toBeUndefined();
  });

  test('a stored record is read back with its scores and seeds', () => {
    const first = setup();
    first.taste.dislike(song('One'), true);
    first.taste.start([song('Seed', 'Beta')]);
    first.advance(SAVE_DELAY);
    const second = setup({ [TASTE_KEY]: first.store.get(TASTE_KEY) });
    expect(second.taste.song(song('One'))).toBeCloseTo(-4);
    expect(second.taste.seeds().map((s) => s.id)).toEqual(['Seed']);
  });

  test('without a taste record the old skip lists become early skips, and are never written', () => {
    // The number 5 is skipped because only strings are taken as names. Each listed artist gets -1
    // and each song -1.5, the amounts of one early skip.
    const { taste, store, advance } = setup({ 'quelby:skips': ['alpha', 5], 'quelby:skipped-tracks': ['one'] });
    expect(taste.artist('Alpha')).toBeCloseTo(-1);
    expect(taste.song(song('One'))).toBeCloseTo(-1.5);
    taste.like(song('Two', 'Beta'), true);
    advance(SAVE_DELAY);
    expect(store.get(TASTE_KEY)).toMatchObject({ a: { alpha: {} }, s: { one: {} } });
    expect(store.get('quelby:skips')).toEqual(['alpha', 5]);
  });

  test.each([
    ['text that is not JSON', 'not json'],
    ['a record missing its song table', JSON.stringify({ a: {} })],
    ['a list', JSON.stringify([1, 2])],
  ])('a taste record that is unusable (%s) gives way to the old skip lists', (_, raw) => {
    const { taste } = setup({ 'quelby:skipped-tracks': ['one'] }, { [TASTE_KEY]: raw });
    // The one old song enters at -1.5, so a count of 1 shows that loading went on to the old
    // lists.
    expect(taste.recentSkips()).toBe(1);
    expect(taste.seeds()).toEqual([]);
  });

  test('unreadable old lists too leave the model empty', () => {
    // The last value is valid JSON but a string, not a list, so no name is taken from it.
    const { taste } = setup({}, { [TASTE_KEY]: '{', 'quelby:skips': '[', 'quelby:skipped-tracks': '"x"' });
    expect(taste.artist('x')).toBe(0);
    expect(taste.recentSkips()).toBe(0);
    expect(taste.seeds()).toEqual([]);
  });

  test('broken entries inside a stored record are left out', () => {
    const { taste } = setup({
      [TASTE_KEY]: { a: { alpha: { p: 'x', pt: 0, n: 0, nt: 0 } }, s: { one: { p: 1, pt: T0, n: 0, nt: T0 } } },
    });
    // Each entry is checked alone: a side that isn't a finite number drops alpha, while the sound
    // entry beside it keeps its score.
    expect(taste.artist('Alpha')).toBe(0);
    expect(taste.song(song('One'))).toBeCloseTo(1);
  });

  test('a refused write is ignored and the scores live on', () => {
    const store = memoryStore();
    let run: (() => void) | undefined;
    const taste = createTaste({
      artistKey: (c) => c.toLowerCase(),
      songKey: (t) => t.title.toLowerCase(),
      readJson: store.readJson,
      writeJson: () => {
        throw new Error('quota');
      },
      setTimer: (r) => (run = r),
      clearTimer: () => {},
    });
    taste.like(song('One'), true);
    // A failed write returns before the unsaved steps are cleared, so the like stays in memory and
    // goes into the next save.
    expect(() => run!()).not.toThrow();
    expect(taste.song(song('One'))).toBeCloseTo(3);
  });
});

describe('fading', () => {
  test('each side decays monotonically with time', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -10, max: 10, noNaN: true }),
        fc.integer({ min: 0, max: 400 * DAY }),
        fc.integer({ min: 0, max: 400 * DAY }),
        (amount, t1, extra) => {
          // Only the side matching the sign is filled, since a sum of two sides with different
          // half-lives can grow in size as one fades faster.
          const e = amount > 0 ? { p: amount, pt: 0, n: 0, nt: 0 } : { p: 0, pt: 0, n: amount, nt: 0 };
          const a = Math.abs(entryScore(e, t1));
          const b = Math.abs(entryScore(e, t1 + extra));
          return b <= a + 1e-12 && a <= Math.abs(amount) + 1e-12;
        },
      ),
    );
  });
});

describe('several devices', () => {
  const other = (name: string, p: number): string => JSON.stringify({ a: {}, s: { [name]: { p, pt: T0, n: 0, nt: T0, d: 'other' } }, seeds: [] });

  test('a save keeps what another device stored meanwhile, and a reload reads it', () => {
    const { taste, store, advance } = setup();
    taste.like(song('Ледокол'), true);
    // The sync writes the account's record, holding another device's like, before this save fires.
    store.map.set(TASTE_KEY, other('лунный свет', 3));
    advance(SAVE_DELAY);
    // The save reads the store again and replays its unsaved steps over that, so both likes end up
    // in the record. The merged result also becomes the model's data, which is why the other
    // device's score can be read below.
    const saved = JSON.parse(store.map.get(TASTE_KEY)!) as TasteStore;
    expect(Object.keys(saved.s).sort()).toEqual(['ледокол', 'лунный свет']);
    expect(taste.song(song('Лунный свет'))).toBeCloseTo(3, 5);
    store.map.set(TASTE_KEY, other('лунный свет', 5));
    taste.like(song('Третья'), true);
    taste.reload();
    // What is not saved yet stays over the record read again.
    expect(taste.song(song('Лунный свет'))).toBeCloseTo(5, 5);
    expect(taste.song(song('Третья'))).toBeCloseTo(3, 5);
  });

  test('two devices adding to one song keep their shares apart and sum them; a join is idempotent', () => {
    const t = (device: string, amounts: number[]) => {
      const data: TasteStore = { a: Object.create(null), s: Object.create(null), seeds: [] };
      amounts.forEach((x, i) => addAmount(data.s, 'песня', x, T0 + i * DAY, device));
      return data;
    };
    const a = t('aa', [3, -2]);
    const b = t('bb', [1.5]);
    const joined = mergeTaste(a, b, T0 + 2 * DAY);
    const at = T0 + 2 * DAY;
    const want = entryScore(a.s['песня'], at) + entryScore(b.s['песня'], at);
    // Shares are summed at their latest times, here 3 and 1.5 at T0 and -2 a day later.
    // Exponential fading keeps that sum equal to the separately faded shares at any later moment,
    // apart from rounding.
    expect(entryScore(joined.s['песня'], at)).toBeCloseTo(want, 9);
    expect(Object.keys(joined.s['песня']!.parts!)).toEqual(['aa', 'bb']);
    // At equal times the first copy's share is picked, and the parts are rebuilt in sorted order,
    // so joining again gives an equal record.
    expect(mergeTaste(joined, a, at)).toEqual(joined);
    expect(mergeTaste(b, joined, at).s['песня']!.p).toBeCloseTo(joined.s['песня']!.p, 9);
  });

  test('names like "Constructor" and "__proto__" are plain names', () => {
    const { taste, advance, store } = setup();
    // The tables have no prototype. On a plain object this lookup would find the inherited
    // constructor function instead of nothing, and the score would not be 0.
    expect(taste.artist('Constructor')).toBe(0);
    expect(taste.blockedArtist('constructor')).toBe(false);
    taste.like(song('x', '__proto__'), true);
    expect(taste.artist('__proto__')).toBe(2);
    // Writing under "__proto__" must make an ordinary entry; if it reached Object.prototype, every
    // object would suddenly have a p.
    expect(({} as Record<string, unknown>)['p']).toBeUndefined();
    advance(SAVE_DELAY);
    const saved = JSON.parse(store.map.get(TASTE_KEY)!) as { a: Record<string, unknown> };
    expect(Object.keys(saved.a)).toEqual(['__proto__']);
  });
});
