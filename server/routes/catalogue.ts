// The catalogue's endpoints: audio with byte ranges, mix analysis, whole-track measurement,
// featured picks and new releases.
import type { Context, Hono } from 'hono';
import type { ServerContext } from '../app';
import type { Catalogue, CatalogueTrack, Quality } from '../catalogue/index';

type Found = { track: CatalogueTrack } | { response: Response };

const json = (body: unknown, status = 200): Response =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json; charset=utf-8' } });

/**
 * The track named by the path after a prefix: the source, then the id. The id is taken from the raw
 * path and decoded per segment, so an id holding an encoded slash (%2F) stays one id.
 */
export function trackFromPath(catalogue: Catalogue, url: string, prefix: string): Found {
  const path = new URL(url).pathname.slice(prefix.length);
  const parts = path.split('/');
  let source: string, id: string;
  try {
    source = decodeURIComponent(parts[0] ?? '');
    id = parts.slice(1).map((p) => decodeURIComponent(p)).join('/');
  } catch {
    return { response: json({ error: 'Неверный адрес трека' }, 400) };
  }
  const track = source && id ? catalogue.find(source, id) : undefined;
  if (!track) return { response: json({ error: 'Трек не найден' }, 404) };
  if (track.gone) return { response: json({ error: 'Трек больше недоступен' }, 410) };
  if (track.refused !== undefined) return { response: json({ error: track.refused }, 403) };
  return { track };
}

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/** One byte range of a Range header; null when the header is absent or not one plain range (the whole file is sent). */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return null;
  // The unit is case-insensitive (RFC 9110 §14.1).
  const m = /^bytes=(\d*)-(\d*)$/i.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size) return 'unsatisfiable';
  if (end < start) return null;
  return { start, end };
}

function quality(q: string | undefined): Quality {
  return q === 'low' || q === 'mid' ? q : 'high';
}

export function audioResponse(c: Context, file: Buffer): Response {
  const size = file.length;
  const headers: Record<string, string> = {
    'Content-Type': 'audio/wav',
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'public, max-age=3600',
  };
  const range = parseRange(c.req.header('Range'), size);
  if (range === 'unsatisfiable') {
    return new Response(null, { status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}` } });
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  const body = new Uint8Array(file.buffer as ArrayBuffer, file.byteOffset + start, end - start + 1);
  headers['Content-Length'] = String(end - start + 1);
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  return new Response(body, { status: range ? 206 : 200, headers });
}

/** Runs a measurement after the current answer has gone out. */
function measureLater(catalogue: Catalogue, track: CatalogueTrack): void {
  setTimeout(() => {
    if (!catalogue.facts(track)) catalogue.measure(track).catch((e: unknown) => console.error(e));
  }, 0);
}

const featuredOf = (catalogue: Catalogue): CatalogueTrack[] =>
  catalogue.tracks.filter((t, i) => !t.gone && t.refused === undefined && i % 3 !== 2).slice(0, 20);

function newReleasesOf(catalogue: Catalogue): CatalogueTrack[] {
  const years = catalogue.tracks.map((t) => (typeof t['year'] === 'number' ? t['year'] : 0));
  const newest = Math.max(...years);
  // A song the catalogue holds from two sources shows once.
  const seen = new Set<string>();
  return catalogue.tracks.filter((t, i) => {
    const song = `${t.title}\n${t.artist}`;
    if (years[i] !== newest || t.gone || seen.has(song)) return false;
    seen.add(song);
    return true;
  });
}

export function register(app: Hono, ctx: ServerContext): void {
  const { catalogue } = ctx;

  app.get('/api/audio/*', async (c) => {
    const found = trackFromPath(catalogue, c.req.url, '/api/audio/');
    if ('response' in found) return found.response;
    return audioResponse(c, await catalogue.audio(found.track, quality(c.req.query('q'))));
  });

  app.get('/api/mix-analysis/*', async (c) => {
    const found = trackFromPath(catalogue, c.req.url, '/api/mix-analysis/');
    if ('response' in found) return found.response;
    const { track } = found;
    // A quick ask is answered from the grid at once when the samples are not measured yet;
    // the measurement then runs, so the next deep ask finds it.
    const quick = c.req.query('quick') === '1';
    if (quick && !catalogue.facts(track)) measureLater(catalogue, track);
    return json({ analysis: await catalogue.analysis(track, !quick) });
  });

  app.get('/api/track-measurement/*', async (c) => {
    const found = trackFromPath(catalogue, c.req.url, '/api/track-measurement/');
    if ('response' in found) return found.response;
    const { track } = found;
    if (!catalogue.measures(track)) return json({ state: 'unsupported', measured: null });
    const wait = Number(c.req.query('wait') ?? 0);
    if (catalogue.facts(track)) return json({ state: 'ready', measured: catalogue.facts(track)!.measured });
    if (!(Number.isFinite(wait) && wait > 0)) {
      measureLater(catalogue, track);
      return json({ state: 'queued', measured: null });
    }
    // Held at most `wait` seconds; a measurement still running then goes on for a later ask.
    const job = catalogue.measure(track);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const held = new Promise<null>((done) => { timer = setTimeout(() => done(null), Math.min(wait, 60) * 1000); });
    const facts = await Promise.race([job, held]).finally(() => clearTimeout(timer));
    if (!facts) {
      job.catch((e: unknown) => console.error(e));
      return json({ state: 'measuring', measured: null });
    }
    return json({ state: 'ready', measured: facts.measured });
  });

  app.get('/api/featured', () => json({ tracks: featuredOf(catalogue).map(catalogue.publicTrack) }));
  // The release list is renewed every Friday: `updated` is the date of the last one.
  app.get('/api/new-releases', () => {
    const day = new Date();
    day.setUTCDate(day.getUTCDate() - ((day.getUTCDay() + 2) % 7));
    return json({ tracks: newReleasesOf(catalogue).map(catalogue.publicTrack), updated: day.toISOString().slice(0, 10) });
  });
}
