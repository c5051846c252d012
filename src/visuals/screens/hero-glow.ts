// The home hero's glowing sphere in the playing cover's colours, seen partly through reeded glass. It
// breathes with the bass, swirls while the wave is shaken, and rests when nothing moves.
import { advanceGlow, cssColour, darken, FALLBACK, fillPalette, gliding, lift, stripeColours, type GlowClock, type Rgb } from '../glow';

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
 * After this long with nothing moving, drawing stops; the loop then looks every `SLEEP_MS` whether
 * it should start again.
 */
const REST_MS = 8000;
const SLEEP_MS = 400;
const PALETTE_TIMEOUT_MS = 12_000;

/** The right edge of the reeded pane in output pixels, for the sphere at that pulse. */
export function paneEdge(w: number, h: number, pulse: number): number {
  // The same radius as in `draw`, and the two must change together or the pane's edge drifts from
  // the sphere. For 1000 × 500 at pulse 0, r is 390 and the edge 836; at pulse 1, r is 403.65 and
  // the edge 830, so the pane narrows as the sphere swells.
  const r = Math.min(0.78 * h, 0.42 * w) * (1 + 0.035 * pulse);
  return Math.min(w, Math.floor(w - 0.12 * r - 0.3 * r));
}

/**
 * The reeded pane's 2-px strips over a canvas `width` wide, one path for each place within a rib: every
 * strip of one place shows the sphere moved by the same amount.
 */
export function glassStrips(width: number, height: number, rib: number): Array<[number, Path2D]> {
  const places = new Map<number, Path2D>();
  for (let x = 0; x < width; x += 2) {
    // Strips at the same place in different ribs share a path: a 22-pixel rib gives at most 11
    // paths however wide the pane is.
    const place = x % rib;
    let path = places.get(place);
    if (!path) { path = new Path2D(); places.set(place, path); }
    path.rect(x, 0, 2, height);
  }
  return [...places];
}

/**
 * Paints the pane: each strip at column x shows the sphere's picture (stretched to w × h) from column
 * x − u × |u|^0.4 × bend, where u is the strip's place in its rib from −1 to 1. One fill per place
 * instead of one copy per strip.
 */
export function paintGlass(ctx: CanvasRenderingContext2D, sphere: HTMLCanvasElement, w: number, h: number, rib: number, bend: number, strips: Array<[number, Path2D]>): void {
  const picture = ctx.createPattern(sphere, 'no-repeat');
  if (!picture) return;
  for (const [place, path] of strips) {
    // The + 1 takes the middle of the 2-pixel strip. With a rib of 22, place 0 gives about −0.91,
    // place 10 gives 0 (no shift) and place 20 about 0.91.
    const u = ((place + 1) / rib) * 2 - 1;
    const shift = u * Math.abs(u) ** 0.4 * bend;
    // Stretches the small sphere picture to the output size, then moves it. The shift is not
    // scaled by the stretch, so it is in output pixels.
    picture.setTransform(new DOMMatrix([w / sphere.width, 0, 0, h / sphere.height, shift, 0]));
    ctx.fillStyle = picture;
    ctx.fill(path);
  }
}

/**
 * Two observers report size and visibility, `tick` decides whether a frame is due, and `draw`
 * advances the clock `g` and paints. The returned control changes the state in `g` and leaves the
 * painting to that loop.
 */
