/*
 * Checks the wave's life from saved record to playing queue, by calling the functions directly
 * with small hand-made tracks. Time, random numbers, network calls and timers are handed in as
 * arguments, so the results depend on neither the real clock nor a server. The groups follow the
 * data: whether a saved wave may be reused, how the tuning is read, how candidate songs are
 * gathered and filtered, how they enter the queue, and how the classic builder mixes them. The
 * groups share three small builders and no changing state, so the tests can run in any order.
 */
import { describe, expect, test } from 'vitest';
import type { Track } from '../common/track';
import { artistKey, songKey } from '../common/song-keys';
import { trackKey } from '../common/track';
import { asSavedWave, engineName, nextRebuildLabel, reusable, slotStart, waveDescription, type SavedWave } from './saved';
import { asTune, energyInForce, toggleTune, DEFAULT_TUNE } from './tune';
import { makeBlendPicks, settleWithin, similarTo, waveFits } from './picks';
import { extendedWaveList, refreshedQueue, shouldExtend, steeredQueue, type ExtendSnapshot } from './wave-queue';
import { selectWaveSeeds, composeWave } from './classic-builder';
import type { WaveData } from './smart-builder';
import { VERSION } from './wave-engine';

/**
 * Builds a time in the machine's local zone, so the expected hours hold only while the tested
 * functions read local hours too. The month argument counts from zero.
 */
const at = (h: number, m = 0) => new Date(2026, 11, 1, h, m).getTime();
/**
 * The default title contains the id, so two tracks count as the same song only when a test passes
 * equal titles on purpose. With this source the track key reads "youtube:" plus the id, the form
 * used in the expectations below.
 */
const t = (id: string, artist: string, title = `Song ${id}`): Track => ({ source: 'youtube', id, title, artist, duration: 200 });
/**
 * `extra` is spread last, so a test can override any field, even with undefined. No `base` is set,
 * which has to match a requested base of null.
 */
const wave = (extra: Partial<SavedWave> = {}): SavedWave => ({
  v: VERSION, engine: 'smart', built: at(13), tracks: [t('a', 'A')], recs: [], pool: [], moods: [], ru: [], ...extra,
});

describe('the rebuild hours', () => {
  // A slot includes its first minute and ends just before the next one: 13:00 belongs to the slot
  // of 13, while 12:59 still belongs to the one that began at 6.
  test.each([
    [at(12, 59), at(6)], [at(13, 0), at(13)], [at(15, 59), at(13)], [at(0, 1), at(0)], [at(23, 30), at(21)], [at(5, 0), at(0)],
  ])('slot of %s starts at %s', (now, start) => expect(slotStart(now)).toBe(start));

  // The label is strictly later than now: at exactly 13:00 it names 16:00, not the slot just
  // begun. After 21:00 it wraps round to midnight.
  test.each([[at(22, 30), '0:00'], [at(5, 0), '6:00'], [at(13, 0), '16:00'], [at(21, 0), '0:00'], [at(0, 0), '6:00']])(
    'at %s the wave updates at %s', (now, label) => expect(nextRebuildLabel(now)).toBe(label));

  test('a wave built at 12:59 is rebuilt after 13:00; one built at 13:00 is kept until 16:00', () => {
    // Only the two times vary here; base and engine match the record, so the slot alone decides.
    const keep = (built: number, now: number) => reusable(wave({ built }), { now, base: null, engine: 'smart' });
    // Age does not count: two minutes are enough to go stale when 13:00 lies between, while the
    // next case survives almost three hours inside one slot.
    expect(keep(at(12, 59), at(13, 1))).toBe(false);
    expect(keep(at(13, 0), at(15, 59))).toBe(true);
    expect(keep(at(13, 0), at(16, 0))).toBe(false);
  });

  test('an older wave, a change of base or of Next, and a value without a track list are not reused', () => {
    // One hour after the fixture was built and in the same slot, so a refusal below comes from the
    // changed field and not from the time.
    const now = at(14);
    expect(reusable(asSavedWave({ ...wave(), v: undefined }), { now, base: null, engine: 'smart' })).toBe(false);
    // The base is compared both ways: asking for one the wave lacks and dropping one it has both
    // force a rebuild.
    expect(reusable(wave(), { now, base: 'p1', engine: 'smart' })).toBe(false);
    expect(reusable(wave({ base: 'p1' }), { now, base: null, engine: 'smart' })).toBe(false);
    expect(reusable(wave(), { now, base: null, engine: 'next' })).toBe(false);
    expect(reusable(wave({ engine: 'next' }), { now, base: null, engine: 'smart' })).toBe(false);
    // Classic and smart are interchangeable until the next slot.
    expect(reusable(wave({ engine: 'classic' }), { now, base: null, engine: 'smart' })).toBe(true);
    expect(asSavedWave({ tracks: 'no' })).toBeNull();
    expect(asSavedWave('junk')).toBeNull();
  });

  test('the engine in force, and the hero text with moods and the next hour', () => {
    // The first argument wins over both names. Otherwise the first recognised name counts, and
    // "smart" is the last resort.
    expect(engineName(true, 'classic', 'classic')).toBe('next');
    expect(engineName(false, 'classic', 'smart')).toBe('classic');
    expect(engineName(false, 'bogus', 'classic')).toBe('classic');
    expect(engineName(false, null, 'whatever')).toBe('smart');
    // Known moods are translated and an unknown one such as "odd" is shown as it stands. The
    // closing hour agrees with the label for 22:30 tested above.
    expect(waveDescription({ tracks: [t('a', 'A'), t('b', 'B')], moods: ['ru', 'Rock', 'odd'] }, at(22, 30)))
      .toBe('2 трека · Русское, Рок, odd. Волна не меняется сама по себе: встряхни её, или она обновится в 0:00.');
  });
});

