// The lyrics pane's rows: a sung line as words of syllables (letters for held words), a pause as three
// dots, and their painting at a moment of the song. Outside text enters only as text nodes.
import { blooms, clamp, letters, unitLook, words, type LyricLine, type LyricSyllable } from '../../lyrics';

export interface Letter { node: HTMLElement; start: number; end: number; p: number; lift: number }
/**
 * The p and lift fields remember what was last written to the node, which lets paint skip
 * unchanged values. The letters field stays null unless the word blooms.
 */
export interface Unit { node: HTMLElement; start: number; end: number; p: number; lift: number; letters: Letter[] | null }
/**
 * Times are in seconds of the row's own song: clock 'in' marks a row timed by the incoming track,
 * '' one timed by the playing track. The state starts empty, so the first setActive writes it
 * whatever the row's place.
 */
export interface Row {
  node: HTMLElement; start: number; end: number; units: Unit[]; state: string; clock: '' | 'in';
  pause?: true; dots?: HTMLElement[]; cut?: boolean; open?: boolean;
  /** The distance last written. */
  d?: number;
}

export function span(className: string, text?: string): HTMLSpanElement {
  const el = document.createElement('span');
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

function buildUnit(s: LyricSyllable, bloom: boolean): Unit {
  const node = span('syl');
  // The style sheet's resting values, so unsung rows need no writes.
  const unit: Unit = { node, start: s.start, end: s.end, p: -0.1, lift: 0, letters: null };
  if (bloom) {
    const parts = letters(s.text);
    const n = parts.length || 1;
    unit.letters = parts.map((text, i) => {
      const el = span('ltr', text);
      node.append(el);
      // The letters split the syllable's time evenly. For four letters between 10 and 12 seconds,
      // the second (i = 1) runs from 10.5 to 11, and the last ends exactly with the syllable.
      return { node: el, start: s.start + (i * (s.end - s.start)) / n, end: s.start + ((i + 1) * (s.end - s.start)) / n, p: -0.1, lift: 0 };
    });
    node.classList.add('bloom');
  } else {
    node.textContent = s.text;
  }
  return unit;
}

export function buildLine(line: LyricLine, index: number): Row {
  const node = document.createElement('div');
  node.className = 'lyric';
  // Any singer other than these two, or none at all, falls to the left.
  node.dataset['singer'] = line.singer === 'v2' ? 'right' : line.singer === 'v1000' ? 'both' : 'left';
  // The value stops growing at 12, so all later rows share it however long the song is.
  node.style.setProperty('--i', String(Math.min(index, 12)));
  const main = document.createElement('div'); main.className = 'lyric-main';
  const bg = document.createElement('div'); bg.className = 'lyric-bg';
  const units: Unit[] = [];
  for (const word of words(line.words ?? [])) {
    const w = span('word');
    // Decided for the whole word, so its syllables are either all split into letters or all left
    // whole.
    const bloom = blooms(word);
    for (const s of word.syllables) { const u = buildUnit(s, bloom); units.push(u); w.append(u.node); }
    (word.bg ? bg : main).append(w, ' ');
  }
  node.append(main);
  if (bg.childElementCount) node.append(bg);
  // A line without any main words gets this class too, even when it has no background words.
  if (!main.childElementCount) node.classList.add('only-bg');
  return { node, start: line.start, end: line.end, units, state: '', clock: '' };
}

/**
 * With no units, settle leaves a pause untouched. Its dots are painted only by the pause branch of
 * paintRow.
 */
export function buildPause(start: number, end: number): Row {
  const node = document.createElement('div');
  node.className = 'lyric pause';
  const dots = [span(''), span(''), span('')];
  node.append(...dots);
  return { node, start, end, units: [], state: '', clock: '', pause: true, dots };
}

/**
 * Style writes happen only when the rounded look differs from the remembered one, since this runs
 * for several rows on each frame.
 */
function paint(unit: Unit | Letter, p: number, swell: boolean): void {
  const look = unitLook(p, swell);
  if (look.fill !== unit.p) { unit.p = look.fill; unit.node.style.setProperty('--p', String(look.fill)); }
  if (look.lift !== unit.lift) { unit.lift = look.lift; unit.node.style.setProperty('--lift', String(look.lift)); }
}

/**
 * Sets a whole row to one value, just past either end of the 0 to 1 range: setActive passes 1.1
 * for past rows and -0.1 for future ones. The frame loop paints only the sung row and its
 * neighbours, so a seek would otherwise leave distant rows half filled.
 */
export function settle(row: Row, value: number): void {
  for (const u of row.units) {
    paint(u, value, false);
    for (const l of u.letters ?? []) paint(l, value, true);
  }
}

export function paintRow(row: Row, time: number): void {
  if (row.pause) {
    // The floor of 0.1 keeps a pause of no length from dividing by zero.
    const progress = clamp((time - row.start) / Math.max(0.1, row.end - row.start));
    // The end is exclusive, so a pause closes at the very moment the next row may start.
    const open = row.start <= time && time < row.end;
    if (open !== (row.open ?? false)) { row.open = open; row.node.classList.toggle('open', open); }
    // Each dot covers a third of the pause. At progress 0.5 the three values before clamping are
    // 1.5, 0.5 and -0.5: the first dot is full, the second half full, the third empty.
    row.dots?.forEach((dot, k) => dot.style.setProperty('--p', String(Math.round(clamp(progress * 3 - k) * 1000) / 1000)));
    return;
  }
  // A row from 10 to 14 seconds is painted between 9.5 and 15. The margin lets the look ease in
  // and out around the singing, and outside it the row keeps its last values.
  if (time < row.start - 0.5 || time > row.end + 1) return;
  for (const u of row.units) {
    // The share is not clamped here: a syllable from 10 to 10.4 gives 0.25 at 10.1 and goes above
    // 1 once sung. The floor of 0.05 guards against syllables of no length.
    paint(u, (time - u.start) / Math.max(0.05, u.end - u.start), false);
    for (const l of u.letters ?? []) paint(l, (time - l.start) / Math.max(0.05, l.end - l.start), true);
  }
}
