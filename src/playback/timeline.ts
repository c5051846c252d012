// The play-state hub, the time labels and both seek bars, the gliding timeline loop, seeking and the
// steering call through which a neighbour (the listening room, a transition) moves a deck.
import { timeLabel } from '../common/helpers';
import type { PlayerContext } from './context';
import type { PlayerControl } from './player/player';

/**
 * One order for the playing deck, each part optional, carried out as pause, seek, rate, play. A neighbour
 * never sets the element itself, so the timeline, the listening record, the transitions and the system's
 * media controls hear of every move.
 */
const KEY_SEEK_S = 10;

/** A bar's place as a screen reader says it: the time reached and the track's length. */
export function placeText(value: number, duration: number): string {
  return `${timeLabel((value / 1000) * duration)} из ${timeLabel(duration)}`;
}

function speakPlace(bar: HTMLInputElement, duration: number): void {
  if (Number.isFinite(duration) && duration > 0) bar.setAttribute('aria-valuetext', placeText(Number(bar.value), duration));
}

export interface DeckOrder {
  pause?: boolean;
  /** Seconds into the track. */
  seek?: number;
  /** Playback rate, pitch kept; 1 is the track's own speed. */
  rate?: number;
  /** Start the deck if it is paused (waking the audio graph, as the play button does). */
  play?: boolean;
}

/** Which deck an order moves: the playing one, or the spare that a transition brings in. */
export type DeckName = 'audio' | 'spare';

/** The steering call; it resolves true when the deck plays once the order is carried out. */
export type Steer = (order: DeckOrder, which?: DeckName) => Promise<boolean>;

/** The loop steps the timeline at most this often (ms) while music plays in sight. */
export const GLIDE_STEP = 50;
/** Otherwise it only checks the sleep timer, this often (ms). */
export const IDLE_STEP = 500;

export const playing = (ctx: PlayerContext): boolean => {
  const deck = ctx.decks.audio;
  return !deck.paused && !deck.ended && !ctx.state.failed;
};

