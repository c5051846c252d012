// What the song orbs' parts share: the host and its two layers, the drops, the clocks and the music
// as the frames last heard it.
import type { Track } from '../../../common/track';
import { restingMusic, type Lag, type Ring } from '../../profile/orbs-layout';
import type { OrbRenderer } from '../orb-renderer';
import type { OrbHooks } from './orbs';

export interface Drop {
  track: Track; node: HTMLElement; body: HTMLCanvasElement; front: HTMLCanvasElement; cover: HTMLImageElement | null;
  hit: HTMLButtonElement; lens: HTMLElement; lensSize: number; lensId: string | null; lensTried: boolean;
  tint: [number, number, number]; ring: Ring; angle: number; lag: Lag;
  presence: { value: number; velocity: number }; jelly: number; jellyV: number; box: number; pixels: number;
}

export interface OrbsState {
  /** Made on the first frame; null when the page has no WebGL. */
  renderer: OrbRenderer | null | undefined;
  drops: Drop[];
  /** The animation frame asked for, 0 when none. */
  frame: number;
  last: number;
  time: number;
  flow: number;
  rimBox: number;
  stillAt: number;
  onScreen: boolean;
  music: ReturnType<typeof restingMusic>;
  bins: Uint8Array<ArrayBuffer> | null;
}

export const freshState = (): OrbsState => ({
  renderer: undefined, drops: [], frame: 0, last: 0, time: 0, flow: 0, rimBox: 0, stillAt: -Infinity, onScreen: true,
  music: restingMusic(), bins: null,
});

export interface OrbsContext {
  host: HTMLElement;
  hooks: OrbHooks;
  /** The avatar's rim light, drawn by the WebGL surface. */
  rim: HTMLCanvasElement;
  layer: HTMLElement;
  state: OrbsState;
}

export const px = (n: number): string => `${n.toFixed(1)}px`;
