/*
 * Runs the mix endpoints in memory, with no network or server, and reads them through the same
 * analysis client the page code uses, so encoding, packing and decoding are tested together. The
 * first group feeds mixRoutes synthetic tones whose singing times are known, which makes exact
 * expectations possible. The second group registers the real routes over the demo catalogue and
 * compares the answers with the bar grid its recipe gives. Both groups reach the routes through
 * clientOf, or through a plain request where a status code matters.
 */
import { Hono } from 'hono';
import { describe, expect, test } from 'vitest';
import type { CatalogueTrack } from '../catalogue/index';
import type { MixAudioSource } from '../mix/sources';
import { mixRoutes, register, type FindTrack } from './mix';
import type { ServerContext } from '../app';
import { parseOptions } from '../options';
import { createCatalogue } from '../catalogue/index';
import { INTRO_BARS, type Recipe } from '../catalogue/data';
import { gridOf, sectionOfBar } from '../catalogue/synth';
import { createMixClient } from '../../src/mix/analysis-client';
import { voiceAt, voiceOver } from '../../src/mix/beta';
import { bandWave, WAVE_RATE } from '../mix/audio';

const RATE = 8000;
/**
 * Silence with a 440 Hz tone of amplitude 0.3 in the given spans of seconds. The span [4, 12]
 * fills samples 32000 to 95999 at 8000 Hz, and the zeros around it are what the map must read as
 * no singing.
 */
const sung = (seconds: number, spans: Array<[number, number]>): Float32Array => {
  const out = new Float32Array(seconds * RATE);
  for (const [a, b] of spans) for (let i = a * RATE; i < b * RATE; i++) out[i] = 0.3 * Math.sin((2 * Math.PI * 440 * i) / RATE);
  return out;
};

const tracks: CatalogueTrack[] = [
  { source: 'demo', id: 'a/b c', title: 'Песня', artist: 'Кто-то' },
  { source: 'demo', id: 'instrumental', title: 'Без слов', artist: 'Кто-то' },
];
const source: MixAudioSource = {
  bands: async () => bandWave({ samples: sung(20, [[0, 20]]), rate: RATE }),
  voiceStem: async (t) => (t.id === 'instrumental' ? null : { samples: sung(20, [[4, 12]]), rate: RATE }),
};
/**
 * The path is split before it is decoded, so a slash encoded inside an id survives:
 * "demo/a%2Fb%20c" gives source "demo" and id "a/b c". Decoding first would cut that id in two,
 * though the join would put it back.
 */
const find: FindTrack = (url, prefix) => {
  const [s, ...rest] = new URL(url).pathname.slice(prefix.length).split('/');
  const track = tracks.find((t) => t.source === decodeURIComponent(s ?? '') && t.id === rest.map(decodeURIComponent).join('/'));
  return track ? { track } : { response: Response.json({ error: 'Трек не найден' }, { status: 404 }) };
};

/**
 * A fresh app for each call also means fresh answer caches, so no test sees a map or wave another
 * one made.
 */
function app(): Hono {
  const a = new Hono();
  mixRoutes(a, find, source);
  return a;
}

/** The analysis client, talking to the routes in memory. */
const clientOf = (a: Hono) => createMixClient({ fetch: ((input: RequestInfo | URL) => a.request(String(input))) as typeof fetch });

