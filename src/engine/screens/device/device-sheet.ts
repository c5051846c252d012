// «Моё устройство»: the listener's correction profiles with undo, the output box, and the set-up wizard
// (kind, model, method) with the catalogue search, the EQ text import and the comparison by ear. Every
// way lets the listener hear the result before it is saved. This module composes the parts over one
// shared context and owns the steps, the saving, and the opening and closing.
import type { DeviceProfile } from '../../device-profile';
import type { SheetControl } from '../../../shell/app-types';
import type { DevicePlumbing } from '../engine-ui/engine-ui';
import { createEar } from './ear';
import { createHome } from './home';
import { createImport } from './import';
import { wireKindModel } from './kind-model';
import { createSearch } from './search';
import { STEPS, type DeviceContext, type DeviceOps, type Step } from './state';

export interface DeviceSheetInjection {
  $: (id: string) => HTMLElement | null;
  devices: DevicePlumbing;
  configureSheet: (dialog: HTMLDialogElement) => SheetControl;
  toast: (message: string) => void;
  /** GET a JSON answer; throws on any failure. */
  api: <T>(path: string, signal?: AbortSignal) => Promise<T>;
  unlockOutputs?: () => Promise<boolean>;
  /** Whether the focus may go into the search field (devices with a fine pointer). */
  finePointer?: () => boolean;
}

export interface DeviceSheetControl {
  open(keyboard?: boolean): void;
  close(keyboard?: boolean): void;
  /** The profile list and the output box. */
  render(): void;
}

export function configureDeviceSheet(inj: DeviceSheetInjection): DeviceSheetControl | null {
  const { $, devices: plumbing } = inj;
  const found = $('device-sheet');
  if (!(found instanceof HTMLDialogElement)) return null;
  const dialog: HTMLDialogElement = found;
  const sheet = inj.configureSheet(dialog);
  const ops = {} as DeviceOps;
  const ctx: DeviceContext = {
    inj, plumbing, dialog, $, input: (id) => $(id) as HTMLInputElement, state: () => plumbing.devices(), draft: null, ops,
  };

  function show(step: Step | null): void {
    const home = $('device-home');
    if (home) home.hidden = step !== null;
    for (const s of STEPS) { const n = $(s); if (n) n.hidden = s !== step; }
  }
  const endPreview = (): void => plumbing.setPreview(null);
  const goBack = (target: string): void => { endPreview(); show(STEPS.includes(target as Step) ? target as Step : null); };

  function saveProfile(profile: DeviceProfile, strength: number): void {
    const s = ctx.state();
    const at = s.profiles.findIndex((p) => p.profileId === profile.profileId);
    const profiles = at >= 0 ? s.profiles.map((p, i) => (i === at ? profile : p)) : [...s.profiles, profile];
    endPreview();
    ops.forgetEar();
    ctx.draft = null;
    plumbing.storeDevices({ ...s, profiles, active: profile.profileId, on: true, strength });
    show(null);
    inj.toast(`«${profile.name}»: коррекция включена`);
  }

  Object.assign(ops, { show, endPreview, goBack, saveProfile });
  Object.assign(ops, createHome(ctx));
  wireKindModel(ctx);
  Object.assign(ops, createSearch(ctx), createImport(ctx), createEar(ctx));

  dialog.addEventListener('click', (event) => {
    const back = (event.target as Element | null)?.closest?.('[data-back]');
    if (back instanceof HTMLElement && dialog.contains(back)) goBack(back.dataset['back'] ?? '');
  });
  dialog.addEventListener('close', () => { endPreview(); ops.forgetEar(); });
  $('device-close')?.addEventListener('click', (event) => sheet.close((event as MouseEvent).detail === 0));

  return {
    render: ops.render,
    open(keyboard = false) {
      endPreview();
      ops.forgetEar();
      ctx.draft = null;
      show(null);
      plumbing.render();
      sheet.open(keyboard);
    },
    close(keyboard = false) { sheet.close(keyboard); },
  };
}
