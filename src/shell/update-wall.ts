// The update gate's wall: covers the page, stops the music and keeps it stopped, with one button that
// leads to the update. Loaded only when the server says this copy must update now.
import type { GateWindow } from './update-gate';

export const SITE_ADDRESS = 'https://quelby.app';
export const DOWNLOADS = { android: '/download/Quelby.apk', desktop: '/download/Quelby-Setup.exe' } as const;

/**
 * Builds the wall, makes the rest of the page inert and wires the one button. Each call adds
 * another layer and another play listener, so the caller's `walled` flag has to keep it to one
 * call. `how` picks the path: 'reload' reloads the page, 'android' goes through the bridge, and
 * any other value takes the desktop path.
 */
export function showWall(w: Window & GateWindow, doc: Document, how: string, message: string): void {
  function stopAll(): void {
    for (const media of doc.querySelectorAll<HTMLMediaElement>('audio, video')) media.pause();
    try { if ('mediaSession' in navigator) navigator.mediaSession.playbackState = 'paused'; } catch { /* not offered */ }
  }

  const layer = doc.createElement('div');
  layer.className = 'update-wall';
  layer.setAttribute('role', 'alertdialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-labelledby', 'update-wall-title');
  const card = doc.createElement('div');
  card.className = 'update-card';
  const icon = doc.createElement('img');
  icon.src = '/app-icon.png';
  icon.width = 76;
  icon.height = 76;
  icon.alt = '';
  const title = doc.createElement('h2');
  title.id = 'update-wall-title';
  title.textContent = 'Нужно обновить Quelby';
  const text = doc.createElement('p');
  text.className = 'update-message';
  text.textContent = message;
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'accent-button update-button';
  const note = doc.createElement('p');
  note.className = 'update-note';
  const reload = how === 'reload';
  button.textContent = reload ? 'Обновить' : 'Скачать обновление';
  note.textContent = reload ? 'Займёт пару секунд' : 'Аккаунт, плейлисты и скачанное сохранятся';
  card.append(icon, title, text, button, note);
  layer.append(card);
  // Runs before the layer is appended; in the other order the wall would turn inert too and its
  // button could not be pressed.
  for (const child of [...doc.body.children]) (child as HTMLElement).inert = true;
  doc.body.append(layer);
  stopAll();
  // Caught before any element's own listener: no control, key or system button starts the music again.
  doc.addEventListener('play', () => stopAll(), true);
  button.focus();

  button.addEventListener('click', () => {
    if (reload) { location.reload(); return; }
    // Disabled before either download starts, so a second click cannot start another; the error
    // paths below enable it again.
    button.disabled = true;
    if (how === 'android') {
      const bridge = w.QuelbyAndroid;
      if (!bridge || typeof bridge.update !== 'function') { location.href = DOWNLOADS.android; return; }
      // The handler already installed is kept and called after this one for every event, so native
      // events of other types still reach it.
      const before = w.quelbyNative;
      w.quelbyNative = (event: unknown) => {
        const e = event as { type?: unknown; state?: unknown; percent?: unknown } | null;
        if (e && e.type === 'update') {
          const state = e.state;
          // A progress event with percent 42 shows "42%", and one without a usable number shows
          // "0%". States other than progress and error, permission included, read as installing.
          button.textContent = state === 'progress' ? `${Number(e.percent) || 0}%` : state === 'error' ? 'Ещё раз' : 'Установка…';
          // After 'permission' or 'error' the button works again, because the user has to press it
          // once more to go on.
          button.disabled = state === 'progress' || state === 'confirm';
          if (state === 'permission') note.textContent = 'Разреши установку из Quelby и вернись сюда';
          if (state === 'error') note.textContent = 'Не получилось скачать. Попробуй ещё раз';
        }
        before?.(event);
      };
      // Set before `update()`, so a state reported during that call is not overwritten by this
      // text.
      button.textContent = 'Скачиваем…';
      bridge.update();
      return;
    }
    const updates = w.quelbyDesktop?.updates;
    if (!updates) { location.href = DOWNLOADS.desktop; return; }
    button.textContent = 'Скачиваем…';
    void (async () => {
      try { await updates.check(); } catch { /* a failed check does not stop the download */ }
      try {
        await updates.download((percent) => { button.textContent = `${Math.round(percent)}%`; });
        button.textContent = 'Перезапускаем…';
        note.textContent = 'Quelby закроется, установит обновление и откроется сам';
        // The delay leaves the restart notice on screen for 1.2 seconds before the install begins.
        setTimeout(() => updates.install(), 1200);
      } catch {
        // Reached when the download rejects; the next click runs the whole path again, the check
        // included.
        button.disabled = false;
        button.textContent = 'Ещё раз';
        note.textContent = `Не получилось скачать. Можно скачать с сайта: ${SITE_ADDRESS}`;
      }
    })();
  });
}
