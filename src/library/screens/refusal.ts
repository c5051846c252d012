// A refused write never shows a success toast: after the storage-full message, any message of the same
// task (the store's "Добавлено в «…»", a screen's "удалён") is dropped, so the refusal stays on screen.
import { STORAGE_FULL } from '../playlists';

export function refusalGuard<M extends string | Error>(toast: (message: M) => void, later: (run: () => void) => void = (run) => setTimeout(run, 0)): (message: M) => void {
  let refused = false;
  return (message) => {
    if (message === STORAGE_FULL) {
      if (!refused) later(() => { refused = false; });
      refused = true;
      toast(message);
      return;
    }
    if (!refused) toast(message);
  };
}
