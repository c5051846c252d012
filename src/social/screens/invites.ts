// The invitations sheet: how many of the listener's three codes are left, copying or sharing one,
// the friends who joined with them, and two tiles that a sweep of the pointer flicks about on springs.
import { flick, hits, inviteLink, inviteMessage, moving, pointerVelocity, restingTile, stepTile, tileStyle, type Sample, type Tile } from '../invites/tiles';

export interface SheetLike { open(instant?: boolean): void; close(instant?: boolean): void }

export interface InvitesInjection {
  $: (id: string) => HTMLElement | null;
  toast: (message: string) => void;
  /** Makes the bottom sheet of a dialog. */
  configureSheet: (dialog: HTMLDialogElement) => SheetLike;
  /** The service's public address the invitation link opens; the page's own origin by default. */
  serviceAddress?: string;
  fetch?: typeof fetch;
}

export interface InviteState { tickets: string[]; invited: string[] }

/**
 * Anything but an array becomes an empty list and entries that aren't strings are dropped, so a
 * malformed answer reads as no codes left instead of throwing later in drawing.
 */
const texts = (list: unknown): string[] => (Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []);

/** Pure: the lead line, the count and whether the buttons work. */
export function inviteView(state: InviteState): { lead: string; count: number; spent: boolean } {
  const spent = state.tickets.length === 0;
  return {
    lead: spent ? 'Все приглашения уже у друзей. Новые не появятся.' : 'Quelby лучше вместе с теми, кого знаешь. Каждое приглашение — один вход для друга.',
    count: state.tickets.length,
    spent,
  };
}

