// The listening room: its request helper with clock samples, the long poll, the taking-in of answers,
// the steering onto the room clock, the room page, the lobby and the chat.
import type { Track } from '../../common/track';
import { avatar } from '../profile/avatar';
import {
  POLL_TIMEOUT, STEADY, clockText, inRoom, pollPause, serverNow as serverTime, syncStep, takeSample, takes, targetOf,
  type ChatMessage, type ClockSample, type RoomItem, type Steering, type RoomMember, type RoomView,
} from '../together/room';

export const REACTIONS: readonly string[] = ['🔥', '💀', '😭', '❤️', '😂'];
const FALLBACK = 'Сервер не ответил. Попробуй ещё раз.';
const HOST_ONLY = 'Плеером управляет ведущий';

/** The five player operations the room steers the deck with. */
export interface RoomPlayer {
  audio(): HTMLMediaElement;
  play(track: Track, position: number, mine: boolean): void;
  preload(track: Track): void;
  resume(): void;
  blocked(): boolean;
}

export interface TogetherInjection {
  $: (id: string) => HTMLElement | null;
  element: <K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string) => HTMLElementTagNameMap[K];
  setCover: (box: HTMLElement, track: Track | null | undefined) => void;
  toast: (message: string) => void;
  api: <T>(path: string, signal?: AbortSignal) => Promise<T>;
  openView: (name: string) => void;
  player: RoomPlayer;
  /** Device time in milliseconds. */
  clock?: () => number;
}

export interface TogetherControls {
  readonly active: boolean;
  pick(track: Track): void;
  toggle(): void;
  next(): void;
  ended(): void;
  seek(seconds: number): void;
  show(): void;
}

type Fields = Record<string, unknown>;
const isLocal = (t: Track | null | undefined): boolean => !t || t.source === 'local';

