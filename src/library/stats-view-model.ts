// The statistics view's numbers, pure: spans and day series counted in calendar days (so a
// daylight-saving change never shifts a date), rankings, the goal's cycle, the texts, the dial, the
// dot-matrix digits and the smooth line. The screen only draws what these give.
import { plural } from '../common/plural';
import { dayKey, type Period, type PeriodTotal } from './stats-store';

export const GOAL_KEY = 'quelby:goal';
export const DEFAULT_GOAL = 60;
export const GOALS = [30, 60, 90, 120] as const;
export const FEW_SECONDS = 30;
export const ACTIVE_DAY_SECONDS = 60;
export const GRID_DAYS = 35;
export const TOO_LITTLE = 'Пока слишком мало прослушиваний за этот период. Статистика копится сама, пока играет музыка.';

/** The stored goal: a decimal number as text; missing, zero or unreadable is 60. */
export function readGoal(text: string | null | undefined): number {
  const value = Number.parseFloat(text ?? '');
  return Number.isFinite(value) && value > 0 ? value : DEFAULT_GOAL;
}

export function nextGoal(goal: number): number {
  const at = (GOALS as readonly number[]).indexOf(goal);
  return at < 0 ? DEFAULT_GOAL : GOALS[(at + 1) % GOALS.length]!;
}

export const minutesOf = (seconds: number): number => Math.round(seconds / 60);

export function durationText(seconds: number): string {
  const m = minutesOf(seconds);
  return m < 60 ? `${m} мин` : `${Math.floor(m / 60)} ч ${m % 60} мин`;
}

export const artistWord = (n: number): string => plural(n, 'артист', 'артиста', 'артистов');

const MONTHS = ['янв', 'фев', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'];

/** "7 мар" for 2026-03-07. */
export function shortDate(date: string): string {
  const [, m = '1', d = '1'] = date.split('-');
  return `${Number(d)} ${MONTHS[Number(m) - 1] ?? ''}`;
}

export const WEEKDAY_LETTERS = ['П', 'В', 'С', 'Ч', 'П', 'С', 'В'];

/** Noon of a stored date, local time: safe from the hour a daylight-saving change adds or drops. */
export function noonOf(date: string): Date {
  const [y = 1970, m = 1, d = 1] = date.split('-').map(Number);
  return new Date(y, m - 1, d, 12);
}

/** The date `back` calendar days before `now`'s date. */
export function dateBefore(now: Date, back: number): string {
  return dayKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() - back, 12));
}

/** Calendar days from the earliest date through today, both counted; at least 1. */
export function spanDays(period: Period, dates: readonly string[], now: Date): number {
  if (period !== 'all') return Number(period);
  const earliest = [...dates].sort()[0];
  if (!earliest) return 1;
  const [y = 1970, m = 1, d = 1] = earliest.split('-').map(Number);
  const days = Math.round((Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) - Date.UTC(y, m - 1, d)) / 86_400_000);
  return Math.max(1, days + 1);
}

export function rank(map: Record<string, number>, keep: number): Array<[string, number]> {
  return Object.entries(map).filter(([, v]) => typeof v === 'number')
    .map((e, i) => ({ e, i })).sort((a, b) => b.e[1] - a.e[1] || a.i - b.i).slice(0, keep).map((x) => x.e);
}

export function firstMax(values: readonly number[]): number {
  let best = 0;
  values.forEach((v, i) => { if (v > values[best]!) best = i; });
  return best;
}

/** Seconds of each of the last `n` days ending today, oldest first. */
export function lastDays(days: ReadonlyMap<string, number>, n: number, now: Date): Array<{ date: string; s: number }> {
  return Array.from({ length: n }, (_, i) => {
    const date = dateBefore(now, n - 1 - i);
    return { date, s: days.get(date) ?? 0 };
  });
}

