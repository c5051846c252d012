/** One day in milliseconds: every half-life of the wave is counted in days. */
export const DAY = 86_400_000;

/** What is left of a signal after `age` ms at the given half-life; a negative age counts as none. */
export function fade(age: number, halfLife: number): number {
  return 0.5 ** (Math.max(0, age) / halfLife);
}

export { clamp } from '../common/values';

/** Local calendar date as year-month-day ("2026-12-01"): the day buckets of statistics and counters. */
export function localDate(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Local noon of a year-month-day date, or NaN for text that is not such a date. */
export function localNoon(date: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(date);
  if (!m) return NaN;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1 || d > 31) return NaN;
  return new Date(y, mo - 1, d, 12).getTime();
}

export type Random = () => number;
