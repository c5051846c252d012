// The system's media controls: metadata, position state and the transport actions.
import type { Track } from '../common/track';
import type { PlayerContext } from './context';

const session = (): MediaSession | undefined => (typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined);

/** The position state from the playing deck; the fallback duration serves before the deck knows its own. */
export function systemPosition(deck: HTMLMediaElement, fallback: unknown = 0): void {
  const ms = session();
  if (!ms) return;
  const duration = Number.isFinite(deck.duration) ? deck.duration : Number(fallback) || 0;
  if (!(duration > 0)) return;
  const position = Math.min(Number.isFinite(deck.currentTime) ? deck.currentTime : 0, duration);
  try { ms.setPositionState({ duration, position, playbackRate: deck.playbackRate > 0 ? deck.playbackRate : 1 }); } catch { /* refused: ignored */ }
}

export function sessionMetadata(track: Track, cover: string | undefined): void {
  const ms = session();
  if (!ms || typeof MediaMetadata === 'undefined') return;
  try {
    ms.metadata = new MediaMetadata({
      title: track.title,
      artist: track.artist ?? '',
      album: track.album ?? '',
      artwork: cover ? [{ src: cover, sizes: '1080x1080' }] : [],
    });
  } catch { /* refused: ignored */ }
}

export function sessionState(playing: boolean): void {
  const ms = session();
  if (ms) ms.playbackState = playing ? 'playing' : 'paused';
}

/** Each action on its own guard: a platform may not offer every one. */
export function registerSessionActions(ctx: PlayerContext): void {
  const ms = session();
  if (!ms) return;
  const { ops, state, hooks } = ctx;
  const actions: Array<[MediaSessionAction, MediaSessionActionHandler]> = [
    ['play', () => { void ops.startAudio(); }],
    ['pause', () => ops.pause()],
    ['previoustrack', () => ops.previousTrack()],
    ['nexttrack', () => ops.nextTrack(true)],
    ['seekto', (details) => {
      const to = details.seekTime;
      if (typeof to !== 'number' || !Number.isFinite(to)) return;
      // In a room the seek is the room's to make, as the seek bar's is.
      const room = hooks.room?.();
      if (room?.active) { room.seek(to); return; }
      if (state.mixPending) ops.resetMix();
      hooks.listening?.()?.resetSample();
      ctx.decks.audio.currentTime = to;
      hooks.prepareMix?.();
    }],
  ];
  for (const [action, handler] of actions) {
    try { ms.setActionHandler(action, handler); } catch { /* not offered here */ }
  }
}
