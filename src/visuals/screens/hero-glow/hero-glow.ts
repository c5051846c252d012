// The home hero's glowing sphere in the playing cover's colours, seen partly through reeded glass. It
// breathes with the bass, swirls while the wave is shaken, and rests when nothing moves.
import { FALLBACK, fillPalette, gliding, type Rgb } from '../../glow';
import { createDraw } from './draw';
import { ribShade } from './glass';
import { createPalette } from './palette';
import type { GlowContext } from './state';

export interface HeroGlowOptions {
  energy?: () => number;
  bands?: () => ArrayLike<number> | null | undefined;
  enabled?: () => boolean;
  playing?: () => boolean;
  fetch?: typeof fetch;
}

export interface HeroGlowControl {
  setCover(address: string | null | undefined): void;
  stir(on: boolean): void;
}

/**
 * After this long with no movement tick stops drawing; asleep or at rest, it looks again every
 * SLEEP_MS.
 */
const REST_MS = 8000;
const SLEEP_MS = 400;

export function configureHeroGlow(canvas: HTMLCanvasElement, options: HeroGlowOptions = {}): HeroGlowControl {
  const resolved: Required<HeroGlowOptions> = {
    energy: options.energy ?? (() => 0),
    bands: options.bands ?? (() => null),
    enabled: options.enabled ?? (() => true),
    playing: options.playing ?? (() => true),
    fetch: options.fetch ?? fetch.bind(globalThis),
  };
  const { energy, playing } = resolved;
  const light = matchMedia('(pointer: coarse)').matches || innerWidth <= 760;
  const reduced = matchMedia('(prefers-reduced-motion: reduce)').matches;
  const rib = light ? 18 : 22;

  const sphere = document.createElement('canvas');
  const start = fillPalette(FALLBACK);
  // The colours start as copies of the target triples, so writing to one leaves the other alone.
  const ctx: GlowContext = {
    canvas, out: canvas.getContext('2d'), sphere, sctx: sphere.getContext('2d', { willReadFrequently: true }),
    outScale: light ? 0.8 : 1, k: light ? 0.375 : 0.5, frameGap: light ? 50 : 28, rib, shade: ribShade(rib), options: resolved,
    state: {
      g: { colours: start.map((c) => [...c] as Rgb), targets: start, pulse: 0, stir: 0, time: Math.random() * 50, stirring: false },
      cover: '', lastDraw: 0, movedAt: performance.now(), visible: false, shownW: 0, shownH: 0, strips: null, paneW: 1, ground: '', paneFrom: 0,
    },
  };
  const s = ctx.state;
  const { g } = s;
  const { frameGap } = ctx;
  const { awake, resize, draw } = createDraw(ctx);

  // Each path books exactly one next call, so a single chain of ticks keeps going. Asleep or at
  // rest it polls through a timer, so a fresh movedAt is enough to bring the drawing back.
  function tick(now: number): void {
    if (!awake()) { setTimeout(() => requestAnimationFrame(tick), SLEEP_MS); return; }
    const music = playing() && energy() > 0.01;
    if (playing() || g.stirring || g.stir > 0.01 || gliding(g)) s.movedAt = now;
    if (now - s.movedAt > REST_MS) { setTimeout(() => requestAnimationFrame(tick), SLEEP_MS); return; }
    requestAnimationFrame(tick);
    // Without music or stirring the gap is at least 50 ms: 28 becomes 50, at most about 20 frames
    // a second.
    const gap = !music && !g.stirring ? Math.max(frameGap, 50) : frameGap;
    if (now - s.lastDraw >= gap) draw(now);
  }

  new IntersectionObserver((entries) => { s.visible = entries.some((e) => e.isIntersecting); }).observe(canvas);
  // Setting a canvas's size clears it, so a frame is drawn at once instead of waiting for the next
  // tick. Until the first report the shown size is 0, which keeps awake() false.
  new ResizeObserver((entries) => {
    const box = entries[entries.length - 1]?.contentRect;
    if (!box) return;
    s.shownW = box.width;
    s.shownH = box.height;
    resize();
    draw(performance.now());
  }).observe(canvas);
  // Reduced motion gets no frame loop, only a try every 2 s. As draw caps its time step at 0.1 s,
  // the glow moves on by no more than that each time.
  if (reduced) setInterval(() => { const now = performance.now(); if (now - s.lastDraw >= frameGap) draw(now); }, 2000);
  else requestAnimationFrame(tick);

  return {
    setCover: createPalette(ctx),
    stir(on) {
      g.stirring = on;
      // Turning off needs no refresh: tick counts the glow as moving while g.stir is above 0.01.
      if (on) s.movedAt = performance.now();
    },
  };
}
