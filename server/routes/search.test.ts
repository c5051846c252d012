/*
 * Calls the catalogue routes through an in-memory Hono app, so no port is opened: register mounts
 * the handlers and app.request runs them. One catalogue is built for the whole file and shared by
 * the routes and the tests, which lets a test pick a real track from it and ask the server for
 * that one. The tests only read, so their order does not matter. Two helpers, meets and mondayOf,
 * are also checked directly, because the routes' thresholds and week stamps rest on their exact
 * results.
 */
import { describe, expect, test } from 'vitest';
import { Hono } from 'hono';
import type { ServerContext } from '../app';
import { parseOptions } from '../options';
import { createCatalogue } from '../catalogue/index';
import { meets } from '../catalogue/finder';
import { mondayOf, register } from './search';

const catalogue = createCatalogue();
const app = new Hono();
// The cast lets a context of two fields pass; register in search.ts reads nothing from it but the
// catalogue.
register(app, { options: parseOptions([], {}), catalogue } as ServerContext);
/**
 * A body that is not JSON becomes null, so a test can still check the status.
 */
const get = async (path: string): Promise<{ status: number; body: any }> => {
  const res = await app.request(path);
  return { status: res.status, body: await res.json().catch(() => null) };
};

describe('matching', () => {
  // Whole or opening parts of words score 2 whatever the case, ё or alphabet; a near spelling such
  // as "северый", one letter short, scores 0.5; no likeness scores 0. The numbers are exact
  // because routes compare against them: /api/suggest takes an album through its artist's name
  // from 1 upwards, so 0.5 is not enough there.
  test.each([
    ['вера', 'Вера Лунёва', 2], ['лунева', 'Вера Лунёва', 2], ['ЛУНЁВА', 'Вера Лунёва', 2],
    ['vera lun', 'Вера Лунёва', 2], ['Токио', 'Tokyo Rain', 0.5], ['severny', 'Северный Ветер', 2],
    ['северый', 'Северный Ветер', 0.5], ['nightjer', 'Nightjar Collective', 0.5], ['zzz', 'Nightjar Collective', 0],
  ])('%s meets %s at %s', (q, text, score) => { expect(meets(q, text)).toBe(score); });
});

describe('search', () => {
  test('the quick answer leaves SoundCloud for the full one, which says SoundCloud searched', async () => {
    const quick = await get(`/api/search?q=${encodeURIComponent('кирилл')}&source=all&quick=1`);
    // A true "more" tells the caller that a second request without quick=1 will bring the rest.
    expect(quick.body.more).toBe(true);
    expect(quick.body.tracks.some((t: any) => t.source === 'soundcloud')).toBe(false);
    expect(quick.body.artist).toMatchObject({ id: 'kirill-orlov', name: 'Кирилл Орлов', partial: true });
    expect(quick.body.artist.tracks.length).toBeLessThanOrEqual(5);
    const full = await get(`/api/search?q=${encodeURIComponent('кирилл')}&source=all`);
    expect(full.body).toMatchObject({ more: false, soundcloudSearch: true, unavailable: [] });
    expect(full.body.tracks.some((t: any) => t.source === 'soundcloud')).toBe(true);
    expect(full.body.artist.partial).toBe(false);
  });
  // The first query swaps the two names and drops a letter; the second is Latin and lacks the "o"
  // of Harbor.
  test('a slip and a Latin spelling still find the artist; a source keeps to itself', async () => {
    const slip = await get(`/api/search?q=${encodeURIComponent('Лунева вра')}&source=all`);
    expect(slip.body.tracks.length).toBeGreaterThan(0);
    const latin = await get('/api/search?q=luna%20harbr&source=youtube');
    expect(latin.body.tracks.every((t: any) => t.source === 'youtube' && /Luna Harbor/.test(t.artist))).toBe(true);
    // Needed beside the check above, since every() also passes on an empty list.
    expect(latin.body.tracks.length).toBeGreaterThan(0);
    // One character is under the two-character minimum and gives an empty answer, while an unknown
    // source is refused with 400.
    expect((await get('/api/search?q=x&source=all')).body.tracks).toEqual([]);
    expect((await get('/api/search?q=ab&source=nope')).status).toBe(400);
  });
  test('suggestions hold artists, songs and releases', async () => {
    const { body } = await get(`/api/suggest?q=${encodeURIComponent('огни')}`);
    expect(body.artists[0]).toMatchObject({ id: 'nochnye-ogni', name: 'Ночные Огни' });
    // An album id is the artist's id, a slash and the title, which is why the album route must
    // cope with slashes.
    expect(body.albums[0]).toMatchObject({ id: 'nochnye-ogni/Огни', title: 'Огни', artist: 'Ночные Огни', year: 2026 });
    expect(body.tracks.length).toBeGreaterThan(0);
  });
});

