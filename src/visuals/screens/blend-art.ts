// The shared wave's picture: two round avatars with a beam of soft colour bands running from each
// toward the middle, where they meet in one soft spot. Drawn live on the blend page and, still and
// square, as the blend's cover. Pictures, palettes and covers are kept for the page's life.
import { avatarUrl, hueOf, initialOf } from '../../common/person';
import {
  BANDS, BEAM_STEPS, COVER_QUALITY, COVER_SIZE, COVER_TIME, GREY, PALETTE_SIDE,
  beamOf, coverKey, hueColors, mixRgb, paletteOfPixels, pulseAt, sceneLayout, stripEdges, stripOf, stripStops,
  type Rgb, type SceneLayout,
} from '../blend-rules';

export { avatarUrl, BANDS, BEAM_STEPS, GREY, mixRgb };
export type { Rgb };

export interface BlendCard { id: string; name?: string; avatar?: unknown }
export interface BlendSide {
  /**
   * Null for an empty place, where `empty` is true and `hue` is left out.
   */
  card: BlendCard | null;
  image: HTMLImageElement | null;
  colors: [Rgb, Rgb, Rgb];
  empty: boolean;
  hue?: number;
}
export interface PaintOptions { hover?: boolean; cover?: boolean }

/**
 * Holds promises rather than pictures, so callers that ask while a load is still running share it.
 * A failed load stays here as null and is not tried again.
 */
const images = new Map<string, Promise<HTMLImageElement | null>>();
const palettes = new Map<string, [Rgb, Rgb, Rgb]>();
const covers = new Map<string, Promise<string>>();
const tiles: { grey?: HTMLCanvasElement; specks?: HTMLCanvasElement } = {};
/**
 * One offscreen canvas shared by every `paintBlend` call, live or cover. That works because
 * `paintBlend` runs through without awaiting anything, so two drawings cannot mix on it.
 */
let lightLayer: HTMLCanvasElement | null = null;

const css = (c: Rgb, alpha = 1): string => `rgba(${c[0]}, ${c[1]}, ${c[2]}, ${alpha})`;
const canvasOf = (w: number, h: number): HTMLCanvasElement => {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
};

/** A decoded picture, or none when it fails; one load per address. */
function pictureAt(url: string): Promise<HTMLImageElement | null> {
  let job = images.get(url);
  if (!job) {
    job = new Promise((resolve) => {
      const img = new Image();
      img.decoding = 'async';
      // A picture may load and still have no width of its own; it counts as failed.
      img.onload = () => resolve(img.naturalWidth > 0 ? img : null);
      img.onerror = () => resolve(null);
      img.src = url;
    });
    images.set(url, job);
  }
  return job;
}

/** Three colours of a picture, or none when its pixels cannot be read (another origin). */
export function paletteOf(image: CanvasImageSource): [Rgb, Rgb, Rgb] | null {
  try {
    const small = canvasOf(PALETTE_SIDE, PALETTE_SIDE);
    const ctx = small.getContext('2d', { willReadFrequently: true });
    if (!ctx) return null;
    ctx.drawImage(image, 0, 0, PALETTE_SIDE, PALETTE_SIDE);
    // `getImageData` throws when the picture came from another origin without permission; the
    // catch turns that into null, and `sideOf` then takes colours from the hue.
    return paletteOfPixels(ctx.getImageData(0, 0, PALETTE_SIDE, PALETTE_SIDE).data);
  } catch {
    return null;
  }
}

/**
 * Gathers what the painter needs for one person, and never leaves `colors` unset: first the
 * palette kept for the address, then one measured from the picture, then colours made from the
 * id's hue. No card gives the grey empty side.
 */
export async function sideOf(card: BlendCard | null | undefined): Promise<BlendSide> {
  if (!card) return { card: null, image: null, colors: [...GREY] as [Rgb, Rgb, Rgb], empty: true };
  const hue = hueOf(card.id);
  const url = avatarUrl(card);
  const image = url ? await pictureAt(url) : null;
  let colors = url ? palettes.get(url) : undefined;
  if (!colors && image) {
    const found = paletteOf(image);
    // Only a palette that was found is kept, so an unreadable picture is measured again on the
    // next call.
    if (found && url) palettes.set(url, found);
    colors = found ?? undefined;
  }
  return { card, image, colors: colors ?? hueColors(hue), empty: false, hue };
}

