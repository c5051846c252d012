// The glowing sphere itself, drawn small into its own canvas: a halo, the body, five blobs that follow
// the spectrum and swirl while the wave is shaken, a dark core and a rim of light.
import { cssColour, darken, lift, type GlowClock, type Rgb } from '../../glow';

type Levels = ArrayLike<number> | null | undefined;

/** The halo's outer radius in sphere radii: past it the sphere's picture is clear. */
export const HALO = 1.55;

function paintBlobs(sctx: CanvasRenderingContext2D, g: GlowClock, levels: Levels, cx: number, cy: number, r: number): void {
  const [a, b, d, f] = g.colours as [Rgb, Rgb, Rgb, Rgb];
  const e = g.pulse;
  const s = g.stir;
  const blobColours = [a, b, d, f, lift(b, 0.4)];
  for (let n = 0; n < 5; n++) {
    const index = levels && levels.length ? Math.min(levels.length - 1, 2 + 4 * n) : -1;
    const level = index >= 0 ? levels![index]! : 0;
    const angle = g.time * (0.16 + 0.045 * n) * (n % 2 ? -1 : 1) + 1.26 * n + s * Math.sin(2.6 * g.time + 2.1 * n) * 1.4;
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
}

/** Paints the sphere of radius r at (cx, cy) over the whole of `sphere`, with the spectrum's `levels`. */
export function paintSphere(sctx: CanvasRenderingContext2D, sphere: HTMLCanvasElement, g: GlowClock, levels: Levels, cx: number, cy: number, r: number): void {
  const [a, b, d, f] = g.colours as [Rgb, Rgb, Rgb, Rgb];
  const e = g.pulse;
  const s = g.stir;
  sctx.clearRect(0, 0, sphere.width, sphere.height);
  sctx.globalCompositeOperation = 'source-over';
  const halo = sctx.createRadialGradient(cx, cy, 0.6 * r, cx, cy, HALO * r);
  halo.addColorStop(0, cssColour(a, 0.38 + 0.25 * e));
  halo.addColorStop(1, cssColour(a, 0));
  sctx.fillStyle = halo;
  // Past the halo's outer circle the gradient is clear: only its square is filled.
  sctx.fillRect(cx - HALO * r, cy - HALO * r, 2 * HALO * r, 2 * HALO * r);

  const body = sctx.createRadialGradient(cx - 0.12 * r, cy - 0.08 * r, 0.1 * r, cx, cy, r);
  body.addColorStop(0, cssColour(darken(a, 0.88)));
  body.addColorStop(0.55, cssColour(darken(b, 0.75)));
  body.addColorStop(0.82, cssColour(lift(a, 0.1), 0.95));
  body.addColorStop(0.95, cssColour(lift(d, 0.35), 0.9));
  body.addColorStop(1, cssColour(d, 0));
  sctx.fillStyle = body;
  sctx.beginPath(); sctx.arc(cx, cy, r, 0, 2 * Math.PI); sctx.fill();

  sctx.save();
  sctx.beginPath(); sctx.arc(cx, cy, 1.02 * r, 0, 2 * Math.PI); sctx.clip();
  sctx.globalCompositeOperation = 'screen';
  paintBlobs(sctx, g, levels, cx, cy, r);
  sctx.restore();
  sctx.globalCompositeOperation = 'source-over';

  const core = sctx.createRadialGradient(cx - 0.1 * r, cy - 0.06 * r, 0, cx - 0.1 * r, cy - 0.06 * r, 0.7 * r);
  const deep = darken(a, 0.93);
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
  sctx.beginPath(); sctx.arc(cx, cy, 0.985 * r, 0.55 * Math.PI, 1.05 * Math.PI); sctx.stroke();
}
