// The cover palette service, answered from the catalogue's own covers only: the stand-in never fetches
// an address it is given, so the endpoint cannot be made to reach other hosts. Any other cover gets an
// empty palette, which makes the page read the picture itself.
import type { Hono } from 'hono';
import type { ServerContext } from '../app';
import { fail, TEXTS } from '../http';
import { fromHsl, paletteOf, type Rgb } from '../../src/visuals/palette';

export const SRC_LIMIT = 8192;
const SIDE = 40;

const hsl = (h: string, s: string, l: string): Rgb => fromHsl([Number(h) % 360, Number(s) / 100, Number(l) / 100]);

/**
 * The palette of one of the catalogue's generated covers (a diagonal two-stop gradient under three
 * translucent discs), drawn at 40 × 40 from its own description; null for any other picture.
 */
export function catalogueCoverPalette(src: string): string[] | null {
  if (!src.startsWith('data:image/svg+xml,')) return null;
  let svg: string;
  try { svg = decodeURIComponent(src.slice('data:image/svg+xml,'.length)); } catch { return null; }
  const stops = [...svg.matchAll(/stop-color="hsl\((\d+),(\d+)%,(\d+)%\)"/g)].map((m) => hsl(m[1]!, m[2]!, m[3]!));
  const discs = [...svg.matchAll(/<circle cx="(\d+)" cy="(\d+)" r="(\d+)" fill="hsl\((\d+),(\d+)%,(\d+)%\)" fill-opacity="([\d.]+)"\/>/g)]
    .map((m) => ({ x: Number(m[1]), y: Number(m[2]), r: Number(m[3]), c: hsl(m[4]!, m[5]!, m[6]!), a: Number(m[7]) }));
  if (stops.length !== 2 || !discs.length) return null;
  const [from, to] = stops as [Rgb, Rgb];
  const px = new Uint8Array(SIDE * SIDE * 4);
  for (let j = 0; j < SIDE; j++) {
    for (let i = 0; i < SIDE; i++) {
      const x = ((i + 0.5) * 64) / SIDE, y = ((j + 0.5) * 64) / SIDE;
      const t = (x + y) / 128;
      let c: Rgb = [0, 1, 2].map((k) => from[k]! + (to[k]! - from[k]!) * t) as Rgb;
      for (const d of discs) {
        if ((x - d.x) ** 2 + (y - d.y) ** 2 <= d.r ** 2) c = [0, 1, 2].map((k) => c[k]! * (1 - d.a) + d.c[k]! * d.a) as Rgb;
      }
      px.set([Math.round(c[0]), Math.round(c[1]), Math.round(c[2]), 255], (j * SIDE + i) * 4);
    }
  }
  return paletteOf(px);
}

export function register(app: Hono, ctx: ServerContext): void {
  const covers = new Map<string, string[]>();
  for (const t of ctx.catalogue.tracks) {
    if (typeof t.cover !== 'string' || covers.has(t.cover)) continue;
    const palette = catalogueCoverPalette(t.cover);
    if (palette) covers.set(t.cover, palette);
  }
  app.get('/api/palette', (c) => {
    const src = c.req.query('src');
    if (!src) return fail(c, 400, TEXTS.badRequest);
    if (src.length > SRC_LIMIT) return c.json({ palette: [] });
    return c.json({ palette: covers.get(src) ?? [] });
  });
}
