// The release page's texts: the kind of a type, lengths, the week label and the info line.

const MONTHS = ['января', 'февраля', 'марта', 'апреля', 'мая', 'июня', 'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря'];

/** The Russian kind of a release type; an empty type is an album. */
export function albumKind(type: unknown): string {
  const text = typeof type === 'string' ? type.trim() : '';
  const known: Record<string, string> = { album: 'Альбом', single: 'Сингл', ep: 'EP' };
  return known[text.toLowerCase()] ?? (text || 'Альбом');
}

/** A length in whole minutes, at least one: "1 ч 5 мин" from an hour on, else "42 мин". */
export function longTime(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  return minutes >= 60 ? `${Math.floor(minutes / 60)} ч ${minutes % 60} мин` : `${minutes} мин`;
}

/** "<day> <month>" of an ISO date read at noon local time (so no time zone moves the day). */
export function dayMonth(iso: string): string {
  const at = new Date(`${iso.slice(0, 10)}T12:00:00`);
  return Number.isNaN(at.getTime()) ? '' : `${at.getDate()} ${MONTHS[at.getMonth()]}`;
}

export interface PageAnswer {
  title?: string;
  type?: string;
  artist?: string;
  artistIds?: string[];
  cover?: string;
  year?: number | string;
  week?: string;
  duration?: number;
}

/** Year (else the week label), the track count and the length, joined by " · ". */
export function infoLine(answer: PageAnswer, releaseYear: unknown, count: number, trackWord: (n: number) => string): string {
  const parts: string[] = [];
  const year = answer.year || releaseYear;
  if (year) parts.push(String(year));
  else if (typeof answer.week === 'string' && dayMonth(answer.week)) parts.push(`неделя с ${dayMonth(answer.week)}`);
  if (count > 0) parts.push(`${count} ${trackWord(count)}`);
  if (typeof answer.duration === 'number' && answer.duration > 0) parts.push(longTime(answer.duration));
  return parts.join(' · ');
}
