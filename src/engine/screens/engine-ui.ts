// The Quelby Engine's screens: the engine switch, modes, the original/processed comparison, the device card,
// Smart EQ and the effects of the sound sheet; the engine's settings rows; the readout lines; and the
// settings kept per audio output.
import {
  EFFECT_KEYS, EFFECTS, MODE_KEYS, MODES, loadEngineSettings,
  type EffectKey, type LoudnessMode, type ModeKey, type PersonalTaste, type QuelbyEngine, type Reference,
} from '../sound-engine';
import type { DeckMixer } from '../../mix/deck-mixer';
import type { SheetControl } from '../../shell/app-types';
import {
  activeProfile, describeProfile, loadDevices, profileFilters, remember, saveDevices,
  type DeviceFilter, type DevicesState, type OutputRecord,
} from '../device-profile';
import { currentOutput, hasKey, watchOutput, type OutputInfo } from '../audio-output';
import {
  REFERENCE_NOTE, STRENGTH_DEBOUNCE_MS, abNote, customised, effectValueText, engineNote, fillPercent, percent, readoutLines,
  sameRecord, smartLine as lineOf, smartOnStrength, switchOnMode,
} from '../engine-text';
import { character } from '../taste';
import { readMatch } from '../device-wizard';
import { asksCatalogue, newOutputAction, restoredDevices, restoredMode } from '../output-memory';
import { configureTaste, type TasteControl } from './taste-test';
import { configureOutputCards, type OutputCardsControl } from './output-cards';

/**
 * The first five members are required; the rest fall back to the platform or are skipped, so
 * another page or a test can replace storage, network and output detection one by one.
 */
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
  /**
   * Takes a loudness chosen outside these screens into the engine. It is ignored under Pure and
   * when the engine already has that value.
   */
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
  /**
   * Writes the current correction and mode under the present output's key. Nothing is written when
   * the output has no key or `perOutput` is false.
   */
  rememberOutput(): void;
  forgetOutput(key: string): void;
  output(): OutputInfo;
  detect(): Promise<void>;
  sampleRate(): number;
  render(): void;
}

/**
 * The slider's pending write travels with the state, so a copy made by spreading can still cancel
 * it. It has to be stripped with `bare` before the state is handed out.
 */
type DevicesLive = DevicesState & { timer?: ReturnType<typeof setTimeout> };

/**
 * SVG nodes need this namespace; the same tags made with plain `createElement` would not draw.
 */
const SVG = 'http://www.w3.org/2000/svg';
/** Device line drawings on a 24 × 24 grid. */
export const ICONS: Readonly<Record<string, string>> = {
  headphones: 'M4 14v-2a8 8 0 0 1 16 0v2 M4 14h3v6H5a1 1 0 0 1-1-1z M20 14h-3v6h2a1 1 0 0 0 1-1z',
  inear: 'M8 9a3 3 0 1 0 0 .1 M8 12v7 M16 9a3 3 0 1 0 0 .1 M16 12v7',
  phone: 'M8 3h8a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z M10 18h4',
  speaker: 'M7 2h10a1 1 0 0 1 1 1v18a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V3a1 1 0 0 1 1-1z M12 11a4 4 0 1 0 0 8a4 4 0 1 0 0-8 M12 5.5a1.5 1.5 0 1 0 0 .1',
  stereo: 'M3 5h7v14H3z M6.5 12a2 2 0 1 0 0 .1 M14 5h7v14h-7z M17.5 12a2 2 0 1 0 0 .1',
  car: 'M3 16v-4l2-5h14l2 5v4z M3 12h18 M7 16v2 M17 16v2 M7.5 19a1.5 1.5 0 1 0 0 .1 M16.5 19a1.5 1.5 0 1 0 0 .1',
  none: 'M2 12h5l2-5 3 10 3-7 2 2h5',
};
/**
 * Maps a profile's kind to a key of `ICONS`; callers supply a fallback for a kind that is not
 * listed.
 */
export const KIND_ICON: Readonly<Record<string, string>> = {
  'over-ear': 'headphones', 'in-ear': 'inear', phone: 'phone', speaker: 'speaker', stereo: 'stereo', car: 'car',
};

/**
 * Builds a new node at each call, since one node can stand in only one place on the page. An
 * unknown name draws the `none` icon. The drawing is hidden from screen readers and takes its
 * colour from the surrounding text.
 */
