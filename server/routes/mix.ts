// The mix endpoints measured from a track's own audio: the voice map from its voice stem and the
// band wave from its rendered mix.
//
// Band wave packing, fixed here and read by src/mix/wave-bands.ts: `bands` is Base64 of 3·n bytes, the
// lanes one after another — low (below 250 Hz) for n bytes, then mid, then high (above 4 kHz) — each byte
// the lane's RMS over 1/`rate` s from -60 dBFS (0) to 0 dBFS (255); `rate` is 20 values a second and
// `duration` the track's length in seconds.
import type { Hono } from 'hono';
import type { ServerContext } from '../app';
import type { Catalogue, CatalogueTrack } from '../catalogue/index';
import { catalogueVoiceStem } from '../mix/voice-stem';
import { audioResponse, trackFromPath } from './catalogue';
import { createRenderPool, type RenderPool } from '../catalogue/pool';
import { createWindowStore, MAX_SHIFT, windowParams, type WindowStore } from '../mix/windows';
import { voiceLevels, voiceSections, VOICE_RATE, WAVE_RATE } from '../mix/audio';
import type { MixAudioSource } from '../mix/sources';
import { packBands } from '../../src/mix/wave-bands';

export interface VoiceAnswer {
  state: 'ready' | 'partial' | 'unsupported';
  map?: {
    rate: number;
    voice: Array<{ start: number; level: string }>;
    sections: Array<[number, number]>;
    parts: Array<'head' | 'tail'>;
  };
}

export interface WaveAnswer {
  rate: number;
  duration: number;
  bands: string;
}

/** Finds the track a request's path names, or answers the failure. */
export type FindTrack = (url: string, prefix: string) => { track: CatalogueTrack } | { response: Response };

const toBase64 = (bytes: Uint8Array): string => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');

/** Keeps the newest answers; the oldest goes first when full. One that fails is not kept. */
function memo<T>(limit: number): (key: string, make: () => Promise<T>) => Promise<T> {
  const kept = new Map<string, Promise<T>>();
  return (key, make) => {
    const hit = kept.get(key);
    if (hit !== undefined) return hit;
    const value = make();
    kept.set(key, value);
    value.catch(() => { if (kept.get(key) === value) kept.delete(key); });
    while (kept.size > limit) kept.delete(kept.keys().next().value!);
    return value;
  };
}

/**
 * The voice map of a stem: singing levels four times a second, in two parts (the head, the first half,
 * and the tail), and the section changes of the singing. Both ends are prepared in one go, so the map
 * is always whole ("ready"); `first` and `ahead` only order work on a real server.
 */
export async function voiceAnswer(source: MixAudioSource, track: CatalogueTrack): Promise<VoiceAnswer> {
  const stem = await source.voiceStem(track);
  if (!stem) return { state: 'unsupported' };
  const levels = voiceLevels(stem.samples, stem.rate, VOICE_RATE);
  const half = Math.ceil(levels.length / 2);
  return {
    state: 'ready',
    map: {
      rate: VOICE_RATE,
      voice: [
        { start: 0, level: toBase64(levels.subarray(0, half)) },
        { start: half / VOICE_RATE, level: toBase64(levels.subarray(half)) },
      ],
      sections: voiceSections(levels, VOICE_RATE),
      parts: ['head', 'tail'],
    },
  };
}

/** The map as it stands while only its `first` end is made: that half's levels and sections. */
export function partialAnswer(answer: VoiceAnswer, first: 'head' | 'tail'): VoiceAnswer {
  const map = answer.map;
  if (!map || map.voice.length < 2) return answer;
  const half = map.voice[1]!.start;
  const inHalf = (t: number) => (first === 'head' ? t < half : t >= half);
  return {
    state: 'partial',
    map: { ...map, voice: [map.voice[first === 'head' ? 0 : 1]!], sections: map.sections.filter(([t]) => inHalf(t)), parts: [first] },
  };
}

export async function waveAnswer(source: MixAudioSource, track: CatalogueTrack): Promise<WaveAnswer> {
  const { lanes, duration } = await source.bands(track);
  return { rate: WAVE_RATE, duration, bands: packBands(lanes) };
}

