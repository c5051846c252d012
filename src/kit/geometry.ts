// Key geometry on springs, the tray's row layout, measuring, glyphs and the text morph.
import { iconDrawing } from './icons';
import { REDUCED_MOTION, Spring, type SpringOwner } from './springs';

/** What pieces and measures need of their component. */
export interface PieceOwner extends SpringOwner {
  keyHeight: number;
  inset: number;
  gap: number;
  values: Record<string, unknown>;
  tw(text: string, scale?: number, weight?: number): number;
}

const f2 = (n: number): string => n.toFixed(2);
const clamp01 = (n: number): number => Math.min(1, Math.max(0, n));

export interface PieceOptions { padL?: number; x?: number; y?: number; w?: number; p?: number }

export class TrayPiece {
  readonly padL: number;
  readonly x: Spring;
  readonly y: Spring;
  readonly width: Spring;
  readonly presence: Spring;
  readonly scale: Spring;
  growth: Spring | null = null;
  noPress: (() => boolean) | null = null;

  constructor(readonly owner: PieceOwner, readonly el: HTMLElement, o: PieceOptions = {}) {
    this.padL = o.padL ?? 0;
    this.x = new Spring(o.x ?? 0, owner);
    this.y = new Spring(o.y ?? 0, owner);
    this.width = new Spring(o.w ?? (owner.keyHeight || 44), owner);
    this.presence = new Spring(o.p ?? 1, owner, 0.001);
    this.scale = new Spring(1, owner, 0.0005);
  }

  get gone(): boolean {
    return this.presence.target === 0 && this.presence.value < 0.03;
  }
}

export interface PieceStyle { transform: string; opacity: string; filter: string; visibility: string; pointerEvents: string }

/** The style one piece takes at a place (pure, so it is checked without a page). */
export function pieceStyle(piece: TrayPiece, x: number, y: number, blur = 1, reduced = REDUCED_MOTION): PieceStyle {
  const w = piece.width.value;
  const gf = piece.growth ? 1 + piece.growth.value / Math.max(1, w) : 1;
  const p = piece.presence.value;
  const l = clamp01(p);
  const s = piece.scale.value * gf * (0.55 + 0.45 * Math.max(0, p));
  return {
    transform: `translate3d(${f2(x)}px, ${f2(y)}px, 0) scale(${s.toFixed(4)})`,
    opacity: l.toFixed(3),
    filter: l < 0.995 && blur > 0 && !reduced ? `blur(${f2((1 - l) * 9 * blur)}px)` : 'none',
    visibility: l < 0.004 ? 'hidden' : 'visible',
    pointerEvents: piece.presence.target < 0.5 ? 'none' : '',
  };
}

export function renderPiece(piece: TrayPiece, x: number, y: number, blur = 1): void {
  Object.assign(piece.el.style, pieceStyle(piece, x, y, blur));
}

export function growthSizes(width: number, press: number): { hover: number; press: number } {
  return { hover: Math.min(0.06 * width, 3) * press, press: Math.min(0.14 * width, 7) * press };
}

export function pressGrowth(piece: TrayPiece): void {
  const growth = new Spring(0, piece.owner, 0.01);
  piece.growth = growth;
  let hovering = false;
  let mouse = false;
  let pressed = false;
  const sizes = (): { hover: number; press: number } => growthSizes(piece.width.target, Number(piece.owner.motion.press ?? 1));
  const el = piece.el;
  el.addEventListener('pointerenter', (e) => {
    hovering = true;
    mouse = e.pointerType === 'mouse';
    if (mouse && !piece.noPress?.()) growth.to(sizes().hover, 'morph');
  });
  el.addEventListener('pointerleave', () => {
    hovering = false;
    pressed = false;
    growth.to(0, 'pop');
  });
  el.addEventListener('pointerdown', () => {
    if (piece.noPress?.()) return;
    pressed = true;
    growth.to(sizes().press, 'press');
  });
  const release = (): void => {
    if (!pressed) return;
    pressed = false;
    growth.to(hovering && mouse ? sizes().hover : 0, 'pop');
  };
  el.addEventListener('pointerup', release);
  el.addEventListener('pointercancel', release);
  el.addEventListener('click', () => {
    setTimeout(() => { if (piece.noPress?.()) growth.to(0, 'settle'); }, 0);
  });
}

/** Places the pieces in the tray and sizes it around the visible ones; returns the left edge used. */
export function layoutTray(tray: HTMLElement, pieces: TrayPiece[], pad: number, blur: number): number {
  const shown = pieces.filter((p) => !p.gone);
  let left = 0;
  let right = 0;
  if (shown.length) {
    left = Math.min(...shown.map((p) => p.x.value - p.padL));
    right = Math.max(...shown.map((p) => p.x.value + p.width.value + p.padL));
  }
  tray.style.width = `${f2(right - left + 2 * pad)}px`;
  for (const p of pieces) {
    renderPiece(p, p.x.value - left + pad, pad + p.y.value, blur);
    p.el.style.width = `${f2(p.width.value)}px`;
  }
  return left;
}

