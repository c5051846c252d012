// The settings sheet's tuning: a chip per mood in each group, and the novelty and energy tabs.
import { ENERGY_TABS, NOVELTY_TABS, toggleTune, WAVE_MOODS, type MoodGroup } from '../../tune';
import type { HomeWaveContext } from './state';

/**
 * Draws the chips and tabs from the wave's current tune. A click stores a new tune and then calls
 * this again, so the marks come from the wave and not from the clicked button. Without a wave
 * nothing is drawn.
 */
export function paintTune(ctx: HomeWaveContext): void {
  const { $, element } = ctx.inj;
  const { wave } = ctx.state;
  if (!wave) return;
  const tune = wave.tune();
  for (const group of ['genre', 'activity', 'mood', 'lang'] as MoodGroup[]) {
    const box = $(`tune-${group}`);
    if (!box) continue;
    box.textContent = '';
    WAVE_MOODS[group].forEach(([value, label], i) => {
      const chip = element('button', 'wave-chip', label);
      chip.type = 'button';
      chip.dataset['value'] = value;
      chip.style.setProperty('--place', String(i));
      chip.setAttribute('aria-pressed', String(tune[group] === value));
      chip.addEventListener('click', () => {
        // The wave and its tune are read at click time, not taken from the drawing, so a change
        // made since then is not overwritten.
        const now = ctx.state.wave;
        if (!now) return;
        now.setTune(toggleTune(now.tune(), group, value), 'mood');
        paintTune(ctx);
      });
      box.append(chip);
    });
  }
  // Fills one tab row; the type parameter ties the listed values to what the pick callback
  // accepts. A missing box is skipped.
  const tabs = <T extends string>(id: string, list: ReadonlyArray<readonly [T, string]>, current: T, pick: (v: T) => void) => {
    const box = $(id);
    if (!box) return;
    box.textContent = '';
    for (const [value, label] of list) {
      const tab = element('button', 'wave-chip', label);
      tab.type = 'button';
      tab.setAttribute('role', 'tab');
      tab.dataset['value'] = value;
      tab.setAttribute('aria-selected', String(value === current));
      tab.addEventListener('click', () => { pick(value); paintTune(ctx); });
      box.append(tab);
    }
  };
  const s = ctx.state;
  // Spreads the tune as it is at the click, so picking a novelty replaces that field and keeps
  // moods and energy.
  tabs('tune-novelty', NOVELTY_TABS, tune.novelty, (v) => s.wave?.setTune({ ...s.wave.tune(), novelty: v }, 'novelty'));
  tabs('tune-energy', ENERGY_TABS, tune.energy, (v) => s.wave?.setTune({ ...s.wave.tune(), energy: v }, 'energy'));
}
