// The picture of the two listeners with light between them: each side's colours come from a person's
// avatar, a new pair fades in from the one drawn, and frames run only while the page shows.
import { mixRgb, paintBlend, sideOf, type BlendSide } from '../../../visuals/screens/blend-art';
import { STILL_TIME, backingSize, fadeShare } from '../../../visuals/blend-rules';
import type { BlendPerson } from '../../blend/overview';
import type { BlendContext, Sides } from './state';

/**
 * The spread copies only the outer object, so the colours get an array of their own, not shared
 * with the drawn side.
 */
const copyColors = (side: BlendSide): BlendSide => ({ ...side, colors: [side.colors[0], side.colors[1], side.colors[2]] });
const reduced = (): boolean => window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;

/**
 * setSides and frame meet in the shared state: one sets from, to and fadeStart, the other reads
 * them and writes back drawn, the start of the next fade.
 */
export function createPicture(ctx: BlendContext) {
  const s = ctx.state;
  const canvas = ctx.inj.$<HTMLCanvasElement>('blend-canvas');
  const seat = ctx.inj.$<HTMLButtonElement>('blend-pick');

  function setSides(me: BlendPerson | null, friend: BlendPerson | null): void {
    // Set before the colours arrive, so the state already names the listener whose picture is on
    // its way.
    s.leftId = me?.id ?? null;
    s.sidesAsked = true;
    const token = ++s.sidesToken;
    void Promise.all([sideOf(me), sideOf(friend)]).then(([left, right]) => {
      const next: Sides = [left, right];
      // A newer pair is on its way; an older one still gives the first picture that it fades from.
      if (token !== s.sidesToken) {
        if (!s.drawn) { s.drawn = next; s.from = next; s.to = next; }
        return;
      }
      if (!s.drawn) {
        s.drawn = next; s.from = next; s.to = next;
      } else {
        s.from = [copyColors(s.drawn[0]), copyColors(s.drawn[1])];
        s.to = next;
        s.fadeStart = performance.now();
      }
      // This also starts the loop again: a frame that ran before there were sides returned early
      // and asked for no other.
      if (!s.pending) frame(performance.now());
    });
  }

  function frame(now: number): void {
    // Cleared before the early return, since a spent id left here would keep askFrame from asking
    // again.
    s.pending = 0;
    if (!canvas || !s.from || !s.to) return;
    // The same pair on both ends means there is nothing to fade, whatever fadeStart says.
    const share = fadeShare(now - s.fadeStart, s.from === s.to);
    const start = s.from;
    const current = s.to.map((side, i) => ({
      ...side, colors: side.colors.map((c, j) => mixRgb(start[i]!.colors[j]!, c, share)) as BlendSide['colors'],
    })) as Sides;
    s.drawn = current;
    if (share >= 1) s.from = s.to;
    // Asked anew for each frame, so a changed system setting takes hold without a reload.
    const still = reduced();
    const rect = canvas.getBoundingClientRect();
    const [w, h] = backingSize(rect.width, rect.height, window.devicePixelRatio || 1);
    if (w > 0 && h > 0) {
      if (canvas.width !== w) canvas.width = w;
      if (canvas.height !== h) canvas.height = h;
      const paint = canvas.getContext('2d');
      if (paint) paintBlend(paint, w, h, current, still ? STILL_TIME : now / 1000, { hover: s.hover });
    }
    if (s.showing && !document.hidden && (!still || s.from !== s.to)) s.pending = requestAnimationFrame(frame);
  }
  // While the loop runs this does nothing, and the next frame picks up the change; under reduced
  // motion it brings the single redraw that a new size or hover needs.
  const askFrame = (): void => { if (!s.pending && s.showing) s.pending = requestAnimationFrame(frame); };

  if (canvas && typeof ResizeObserver === 'function') new ResizeObserver(askFrame).observe(canvas);
  const point = (on: boolean) => (): void => { s.hover = on; askFrame(); };
  seat?.addEventListener('pointerenter', point(true));
  seat?.addEventListener('focus', point(true));
  seat?.addEventListener('pointerleave', point(false));
  seat?.addEventListener('blur', point(false));

  return { setSides, askFrame };
}
