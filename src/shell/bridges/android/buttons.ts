// The download button of a playlist or album: download, stop, or remove with a second press; a
// downloaded collection is kept complete as its songs change.
import type { Track } from '../../../common/track';
import { audioPath, buttonLabel, buttonState, progressOf } from '../android-core';
import { android, bridge, call, isOffline, keyOf, live, quality, readState } from './state';
import type { Collection, OfflineInjection } from './android';

/**
 * paint writes the progress into the dl-arc circle. Its pathLength of 100 lets a percentage serve
 * as the dash length whatever the radius.
 */
const BUTTON_SVG = '<svg viewBox="0 0 24 24" aria-hidden="true"><circle class="dl-ring" cx="12" cy="12" r="10" fill="none" stroke="currentColor" stroke-width="1.6" opacity=".35"/>'
  + '<circle class="dl-arc" cx="12" cy="12" r="10" fill="none" stroke="currentColor" stroke-width="2" pathLength="100" stroke-dasharray="0 100" transform="rotate(-90 12 12)"/>'
  + '<circle class="dl-fill" cx="12" cy="12" r="10" fill="currentColor"/>'
  + '<path class="dl-arrow" d="M12 7v9m-4-4 4 4 4-4" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>'
  + '<rect class="dl-stop" x="9" y="9" width="6" height="6" rx="1" fill="currentColor"/></svg>';

/** Songs that exist and are not local files. */
const downloadable = (tracks: Track[]): Track[] => tracks.filter((t) => t && t.source && t.source !== 'local' && t.id !== undefined && t.id !== '');

/**
 * Builds the plain record that goes into the download body, with a default for each optional field
 * so that the shell gets the same set of keys for every song.
 */
function songOf(t: Track): Record<string, unknown> {
  return {
    source: t.source, id: String(t.id), title: t.title ?? '', artist: t.artist ?? '', album: t.album ?? '',
    cover: typeof t.cover === 'string' ? t.cover : '', duration: typeof t.duration === 'number' ? t.duration : 0, path: audioPath(t),
  };
}

/**
 * Looks in live.store at the time of the call, so callers should ask again after readState.
 * Inherited names such as 'toString' give undefined.
 */
const listOf = (id: string) => (Object.hasOwn(live.store.lists, id) ? live.store.lists[id] : undefined);

export interface Buttons {
  show(button: HTMLElement | null | undefined, collection: Collection): void;
  /** Paints every button still on the page. */
  paintAll(): void;
}

/**
 * paintMarks is called only after a press. That matters because android.ts passes a function
 * reading marks, which is created after these buttons; calling it during setup would throw.
 */
export function downloadButtons(inject: OfflineInjection, paintMarks: () => void): Buttons {
  const known = new Map<HTMLElement, Collection>();
  // Outlives the entry in known: a button that left the page and came back is tracked again
  // without a second listener.
  const wired = new WeakSet<HTMLElement>();
  const confirmTimers = new WeakMap<HTMLElement, number>();

  const paint = (button: HTMLElement): void => {
    const collection = known.get(button);
    if (!collection) return;
    // Removes buttons that have left the page, which keeps the map from growing. show must
    // therefore run once the button is attached.
    if (!button.isConnected) { known.delete(button); return; }
    const list = listOf(collection.id);
    const label = buttonLabel(collection.name, list);
    button.dataset['state'] = buttonState(list);
    button.dataset['progress'] = String(progressOf(list));
    button.style.setProperty('--dl', String(progressOf(list)));
    button.setAttribute('aria-label', label);
    button.title = label;
    button.querySelector('.dl-arc')?.setAttribute('stroke-dasharray', `${progressOf(list)} 100`);
  };

  // The quality is read at the moment of sending, so a changed setting applies to the next
  // request. An exception in the bridge is swallowed.
  const sendDownload = (collection: Collection, songs: Track[]): void => {
    const body = JSON.stringify({ name: collection.name, cover: collection.cover ?? '', tracks: songs.map(songOf) });
    call(() => bridge?.download?.(collection.id, body, quality.download), undefined);
  };

  const press = (button: HTMLElement): void => {
    const collection = known.get(button);
    if (!collection) return;
    const state = buttonState(listOf(collection.id));
    if (state === 'idle') {
      // Being offline blocks only a new download; stopping and removing still work.
      if (isOffline()) { inject.toast('Нет интернета'); return; }
      const songs = downloadable(collection.tracks);
      if (songs.length === 0) { inject.toast('Для офлайна здесь нет доступных треков'); return; }
      sendDownload(collection, songs);
      window.dispatchEvent(new CustomEvent('quelby:tel', { detail: { ev: 'offline_download', tracks: songs.length, quality: quality.download } }));
      inject.toast(`Скачиваем «${collection.name}»`);
    } else if (state === 'active') {
      call(() => bridge?.remove?.(collection.id), undefined);
      inject.toast('Скачивание остановлено');
    } else if (!button.classList.contains('confirm')) {
      button.classList.add('confirm');
      inject.toast('Нажми ещё раз, чтобы удалить скачанное');
      confirmTimers.set(button, window.setTimeout(() => button.classList.remove('confirm'), 3500));
      // Returns early because arming the button changes nothing in the shell. The second press
      // must come within 3.5 seconds, or the class is gone and the press arms it again.
      return;
    } else {
      // Stops the pending timer so that it cannot end a later confirmation early.
      clearTimeout(confirmTimers.get(button));
      button.classList.remove('confirm');
      call(() => bridge?.remove?.(collection.id), undefined);
      inject.toast(`«${collection.name}» удалён из скачанных`);
    }
    readState();
    paintMarks();
  };

  const show = (button: HTMLElement | null | undefined, collection: Collection): void => {
    if (!android || !button) return;
    const list = listOf(collection.id);
    const songs = downloadable(collection.tracks);
    // Hidden only if there is neither a saved list nor a downloadable song; a saved one must
    // remain removable.
    button.hidden = !list && songs.length === 0;
    if (!wired.has(button)) {
      wired.add(button);
      button.classList.add('dl-button');
      button.replaceChildren();
      button.insertAdjacentHTML('afterbegin', BUTTON_SVG);
      // Stopping the event keeps the press from also triggering a link or a clickable card around
      // the button.
      button.addEventListener('click', (event) => { event.preventDefault(); event.stopPropagation(); press(button); });
    }
    known.set(button, collection);
    // A downloaded collection stays complete: the shell fetches added songs and deletes removed ones.
    if (list && live.network !== 'none') {
      const keys = songs.map(keyOf).join('|');
      // Sends the full list when the joined keys differ: saved 'x:1' against current 'x:1|x:2'
      // leads to a request. The state is then read before paint, so the button shows the shell's
      // latest answer.
      if (keys && keys !== list.keys) { sendDownload(collection, songs); readState(); }
    }
    paint(button);
  };

  // Goes over a copy of the keys because paint may delete entries along the way.
  return { show, paintAll: () => { for (const button of [...known.keys()]) paint(button); } };
}
