// Notifications: the menu dot, the sheet with answers to room and blend invitations, and the poll
// that toasts a new invitation.
import { ago, freshInvitation, inviteKey, inviteToast, noticeText, parseNotices, type NoticeItem, type NoticeList } from '../../profile/notices';
import { personRow } from './person-row';
import type { ProfileContext } from './state';
import type { SheetLike } from './profile';

export function createNotesSheet(ctx: ProfileContext): { sheet: SheetLike | null; refreshNotes(): Promise<void>; openNotifications(): Promise<void> } {
  const { state: s, el } = ctx;
  const sheet = ctx.sheetOf('notes-sheet');

  // Shows the current s.notes.unread in the menu dot and passes it on through onNotes. It reads
  // state only, so s.notes must be replaced before the call.
  function paintNotes(): void {
    const dot = el('menu-dot');
    if (dot) dot.hidden = s.notes.unread === 0;
    ctx.inj.onNotes(s.notes.unread);
  }

  function answer(item: NoticeItem, accept: boolean): void {
    sheet?.close();
    // The item is found by object identity, and a new s.notes object is made instead of changing
    // the old list in place.
    s.notes = { ...s.notes, items: s.notes.items.filter((n) => n !== item) };
    // The answer is settled on the server too, so the invitation does not come back on the next poll.
    ctx.request('/api/notifications/answer', item.type === 'invite' ? { room: item.room } : { blend: item.blend }).catch(() => {});
    // The decision itself travels only in this window event; the request above names the room or
    // the blend but not whether it was accepted. The event goes out without waiting for that
    // request, and a failure of the request is ignored.
    if (item.type === 'invite') window.dispatchEvent(new CustomEvent('quelby:room-invite', { detail: { room: item.room, accept } }));
    else window.dispatchEvent(new CustomEvent('quelby:blend-invite', { detail: { id: item.blend, accept } }));
  }

  const button = (className: string, text: string, run: () => void): HTMLButtonElement => {
    const b = document.createElement('button');
    b.type = 'button';
    if (className) b.className = className;
    b.textContent = text;
    b.addEventListener('click', run);
    return b;
  };

  function renderNotes(): void {
    const status = el('notes-status');
    if (status) {
      status.hidden = s.notes.items.length > 0;
      status.textContent = s.notes.items.length ? '' : 'Пока ничего нового. Здесь появятся новые подписчики и приглашения послушать вместе.';
    }
    el('notes-list')?.replaceChildren(...s.notes.items.map((item, i) => {
      const time = document.createElement('small');
      time.className = 'note-time';
      time.textContent = ago(item.at);
      const row = personRow(ctx, { id: item.user.id, name: String(item.user.name ?? ''), avatar: typeof item.user.avatar === 'string' ? item.user.avatar : '' }, time);
      const words = document.createTextNode(noticeText(item));
      row.querySelector('b')?.after(words);
      row.classList.toggle('unread', item.unread);
      row.classList.toggle('moderation', item.type === 'moderation');
      // The row index is capped, so row 15 and the rows after it share the value 15.
      row.style.setProperty('--i', String(Math.min(i, 15)));
      if (inviteKey(item)) {
        row.append(button('note-accept', 'Принять', () => answer(item, true)), button('note-decline', 'Нет', () => answer(item, false)));
      } else if (item.type === 'blend-ok') {
        row.append(button('', 'Открыть', () => { sheet?.close(); ctx.inj.openView('blend'); }));
      }
      if (item.unread) { const dot = document.createElement('span'); dot.className = 'note-dot'; row.append(dot); }
      return row;
    }));
  }

  async function refreshNotes(): Promise<void> {
    if (document.hidden) return;
    // The old items are kept before s.notes is replaced, since a new invitation can only be told
    // by comparing the two lists.
    const before = s.notes.items;
    let next: NoticeList;
    // A failed request or an unreadable answer leaves the previous notes, the dot and s.polled as
    // they were.
    try { next = parseNotices(await ctx.request('/api/notifications')); } catch { return; }
    s.notes = next;
    paintNotes();
    const fresh = freshInvitation(before, next.items);
    // The first successful load only sets the baseline: s.polled is still false, so invitations
    // that were already waiting raise no toast. Later loads announce what is new.
    if (fresh && s.polled) ctx.inj.toast(inviteToast(fresh));
    s.polled = true;
  }

  // Draws the notes already held so that the sheet opens without waiting, then draws again with
  // fresh ones. The rows are not redrawn after the read request, so they keep their unread marks
  // while the sheet is open, although the menu dot is updated.
  async function openNotifications(): Promise<void> {
    renderNotes();
    sheet?.open();
    await refreshNotes();
    renderNotes();
    if (s.notes.unread === 0) return;
    try {
      const read = await ctx.request<{ unread?: number }>('/api/notifications/read', {});
      // An answer without a numeric unread count is taken as nothing left unread.
      s.notes = { ...s.notes, unread: typeof read.unread === 'number' ? read.unread : 0 };
      paintNotes();
    } catch { /* stays unread */ }
  }

  // A click made from the keyboard has a detail of 0, so close receives true for it and false for
  // a mouse click.
  el('notes-close')?.addEventListener('click', (e) => sheet?.close((e as MouseEvent).detail === 0));

  return { sheet, refreshNotes, openNotifications };
}
