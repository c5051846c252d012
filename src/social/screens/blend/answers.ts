// Answers to invitations: accepting or declining one (here or from the notifications sheet) and
// taking back one's own.
import { message, request, type BlendContext } from './state';

export function createAnswers(ctx: BlendContext) {
  const { toast } = ctx.inj;
  // ops is kept whole and its methods are looked up at call time: render isn't in it yet while
  // this function runs, so taking it out here would give undefined.
  const { state: s, ops } = ctx;

  function answer(id: string, accept: boolean): void {
    // Raised as the request goes out, so a load sent earlier no longer matches and can't bring the
    // answered invitation back.
    s.stamp++;
    request('/api/blend/answer', { id, accept }).then((next) => {
      s.overview = next;
      ops.render();
      const made = accept && next.blend ? next.blends.find((b) => b.id === next.blend) : undefined;
      if (made) {
        toast('Общая волна готова — 50 треков для вас обоих');
        ctx.inj.openBlend(made);
      }
    }, (e: unknown) => {
      toast(message(e));
      ops.refresh();
    });
  }

  window.addEventListener('quelby:blend-invite', (event) => {
    const detail = (event as CustomEvent<unknown>).detail as { id?: unknown; accept?: unknown } | null;
    if (typeof detail?.id === 'string' && detail.id && typeof detail.accept === 'boolean') answer(detail.id, detail.accept);
  });

  function cancel(id: string): void {
    s.stamp++;
    // A failure changes nothing on the page: the row stays and can be cancelled again.
    request('/api/blend/cancel', { id }).then((next) => { s.overview = next; ops.render(); }, (e: unknown) => toast(message(e)));
  }

  return { answer, cancel };
}
