// One frame of the glow: the sphere, the background behind it, and the reeded pane over its left part.
import { advanceGlow, cssColour, darken } from '../../glow';
import { glassStrips, paintGlass, paneEdge } from './glass';
import { HALO, paintSphere } from './sphere';
import type { GlowContext } from './state';

export function createDraw(ctx: GlowContext) {
  const { canvas, sphere, glass, k, rib, state: s } = ctx;
  const { energy, enabled } = ctx.options;

  const laidOut = (): boolean => s.shownW > 0 && s.shownH > 0;
  const awake = (): boolean => enabled() && s.visible && !document.hidden && !document.documentElement.hasAttribute('data-asleep') && laidOut();

  function resize(): void {
    const w = Math.max(1, Math.round(s.shownW * ctx.outScale));
    const h = Math.max(1, Math.round(s.shownH * ctx.outScale));
    canvas.width = w; canvas.height = h;
    sphere.width = Math.max(1, Math.round(w * k)); sphere.height = Math.max(1, Math.round(h * k));
    // The glass never reaches past the pane's edge at rest (the sphere only grows with the bass).
    glass.width = Math.max(1, Math.min(w, paneEdge(w, h, 0) + 2)); glass.height = h;
    ctx.shade.forget();
    s.strips = null;
  }

  function background(paint: CanvasRenderingContext2D, w: number, h: number, upTo = w): void {
    const grad = paint.createLinearGradient(0, 0, w, h);
    grad.addColorStop(0, cssColour(darken(s.g.colours[1]!, 0.92)));
    grad.addColorStop(1, cssColour(darken(s.g.colours[0]!, 0.82)));
    paint.fillStyle = grad;
    paint.fillRect(0, 0, upTo, h);
  }

  function paintPane(out: CanvasRenderingContext2D, gctx: CanvasRenderingContext2D, w: number, h: number, edge: number, lit: number): void {
    const bend = rib * (1.5 + 0.8 * s.g.pulse + 0.9 * s.g.stir);
    s.strips ??= glassStrips(glass.width, sphere.height);
    // Left of the painted part the glass is clear: only the background shows there.
    const from = Math.min(edge, ctx.sctx ? paintGlass(gctx, sphere, ctx.sctx, w, h, rib, bend, s.strips, lit) : 0);
    const pattern = ctx.shade.pattern(gctx);
    if (pattern) {
      gctx.globalCompositeOperation = 'source-atop';
      gctx.fillStyle = pattern;
      gctx.fillRect(from, 0, edge - from, h);
      gctx.globalCompositeOperation = 'source-over';
    }
    background(out, w, h, edge);
    if (edge > from) out.drawImage(glass, from, 0, edge - from, h, from, 0, edge - from, h);
  }

  function draw(now: number): void {
    const { out } = ctx;
    if (!out || !awake()) return;
    const dt = Math.min(0.1, s.lastDraw ? (now - s.lastDraw) / 1000 : 0.016);
    s.lastDraw = now;
    advanceGlow(s.g, dt, energy());
    const w = canvas.width;
    const h = canvas.height;
    const r = Math.min(0.78 * h, 0.42 * w) * (1 + 0.035 * s.g.pulse);
    const cx = w - 0.12 * r;
    const cy = 0.52 * h;
    if (ctx.sctx) paintSphere(ctx.sctx, sphere, s.g, ctx.options.bands(), cx * k, cy * k, r * k);
    const edge = Math.min(glass.width, paneEdge(w, h, s.g.pulse));
    const pane = edge > 0 && ctx.gctx ? edge : 0;
    // What the pane covers is painted once, by the pane.
    out.save();
    if (pane) { out.beginPath(); out.rect(pane, 0, w - pane, h); out.clip(); }
    background(out, w, h);
    out.drawImage(sphere, 0, 0, w, h);
    out.restore();
    if (pane && ctx.gctx) paintPane(out, ctx.gctx, w, h, pane, cx - HALO * r);
  }

  return { awake, resize, draw };
}
