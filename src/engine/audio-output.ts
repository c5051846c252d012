/**
 * Which audio output plays now: the Android app's own answer through its bridge, else the platform's
 * default output label. Keeps no state, stores nothing, shows nothing; every failure reads as none.
 */

export type OutputInfo =
  | null
  | { locked: true }
  | { key: string; name: string; kind: string | null; source: 'android' | 'system' };

/** The known form of an output: one with a key. */
export type KnownOutput = Extract<NonNullable<OutputInfo>, { key: string }>;

export const hasKey = (o: OutputInfo | undefined): o is KnownOutput => !!o && 'key' in o && typeof o.key === 'string';

export const OUTPUT_SETTLE_MS = 600;

const ROLE_PREFIX = /^(?:default|communications|по умолчанию|связь)\s*-\s*/i;
const USB_ID = /\s*\([0-9a-f]{4}:[0-9a-f]{4}\)\s*$/i;
const GENERIC_THEN_MODEL = /^[^()]*\((.*)\)\s*$/s;

/** A platform output label cleaned down to the device's name. */
export function outputName(label: unknown): string {
  if (label === undefined || label === null) return '';
  let s = String(label).trim().replace(ROLE_PREFIX, '').replace(USB_ID, '');
  const m = GENERIC_THEN_MODEL.exec(s);
  if (m) s = m[1]!;
  return s.trim();
}

export const outputKey = (source: string, text: string): string => `${source}:${text.toLowerCase().replace(/\s+/g, ' ')}`;

/** The Android bridge's answer (JSON text of { type, name, id }, or empty text) read safely. */
export function bridgeOutput(answer: unknown): OutputInfo {
  try {
    const text = typeof answer === 'string' ? answer : '';
    const v: unknown = text.trim() === '' ? {} : JSON.parse(text);
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
    const r = v as Record<string, unknown>;
    if (typeof r['type'] !== 'string' || r['type'] === '') return null;
    const type = r['type'];
    const name = typeof r['name'] === 'string' && r['name'] !== '' ? r['name'] : type === 'phone' ? 'Динамик телефона' : 'Наушники';
    const id = typeof r['id'] === 'string' && r['id'] !== '' ? r['id'] : name;
    return { key: outputKey('android', id), name, kind: type, source: 'android' };
  } catch {
    return null;
  }
}

/** The output of a media device list: the "default" one, else the first. */
export function listedOutput(devices: readonly { kind: string; deviceId: string; label: string }[]): OutputInfo {
  const outputs = devices.filter((d) => d.kind === 'audiooutput');
  if (outputs.length === 0) return null;
  const chosen = outputs.find((d) => d.deviceId === 'default') ?? outputs[0]!;
  if (!chosen.label) return { locked: true };
  const name = outputName(chosen.label);
  return { key: outputKey('system', name), name, kind: null, source: 'system' };
}

interface Bridge { audioOutput?: unknown }

export async function currentOutput(win: Window & { QuelbyAndroid?: Bridge } = window): Promise<OutputInfo> {
  try {
    const bridge = win.QuelbyAndroid;
    if (bridge && typeof bridge.audioOutput === 'function') {
      try { return bridgeOutput((bridge.audioOutput as () => unknown).call(bridge)); } catch { return null; }
    }
    const media = win.navigator?.mediaDevices;
    if (!media || typeof media.enumerateDevices !== 'function') return null;
    return listedOutput(await media.enumerateDevices());
  } catch {
    return null;
  }
}

/** Asks once for audio capture so the platform names its devices; records nothing. */
export async function unlockOutputs(win: Window = window): Promise<boolean> {
  try {
    const stream = await win.navigator.mediaDevices.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch {
    return false;
  }
}

/** Calls back once, 600 ms after the last of a run of output changes. */
export function watchOutput(callback: () => void, win: Window = window): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const changed = (): void => {
    clearTimeout(timer);
    timer = setTimeout(callback, OUTPUT_SETTLE_MS);
  };
  win.addEventListener('quelby:output', changed);
  const media = win.navigator?.mediaDevices;
  if (media && typeof media.addEventListener === 'function') media.addEventListener('devicechange', changed);
  win.document?.addEventListener('visibilitychange', () => { if (!win.document.hidden) changed(); });
}
