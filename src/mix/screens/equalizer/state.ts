// What the parts of the equaliser share: the panel's elements, the gains as set and as the curve shows
// them, the listener's own presets, and the operations of the parts, filled in once by the composer so
// the parts call each other without importing each other.
import type { OwnPreset } from '../../eq-curve';
import type { EqualizerInjection } from './equalizer';

export interface EqState {
  /** Ten band gains as set (dB). */
  gains: number[];
  superBass: number;
  own: OwnPreset[];
  /** The ten gains and the super bass the curve draws now, and where its glide is heading. */
  shown: number[];
  target: number[];
  frame: number;
  /** The own preset whose remove mark waits for its second press. */
  confirming: { id: string; timer: ReturnType<typeof setTimeout> } | null;
}

/** The operations of the panel's parts. */
export interface EqOps {
  render(): void;
  /** Hands the gains to the mixer and the saved settings. */
  apply(): void;
  choose(id: string): void;
  setBand(i: number, db: number): void;
  paintBand(i: number): void;
  markChips(): void;
  paintChips(): void;
  paintSuper(): void;
  glide(): void;
  drawCurve(): void;
}

export interface EqContext {
  inj: EqualizerInjection;
  ms: EqualizerInjection['mixSettings'];
  storage: Storage;
  panel: HTMLElement;
  find<T extends Element>(selector: string): T;
  state: EqState;
  ops: EqOps;
}
