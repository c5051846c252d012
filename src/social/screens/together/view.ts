// The room page: header, face stack and the now-playing card; the queue, the chat and the sheets
// render through their own parts.
import { avatar } from '../../profile/avatar';
import type { RoomMember } from '../../together/room';
import { renderQueue } from './queue';
import { cardOf, here, isHost, mayQueue, nameOf, type RoomContext } from './state';
import { keyed } from './keyed';

/**
 * Repaints the whole page from `s.view`, so it can run again after any change. `s.shownKey` and
 * `s.byShown` remember what the card already shows, which lets a repaint skip the cover and the
 * name line when they are unchanged.
 */
export function createView(ctx: RoomContext): { render(): void } {
  const { state: s, ops } = ctx;
  const { $, element } = ctx.inj;

  function render(): void {
    const lobby = $('room-lobby');
    const page = $('room-page');
    const inside = here(s);
    if (lobby) lobby.hidden = inside;
    if (page) page.hidden = !inside;
    $('together-dot')?.toggleAttribute('hidden', !inside);
    // The code below reads `s.view` with a non-null assertion and relies on this return. The
    // reaction buttons are moved to `document.body` at start, so hiding the page does not hide
    // them and they are placed anew here too.
    if (!inside) { ops.placeReact(); void ops.renderLobby(); return; }
    const v = s.view!;
    page!.classList.toggle('is-host', isHost(s));
    const count = $('room-count');
    if (count) count.textContent = `${v.members?.length ?? 0} из ${v.limit ?? 10}`;
    const title = $('room-host-name');
    if (title) title.textContent = isHost(s) ? 'Ты ведущий' : `Ведущий — ${nameOf(s, v.host)}`;
    const invite = $('room-invite');
    if (invite) invite.hidden = !isHost(s);
    const row = $('room-guests-queue-row');
    if (row) row.hidden = !isHost(s);
    const sw = $('room-guests-queue') as HTMLInputElement | null;
    if (sw) sw.checked = v.guestsQueue === true;
    renderFaces();
    renderNow();
    renderQueue(ctx);
    ops.renderChat();
    if (ops.peopleOpen()) ops.renderPeople();
    if (ops.inviteOpen()) void ops.renderFriends();
    const add = $('room-add');
    if (add) add.hidden = !mayQueue(s);
    const locked = $('room-add-locked');
    if (locked) locked.hidden = mayQueue(s);
    ops.chatLeft();
    requestAnimationFrame(ops.placeReact);
  }

  // Shows at most six faces and a counter for the rest: nine members give six faces and "+3", six
  // give no counter.
  function renderFaces(): void {
    const box = $('room-stack');
    if (!box) return;
    const members = s.view?.members ?? [];
    type Face = { member?: RoomMember; more?: number };
    const faces: Face[] = members.slice(0, 6).map((member) => ({ member }));
    if (members.length > 6) faces.push({ more: members.length - 6 });
    // The key holds what a face is built from, the id, picture and name. Online and host marks
    // change on an existing face, so the last callback sets them; the counter's key is constant
    // for the same reason.
    keyed(box, faces, (f) => (f.member ? `${f.member.id}|${String(f.member.avatar ?? '')}|${f.member.name}` : 'more'), (f) => {
      if (!f.member) return element('span', 'room-face room-face-more');
      const face = avatar(f.member);
      face.classList.add('room-face');
      return face;
    }, (el, f, index) => {
      el.style.setProperty('--i', String(index));
      if (!f.member) { el.textContent = `+${f.more}`; return; }
      el.classList.toggle('away', !f.member.online);
      el.title = f.member.name + (f.member.host ? ' · ведущий' : '') + (f.member.online ? '' : ' · не в сети');
    });
  }

  function renderNow(): void {
    const card = $('room-now');
    if (!card) return;
    const c = s.view?.current ?? null;
    const title = $('room-now-title');
    const artist = $('room-now-artist');
    const by = $('room-now-by');
    const cover = $('room-now-cover');
    card.classList.toggle('empty', !c);
    if (!c) {
      if (title) title.textContent = 'Тишина';
      if (artist) artist.textContent = mayQueue(s) ? 'Добавь трек — он сразу заиграет у всех' : 'Ждём, когда ведущий что-нибудь включит';
      if (by) by.textContent = '';
      // The line was just emptied, so its signature must go too: otherwise the next track put on
      // by the same person would match it and the line would stay blank.
      s.byShown = '';
      // A card that is already empty keeps its cover untouched on repeated renders.
      if (cover && s.shownKey !== '') ctx.inj.setCover(cover, null);
      s.shownKey = '';
      return;
    }
    card.classList.toggle('paused', !c.playing || c.ended);
    // A pause or a seek of the same item must not replay the cover's arrival.
    if (c.key !== s.shownKey) {
      s.shownKey = c.key;
      if (cover) {
        ctx.inj.setCover(cover, c.track);
        cover.classList.remove('arrive');
        // Reading the width forces a layout between removing and adding the class; without it the
        // browser would merge both changes and the animation would not restart.
        void cover.offsetWidth;
        cover.classList.add('arrive');
      }
      const backdrop = $('room-backdrop');
      // A cover that is neither a root path nor an http(s) address gives `none`, which also takes
      // away the previous track's picture.
      if (backdrop) backdrop.style.backgroundImage = typeof c.track.cover === 'string' && /^(\/|https?:)/.test(c.track.cover) ? `url("${encodeURI(c.track.cover)}")` : 'none';
    }
    if (title) title.textContent = c.track.title ?? '';
    if (artist) artist.textContent = c.track.artist ?? '';
    const who = s.view?.members?.find((m) => m.id === c.by);
    // Picture and name are part of the signature, so the line is rebuilt when the member changes
    // either or leaves the list.
    const byKey = c.by ? `${c.by}|${String(who?.avatar ?? '')}|${who?.name ?? ''}` : '';
    if (by && byKey !== s.byShown) {
      s.byShown = byKey;
      by.textContent = '';
      if (c.by) { by.append(avatar(cardOf(s, c.by)), element('span', '', `включил(а) ${nameOf(s, c.by)}`)); }
    }
    const toggle = $('room-toggle');
    if (toggle) {
      const plays = c.playing && !c.ended;
      // The state names what a press will do: a playing item gets `pause`, a paused or ended one
      // `play`.
      toggle.dataset['state'] = plays ? 'pause' : 'play';
      toggle.textContent = plays ? 'Пауза для всех' : 'Играть для всех';
    }
  }

  return { render };
}
