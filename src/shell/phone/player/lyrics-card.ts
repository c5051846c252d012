// The lyrics heading, and the card it opens over the cover; the scroller's anchor follows the card.
import { phoneIcon } from '../icons';
import { byId, make } from './dom';
import type { Layer } from './layer';

export interface LyricsCard {
  cardOpen(): boolean;
  setCard(open: boolean): void;
}

/**
 * The open state is a class on the sheet and not a variable, so there is no second copy to keep in
 * step. lyrics may be null: the heading then stays out of the document, and setCard skips the
 * measuring.
 */
export function lyricsCard(sheet: HTMLDialogElement, lyrics: HTMLElement | null, { controls }: Pick<Layer, 'controls'>): LyricsCard {
  const scroller = (): HTMLElement | null => byId('lyrics-scroll');
  const smallAnchor = (): string => {
    const h = scroller()?.clientHeight || 500;
    return String(Math.min(0.3, 70 / h));
  };
  const head = make('button', 'mn-lyr-head');
  head.type = 'button';
  head.append(make('span', 'mn-lyr-word', 'Текст'), phoneIcon('expand', 18));
  lyrics?.prepend(head);
  scroller()?.setAttribute('data-anchor', smallAnchor());

  const cardOpen = (): boolean => sheet.classList.contains('mn-lyrics-open');
  const setCard = (open: boolean): void => {
    // Repeated calls with the same state end here, so a card that is already open isn't measured
    // again in its open position.
    if (cardOpen() === open) return;
    if (open && lyrics) {
      const s = sheet.getBoundingClientRect();
      const c = lyrics.getBoundingClientRect();
      const k = controls.getBoundingClientRect();
      sheet.style.setProperty('--mn-shift', `${Math.max(0, c.bottom - k.bottom)}px`);
      sheet.style.setProperty('--mn-open-bottom', `${s.bottom - c.bottom + k.height + 14}px`);
    }
    sheet.classList.toggle('mn-lyrics-open', open);
    // Comes after the toggle, so closing measures the scroller with the open class already gone.
    scroller()?.setAttribute('data-anchor', open ? '0.3' : smallAnchor());
  };
  lyrics?.addEventListener('click', (event) => {
    if (!cardOpen()) { setCard(true); return; }
    if (head.contains(event.target as Node)) { event.stopPropagation(); setCard(false); }
  });
  return { cardOpen, setCard };
}
