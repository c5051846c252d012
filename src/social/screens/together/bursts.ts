// Song reactions: the fan of emoji, the flying emoji with the sender's name, and the button's place
// above the player bar.
import { REACTIONS, here, nameOf, reducedMotion, serverNow, type RoomContext, type RoomOps } from './state';

/** At most this many emoji fly at once. */
const FLYING_MAX = 28;

/**
 * The flight count, the built fan's list and the open fan's teardown live in this closure, so the
 * returned functions work on one shared set of them.
 */
export function createBursts(ctx: RoomContext): Pick<RoomOps, 'flyBursts' | 'closeFan' | 'placeReact'> & { openFan(): void } {
  const { state: s, ops } = ctx;
  const { $, element } = ctx.inj;

  // Marks each burst as seen before deciding whether it flies, so one that is skipped now is not
  // taken up again when a later answer repeats it.
  function flyBursts(first: boolean): void {
    for (const b of s.view?.bursts ?? []) {
      if (s.seenBursts.has(b.id)) continue;
      s.seenBursts.add(b.id);
      // On the first answer of a room the bursts are history, and this listener's own already flew
      // at the tap. The rest must be recent: stamped 3 before the server's clock a burst flies,
      // stamped 5 before it does not.
      if (first || b.from === s.view?.me || serverNow(ctx) - b.at > 4) continue;
      fly(b.emoji, nameOf(s, b.from));
    }
  }

  let flying = 0;
  // A flight that can't start is dropped, not queued. flyBursts has marked the burst as seen by
  // then, so coming back to the tab releases no backlog.
  function fly(emoji: string, name: string): void {
    const group = $('room-react');
    const layer = $('room-flyers');
    if (!group || !layer || group.hidden || document.visibilityState === 'hidden' || flying >= FLYING_MAX) return;
    const button = $('room-react-toggle')?.getBoundingClientRect();
    const bit = element('div', 'room-flyer');
    const inner = element('div', 'room-flyer-inner');
    inner.append(element('span', 'room-flyer-emoji', emoji), element('span', 'room-flyer-name', name));
    bit.append(inner);
    // A missing or hidden button has no height to launch from; the flight then starts 140px above
    // the window's bottom.
    const top = button && button.height ? button.top : innerHeight - 140;
    // Sideways scatter is 60% of the window, kept between 80 and 480px: a width of 400 gives 240,
    // a width of 1000 gives 480.
    const spread = Math.max(80, Math.min(innerWidth * 0.6, 480));
    bit.style.left = `${Math.max(8, (button?.left ?? 0) - 6) + Math.random() * spread}px`;
    bit.style.top = `${top}px`;
    layer.append(bit);
    flying++;
    const size = 0.9 + Math.random() * 0.35;
    let flight: Animation;
    if (reducedMotion()) {
      flight = bit.animate([{ opacity: 0, transform: 'none' }, { opacity: 1, offset: 0.2 }, { opacity: 0, transform: 'translateY(-60px)' }], { duration: 1400, fill: 'forwards' });
    } else {
      // The climb is 70 to 92% of the distance to the window's top: from 800px it rises 560 to
      // 736px, so the flight ends inside the window.
      const rise = top * (0.7 + Math.random() * 0.22);
      // The translation stands before the scale, so the climb stays in plain pixels whatever the
      // emoji's size.
      const at = (share: number, scale: number): string => `translateY(${-rise * share}px) scale(${size * scale})`;
      flight = bit.animate([
        { transform: at(0, 0.3), opacity: 0 },
        { transform: at(0.08, 1.08), opacity: 1, offset: 0.08 },
        { transform: at(0.16 * 0.9, 1), offset: 0.16 },
        { transform: at(0.78, 1), opacity: 1, offset: 0.75 },
        { transform: at(1, 0.9), opacity: 0 },
      ], { duration: 4200 + Math.random() * 1600, easing: 'cubic-bezier(.33,.1,.45,1)', fill: 'forwards' });
      // The sway runs on the inner element because the climb already animates the outer one's
      // transform; on one element the later animation would replace the other. It repeats without
      // end and goes when the outer element is removed.
      const side = Math.random() < 0.5 ? -1 : 1;
      const sway = 10 + Math.random() * 12;
      inner.animate([
        { transform: 'none' }, { transform: `translateX(${side * sway}px) rotate(${side * 7}deg)` },
        { transform: 'none' }, { transform: `translateX(${-side * sway}px) rotate(${-side * 7}deg)` }, { transform: 'none' },
      ], { duration: 1300 + Math.random() * 700, iterations: Infinity });
    }
    // `finished` rejects if the animation is cancelled. Swallowing that lets the cleanup run
    // either way, which keeps the count that FLYING_MAX is checked against true.
    flight.finished.catch(() => {}).finally(() => { flying--; bit.remove(); });
  }

  let fanBuilt = '';
  // Set only while the document listeners of an open fan are in place; calling it takes them off.
  let fanOff: (() => void) | null = null;
  // Works on a closed fan too, which placeReact and leaveLocally rely on when they call it without
  // checking.
  function closeFan(): void {
    const group = $('room-react');
    group?.classList.remove('open');
    $('room-react-toggle')?.setAttribute('aria-expanded', 'false');
    fanOff?.();
    fanOff = null;
  }
  function openFan(): void {
    const group = $('room-react');
    const fan = $('room-react-fan');
    if (!group || !fan) return;
    const list = s.view?.reactions?.length ? s.view.reactions : REACTIONS;
    // The buttons are rebuilt only when the list of emoji differs from the one they were made
    // from; otherwise reopening keeps them and their handlers.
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
          if (!here(s)) return;
          // Uses request and not act, because the answer's own bursts have to be marked before
          // apply hands it to flyBursts. A refusal is silent here, while act would show a toast.
          ops.request('/api/room/act', { room: s.view!.room, kind: 'burst', emoji }).then((answer) => {
            // This listener's own burst flew at the tap.
            for (const burst of answer.bursts ?? []) if (burst.from === s.view?.me) s.seenBursts.add(burst.id);
            ops.apply(answer);
          }, () => {});
        });
        fan.append(b);
      });
    }
    group.classList.add('open');
    $('room-react-toggle')?.setAttribute('aria-expanded', 'true');
    const outside = (event: Event): void => { if (!group.contains(event.target as Node)) closeFan(); };
    const key = (event: KeyboardEvent): void => { if (event.key === 'Escape') closeFan(); };
    // Listening starts in a later task, so a press still being dispatched while the fan opens
    // can't close it. The capture phase hears presses even if an inner handler stops them.
    const timer = setTimeout(() => document.addEventListener('pointerdown', outside, true), 0);
    document.addEventListener('keydown', key);
    // Clearing the timer covers a fan closed before its listener was added. The `true` must match
    // the one used when adding, or the removal does nothing.
    fanOff = () => { clearTimeout(timer); document.removeEventListener('pointerdown', outside, true); document.removeEventListener('keydown', key); };
  }

  /** Puts the song-reaction button above the player bar: beside the chat on wide screens, at the room's left on narrow. */
  function placeReact(): void {
    const group = $('room-react');
    if (!group) return;
    const page = $('room-page');
    const shown = here(s) && ops.pageShowing() && !!page && page.getBoundingClientRect().width > 0;
    group.hidden = !shown;
    // Closing along with hiding takes the document listeners off as well.
    if (!shown) { closeFan(); return; }
    const bar = document.getElementById('player')?.getBoundingClientRect();
    // With a window 900px high and the bar's top at 820 this gives 94, a gap of 14px over the bar.
    // A bar that is absent, collapsed or below the window leaves 18.
    const aboveBar = bar && bar.height > 0 && bar.top < innerHeight ? innerHeight - bar.top + 14 : 18;
    // Beside the chat only when the chat really has its own column: the content pane can be narrower than the window.
    const chat = document.querySelector('.room-chat-box')?.getBoundingClientRect();
    const main = document.querySelector('.room-main')?.getBoundingClientRect();
    const wide = innerWidth >= 901 && !!chat && !!main && chat.left >= main.right;
    group.classList.toggle('beside-chat', wide);
    if (wide) {
      const field = $('room-chat-input')?.getBoundingClientRect();
      group.style.left = `${(chat?.left ?? 0) - 68}px`;
      // Centres on the input field unless that would sink into the player bar: a field at 800 with
      // height 40 in a 900px window gives 54, so an aboveBar of 94 wins.
      group.style.bottom = `${Math.max(aboveBar, field ? innerHeight - (field.top + field.height / 2) - 26 : aboveBar)}px`;
    } else {
      group.style.left = `${Math.max(12, page!.getBoundingClientRect().left)}px`;
      group.style.bottom = `${aboveBar}px`;
    }
  }

  return { flyBursts, closeFan, placeReact, openFan };
}
