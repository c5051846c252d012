// Looking while a karaoke is made: the asked tracks still in the works are looked at again, and what
// the looks bring plays (the sing-along, the made file) or is told.
import { failedText, LOOK_MS, readyText, startAt, TEXTS } from '../../karaoke';
import { lengthOf, playingKey, unwant, type KaraokeContext, type KaraokeOps } from './state';

export function createWatch(ctx: KaraokeContext): Pick<KaraokeOps, 'watch'> {
  const { inj, ops, live } = ctx;
  let lookTimer: ReturnType<typeof setTimeout> | null = null;

  // Clears the pending timer first, so repeated calls leave one look scheduled. With no known
  // track to look at, none is set, and watching resumes at the next call.
  function watch(): void {
    if (lookTimer) clearTimeout(lookTimer);
    lookTimer = null;
    const liveKey = live.key();
    const keys = [...ctx.wanted].filter((k) => ctx.status.get(k)?.state === 'working');
    // The track singing live is followed until it is done, even when its stored status is not
    // 'working'.
    if (liveKey && !live.done() && !keys.includes(liveKey)) keys.push(liveKey);
    if (!keys.some((k) => ctx.tracks.has(k))) return;
    lookTimer = setTimeout(() => { void lookAll(keys); }, LOOK_MS);
  }

  async function lookAll(keys: string[]): Promise<void> {
    for (const key of keys) {
      const track = ctx.tracks.get(key);
      if (!track || !ctx.wanted.has(key)) continue;
      const answer = await ops.ask(track, false);
      // The track may have been unwanted while the answer was on its way, so this is checked again
      // after the wait.
      if (!ctx.wanted.has(key)) continue;
      const isPlaying = playingKey(ctx) === key;
      const title = ctx.titles.get(key);
      if (answer.state === 'working' && isPlaying && !live.key() && !ctx.playing) {
        const length = lengthOf(ctx, track);
        const deck = inj.deck();
        // A start from the top waits until position 0 can be sung; the continue keeps it from
        // joining at the current position meanwhile.
        if (ctx.fromTop.has(key)) {
          if (startAt(answer, 0, length) !== null) {
            ctx.fromTop.delete(key);
            inj.seek(0);
            if (await live.goLive(track, answer)) inj.toast(TEXTS.fromTop);
          }
          continue;
        }
        if (startAt(answer, deck.currentTime, length) !== null && await live.goLive(track, answer)) inj.toast(TEXTS.singing);
      } else if (answer.state === 'ready' && answer.id) {
        window.dispatchEvent(new CustomEvent('quelby:karaoke-ready', { detail: key }));
        // Already singing live: the made file's id is handed over without restarting playback.
        if (isPlaying && live.key() === key) live.markDone(answer.id);
        else if (isPlaying && !ctx.playing) {
          const top = ctx.fromTop.delete(key);
          ops.start(track, answer.id);
          if (top) inj.seek(0);
          inj.toast(TEXTS.readyNow);
        } else inj.toast(readyText(title));
      } else if (answer.state === 'failed') {
        unwant(ctx, key);
        inj.toast(failedText(title));
      }
    }
    ops.paint();
    // Rearmed after the last answer, so slow answers push the next round back instead of
    // overlapping it.
    watch();
  }

  return { watch };
}
