// The preset chips: the built-in presets and the listener's own, chosen with a press, an own one removed
// with two presses of its mark, saved from the current bands under a name, and re-read when another
// device changed them.
import { EQ_PRESETS } from '../../deck-mixer';
import { readJson, writeJson } from '../../../common/storage';
import {
  EQ_PRESETS_KEY, PRESET_KEYS, PRESET_NAMES, REMOVE_CONFIRM_MS, addOwnPreset, clampBand, clampSuperBass, isBuiltIn, readOwnPresets, type OwnPreset,
} from '../../eq-curve';
import type { EqContext } from './state';

/**
 * Runs while `ops` is still an empty object, since the composer fills it from the results of this
 * call and its siblings. That is why the code keeps `ops` itself and reads `ops.render` and
 * `ops.apply` at press time; taking them out here would give undefined.
 */
export function createPresets(ctx: EqContext): { choose(id: string): void; markChips(): void; paintChips(): void } {
  const { inj, ms, ops, storage } = ctx;
  const { element: el } = inj;
  const s = ctx.state;
  const chips = ctx.find<HTMLElement>('#eq-presets');
  const form = ctx.find<HTMLFormElement>('#eq-save-form');
  const nameInput = ctx.find<HTMLInputElement>('#eq-save-name');

  // With `ms.eq` at 'custom', the id in `ms.eqName` tells which own preset is in use; otherwise
  // `ms.eq` is the built-in key itself. Both kinds of id are compared with the chips'
  // `data-preset`.
  const inUse = (): string => (ms.eq === 'custom' ? ms.eqName : ms.eq);

  // Chips are rebuilt when the list or a remove mark changes; a move only re-marks the pressed one.
  const markChips = (): void => {
    const current = inUse();
    for (const b of chips.querySelectorAll<HTMLElement>('.eq-chip[data-preset]')) b.setAttribute('aria-pressed', String(b.dataset['preset'] === current));
  };

  const paintChips = (): void => {
    const current = inUse();
    // Throws away the old buttons along with their listeners, so nothing may hold on to a chip
    // element across a repaint.
    chips.replaceChildren();
    for (const key of PRESET_KEYS) chips.append(chip(key, PRESET_NAMES[key], current === key, null));
    for (const p of s.own) chips.append(chip(p.id, p.name, current === p.id, p));
    const add = el('button', 'eq-chip eq-add', '+ Сохранить');
    add.type = 'button';
    add.addEventListener('click', () => {
      form.hidden = false;
      nameInput.value = '';
      nameInput.focus();
    });
    chips.append(add);
  };

  // A built-in gets a bare button. An own preset gets a wrapper with two sibling buttons, because
  // a button may not contain another button.
  function chip(id: string, name: string, pressed: boolean, preset: OwnPreset | null): HTMLElement {
    const button = el('button', 'eq-chip', name);
    button.type = 'button';
    button.dataset['preset'] = id;
    button.setAttribute('aria-pressed', String(pressed));
    button.addEventListener('click', () => choose(id));
    if (!preset) return button;
    const wrap = el('span', 'eq-own');
    const mark = el('button', 'eq-remove', s.confirming?.id === id ? 'удалить?' : '×');
    mark.type = 'button';
    mark.setAttribute('aria-label', `Удалить «${name}»`);
    mark.classList.toggle('confirm', s.confirming?.id === id);
    mark.addEventListener('click', (event) => { event.stopPropagation(); removeTap(id); });
    wrap.append(button, mark);
    return wrap;
  }

  // Sets bands and names first, then renders, then applies: `render` repaints the chips from
  // `ms.eq` and `ms.eqName`, so these must already be right. A built-in leaves the super bass
  // alone, which is why the reset button zeroes it before choosing 'flat'; an own preset brings
  // its own. An id found in neither list changes nothing.
  function choose(id: string): void {
    if (isBuiltIn(id)) {
      EQ_PRESETS[id].gains.forEach((g, i) => { s.gains[i] = clampBand(g); });
      ms.eq = id;
      ms.eqName = '';
    } else {
      const preset = s.own.find((p) => p.id === id);
      if (!preset) return;
      // A gain that is not a finite number counts as 0 dB before clamping, so a damaged stored
      // preset cannot put NaN into the bands.
      preset.gains.forEach((g, i) => { s.gains[i] = clampBand(Number.isFinite(g) ? g : 0); });
      s.superBass = clampSuperBass(preset.superBass || 0);
      ms.eq = 'custom';
      ms.eqName = id;
    }
    ops.render();
    ops.apply();
  }

  const writeOwn = (): boolean => {
    const ok = writeJson(EQ_PRESETS_KEY, s.own, storage);
    if (!ok) inj.toast('Не удалось сохранить: хранилище заполнено.');
    return ok;
  };

  // The first press arms the mark and starts a timer; a second press on the same id before it
  // fires removes the preset. The bands keep their gains even when the removed preset was in use:
  // only the reference in `ms.eqName` goes.
  function removeTap(id: string): void {
    if (s.confirming?.id === id) {
      clearTimeout(s.confirming.timer);
      s.confirming = null;
      s.own = s.own.filter((p) => p.id !== id);
      if (ms.eqName === id) ms.eqName = '';
      writeOwn();
      inj.saveSound();
      paintChips();
      return;
    }
    // The earlier mark's timer has to go, or it would fire later and clear the confirmation now
    // given to another preset.
    if (s.confirming) clearTimeout(s.confirming.timer);
    s.confirming = { id, timer: setTimeout(() => { s.confirming = null; paintChips(); }, REMOVE_CONFIRM_MS) };
    paintChips();
  }

  ctx.find<HTMLButtonElement>('#eq-save-cancel').addEventListener('click', () => { form.hidden = true; });
  // Saving changes no gain, so this stores the list and the new id and skips `apply`. Preventing
  // the default keeps the browser from submitting the form and reloading the page.
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const { list, preset } = addOwnPreset(s.own, nameInput.value, s.gains, s.superBass, Date.now());
    s.own = list;
    writeOwn();
    ms.eq = 'custom';
    ms.eqName = preset.id;
    inj.saveSound();
    form.hidden = true;
    paintChips();
    inj.toast(`Эквалайзер «${preset.name}» сохранён`);
  });

  // Reacts only when the event's list of keys names the presets. A stored value that does not read
  // as a list leaves the current one in place, and the bands are not touched either way.
  window.addEventListener('quelby:remote-change', (event) => {
    const keys = (event as CustomEvent<{ keys?: unknown }>).detail?.keys;
    if (!Array.isArray(keys) || !keys.includes(EQ_PRESETS_KEY)) return;
    const list = readOwnPresets(readJson<unknown>(EQ_PRESETS_KEY, null, storage));
    if (list) { s.own = list; paintChips(); }
  });

  return { choose, markChips, paintChips };
}
