// The app's own elements the layer borrows: the karaoke voice slider and tip, the dislike and add buttons,
// the add-to-playlist picker while the sheet is open, and the "⋯" menu of the app's buttons.
import { menuOf } from '../menu';
import { holding, place } from '../moves';
import { byId } from './dom';
import type { Layer } from './layer';

export function borrow(sheet: HTMLDialogElement, { layer, controls, acts, more }: Layer): { lyrics: HTMLElement | null; returnPicker(): void } {
  // The karaoke voice slider and tip stay in the controls, whoever moves them.
  const keepKaraoke = (): void => {
    for (const id of ['karaoke-voice', 'karaoke-tip']) {
      const el = byId(id);
      if (el && el.parentElement !== controls && holding()) place(el, () => controls.append(el));
    }
  };
  keepKaraoke();
  const lyrics = byId('lyrics') ?? byId('now-lyrics');
  const keeper = new MutationObserver(keepKaraoke);
  for (const box of [lyrics, byId('now-art')]) if (box) keeper.observe(box, { childList: true });

  for (const id of ['now-dislike', 'now-add']) { const b = byId(id); if (b) place(b, () => acts.append(b)); }

  // The add-to-playlist picker opens inside the modal sheet, or it would open behind it.
  let pickerHome: { parent: Node; next: Node | null } | null = null;
  byId('now-add')?.addEventListener('click', () => {
    const picker = byId('add-menu');
    if (!picker || sheet.contains(picker) || !picker.parentNode) return;
    pickerHome = { parent: picker.parentNode, next: picker.nextSibling };
    sheet.append(picker);
  }, { capture: true });

  const menu = menuOf(['now-queue', 'now-share', 'now-radio', 'now-pip', 'now-sound'], more);
  menu.classList.add('mn-np-menu');
  layer.append(menu);

  function returnPicker(): void {
    if (!pickerHome) return;
    const picker = byId('add-menu');
    if (picker && pickerHome.parent.isConnected) pickerHome.parent.insertBefore(picker, pickerHome.next?.parentNode === pickerHome.parent ? pickerHome.next : null);
    pickerHome = null;
  }

  return { lyrics, returnPicker };
}
