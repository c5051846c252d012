/*
 * Checks the personal mixes from the week key and the selection rules up to whole builds, then the
 * texts of releases, charts and saved collections. The rules are called directly with small track
 * lists. The builds run createMixes on an injected set of fakes: a map as storage, prepared
 * answers as the server, a fixed random number and a fixed date. The list of requested paths shows
 * whether a mix came from the weekly cache or was built anew.
 */
import { describe, expect, test } from 'vitest';
import type { Track } from '../common/track';
import {
  MIXES_KEY, PARTY_FAILED, TASTE_MIXES, PERSONAL_MIXES, artistPageMix, chooseTopArtists, createMixes, creditName, listening,
  mixRelease, repeatTracks, weave, weekKey, type MixesInjection,
} from './mixes';
import { albumKind, infoLine, longTime } from './release';
import { chartNote, moveMark } from './charts';
import { savedMeta, savedOf, toggled, SAVED_LIMIT } from './collections';

/**
 * Tracks are YouTube ones by artist "A" unless the case says otherwise, so their track keys read
 * "youtube:" plus the id.
 */
const t = (id: string, artist = 'A', extra: Partial<Track> = {}): Track => ({ source: 'youtube', id, title: `song ${id}`, artist, ...extra });
const ids = (list: Track[]): string[] => list.map((x) => x.id);
const word = (n: number) => (n % 10 === 1 && n % 100 !== 11 ? 'трек' : 'треков');

// A week starts on Monday. Sunday 3 January 2027 goes back six days to 28 December, across the
// year's end, and one minute past midnight on Monday opens the next week.
describe('week key', () => {
  test.each([
    [new Date(2026, 11, 31, 9), '2026-12-28'], [new Date(2026, 11, 28, 0, 5), '2026-12-28'],
    [new Date(2027, 0, 3, 23, 59), '2026-12-28'], [new Date(2027, 0, 4, 0, 1), '2027-01-04'], [new Date(2024, 2, 1), '2024-02-26'],
  ])('%s is in the week of %s, whatever the locale', (day, key) => { expect(weekKey(day)).toBe(key); });
});

describe('selection rules', () => {
  const now = new Date(2026, 11, 31, 12);
  const stats = {
    days: {
      '2026-12-30': { t: { 'youtube:1': 200, 'youtube:2': 20, 'local:f': 500 }, a: { 'Вера': 200 } },
      '2026-12-04': { t: { 'youtube:3': 100 } }, // 27 days back: counts
      '2026-12-03': { t: { 'youtube:4': 900 } }, // 28 days back: not
    },
    meta: { 'youtube:1': { title: 'Один', artist: 'Вера' }, 'youtube:3': { title: 'Три', artist: 'Кир, Ann' }, 'youtube:4': { title: 'x', artist: 'x' }, 'local:f': { title: 'f', artist: 'f' } },
  };
  test('listening of four weeks, with favourites and history weighing their artists', () => {
    // The favourite brings Кир 180 and the history entry 60, hence 240. Track 2 has only 20
    // seconds, the local file is left out, and track 4 lies one day before the window.
    const heard = listening(stats, [t('f1', 'Кир')], [{ artist: 'Кир' }, { artist: 'Без исполнителя' }], now);
    expect(ids(heard.tracks)).toEqual(['1', '3']);
    expect(heard.artists.get('вера')).toBe(200);
    expect(heard.artists.get('кир')).toBe(240);
    expect(heard.artists.has('без исполнителя')).toBe(false);
    // Favourite 1 was already listened to, so it keeps its first place and isn't repeated; the
    // local favourite is dropped.
    expect(ids(repeatTracks(heard, [t('1'), t('f1'), { ...t('l'), source: 'local' }]))).toEqual(['1', '3', 'f1']);
  });
  test('top artists: seeds prefer YouTube, disliked seeds skip, names cut before feat', () => {
    const heard = { tracks: [], artists: new Map([['кир', 300], ['вера', 200], ['нет', 100], ['бан', 50]]) };
    // Кир has an Audius song first in the list, yet the YouTube song s2 becomes the seed. "нет"
    // has no song at all and "бан" only a disliked one, so two entries remain.
    const songs = [{ ...t('s1', 'Кир feat. Вера'), source: 'audius' }, t('s2', 'Кир feat. Вера'), t('v', 'Вера, Ann'), t('b', 'Бан')];
    const top = chooseTopArtists(heard, songs, (x) => x.artist === 'Бан');
    expect(top.map((e) => [e.name, e.seed.id])).toEqual([['Кир', 's2'], ['Вера', 'v']]);
    expect(creditName('Luna ft Sun')).toBe('Luna');
    // The letters "ft" inside a word must not cut the name: a blank is needed on both sides.
    expect(creditName('Softer')).toBe('Softer');
  });
  test('artist mixes weave one own song and two near ones', () => {
    // When the own songs run out after o2, the rest of the near ones still follows.
    expect(ids(weave([t('o1'), t('o2')], [t('n1'), t('n2'), t('n3'), t('n4'), t('n5')]))).toEqual(['o1', 'n1', 'n2', 'o2', 'n3', 'n4', 'n5']);
    expect(weave(Array.from({ length: 30 }, (_, i) => t(`o${i}`)), Array.from({ length: 30 }, (_, i) => t(`n${i}`)))).toHaveLength(40);
  });
  test('releases and the catalogue of mixes', () => {
    expect(mixRelease(TASTE_MIXES[0]!)).toMatchObject({ id: 'mix-repeat', type: 'Микс для тебя', cover: '/mix-repeat.webp', tint: '#ff5f6d' });
    expect(PERSONAL_MIXES.map((m) => m.id)).toEqual(['clean', 'study', 'walk', 'sport']);
    expect(artistPageMix({ id: 'x', name: 'X', tracks: [], releases: [] }, 'Икс')).toMatchObject({ id: 'a-x', title: 'Микс: Икс', fresh: true });
  });
});

