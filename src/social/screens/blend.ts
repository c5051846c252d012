// The shared wave page: this listener and a picked friend with light between them, the invitation,
// the answers to invitations, the listener's blends (also in the left rail) and the friends sheet.
import type { ConfigureSheet, SharedHelpers, SheetControl } from '../../shell/app-types';
import { avatar } from '../profile/avatar';
import { blendCover, mixRgb, paintBlend, sideOf, type BlendSide } from '../../visuals/screens/blend-art';
import { STILL_TIME, backingSize, fadeShare } from '../../visuals/blend-rules';
import {
  EMPTY_OVERVIEW, parseOverview, pickedLine, type Blend, type BlendFriend, type BlendOverview, type BlendPerson,
} from '../blend/overview';

export interface BlendInjection {
  $: SharedHelpers['$'];
  element: SharedHelpers['element'];
  toast: (message: string) => void;
  configureSheet: ConfigureSheet;
  /** Opens a blend as its release page. */
  openBlend: (blend: Blend) => void;
}

/**
 * The handle for whoever mounts the page. show and hide switch the picture's frames on and off;
 * the overview goes on refreshing in between, since the rail shows it too.
 */
export interface BlendControl {
  show(): void;
  hide(): void;
  refresh(): void;
  /** Leaves a blend; a failure is thrown to the caller. */
  leave(id: string): Promise<void>;
}

export const REFRESH_MS = 60_000;
/**
 * Cards past the fifteenth share one index: i = 20 gives --i 14, so a long list doesn't push the
 * value up without end.
 */
const STAGGER_CAP = 14;
const NO_ANSWER = 'Сервер не ответил. Попробуй ещё раз.';

const message = (e: unknown): string => (e instanceof Error && e.message ? e.message : NO_ANSWER);

/** POST JSON with a body, else a GET past the cache; a failed status throws the answer's error. */
async function request(path: string, body?: unknown): Promise<BlendOverview> {
  // The check is for undefined alone, so a body that is given, even null, goes out as a POST.
  const init: RequestInit = body === undefined
    ? { cache: 'no-store' }
    : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
  let res: Response;
  try { res = await fetch(path, init); } catch { throw new Error(NO_ANSWER); }
  let data: unknown = null;
  try { data = await res.json(); } catch { /* not JSON */ }
  const error = data && typeof data === 'object' ? (data as { error?: unknown }).error : undefined;
  // An error string counts as a failure even with status 200. { error: '' } throws too, but with
  // NO_ANSWER, as does a 500 whose body has no error text.
  if (!res.ok || typeof error === 'string') throw new Error(typeof error === 'string' && error ? error : NO_ANSWER);
  // A good status with a body that isn't JSON leaves data null and ends here, so an unreadable
  // answer can't replace the overview held.
  if (data === null) throw new Error(NO_ANSWER);
  return parseOverview(data);
}

/**
 * One closure holds the page's state. The load and the actions are answered with a whole overview,
 * which replaces the old one, and render rebuilds the lists from it. The picture runs apart from
 * that: setSides gives it a new pair and frame fades towards it. The canvas, the seat and the
 * invite button are looked up once, so the markup must exist before the call.
 */
