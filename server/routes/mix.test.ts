import { Hono } from 'hono';
import { describe, expect, test } from 'vitest';
import type { CatalogueTrack } from '../catalogue/index';
import type { MixAudioSource } from '../mix-sources';
import { mixRoutes, type FindTrack } from './mix';
import { createMixClient } from '../../src/mix/analysis';
import { voiceAt } from '../../src/mix/beta';
import { WAVE_RATE } from '../mix-audio';

const RATE = 8000;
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
  rendered: () => ({ samples: sung(20, [[0, 20]]), rate: RATE }),
  voiceStem: (t) => (t.id === 'instrumental' ? null : { samples: sung(20, [[4, 12]]), rate: RATE }),
};
const find: FindTrack = (url, prefix) => {
  const [s, ...rest] = new URL(url).pathname.slice(prefix.length).split('/');
  const track = tracks.find((t) => t.source === decodeURIComponent(s ?? '') && t.id === rest.map(decodeURIComponent).join('/'));
  return track ? { track } : { response: Response.json({ error: 'Трек не найден' }, { status: 404 }) };
};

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
    expect(w.mid[100]!).toBeGreaterThan(w.high[100]! + 40);
  });
});
