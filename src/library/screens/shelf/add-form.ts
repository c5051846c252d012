// The admin's form that adds a shared playlist by its Spotify link: the server's preview opens the editor.
import { message, text, type ShelfContext } from './state';

/**
 * Finds quelby-add once, at the call, so the form must be in the page by then; the link and button
 * are looked up at each submit.
 */
export function wireAddForm(ctx: ShelfContext): void {
  const { inject } = ctx;
  const { $ } = inject;
  $('quelby-add')?.addEventListener('submit', async (event) => {
    event.preventDefault();
    const url = ($('quelby-url') as HTMLInputElement | null)?.value.trim() ?? '';
    const submit = ($('quelby-add') as HTMLFormElement).querySelector<HTMLButtonElement>('button[type="submit"]');
    if (submit) submit.disabled = true;
    try {
      const p = await inject.get<{ name?: unknown; cover?: unknown; total?: unknown; exists?: unknown }>(`/api/quelby-playlists/preview?url=${encodeURIComponent(url)}`);
      const name = text(p.name);
      const pic = text(p.cover);
      // name and pic go in twice, as editable values and as the baseline, so the reset starts
      // disabled; a total that is no number counts as 0.
      ctx.ops.openEditor({ mode: 'add', url, name, cover: pic, spotifyName: name, spotifyCover: pic, total: typeof p.total === 'number' ? p.total : 0, exists: p.exists === true });
    } catch (error) {
      inject.toast(message(error));
    } finally {
      if (submit) submit.disabled = false;
    }
  });
}
