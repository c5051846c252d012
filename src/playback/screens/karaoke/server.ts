// Asking the server: a karaoke's status, an ask to make one from a second, a cancel. Every failure
// leaves the last known status, or a failed one when the server refused.
import type { Track } from '../../../common/track';
import { FAILED, FIRST_MINUTE, IDLE, lookQuery, readStatus, startQuery, statusPath, type KaraokeStatus } from '../../karaoke';
import { playingKey, type KaraokeContext, type KaraokeOps } from './state';

export function createServer(ctx: KaraokeContext): Pick<KaraokeOps, 'send' | 'ask'> {
  const { inj, status } = ctx;

  async function send(track: Track, query: Record<string, string>): Promise<KaraokeStatus> {
    const key = inj.byTrack(track);
    const known = (): KaraokeStatus => status.get(key) ?? { ...IDLE };
    // An ask and a cancel change what the server makes: JSON posts, which no other site can send.
    const change = query['start'] === '1' ? { start: true, at: Number(query['at'] ?? 0) } : query['cancel'] === '1' ? { cancel: true } : null;
    const path = statusPath(track, change ? {} : query);
    if (!path) { status.set(key, { ...FAILED }); return status.get(key)!; }
    const init: RequestInit = change
      ? { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(change), cache: 'no-store' }
      : { cache: 'no-store' };
    let response: Response;
    try { response = await ctx.request(path, init); } catch { return known(); }
    if (!response.ok) { status.set(key, { ...FAILED }); return status.get(key)!; }
    let body: unknown;
    try { body = await response.json(); } catch { return known(); }
    const read = readStatus(body);
    if (!read) return known();
    status.set(key, read);
    return read;
  }

  function ask(track: Track, start: boolean): Promise<KaraokeStatus> {
    const key = inj.byTrack(track);
    ctx.tracks.set(key, track);
    const deck = inj.deck();
    const second = Number.isFinite(deck.currentTime) ? deck.currentTime : 0;
    const current = playingKey(ctx) === key;
    if (start) {
      window.dispatchEvent(new CustomEvent('quelby:tel', { detail: { ev: 'karaoke_start', key, at: Math.round(second) } }));
      if (current && second < FIRST_MINUTE) ctx.fromTop.add(key);
      return send(track, startQuery(current ? second : 0));
    }
    if (current) return send(track, lookQuery(second, ctx.fromTop.has(key), deck.paused, ctx.live.key() === key));
    return send(track, {});
  }

  return { send, ask };
}