describe('mix voice and wave endpoints through the client', () => {
  test('the voice map says where the stem sings, under an encoded id', async () => {
    const map = (await clientOf(app()).voiceMap(tracks[0]!, 'tail'))!;
    expect(map).toMatchObject({ rate: 4, parts: ['head', 'tail'], partial: false });
    expect(voiceAt(map, 2)).toBe(0);
    expect(voiceAt(map, 8)).toBeGreaterThan(0.9);
    expect(voiceAt(map, 15)).toBe(0);
    // With 20 s at 4 levels a second there are 80 levels, and the tail starts at level 40, which
    // is 10 s. This reading and the one at 15 s therefore come from the second part.
    expect(voiceAt(map, 19.9)).toBe(0); // the tail part
    expect(map.sections!.map(([t]) => t)).toEqual([4, 12]);
  });

  test('a track without a voice stem has no map; an unknown track answers the error shape', async () => {
    const a = app();
    expect(await clientOf(a).voiceMap(tracks[1]!)).toBeNull();
    const res = await a.request('/api/mix-voice/demo/none');
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: 'Трек не найден' });
  });

  test('the band wave covers the track at 20 values a second in the one packing', async () => {
    const w = (await clientOf(app()).waveFor(tracks[0]!))!;
    expect(w.rate).toBe(WAVE_RATE);
    expect(w.duration).toBe(20);
    expect(w.low.length).toBe(20 * WAVE_RATE);
    // A 440 Hz tone sits in the middle lane.
    expect(w.mid[100]!).toBeGreaterThan(w.low[100]! + 40);
    // Index 100 is 5 s into the track at 20 values a second. A gap of 40 byte steps is about 9.4
    // dB, as 255 steps span 60 dB.
    expect(w.mid[100]!).toBeGreaterThan(w.high[100]! + 40);
  });
});

describe('over the demo catalogue', () => {
  const catalogue = createCatalogue();
  const real = new Hono();
  register(real, { options: parseOptions([], {}), catalogue } as ServerContext);
  const client = clientOf(real);
  const slashed = catalogue.find('soundcloud', 'kirill-orlov/tuman & dym')!;
  const recipe = slashed['recipe'] as Recipe;
  const g = gridOf(recipe);

  test('the voice map sings exactly in the sung bars of the voice stem, quieter in quiet phrases', async () => {
    const map = (await client.voiceMap(slashed))!;
    expect(map.partial).toBe(false);
    let checked = 0;
    for (let k = 0; k < g.bars; k++) {
      const section = sectionOfBar(recipe, k);
      // Phrases are eight bars long with singing in the first six: bar INTRO_BARS + 5 is sung,
      // INTRO_BARS + 6 is not. Bars before the intro ends give a zero or negative remainder, which
      // passes the test, so the section check has to rule them out.
      const sung = (section === 'loud' || section === 'quiet') && (k - INTRO_BARS) % 8 < 6;
      const mid = g.downbeat + (k + 0.5) * g.bar;
      // The window stops 0.1 s short of both bar lines, so a level at the edge of a neighbouring
      // bar weighs less.
      const level = voiceOver(map, mid - g.bar / 2 + 0.1, mid + g.bar / 2 - 0.1)!;
      if (!sung) expect(level).toBeLessThan(0.05);
      else if (section === 'loud') expect(level).toBeGreaterThan(0.5);
      else expect(level).toBeGreaterThan(0.3);
      checked++;
    }
    expect(checked).toBe(g.bars);
    // The singing starts at the first sung phrase.
    expect(map.sections![0]![0]).toBeCloseTo(g.introEnd, 0);
  }, 30_000);

  test('the band wave is the rendered audio: silent in the tail, low lane full under the kick and bass', async () => {
    const w = (await client.waveFor(slashed))!;
    expect(w.duration).toBeCloseTo(slashed.duration!, 1);
    const at = (lane: Uint8Array, t: number): number => lane[Math.floor(t * w.rate)]!;
    const body = g.introEnd + g.bar * 2;
    // On the -60 to 0 dBFS byte scale, 150 is about -24.7 dBFS and the 20 used for the tail is
    // about -55.3 dBFS.
    expect(at(w.low, body)).toBeGreaterThan(150);
    expect(at(w.low, w.duration - 0.2)).toBeLessThan(20);
    expect(at(w.mid, body)).toBeGreaterThan(100);
  }, 30_000);

  test('a gone track answers 410 with the error text', async () => {
    const gone = catalogue.tracks.find((t) => t.gone)!;
    const res = await real.request(`/api/mix-voice/${encodeURIComponent(gone.source)}/${encodeURIComponent(gone.id)}`);
    expect(res.status).toBe(410);
    expect(await res.json()).toHaveProperty('error');
  });
});
