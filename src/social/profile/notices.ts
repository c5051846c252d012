// Notifications' pure side: relative times, the words of each kind, and which invitation is new.
import { word } from './avatar';

export interface NoticePerson { id: string; name: string; avatar?: unknown }
export interface NoticeItem {
  type: string;
  user: NoticePerson;
  /**
   * Unix time in seconds, whereas the clock passed to `ago` counts milliseconds.
   */
  at: number;
  unread: boolean;
  room?: string;
  blend?: string;
  what?: string;
  title?: string;
}
export interface NoticeList { items: NoticeItem[]; unread: number }

export function ago(at: number, nowMs: number = Date.now()): string {
  // A time slightly ahead of this clock gives a negative difference, which is held at 0 and reads
  // as just now. Rounding is to the nearest, so 90 seconds become 2 minutes.
  const minutes = Math.max(0, Math.round((nowMs / 1000 - at) / 60));
  if (minutes < 1) return 'только что';
  if (minutes < 60) return `${minutes} мин назад`;
  const hours = Math.round(minutes / 60);
  if (hours < 24) return `${hours} ч назад`;
  // Works on hours that are already rounded: 23.6 hours are 1416 minutes, then 24 hours, which
  // leaves the branch above and becomes 1 day.
  const days = Math.round(hours / 24);
  if (days < 30) return `${days} ${word(days, 'день', 'дня', 'дней')} назад`;
  return new Date(at * 1000).toLocaleDateString('ru-RU', { day: '2-digit', month: '2-digit', year: 'numeric' });
}

/**
 * Each text begins with a space or a colon, so it can be joined straight onto the person's name.
 */
export function noticeText(item: Pick<NoticeItem, 'type' | 'what' | 'title'>): string {
  switch (item.type) {
    case 'invite': return ' зовёт слушать вместе';
    case 'blend': return ' зовёт в общую волну — смешать ваши вкусы в один плейлист';
    case 'blend-ok': return ' принял(а) приглашение — ваша общая волна готова';
    case 'blend-left': return ' больше не в вашей общей волне';
    case 'moderation':
      if (item.what === 'avatar') return ': аватарка снята — на ней недопустимый контент. Поставь другую.';
      return `: обложка${item.title ? ` плейлиста «${item.title}»` : ''} снята — на ней недопустимый контент.`;
    // Any type not named above reads as a new follower, so a new kind needs its own case.
    default: return ' — новый подписчик';
  }
}

/** The key of an open invitation (its room or shared-wave id), or null. */
export function inviteKey(item: NoticeItem): string | null {
  // An empty or missing room gives no key, so such an item can't count as a fresh invitation.
  if (item.type === 'invite' && typeof item.room === 'string' && item.room) return item.room;
  if (item.type === 'blend' && typeof item.blend === 'string' && item.blend) return item.blend;
  return null;
}

/** The first unread open invitation whose key the previous list did not hold. */
export function freshInvitation(before: readonly NoticeItem[], after: readonly NoticeItem[]): NoticeItem | null {
  // Invitations already read count as held too, so one that turns unread again isn't picked a
  // second time.
  const held = new Set(before.map(inviteKey).filter((k): k is string => k !== null));
  return after.find((n) => n.unread && inviteKey(n) !== null && !held.has(inviteKey(n)!)) ?? null;
}

export function inviteToast(item: NoticeItem): string {
  return `${item.user.name} ${item.type === 'blend' ? 'зовёт в общую волну' : 'зовёт слушать вместе'} — открой уведомления в меню ⋯`;
}

/** An answer taken as a notice list: unknown rows and fields dropped. */
export function parseNotices(body: unknown): NoticeList {
  const rec = body && typeof body === 'object' ? body as Record<string, unknown> : {};
  // A row without a user would make inviteToast throw on `user.name`, so it is dropped here.
  const items = (Array.isArray(rec['items']) ? rec['items'] : []).filter((n): n is NoticeItem =>
    !!n && typeof n === 'object' && !!(n as NoticeItem).user && typeof (n as NoticeItem).user.id === 'string');
  return { items, unread: typeof rec['unread'] === 'number' ? rec['unread'] : 0 };
}