export function iconNode(name: string): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('class', 'engine-icon');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(SVG, 'path');
  path.setAttribute('d', ICONS[name] ?? ICONS['none']!);
  path.setAttribute('fill', 'none');
  path.setAttribute('stroke', 'currentColor');
  path.setAttribute('stroke-width', '1.8');
  path.setAttribute('stroke-linecap', 'round');
  path.setAttribute('stroke-linejoin', 'round');
  svg.append(path);
  return svg;
}

/** `--fill` follows a range control's value. */
export function paintSlider(input: HTMLInputElement): void {
  // An empty attribute means the browser's own default for a range control, 0 and 100;
  // `Number('')` would give 0 for both.
  const min = input.min === '' ? 0 : Number(input.min);
  const max = input.max === '' ? 100 : Number(input.max);
  input.style.setProperty('--fill', `${fillPercent(Number(input.value), min, max)}%`);
}

function node<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string, id?: string): HTMLElementTagNameMap[K] {
  const n = document.createElement(tag);
  if (className) n.className = className;
  if (text !== undefined) n.textContent = text;
  if (id) n.id = id;
  return n;
}

function toggle(id: string, label: string): HTMLInputElement {
  const input = node('input', 'switch', undefined, id);
  input.type = 'checkbox';
  input.setAttribute('role', 'switch');
  input.setAttribute('aria-label', label);
  return input;
}

/**
 * The value is written after the limits because the browser fits it to those in force. Left unset,
 * a range control would start halfway, at 50 here, instead of at 0.
 */
function range(id: string, label: string, max = 100, step = 5): HTMLInputElement {
  const input = node('input', 'engine-range', undefined, id);
  input.type = 'range';
  input.min = '0';
  input.max = String(max);
  input.step = String(step);
  input.value = '0';
  input.setAttribute('aria-label', label);
  return input;
}

function row(title: string, note: string | null, control: HTMLElement, noteId?: string): HTMLElement {
  const r = node('div', 'engine-row');
  const text = node('div', 'engine-row-text');
  text.append(node('b', 'engine-row-title', title));
  // A row with a `noteId` gets its note element even when the text is empty, so that `render` has
  // somewhere to write later.
  if (note !== null || noteId) text.append(node('small', 'engine-row-note', note ?? '', noteId));
  r.append(text, control);
  return r;
}

/**
 * The `id` goes on the whole row, which lets `render` hide title, slider and value together.
 */
function sliderRow(title: string, input: HTMLInputElement, valueId: string, note?: string, id?: string): HTMLElement {
  const r = node('div', 'engine-slider-row', undefined, id);
  const head = node('div', 'engine-slider-head');
  head.append(node('b', 'engine-row-title', title), node('span', 'engine-value', '', valueId));
  r.append(head, input);
  if (note) r.append(node('small', 'engine-row-note', note));
  return r;
}

