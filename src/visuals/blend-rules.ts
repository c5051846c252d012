// The blend picture's arithmetic without a canvas: colours, a picture's palette, the scene's layout
// and each beam's shape and strips. The drawing module (screens/blend-art.ts) only paints what these give.
import { clamp } from '../common/values';

export type Rgb = readonly [number, number, number];

export const GREY: readonly [Rgb, Rgb, Rgb] = [[150, 150, 162], [110, 110, 124], [190, 190, 204]];
export const BANDS = 7;
export const BEAM_STEPS = 28;
export const COVER_SIZE = 512;
export const COVER_QUALITY = 0.9;
export const COVER_TIME = 1.9;
/** The moment drawn under reduced motion. */
export const STILL_TIME = 1.2;
export const FADE_MS = 700;
/** The page never draws more device pixels than this per CSS pixel. */
export const MAX_PIXEL_RATIO = 2;
export const PALETTE_SIDE = 28;
const HOT_WHITE: Rgb = [255, 250, 240];

const channel = (v: number): number => clamp(Math.round(v), 0, 255);
const rgb = (r: number, g: number, b: number): Rgb => [channel(r), channel(g), channel(b)];

/** a + t × (b − a), each channel rounded. */
export const mixRgb = (a: Rgb, b: Rgb, t: number): Rgb =>
  [Math.round(a[0] + (b[0] - a[0]) * t), Math.round(a[1] + (b[1] - a[1]) * t), Math.round(a[2] + (b[2] - a[2]) * t)];

export const scaleRgb = (c: Rgb, f: number): Rgb => rgb(c[0] * f, c[1] * f, c[2] * f);

/** The CSS formula; hue in degrees, saturation and lightness in percent. */
export function hslToRgb(h: number, s: number, l: number): Rgb {
  const hue = ((h % 360) + 360) % 360;
  const sat = clamp(s, 0, 100) / 100;
  const light = clamp(l, 0, 100) / 100;
  const f = (n: number): number => {
    const k = (n + hue / 30) % 12;
    return light - sat * Math.min(light, 1 - light) * Math.max(-1, Math.min(k - 3, 9 - k, 1));
  };
  return rgb(f(0) * 255, f(8) * 255, f(4) * 255);
}

/** Hue in degrees, saturation and lightness in percent. */
export function rgbToHsl(c: Rgb): [number, number, number] {
  const [r, g, b] = [c[0] / 255, c[1] / 255, c[2] / 255];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return [0, 0, l * 100];
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === r) h = ((g - b) / d) % 6;
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  return [((h * 60) + 360) % 360, s * 100, l * 100];
}

/** The colour with its hue turned; greys stay as they are. */
export function turnRgb(c: Rgb, degrees: number): Rgb {
  if (c[0] === c[1] && c[1] === c[2]) return c;
  const [h, s, l] = rgbToHsl(c);
  return hslToRgb(h + degrees, s, l);
}

/** Each channel pushed away from the mean of the three by 1.35. */
export function saturateRgb(c: Rgb): Rgb {
  const mean = (c[0] + c[1] + c[2]) / 3;
  return rgb(mean + (c[0] - mean) * 1.35, mean + (c[1] - mean) * 1.35, mean + (c[2] - mean) * 1.35);
}

/** The three colours as a loop (first, second, third, first), smooth-stepped between neighbours. */
export function rampAt(colors: readonly Rgb[], x: number): Rgb {
  const wrapped = x - Math.floor(x);
  const spread = wrapped * 3;
  const step = Math.min(2, Math.floor(spread));
  const f = spread - step;
  const eased = f * f * (3 - 2 * f);
  const a = colors[step % colors.length]!;
  const b = colors[(step + 1) % colors.length]!;
  return mixRgb(a, b, eased);
}

