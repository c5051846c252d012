// The Quelby Engine's screens: the engine switch, modes, the original/processed comparison, the device card,
// Smart EQ and the effects of the sound sheet; the engine's settings rows; the readout lines; and the
// settings kept per audio output. This module composes the parts over one shared context, paints them
// together and starts the engine's listeners.
import { loadEngineSettings, type LoudnessMode } from '../../sound-engine';
import type { DeckMixer } from '../../../mix/deck-mixer';
import type { SheetControl } from '../../../shell/app-types';
import { activeProfile, loadDevices, type DeviceFilter, type DevicesState } from '../../device-profile';
import { watchOutput, type OutputInfo } from '../../audio-output';
import { readoutLines } from '../../engine-text';
import type { TasteControl } from '../taste-test';
import { configureOutputCards, type OutputCardsControl } from '../output-cards';
import { createDeviceCard } from './device-card';
import { createDeviceStore } from './device-store';
import { createEffects } from './effects';
import { createModes } from './modes';
import { createOutputs } from './outputs';
import { buildPanel, painter } from './panel';
import { createSmart } from './smart';
import { bare, type EngineContext, type EngineOps } from './state';

export interface EngineUiInjection {
  $: (id: string) => HTMLElement | null;
  mix: Pick<DeckMixer, 'engine' | 'context'>;
  setLoudness: (mode: LoudnessMode) => void;
  toast: (message: string) => void;
  configureSheet: (dialog: HTMLDialogElement) => SheetControl;
  onChange?: () => void;
  /** Where the «Звук» engine part is built when the page holds no `engine-panel`. */
  host?: HTMLElement;
  /** GET a JSON answer, throwing on any failure; a plain fetch by default. */
  api?: <T>(path: string, signal?: AbortSignal) => Promise<T>;
  /** POST a JSON body and read the JSON answer; any failure gives null. */
  post?: (path: string, body: unknown) => Promise<unknown>;
  /** The sound sheet, whose closing ends a comparison. */
  soundSheet?: HTMLDialogElement | null;
  /** Output detection; the platform's by default. */
  currentOutput?: () => Promise<OutputInfo>;
  watchOutput?: (callback: () => void) => void;
  storage?: Storage;
}

export interface EngineUiControl {
  render(): void;
  loudnessPicked(mode: LoudnessMode): void;
  lines(): string[];
  /** Works out the output playing now and brings back its settings. */
  detect(): Promise<void>;
  taste: TasteControl;
  /** The device plumbing «Моё устройство» and the detection cards work through. */
  devices: DevicePlumbing;
  cards: OutputCardsControl;
  /** Hands over «Моё устройство» once it is on the page: the set-up buttons then open it. */
  attachDevices(sheet: { open(keyboard?: boolean): void; render(): void }): void;
}

/** The shared device state and its operations, for the device sheet and the detection cards. */
export interface DevicePlumbing {
  /** The state as it stands, without the pending slider write. */
  devices(): DevicesState;
  /** Heard in place of the saved correction; null plays the saved correction again. */
  setPreview(filters: DeviceFilter[] | null): void;
  /** A change the listener makes: an undo step. */
  storeDevices(next: DevicesState): void;
  /** The state replaced as it is (an undo): saved, applied, repainted. */
  replaceDevices(next: DevicesState): void;
  /** A change made by detection: not an undo step. */
  quietDevices(change: Partial<DevicesState>): void;
  rememberOutput(): void;
  forgetOutput(key: string): void;
  output(): OutputInfo;
  detect(): Promise<void>;
  sampleRate(): number;
  render(): void;
}

const plainApi = async <T>(path: string, signal?: AbortSignal): Promise<T> => {
  const res = await fetch(path, signal ? { signal } : undefined);
  if (!res.ok) throw new Error(String(res.status));
  return await res.json() as T;
};

const plainPost = async (path: string, body: unknown): Promise<unknown> => {
  try {
    const res = await fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return res.ok ? await res.json() as unknown : null;
  } catch {
    return null;
  }
};

export function configureEngineUi(inj: EngineUiInjection): EngineUiControl {
  const storage = inj.storage ?? globalThis.localStorage;
  const ops = {} as EngineOps;
  const ctx: EngineContext = {
    inj, engine: inj.mix.engine, storage, $: inj.$, input: (id) => inj.$(id) as HTMLInputElement | null, paint: painter(inj.$),
    devices: loadDevices(storage), output: null, ops,
  };
  const { engine } = ctx;
  if (!inj.$('engine-panel') && inj.host) inj.host.append(buildPanel());

  Object.assign(ops, createDeviceStore(ctx));
  const modes = createModes(ctx);
  Object.assign(ops, { customise: modes.customise, pickMode: modes.pickMode });
  const effects = createEffects(ctx);
  const smart = createSmart(ctx);
  Object.assign(ops, { smartLine: smart.smartLine, paintSmartNote: smart.paintSmartNote });
  const card = createDeviceCard(ctx);

  function render(): void {
    modes.paint();
    card.paint();
    smart.paint();
    effects.paint();
    card.paintSheet();
  }
  ops.render = render;

  function lines(): string[] {
    const { devices } = ctx;
    const profile = activeProfile(devices);
    return readoutLines({
      settings: engine.settings, state: engine.state, ab: engine.ab,
      device: devices.on && profile ? { name: profile.name, model: profile.filters.length > 0 } : null,
      strength: devices.strength, smartLine: smart.smartLine(), status: engine.status(),
    });
  }

  const { detect } = createOutputs(ctx, inj.post ?? plainPost, () => cards);
  const plumbing: DevicePlumbing = {
    devices: () => bare(ctx.devices), setPreview: ops.setPreview, storeDevices: ops.storeDevices, replaceDevices: ops.replaceDevices,
    quietDevices: ops.quietDevices, rememberOutput: ops.rememberOutput, forgetOutput: ops.forgetOutput,
    output: () => ctx.output, detect, sampleRate: () => inj.mix.context?.sampleRate ?? 48000, render,
  };
  const cards = configureOutputCards({ devices: plumbing, toast: inj.toast, api: inj.api ?? plainApi });

  engine.onTone(() => ops.paintSmartNote());
  engine.onChange(() => {
    ops.rememberOutput();
    render();
    inj.onChange?.();
  });
  window.addEventListener('quelby:remote-change', (event) => {
    const keys = (event as CustomEvent<{ keys?: unknown }>).detail?.keys;
    if (Array.isArray(keys) && keys.includes('quelby:engine')) {
      // Another device changed the sound: take its settings as they are stored now.
      engine.update(loadEngineSettings(storage));
    }
  });
  ops.applyDevice();
  render();
  void detect();
  (inj.watchOutput ?? ((cb) => watchOutput(cb)))(() => { void detect(); });

  return {
    render,
    lines,
    detect,
    taste: smart.taste,
    devices: plumbing,
    cards,
    attachDevices(sheet) {
      card.attach(sheet);
      render();
    },
    loudnessPicked(mode) {
      if (engine.pure || engine.state.loudness === mode) return;
      ops.customise({ loudness: mode });
    },
  };
}
