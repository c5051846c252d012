// The device corrections as the engine plays them: the saved state or a preview in its place, the
// listener's changes as undo steps, detection's changes without, and the settings kept per output.
import { activeProfile, profileFilters, remember, saveDevices, type DeviceFilter, type DevicesState, type OutputRecord } from '../../device-profile';
import { hasKey } from '../../audio-output';
import { sameRecord } from '../../engine-text';
import { bare, type EngineContext, type EngineOps } from './state';

type StoreOps = Pick<EngineOps, 'applyDevice' | 'setPreview' | 'rememberOutput' | 'storeDevices' | 'quietDevices' | 'replaceDevices' | 'forgetOutput'>;

export function createDeviceStore(ctx: EngineContext): StoreOps {
  const { engine, storage, ops } = ctx;
  // Null means no preview, while an empty array is a preview of no correction at all and still
  // replaces the saved one.
  let preview: DeviceFilter[] | null = null;

  const deviceFilters = (): DeviceFilter[] => {
    if (preview) return preview;
    const profile = activeProfile(ctx.devices);
    return ctx.devices.on && profile ? profileFilters(profile, ctx.devices.strength) : [];
  };
  const applyDevice = (): void => engine.setDevice(deviceFilters());
  const setPreview = (filters: DeviceFilter[] | null): void => {
    // Ending a preview that never began would only send the engine the filters it already has.
    if (filters === null && preview === null) return;
    preview = filters;
    applyDevice();
  };

  function rememberOutput(): void {
    const { devices, output } = ctx;
    // A missing perOutput counts as on; only an explicit false stops the records.
    if (devices.perOutput === false || !hasKey(output)) return;
    const profile = activeProfile(devices);
    // With the correction off the profile is stored as null, but the strength is still kept.
    const record = {
      name: output.name, profileId: devices.on && profile ? profile.profileId : null, strength: devices.strength,
      mode: engine.settings.mode, custom: engine.settings.custom,
    };
    const outputs = devices.outputs;
    // The engine's change listener calls this on every change, so an equal record must end here
    // without a write.
    if (Object.hasOwn(outputs, output.key) && sameRecord(outputs[output.key], record)) return;
    // Without a prototype, an output key such as "__proto__" is stored as an ordinary entry.
    const next = Object.assign(Object.create(null) as Record<string, OutputRecord>, outputs);
    // The clone keeps later changes to the engine's custom settings out of the record.
    next[output.key] = { ...record, custom: structuredClone(record.custom), at: Date.now() } as OutputRecord;
    ctx.devices = { ...devices, outputs: next };
    saveDevices(bare(ctx.devices), storage);
  }

  function storeDevices(next: DevicesState): void {
    if (ctx.devices.timer) clearTimeout(ctx.devices.timer);
    const before = bare(ctx.devices);
    // The undo history comes from the state being left, so any history inside next is ignored.
    ctx.devices = { ...bare(next), history: remember(before).history };
    saveDevices(ctx.devices, storage);
    applyDevice();
    // This must follow the assignment above, because the record is built from ctx.devices.
    rememberOutput();
    ops.render();
  }

  function quietDevices(change: Partial<DevicesState>): void {
    // The spread keeps a pending strength timer, so that later write can still be cancelled.
    ctx.devices = { ...ctx.devices, ...change };
    saveDevices(bare(ctx.devices), storage);
    applyDevice();
    ops.render();
  }

  function replaceDevices(next: DevicesState): void {
    if (ctx.devices.timer) clearTimeout(ctx.devices.timer);
    // Here next keeps its own history, so an undo adds no step.
    ctx.devices = bare(next);
    saveDevices(ctx.devices, storage);
    applyDevice();
    ops.render();
  }

  function forgetOutput(key: string): void {
    if (!Object.hasOwn(ctx.devices.outputs, key)) return;
    const next = Object.assign(Object.create(null) as Record<string, OutputRecord>, ctx.devices.outputs);
    delete next[key];
    ctx.devices = { ...ctx.devices, outputs: next };
    saveDevices(bare(ctx.devices), storage);
  }

  return { applyDevice, setPreview, rememberOutput, storeDevices, quietDevices, replaceDevices, forgetOutput };
}
