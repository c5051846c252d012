// The pane's scroll: a spring that brings the sung row to the pane's anchor line, held back for a
// moment after the listener scrolls by hand.
import { rowPlace } from '../../lyrics';
import { settle } from './rows';
import type { LyricsContext, LyricsOps } from './state';

export function createScroll(ctx: LyricsContext): Pick<LyricsOps, 'setActive' | 'resetScroll' | 'scrollFrame'> {
  const { scroller, s } = ctx;
  let offset = 0, target = 0, velocity = 0, anchor = 0.3, userScrollUntil = 0;
  /** The sung row's top is read at the start of the next frame, while the layout is still clean. */
  let aimPending = false;

  const userScroll = (): void => { userScrollUntil = performance.now() + 2500; };
  scroller?.addEventListener('wheel', userScroll, { passive: true });
  scroller?.addEventListener('touchmove', userScroll, { passive: true });

  function setActive(index: number): void {
    s.active = index;
    s.rows.forEach((row, i) => {
      const place = rowPlace(i, index);
      if (place.d !== row.d) { row.d = place.d; row.node.style.setProperty('--d', String(place.d)); }
      if (place.state !== row.state) {
        row.state = place.state;
        row.node.dataset['state'] = place.state;
        if (place.state === 'past') settle(row, 1.1);
        else if (place.state === 'future') settle(row, -0.1);
      }
    });
    aimPending = true;
  }

  function aim(): void {
    aimPending = false;
    const row = s.rows[s.active];
    if (row && scroller) target = row.node.offsetTop - scroller.clientHeight * anchor;
  }

  function readAnchor(): void {
    const value = Number(scroller?.dataset['anchor']);
    const next = Number.isFinite(value) && value !== 0 ? value : 0.3;
    if (next !== anchor) { anchor = next; if (s.rows[s.active]) aimPending = true; }
  }

  function scrollStep(now: number): void {
    if (!scroller) return;
    if (now < userScrollUntil || !s.synced) { offset = scroller.scrollTop; velocity = 0; return; }
    // After the cut the view holds on the marker until the next song's words begin.
    if (s.hand?.cut && (s.rows[s.active]?.clock ?? '') !== 'in') target = s.hand.marker.offsetTop - scroller.clientHeight * anchor;
    const k = 70, dt = 1 / 60;
    velocity += ((target - offset) * k - velocity * 2 * Math.sqrt(k)) * dt;
    offset += velocity * dt;
    if (Math.abs(target - offset) < 0.3 && Math.abs(velocity) < 0.3) offset = target;
    scroller.scrollTop = offset;
  }

  return {
    setActive,
    resetScroll() {
      s.active = -1; offset = 0; target = 0; velocity = 0;
      scroller?.scrollTo({ top: 0, behavior: 'instant' });
    },
    scrollFrame(now) {
      readAnchor();
      if (aimPending) aim();
      scrollStep(now);
    },
  };
}
