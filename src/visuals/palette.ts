// Cover colours, pure: a cover's pixels become up to four colour texts (frequent, vivid and bright first,
// near duplicates skipped), and colour texts become a readable accent. Shared by the page and the
// stand-in server, so both pick by the same rule.

export type Rgb = [number, number, number];
/** Hue in degrees [0, 360), saturation and lightness in [0, 1]. */
export type Hsl = [number, number, number];

export const GREY_ACCENT = '#a3a3a3';
/** Squared RGB distance a new colour must keep from every colour taken (about 49). */
export const NEAR = 2400;
export const MAX_COLOURS = 4;

const COLOUR = /^#[0-9a-f]{6}$/i;
export const isColour = (v: unknown): v is string => typeof v === 'string' && COLOUR.test(v);

export function hex([r, g, b]: Rgb): string {
  const two = (v: number): string => Math.max(0, Math.min(255, Math.round(v))).toString(16).padStart(2, '0');
  return `#${two(r)}${two(g)}${two(b)}`;
}

export function rgb(colour: string): Rgb {
  const n = Number.parseInt(colour.slice(1, 7), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export function toHsl([r8, g8, b8]: Rgb): Hsl {
  const r = r8 / 255, g = g8 / 255, b = b8 / 255;
  const max = Math.max(r, g, b), min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const range = max - min;
  if (range === 0) return [0, 0, l];
  let h: number;
  if (max === r) h = (g - b) / range + (g < b ? 6 : 0);
  else if (max === g) h = (b - r) / range + 2;
  else h = (r - g) / range + 4;
  return [h * 60, range / (1 - Math.abs(2 * l - 1)), l];
}

export function fromHsl([h, s, l]: Hsl): Rgb {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const sector = Math.floor((((h % 360) + 360) % 360) / 60);
  const [r, g, b] = ([[c, x, 0], [x, c, 0], [0, c, x], [0, x, c], [x, 0, c], [c, 0, x]] as const)[sector] ?? [c, x, 0];
  return [(r + m) * 255, (g + m) * 255, (b + m) * 255];
}

const linear = (v: number): number => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);

/** The relative luminance of an HSL colour. */
export function luminance(hsl: Hsl): number {
  const [r, g, b] = fromHsl(hsl).map((v) => linear(v / 255)) as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The palette of RGBA bytes, four a pixel. */
export function paletteOf(pixels: ArrayLike<number>): string[] {
  const count = new Float64Array(512);
  const sums = new Float64Array(512 * 3);
  const order: number[] = [];
  for (let i = 0; i + 3 < pixels.length; i += 4) {
    if (pixels[i + 3]! < 128) continue;
    const r = pixels[i]!, g = pixels[i + 1]!, b = pixels[i + 2]!;
    const key = (r >> 5) * 64 + (g >> 5) * 8 + (b >> 5);
    if (count[key] === 0) order.push(key);
    count[key]! += 1;
    sums[key * 3]! += r;
    sums[key * 3 + 1]! += g;
    sums[key * 3 + 2]! += b;
  }
  const buckets = order.map((key) => {
    const n = count[key]!;
    const colour: Rgb = [sums[key * 3]! / n, sums[key * 3 + 1]! / n, sums[key * 3 + 2]! / n];
    const high = Math.max(...colour), low = Math.min(...colour);
    const chroma = high === 0 ? 0 : (high - low) / high;
    return { colour, score: n * (chroma + 0.15) * (0.35 + high / 255) };
  });
  // A stable sort keeps equal scores in the order their first pixel was met.
  buckets.sort((a, b) => b.score - a.score);
  const taken: Rgb[] = [];
  for (const { colour } of buckets) {
    if (taken.length >= MAX_COLOURS) break;
    const far = taken.every((t) => (t[0] - colour[0]) ** 2 + (t[1] - colour[1]) ** 2 + (t[2] - colour[2]) ** 2 > NEAR);
    if (far) taken.push(colour);
  }
  return taken.map(hex);
}

/** The first four distinct colour texts of a list, as HSL. */
export function usableHsl(colours: readonly unknown[]): Hsl[] {
  const seen = new Set<string>();
  const kept: Hsl[] = [];
  for (const c of colours) {
    if (!isColour(c) || seen.has(c)) continue;
    seen.add(c);
    kept.push(toHsl(rgb(c)));
    if (kept.length === MAX_COLOURS) break;
  }
  return kept;
}

const vividness = ([, s, l]: Hsl): number => s * Math.min(l, 1 - l) * 2;

/** A readable accent from a cover's own colours; grey when they are colourless. */
export function accentOf(colours: readonly unknown[]): string {
  let best: Hsl | null = null;
  for (const c of usableHsl(colours)) if (!best || vividness(c) > vividness(best)) best = c;
  if (!best || vividness(best) < 0.12) return GREY_ACCENT;
  const [h, s, l] = best;
  return hex(fromHsl([h, Math.max(s, 0.6), Math.min(0.72, Math.max(0.62, l))]));
}