/** Scaled up (never down) so that its largest channel reaches at least 200, so it glows on black. */
export function liftRgb(c: Rgb): Rgb {
  const max = Math.max(c[0], c[1], c[2]);
  // Pure black has no direction to scale along: it glows as a light grey.
  if (max <= 0) return [200, 200, 200];
  return max >= 200 ? rgb(c[0], c[1], c[2]) : scaleRgb(c, 200 / max);
}

/** Colours of a listener without a picture, from the id's hue. */
export const hueColors = (hue: number): [Rgb, Rgb, Rgb] =>
  [hslToRgb(hue % 360, 72, 62), hslToRgb((hue + 38) % 360, 70, 56), hslToRgb((hue + 340) % 360, 80, 70)];

/** Three colours of a picture's RGBA pixels (a 28 × 28 copy). */
export function paletteOfPixels(data: ArrayLike<number>): [Rgb, Rgb, Rgb] {
  const weights = new Array<number>(12).fill(0);
  const sums = Array.from({ length: 12 }, () => [0, 0, 0]);
  const mean = [0, 0, 0];
  let count = 0;
  for (let i = 0; i + 2 < data.length; i += 4) {
    const r = data[i]!, g = data[i + 1]!, b = data[i + 2]!;
    mean[0]! += r; mean[1]! += g; mean[2]! += b;
    count++;
    const max = Math.max(r, g, b);
    const min = Math.min(r, g, b);
    const sat = max === 0 ? 0 : (max - min) / max;
    if (sat < 0.18 || max < 40) continue;
    const bucket = Math.floor(rgbToHsl([r, g, b])[0] / 30) % 12;
    const w = sat * (max / 255);
    weights[bucket]! += w;
    const sum = sums[bucket]!;
    sum[0]! += r * w; sum[1]! += g * w; sum[2]! += b * w;
  }
  const strong = weights.map((w, i) => ({ w, i })).filter((x) => x.w > 0.6).sort((a, b) => b.w - a.w).slice(0, 3)
    .map(({ w, i }) => liftRgb([sums[i]![0]! / w, sums[i]![1]! / w, sums[i]![2]! / w]));
  if (!strong.length) {
    const base = liftRgb(count ? [mean[0]! / count, mean[1]! / count, mean[2]! / count] : [0, 0, 0]);
    return [base, scaleRgb(base, 0.75), scaleRgb(base, 1.15)];
  }
  const first = strong[0]!;
  if (strong.length === 1) return [first, scaleRgb(first, 0.78), scaleRgb(first, 1.18)];
  if (strong.length === 2) return [first, strong[1]!, scaleRgb(first, 1.18)];
  return [first, strong[1]!, strong[2]!];
}

export interface SceneLayout { radius: number; centerY: number; leftX: number; rightX: number; middleX: number }

export function sceneLayout(width: number, height: number, cover: boolean): SceneLayout {
  const radius = cover ? 0.17 * width : Math.min(height / 4, 0.15 * width);
  return { radius, centerY: height / 2, leftX: width / 4, rightX: (3 * width) / 4, middleX: width / 2 };
}

/** The meeting spot's opacity at a time. */
export const pulseAt = (t: number): number => 0.34 + 0.1 * Math.sin(0.9 * t);

export interface Beam {
  startX: number;
  tipX: number;
  /** Reach of one radius over the beam's length. */
  reach: number;
  /** Where across the beam (0 to 1) the hot edge burns. */
  hot: number;
  /** The beam's centre line and width at u (0 at the start, 1 at the tip). */
  at(u: number): { x: number; y: number; width: number };
}

