// The friends sheet: listeners one follows both ways, to pick for the picture or to open the blend
// already made with them.
import type { SheetControl } from '../../../shell/app-types';
import { button, personCard } from './cards';
import { STAGGER_CAP, type BlendContext } from './state';

/**
 * Rows are rebuilt from s.overview at each render, and a click on one either opens a blend or
 * hands the friend to ops.pick, which updates the picture.
 */
export function createFriendsSheet(ctx: BlendContext) {
  const { $, element } = ctx.inj;
  const { state: s, ops } = ctx;
  const sheetDialog = $<HTMLDialogElement>('blend-friends-sheet');
  let sheet: SheetControl | null = null;
  const friendsSheet = (): SheetControl | null => {
    // Configured on first use and kept, so the dialog is set up once. Without a dialog the result
    // stays null and the callers' ?. skips it.
    if (!sheet && sheetDialog) sheet = ctx.inj.configureSheet(sheetDialog);
    return sheet;
  };

  function renderFriends(): void {
    const { overview } = s;
    const status = $('blend-friends-status');
    if (status) {
      status.hidden = overview.friends.length > 0;
      status.textContent = overview.friends.length ? ''
        : 'Позвать можно тех, с кем вы подписаны друг на друга. Пока таких нет — подпишитесь друг на друга в профилях.';
    }
    $('blend-friends')?.replaceChildren(...overview.friends.map((friend, i) => {
      const note = friend.blend ? 'общая волна уже есть' : friend.invite ? 'приглашение отправлено' : '';
      const row = personCard(element, friend, note);
      row.classList.add('blend-friend');
      row.style.setProperty('--i', String(Math.min(i, STAGGER_CAP)));
      const chosen = !friend.blend && s.picked?.id === friend.id;
      // Three cases: a blend gives a button that opens it, the picked friend is marked as chosen,
      // and the rest can be picked.
      const b = button(element, friend.blend ? 'Открыть' : chosen ? 'Выбран' : 'Выбрать', 'pill-button', () => {
        friendsSheet()?.close();
        if (friend.blend) {
          // Looked up in s again at the click, as the overview may have been replaced since the
          // row was built.
          const blend = s.overview.blends.find((x) => x.id === friend.blend);
          if (blend) ctx.inj.openBlend(blend);
        } else {
          ops.pick(friend);
        }
      });
      b.setAttribute('aria-pressed', String(chosen));
      // A friend already invited can't be picked, which keeps a second invitation from going out.
      b.disabled = friend.invite === true;
      row.append(b);
      return row;
    }));
  }

  function openFriends(): void {
    // Rendered first, so the sheet opens with the current friends and choice.
    renderFriends();
    friendsSheet()?.open();
  }
  $('blend-pick')?.addEventListener('click', () => openFriends());
  $('blend-friends-close')?.addEventListener('click', () => friendsSheet()?.close());

  return { renderFriends, friendsOpen: (): boolean => sheetDialog?.open === true };
}
