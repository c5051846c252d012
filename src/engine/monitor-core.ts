// The live monitor's figures, frame by frame and without a page: meters with hold and fall, the
// spectrum's bars, the limiter history and every readout's text.
import type { MeasureState } from './sound-engine';

export const BARS = 48;
export const BAR_LOW = 30;
export const BAR_HIGH = 16000;
export const HISTORY = 100;
export const FRAME_MS = 32;
export const TEXT_MS = 200;
export const HOLD_MS = 1500;
export const METER_FALL_DB = 0.33;
export const BAR_FALL_DB = 1.2;
export const OVERLOAD_DBFS = -0.1;
export const OVERLOAD_MS = 2000;
export const HOT_DBFS = -1.05;

/** "+" above 0.05, "−" below −0.05, one decimal; "−∞" for what is not finite. */
export function dbNumber(v: number): string {
  if (!Number.isFinite(v)) return '−∞';
  // The sign follows the digits shown, so −0.05 never reads as an unsigned 0.1.
  const tenths = Math.round(Math.abs(v) * 10);
  const sign = tenths === 0 ? '' : v > 0 ? '+' : '−';
  return sign + (tenths / 10).toFixed(1);
}

export const loudnessText = (v: number): string => (Number.isFinite(v) && v > -70 ? `${dbNumber(v)} LUFS` : '—');

/** −60 dBFS empty, 0 dBFS full. */
export const meterShare = (v: number): number => (Number.isFinite(v) ? Math.min(1, Math.max(0, (v + 60) / 60)) : 0);

export interface Meter { level: number; held: number; heldAt: number }
export const newMeter = (): Meter => ({ level: -Infinity, held: -Infinity, heldAt: 0 });

/** One drawn frame of a channel's meter, p being the channel's latest peak. */
export function stepMeter(m: Meter, p: number, now: number): void {
  if (p > m.level || !Number.isFinite(m.level)) m.level = p;
  else m.level = Math.max(p, m.level - METER_FALL_DB);
  if (p >= m.held || now - m.heldAt > HOLD_MS) { m.held = p; m.heldAt = now; }
}

/** The bins of each bar, made once per sample rate: [from, to) pairs into one array. */
export function barRanges(rate: number, bins: number): Int32Array {
  const out = new Int32Array(BARS * 2);
  const bin = (f: number): number => Math.min(bins - 1, Math.round((f / (rate / 2)) * bins));
  for (let i = 0; i < BARS; i++) {
    const lo = bin(BAR_LOW * (BAR_HIGH / BAR_LOW) ** (i / BARS));
    const hi = bin(BAR_LOW * (BAR_HIGH / BAR_LOW) ** ((i + 1) / BARS));
    out[i * 2] = lo;
    out[i * 2 + 1] = Math.max(hi, lo + 1);
  }
  return out;
}

/** One drawn frame of the bars from the analyser's magnitudes; no allocation. */
export function stepBars(levels: Float32Array, magnitudes: Float32Array, ranges: Int32Array): void {
  for (let i = 0; i < BARS; i++) {
    let top = -120;
    const to = ranges[i * 2 + 1]!;
    for (let b = ranges[i * 2]!; b < to; b++) { const v = magnitudes[b]!; if (v > top) top = v; }
    const level = levels[i]!;
    levels[i] = top > level ? top : level - BAR_FALL_DB;
  }
}

export const barShare = (v: number): number => Math.min(1, Math.max(0, (v + 95) / 80));

/** Adds one limiter sample (at most 0 dB), keeping the 100 newest. */
export function pushReduction(list: number[], reduction: number): void {
  list.push(Math.min(0, Number.isFinite(reduction) ? reduction : 0));
  if (list.length > HISTORY) list.splice(0, list.length - HISTORY);
}

/** The filled shape hanging from the top: newest sample at the right, samples width / 99 apart. */
export function reductionPath(list: readonly number[], width: number, height: number): string {
  if (!list.length) return '';
  const step = width / (HISTORY - 1);
  const x0 = width - (list.length - 1) * step;
  let d = `M${x0.toFixed(1)} 0`;
  list.forEach((r, i) => {
    const depth = Math.min(1, -r / 6) * height;
    d += ` L${(x0 + i * step).toFixed(1)} ${depth.toFixed(1)}`;
  });
  return `${d} L${width.toFixed(1)} 0 Z`;
}

const MEASURE: Readonly<Partial<Record<string, string>>> = {
  none: '—', local: 'локальный файл', unsupported: 'нет для источника', downloading: 'трек скачивается',
  failed: 'не измерен', offline: 'офлайн', late: 'задерживается',
};
export const measureLine = (state: MeasureState | string): string => MEASURE[state] ?? 'анализ…';

export const correlationText = (c: number): { value: string; note: string } => ({
  // No "-0.00" for a correlation that rounds to nothing.
  value: Number.isFinite(c) ? (Math.abs(c) < 0.005 ? 0 : c).toFixed(2) : '—',
  note: Number.isFinite(c) && c > 0.9 ? 'почти моно' : Number.isFinite(c) && c < 0 ? 'фаза в противофазе' : 'стерео',
});

const kHz = (hz: number): string => String(Math.round(hz / 100) / 10);

/** The facts line: quality, source and output rates, resampling, channels and latency. */
export function factsLine(quality: string | null | undefined, rate: number, latencySeconds: number): string {
  const parts = [quality || 'поток'];
  const source = quality && /opus/i.test(quality) ? 48000 : null;
  if (source) parts.push(`${kHz(source)} кГц`);
  parts.push(`выход ${kHz(rate)} кГц`);
  if (source === null) parts.push('частота источника не сообщается');
  else parts.push(source === rate ? 'без ресемплинга' : `ресемплинг ${kHz(source)} → ${kHz(rate)} кГц`);
  parts.push('стерео');
  const ms = Math.round(latencySeconds * 1000);
  if (ms > 0) parts.push(`задержка ${ms} мс`);
  return parts.join(' · ');
}

/** A Smart EQ gain rounded to 0.1 dB, with a decimal comma. */
export function commaDb(v: number): string {
  const r = Math.round(v * 10) / 10;
  const sign = r > 0 ? '+' : r < 0 ? '−' : '';
  return `${sign}${Math.abs(r).toFixed(1).replace('.', ',')} дБ`;
}

export interface ReadoutInput {
  pure: boolean;
  bassShare: number;
  bassBoost: number;
  smartGains: readonly number[];
  headroom: number;
  limiterOff: boolean;
  reduction: number;
}

/** The engine state readouts: Dynamic Bass, Smart EQ, Auto Preamp and the limiter. */
export function stateTexts(r: ReadoutInput): { bass: string; smart: string; preamp: string; limiter: string } {
  return {
    bass: r.bassShare > 0 && !r.pure ? `${dbNumber(r.bassBoost)} дБ` : 'выкл',
    smart: r.smartGains.some((g) => Math.abs(g) >= 0.1) ? 'работает' : r.pure ? 'выкл' : 'ровно',
    preamp: r.headroom < -0.05 ? `${dbNumber(r.headroom)} дБ` : '0 дБ',
    limiter: r.pure || r.limiterOff ? 'выкл' : r.reduction < -0.05 ? `${dbNumber(r.reduction)} дБ` : 'отдыхает',
  };
}
