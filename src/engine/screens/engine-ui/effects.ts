// The effects grid of «Звук»: one slider per effect, and "выключить все".
import { EFFECTS } from '../../engine-names';
import { EFFECT_KEYS, type EffectKey } from '../../sound-engine';
import { effectValueText } from '../../engine-text';
import { node, range, setRange } from './panel';
import type { EngineContext } from './state';

export function createEffects(ctx: EngineContext): { paint(): void } {
  const { $, engine, ops } = ctx;
  // Filled only when the grid is built below; if the page already holds rows, the map stays empty
  // and paint leaves them alone.
  const effectRows = new Map<EffectKey, { row: HTMLElement; value: HTMLElement; slider: HTMLInputElement }>();
  const grid = $('effects-grid');
  if (grid && grid.childElementCount === 0) {
    for (const key of EFFECT_KEYS) {
      const info = EFFECTS[key];
      const r = node('div', 'engine-effect');
      const head = node('div', 'engine-slider-head');
      const text = node('div', 'engine-row-text');
      text.append(node('b', 'engine-row-title', info.name), node('small', 'engine-row-note', info.hint));
      const value = node('span', 'engine-value', 'выкл');
      head.append(text, value);
      const slider = range(`effect-${key}`, info.name);
      // The slider's percent becomes a share: 35 gives 0.35. Only this effect's key is sent, and
      // customise builds the full settings from what the engine plays now, moving it to the custom
      // mode.
      slider.addEventListener('input', () => ops.customise({ fx: { [key]: Number(slider.value) / 100 } }));
      r.append(head, slider);
      grid.append(r);
      effectRows.set(key, { row: r, value, slider });
    }
  }
  // Under Pure there is nothing to switch off, and pressing it must not switch the engine on.
  $('effects-reset')?.addEventListener('click', () => {
    if (engine.pure) return;
    // All keys go to 0 in one change, so the engine updates once instead of once per effect.
    ops.customise({ fx: Object.fromEntries(EFFECT_KEYS.map((k) => [k, 0])) });
  });

  function paint(): void {
    const pure = engine.pure;
    for (const [key, r] of effectRows) {
      // Read from the engine's current state, so the rows follow a mode change as well as a moved
      // slider. A share of 0 leaves the row unlit.
      const share = engine.state.fx[key];
      setRange(r.slider, share, pure);
      r.value.textContent = effectValueText(share);
      r.row.classList.toggle('lit', share > 0);
    }
    const resetButton = $('effects-reset') as HTMLButtonElement | null;
    if (resetButton) resetButton.disabled = pure;
  }

  return { paint };
}
