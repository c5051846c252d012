// What the hero glow's parts share: the three canvases, the look for this device, the readers it was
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
}

export interface GlowContext {
  canvas: HTMLCanvasElement;
  out: CanvasRenderingContext2D | null;
  sphere: HTMLCanvasElement;
  glass: HTMLCanvasElement;
  sctx: CanvasRenderingContext2D | null;
  gctx: CanvasRenderingContext2D | null;
  /** Output pixels per shown pixel, and the sphere's pixels per output pixel. */
  outScale: number;
  k: number;
  frameGap: number;
  rib: number;
  shade: ReturnType<typeof ribShade>;
  options: Required<HeroGlowOptions>;
  state: GlowState;
}
