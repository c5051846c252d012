// The reeded pane in front of the sphere: where it ends, its strips, the picture through them and the
// light and shade of each rib.

/** The right edge of the reeded pane in output pixels, for the sphere at that pulse. */
export function paneEdge(w: number, h: number, pulse: number): number {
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
    const u = ((place + 1) / rib) * 2 - 1;
    const shift = u * Math.abs(u) ** 0.4 * bend;
    picture.setTransform(new DOMMatrix([w / sphere.width, 0, 0, h / sphere.height, shift, 0]));
    ctx.fillStyle = picture;
    ctx.fill(path);
  }
}

/** Each rib's light edge and dark edge as a repeating pattern for the rib's width, made again after `forget`. */
export function ribShade(rib: number): { pattern(ctx: CanvasRenderingContext2D): CanvasPattern | null; forget(): void } {
  let shade: CanvasPattern | null = null;
  function pattern(ctx: CanvasRenderingContext2D): CanvasPattern | null {
    if (shade) return shade;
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
    return shade;
  }
  return { pattern, forget: () => { shade = null; } };
}