export function configureInvites(inj: InvitesInjection): void {
  const { $, toast } = inj;
  const get = inj.fetch ?? fetch.bind(globalThis);
  const found = $('invite-sheet');
  const button = $('open-invites');
  // Without the dialog nothing is wired up and no request is made.
  if (!(found instanceof HTMLDialogElement)) return;
  const dialog: HTMLDialogElement = found;
  const sheet = inj.configureSheet(dialog);
  const base = inj.serviceAddress ?? location.origin;
  // Null until the first good answer. Until then drawing does nothing, and copying and sharing
  // return early.
  let state: InviteState | null = null;

  function draw(): void {
    if (!state) return;
    const view = inviteView(state);
    const lead = $('invite-lead');
    if (lead) lead.textContent = view.lead;
    const count = $('invite-count');
    if (count) count.textContent = String(view.count);
    dialog.classList.toggle('spent', view.spent);
    for (const id of ['invite-copy', 'invite-share']) { const b = $(id) as HTMLButtonElement | null; if (b) b.disabled = view.spent; }
    const list = $('invite-friends');
    list?.replaceChildren(...state.invited.map((address) => {
      const item = document.createElement('li');
      item.textContent = address;
      return item;
    }));
    const wrap = $('invite-friends-wrap');
    if (wrap) wrap.hidden = state.invited.length === 0;
  }

  // A failed request, a bad status or an unreadable body leaves the last good state on the page.
  // Only a good answer reveals the opening button, so it is never shown by this code without a
  // count to go with it.
  async function load(): Promise<void> {
    try {
      const res = await get('/api/invites', { cache: 'no-store' });
      if (!res.ok) return;
      const body = await res.json() as { tickets?: unknown; invited?: unknown };
      state = { tickets: texts(body.tickets), invited: texts(body.invited) };
    } catch {
      return;
    }
    if (button) {
      button.hidden = false;
      button.setAttribute('aria-label', `Приглашения: осталось ${state.tickets.length} из 3`);
    }
    // A closed sheet needs no drawing here, because opening it draws first.
    if (dialog.open) draw();
  }

  // The known state is drawn before the sheet opens, so it isn't blank while the server is asked;
  // the answer then redraws it with the current codes.
  button?.addEventListener('click', () => {
    draw();
    sheet.open();
    void load();
  });
  // A click made from the keyboard has a detail of 0, and such a click closes the sheet instantly.
  $('invite-close')?.addEventListener('click', (event) => sheet.close(event instanceof MouseEvent && event.detail === 0));

  $('invite-copy')?.addEventListener('click', async () => {
    // The first code is offered each time. Copying doesn't take it off the list; only a later
    // answer from the server does.
    const code = state?.tickets[0];
    if (!code) return;
    try {
      await navigator.clipboard.writeText(inviteMessage(code, inviteLink(base, code)));
      toast(`Приглашение ${code} скопировано`);
    } catch {
      // The clipboard may refuse the write, so the code itself is shown to be passed on by hand.
      toast(`Код: ${code}`);
    }
  });
  $('invite-share')?.addEventListener('click', async () => {
    const code = state?.tickets[0];
    if (!code) return;
    const link = inviteLink(base, code);
    // Where the system share sheet exists, its end is final: cancelling it must not fall through
    // to the clipboard.
    if (typeof navigator.share === 'function') {
      try { await navigator.share({ title: 'Приглашение в Quelby', text: inviteMessage(code, link), url: link }); } catch { /* closing the share sheet is no error */ }
      return;
    }
    try {
      await navigator.clipboard.writeText(link);
      toast('Ссылка-приглашение скопирована');
    } catch {
      toast(`Код: ${code}`);
    }
  });
  document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'visible') void load(); });

  // --- the flickable tiles ---
  const art = $('invite-art');
  // Each tile keeps its own spring state beside its element. Without the picture the list is empty
  // and the handlers below are not attached.
  const tiles: Array<{ el: HTMLElement; tile: Tile }> = [...(art?.querySelectorAll<HTMLElement>('[data-tile]') ?? [])].map((el) => ({ el, tile: restingTile() }));
  let last: Sample | null = null;
  let frame = 0;
  let lastFrame = 0;
  const paint = (): void => { for (const { el, tile } of tiles) for (const [k, v] of Object.entries(tileStyle(tile))) el.style.setProperty(k, v); };
  const tick = (now: number): void => {
    // The first frame of a run has no predecessor and counts as 16 ms. Later gaps are capped:
    // after a pause of 500 ms the springs still step by 0.032 s, not 0.5, and so don't leap.
    const dt = lastFrame ? Math.min(0.032, (now - lastFrame) / 1000) : 0.016;
    lastFrame = now;
    for (const { tile } of tiles) stepTile(tile, dt);
    paint();
    // The loop ends itself once every tile is at rest. Zeroing both values lets the next flick
    // start a new run with a fresh first step.
    if (tiles.some(({ tile }) => moving(tile))) frame = requestAnimationFrame(tick);
    else { frame = 0; lastFrame = 0; }
  };
  art?.addEventListener('pointermove', (event) => {
    if (!dialog.open || matchMedia('(prefers-reduced-motion: reduce)').matches) return;
    const now: Sample = { pointer: event.pointerId, x: event.clientX, y: event.clientY, t: event.timeStamp };
    const speed = pointerVelocity(last, now);
    last = now;
    if (!speed) return;
    let hit = false;
    for (const { el, tile } of tiles) {
      const box = el.getBoundingClientRect();
      if (!hits(box, event.clientX, event.clientY)) continue;
      // The grip point as a share of the tile, measured from its centre: with the left edge at
      // 100, a width of 80 and the pointer at 160, it is (160 - 140) / 80 = 0.25. It is held
      // within half a tile either way.
      const ox = Math.max(-0.5, Math.min(0.5, (event.clientX - (box.left + box.width / 2)) / box.width));
      const oy = Math.max(-0.5, Math.min(0.5, (event.clientY - (box.top + box.height / 2)) / box.height));
      flick(tile, speed.vx, speed.vy, ox, oy);
      hit = true;
    }
    // A running loop picks up the new motion by itself; a second one would step the tiles twice
    // per frame.
    if (hit && !frame) frame = requestAnimationFrame(tick);
  });
  // Forgetting the last sample keeps a re-entry elsewhere from being measured as one sweep across
  // the gap.
  art?.addEventListener('pointerleave', () => { last = null; });

  void load();
}
