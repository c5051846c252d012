// Sideways touch swipes that change tracks: the element follows the finger, a long or quick enough
// swipe commits (left: next, right: previous) and slides out and back in, anything less springs back.
// A mouse never swipes, and a vertical gesture is left to the page's own scrolling.

export const AXIS_PX = 10;
export const SIDEWAYS_RATIO = 1.2;
export const COMMIT_PX = 80;
export const FLICK_PX = 30;
export const FLICK_SPEED = 0.45;
export const SWIPE_EASE = 'cubic-bezier(.22, 1, .36, 1)';

/** Whether a sideways gesture commits: `distance` in px (signed), `ms` from pointer down to its end. */
export function swipeCommits(distance: number, ms: number, released: boolean): boolean {
  if (!released) return false;
  const far = Math.abs(distance);
  const fast = far / Math.max(1, ms) > FLICK_SPEED;
  return far > COMMIT_PX || (fast && far > FLICK_PX);
}

/** The axis of a gesture once it left the dead zone, or null while it has not. */
export function swipeAxis(dx: number, dy: number): 'sideways' | 'vertical' | null {
  if (Math.hypot(dx, dy) < AXIS_PX) return null;
  return Math.abs(dx) > SIDEWAYS_RATIO * Math.abs(dy) ? 'sideways' : 'vertical';
}

/** The drawn shift and opacity for a horizontal distance. */
export const swipeFollow = (dx: number): { shift: number; opacity: number } =>
  ({ shift: dx * 0.75, opacity: Math.max(0.4, 1 - Math.abs(dx) / 360) });

export interface SwipeActions { next: () => unknown; previous: () => unknown }

export function swipeTracks(element: HTMLElement, { next, previous }: SwipeActions): void {
  element.style.touchAction = 'pan-y';
  let gesture: { id: number; x: number; y: number; at: number; axis: 'sideways' | 'vertical' | null; dx: number } | null = null;
  let motion: Animation | null = null;

  const draw = (dx: number): void => {
    const { shift, opacity } = swipeFollow(dx);
    element.style.transform = `translateX(${shift}px)`;
    element.style.opacity = String(opacity);
  };
  const settleStyle = (): void => { element.style.transform = ''; element.style.opacity = ''; };

  element.addEventListener('pointerdown', (event) => {
    if (!event.isPrimary || event.pointerType === 'mouse') return;
    motion?.cancel();
    motion = null;
    gesture = { id: event.pointerId, x: event.clientX, y: event.clientY, at: event.timeStamp, axis: null, dx: 0 };
  });
  element.addEventListener('pointermove', (event) => {
    if (!gesture || event.pointerId !== gesture.id || gesture.axis === 'vertical') return;
    const dx = event.clientX - gesture.x;
    const dy = event.clientY - gesture.y;
    if (gesture.axis === null) {
      gesture.axis = swipeAxis(dx, dy);
      if (gesture.axis !== 'sideways') return;
      try { element.setPointerCapture(event.pointerId); } catch { /* the pointer may already be gone */ }
    }
    gesture.dx = dx;
    draw(dx);
  });
  const end = (event: PointerEvent): void => {
    if (!gesture || event.pointerId !== gesture.id) return;
    const done = gesture;
    gesture = null;
    if (done.axis !== 'sideways') return;
    // The tap that ends a sideways drag must not open or like anything.
    const guard = (click: Event): void => { click.stopPropagation(); click.preventDefault(); };
    element.addEventListener('click', guard, { capture: true, once: true });
    setTimeout(() => element.removeEventListener('click', guard, { capture: true }), 80);
    const { shift, opacity } = swipeFollow(done.dx);
    if (!swipeCommits(done.dx, event.timeStamp - done.at, event.type === 'pointerup')) {
      settleStyle();
      motion = element.animate([
        { transform: `translateX(${shift}px)`, opacity },
        { transform: 'none', opacity: 1 },
      ], { duration: 380, easing: SWIPE_EASE });
      return;
    }
    const left = done.dx < 0;
    if (left) next(); else previous();
    const width = element.offsetWidth;
    const out = (left ? -1.1 : 1.1) * width;
    const back = (left ? 0.4 : -0.4) * width;
    settleStyle();
    motion = element.animate([
      { transform: `translateX(${shift}px)`, opacity, offset: 0 },
      { transform: `translateX(${out}px)`, opacity: 0, offset: 0.4 },
      { transform: `translateX(${back}px)`, opacity: 0, offset: 0.41 },
      { transform: 'none', opacity: 1, offset: 1 },
    ], { duration: 520, easing: SWIPE_EASE });
  };
  element.addEventListener('pointerup', end);
  element.addEventListener('pointercancel', end);
}
