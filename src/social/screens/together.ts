// The listening room: its request helper with clock samples, the long poll, the taking-in of answers,
// the steering onto the room clock, the room page, the lobby and the chat.
import type { Track } from '../../common/track';
import type { ConfigureSheet } from '../../shell/app-types';
import { startLobbyGlow } from '../../visuals/lobby-glow';
import { avatar } from '../profile/avatar';
import {
  POLL_TIMEOUT, STEADY, clockText, reacted, inRoom, pollPause, serverNow as serverTime, syncStep, takeSample, takes, targetOf,
  type ChatMessage, type ClockSample, type RoomItem, type Steering, type RoomMember, type RoomView,
} from '../together/room';

/**
 * Used by reactionList when the room answer carries no reactions or an empty list; otherwise the
 * room's own list decides what the picker and the fan offer.
 */
export const REACTIONS: readonly string[] = ['🔥', '💀', '😭', '❤️', '😂'];
/**
 * Shown when a failed response has no readable `error` text, and when something without a message
 * was thrown.
 */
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
  /**
   * Serves the notifications and the search. Room calls go through the local `request` instead,
   * because that one also takes clock samples.
   */
  api: <T>(path: string, signal?: AbortSignal) => Promise<T>;
  openView: (name: string) => void;
  /** Makes a modal dialog a bottom sheet. */
  configureSheet: ConfigureSheet;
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
/**
 * A missing track counts as local too, so `pick` turns it away before any role is looked at.
 */
const isLocal = (t: Track | null | undefined): boolean => !t || t.source === 'local';

