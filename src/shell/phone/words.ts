// The phone layout's pure parts: the greeting, the wave kicker, the bars' shapes and lit count, the
// karaoke share read from its label.
import { trackWord } from '../../common/plural';

export const BAR_COUNT = 52;

export function partOfDay(hour: number): string {
  if (hour < 5) return 'Доброй ночи';
  if (hour < 12) return 'Доброе утро';
  if (hour < 18) return 'Добрый день';
  return 'Добрый вечер';
}

/** The name in a profile button's label "Профиль: <name>", or empty. */
export function nameOfLabel(label: string | null | undefined): string {
  const m = /^Профиль:?\s*(.*)$/s.exec((label ?? '').trim());
  return m ? m[1]!.trim() : '';
}

export function greeting(hour: number, label: string | null | undefined): string {
  const name = nameOfLabel(label);
  return name ? `${partOfDay(hour)}, ${name}` : partOfDay(hour);
}

export const kicker = (rows: number): string => (rows > 0 ? `Волна · ${rows} ${trackWord(rows)}` : 'Vaz uzozi');

/** Bar heights in percent (22 to 99), the same for the same title. */
export function barShape(title: string, count = BAR_COUNT): number[] {
  let seed = 7;
  for (let i = 0; i < title.length; i++) seed = (seed * 31 + title.charCodeAt(i)) >>> 0;
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    // The product is formed in double precision on purpose: its lowest bits round, as they always have.
    seed = (seed * 1103515245 + 12345) >>> 0;
    out.push(22 + (seed % 78));
  }
  return out;
}

/** How many bars are lit for a seek value of 0 to 1000. */
export const litBars = (seek: number, count = BAR_COUNT): number =>
  Math.max(0, Math.min(count, Math.round((Number.isFinite(seek) ? seek : 0) / 1000 * count)));

/** The first number followed by "%" in a label, or null. */
export function shareOf(label: string): number | null {
  const m = /(\d+(?:[.,]\d+)?)\s*%/.exec(label);
  return m ? Number(m[1]!.replace(',', '.')) : null;
}