export function renderPresence(el: HTMLElement, presence: number, blur: number, y = 0, x = 0, least = 0.96): void {
  const l = clamp01(presence);
  const s = el.style;
  s.opacity = l.toFixed(3);
  s.filter = l < 0.995 && blur > 0 && !REDUCED_MOTION ? `blur(${f2((1 - l) * 6 * blur)}px)` : 'none';
  s.transform = `translate3d(${f2(x)}px, ${f2(y)}px, 0) scale(${(least + (1 - least) * l).toFixed(4)})`;
  s.visibility = l < 0.004 ? 'hidden' : 'visible';
}

export interface TrayMetrics { unit: number; pad: number; gap: number; group: number; ic: number; glyphMargin: number; inlineGap: number; textStart: number; edge: number }

export function trayMetrics(c: Pick<PieceOwner, 'keyHeight' | 'inset' | 'gap'>): TrayMetrics {
  const H = c.keyHeight;
  const ic = 0.41 * H;
  const glyphMargin = (H - ic) / 2;
  const inlineGap = 0.18 * H;
  return {
    unit: 4 * H / 44, pad: c.inset, gap: c.gap, group: 2 * c.gap, ic, glyphMargin, inlineGap,
    textStart: glyphMargin + ic + inlineGap, edge: glyphMargin + inlineGap,
  };
}

export interface ContentOptions { icon?: boolean; k?: number; w?: number; extra?: number }

export function contentWidth(c: PieceOwner, text: string, o: ContentOptions = {}): number {
  const icon = o.icon ?? true;
  const m = trayMetrics(c);
  const t = text ? c.tw(text, o.k ?? 1, o.w ?? 600) + (o.extra ?? 0) : 0;
  if (icon) return text ? m.glyphMargin + m.ic + m.inlineGap + t + m.edge : c.keyHeight;
  return m.edge + t + m.edge;
}

// ---- measuring ----

const probes = new WeakMap<Node, HTMLElement>();

/** Page zoom as seen from a node, so layout boxes can be read in style pixels. */
export function measureZoom(node: Node): number {
  const root = node.getRootNode();
  const key: Node = root instanceof ShadowRoot ? root : document;
  let probe = probes.get(key);
  if (!probe || !probe.isConnected) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText = 'position:absolute;left:-99999px;top:-99999px;width:1000px;height:1px;visibility:hidden;pointer-events:none;contain:strict';
    (root instanceof ShadowRoot ? root : document.body).appendChild(probe);
    probes.set(key, probe);
  }
  return probe.getBoundingClientRect().width / 1000 || 1;
}

export type TextMeasurer = (text: string, size: number, weight: number) => number;

export function textMeasurer(container: HTMLElement): TextMeasurer {
  const span = document.createElement('span');
  span.setAttribute('aria-hidden', 'true');
  span.style.cssText = 'position:absolute;left:0;top:0;visibility:hidden;pointer-events:none;white-space:pre;font-kerning:none;letter-spacing:0;font-variant-numeric:tabular-nums;line-height:1';
  container.appendChild(span);
  return (text, size, weight) => {
    if (!text) return 0;
    span.style.fontSize = `${size}px`;
    span.style.fontWeight = String(weight);
    span.textContent = text;
    return span.getBoundingClientRect().width / measureZoom(span);
  };
}

// ---- glyphs ----

const SVG = 'http://www.w3.org/2000/svg';

export function makeIcon(name: string): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('fill', 'none');
  svg.setAttribute('stroke', 'currentColor');
  svg.setAttribute('stroke-width', '2');
  svg.setAttribute('stroke-linecap', 'round');
  svg.setAttribute('stroke-linejoin', 'round');
  svg.setAttribute('aria-hidden', 'true');
  // The drawings are the kit's own constants, never outside text.
  svg.innerHTML = iconDrawing(name);
  return svg;
}

export class IconSwap {
  name = '';
  private svg: SVGSVGElement | null = null;

  constructor(readonly holder: HTMLElement, initial = '') {
    holder.classList.add('icon');
    this.set(initial, true);
  }

  set(name: string, instant = false): void {
    if (name === this.name && (this.svg || !name)) return;
    this.name = name;
    const old = this.svg;
    this.svg = null;
    if (old) {
      if (instant) old.remove();
      else {
        old.classList.add('out');
        setTimeout(() => old.remove(), 200);
      }
    }
    if (!name) return;
    const svg = makeIcon(name);
    this.svg = svg;
    if (instant) {
      this.holder.appendChild(svg);
      return;
    }
    svg.classList.add('in');
    this.holder.appendChild(svg);
    void svg.getBoundingClientRect();
    svg.classList.remove('in');
  }
}

// ---- text morph ----