/**
 * Noise is drawn once per kind and then reused, so the grain stays still from frame to frame
 * instead of flickering.
 */
function grainTile(kind: 'grey' | 'specks'): HTMLCanvasElement {
  const made = tiles[kind];
  if (made) return made;
  const tile = canvasOf(160, 160);
  const ctx = tile.getContext('2d')!;
  const data = ctx.createImageData(160, 160);
  for (let i = 0; i < data.data.length; i += 4) {
    const v = Math.random();
    if (kind === 'grey') {
      // Greys from 83 up to 173 around the middle value 128, opaque, for the cover's `overlay`
      // blend, which lightens or darkens by the distance from mid-grey.
      const g = 128 + (v - 0.5) * 90;
      data.data[i] = g; data.data[i + 1] = g; data.data[i + 2] = g; data.data[i + 3] = 255;
    } else {
      // Colour stays black because `destination-out` uses alpha alone. Squaring favours faint
      // specks: v = 0.5 gives alpha 28, and the top is 110.
      data.data[i + 3] = Math.round(v * v * 110);
    }
  }
  ctx.putImageData(data, 0, 0);
  tiles[kind] = tile;
  return tile;
}

function paintBeam(ctx: CanvasRenderingContext2D, layout: SceneLayout, side: BlendSide, index: 0 | 1, t: number): void {
  const beam = beamOf(layout, index, t);
  for (let k = 0; k < BANDS; k++) {
    const strip = stripOf(side.colors, index, k, t);
    const { top, bottom } = stripEdges(beam, strip);
    ctx.beginPath();
    top.forEach(([x, y], i) => (i ? ctx.lineTo(x, y) : ctx.moveTo(x, y)));
    // The lower edge is walked backwards so the outline closes as one ring; walked forwards, the
    // two edges would cross.
    for (let i = bottom.length - 1; i >= 0; i--) ctx.lineTo(bottom[i]![0], bottom[i]![1]);
    ctx.closePath();
    // The gradient runs along x alone, from the beam's start to its tip, so the stops from
    // `stripStops` are shares of that distance whichever way the beam points.
    const fill = ctx.createLinearGradient(beam.startX, 0, beam.tipX, 0);
    for (const [at, alpha] of stripStops(beam, strip.opacity)) fill.addColorStop(at, css(strip.color, alpha));
    ctx.fillStyle = fill;
    ctx.fill();
  }
}

/**
 * Paints in three steps, each in its own save and restore: a dark disc that casts the glow, the
 * content clipped to the circle, then the ring. The first restore drops the shadow before the
 * content is drawn; the second lifts the clip, which would otherwise cut the badge.
 */
