// The timing control after the credit: the listener's nudge of the words, kept per track and measured
// offset, synced with the listener's other devices.
import { NUDGE_KEY, nudgeKey, nudgeLabel, readNudges, stepNudge } from '../../lyrics';
import { span } from './rows';
import type { LyricsContext, LyricsOps } from './state';

/**
 * The control is built once and then only shown or hidden through showSync. Both returned
 * functions close over the same elements and the shared state, so the other parts reach it through
 * ops without touching its markup.
 */
export function createNudge(ctx: LyricsContext): Pick<LyricsOps, 'applyShift' | 'showSync'> {
  const { inj, s } = ctx;
  const sync = document.createElement('div');
  sync.className = 'lyrics-sync';
  sync.hidden = true;
  const stepButton = (step: string, label: string, text: string): HTMLButtonElement => {
    const b = document.createElement('button');
    b.type = 'button'; b.dataset['step'] = step; b.setAttribute('aria-label', label); b.title = label; b.textContent = text;
    return b;
  };
  const nudgeText = span('lyrics-nudge', 'синхронно');
  nudgeText.setAttribute('aria-live', 'polite');
  sync.append(stepButton('-0.25', 'Текст раньше', '−'), nudgeText, stepButton('0.25', 'Текст позже', '+'));
  ctx.credit?.after(sync);

  // Looked up afresh on each call and 0 when nothing is stored. A change to loadedFor, measured or
  // nudges therefore shows only after applyShift runs again.
  const currentNudge = (): number => s.nudges[nudgeKey(s.loadedFor, s.measured)] ?? 0;
  // A measured 0.4 with a nudge of 0.25 gives a shift of 0.65. The frame loop subtracts the shift
  // from the deck's time, so a larger one makes the words come later.
  function applyShift(): void {
    const nudge = currentNudge();
    s.shift = s.measured + nudge;
    nudgeText.textContent = nudgeLabel(nudge);
  }

  sync.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest?.('[data-step]');
    // One listener serves both buttons: a click on the text between them finds no step, and
    // without a loaded track there is no key to store under.
    if (!(button instanceof HTMLElement) || !s.loadedFor) return;
    const step = Number(button.dataset['step']);
    if (!Number.isFinite(step)) return;
    // Another device may have nudged since: start from what is stored now.
    s.nudges = readNudges(inj.readJson<unknown>(NUDGE_KEY, {}));
    const key = nudgeKey(s.loadedFor, s.measured);
    const nudge = stepNudge(s.nudges, key, step);
    // Both this write and applyShift read s.nudges, so the step must be in that object before
    // either runs.
    inj.writeJson(NUDGE_KEY, { ...s.nudges });
    applyShift();
    window.dispatchEvent(new CustomEvent('quelby:tel', { detail: { ev: 'lyrics_nudge', key: s.loadedFor, nudge, measured: s.measured } }));
  });
  window.addEventListener('quelby:remote-change', (event) => {
    const keys = (event as CustomEvent<{ keys?: unknown }>).detail?.keys;
    // Only a list that lacks the nudge key is skipped. An event without a list may concern the
    // nudges, so it leads to a fresh read.
    if (Array.isArray(keys) && !keys.includes(NUDGE_KEY)) return;
    s.nudges = readNudges(inj.readJson<unknown>(NUDGE_KEY, {}));
    applyShift();
  });

  return { applyShift, showSync: (shown) => { sync.hidden = !shown; } };
}
