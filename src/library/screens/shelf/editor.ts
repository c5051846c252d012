// The admin's editor of a shared playlist or the party card: its name and cover, back to Spotify's
// with one press, and the save that writes it for everyone.
import { countText } from '../rail';
import { COVER_QUALITY, COVER_SIDE, message, text, type Draft, type ShelfContext } from './state';

/** What the editor's save sends: an empty name means Spotify's, and Spotify's cover is never stored as a copy. */
export function savedFields(d: Pick<Draft, 'name' | 'cover' | 'spotifyName' | 'spotifyCover'>): { name: string; cover: string } {
  // A blank name with spotifyName "Hits" gives "Hits". A cover equal to spotifyCover goes out as
  // an empty string, a changed one unaltered.
  return { name: d.name.trim() || d.spotifyName, cover: d.cover === d.spotifyCover ? '' : d.cover };
}

/**
 * Looks up the name field, save button and file input once and attaches their listeners, so it
 * needs the markup in place and should run once per page. openEditor, the returned entry, fills
 * ctx.state.draft; the handlers work on that shared draft, and loadQuelby is reached through
 * ctx.ops.
 */
export function createEditor(ctx: ShelfContext): { openEditor(next: Draft): void } {
  const { inject } = ctx;
  const { $ } = inject;
  const s = ctx.state;
  const nameField = $('quelby-edit-name') as HTMLInputElement | null;
  const save = $('quelby-edit-save') as HTMLButtonElement | null;

  function paintEditor(): void {
    if (!s.draft) return;
    const draft = s.draft;
    const box = $('quelby-edit-cover');
    if (box) inject.setCover(box, { cover: draft.cover });
    const meta = $('quelby-edit-meta');
    if (meta) meta.textContent = draft.mode === 'party'
      ? 'Свой для каждого слушателя, собирается заново каждую пятницу'
      : `${countText(draft.total)} · в Spotify: «${draft.spotifyName}»`;
    const reset = $('quelby-edit-reset') as HTMLButtonElement | null;
    // Compares the raw text, so even an added space enables the reset.
    if (reset) reset.disabled = draft.name === draft.spotifyName && draft.cover === draft.spotifyCover;
  }

  function openEditor(next: Draft): void {
    // The copy keeps later typing out of the object the card or form passed in.
    s.draft = { ...next };
    const kicker = $('quelby-edit-kicker');
    if (kicker) kicker.textContent = next.mode === 'party' ? 'изменить танцевальный плейлист'
      : next.mode === 'edit' ? 'изменить плейлист Quelby'
      : next.exists ? 'обновить плейлист Quelby' : 'новый плейлист Quelby';
    if (save) save.textContent = next.mode === 'add' ? 'Добавить для всех' : 'Сохранить';
    if (nameField) nameField.value = next.name;
    const add = $('quelby-add');
    if (add) add.hidden = true;
    const editor = $('quelby-editor');
    if (editor) editor.hidden = false;
    paintEditor();
    nameField?.focus();
  }

  function closeEditor(): void {
    // With the draft gone, a late picture or input event changes nothing.
    s.draft = null;
    const editor = $('quelby-editor');
    if (editor) editor.hidden = true;
    const add = $('quelby-add');
    if (add) add.hidden = !s.admin;
  }

  nameField?.addEventListener('input', () => { if (s.draft) { s.draft.name = nameField.value; paintEditor(); } });
  $('quelby-edit-reset')?.addEventListener('click', () => {
    if (!s.draft) return;
    s.draft.name = s.draft.spotifyName;
    s.draft.cover = s.draft.spotifyCover;
    // Setting value from code fires no input event, so the field and the picture are updated here
    // by hand.
    if (nameField) nameField.value = s.draft.name;
    paintEditor();
  });
  $('quelby-edit-cancel')?.addEventListener('click', closeEditor);
  const file = $('quelby-edit-file') as HTMLInputElement | null;
  file?.addEventListener('change', async () => {
    const picked = file.files?.[0];
    // Must come after the file is taken; an emptied input fires change even when the same file is
    // picked again.
    file.value = '';
    if (!picked || !s.draft) return;
    try {
      const address = await inject.squareImage(picked, COVER_SIDE, COVER_QUALITY);
      // Checked again because a cancel or a save may have closed the editor during the await.
      if (s.draft) { s.draft.cover = address; paintEditor(); }
    } catch {
      inject.toast(new Error('Эту картинку не получилось открыть.'));
    }
  });
  save?.addEventListener('click', async () => {
    if (!s.draft) return;
    // d still points at the draft when a cancel nulls s.draft midway through the request.
    const d = s.draft;
    const fields = savedFields(d);
    // A second press can't send the save twice while one is running.
    save.disabled = true;
    try {
      if (d.mode === 'party') {
        const answer = await ctx.post<{ title?: unknown; cover?: unknown }>('/api/party/settings', { title: fields.name, cover: fields.cover });
        inject.onParty({ title: text(answer.title) || fields.name, cover: text(answer.cover) });
      } else if (d.mode === 'edit') {
        await ctx.post('/api/quelby-playlists/edit', { id: d.id, name: fields.name, cover: fields.cover });
      } else {
        await ctx.post('/api/quelby-playlists', { url: d.url, name: fields.name, cover: fields.cover, spotifyName: d.spotifyName });
      }
      inject.toast(d.mode === 'add' ? 'Плейлист загружается — он появится у всех, как только будет готов' : 'Сохранено у всех');
      const url = $('quelby-url') as HTMLInputElement | null;
      if (url) url.value = '';
      closeEditor();
    } catch (error) {
      inject.toast(message(error));
    } finally {
      save.disabled = false;
      // On success closeEditor has already cleared the draft, so this load shows an admin the add
      // form; on failure the draft remains and the form stays hidden.
      void ctx.ops.loadQuelby();
    }
  });

  return { openEditor };
}