export function configureTogether(inj: TogetherInjection): { controls: TogetherControls } {
  const { $, element, toast, player } = inj;
  // performance.timeOrigin plus performance.now() gives milliseconds since the epoch that move
  // forward steadily even when the system clock is set while the page is open. Samples and seek
  // timings taken minutes apart therefore stay comparable.
  const clock = inj.clock ?? (() => performance.timeOrigin + performance.now());

  // The last room answer taken in, and the source for everything drawn or steered here. Null means
  // not in a room. Updates replace the object instead of changing it in place.
  let view: RoomView | null = null;
  // The version of `view`. The long poll sends it as `since`, and `takes` gets it to judge whether
  // an answer may replace the view. It goes back to 0 on leaving.
  let version = 0;
  let polling = false;
  let pollAbort: AbortController | null = null;
  // Key of the room item this device last started, handed to syncStep so it can tell a new item
  // from the one already on the deck. It is separate from `shownKey`, which tracks what the page
  // has painted.
  let playingKey = '';
  // Carried from one steering step to the next: syncStep receives it and may hand back a new one.
  // The `seeked` listener adds the measured `lead` to it.
  let steering: Steering = STEADY;
  // Device time of a seek made by the steer case, or 0 when no such seek is being measured.
  let jumpedAt = 0;
  let samples: ClockSample[] = [];
  // Ids of server messages already painted. While it is empty, renderChat treats the paint as a
  // first one and skips the entrance effects, so a whole history does not animate at once.
  const seenChat = new Set<string>();
  const seenBursts = new Set<string>();
  // Own messages shown before the server has answered. They are kept outside `view`, so a new room
  // answer cannot wipe them, and they are drawn after the server's messages.
  let pending: ChatMessage[] = [];
  let pendingCount = 0;
  let shownKey = '';

  const here = (): boolean => inRoom(view);
  const isHost = (): boolean => here() && view!.host === view!.me;
  const meEntry = (): RoomMember | undefined => view?.members?.find((m) => m.me);
  // The host may add tracks in any case; a guest needs `queue` to be exactly true on their own
  // member entry.
  const mayQueue = (): boolean => isHost() || meEntry()?.queue === true;
  const serverNow = (): number => serverTime(samples, clock());
  const target = (): number => targetOf(view?.current, serverNow());
  const nameOf = (id: string | undefined): string => view?.members?.find((m) => m.id === id)?.name ?? 'Слушатель';
  // Gives the avatar a usable record even when the member is no longer in the list, for example
  // the sender of an older message.
  const cardOf = (id: string | undefined): RoomMember | { id: string; name: string } =>
    view?.members?.find((m) => m.id === id) ?? { id: id ?? '', name: '?' };

  // ---- requests ---------------------------------------------------------------------------------

  /** `sample` false for the long poll: the server stamps `now` after its wait, so even a short wait skews the offset. */
  async function request<T extends Fields = RoomView & Fields>(path: string, body?: Fields, signal?: AbortSignal, sample = true): Promise<T> {
    // The presence of a body chooses the method, so an empty `{}` still makes a POST, which
    // creating and leaving rely on. With manual redirects, fetch hands back a response that is not
    // ok instead of following to another page, so a redirect ends in the error branch below.
    const init: RequestInit = body
      ? { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body), redirect: 'manual' }
      : { cache: 'no-store', redirect: 'manual' };
    if (signal) init.signal = signal;
    // The two clock readings sit tightly around fetch. Reading and parsing the body comes later,
    // so its time does not stretch the round trip the sample is built from.
    const sent = clock();
    const res = await fetch(path, init);
    const received = clock();
    let data: Fields = {};
    try {
      const parsed: unknown = await res.json();
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) data = parsed as Fields;
    } catch { /* an unreadable body counts as an empty record */ }
    // Thrown before the sample is taken, so failed answers add nothing to the clock estimate. The
    // server's own text is used when it is a non-empty string, and callers show it as a toast or a
    // status line.
    if (!res.ok) throw new Error(typeof data['error'] === 'string' && data['error'] ? data['error'] : FALLBACK);
    if (sample) samples = takeSample(samples, sent, received, data['now']);
    return data as T;
  }

  /** Whether an answer can say anything about the room: an empty record (an unreadable success) says nothing. */
  const speaks = (answer: Fields): boolean => typeof answer['now'] === 'number' || 'room' in answer;

  // The common entrance for room answers from the poll, the actions, joining and the timed
  // refresh. It decides whether the answer counts, replaces the view, then redraws and steers.
  // Answers may arrive in a different order from their requests, hence the checks before anything
  // is changed.
  function apply(answer: RoomView | null | undefined): void {
    if (!answer || !speaks(answer as Fields)) return;
    // Read before `view` is touched: `was` and `first` compare the old state with the new answer,
    // and both would be wrong once the view is replaced.
    const was = here();
    if (!inRoom(answer)) {
      // The listener was in a room and the answer says otherwise, for example after being removed
      // by the host. The local state is torn down before the redraw, so render shows the lobby.
      if (was) { leaveLocally(); toast('Ты больше не в комнате'); }
      view = null;
      render();
      return;
    }
    // A refused answer leaves the view, the version and the deck exactly as they are.
    if (!takes(view, version, answer)) return;
    const first = !was || view?.room !== answer.room;
    // Moving straight from one room to another: the old marks and unsent bubbles belong to the
    // former room. With seenChat emptied, the new history is painted quietly as a first paint.
    if (first && was) { seenChat.clear(); seenBursts.clear(); pending = []; }
    view = answer;
    version = typeof answer.version === 'number' ? answer.version : 0;
    flyBursts(first);
    render();
    // Runs after the view is in place, since steering reads it. True marks the step as following
    // new information, unlike the one-second timer, which passes false.
    syncPlayer(true);
    // The loop is started on entry alone. Later answers, and a change of room, are picked up by
    // the running loop, which reads `version` anew at each request.
    if (!was) {
      document.body.classList.add('in-room');
      void poll();
    }
  }

  // Sends one room action and takes in the answer. Errors become a toast and a false result
  // instead of a rejection, so callers can use `void act(...)`, and those that show success can
  // wait for true.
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
    // At most one loop runs. If the listener leaves and rejoins while the old loop is still in its
    // pause, this call returns and the old loop carries on, because `here()` is true again when it
    // wakes.
    if (polling) return;
    polling = true;
    let failures = 0;
    try {
      while (here()) {
        const abort = new AbortController();
        pollAbort = abort;
        // A request that hangs past the limit is aborted. That lands in the catch below, counts as
        // a failure and is tried again after the pause.
        const timer = setTimeout(() => abort.abort(), POLL_TIMEOUT);
        try {
          const answer = await request(`/api/room?since=${version}&wait=1`, undefined, abort.signal, false);
          failures = 0;
          // A stale or unreadable answer is no word that the room is gone: keep the room and ask again.
          if (!speaks(answer as Fields)) { failures++; await pause(pollPause(failures)); continue; }
          apply(answer);
        } catch {
          // leaveLocally clears the view before it aborts the request, so an abort caused by
          // leaving ends the loop here without a failure count or a pause.
          if (!here()) break;
          failures++;
          await pause(pollPause(failures));
        } finally {
          clearTimeout(timer);
        }
      }
    } finally {
      // Must be reset however the loop ends; otherwise the next room entered would get no long
      // poll.
      polling = false;
      pollAbort = null;
    }
  }
  const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

  // Tears down the room on this device only: it neither tells the server nor redraws. Both callers
  // do the redraw afterwards, and the leave button sends its own request.
  function leaveLocally(): void {
    view = null;
    version = 0;
    playingKey = '';
    shownKey = '';
    seenChat.clear();
    seenBursts.clear();
    pending = [];
    calledHere.clear();
    closeFan();
    closePicker();
    // The view is already null at this point, so the poll loop sees that the room is gone when its
    // request is rejected.
    pollAbort?.abort();
    // Steering may have left the deck slightly fast or slow. Without this, music played after
    // leaving would keep that rate.
    try { player.audio().playbackRate = 1; } catch { /* no deck yet */ }
    document.body.classList.remove('in-room');
  }

  // ---- steering ---------------------------------------------------------------------------------

  const watched = new WeakSet<HTMLMediaElement>();
  /** A deck that can play at last (a slow load) is put on the room's second at once, not at the next step. */
  function watch(deck: HTMLMediaElement): void {
    // The player may hand out a different media element later. Remembering the ones already wired
    // keeps the listeners from piling up, and the WeakSet does not hold old elements in memory.
    if (watched.has(deck)) return;
    watched.add(deck);
    deck.addEventListener('playing', () => { if (here() && player.audio() === deck) syncPlayer(true); });
    // Measures how long a steering seek took and keeps it as `lead` for the next steps, held
    // between 0 and 0.3 seconds. A seek finished after 120 ms gives 0.12; one that took 900 ms
    // gives 0.3.
    deck.addEventListener('seeked', () => {
      // Other seeks, such as those of the hold case, leave `jumpedAt` at 0 and are not measured.
      // An element that is no longer the current deck is ignored too.
      if (!jumpedAt || player.audio() !== deck) return;
      steering = { ...steering, lead: Math.min(0.3, Math.max(0, (clock() - jumpedAt) / 1000)) };
      jumpedAt = 0;
    });
  }

  // One steering step: it collects the deck's state, lets syncStep decide, then carries the
  // decision out. It runs every second from a timer, and at once after a taken answer, when the
  // deck starts playing and when the page becomes visible.
  function syncPlayer(fresh: boolean): void {
    if (!here()) return;
    const deck = player.audio();
    watch(deck);
    // A media element reports NaN as its duration before its metadata is loaded and may report
    // Infinity for a stream; both are passed on as 0.
    const num = (v: number): number => (Number.isFinite(v) ? v : 0);
    const step = syncStep(view, playingKey, {
      paused: deck.paused, position: num(deck.currentTime), duration: num(deck.duration), ready: deck.readyState, seeking: deck.seeking,
    }, serverNow(), fresh, player.blocked(), steering);
    // Outside a steer step the lean is dropped, and `correcting` is set only for a fresh start.
    // The spread keeps the measured `lead`, which still describes this device on the next track.
    steering = step.kind === 'steer' ? step.steering : { ...steering, correcting: step.kind === 'start', lean: 0 };
    switch (step.kind) {
      case 'none': return;
      case 'silence': if (step.pause) deck.pause(); return;
      // The key is recorded before play is called, so a step triggered while the track is still
      // loading already sees this item as started.
      case 'start': playingKey = step.key; player.play(step.track, step.position, step.mine); return;
      case 'hold':
        if (step.pause) deck.pause();
        // Compared with null and not by truth, because 0 is a real target: the start of the track.
        if (step.seek !== null) deck.currentTime = step.seek;
        deck.playbackRate = 1;
        return;
      case 'steer':
        // Preloading comes before the wait check, so the next track can be fetched even in a step
        // that leaves the deck alone.
        if (step.preload) player.preload(step.preload);
        if (step.wait) return;
        if (step.resume) player.resume();
        // The time is noted before currentTime is set, so the `seeked` listener has a start to
        // measure from.
        if (step.seek !== null) { jumpedAt = clock(); deck.currentTime = step.seek; }
        // The rate is nudged to catch up with the room or fall back to it; keeping the pitch stops
        // that from being heard as a change of key.
        deck.preservesPitch = true;
        deck.playbackRate = step.rate;
    }
  }

  // ---- rendering --------------------------------------------------------------------------------

  function keyed<T>(box: HTMLElement, items: readonly T[], key: (item: T) => string, build: (item: T) => HTMLElement, update?: (el: HTMLElement, item: T, index: number) => void): void {
    // Matches the box's children to the items by their `data-key`: known elements are kept and
    // updated, new ones built, the rest removed. Keeping elements preserves their listeners, focus
    // and running animations. Keys must be unique within a list, since one element can stand for
    // one item only.
    const present = new Map<string, HTMLElement>();
    for (const child of Array.from(box.children)) if (child instanceof HTMLElement && child.dataset['key'] !== undefined) present.set(child.dataset['key'], child);
    const wanted: HTMLElement[] = [];
    const keys = new Set<string>();
    items.forEach((item, index) => {
      const k = key(item);
      keys.add(k);
      let el = present.get(k);
      // The class marks an element only during the pass that built it; the next pass takes it off.
      if (el) el.classList.remove('entering');
      else { el = build(item); el.dataset['key'] = k; el.classList.add('entering'); }
      update?.(el, item, index);
      wanted.push(el);
    });
    // Leftovers go before the ordering below, so the positions in the live `children` list line up
    // with `wanted`.
    for (const [k, el] of present) if (!keys.has(k)) el.remove();
    // Moves an element only when it is out of place. Going from A, B, C to C, A, B, index 0 finds
    // A and puts C before it; A and B then already sit at indexes 1 and 2 and stay untouched.
    wanted.forEach((el, index) => {
      const at = box.children[index];
      if (at === el) return;
      box.insertBefore(el, at ?? null);
    });
  }

  // Draws the whole page from `view` and can be called again at any moment, because the parts
  // below update in place. Outside a room it shows the lobby and fetches the invitations afresh.
  function render(): void {
    const lobby = $('room-lobby');
    const page = $('room-page');
    const inside = here();
    if (lobby) lobby.hidden = inside;
    if (page) page.hidden = !inside;
    $('together-dot')?.toggleAttribute('hidden', !inside);
    if (!inside) { placeReact(); void renderLobby(); return; }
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
    // The sheets are refreshed only while open. The friends list costs a request each time, so it
    // should not be loaded with every room answer.
    if (peopleDialog?.open) renderPeople();
    if (inviteDialog?.open) void renderFriends();
    const add = $('room-add');
    if (add) add.hidden = !mayQueue();
    const locked = $('room-add-locked');
    if (locked) locked.hidden = mayQueue();
    // The allowed message length comes with the view, so the counter may change without a key
    // being pressed.
    chatLeft();
    // Waits for the next frame, since the button's place is measured from the layout that the
    // changes above produce.
    requestAnimationFrame(placeReact);
  }

  function renderFaces(): void {
    const box = $('room-stack');
    if (!box) return;
    const members = view?.members ?? [];
    type Face = { member?: RoomMember; more?: number };
    // Shows up to six faces and folds the rest into one counter: nine members give six faces and
    // "+3".
    const faces: Face[] = members.slice(0, 6).map((member) => ({ member }));
    if (members.length > 6) faces.push({ more: members.length - 6 });
    // Picture and name are part of the key, so a change in either builds a new face. Going offline
    // or becoming host leaves the key alone and is handled by the update step.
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
      // The cover is cleared once, when the room falls silent, and not again at each redraw of the
      // empty state.
      if (cover && shownKey !== '') inj.setCover(cover, null);
      shownKey = '';
      return;
    }
    card.classList.toggle('paused', !c.playing || c.ended);
    // The cover, its arrival effect and the backdrop change only with the item; a pause or a seek
    // leaves them alone.
    if (c.key !== shownKey) {
      shownKey = c.key;
      if (cover) {
        inj.setCover(cover, c.track);
        cover.classList.remove('arrive');
        // Reading offsetWidth forces a layout between removing and adding the class. Without it
        // the browser would merge the two changes and the animation would not start again.
        void cover.offsetWidth;
        cover.classList.add('arrive');
      }
      const backdrop = $('room-backdrop');
      // Only a cover address starting with a slash or http(s) becomes a backdrop. encodeURI turns
      // double quotes into %22, so a quote in the address cannot end the quoted url("…") value
      // early.
      if (backdrop) backdrop.style.backgroundImage = typeof c.track.cover === 'string' && /^(\/|https?:)/.test(c.track.cover) ? `url("${encodeURI(c.track.cover)}")` : 'none';
    }
    if (title) title.textContent = c.track.title ?? '';
    if (artist) artist.textContent = c.track.artist ?? '';
    const who = view?.members?.find((m) => m.id === c.by);
    // Includes the picture and the name, so the line is repainted when the member's details change
    // or arrive late, and otherwise keeps its avatar element.
    const byKey = c.by ? `${c.by}|${String(who?.avatar ?? '')}|${who?.name ?? ''}` : '';
    if (by && byKey !== byShown) {
      byShown = byKey;
      by.textContent = '';
      if (c.by) { by.append(avatar(cardOf(c.by)), element('span', '', `включил(а) ${nameOf(c.by)}`)); }
    }
    const toggle = $('room-toggle');
    if (toggle) {
      // An item that has ended counts as stopped even if `playing` is still set, so the button
      // then offers to play.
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
    // Rows follow the queue item's own key and not the track, so a reordered queue moves existing
    // rows instead of rebuilding them.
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
        // Gives the leaving effect 220 ms before the request goes out. The row itself disappears
        // when a later answer no longer lists the item.
        setTimeout(() => { void act('unqueue', { key: item.key }); }, 220);
      });
      row.append(cover, text, face, up, drop);
      return row;
    }, (row, item: RoomItem, index) => {
      // The index feeds the style variable `--i` and is capped at 12, so rows far down a long
      // queue share one value.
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
      // The host may remove any item, a guest only those they added. The same row can gain or lose
      // its buttons when the host changes, which is why this sits in the update step.
      if (drop) drop.hidden = !(isHost() || item.by === view?.me);
    });
  }

  // ---- chat and reactions ---------------------------------------------------------------------------

  const HOLD_MS = 420;
  // Asked anew on each use, so changing the system setting takes effect without a reload.
  const still = (): boolean => matchMedia('(prefers-reduced-motion: reduce)').matches;
  const reactionList = (): readonly string[] => (view?.reactions?.length ? view.reactions : REACTIONS);
  const twoDigits = (n: number): string => String(n).padStart(2, '0');
  // `at` is in seconds while Date wants milliseconds. The result is in the device's time zone.
  const stamp = (at: number): string => { const d = new Date(at * 1000); return `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`; };
  const messageOf = (id: string): ChatMessage | undefined => view?.chat?.find((m) => m.id === id);

  // Draws the server's messages followed by the pending ones. The order matters: measure the old
  // layout, hand pending rows over to their server copies, update the list, fix the scroll, then
  // animate the shift.
  function renderChat(): void {
    const box = $('room-chat');
    if (!box) return;
    // Read before the list changes. With a scroll height of 1000, a scroll offset of 550 and a
    // visible height of 400, 50 pixels remain, so the chat follows new messages; a reader further
    // up is left in place.
    const stick = box.scrollHeight - box.scrollTop - box.clientHeight < 60;
    const first = seenChat.size === 0;
    const me = view?.me;
    // A pending bubble gives itself to the server's copy: by the client id the send carried, else by text.
    let ownArrived = false;
    for (const m of view?.chat ?? []) {
      // Only own messages not painted before can answer a pending bubble, so an older message with
      // the same text does not claim it.
      if (seenChat.has(m.id) || !me || m.from !== me) continue;
      ownArrived = true;
      const at = pending.findIndex((p) => (m.client ? p.id === m.client : p.text === m.text));
      if (at < 0) continue;
      const [mine] = pending.splice(at, 1);
      // The existing row takes over the server's id, so `keyed` below finds it and keeps it.
      // Otherwise the bubble would be removed and built again, with a visible flicker.
      const el = Array.from(box.children).find((c) => c instanceof HTMLElement && c.dataset['key'] === mine!.id) as HTMLElement | undefined;
      if (el) { el.dataset['key'] = m.id; el.classList.remove('pending'); }
    }
    const items: ChatMessage[] = [...(view?.chat ?? []), ...pending];
    const tops = new Map<HTMLElement, number>();
    const glide = !first && !still();
    // Old positions are noted before the update so rows can glide from there to their new places.
    if (glide) for (const child of Array.from(box.children)) if (child instanceof HTMLElement) tops.set(child, child.getBoundingClientRect().top);
    keyed(box, items, (m) => m.id, (m) => buildMessage(m, first), (row, m, index) => {
      const from = (i: number): string | undefined => items[i]?.from;
      // Neighbouring messages from one sender are marked as a run. System lines have no sender and
      // do not join one.
      row.classList.toggle('follows', !!m.from && from(index - 1) === m.from);
      row.classList.toggle('followed', !!m.from && from(index + 1) === m.from);
      row.classList.toggle('pending', m.pending === true);
      const time = row.querySelector<HTMLElement>('.room-msg-time');
      // The bubble was built with the sending note in place of a time; once its row belongs to the
      // server's copy, the note gives way to the real time.
      if (time && !m.pending && time.textContent === 'отправляется…') time.textContent = stamp(m.at);
      const box_ = row.querySelector<HTMLElement>('.room-msg-reactions');
      if (box_) paintReacts(box_, m);
    });
    for (const m of view?.chat ?? []) seenChat.add(m.id);
    // An own message pulls the view to the bottom even when the listener had scrolled up to read.
    if (stick || ownArrived || pending.length) box.scrollTop = box.scrollHeight;
    if (glide) {
      for (const [el, top] of tops) {
        if (!el.isConnected) continue;
        // Measured after scrolling, so the scroll shift is included. A row that was at 500 and is
        // now at 460 starts 40 pixels lower and slides to its place. Rows built in this pass have
        // no old position and are not moved.
        const moved = top - el.getBoundingClientRect().top;
        if (Math.abs(moved) > 0.5) el.animate([{ transform: `translateY(${moved}px)` }, { transform: 'none' }], { duration: 500, easing: 'cubic-bezier(.22,1,.36,1)' });
      }
    }
  }

  function buildMessage(m: ChatMessage, first: boolean): HTMLElement {
    if (!m.from) return element('div', 'room-msg-row room-msg-system', m.text);
    const mine = m.from === view?.me;
    const row = element('div', 'room-msg-row');
    row.classList.toggle('mine', mine);
    if (first) row.classList.add('quiet');
    const face = avatar(cardOf(m.from));
    face.classList.add('room-msg-face');
    const bubble = element('div', 'room-msg');
    if (!mine) bubble.append(element('b', 'room-msg-name', nameOf(m.from)));
    const text = element('p', 'room-msg-text');
    if (!mine && !first && !m.pending && !still()) {
      text.classList.add('surfacing');
      // The capturing group keeps the spaces as parts of their own, so words have even indexes and
      // `i >> 1` numbers them: "a b c" splits into five parts and its words get 0, 1 and 2. Spaces
      // go in as plain text, which keeps normal line wrapping.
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
    const body = element('div', 'room-msg-body');
    body.append(bubble, element('div', 'room-msg-reactions'), time);
    row.append(face, body);
    // The row is passed along because the picker reads its `data-key` when it opens. That key is
    // set by `keyed` after building and changes when a pending bubble gets its server id.
    holdToReact(bubble, row);
    return row;
  }

  /** The chips under a bubble; rebuilt only when the reactions or this listener changed. */
  function paintReacts(box: HTMLElement, m: ChatMessage): void {
    const me = view?.me ?? '';
    const r = m.r ?? {};
    const signature = JSON.stringify([me, r]);
    if (box.dataset['sig'] === signature) return;
    // A box without a signature is being painted for the first time, so its chips appear without
    // the bump that marks a changed count.
    const painted = box.dataset['sig'] !== undefined;
    const before = new Map<string, string>();
    for (const chip of Array.from(box.children)) if (chip instanceof HTMLElement) before.set(chip.dataset['emoji'] ?? '', chip.dataset['count'] ?? '');
    box.dataset['sig'] = signature;
    box.textContent = '';
    for (const [emoji, ids] of Object.entries(r)) {
      if (!Array.isArray(ids) || !ids.length) continue;
      const names = ids.map((id) => nameOf(id)).join(', ');
      const chip = element('button', 'room-chip');
      chip.type = 'button';
      chip.dataset['emoji'] = emoji;
      chip.dataset['count'] = String(ids.length);
      chip.append(element('span', '', emoji), element('span', 'room-chip-count', String(ids.length)));
      chip.classList.toggle('mine', ids.includes(me));
      chip.title = names;
      chip.setAttribute('aria-label', `${emoji} ${ids.length}: ${names}`);
      if (painted && before.get(emoji) !== String(ids.length)) chip.classList.add('bump');
      // Looks the message up again by id: the chip may outlive several room answers, and the
      // captured `m` may hold old reactions by then. It is the fallback if the message has left
      // the chat.
      chip.addEventListener('click', (event) => { event.stopPropagation(); react(messageOf(m.id) ?? m, emoji); });
      box.append(chip);
    }
  }

  /** Sets, moves or takes back this listener's one reaction on a message; the server's answer settles it. */
  function react(m: ChatMessage, emoji: string): void {
    const me = view?.me;
    // A pending message has no server id yet, so there is nothing a reaction could be attached to.
    if (!m.id || m.pending || !me || !view?.chat) return;
    const next = reacted(m.r, me, emoji);
    // Shows the change at once by building a new view with a new chat list. The request follows,
    // and its answer goes through `apply` like any other.
    view = { ...view, chat: view.chat.map((x) => (x.id === m.id ? { ...x, r: next } : x)) };
    renderChat();
    void act('react', { id: m.id, emoji });
  }

  // Hold a bubble (or ask for its menu) to open the reaction picker; a plain click shows its time.
  function holdToReact(bubble: HTMLElement, row: HTMLElement): void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let start: { x: number; y: number } | null = null;
    let held = false;
    const cancel = (): void => { clearTimeout(timer); timer = undefined; start = null; bubble.classList.remove('pressing'); };
    bubble.addEventListener('pointerdown', (event) => {
      if (event.button !== 0) return;
      held = false;
      start = { x: event.clientX, y: event.clientY };
      bubble.classList.add('pressing');
      timer = setTimeout(() => {
        // Cancelling first clears the pressed look and the start point. `held` is set afterwards
        // so that the click which follows the release is swallowed instead of toggling the time.
        cancel();
        held = true;
        navigator.vibrate?.(12);
        openPicker(row);
      }, HOLD_MS);
    });
    bubble.addEventListener('pointermove', (event) => {
      // Small trembling is allowed, while a scroll or drag is not a hold. A move of 6 by 6 pixels
      // is about 8.5 away and cancels.
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > 8) cancel();
    });
    for (const ev of ['pointerup', 'pointercancel', 'pointerleave'] as const) bubble.addEventListener(ev, cancel);
    // On many touch devices a long press also asks for the context menu. Cancelling the timer
    // avoids a second opening, and if the timer fired first, openPicker just replaces the open
    // picker.
    bubble.addEventListener('contextmenu', (event) => { event.preventDefault(); cancel(); openPicker(row); });
    bubble.addEventListener('click', () => {
      if (held) { held = false; return; }
      row.classList.toggle('revealed');
    });
  }

  let picker: { el: HTMLElement; row: HTMLElement; off: () => void } | null = null;
  // Can be called with nothing open. The shared variable is cleared first, and the delayed removal
  // works on the captured element, so a picker opened within those 160 ms is not touched.
  function closePicker(): void {
    const p = picker;
    if (!p) return;
    picker = null;
    p.off();
    p.row.classList.remove('picking');
    p.el.classList.add('leaving');
    setTimeout(() => p.el.remove(), 160);
  }
  function openPicker(row: HTMLElement): void {
    closePicker();
    // Pending bubbles and messages that have left the chat are not found here, and no picker opens
    // for them.
    const m = messageOf(row.dataset['key'] ?? '');
    const me = view?.me;
    if (!m || !me) return;
    const present = Object.keys(m.r ?? {}).find((e) => m.r?.[e]?.includes(me));
    const el = element('div', 'room-picker');
    el.setAttribute('role', 'menu');
    reactionList().forEach((emoji, i) => {
      const b = element('button', 'room-picker-emoji', emoji);
      b.type = 'button';
      b.setAttribute('role', 'menuitem');
      b.style.setProperty('--i', String(i));
      b.classList.toggle('mine', emoji === present);
      b.setAttribute('aria-label', emoji === present ? `Убрать ${emoji}` : `Реакция ${emoji}`);
      b.addEventListener('click', () => { closePicker(); react(messageOf(m.id) ?? m, emoji); });
      el.append(b);
    });
    // It has to be in the document before its width and height can be measured.
    document.body.append(el);
    const bubble = (row.querySelector('.room-msg') as HTMLElement | null) ?? row;
    const rect = bubble.getBoundingClientRect();
    const w = el.offsetWidth;
    const h = el.offsetHeight;
    const left = row.classList.contains('mine') ? rect.right - w : rect.left;
    // Keeps 8 pixels free at both window edges. In a 360 pixel window a 240 pixel picker wanted at
    // 200 is moved to 112.
    el.style.left = `${Math.max(8, Math.min(innerWidth - w - 8, left))}px`;
    const above = rect.top - 8 - h;
    // Above the bubble is preferred. With the bubble's top at 40 and a height of 44, the result
    // would be -12, so the picker goes below instead.
    if (above < 8) { el.classList.add('below'); el.style.top = `${rect.bottom + 8}px`; } else el.style.top = `${above}px`;
    row.classList.add('picking');
    (el.firstElementChild as HTMLElement | null)?.focus({ preventScroll: true });
    const outside = (event: Event): void => { if (!el.contains(event.target as Node)) closePicker(); };
    const key = (event: KeyboardEvent): void => { if (event.key === 'Escape') closePicker(); };
    const chat = $('room-chat');
    const scrolled = (): void => closePicker();
    // Registered after the current event has run its course, so the gesture that opens the picker
    // cannot also close it. The capture phase sees presses even where an inner handler stops them.
    const timer = setTimeout(() => document.addEventListener('pointerdown', outside, true), 0);
    document.addEventListener('keydown', key);
    chat?.addEventListener('scroll', scrolled, { passive: true });
    // The timer is cleared as well: if the picker closes before it fires, the outside listener
    // would otherwise be added with nobody left to remove it.
    picker = { el, row, off: () => { clearTimeout(timer); document.removeEventListener('pointerdown', outside, true); document.removeEventListener('keydown', key); chat?.removeEventListener('scroll', scrolled); } };
  }

  function chatLeft(): void {
    const input = $('room-chat-input') as HTMLInputElement | null;
    const left = $('room-chat-left');
    // Falls back to 200 when the room gives no positive limit.
    const max = typeof view?.chatText === 'number' && view.chatText > 0 ? view.chatText : 200;
    if (!input) return;
    input.maxLength = max;
    const rest = max - input.value.length;
    if (left) {
      // The counter stays hidden until 40 or fewer characters remain: at a limit of 200, 165 typed
      // characters show 35.
      left.hidden = rest > 40;
      left.textContent = String(Math.max(0, rest));
      left.classList.toggle('out', rest <= 0);
    }
  }

  async function sendChat(): Promise<void> {
    const input = $('room-chat-input') as HTMLInputElement | null;
    const text = input?.value.trim() ?? '';
    if (!input || !text || !here()) return;
    input.value = '';
    // Setting the value from code fires no input event, so the counter has to be refreshed by
    // hand.
    chatLeft();
    // The local id also travels as `client`, which lets renderChat pair the server's copy with
    // this bubble even if the text was altered. The time is the device's, in seconds like the
    // server's.
    const mine: ChatMessage = { id: `pending-${++pendingCount}`, from: view!.me ?? '', text, at: clock() / 1000, pending: true };
    pending = [...pending, mine];
    renderChat();
    try {
      apply(await request('/api/room/act', { room: view!.room, kind: 'chat', text, client: mine.id }));
    } catch (error) {
      toast(failText(error));
    }
    // Sent or refused, the pending bubble has had its answer: a copy the server cleaned up is not waited for.
    if (pending.includes(mine)) { pending = pending.filter((m) => m !== mine); renderChat(); }
  }

  // ---- song reactions ---------------------------------------------------------------------------------

  function flyBursts(first: boolean): void {
    for (const b of view?.bursts ?? []) {
      if (seenBursts.has(b.id)) continue;
      // Marked as seen even when it is not shown below, so a burst skipped now does not fly with a
      // later answer.
      seenBursts.add(b.id);
      // Old bursts found on entry stay still, as do this listener's own, which flew at the tap,
      // and those more than 4 behind the room clock, such as ones received after a long gap.
      if (first || b.from === view?.me || serverNow() - b.at > 4) continue;
      fly(b.emoji, nameOf(b.from));
    }
  }

  let flying = 0;
  function fly(emoji: string, name: string): void {
    const group = $('room-react');
    const layer = $('room-flyers');
    // Nothing flies while the button or the page is hidden, and at most 28 emojis are in the air,
    // so a flood of reactions cannot fill the page with animations.
    if (!group || !layer || group.hidden || document.visibilityState === 'hidden' || flying >= 28) return;
    const button = $('room-react-toggle')?.getBoundingClientRect();
    const bit = element('div', 'room-flyer');
    const inner = element('div', 'room-flyer-inner');
    inner.append(element('span', 'room-flyer-emoji', emoji), element('span', 'room-flyer-name', name));
    bit.append(inner);
    const top = button && button.height ? button.top : innerHeight - 140;
    // The starting points spread over 60% of the window's width, within 80 to 480 pixels: 240 in a
    // 400 pixel window, 480 in a 1000 pixel one.
    const spread = Math.max(80, Math.min(innerWidth * 0.6, 480));
    bit.style.left = `${Math.max(8, (button?.left ?? 0) - 6) + Math.random() * spread}px`;
    bit.style.top = `${top}px`;
    layer.append(bit);
    flying++;
    const size = 0.9 + Math.random() * 0.35;
    let flight: Animation;
    if (still()) {
      flight = bit.animate([{ opacity: 0, transform: 'none' }, { opacity: 1, offset: 0.2 }, { opacity: 0, transform: 'translateY(-60px)' }], { duration: 1400, fill: 'forwards' });
    } else {
      // Rises through 70 to 92 percent of the distance from the start to the window's top edge, so
      // the emoji fades out before it reaches that edge.
      const rise = top * (0.7 + Math.random() * 0.22);
      const at = (share: number, scale: number): string => `translateY(${-rise * share}px) scale(${size * scale})`;
      flight = bit.animate([
        { transform: at(0, 0.3), opacity: 0 },
        { transform: at(0.08, 1.08), opacity: 1, offset: 0.08 },
        { transform: at(0.16 * 0.9, 1), offset: 0.16 },
        { transform: at(0.78, 1), opacity: 1, offset: 0.75 },
        { transform: at(1, 0.9), opacity: 0 },
      ], { duration: 4200 + Math.random() * 1600, easing: 'cubic-bezier(.33,.1,.45,1)', fill: 'forwards' });
      const side = Math.random() < 0.5 ? -1 : 1;
      const sway = 10 + Math.random() * 12;
      // The sway runs on the inner element because the rise already animates the transform of the
      // outer one. It repeats without end and stops when the outer element is removed.
      inner.animate([
        { transform: 'none' }, { transform: `translateX(${side * sway}px) rotate(${side * 7}deg)` },
        { transform: 'none' }, { transform: `translateX(${-side * sway}px) rotate(${-side * 7}deg)` }, { transform: 'none' },
      ], { duration: 1300 + Math.random() * 700, iterations: Infinity });
    }
    // `finished` rejects when an animation is cancelled. Swallowing that and cleaning up in
    // finally keeps the counter right in both cases; a count that leaked would in time use up the
    // limit of 28.
    flight.finished.catch(() => {}).finally(() => { flying--; bit.remove(); });
  }

  let fanBuilt = '';
  let fanOff: (() => void) | null = null;
  // Harmless when the fan is already closed, which matters because placeReact calls it on each
  // pass while the button is hidden.
  function closeFan(): void {
    const group = $('room-react');
    group?.classList.remove('open');
    $('room-react-toggle')?.setAttribute('aria-expanded', 'false');
    fanOff?.();
    fanOff = null;
  }
  // Meant to be called only while closed, as the toggle button checks: a second opening would
  // overwrite `fanOff` and leave the first pair of document listeners in place.
  function openFan(): void {
    const group = $('room-react');
    const fan = $('room-react-fan');
    if (!group || !fan) return;
    const list = reactionList();
    // The buttons are rebuilt only when the room's reaction list differs from the one they were
    // made for.
    if (fanBuilt !== list.join(' ')) {
      fanBuilt = list.join(' ');
      fan.textContent = '';
      list.forEach((emoji, i) => {
        const b = element('button', 'room-fan-emoji', emoji);
        b.type = 'button';
        b.style.setProperty('--i', String(i));
        b.setAttribute('aria-label', `Отправить ${emoji} всем`);
        b.addEventListener('click', () => {
          b.animate([{ transform: 'scale(1)' }, { transform: 'scale(1.35)' }, { transform: 'scale(1)' }], { duration: 260 });
          fly(emoji, 'Ты');
          if (!here()) return;
          // Goes through `request` and not `act`, so a failed burst passes without a toast.
          request('/api/room/act', { room: view!.room, kind: 'burst', emoji }).then((answer) => {
            // This listener's own burst flew at the tap.
            for (const burst of answer.bursts ?? []) if (burst.from === view?.me) seenBursts.add(burst.id);
            apply(answer);
          }, () => {});
        });
        fan.append(b);
      });
    }
    group.classList.add('open');
    $('room-react-toggle')?.setAttribute('aria-expanded', 'true');
    const outside = (event: Event): void => { if (!group.contains(event.target as Node)) closeFan(); };
    const key = (event: KeyboardEvent): void => { if (event.key === 'Escape') closeFan(); };
    const timer = setTimeout(() => document.addEventListener('pointerdown', outside, true), 0);
    document.addEventListener('keydown', key);
    fanOff = () => { clearTimeout(timer); document.removeEventListener('pointerdown', outside, true); document.removeEventListener('keydown', key); };
  }

  /** Puts the song-reaction button above the player bar: beside the chat on wide screens, at the room's left on narrow. */
  function placeReact(): void {
    const group = $('room-react');
    if (!group) return;
    const page = $('room-page');
    // The width check catches a page that counts as shown but has no room on screen.
    const shown = here() && pageShowing() && !!page && page.getBoundingClientRect().width > 0;
    group.hidden = !shown;
    if (!shown) { closeFan(); return; }
    const bar = document.getElementById('player')?.getBoundingClientRect();
    // The gap from the window's bottom to 14 pixels above the player bar. In an 800 pixel window
    // with the bar's top at 720 this gives 94; with no visible bar it is 18.
    const aboveBar = bar && bar.height > 0 && bar.top < innerHeight ? innerHeight - bar.top + 14 : 18;
    // Beside the chat only when the chat really has its own column: the content pane can be narrower than the window.
    const chat = document.querySelector('.room-chat-box')?.getBoundingClientRect();
    const main = document.querySelector('.room-main')?.getBoundingClientRect();
    const wide = innerWidth >= 901 && !!chat && !!main && chat.left >= main.right;
    group.classList.toggle('beside-chat', wide);
    if (wide) {
      const field = $('room-chat-input')?.getBoundingClientRect();
      group.style.left = `${(chat?.left ?? 0) - 68}px`;
      // Lines the button up with the middle of the chat field, but not lower than the player bar
      // allows. With the field's middle at 720 in an 800 pixel window the field asks for 54, so a
      // bar value of 94 wins.
      group.style.bottom = `${Math.max(aboveBar, field ? innerHeight - (field.top + field.height / 2) - 26 : aboveBar)}px`;
    } else {
      group.style.left = `${Math.max(12, page!.getBoundingClientRect().left)}px`;
      group.style.bottom = `${aboveBar}px`;
    }
  }

  // ---- lobby, invitations and people -----------------------------------------------------------------

  const failText = (error: unknown): string => (error instanceof Error && error.message ? error.message : FALLBACK);
  // A click made with Enter or Space has a `detail` of 0, while a pointer click counts at least 1.
  // The sheets receive this when they are closed.
  const pressedFromKeys = (event: Event): boolean => event instanceof MouseEvent && event.detail === 0;

  interface Invitation { type: string; room?: string; user?: { id?: string; name?: string; avatar?: unknown } }
  async function renderLobby(): Promise<void> {
    const section = $('room-invites');
    const box = $('room-invites-list');
    if (!section || !box) return;
    let items: Invitation[];
    try {
      const answer = await inj.api<{ items?: Invitation[] }>('/api/notifications');
      // The room id is both the row key and what joining needs, so entries without one are
      // dropped.
      items = (Array.isArray(answer.items) ? answer.items : []).filter((n) => n.type === 'invite' && typeof n.room === 'string' && n.room !== '');
    } catch { return; }
    // The listener may have entered a room while the notifications were loading; the lobby is then
    // no longer on screen.
    if (here()) return;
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
      // Taken in before the view is opened, so the page already shows the room. If joining fails,
      // the lobby is loaded again, since the invitation may no longer hold.
      apply(await request('/api/room/join', { room }));
      inj.openView('together');
      toast('Ты в комнате — музыка идёт у всех одновременно');
    } catch (error) {
      toast(failText(error));
      void renderLobby();
    }
  }
  async function decline(room: string): Promise<void> {
    try { await request('/api/room/decline', { room }); } catch (error) { toast(failText(error)); }
    void renderLobby();
  }

  // The invite sheet: mutual friends to call in.
  interface RoomFriend { id: string; name: string; avatar?: unknown; inside?: boolean; invited?: boolean }
  // Render reads this constant and `peopleDialog` below, so nothing may call render while setup is
  // still above these lines. The start-up request at the end of setup respects that.
  const inviteDialog = $('room-invite-sheet') as HTMLDialogElement | null;
  const inviteSheet = inviteDialog ? inj.configureSheet(inviteDialog) : null;
  /** Friends called from this device in this room: they stay "Позвали" until the server says more. */
  const calledHere = new Set<string>();
  // Numbers the loads of the friends list. A load that finds a higher number after its wait has
  // been overtaken and leaves the list to the newer one.
  let friendsTurn = 0;
  function openInvite(): void {
    if (!inviteSheet) return;
    inviteSheet.open();
    void renderFriends();
  }
  async function renderFriends(): Promise<void> {
    const status = $('room-friends-status');
    const box = $('room-friends');
    if (!status || !box) return;
    const turn = ++friendsTurn;
    // The loading text appears only while the list is empty; a refresh keeps the old rows until
    // the answer is there.
    if (!box.children.length) { status.hidden = false; status.textContent = 'Загружаем друзей…'; }
    let friends: RoomFriend[];
    try {
      const answer = await request<Fields>('/api/room/friends');
      friends = (Array.isArray(answer['friends']) ? answer['friends'] as RoomFriend[] : []).filter((f) => f && typeof f.id === 'string');
    } catch (error) {
      if (turn !== friendsTurn) return;
      status.hidden = false;
      status.textContent = failText(error);
      return;
    }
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
        // Read at the click and not when the row was built, because rows stay in the sheet while
        // the room may change.
        const room = view?.room;
        if (!room) return;
        call.disabled = true;
        request('/api/room/invite', { room, id: f.id }).then(() => {
          calledHere.add(f.id);
          paintFriend(row, { ...f, invited: true });
          toast(`${f.name} получит приглашение`);
        }, (error: unknown) => { call.disabled = false; toast(failText(error)); });
      });
      row.append(avatar({ id: f.id, name: f.name, avatar: f.avatar }), text, call);
      return row;
    }, (row, f) => paintFriend(row, { ...f, invited: f.invited === true || calledHere.has(f.id) }));
  }
  function paintFriend(row: HTMLElement, f: RoomFriend): void {
    const call = row.querySelector<HTMLButtonElement>('.room-call');
    const note = row.querySelector<HTMLElement>('.room-person-note');
    const inside = f.inside === true;
    if (call) {
      // Being inside wins over being invited. An invited friend's button stays usable, so the call
      // can be repeated; only someone already in the room is locked out.
      call.disabled = inside;
      call.textContent = inside ? 'В комнате' : f.invited ? 'Позвали' : 'Позвать';
      call.setAttribute('aria-pressed', String(inside || f.invited === true));
    }
    if (note) note.textContent = inside ? 'уже слушает с вами' : f.invited ? 'ждём ответа' : 'вы подписаны друг на друга';
  }

  // The people sheet: who is in the room, with the host's tools.
  const peopleDialog = $('room-people-sheet') as HTMLDialogElement | null;
  const peopleSheet = peopleDialog ? inj.configureSheet(peopleDialog) : null;
  function renderPeople(): void {
    const box = $('room-people');
    if (!box) return;
    keyed(box, view?.members ?? [], (m) => m.id, (m) => {
      const row = element('div', 'room-person');
      const who = element('button', 'room-person-who');
      who.type = 'button';
      const text = element('span', 'room-row-text');
      text.append(element('b', 'room-person-name'), element('span', 'room-person-note'));
      who.append(avatar(m), text);
      who.addEventListener('click', () => {
        peopleSheet?.close(true);
        // Looked up again at the click to choose between the own profile and another member's.
        const member = view?.members?.find((x) => x.id === m.id);
        inj.openView(member?.me ? 'profile' : `profile/${m.id}`);
      });
      const perm = element('button', 'pill-button room-perm');
      perm.type = 'button';
      // The pressed state written by the last update serves as the current permission, and the
      // click asks for its opposite.
      perm.addEventListener('click', () => { void act('permission', { id: m.id, on: perm.getAttribute('aria-pressed') !== 'true' }); });
      const lead = element('button', 'pill-button room-make-host', 'Сделать ведущим');
      lead.type = 'button';
      lead.addEventListener('click', () => { void act('host', { id: m.id }); });
      const kick = element('button', 'pill-button room-kick', 'Убрать');
      kick.type = 'button';
      // Belongs to this row and survives redraws, because `keyed` keeps the row. The first click
      // arms the button for 2.6 seconds, a second click within that time removes the member, and
      // otherwise the label goes back.
      let armed: ReturnType<typeof setTimeout> | undefined;
      kick.addEventListener('click', () => {
        if (armed === undefined) {
          kick.textContent = 'Точно?';
          kick.classList.add('confirm');
          armed = setTimeout(() => { armed = undefined; kick.textContent = 'Убрать'; kick.classList.remove('confirm'); }, 2600);
          return;
        }
        clearTimeout(armed);
        armed = undefined;
        kick.textContent = 'Убрать';
        kick.classList.remove('confirm');
        void act('kick', { id: m.id });
      });
      const tools = element('span', 'room-person-tools');
      tools.append(perm, lead, kick);
      row.append(who, tools);
      return row;
    }, (row, m) => {
      const host = isHost();
      // True for the row of the room's host, whoever is looking. Together with `host` it hides the
      // tools from guests and keeps the host from using them on themselves.
      const own = m.id === view?.host;
      row.classList.toggle('away', !m.online);
      const name = row.querySelector<HTMLElement>('.room-person-name');
      if (name) name.textContent = m.name;
      const note = row.querySelector<HTMLElement>('.room-person-note');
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

    // ---- progress -----------------------------------------------------------------------------------

  function lengthNow(): number {
    // The room's own track length comes first; the deck's is used when that is missing or not
    // positive. A result of 0 means unknown, and callers then show a dash or ignore the seek.
    const c = view?.current;
    const d = c && typeof c.track.duration === 'number' && c.track.duration > 0 ? c.track.duration : 0;
    if (d) return d;
    const deck = Number(player.audio().duration);
    return Number.isFinite(deck) && deck > 0 ? deck : 0;
  }
  // `offsetParent` is null when an ancestor is not displayed, so this also notices that another
  // view is open while the page's own `hidden` is unset.
  function pageShowing(): boolean { const page = $('room-page'); return !!page && !page.hidden && page.offsetParent !== null; }
  function tickProgress(): void {
    const live = here() && !!view?.current && pageShowing();
    if (live) {
      const length = lengthNow();
      // The room clock keeps counting after a track's end, so the position is held at the length
      // where that is known.
      const position = length ? Math.min(target(), length) : target();
      const fill = $('room-progress')?.firstElementChild as HTMLElement | null;
      if (fill) fill.style.transform = `scaleX(${length ? Math.min(1, position / length) : 0})`;
      const el = $('room-elapsed');
      if (el) el.textContent = clockText(position);
      const len = $('room-length');
      if (len) len.textContent = length ? clockText(length) : '—';
    }
    placeReact();
    // Runs once per frame while there is something to see and twice a second otherwise. It
    // schedules itself either way, so it must be started once only.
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
    // Stopping the timer and the request is not enough, because an answer may already be on its
    // way through the promise chain. Handlers compare their number with this one and drop out if a
    // newer input came.
    const turn = ++searchTurn;
    const query = input.value.trim();
    const add = $('room-add');
    if (query.length < 2) { add?.classList.remove('searching'); status.hidden = true; results.textContent = ''; return; }
    add?.classList.add('searching');
    results.setAttribute('aria-busy', 'true');
    status.hidden = false;
    status.textContent = `Ищем «${query}»…`;
    // The first search shows three placeholder rows; a later one keeps the old results, dimmed,
    // until the new ones arrive.
    if (!results.querySelector('.room-result')) {
      results.textContent = '';
      for (let i = 0; i < 3; i++) results.append(element('div', 'room-row room-shimmer'));
    } else results.classList.add('dim');
    // Waits for a 380 ms pause in typing before asking the server.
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
        // An aborted search is the result of further typing and not a failure, so it shows no
        // message.
        if (turn !== searchTurn || abort.signal.aborted) return;
        results.textContent = '';
        status.textContent = 'Поиск не ответил — попробуй ещё раз';
      }).finally(() => {
        // An overtaken search must not clear the busy marks that now belong to the newer one.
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
      // After success the button stays disabled, which keeps the same result from being queued
      // twice; a refusal makes it usable again.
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
      // Local files are refused before the role is checked, because even the host cannot make them
      // play on other devices.
      if (isLocal(track)) { toast('Свои файлы в комнату не добавить: у других их нет'); return; }
      if (isHost()) { void act('play', { track }); return; }
      if (mayQueue()) { void act('queue', { track }).then((ok) => { if (ok) toast('Добавлено в очередь комнаты'); }); return; }
      toast('Ведущий не разрешил добавлять треки');
    },
    toggle() {
      const c = view?.current;
      if (!isHost()) {
        // The one thing a guest may do here: when the room is playing but their own deck is
        // paused, the press resumes it and puts it back on the room's second. The room itself is
        // not changed.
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
      // Each device's deck reaches the end on its own, so only the host reports it. The key says
      // which item ended.
      if (isHost() && c && c.playing && !c.ended) void act('ended', { key: c.key });
    },
    seek(seconds) {
      // The guest's deck may already have been moved by the gesture, so it is steered back to the
      // room's position at once.
      if (!isHost()) { toast(HOST_ONLY); syncPlayer(true); return; }
      void act('seek', { position: seconds });
    },
    show() { render(); },
  };

  // ---- wiring -------------------------------------------------------------------------------------

  const group = $('room-react');
  const flyers = $('room-flyers');
  // Placed directly under the body because placeReact positions it in window coordinates. The
  // page's `hidden` no longer covers it there, so placeReact hides it itself.
  if (group) { document.body.append(group); group.hidden = true; }
  if (flyers) document.body.append(flyers);
  $('room-react-toggle')?.addEventListener('click', () => { if ($('room-react')?.classList.contains('open')) closeFan(); else openFan(); });
  addEventListener('resize', placeReact);
  // Scroll events of inner boxes do not bubble; listening in the capture phase catches them too.
  addEventListener('scroll', placeReact, { capture: true, passive: true });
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
    // The click's share of the bar times the length: 75 pixels into a 300 pixel bar on a 240
    // second track seeks to 60. The share is held between 0 and 1.
    void act('seek', { position: Math.max(0, Math.min(1, (event.clientX - rect.left) / rect.width)) * length });
  });
  $('room-search')?.addEventListener('input', searched);
  $('room-chat-input')?.addEventListener('input', chatLeft);
  $('room-chat-form')?.addEventListener('submit', (event) => { event.preventDefault(); void sendChat(); });
  $('room-create')?.addEventListener('click', async (event) => {
    // Kept before the first await, because `currentTarget` is cleared once the event has been
    // dispatched.
    const button = event.currentTarget as HTMLButtonElement;
    button.disabled = true;
    try {
      apply(await request('/api/room/create', {}));
      openInvite();
    } catch (error) { toast(failText(error)); }
    button.disabled = false;
  });
  let leaveArmed: ReturnType<typeof setTimeout> | undefined;
  $('room-leave')?.addEventListener('click', (event) => {
    const button = event.currentTarget as HTMLButtonElement;
    // The first click only asks for confirmation, with a different text when a host would leave
    // others behind. Without a second click within 3 seconds the button returns to normal.
    if (leaveArmed === undefined) {
      const others = (view?.members?.length ?? 0) > 1;
      button.textContent = isHost() && others ? 'Выйти? Ведущим станет другой' : 'Точно выйти?';
      button.classList.add('confirm');
      leaveArmed = setTimeout(() => { leaveArmed = undefined; button.textContent = 'Выйти'; button.classList.remove('confirm'); }, 3000);
      return;
    }
    clearTimeout(leaveArmed);
    leaveArmed = undefined;
    button.textContent = 'Выйти';
    button.classList.remove('confirm');
    // The answer is not waited for: the listener is out on this device at once, even when the
    // request fails.
    void request('/api/room/leave', {}).catch(() => {});
    leaveLocally();
    render();
  });
  $('room-invite')?.addEventListener('click', openInvite);
  // Drawn before opening, since render refreshes this list only while the sheet is open.
  $('room-people-open')?.addEventListener('click', () => { renderPeople(); peopleSheet?.open(); });
  $('room-invite-close')?.addEventListener('click', (event) => inviteSheet?.close(pressedFromKeys(event)));
  $('room-people-close')?.addEventListener('click', (event) => peopleSheet?.close(pressedFromKeys(event)));
  window.addEventListener('quelby:room-invite', (event) => {
    const detail = (event as CustomEvent<{ room?: string; accept?: boolean }>).detail;
    if (!detail?.room) return;
    if (detail.accept) void join(detail.room); else void decline(detail.room);
  });
  // Timers may be slowed down in a hidden page, so the deck is checked as soon as the page is seen
  // again and not at the next tick.
  document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'visible' && here()) syncPlayer(true); });
  setInterval(() => syncPlayer(false), 1000);
  // The long poll gives no clock samples, so this plain request every 15 seconds keeps the
  // estimate of the server's time current while the room is in view. Its answer also passes
  // through `apply`.
  setInterval(() => {
    if (here() && document.visibilityState === 'visible') request('/api/room').then(apply, () => {});
  }, 15_000);
  startLobbyGlow($('lobby-glow') as HTMLCanvasElement | null);
  tickProgress();
  // Asks on start whether the listener is still in a room, for example after a reload. If so,
  // `apply` fills the page and starts the long poll.
  request('/api/room').then(apply, () => {});

  return { controls };
}
