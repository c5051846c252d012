// The ten-band equaliser panel of the sound sheet: bands dragged or keyed in half decibels, super bass,
// the response curve gliding behind the bands, the built-in presets and up to twelve of the listener's own.
import { EQ_BANDS, EQ_LIMIT, EQ_PRESETS, SUPER_BASS_LIMIT, eqCurve, type DeckMixer } from '../deck-mixer';
import type { MixSettings } from '../settings';
import {
  EQ_PRESETS_KEY, PRESET_KEYS, PRESET_NAMES, REMOVE_CONFIRM_MS, addOwnPreset, bandLabel, bandValue, clampBand, clampSuperBass,
  curvePaths, eqDb, eqLabel, gainAt, glideStep, isBuiltIn, keyedGain, knobTop, readOwnPresets, type OwnPreset,
} from '../eq-curve';
import { readJson, writeJson } from '../../common/storage';

/**
 * Builds or adopts the equaliser panel and keeps the working gains, the settings object and the
 * mixer in step. Edits change the working values first: `setBand` alters one band, `choose` loads
 * a whole preset, and `apply` then copies the values into the settings, sends them to the mixer
 * and saves. The curve is not drawn straight from the gains; `shown` chases `target` frame by
 * frame and `drawCurve` paints `shown`. A dragged band reaches the mixer only when the drag ends,
 * while the super bass slider is sent on each input and saved on its change event.
 */
export interface EqualizerInjection {
  $: (id: string) => HTMLElement | null;
  element: <K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string) => HTMLElementTagNameMap[K];
  mix: Pick<DeckMixer, 'setEq'>;
  mixSettings: Pick<MixSettings, 'eq' | 'eqName' | 'eqGains' | 'superBass'>;
  saveSound: () => void;
  toast: (message: string) => void;
  onChange?: () => void;
  /** Where the panel is built when the page holds no `eq-panel`. */
  host?: HTMLElement;
  storage?: Storage;
}

export interface EqualizerControl {
  render(): void;
  choose(id: string): void;
  label(): string;
  /** Sets one band as a pointer move does (no apply); for the drag benchmark and tests. */
  dragTo(band: number, gain: number): void;
}

const SVG = 'http://www.w3.org/2000/svg';

/**
 * The ids set here are the ones `configureEqualizer` looks up, so the two must change together.
 */
function buildPanel(el: EqualizerInjection['element']): HTMLElement {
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
  cancel.type = 'button';
  cancel.id = 'eq-save-cancel';
  form.append(input, save, cancel);
  const board = el('div', 'eq-board');
  board.id = 'eq-board';
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 1000 240');
  // Lets the curve stretch to the board's size without keeping the proportions of its 1000 by 240
  // space.
  svg.setAttribute('preserveAspectRatio', 'none');
  svg.setAttribute('class', 'eq-curve');
  svg.setAttribute('aria-hidden', 'true');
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
  slider.max = String(SUPER_BASS_LIMIT);
  slider.step = '0.5';
  const value = el('span', 'eq-super-value');
  value.id = 'eq-super-value';
  superRow.append(slider, value);
  panel.append(head, chips, form, board, superRow, el('p', 'eq-hint', 'тяни ползунки вверх и вниз · двойное нажатие — в ноль'));
  return panel;
}

