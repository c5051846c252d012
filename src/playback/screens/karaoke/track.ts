// A new track on the deck: the made karaoke's file when the listener wants it, else the track's own,
// and a look at the server for what it has made of it since.
import type { Track } from '../../../common/track';
import { eligible, filePath, startAt } from '../../karaoke';
import { dropVoice, GONE_LIMIT, lengthOf, playingKey, type KaraokeContext } from './state';

export interface TrackLoad {
  url(track: Track): string | null;
  loaded(track: Track): boolean;
}

export function createTrackLoad(ctx: KaraokeContext): TrackLoad {
  const { inj, ops } = ctx;

  // Answers from the status already known, without a request. Null stands for the track's own
  // file, also when nothing has been learned about the track yet; lookLoaded can then still put
  // the karaoke on later.
  function url(track: Track): string | null {
    if (!eligible(track, inj.inRoom())) return null;
    const key = inj.byTrack(track);
    const known = ctx.status.get(key);
    if (!ctx.wanted.has(key) || known?.state !== 'ready' || !known.id || (ctx.gone.get(known.id) ?? 0) >= GONE_LIMIT) return null;
    return filePath(known.id, 'instrumental');
  }

  // The sing-along is left first because it belongs to the previous track. The result tells
  // whether a made karaoke is on the deck now; the look at the server goes on after the return.
  function loaded(track: Track): boolean {
    ctx.live.leaveLive();
    ctx.fromTop.clear();
    const key = inj.byTrack(track);
    const address = url(track);
    const id = ctx.status.get(key)?.id;
    // Only the voice's source is set here; follow() plays it and lines it up once the deck runs.
    if (address && id) { ctx.playing = { key, id }; ctx.voice.src = filePath(id, 'vocals')!; } else { ctx.playing = null; dropVoice(ctx); }
    ops.paint();
    if (eligible(track, inj.inRoom())) void lookLoaded(track);
    return ctx.playing !== null;
  }

  async function lookLoaded(track: Track): Promise<void> {
    const key = inj.byTrack(track);
    ctx.titles.set(key, track.title);
    ctx.tracks.set(key, track);
    // Read ahead of the ask, which overwrites the stored status with the server's answer.
    const before = ctx.status.get(key)?.state;
    const answer = await ops.ask(track, false);
    // Another track may have come on during the wait, and this answer must not touch it.
    if (playingKey(ctx) !== key) return;
    // Only a karaoke that has newly become ready is started here; one known as ready before was
    // already decided on by url().
    if (answer.state === 'ready' && answer.id && ctx.wanted.has(key) && !ctx.playing && before !== 'ready') ops.start(track, answer.id);
    else if (answer.state === 'working' && ctx.wanted.has(key)) {
      if (startAt(answer, inj.deck().currentTime, lengthOf(ctx, track)) !== null) await ctx.live.goLive(track, answer);
      ops.watch();
    }
    ops.paint();
  }

  return { url, loaded };
}
