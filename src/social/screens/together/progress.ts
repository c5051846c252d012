// The room's progress bar, moved by the room clock (the same on every device), not by the local deck.
import { clockText } from '../../together/room';
import { here, target, type RoomContext, type RoomOps } from './state';

/**
 * Repaints the bar and both times from the room's target position in a loop that schedules itself.
 * Calling tickProgress starts that loop, and a further outside call would add a second one beside
 * it.
 */
export function createProgress(ctx: RoomContext): Pick<RoomOps, 'lengthNow' | 'pageShowing'> & { tickProgress(): void } {
  const { state: s, ops } = ctx;
  const { $, player } = ctx.inj;

  // The track's own duration comes first, then the local deck's if finite and positive; 0 means
  // the length is unknown.
  function lengthNow(): number {
    const c = s.view?.current;
    const d = c && typeof c.track.duration === 'number' && c.track.duration > 0 ? c.track.duration : 0;
    if (d) return d;
    const deck = Number(player.audio().duration);
    return Number.isFinite(deck) && deck > 0 ? deck : 0;
  }
  function pageShowing(): boolean { const page = $('room-page'); return !!page && !page.hidden && page.offsetParent !== null; }

  function tickProgress(): void {
    const live = here(s) && !!s.view?.current && pageShowing();
    if (live) {
      const length = lengthNow();
      // With a length of 200, a target of 203 shows as 200 and a full bar. With an unknown length
      // the elapsed time still runs, while the bar stays at 0.
      const position = length ? Math.min(target(ctx), length) : target(ctx);
      const fill = $('room-progress')?.firstElementChild as HTMLElement | null;
      if (fill) fill.style.transform = `scaleX(${length ? Math.min(1, position / length) : 0})`;
      const el = $('room-elapsed');
      if (el) el.textContent = clockText(position);
      const len = $('room-length');
      if (len) len.textContent = length ? clockText(length) : '—';
    }
    ops.placeReact();
    // Browsers hold back animation frames in a hidden tab, so the half-second timer keeps the loop
    // alive and notices when the page shows again.
    if (live && document.visibilityState === 'visible' && !document.documentElement.hasAttribute('data-asleep')) requestAnimationFrame(tickProgress);
    else setTimeout(tickProgress, 500);
  }

  return { lengthNow, pageShowing, tickProgress };
}