export function createTimeline(ctx: PlayerContext, checkSleep: () => void, updateSleepTag: () => void) {
  const { $, decks, state, hooks, ops } = ctx;
  let glided = 0;

  function updateToggle(): void {
    const on = playing(ctx);
    document.querySelector('.player')?.classList.toggle('is-playing', on);
    for (const id of ['toggle', 'now-toggle']) {
      const b = $(id);
      if (!b) continue;
      b.dataset['state'] = on ? 'pause' : 'play';
      b.setAttribute('aria-label', on ? 'Пауза' : 'Воспроизвести');
    }
    hooks.miniSync?.();
    hooks.sendPresence?.();
    if (on) {
      if (hooks.remoteShown?.()) {
        hooks.dropRemote?.();
        document.querySelector('.player')?.classList.remove('is-remote');
        ops.updatePlayer();
      }
      hooks.reportPlayback?.(true);
    } else hooks.reportPlayback?.(false);
    ops.sessionState(on);
    hooks.renderActivity?.();
  }

  function updateTimeline(): void {
    const deck = decks.audio;
    const elapsed = timeLabel(deck.currentTime);
    const e = $('elapsed');
    if (e && e.textContent !== elapsed) {
      e.textContent = elapsed;
      const ne = $('now-elapsed');
      if (ne) ne.textContent = elapsed;
    }
    const duration = deck.duration;
    if (!(Number.isFinite(duration) && duration > 0)) return;
    const length = timeLabel(duration);
    const l = $('length');
    if (l && l.textContent !== length) {
      l.textContent = length;
      const nl = $('now-length');
      if (nl) nl.textContent = length;
    }
    const value = Math.round((deck.currentTime / duration) * 1000);
    const open = hooks.nowOpen?.() === true;
    for (const id of ['seek', 'now-seek']) {
      const bar = $(id) as HTMLInputElement | null;
      if (!bar) continue;
      const covered = id === 'seek' ? open : !open;
      if (covered && !bar.disabled && bar.dataset['at'] !== undefined) continue;
      bar.disabled = false;
      if (bar.dataset['at'] !== String(value)) {
        bar.dataset['at'] = String(value);
        bar.value = String(value);
        bar.style.setProperty('--fill', `${value / 10}%`);
        speakPlace(bar, duration);
      }
    }
  }

  /**
   * The arrow keys on a focused bar move it by the page keys' 10 seconds rather than by a thousandth,
   * through the bar's own input, so a paused deck stays paused.
   */
  function stepBar(event: KeyboardEvent): void {
    const bar = event.currentTarget as HTMLInputElement;
    const sign = event.key === 'ArrowRight' || event.key === 'ArrowUp' ? 1 : event.key === 'ArrowLeft' || event.key === 'ArrowDown' ? -1 : 0;
    const duration = decks.audio.duration;
    if (!sign || event.shiftKey || event.altKey || event.ctrlKey || event.metaKey || bar.disabled || !(Number.isFinite(duration) && duration > 0)) return;
    event.preventDefault();
    const value = Math.min(1000, Math.max(0, Number(bar.value) + Math.round((sign * KEY_SEEK_S * 1000) / duration)));
    bar.value = String(value);
    bar.dispatchEvent(new Event('input', { bubbles: true }));
  }

  function inSight(): boolean {
    const deck = decks.audio;
    return !deck.paused && document.visibilityState === 'visible' && !document.documentElement.hasAttribute('data-asleep');
  }

  function glide(): void {
    if (inSight() && performance.now() - glided >= GLIDE_STEP) {
      glided = performance.now();
      updateTimeline();
    }
    checkSleep();
    if (state.sleep && 'at' in state.sleep && Math.floor(performance.now() / 1000) % 5 === 0) updateSleepTag();
    if (inSight()) requestAnimationFrame(glide);
    else setTimeout(glide, IDLE_STEP);
  }

  const room = () => { const r = hooks.room?.(); return r?.active ? r : undefined; };

  function seekAudio(event: Event): void {
    const bar = event.currentTarget as HTMLInputElement;
    const deck = decks.audio;
    const duration = deck.duration;
    speakPlace(bar, duration);
    const r = room();
    if (r) { r.seek((Number(bar.value) * (Number.isFinite(duration) ? duration : 0)) / 1000); return; }
    if (!Number.isFinite(duration)) return;
    if (state.mixPending) ops.resetMix();
    hooks.listening?.()?.resetSample();
    deck.currentTime = (Number(bar.value) * duration) / 1000;
    hooks.prepareMix?.();
  }

  function seekTo(seconds: number): void {
    const r = room();
    if (r) { r.seek(seconds); return; }
    const deck = decks.audio;
    const duration = deck.duration;
    if (!Number.isFinite(duration)) return;
    if (state.mixPending) ops.resetMix();
    hooks.listening?.()?.resetSample();
    deck.currentTime = Math.min(Math.max(0, seconds), Math.max(0, duration - 0.5));
    if (deck.paused) void ops.startAudio();
    hooks.prepareMix?.();
  }

  const steer: Steer = (order, which = 'audio') => {
    const deck = which === 'spare' ? decks.spare : decks.audio;
    if (order.pause && !deck.paused) deck.pause();
    const seek = order.seek;
    if (seek !== undefined && Number.isFinite(seek)) {
      if (which === 'audio') {
        if (state.mixPending) ops.resetMix();
        hooks.listening?.()?.resetSample();
      }
      deck.currentTime = Math.max(0, seek);
      if (which === 'audio') {
        updateTimeline();
        hooks.prepareMix?.();
      }
    }
    const rate = order.rate;
    if (rate !== undefined && Number.isFinite(rate) && rate > 0 && deck.playbackRate !== rate) {
      deck.preservesPitch = true;
      deck.playbackRate = rate;
      if (which === 'audio') ops.systemPosition();
    }
    if (!order.play || !deck.paused) return Promise.resolve(!deck.paused);
    // The spare plays silently under a transition's window: a refused play is the transition's to handle.
    if (which === 'spare') return deck.play().then(() => true, () => false);
    if (state.failed) return Promise.resolve(false);
    return ops.startAudio().then(() => !deck.paused);
  };

  return { updateToggle, updateTimeline, glide, seekAudio, stepBar, seekTo, steer };
}

/**
 * Seeks the playing deck now, or once its length is known, through the player's steering so that its
 * timeline, the transitions and the statistics see the jump.
 */
export function seekWhenReady(player: Pick<PlayerControl, 'deck' | 'steer'>, seconds: number): void {
  const deck = player.deck();
  const seek = (): void => { void player.steer({ seek: seconds }); };
  if (Number.isFinite(deck.duration)) seek(); else deck.addEventListener('loadedmetadata', seek, { once: true });
}
