// The news view's fixed values and its pure readings: a post's date line and the stored seen mark.
export const NEWS_SEEN_KEY = 'quelby:news-seen';
export const NEWS_REFRESH_MS = 15 * 60_000;
export const FIRST_REFRESH_MS = 1200;
export const REMOVE_CONFIRM_MS = 3500;
export const NEWS_FAILED = 'Сервер не ответил. Попробуй ещё раз.';

export interface NewsPost { id: string | number; title: string; body: string; images: string[]; at: number }

/** Pure: the date line of a post, the year only when it is not this year's. */
export function postDate(at: number, now: Date = new Date()): string {
  const date = new Date(at * 1000);
  const sameYear = date.getFullYear() === now.getFullYear();
  return new Intl.DateTimeFormat('ru-RU', sameYear ? { day: 'numeric', month: 'long' } : { day: 'numeric', month: 'long', year: 'numeric' })
    .format(date).replace(/\s*г\.$/, '');
}

/** Pure: the stored seen mark; missing or unreadable is 0. */
export function readSeen(raw: string | null): number {
  const n = Number(raw);
  return raw !== null && Number.isFinite(n) ? n : 0;
}
