// The page's lists: invitations in and out, the listener's blends, and the same blends in the left rail.
import type { Blend } from '../../blend/overview';
import { button, coverImage, personCard } from './cards';
import { STAGGER_CAP, type BlendContext } from './state';

export function createView(ctx: BlendContext) {
  const { $, element } = ctx.inj;
  const { state: s, ops } = ctx;

  // Both lists are rebuilt whole from the overview on each call, so a withdrawn invitation
  // disappears without its row being looked up. An element that is absent from the page is
  // skipped.
  function renderInvitations(): void {
    const { overview } = s;
    const incoming = $('blend-incoming');
    if (incoming) incoming.hidden = overview.incoming.length === 0;
    $('blend-incoming-list')?.replaceChildren(...overview.incoming.map((inv) => {
      const row = personCard(element, inv.user, 'зовёт в общую волну');
      // Accepting disables its own button at once, so a second click cannot send the same answer
      // twice. The next render replaces the row with a fresh one.
      row.append(
        button(element, 'Принять', 'pill-button accent', (b) => { b.disabled = true; ops.answer(inv.id, true); }),
        button(element, 'Нет', 'pill-button', () => ops.answer(inv.id, false)),
      );
      return row;
    }));

    const outgoing = $('blend-outgoing');
    if (outgoing) outgoing.hidden = overview.outgoing.length === 0;
    $('blend-outgoing-list')?.replaceChildren(...overview.outgoing.map((inv) => {
      const row = personCard(element, inv.user, 'ждём ответа');
      row.append(button(element, 'Отменить', 'pill-button', () => ops.cancel(inv.id)));
      return row;
    }));
  }

  function gridCard(blend: Blend, i: number): HTMLElement {
    const card = element('button', 'blend-card');
    card.type = 'button';
    card.dataset['blend'] = blend.id;
    // The index stops at the cap: the fourth card gets 3, while the fifteenth and all after it get
    // 14, so a long grid doesn't keep raising the value.
    card.style.setProperty('--i', String(Math.min(i, STAGGER_CAP)));
    const cover = element('span', 'blend-card-cover');
    cover.append(coverImage(element, blend));
    const copy = element('span', 'blend-card-copy');
    copy.append(element('strong', '', blend.title), element('span', '', 'Общая волна · обновляется по понедельникам'));
    card.append(cover, copy);
    card.addEventListener('click', () => ctx.inj.openBlend(blend));
    return card;
  }

  function railEntry(blend: Blend): HTMLElement {
    const entry = element('button', 'rail-entry rail-blend');
    entry.type = 'button';
    entry.dataset['blend'] = blend.id;
    const tile = coverImage(element, blend, 'quelby-tile');
    tile.width = 36;
    tile.height = 36;
    const copy = element('span', 'rail-copy');
    copy.append(element('span', 'rail-name', blend.title), element('span', 'rail-line', 'Общая волна'));
    entry.append(tile, copy);
    entry.addEventListener('click', () => ctx.inj.openBlend(blend));
    return entry;
  }

  function render(): void {
    const { overview } = s;
    // The sides are asked for when they never were, or when no friend is picked and the left one
    // isn't the listener of this overview, as after a change of account. While a friend is picked,
    // a new overview leaves the picture alone.
    if (!s.sidesAsked || (!s.picked && s.leftId !== (overview.me?.id ?? null))) ops.setSides(overview.me, s.picked);
    renderInvitations();
    const status = $('blend-status');
    if (status) {
      // The hint stands in for an empty grid, so it shows only without blends.
      status.hidden = overview.blends.length > 0;
      status.textContent = overview.blends.length ? ''
        : 'Пока нет общих волн. Позови друга — и у вас обоих появится плейлист из треков, которые нравятся вам обоим.';
    }
    $('blend-grid')?.replaceChildren(...overview.blends.map(gridCard));
    $('rail-blends')?.replaceChildren(...overview.blends.map(railEntry));
    // An open friends sheet draws from the same overview and must follow it; a closed one is left
    // alone.
    if (ops.friendsOpen()) ops.renderFriends();
  }

  return { render };
}
