// The ten-band equaliser's figures: value texts, the drawn response curve, its glide and the own presets.
import { EQ_BANDS, EQ_LIMIT, EQ_PRESETS, SUPER_BASS_LIMIT, type EqPresetKey } from './deck-mixer';

export const EQ_PRESETS_KEY = 'quelby:eq-presets';
export const OWN_LIMIT = 12;
export const NAME_LIMIT = 24;
export const REMOVE_CONFIRM_MS = 2600;
export const GLIDE_SHARE = 0.22;
export const GLIDE_DONE_DB = 0.02;
const CURVE_TOP = EQ_LIMIT + 0.6 * SUPER_BASS_LIMIT;

export interface OwnPreset { id: string; name: string; gains: number[]; superBass: number }

export const PRESET_NAMES: Readonly<Record<EqPresetKey, string>> = {
  flat: 'Ровно', bass: 'Бас', vocal: 'Голос', bright: 'Ясность', night: 'Ночь', club: 'Клуб',
};
export const PRESET_KEYS = Object.keys(EQ_PRESETS) as EqPresetKey[];
export const isBuiltIn = (key: string): key is EqPresetKey => Object.hasOwn(EQ_PRESETS, key);

export const bandLabel = (hz: number): string => (hz >= 1000 ? `${hz / 1000}k` : String(hz));

export const roundHalf = (db: number): number => Math.round(db * 2) / 2 + 0;

export const clampBand = (db: number): number => Math.min(EQ_LIMIT, Math.max(-EQ_LIMIT, roundHalf(db)));
export const clampSuperBass = (v: number): number => Math.min(SUPER_BASS_LIMIT, Math.max(0, roundHalf(v)));

/** "+3 дБ", "−1,5 дБ", "0 дБ". */
export function eqDb(db: number): string {
  const sign = db > 0 ? '+' : db < 0 ? '−' : '';
  const abs = Math.round(Math.abs(db) * 10) / 10;
  return `${sign}${String(abs).replace('.', ',')} дБ`;
}

/** The number above a band: "0", "+1.5", "-3". */
export const bandValue = (db: number): string => (db === 0 ? '0' : db > 0 ? `+${db}` : String(db));

/** Knob position from the top of the track, in per cent. */
export const knobTop = (db: number): number => 50 - (db / EQ_LIMIT) * 50;

/** Gain from a pointer's height: top of the track +12 dB, bottom −12 dB. */
export function gainAt(y: number, top: number, height: number): number {
  if (!(height > 0)) return 0;
  const share = Math.min(1, Math.max(0, (y - top) / height));
  return clampBand(EQ_LIMIT - share * 2 * EQ_LIMIT);
}

export const KEY_STEPS: Readonly<Record<string, number | 'zero'>> = {
  ArrowUp: 0.5, ArrowRight: 0.5, ArrowDown: -0.5, ArrowLeft: -0.5, PageUp: 3, PageDown: -3, Home: 'zero', '0': 'zero',
};

/** A band's value after a key, or null when the key does nothing. */
export function keyedGain(gain: number, key: string): number | null {
  if (!Object.hasOwn(KEY_STEPS, key)) return null;
  const step = KEY_STEPS[key]!;
  return step === 'zero' ? 0 : clampBand(gain + step);
}

/** The drawn approximation at frequency f of ten gains and super bass. */
export function curveAt(f: number, gains: readonly number[], superBass: number): number {
  let v = 0;
  for (let i = 0; i < EQ_BANDS.length; i++) {
    const c = EQ_BANDS[i]!;
    const g = gains[i] ?? 0;
    if ((i === 0 && f < c) || (i === EQ_BANDS.length - 1 && f > c)) { v += g; continue; }
    const o = Math.log2(f / c);
    v += g * Math.exp(-(o * o) / (2 * 0.42 * 0.42));
  }
  const b = Math.log2(f / 50);
  v += superBass * 0.7 / (1 + (f / 90) ** 2) + superBass * 0.55 * Math.exp(-(b * b) / 0.5);
  return v;
}

const r1 = (v: number): string => String(Math.round(v * 10) / 10);

/** The line and the filled area under it, on a 1000 × 240 drawing area. */
export function curvePaths(gains: readonly number[], superBass: number): { line: string; area: string } {
  let line = '';
  for (let k = 0; k <= 100; k++) {
    const f = 20 * 1000 ** (k / 100);
    const v = Math.min(CURVE_TOP, Math.max(-EQ_LIMIT, curveAt(f, gains, superBass)));
    line += `${k === 0 ? 'M' : ' L'}${r1(10 * k)} ${r1(120 - (v / 30) * 114)}`;
  }
  return { line, area: `${line} L1000 120 L0 120 Z` };
}

/** One display frame of the glide; true once it has arrived (values then set exactly). */
export function glideStep(shown: number[], target: readonly number[]): boolean {
  let done = true;
  for (let i = 0; i < shown.length; i++) {
    shown[i]! += (target[i]! - shown[i]!) * GLIDE_SHARE;
    if (Math.abs(target[i]! - shown[i]!) >= GLIDE_DONE_DB) done = false;
  }
  if (done) for (let i = 0; i < shown.length; i++) shown[i] = target[i]!;
  return done;
}

/** The stored own presets: elements without an id or a gains list dropped; null when not a list. */
export function readOwnPresets(value: unknown): OwnPreset[] | null {
  if (!Array.isArray(value)) return null;
  const out: OwnPreset[] = [];
  for (const v of value) {
    if (typeof v !== 'object' || v === null) continue;
    const r = v as Record<string, unknown>;
    if (typeof r['id'] !== 'string' || !r['id'] || !Array.isArray(r['gains'])) continue;
    out.push({
      id: r['id'],
      name: typeof r['name'] === 'string' ? r['name'] : '',
      gains: EQ_BANDS.map((_, i) => { const n = Number((r['gains'] as unknown[])[i]); return Number.isFinite(n) ? n : 0; }),
      superBass: Number.isFinite(Number(r['superBass'])) ? Number(r['superBass']) : 0,
    });
  }
  return out;
}

/** The list after saving one more: the name trimmed and cut, or numbered; only the 12 newest kept. */
export function addOwnPreset(list: readonly OwnPreset[], rawName: string, gains: readonly number[], superBass: number, now: number): { list: OwnPreset[]; preset: OwnPreset } {
  const name = rawName.trim().slice(0, NAME_LIMIT) || `Мой эквалайзер ${list.length + 1}`;
  const preset: OwnPreset = { id: `e${now.toString(36)}`, name, gains: [...gains], superBass };
  return { list: [...list, preset].slice(-OWN_LIMIT), preset };
}

/** The equaliser's short text for the sound sheet. */
export function eqLabel(eq: string, eqName: string, superBass: number, own: readonly OwnPreset[]): string {
  let text: string;
  if (eq === 'custom') text = own.find((p) => p.id === eqName)?.name ?? 'свой';
  else text = (isBuiltIn(eq) ? PRESET_NAMES[eq] : 'ровно').toLowerCase();
  return superBass !== 0 ? `${text} · супер бас ${eqDb(superBass)}` : text;
}
