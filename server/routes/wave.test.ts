/*
 * Drives the wave routes through Hono's in-process `app.request`, so no port is opened, over the
 * catalogue that `createCatalogue` builds. One app and one catalogue serve all the tests, which
 * only read them. Tests pick a seed from the catalogue, call an endpoint through `get`, then look
 * the answered tracks up again to judge their genre, energy and playability.
 */
import { describe, expect, test } from 'vitest';
import { Hono } from 'hono';
import type { ServerContext } from '../app';
import { parseOptions } from '../options';
import { createCatalogue } from '../catalogue/index';
import { createRelations, GENRES } from '../catalogue/relations';
import { register } from './wave';
import type { Track } from '../../src/common/track';

const catalogue = createCatalogue();
const app = new Hono();
// The cast hides a partial context: `register` takes just `catalogue` from it, so another field it
// came to use would be undefined here.
register(app, { options: parseOptions([], {}), catalogue } as ServerContext);
/**
 * Parses every body as JSON whatever the status, so a plain-text answer rejects here before a
 * status can be compared.
 */
const get = async (path: string) => { const res = await app.request(path); return { status: res.status, body: (await res.json()) as { tracks?: Track[]; related?: Record<string, { name: string; fans: number }[]>; error?: string } }; };
const genre = (t: { artistIds?: string[] }) => GENRES[t.artistIds?.[0] ?? ''];
/**
 * `register` keeps its own relations private, so the energy check needs this second set built from
 * the same tracks.
 */
const relations = createRelations(catalogue.tracks);

describe('the wave endpoints', () => {
  test('a radio follows its song: mostly the same and related genres, never the song itself or an unplayable one', async () => {
    // The source matters as much as the title, because `/api/radio` looks ids up under `youtube`
    // only.
    const seed = catalogue.tracks.find((t) => t.title === 'Полярная ночь' && t.source === 'youtube')!;
    const { status, body } = await get(`/api/radio?id=${encodeURIComponent(seed.id)}`);
    expect(status).toBe(200);
    const tracks = body.tracks!;
    // Checked first because `every` passes on an empty list.
    expect(tracks.length).toBeGreaterThan(3);
    expect(tracks.some((t) => t.id === seed.id)).toBe(false);
    expect(tracks.every((t) => !catalogue.find(t.source, t.id)!.gone && catalogue.find(t.source, t.id)!.refused === undefined)).toBe(true);
    // The share must be above one half: of 10 tracks, 5 would fail and 6 pass.
    expect(tracks.filter((t) => ['Rock', 'Indie & alternative'].includes(genre(t) ?? '')).length / tracks.length).toBeGreaterThan(0.5);
    expect(tracks[0]).not.toHaveProperty('recipe');
  });

  test('recommendations by an Audius id with an encoded space; unknown and missing ids answer errors in Russian', async () => {
    const seed = catalogue.tracks.find((t) => t.source === 'audius' && t.id.includes(' '))!;
    expect((await get(`/api/recommendations?seed=${encodeURIComponent(seed.id)}`)).body.tracks!.length).toBeGreaterThan(0);
    expect(await get('/api/radio?id=nope')).toEqual({ status: 404, body: { error: 'Трек не найден' } });
    expect(await get('/api/recommendations')).toEqual({ status: 400, body: { error: 'Не указан трек' } });
  });

  test('the graph relates artists of one genre and near tempo, for every asked name', async () => {
    const { body } = await get(`/api/artist-graph?a=${encodeURIComponent('Северный Ветер')}&a=Nobody&a=${encodeURIComponent('DJ Solace')}&yt=1`);
    const related = body.related!;
    // Compares order too: keys follow the repeated `a` parameters, and an unknown artist keeps its
    // key with an empty list.
    expect(Object.keys(related)).toEqual(['Северный Ветер', 'Nobody', 'DJ Solace']);
    expect(related['Nobody']).toEqual([]);
    // Sorting makes the order of the two closest artists irrelevant; later places are left open.
    expect(related['Северный Ветер']!.slice(0, 2).map((r) => r.name).sort()).toEqual(['Группа Маяк', 'Ночные Огни']);
    expect(related['DJ Solace']!.slice(0, 2).map((r) => r.name).sort()).toEqual(['Nightjar Collective', 'Polar Fox']);
    expect(related['DJ Solace']!.every((r) => r.fans > 0)).toBe(true);
  });

  test('moods follow energy and key, genres their artists, with the language choice', async () => {
    const energize = (await get('/api/mood?name=Energize&lang=')).body.tracks!;
    const sleep = (await get('/api/mood?name=Sleep&lang=')).body.tracks!;
    const energy = (t: Track) => relations.energy(catalogue.find(t.source, t.id)!);
    const mean = (l: Track[]) => l.reduce((s, t) => s + energy(t), 0) / l.length;
    expect(energize.length).toBeGreaterThan(0);
    expect(sleep.length).toBeGreaterThan(0);
    // A sleep mean of 0.25, for example, asks for an Energize mean above 0.55.
    expect(mean(energize)).toBeGreaterThan(mean(sleep) + 0.3);
    const ru = (await get('/api/mood?name=Rock&lang=ru')).body.tracks!;
    expect(ru.length).toBeGreaterThan(0);
    // `ё` is listed apart because it lies outside the `а-я` range.
    expect(ru.every((t) => genre(t) === 'Rock' && /[а-яё]/i.test(t.title + t.artist))).toBe(true);
    expect((await get('/api/mood?name=Pop&lang=foreign')).body.tracks!.every((t) => !/[а-яё]/i.test(t.title + t.artist))).toBe(true);
    // Plain objects inherit `constructor`, so a bare lookup by name could find something; the
    // route's `MOOD_NAMES` check turns it into a 404.
    expect((await get('/api/mood?name=constructor')).status).toBe(404);
  });
});