export function mixRoutes(app: Hono, find: FindTrack, source: MixAudioSource, nowMs: () => number = Date.now): void {
  const voices = memo<VoiceAnswer>(32);
  const waves = memo<WaveAnswer>(12);
  const key = (t: CatalogueTrack): string => `${t.source}:${t.id}`;

  // Tracks whose map takes a while: when each was first asked for, and which end came first.
  const started = new Map<string, { at: number; first: 'head' | 'tail' }>();

  app.get('/api/mix-voice/*', async (c) => {
    const found = find(c.req.url, '/api/mix-voice/');
    if ('response' in found) return found.response;
    const answer = await voices(key(found.track), () => voiceAnswer(source, found.track));
    const delay = (found.track['recipe'] as { voiceDelay?: unknown } | undefined)?.voiceDelay;
    if (typeof delay === 'number' && delay > 0 && answer.state === 'ready') {
      const now = nowMs();
      const began = started.get(key(found.track)) ?? { at: now, first: c.req.query('first') === 'tail' ? 'tail' : 'head' };
      started.set(key(found.track), began);
      if (now - began.at < delay * 1000) return c.json(partialAnswer(answer, began.first));
    }
    return c.json(answer);
  });

  app.get('/api/mix-wave/*', async (c) => {
    const found = find(c.req.url, '/api/mix-wave/');
    if ('response' in found) return found.response;
    return c.json(await waves(key(found.track), () => waveAnswer(source, found.track)));
  });
}

/** The catalogue's audio: the rendered mix as the audio address serves it at high quality, and the voice stem. */
export function catalogueSource(catalogue: Catalogue): MixAudioSource {
  return {
    bands: (t) => catalogue.bands(t),
    voiceStem: (t) => catalogueVoiceStem(catalogue, t),
  };
}

const jsonError = (error: string, status: number): Response =>
  new Response(JSON.stringify({ error }), { status, headers: { 'Content-Type': 'application/json; charset=utf-8' } });

const FILE_NAMES = new Set(['drums.ogg', 'bass.ogg', 'other.ogg', 'vocals.ogg', 'mix.ogg']);
const ID_FORM = /^[ws][0-9a-f]{20}$/;

/** The window endpoints: states that start the work, and the made files by id. */
export function windowRoutes(app: Hono, find: FindTrack, store: WindowStore): void {
  app.get('/api/mix-stems/*', async (c) => {
    const found = find(c.req.url, '/api/mix-stems/');
    if ('response' in found) return found.response;
    const params = windowParams((name) => c.req.query(name));
    if (typeof params === 'string') return jsonError(params, 400);
    return c.json(await store.window(found.track, params));
  });

  app.get('/api/mix-shift/*', async (c) => {
    const found = find(c.req.url, '/api/mix-shift/');
    if ('response' in found) return found.response;
    const shift = Number(c.req.query('shift'));
    if (!Number.isInteger(shift) || shift === 0 || Math.abs(shift) > MAX_SHIFT) return jsonError('Неверный сдвиг тональности', 400);
    return c.json(await store.shift(found.track, shift));
  });

  app.get('/api/mix-stem/:id/:name', (c) => {
    const { id, name } = c.req.param();
    const file = ID_FORM.test(id) && FILE_NAMES.has(name) ? store.file(id, name) : undefined;
    if (!file) return jsonError('Окно не найдено', 404);
    return new Response(new Uint8Array(file.body), { headers: { 'Content-Type': file.type, 'Cache-Control': 'private, max-age=3600' } });
  });

  app.get('/api/mix-stem/:id', (c) => {
    const { id } = c.req.param();
    const file = ID_FORM.test(id) ? store.file(id, '') : undefined;
    if (!file) return jsonError('Копия не найдена', 404);
    return audioResponse(c, file.body);
  });
}

export function register(app: Hono, ctx: ServerContext): void {
  const find: FindTrack = (url, prefix) => trackFromPath(ctx.catalogue, url, prefix);
  mixRoutes(app, find, catalogueSource(ctx.catalogue));
  let pool: RenderPool | undefined;
  windowRoutes(app, find, createWindowStore(ctx.catalogue, () => (pool ??= createRenderPool())));
}
