// Leaving a shared wave: it goes for both listeners, so the first press only asks.
import { message, type ReleaseContext, type ReleaseOps } from './state';

/**
 * The button is wired here, while resetLeave goes back to the shared operations so that opening a
 * release can cancel a pending question.
 */
export function createLeave(ctx: ReleaseContext): Pick<ReleaseOps, 'resetLeave'> {
  const { host, button } = ctx;
  const { views, toast } = host;
  const LEAVE_TEXT = 'Отказаться от общей волны';
  // Non-null means the question has been asked; a press while it is set counts as the answer.
  let leaveTimer: ReturnType<typeof setTimeout> | null = null;
  const leaveButton = button('album-leave');
  const resetLeave = (): void => {
    if (leaveTimer) clearTimeout(leaveTimer);
    leaveTimer = null;
    leaveButton?.classList.remove('confirm');
    if (leaveButton) leaveButton.textContent = LEAVE_TEXT;
  };
  leaveButton?.addEventListener('click', () => {
    const release = ctx.current();
    if (!release?.blend) return;
    if (!leaveTimer) {
      leaveButton.classList.add('confirm');
      leaveButton.textContent = 'Точно? Волна пропадёт у обоих';
      // Without a second press within 3.5 seconds, the question is withdrawn and the next press
      // starts over.
      leaveTimer = setTimeout(resetLeave, 3500);
      return;
    }
    // Disarmed before the request, so a further press asks again.
    resetLeave();
    const id = String(release.blendId ?? release.blend.id ?? '');
    // Read from the context at the press, because the handler may be handed over after this
    // wiring.
    const leaveBlend = ctx.leaveBlend;
    if (!leaveBlend || !id) return;
    // Success leads to the blend view; on failure the page stays and a toast tells why.
    leaveBlend(id).then(() => {
      toast('Ты вышел(вышла) из общей волны');
      views.openView('blend');
    }, (e: unknown) => toast(message(e)));
  });

  return { resetLeave };
}
