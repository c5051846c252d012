// What the parts of the engine's screens share: the engine, the device state with its pending slider
// write, the output playing now, and the operations of all parts, filled in once by the composer so the
// parts call each other without importing each other.
import type { DeviceFilter, DevicesState } from '../../device-profile';
import type { OutputInfo } from '../../audio-output';
import type { customised } from '../../engine-text';
import type { ModeKey, QuelbyEngine } from '../../sound-engine';
import type { EngineUiInjection } from './engine-ui';
import type { Painter } from './panel';

export type DevicesLive = DevicesState & { timer?: ReturnType<typeof setTimeout> };

/** The state without its pending slider write. */
export const bare = (s: DevicesLive): DevicesState => { const { timer: _t, ...rest } = s; return rest; };

/** The operations of the parts. */
export interface EngineOps {
  render(): void;
  /** A change to the sound that makes it the listener's own mode. */
  customise(change: Parameters<typeof customised>[1]): void;
  pickMode(mode: ModeKey): void;
  applyDevice(): void;
  setPreview(filters: DeviceFilter[] | null): void;
  rememberOutput(): void;
  storeDevices(next: DevicesState): void;
  quietDevices(change: Partial<DevicesState>): void;
  replaceDevices(next: DevicesState): void;
  forgetOutput(key: string): void;
  smartLine(): string;
  paintSmartNote(): void;
}

export interface EngineContext {
  inj: EngineUiInjection;
  engine: QuelbyEngine;
  storage: Storage;
  $: (id: string) => HTMLElement | null;
  input(id: string): HTMLInputElement | null;
  paint: Painter;
  devices: DevicesLive;
  /** The output playing now, as last detected. */
  output: OutputInfo;
  ops: EngineOps;
}
