// The VK sheet: lines pasted or read from a saved page, matched on the server in parts of 40; the
// console script is copied for the listener.
import type { Track } from '../../../common/track';
import { parseOutsidePage } from '../../../common/outside-html';
import {
  DEFAULT_NAME, decodeFile, extractRows, FILE_LIMIT, IMPORT_LIMIT, IMPORT_PART, looksLikePage, pageName, partsOf,
  rowsFromText, uniqueTracks, VK_SCRIPT, type ImportRow,
} from '../../vk-import';
import { NONE_FOUND, asTrack, doneText, message, tracksOf, type ImportsContext } from './state';

/**
 * The text field is the meeting point: readFile writes the rows it finds into it and importRows
 * reads them back, so the listener can correct lines in between.
 */
export function createVk(ctx: ImportsContext): { importRows(): Promise<void> } {
  const { inject, field, say } = ctx;
  const { $ } = inject;
  const vkText = field<HTMLTextAreaElement>('vk-text');
  const vkName = field<HTMLInputElement>('vk-name');
  // Parses the text just as importRows does, so both agree on which lines are tracks. The number
  // is taken before the cut to IMPORT_LIMIT.
  const countRows = (): void => {
    const n = rowsFromText(vkText?.value ?? '').length;
    say('vk-status', n ? `Найдено строк с треками: ${n}` : '');
  };
  let vkBusy = false;

  // Sends the rows one part at a time, keeps the answers that pass asTrack, and creates the
  // playlist after the last part. An error at any step lands in the status line with the pasted
  // text untouched, ready for another try.
  async function importRows(): Promise<void> {
    if (vkBusy) return;
    const rows = rowsFromText(vkText?.value ?? '').slice(0, IMPORT_LIMIT);
    if (!rows.length) { say('vk-status', 'Вставь треки в виде «Исполнитель — Название», по одному на строку.'); return; }
    // Set before the first await, so a second call made while a request is under way returns at
    // once, even if it doesn't come from the disabled button.
    vkBusy = true;
    const button = field<HTMLButtonElement>('vk-import');
    if (button) button.disabled = true;
    try {
      const found: Track[] = [];
      let start = 0;
      for (const part of partsOf<ImportRow>(rows, IMPORT_PART)) {
        say('vk-status', `Ищем треки: ${start} из ${rows.length}…`);
        for (const t of tracksOf(await ctx.post('/api/import/rows', { rows: part }))) { const track = asTrack(t); if (track) found.push(track); }
        start += part.length;
      }
      const tracks = uniqueTracks(found);
      if (!tracks.length) throw new Error(NONE_FOUND);
      // A name of nothing but spaces is trimmed to an empty string and so gives way to
      // DEFAULT_NAME.
      const p = inject.store.create(vkName?.value.trim() || DEFAULT_NAME, tracks, 'vk');
      inject.toast(doneText(tracks.length, rows.length - tracks.length));
      // The fields are reset after the playlist exists, so the next opening of the sheet starts
      // afresh.
      if (vkText) vkText.value = '';
      if (vkName) vkName.value = DEFAULT_NAME;
      say('vk-status', '');
      ctx.closeSheet('vk-sheet');
      inject.show(p);
    } catch (error) {
      say('vk-status', message(error));
    } finally {
      if (button) button.disabled = false;
      vkBusy = false;
    }
  }

  // Turns a file into lines in the text field and starts no import itself. A saved page goes
  // through the parser and also yields a title; other text is read like pasted lines and has none.
  async function readFile(file: File): Promise<void> {
    // Checked before arrayBuffer, so a file over the limit is never loaded into memory.
    if (file.size > FILE_LIMIT) { say('vk-status', 'Файл слишком большой.'); return; }
    const text = decodeFile(new Uint8Array(await file.arrayBuffer()));
    let rows: ImportRow[];
    let title = '';
    if (looksLikePage(text)) {
      const doc = parseOutsidePage(text);
      rows = extractRows(doc);
      title = doc.title;
    } else rows = rowsFromText(text);
    if (!rows.length) { say('vk-status', 'В файле не нашлось треков. Перед сохранением долистай список до конца, или вставь треки текстом.'); return; }
    // Writes each pair in the form rowsFromText reads: ['Abba', 'SOS'] becomes «Abba — SOS».
    if (vkText) vkText.value = rows.map(([a, t]) => `${a} — ${t}`).join('\n');
    const name = pageName(title);
    // The page's name replaces just the default one, so a name the listener has typed stays.
    if (vkName && name && vkName.value === DEFAULT_NAME) vkName.value = name;
    // Setting value from code fires no input event, so the count has to be refreshed by hand.
    countRows();
  }

  $('vk-open')?.addEventListener('click', (event) => ctx.openSheet('vk-sheet', event));
  $('vk-close')?.addEventListener('click', (event) => ctx.closeSheet('vk-sheet', event));
  vkText?.addEventListener('input', countRows);
  $('vk-import')?.addEventListener('click', () => void importRows());
  const vkFile = field<HTMLInputElement>('vk-file');
  vkFile?.addEventListener('change', () => {
    const file = vkFile.files?.[0];
    // Emptied once the file is in hand, or choosing the same file again would fire no change
    // event.
    vkFile.value = '';
    if (file) void readFile(file).catch((error: unknown) => say('vk-status', message(error)));
  });
  $('vk-script')?.addEventListener('click', async () => {
    // navigator.clipboard is absent on pages without a secure context. The rejected promise sends
    // that case to the same catch as a refused write, where the script is put into the text field
    // to be copied by hand.
    const write = inject.writeClipboard ?? ((text: string) => (navigator.clipboard ? navigator.clipboard.writeText(text) : Promise.reject(new Error('no clipboard'))));
    try {
      await write(VK_SCRIPT);
      inject.toast('Скрипт скопирован — вставь его в консоль на странице музыки ВК');
    } catch {
      if (vkText) vkText.value = VK_SCRIPT;
      say('vk-status', 'Скопируй скрипт из поля вручную, затем очисти поле.');
    }
  });

  return { importRows };
}
