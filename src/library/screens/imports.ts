// Bringing playlists from elsewhere, on the playlists tab: a YouTube Music link, the Spotify sheet
// (set-up, sign-in window, the listener's playlists matched in parts of 25) and the VK sheet (pasted
// lines or a saved page, matched in parts of 40). All matching is the server's.
import type { Track } from '../../common/track';
import { parseOutsidePage } from '../../common/outside-html';
import type { Playlist, PlaylistStore } from '../playlists';
import {
  DEFAULT_NAME, decodeFile, extractRows, FILE_LIMIT, IMPORT_LIMIT, IMPORT_PART, looksLikePage, pageName, partsOf,
  rowsFromText, uniqueTracks, VK_SCRIPT, type ImportRow,
} from '../vk-import';
import { countText } from './rail';

/**
 * Turns server answers into stored playlists and drives the page elements around that work.
 * configureImports attaches the listeners once and keeps the shared state in its closure: the
 * cached sheet controls and one busy flag each for Spotify and VK. An import takes raw answers
 * through tracksOf and asTrack, hands the tracks to store.create, then raises a toast and calls
 * show. Failures are thrown as errors, turned into text by message and written to the status line
 * by say, so a playlist is created only after its requests have succeeded.
 */
export const NO_ANSWER = 'Сервер не ответил вовремя. Попробуй ещё раз.';
export const UNAVAILABLE = 'Сервер временно недоступен.';
export const SPOTIFY_PART = 25;
export const NONE_FOUND = 'Не нашли ни одного трека из этого списка.';

/**
 * Reads `error` from a parsed answer of unknown shape. A missing, empty or non-string value gives
 * UNAVAILABLE, so the thrown error carries some text.
 */
const errorText = (record: unknown): string => {
  const e = typeof record === 'object' && record !== null ? (record as { error?: unknown }).error : undefined;
  return typeof e === 'string' && e ? e : UNAVAILABLE;
};

/**
 * POST of a record as JSON. An answer that is not JSON is a failure with NO_ANSWER whatever its
 * status (a proxy's page never passes as a result); a failed status throws the server's `error` text.
 */
export async function postJson<T = Record<string, unknown>>(path: string, record: unknown, fetcher: typeof fetch = fetch): Promise<T> {
  const res = await fetcher(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(record) });
  const text = await res.text();
  let answer: unknown;
  // Parsing comes before the status check because a failed status also needs the parsed body for
  // its `error` text.
  try { answer = JSON.parse(text); } catch { throw new Error(NO_ANSWER); }
  if (!res.ok) throw new Error(errorText(answer));
  // Valid JSON that is not an object, such as `null` or `5`, becomes `{}`, so callers can read
  // fields from the result without a null check.
  return (typeof answer === 'object' && answer !== null ? answer : {}) as T;
}

const message = (error: unknown): string => (error instanceof Error && error.message ? error.message : UNAVAILABLE);
/**
 * An answer without a `tracks` array counts as an empty list, so the callers can map or index the
 * result directly.
 */
const tracksOf = (answer: unknown): unknown[] => {
  const list = typeof answer === 'object' && answer !== null ? (answer as { tracks?: unknown }).tracks : undefined;
  return Array.isArray(list) ? list : [];
};
/**
 * Checks only `source` and `id`, and returns the same object without converting it. A numeric id
 * stays a number, and the other fields of Track are not verified here.
 */
const asTrack = (v: unknown): Track | null =>
  typeof v === 'object' && v !== null && typeof (v as Track).source === 'string' && (typeof (v as Track).id === 'string' || typeof (v as { id?: unknown }).id === 'number') ? (v as Track) : null;

export interface ImportsInjection {
  $: (id: string) => HTMLElement | null;
  element: <K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string) => HTMLElementTagNameMap[K];
  get: <T = unknown>(path: string) => Promise<T>;
  post?: <T = Record<string, unknown>>(path: string, record: unknown) => Promise<T>;
  store: Pick<PlaylistStore, 'create'>;
  toast: (message: string) => void;
  /** Shows the playlists tab and opens the new playlist. */
  show: (playlist: Playlist) => void;
  openWindow?: (url: string, name: string, features: string) => unknown;
  /** Makes a dialog a bottom sheet; a plain modal without it. */
  configureSheet?: (dialog: HTMLDialogElement) => { open(instant?: boolean): void; close(instant?: boolean): void };
  writeClipboard?: (text: string) => Promise<void>;
}

/**
 * The two actions a caller can start without a click. Both report their failures in their status
 * lines instead of rejecting.
 */
export interface ImportsControl {
  refreshSpotify(): Promise<void>;
  importRows(): Promise<void>;
}

/**
 * The shape expected of a listed playlist. The server's list is only cast to it, so drawSpotify
 * checks the fields again before showing them.
 */
