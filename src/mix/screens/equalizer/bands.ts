// The ten band sliders: built into the board, painted from the gains, dragged with a pointer (applied
// when the drag ends), keyed in half decibels, and set to zero by a double press.
import { EQ_BANDS, EQ_LIMIT } from '../../deck-mixer';
import { bandLabel, bandValue, clampBand, eqDb, gainAt, keyedGain, knobTop } from '../../eq-curve';
import type { EqContext } from './state';

/**
 * Builds a column for each band and returns the functions that paint and set one. Pointer, key and
 * double-press handlers all go through `setBand`, which writes the clamped value into the shared
 * gains, marks the sound as custom and asks `ops` to refresh the chips and the curve. Applying is
 * a separate step, taken at the end of a drag or straight after a key or double press, so a drag
 * does not apply each move.
 */
export function createBands(ctx: EqContext): { paintBand(i: number): void; setBand(i: number, db: number): void } {
  const { inj: { element: el }, ms, ops } = ctx;
  // The array is captured once, so other code must change its items in place; a replacement array
  // would never be seen here.
  const { gains } = ctx.state;
  const bandsBox = ctx.find<HTMLElement>('#eq-bands');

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
    // The bar hangs between the knob and the middle: a top of 40 gives a start of 40 and height
    // 10, a top of 80 gives 50 and 30.
    c.bar.style.top = `${Math.min(top, 50)}%`;
    c.bar.style.height = `${Math.abs(top - 50)}%`;
    c.bar.classList.toggle('cut', g < 0);
    c.value.textContent = bandValue(g);
    c.knob.setAttribute('aria-valuenow', String(g));
    c.knob.setAttribute('aria-valuetext', eqDb(g));
  };

  const setBand = (i: number, db: number): void => {
    gains[i] = clampBand(db);
    ms.eq = 'custom';
    ms.eqName = '';
    paintBand(i);
    ops.markChips();
    ops.glide();
  };

  columns.forEach((c, i) => {
    let dragging = false;
    const fromPointer = (event: PointerEvent): void => {
      const box = c.track.getBoundingClientRect();
      setBand(i, gainAt(event.clientY, box.top, box.height));
    };
    c.track.addEventListener('pointerdown', (event) => {
      if (event.button !== 0) return;
      event.preventDefault();
      dragging = true;
      // With capture the track keeps receiving moves made outside it, and a failure here does not
      // stop the drag from starting.
      try { c.track.setPointerCapture(event.pointerId); } catch { /* a pointer the page no longer tracks */ }
      c.column.classList.add('dragging');
      c.knob.focus({ preventScroll: true });
      fromPointer(event);
    });
    c.track.addEventListener('pointermove', (event) => { if (dragging) fromPointer(event); });
    // Several end events may follow one release; clearing the flag at once keeps `apply` to a
    // single call.
    const end = (): void => {
      if (!dragging) return;
      dragging = false;
      c.column.classList.remove('dragging');
      ops.apply();
    };
    c.track.addEventListener('pointerup', end);
    c.track.addEventListener('pointercancel', end);
    c.track.addEventListener('lostpointercapture', end);
    c.track.addEventListener('dblclick', () => { setBand(i, 0); ops.apply(); });
    c.knob.addEventListener('keydown', (event) => {
      const next = keyedGain(gains[i]!, event.key);
      // Keys without a meaning for the slider return before `preventDefault`, so Tab and the like
      // still work.
      if (next === null) return;
      event.preventDefault();
      setBand(i, next);
      ops.apply();
    });
  });

  return { paintBand, setBand };
}
