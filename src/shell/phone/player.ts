// The phone's full-screen player, laid over the now-playing sheet. It holds no playback logic: each
// control presses one of the app's own buttons, and while the sheet is open it copies what those
// buttons and the sheet show, four times a second.
import { swipeTracks } from '../ui/swipe';
import { phoneIcon, type PhoneIcon } from './icons';
import { menuOf } from './menu';
import { holding, place } from './moves';
import { BAR_COUNT, barShape, litBars, shareOf } from './words';

const byId = (id: string): HTMLElement | null => document.getElementById(id);
const press = (id: string): void => { byId(id)?.click(); };

function make<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = cls;
  if (text !== undefined) el.textContent = text;
  return el;
}

function roundButton(action: string, label: string, icon: PhoneIcon, cls: string, size = 24): HTMLButtonElement {
  const b = make('button', cls);
  b.type = 'button';
  b.dataset['action'] = action;
  b.setAttribute('aria-label', label);
  b.title = label;
  b.append(phoneIcon(icon, size));
  return b;
}

export const PAINT_MS = 250;

/**
 * Needs the now-playing dialog in the document and throws before creating anything if it is
 * absent. The layer is in place before the app's buttons move into it, and follow() comes last
 * because it may paint at once, which uses everything built above. A second call would add a
 * second layer with its own listeners and timer.
 */