describe('the tuning record', () => {
  test('old and unknown values read as their defaults; a second press empties the group', () => {
    // "calm" is an old name carried over to "fade", whereas "wild" and "Polka" match nothing and
    // fall back. One bad field does not spoil the valid `lang` beside it.
    expect(asTune({ energy: 'calm', novelty: 'wild', genre: 'Polka', lang: 'ru' })).toEqual({ ...DEFAULT_TUNE, energy: 'fade', lang: 'ru' });
    expect(asTune({ energy: 'drive' }).energy).toBe('rise');
    expect(asTune('junk')).toEqual(DEFAULT_TUNE);
    const rock = toggleTune(DEFAULT_TUNE, 'genre', 'Rock');
    expect(rock.genre).toBe('Rock');
    expect(toggleTune(rock, 'genre', 'Rock').genre).toBe('');
  });
  // The hours sit on both sides of each change: "steady" runs from 7 through 17, "rise" from 18
  // through 22, and "fade" covers 23 and 6.
  test.each([[6, 'fade'], [7, 'steady'], [17, 'steady'], [18, 'rise'], [22, 'rise'], [23, 'fade']])('auto energy at %s is %s', (h, e) => {
    expect(energyInForce({ energy: 'auto' }, h)).toBe(e);
    // An explicit choice overrides the hour, whatever the automatic answer would be.
    expect(energyInForce({ energy: 'steady' }, h)).toBe('steady');
  });
});

