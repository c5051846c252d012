// The phone's full-screen player, laid over the now-playing sheet. It holds no playback logic: each
// control presses one of the app's own buttons, and while the sheet is open it copies what those
// buttons and the sheet show, four times a second.
import { byId } from './dom';
import { buildLayer } from './layer';
import { borrow } from './borrowed';
import { lyricsCard } from './lyrics-card';
import { wireActions } from './actions';
import { painter } from './paint';

export const PAINT_MS = 250;

export function buildPlayer(): void {
  const sheet = byId('now-sheet');
  if (!(sheet instanceof HTMLDialogElement)) throw new Error('no now-playing sheet');

  const parts = buildLayer();
  sheet.append(parts.layer);
  const { lyrics, returnPicker } = borrow(sheet, parts);
  const card = lyricsCard(sheet, lyrics, parts);
  const paint = painter(sheet, parts);
  wireActions(parts, card, paint);

  let timer = 0;
  const follow = (): void => {
    if (sheet.open) {
      if (!timer) { paint(); timer = window.setInterval(paint, PAINT_MS); }
      return;
    }
    clearInterval(timer);
    timer = 0;
    card.setCard(false);
    returnPicker();
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.attributeName === 'open') follow();
      // The app's lyrics buttons set the mode, even to the value it had: the card opens.
      if (r.attributeName === 'data-mode' && sheet.dataset['mode'] === 'lyrics' && sheet.open) card.setCard(true);
    }
  }).observe(sheet, { attributes: true, attributeFilter: ['open', 'data-mode'] });
  sheet.addEventListener('close', follow);
  follow();
}
