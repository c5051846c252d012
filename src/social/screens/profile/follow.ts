// Following from the profile header: the button and the count change at once and go back with a toast
// when the server refuses.
import { message, type ProfileContext } from './state';

const SPARKS = 10;

function burst(from: HTMLElement): void {
  if (matchMedia('(prefers-reduced-motion: reduce)').matches) return;
  const box = from.getBoundingClientRect();
  for (let k = 0; k < SPARKS; k++) {
    const dot = document.createElement('span');
    dot.className = 'follow-spark';
    dot.style.left = `${box.left + box.width / 2 - 3}px`;
    dot.style.top = `${box.top + box.height / 2 - 3}px`;
    document.body.append(dot);
    // Sparks start a tenth of a circle apart, about 0.63 radians, and each is turned by less than
    // 0.4 more, so neighbours keep their order. For k = 5 the base angle is pi, which sends the
    // spark to the left.
    const angle = (k / SPARKS) * 2 * Math.PI + Math.random() * 0.4;
    const dist = 34 + Math.random() * 22;
    const run = dot.animate([{ transform: 'translate(0,0) scale(1)', opacity: 1 },
      { transform: `translate(${Math.cos(angle) * dist}px, ${Math.sin(angle) * dist * 0.6}px) scale(0.2)`, opacity: 0 }],
    { duration: 560 + Math.random() * 200, easing: 'cubic-bezier(.2,.8,.3,1)' });
    run.onfinish = () => dot.remove();
  }
}

export function wireFollow(ctx: ProfileContext): void {
  const { state: s, ops } = ctx;
  ctx.el('profile-follow')?.addEventListener('click', (e) => {
    // The card is held for the whole request, because s.shown may be another profile by the time
    // the server answers.
    const card = s.shown;
    if (!card || card.me) return;
    const on = !card.followed;
    card.followed = on;
    card.followers += on ? 1 : -1;
    ops.paintFollow(true);
    ops.counts(true);
    if (on) burst(e.currentTarget as HTMLElement);
    ctx.request('/api/follow', { id: card.id, on }).then(() => { if (s.shown === card) ops.paintMatch(); }).catch((err: unknown) => {
      // The count moves back by one step instead of returning to a stored total: 8 became 9 on the
      // click and is 8 again here. The card is rolled back even when another profile is on screen;
      // only the painting is skipped then.
      card.followed = !on;
      card.followers += on ? -1 : 1;
      if (s.shown === card) { ops.paintFollow(); ops.counts(true); }
      ctx.inj.toast(message(err));
    });
  });
}
