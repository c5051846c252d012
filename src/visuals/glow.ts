// The hero glow's colours and clocks: a cover palette filled up to four colours, the stripe colours for
// the page, and one step of the glow's easing. Pure; the drawing lives with the canvas.

export type Rgb = [number, number, number];

export const FALLBACK: readonly string[] = ['#4f6bff', '#9a6bff', '#d6b8ff', '#ff9fd2'];

export const lift = (c: Rgb, amount: number): Rgb => [c[0] + (255 - c[0]) * amount, c[1] + (255 - c[1]) * amount, c[2] + (255 - c[2]) * amount];
export const darken = (c: Rgb, amount: number): Rgb => [c[0] * (1 - amount), c[1] * (1 - amount), c[2] * (1 - amount)];

/** "#rgb", "#rrggbb" or "rgb(r, g, b)" as a triple; anything else is none. */
export function parseColour(text: unknown): Rgb | null {
  if (typeof text !== 'string') return null;
  const t = text.trim();
  let m = /^#([0-9a-f]{3})$/i.exec(t);
  if (m) return [...m[1]!].map((h) => parseInt(h + h, 16)) as Rgb;
  m = /^#([0-9a-f]{6})$/i.exec(t);
  if (m) return [0, 2, 4].map((i) => parseInt(m![1]!.slice(i, i + 2), 16)) as Rgb;
  m = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})/i.exec(t);
  if (m) return [Number(m[1]), Number(m[2]), Number(m[3])].map((v) => Math.min(255, v)) as Rgb;
  return null;
}

/** The palette read as colours and filled up to four with ever lighter variants of its own. */
export function fillPalette(palette: readonly unknown[]): Rgb[] {
  const read = palette.map(parseColour).filter((c): c is Rgb => c !== null);
  const base = read.length ? read : FALLBACK.map((c) => parseColour(c)!);
  const out = base.slice(0, 4);
  const count = base.length;
  while (out.length < 4) {
    const n = out.length;
    out.push(lift(base[n % count]!, (35 + 10 * n) / 100));
  }
  return out;
}

export const brightness = (c: Rgb): number => 0.3 * c[0] + 0.59 * c[1] + 0.11 * c[2];

/** The page's stripe colours: the first three, lifted where too dark to show on the dark interface. */
export const stripeColours = (colours: readonly Rgb[]): Rgb[] => colours.slice(0, 3).map((c) => (brightness(c) < 100 ? lift(c, 0.45) : c));

export const cssColour = (c: Rgb, alpha = 1): string =>
  alpha >= 1 ? `rgb(${Math.trunc(c[0])}, ${Math.trunc(c[1])}, ${Math.trunc(c[2])})` : `rgba(${Math.trunc(c[0])}, ${Math.trunc(c[1])}, ${Math.trunc(c[2])}, ${alpha})`;

export interface GlowClock {
  colours: Rgb[];
  targets: Rgb[];
  pulse: number;
  stir: number;
  time: number;
  stirring: boolean;
}

export const gliding = (g: GlowClock): boolean => g.colours.some((c, i) => c.some((v, k) => Math.abs(v - g.targets[i]![k]!) > 1));

/** One drawn frame's easing: the pulse follows the bass, the stir eases in fast and out softly. */
export function advanceGlow(g: GlowClock, dt: number, energy: number): void {
  g.pulse += (energy - g.pulse) / 4;
  g.stir += ((g.stirring ? 1 : 0) - g.stir) * Math.min(1, (g.stirring ? 4 : 1.6) * dt);
  g.time += dt * (1 + 2 * g.pulse + 7 * g.stir);
  const share = Math.min(1, 1.6 * dt);
  for (let i = 0; i < g.colours.length; i++) {
    const c = g.colours[i]!;
    const t = g.targets[i]!;
    for (let k = 0; k < 3; k++) c[k]! += (t[k]! - c[k]!) * share;
  }
}
