// The room chat: messages kept by id, this listener's pending bubbles, the characters-left counter,
// the reaction chips under a bubble and the hold that opens the reaction picker.
import { avatar } from '../../profile/avatar';
import { reacted, type ChatMessage } from '../../together/room';
import { keyed } from './keyed';
import { cardOf, failText, here, nameOf, reducedMotion, type RoomContext, type RoomOps } from './state';

const HOLD_MS = 420;
const twoDigits = (n: number): string => String(n).padStart(2, '0');
/**
 * Message times are in seconds while Date takes milliseconds; the result is in the listener's
 * local time.
 */
const stamp = (at: number): string => { const d = new Date(at * 1000); return `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`; };

export function createChat(ctx: RoomContext): Pick<RoomOps, 'renderChat' | 'react' | 'chatLeft'> & { sendChat(): Promise<void> } {
  const { state: s, ops, clock } = ctx;
  const { $, element, toast } = ctx.inj;
  // Looks in the current view at the time of the call, since each accepted answer replaces the
  // view and its message objects.
  const messageOf = (id: string): ChatMessage | undefined => s.view?.chat?.find((m) => m.id === id);

  // The order matters: pending rows take over their server ids and old positions are measured
  // before keyed changes the list, then the box is scrolled, and only then are the new positions
  // compared with the old.
  function renderChat(): void {
    const box = $('room-chat');
    if (!box) return;
    // Read before the rows change, while it still tells where the reader was. With 1000px of
    // content, a 400px box and a scroll of 550, 50px remain and the view keeps following; further
    // up it stays put.
    const stick = box.scrollHeight - box.scrollTop - box.clientHeight < 60;
    // The seen set is emptied on leaving or changing rooms, so an empty one means the history is
    // being drawn and should appear without motion.
    const first = s.seenChat.size === 0;
    const me = s.view?.me;
    // A pending bubble gives itself to the server's copy: by the client id the send carried, else by text.
    let ownArrived = false;
    for (const m of s.view?.chat ?? []) {
      if (s.seenChat.has(m.id) || !me || m.from !== me) continue;
      ownArrived = true;
      // A message that carries a client id is matched by that alone, so two pending bubbles with
      // the same text can't be mixed up. Without one, the oldest pending bubble with equal text is
      // taken.
      const at = s.pending.findIndex((p) => (m.client ? p.id === m.client : p.text === m.text));
      if (at < 0) continue;
      const [mine] = s.pending.splice(at, 1);
      const el = Array.from(box.children).find((c) => c instanceof HTMLElement && c.dataset['key'] === mine!.id) as HTMLElement | undefined;
      // The row takes the same key that keyed is given for the server's message below, so the
      // bubble on screen carries on instead of being swapped for a new one.
      if (el) { el.dataset['key'] = m.id; el.classList.remove('pending'); }
    }
    const items: ChatMessage[] = [...(s.view?.chat ?? []), ...s.pending];
    const tops = new Map<HTMLElement, number>();
    const glide = !first && !reducedMotion();
    if (glide) for (const child of Array.from(box.children)) if (child instanceof HTMLElement) tops.set(child, child.getBoundingClientRect().top);
    keyed(box, items, (m) => m.id, (m) => buildMessage(m, first), (row, m, index) => {
      const from = (i: number): string | undefined => items[i]?.from;
      // Neighbours from one sender form a group: for A, A, B the first row is followed, the second
      // follows and the third is neither. System lines have no sender and never group.
      row.classList.toggle('follows', !!m.from && from(index - 1) === m.from);
      row.classList.toggle('followed', !!m.from && from(index + 1) === m.from);
      row.classList.toggle('pending', m.pending === true);
      const time = row.querySelector<HTMLElement>('.room-msg-time');
      // The row may have been built while pending, so its waiting text is replaced once with the
      // time from the server's copy.
      if (time && !m.pending && time.textContent === 'отправляется…') time.textContent = stamp(m.at);
      const add = row.querySelector<HTMLButtonElement>('.room-msg-add');
      if (add) add.disabled = m.pending === true;
      const chips = row.querySelector<HTMLElement>('.room-msg-reactions');
      if (chips) paintReacts(chips, m);
    });
    // Done after drawing, because the search for own arrivals above needs the new ids to be still
    // unseen. Pending ids stay out of the set.
    for (const m of s.view?.chat ?? []) s.seenChat.add(m.id);
    if (stick || ownArrived || s.pending.length) box.scrollTop = box.scrollHeight;
    if (glide) {
      for (const [el, top] of tops) {
        if (!el.isConnected) continue;
        // Measured after the scroll, so the shift includes it: a row that stood at 300 and now
        // stands at 240 starts 60px lower and slides up into place.
        const moved = top - el.getBoundingClientRect().top;
        if (Math.abs(moved) > 0.5) el.animate([{ transform: `translateY(${moved}px)` }, { transform: 'none' }], { duration: 500, easing: 'cubic-bezier(.22,1,.36,1)' });
      }
    }
  }

  // Builds a row once; whatever can change later, such as grouping, pending state and chips, is
  // set by the update callback in renderChat.
  function buildMessage(m: ChatMessage, first: boolean): HTMLElement {
    // A system line has no time, button or chips, which is why the update callback checks for each
    // of them.
    if (!m.from) return element('div', 'room-msg-row room-msg-system', m.text);
    const mine = m.from === s.view?.me;
    const row = element('div', 'room-msg-row');
    row.classList.toggle('mine', mine);
    if (first) row.classList.add('quiet');
    const face = avatar(cardOf(s, m.from));
    face.classList.add('room-msg-face');
    const bubble = element('div', 'room-msg');
    if (!mine) bubble.append(element('b', 'room-msg-name', nameOf(s, m.from)));
    const text = element('p', 'room-msg-text');
    if (!mine && !first && !m.pending && !reducedMotion()) {
      text.classList.add('surfacing');
      // The capturing group keeps the spaces in the result: "a b" splits into "a", " ", "b" at
      // indexes 0, 1, 2, and halving the index numbers the words 0 and 1 for the stylesheet's
      // `--w`.
      m.text.split(/(\s+)/).forEach((part, i) => {
        if (!part) return;
        if (/^\s+$/.test(part)) { text.append(part); return; }
        const word = element('span', 'room-word', part);
        word.style.setProperty('--w', String(i >> 1));
        text.append(word);
      });
    } else text.textContent = m.text;
    bubble.append(text);
    const time = element('span', 'room-msg-time', m.pending ? 'отправляется…' : stamp(m.at));
    // The hold and the right click are hidden gestures: this button is the one a listener can see and tab to.
    const add = element('button', 'room-msg-add', '☺');
    add.type = 'button';
    add.setAttribute('aria-label', 'Поставить реакцию');
    add.setAttribute('aria-haspopup', 'menu');
    add.title = 'Поставить реакцию';
    add.disabled = m.pending === true;
    add.addEventListener('click', (event) => { event.stopPropagation(); ops.openPicker(row); });
    const line = element('div', 'room-msg-line');
    line.append(bubble, add);
    const body = element('div', 'room-msg-body');
    body.append(line, element('div', 'room-msg-reactions'), time);
    row.append(face, body);
    holdToReact(bubble, row);
    return row;
  }

  /** The chips under a bubble; rebuilt only when the reactions or this listener changed. */
  function paintReacts(box: HTMLElement, m: ChatMessage): void {
    const me = s.view?.me ?? '';
    const r = m.r ?? {};
    // The listener's id is part of the signature because it decides which chips are marked as
    // their own.
    const signature = JSON.stringify([me, r]);
    if (box.dataset['sig'] === signature) return;
    // A row painted for the first time has no signature yet, so its chips appear without the bump.
    const painted = box.dataset['sig'] !== undefined;
    const before = new Map<string, string>();
    for (const chip of Array.from(box.children)) if (chip instanceof HTMLElement) before.set(chip.dataset['emoji'] ?? '', chip.dataset['count'] ?? '');
    box.dataset['sig'] = signature;
    box.textContent = '';
    for (const [emoji, ids] of Object.entries(r)) {
      if (!Array.isArray(ids) || !ids.length) continue;
      const names = ids.map((id) => nameOf(s, id)).join(', ');
      const chip = element('button', 'room-chip');
      chip.type = 'button';
      chip.dataset['emoji'] = emoji;
      chip.dataset['count'] = String(ids.length);
      chip.append(element('span', '', emoji), element('span', 'room-chip-count', String(ids.length)));
      chip.classList.toggle('mine', ids.includes(me));
      chip.title = names;
      chip.setAttribute('aria-label', `${emoji} ${ids.length}: ${names}`);
      // A count going from 1 to 2 bumps, and so does an emoji that had no chip before, as its
      // earlier count is undefined.
      if (painted && before.get(emoji) !== String(ids.length)) chip.classList.add('bump');
      // A chip can outlive several answers, so the message is looked up again at the click; the
      // captured copy serves only if it has left the view.
      chip.addEventListener('click', (event) => { event.stopPropagation(); react(messageOf(m.id) ?? m, emoji); });
      box.append(chip);
    }
  }

  /** Sets, moves or takes back this listener's one reaction on a message; the server's answer settles it. */
  function react(m: ChatMessage, emoji: string): void {
    const me = s.view?.me;
    if (!m.id || m.pending || !me || !s.view?.chat) return;
    const next = reacted(m.r, me, emoji);
    // Copies the view and the one message instead of changing them in place, then draws at once so
    // the chip responds before the server does.
    s.view = { ...s.view, chat: s.view.chat.map((x) => (x.id === m.id ? { ...x, r: next } : x)) };
    renderChat();
    void ops.act('react', { id: m.id, emoji });
  }

  // Hold a bubble (or ask for its menu) to open the reaction picker; a plain click shows its time.
  function holdToReact(bubble: HTMLElement, row: HTMLElement): void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let start: { x: number; y: number } | null = null;
    let held = false;
    // Leaves `held` alone, since the click that ends a long press still has to find it set.
    const cancel = (): void => { clearTimeout(timer); timer = undefined; start = null; bubble.classList.remove('pressing'); };
    bubble.addEventListener('pointerdown', (event) => {
      if (event.button !== 0) return;
      // Reset at each press, in case the previous hold was not followed by a click.
      held = false;
      start = { x: event.clientX, y: event.clientY };
      bubble.classList.add('pressing');
      timer = setTimeout(() => {
        cancel();
        held = true;
        navigator.vibrate?.(12);
        ops.openPicker(row);
      }, HOLD_MS);
    });
    bubble.addEventListener('pointermove', (event) => {
      // A drift of more than 8px is a scroll or a drag, not a hold: 5 across and 7 down is about
      // 8.6 and cancels, 5 and 6 is about 7.8 and does not.
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > 8) cancel();
    });
    for (const ev of ['pointerup', 'pointercancel', 'pointerleave'] as const) bubble.addEventListener(ev, cancel);
    // Cancelling the timer keeps a hold in progress from opening the picker a second time after
    // the menu gesture has done so.
    bubble.addEventListener('contextmenu', (event) => { event.preventDefault(); cancel(); ops.openPicker(row); });
    bubble.addEventListener('click', () => {
      // Swallows the click that follows a hold, so opening the picker doesn't also toggle the
      // time.
      if (held) { held = false; return; }
      row.classList.toggle('revealed');
    });
  }

  function chatLeft(): void {
    const input = $('room-chat-input') as HTMLInputElement | null;
    const left = $('room-chat-left');
    // The room's own limit applies when it is a positive number; otherwise 200.
    const max = typeof s.view?.chatText === 'number' && s.view.chatText > 0 ? s.view.chatText : 200;
    if (!input) return;
    input.maxLength = max;
    const rest = max - input.value.length;
    if (left) {
      // With a limit of 200, 150 characters leave 50 and the counter stays hidden; 165 leave 35
      // and it shows; 200 leave 0 and it is marked as out.
      left.hidden = rest > 40;
      left.textContent = String(Math.max(0, rest));
      left.classList.toggle('out', rest <= 0);
    }
  }

  async function sendChat(): Promise<void> {
    const input = $('room-chat-input') as HTMLInputElement | null;
    const text = input?.value.trim() ?? '';
    if (!input || !text || !here(s)) return;
    input.value = '';
    // Setting the value from code fires no input event, so the counter has to be refreshed by
    // hand.
    chatLeft();
    // The id also travels as `client`, which lets renderChat pair the server's copy with this
    // bubble. The counter keeps two quick sends apart.
    const mine: ChatMessage = { id: `pending-${++s.pendingCount}`, from: s.view!.me ?? '', text, at: clock() / 1000, pending: true };
    s.pending = [...s.pending, mine];
    renderChat();
    try {
      ops.apply(await ops.request('/api/room/act', { room: s.view!.room, kind: 'chat', text, client: mine.id }));
    } catch (error) {
      toast(failText(error));
    }
    // Sent or refused, the pending bubble has had its answer: a copy the server cleaned up is not waited for.
    if (s.pending.includes(mine)) { s.pending = s.pending.filter((m) => m !== mine); renderChat(); }
  }

  return { renderChat, react, chatLeft, sendChat };
}
