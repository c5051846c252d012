// The people sheet: who is in the room, with the host's tools (the right to add tracks, the host role,
// removing someone by a second press).
import { avatar } from '../../profile/avatar';
import { keyed } from './keyed';
import { secondPress } from './second-press';
import { isHost, pressedFromKeys, type RoomContext, type RoomOps } from './state';

/** How long "Убрать" stays armed for its second press (ms). */
const KICK_ARMED_MS = 2600;

/**
 * Keeps one row per member, keyed by member id. The builder creates the buttons once; the updater
 * repaints name, note and button visibility on each render. Handlers therefore hold on to the id
 * and look up what can change when pressed. A press on a tool paints nothing itself: it goes out
 * through ops.act, and the row changes once renderPeople runs over a newer s.view.
 */
export function createPeopleSheet(ctx: RoomContext): Pick<RoomOps, 'renderPeople' | 'peopleOpen'> {
  const { state: s, ops } = ctx;
  const { $, element } = ctx.inj;
  const dialog = $('room-people-sheet') as HTMLDialogElement | null;
  const sheet = dialog ? ctx.inj.configureSheet(dialog) : null;

  function renderPeople(): void {
    const box = $('room-people');
    if (!box) return;
    // Without a view the list is empty, and keyed then removes the rows that are left.
    keyed(box, s.view?.members ?? [], (m) => m.id, (m) => {
      const row = element('div', 'room-person');
      const who = element('button', 'room-person-who');
      who.type = 'button';
      const text = element('span', 'room-row-text');
      text.append(element('b', 'room-person-name'), element('span', 'room-person-note'));
      who.append(avatar(m), text);
      who.addEventListener('click', () => {
        sheet?.close(true);
        // Looked up at press time, since the row may be older than the current view. A member no
        // longer found opens by id, like anyone but the listener.
        const member = s.view?.members?.find((x) => x.id === m.id);
        ctx.inj.openView(member?.me ? 'profile' : `profile/${m.id}`);
      });
      const perm = element('button', 'pill-button room-perm');
      perm.type = 'button';
      // Sends the opposite of what the button shows: with aria-pressed "true" the request carries
      // on: false. The updater keeps that attribute equal to m.queue, so it doubles as the
      // handler's state.
      perm.addEventListener('click', () => { void ops.act('permission', { id: m.id, on: perm.getAttribute('aria-pressed') !== 'true' }); });
      const lead = element('button', 'pill-button room-make-host', 'Сделать ведущим');
      lead.type = 'button';
      lead.addEventListener('click', () => { void ops.act('host', { id: m.id }); });
      const kick = element('button', 'pill-button room-kick', 'Убрать');
      kick.type = 'button';
      secondPress(kick, 'Убрать', () => 'Точно?', KICK_ARMED_MS, () => { void ops.act('kick', { id: m.id }); });
      const tools = element('span', 'room-person-tools');
      tools.append(perm, lead, kick);
      row.append(who, tools);
      return row;
    }, (row, m) => {
      const host = isHost(s);
      // True on the row of the room's host, whoever is looking. The tools show only to the host
      // and stay hidden on this row, so the host gets no button to remove themselves or to take
      // over their own role.
      const own = m.id === s.view?.host;
      row.classList.toggle('away', !m.online);
      const name = row.querySelector<HTMLElement>('.room-person-name');
      if (name) name.textContent = m.name;
      const note = row.querySelector<HTMLElement>('.room-person-note');
      // The host role comes first: a host whose queue flag is also set is still labelled as host.
      if (note) note.textContent = `${m.host ? 'ведущий' : m.queue ? 'может добавлять треки' : 'только слушает'} · ${m.online ? 'в сети' : 'не в сети'}`;
      const perm = row.querySelector<HTMLElement>('.room-perm');
      if (perm) {
        perm.hidden = !host || own;
        perm.setAttribute('aria-pressed', String(m.queue));
        perm.textContent = m.queue ? 'Добавляет треки' : 'Только слушает';
      }
      for (const sel of ['.room-make-host', '.room-kick']) { const b = row.querySelector<HTMLElement>(sel); if (b) b.hidden = !host || own; }
    });
  }

  // Rows are painted before the sheet opens, so it appears with the current members.
  $('room-people-open')?.addEventListener('click', () => { renderPeople(); sheet?.open(); });
  $('room-people-close')?.addEventListener('click', (event) => sheet?.close(pressedFromKeys(event)));

  return { renderPeople, peopleOpen: () => dialog?.open === true };
}