describe('shared picks', () => {
  // `wanted` accepts everything, so a missing song was dropped by the artist limit, the known or
  // heard songs, or the blocked artists.
  const rules = { keyOf: trackKey, artistKey, songKey, wanted: () => true };
  test('interleaves lists, two songs per artist, heard songs never again under another upload', () => {
    const blend = makeBlendPicks(rules);
    const [a1, a2, a3, b1] = [t('a1', 'Alpha'), t('a2', 'Alpha'), t('a3', 'Alpha'), t('b1', 'Beta')];
    // The first round takes a1 and b1, the second a2. a3 would be a third song by Alpha, so the
    // result stops at three although ten were allowed.
    expect(blend([[a1, a2, a3], [b1]], new Set(), 10).map((x) => x.id)).toEqual(['a1', 'b1', 'a2']);
    const known = new Set<string>();
    // The heard entry has no id or source, so "x" can be recognised only by its title and artist.
    const picks = blend([[t('x', 'Alpha', 'Same'), t('y', 'Gamma')]], known, 10, null, [{ title: 'Same', artist: 'Alpha' }]);
    expect(picks.map((x) => x.id)).toEqual(['y']);
    // The caller's set is written to: picks are added to it, so later calls given the same set
    // skip them.
    expect(known.has('youtube:y')).toBe(true);
    // Blocked artists are given as artist keys, hence the lower-case "beta" for "Beta".
    expect(blend([[a1, b1]], new Set(), 10, new Set(['beta'])).map((x) => x.id)).toEqual(['a1']);
  });

  test('similar songs by source, every value encoded; a track without an artist asks nothing', async () => {
    const asked: string[] = [];
    const api = async <T,>(path: string) => { asked.push(path); return { tracks: [] } as T; };
    await similarTo(api, artistKey, { ...t('a&b=c/d', 'X') });
    await similarTo(api, artistKey, { ...t('id?1', 'X'), source: 'audius' });
    await similarTo(api, artistKey, { ...t('s', 'Ёж & Co'), source: 'soundcloud' });
    // Without an artist there is nothing to search for, so four calls leave only three paths in
    // `asked`.
    expect(await similarTo(api, artistKey, { ...t('s2', ''), source: 'archive' })).toEqual({ tracks: [] });
    // The search uses the artist key: "Ёж & Co" is reduced to "ёж" before encoding.
    expect(asked).toEqual(['/api/radio?id=a%26b%3Dc%2Fd', '/api/recommendations?seed=id%3F1', '/api/search?q=%D1%91%D0%B6&source=youtube']);
  });

  test('the first-answers window keeps what came in time and counts the rest as empty', async () => {
    let fire: () => void = () => {};
    // Never settles, so only the deadline can end the wait for it.
    const late = new Promise<{ tracks: Track[] }>(() => {});
    const failed = Promise.reject(new Error('x'));
    // The injected timer just stores its callback, which lets the test trigger the deadline by
    // hand instead of waiting 2500 ms.
    const got = settleWithin([Promise.resolve({ tracks: [t('a', 'A')] }), late, failed], 2500, (run) => { fire = run; return 0; }, () => {});
    // Lets the resolved and rejected promises be handled first; firing at once could count the
    // answer that came in time as empty.
    await new Promise((r) => setTimeout(r, 0));
    fire();
    // Late and failed answers become empty lists in their own places, so the results still line up
    // with the requests.
    expect((await got).map((l) => l.length)).toEqual([1, 0, 0]);
  });

  test('the language rule learns Russian-singing artists', () => {
    // Holds artist keys. "Вера" passes without being listed because of its Cyrillic letters;
    // "Pyotr" passes only through this set.
    const ru = new Set(['pyotr']);
    expect(waveFits(t('a', 'Вера'), 'ru', ru, artistKey)).toBe(true);
    expect(waveFits(t('b', 'Pyotr'), 'ru', ru, artistKey)).toBe(true);
    expect(waveFits(t('c', 'Luna'), 'ru', ru, artistKey)).toBe(false);
    expect(waveFits(t('c', 'Luna'), 'foreign', ru, artistKey)).toBe(true);
    expect(waveFits(t('a', 'Вера'), '', ru, artistKey)).toBe(true);
  });
});