export function configureTogether(inj: TogetherInjection): { controls: TogetherControls } {
  const { $, element, toast, player } = inj;
  const clock = inj.clock ?? (() => performance.timeOrigin + performance.now());

  let view: RoomView | null = null;
  let version = 0;
  let polling = false;
  let pollAbort: AbortController | null = null;
  let playingKey = '';
  let steering: Steering = STEADY;
  let jumpedAt = 0;
  let samples: ClockSample[] = [];
  const seenChat = new Set<string>();
  const seenBursts = new Set<string>();
  let pending: ChatMessage[] = [];
  let pendingCount = 0;
  let shownKey = '';

  const here = (): boolean => inRoom(view);
  const isHost = (): boolean => here() && view!.host === view!.me;
  const meEntry = (): RoomMember | undefined => view?.members?.find((m) => m.me);
  const mayQueue = (): boolean => isHost() || meEntry()?.queue === true;
  const serverNow = (): number => serverTime(samples, clock());
  const target = (): number => targetOf(view?.current, serverNow());
  const nameOf = (id: string | undefined): string => view?.members?.find((m) => m.id === id)?.name ?? 'Слушатель';
  const cardOf = (id: string | undefined): RoomMember | { id: string; name: string } =>
    view?.members?.find((m) => m.id === id) ?? { id: id ?? '', name: '?' };

  // ---- requests ---------------------------------------------------------------------------------

  /** `sample` false for the long poll: the server stamps `now` after its wait, so even a short wait skews the offset. */
  async function request<T extends Fields = RoomView & Fields>(path: string, body?: Fields, signal?: AbortSignal, sample = true): Promise<T> {
    const init: RequestInit = body
      ? { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body), redirect: 'manual' }
      : { cache: 'no-store', redirect: 'manual' };
    if (signal) init.signal = signal;
    const sent = clock();
    const res = await fetch(path, init);
    const received = clock();
    let data: Fields = {};
    try {
      const parsed: unknown = await res.json();
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) data = parsed as Fields;
    } catch { /* an unreadable body counts as an empty record */ }
    if (!res.ok) throw new Error(typeof data['error'] === 'string' && data['error'] ? data['error'] : FALLBACK);
    if (sample) samples = takeSample(samples, sent, received, data['now']);
    return data as T;
  }

  /** Whether an answer can say anything about the room: an empty record (an unreadable success) says nothing. */
  const speaks = (answer: Fields): boolean => typeof answer['now'] === 'number' || 'room' in answer;

  function apply(answer: RoomView | null | undefined): void {
    if (!answer || !speaks(answer as Fields)) return;
    const was = here();
    if (!inRoom(answer)) {
      if (was) { leaveLocally(); toast('Ты больше не в комнате'); }
      view = null;
      render();
      return;
    }
    if (!takes(view, version, answer)) return;
    const first = !was || view?.room !== answer.room;
    if (first && was) { seenChat.clear(); seenBursts.clear(); pending = []; }
    view = answer;
    version = typeof answer.version === 'number' ? answer.version : 0;
    flyBursts(first);
    render();
    syncPlayer(true);
    if (!was) {
      document.body.classList.add('in-room');
      void poll();
    }
  }

  async function act(kind: string, extra: Fields = {}): Promise<boolean> {
    if (!here()) return false;
    try {
      apply(await request('/api/room/act', { room: view!.room, kind, ...extra }));
      return true;
    } catch (error) {
      toast(error instanceof Error ? error.message : FALLBACK);
      return false;
    }
  }

  async function poll(): Promise<void> {
    if (polling) return;
    polling = true;
    let failures = 0;
    try {
      while (here()) {
        const abort = new AbortController();
        pollAbort = abort;
        const timer = setTimeout(() => abort.abort(), POLL_TIMEOUT);
        try {
          const answer = await request(`/api/room?since=${version}&wait=1`, undefined, abort.signal, false);
          failures = 0;
          // A stale or unreadable answer is no word that the room is gone: keep the room and ask again.
          if (!speaks(answer as Fields)) { failures++; await pause(pollPause(failures)); continue; }
          apply(answer);
        } catch {
          if (!here()) break;
          failures++;
          await pause(pollPause(failures));
        } finally {
          clearTimeout(timer);
        }
      }
    } finally {
      polling = false;
      pollAbort = null;
    }
  }
  const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

  function leaveLocally(): void {
    view = null;
    version = 0;
    playingKey = '';
    shownKey = '';
    seenChat.clear();
    seenBursts.clear();
    pending = [];
    $('room-react-fan')?.setAttribute('hidden', '');
    pollAbort?.abort();
    try { player.audio().playbackRate = 1; } catch { /* no deck yet */ }
    document.body.classList.remove('in-room');
  }

  // ---- steering ---------------------------------------------------------------------------------

  const watched = new WeakSet<HTMLMediaElement>();
  /** A deck that can play at last (a slow load) is put on the room's second at once, not at the next step. */
  function watch(deck: HTMLMediaElement): void {
    if (watched.has(deck)) return;
    watched.add(deck);
    deck.addEventListener('playing', () => { if (here() && player.audio() === deck) syncPlayer(true); });
    deck.addEventListener('seeked', () => {
      if (!jumpedAt || player.audio() !== deck) return;
      steering = { ...steering, lead: Math.min(0.3, Math.max(0, (clock() - jumpedAt) / 1000)) };
      jumpedAt = 0;
    });
  }

  function syncPlayer(fresh: boolean): void {
    if (!here()) return;
    const deck = player.audio();
    watch(deck);
    const num = (v: number): number => (Number.isFinite(v) ? v : 0);
    const step = syncStep(view, playingKey, {
      paused: deck.paused, position: num(deck.currentTime), duration: num(deck.duration), ready: deck.readyState, seeking: deck.seeking,
    }, serverNow(), fresh, player.blocked(), steering);
    steering = step.kind === 'steer' ? step.steering : { ...steering, correcting: step.kind === 'start', lean: 0 };
    switch (step.kind) {
      case 'none': return;
      case 'silence': if (step.pause) deck.pause(); return;
      case 'start': playingKey = step.key; player.play(step.track, step.position, step.mine); return;
      case 'hold':
        if (step.pause) deck.pause();
        if (step.seek !== null) deck.currentTime = step.seek;
        deck.playbackRate = 1;
        return;
      case 'steer':
        if (step.preload) player.preload(step.preload);
        if (step.wait) return;
        if (step.resume) player.resume();
        if (step.seek !== null) { jumpedAt = clock(); deck.currentTime = step.seek; }
        deck.preservesPitch = true;
        deck.playbackRate = step.rate;
    }
  }

  // ---- rendering --------------------------------------------------------------------------------

  function keyed<T>(box: HTMLElement, items: readonly T[], key: (item: T) => string, build: (item: T) => HTMLElement, update?: (el: HTMLElement, item: T, index: number) => void): void {
    const present = new Map<string, HTMLElement>();
    for (const child of Array.from(box.children)) if (child instanceof HTMLElement && child.dataset['key'] !== undefined) present.set(child.dataset['key'], child);
    const wanted: HTMLElement[] = [];
    const keys = new Set<string>();
    items.forEach((item, index) => {
      const k = key(item);
      keys.add(k);
      let el = present.get(k);
      if (el) el.classList.remove('entering');
      else { el = build(item); el.dataset['key'] = k; el.classList.add('entering'); }
      update?.(el, item, index);
      wanted.push(el);
    });
    for (const [k, el] of present) if (!keys.has(k)) el.remove();
    wanted.forEach((el, index) => {
      const at = box.children[index];
      if (at === el) return;
      box.insertBefore(el, at ?? null);
    });
  }

  function render(): void {
    const lobby = $('room-lobby');
    const page = $('room-page');
    const inside = here();
    if (lobby) lobby.hidden = inside;
    if (page) page.hidden = !inside;
    $('together-dot')?.toggleAttribute('hidden', !inside);
    const react = $('room-react');
    if (react) react.hidden = !inside;
    if (!inside) { renderLobby(); return; }
    const v = view!;
    page!.classList.toggle('is-host', isHost());
    const count = $('room-count');
    if (count) count.textContent = `${v.members?.length ?? 0} из ${v.limit ?? 10}`;
    const title = $('room-host-name');
    if (title) title.textContent = isHost() ? 'Ты ведущий' : `Ведущий — ${nameOf(v.host)}`;
    const invite = $('room-invite');
    if (invite) invite.hidden = !isHost();
    const row = $('room-guests-queue-row');
    if (row) row.hidden = !isHost();
    const sw = $('room-guests-queue') as HTMLInputElement | null;
    if (sw) sw.checked = v.guestsQueue === true;
    renderFaces();
    renderNow();
    renderQueue();
    renderChat();
    const add = $('room-add');
    if (add) add.hidden = !mayQueue();
    const locked = $('room-add-locked');
    if (locked) locked.hidden = mayQueue();
    chatLeft();
  }

  function renderFaces(): void {
    const box = $('room-stack');
    if (!box) return;
    const members = view?.members ?? [];
    type Face = { member?: RoomMember; more?: number };
    const faces: Face[] = members.slice(0, 6).map((member) => ({ member }));
    if (members.length > 6) faces.push({ more: members.length - 6 });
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

  let byShown = '';
  function renderNow(): void {
    const card = $('room-now');
    if (!card) return;
    const c = view?.current ?? null;
    const title = $('room-now-title');
    const artist = $('room-now-artist');
    const by = $('room-now-by');
    const cover = $('room-now-cover');
    card.classList.toggle('empty', !c);
    if (!c) {
      if (title) title.textContent = 'Тишина';
      if (artist) artist.textContent = mayQueue() ? 'Добавь трек — он сразу заиграет у всех' : 'Ждём, когда ведущий что-нибудь включит';
      if (by) by.textContent = '';
      byShown = '';
      if (cover && shownKey !== '') inj.setCover(cover, null);
      shownKey = '';
      return;
    }
    card.classList.toggle('paused', !c.playing || c.ended);
    if (c.key !== shownKey) {
      shownKey = c.key;
      if (cover) {
        inj.setCover(cover, c.track);
        cover.classList.remove('arrive');
        void cover.offsetWidth;
        cover.classList.add('arrive');
      }
      const backdrop = $('room-backdrop');
      if (backdrop) backdrop.style.backgroundImage = typeof c.track.cover === 'string' && /^(\/|https?:)/.test(c.track.cover) ? `url("${encodeURI(c.track.cover)}")` : 'none';
    }
    if (title) title.textContent = c.track.title ?? '';
    if (artist) artist.textContent = c.track.artist ?? '';
    const who = view?.members?.find((m) => m.id === c.by);
    const byKey = c.by ? `${c.by}|${String(who?.avatar ?? '')}|${who?.name ?? ''}` : '';
    if (by && byKey !== byShown) {
      byShown = byKey;
      by.textContent = '';
      if (c.by) { by.append(avatar(cardOf(c.by)), element('span', '', `включил(а) ${nameOf(c.by)}`)); }
    }
    const toggle = $('room-toggle');
    if (toggle) {
      const plays = c.playing && !c.ended;
      toggle.dataset['state'] = plays ? 'pause' : 'play';
      toggle.textContent = plays ? 'Пауза для всех' : 'Играть для всех';
    }
  }

  function renderQueue(): void {
    const box = $('room-queue');
    if (!box) return;
    const queue = view?.queue ?? [];
    const empty = $('room-queue-empty');
    if (empty) empty.hidden = queue.length > 0;
    const badge = $('room-queue-count');
    if (badge) badge.textContent = queue.length ? String(queue.length) : '';
    keyed(box, queue, (item) => item.key, (item) => {
      const row = element('div', 'room-row');
      const cover = element('div', 'room-row-cover cover');
      inj.setCover(cover, item.track);
      const text = element('div', 'room-row-text');
      text.append(element('b', '', item.track.title ?? ''), element('span', '', item.track.artist ?? ''));
      const face = element('span', 'room-row-by');
      const up = element('button', 'room-row-up', '↑');
      up.type = 'button';
      up.setAttribute('aria-label', 'Поставить следующим');
      up.addEventListener('click', () => { void act('move', { key: item.key, to: 0 }); });
      const drop = element('button', 'room-row-drop', '×');
      drop.type = 'button';
      drop.setAttribute('aria-label', `Убрать ${item.track.title ?? ''} из очереди`);
      drop.addEventListener('click', () => {
        row.classList.add('leaving');
        setTimeout(() => { void act('unqueue', { key: item.key }); }, 220);
      });
      row.append(cover, text, face, up, drop);
      return row;
    }, (row, item: RoomItem, index) => {
      row.style.setProperty('--i', String(Math.min(index, 12)));
      const face = row.querySelector<HTMLElement>('.room-row-by');
      if (face && face.dataset['by'] !== item.by) {
        face.dataset['by'] = item.by;
        face.textContent = '';
        face.append(avatar(cardOf(item.by)));
      }
      if (face) face.title = `Добавил(а) ${nameOf(item.by)}`;
      const up = row.querySelector<HTMLElement>('.room-row-up');
      if (up) up.hidden = !isHost() || index === 0;
      const drop = row.querySelector<HTMLElement>('.room-row-drop');
      if (drop) drop.hidden = !(isHost() || item.by === view?.me);
    });
  }

  // ---- chat and reactions ---------------------------------------------------------------------------

  function renderChat(): void {
    const box = $('room-chat');
    if (!box) return;
    const stick = box.scrollHeight - box.scrollTop - box.clientHeight < 60;
    const items: ChatMessage[] = [...(view?.chat ?? []), ...pending];
    keyed(box, items, (m) => m.id, (m) => {
      const bubble = element('div', m.from ? 'room-msg' : 'room-msg room-msg-system');
      if (m.from) {
        bubble.append(element('b', 'room-msg-name', nameOf(m.from)));
      }
      bubble.append(element('span', 'room-msg-text', m.text));
      bubble.append(element('span', 'room-msg-reactions'));
      if (!m.pending) bubble.addEventListener('dblclick', () => { void react(m.id, REACTIONS[3]!); });
      return bubble;
    }, (bubble, m) => {
      bubble.classList.toggle('pending', m.pending === true);
      bubble.classList.toggle('mine', m.from !== undefined && m.from === view?.me);
      const status = m.pending ? 'отправляется…' : '';
      bubble.dataset['status'] = status;
      const r = bubble.querySelector<HTMLElement>('.room-msg-reactions');
      if (r) {
        r.textContent = '';
        for (const [emoji, ids] of Object.entries(m.r ?? {})) {
          const chip = element('button', 'room-chip', `${emoji} ${ids.length}`);
          chip.type = 'button';
          chip.classList.toggle('mine', ids.includes(view?.me ?? ''));
          chip.addEventListener('click', () => { void react(m.id, emoji); });
          r.append(chip);
        }
      }
      seenChat.add(m.id);
    });
    if (stick) box.scrollTop = box.scrollHeight;
  }

  async function react(id: string, emoji: string): Promise<void> { await act('react', { id, emoji }); }

  function chatLeft(): void {
    const input = $('room-chat-input') as HTMLInputElement | null;
    const left = $('room-chat-left');
    const max = view?.chatText ?? 200;
    if (input) input.maxLength = max;
    if (left && input) left.textContent = String(max - input.value.length);
  }

  async function sendChat(): Promise<void> {
    const input = $('room-chat-input') as HTMLInputElement | null;
    const text = input?.value.trim() ?? '';
    if (!input || !text || !here()) return;
    input.value = '';
    chatLeft();
    const client = `pending-${++pendingCount}`;
    const mine: ChatMessage = { id: client, from: view!.me ?? '', text, at: clock() / 1000, pending: true };
    pending = [...pending, mine];
    renderChat();
    const ok = await act('chat', { text, client });
    // The bubble goes once its send succeeded, whatever the server made of the text; a failure gives the text back.
    pending = pending.filter((m) => m !== mine);
    if (!ok && input.value === '') { input.value = text; chatLeft(); }
    renderChat();
  }

  function flyBursts(first: boolean): void {
    for (const b of view?.bursts ?? []) {
      if (seenBursts.has(b.id)) continue;
      seenBursts.add(b.id);
      // The first answer after entering only notes what flew before.
      if (!first && serverNow() - b.at < 15) fly(b.emoji, nameOf(b.from));
    }
  }

  function fly(emoji: string, name: string): void {
    const layer = $('room-fly');
    if (!layer) return;
    const bit = element('span', 'room-flyer');
    bit.append(element('span', 'room-flyer-emoji', emoji), element('span', 'room-flyer-name', name));
    bit.style.setProperty('--x', `${10 + Math.random() * 80}%`);
    layer.append(bit);
    setTimeout(() => bit.remove(), 2600);
  }

  function renderFan(): void {
    const fan = $('room-react-fan');
    if (!fan) return;
    const list = view?.reactions?.length ? view.reactions : REACTIONS;
    fan.textContent = '';
    for (const emoji of list) {
      const b = element('button', 'room-fan-emoji', emoji);
      b.type = 'button';
      b.addEventListener('click', () => {
        fan.hidden = true;
        fly(emoji, 'ты');
        void request('/api/room/act', { room: view?.room, kind: 'burst', emoji }).then((answer) => {
          // Its own burst already flew here.
          for (const burst of answer.bursts ?? []) if (burst.from === view?.me) seenBursts.add(burst.id);
          apply(answer);
        }, () => {});
      });
      fan.append(b);
    }
  }

  // ---- lobby --------------------------------------------------------------------------------------

  interface Invitation { type: string; room?: string; user?: { id?: string; name?: string; avatar?: unknown } }
  async function renderLobby(): Promise<void> {
    const section = $('room-invites');
    const box = $('room-invites-list');
    if (!section || !box) return;
    let items: Invitation[];
    try {
      const answer = await inj.api<{ items?: Invitation[] }>('/api/notifications');
      items = (answer.items ?? []).filter((n) => n.type === 'invite' && typeof n.room === 'string');
    } catch { return; }
    if (here()) return;
    section.hidden = items.length === 0;
    keyed(box, items, (n) => n.room!, (n) => {
      const card = element('div', 'room-invite-card');
      const text = element('div', 'room-invite-text');
      text.append(element('b', '', n.user?.name ?? '?'), element('span', '', 'зовёт слушать вместе'));
      const yes = element('button', 'pill-button primary', 'Принять');
      yes.type = 'button';
      yes.addEventListener('click', () => { void join(n.room!); });
      const no = element('button', 'pill-button', 'Нет');
      no.type = 'button';
      no.addEventListener('click', () => { void decline(n.room!); });
      card.append(avatar(n.user ?? null), text, yes, no);
      return card;
    });
  }

  async function join(room: string): Promise<void> {
    try { apply(await request('/api/room/join', { room })); inj.openView('together'); } catch (error) { toast(error instanceof Error ? error.message : FALLBACK); }
  }
  async function decline(room: string): Promise<void> {
    try { await request('/api/room/decline', { room }); } catch (error) { toast(error instanceof Error ? error.message : FALLBACK); }
    void renderLobby();
  }

  // ---- progress -----------------------------------------------------------------------------------

  function lengthNow(): number {
    const c = view?.current;
    const d = c && typeof c.track.duration === 'number' && c.track.duration > 0 ? c.track.duration : 0;
    if (d) return d;
    const deck = Number(player.audio().duration);
    return Number.isFinite(deck) && deck > 0 ? deck : 0;
  }
  function pageShowing(): boolean { const page = $('room-page'); return !!page && !page.hidden && page.offsetParent !== null; }
  function tickProgress(): void {
    const live = here() && !!view?.current && pageShowing();
    if (live) {
      const length = lengthNow();
      const position = length ? Math.min(target(), length) : target();
      const fill = $('room-progress')?.firstElementChild as HTMLElement | null;
      if (fill) fill.style.transform = `scaleX(${length ? Math.min(1, position / length) : 0})`;
      const el = $('room-elapsed');
      if (el) el.textContent = clockText(position);
      const len = $('room-length');
      if (len) len.textContent = length ? clockText(length) : '—';
    }
    if (live && document.visibilityState === 'visible' && !document.documentElement.hasAttribute('data-asleep')) requestAnimationFrame(tickProgress);
    else setTimeout(tickProgress, 500);
  }

  // ---- search ---------------------------------------------------------------------------------------

  let searchTurn = 0;
  let searchTimer: ReturnType<typeof setTimeout> | undefined;
  let searchAbort: AbortController | null = null;
  function searched(): void {
    const input = $('room-search') as HTMLInputElement | null;
    const status = $('room-search-status');
    const results = $('room-results');
    if (!input || !status || !results) return;
    clearTimeout(searchTimer);
    searchAbort?.abort();
    const turn = ++searchTurn;
    const query = input.value.trim();
    const add = $('room-add');
    if (query.length < 2) { add?.classList.remove('searching'); status.hidden = true; results.textContent = ''; return; }
    add?.classList.add('searching');
    results.setAttribute('aria-busy', 'true');
    status.hidden = false;
    status.textContent = `Ищем «${query}»…`;
    if (!results.querySelector('.room-result')) {
      results.textContent = '';
      for (let i = 0; i < 3; i++) results.append(element('div', 'room-row room-shimmer'));
    } else results.classList.add('dim');
    searchTimer = setTimeout(() => {
      const abort = new AbortController();
      searchAbort = abort;
      const q = new URLSearchParams({ q: query, source: 'all' });
      inj.api<{ tracks?: Track[] }>(`/api/search?${q}`, abort.signal).then((answer) => {
        if (turn !== searchTurn) return;
        const tracks = (answer.tracks ?? []).slice(0, 8);
        results.textContent = '';
        if (!tracks.length) status.textContent = `По «${query}» ничего не нашлось`;
        else status.hidden = true;
        for (const track of tracks) results.append(resultRow(track));
      }, () => {
        if (turn !== searchTurn || abort.signal.aborted) return;
        results.textContent = '';
        status.textContent = 'Поиск не ответил — попробуй ещё раз';
      }).finally(() => {
        if (turn !== searchTurn) return;
        add?.classList.remove('searching');
        results.removeAttribute('aria-busy');
        results.classList.remove('dim');
      });
    }, 380);
  }
  function resultRow(track: Track): HTMLElement {
    const row = element('div', 'room-row room-result');
    const cover = element('div', 'room-row-cover cover');
    inj.setCover(cover, track);
    const text = element('div', 'room-row-text');
    text.append(element('b', '', track.title ?? ''), element('span', '', track.artist ?? ''));
    const add = element('button', 'pill-button room-result-add', '+ В очередь');
    add.type = 'button';
    add.addEventListener('click', () => {
      add.disabled = true;
      void act('queue', { track }).then((ok) => { if (ok) add.textContent = 'Добавлено'; else add.disabled = false; });
    });
    row.append(cover, text, add);
    if (isHost()) {
      const now = element('button', 'pill-button room-result-play', '▶');
      now.type = 'button';
      now.setAttribute('aria-label', `Включить ${track.title ?? ''} для всех сейчас`);
      now.addEventListener('click', () => { void act('play', { track }); });
      row.append(now);
    }
    return row;
  }

  // ---- controls -----------------------------------------------------------------------------------

  const controls: TogetherControls = {
    get active() { return here(); },
    pick(track) {
      if (isLocal(track)) { toast('Свои файлы в комнату не добавить: у других их нет'); return; }
      if (isHost()) { void act('play', { track }); return; }
      if (mayQueue()) { void act('queue', { track }).then((ok) => { if (ok) toast('Добавлено в очередь комнаты'); }); return; }
      toast('Ведущий не разрешил добавлять треки');
    },
    toggle() {
      const c = view?.current;
      if (!isHost()) {
        if (c && c.playing && !c.ended && player.audio().paused) { player.resume(); syncPlayer(true); return; }
        toast(HOST_ONLY);
        return;
      }
      if (!c) return;
      void act(c.playing && !c.ended ? 'pause' : 'resume');
    },
    next() { if (!isHost()) { toast(HOST_ONLY); return; } void act('next'); },
    ended() {
      const c = view?.current;
      if (isHost() && c && c.playing && !c.ended) void act('ended', { key: c.key });
    },
    seek(seconds) {
      if (!isHost()) { toast(HOST_ONLY); syncPlayer(true); return; }
      void act('seek', { position: seconds });
    },
    show() { render(); },
  };

  // ---- wiring -------------------------------------------------------------------------------------

  const react_ = $('room-react');
  const fly_ = $('room-fly');
  if (react_) { document.body.append(react_); react_.hidden = true; }
  if (fly_) document.body.append(fly_);
  $('room-react-toggle')?.addEventListener('click', () => {
    const fan = $('room-react-fan');
    if (!fan) return;
    renderFan();
    fan.hidden = !fan.hidden;
  });
  $('room-toggle')?.addEventListener('click', () => controls.toggle());
  $('room-next')?.addEventListener('click', () => controls.next());
  $('room-guests-queue')?.addEventListener('change', (event) => {
    void act('permission', { id: '*', on: (event.target as HTMLInputElement).checked });
  });
  $('room-progress')?.addEventListener('click', (event) => {
    const bar = event.currentTarget as HTMLElement;
    const length = lengthNow();
    if (!isHost() || !view?.current || !length) return;
    const rect = bar.getBoundingClientRect();
    void act('seek', { position: Math.max(0, Math.min(1, (event.clientX - rect.left) / rect.width)) * length });
  });
  $('room-search')?.addEventListener('input', searched);
  $('room-chat-input')?.addEventListener('input', chatLeft);
  $('room-chat-form')?.addEventListener('submit', (event) => { event.preventDefault(); void sendChat(); });
  $('room-create')?.addEventListener('click', async (event) => {
    const button = event.currentTarget as HTMLButtonElement;
    button.disabled = true;
    try { apply(await request('/api/room/create', {})); } catch (error) { toast(error instanceof Error ? error.message : FALLBACK); }
    button.disabled = false;
  });
  let leaveArmed = false;
  $('room-leave')?.addEventListener('click', (event) => {
    const button = event.currentTarget as HTMLButtonElement;
    if (!leaveArmed) {
      leaveArmed = true;
      button.textContent = 'Точно выйти?';
      setTimeout(() => { leaveArmed = false; button.textContent = 'Выйти'; }, 3000);
      return;
    }
    leaveArmed = false;
    button.textContent = 'Выйти';
    void request('/api/room/leave', {}).catch(() => {});
    leaveLocally();
    render();
  });
  window.addEventListener('quelby:room-invite', (event) => {
    const detail = (event as CustomEvent<{ room?: string; accept?: boolean }>).detail;
    if (!detail?.room) return;
    if (detail.accept) void join(detail.room); else void decline(detail.room);
  });
  document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'visible' && here()) syncPlayer(true); });
  setInterval(() => syncPlayer(false), 1000);
  setInterval(() => {
    if (here() && document.visibilityState === 'visible') request('/api/room').then(apply, () => {});
  }, 15_000);
  tickProgress();
  request('/api/room').then(apply, () => {});

  return { controls };
}