describe('collections', () => {
  test('an album id with a slash and blanks opens when encoded', async () => {
    const { body } = await get(`/api/album/${encodeURIComponent('severny-veter/Полярная ночь')}`);
    expect(body).toMatchObject({ title: 'Полярная ночь', artist: 'Северный Ветер', artistIds: ['severny-veter'], year: 2024, type: 'ep' });
    expect(body.tracks.map((t: any) => t.title)).toEqual(['Полярная ночь', 'Ледокол', 'Северное сияние']);
    expect(body.duration).toBeGreaterThan(300);
    expect((await get('/api/album/nope')).body).toEqual({ error: 'Релиз не найден' });
  });
  test('an artist by id, by a YouTube song and by name', async () => {
    const song = catalogue.tracks.find((t) => t.source === 'youtube' && t.artistIds?.[0] === 'polar-fox')!;
    // The three queries take the three ways the route has to find an owner, and must end at the
    // same full profile.
    for (const q of ['id=polar-fox', `video=${encodeURIComponent(song.id)}`, 'name=Polar%20Fox']) {
      expect((await get(`/api/artist?${q}`)).body.artist).toMatchObject({ id: 'polar-fox', partial: false });
    }
    expect((await get('/api/artist?id=zz')).status).toBe(404);
  });
  test('in-house playlists, the party and its settings, a SoundCloud link', async () => {
    const weekly = await get(`/api/quelby-playlists/${encodeURIComponent('quelby/хиты недели')}`);
    expect(weekly.body.week).toBe(mondayOf(new Date()));
    expect(weekly.body.year).toBeUndefined();
    expect((await get('/api/party')).body.state).toBe('ready');
    expect((await get('/api/party?settings=1')).body).toEqual({ title: 'Танцевальная вечеринка', cover: '/mix-party.webp' });
    // The track's path is already percent-encoded inside the link and is encoded again as a query
    // value. Reading the query removes one layer and the handler the other, leaving "tuman & dym".
    const sc = await get(`/api/soundcloud?url=${encodeURIComponent('https://soundcloud.com/kirill-orlov/tuman%20%26%20dym')}`);
    expect(sc.body.track).toMatchObject({ source: 'soundcloud', id: 'kirill-orlov/tuman & dym' });
    expect((await get('/api/soundcloud?url=https%3A%2F%2Fevil.test%2Fa%2Fb')).status).toBe(400);
  });
  test('both charts rank songs with their moves', async () => {
    const world = await get('/api/charts?region=world');
    const ru = await get('/api/charts?region=ru');
    expect(world.body.name).toBe('Мировой чарт');
    expect(ru.body.tracks.every((t: any) => /[а-яё]/i.test(t.artist + t.title))).toBe(true);
    for (const list of [world.body.tracks, ru.body.tracks]) {
      // The first three places are enough for these checks: chartOf gives them -4, 3 and "new".
      expect(list.some((t: any) => t.move === 'new')).toBe(true);
      expect(list.some((t: any) => typeof t.move === 'number' && t.move > 0)).toBe(true);
      expect(list.some((t: any) => typeof t.move === 'number' && t.move < 0)).toBe(true);
    }
  });
  test('mix pictures', async () => {
    // Asked without the get helper, which would drop the headers.
    const res = await app.request('/mix-party.webp');
    expect(res.status).toBe(200);
    expect(res.headers.get('Content-Type')).toBe('image/svg+xml');
  });
  test('the Monday of a week', () => {
    expect(mondayOf(new Date('2026-12-31T12:00:00Z'))).toBe('2026-12-28');
    expect(mondayOf(new Date('2026-12-28T00:00:00Z'))).toBe('2026-12-28');
    // A Sunday belongs to the week that began six days before, here across the turn of the year.
    expect(mondayOf(new Date('2027-01-03T23:00:00Z'))).toBe('2026-12-28');
  });
});
