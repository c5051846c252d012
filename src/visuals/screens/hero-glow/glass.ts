// The reeded pane in front of the sphere: where it ends, its strips, the picture through them and the
// light and shade of each rib.
import { copyReeds, reedColumns } from '../../reeds';

/** The right edge of the reeded pane in output pixels, for the sphere at that pulse. */
export function paneEdge(w: number, h: number, pulse: number): number {
  const r = Math.min(0.78 * h, 0.42 * w) * (1 + 0.035 * pulse);
  return Math.min(w, Math.floor(w - 0.12 * r - 0.3 * r));
}

/** What the pane's strips are copied through, made again when the glass or the sphere is resized. */
export interface GlassStrips {
  width: number;
  rows: number;
  /** The pane at the sphere's own rows, drawn to the glass stretched to its height. */
  narrow: HTMLCanvasElement;
  narrowCtx: CanvasRenderingContext2D | null;
  columns: Int32Array;
  weights: Uint16Array;
  pane: ImageData;
  panePixels: Uint32Array;
}

/** The buffers for a pane `width` output pixels wide over a sphere picture `rows` high. */
export function glassStrips(width: number, rows: number): GlassStrips {
  const narrow = document.createElement('canvas');
  narrow.width = Math.max(1, width); narrow.height = Math.max(1, rows);
  const pane = new ImageData(narrow.width, narrow.height);
  return {
    width: narrow.width, rows: narrow.height, narrow, narrowCtx: narrow.getContext('2d'),
    columns: new Int32Array(narrow.width), weights: new Uint16Array(narrow.width), pane, panePixels: new Uint32Array(pane.data.buffer),
  };
}

/** The pane's first column that can show light: left of `lit` the picture is clear, and a strip looks at most `bend` aside. */
export function paneStart(width: number, lit: number, bend: number): number {
  return Math.max(0, Math.min(width, Math.floor(Math.max(0, lit) - Math.abs(bend)) - 2)) & ~1;
}

/**
 * Paints the pane over what `ctx` holds: each 2-px strip at column x shows the sphere's picture
 * (stretched to w × h) from column x − u × |u|^0.4 × bend, where u is the strip's place in its rib from
 * −1 to 1. The sphere's own pixels are read (a quarter of the output's, with no stretched copy),
 * stretched across as a linear filter would, shaded by the ribs' `shade` where it holds light, and go to
 * `ctx` in one draw that stretches their rows. Shapes or draws per strip cost many times more without a
 * GPU. `lit` is the first output column whose picture can hold light; the pane is painted from
 * `paneStart` up to `upTo`, and that first column is given back.
 */
export function paintGlass(ctx: CanvasRenderingContext2D, sphere: HTMLCanvasElement, sctx: CanvasRenderingContext2D, w: number, h: number, rib: number, bend: number, strips: GlassStrips, lit = 0, shade: CanvasPattern | null = null, upTo = strips.width): number {
  const { narrow, narrowCtx } = strips;
  if (!narrowCtx) return 0;
  // Only the sphere's columns from `lit` on are read.
  const kx = sphere.width / w;
  const from = Math.max(0, Math.min(sphere.width - 1, Math.floor(Math.max(0, lit) * kx)));
  const start = paneStart(strips.width, lit, bend);
  const end = Math.max(start, Math.min(strips.width, upTo));
  const rows = Math.min(strips.rows, sphere.height);
  const picture = new Uint32Array(sctx.getImageData(from, 0, sphere.width - from, rows).data.buffer);
  reedColumns(strips.width, w, sphere.width, rib, bend, strips.columns, from, strips.weights);
  copyReeds(picture, sphere.width - from, strips.panePixels, strips.width, rows, strips.columns, start, strips.weights);
  narrowCtx.putImageData(strips.pane, 0, 0, start, 0, strips.width - start, rows);
  if (end <= start) return start;
  // The shade is the same down each column, so it is laid on the pane at the sphere's rows, before
  // their stretch, and only over the light the pane holds.
  if (shade) {
    narrowCtx.globalCompositeOperation = 'source-atop';
    narrowCtx.fillStyle = shade;
    narrowCtx.fillRect(start, 0, end - start, rows);
    narrowCtx.globalCompositeOperation = 'source-over';
  }
  ctx.drawImage(narrow, start, 0, end - start, rows, start, 0, end - start, h);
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
