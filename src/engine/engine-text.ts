// Texts and figures of the engine screens, worked out without a page.
import { EFFECTS, MODE_TEXTS } from './engine-names';
import {
  EFFECT_KEYS, MODES, smartGains,
  type Character, type EffectAmounts, type EngineSettings, type MeasureState, type ModeKey, type PersonalTaste, type ResolvedMode, type Tone,
} from './sound-engine';
import type { AbPosition, EngineStatus, StageName } from './sound-engine';

export { customised } from './engine-settings';

export const STRENGTH_DEBOUNCE_MS = 120;

export const percent = (share: number): string => `${Math.round(share * 100)}%`;

/** One decimal, halves towards plus infinity, "+"/"−" and " дБ"; zero has no sign. */
export function signedDb(db: number): string {
  // Works in whole tenths so that the sign and the digits come from the same rounded number. The
  // tiny addition lets a product that lands a hair below a half still round up.
  const tenths = Math.floor(db * 10 + 0.5 + 1e-9);
  const sign = tenths > 0 ? '+' : tenths < 0 ? '−' : '';
  return `${sign}${(Math.abs(tenths) / 10).toFixed(1)} дБ`;
}

/**
 * The Record type makes a new measure state fail to compile until it has a text here.
 */
export const MEASURE_TEXT: Readonly<Record<MeasureState, string>> = {
  none: 'включите музыку: трек измерится сам',
  local: 'анализ недоступен для локальных файлов',
  unsupported: 'анализ недоступен для этого источника',
  queued: 'анализируем звучание…',
  measuring: 'анализируем звучание…',
  ready: 'анализируем звучание…',
  downloading: 'подготавливаем трек…',
  failed: 'не удалось измерить трек',
  offline: 'нет связи: измерения этого трека нет',
  error: 'сервер не ответил, пробуем ещё раз…',
  late: 'анализ задерживается: включится при следующем запуске трека',
};

/**
 * Takes a plain string, so an unknown state, or a name inherited from Object.prototype, gets the
 * queued text instead of undefined.
 */
export const measureText = (state: string): string =>
  Object.hasOwn(MEASURE_TEXT, state) ? MEASURE_TEXT[state as MeasureState] : MEASURE_TEXT.queued;

export const AB_NOTE: Readonly<Record<AbPosition, string>> = {
  original: 'сейчас: источник как есть, без эквалайзера и фильтров',
  bypass: 'сейчас: ваш эквалайзер без Quelby Engine',
  processed: 'громкость выравнивается автоматически, сравнивайте тон',
};
export const abNote = (pure: boolean, ab: AbPosition): string => (pure ? 'в Pure сравнивать не с чем' : AB_NOTE[ab]);

export const engineNote = (settings: EngineSettings): string =>
  settings.mode === 'pure' ? 'выключен: прямой тракт без обработки (Pure)' : `${MODE_TEXTS[settings.mode]?.name ?? settings.mode} · обработка на этом устройстве`;

export const REFERENCE_NOTE = {
  library: 'под вашу музыку: эталон меняется, пока библиотека растёт',
  personal: 'ваш вкус поверх коррекции каждого трека',
  stable: 'постоянный эталон: трек всегда звучит одинаково',
} as const;

/** The mode the engine switch turns on to. */
export const switchOnMode = (settings: EngineSettings): ModeKey => (settings.last && settings.last !== ('pure' as ModeKey) && Object.hasOwn(MODES, settings.last) ? settings.last : 'balanced');

/** Strength when Smart EQ is switched on: the stored Custom strength, at least a half. */
export const smartOnStrength = (settings: EngineSettings): number => Math.max(0.5, settings.custom.smart);


/**
 * Only zero or less reads as off; a share of 0.004 is still on and shows 0%.
 */
export const effectValueText = (share: number): string => (share > 0 ? percent(share) : 'выкл');

/**
 * Matched by index to the gains, so the order has to stay that of SMART_FILTERS.
 */
const SMART_NAMES = ['бас', 'середина', 'присутствие', 'верх'];

export interface SmartLineInput {
  pure: boolean;
  strength: number;
  /**
   * Undefined while the track has no measurement.
   */
  tone: Tone | undefined;
  taste: PersonalTaste | null;
  measure: string;
  /** The engine's target gains for the main deck, or null without a main deck. */
  gains: number[] | null;
  /**
   * Only the name is used here.
   */
  character: Character | null;
  keep: number;
}

/**
 * Settles the cases from least to most known: Smart EQ not playing, nothing measured and no taste,
 * no gain worth showing, then the list of gains with the character after it.
 */
