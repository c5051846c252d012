// One frame of the glow: the sphere, the background behind it, and the reeded pane over its left part.
import { advanceGlow, cssColour, darken } from '../../glow';
import { glassStrips, paintGlass, paneEdge, paneStart } from './glass';
import { HALO, paintSphere } from './sphere';
import type { GlowContext } from './state';

export function createDraw(ctx: GlowContext) {
  const { canvas, sphere, k, rib, state: s } = ctx;
  const { energy, enabled } = ctx.options;

  const laidOut = (): boolean => s.shownW > 0 && s.shownH > 0;
  const awake = (): boolean => enabled() && s.visible && !document.hidden && !document.documentElement.hasAttribute('data-asleep') && laidOut();

  function resize(): void {
    const w = Math.max(1, Math.round(s.shownW * ctx.outScale));
    const h = Math.max(1, Math.round(s.shownH * ctx.outScale));
    canvas.width = w; canvas.height = h;
    sphere.width = Math.max(1, Math.round(w * k)); sphere.height = Math.max(1, Math.round(h * k));
    // The glass never reaches past the pane's edge at rest (the sphere only grows with the bass).
    s.paneW = Math.max(1, Math.min(w, paneEdge(w, h, 0) + 2));
    ctx.shade.forget();
    s.strips = null;
    s.ground = '';
  }

  function background(paint: CanvasRenderingContext2D, w: number, h: number, upTo = w, from = 0, stops = groundStops()): void {
    const grad = paint.createLinearGradient(0, 0, w, h);
    grad.addColorStop(0, stops[0]);
    grad.addColorStop(1, stops[1]);
    paint.fillStyle = grad;
    paint.fillRect(from, 0, upTo - from, h);
  }
  const groundStops = (): [string, string] => [cssColour(darken(s.g.colours[1]!, 0.92)), cssColour(darken(s.g.colours[0]!, 0.82))];

  function paintPane(out: CanvasRenderingContext2D, w: number, h: number, edge: number, lit: number): void {
    const bend = rib * (1.5 + 0.8 * s.g.pulse + 0.9 * s.g.stir);
    const strips = (s.strips ??= glassStrips(s.paneW, sphere.height));
    // Left of the painted part the glass is clear: only the background shows there. The canvas keeps
    // that background from the frame before while its colours stay, so only what the glass showed then
    // or shows now is painted again.
    const from = ctx.sctx && strips.narrowCtx ? Math.min(edge, paneStart(strips.width, lit, bend)) : edge;
    const stops = groundStops();
    const ground = stops.join();
    background(out, w, h, edge, ground === s.ground ? Math.min(s.paneFrom, from) : 0, stops);
    s.ground = ground;
    s.paneFrom = from;
    if (ctx.sctx && strips.narrowCtx && edge > from) paintGlass(out, sphere, ctx.sctx, w, h, rib, bend, strips, lit, ctx.shade.pattern(strips.narrowCtx), edge);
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
    const edge = Math.min(s.paneW, paneEdge(w, h, s.g.pulse));
    const pane = Math.max(0, edge);
    // What the pane covers is painted once, by the pane.
    out.save();
    if (pane) { out.beginPath(); out.rect(pane, 0, w - pane, h); out.clip(); }
    background(out, w, h);
    out.drawImage(sphere, 0, 0, w, h);
    out.restore();
    if (pane) paintPane(out, w, h, pane, cx - HALO * r);
    else s.ground = '';
  }

  return { awake, resize, draw };
}