export function configureHeroGlow(canvas: HTMLCanvasElement, options: HeroGlowOptions = {}): HeroGlowControl {
  const energy = options.energy ?? (() => 0);
  const bands = options.bands ?? (() => null);
  const enabled = options.enabled ?? (() => true);
  const playing = options.playing ?? (() => true);
  const get = options.fetch ?? fetch.bind(globalThis);
  const light = matchMedia('(pointer: coarse)').matches || innerWidth <= 760;
  const outScale = light ? 0.8 : 1;
  // The sphere is painted on a canvas smaller than the output by this factor and stretched when
  // shown. It is soft enough to bear that, and far fewer pixels are filled.
  const k = light ? 0.375 : 0.5;
  const frameGap = light ? 50 : 28;
  const rib = light ? 18 : 22;
  const reduced = matchMedia('(prefers-reduced-motion: reduce)').matches;

  const out = canvas.getContext('2d');
  const sphere = document.createElement('canvas');
  const glass = document.createElement('canvas');
  const sctx = sphere.getContext('2d');
  const gctx = glass.getContext('2d');
  const start = fillPalette(FALLBACK);
  // `colours` gets copies because `targets` holds the same starting arrays; sharing them would let
  // a change to the shown colours alter their goal.
  const g: GlowClock = { colours: start.map((c) => [...c] as Rgb), targets: start, pulse: 0, stir: 0, time: Math.random() * 50, stirring: false };
  let cover = '';
  let lastDraw = 0;
  let movedAt = performance.now();
  let visible = false;
  let shadeFor = -1;
  let shade: CanvasPattern | null = null;
  // The pane's strips over the whole glass canvas, made again only when it is resized; what lies past
  // the pane's edge is never shown.
  let strips: Array<[number, Path2D]> | null = null;

  // Sets the goal rather than the shown colours, and renews `movedAt` so that a resting loop wakes
  // to draw the change. The page's `--cover-1` and following properties switch at once.
  function applyPalette(palette: readonly unknown[]): void {
    const colours = fillPalette(palette);
    g.targets = colours;
    movedAt = performance.now();
    const root = document.documentElement.style;
    stripeColours(colours).forEach((c, i) => root.setProperty(`--cover-${i + 1}`, cssColour(c)));
  }

  // The shown size comes from the resize observer, so a frame never asks for a layout.
  let shownW = 0;
  let shownH = 0;
  const laidOut = (): boolean => shownW > 0 && shownH > 0;
  // All of these must hold for a frame to be painted. `visible` starts false, so nothing is drawn
  // until the intersection observer has reported.
  const awake = (): boolean => enabled() && visible && !document.hidden && !document.documentElement.hasAttribute('data-asleep') && laidOut();

  function resize(): void {
    const w = Math.max(1, Math.round(shownW * outScale));
    const h = Math.max(1, Math.round(shownH * outScale));
    canvas.width = w; canvas.height = h;
    sphere.width = Math.max(1, Math.round(w * k)); sphere.height = Math.max(1, Math.round(h * k));
    // The glass never reaches past the pane's edge at rest (the sphere only grows with the bass).
    glass.width = Math.max(1, Math.min(w, paneEdge(w, h, 0) + 2)); glass.height = h;
    // The shade pattern and the strips are dropped with the old size; the next `draw` makes them
    // again.
    shadeFor = -1;
    strips = null;
  }

  // `upTo` limits the fill but not the gradient, which spans the full width, so the part repainted
  // behind the pane joins the rest without a seam.
  function background(ctx: CanvasRenderingContext2D, w: number, h: number, upTo = w): void {
    const grad = ctx.createLinearGradient(0, 0, w, h);
    grad.addColorStop(0, cssColour(darken(g.colours[1]!, 0.92)));
    grad.addColorStop(1, cssColour(darken(g.colours[0]!, 0.82)));
    ctx.fillStyle = grad;
    ctx.fillRect(0, 0, upTo, h);
  }

  // Builds the sphere from back to front: halo, body, blobs, dark core, rim. Centre and radius are
  // in the small canvas's own pixels, so the caller multiplies them by `k`.
  function paintSphere(cx: number, cy: number, r: number): void {
    if (!sctx) return;
    const [a, b, d, f] = g.colours as [Rgb, Rgb, Rgb, Rgb];
    const e = g.pulse;
    const s = g.stir;
    sctx.clearRect(0, 0, sphere.width, sphere.height);
    sctx.globalCompositeOperation = 'source-over';
    const halo = sctx.createRadialGradient(cx, cy, 0.6 * r, cx, cy, 1.55 * r);
    halo.addColorStop(0, cssColour(a, 0.38 + 0.25 * e));
    halo.addColorStop(1, cssColour(a, 0));
    sctx.fillStyle = halo;
    sctx.fillRect(0, 0, sphere.width, sphere.height);

    const body = sctx.createRadialGradient(cx - 0.12 * r, cy - 0.08 * r, 0.1 * r, cx, cy, r);
    body.addColorStop(0, cssColour(darken(a, 0.88)));
    body.addColorStop(0.55, cssColour(darken(b, 0.75)));
    body.addColorStop(0.82, cssColour(lift(a, 0.1), 0.95));
    body.addColorStop(0.95, cssColour(lift(d, 0.35), 0.9));
    body.addColorStop(1, cssColour(d, 0));
    sctx.fillStyle = body;
    sctx.beginPath(); sctx.arc(cx, cy, r, 0, 2 * Math.PI); sctx.fill();

    sctx.save();
    // Blobs circle at 0.78 r with a radius of at least 0.38 r, so they would spill past the sphere
    // without this clip.
    sctx.beginPath(); sctx.arc(cx, cy, 1.02 * r, 0, 2 * Math.PI); sctx.clip();
    sctx.globalCompositeOperation = 'screen';
    const levels = bands();
    const blobColours = [a, b, d, f, lift(b, 0.4)];
    for (let n = 0; n < 5; n++) {
      // Five blobs listen to levels 2, 6, 10, 14 and 18, held to the last one there is: with 8
      // levels they use 2, 6, 7, 7 and 7. Without levels each blob takes 0.
      const index = levels && levels.length ? Math.min(levels.length - 1, 2 + 4 * n) : -1;
      const level = index >= 0 ? levels![index]! : 0;
      // Neighbouring blobs turn opposite ways at slightly different speeds, starting about a fifth
      // of a turn apart. Stirring adds a sway of up to 1.4 radians either way.
      const angle = g.time * (0.16 + 0.045 * n) * (n % 2 ? -1 : 1) + 1.26 * n + s * Math.sin(2.6 * g.time + 2.1 * n) * 1.4;
      // Stirring pulls the blobs inward: from 0.78 r at rest to between 0.28 r and 0.64 r when `s`
      // is 1.
      const dist = r * (0.78 - s * (0.32 + 0.18 * Math.sin(3.1 * g.time + 1.7 * n)));
      const radius = r * (0.38 + 0.35 * level + 0.08 * e) * (1 + 0.45 * s);
      const x = cx + Math.cos(angle) * dist;
      const y = cy + Math.sin(angle) * dist;
      const colour = blobColours[n]!;
      const blob = sctx.createRadialGradient(x, y, 0, x, y, Math.max(0.01, radius));
      blob.addColorStop(0, cssColour(lift(colour, 0.15 + 0.2 * s), Math.min(1, 0.55 + 0.35 * level + 0.3 * s)));
      blob.addColorStop(1, cssColour(colour, 0));
      sctx.fillStyle = blob;
      sctx.fillRect(x - radius, y - radius, 2 * radius, 2 * radius);
    }
    sctx.restore();
    sctx.globalCompositeOperation = 'source-over';

    const core = sctx.createRadialGradient(cx - 0.1 * r, cy - 0.06 * r, 0, cx - 0.1 * r, cy - 0.06 * r, 0.7 * r);
    const deep = darken(a, 0.93);
    // The dark middle thins as the sphere is stirred, from 0.9 down to 0.225 at `s` = 1, which
    // lets the gathered blobs show.
    core.addColorStop(0, cssColour(deep, 0.9 * (1 - 0.75 * s)));
    core.addColorStop(1, cssColour(deep, 0));
    sctx.fillStyle = core;
    sctx.beginPath(); sctx.arc(cx, cy, r, 0, 2 * Math.PI); sctx.fill();

    const rim = sctx.createLinearGradient(cx - r, cy, cx, cy + r);
    rim.addColorStop(0, cssColour(lift(d, 0.5), 0));
    rim.addColorStop(0.5, cssColour(lift(f, 0.55), 0.75 + 0.25 * e));
    rim.addColorStop(1, cssColour(lift(a, 0.4), 0));
    sctx.strokeStyle = rim;
    sctx.lineWidth = Math.max(1, 0.028 * r);
    // Canvas angles run clockwise from the right, so this arc goes from just past the bottom to
    // just past the left. The gradient is clear at both of those points, so the highlight has no
    // hard ends.
    sctx.beginPath(); sctx.arc(cx, cy, 0.985 * r, 0.55 * Math.PI, 1.05 * Math.PI); sctx.stroke();
  }

  // One rib of light and shadow, a pixel high and repeated both ways. It repeats from x = 0 as the
  // strips do, which keeps the shading in step with the ribs.
  function ribShade(ctx: CanvasRenderingContext2D): CanvasPattern | null {
    if (shadeFor === rib && shade) return shade;
    const tile = document.createElement('canvas');
    tile.width = rib; tile.height = 1;
    const t = tile.getContext('2d');
    if (!t) return null;
    const grad = t.createLinearGradient(0, 0, rib, 0);
    grad.addColorStop(0, 'rgba(255,255,255,0.42)');
    grad.addColorStop(0.2, 'rgba(255,255,255,0)');
    grad.addColorStop(0.65, 'rgba(0,0,0,0)');
    grad.addColorStop(1, 'rgba(0,0,0,0.5)');
    t.fillStyle = grad;
    t.fillRect(0, 0, rib, 1);
    shade = ctx.createPattern(tile, 'repeat');
    shadeFor = rib;
    return shade;
  }

  function draw(now: number): void {
    if (!out || !awake()) return;
    // A long pause counts as at most 0.1 seconds, so the sphere does not jump when drawing starts
    // again. The first frame has no earlier one and takes 0.016.
    const dt = Math.min(0.1, lastDraw ? (now - lastDraw) / 1000 : 0.016);
    lastDraw = now;
    // Must come before the sizes below, which use the new pulse.
    advanceGlow(g, dt, energy());
    const w = canvas.width;
    const h = canvas.height;
    const r = Math.min(0.78 * h, 0.42 * w) * (1 + 0.035 * g.pulse);
    const cx = w - 0.12 * r;
    const cy = 0.52 * h;
    paintSphere(cx * k, cy * k, r * k);
    background(out, w, h);
    out.drawImage(sphere, 0, 0, w, h);

    const edge = Math.min(glass.width, paneEdge(w, h, g.pulse));
    if (edge > 0 && gctx) {
      gctx.clearRect(0, 0, glass.width, h);
      const bend = rib * (1.5 + 0.8 * g.pulse + 0.9 * g.stir);
      strips ??= glassStrips(glass.width, glass.height, rib);
      paintGlass(gctx, sphere, w, h, rib, bend, strips);
      const pattern = ribShade(gctx);
      if (pattern) {
        // Shades just the pixels the sphere's picture has painted; clear parts of the glass stay
        // clear, so the background shows through them unshaded.
        gctx.globalCompositeOperation = 'source-atop';
        gctx.fillStyle = pattern;
        gctx.fillRect(0, 0, edge, h);
        gctx.globalCompositeOperation = 'source-over';
      }
      // Covers the unshifted sphere drawn above within the pane; otherwise it would show behind
      // the reeded copy.
      background(out, w, h, edge);
      out.drawImage(glass, 0, 0, edge, h, 0, 0, edge, h);
    }
  }

  function tick(now: number): void {
    if (!awake()) { setTimeout(() => requestAnimationFrame(tick), SLEEP_MS); return; }
    const music = playing() && energy() > 0.01;
    // Playing counts as movement even in silence, so a quiet passage slows the drawing but does
    // not put it to rest.
    if (playing() || g.stirring || g.stir > 0.01 || gliding(g)) movedAt = now;
    if (now - movedAt > REST_MS) { setTimeout(() => requestAnimationFrame(tick), SLEEP_MS); return; }
    // Asked for before drawing, so an error inside `draw` does not end the loop.
    requestAnimationFrame(tick);
    // With no sound and no stirring, frames come at least 50 ms apart instead of 28; the light
    // setting is at 50 already.
    const gap = !music && !g.stirring ? Math.max(frameGap, 50) : frameGap;
    if (now - lastDraw >= gap) draw(now);
  }

  new IntersectionObserver((entries) => { visible = entries.some((e) => e.isIntersecting); }).observe(canvas);
  new ResizeObserver((entries) => {
    const box = entries[entries.length - 1]?.contentRect;
    if (!box) return;
    shownW = box.width;
    shownH = box.height;
    resize();
    // Resizing has wiped the canvas, so it is painted at once rather than left blank until the
    // next frame.
    draw(performance.now());
  }).observe(canvas);
  // With reduced motion there is no frame loop, just a look every two seconds.
  if (reduced) setInterval(() => { const now = performance.now(); if (now - lastDraw >= frameGap) draw(now); }, 2000);
  else requestAnimationFrame(tick);

  return {
    setCover(address) {
      // A secure outside cover, or one of this server's own (a path here, or the catalogue's inline pictures).
      const next = typeof address === 'string' && (address.startsWith('https://') || /^\/(?!\/)/.test(address) || address.startsWith('data:image/')) ? address : '';
      // A refused address has become an empty string, so it drops the cover's colours like a
      // missing one, and a repeat of the current address makes no second request.
      if (next === cover) return;
      cover = next;
      if (!next) { applyPalette([]); return; }
      const asked = next;
      get(`/api/palette?${new URLSearchParams({ src: next })}`, { signal: AbortSignal.timeout(PALETTE_TIMEOUT_MS) })
        .then((res) => (res.ok ? res.json() : null))
        .then((body: { palette?: unknown } | null) => {
          // The cover may have changed while the answer was on its way; a late palette must not
          // replace the newer one's.
          if (cover !== asked) return;
          const palette = Array.isArray(body?.palette) && body.palette.every((c) => typeof c === 'string') ? body.palette : [];
          applyPalette(palette);
        }, () => { if (cover === asked) applyPalette([]); });
    },
    stir(on) {
      g.stirring = on;
      // Renews the rest timer so a sleeping loop draws again at its next look; letting go needs no
      // such push, since `tick` goes on while `g.stir` is above 0.01.
      if (on) movedAt = performance.now();
    },
  };
}