export function buildPlayer(): void {
  const sheet = byId('now-sheet');
  if (!(sheet instanceof HTMLDialogElement)) throw new Error('no now-playing sheet');

  // 1. The layer.
  const layer = make('div', 'mn-np');
  const top = make('div', 'mn-np-top');
  const origin = make('span', 'mn-origin');
  const originText = make('span', 'mn-origin-text', 'Сейчас играет');
  origin.append(phoneIcon('wave', 16), originText);
  const more = roundButton('more', 'Ещё', 'more', 'mn-glass');
  top.append(roundButton('close', 'Свернуть плеер', 'down', 'mn-glass'), origin, more);

  const art = make('div', 'mn-np-art empty');
  // Not a constant: paint replaces it when a cover melt has left another image in the box.
  let picture = make('img', 'mn-np-img');
  picture.alt = '';
  art.append(picture);

  const meta = make('div', 'mn-np-meta');
  const copy = make('div', 'mn-np-copy');
  const title = make('div', 'mn-np-title');
  const artist = make('div', 'mn-np-artist');
  copy.append(title, artist);
  const acts = make('div', 'mn-np-acts');
  const like = roundButton('like', 'В избранное', 'heart', 'mn-like');
  like.setAttribute('aria-pressed', 'false');
  meta.append(copy, acts, like);

  const controls = make('div', 'mn-np-controls');
  const wave = make('div', 'mn-wave');
  wave.tabIndex = 0;
  wave.setAttribute('role', 'slider');
  wave.setAttribute('aria-label', 'Позиция трека');
  wave.setAttribute('aria-valuemin', '0');
  wave.setAttribute('aria-valuemax', '1000');
  for (let i = 0; i < BAR_COUNT; i++) wave.append(make('span', 'mn-bar'));
  const bars = [...wave.children] as HTMLElement[];
  const times = make('div', 'mn-times');
  const at = make('span', 'mn-at', '0:00');
  const mixing = make('span', 'np-mixing', 'mixing...');
  mixing.hidden = true;
  const len = make('span', 'mn-len', '0:00');
  times.append(at, mixing, len);
  const transport = make('div', 'mn-transport');
  const shuffle = roundButton('shuffle', 'Перемешать', 'shuffle', 'mn-t mn-dim');
  const toggle = roundButton('toggle', 'Воспроизвести', 'play', 'mn-t mn-big', 30);
  const karaoke = roundButton('karaoke', 'Караоке', 'mic', 'mn-t mn-dim mn-mic');
  transport.append(shuffle, roundButton('prev', 'Предыдущий трек', 'prev', 'mn-t'), toggle, roundButton('next', 'Следующий трек', 'next', 'mn-t'), karaoke);
  controls.append(wave, times, transport);

  layer.append(top, make('div', 'mn-gap'), art, meta, controls, make('div', 'mn-gap'));
  sheet.append(layer);

  // 2. The karaoke voice slider and tip stay in the controls, whoever moves them.
  const keepKaraoke = (): void => {
    // Moving an element out of a watched box sets the observer off again; the parent check makes
    // that second run do nothing. While holding() is false nothing is moved.
    for (const id of ['karaoke-voice', 'karaoke-tip']) {
      const el = byId(id);
      if (el && el.parentElement !== controls && holding()) place(el, () => controls.append(el));
    }
  };
  // The observer reports later changes only, so elements that already sit elsewhere need this
  // first run.
  keepKaraoke();
  const lyrics = byId('lyrics') ?? byId('now-lyrics');
  const keeper = new MutationObserver(keepKaraoke);
  for (const box of [lyrics, byId('now-art')]) if (box) keeper.observe(box, { childList: true });

  // 3. The app's dislike and add buttons.
  for (const id of ['now-dislike', 'now-add']) { const b = byId(id); if (b) place(b, () => acts.append(b)); }

  // 4. The add-to-playlist picker opens inside the modal sheet, or it would open behind it.
  let pickerHome: { parent: Node; next: Node | null } | null = null;
  // Capture puts this ahead of the button's bubbling listeners, so the picker is already in the
  // sheet when they run.
  byId('now-add')?.addEventListener('click', () => {
    const picker = byId('add-menu');
    // A picker already in the sheet is skipped, so a second press can't record the sheet as its
    // home.
    if (!picker || sheet.contains(picker) || !picker.parentNode) return;
    pickerHome = { parent: picker.parentNode, next: picker.nextSibling };
    sheet.append(picker);
  }, { capture: true });

  // 5. The "⋯" menu of the app's own buttons.
  const menu = menuOf(['now-queue', 'now-share', 'now-radio', 'now-pip', 'now-sound'], more);
  menu.classList.add('mn-np-menu');
  layer.append(menu);

  // 6. The lyrics heading and the scroller's anchor for the small card.
  const scroller = (): HTMLElement | null => byId('lyrics-scroll');
  // A share of the scroller's height that comes to 70 pixels, capped at 0.3: a height of 500 gives
  // 0.14, while 200 would give 0.35 and is cut to 0.3. The 500 stands in for a missing scroller
  // and for one that has no height.
  const smallAnchor = (): string => {
    const h = scroller()?.clientHeight || 500;
    return String(Math.min(0.3, 70 / h));
  };
  const head = make('button', 'mn-lyr-head');
  head.type = 'button';
  head.append(make('span', 'mn-lyr-word', 'Текст'), phoneIcon('expand', 18));
  lyrics?.prepend(head);
  scroller()?.setAttribute('data-anchor', smallAnchor());

  // 7. The lyrics card.
  const cardOpen = (): boolean => sheet.classList.contains('mn-lyrics-open');
  const setCard = (open: boolean): void => {
    if (cardOpen() === open) return;
    if (open && lyrics) {
      // The boxes are measured before the class changes, while the card is still small. With the
      // sheet ending at 800, the lyrics at 700 and controls 180 high ending at 640, the shift is
      // 60px and the open bottom is 800 - 700 + 180 + 14 = 294px. Lyrics that end above the
      // controls' bottom give a shift of 0.
      const s = sheet.getBoundingClientRect();
      const c = lyrics.getBoundingClientRect();
      const k = controls.getBoundingClientRect();
      sheet.style.setProperty('--mn-shift', `${Math.max(0, c.bottom - k.bottom)}px`);
      sheet.style.setProperty('--mn-open-bottom', `${s.bottom - c.bottom + k.height + 14}px`);
    }
    sheet.classList.toggle('mn-lyrics-open', open);
    scroller()?.setAttribute('data-anchor', open ? '0.3' : smallAnchor());
  };
  // Closed, the whole box is the opener; open, only the heading closes it, so taps on the lines
  // leave the card as it is. The closing click is stopped here and doesn't reach listeners above
  // the box.
  lyrics?.addEventListener('click', (event) => {
    if (!cardOpen()) { setCard(true); return; }
    if (head.contains(event.target as Node)) { event.stopPropagation(); setCard(false); }
  });

  // 8. The actions.
  const seekBox = (): HTMLInputElement | null => { const s = byId('now-seek'); return s instanceof HTMLInputElement ? s : null; };
  const ACTIONS: Record<string, () => void> = {
    close: () => {
      // Closing takes two steps: with the card open the first press only folds the card, and the
      // next one reaches the app's close button.
      if (cardOpen()) { setCard(false); return; }
      // Built by hand because click() sends an event whose detail is 0, as a keyboard press does;
      // this one carries 1, like a single mouse click.
      byId('now-close')?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
    },
    like: () => press('now-like'), shuffle: () => press('shuffle'), prev: () => press('now-back'),
    toggle: () => press('now-toggle'), next: () => press('now-next'), karaoke: () => press('now-karaoke'),
  };
  layer.addEventListener('click', (event) => {
    const target = (event.target as Element | null)?.closest<HTMLElement>('[data-action]');
    if (!target || !layer.contains(target)) return;
    ACTIONS[target.dataset['action'] ?? '']?.();
  });

  // Touch swipes on the cover change tracks.
  swipeTracks(art, { next: () => press('now-next'), previous: () => press('now-back') });

  // 9. Seeking on the bars.
  const seekAt = (x: number): void => {
    const seek = seekBox();
    if (!seek || seek.disabled) return;
    const r = wave.getBoundingClientRect();
    // With bars 300 wide starting at 20, a pointer at 95 gives 75 / 300 = 0.25, so the seek value
    // becomes 250 and 13 of the 52 bars light up.
    const share = r.width > 0 ? Math.max(0, Math.min(1, (x - r.left) / r.width)) : 0;
    seek.value = String(Math.round(share * 1000));
    // Assigning value fires no event, so input is sent by hand for the app's listeners to learn of
    // the seek.
    seek.dispatchEvent(new Event('input', { bubbles: true }));
    paint();
  };
  wave.addEventListener('pointerdown', (event) => {
    // Capture keeps the moves coming here when the finger slides off the bars. It throws for a
    // pointer id that isn't active; the catch lets the press itself still seek.
    try { wave.setPointerCapture(event.pointerId); } catch { /* a synthetic pointer */ }
    seekAt(event.clientX);
  });
  wave.addEventListener('pointermove', (event) => { if (wave.hasPointerCapture(event.pointerId)) seekAt(event.clientX); });

  // Painting: only where a value changed.
  let shapedFor: string | null = null;
  // Null equals neither true nor false, so the first paint sets the icon and label in either
  // state. In the same way a null shapedFor differs from an empty title, and the bars get their
  // heights even then.
  let playing: boolean | null = null;
  const setText = (el: HTMLElement, text: string): void => { if (el.textContent !== text) el.textContent = text; };
  function paint(): void {
    const t = byId('now-title')?.textContent ?? '';
    setText(title, t);
    setText(artist, byId('now-artist')?.textContent ?? '');
    // The assertion is needed because a function declaration is hoisted and loses the narrowing of
    // the check at the top. An empty origin falls back to the default text too.
    setText(originText, sheet!.dataset['origin'] || 'Сейчас играет');
    // A cover melt owns the box while it runs and leaves its picture behind: that becomes ours.
    if (!art.classList.contains('morphing')) {
      // Disconnected means our image was taken out of the box. The first image found there is
      // adopted; with none, ours goes back in.
      if (!picture.isConnected) {
        const left = art.querySelector('img');
        if (left) { picture = left; picture.classList.add('mn-np-img'); } else art.append(picture);
      }
      const img = [...(byId('now-cover')?.querySelectorAll('img') ?? [])].at(-1);
      const src = img?.getAttribute('src') ?? '';
      if (src) { if (picture.getAttribute('src') !== src) picture.src = src; }
      else if (picture.hasAttribute('src')) picture.removeAttribute('src');
      art.classList.toggle('empty', !src);
    }
    if (t !== shapedFor) {
      shapedFor = t;
      barShape(t).forEach((h, i) => { bars[i]!.style.height = `${h}%`; });
    }
    const seek = seekBox();
    const value = Number(seek?.value ?? 0);
    const lit = litBars(value);
    bars.forEach((b, i) => b.classList.toggle('on', i < lit));
    wave.setAttribute('aria-valuenow', String(value));
    setText(at, byId('now-elapsed')?.textContent ?? '0:00');
    setText(len, byId('now-length')?.textContent ?? '0:00');
    const now = byId('now-toggle')?.dataset['state'] === 'pause';
    if (now !== playing) {
      playing = now;
      toggle.replaceChildren(phoneIcon(now ? 'pause' : 'play', 30));
      toggle.setAttribute('aria-label', now ? 'Пауза' : 'Воспроизвести');
      toggle.title = now ? 'Пауза' : 'Воспроизвести';
      layer.classList.toggle('paused', !now);
    }
    const liked = byId('now-like')?.getAttribute('aria-pressed') === 'true';
    like.classList.toggle('on', liked);
    like.setAttribute('aria-pressed', String(liked));
    shuffle.classList.toggle('on', byId('shuffle')?.getAttribute('aria-pressed') === 'true');
    const k = byId('now-karaoke');
    karaoke.hidden = !k || k.hidden;
    if (k && !k.hidden) {
      const state = k.dataset['state'] || 'idle';
      karaoke.dataset['state'] = state;
      const making = k.classList.contains('making');
      karaoke.classList.toggle('making', making);
      const label = k.querySelector('.karaoke-label')?.textContent ?? '';
      const share = shareOf(label);
      karaoke.style.setProperty('--p', String(share ?? 0));
      const busy = state === 'working' || making;
      karaoke.dataset['pct'] = busy ? (share === null ? '…' : `${share}%`) : '';
      karaoke.title = label || 'Караоке';
    }
  }

  let timer = 0;
  const follow = (): void => {
    // One closing can bring this function here twice, from the open attribute and from the close
    // event. That is harmless: the timer is 0, the card folded and pickerHome null by the second
    // run. The timer check likewise keeps a second interval from starting.
    if (sheet.open) {
      if (!timer) { paint(); timer = window.setInterval(paint, PAINT_MS); }
      return;
    }
    clearInterval(timer);
    timer = 0;
    setCard(false);
    if (pickerHome) {
      const picker = byId('add-menu');
      // The old neighbour is used only if it is still a child of the same parent, since
      // insertBefore throws otherwise; null puts the picker last. If the old parent has left the
      // document, the picker stays in the sheet.
      if (picker && pickerHome.parent.isConnected) pickerHome.parent.insertBefore(picker, pickerHome.next?.parentNode === pickerHome.parent ? pickerHome.next : null);
      pickerHome = null;
    }
  };
  // Records arrive after the changes, so the handlers read the sheet's present state and not the
  // one at the time of each record. A mode set while the sheet is closed doesn't open the card.
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.attributeName === 'open') follow();
      // The app's lyrics buttons set the mode, even to the value it had: the card opens.
      if (r.attributeName === 'data-mode' && sheet.dataset['mode'] === 'lyrics' && sheet.open) setCard(true);
    }
  }).observe(sheet, { attributes: true, attributeFilter: ['open', 'data-mode'] });
  sheet.addEventListener('close', follow);
  // Covers a sheet that is already open, for which no attribute change would be reported.
  follow();
}
