// What the player asks beside the music: the two servers' state, a stream's quality label, the
// account's one player (shared playback state), the listening presence, and the AI-made-music lists
// with the per-track sound check. Playback and presence live in memory: they are about this minute.
import type { Hono } from 'hono';
import type { Context } from 'hono';
import type { ServerContext } from '../app';
import { fail, isRecord, jsonBody, limitBody, TEXTS, withAccount } from '../http';
import { trackFromPath } from './catalogue';
import { RATES } from '../catalogue/index';
import { comparable } from '../../src/playback/ai-lists';

/** A player that has not reported for this long no longer counts as playing. */
export const ALIVE_MS = 25_000;
export const QUEUE_MAX = 30;

interface Brief { source: string; id: string; title: string; artist: string; album: string; cover: string; duration: number }
interface Held { device: string; name: string; track: Brief | null; queue: Brief[]; position: number; playing: boolean; at: number }

const text = (v: unknown, max = 300): string => (typeof v === 'string' ? v.slice(0, max) : '');

function brief(v: unknown): Brief | null {
  if (!isRecord(v)) return null;
  const source = text(v['source'], 40);
  const id = text(v['id'], 200);
  if (!source || !id || source === 'local') return null;
  const duration = Number(v['duration']);
  return {
    source, id, title: text(v['title']), artist: text(v['artist']), album: text(v['album']), cover: text(v['cover'], 500),
    duration: Number.isFinite(duration) && duration > 0 ? duration : 0,
  };
}

/** The held state as the client reads it. */
export function shared(held: Held, now: number): Record<string, unknown> {
  return {
    device: held.device, name: held.name,
    ...(held.track ? { track: held.track } : {}),
    queue: held.queue, position: held.position, playing: held.playing,
    alive: now - held.at < ALIVE_MS, age: Math.max(0, (now - held.at) / 1000),
  };
}

/** Applies one report to what the account holds; a report from a device that is not the player changes nothing unless it claims. */
export function applyReport(held: Held | undefined, body: Record<string, unknown>, now: number): Held | undefined {
  const device = text(body['device'], 20);
  if (!device) return held;
  const claim = body['claim'] === true;
  if (held && held.device !== device && !claim && held.playing && now - held.at < ALIVE_MS) return held;
  const position = Number(body['position']);
  const next: Held = {
    device, name: text(body['name'], 60), playing: body['playing'] === true,
    position: Number.isFinite(position) && position >= 0 ? position : 0, at: now,
    track: null, queue: [],
  };
  if (body['keep'] === true) {
    // Keep holds only what this device had sent before; after a restart there is nothing to keep.
    if (held && held.device === device) { next.track = held.track; next.queue = held.queue; }
  } else {
    next.track = brief(body['track']);
    next.queue = Array.isArray(body['queue']) ? body['queue'].slice(0, QUEUE_MAX).map(brief).filter((b): b is Brief => b !== null) : [];
  }
  return next;
}

/** The artists of the demo catalogue that the lists name as AI-made. */
export const AI_ARTISTS = ['Nightjar Collective', 'DJ Solace'];

export function register(app: Hono, ctx: ServerContext): void {
  const playback = new Map<string, Held>();
  const presence = new Map<string, Record<string, unknown>>();
  // A test's last report must not reach the next test as another device playing.
  ctx.onReset(() => { playback.clear(); presence.clear(); });

  app.get('/api/servers', (c) => {
    c.header('Cache-Control', 'no-store');
    if (c.req.query('only') === 'main') return c.json({ state: 'ok' });
    // The stand-in has no second server.
    return c.json({ main: { state: 'ok' }, helper: { state: 'off' } });
  });

  app.get('/api/quality/*', (c) => {
    const found = trackFromPath(ctx.catalogue, c.req.url, '/api/quality/');
    if ('response' in found) return found.response;
    return c.json({ quality: `WAV · ${(RATES.high / 1000).toFixed(1).replace('.', ',')} кГц` });
  });

  app.get('/api/playback', withAccount(ctx, (c, account) => {
    c.header('Cache-Control', 'no-store');
    const held = playback.get(account);
    return c.json({ state: held ? shared(held, Date.now()) : null });
  }));

  app.post('/api/playback', limitBody(64 << 10), withAccount(ctx, async (c: Context, account) => {
    const body = await jsonBody(c);
    if (!isRecord(body)) return fail(c, 400, TEXTS.badRequest);
    const now = Date.now();
    const next = applyReport(playback.get(account), body, now);
    if (next) playback.set(account, next);
    return c.json({ state: next ? shared(next, now) : null });
  }));

  app.post('/api/presence', limitBody(8 << 10), withAccount(ctx, async (c: Context, account) => {
    const body = await jsonBody(c);
    if (!isRecord(body)) return fail(c, 400, TEXTS.badRequest);
    presence.set(account, { title: text(body['title']), artist: text(body['artist']), playing: body['playing'] === true, at: Date.now() });
    return c.json({ presence: true });
  }));

  const aiNames = new Set(AI_ARTISTS.map(comparable));
  app.get('/api/ai-artists', (c) => {
    const tracks = ctx.catalogue.tracks.filter((t) => t.title.includes('(AI)')).map((t) => `${t.source}:${t.id}`);
    return c.json({ names: [...aiNames], channels: [], tracks });
  });

  app.get('/api/ai-check', (c) => {
    const source = c.req.query('source') ?? '';
    const id = c.req.query('id') ?? '';
    const track = ctx.catalogue.find(source, id);
    if (!track) return fail(c, 404, 'Трек не найден');
    const ai = track.artist.split(/\s*[,&]\s*|\s+(?:feat\.?|ft\.?)\s+/i).some((a) => aiNames.has(comparable(a)));
    return c.json({ pending: false, ai });
  });
}
