// What every tile is built from: the glass box with its label, the caption, the SVG drawing, and the
// figure that rolls up to its value.
import type { StatsContext } from './state';

const SVG = 'http://www.w3.org/2000/svg';
export function svg<K extends keyof SVGElementTagNameMap>(tag: K, attrs: Record<string, string | number> = {}): SVGElementTagNameMap[K] {
  const el = document.createElementNS(SVG, tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
  return el;
}

/** Rolls a number up to its value over 1100 ms; stops once the element has left the page. */
export function countUp(ctx: StatsContext, el: HTMLElement, value: number, format: (v: number) => string): void {
  if (ctx.reduced()) { el.textContent = format(value); return; }
  el.textContent = format(0);
  const start = performance.now();
  const step = (t: number): void => {
    if (!el.isConnected) return;
    const k = Math.min(1, (t - start) / 1100);
    el.textContent = format(value * (1 - (1 - k) ** 4));
    if (k < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export function tile(ctx: StatsContext, kind: string, label: string): HTMLElement {
  const t = ctx.inject.element('section', `stile stile-${kind}`);
  t.setAttribute('aria-label', label);
  return t;
}

export const caption = (ctx: StatsContext, top: string, dim: string): HTMLElement => {
  const { element } = ctx.inject;
  const c = element('p', 'stile-caption', top);
  c.append(element('span', 'stile-dim', dim));
  return c;
};

export const drawing = (w: number, h: number, cls: string): SVGSVGElement => {
  const s = svg('svg', { viewBox: `0 0 ${w} ${h}`, class: cls, 'aria-hidden': 'true' });
  return s;
};