/** The engine part of «Звук», built once when the page does not carry it. */
function buildPanel(): HTMLElement {
  // The ids given here are the ones `configureEngineUi` looks up, so the two must change together.
  // The mode and effect boxes stay empty on purpose: they are filled there, and only when they
  // have no children.
  const panel = node('section', 'engine-panel', undefined, 'engine-panel');
  const master = node('div', 'engine-master');
  const masterText = node('div', 'engine-row-text');
  masterText.append(node('b', 'engine-master-title', 'Quelby Engine'), node('small', 'engine-row-note', '', 'engine-master-note'));
  master.append(masterText, toggle('sound-engine', 'Quelby Engine'));
  const modes = node('div', 'engine-modes', undefined, 'engine-modes');
  modes.setAttribute('role', 'radiogroup');
  modes.setAttribute('aria-label', 'Режим звучания');
  const ab = node('div', 'engine-ab', undefined, 'engine-ab');
  ab.setAttribute('role', 'group');
  ab.setAttribute('aria-label', 'Сравнить с оригиналом');
  for (const [key, label] of [['original', 'Оригинал'], ['bypass', 'Без Engine'], ['processed', 'Quelby Engine']] as const) {
    const b = node('button', 'engine-ab-button', label);
    b.type = 'button';
    // The key is handed to `engine.setAb` as it stands and compared with `engine.ab` when
    // painting.
    b.dataset['ab'] = key;
    ab.append(b);
  }
  const device = node('div', 'engine-device', undefined, 'device-card');
  const deviceHead = node('div', 'engine-device-head');
  const deviceText = node('div', 'engine-row-text');
  deviceText.append(node('b', 'engine-device-name', '', 'device-name'), node('small', 'engine-row-note', '', 'device-detail'));
  const setup = node('button', 'engine-text-button', 'Настроить', 'device-setup');
  setup.type = 'button';
  deviceHead.append(node('span', 'engine-device-icon', undefined, 'device-icon'), deviceText, setup);
  const controls = node('div', 'engine-device-controls', undefined, 'device-controls');
  controls.append(
    sliderRow('Сила коррекции модели', range('device-strength', 'Сила коррекции модели'), 'device-strength-value', undefined, 'device-strength-row'),
    row('Коррекция устройства', 'выключите, чтобы услышать устройство как есть', toggle('device-on', 'Коррекция устройства')),
  );
  device.append(deviceHead, controls);
  const smart = node('div', 'engine-smart', undefined, 'smart-section');
  const reference = node('select', 'engine-select', undefined, 'smart-reference');
  reference.setAttribute('aria-label', 'С чем Smart EQ сравнивает трек');
  for (const [value, label] of [['stable', 'Типичный трек'], ['library', 'Моя библиотека'], ['personal', 'Мой вкус']] as const) {
    const o = node('option', '', label);
    o.value = value;
    reference.append(o);
  }
  const tasteOpen = node('button', 'engine-text-button', 'Пройти', 'taste-open');
  tasteOpen.type = 'button';
  const taste = row('Мой вкус', '', tasteOpen, 'taste-entry-note');
  // The row itself gets an id because `render` shows and hides it as a whole.
  taste.id = 'taste-entry';
  const details = node('div', 'engine-smart-details', undefined, 'smart-details');
  details.append(
    sliderRow('Сила', range('smart-strength', 'Сила'), 'smart-strength-value'),
    sliderRow('Сохранение характера', range('smart-character', 'Сохранение характера'), 'smart-character-value', 'Бережнее сохраняет особенности оригинального сведения трека.'),
    row('С чем сравнивать', '', reference, 'smart-reference-note'),
    taste,
  );
  smart.append(row('Smart EQ', '', toggle('smart-on', 'Smart EQ'), 'smart-note'), details);
  const effects = node('div', 'engine-effects', undefined, 'effects-grid');
  const effectsHead = node('div', 'engine-heading-row');
  const reset = node('button', 'engine-text-button', 'выключить все', 'effects-reset');
  reset.type = 'button';
  effectsHead.append(node('h3', 'engine-heading', 'эффекты'), reset);
  panel.append(
    master, node('h3', 'engine-heading', 'режим звучания'), modes, node('p', 'engine-hint', '', 'engine-hint'),
    ab, node('p', 'engine-row-note', '', 'engine-ab-note'),
    node('h3', 'engine-heading', 'моё устройство'), device,
    node('h3', 'engine-heading', 'smart eq'), smart,
    effectsHead, effects,
  );
  return panel;
}

const plainApi = async <T>(path: string, signal?: AbortSignal): Promise<T> => {
  const res = await fetch(path, signal ? { signal } : undefined);
  // `fetch` resolves for answers such as 404 or 500 too, so they are turned into a failure here.
  if (!res.ok) throw new Error(String(res.status));
  return await res.json() as T;
};

const plainPost = async (path: string, body: unknown): Promise<unknown> => {
  try {
    const res = await fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    // The `await` inside the `try` matters: without it a body that is not JSON would reject past
    // the `catch` instead of giving null.
    return res.ok ? await res.json() as unknown : null;
  } catch {
    return null;
  }
};

/**
 * The engine owns the sound settings; this closure owns `devices`, `preview` and `output`.
 * Controls write to one of the two and `render` repaints from both, so handlers rarely touch the
 * page themselves. The panel is built first, then listeners are attached, then the saved
 * correction is applied, and detection starts last, when everything it calls exists.
 */
