// Header gradients, pure: the thirty layouts, the four header colours made from a cover's palette (deep
// enough for white text), each layout's blend colours, the layout a page key picks, and the mixing of one
// cell of the blend-map picture (/mesh-maps.png, four cells across and eight down, 32 × 16 each).
import { fromHsl, hex, luminance, usableHsl, type Hsl, type Rgb } from './palette';

export interface GradientRow {
  /** The blend-map cell, 0 to 31. */
  cell: number;
  /** Per blend colour: the colour group it draws from, groups numbered from the darkest. */
  groups: number[];
  hue: number[];
  light: number[];
  /** The colours the map was fitted against; not used when painting. */
  reference: string[];
}

export const CELL_W = 32;
export const CELL_H = 16;
export const MAP_COLUMNS = 4;
export const DEFAULT_POSITION = 7;

const plain = (cell: number, reference: string[]): GradientRow => ({
  cell, groups: reference.map((_, i) => i), hue: reference.map(() => 0), light: reference.map(() => 0), reference,
});
const shaded = (cell: number, groups: number[], hue: number[], light: number[], reference: string[]): GradientRow =>
  ({ cell, groups, hue, light, reference });

export const GRADIENTS: readonly GradientRow[] = [
  plain(0, ['#240018', '#c6001b', '#f8004c', '#8d9bb6']),
  shaded(1, [0, 0, 1], [5, -5, 0], [0, 0, 0], ['#1a0b2e', '#2a0c3a', '#7b3fe4']),
  plain(2, ['#06141f', '#0f6e8c', '#6fd3e0']),
  plain(3, ['#14060a', '#8a1f2d', '#ff9a5a']),
  shaded(4, [0, 0, 1], [5, -5, 0], [0.003, -0.003, 0], ['#0b1a12', '#0e2216', '#39b36a']),
  plain(5, ['#0a0a1f', '#3b2fa8', '#e86fd4']),
  shaded(6, [0, 0, 1], [5, -5, 0], [0.001, -0.001, 0], ['#1f0d05', '#24100a', '#e0702a']),
  plain(7, ['#07101c', '#1d4fa3', '#c23d86', '#f5b26b']),
  plain(9, ['#120616', '#5a1a7a', '#d6336c', '#ffd166']),
  plain(10, ['#031712', '#0b7a5c', '#b6f0a0']),
  shaded(11, [0, 0, 1], [10, -10, 0], [-0.047, 0.047, 0], ['#1d0a26', '#3a1446', '#ff6fb1']),
  shaded(12, [0, 0, 1], [10, -10, 0], [-0.042, 0.042, 0], ['#04131f', '#0b2a40', '#4fc3f7']),
  plain(13, ['#1a1206', '#8c5a12', '#f2d16b']),
  shaded(14, [0, 0, 1, 1], [-3, 3, 22, -22], [0.009, -0.009, -0.058, 0.058], ['#ec2200', '#e03903', '#75774f', '#aa7157']),
  plain(16, ['#0d0718', '#4b2a9c', '#36c2b4', '#f0f0a0']),
  shaded(17, [0, 0, 1], [5, -5, 0], [0.006, -0.006, 0], ['#10141c', '#151a26', '#8fa3c8']),
  plain(18, ['#190a0a', '#a3262b', '#f7a440']),
  plain(19, ['#060d1a', '#15577a', '#9b4dca', '#f27eb0']),
  plain(20, ['#1e1122', '#6e6b88']),
  shaded(21, [0, 1, 1, 2], [0, 2, -2, 0], [0, -0.023, 0.023, 0], ['#230016', '#e40035', '#fa014f', '#8b9bb6']),
  plain(22, ['#0a1a0f', '#3f8f3a', '#d8e87a']),
  plain(23, ['#150b05', '#7a3b12', '#d9822b', '#ffe0a8']),
  plain(24, ['#0b0b1a', '#2b3fbf', '#8ad1ff']),
  plain(25, ['#12060f', '#b8327a']),
  plain(26, ['#081418', '#1f6f7a', '#c85a3a', '#f6d27a']),
  shaded(27, [0, 0, 1, 2], [-4, 4, 0, 0], [0.022, -0.022, 0, 0], ['#1a0612', '#200a18', '#b0285c', '#ff9e7a']),
  plain(28, ['#05070f', '#27316e', '#6a4bd0', '#e8b4ff']),
  plain(29, ['#140a04', '#6b2a0c', '#e0521f', '#ffc48a']),
  plain(30, ['#030f14', '#0c5561', '#2fb39a', '#d2f5c4']),
  plain(31, ['#170612', '#7d1d52', '#f06292']),
];

