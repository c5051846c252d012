// The listener's tap on the karaoke button: an ask, a cancel while it is made, off, or the tip that
// says why it cannot be had.
import { askOutcome, eligible, IDLE, tapAction, TEXTS } from '../../karaoke';
import { lengthOf, onFor, playingKey, unwant, want, type KaraokeContext } from './state';

export function createTap(ctx: KaraokeContext): () => Promise<void> {
  const { inj, ops } = ctx;
  return async function tap(): Promise<void> {
    const track = inj.playingTrack();
    if (!eligible(track, inj.inRoom())) return;
    const key = inj.byTrack(track);
    ctx.titles.set(key, track.title);
    ctx.tracks.set(key, track);
    const action = tapAction(true, ctx.status.get(key), ctx.wanted.has(key), onFor(ctx, key), lengthOf(ctx, track));
    if (action === 'cancel') {
      unwant(ctx, key);
      if (ctx.live.key() === key) ops.stop(track);
      ctx.status.set(key, { ...IDLE });
      ops.paint();
      void ops.send(track, { cancel: '1' }).then(() => ops.paint(), () => {});
      inj.toast(TEXTS.stopped);
      return;
    }
    if (action === 'off') { unwant(ctx, key); ops.stop(track); return; }
    if (action === 'tip') { ops.showTip(true); return; }
    if (action !== 'ask') return;
    want(ctx, key);
    // The sing-along needs a running audio context, and only a tap may start one.
    void inj.mix.wake();
    const answer = await ops.ask(track, true);
    if (playingKey(ctx) !== key) return;
    const outcome = askOutcome(answer);
    if (outcome === 'start') ops.start(track, answer.id!);
    else if (outcome === 'watch') { inj.toast(TEXTS.preparing); ops.watch(); }
    else if (outcome === 'busy') { unwant(ctx, key); ops.paint(); ops.showTip(true); }
    else { unwant(ctx, key); inj.toast(TEXTS.failedAsk); }
    ops.paint();
  };
}
