// The app's own elements by id (the seek slider among them), and the layer's elements and round buttons.
import { phoneIcon, type PhoneIcon } from '../icons';

export const byId = (id: string): HTMLElement | null => document.getElementById(id);
/**
 * Does nothing when the id isn't in the document, so a control whose app button is absent has no
 * effect and raises no error.
 */
export const press = (id: string): void => { byId(id)?.click(); };
export const seekBox = (): HTMLInputElement | null => { const s = byId('now-seek'); return s instanceof HTMLInputElement ? s : null; };

export function make<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = cls;
  if (text !== undefined) el.textContent = text;
  return el;
}

/**
 * The content is only an icon, so the label goes into both aria-label and title. The action is the
 * key that the layer's click listener looks up.
 */
export function roundButton(action: string, label: string, icon: PhoneIcon, cls: string, size = 24): HTMLButtonElement {
  const b = make('button', cls);
  b.type = 'button';
  b.dataset['action'] = action;
  b.setAttribute('aria-label', label);
  b.title = label;
  b.append(phoneIcon(icon, size));
  return b;
}
