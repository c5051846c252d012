// Picking a friend for the picture and inviting them.
import { pickedLine, type BlendFriend } from '../../blend/overview';
import { message, request, type BlendContext } from './state';

export function createChoice(ctx: BlendContext) {
  const { $, toast } = ctx.inj;
  const { state: s, ops } = ctx;
  const seat = $<HTMLButtonElement>('blend-pick');
  const inviteButton = $<HTMLButtonElement>('blend-invite');

  // The one place where the choice changes, so picture, line, button and label agree. null puts
  // them back to nobody chosen.
  function pick(friend: BlendFriend | null): void {
    s.picked = friend;
    ops.setSides(s.overview.me, friend);
    const line = $('blend-picked');
    if (line) {
      line.textContent = pickedLine(s.overview.me, friend);
      line.classList.toggle('chosen', friend !== null);
    }
    if (inviteButton) inviteButton.disabled = friend === null;
    seat?.setAttribute('aria-label', friend ? `Выбран ${friend.name} — сменить друга` : 'Выбрать друга');
  }

  inviteButton?.addEventListener('click', () => {
    // Kept apart from s.picked, which may change before the answer comes; the toast needs the name
    // of the friend invited.
    const friend = s.picked;
    if (!friend) return;
    inviteButton.disabled = true;
    s.stamp++;
    request('/api/blend/invite', { id: friend.id }).then((answer) => {
      // Stored before pick, which reads s.overview.me for the left side and the line.
      s.overview = answer;
      toast(`${friend.name} получит приглашение в общую волну`);
      pick(null);
      ops.render();
    }, (e: unknown) => {
      // The choice isn't cleared on a failure, so the same friend can be invited again with one
      // click.
      inviteButton.disabled = false;
      toast(message(e));
    });
  });

  return { pick };
}