export function configureEngineUi(inj: EngineUiInjection): EngineUiControl {
  const engine: QuelbyEngine = inj.mix.engine;
  const storage = inj.storage ?? globalThis.localStorage;
  let devices: DevicesLive = loadDevices(storage);
  let preview: DeviceFilter[] | null = null;
  let output: OutputInfo = null;
  // This has to precede the lookups below, which wire up just what they find on the page at that
  // moment.
  if (!inj.$('engine-panel') && inj.host) inj.host.append(buildPanel());
  const $ = inj.$;
  const input = (id: string): HTMLInputElement | null => $(id) as HTMLInputElement | null;

  /* ---------- devices ---------- */

  const deviceFilters = (): DeviceFilter[] => {
    // A preview is heard even while the correction is switched off. An empty array counts as a
    // preview too and plays without correction; only null falls back to the saved profile.
    if (preview) return preview;
    const profile = activeProfile(devices);
    return devices.on && profile ? profileFilters(profile, devices.strength) : [];
  };
  const applyDevice = (): void => engine.setDevice(deviceFilters());
  const setPreview = (filters: DeviceFilter[] | null): void => {
    // Ending a preview that is not running leaves the engine alone; new filters are applied each
    // time.
    if (filters === null && preview === null) return;
    preview = filters;
    applyDevice();
  };
  // A shallow copy without the timer. Nested objects such as `outputs` stay shared with the live
  // state, so code here replaces them instead of changing them in place.
  const bare = (s: DevicesLive): DevicesState => { const { timer: _t, ...rest } = s; return rest; };

  // Runs after engine changes as well as device changes, so it has to be cheap when nothing
  // differs.
  function rememberOutput(): void {
    // Compared with false, so a state where `perOutput` is not set still counts as remembering.
    if (devices.perOutput === false || !hasKey(output)) return;
    const profile = activeProfile(devices);
    // A null `profileId` records that no correction was playing, whether it was switched off or
    // there was no active profile.
    const record = {
      name: output.name, profileId: devices.on && profile ? profile.profileId : null, strength: devices.strength,
      mode: engine.settings.mode, custom: engine.settings.custom,
    };
    const outputs = devices.outputs;
    // An equal record is left as it is, keeping its old time and sparing a write to storage.
    // `Object.hasOwn` keeps an output key such as «toString» from finding an inherited member.
    if (Object.hasOwn(outputs, output.key) && sameRecord(outputs[output.key], record)) return;
    // The map has no prototype, so any output key, even `__proto__`, is stored as an ordinary
    // entry.
    const next = Object.assign(Object.create(null) as Record<string, OutputRecord>, outputs);
    // The custom settings are cloned so that the record does not share an object with the engine's
    // settings.
    next[output.key] = { ...record, custom: structuredClone(record.custom), at: Date.now() } as OutputRecord;
    devices = { ...devices, outputs: next };
    saveDevices(bare(devices), storage);
  }

  // The history is built from the state being replaced, and any history inside `next` is ignored.
  // The output's record is written after `devices` is assigned because `rememberOutput` reads it
  // from there.
  function storeDevices(next: DevicesState): void {
    // The pending slider write can be dropped because the whole state is saved just below.
    if (devices.timer) clearTimeout(devices.timer);
    const before = bare(devices);
    devices = { ...bare(next), history: remember(before).history };
    saveDevices(devices, storage);
    applyDevice();
    rememberOutput();
    render();
  }

  // The change is laid over the live state, so a pending slider write survives. The output's
  // record is not updated here; `detect` does that itself where it is wanted.
  function quietDevices(change: Partial<DevicesState>): void {
    devices = { ...devices, ...change };
    saveDevices(bare(devices), storage);
    applyDevice();
    render();
  }

  // `next` brings its own history along, so undoing adds no further step.
  function replaceDevices(next: DevicesState): void {
    if (devices.timer) clearTimeout(devices.timer);
    devices = bare(next);
    saveDevices(devices, storage);
    applyDevice();
    render();
  }

  function forgetOutput(key: string): void {
    if (!Object.hasOwn(devices.outputs, key)) return;
    // Deleting from a copy leaves states handed out earlier, which share the old map, as they
    // were.
    const next = Object.assign(Object.create(null) as Record<string, OutputRecord>, devices.outputs);
    delete next[key];
    devices = { ...devices, outputs: next };
    saveDevices(bare(devices), storage);
  }

  /* ---------- the sound ---------- */

  const customise = (change: Parameters<typeof customised>[1]): void => {
    // Any fine adjustment moves the engine to the custom mode. It starts from `engine.state`, the
    // values in force, so changing one effect in a preset keeps the rest of that preset.
    engine.update({ mode: 'custom', custom: customised(engine.state, change) });
  };
  // The update comes first, because the loudness passed on belongs to the new mode. Pure passes
  // none on.
  const pickMode = (mode: ModeKey): void => {
    engine.update({ mode });
    if (mode !== 'pure') inj.setLoudness(engine.state.loudness);
  };

  // Modes.
  const modeBox = $('engine-modes');
  const modeButtons = new Map<ModeKey, HTMLButtonElement>();
  if (modeBox && modeBox.childElementCount === 0) {
    for (const key of MODE_KEYS) {
      const b = node('button', 'engine-mode', MODES[key].name);
      b.type = 'button';
      b.setAttribute('role', 'radio');
      b.dataset['mode'] = key;
      b.addEventListener('click', () => pickMode(key));
      modeBox.append(b);
      modeButtons.set(key, b);
    }
  }
  const settingMode = $('setting-mode') as HTMLSelectElement | null;
  if (settingMode && settingMode.options.length === 0) {
    for (const key of MODE_KEYS) {
      // Pure is left out of this list because the engine switch next to it stands for it.
      if (key === 'pure') continue;
      const o = node('option', '', MODES[key].name);
      o.value = key;
      settingMode.append(o);
    }
  }
  settingMode?.addEventListener('change', () => { if (Object.hasOwn(MODES, settingMode.value)) pickMode(settingMode.value as ModeKey); });

  // The engine switch, in «Звук» and in «Настройки».
  for (const id of ['sound-engine', 'setting-engine']) {
    const sw = input(id);
    // There is no separate on/off flag: off is the `pure` mode, and switching on asks
    // `switchOnMode` for a mode based on the settings.
    sw?.addEventListener('change', () => pickMode(sw.checked ? switchOnMode(engine.settings) : 'pure'));
  }

  // The comparison.
  $('engine-ab')?.querySelectorAll<HTMLButtonElement>('button[data-ab]').forEach((b) => {
    b.addEventListener('click', () => { if (!engine.pure) engine.setAb(b.dataset['ab'] ?? 'processed'); });
  });
  // A comparison ends with the sheet, so the listener is not left on the original with its buttons
  // out of sight.
  inj.soundSheet?.addEventListener('close', () => { if (engine.ab !== 'processed') engine.setAb('processed'); });

  // Effects.
  const effectRows = new Map<EffectKey, { row: HTMLElement; value: HTMLElement; slider: HTMLInputElement }>();
  const grid = $('effects-grid');
  if (grid && grid.childElementCount === 0) {
    for (const key of EFFECT_KEYS) {
      const info = EFFECTS[key];
      const r = node('div', 'engine-effect');
      const head = node('div', 'engine-slider-head');
      const text = node('div', 'engine-row-text');
      text.append(node('b', 'engine-row-title', info.name), node('small', 'engine-row-note', info.hint));
      const value = node('span', 'engine-value', 'выкл');
      head.append(text, value);
      const slider = range(`effect-${key}`, info.name);
      // The slider counts in percent and the engine in shares: 35 becomes 0.35. The change names
      // one effect.
      slider.addEventListener('input', () => customise({ fx: { [key]: Number(slider.value) / 100 } }));
      r.append(head, slider);
      grid.append(r);
      effectRows.set(key, { row: r, value, slider });
    }
  }
  // Under Pure there is nothing to switch off, and pressing it must not switch the engine on.
  $('effects-reset')?.addEventListener('click', () => {
    if (engine.pure) return;
    // The zeros go in as one change, so the engine is updated once and not once per effect.
    customise({ fx: Object.fromEntries(EFFECT_KEYS.map((k) => [k, 0])) });
  });

  // Smart EQ.
  const smartOn = input('smart-on');
  // Strength doubles as the switch: 0 is off, and switching on takes its strength from
  // `smartOnStrength`. Dragging the strength slider to 0 therefore unticks this switch and hides
  // the details.
  smartOn?.addEventListener('change', () => customise({ smart: smartOn.checked ? smartOnStrength(engine.settings) : 0 }));
  const smartStrength = input('smart-strength');
  smartStrength?.addEventListener('input', () => customise({ smart: Number(smartStrength.value) / 100 }));
  const smartCharacter = input('smart-character');
  // Character and reference are sent to the engine directly, without `customise`, so moving them
  // does not ask for the custom mode.
  smartCharacter?.addEventListener('input', () => engine.update({ character: Number(smartCharacter.value) / 100 }));
  const reference = $('smart-reference') as HTMLSelectElement | null;
  reference?.addEventListener('change', () => {
    const value = reference.value as Reference;
    if (value === 'personal' && !engine.settings.personal) {
      // With no taste saved yet there is nothing to compare with: the list returns to its old
      // value and the test opens. Finishing the test selects the personal reference through
      // `onSaved`.
      reference.value = engine.settings.reference;
      taste.open();
      return;
    }
    engine.update({ reference: value });
  });

  // The device card.
  // Until «Моё устройство» is on the page there is nothing for the set-up buttons to open.
  let deviceSheet: { open(keyboard?: boolean): void; render(): void } | null = null;
  for (const id of ['device-setup', 'setting-device']) {
    const b = $(id);
    if (!b) continue;
    b.hidden = true;
    // A click made with Enter or Space has `detail` 0 and a mouse click has at least 1; that is
    // how the sheet learns it was opened from the keyboard.
    b.addEventListener('click', (event) => deviceSheet?.open((event as MouseEvent).detail === 0));
  }
  const deviceOn = input('device-on');
  deviceOn?.addEventListener('change', () => storeDevices({ ...bare(devices), on: deviceOn.checked }));
  const deviceStrength = input('device-strength');
  // The number and the fill follow the finger at once, while the sound and the storage wait for a
  // pause of `STRENGTH_DEBOUNCE_MS`. A drag adds no undo step.
  deviceStrength?.addEventListener('input', () => {
    if (devices.timer) clearTimeout(devices.timer);
    devices = { ...devices, strength: Number(deviceStrength.value) / 100 };
    const value = $('device-strength-value');
    if (value) value.textContent = percent(devices.strength);
    paintSlider(deviceStrength);
    // The callback reads `devices` when it fires, so a change made by detection during the wait is
    // saved with it and not undone.
    devices.timer = setTimeout(() => {
      devices = bare(devices);
      saveDevices(devices, storage);
      applyDevice();
      // The output keeps the new strength now, so an output change right after never loses it.
      rememberOutput();
    }, STRENGTH_DEBOUNCE_MS);
  });

  const taste = configureTaste({
    $, engine, configureSheet: inj.configureSheet, toast: inj.toast,
    onSaved: (t: PersonalTaste) => {
      engine.update({ personal: t, reference: 'personal' });
      // With Smart EQ off the new taste would not be heard, so it is started at half strength.
      if (!(engine.state.smart > 0)) customise({ smart: 0.5 });
    },
  });
  $('taste-open')?.addEventListener('click', (event) => taste.open(event));

  /* ---------- painting ---------- */

  const smartLine = (): string => {
    const deck = engine.mainDeck;
    // The taste is passed on only while it is the chosen reference; a saved but unused one must
    // not colour the line.
    const personal = engine.settings.reference === 'personal' ? engine.settings.personal : null;
    return lineOf({
      pure: engine.pure, strength: engine.state.smart, tone: engine.toneOf(deck), taste: personal,
      measure: engine.measureOf(deck), gains: deck ? engine.smartFor(deck) : null,
      character: deck ? engine.smartInfo(deck).character : null, keep: engine.settings.character,
    });
  };

  const paintSmartNote = (): void => {
    const note = $('smart-note');
    if (note) note.textContent = smartLine() || 'мягкая коррекция тона под каждый трек, до ±2 дБ';
  };

  const setRange = (el: HTMLInputElement | null, value: number, disabled: boolean): void => {
    if (!el) return;
    // `value` is a share: 0.35 shows as 35. The focused slider keeps its own value, because this
    // repaint can be the answer to its own movement; the fill is painted either way.
    if (document.activeElement !== el) el.value = String(Math.round(value * 100));
    el.disabled = disabled;
    paintSlider(el);
  };
  const text = (id: string, value: string): void => { const el = $(id); if (el) el.textContent = value; };
  const show = (id: string, shown: boolean): void => { const el = $(id); if (el) el.hidden = !shown; };

  // Repaints from the engine and `devices` and changes neither. Setting values and ticks from code
  // fires no `input` or `change`, so this cannot set off the handlers above.
  function render(): void {
    const { settings, state } = engine;
    const pure = engine.pure;
    for (const id of ['sound-engine', 'setting-engine']) { const sw = input(id); if (sw) sw.checked = !pure; }
    text('engine-master-note', engineNote(settings));
    $('engine-panel')?.classList.toggle('pure', pure);
    $('sound-sheet')?.classList.toggle('engine-pure', pure);
    for (const [key, b] of modeButtons) b.setAttribute('aria-checked', String(key === settings.mode));
    text('engine-hint', MODES[settings.mode]?.hint ?? '');
    if (settingMode) {
      // The list has no Pure entry, so under Pure it shows the last mode, greyed out.
      settingMode.value = pure ? settings.last : settings.mode;
      settingMode.disabled = pure;
    }
    $('engine-ab')?.querySelectorAll<HTMLButtonElement>('button[data-ab]').forEach((b) => {
      b.disabled = pure;
      b.setAttribute('aria-pressed', String(b.dataset['ab'] === engine.ab));
    });
    text('engine-ab-note', abNote(pure, engine.ab));

    // Device card.
    const profile = activeProfile(devices);
    // A profile can be present and switched off; the card then keeps its name and controls but is
    // not lit.
    const playing = devices.on && !!profile;
    const icon = $('device-icon');
    icon?.replaceChildren(iconNode(profile ? KIND_ICON[profile.device.kind] ?? 'none' : 'none'));
    $('device-card')?.classList.toggle('lit', playing);
    text('device-name', profile ? profile.name : 'Не настроено');
    text('device-detail', profile
      ? (devices.on ? describeProfile(profile) : 'коррекция выключена') + (profile.device.variant ? ` · ${profile.device.variant}` : '')
      : 'наушники, колонки или телефон: коррекция под ваше устройство');
    text('device-setup', profile ? 'Изменить' : 'Настроить');
    show('device-controls', !!profile);
    // A profile without filters of its own has no strength row but keeps the on/off switch.
    show('device-strength-row', !!profile && profile.filters.length > 0);
    // The device controls stay usable under Pure, unlike the engine's own sliders below.
    setRange(deviceStrength, devices.strength, false);
    text('device-strength-value', percent(devices.strength));
    if (deviceOn) { deviceOn.checked = devices.on; deviceOn.disabled = !profile; }
    text('setting-device-note', profile ? `${profile.name} · ${devices.on ? 'включено' : 'выключено'}` : 'не настроено');

    // Smart EQ.
    const strength = state.smart;
    if (smartOn) { smartOn.checked = strength > 0; smartOn.disabled = pure; }
    paintSmartNote();
    show('smart-details', strength > 0);
    setRange(smartStrength, strength, pure);
    text('smart-strength-value', percent(strength));
    setRange(smartCharacter, settings.character, pure);
    text('smart-character-value', percent(settings.character));
    if (reference) {
      // A focused list is not changed under the listener's hand.
      if (document.activeElement !== reference) reference.value = settings.reference;
      reference.disabled = pure;
    }
    text('smart-reference-note', REFERENCE_NOTE[settings.reference] ?? '');
    show('taste-entry', strength > 0 && !pure);
    text('taste-open', settings.personal ? 'Заново' : 'Пройти');
    text('taste-entry-note', settings.personal
      ? character(settings.personal) + (settings.reference === 'personal' ? ' · включён' : ' · выберите «Мой вкус» выше, чтобы включить')
      : '8 сравнений на музыке, которая играет: Smart EQ подстроится под вас');

    // Effects.
    for (const [key, r] of effectRows) {
      const share = state.fx[key];
      setRange(r.slider, share, pure);
      r.value.textContent = effectValueText(share);
      r.row.classList.toggle('lit', share > 0);
    }
    const resetButton = $('effects-reset') as HTMLButtonElement | null;
    if (resetButton) resetButton.disabled = pure;
    // The device sheet repaints along with this screen, so callers need one `render` for both.
    deviceSheet?.render();
  }

  function lines(): string[] {
    const profile = activeProfile(devices);
    return readoutLines({
      settings: engine.settings, state: engine.state, ab: engine.ab,
      device: devices.on && profile ? { name: profile.name, model: profile.filters.length > 0 } : null,
      strength: devices.strength, smartLine: smartLine(), status: engine.status(),
    });
  }

  /* ---------- outputs ---------- */

  const askOutput = inj.currentOutput ?? (() => currentOutput());

  const api = inj.api ?? plainApi;
  const post = inj.post ?? plainPost;

  // The same output again changes nothing. A remembered output gets its settings back; a new one
  // may be matched with the catalogue and then gets the listener's own profile, a question, or a
  // record of how things stand.
  async function detect(): Promise<void> {
    const found = await askOutput();
    // Without this, a repeated device event would restore the record over changes made since.
    // Outputs without a key cannot be told apart, so they go on.
    if (hasKey(found) && hasKey(output) && found.key === output.key) return;
    // Assigned before the next wait, so that a slower, older detection can see that it was
    // overtaken.
    output = found;
    cards.closeCard();
    render();
    if (!hasKey(found) || devices.perOutput === false) return;
    const record = Object.hasOwn(devices.outputs, found.key) ? devices.outputs[found.key] : undefined;
    if (record) {
      // The correction is restored before the mode: an engine change leads to `rememberOutput`,
      // which would otherwise store the previous output's profile under the new key.
      quietDevices(restoredDevices(devices, record));
      const mode = restoredMode(engine.settings, record);
      if (mode) {
        engine.update(mode);
        // Loudness is applied through the host as in `pickMode`, and likewise left out under Pure.
        if (!engine.pure) inj.setLoudness(engine.state.loudness);
      }
      inj.toast(`${found.name}: ваши настройки для этого устройства`);
      return;
    }
    // Kinds that `asksCatalogue` turns down send no request and go on without a match.
    const match = asksCatalogue(found.kind) ? readMatch(await post('/api/eq/match', { name: found.name })) : null;
    // A newer detection that changed the output meanwhile wins.
    if (output !== found) return;
    const action = newOutputAction(devices, match);
    if (action.kind === 'own') {
      quietDevices({ active: action.profile.profileId, on: true });
      // Recorded at once, so the next time this output appears it takes the shorter path above.
      rememberOutput();
      inj.toast(`${found.name}: включён ваш профиль «${action.profile.name}»`);
      return;
    }
    // Nothing is recorded at this point; the card is given the output and the profile to ask
    // about.
    if (action.kind === 'keep') { cards.offerKeep(found, action.profile); return; }
    // Switched off before recording, so the new output's record holds no profile.
    if (action.switchOff) quietDevices({ on: false });
    rememberOutput();
    if (action.offer) cards.offer(found, action.offer);
  }

  const plumbing: DevicePlumbing = {
    devices: () => bare(devices), setPreview, storeDevices, replaceDevices, quietDevices, rememberOutput, forgetOutput,
    // Until there is an audio context, curves are worked out for 48000 samples a second.
    output: () => output, detect, sampleRate: () => inj.mix.context?.sampleRate ?? 48000, render,
  };
  const cards = configureOutputCards({ devices: plumbing, toast: inj.toast, api });

  /* ---------- start ---------- */

  engine.onTone(() => paintSmartNote());
  // The record is written and the screen painted before the host is told, so its callback finds
  // both up to date.
  engine.onChange(() => {
    rememberOutput();
    render();
    inj.onChange?.();
  });
  window.addEventListener('quelby:remote-change', (event) => {
    // The event's contents are checked before use; one without a list of keys is ignored.
    const keys = (event as CustomEvent<{ keys?: unknown }>).detail?.keys;
    if (Array.isArray(keys) && keys.includes('quelby:engine')) {
      // Another device changed the sound: take its settings as they are stored now.
      engine.update(loadEngineSettings(storage));
    }
  });
  // The saved correction is heard from the start, without waiting for the output to be detected.
  applyDevice();
  render();
  void detect();
  // Detection runs again at each reported change; unchanged outputs are filtered out inside
  // `detect`.
  (inj.watchOutput ?? ((cb) => watchOutput(cb)))(() => { void detect(); });

  return {
    render,
    lines,
    detect,
    taste,
    devices: plumbing,
    cards,
    // Reveals the set-up buttons, hidden until now, and renders once so that the sheet is painted
    // too.
    attachDevices(sheet) {
      deviceSheet = sheet;
      for (const id of ['device-setup', 'setting-device']) { const b = $(id); if (b) b.hidden = false; }
      render();
    },
    loudnessPicked(mode) {
      // The equality check also stops an echo: if the host reports back a loudness that `pickMode`
      // has just sent, the chosen preset is not turned into the custom mode.
      if (engine.pure || engine.state.loudness === mode) return;
      customise({ loudness: mode });
    },
  };
}