describe('building with the weekly cache', () => {
  // Each call gets its own storage and request list, so cases can't share a cache. Fields in
  // `extra` replace the default fakes.
  function setup(answers: Record<string, unknown> = {}, extra: Partial<MixesInjection> = {}) {
    const store = new Map<string, string>();
    const asked: string[] = [];
    let lang = '';
    let week = new Date(2026, 11, 31);
    const inj: MixesInjection = {
      api: async <T,>(path: string) => {
        asked.push(path);
        // Answers are found by the start of the path, so the query part doesn't matter. A path
        // without an answer throws, which plays the part of a failed request.
        const hit = Object.keys(answers).find((p) => path.startsWith(p));
        if (!hit) throw new Error('нет');
        return answers[hit] as T;
      },
      // Values pass through JSON text as in real storage, so a build can't rely on object identity
      // between reads.
      readJson: <T,>(key: string, fallback: T) => (store.has(key) ? JSON.parse(store.get(key)!) as T : fallback),
      writeJson: (key, value) => { store.set(key, JSON.stringify(value)); return true; },
      favorites: () => [t('f1', 'Вера'), t('f2', 'Кир')],
      history: () => [],
      stats: () => ({}),
      lang: () => lang,
      disliked: () => false,
      seeds: () => [t('f1', 'Вера')],
      random: () => 0.5,
      now: () => week,
      ...extra,
    };
    return { mixes: createMixes(inj), store, asked, setLang: (l: string) => { lang = l; }, setWeek: (d: Date) => { week = d; } };
  }
  test('a mix is built once a week and per language; the cache is stored under the ISO week', async () => {
    const s = setup({ '/api/mood': { tracks: [t('m1', 'X'), t('m2', 'Y')] }, '/api/radio': { tracks: [] } });
    const clean = PERSONAL_MIXES[0]!;
    const first = await s.mixes.buildMix(clean);
    expect(first).toMatchObject({ artist: 'Quelby', type: 'Микс для тебя' });
    const count = s.asked.length;
    await s.mixes.buildMix(clean);
    // An unchanged count means the second build asked the server for nothing.
    expect(s.asked.length).toBe(count);
    expect(JSON.parse(s.store.get(MIXES_KEY)!).clean).toMatchObject({ day: '2026-12-28', lang: '' });
    // The stored entry carries an empty language, so after the switch it no longer matches and the
    // mix is built again.
    s.setLang('foreign');
    await s.mixes.buildMix(clean);
    expect(s.asked.length).toBeGreaterThan(count);
  });
  test('another device\'s cached mixes survive this device\'s write', async () => {
    const s = setup({ '/api/mood': { tracks: [t('m1', 'X')] } });
    // The entry for "study" stands for one written elsewhere. Building "clean" must add its own
    // part and leave this one in the record.
    s.store.set(MIXES_KEY, JSON.stringify({ study: { day: '2026-12-28', lang: '', tracks: [t('z')] } }));
    await s.mixes.buildMix(PERSONAL_MIXES[0]!);
    expect(Object.keys(JSON.parse(s.store.get(MIXES_KEY)!)).sort()).toEqual(['clean', 'study']);
  });
  test('empty mixes fail with their own texts; a party that is not ready fails', async () => {
    // Without favourites, history or statistics neither taste mix finds a song, so each fails with
    // its own `empty` text. The party fails earlier, on its state.
    const s = setup({ '/api/party': { state: 'building' } }, { favorites: () => [] });
    await expect(s.mixes.buildMix(TASTE_MIXES[0]!)).rejects.toThrow('Послушай что-нибудь или добавь треки в избранное');
    await expect(s.mixes.buildMix(TASTE_MIXES[1]!)).rejects.toThrow('Послушай несколько треков');
    const { PARTY_MIX } = await import('./mixes');
    await expect(s.mixes.buildMix(PARTY_MIX)).rejects.toThrow(PARTY_FAILED);
  });
  test('an artist mix whose radio and profile both fail holds the seed alone', async () => {
    // Вера has 500 seconds plus 180 for the favourite f1, ahead of Кир with 180, so she takes
    // place 0 and f1 is her seed.
    const s = setup({}, { stats: () => ({ days: { '2026-12-30': { a: { 'Вера': 500 } } } }) });
    const [mix] = s.mixes.artistMixes();
    expect(mix).toMatchObject({ id: 'artist-0', title: 'Микс: Вера' });
    expect(ids((await s.mixes.buildMix(mix!)).tracks)).toEqual(['f1']);
  });
  test('the party fills its key set', async () => {
    const s = setup({ '/api/party': { state: 'ready', tracks: [t('p1'), t('p2')] } });
    const { PARTY_MIX } = await import('./mixes');
    await s.mixes.buildMix(PARTY_MIX);
    // The set holds track keys with the source in front, not bare ids.
    expect([...s.mixes.partyKeys]).toEqual(['youtube:p1', 'youtube:p2']);
  });
});

