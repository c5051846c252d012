// The engine switch (in «Звук» and in «Настройки»), the modes and the original/processed comparison.
import { MODE_TEXTS } from '../../engine-names';
import { MODE_KEYS, MODES, type ModeKey } from '../../sound-engine';
import { abNote, customised, engineNote, switchOnMode } from '../../engine-text';
import { node } from './panel';
import type { EngineContext, EngineOps } from './state';

export function createModes(ctx: EngineContext): Pick<EngineOps, 'customise' | 'pickMode'> & { paint(): void } {
  const { $, engine, inj } = ctx;
  const { text } = ctx.paint;

  // Any single change moves the engine to the custom mode. The new settings start from
  // engine.state, so a slider moved under another mode builds on what that mode plays.
  const customise: EngineOps['customise'] = (change) => {
    engine.update({ mode: 'custom', custom: customised(engine.state, change) });
  };
  const pickMode = (mode: ModeKey): void => {
    engine.update({ mode });
    // The update has to come first, since engine.state then holds the new mode's loudness.
    // Switching to pure passes no loudness on.
    if (mode !== 'pure') inj.setLoudness(engine.state.loudness);
  };

  const modeBox = $('engine-modes');
  const modeButtons = new Map<ModeKey, HTMLButtonElement>();
  if (modeBox && modeBox.childElementCount === 0) {
    for (const key of MODE_KEYS) {
      const b = node('button', 'engine-mode', MODE_TEXTS[key].name);
      b.type = 'button';
      b.setAttribute('role', 'radio');
      b.dataset['mode'] = key;
      b.addEventListener('click', () => pickMode(key));
      modeBox.append(b);
      modeButtons.set(key, b);
    }
  }
  const settingMode = $('setting-mode') as HTMLSelectElement | null;
  if (settingMode && settingMode.options.length === 0) {
    for (const key of MODE_KEYS) {
      // Pure is left out because the engine switch covers it; paint relies on this when it picks
      // the value to show.
      if (key === 'pure') continue;
      const o = node('option', '', MODE_TEXTS[key].name);
      o.value = key;
      settingMode.append(o);
    }
  }
  // Only a mode's own key passes, so an empty value or an inherited name such as "toString"
  // changes nothing.
  settingMode?.addEventListener('change', () => { if (Object.hasOwn(MODES, settingMode.value)) pickMode(settingMode.value as ModeKey); });

  // The two switches never set each other: each changes the engine's mode, and paint then sets
  // both from engine.pure.
  for (const id of ['sound-engine', 'setting-engine']) {
    const sw = ctx.input(id);
    sw?.addEventListener('change', () => pickMode(sw.checked ? switchOnMode(engine.settings) : 'pure'));
  }

  $('engine-ab')?.querySelectorAll<HTMLButtonElement>('button[data-ab]').forEach((b) => {
    b.addEventListener('click', () => { if (!engine.pure) engine.setAb(b.dataset['ab'] ?? 'processed'); });
  });
  // Closing the sheet ends a comparison left on the original, so the listener is not left hearing
  // it with the buttons out of sight.
  inj.soundSheet?.addEventListener('close', () => { if (engine.ab !== 'processed') engine.setAb('processed'); });

  function paint(): void {
    const { settings } = engine;
    const pure = engine.pure;
    for (const id of ['sound-engine', 'setting-engine']) { const sw = ctx.input(id); if (sw) sw.checked = !pure; }
    text('engine-master-note', engineNote(settings));
    $('engine-panel')?.classList.toggle('pure', pure);
    $('sound-sheet')?.classList.toggle('engine-pure', pure);
    for (const [key, b] of modeButtons) b.setAttribute('aria-checked', String(key === settings.mode));
    text('engine-hint', MODE_TEXTS[settings.mode]?.hint ?? '');
    if (settingMode) {
      // Under pure the disabled list shows settings.last, as it has no pure option to select.
      settingMode.value = pure ? settings.last : settings.mode;
      settingMode.disabled = pure;
    }
    $('engine-ab')?.querySelectorAll<HTMLButtonElement>('button[data-ab]').forEach((b) => {
      b.disabled = pure;
      b.setAttribute('aria-pressed', String(b.dataset['ab'] === engine.ab));
    });
    text('engine-ab-note', abNote(pure, engine.ab));
  }

  return { customise, pickMode, paint };
}
