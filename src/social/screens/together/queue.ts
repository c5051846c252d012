// The room's shared queue: who added each entry, "↑" for the host and "×" for the host or the adder.
import { avatar } from '../../profile/avatar';
import type { RoomItem } from '../../together/room';
import { keyed } from './keyed';
import { cardOf, isHost, nameOf, type RoomContext } from './state';

/**
 * Paints the badge, the empty note and the rows from s.view.queue. Rows are built once per entry
 * key and updated on each call. The buttons only send requests, so a new order or a removal
 * appears when this runs again over a newer view.
 */
export function renderQueue(ctx: RoomContext): void {
  const { state: s, ops } = ctx;
  const { $, element } = ctx.inj;
  const box = $('room-queue');
  if (!box) return;
  const queue = s.view?.queue ?? [];
  const empty = $('room-queue-empty');
  if (empty) empty.hidden = queue.length > 0;
  const badge = $('room-queue-count');
  if (badge) badge.textContent = queue.length ? String(queue.length) : '';
  keyed(box, queue, (item) => item.key, (item) => {
    const row = element('div', 'room-row');
    const cover = element('div', 'room-row-cover cover');
    ctx.inj.setCover(cover, item.track);
    const text = element('div', 'room-row-text');
    text.append(element('b', '', item.track.title ?? ''), element('span', '', item.track.artist ?? ''));
    const face = element('span', 'room-row-by');
    const up = element('button', 'room-row-up', '↑');
    up.type = 'button';
    up.setAttribute('aria-label', 'Поставить следующим');
    // Index 0 is the front of the queue. The handler uses only the entry's key, which is also the
    // row's key, so it stays right when the row is kept and moved.
    up.addEventListener('click', () => { void ops.act('move', { key: item.key, to: 0 }); });
    const drop = element('button', 'room-row-drop', '×');
    drop.type = 'button';
    drop.setAttribute('aria-label', `Убрать ${item.track.title ?? ''} из очереди`);
    drop.addEventListener('click', () => {
      row.classList.add('leaving');
      // The request waits 220 ms so the leaving style can play. The row itself goes later, when
      // keyed no longer finds its key in the queue.
      setTimeout(() => { void ops.act('unqueue', { key: item.key }); }, 220);
    });
    row.append(cover, text, face, up, drop);
    return row;
  }, (row, item: RoomItem, index) => {
    // Capped at 12: the entry at index 30 gets the same value as the one at index 12.
    row.style.setProperty('--i', String(Math.min(index, 12)));
    const face = row.querySelector<HTMLElement>('.room-row-by');
    // The element remembers whose avatar it holds, so the avatar is rebuilt only when the adder
    // differs. A new row has no such mark yet and gets its first avatar here.
    if (face && face.dataset['by'] !== item.by) {
      face.dataset['by'] = item.by;
      face.textContent = '';
      face.append(avatar(cardOf(s, item.by)));
    }
    if (face) face.title = `Добавил(а) ${nameOf(s, item.by)}`;
    const up = row.querySelector<HTMLElement>('.room-row-up');
    // The first entry is already next, so it has nowhere to move up to.
    if (up) up.hidden = !isHost(s) || index === 0;
    const drop = row.querySelector<HTMLElement>('.room-row-drop');
    if (drop) drop.hidden = !(isHost(s) || item.by === s.view?.me);
  });
}
