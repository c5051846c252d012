// What the hero glow's parts share: its two canvases, the look for this device, the readers it was
// given, and the glow's clock and bookkeeping.
import type { GlowClock } from '../../glow';
import type { GlassStrips, ribShade } from './glass';
import type { HeroGlowOptions } from './hero-glow';

export interface GlowState {
  g: GlowClock;
  cover: string;
  lastDraw: number;
  movedAt: number;
  visible: boolean;
  // The shown size comes from the resize observer, so a frame never asks for a layout.
  shownW: number;
  shownH: number;
  // What the pane's strips are copied through, made again only when the glass is resized; what lies
  // past the pane's edge is never shown.
  strips: GlassStrips | null;
  /** The glass's width in output pixels: the pane's edge at rest. */
  paneW: number;
  /** The background's colours as last painted left of the pane's painted part (empty: not painted), and that part's first column. */
  ground: string;
  paneFrom: number;
}

export interface GlowContext {
  canvas: HTMLCanvasElement;
  out: CanvasRenderingContext2D | null;
  sphere: HTMLCanvasElement;
  sctx: CanvasRenderingContext2D | null;
  /** Output pixels per shown pixel, and the sphere's pixels per output pixel. */
  outScale: number;
  k: number;
  frameGap: number;
  rib: number;
  shade: ReturnType<typeof ribShade>;
  options: Required<HeroGlowOptions>;
  state: GlowState;
}