/** Average seconds per weekday, Monday first, over the stored days of the period. */
export function weekdayAverages(days: ReadonlyArray<readonly [string, number]>): number[] {
  const sum = new Array<number>(7).fill(0);
  const count = new Array<number>(7).fill(0);
  for (const [date, s] of days) {
    const w = (noonOf(date).getDay() + 6) % 7;
    sum[w]! += s;
    count[w]! += 1;
  }
  return sum.map((s, i) => (count[i] ? s / count[i]! : 0));
}

/** The 35 cells of the days grid, oldest first: 0 for a silent day, else at least 0.2 of the record's largest day. */
export function gridCells(days: ReadonlyMap<string, number>, now: Date): Array<{ date: string; s: number; strength: number }> {
  const largest = Math.max(1, ...days.values());
  return lastDays(days, GRID_DAYS, now).map(({ date, s }) => ({ date, s, strength: s > 0 ? Math.max(0.2, s / largest) : 0 }));
}

/** Twelve two-hour spans, the first largest marked as the peak, each pill's height share. */
export function hourPills(h: readonly number[]): { sums: number[]; peak: number; heights: number[] } {
  const sums = Array.from({ length: 12 }, (_, i) => (h[2 * i] ?? 0) + (h[2 * i + 1] ?? 0));
  const peak = firstMax(sums);
  const top = Math.max(1, sums[peak]!);
  return { sums, peak, heights: sums.map((s) => 0.3 + 0.7 * (s / top)) };
}

export const two = (n: number): string => String(n).padStart(2, '0');

/** The dial's ticks, centred at (160, 150): 65 over a 208.8° arc, every eighth longer, lit up to p. */
export function dialTicks(p: number): Array<{ x1: number; y1: number; x2: number; y2: number; lit: boolean; major: boolean }> {
  return Array.from({ length: 65 }, (_, i) => {
    const a = Math.PI * (1.08 - (1.16 * i) / 64);
    const major = i % 8 === 0;
    const outer = major ? 132 : 128;
    return {
      x1: 160 + 118 * Math.cos(a), y1: 150 - 118 * Math.sin(a),
      x2: 160 + outer * Math.cos(a), y2: 150 - outer * Math.sin(a),
      lit: p > 0 && i / 64 <= p, major,
    };
  });
}

export function dialRing(p: number): { x: number; y: number } {
  const a = Math.PI * (1.08 - 1.16 * p);
  return { x: 160 + 102 * Math.cos(a), y: 150 - 102 * Math.sin(a) };
}

/** The time tile's large figure while it rolls: minutes under an hour, whole hours from then on. */
export function timeFigure(minutes: number): string {
  return minutes < 60 ? String(Math.round(minutes)) : String(Math.floor(Math.round(minutes) / 60));
}

export function timeDim(totalMinutes: number): string {
  return totalMinutes < 60 ? 'мин' : `ч ${Math.round(totalMinutes) % 60} мин`;
}

export function sourceName(source: string | undefined): string {
  if (!source) return '—';
  const names: Record<string, string> = { youtube: 'YouTube Music', audius: 'Audius', soundcloud: 'SoundCloud', archive: 'Концерты', local: 'Файлы' };
  return Object.hasOwn(names, source) ? names[source]! : source;
}

export function recapKicker(period: Period): string {
  if (period === '1') return 'итоги дня';
  if (period === 'all') return 'за всё время';
  return `итоги · ${period} ${plural(Number(period), 'день', 'дня', 'дней')}`;
}

const GLYPHS: Record<string, string> = {
  0: '111101101101111', 1: '010110010010111', 2: '111001111100111', 3: '111001111001111', 4: '101101111001001',
  5: '111100111001111', 6: '111100111101111', 7: '111001010010010', 8: '111101111101111', 9: '111101111001111',
};

