// The engine part of «Звук» as built when the page does not carry it, and the small pieces the sheet's
// parts build and paint their rows with.
import { paintSlider } from '../engine-widgets';

/**
 * Undefined text leaves the element without a text node, while an empty string is written. An
 * empty class name or id sets no attribute.
 */
export function node<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string, id?: string): HTMLElementTagNameMap[K] {
  const n = document.createElement(tag);
  if (className) n.className = className;
  if (text !== undefined) n.textContent = text;
  if (id) n.id = id;
  return n;
}

function toggle(id: string, label: string): HTMLInputElement {
  const input = node('input', 'switch', undefined, id);
  input.type = 'checkbox';
  input.setAttribute('role', 'switch');
  input.setAttribute('aria-label', label);
  return input;
}

/**
 * Sliders count in whole steps from 0 to max, while the engine keeps shares: setRange multiplies
 * by 100 on the way in and the input handlers divide by 100 on the way out. With the default step
 * of 5, a share of 0.35 stands at 35.
 */
export function range(id: string, label: string, max = 100, step = 5): HTMLInputElement {
  const input = node('input', 'engine-range', undefined, id);
  input.type = 'range';
  input.min = '0';
  input.max = String(max);
  input.step = String(step);
  // Set last, because the browser fits a range's value to its min, max and step. Without it a new
  // range would start in the middle, at 50.
  input.value = '0';
  input.setAttribute('aria-label', label);
  return input;
}

/**
 * A null note with no noteId gives no note element. An empty note, or a noteId alone, gives an
 * empty one that can be filled later through its id.
 */
function row(title: string, note: string | null, control: HTMLElement, noteId?: string): HTMLElement {
  const r = node('div', 'engine-row');
  const text = node('div', 'engine-row-text');
  text.append(node('b', 'engine-row-title', title));
  if (note !== null || noteId) text.append(node('small', 'engine-row-note', note ?? '', noteId));
  r.append(text, control);
  return r;
}

/**
 * The value beside the title starts empty and is filled through valueId when the part paints.
 * Unlike in row, an empty note adds no element here.
 */
function sliderRow(title: string, input: HTMLInputElement, valueId: string, note?: string, id?: string): HTMLElement {
  const r = node('div', 'engine-slider-row', undefined, id);
  const head = node('div', 'engine-slider-head');
  head.append(node('b', 'engine-row-title', title), node('span', 'engine-value', '', valueId));
  r.append(head, input);
  if (note) r.append(node('small', 'engine-row-note', note));
  return r;
}

