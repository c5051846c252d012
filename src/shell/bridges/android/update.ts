// The update card: offered when the server has a newer build than the shell's, then following the
// shell's progress events.
import { isNewerBuild, updateCardLook, type UpdateState } from '../android-core';
import { android, bridge, call, isOffline } from './state';

/**
 * 6 × 3,600,000 = 21,600,000 ms, that is six hours.
 */
const UPDATE_EVERY_MS = 6 * 3600_000;

export interface UpdateCard {
  checkUpdate(): Promise<void>;
  paintCard(state: UpdateState, percent?: number): void;
  /** Checks again every few hours. */
  keepChecking(): void;
}

export function updateCard(): UpdateCard {
  // Set once by makeCard and not cleared afterwards. Putting the card off only adds the "gone"
  // class, so the element stays in the page, keeps following progress events and stops later
  // checks from making a second one.
  let card: HTMLElement | null = null;
  let cardState: UpdateState = 'idle';
  const paintCard = (state: UpdateState, percent = 0): void => {
    // Events that come before a card exists are dropped whole, and cardState stays "idle".
    if (!card) return;
    cardState = state;
    const look = updateCardLook(state, percent);
    const button = card.querySelector<HTMLButtonElement>('.update-go');
    if (button) { button.textContent = look.button; button.disabled = look.disabled; }
    const note = card.querySelector('.update-note');
    if (note) note.textContent = look.note;
    const bar = card.querySelector<HTMLElement>('.update-bar > span');
    if (bar) bar.style.width = `${look.bar}%`;
    card.dataset['state'] = cardState;
  };
  const makeCard = (version: string): void => {
    const made = document.createElement('div');
    made.className = 'update-card android-update';
    made.setAttribute('role', 'dialog');
    made.setAttribute('aria-label', 'Обновление Quelby');
    const img = document.createElement('img');
    img.src = '/app-icon.png'; img.alt = ''; img.className = 'update-icon';
    const copy = document.createElement('div');
    copy.className = 'update-copy';
    const line = document.createElement('b');
    line.textContent = `Новая версия Quelby ${version}`;
    const note = document.createElement('p');
    note.className = 'update-note';
    note.textContent = 'Аккаунт, плейлисты и скачанное сохранятся';
    const bar = document.createElement('div');
    bar.className = 'update-bar';
    bar.append(document.createElement('span'));
    copy.append(line, note, bar);
    const go = document.createElement('button');
    go.type = 'button'; go.className = 'update-go'; go.textContent = 'Обновить';
    // The progress look is painted before the shell is asked, so a state the shell reports during
    // the call lands on top of it instead of being overwritten.
    go.addEventListener('click', () => { paintCard('progress', 0); call(() => bridge?.update?.(), undefined); });
    const later = document.createElement('button');
    later.type = 'button'; later.className = 'update-later'; later.textContent = '✕';
    later.setAttribute('aria-label', 'Позже'); later.title = 'Позже';
    later.addEventListener('click', () => made.classList.add('gone'));
    made.append(img, copy, go, later);
    document.body.append(made);
    card = made;
  };
  const hasVersion = android && typeof bridge?.version === 'function';
  const checkUpdate = async (): Promise<void> => {
    if (!hasVersion || card || isOffline()) return;
    try {
      // no-store keeps the browser from answering out of its HTTP cache, which could hold an older
      // build number.
      const res = await fetch('/api/android', { cache: 'no-store' });
      if (!res.ok) return;
      const answer = await res.json() as { code?: unknown; version?: unknown };
      // Asked anew at each check; a bridge call that throws gives undefined to the comparison.
      const installed = call(() => bridge?.version?.(), undefined);
      // card is looked at again because two checks can overlap: both pass the first test while
      // their requests are under way. Nothing is awaited between this line and makeCard, so the
      // later one finds the card and stops.
      if (card || !isNewerBuild(answer.code, installed)) return;
      makeCard(typeof answer.version === 'string' ? answer.version : '');
    } catch { /* silent: the timer tries again */ }
  };
  // The first timed check comes a full interval after this call, so an immediate one needs
  // checkUpdate itself.
  const keepChecking = (): void => { if (hasVersion) window.setInterval(() => { void checkUpdate(); }, UPDATE_EVERY_MS); };
  return { checkUpdate, paintCard, keepChecking };
}
