// The shuffle and repeat modes: their buttons, their stored record (re-read before each write) and the
// presses that change them.
import { MODES_KEY } from '../state';
import type { PlayerContext } from '../context';
import { nextRepeat, REPEAT_LABELS, restoreOrder, shuffleUpcoming } from '../queue';

export function createModes(ctx: PlayerContext, random: () => number) {
  const { state, hooks, $, ops } = ctx;

  function saveModes(field?: 'shuffle' | 'repeat'): void {
    // Re-read first: another device's synced change to the other mode stays.
    const stored = ctx.readJson<unknown>(MODES_KEY, null);
    const base = stored && typeof stored === 'object' && !Array.isArray(stored) ? stored as Record<string, unknown> : {};
    ctx.writeJson(MODES_KEY, { ...base, ...(field === 'repeat' ? {} : { shuffle: state.shuffle }), ...(field === 'shuffle' ? {} : { repeat: state.repeat }) });
    paintModes();
  }

  /** The shuffle and repeat buttons from the modes; at start only these are painted, nothing is written. */
  function paintModes(): void {
    $('shuffle')?.setAttribute('aria-pressed', String(state.shuffle));
    const repeat = $('repeat');
    if (repeat) {
      repeat.dataset['mode'] = state.repeat;
      repeat.setAttribute('aria-pressed', String(state.repeat !== 'off'));
      repeat.setAttribute('aria-label', REPEAT_LABELS[state.repeat]);
    }
  }

  function toggleShuffle(): void {
    state.shuffle = !state.shuffle;
    if (state.shuffle) shuffleUpcoming(state, random);
    else restoreOrder(state);
    saveModes('shuffle');
    ops.resetMix();
    hooks.renderQueue?.();
    hooks.prepareMix?.();
    ctx.toast(state.shuffle ? 'Перемешано' : 'Исходный порядок');
  }

  function cycleRepeat(): void {
    state.repeat = nextRepeat(state.repeat);
    saveModes('repeat');
    ops.resetMix();
    hooks.prepareMix?.();
    ops.nextButtons();
    ctx.toast(REPEAT_LABELS[state.repeat]);
  }

  return { saveModes, paintModes, toggleShuffle, cycleRepeat };
}
