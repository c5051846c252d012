// The SoundCloud tools: a track opened by its address while that source is chosen.
import type { Track } from '../../../common/track';
import { SEARCH_TEXTS } from '../../search';
import { message, type SearchContext } from './state';

/**
 * Wires the form once; without the form in the page it does nothing.
 */
export function wireSoundCloud(ctx: SearchContext): void {
  const { $, host } = ctx;
  const scForm = $('soundcloud-form') as HTMLFormElement | null;
  scForm?.addEventListener('submit', async (event) => {
    event.preventDefault();
    const button = $('soundcloud-open') as HTMLButtonElement | null;
    const status = $('soundcloud-status');
    const url = ($('soundcloud-url') as HTMLInputElement | null)?.value.trim() ?? '';
    // Disabled while the request runs, so the button cannot send a second one; the finally block
    // enables it again after success and failure alike.
    if (button) button.disabled = true;
    if (status) { status.hidden = false; status.textContent = SEARCH_TEXTS.soundcloudOpening; status.classList.remove('error'); }
    try {
      const answer = await host.api<{ track?: Track }>(`/api/soundcloud?url=${encodeURIComponent(url)}`);
      if (status) status.hidden = true;
      // The listener may have left the SoundCloud source during the request, and then the track is
      // not played. An answer without a track just hides the status.
      if (answer?.track && host.state.source === 'soundcloud') host.player().selectTrack([answer.track], 0);
    } catch (e) {
      if (status) { status.hidden = false; status.textContent = message(e); status.classList.add('error'); }
    } finally {
      if (button) button.disabled = false;
    }
  });
}
