// The EQ text import, of a model's parametric EQ or a room's filters: read as the listener types or
// from a small file, reviewed with its curve, heard at a chosen strength before it is saved. The
// reader's messages and the measurer's name enter the page as text only.
import { element as el } from '../../../common/dom';
import { parseEq, profileFilters, type DeviceFilter, type ParseResult } from '../../device-profile';
import {
  MAX_FILE_BYTES, SEARCH_DEBOUNCE_MS, curves, draftWithResult, fileText, headlineParts, importedProfile, pressedCompare, preampLine, safeLink,
  type Parsed,
} from '../../device-wizard';
import { percent } from '../../engine-text';
import { paintSlider } from '../engine-widgets';
import type { DeviceContext, DeviceOps } from './state';

/**
 * Typing, a picked file and a catalogue entry all end in `readText`; `showResult` keeps what was
 * read in `parsed`, and `setStrength` turns that into the preview and the curve. Saving uses the
 * same `parsed`, so what is stored comes from the text last read successfully.
 */
export function createImport(ctx: DeviceContext): Pick<DeviceOps, 'startImport' | 'setImportBack' | 'importPicked'> {
  const { $, dialog, plumbing, ops } = ctx;
  const textField = $('device-eq-text') as HTMLTextAreaElement;
  const resultBox = $('device-import-result')!;
  const review = $('device-review')!;
  const strengthSlider = ctx.input('device-import-strength');
  let importing: 'model' | 'room' = 'model';
  let parsed: Parsed | null = null;
  let importStrength = 0.5;
  let textTimer: ReturnType<typeof setTimeout> | undefined;

  const setImportBack = (target: string): void => { const b = $('device-import-back'); if (b) b.dataset['back'] = target; };

  function startImport(part: 'model' | 'room'): void {
    // A read still waiting from an earlier visit would otherwise run on the new visit's field.
    clearTimeout(textTimer);
    importing = part;
    parsed = null;
    const title = $('device-import-title');
    if (title) title.textContent = part === 'room' ? 'Фильтры комнаты из REW' : 'Параметрический EQ модели';
    // Setting the value from code fires no `input` event, so no read is scheduled here;
    // `importPicked` therefore calls `readText` itself.
    textField.value = '';
    resultBox.replaceChildren();
    resultBox.className = 'device-result';
    review.hidden = true;
    setImportBack('device-step-method');
    ops.show('device-step-import');
  }

  function importPicked(name: string, text: string): void {
    // This has to come first: it resets the title, the back target and the field, which the next
    // lines then replace with the entry's own.
    startImport('model');
    setImportBack('device-step-search');
    const title = $('device-import-title');
    if (title) title.textContent = name;
    textField.value = text;
    readText();
  }

  function readText(): void {
    clearTimeout(textTimer);
    const text = textField.value;
    showResult(text.trim() ? parseEq(text) : null);
  }

  // Null stands for blank text and clears the step; an error shows its message and leaves nothing
  // to save; a result opens the review and starts the preview.
  function showResult(result: ParseResult | null): void {
    resultBox.className = 'device-result';
    if (result === null) {
      parsed = null;
      resultBox.replaceChildren();
      review.hidden = true;
      ops.endPreview();
      return;
    }
    if ('error' in result) {
      parsed = null;
      resultBox.classList.add('error');
      resultBox.replaceChildren(el('p', 'device-error', result.error));
      review.hidden = true;
      return;
    }
    // Set before `setStrength` runs below, which stops short of the preview while `parsed` is
    // null.
    parsed = result;
    resultBox.classList.add('good');
    const lines: HTMLElement[] = [headline(result)];
    const preamp = preampLine(result.preampDb);
    if (preamp) lines.push(el('p', 'engine-row-note', preamp));
    for (const w of result.warnings) lines.push(el('p', 'device-warning', w));
    resultBox.replaceChildren(...lines);
    review.hidden = false;
    const block = $('device-strength-block');
    if (block) block.hidden = importing === 'room';
    // A model's text starts at half strength after each successful read, so editing the text puts
    // a moved slider back to 50. Room filters use the saved strength and hide the slider.
    setStrength(importing === 'room' ? ctx.state().strength : 0.5);
  }

  function headline(result: Parsed): HTMLElement {
    // The measurer is named just for a draft picked in the catalogue; a pasted text gets the plain
    // headline.
    const picked = ctx.draft?.source.kind === 'autoeq' ? ctx.draft.source : null;
    const head = el('p', 'device-headline');
    const { format, rest } = headlineParts(result);
    const bold = el('b', '');
    if (picked?.author) {
      // The measurer's name links to the entry's page only when that is an https address of the catalogue.
      const link = safeLink(picked.url);
      const author = link ? Object.assign(el('a', 'device-source', picked.author), { href: link, target: '_blank', rel: 'noopener noreferrer' }) : el('span', '', picked.author);
      bold.append(`${format} · измерение `, author, rest);
    } else {
      bold.append(format + rest);
    }
    head.append(bold);
    return head;
  }

  function drawCurve(filters: readonly DeviceFilter[]): void {
    const { left, right } = curves(filters, plumbing.sampleRate());
    $('device-curve-left')?.setAttribute('d', left);
    $('device-curve-right')?.setAttribute('d', right);
  }

  // `share` runs on a 0 to 1 scale, the slider and the `data-compare` buttons in percent: 0.5 sets
  // the slider to 50. Writing the slider from code fires no `input`, so this does not call itself
  // again.
  function setStrength(share: number): void {
    importStrength = share;
    strengthSlider.value = String(Math.round(share * 100));
    paintSlider(strengthSlider);
    const value = $('device-import-value');
    if (value) value.textContent = percent(share);
    const pressed = pressedCompare(share);
    dialog.querySelectorAll<HTMLElement>('[data-compare]').forEach((b) => b.setAttribute('aria-pressed', String(Number(b.dataset['compare']) === pressed)));
    if (!parsed) return;
    // The engine and the curve get the same filters, so the drawing shows what is heard. For a
    // room the saved strength wins over `share`.
    const played = profileFilters(draftWithResult(ctx.draft, importing, parsed), importing === 'room' ? ctx.state().strength : share);
    plumbing.setPreview(played);
    drawCurve(played);
  }

  textField.addEventListener('input', () => {
    clearTimeout(textTimer);
    textTimer = setTimeout(readText, SEARCH_DEBOUNCE_MS);
  });
  $('device-file-open')?.addEventListener('click', () => $('device-file')?.click());
  const file = ctx.input('device-file');
  file.addEventListener('change', () => {
    const chosen = file.files?.[0];
    // Emptied after the file is taken, so that choosing the same file again still fires `change`.
    file.value = '';
    if (!chosen) return;
    // The size is checked before the contents are read; a file of exactly `MAX_FILE_BYTES` still
    // passes.
    if (chosen.size > MAX_FILE_BYTES) { showResult({ error: 'Файл больше 64 КБ: это не похоже на настройки EQ.' }); return; }
    // The file's text goes through the text field, so it can be edited afterwards and is read the
    // same way as typed text.
    void chosen.arrayBuffer().then((buffer) => { textField.value = fileText(new Uint8Array(buffer)); readText(); }, () => showResult({ error: 'Пустой файл.' }));
  });
  strengthSlider.addEventListener('input', () => setStrength(Number(strengthSlider.value) / 100));
  dialog.querySelectorAll<HTMLElement>('[data-compare]').forEach((b) => b.addEventListener('click', () => setStrength(Number(b.dataset['compare']) / 100)));
  $('device-import-save')?.addEventListener('click', () => {
    if (!parsed) return;
    ops.saveProfile(importedProfile(ctx.draft, importing, parsed), importing === 'room' ? ctx.state().strength : importStrength);
  });

  return { startImport, setImportBack, importPicked };
}
