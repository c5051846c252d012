// The reeded pane in front of the sphere: where it ends, its strips, the picture through them and the
// light and shade of each rib.
import { copyReeds, reedColumns } from '../../reeds';

/** The right edge of the reeded pane in output pixels, for the sphere at that pulse. */
export function paneEdge(w: number, h: number, pulse: number): number {
  const r = Math.min(0.78 * h, 0.42 * w) * (1 + 0.035 * pulse);
  return Math.min(w, Math.floor(w - 0.12 * r - 0.3 * r));
}

/** What the pane's strips are copied through, made again when the glass is resized. */
export interface GlassStrips {
  width: number;
  height: number;
  /** The sphere's picture stretched to the output's size, to be read as pixels. */
  tall: HTMLCanvasElement;
  tallCtx: CanvasRenderingContext2D | null;
  columns: Int32Array;
  pane: ImageData;
  panePixels: Uint32Array;
}

/** The buffers for a pane `width` × `height` output pixels: its pixels, and the stretched picture they are read from. */
export function glassStrips(width: number, height: number): GlassStrips {
  const tall = document.createElement('canvas');
  const pane = new ImageData(Math.max(1, width), Math.max(1, height));
  return {
    width, height, tall, tallCtx: tall.getContext('2d', { willReadFrequently: true }),
    columns: new Int32Array(width), pane, panePixels: new Uint32Array(pane.data.buffer),
  };
}

/**
 * Paints the pane: each 2-px strip at column x shows the sphere's picture (stretched to w × h) from
 * column x − u × |u|^0.4 × bend, where u is the strip's place in its rib from −1 to 1. The picture is
 * stretched once and its columns copied as pixels: shapes per strip cost many times more to fill
 * without a GPU. `lit` is the first column of the stretched picture that can hold light; gives the
 * first column of the pane that was painted (the glass is clear left of it).
 */
export function paintGlass(ctx: CanvasRenderingContext2D, sphere: HTMLCanvasElement, w: number, h: number, rib: number, bend: number, strips: GlassStrips, lit = 0): number {
  const { tall, tallCtx } = strips;
  if (!tallCtx) return 0;
  const rows = Math.min(h, strips.height);
  // Left of `lit` the picture is clear, and a strip looks at most `bend` aside: only the columns from
  // `start` on can show light, and only they are stretched, read and copied.
  const from = Math.max(0, Math.min(w - 1, Math.floor(lit)));
  const start = Math.max(0, Math.min(strips.width, Math.floor(from - Math.abs(bend)) - 2)) & ~1;
  if (tall.width !== w || tall.height !== rows) { tall.width = w; tall.height = rows; } else tallCtx.clearRect(from, 0, w - from, rows);
  const kx = sphere.width / w;
  tallCtx.drawImage(sphere, from * kx, 0, sphere.width - from * kx, sphere.height, from, 0, w - from, h);
  const picture = new Uint32Array(tallCtx.getImageData(from, 0, w - from, rows).data.buffer);
  reedColumns(strips.width, w, w, rib, bend, strips.columns, from);
  copyReeds(picture, w - from, strips.panePixels, strips.pane.width, rows, strips.columns, start);
  ctx.clearRect(0, 0, start, h);
  ctx.putImageData(strips.pane, 0, 0, start, 0, strips.pane.width - start, rows);
  return start;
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