export function configureBlend(inj: BlendInjection): BlendControl {
  const { $, element, toast } = inj;
  let overview: BlendOverview = EMPTY_OVERVIEW;
  let picked: BlendFriend | null = null;
  let showing = false;
  let hover = false;
  // Id of the frame asked for, 0 when there is none; it keeps two loops from running side by side.
  let pending = 0;
  // Sides: drawn now (colours mid-fade), faded from and to, and the fade's start.
  let drawn: [BlendSide, BlendSide] | null = null;
  let from: [BlendSide, BlendSide] | null = null;
  let to: [BlendSide, BlendSide] | null = null;
  let fadeStart = 0;
  let leftId: string | null = null;
  let sidesAsked = false;
  let sidesToken = 0;
  // Answers of actions win over loads that were under way when they came.
  let stamp = 0;

  const canvas = $<HTMLCanvasElement>('blend-canvas');
  const seat = $<HTMLButtonElement>('blend-pick');
  const inviteButton = $<HTMLButtonElement>('blend-invite');
  const sheetDialog = $<HTMLDialogElement>('blend-friends-sheet');
  let sheet: SheetControl | null = null;
  const friendsSheet = (): SheetControl | null => {
    if (!sheet && sheetDialog) sheet = inj.configureSheet(sheetDialog);
    return sheet;
  };
  const reduced = (): boolean => window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;

  // ---------- the picture ----------
  function setSides(me: BlendPerson | null, friend: BlendPerson | null): void {
    leftId = me?.id ?? null;
    sidesAsked = true;
    const token = ++sidesToken;
    void Promise.all([sideOf(me), sideOf(friend)]).then(([left, right]) => {
      const next: [BlendSide, BlendSide] = [left, right];
      // A newer pair is on its way; an older one still gives the first picture that it fades from.
      if (token !== sidesToken) {
        // With calls 1 and 2 under way, pair 1 is drawn as it is if it arrives first; arriving
        // after pair 2 it is dropped, as drawn is set by then.
        if (!drawn) { drawn = next; from = next; to = next; }
        return;
      }
      if (!drawn) {
        drawn = next; from = next; to = next;
      } else {
        // The fade starts from the colours last drawn, even halfway through an earlier fade, so a
        // quick second pick doesn't make them jump.
        from = [copyColors(drawn[0]), copyColors(drawn[1])];
        to = next;
        fadeStart = performance.now();
      }
      // Called directly, not through askFrame, so the pair is drawn even while the page isn't
      // showing. A frame already asked for will pick it up by itself.
      if (!pending) frame(performance.now());
    });
  }
  const copyColors = (side: BlendSide): BlendSide => ({ ...side, colors: [side.colors[0], side.colors[1], side.colors[2]] });

  // Draws one picture and decides whether another follows. The colours of each side are mixed from
  // start towards to by share; everything else about a side comes from to at once, without a fade.
  function frame(now: number): void {
    pending = 0;
    if (!canvas || !from || !to) return;
    const share = fadeShare(now - fadeStart, from === to);
    const start = from;
    const current = to.map((side, i) => ({
      ...side, colors: side.colors.map((c, j) => mixRgb(start[i]!.colors[j]!, c, share)) as BlendSide['colors'],
    })) as [BlendSide, BlendSide];
    drawn = current;
    // Making the two the same pair marks the fade as over, which lets the frames stop under
    // reduced motion.
    if (share >= 1) from = to;
    const still = reduced();
    const rect = canvas.getBoundingClientRect();
    const [w, h] = backingSize(rect.width, rect.height, window.devicePixelRatio || 1);
    if (w > 0 && h > 0) {
      // Writing a canvas size clears the canvas, even when the number is the same, so it is
      // written only on a change.
      if (canvas.width !== w) canvas.width = w;
      if (canvas.height !== h) canvas.height = h;
      const ctx = canvas.getContext('2d');
      if (ctx) paintBlend(ctx, w, h, current, still ? STILL_TIME : now / 1000, { hover });
    }
    // Under reduced motion the loop goes on only while colours are still fading; otherwise it runs
    // as long as the page shows and the document is visible.
    if (showing && !document.hidden && (!still || from !== to)) pending = requestAnimationFrame(frame);
  }
  const askFrame = (): void => { if (!pending && showing) pending = requestAnimationFrame(frame); };

  if (canvas && typeof ResizeObserver === 'function') new ResizeObserver(askFrame).observe(canvas);
  document.addEventListener('visibilitychange', () => { askFrame(); refresh(); });
  const point = (on: boolean) => (): void => { hover = on; askFrame(); };
  seat?.addEventListener('pointerenter', point(true));
  seat?.addEventListener('focus', point(true));
  seat?.addEventListener('pointerleave', point(false));
  seat?.addEventListener('blur', point(false));
  seat?.addEventListener('click', () => openFriends());

  // ---------- picking and inviting ----------
  function pick(friend: BlendFriend | null): void {
    picked = friend;
    setSides(overview.me, friend);
    const line = $('blend-picked');
    if (line) {
      line.textContent = pickedLine(overview.me, friend);
      line.classList.toggle('chosen', friend !== null);
    }
    if (inviteButton) inviteButton.disabled = friend === null;
    seat?.setAttribute('aria-label', friend ? `Выбран ${friend.name} — сменить друга` : 'Выбрать друга');
  }

  inviteButton?.addEventListener('click', () => {
    // Held for the answer's handlers: picked may have changed by then, and the toast must name the
    // friend who was invited.
    const friend = picked;
    if (!friend) return;
    inviteButton.disabled = true;
    // A load under way with mine 4 now finds stamp at 5 and is dropped, so a list from before the
    // invitation can't overwrite the answer.
    stamp++;
    request('/api/blend/invite', { id: friend.id }).then((answer) => {
      overview = answer;
      toast(`${friend.name} получит приглашение в общую волну`);
      pick(null);
      render();
    }, (e: unknown) => {
      inviteButton.disabled = false;
      toast(message(e));
    });
  });

  function answer(id: string, accept: boolean): void {
    stamp++;
    request('/api/blend/answer', { id, accept }).then((next) => {
      overview = next;
      render();
      const made = accept && next.blend ? next.blends.find((b) => b.id === next.blend) : undefined;
      if (made) {
        toast('Общая волна готова — 50 треков для вас обоих');
        inj.openBlend(made);
      }
    }, (e: unknown) => {
      toast(message(e));
      // A successful reload rebuilds the rows, and with them the accept button that the click
      // disabled.
      refresh();
    });
  }

  window.addEventListener('quelby:blend-invite', (event) => {
    const detail = (event as CustomEvent<unknown>).detail as { id?: unknown; accept?: unknown } | null;
    // The payload is unknown, so both fields are checked. accept has to be a real boolean: the
    // string 'false' is truthy and would pass for a yes.
    if (typeof detail?.id === 'string' && detail.id && typeof detail.accept === 'boolean') answer(detail.id, detail.accept);
  });

  function cancel(id: string): void {
    stamp++;
    request('/api/blend/cancel', { id }).then((next) => { overview = next; render(); }, (e: unknown) => toast(message(e)));
  }

  // ---------- rendering ----------
  function personCard(person: BlendPerson, note: string): HTMLElement {
    const row = element('li', 'blend-person');
    const copy = element('span', 'blend-person-copy');
    copy.append(element('b', '', person.name), element('span', '', note));
    row.append(avatar(person), copy);
    return row;
  }

  function button(label: string, className: string, run: (b: HTMLButtonElement) => void): HTMLButtonElement {
    const b = element('button', className, label);
    b.type = 'button';
    b.addEventListener('click', () => run(b));
    return b;
  }

  /** A picture that shows the blend's cover once it is drawn. */
  function coverImage(blend: Blend, className = ''): HTMLImageElement {
    const img = element('img', className);
    img.alt = '';
    img.hidden = true;
    blendCover(blend.members).then((url) => { img.src = url; img.hidden = false; }, () => {});
    return img;
  }

  function render(): void {
    // At start leftId is null, so a first overview with me.id 'a1' differs and sets the pair; the
    // next refresh with 'a1' leaves it alone and starts no new fade. With a friend picked, the
    // pair stays as pick set it.
    if (!sidesAsked || (!picked && leftId !== (overview.me?.id ?? null))) setSides(overview.me, picked);

    const incoming = $('blend-incoming');
    if (incoming) incoming.hidden = overview.incoming.length === 0;
    $('blend-incoming-list')?.replaceChildren(...overview.incoming.map((inv) => {
      const row = personCard(inv.user, 'зовёт в общую волну');
      row.append(
        button('Принять', 'pill-button accent', (b) => { b.disabled = true; answer(inv.id, true); }),
        button('Нет', 'pill-button', () => answer(inv.id, false)),
      );
      return row;
    }));

    const outgoing = $('blend-outgoing');
    if (outgoing) outgoing.hidden = overview.outgoing.length === 0;
    $('blend-outgoing-list')?.replaceChildren(...overview.outgoing.map((inv) => {
      const row = personCard(inv.user, 'ждём ответа');
      row.append(button('Отменить', 'pill-button', () => cancel(inv.id)));
      return row;
    }));

    const status = $('blend-status');
    if (status) {
      status.hidden = overview.blends.length > 0;
      status.textContent = overview.blends.length ? ''
        : 'Пока нет общих волн. Позови друга — и у вас обоих появится плейлист из треков, которые нравятся вам обоим.';
    }
    $('blend-grid')?.replaceChildren(...overview.blends.map((blend, i) => {
      const card = element('button', 'blend-card');
      card.type = 'button';
      card.dataset['blend'] = blend.id;
      card.style.setProperty('--i', String(Math.min(i, STAGGER_CAP)));
      const cover = element('span', 'blend-card-cover');
      cover.append(coverImage(blend));
      const copy = element('span', 'blend-card-copy');
      copy.append(element('strong', '', blend.title), element('span', '', 'Общая волна · обновляется по понедельникам'));
      card.append(cover, copy);
      card.addEventListener('click', () => inj.openBlend(blend));
      return card;
    }));

    $('rail-blends')?.replaceChildren(...overview.blends.map((blend) => {
      const entry = element('button', 'rail-entry rail-blend');
      entry.type = 'button';
      entry.dataset['blend'] = blend.id;
      const tile = coverImage(blend, 'quelby-tile');
      tile.width = 36;
      tile.height = 36;
      const copy = element('span', 'rail-copy');
      copy.append(element('span', 'rail-name', blend.title), element('span', 'rail-line', 'Общая волна'));
      entry.append(tile, copy);
      entry.addEventListener('click', () => inj.openBlend(blend));
      return entry;
    }));

    // A closed sheet is skipped, as openFriends renders it before opening.
    if (sheetDialog?.open) renderFriends();
  }

  // ---------- the friends sheet ----------
  function renderFriends(): void {
    const status = $('blend-friends-status');
    if (status) {
      status.hidden = overview.friends.length > 0;
      status.textContent = overview.friends.length ? ''
        : 'Позвать можно тех, с кем вы подписаны друг на друга. Пока таких нет — подпишитесь друг на друга в профилях.';
    }
    $('blend-friends')?.replaceChildren(...overview.friends.map((friend, i) => {
      // A blend wins over an invitation: a friend with both gets the note about the blend.
      const note = friend.blend ? 'общая волна уже есть' : friend.invite ? 'приглашение отправлено' : '';
      const row = personCard(friend, note);
      row.classList.add('blend-friend');
      row.style.setProperty('--i', String(Math.min(i, STAGGER_CAP)));
      const chosen = !friend.blend && picked?.id === friend.id;
      const b = button(friend.blend ? 'Открыть' : chosen ? 'Выбран' : 'Выбрать', 'pill-button', () => {
        friendsSheet()?.close();
        if (friend.blend) {
          // The friend carries only the blend's id; if the overview has no blend under it, the
          // sheet just closes.
          const blend = overview.blends.find((x) => x.id === friend.blend);
          if (blend) inj.openBlend(blend);
        } else {
          pick(friend);
        }
      });
      b.setAttribute('aria-pressed', String(chosen));
      b.disabled = friend.invite === true;
      row.append(b);
      return row;
    }));
  }

  function openFriends(): void {
    renderFriends();
    friendsSheet()?.open();
  }
  $('blend-friends-close')?.addEventListener('click', () => friendsSheet()?.close());

  // ---------- loading ----------
  function load(): void {
    // Each load takes a number. If load 7 is answered after load 8 has started, 7 no longer equals
    // stamp and its overview is dropped.
    const mine = ++stamp;
    request('/api/blends').then((next) => {
      if (mine !== stamp) return;
      overview = next;
      render();
    }, () => { /* offline: the last overview stays until the next time */ });
  }
  function refresh(): void {
    if (!document.hidden) load();
  }

  async function leave(id: string): Promise<void> {
    stamp++;
    overview = await request('/api/blend/leave', { id });
    // Someone no longer among the friends can't stay picked, or the invite button would stay
    // enabled for them.
    if (picked && !overview.friends.some((f) => f.id === picked!.id)) pick(null);
    render();
  }

  setSides(null, null);
  load();
  // Runs whether or not the page shows, because the rail lists the blends too.
  setInterval(refresh, REFRESH_MS);

  return {
    show: () => { showing = true; askFrame(); load(); },
    // A frame already asked for still runs once, then finds showing false and asks for no more.
    hide: () => { showing = false; },
    refresh,
    leave,
  };
}
