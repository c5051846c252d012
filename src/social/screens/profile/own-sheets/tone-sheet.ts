// The header tone sheet: a swatch, a colour picker or the pipette; the header shows the draft while
// the sheet is open and the saved tone again once it closes.
import type { SheetKit } from './sheet';

/**
 * Edits one draft tone, where null stands for the plain header. Swatches, picker and pipette all
 * write the draft and then call paintTone, which marks the matching swatch and previews the draft
 * on the header. Closing repaints from the shown card, so a save has to update that card before
 * the sheet closes, which is the order the kit's save follows.
 */
export const TONES = ['#2f7f5f', '#2f6fae', '#5a4fb8', '#8a3fb0', '#b84f78', '#b5473f', '#c27b2e', '#8c7a2a', '#2e8b8b', '#4a5a78', '#6b4a3a', '#3a3a46'];

/** A pipette result as a lower-case colour text, or null when it is not a plain colour. */
export function pipetteColour(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  // The hash is optional and case is ignored: "2F7F5F" becomes "#2f7f5f". Three-digit and
  // eight-digit forms do not match.
  const hex = /^#?([0-9a-f]{6})$/i.exec(value.trim());
  if (hex) return `#${hex[1]!.toLowerCase()}`;
  // The pattern stops after the third number, so alpha is ignored: "rgba(47, 127, 95, 0.5)" gives
  // "#2f7f5f".
  const rgb = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})/i.exec(value.trim());
  if (!rgb) return null;
  const parts = rgb.slice(1, 4).map(Number);
  // Three digits allow up to 999, and 256 would already become the three-character "100" and spoil
  // the six-digit result.
  if (parts.some((n) => n > 255)) return null;
  return `#${parts.map((n) => n.toString(16).padStart(2, '0')).join('')}`;
}

export function wireToneSheet(kit: SheetKit): void {
  const { inj, button } = kit;
  const { $ } = inj;
  const tone = kit.dialog('tone-sheet');
  let toneDraft: string | null = null;
  const picker = $('tone-picker') as HTMLInputElement | null;
  function paintTone(): void {
    for (const s of $('tone-grid')?.querySelectorAll<HTMLElement>('[data-tone]') ?? []) {
      // The plain swatch stores an empty text, turned back into null here to match the draft. A
      // colour outside the grid leaves every swatch unchecked.
      s.setAttribute('aria-checked', String((s.dataset['tone'] || null) === toneDraft));
    }
    inj.paintTone(toneDraft);
  }
  if (tone) {
    const grid = $('tone-grid');
    const swatch = (value: string | null, label: string): HTMLButtonElement => {
      const s = button(`tone-swatch${value ? '' : ' tone-plain'}`);
      s.setAttribute('role', 'radio');
      s.setAttribute('aria-label', label);
      s.dataset['tone'] = value ?? '';
      if (value) s.style.setProperty('--tone', value);
      s.addEventListener('click', () => { toneDraft = value; paintTone(); });
      return s;
    };
    grid?.replaceChildren(swatch(null, 'Обычный'), ...TONES.map((t) => swatch(t, `Цвет ${t}`)));
    picker?.addEventListener('input', () => { if (/^#[0-9a-f]{6}$/.test(picker.value)) { toneDraft = picker.value; paintTone(); } });
    tone.dialog.addEventListener('close', () => inj.paintTone(inj.shown()?.tone ?? null));
    const Dropper = (window as unknown as { EyeDropper?: new () => { open(): Promise<{ sRGBHex: string }> } }).EyeDropper;
    const pipette = $('tone-pipette');
    // The pipette button is revealed only where the browser offers EyeDropper.
    if (pipette && Dropper) {
      pipette.hidden = false;
      pipette.addEventListener('click', () => {
        tone.dialog.classList.add('picking');
        // Cancelling the pipette rejects the promise; the draft then stays as it was, and the
        // class is removed either way.
        new Dropper().open().then((r) => {
          const c = pipetteColour(r.sRGBHex);
          if (c) { toneDraft = c; if (picker) picker.value = c; paintTone(); }
        }).catch(() => {}).finally(() => tone.dialog.classList.remove('picking'));
      });
    }
  }
  $('profile-tone')?.addEventListener('click', () => {
    if (!tone) return;
    toneDraft = inj.shown()?.tone ?? null;
    // A colour input cannot hold null, so with the plain tone it keeps its earlier value.
    if (toneDraft && picker) picker.value = toneDraft;
    paintTone();
    tone.sheet.open();
  });
  $('tone-save')?.addEventListener('click', () => { if (tone) void kit.save('tone', { tone: toneDraft }, tone.sheet, 'Фон сохранён'); });
}