describe('the queue', () => {
  test('a song queued by hand stays right after the playing one when the new wave arrives', () => {
    const q = [t('p', 'P'), t('now', 'N'), t('mine', 'M'), t('old', 'O')];
    // Everything up to the playing place is kept, "old" gives way to the new wave, and the new
    // wave's own copy of "mine" is not added again.
    const next = refreshedQueue(q, 1, (k) => k === 'youtube:mine', [t('w1', 'W'), t('mine', 'M'), t('w2', 'W')], trackKey);
    expect(next.map((x) => x.id)).toEqual(['p', 'now', 'mine', 'w1', 'w2']);
    // Steering gets no test for hand-queued songs: it leaves the very next song in place, inserts
    // after it and keeps the rest.
    expect(steeredQueue(q, 1, [t('s', 'S')]).map((x) => x.id)).toEqual(['p', 'now', 'mine', 's', 'old']);
  });

  // A state in which extending is due. The rows below change only what they name, so a refusal
  // points to that condition.
  const base: ExtendSnapshot = {
    inRoom: false, track: t('a', 'A'), hasNext: false, extendedFor: false, repeat: 'off', sleepAtEnd: false,
    remaining: 45, ended: false, origin: { kind: 'wave' }, continueSimilar: false,
  };
  test.each([
    ['a wave queue 45 s before the end', {}, true],
    ['more than 50 s left', { remaining: 51 }, false],
    ['an ended song', { remaining: 120, ended: true }, true],
    ['a hand-picked album without the setting', { origin: null }, false],
    ['a hand-picked album with the setting', { origin: null, continueSimilar: true }, true],
    ['repeat one', { repeat: 'one' }, false],
    ['repeat all', { repeat: 'all' }, false],
    ['a sleep timer at the song\'s end', { sleepAtEnd: true }, false],
    ['a listening room', { inRoom: true }, false],
    ['a local file', { track: { ...t('f', 'F'), source: 'local' } }, false],
    ['already extended for this song', { extendedFor: true }, false],
    ['a next song', { hasNext: true }, false],
  ] as [string, Partial<ExtendSnapshot>, boolean][])('%s', (_name, change, expected) => {
    expect(shouldExtend({ ...base, ...change })).toBe(expected);
  });

  const ids = (list: Track[]) => list.map((x) => x.id);
  // Shadows the saved-wave builder of the same name for the rest of this group.
  const wave = ['w1', 'w2', 'w3', 'w4', 'w5'].map((id) => t(id, id.toUpperCase()));
  test.each([
    ['the shown wave gains the new songs at its end', wave, ['n1', 'n2'], ['w1', 'w2', 'w3', 'w4', 'w5', 'n1', 'n2']],
    ['a reordered shown wave keeps its order', [...wave].reverse(), ['n1'], ['w5', 'w4', 'w3', 'w2', 'w1', 'n1']],
    ['a shown list holding only part of the wave is made whole again', wave.slice(0, 2), ['n1'], ['w1', 'w2', 'w3', 'w4', 'w5', 'n1']],
    ['an empty shown list shows the wave and the new songs', [], ['n1'], ['w1', 'w2', 'w3', 'w4', 'w5', 'n1']],
    ['a new song already in the list is not doubled', wave, ['w3', 'n1'], ['w1', 'w2', 'w3', 'w4', 'w5', 'n1']],
    ['a longer list of other songs (the starters, while a stale wave is rebuilt) keeps all its rows', ['s1', 's2', 's3', 's4', 's5', 's6', 's7'].map((id) => t(id, 'S')), ['n1', 'n2'], ['s1', 's2', 's3', 's4', 's5', 's6', 's7', 'n1', 'n2']],
    ['a shown list mixing the wave with other songs keeps its rows', [t('s1', 'S'), ...wave.slice(0, 2)], ['n1'], ['s1', 'w1', 'w2', 'n1']],
  ] as [string, Track[], string[], string[]][])('the home wave list after the queue went on: %s', (_name, shown, picks, expected) => {
    // Picks carry the artist "N", so the repeated w3 is a different object with another artist and
    // is caught by its track key alone.
    expect(ids(extendedWaveList(shown, wave, picks.map((id) => t(id, 'N')), trackKey))).toEqual(expected);
  });
});

describe('the classic builder', () => {
  // Neutral defaults: no likes, no blocks and no exclusions, with fresh sets on every call so that
  // one test cannot affect another.
  const data = (extra: Partial<WaveData> = {}): WaveData => ({
    keyOf: trackKey, artistKey, songKey,
    taste: { song: () => 0, artist: () => 0, blockedSong: () => false, blockedArtist: () => false, seeds: () => [] },
    favorites: [], playlists: [], base: null, earned: [], history: [], stats: null, exclude: new Set(), saved: null,
    tune: { ...DEFAULT_TUNE }, russianArtists: new Set(), unavailable: new Set(), passesAi: () => true, credit: {}, ...extra,
  });
  test('a listen history of two songs by one artist gives a single seed', () => {
    // The constant 0.5 replaces the random source, which makes the selection repeatable.
    const seeds = selectWaveSeeds(data({ history: [{ id: 'a', source: 'youtube', artist: 'X' }, { id: 'b', source: 'youtube', artist: 'X' }] }), [], () => 0.5);
    expect(seeds.length).toBe(1);
  });
  test('the slot mixer keeps two songs per artist and brings favourites back on F slots', () => {
    const d = data({ favorites: [t('f', 'Fav')], history: [{ id: 'h', source: 'youtube', artist: 'Near' }] });
    const close = [t('n1', 'Near'), t('n2', 'Near'), t('n3', 'Near'), t('x1', 'New'), t('x2', 'Other')];
    // "Near" counts as a close artist through the history entry, and the favourite is absent from
    // `close`, so it can only come from `favorites`.
    const out = composeWave(d, close, 10, [], [], () => 0.5);
    expect(out.filter((x) => x.artist === 'Near').length).toBe(2);
    // "CCFCD": two near, the favourite, a fresh one, then a discovery.
    expect(out.map((x) => x.id).slice(0, 3)).toEqual(['n1', 'n2', 'f']);
  });
});
