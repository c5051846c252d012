// The cover melt: during an AI Mix transition the player's covers turn into the incoming one, its title
// lines blur out and come back with the new texts, all on one clock; a blurred crossfade stands in
// where the GPU program cannot run or motion is reduced.
import { ease, lineShare, meltClock, type MeltClock } from '../melt-clock';
import { createMelter, type Melter } from './melter';
import type { Track } from '../../common/track';
import type { TransitionPlan } from '../classic';

/**
 * Drives the visuals of a transition from `start` to `end`. `start` stores the next track with a
 * clock, and `follow` then runs once a frame, blurring the text lines, swapping their content
 * halfway and beginning a melt on covers that lack one. Melts have frame loops of their own but
 * take progress from the same `read`, which keeps covers and text in step. `end` either lets the
 * clock hurry to its finish or restores the old texts and pictures. The counter `run` silences
 * frames left over from an earlier call.
 */
export interface MixVisualInjection {
  covers(): Array<HTMLElement | null | undefined>;
  labels(): HTMLElement[];
  coverSrc(track: Track, box: HTMLElement): string;
  texts?: () => Array<[HTMLElement | null | undefined, (node: HTMLElement, track: Track) => void]>;
  background(track: Track, seconds: number): void;
  progress(): number;
}

export interface MixVisual {
  start(plan: Pick<TransitionPlan, 'seconds'>, next: Track): void;
  end(ok: boolean, track: Track): void;
  /** Where a box's melt goes now: 'melt', 'fade', or nothing. */
  mode(box: HTMLElement): string | undefined;
}

/**
 * `saved` keeps the original child nodes themselves, so a failed transition can put them back as
 * they were.
 */
interface Line { node: HTMLElement; fill: (node: HTMLElement, track: Track) => void; saved: Node[]; swapped: boolean }
/**
 * An entry is live only while it sits in `melts`; its loops and pending loads check that before
 * going on.
 */
interface Melt { cover: HTMLElement; fresh: HTMLImageElement; stop(): void; finish(): void; mode: string }

const reducedMotion = (): boolean => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

function loadPicture(src: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.crossOrigin = 'anonymous';
  img.src = src;
  return img.decode().then(() => img);
}