/** Each character's 3 × 5 cells, row by row from the top; an unknown character is all off. */
export function glyphCells(text: string): boolean[][] {
  return [...text].map((ch) => [...(Object.hasOwn(GLYPHS, ch) ? GLYPHS[ch]! : '000000000000000')].map((c) => c === '1'));
}

export interface Point { x: number; y: number }

/** A smooth path through every point: Catmull-Rom turned into cubic Bézier segments. */
export function smooth(points: readonly Point[]): string {
  if (points.length < 2) return '';
  const r = (v: number): string => String(Math.round(v * 100) / 100);
  let d = `M${r(points[0]!.x)} ${r(points[0]!.y)}`;
  for (let i = 0; i < points.length - 1; i++) {
    const p0 = points[i - 1] ?? points[i]!, p1 = points[i]!, p2 = points[i + 1]!, p3 = points[i + 2] ?? p2;
    d += ` C${r(p1.x + (p2.x - p0.x) / 6)} ${r(p1.y + (p2.y - p0.y) / 6)} ${r(p2.x - (p3.x - p1.x) / 6)} ${r(p2.y - (p3.y - p1.y) / 6)} ${r(p2.x)} ${r(p2.y)}`;
  }
  return d;
}

/** Points spread over a drawing: x from `left` across `width`, y down from `base` by `height` × value / peak. */
export function plot(values: readonly number[], left: number, width: number, base: number, height: number): Point[] {
  const peak = Math.max(1, ...values);
  const n = values.length;
  return values.map((v, i) => ({ x: left + (width * i) / Math.max(1, n - 1), y: base - (height * v) / peak }));
}

/** Everything the tiles show for one period. */
export interface StatsModel {
  period: Period;
  total: PeriodTotal;
  tracks: Array<[string, number]>;
  artists: Array<[string, number]>;
  sources: Array<[string, number]>;
  peakHour: number;
  today: number;
  span: number;
  active: number;
  goal: number;
  progress: number;
  /** Per stored date, the seconds of the whole record. */
  allDays: Map<string, number>;
  distinctTracks: number;
  distinctArtists: number;
  curve: { values: number[]; labels: string[]; circles: boolean; line: string; heading: string };
  ribbon: number[];
}

export function buildModel(period: Period, total: PeriodTotal, all: PeriodTotal, goal: number, now: Date): StatsModel | null {
  if (total.s < FEW_SECONDS) return null;
  const allDays = new Map(all.days);
  const today = allDays.get(dayKey(now)) ?? 0;
  const span = spanDays(period, all.days.map(([d]) => d), now);
  let curve: StatsModel['curve'];
  if (period === '1') {
    curve = { values: total.h.slice(0, 24), labels: ['00', '06', '12', '18', '23'], circles: false, line: '', heading: 'Минуты по часам' };
  } else if (period === '7') {
    const week = lastDays(allDays, 7, now);
    curve = {
      values: week.map((d) => d.s), labels: week.map((d) => WEEKDAY_LETTERS[(noonOf(d.date).getDay() + 6) % 7]!), circles: true,
      line: `${shortDate(week[0]!.date)} – ${shortDate(week[6]!.date)}`, heading: 'Минуты по дням',
    };
  } else {
    curve = { values: weekdayAverages(total.days), labels: [...WEEKDAY_LETTERS], circles: true, line: 'средний день недели', heading: 'Минуты по дням' };
  }
  return {
    period, total,
    tracks: rank(total.t, 6), artists: rank(total.a, 6), sources: rank(total.src, 5),
    peakHour: firstMax(total.h), today, span,
    active: total.days.filter(([, s]) => s >= ACTIVE_DAY_SECONDS).length,
    goal, progress: Math.min(1, minutesOf(today) / goal),
    allDays,
    distinctTracks: Object.keys(total.t).length, distinctArtists: Object.keys(total.a).length,
    curve,
    ribbon: period === '1' ? total.h.slice(0, 24) : lastDays(allDays, Math.min(span, 30), now).map((d) => d.s),
  };
}
