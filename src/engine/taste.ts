// The blind taste test's rounds and scoring: per Smart EQ filter, +3 against −3 dB for the direction,
// then 3 against 1.5 dB for the amount; "no difference" in the first round settles it at 0.
import { TASTE, type PersonalTaste, type TasteKey } from './engine-settings';

export const WIDE_DB = 3;
export const NARROW_DB = 1.5;

export const QUESTIONS: Readonly<Record<TasteKey, string>> = {
  bass: 'Какой бас приятнее?',
  warmth: 'Где середина приятнее: плотнее или чище?',
  vocal: 'Где голос звучит лучше?',
  air: 'Какой верх приятнее?',
};

export type Choice = 'a' | 'none' | 'b';

export interface TasteRun {
  filter: number;
  phase: 'wide' | 'narrow';
  direction: 1 | -1;
  swap: boolean;
  values: Partial<PersonalTaste>;
  round: number;
  total: number;
  side: 'a' | 'b';
  done: boolean;
  taste: PersonalTaste | null;
}

export function startRun(coin: () => boolean): TasteRun {
  return { filter: 0, phase: 'wide', direction: 1, swap: coin(), values: {}, round: 1, total: 8, side: 'a', done: false, taste: null };
}

/** The pair under test, as [first, second]. */
const pair = (run: TasteRun): [number, number] =>
  run.phase === 'wide' ? [WIDE_DB, -WIDE_DB] : [run.direction * WIDE_DB, run.direction * NARROW_DB];

/** The value a side plays for the filter under test. */
export function sideValue(run: TasteRun, side: 'a' | 'b'): number {
  const [first, second] = pair(run);
  return (side === 'a') !== run.swap ? first : second;
}

const round1 = (v: number): number => Math.round(v * 10) / 10 + 0;

/** A side's four preview gains over the base gains. */
export function sideGains(run: TasteRun, side: 'a' | 'b', base: readonly number[]): number[] {
  return TASTE.map((t, i) => round1((base[i] ?? 0) + (i === run.filter ? sideValue(run, side) : run.values[t.key] ?? 0)));
}

export const tasteGains = (taste: PersonalTaste, base: readonly number[]): number[] => TASTE.map((t, i) => round1((base[i] ?? 0) + taste[t.key]));

export const roundTitle = (run: TasteRun): string => `${run.round} из ${run.total} · ${TASTE[run.filter]!.short.toLowerCase()}`;
export const question = (run: TasteRun): string => QUESTIONS[TASTE[run.filter]!.key];

function nextFilter(run: TasteRun, coin: () => boolean): TasteRun {
  const next: TasteRun = { ...run, filter: run.filter + 1, round: run.round + 1, phase: 'wide', swap: coin(), side: 'a' };
  if (next.filter >= TASTE.length) {
    const taste = Object.fromEntries(TASTE.map((t) => [t.key, run.values[t.key] ?? 0])) as PersonalTaste;
    return { ...next, filter: run.filter, round: run.round, done: true, taste };
  }
  return next;
}

/** The run after one answer; a finished run stays as it is. */
export function answer(run: TasteRun, choice: Choice, coin: () => boolean): TasteRun {
  if (run.done) return run;
  const key = TASTE[run.filter]!.key;
  if (run.phase === 'wide') {
    if (choice === 'none') return nextFilter({ ...run, values: { ...run.values, [key]: 0 }, total: run.total - 1 }, coin);
    const direction = sideValue(run, choice) > 0 ? 1 : -1;
    return { ...run, direction, phase: 'narrow', round: run.round + 1, swap: coin(), side: 'a' };
  }
  const value = choice === 'none' ? run.direction * 2 : sideValue(run, choice);
  return nextFilter({ ...run, values: { ...run.values, [key]: value } }, coin);
}

/** One word for a taste. */
export function character(t: PersonalTaste): string {
  const { bass: b, warmth: w, vocal: v, air: a } = t;
  if ([b, w, v, a].every((x) => Math.abs(x) < 1)) return 'Нейтральный';
  if (b >= 1.5 && a >= 1.5 && w <= 0 && v <= 0.5) return 'V-образный';
  const tilt = b + w - v - a;
  if (tilt >= 2.5) return 'Тёплый';
  if (tilt <= -2.5) return 'Яркий';
  if (v >= 1.5) return 'Вокальный';
  return 'Сбалансированный';
}

/** A filter's bar share in per cent: −3 dB 13, 0 dB 50, +3 dB 88. */
export const tasteShare = (db: number): number => Math.round(Math.min(100, Math.max(0, 50 + (db / 4) * 50)));