export function createMixVisual(inj: MixVisualInjection): MixVisual {
  let run = 0;
  let active: { next: Track; at: MeltClock; lines: Line[] } | null = null;
  const melts: Melt[] = [];
  // Zero while the transition is still open, then the time at which it succeeded.
  let hurry = 0;
  let succeeded = 0;

  // With nothing active the answer is 1, so melts that outlive the text clock still reach their
  // end.
  const read = (): number => (active ? active.at.read(performance.now(), inj.progress(), hurry) : 1);

  // `back` restores the old texts after a failure; otherwise only the inline styles are cleared
  // and the new texts stay.
  function settle(back: boolean): void {
    for (const line of active?.lines ?? []) {
      line.node.style.opacity = '';
      line.node.style.filter = '';
      if (back && line.swapped) line.node.replaceChildren(...line.saved);
    }
    active = null;
  }

  function melt(cover: HTMLElement, src: string): void {
    const old = [...cover.querySelectorAll('img')];
    const shown = old.at(-1);
    const fresh = document.createElement('img');
    fresh.alt = '';
    fresh.decoding = 'async';
    // Only the melt's own copies need the cover host's consent; the picture shown needs none.
    fresh.dataset['for'] = src;
    fresh.className = 'loaded melt-fresh';
    fresh.style.opacity = '0';
    fresh.style.zIndex = '1';
    fresh.style.borderRadius = getComputedStyle(cover).borderRadius;
    fresh.src = src;
    cover.prepend(fresh);
    cover.classList.add('morphing');
    let frame = 0;
    let melter: Melter | null = null;
    let done = false;
    const entry: Melt = {
      cover, fresh, mode: 'fade',
      stop() {
        cancelAnimationFrame(frame);
        melter?.drop();
        melter = null;
        for (const o of old) o.style.filter = '';
      },
      // Makes the new picture the cover's own and removes the old ones; `done` makes a second call
      // harmless.
      finish() {
        if (done) return;
        done = true;
        fresh.style.opacity = '';
        fresh.style.filter = '';
        fresh.style.zIndex = '';
        fresh.classList.remove('melt-fresh');
        for (const o of old) o.remove();
        cover.classList.remove('morphing');
        const i = melts.indexOf(entry);
        if (i >= 0) melts.splice(i, 1);
      },
    };
    melts.push(entry);
    const since = succeeded;
    // A melt that reaches 1 keeps drawing until a success newer than its own start is counted.
    // Until then the old pictures must stay, since the transition may still fail and need them.
    const goesOn = (t: number): boolean => (t < 1 || succeeded === since) && melts.includes(entry);

    // Both pictures are blurred in opposite directions: at an eased share of 0.5 the new one has
    // opacity 0.5 and an 11 px blur, the old one a 13 px blur.
    const fade = (): void => {
      entry.mode = 'fade';
      const step = (): void => {
        const t = read();
        const e = ease(t);
        fresh.style.opacity = String(e);
        fresh.style.filter = `blur(${((1 - e) * 22).toFixed(2)}px)`;
        for (const o of old) o.style.filter = `blur(${(e * 26).toFixed(2)}px)`;
        if (goesOn(t)) { frame = requestAnimationFrame(step); return; }
        fresh.style.filter = '';
        entry.finish();
      };
      frame = requestAnimationFrame(step);
    };

    const src0 = shown?.currentSrc || shown?.src;
    if (reducedMotion() || !shown || !src0) { fade(); return; }
    // A picture that fails to load yields null and leads to the fade; an error from building the
    // melter reaches the last handler, which fades too.
    Promise.all([loadPicture(src0), loadPicture(src)])
      .then(([a, b]) => createMelter(cover, a, b), () => null)
      .then((m) => {
        // The melt may have been finished or cancelled while the pictures loaded, so a late melter
        // is dropped unused.
        if (!melts.includes(entry)) { m?.drop(); return; }
        if (!m) { fade(); return; }
        melter = m;
        entry.mode = 'melt';
        cover.append(m.canvas);
        fresh.style.opacity = '1';
        const step = (): void => {
          if (!melter) return;
          const t = read();
          melter.draw(t);
          if (goesOn(t)) { frame = requestAnimationFrame(step); return; }
          melter.drop();
          melter = null;
          entry.finish();
        };
        frame = requestAnimationFrame(step);
      }, () => { if (melts.includes(entry)) fade(); });
  }

  function follow(mine: number): void {
    if (run !== mine || !active) return;
    const t = read();
    for (const line of active.lines) {
      if (!line.node.isConnected) continue;
      // `swapped` is set before filling, so the texts change once, at the halfway point where the
      // old line gives way to the new.
      if (t >= 0.5 && !line.swapped) { line.swapped = true; line.fill(line.node, active.next); }
      const e = lineShare(t, line.swapped);
      line.node.style.opacity = String(1 - e);
      line.node.style.filter = e > 0.01 ? `blur(${(e * 7).toFixed(2)}px)` : '';
    }
    for (const cover of inj.covers()) {
      if (!cover || !cover.isConnected || !cover.clientWidth || melts.some((m) => m.cover === cover)) continue;
      const src = inj.coverSrc(active.next, cover);
      // A finished picture keeps its `for` mark, which stops the same cover from melting again on
      // the next frame.
      if (!src || [...cover.querySelectorAll('img')].some((i) => i.dataset['for'] === src)) continue;
      melt(cover, src);
    }
    // Polling goes on past 1 until success is reported, so covers that appear late are still
    // picked up.
    if (t < 1 || !hurry) { requestAnimationFrame(() => follow(mine)); return; }
    settle(false);
  }

  function start(plan: Pick<TransitionPlan, 'seconds'>, next: Track): void {
    const mine = ++run;
    // Iterates over a copy because `finish` removes entries from `melts`.
    for (const m of [...melts]) { m.stop(); m.finish(); }
    settle(false);
    hurry = 0;
    for (const label of inj.labels()) {
      label.hidden = false;
      // The class waits a frame so that the label is already unhidden when its style changes.
      requestAnimationFrame(() => { if (run === mine) label.classList.add('on'); });
    }
    // A 10-second plan gives the background 8.5 seconds; a 2-second one is held at the 2.5
    // minimum.
    inj.background(next, Math.max(2.5, plan.seconds * 0.85));
    const lines: Line[] = [];
    if (!reducedMotion()) {
      for (const [node, fill] of inj.texts?.() ?? []) if (node) lines.push({ node, fill, saved: [...node.childNodes], swapped: false });
    }
    active = { next, at: meltClock(plan.seconds, performance.now()), lines };
    requestAnimationFrame(() => follow(mine));
  }

  function end(ok: boolean, track: Track): void {
    // The new number stops the running `follow`; on success a fresh one takes over with the
    // hurried clock.
    const mine = ++run;
    for (const label of inj.labels()) {
      label.classList.remove('on');
      // The check spares a label that a new transition has switched on within the 400 ms.
      setTimeout(() => { if (!label.classList.contains('on')) label.hidden = true; }, 400);
    }
    if (ok) {
      hurry = performance.now();
      succeeded++;
      if (active) requestAnimationFrame(() => follow(mine));
      return;
    }
    settle(true);
    // Emptying `melts` first ends loops and pending loads; `finish` is not called, so the old
    // pictures remain.
    for (const m of melts.splice(0)) {
      m.stop();
      m.fresh.remove();
      m.cover.classList.remove('morphing');
    }
    inj.background(track, 1.4);
  }

  return { start, end, mode: (box) => melts.find((m) => m.cover === box)?.mode };
}
