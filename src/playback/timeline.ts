// The play-state hub, the time labels and both seek bars, the gliding timeline loop and seeking.
import { timeLabel } from '../common/helpers';
import { sessionState } from './media-session';
import type { PlayerContext } from './context';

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
    sessionState(on);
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
      }
    }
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

  return { updateToggle, updateTimeline, glide, seekAudio, seekTo };
}

/** Seeks a deck now, or once its length is known. */
export function seekWhenReady(deck: HTMLMediaElement, seconds: number): void {
  const seek = (): void => { deck.currentTime = seconds; };
  if (Number.isFinite(deck.duration)) seek(); else deck.addEventListener('loadedmetadata', seek, { once: true });
}
