// The pane's view: its status line, the rows drawn for an answer (plain lines, or synced rows that seek
// the deck when clicked), and the pane emptied for another track.
import { creditText, planRows, rowSeek, type LyricLine, type LyricsAnswer } from '../../lyrics';
import { buildLine, buildPause, type Row } from './rows';
import type { LyricsContext, LyricsOps } from './state';

export interface LyricsView {
  show(text: string): void;
  render(answer: LyricsAnswer): void;
  clearPane(): void;
}

/**
 * Keeps the ops object itself rather than its methods, so operations filled in after this call are
 * still found when they are used.
 */
export function createView(ctx: LyricsContext): Pick<LyricsOps, 'syncedRows'> & LyricsView {
  const { inj, pane, list, status, credit, s, ops } = ctx;

  // Empty text hides the line. The loader checks both the text and the hidden flag to tell whether
  // a message is already on screen.
  function show(text: string): void {
    if (!status) return;
    status.textContent = text;
    status.hidden = !text;
  }
  const setKind = (kind: string): void => { if (pane) pane.dataset['kind'] = kind; };

  // Pauses take no index, so the numbers given to buildLine count sung lines only. The clock is
  // stamped on every row, pauses included, because the frame loop picks each row's time by it.
  function syncedRows(lines: readonly LyricLine[], clock: '' | 'in' = '', from = 0): Row[] {
    let index = 0;
    return planRows(lines, from).map((plan) => {
      if (plan.pause) { const r = buildPause(plan.start, plan.end); r.clock = clock; return r; }
      const row = buildLine(plan.line!, index++);
      row.clock = clock;
      // Clock and shift are read at the click, not when the row is built, so a later nudge is
      // taken into account. Rows of the incoming song do not seek, as the deck's position is not
      // theirs.
      row.node.addEventListener('click', () => { if (row.clock === '') inj.seek(rowSeek(plan.line!.start, s.shift)); });
      return row;
    });
  }

  function render(answer: LyricsAnswer): void {
    s.hand = null;
    s.synced = answer.type === 'syllable' || answer.type === 'line';
    setKind(answer.type);
    if (answer.type === 'plain') {
      // Plain rows carry zero times and no units. The frame loop stops before painting them
      // because synced is false.
      s.rows = String(answer.plain ?? '').split(/\r?\n/).map((line) => {
        const node = document.createElement('div');
        node.className = 'lyric static';
        node.textContent = line.trim() || ' ';
        return { node, start: 0, end: 0, units: [], state: '', clock: '' };
      });
    } else {
      s.rows = s.synced ? syncedRows(Array.isArray(answer.lines) ? answer.lines : []) : [];
    }
    list?.replaceChildren(...s.rows.map((r) => r.node));
    if (credit) credit.textContent = creditText(answer);
    // Reading offsetWidth forces a layout between removing and adding the class. Without it the
    // browser would merge the two changes and the entrance animation would not restart.
    if (list) { list.classList.remove('enter'); void list.offsetWidth; list.classList.add('enter'); }
    // Runs after the new rows are in place. It sets the active row to -1, so the first sung row
    // found by the next frames counts as a change.
    ops.resetScroll();
  }

  function clearPane(): void {
    s.rows = [];
    list?.replaceChildren();
    if (credit) credit.textContent = '';
    ops.showSync(false);
    // Must be zeroed before applyShift, which adds it to the nudge and also uses it in the nudge's
    // key. The loader has set loadedFor by now, so the nudge read is the new track's.
    s.measured = 0;
    ops.applyShift();
    setKind('none');
  }

  return { syncedRows, show, render, clearPane };
}
