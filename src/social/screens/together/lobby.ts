// The lobby outside a room: the invitations waiting as cards, accepting and declining them.
import { avatar } from '../../profile/avatar';
import { keyed } from './keyed';
import { failText, here, type RoomContext, type RoomOps } from './state';

/**
 * Turns invite notifications into cards with an accept and a decline button. Accepting joins the
 * room, hands the server's answer to the shared room state and opens the room's view. Declining,
 * or failing to join, loads the list again so the cards follow what the server still reports.
 */
interface Invitation { type: string; room?: string; user?: { id?: string; name?: string; avatar?: unknown } }

export function createLobby(ctx: RoomContext): Pick<RoomOps, 'renderLobby' | 'join' | 'decline'> {
  const { state: s, ops } = ctx;
  const { $, element, toast } = ctx.inj;

  async function renderLobby(): Promise<void> {
    const section = $('room-invites');
    const box = $('room-invites-list');
    if (!section || !box) return;
    let items: Invitation[];
    try {
      const answer = await ctx.inj.api<{ items?: Invitation[] }>('/api/notifications');
      // Other notifications and invites without a room id are dropped here. The id is both the
      // card's key and the argument of join and decline, so the non-null assertions below rest on
      // this filter.
      items = (Array.isArray(answer.items) ? answer.items : []).filter((n) => n.type === 'invite' && typeof n.room === 'string' && n.room !== '');
    } catch { return; }
    // Tested after the wait, because the listener may have entered a room while the request was
    // running; the section is then left alone.
    if (here(s)) return;
    section.hidden = items.length === 0;
    keyed(box, items, (n) => n.room!, (n) => {
      const card = element('div', 'room-invite-card');
      const text = element('div', 'room-invite-text');
      text.append(element('b', '', String(n.user?.name ?? '?')), element('span', '', 'зовёт слушать вместе'));
      const yes = element('button', 'pill-button primary', 'Принять');
      yes.type = 'button';
      yes.addEventListener('click', () => { void join(n.room!); });
      const no = element('button', 'pill-button', 'Нет');
      no.type = 'button';
      no.addEventListener('click', () => { void decline(n.room!); });
      card.append(avatar(n.user ? { id: String(n.user.id ?? ''), name: String(n.user.name ?? ''), avatar: n.user.avatar } : null), text, yes, no);
      return card;
    });
  }

  async function join(room: string): Promise<void> {
    try {
      // The answer is applied before the view opens, so the view starts from the joined room's
      // state.
      ops.apply(await ops.request('/api/room/join', { room }));
      ctx.inj.openView('together');
      toast('Ты в комнате — музыка идёт у всех одновременно');
    } catch (error) {
      toast(failText(error));
      void renderLobby();
    }
  }

  async function decline(room: string): Promise<void> {
    try { await ops.request('/api/room/decline', { room }); } catch (error) { toast(failText(error)); }
    void renderLobby();
  }

  return { renderLobby, join, decline };
}