function paintAvatar(ctx: CanvasRenderingContext2D, side: BlendSide, x: number, y: number, R: number, t: number, options: PaintOptions): void {
  const pointed = side.empty && options.hover === true;
  ctx.save();
  ctx.shadowColor = css(side.colors[0], side.empty ? 0.25 : 0.55);
  ctx.shadowBlur = 0.5 * R;
  ctx.fillStyle = '#121217';
  ctx.beginPath();
  ctx.arc(x, y, R, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();

  ctx.save();
  ctx.beginPath();
  ctx.arc(x, y, R, 0, Math.PI * 2);
  ctx.clip();
  if (side.image) {
    const w = side.image.naturalWidth || 1;
    const h = side.image.naturalHeight || 1;
    // Scaled by the shorter side so the picture fills the circle: at R = 50 a 400 × 200 picture
    // gets scale 0.5, becomes 200 × 100, and loses 50 pixels at either side to the clip.
    const scale = (2 * R) / Math.min(w, h);
    ctx.drawImage(side.image, x - (w * scale) / 2, y - (h * scale) / 2, w * scale, h * scale);
  } else if (side.empty) {
    const ground = ctx.createRadialGradient(x - 0.3 * R, y - 0.4 * R, 0, x - 0.3 * R, y - 0.4 * R, 1.6 * R);
    ground.addColorStop(0, pointed ? '#4a4a55' : '#3a3a44');
    ground.addColorStop(1, pointed ? '#25252c' : '#1b1b21');
    ctx.fillStyle = ground;
    ctx.fillRect(x - R, y - R, 2 * R, 2 * R);
    ctx.fillStyle = `rgba(255, 255, 255, ${pointed ? 0.62 : 0.42})`;
    ctx.beginPath();
    ctx.arc(x, y - 0.17 * R, 0.24 * R, 0, Math.PI * 2);
    ctx.fill();
    ctx.beginPath();
    // From π to 2π is the upper half of the ellipse: shoulders rising from a flat base at y + 0.62
    // R to y + 0.22 R, just under the head.
    ctx.ellipse(x, y + 0.62 * R, 0.5 * R, 0.4 * R, 0, Math.PI, Math.PI * 2);
    ctx.fill();
  } else {
    const hue = side.hue ?? 0;
    const ground = ctx.createLinearGradient(x - R, y - R, x + R, y + R);
    ground.addColorStop(0, `hsl(${hue}, 70%, 45%)`);
    // The second hue wraps round the colour wheel: 340 becomes 20.
    ground.addColorStop(1, `hsl(${(hue + 40) % 360}, 75%, 32%)`);
    ctx.fillStyle = ground;
    ctx.fillRect(x - R, y - R, 2 * R, 2 * R);
    ctx.fillStyle = '#fff';
    ctx.font = `800 ${0.9 * R}px Onest, Inter, system-ui, sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(initialOf(side.card?.name), x, y + 0.05 * R);
  }
  ctx.restore();

  ctx.save();
  ctx.beginPath();
  ctx.arc(x, y, R - 1, 0, Math.PI * 2);
  // A cover gets the plain ring even for an empty side; the moving dashes and the plus belong to
  // the live page.
  if (side.empty && !options.cover) {
    ctx.setLineDash([0.16 * R, 0.12 * R]);
    // The negative offset carries the dashes forward along the ring, a quarter of the radius per
    // unit of `t`.
    ctx.lineDashOffset = -0.25 * R * t;
    ctx.strokeStyle = `rgba(255, 255, 255, ${pointed ? 0.6 : 0.32})`;
    ctx.lineWidth = Math.max(1.5, 0.035 * R);
    ctx.stroke();
    ctx.setLineDash([]);
    const b = 0.21 * R;
    // 0.7 R across and 0.7 R down is about 0.99 R from the centre, so the badge sits on the ring.
    const bx = x + 0.7 * R;
    const by = y + 0.7 * R;
    ctx.fillStyle = '#fff';
    ctx.beginPath();
    ctx.arc(bx, by, b, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = '#0a0a0c';
    ctx.lineWidth = 0.24 * b;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(bx - 0.45 * b, by); ctx.lineTo(bx + 0.45 * b, by);
    ctx.moveTo(bx, by - 0.45 * b); ctx.lineTo(bx, by + 0.45 * b);
    ctx.stroke();
  } else {
    ctx.strokeStyle = 'rgba(255, 255, 255, 0.16)';
    ctx.lineWidth = Math.max(1, 0.025 * R);
    ctx.stroke();
  }
  ctx.restore();
}

/** Draws the scene into `width` × `height` device pixels; `sides` are left then right. */
export function paintBlend(
  ctx: CanvasRenderingContext2D, width: number, height: number, sides: readonly [BlendSide, BlendSide], time: number, options: PaintOptions = {},
): void {
  const layout = sceneLayout(width, height, options.cover === true);
  const R = layout.radius;
  ctx.save();
  ctx.clearRect(0, 0, width, height);
  // A cover needs a ground of its own, tinted near both avatars. Without `cover` the canvas stays
  // clear and the page shows through.
  if (options.cover) {
    ctx.fillStyle = '#07070b';
    ctx.fillRect(0, 0, width, height);
    sides.forEach((side, i) => {
      const cx = i === 0 ? layout.leftX : layout.rightX;
      const warm = ctx.createRadialGradient(cx, layout.centerY, 0, cx, layout.centerY, 0.62 * width);
      warm.addColorStop(0, css(side.colors[1], 0.34));
      warm.addColorStop(1, css(side.colors[1], 0));
      ctx.fillStyle = warm;
      ctx.fillRect(0, 0, width, height);
    });
  }

  if (!lightLayer) lightLayer = canvasOf(width, height);
  // Setting a canvas's size wipes it and allocates it anew, even to the same value, so it is done
  // on a change alone.
  if (lightLayer.width !== width || lightLayer.height !== height) { lightLayer.width = width; lightLayer.height = height; }
  const light = lightLayer.getContext('2d')!;
  light.globalCompositeOperation = 'source-over';
  light.clearRect(0, 0, width, height);
  // Bands add up where they overlap, so the beams grow brighter toward the place where they meet.
  light.globalCompositeOperation = 'lighter';
  paintBeam(light, layout, sides[0], 0, time);
  paintBeam(light, layout, sides[1], 1, time);

  ctx.globalCompositeOperation = 'screen';
  // The same light is laid down three times: a wide haze, a nearly sharp copy, then that copy
  // again at less strength to lift it. At R = 200 the blurs are 90, 11 and 11 pixels; the floor of
  // 1 keeps a little softness at small sizes.
  const passes: [number, number][] = [[Math.round(0.45 * R), 0.45], [Math.max(1, Math.round(0.055 * R)), 1], [Math.max(1, Math.round(0.055 * R)), 0.45]];
  for (const [blur, alpha] of passes) {
    ctx.filter = `blur(${blur}px)`;
    ctx.globalAlpha = alpha;
    ctx.drawImage(lightLayer, 0, 0);
  }
  // The blur would otherwise apply to the spot and to everything drawn after it.
  ctx.filter = 'none';
  ctx.globalAlpha = 1;

  const mid = mixRgb(sides[0].colors[0], sides[1].colors[0], 0.5);
  const pulse = pulseAt(time);
  const spot = ctx.createRadialGradient(layout.middleX, layout.centerY, 0, layout.middleX, layout.centerY, 1.1 * R);
  spot.addColorStop(0, css(mixRgb(mid, [255, 255, 255], 0.3), pulse));
  spot.addColorStop(0.5, css(mid, 0.4 * pulse));
  spot.addColorStop(1, css(mid, 0));
  ctx.fillStyle = spot;
  // The square reaches 1.2 R from the middle, past the gradient's 1.1 R, so its edges fall where
  // the spot is already clear.
  ctx.fillRect(layout.middleX - 1.2 * R, layout.centerY - 1.2 * R, 2.4 * R, 2.4 * R);

  const pattern = ctx.createPattern(grainTile(options.cover ? 'grey' : 'specks'), 'repeat');
  if (pattern) {
    // The page's grain only eats into the light, so the page's own black stays clean.
    ctx.globalCompositeOperation = options.cover ? 'overlay' : 'destination-out';
    ctx.globalAlpha = 0.5;
    ctx.fillStyle = pattern;
    ctx.fillRect(0, 0, width, height);
    ctx.globalAlpha = 1;
  }
  ctx.globalCompositeOperation = 'source-over';
  // Avatars come after the grain and in plain `source-over`, so the noise does not touch them and
  // they cover the beams' inner starts.
  paintAvatar(ctx, sides[0], layout.leftX, layout.centerY, R, time, options);
  paintAvatar(ctx, sides[1], layout.rightX, layout.centerY, R, time, options);
  ctx.restore();
}

/** The blend's cover as a WebP data address; one drawing per pair of avatars. */
export function blendCover(members: readonly BlendCard[]): Promise<string> {
  const key = coverKey(members);
  let job = covers.get(key);
  if (!job) {
    job = (async () => {
      // A missing member becomes the empty side, so a cover can be drawn for fewer than two cards.
      const sides = await Promise.all([sideOf(members[0]), sideOf(members[1])]);
      const canvas = canvasOf(COVER_SIZE, COVER_SIZE);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2D canvas');
      paintBlend(ctx, COVER_SIZE, COVER_SIZE, [sides[0], sides[1]], COVER_TIME, { cover: true });
      return canvas.toDataURL('image/webp', COVER_QUALITY);
    })();
    // A failed drawing is tried again next time rather than kept.
    job.catch(() => covers.delete(key));
    // `job` is kept while still running, so callers with the same key share one drawing. The
    // delete above runs later, as a microtask, so it cannot come before this line. Callers still
    // see the rejection themselves.
    covers.set(key, job);
  }
  return job;
}
