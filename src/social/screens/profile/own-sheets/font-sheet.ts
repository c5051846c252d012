// The nickname font sheet: a tile per font showing the listener's own letters, and a preview of the name.
import { NICK_FONTS, nickFont, nickRow } from '../../../profile/avatar';
import type { SheetKit } from './sheet';

/** Two sample letters of a name for the font tiles. */
export function fontSample(name: string): string {
  // Whitespace inside the name is dropped before two whole code points are taken: "  a b " gives
  // "ab".
  const letters = [...name.replace(/\s+/g, '')].slice(0, 2).join('');
  return letters.length === 0 ? 'Aa' : letters.length === 1 ? `${letters}a` : letters;
}

/**
 * The draft lives in this closure: opening the sheet sets it from the shown card, a tile replaces
 * it, and saving sends it through kit.save. Without the dialog, opening and saving do nothing.
 */
export function wireFontSheet(kit: SheetKit): void {
  const { inj, button } = kit;
  const { $ } = inj;
  // The page's font style sheet link already holds the id "font-sheet".
  const font = kit.dialog('nick-font-sheet');
  let fontDraft: string | null = null;
  function paintFont(): void {
    const name = inj.shown()?.name ?? '';
    const preview = $('font-preview-name');
    // The preview takes the full name from the card on each paint, while the tiles show only two
    // letters.
    if (preview) { preview.textContent = name; nickFont(preview, fontDraft); }
    const label = $('font-preview-label');
    if (label) label.textContent = nickRow(fontDraft)?.[1] ?? 'Обычный';
    for (const t of $('font-grid')?.querySelectorAll<HTMLElement>('[data-font]') ?? []) {
      // The plain tile has an empty data-font; turning that into null makes it match a draft
      // without a font.
      t.setAttribute('aria-checked', String((t.dataset['font'] || null) === fontDraft));
    }
  }
  $('profile-font')?.addEventListener('click', () => {
    if (!font) return;
    const card = inj.shown();
    fontDraft = card?.font ?? null;
    const sample = fontSample(card?.name ?? '');
    const tile = (id: string | null, label: string): HTMLButtonElement => {
      const b = button('font-tile');
      b.setAttribute('role', 'radio');
      b.dataset['font'] = id ?? '';
      const s = document.createElement('span');
      s.className = 'font-sample';
      s.textContent = sample;
      nickFont(s, id);
      const l = document.createElement('small');
      l.textContent = label;
      b.append(s, l);
      // A click changes only the draft and repaints the preview and the marks; nothing is sent
      // until the save button is pressed.
      b.addEventListener('click', () => { fontDraft = id; paintFont(); });
      return b;
    };
    // Tiles are made anew at each opening, so a changed name shows up in the samples. paintFont
    // must follow, since new tiles have no checked state yet.
    $('font-grid')?.replaceChildren(tile(null, 'Обычный'), ...NICK_FONTS.map((row) => tile(row[0], row[1])));
    paintFont();
    font.sheet.open();
  });
  $('font-save')?.addEventListener('click', () => { if (font) void kit.save('font', { font: fontDraft }, font.sheet, 'Шрифт сохранён'); });
}