/** The engine part of «Звук», built once when the page does not carry it. */
export function buildPanel(): HTMLElement {
  // The section is returned detached. Lookups by id find its controls only after the caller has
  // put it into the document, so listeners have to be attached after that.
  const panel = node('section', 'engine-panel', undefined, 'engine-panel');
  const master = node('div', 'engine-master');
  const masterText = node('div', 'engine-row-text');
  masterText.append(node('b', 'engine-master-title', 'Quelby Engine'), node('small', 'engine-row-note', '', 'engine-master-note'));
  master.append(masterText, toggle('sound-engine', 'Quelby Engine'));
  // Only the empty radio group is made here, as with the effects grid below; neither gets its
  // choices in this function.
  const modes = node('div', 'engine-modes', undefined, 'engine-modes');
  modes.setAttribute('role', 'radiogroup');
  modes.setAttribute('aria-label', 'Режим звучания');
  const ab = node('div', 'engine-ab', undefined, 'engine-ab');
  ab.setAttribute('role', 'group');
  ab.setAttribute('aria-label', 'Сравнить с оригиналом');
  for (const [key, label] of [['original', 'Оригинал'], ['bypass', 'Без Engine'], ['processed', 'Quelby Engine']] as const) {
    const b = node('button', 'engine-ab-button', label);
    // A button's default type is submit, which would send a surrounding form or close a dialog
    // form.
    b.type = 'button';
    // The key in data-ab tells the three buttons apart, as they have no ids of their own.
    b.dataset['ab'] = key;
    ab.append(b);
  }
  const device = node('div', 'engine-device', undefined, 'device-card');
  const deviceHead = node('div', 'engine-device-head');
  const deviceText = node('div', 'engine-row-text');
  deviceText.append(node('b', 'engine-device-name', '', 'device-name'), node('small', 'engine-row-note', '', 'device-detail'));
  const setup = node('button', 'engine-text-button', 'Настроить', 'device-setup');
  setup.type = 'button';
  deviceHead.append(node('span', 'engine-device-icon', undefined, 'device-icon'), deviceText, setup);
  const controls = node('div', 'engine-device-controls', undefined, 'device-controls');
  controls.append(
    sliderRow('Сила коррекции модели', range('device-strength', 'Сила коррекции модели'), 'device-strength-value', undefined, 'device-strength-row'),
    row('Коррекция устройства', 'выключите, чтобы услышать устройство как есть', toggle('device-on', 'Коррекция устройства')),
  );
  device.append(deviceHead, controls);
  const smart = node('div', 'engine-smart', undefined, 'smart-section');
  const reference = node('select', 'engine-select', undefined, 'smart-reference');
  reference.setAttribute('aria-label', 'С чем Smart EQ сравнивает трек');
  // These option values are written to the engine's reference setting as they are, and they also
  // pick the note under the select, so they must stay equal to the engine's own names.
  for (const [value, label] of [['stable', 'Типичный трек'], ['library', 'Моя библиотека'], ['personal', 'Мой вкус']] as const) {
    const o = node('option', '', label);
    o.value = value;
    reference.append(o);
  }
  const tasteOpen = node('button', 'engine-text-button', 'Пройти', 'taste-open');
  tasteOpen.type = 'button';
  // The empty note together with an id makes the line that the smart part fills with the taste's
  // character or an invitation to the test.
  const taste = row('Мой вкус', '', tasteOpen, 'taste-entry-note');
  // row takes no id for itself, so it is set afterwards; the smart part hides and shows the whole
  // row by it.
  taste.id = 'taste-entry';
  // Kept apart from the row with the switch, so that these settings can be hidden at zero strength
  // while the switch stays in reach.
  const details = node('div', 'engine-smart-details', undefined, 'smart-details');
  details.append(
    sliderRow('Сила', range('smart-strength', 'Сила'), 'smart-strength-value'),
    sliderRow('Сохранение характера', range('smart-character', 'Сохранение характера'), 'smart-character-value', 'Бережнее сохраняет особенности оригинального сведения трека.'),
    row('С чем сравнивать', '', reference, 'smart-reference-note'),
    taste,
  );
  smart.append(row('Smart EQ', '', toggle('smart-on', 'Smart EQ'), 'smart-note'), details);
  const effects = node('div', 'engine-effects', undefined, 'effects-grid');
  const effectsHead = node('div', 'engine-heading-row');
  const reset = node('button', 'engine-text-button', 'выключить все', 'effects-reset');
  reset.type = 'button';
  effectsHead.append(node('h3', 'engine-heading', 'эффекты'), reset);
  // The order of the arguments is the order on the page.
  panel.append(
    master, node('h3', 'engine-heading', 'режим звучания'), modes, node('p', 'engine-hint', '', 'engine-hint'),
    ab, node('p', 'engine-row-note', '', 'engine-ab-note'),
    node('h3', 'engine-heading', 'моё устройство'), device,
    node('h3', 'engine-heading', 'smart eq'), smart,
    effectsHead, effects,
  );
  return panel;
}

/** A slider shows `value` (a share) unless the listener is moving it, greyed when `disabled`. */
export function setRange(el: HTMLInputElement | null, value: number, disabled: boolean): void {
  if (!el) return;
  // While the slider has the focus its value is left alone, so a repaint caused by its own input
  // event can't pull the thumb from under the finger. Otherwise a share of 0.35 becomes "35".
  if (document.activeElement !== el) el.value = String(Math.round(value * 100));
  el.disabled = disabled;
  // Runs after the value is settled, because the fill is computed from el.value. For a focused
  // slider that is the listener's position, not the value passed in.
  paintSlider(el);
}

/**
 * Both writers take an id, so the parts can paint without holding elements themselves.
 */
export interface Painter {
  text(id: string, value: string): void;
  show(id: string, shown: boolean): void;
}

/**
 * The id is looked up at each call, not once, and a missing element is skipped, so a page with
 * only some of the readouts still paints.
 */
export const painter = ($: (id: string) => HTMLElement | null): Painter => ({
  text: (id, value) => { const el = $(id); if (el) el.textContent = value; },
  show: (id, shown) => { const el = $(id); if (el) el.hidden = !shown; },
});
