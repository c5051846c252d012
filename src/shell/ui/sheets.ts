// Bottom sheets on modal dialogs: a spring up on opening, a slide away on closing, and a grip that the
// finger drags, where a fling or a long pull dismisses and anything less springs back. The maths of
// the drag (resistance, release velocity, projection, dismissal, the analytic spring) is pure.
import { reducedMotion, SPRING_SOFT } from './motion';
import type { ConfigureSheet, SheetControl } from '../app-types';

export type { SheetControl };

export const DRAWER_EASE = 'cubic-bezier(.32,.72,0,1)';
export const OPEN_MS = 620;
export const CLOSE_MS = 340;
export const SAMPLE_MS = 100;
export const LIFT_PX = 30;

/** The drawn offset for a raw one: unchanged below the resting place, with resistance above it. */
export const resisted = (raw: number): number => (raw >= 0 ? raw : (raw * LIFT_PX) / (LIFT_PX + Math.abs(raw)));

export interface Sample { t: number; y: number }

/** Release velocity in px/s (positive downwards) from the oldest kept sample to the end point. */
export function releaseVelocity(oldest: Sample | undefined, end: Sample): number {
  if (!oldest) return 0;
  const ms = end.t - oldest.t;
  if (ms <= 8 || ms > 120) return 0;
  return ((end.y - oldest.y) / ms) * 1000;
}

/** The offset a release would carry the sheet to. */
export const projected = (offset: number, velocity: number): number =>
  offset + Math.min(180, Math.max(-120, velocity * 0.099));

/** Whether a released drag dismisses the sheet. */
export function dismisses({ offset, height, velocity, cancelled }: { offset: number; height: number; velocity: number; cancelled: boolean }): boolean {
  if (cancelled) return false;
  return offset >= 0.42 * height || (offset > 18 && velocity > 650) || projected(offset, velocity) > 0.53 * height;
}

export const SPRING_OMEGA = (2 * Math.PI) / 0.3;

/** The spring's displacement from its target after t seconds, from displacement x0 and velocity v. */
export function springAt(x0: number, v: number, zeta: number, t: number, omega = SPRING_OMEGA): number {
  const damped = omega * Math.sqrt(Math.max(0, 1 - zeta * zeta));
  if (damped === 0) return Math.exp(-omega * t) * (x0 + (v + omega * x0) * t);
  return Math.exp(-zeta * omega * t) * (x0 * Math.cos(damped * t) + ((v + zeta * omega * x0) * Math.sin(damped * t)) / damped);
}

/** Whether the spring goes on for another frame. */
export const springGoesOn = (t: number, drawn: number, target: number): boolean =>
  t < 0.35 && (t < 0.13 || Math.abs(drawn - target) > 0.55);

/** The damping towards a target: no bounce off screen, a small one back to rest. */
export const springDamping = (target: number): number => (target === 0 ? 0.8 : 1);

/** The focused element, looking inside open shadow roots (a kit menu's row). */
function deepActive(): Element | null {
  let at = document.activeElement;
  while (at?.shadowRoot?.activeElement) at = at.shadowRoot.activeElement;
  return at;
}

const openers = new WeakMap<HTMLDialogElement, Element | null>();
const fallbacks = new WeakMap<HTMLDialogElement, () => HTMLElement | null>();

/** What had the focus before the sheet opened, for a caller that moves the focus away first. */
export function noteOpener(dialog: HTMLDialogElement, opener: Element | null = deepActive()): void {
  openers.set(dialog, opener);
}

/** Where the focus goes on closing when the opener is gone or hidden (a menu's row). */
export function focusFallback(dialog: HTMLDialogElement, fallback: () => HTMLElement | null): void {
  fallbacks.set(dialog, fallback);
}

/** A menu's row goes with its menu once chosen: the menu's own button stands in for it. */
function menuButton(opener: Element | null | undefined): HTMLElement | null {
  const root = opener?.getAttribute('role') === 'menuitem' ? opener.getRootNode() : null;
  return root instanceof ShadowRoot ? root.querySelector<HTMLElement>('[aria-expanded]') : null;
}

const canFocus = (el: Element | null | undefined): el is HTMLElement =>
  el instanceof HTMLElement && el.isConnected && el.checkVisibility() && !el.closest('[inert]') && !(el as HTMLButtonElement).disabled;