/** The layout a page key picks: 7, then × 31 plus each code point's first UTF-16 unit, modulo 2^32. */
export function gradientPosition(key: unknown): number {
  if (typeof key !== 'string' || !key) return DEFAULT_POSITION;
  let value = DEFAULT_POSITION;
  for (const ch of key) value = (value * 31 + ch.charCodeAt(0)) % 4294967296;
  return value % GRADIENTS.length;
}

const PLACE_HUE = [0, 38, -46, 82];

function deepen([h, s, l]: Hsl, limit: number): Hsl {
  const sat = s < 0.1 ? s : Math.min(1, Math.max(1.2 * s, 0.5));
  let light = l;
  while (light > 0.04 && luminance([h, sat, light]) > limit) light -= 0.015;
  return [h, sat, light];
}

/** The four header colours for a list of colour texts: a deep ground first, then three lights. */
export function meshColours(colours: readonly unknown[]): string[] {
  const cover = usableHsl(colours);
  if (!cover.length) return [];
  const all: Hsl[] = [...cover];
  for (let i = cover.length; i < 4; i++) {
    const [h, s, l] = cover[i % cover.length]!;
    all.push([(((h + PLACE_HUE[i]!) % 360) + 360) % 360, Math.max(s, 0.45), l * 0.9]);
  }
  let ground = 0;
  all.forEach((c, i) => { if (luminance(c) < luminance(all[ground]!)) ground = i; });
  const lights = all.filter((_, i) => i !== ground)
    .map((c, i) => ({ c, i, w: c[1] * (0.3 + c[2]) }))
    .sort((a, b) => b.w - a.w || a.i - b.i)
    .map((x) => x.c);
  const [gh, gs, gl] = all[ground]!;
  return [deepen([gh, gs, Math.min(gl, 0.16)], 0.025), ...lights.map((c) => deepen(c, 0.2))].map((c) => hex(fromHsl(c)));
}

/** A gradient's blend colours (unrounded RGB) for four header colours. */
export function blendColours(row: GradientRow, header: readonly string[]): Rgb[] {
  const sorted = usableHsl(header).map((c) => ({ c, lum: luminance(c) }))
    .map((x, i) => ({ ...x, i })).sort((a, b) => a.lum - b.lum || a.i - b.i).map((x) => x.c);
  if (!sorted.length) return [];
  const groups = Math.max(...row.groups) + 1;
  return row.groups.map((g, k) => {
    const index = groups === 1 ? 0 : Math.floor((g * 3) / (groups - 1) + 0.5);
    const [h, s, l] = sorted[Math.min(index, sorted.length - 1)]!;
    return fromHsl([(((h + (row.hue[k] ?? 0)) % 360) + 360) % 360, s, Math.min(1, Math.max(0, l + (row.light[k] ?? 0)))]);
  });
}

/** The top left corner of a cell in the blend-map picture. */
export const cellOrigin = (cell: number): { x: number; y: number } =>
  ({ x: (cell % MAP_COLUMNS) * CELL_W, y: Math.floor(cell / MAP_COLUMNS) * CELL_H });

/**
 * One cell painted: `map` holds the cell's RGBA bytes (32 × 16), whose red, green and blue are the
 * weights of blend colours 1 to 3; colour 0 takes what is left. Gives opaque RGBA bytes.
 */
export function mixCell(map: ArrayLike<number>, blend: readonly Rgb[]): Uint8ClampedArray<ArrayBuffer> {
  const out = new Uint8ClampedArray(CELL_W * CELL_H * 4);
  for (let p = 0; p < CELL_W * CELL_H; p++) {
    const w1 = map[p * 4]! / 255, w2 = map[p * 4 + 1]! / 255, w3 = map[p * 4 + 2]! / 255;
    const weights = [Math.max(0, 1 - w1 - w2 - w3), w1, w2, w3];
    const total = weights[0]! + w1 + w2 + w3 || 1;
    for (let ch = 0; ch < 3; ch++) {
      let sum = 0;
      blend.forEach((colour, k) => { sum += colour[ch]! * (weights[k] ?? 0); });
      out[p * 4 + ch] = Math.round(sum / total);
    }
    out[p * 4 + 3] = 255;
  }
  return out;
}
