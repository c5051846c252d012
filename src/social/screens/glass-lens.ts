// Glass refraction behind an element: an SVG displacement filter built once for the element's fixed size
// (a rounded square bends what lies behind it towards its edge, each colour a little differently) and
// used as the element's backdrop filter. Browsers that cannot filter the backdrop through SVG keep the
// style sheet's plain blur.

export interface LensSize { width: number; height: number; radius: number }
export interface LensOptions { blur: number; specular: number; dispersion: number }

const SVG = 'http://www.w3.org/2000/svg';
let defs: SVGDefsElement | null = null;
let count = 0;

export const canRefract = (): boolean =>
  typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('backdrop-filter', 'url(#a)') && /Chrom(e|ium)\//.test(navigator.userAgent);

/** Signed distance to a rounded rectangle centred at the origin (negative inside) and its outward normal. */
export function roundedEdge(x: number, y: number, hw: number, hh: number, r: number): { d: number; nx: number; ny: number } {
  const qx = Math.abs(x) - hw + r;
  const qy = Math.abs(y) - hh + r;
  const ox = Math.max(qx, 0);
  const oy = Math.max(qy, 0);
  const out = Math.hypot(ox, oy);
  const d = out + Math.min(Math.max(qx, qy), 0) - r;
  let nx: number; let ny: number;
  if (out > 0) { nx = ox / out; ny = oy / out; } else if (qx > qy) { nx = 1; ny = 0; } else { nx = 0; ny = 1; }
  return { d, nx: nx * Math.sign(x || 1), ny: ny * Math.sign(y || 1) };
}

/** The refraction map: red and green hold the sideways pull (0.5 = none), strongest at the edge. */
function refractionMap(size: LensSize): string {
  const w = Math.max(1, Math.round(size.width));
  const h = Math.max(1, Math.round(size.height));
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) return '';
  const image = ctx.createImageData(w, h);
  const bevel = Math.max(1, 0.42 * Math.min(w, h) / 2);
  for (let j = 0; j < h; j++) {
    for (let i = 0; i < w; i++) {
      const { d, nx, ny } = roundedEdge(i + 0.5 - w / 2, j + 0.5 - h / 2, w / 2, h / 2, Math.min(size.radius, w / 2, h / 2));
      // A convex rim: samples are drawn in from further inwards the nearer the edge.
      const t = Math.min(1, Math.max(0, 1 + d / bevel));
      const k = t * t * (3 - 2 * t);
      const at = (j * w + i) * 4;
      image.data[at] = Math.round(128 - 127 * k * nx);
      image.data[at + 1] = Math.round(128 - 127 * k * ny);
      image.data[at + 2] = 128;
      image.data[at + 3] = 255;
    }
  }
  ctx.putImageData(image, 0, 0);
  return canvas.toDataURL('image/png');
}

function node<K extends keyof SVGElementTagNameMap>(name: K, attrs: Record<string, string | number>): SVGElementTagNameMap[K] {
  const el = document.createElementNS(SVG, name);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
  return el;
}

function holder(): SVGDefsElement {
  if (defs?.isConnected) return defs;
  const svg = node('svg', { width: 0, height: 0, 'aria-hidden': 'true' });
  svg.style.position = 'absolute';
  svg.style.width = svg.style.height = '0';
  defs = node('defs', {});
  svg.append(defs);
  document.body.append(svg);
  return defs;
}

/**
 * Installs the refraction on `el` for the size the query gives now; returns the filter's id, or null where
 * the browser keeps the plain blur. The element may be scaled afterwards: the map scales with it.
 */
export function installLens(el: HTMLElement, size: () => LensSize, options: LensOptions): string | null {
  if (!canRefract()) return null;
  const s = size();
  const w = Math.max(1, Math.round(s.width));
  const h = Math.max(1, Math.round(s.height));
  const map = refractionMap(s);
  if (!map) return null;
  const id = `glass-lens-${++count}`;
  const filter = node('filter', { id, x: 0, y: 0, width: w, height: h, filterUnits: 'userSpaceOnUse', 'color-interpolation-filters': 'sRGB' });
  filter.append(
    node('feGaussianBlur', { in: 'SourceGraphic', stdDeviation: options.blur, result: 'soft' }),
    node('feImage', { href: map, x: 0, y: 0, width: w, height: h, preserveAspectRatio: 'none', result: 'map' }),
  );
  const strength = 0.32 * Math.min(w, h);
  const channels = [[1, 0, 0], [0, 1, 0], [0, 0, 1]] as const;
  channels.forEach((keep, c) => {
    const scale = strength * (1 + (c - 1) * options.dispersion);
    filter.append(
      node('feDisplacementMap', { in: 'soft', in2: 'map', scale: scale.toFixed(2), xChannelSelector: 'R', yChannelSelector: 'G', result: `bent${c}` }),
      node('feColorMatrix', { in: `bent${c}`, type: 'matrix', values: `${keep[0]} 0 0 0 0 0 ${keep[1]} 0 0 0 0 0 ${keep[2]} 0 0 0 0 0 1 0`, result: `only${c}` }),
    );
  });
  filter.append(
    node('feComposite', { in: 'only0', in2: 'only1', operator: 'arithmetic', k1: 0, k2: 1, k3: 1, k4: 0, result: 'rg' }),
    node('feComposite', { in: 'rg', in2: 'only2', operator: 'arithmetic', k1: 0, k2: 1, k3: 1, k4: 0, result: 'glass' }),
  );
  if (options.specular > 0) {
    // A thin light along the upper-left edge, added on the glass.
    const shineMap = document.createElement('canvas');
    shineMap.width = w;
    shineMap.height = h;
    const ctx = shineMap.getContext('2d');
    if (ctx) {
      const g = ctx.createLinearGradient(0, 0, w, h);
      g.addColorStop(0, `rgba(255,255,255,${Math.min(1, options.specular)})`);
      g.addColorStop(0.5, 'rgba(255,255,255,0)');
      ctx.strokeStyle = g;
      ctx.lineWidth = Math.max(1, Math.min(w, h) * 0.04);
      ctx.beginPath();
      ctx.roundRect(ctx.lineWidth / 2, ctx.lineWidth / 2, w - ctx.lineWidth, h - ctx.lineWidth, Math.max(0, s.radius - ctx.lineWidth / 2));
      ctx.stroke();
      filter.append(
        node('feImage', { href: shineMap.toDataURL('image/png'), x: 0, y: 0, width: w, height: h, result: 'shine' }),
        node('feComposite', { in: 'shine', in2: 'glass', operator: 'arithmetic', k1: 0, k2: 1, k3: 1, k4: 0 }),
      );
    }
  }
  holder().append(filter);
  el.style.backdropFilter = `url(#${id})`;
  return id;
}

/** Removes a filter installed by `installLens`. */
export function removeLens(id: string | null): void {
  if (id) document.getElementById(id)?.remove();
}