/** One side's beam (0 the left, 1 the right) at time t. */
export function beamOf(layout: SceneLayout, side: 0 | 1, t: number): Beam {
  const R = layout.radius;
  const dir = side === 0 ? 1 : -1;
  const startX = side === 0 ? layout.leftX : layout.rightX;
  const tipX = layout.middleX + dir * 0.5 * R;
  const length = Math.abs(tipX - startX);
  const widthFactor = 1 + 0.06 * Math.sin(0.9 * t + 2.1 * side);
  const spread = 1.3 * R * widthFactor;
  // Canvas y grows downward: the left beam bows up, the right one down.
  const bow = R * (0.22 + 0.05 * Math.sin(0.5 * t + side)) * (side === 0 ? -1 : 1);
  const tilt = 0.1 * R * Math.sin(0.37 * t + 1.3 * side);
  const reach = length > 0 ? R / length : 1;
  return {
    startX, tipX, reach, hot: side === 0 ? 0.8 : 0.2,
    at(u) {
      const opening = 0.55 + 0.45 * Math.min(1, u / (1.6 * reach)) ** 0.7;
      return {
        x: startX + dir * u * length,
        y: layout.centerY + bow * Math.sin(Math.PI * u) + tilt * u,
        width: spread * (1 - u) ** 0.8 * opening + 0.06 * R,
      };
    },
  };
}

export interface Strip { color: Rgb; thickness: number; opacity: number; offset: number }

/** Strip k (0 to 6) of a side's beam in that side's colours. */
export function stripOf(colors: readonly Rgb[], side: 0 | 1, k: number, t: number): Strip {
  const hot = side === 0 ? 0.8 : 0.2;
  const p = k / (BANDS - 1);
  const near = Math.max(0, 1 - 3.2 * Math.abs(p - hot));
  const flow = 0.045 * t + 0.37 * side;
  let color = rampAt(colors, 0.9 * p + flow + 0.08 * Math.sin(0.6 * t + k));
  color = turnRgb(color, 70 * (p - hot) + 10 * Math.sin(0.4 * t + side));
  color = saturateRgb(color);
  color = scaleRgb(color, 0.7 + 0.3 * (1 - Math.abs(p - hot)));
  color = mixRgb(color, HOT_WHITE, 0.85 * near);
  return {
    color,
    thickness: (0.17 + 0.04 * Math.sin(0.7 * t + 1.9 * k)) * (1 + 0.25 * near),
    opacity: 0.7 + 0.3 * near,
    offset: 2 * p - 1,
  };
}

/** A strip's two edges, sampled at BEAM_STEPS + 1 points along the beam. */
export function stripEdges(beam: Beam, strip: Strip): { top: [number, number][]; bottom: [number, number][] } {
  const top: [number, number][] = [];
  const bottom: [number, number][] = [];
  for (let s = 0; s <= BEAM_STEPS; s++) {
    const { x, y, width } = beam.at(s / BEAM_STEPS);
    const mid = y + strip.offset * width * 0.86;
    top.push([x, mid - width * strip.thickness]);
    bottom.push([x, mid + width * strip.thickness]);
  }
  return { top, bottom };
}

/** The opacity stops of a strip along its beam: full to min(0.5, 1.2 reach), 70 % at 0.62, none at the tip. */
export const stripStops = (beam: Beam, opacity: number): [number, number][] =>
  [[0, opacity], [Math.min(0.5, 1.2 * beam.reach), opacity], [0.62, 0.7 * opacity], [1, 0]];

/** The fade's eased share: 1 − (1 − x)³ of the time since its start over FADE_MS, at most 1. */
export function fadeShare(elapsedMs: number, same: boolean): number {
  if (same) return 1;
  const x = clamp(elapsedMs / FADE_MS, 0, 1);
  return 1 - (1 - x) ** 3;
}

/** The canvas's backing size for its shown size: at most two device pixels per CSS pixel. */
export function backingSize(cssWidth: number, cssHeight: number, ratio: number): [number, number] {
  const r = Math.min(MAX_PIXEL_RATIO, ratio > 0 && Number.isFinite(ratio) ? ratio : 1);
  return [Math.round(cssWidth * r), Math.round(cssHeight * r)];
}

/** The cover cache's key: every member's id and avatar version (0 without), joined by "|". */
export const coverKey = (members: readonly { id?: unknown; avatar?: unknown }[]): string =>
  members.map((m) => `${String(m.id ?? '')}|${m.avatar ? String(m.avatar) : '0'}`).join('|');
