// A playlist brought by its YouTube Music link: the server reads it and the new playlist opens.
import type { Track } from '../../../common/track';
import { countText } from '../rail';
import { asTrack, message, tracksOf, type ImportsContext } from './state';

/**
 * Attaches the submit handler of the link form, or does nothing when the form is absent. On submit
 * it asks the server for the playlist, keeps the entries asTrack accepts, stores them under the
 * answer's title and shows the result. A failure at any of these steps goes to the status line,
 * and the button is enabled again either way.
 */
export function wireLink(ctx: ImportsContext): void {
  const { inject, field, say } = ctx;
  field<HTMLFormElement>('playlist-import')?.addEventListener('submit', async (event) => {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
    const url = field<HTMLInputElement>('playlist-url');
    if (!url) return;
    if (button) button.disabled = true;
    say('playlist-status', 'Импортируем плейлист…');
    try {
      const answer = await inject.get<{ title?: unknown; tracks?: unknown }>(`/api/playlist?url=${encodeURIComponent(url.value.trim())}`);
      const tracks = tracksOf(answer).map(asTrack).filter((t): t is Track => !!t);
      const p = inject.store.create(typeof answer.title === 'string' ? answer.title : '', tracks, 'youtube');
      // Cleared only after the playlist is stored, so a failed link stays in the field.
      url.value = '';
      const status = inject.$('playlist-status');
      if (status) status.textContent = 'Создай плейлист или импортируй его по ссылке.';
      inject.toast(`Импортировано: ${countText(tracks.length)}`);
      inject.show(p);
    } catch (error) {
      say('playlist-status', message(error));
    } finally {
      if (button) button.disabled = false;
    }
  });
}