export const configureSheet: ConfigureSheet = (dialog) => {
  let offset = 0;
  let height = 1;
  let slide: Animation | null = null;
  let frame = 0;
  let drag: { id: number; startY: number; startOffset: number; samples: Sample[] } | null = null;

  const measure = (): void => { height = Math.max(1, dialog.getBoundingClientRect().height); };
  const draw = (y: number): void => {
    offset = y;
    dialog.style.transform = y === 0 ? '' : `translateY(${y}px)`;
    dialog.style.setProperty('--veil-opacity', String(Math.min(1, Math.max(0, 1 - y / height))));
  };
  const stopSpring = (): void => { if (frame) cancelAnimationFrame(frame); frame = 0; };
  const stopSlide = (): void => { const s = slide; slide = null; s?.cancel(); };

  function runSlide(keyframes: Keyframe[], options: KeyframeAnimationOptions, end: number, after?: () => void): void {
    stopSpring();
    stopSlide();
    const mine = dialog.animate(keyframes, options);
    slide = mine;
    mine.addEventListener('finish', () => {
      if (slide !== mine) return;
      draw(end);
      slide = null;
      mine.cancel();
      after?.();
    });
  }

  function spring(target: number, velocity: number, after?: () => void): void {
    stopSpring();
    if (reducedMotion()) { draw(target); after?.(); return; }
    const x0 = offset - target;
    const zeta = springDamping(target);
    let began: number | null = null;
    const step = (now: number): void => {
      began ??= now;
      const t = (now - began) / 1000;
      draw(target + springAt(x0, velocity, zeta, t));
      if (springGoesOn(t, offset, target)) { frame = requestAnimationFrame(step); return; }
      frame = 0;
      draw(target);
      after?.();
    };
    frame = requestAnimationFrame(step);
  }

  function open(instant = false): void {
    if (dialog.open) return;
    if (!openers.has(dialog)) noteOpener(dialog);
    dialog.showModal();
    measure();
    if (instant || reducedMotion()) { stopSpring(); stopSlide(); draw(0); return; }
    const from = Math.min(60, 0.12 * height);
    draw(from);
    runSlide([
      { transform: `translateY(${from}px) scale(.985)`, opacity: 0 },
      { transform: 'translateY(0) scale(1)', opacity: 1 },
    ], { duration: OPEN_MS, easing: SPRING_SOFT }, 0);
  }

  function close(instant = false): void {
    if (!dialog.open) return;
    if (instant || reducedMotion()) { dialog.close(); return; }
    runSlide([
      { transform: `translateY(${offset}px) scale(1)`, opacity: 1 },
      { transform: `translateY(${height + 24}px) scale(.985)`, opacity: 0 },
    ], { duration: CLOSE_MS, easing: DRAWER_EASE }, height + 24, () => dialog.close());
  }

  // Closed by any means: it opens fresh next time, and the focus goes back where it was unless the
  // closing moved it on (another sheet, a field).
  dialog.addEventListener('close', () => {
    const opener = openers.get(dialog);
    openers.delete(dialog);
    // The focus may still point into the closed sheet until the browser fixes it up.
    const at = document.activeElement;
    const lost = !at || at === document.body || dialog.contains(at);
    if (lost) {
      const back = canFocus(opener) ? opener : fallbacks.get(dialog)?.() ?? menuButton(opener);
      if (canFocus(back)) back.focus();
    }
    stopSpring();
    stopSlide();
    drag = null;
    draw(0);
  });

  const grip = dialog.querySelector<HTMLElement>('[data-sheet-grip]');
  if (grip) {
    grip.style.touchAction = 'none';
    grip.addEventListener('pointerdown', (event) => {
      if (!event.isPrimary || event.button !== 0) return;
      stopSpring();
      if (slide) {
        // Caught mid-slide: the sheet stays where the finger found it.
        const shown = getComputedStyle(dialog).transform;
        const y = shown && shown !== 'none' ? new DOMMatrixReadOnly(shown).m42 : 0;
        stopSlide();
        draw(y);
      }
      measure();
      drag = { id: event.pointerId, startY: event.clientY, startOffset: offset, samples: [{ t: event.timeStamp, y: event.clientY }] };
      try { grip.setPointerCapture(event.pointerId); } catch { /* the pointer may already be gone */ }
      event.preventDefault();
    });
    grip.addEventListener('pointermove', (event) => {
      if (!drag || event.pointerId !== drag.id) return;
      draw(resisted(drag.startOffset + event.clientY - drag.startY));
      drag.samples.push({ t: event.timeStamp, y: event.clientY });
      while (drag.samples.length > 1 && event.timeStamp - drag.samples[0]!.t > SAMPLE_MS) drag.samples.shift();
    });
    const end = (event: PointerEvent): void => {
      if (!drag || event.pointerId !== drag.id) return;
      const cancelled = event.type !== 'pointerup';
      const velocity = cancelled ? 0 : releaseVelocity(drag.samples[0], { t: event.timeStamp, y: event.clientY });
      drag = null;
      if (dismisses({ offset, height, velocity, cancelled })) spring(height + 26, velocity, () => dialog.close());
      else spring(0, velocity);
    };
    grip.addEventListener('pointerup', end);
    grip.addEventListener('pointercancel', end);
    grip.addEventListener('lostpointercapture', end);
  }

  return { open, close, returnTo: (opener) => noteOpener(dialog, opener) };
};
