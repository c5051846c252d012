// A made karaoke: the deck plays the music without the voice, and a voice element of its own sings
// beside it at the chosen level, in step with the deck.
import type { Track } from '../../../common/track';
import { setNow } from '../../../engine/graph-nodes';
import { filePath, VOICE_DRIFT } from '../../karaoke';
import { dropVoice, GONE_LIMIT, type KaraokeContext, type KaraokeOps } from './state';

export function createMade(ctx: KaraokeContext): Pick<KaraokeOps, 'start' | 'stop' | 'follow'> {
  const { inj, voice, ops } = ctx;
  const { mix } = inj;

  function start(track: Track, id: string): void {
    const instrumental = filePath(id, 'instrumental'), vocals = filePath(id, 'vocals');
    if (!instrumental || !vocals || (ctx.gone.get(id) ?? 0) >= GONE_LIMIT) return;
    ctx.live.leaveLive();
    ctx.playing = { key: inj.byTrack(track), id };
    voice.src = vocals;
    inj.swap(instrumental);
    ops.paint();
  }

  function stop(_track: Track): void {
    const ran = ctx.live.key() !== undefined;
    ctx.live.leaveLive();
    ctx.playing = null;
    dropVoice(ctx);
    if (!ran) inj.swap(null);
    ops.paint();
  }

  function follow(): void {
    if (ctx.live.key()) { ctx.live.tick(); return; }
    const deck = inj.deck();
    const { level } = ctx;
    if (!ctx.playing || level === 0 || deck.paused) { if (!voice.paused) voice.pause(); return; }
    let strip = mix.context ? mix.channels.get(voice) : undefined;
    if (mix.context && !strip) {
      try { strip = mix.channel(voice); mix.reset(voice, level); } catch { strip = undefined; }
    }
    if (strip && mix.context) {
      const now = mix.context.currentTime;
      setNow(strip.fade, level, now);
      const deckStrip = mix.channels.get(deck);
      if (deckStrip) {
        setNow(strip.level, deckStrip.level.value, now);
        // After a gapless join the deck's sound is held back behind its element's time by the join's
        // delay; the voice goes through the same delay, so its element can follow the deck's time.
        const held = deckStrip.align.value;
        if (strip.align.value !== held) setNow(strip.align, held, now);
      }
      voice.volume = deck.volume;
    } else {
      voice.volume = deck.volume * level;
    }
    voice.muted = deck.muted;
    if (voice.playbackRate !== deck.playbackRate) voice.playbackRate = deck.playbackRate;
    if (Math.abs(voice.currentTime - deck.currentTime) > VOICE_DRIFT) voice.currentTime = deck.currentTime;
    if (voice.paused) voice.play().catch(() => { /* refused: the next event tries again */ });
  }

  return { start, stop, follow };
}
