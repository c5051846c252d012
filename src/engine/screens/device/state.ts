// What the parts of «Моё устройство» share: the wizard's steps, the profile being built, and the
// operations of all parts, filled in once by the composer so the parts call each other without
// importing each other.
import type { DeviceProfile, DevicesState } from '../../device-profile';
import type { DevicePlumbing } from '../engine-ui/engine-ui';
import type { DeviceSheetInjection } from './device-sheet';

export type Step = 'device-step-kind' | 'device-step-model' | 'device-step-method' | 'device-step-search' | 'device-step-import' | 'device-step-ear';
export const STEPS: readonly Step[] = ['device-step-kind', 'device-step-model', 'device-step-method', 'device-step-search', 'device-step-import', 'device-step-ear'];

/** The operations of the sheet's parts. */
export interface DeviceOps {
  /** Shows one wizard step, or the home list for null. */
  show(step: Step | null): void;
  endPreview(): void;
  goBack(target: string): void;
  store(next: Partial<DevicesState>): void;
  /** The profile list and the output box. */
  render(): void;
  renderOutput(): void;
  openSearch(text: string): void;
  startImport(part: 'model' | 'room'): void;
  setImportBack(target: string): void;
  /** Opens the import on a catalogue entry's EQ text. */
  importPicked(title: string, text: string): void;
  startEar(): void;
  forgetEar(): void;
  saveProfile(profile: DeviceProfile, strength: number): void;
}

export interface DeviceContext {
  inj: DeviceSheetInjection;
  plumbing: DevicePlumbing;
  dialog: HTMLDialogElement;
  $: (id: string) => HTMLElement | null;
  input(id: string): HTMLInputElement;
  state(): DevicesState;
  /** The profile the wizard is building; null until a kind or a catalogue entry is chosen. */
  draft: DeviceProfile | null;
  ops: DeviceOps;
}