interface SpotifyEntry { id: string; name: string; cover: string; count: number }

/**
 * Looks elements up by id and skips the wiring for those that are absent. The markup must already
 * be in the document, and a second call would attach every listener twice.
 */
export function configureImports(inject: ImportsInjection): ImportsControl {
  const { $, element } = inject;
  const post = inject.post ?? postJson;
  const field = <T extends HTMLElement>(id: string): T | null => $(id) as T | null;
  // Empty text also hides the line, so `say(id, '')` is how a status is cleared.
  const say = (id: string, text: string): void => {
    const line = $(id);
    if (!line) return;
    line.textContent = text;
    line.hidden = !text;
  };
  const sheets = new Map<string, { open(instant?: boolean): void; close(instant?: boolean): void }>();
  // Creates the control for a dialog on first use and keeps it by id, so configureSheet runs once
  // per dialog. With no such dialog the result is undefined and opening or closing does nothing.
  const sheet = (id: string) => {
    let control = sheets.get(id);
    const dialog = field<HTMLDialogElement>(id);
    if (!control && dialog) {
      // The plain fallback checks `open` first, since showModal can throw on a dialog that is
      // already open.
      control = inject.configureSheet?.(dialog) ?? { open: () => { if (!dialog.open) dialog.showModal(); }, close: () => dialog.close() };
      sheets.set(id, control);
    }
    return control;
  };
  // A press from the keyboard (a click with no pointer detail) opens and closes without animation.
  const openSheet = (id: string, event?: MouseEvent): void => sheet(id)?.open(event?.detail === 0);
  // Without an event the close comes from code, after a finished import, and is instant.
  const closeSheet = (id: string, event?: MouseEvent): void => sheet(id)?.close(event ? event.detail === 0 : true);
  const doneText = (count: number, missing: number): string => `Импортировано: ${countText(count)}${missing > 0 ? ` · не нашли ${missing}` : ''}`;

  // ---- link ----
  field<HTMLFormElement>('playlist-import')?.addEventListener('submit', async (event) => {
    event.preventDefault();
    // currentTarget is read before the first await, because the browser clears it once dispatch
    // ends.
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
      // The link is cleared only after the playlist exists, so a failed request leaves it in the
      // field for another try.
      url.value = '';
      const status = $('playlist-status');
      // Puts the standing hint back in place of the progress text. The line is already visible
      // from the earlier say call.
      if (status) status.textContent = 'Создай плейлист или импортируй его по ссылке.';
      inject.toast(`Импортировано: ${countText(tracks.length)}`);
      inject.show(p);
    } catch (error) {
      say('playlist-status', message(error));
    } finally {
      if (button) button.disabled = false;
    }
  });

  // ---- Spotify ----
  const block = (name: 'setup' | 'connect' | 'library' | null): void => {
    // Shows the named block and hides the other two; null hides all three.
    for (const b of ['setup', 'connect', 'library'] as const) { const el = $(`spotify-${b}`); if (el) el.hidden = b !== name; }
  };
  let spotifyBusy = false;

  // Asks for the sign-in state first and requests playlists only when connected. If the status
  // request fails, the blocks stay as they were and only the message changes.
  async function refreshSpotify(): Promise<void> {
    say('spotify-status', '');
    let state: { redirect?: unknown; configured?: unknown; connected?: unknown; shared?: unknown };
    try {
      state = await inject.get('/api/spotify/status');
    } catch (error) {
      say('spotify-status', message(error));
      return;
    }
    const redirect = $('spotify-redirect');
    if (redirect) redirect.textContent = typeof state.redirect === 'string' ? state.redirect : '';
    // Set-up comes before sign-in: not configured shows `setup`, configured but not connected
    // shows `connect`, and both true shows `library`.
    block(!state.configured ? 'setup' : !state.connected ? 'connect' : 'library');
    const reset = $('spotify-reset');
    if (reset) reset.hidden = state.shared === true;
    if (!state.connected) return;
    say('spotify-status', 'Загружаем плейлисты…');
    try {
      const answer = await inject.get<{ playlists?: unknown }>('/api/spotify/playlists');
      say('spotify-status', '');
      drawSpotify(Array.isArray(answer.playlists) ? (answer.playlists as SpotifyEntry[]) : []);
    } catch (error) {
      say('spotify-status', message(error));
    }
  }

  // Our stand-in and a real service both give covers on their own site or over HTTPS; anything else is the liked songs.
  const ownCover = (cover: unknown): cover is string => typeof cover === 'string' && (/^https:\/\//i.test(cover) || /^\/(?!\/)/.test(cover));

  function drawSpotify(list: SpotifyEntry[]): void {
    const box = $('spotify-playlists');
    if (!box) return;
    // Replaces the whole list, so repeated refreshes do not pile up rows. Entries that are null or
    // not objects are dropped before their fields are read.
    box.replaceChildren(...list.filter((e) => e && typeof e === 'object').map((entry) => {
      const row = element('button', 'spotify-playlist');
      row.type = 'button';
      const pic = element('span', 'spotify-pic');
      // JSON.stringify quotes and escapes the address, so a bracket or quote inside it does not
      // end the CSS url() early.
      if (ownCover(entry.cover)) pic.style.backgroundImage = `url(${JSON.stringify(entry.cover)})`;
      else pic.classList.add('liked');
      const copy = element('span', 'spotify-copy');
      const count = typeof entry.count === 'number' ? entry.count : 0;
      copy.append(element('strong', '', String(entry.name ?? '')), element('small', '', countText(count)));
      row.append(pic, copy);
      row.addEventListener('click', () => void importSpotify(entry, row));
      return row;
    }));
  }

  async function importSpotify(entry: SpotifyEntry, row: HTMLElement): Promise<void> {
    // The flag, not just the disabled buttons, keeps imports to one at a time: a refresh during an
    // import draws new, enabled rows, and their clicks stop here.
    if (spotifyBusy) return;
    spotifyBusy = true;
    const buttons = Array.from($('spotify-playlists')?.querySelectorAll<HTMLButtonElement>('.spotify-playlist') ?? []);
    buttons.forEach((b) => { b.disabled = true; });
    row.classList.add('busy');
    say('spotify-status', `Загружаем список «${String(entry.name ?? '')}»…`);
    try {
      const answer = await inject.get<{ title?: unknown; rows?: unknown }>(`/api/spotify/import?id=${encodeURIComponent(String(entry.id))}`);
      const rows = Array.isArray(answer.rows) ? answer.rows : [];
      const found: Array<Track | null> = [];
      let start = 0;
      for (const part of partsOf(rows, SPOTIFY_PART)) {
        say('spotify-status', `Ищем оригиналы: ${start} из ${rows.length}…`);
        const matched = tracksOf(await post('/api/spotify/match', { rows: part }));
        // Loops over the rows sent, not the answers received, so `found` gets one slot per row. If
        // 25 rows bring back 20 tracks, the last five slots are null.
        for (let i = 0; i < part.length; i++) found.push(asTrack(matched[i]));
        start += part.length;
      }
      const tracks = uniqueTracks(found);
      // Thrown rather than said, so it takes the same path as a failed request: no playlist is
      // created and the sheet stays open.
      if (!tracks.length) throw new Error(NONE_FOUND);
      const p = inject.store.create(typeof answer.title === 'string' ? answer.title : String(entry.name ?? ''), tracks, 'spotify');
      // Missing rows are counted in `found`, not in the list uniqueTracks returns. With 30 rows
      // and 28 matches the toast reports 2 missing, even if some matches are repeats.
      inject.toast(doneText(tracks.length, rows.length - found.filter(Boolean).length));
      say('spotify-status', '');
      closeSheet('spotify-sheet');
      inject.show(p);
    } catch (error) {
      say('spotify-status', message(error));
    } finally {
      row.classList.remove('busy');
      buttons.forEach((b) => { b.disabled = false; });
      spotifyBusy = false;
    }
  }

  $('spotify-open')?.addEventListener('click', (event) => { openSheet('spotify-sheet', event); void refreshSpotify(); });
  $('spotify-close')?.addEventListener('click', (event) => closeSheet('spotify-sheet', event));
  field<HTMLFormElement>('spotify-config')?.addEventListener('submit', async (event) => {
    event.preventDefault();
    try {
      await post('/api/spotify/config', { clientId: field<HTMLInputElement>('spotify-client')?.value ?? '' });
      await refreshSpotify();
    } catch (error) {
      say('spotify-status', message(error));
    }
  });
  // Only reveals the set-up form; nothing is sent until that form is submitted.
  $('spotify-reset')?.addEventListener('click', () => block('setup'));
  $('spotify-login')?.addEventListener('click', () => {
    // Opened directly in the click handler with no await before it, since browsers tend to block
    // pop-ups that don't follow a user's action.
    const open = inject.openWindow ?? ((url, name, features) => window.open(url, name, features));
    open('/api/spotify/login', 'quelby-spotify', 'width=480,height=720');
    say('spotify-status', 'Подтверди вход в открывшемся окне Spotify.');
  });
  $('spotify-logout')?.addEventListener('click', async () => {
    try { await post('/api/spotify/logout', {}); } catch { /* signing out locally is what counts */ }
    await refreshSpotify();
  });
  window.addEventListener('message', (event) => {
    // Any window can post messages here, so both the origin and the exact text must match before
    // the state is read again.
    if (event.origin !== location.origin || event.data !== 'quelby:spotify') return;
    void refreshSpotify();
  });

  // ---- VK ----
  const vkText = field<HTMLTextAreaElement>('vk-text');
  const vkName = field<HTMLInputElement>('vk-name');
  const countRows = (): void => {
    const n = rowsFromText(vkText?.value ?? '').length;
    say('vk-status', n ? `Найдено строк с треками: ${n}` : '');
  };
  let vkBusy = false;

  async function importRows(): Promise<void> {
    if (vkBusy) return;
    // Rows past IMPORT_LIMIT are cut before matching, so the progress and the toast count only the
    // rows kept.
    const rows = rowsFromText(vkText?.value ?? '').slice(0, IMPORT_LIMIT);
    if (!rows.length) { say('vk-status', 'Вставь треки в виде «Исполнитель — Название», по одному на строку.'); return; }
    // Set after the empty check, so that early return has no flag to undo. It also covers calls
    // made through the returned control, which bypass the button.
    vkBusy = true;
    const button = field<HTMLButtonElement>('vk-import');
    if (button) button.disabled = true;
    try {
      const found: Track[] = [];
      let start = 0;
      for (const part of partsOf<ImportRow>(rows, IMPORT_PART)) {
        say('vk-status', `Ищем треки: ${start} из ${rows.length}…`);
        for (const t of tracksOf(await post('/api/import/rows', { rows: part }))) { const track = asTrack(t); if (track) found.push(track); }
        start += part.length;
      }
      const tracks = uniqueTracks(found);
      if (!tracks.length) throw new Error(NONE_FOUND);
      const p = inject.store.create(vkName?.value.trim() || DEFAULT_NAME, tracks, 'vk');
      inject.toast(doneText(tracks.length, rows.length - tracks.length));
      // Pasted lines are cleared only on success; after a failure they remain for another attempt.
      if (vkText) vkText.value = '';
      if (vkName) vkName.value = DEFAULT_NAME;
      say('vk-status', '');
      closeSheet('vk-sheet');
      inject.show(p);
    } catch (error) {
      say('vk-status', message(error));
    } finally {
      if (button) button.disabled = false;
      vkBusy = false;
    }
  }

  // Fills the text field instead of importing, so the listener can look over and edit the rows
  // before importRows parses them again.
  async function readFile(file: File): Promise<void> {
    if (file.size > FILE_LIMIT) { say('vk-status', 'Файл слишком большой.'); return; }
    const text = decodeFile(new Uint8Array(await file.arrayBuffer()));
    let rows: ImportRow[];
    let title = '';
    if (looksLikePage(text)) {
      const doc = parseOutsidePage(text);
      rows = extractRows(doc);
      title = doc.title;
    } else rows = rowsFromText(text);
    if (!rows.length) { say('vk-status', 'В файле не нашлось треков. Перед сохранением долистай список до конца, или вставь треки текстом.'); return; }
    if (vkText) vkText.value = rows.map(([a, t]) => `${a} — ${t}`).join('\n');
    const name = pageName(title);
    // A page's name replaces only the default one, so a name typed by the listener is kept.
    if (vkName && name && vkName.value === DEFAULT_NAME) vkName.value = name;
    // Setting a value from code fires no input event, so the count is refreshed by hand.
    countRows();
  }

  $('vk-open')?.addEventListener('click', (event) => openSheet('vk-sheet', event));
  $('vk-close')?.addEventListener('click', (event) => closeSheet('vk-sheet', event));
  vkText?.addEventListener('input', countRows);
  $('vk-import')?.addEventListener('click', () => void importRows());
  const vkFile = field<HTMLInputElement>('vk-file');
  vkFile?.addEventListener('change', () => {
    const file = vkFile.files?.[0];
    // Clearing the input lets the same file be chosen again and still fire `change`. The file is
    // taken first, because clearing empties `files`.
    vkFile.value = '';
    if (file) void readFile(file).catch((error: unknown) => say('vk-status', message(error)));
  });
  $('vk-script')?.addEventListener('click', async () => {
    // A missing clipboard becomes a rejection, so it reaches the same fallback as a refused write:
    // the script is placed in the text field for manual copying.
    const write = inject.writeClipboard ?? ((text: string) => (navigator.clipboard ? navigator.clipboard.writeText(text) : Promise.reject(new Error('no clipboard'))));
    try {
      await write(VK_SCRIPT);
      inject.toast('Скрипт скопирован — вставь его в консоль на странице музыки ВК');
    } catch {
      if (vkText) vkText.value = VK_SCRIPT;
      say('vk-status', 'Скопируй скрипт из поля вручную, затем очисти поле.');
    }
  });

  return { refreshSpotify, importRows };
}
