// Renaming oneself in place: the name turns into a field; Enter or leaving the field saves, Escape
// keeps the old name.
import { normalize, type ProfileCard } from './card';
import { message, type ProfileContext } from './state';

/** The longest name the field takes. */
const NAME_MAX = 32;

/** One's own name is a button inside the heading; another's is just the heading's text. */
export function markEditable(name: HTMLElement, on: boolean): void {
  if (on) {
    name.setAttribute('data-editable', '');
    name.tabIndex = 0;
    name.setAttribute('role', 'button');
    name.setAttribute('aria-label', 'Изменить имя');
  } else {
    name.removeAttribute('data-editable');
    name.removeAttribute('tabindex');
    name.removeAttribute('role');
    name.removeAttribute('aria-label');
  }
}

export function wireRename(ctx: ProfileContext): void {
  const { state: s, ops, el } = ctx;

  function rename(): void {
    const name = el('profile-name');
    if (!name || !s.shown?.me || s.renaming) return;
    s.renaming = true;
    const before = s.shown.name;
    const field = document.createElement('input');
    field.className = 'profile-name-field';
    field.maxLength = NAME_MAX;
    field.value = before;
    field.setAttribute('aria-label', 'Имя в профиле');
    // A field inside a button is not reachable as a field.
    markEditable(name, false);
    name.replaceChildren(field);
    field.focus();
    field.select();
    let done = false;
    const end = (keep: boolean): void => {
      if (done) return;
      done = true;
      s.renaming = false;
      const next = field.value.trim();
      name.textContent = before;
      markEditable(name, s.shown?.me === true);
      if (!keep || !next || next === before) return;
      name.textContent = next;
      ctx.request<ProfileCard>('/api/profile', { name: next }).then((card) => {
        ops.takeOwn(normalize(card));
        if (s.shown?.me) { s.shown.name = card.name; name.textContent = card.name; }
        name.classList.remove('renamed'); void name.offsetWidth; name.classList.add('renamed');
      }).catch((e: unknown) => { name.textContent = before; ctx.inj.toast(message(e)); });
    };
    field.addEventListener('keydown', (e) => {
      e.stopPropagation();
      if (e.key === 'Enter') { e.preventDefault(); end(true); name.focus(); }
      else if (e.key === 'Escape') { e.preventDefault(); end(false); name.focus(); }
    });
    field.addEventListener('blur', () => end(true));
  }

  el('profile-name')?.addEventListener('click', () => rename());
  el('profile-name')?.addEventListener('keydown', (e) => { if (e.key === 'Enter' && e.target === e.currentTarget) { e.preventDefault(); rename(); } });
}
