// The words and their measured offset from the server; every successful answer is kept for the page's life.
import type { Track } from '../../../common/track';
import { OFFSET_SOURCES, lyricsQuery, type LyricsAnswer } from '../../lyrics';
import type { LyricsContext, LyricsOps } from './state';

/**
 * Lives at module level, so the answers outlast a single createAnswers call. It has no limit and
 * drops nothing.
 */
const answers = new Map<string, LyricsAnswer>();

export function createAnswers(ctx: LyricsContext): Pick<LyricsOps, 'fetchLyrics' | 'fetchOffset' | 'measureOffset'> {
  const { inj, s, ops } = ctx;
  const get = inj.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a));

  // Throws on a timeout, an error status or a body that is not an object. Such results are not
  // stored, so calling again repeats the request.
  async function fetchLyrics(track: Track, key: string): Promise<LyricsAnswer> {
    const cached = answers.get(key);
    if (cached) return cached;
    const res = await get(`/api/lyrics?${lyricsQuery(track, inj.media().duration).toString()}`, { signal: AbortSignal.timeout(30_000) });
    const body = (await res.json()) as LyricsAnswer;
    if (!res.ok) throw new Error(typeof body?.error === 'string' ? body.error : String(res.status));
    if (!body || typeof body !== 'object') throw new Error('bad answer');
    answers.set(key, body);
    return body;
  }

  async function measureOffset(track: Track, key: string): Promise<void> {
    const value = await fetchOffset(track);
    // Both checks matter: undefined means that no offset was obtained and the present one stays,
    // and a changed loadedFor means the result belongs to a track no longer shown.
    if (value === undefined || s.loadedFor !== key) return;
    s.measured = value;
    // The stored offset has no effect on the shown timing until the shift is worked out again.
    ops.applyShift();
  }

  // Does not reject on network or parse errors; they end as undefined, so callers can leave the
  // promise unhandled.
  async function fetchOffset(track: Track): Promise<number | undefined> {
    if (!OFFSET_SOURCES.includes(track.source)) return undefined;
    let value: number | undefined;
    try {
      const q = lyricsQuery(track, inj.media().duration);
      q.set('source', track.source); q.set('id', String(track.id));
      const res = await get(`/api/lyrics?${q.toString()}`, { signal: AbortSignal.timeout(90_000) });
      const body = (await res.json()) as { offset?: unknown };
      if (res.ok && typeof body?.offset === 'number' && Number.isFinite(body.offset)) value = body.offset;
    } catch { /* the lyrics' own timing stands */ }
    return value;
  }

  return { fetchLyrics, fetchOffset, measureOffset };
}