export function configureEqualizer(inj: EqualizerInjection): EqualizerControl {
  const { element: el, mixSettings: ms } = inj;
  const storage = inj.storage ?? globalThis.localStorage;
  let panel = inj.$('eq-panel');
  if (!panel) {
    panel = buildPanel(el);
    inj.host?.append(panel);
  }
  // The cast hides a missing element, so a panel already on the page must hold each id looked up
  // below.
  const find = <T extends Element>(selector: string): T => panel.querySelector(selector) as T;
  const chips = find<HTMLElement>('#eq-presets');
  const form = find<HTMLFormElement>('#eq-save-form');
  const nameInput = find<HTMLInputElement>('#eq-save-name');
  const bandsBox = find<HTMLElement>('#eq-bands');
  const line = find<SVGPathElement>('#eq-line');
  const area = find<SVGPathElement>('#eq-area');
  const superSlider = find<HTMLInputElement>('#eq-super');
  const superValue = find<HTMLElement>('#eq-super-value');

  const start = eqCurve(ms);
  // Changed in place for the panel's whole life; painting, gliding and applying all read this one
  // array.
  const gains = start.gains.map(clampBand);
  let superBass = clampSuperBass(start.superBass);
  // A stored list that cannot be read starts the panel with no own presets.
  let own: OwnPreset[] = readOwnPresets(readJson<unknown>(EQ_PRESETS_KEY, null, storage)) ?? [];
  // Eleven numbers: the ten band gains, then super bass at index 10. `shown` is what the curve
  // displays now, `target` is where it is heading.
  const shown = [...gains, superBass];
  const target = [...gains, superBass];
  let frame = 0;
  // Holds the one preset whose remove mark waits for a second tap, with the timer that disarms it.
  let confirming: { id: string; timer: ReturnType<typeof setTimeout> } | null = null;

  // Bands.
  const columns = EQ_BANDS.map((hz, i) => {
    const column = el('div', 'eq-band');
    const value = el('span', 'eq-band-value');
    const track = el('div', 'eq-track');
    const bar = el('div', 'eq-bar');
    const knob = el('div', 'eq-knob');
    const label = bandLabel(hz);
    knob.tabIndex = 0;
    knob.setAttribute('role', 'slider');
    knob.setAttribute('aria-label', `${label} Гц`);
    knob.setAttribute('aria-valuemin', String(-EQ_LIMIT));
    knob.setAttribute('aria-valuemax', String(EQ_LIMIT));
    knob.setAttribute('aria-orientation', 'vertical');
    knob.dataset['band'] = String(i);
    track.append(el('div', 'eq-mid'), bar, knob);
    column.append(value, track, el('span', 'eq-band-label', label));
    bandsBox.append(column);
    return { column, value, track, bar, knob };
  });

  const paintBand = (i: number): void => {
    const c = columns[i]!;
    const g = gains[i]!;
    const top = knobTop(g);
    c.knob.style.top = `${top}%`;
    // The bar spans from the middle line to the knob: a top of 25 gives a bar from 25 with height
    // 25, and a top of 70 gives one from 50 with height 20.
    c.bar.style.top = `${Math.min(top, 50)}%`;
    c.bar.style.height = `${Math.abs(top - 50)}%`;
    c.bar.classList.toggle('cut', g < 0);
    c.value.textContent = bandValue(g);
    c.knob.setAttribute('aria-valuenow', String(g));
    c.knob.setAttribute('aria-valuetext', eqDb(g));
  };

  // Yields the id of a built-in or an own preset, so both kinds of chip are compared with one
  // value.
  const inUse = (): string => (ms.eq === 'custom' ? ms.eqName : ms.eq);

  // Chips are rebuilt when the list or a remove mark changes; a move only re-marks the pressed one.
  const markChips = (): void => {
    const current = inUse();
    for (const b of chips.querySelectorAll<HTMLElement>('.eq-chip[data-preset]')) b.setAttribute('aria-pressed', String(b.dataset['preset'] === current));
  };

  const paintChips = (): void => {
    const current = inUse();
    chips.replaceChildren();
    for (const key of PRESET_KEYS) chips.append(chip(key, PRESET_NAMES[key], current === key, null));
    for (const p of own) chips.append(chip(p.id, p.name, current === p.id, p));
    const add = el('button', 'eq-chip eq-add', '+ Сохранить');
    add.type = 'button';
    add.addEventListener('click', () => {
      form.hidden = false;
      nameInput.value = '';
      nameInput.focus();
    });
    chips.append(add);
  };

  // A built-in preset gets a bare button; an own preset is wrapped together with a remove mark,
  // whose text depends on `confirming`.
  function chip(id: string, name: string, pressed: boolean, preset: OwnPreset | null): HTMLElement {
    const button = el('button', 'eq-chip', name);
    button.type = 'button';
    button.dataset['preset'] = id;
    button.setAttribute('aria-pressed', String(pressed));
    button.addEventListener('click', () => choose(id));
    if (!preset) return button;
    const wrap = el('span', 'eq-own');
    const mark = el('button', 'eq-remove', confirming?.id === id ? 'удалить?' : '×');
    mark.type = 'button';
    mark.setAttribute('aria-label', `Удалить «${name}»`);
    mark.classList.toggle('confirm', confirming?.id === id);
    // Keeps the tap on the mark from reaching handlers further up.
    mark.addEventListener('click', (event) => { event.stopPropagation(); removeTap(id); });
    wrap.append(button, mark);
    return wrap;
  }

  const paintSuper = (): void => {
    superSlider.value = String(superBass);
    superSlider.style.setProperty('--fill', `${(superBass / SUPER_BASS_LIMIT) * 100}%`);
    superValue.textContent = superBass > 0 ? eqDb(superBass) : 'выкл';
    panel.classList.toggle('boosted', superBass > 0);
    panel.style.setProperty('--boost', String(superBass / SUPER_BASS_LIMIT));
  };

  // `shown` is split into its ten bands and the super bass value that `curvePaths` takes
  // separately.
  const drawCurve = (): void => {
    const { line: d, area: a } = curvePaths(shown.slice(0, 10), shown[10]!);
    line.setAttribute('d', d);
    area.setAttribute('d', a);
  };

  // Starts from whatever `shown` holds, so a change in mid-glide bends the motion instead of
  // restarting it. Cancelling the old frame keeps a single loop running during a drag.
  const glide = (): void => {
    for (let i = 0; i < 10; i++) target[i] = gains[i]!;
    target[10] = superBass;
    if (frame) cancelAnimationFrame(frame);
    const step = (): void => {
      const done = glideStep(shown, target);
      drawCurve();
      // Zero marks the glide as finished, so the next one has no frame to cancel.
      frame = done ? 0 : requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
  };

  const apply = (): void => {
    // The settings get a copy; sharing the array would let an unfinished drag alter them before
    // `apply`.
    ms.eqGains = [...gains];
    ms.superBass = superBass;
    inj.mix.setEq(gains, superBass);
    inj.saveSound();
    inj.onChange?.();
  };

  // A hand edit no longer matches a preset, so the sound becomes custom and loses its name.
  // Nothing is sent or saved here; callers follow with `apply` when the edit is complete.
  const setBand = (i: number, db: number): void => {
    gains[i] = clampBand(db);
    ms.eq = 'custom';
    ms.eqName = '';
    paintBand(i);
    markChips();
    glide();
  };

  const render = (): void => {
    gains.forEach((_, i) => paintBand(i));
    paintSuper();
    paintChips();
    glide();
  };

  // A built-in preset replaces the bands and leaves super bass alone, while an own preset sets
  // both. An unknown id returns before anything changes.
  function choose(id: string): void {
    if (isBuiltIn(id)) {
      EQ_PRESETS[id].gains.forEach((g, i) => { gains[i] = clampBand(g); });
      ms.eq = id;
      ms.eqName = '';
    } else {
      const preset = own.find((p) => p.id === id);
      if (!preset) return;
      // A stored gain that is not a finite number becomes 0 before clamping.
      preset.gains.forEach((g, i) => { gains[i] = clampBand(Number.isFinite(g) ? g : 0); });
      superBass = clampSuperBass(preset.superBass || 0);
      ms.eq = 'custom';
      ms.eqName = id;
    }
    // The settings already name the new preset at this point, so the rebuilt chips mark the right
    // one.
    render();
    apply();
  }

  // On failure the list in memory stays changed; only the stored copy is behind, and the listener
  // is told.
  const writeOwn = (): boolean => {
    const ok = writeJson(EQ_PRESETS_KEY, own, storage);
    if (!ok) inj.toast('Не удалось сохранить: хранилище заполнено.');
    return ok;
  };

  // Removal takes two taps on the same mark. Tapping one preset and then another disarms the first
  // and arms the second, so a single tap never deletes.
  function removeTap(id: string): void {
    if (confirming?.id === id) {
      clearTimeout(confirming.timer);
      confirming = null;
      own = own.filter((p) => p.id !== id);
      // Only the name is dropped; the gains keep sounding as they were.
      if (ms.eqName === id) ms.eqName = '';
      writeOwn();
      inj.saveSound();
      paintChips();
      return;
    }
    if (confirming) clearTimeout(confirming.timer);
    // Without a second tap in time the mark returns to its plain form.
    confirming = { id, timer: setTimeout(() => { confirming = null; paintChips(); }, REMOVE_CONFIRM_MS) };
    paintChips();
  }

  // Pointer and keyboard on the bands.
  columns.forEach((c, i) => {
    let dragging = false;
    // The track is measured on each event, so the gain stays right if the panel scrolls or resizes
    // during a drag.
    const fromPointer = (event: PointerEvent): void => {
      const box = c.track.getBoundingClientRect();
      setBand(i, gainAt(event.clientY, box.top, box.height));
    };
    c.track.addEventListener('pointerdown', (event) => {
      if (event.button !== 0) return;
      event.preventDefault();
      dragging = true;
      // Capture keeps the moves coming when the pointer leaves the narrow track; the drag still
      // works inside it if capture fails.
      try { c.track.setPointerCapture(event.pointerId); } catch { /* a pointer the page no longer tracks */ }
      c.column.classList.add('dragging');
      c.knob.focus({ preventScroll: true });
      fromPointer(event);
    });
    c.track.addEventListener('pointermove', (event) => { if (dragging) fromPointer(event); });
    // A release can raise both `pointerup` and `lostpointercapture`; the flag lets only the first
    // of them apply.
    const end = (): void => {
      if (!dragging) return;
      dragging = false;
      c.column.classList.remove('dragging');
      apply();
    };
    c.track.addEventListener('pointerup', end);
    c.track.addEventListener('pointercancel', end);
    c.track.addEventListener('lostpointercapture', end);
    c.track.addEventListener('dblclick', () => { setBand(i, 0); apply(); });
    c.knob.addEventListener('keydown', (event) => {
      const next = keyedGain(gains[i]!, event.key);
      // Null means the key is not one for the slider, so its normal browser action is left alone.
      if (next === null) return;
      event.preventDefault();
      setBand(i, next);
      apply();
    });
  });

  // The mixer hears the slider as it moves, but the settings are written and saved only by the
  // change handler below. Only the own preset's name is cleared, so a built-in preset stays
  // marked.
  superSlider.addEventListener('input', () => {
    superBass = clampSuperBass(Number(superSlider.value));
    ms.eqName = '';
    paintSuper();
    markChips();
    glide();
    inj.mix.setEq(gains, superBass);
  });
  superSlider.addEventListener('change', () => apply());

  find<HTMLButtonElement>('#eq-reset').addEventListener('click', () => {
    // Must come first: `choose` does not touch super bass for a built-in preset, yet its `apply`
    // writes out the current value.
    superBass = 0;
    choose('flat');
  });
  find<HTMLButtonElement>('#eq-save-cancel').addEventListener('click', () => { form.hidden = true; });
  form.addEventListener('submit', (event) => {
    // Stops the browser from submitting the form and leaving the page.
    event.preventDefault();
    const { list, preset } = addOwnPreset(own, nameInput.value, gains, superBass, Date.now());
    own = list;
    writeOwn();
    // The sound itself does not change, so the new preset is only marked as the one in use and no
    // gains are sent to the mixer.
    ms.eq = 'custom';
    ms.eqName = preset.id;
    inj.saveSound();
    form.hidden = true;
    paintChips();
    inj.toast(`Эквалайзер «${preset.name}» сохранён`);
  });

  // Takes over a preset list changed elsewhere, but only when the event names this storage key; an
  // unreadable list leaves the present one in place.
  window.addEventListener('quelby:remote-change', (event) => {
    const keys = (event as CustomEvent<{ keys?: unknown }>).detail?.keys;
    if (!Array.isArray(keys) || !keys.includes(EQ_PRESETS_KEY)) return;
    const list = readOwnPresets(readJson<unknown>(EQ_PRESETS_KEY, null, storage));
    if (list) { own = list; paintChips(); }
  });

  render();
  // `render` has already filled `target`, so copying it over makes the first curve appear in place
  // rather than glide in.
  shown.splice(0, shown.length, ...target);
  drawCurve();

  return {
    render,
    choose,
    label: () => eqLabel(ms.eq, ms.eqName, superBass, own),
    dragTo: (band, gain) => setBand(band, gain),
  };
}