/** Lengths of the common prefix and, in what remains, the common suffix of two character lists. */
export function morphSplit(a: string[], b: string[]): { prefix: number; suffix: number } {
  let prefix = 0;
  while (prefix < a.length && prefix < b.length && a[prefix] === b[prefix]) prefix++;
  let suffix = 0;
  while (suffix < a.length - prefix && suffix < b.length - prefix && a[a.length - 1 - suffix] === b[b.length - 1 - suffix]) suffix++;
  return { prefix, suffix };
}

export interface MorphOptions { instant?: boolean; stagger?: number; roll?: number; delay?: number }

export class TextMorph {
  text = '';
  private spans: HTMLSpanElement[] = [];
  // Characters are inline blocks, which assistive technology would read apart; it reads this copy instead.
  private readonly spoken: HTMLSpanElement;

  constructor(readonly holder: HTMLElement, initial = '') {
    holder.classList.add('tm');
    this.spoken = document.createElement('span');
    this.spoken.className = 'sr';
    holder.appendChild(this.spoken);
    this.set(initial, { instant: true });
  }

  private static span(ch: string): HTMLSpanElement {
    const s = document.createElement('span');
    s.className = 'ch';
    s.setAttribute('aria-hidden', 'true');
    s.textContent = ch === ' ' ? '\u00a0' : ch;
    return s;
  }

  set(next: string | null | undefined, o: MorphOptions = {}): void {
    const text = next ?? '';
    if (text === this.text) return;
    const instant = o.instant ?? false;
    const stagger = o.stagger ?? 16;
    const roll = o.roll ?? 0;
    const delay = o.delay ?? 0;
    const oldChars = Array.from(this.text);
    const newChars = Array.from(text);
    const { prefix, suffix } = morphSplit(oldChars, newChars);
    this.text = text;
    this.spoken.textContent = text;
    const spans = this.spans;
    const kept = [...spans.slice(0, prefix), ...spans.slice(spans.length - suffix)];
    const suffixSpans = spans.slice(spans.length - suffix);
    const leaving = spans.slice(prefix, spans.length - suffix);
    const entering = newChars.slice(prefix, newChars.length - suffix).map((ch) => TextMorph.span(ch));

    let zoom = 1;
    let holderLeft = 0;
    const before = new Map<HTMLElement, number>();
    if (!instant) {
      holderLeft = this.holder.getBoundingClientRect().left;
      zoom = measureZoom(this.holder);
      for (const s of [...kept, ...leaving]) before.set(s, s.getBoundingClientRect().left);
    }
    for (const s of leaving) {
      if (instant) s.remove();
      else {
        s.style.position = 'absolute';
        s.style.top = '0';
        s.style.left = `${((before.get(s)! - holderLeft) / zoom).toFixed(2)}px`;
      }
    }
    const anchor = suffixSpans[0] ?? null;
    for (const s of entering) this.holder.insertBefore(s, anchor);
    this.spans = [...spans.slice(0, prefix), ...entering, ...suffixSpans];
    if (instant) {
      for (const s of this.holder.querySelectorAll<HTMLElement>('.ch.out')) s.remove();
      return;
    }
    for (const s of leaving) {
      const moved = s.getBoundingClientRect().left - before.get(s)!;
      if (Math.abs(moved) > 0.01) s.style.left = `${(parseFloat(s.style.left) - moved / zoom).toFixed(2)}px`;
    }
    const shifted: HTMLElement[] = [];
    for (const s of kept) {
      const d = before.get(s)! - s.getBoundingClientRect().left;
      if (Math.abs(d) > 0.3) {
        s.style.transition = 'none';
        s.style.transform = `translateX(${(d / zoom).toFixed(2)}px)`;
        shifted.push(s);
      }
    }
    const inY = roll ? `${(0.62 * roll).toFixed(3)}em` : '0em';
    const outY = roll ? `${(-0.62 * roll).toFixed(3)}em` : '0em';
    const sc = roll ? '1' : '0.55';
    for (const s of entering) {
      s.style.setProperty('--iy', inY);
      s.style.setProperty('--is', sc);
      s.classList.add('in');
    }
    for (const s of leaving) {
      s.style.setProperty('--oy', outY);
      s.style.setProperty('--os', sc);
    }
    // The characters' start looks must be styled before they change, so that they transition; a style
    // read does that without laying the page out again.
    void getComputedStyle(this.holder).opacity;
    for (const s of shifted) {
      s.style.transition = '';
      s.style.transform = '';
    }
    entering.forEach((s, i) => {
      const d = delay + i * stagger;
      s.style.transitionDelay = `${d}ms`;
      s.classList.remove('in');
      setTimeout(() => { s.style.transitionDelay = ''; }, d + 700);
    });
    for (const s of leaving) {
      s.style.transitionDelay = '0ms';
      s.classList.add('out');
      setTimeout(() => s.remove(), 260);
    }
  }
}
