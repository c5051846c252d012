// The invite sheet: mutual friends to call into the room.
import { avatar } from '../../profile/avatar';
import { keyed } from './keyed';
import { failText, pressedFromKeys, type Fields, type RoomContext, type RoomOps } from './state';

/**
 * Lists the friends the server returns, one row each, and sends an invitation from a row's button.
 * Opening shows the sheet first and loads afterwards, so rows from an earlier load stay in view
 * meanwhile. Each load takes a turn number, and a load overtaken by a newer one changes neither
 * status nor rows after its wait. A sent invitation is also noted in the shared room state, so a
 * later answer that does not mark it yet still paints that row as invited.
 */
interface RoomFriend { id: string; name: string; avatar?: unknown; inside?: boolean; invited?: boolean }

export function createInviteSheet(ctx: RoomContext): Pick<RoomOps, 'openInvite' | 'renderFriends' | 'inviteOpen'> {
  const { state: s, ops } = ctx;
  const { $, element, toast } = ctx.inj;
  const dialog = $('room-invite-sheet') as HTMLDialogElement | null;
  const sheet = dialog ? ctx.inj.configureSheet(dialog) : null;
  let friendsTurn = 0;

  function openInvite(): void {
    if (!sheet) return;
    // Opened by creating the room, whose button then goes: the invite button stands where it was.
    sheet.returnTo?.($('room-invite'));
    sheet.open();
    void renderFriends();
  }

  async function renderFriends(): Promise<void> {
    const status = $('room-friends-status');
    const box = $('room-friends');
    if (!status || !box) return;
    const turn = ++friendsTurn;
    // The loading text is for an empty box only; a reload over existing rows stays silent.
    if (!box.children.length) { status.hidden = false; status.textContent = 'Загружаем друзей…'; }
    let friends: RoomFriend[];
    try {
      const answer = await ops.request<Fields>('/api/room/friends');
      // An answer without a list counts as no friends, and entries without a string id are dropped
      // because the id becomes the row's key.
      friends = (Array.isArray(answer['friends']) ? answer['friends'] as RoomFriend[] : []).filter((f) => f && typeof f.id === 'string');
    } catch (error) {
      if (turn !== friendsTurn) return;
      status.hidden = false;
      status.textContent = failText(error);
      return;
    }
    // Checked again after the wait: a newer call may have started, and its result must not be
    // overwritten by this one.
    if (turn !== friendsTurn) return;
    status.hidden = friends.length > 0;
    status.textContent = friends.length ? '' : 'Позвать можно тех, с кем вы подписаны друг на друга. Пока таких нет.';
    keyed(box, friends, (f) => f.id, (f) => {
      const row = element('div', 'room-person');
      const text = element('div', 'room-row-text');
      text.append(element('b', '', String(f.name ?? '')), element('span', 'room-person-note'));
      const call = element('button', 'pill-button room-call', 'Позвать');
      call.type = 'button';
      call.addEventListener('click', () => {
        const room = s.view?.room;
        if (!room) return;
        // Blocks a second press while the request is pending. Success enables the button again
        // through paintFriend, failure does so in the rejection handler.
        call.disabled = true;
        ops.request('/api/room/invite', { room, id: f.id }).then(() => {
          s.calledHere.add(f.id);
          paintFriend(row, { ...f, invited: true });
          toast(`${f.name} получит приглашение`);
        }, (error: unknown) => { call.disabled = false; toast(failText(error)); });
      });
      row.append(avatar({ id: f.id, name: f.name, avatar: f.avatar }), text, call);
      // Runs for kept rows as well as new ones, so either source is enough to show the invited
      // state: the server's flag or a call made here.
      return row;
    }, (row, f) => paintFriend(row, { ...f, invited: f.invited === true || s.calledHere.has(f.id) }));
  }

  function paintFriend(row: HTMLElement, f: RoomFriend): void {
    const call = row.querySelector<HTMLButtonElement>('.room-call');
    const note = row.querySelector<HTMLElement>('.room-person-note');
    const inside = f.inside === true;
    if (call) {
      // Being inside the room is what disables the button; an invited friend can be called again.
      // Inside also wins over invited in both texts.
      call.disabled = inside;
      call.textContent = inside ? 'В комнате' : f.invited ? 'Позвали' : 'Позвать';
      call.setAttribute('aria-pressed', String(inside || f.invited === true));
    }
    if (note) note.textContent = inside ? 'уже слушает с вами' : f.invited ? 'ждём ответа' : 'вы подписаны друг на друга';
  }

  $('room-invite')?.addEventListener('click', openInvite);
  $('room-invite-close')?.addEventListener('click', (event) => sheet?.close(pressedFromKeys(event)));

  return { openInvite, renderFriends, inviteOpen: () => dialog?.open === true };
}