describe('texts', () => {
  test('release kinds, lengths and the info line', () => {
    expect([albumKind('ALBUM'), albumKind('single'), albumKind('ep'), albumKind('Плейлист'), albumKind('')]).toEqual(['Альбом', 'Сингл', 'EP', 'Плейлист', 'Альбом']);
    // 59 minutes 40 seconds round up to a full hour, and anything short still shows one minute.
    expect([longTime(20), longTime(59 * 60 + 40), longTime(3900)]).toEqual(['1 мин', '1 ч 0 мин', '1 ч 5 мин']);
    expect(infoLine({ week: '2026-12-28', duration: 600 }, undefined, 21, word)).toBe('неделя с 28 декабря · 21 трек · 10 мин');
    // The release's own year wins over the one passed in, and a count of zero adds no text.
    expect(infoLine({ year: 2024 }, 2020, 0, word)).toBe('2024');
  });
  test('chart marks and notes', () => {
    expect(moveMark(3)).toEqual({ kind: 'up', text: '', title: 'Поднялся на 3 с прошлого чарта' });
    expect(moveMark(-2)).toEqual({ kind: 'down', text: '', title: 'Опустился на 2 с прошлого чарта' });
    expect(moveMark('new')).toMatchObject({ kind: 'new', text: 'new', title: 'Новинка в чарте' });
    // No movement, no data and a number given as text all lead to no mark.
    expect([moveMark(0), moveMark(undefined), moveMark('3')]).toEqual([null, null, null]);
    expect(chartNote('new', { updated: '2026-12-25' })).toBe('обновлено 25 декабря · каждую пятницу');
    expect(chartNote('world', { name: 'Мировой чарт' })).toBe('Мировой чарт · каждый день');
  });
  test('saved collections: newest first, at most 100, a second press removes', () => {
    expect(savedOf('x')).toEqual([]);
    // An entry without an id is dropped; missing texts become empty, and a `quelby` that isn't a
    // true boolean becomes false.
    expect(savedOf([{ title: 'no id' }, { id: 'a', quelby: 'yes' }])).toEqual([{ id: 'a', title: '', type: '', cover: '', artist: '', quelby: false, mix: '' }]);
    let list = Array.from({ length: SAVED_LIMIT }, (_, i) => ({ id: `r${i}`, title: '', type: '', cover: '', artist: '', quelby: false, mix: '' }));
    // The list is already full, so the new entry at the front pushes out r99 at the end. The http
    // cover is not kept, while the https one below is.
    list = toggled(list, { id: 'new', title: 'Новый', cover: 'http://x/c.jpg', owner: 'Кто' }).list;
    expect(list).toHaveLength(100);
    expect(list[0]).toEqual({ id: 'new', title: 'Новый', type: '', cover: '', artist: 'Кто', quelby: false, mix: '' });
    expect(list.at(-1)!.id).toBe('r98');
    expect(toggled(list, { id: 'new', title: '' })).toMatchObject({ saved: false });
    expect(toggled([], { id: 'mix-x', title: 'M', cover: 'https://c', mix: 'x', owner: 'Quelby' }).list[0]).toMatchObject({ cover: 'https://c', artist: '', mix: 'x' });
    const entry = savedOf([{ id: 'a', type: 'ep', artist: 'Вера' }])[0]!;
    expect([savedMeta(entry, false), savedMeta(entry, true), savedMeta({ ...entry, quelby: true }, false)]).toEqual(['EP · Вера', 'Микс · Quelby', 'Плейлист · Quelby']);
  });
});
