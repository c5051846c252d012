// The reaction picker over a held chat bubble: one reaction per message, the present one marked.
import { REACTIONS, type RoomContext, type RoomOps } from './state';

/**
 * Floats a menu of emoji over one message and passes the choice to ops.react. The closure holds
 * the one open picker with its row and an off function that detaches its listeners. A choice,
 * Escape, a press outside, a chat scroll and the opening of another picker all end in closePicker,
 * so the listeners go in one place.
 */
export function createPicker(ctx: RoomContext): Pick<RoomOps, 'openPicker' | 'closePicker'> {
  const { state: s, ops } = ctx;
  const { $, element } = ctx.inj;
  let picker: { el: HTMLElement; row: HTMLElement; off: () => void } | null = null;

  function closePicker(): void {
    const p = picker;
    if (!p) return;
    // Cleared before the rest, so a repeated call during or after closing finds nothing to do.
    picker = null;
    p.off();
    // A keyboard listener lands back on the message's reaction button, not at the top of the page.
    if (p.el.contains(document.activeElement)) p.row.querySelector<HTMLElement>('.room-msg-add')?.focus({ preventScroll: true });
    p.row.classList.remove('picking');
    p.el.classList.add('leaving');
    // The element stays 160 ms for its leaving style. The callback removes its own p.el, so a
    // picker opened in the meantime is not touched.
    setTimeout(() => p.el.remove(), 160);
  }

  function openPicker(row: HTMLElement): void {
    closePicker();
    const messageOf = (id: string) => s.view?.chat?.find((m) => m.id === id);
    const m = messageOf(row.dataset['key'] ?? '');
    const me = s.view?.me;
    if (!m || !me) return;
    // m.r maps an emoji to the ids of those who chose it; this finds the first one that includes
    // the listener.
    const present = Object.keys(m.r ?? {}).find((e) => m.r?.[e]?.includes(me));
    const el = element('div', 'room-picker');
    el.setAttribute('role', 'menu');
    (s.view?.reactions?.length ? s.view.reactions : REACTIONS).forEach((emoji, i) => {
      const b = element('button', 'room-picker-emoji', emoji);
      b.type = 'button';
      b.setAttribute('role', 'menuitem');
      b.style.setProperty('--i', String(i));
      b.classList.toggle('mine', emoji === present);
      b.setAttribute('aria-label', emoji === present ? `Убрать ${emoji}` : `Реакция ${emoji}`);
      // The view may have been replaced while the picker was open, so the message is looked up
      // again by id; the one captured at opening is the fallback.
      b.addEventListener('click', () => { closePicker(); ops.react(messageOf(m.id) ?? m, emoji); });
      el.append(b);
    });
    document.body.append(el);
    const bubble = (row.querySelector('.room-msg') as HTMLElement | null) ?? row;
    const rect = bubble.getBoundingClientRect();
    // The size can be measured only once the element is in the document, hence the append above.
    const w = el.offsetWidth;
    const h = el.offsetHeight;
    const left = row.classList.contains('mine') ? rect.right - w : rect.left;
    // Keeps 8 px to both window edges. With a window of 360, a width of 240 and a wanted left of
    // 200, the limit is 112 and wins. If the picker is wider than the window, the left margin of 8
    // wins.
    el.style.left = `${Math.max(8, Math.min(innerWidth - w - 8, left))}px`;
    const above = rect.top - 8 - h;
    // With the bubble's top at 50 and a height of 44, above is -2, so the picker goes under the
    // bubble instead.
    if (above < 8) { el.classList.add('below'); el.style.top = `${rect.bottom + 8}px`; } else el.style.top = `${above}px`;
    row.classList.add('picking');
    (el.firstElementChild as HTMLElement | null)?.focus({ preventScroll: true });
    const outside = (event: Event): void => { if (!el.contains(event.target as Node)) closePicker(); };
    const key = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') { closePicker(); return; }
      const step = event.key === 'ArrowRight' || event.key === 'ArrowDown' ? 1 : event.key === 'ArrowLeft' || event.key === 'ArrowUp' ? -1 : 0;
      const items = Array.from(el.children) as HTMLElement[];
      const at = items.indexOf(document.activeElement as HTMLElement);
      if (!step || at < 0) return;
      event.preventDefault();
      // Adding the length keeps the index from going negative: among 6 items, a step back from 0
      // gives (0 - 1 + 6) % 6 = 5, the last one.
      items[(at + step + items.length) % items.length]?.focus();
    };
    const chat = $('room-chat');
    const scrolled = (): void => closePicker();
    // Attached one task later, so a pointerdown still being dispatched during opening does not
    // count as a press outside. The off function clears the timer in case the picker closes first.
    const timer = setTimeout(() => document.addEventListener('pointerdown', outside, true), 0);
    document.addEventListener('keydown', key);
    chat?.addEventListener('scroll', scrolled, { passive: true });
    picker = { el, row, off: () => { clearTimeout(timer); document.removeEventListener('pointerdown', outside, true); document.removeEventListener('keydown', key); chat?.removeEventListener('scroll', scrolled); } };
  }

  return { openPicker, closePicker };
}
