// The charts' marks and note lines.
import { dayMonth } from './release';

export type ChartTab = 'world' | 'ru' | 'new';
export const CHART_TABS: ReadonlyArray<[ChartTab, string]> = [['world', 'Мир'], ['ru', 'Россия'], ['new', 'Новинки']];

/** The movement mark of a chart song, or none. */
export function moveMark(move: unknown): { kind: 'new' | 'up' | 'down'; text: string; title: string } | null {
  // The string 'new' is tested ahead of the number check, which would turn it into null like any
  // other non-number. Zero, NaN and infinities also give no mark.
  if (move === 'new') return { kind: 'new', text: 'new', title: 'Новинка в чарте' };
  if (typeof move !== 'number' || !Number.isFinite(move) || move === 0) return null;
  // The sign picks the direction below, so the text takes the absolute count: -3 gives kind 'down'
  // and "Опустился на 3 с прошлого чарта".
  const places = `на ${Math.abs(Math.round(move))} с прошлого чарта`;
  return move > 0 ? { kind: 'up', text: '', title: `Поднялся ${places}` } : { kind: 'down', text: '', title: `Опустился ${places}` };
}

export function chartNote(tab: ChartTab, answer: { name?: unknown; updated?: unknown }): string {
  if (tab === 'new') {
    // A missing date, or one that dayMonth turns into an empty string, leaves just the weekly
    // phrase.
    const day = typeof answer.updated === 'string' ? dayMonth(answer.updated) : '';
    return day ? `обновлено ${day} · каждую пятницу` : 'каждую пятницу';
  }
  return typeof answer.name === 'string' && answer.name ? `${answer.name} · каждый день` : 'каждый день';
}
