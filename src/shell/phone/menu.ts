// The phone layout's menus: a box of the app's own buttons, grown out of its corner and faded away.
import { place } from './moves';

export const OUT_MS = 170;

const timers = new WeakMap<HTMLElement, number>();

/** Shows a menu at once, or plays its way out and then hides it. */
export function showMenu(box: HTMLElement, open: boolean): void {
  clearTimeout(timers.get(box));
  timers.delete(box);
  if (open) {
    box.classList.remove('mn-out');
    box.hidden = false;
    return;
  }
  if (box.hidden) return;
  box.classList.add('mn-out');
  timers.set(box, window.setTimeout(() => {
    timers.delete(box);
    box.hidden = true;
    box.classList.remove('mn-out');
  }, OUT_MS));
}

/** Shown and not on its way out. */
export const menuOpen = (box: HTMLElement): boolean => !box.hidden && !box.classList.contains('mn-out');

/** Closes the box on any click in the page outside it. */
export function closeOnOutside(box: HTMLElement, anchor?: HTMLElement): void {
  document.addEventListener('click', (event) => {
    const target = event.target as Node | null;
    if (target && (box.contains(target) || anchor?.contains(target))) return;
    showMenu(box, false);
  });
}

/** A menu of the app's buttons with these ids, opened and closed by `anchor`; the caller places the box. */
export function menuOf(ids: readonly string[], anchor: HTMLElement): HTMLElement {
  const box = document.createElement('div');
  box.className = 'mn-menu';
  box.hidden = true;
  box.setAttribute('role', 'menu');
  const items: HTMLElement[] = [];
  // The app fills icons by replacing a button's children after this runs, so the label is put back
  // whenever it went missing.
  const label = (button: HTMLElement): void => {
    if (button.querySelector(':scope > .mn-menu-label')) return;
    const text = document.createElement('span');
    text.className = 'mn-menu-label';
    text.textContent = button.getAttribute('aria-label') ?? button.textContent?.trim() ?? '';
    button.append(text);
  };
  for (const id of ids) {
    const button = document.getElementById(id);
    if (!button) continue;
    button.classList.add('mn-menu-item');
    label(button);
    items.push(button);
    place(button, () => box.append(button));
    button.addEventListener('click', () => showMenu(box, false));
  }
  anchor.addEventListener('click', (event) => {
    event.stopPropagation();
    items.forEach(label);
    showMenu(box, !menuOpen(box));
  });
  closeOnOutside(box, anchor);
  return box;
}
