// The panel's markup, built when the page holds none: the head with the reset, the preset chips, the
// save form, the board of curve and bands, and the super bass row.
import { SUPER_BASS_LIMIT } from '../../deck-mixer';
import type { EqualizerInjection } from './equalizer';

const SVG = 'http://www.w3.org/2000/svg';

/**
 * Returns the section detached; the caller appends it to its host. The ids must stay as they are,
 * because the curve, the presets, the super bass slider and the reset wiring look their elements
 * up by these ids inside the panel. The chip group and the bands container are left empty here:
 * `createPresets` fills the chips.
 */
export function buildPanel(el: EqualizerInjection['element']): HTMLElement {
  const panel = el('section', 'eq-panel');
  panel.id = 'eq-panel';
  const head = el('div', 'eq-head');
  head.append(el('span', 'eq-kicker', 'эквалайзер'));
  const reset = el('button', 'eq-reset', 'сбросить');
  reset.type = 'button';
  reset.id = 'eq-reset';
  head.append(reset);
  const chips = el('div', 'eq-chips');
  chips.id = 'eq-presets';
  chips.setAttribute('role', 'group');
  chips.setAttribute('aria-label', 'Пресеты эквалайзера');
  const form = el('form', 'eq-save');
  form.id = 'eq-save-form';
  form.hidden = true;
  const input = el('input', 'eq-save-name');
  input.id = 'eq-save-name';
  input.maxLength = 24;
  input.placeholder = 'Название эквалайзера';
  input.setAttribute('aria-label', 'Название эквалайзера');
  const save = el('button', 'eq-save-ok', 'Сохранить');
  save.type = 'submit';
  const cancel = el('button', 'eq-save-cancel', 'Отмена');
  // A button inside a form submits by default, so without this type a cancel would save.
  cancel.type = 'button';
  cancel.id = 'eq-save-cancel';
  form.append(input, save, cancel);
  const board = el('div', 'eq-board');
  board.id = 'eq-board';
  // SVG elements need their namespace; made with plain `createElement` they would be unknown HTML
  // elements and draw nothing.
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 1000 240');
  // Lets the 1000 by 240 drawing stretch to any board shape instead of keeping its proportions.
  svg.setAttribute('preserveAspectRatio', 'none');
  svg.setAttribute('class', 'eq-curve');
  svg.setAttribute('aria-hidden', 'true');
  // Later siblings paint on top in SVG, so this order puts the line over the filled area.
  for (const id of ['eq-area', 'eq-line']) {
    const path = document.createElementNS(SVG, 'path');
    path.id = id;
    svg.append(path);
  }
  const bands = el('div', 'eq-bands');
  bands.id = 'eq-bands';
  board.append(svg, bands);
  const superRow = el('label', 'eq-super');
  superRow.append(el('span', 'eq-super-name', 'Супер бас'));
  const slider = el('input', 'eq-super-range');
  slider.type = 'range';
  slider.id = 'eq-super';
  slider.min = '0';
  // The same limit divides the value in `paintSuper`, so a full slider gives a fill of 100%.
  slider.max = String(SUPER_BASS_LIMIT);
  slider.step = '0.5';
  const value = el('span', 'eq-super-value');
  value.id = 'eq-super-value';
  superRow.append(slider, value);
  panel.append(head, chips, form, board, superRow, el('p', 'eq-hint', 'тяни ползунки вверх и вниз · двойное нажатие — в ноль'));
  return panel;
}
