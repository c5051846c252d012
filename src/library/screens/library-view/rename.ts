// Renaming a playlist in place: the title becomes a field; Enter or leaving it keeps the name, Escape
// gives the old one back.
import { current, type LibraryContext } from './state';

export function wireRename(ctx: LibraryContext): void {
  const { $, element, store } = ctx.inject;
  const title = $('playlist-title');

  function startRename(): void {
    const p = current(ctx);
    // Clicks on the title during a rename stop here, so a second field cannot replace the first.
    if (!p || !title || ctx.renaming) return;
    ctx.renaming = true;
    const old = p.name;
    const field = element('input', 'playlist-rename');
    field.type = 'text';
    field.maxLength = 60;
    field.value = old;
    field.setAttribute('aria-label', 'Название плейлиста');
    let done = false;
    const finish = (keep: boolean): void => {
      // Putting the text back removes the focused field, which can fire `blur` and call this
      // again. The flag lets only the first outcome count, so Escape is not followed by a save.
      if (done) return;
      done = true;
      // Cleared before the store is told, so a redraw caused by the rename may write the title
      // again.
      ctx.renaming = false;
      // A blank entry falls back to the old name: three spaces trim to an empty string, so `name`
      // equals `old` and the store is not called.
      const kept = keep ? field.value.trim().slice(0, 60) : '';
      const name = kept || old;
      title.textContent = name;
      if (name !== old) {
        const live = current(ctx);
        if (live && store.rename(live, name)) {
          title.classList.remove('renamed');
          void title.offsetWidth;
          title.classList.add('renamed');
        }
      }
    };
    field.addEventListener('keydown', (event) => {
      // Keeps typing away from the key handlers on the title and the document; Escape here ends
      // the rename without also reaching the sort menu's listener.
      event.stopPropagation();
      if (event.key === 'Enter') { event.preventDefault(); finish(true); }
      else if (event.key === 'Escape') { event.preventDefault(); finish(false); }
    });
    field.addEventListener('blur', () => finish(true));
    field.addEventListener('click', (event) => event.stopPropagation());
    title.replaceChildren(field);
    field.focus();
    field.select();
  }

  title?.addEventListener('click', startRename);
  // The target check limits this to Enter on the title itself, not on something inside it.
  title?.addEventListener('keydown', (event) => { if (event.key === 'Enter' && event.target === title) { event.preventDefault(); startRename(); } });
}