export function smartLine(i: SmartLineInput): string {
  if (i.pure || !(i.strength > 0)) return '';
  if (!i.tone && !i.taste) return measureText(i.measure);
  // The fallback runs with the default factor of 1, so it leaves out the character's reduction;
  // the engine's own gains win when there are any.
  const gains = i.gains ?? smartGains(i.tone, i.strength, i.taste);
  // Gains under 0.1 dB are dropped. Using flatMap rather than a filter first keeps k pointing at
  // the right name.
  const parts = gains.flatMap((g, k) => (Math.abs(g) >= 0.1 - 1e-9 ? [`${SMART_NAMES[k]} ${signedDb(g)}`] : []));
  if (parts.length === 0) return 'этот трек: баланс уже оптимальный';
  const label = i.tone ? 'этот трек' : 'ваш вкус (трек ещё не измерен)';
  // Compares with the exact name characterOf gives an ordinary track, so the two strings have to
  // change together.
  const tail = i.tone && i.character && i.character.name !== 'Обычный баланс'
    ? ` · ${i.character.name.toLowerCase()}, сохранение ${percent(i.keep)}` : '';
  return `${label}: ${parts.join(' · ')}${tail}`;
}

export const STAGE_NAMES: Readonly<Record<StageName, string>> = {
  device: 'устройство', dynamics: 'динамика', tone: 'тон', detail: 'детали', wide: 'ширина', crossfeed: 'crossfeed',
};

export interface ReadoutInput {
  settings: EngineSettings;
  state: ResolvedMode;
  ab: AbPosition;
  /** Name of the profile while correction plays, with whether it has model filters. */
  device: { name: string; model: boolean } | null;
  strength: number;
  smartLine: string;
  status: Pick<EngineStatus, 'preampDb' | 'makeupDb' | 'matchDb' | 'bassBoost' | 'stages'>;
}

/**
 * The value starts at a fixed column: a ten-letter label gets two spaces, and one of twelve or
 * more would touch its value.
 */
const line = (label: string, value: string): string => `> ${label.padEnd(12)}${value}`;

/**
 * Builds the lines from top to bottom in signal-readout order; Pure returns early with one line,
 * and the chain line comes last, only when stages are wired.
 */
export function readoutLines(i: ReadoutInput): string[] {
  if (i.state.pure) return [line('движок', 'Pure · прямой тракт, без обработки')];
  const mode = MODE_TEXTS[i.settings.mode]?.name ?? i.settings.mode;
  const out = [line('движок', mode + (i.ab === 'original' ? ' · слушаете оригинал' : i.ab === 'bypass' ? ' · слушаете без Engine' : ''))];
  out.push(line('устройство', i.device ? i.device.name + (i.device.model ? ` · ${percent(i.strength)}` : '') : 'без коррекции'));
  // Drops the "this track" prefix, which the row label makes needless, but keeps the one saying
  // that only the taste is playing.
  out.push(line('smart eq', i.state.smart > 0 ? i.smartLine.replace(/^этот трек: /, '') : 'выкл'));
  const fx = EFFECT_KEYS.filter((k) => i.state.fx[k] > 0).map((k) => `${EFFECTS[k].name.toLowerCase()} ${percent(i.state.fx[k])}`);
  let effects = fx.length ? fx.join(' · ') : 'выкл';
  // The boost is a momentary reading, so small values up to 0.3 dB are left out.
  if (i.state.fx.bass > 0 && i.status.bassBoost > 0.3) effects += ` (бас +${i.status.bassBoost.toFixed(1)} дБ сейчас)`;
  out.push(line('эффекты', effects));
  const wired = i.status.stages.length > 0;
  // The threshold agrees with signedDb: −0.05 would round to 0.0, while −0.06 already shows −0.1.
  let preamp = i.status.preampDb < -0.05 ? `${signedDb(i.status.preampDb)}, после обработки ${signedDb(i.status.makeupDb)}` : '0 дБ';
  if (wired) preamp += ` · выравнивание ${signedDb(i.status.matchDb)}`;
  out.push(line('preamp', preamp));
  // A stage without a text appears under its own key.
  if (wired) out.push(line('цепочка', i.status.stages.map((s) => STAGE_NAMES[s] ?? s).join(' → ')));
  return out;
}

/** The `--fill` share of a range control's value, in per cent. */
export function fillPercent(value: number, min = 0, max = 100): number {
  // An empty or reversed range, or a NaN bound, gives 0 rather than a division by zero.
  if (!(max > min)) return 0;
  return Math.min(100, Math.max(0, ((value - min) / (max - min)) * 100));
}

/** Per-output record equality, field by field as JSON text, ignoring the time. */
export function sameRecord(a: unknown, b: Record<string, unknown>): boolean {
  if (typeof a !== 'object' || a === null) return false;
  const r = a as Record<string, unknown>;
  // A missing field equals null. Since custom is compared as text, the same values under a
  // different key order count as a difference.
  return ['name', 'profileId', 'strength', 'mode', 'custom'].every((k) => JSON.stringify(r[k] ?? null) === JSON.stringify(b[k] ?? null));
}
