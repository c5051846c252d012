// The page's side of the Android shell: the media session handed to the system's controls, the stream
// quality per network, the network state, the shell's callbacks, the update card and the downloads for
// offline listening. Outside the shell everything here stays inert. Importing the module runs its
// load-time part, which must come before the player touches the media session.
import type { Track } from '../../common/track';
import { readJson, writeJson } from '../../common/storage';
import {
  audioPath, buttonLabel, buttonState, createMediaProxy, emptyStore, isNewerBuild, migrateQuality, parseStore,
  progressOf, qualitySuffix, QUALITY_KEY, sizeText, updateCardLook,
  type MediaProxy, type Network, type OfflineStore, type Quality, type QualityChoice, type UpdateState,
} from './android-core';

export { audioPath };

/** The calls this page makes on the shell's bridge; every one may be missing on an older shell. */
export interface AndroidBridge {
  network?(): unknown;
  media?(info: string): void;
  state?(): unknown;
  download?(id: string, collection: string, quality: string): void;
  remove?(id: string): void;
  clear?(): void;
  version?(): unknown;
  update?(): void;
  widgets?(data: string): void;
  audioOutput?(): unknown;
}

export type NativeEvent = { type?: unknown; [field: string]: unknown };

declare global {
  interface Window {
    QuelbyAndroid?: AndroidBridge;
    quelbyNative?: (event: NativeEvent) => void;
  }
}

/**
 * Read once at load, so a bridge that appears on window later is not noticed. The code below goes
 * through this reference.
 */
const bridge: AndroidBridge | undefined = typeof window !== 'undefined' ? window.QuelbyAndroid : undefined;
/** The bridge is present. */
export const android = bridge !== undefined && bridge !== null;

/**
 * Turns a throw from the bridge into the fallback. A call that merely returns undefined, as with a
 * missing optional method, passes undefined through, so callers still have to cope with that
 * value.
 */
function call<T>(run: () => T, fallback: T): T {
  try { return run(); } catch { return fallback; }
}

// 2. The quality record, migrated once.
const loaded = migrateQuality(readJson<unknown>(QUALITY_KEY, null));
/** The live quality choice. */
export const quality: QualityChoice = loaded.choice;
// The migrated record goes back to storage when migrateQuality asks for it, which spares a write
// on an ordinary load.
if (loaded.write) writeJson(QUALITY_KEY, quality);

// 3. The network, read once; later changes come as callbacks.
const asNetwork = (v: unknown): Network => (v === 'cell' || v === 'none' ? v : 'wifi');
/**
 * A shell without network() yields undefined here, which asNetwork turns into 'wifi'. An unknown
 * network therefore counts as online.
 */
let network: Network = android ? asNetwork(call(() => bridge?.network?.(), 'wifi')) : 'wifi';

/**
 * The last good state read from the shell. readState replaces this object and the downloaded set
 * together, so code should read both variables afresh and not hold on to an old value.
 */
let store: OfflineStore = emptyStore();
let downloaded = new Set<string>();

/** Inside the shell and the network is "none". */
export const isOffline = (): boolean => android && network === 'none';

// The arrow builds its context on every call, so it sees the current network and downloaded set
// even though both variables are reassigned later.
window.quelbyQuality = (track) => qualitySuffix(track, { android, network, choice: quality, downloaded: (key) => downloaded.has(key) });

// 1. The media session proxy, before the player's own code sets anything.
let proxy: MediaProxy | null = null;
if (android && typeof bridge?.media === 'function') {
  // The three callbacks send the session to the shell as JSON, defer work to a microtask, and make
  // an address absolute against the page. An address that URL cannot parse is returned as it came.
  proxy = createMediaProxy(
    (info) => { call(() => bridge.media?.(JSON.stringify(info)), undefined); },
    (run) => queueMicrotask(run),
    (src) => call(() => new URL(src, location.href).href, src),
  );
  const keep = proxy;
  // The browser exposes mediaSession through a getter without a setter, so plain assignment would
  // not replace it. An own property on navigator shadows it, and the getter returns the same proxy
  // that the 'media' event later asks for handlers.
  call(() => Object.defineProperty(navigator, 'mediaSession', { configurable: true, get: () => keep }), undefined);
  // A plain holder with the constructor shape of MediaMetadata. Missing fields become empty
  // strings or an empty list, and artwork is kept exactly as given.
  class KeptMetadata {
    title: string; artist: string; album: string; artwork: ReadonlyArray<{ src?: string }>;
    constructor(init: { title?: string; artist?: string; album?: string; artwork?: ReadonlyArray<{ src?: string }> } = {}) {
      this.title = init.title ?? ''; this.artist = init.artist ?? ''; this.album = init.album ?? ''; this.artwork = init.artwork ?? [];
    }
  }
  call(() => Object.defineProperty(window, 'MediaMetadata', { configurable: true, writable: true, value: KeptMetadata }), undefined);
}

export interface Collection { id: string; name: string; cover?: string; tracks: Track[] }

export interface OfflineInjection {
  toast(message: string): void;
  onNetwork?(online: boolean): void;
}

export interface OfflineControl {
  checkUpdate(): Promise<void>;
  android: boolean;
  quality: QualityChoice;
  setQuality(field: 'cell' | 'wifi' | 'download' | 'askOriginal', value: Quality | true | undefined): void;
  isOffline(): boolean;
  show(button: HTMLElement | null | undefined, collection: Collection): void;
  tracksOf(id: string): Track[] | undefined;
  playableNow(tracks: Track[]): Track[];
  size(): string;
  clear(): void;
  count(): number;
  refresh(): void;
}

/**
 * The key has the form source, colon, id: source 'x' with id 12 gives 'x:12'. A numeric and a text
 * id give the same key, which lookups in the downloaded set depend on.
 */
const keyOf = (t: { source: string; id: string | number }): string => `${t.source}:${String(t.id)}`;
/** Songs that exist and are not local files. */
const downloadable = (tracks: Track[]): Track[] => tracks.filter((t) => t && t.source && t.source !== 'local' && t.id !== undefined && t.id !== '');

/**
 * Reduces a track to plain values that survive JSON. The id becomes text, a cover that is not a
 * string becomes '', and a duration that is not a number becomes 0.
 */
function songOf(t: Track): Record<string, unknown> {
  return {
    source: t.source, id: String(t.id), title: t.title ?? '', artist: t.artist ?? '', album: t.album ?? '',
    cover: typeof t.cover === 'string' ? t.cover : '', duration: typeof t.duration === 'number' ? t.duration : 0, path: audioPath(t),
  };
}

const UPDATE_EVERY_MS = 6 * 3600_000;
/**
 * The arc has pathLength 100, so its dash length can be set directly as a percentage. The rotation
 * by -90 degrees makes it start at the top. paint finds it by the dl-arc class.
 */
const BUTTON_SVG = '<svg viewBox="0 0 24 24" aria-hidden="true"><circle class="dl-ring" cx="12" cy="12" r="10" fill="none" stroke="currentColor" stroke-width="1.6" opacity=".35"/>'
  + '<circle class="dl-arc" cx="12" cy="12" r="10" fill="none" stroke="currentColor" stroke-width="2" pathLength="100" stroke-dasharray="0 100" transform="rotate(-90 12 12)"/>'
  + '<circle class="dl-fill" cx="12" cy="12" r="10" fill="currentColor"/>'
  + '<path class="dl-arrow" d="M12 7v9m-4-4 4 4 4-4" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>'
  + '<rect class="dl-stop" x="9" y="9" width="6" height="6" rx="1" fill="currentColor"/></svg>';
const SAVED_SVG = '<svg viewBox="0 0 16 16" aria-hidden="true"><circle cx="8" cy="8" r="8" fill="#fff"/><path d="M8 4v6m-3-3 3 3 3-3" fill="none" stroke="#000" stroke-width="1.8" stroke-linecap="round"/></svg>';

let configured: OfflineControl | null = null;

/** Starts the page's side of the shell once; outside the shell the control answers as if nothing is downloaded. */
export function configureOffline(inject: OfflineInjection): OfflineControl {
  // A second call returns the first control and ignores its own inject, so the first caller's
  // toast and onNetwork stay in use.
  if (configured) return configured;
  const root = document.documentElement;
  // Maps each button to the collection it last showed. The map holds its elements strongly, so
  // paint removes those that have left the page.
  const known = new Map<HTMLElement, Collection>();
  // Kept apart from known because a button dropped from there may be shown again, and it must not
  // receive a second click listener.
  const wired = new WeakSet<HTMLElement>();
  const confirmTimers = new WeakMap<HTMLElement, number>();
  let card: HTMLElement | null = null;

  // Copies the shell's state into store and downloaded. If the call throws or the answer cannot be
  // parsed, the previous state stays in place and is not emptied.
  const readState = (): void => {
    if (!android || typeof bridge?.state !== 'function') return;
    const next = parseStore(call(() => bridge.state?.(), null));
    if (!next) return;
    store = next;
    downloaded = new Set(store.tracks);
  };

  // 5. Marks, painted once per frame however often they are asked for.
  let markFrame = 0;
  // A nonzero markFrame means a frame is already booked, so ten requests before the next frame
  // lead to one pass over the page.
  const paintMarks = (): void => {
    if (!android || markFrame) return;
    markFrame = requestAnimationFrame(() => {
      // Cleared before the painting starts, so that an error further down cannot block later
      // requests.
      markFrame = 0;
      for (const row of document.querySelectorAll<HTMLElement>('.track-row[data-track]')) {
        const saved = downloaded.has(row.dataset['track'] ?? '');
        row.classList.toggle('is-saved', saved);
        const mark = row.querySelector<HTMLElement>('.saved-mark');
        if (saved && !mark) {
          const artist = row.querySelector('.track-artist');
          if (artist) {
            const made = document.createElement('span');
            made.className = 'saved-mark';
            made.setAttribute('role', 'img');
            made.setAttribute('aria-label', 'Скачано');
            made.title = 'Скачано';
            made.innerHTML = SAVED_SVG;
            artist.prepend(made);
          }
        } else if (!saved && mark) mark.remove();
      }
      for (const el of document.querySelectorAll<HTMLElement>('[data-offline]')) {
        // The own-property check keeps an id such as 'constructor' from matching something
        // inherited from Object.prototype.
        el.classList.toggle('is-saved', Object.hasOwn(store.lists, el.dataset['offline'] ?? ''));
      }
      for (const button of [...known.keys()]) paint(button);
    });
  };

  const paint = (button: HTMLElement): void => {
    const collection = known.get(button);
    if (!collection) return;
    // A detached button is forgotten until show is called for it again. A button must therefore be
    // in the document when show runs, or it is dropped at once and its presses do nothing.
    if (!button.isConnected) { known.delete(button); return; }
    const list = Object.hasOwn(store.lists, collection.id) ? store.lists[collection.id] : undefined;
    const label = buttonLabel(collection.name, list);
    button.dataset['state'] = buttonState(list);
    button.dataset['progress'] = String(progressOf(list));
    button.style.setProperty('--dl', String(progressOf(list)));
    button.setAttribute('aria-label', label);
    button.title = label;
    // With progress 40 the dash pattern becomes '40 100': 40 units drawn, then a gap longer than
    // the rest of the circle.
    button.querySelector('.dl-arc')?.setAttribute('stroke-dasharray', `${progressOf(list)} 100`);
  };

  // Serves both a first download and the refresh of a saved collection. The whole song list is
  // sent each time, not a difference.
  const sendDownload = (collection: Collection, songs: Track[]): void => {
    const body = JSON.stringify({ name: collection.name, cover: collection.cover ?? '', tracks: songs.map(songOf) });
    call(() => bridge?.download?.(collection.id, body, quality.download), undefined);
  };

  // What a press does depends on the list's state: idle starts a download, active stops it, and
  // anything else needs two presses to remove. Branches that reach the end have called the bridge,
  // so the state is read again and repainted.
  const press = (button: HTMLElement): void => {
    const collection = known.get(button);
    if (!collection) return;
    const list = Object.hasOwn(store.lists, collection.id) ? store.lists[collection.id] : undefined;
    const state = buttonState(list);
    if (state === 'idle') {
      if (isOffline()) { inject.toast('Нет интернета'); return; }
      const songs = downloadable(collection.tracks);
      if (songs.length === 0) { inject.toast('Для офлайна здесь нет доступных треков'); return; }
      sendDownload(collection, songs);
      // The count is taken after filtering: a collection of ten tracks with two local ones reports
      // 8.
      window.dispatchEvent(new CustomEvent('quelby:tel', { detail: { ev: 'offline_download', tracks: songs.length, quality: quality.download } }));
      inject.toast(`Скачиваем «${collection.name}»`);
    } else if (state === 'active') {
      call(() => bridge?.remove?.(collection.id), undefined);
      inject.toast('Скачивание остановлено');
    } else if (!button.classList.contains('confirm')) {
      // The first press only arms the button for 3.5 seconds. Nothing has changed in the shell, so
      // this branch returns without reading the state.
      button.classList.add('confirm');
      inject.toast('Нажми ещё раз, чтобы удалить скачанное');
      confirmTimers.set(button, window.setTimeout(() => button.classList.remove('confirm'), 3500));
      return;
    } else {
      // Without this, the old timer could fire during a later confirmation and cut its 3.5 seconds
      // short.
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
    const list = Object.hasOwn(store.lists, collection.id) ? store.lists[collection.id] : undefined;
    const songs = downloadable(collection.tracks);
    // A saved list keeps its button visible even when no track is downloadable now, so it can
    // still be removed.
    button.hidden = !list && songs.length === 0;
    if (!wired.has(button)) {
      wired.add(button);
      button.classList.add('dl-button');
      button.replaceChildren();
      button.insertAdjacentHTML('afterbegin', BUTTON_SVG);
      button.addEventListener('click', (event) => { event.preventDefault(); event.stopPropagation(); press(button); });
    }
    // Replaced on every call. The click listener captures only the button and looks the collection
    // up here, so a reused button acts on its latest collection.
    known.set(button, collection);
    // A downloaded collection stays complete: the shell fetches added songs and deletes removed ones.
    if (list && network !== 'none') {
      // Order counts: 'x:1|x:2' differs from 'x:2|x:1', so a reordered collection is sent again.
      // An empty key string is skipped, so a collection left without downloadable songs does not
      // trigger a request.
      const keys = songs.map(keyOf).join('|');
      if (keys && keys !== list.keys) { sendDownload(collection, songs); readState(); }
    }
    paint(button);
  };

  // 6. The update card.
  let cardState: UpdateState = 'idle';
  // Does nothing until makeCard has run, so update events from the shell that arrive without a
  // card are dropped.
  const paintCard = (state: UpdateState, percent = 0): void => {
    if (!card) return;
    cardState = state;
    const look = updateCardLook(state, percent);
    const button = card.querySelector<HTMLButtonElement>('.update-go');
    if (button) { button.textContent = look.button; button.disabled = look.disabled; }
    const note = card.querySelector('.update-note');
    if (note) note.textContent = look.note;
    const bar = card.querySelector<HTMLElement>('.update-bar > span');
    if (bar) bar.style.width = `${look.bar}%`;
    card.dataset['state'] = cardState;
  };
  // The version comes from the server and goes in as textContent, so any markup in it shows as
  // plain text.
  const makeCard = (version: string): void => {
    const made = document.createElement('div');
    made.className = 'update-card android-update';
    made.setAttribute('role', 'dialog');
    made.setAttribute('aria-label', 'Обновление Quelby');
    const img = document.createElement('img');
    img.src = '/app-icon.png'; img.alt = ''; img.className = 'update-icon';
    const copy = document.createElement('div');
    copy.className = 'update-copy';
    const line = document.createElement('b');
    line.textContent = `Новая версия Quelby ${version}`;
    const note = document.createElement('p');
    note.className = 'update-note';
    note.textContent = 'Аккаунт, плейлисты и скачанное сохранятся';
    const bar = document.createElement('div');
    bar.className = 'update-bar';
    bar.append(document.createElement('span'));
    copy.append(line, note, bar);
    const go = document.createElement('button');
    go.type = 'button'; go.className = 'update-go'; go.textContent = 'Обновить';
    // Progress is painted before the bridge is called, so events the shell sends afterwards
    // overwrite it and not the other way round.
    go.addEventListener('click', () => { paintCard('progress', 0); call(() => bridge?.update?.(), undefined); });
    const later = document.createElement('button');
    later.type = 'button'; later.className = 'update-later'; later.textContent = '✕';
    later.setAttribute('aria-label', 'Позже'); later.title = 'Позже';
    // This only hides the element. card stays set, so checkUpdate offers nothing more until the
    // page is reloaded.
    later.addEventListener('click', () => made.classList.add('gone'));
    made.append(img, copy, go, later);
    document.body.append(made);
    card = made;
  };
  const hasVersion = android && typeof bridge?.version === 'function';
  const checkUpdate = async (): Promise<void> => {
    if (!hasVersion || card || isOffline()) return;
    try {
      const res = await fetch('/api/android', { cache: 'no-store' });
      if (!res.ok) return;
      const answer = await res.json() as { code?: unknown; version?: unknown };
      const installed = call(() => bridge?.version?.(), undefined);
      // card is tested again because another check may have created one while this one was waiting
      // for the server.
      if (card || !isNewerBuild(answer.code, installed)) return;
      makeCard(typeof answer.version === 'string' ? answer.version : '');
    } catch { /* silent: the timer tries again */ }
  };

  // Each change repaints the marks, but the toast and onNetwork run only when the offline boundary
  // is crossed. From 'wifi' to 'cell' both comparisons give false and the function returns; from
  // 'cell' to 'none' they differ.
  const setNetwork = (next: Network): void => {
    const was = network;
    network = next;
    root.classList.toggle('offline', network === 'none');
    paintMarks();
    if ((was === 'none') === (next === 'none')) return;
    inject.toast(next === 'none' ? 'Нет интернета — играет только скачанное' : 'Интернет снова есть');
    inject.onNetwork?.(next !== 'none');
  };

  const control: OfflineControl = {
    checkUpdate,
    android,
    quality,
    // Changes the shared quality object in place, so quelbyQuality sees the new choice on its next
    // call. Only true is stored for askOriginal, and any other value deletes the field. An unknown
    // level leaves the field as it was.
    setQuality(field, value) {
      if (field === 'askOriginal') { if (value === true) quality.askOriginal = true; else delete quality.askOriginal; }
      else if (value === 'high' || value === 'mid' || value === 'low') quality[field] = value;
      writeJson(QUALITY_KEY, quality);
    },
    isOffline,
    show,
    // Returns undefined while online or for an unknown id, so a result means that the saved list
    // applies. Entries that are not objects are filtered out.
    tracksOf(id) {
      if (!isOffline() || !Object.hasOwn(store.lists, id)) return undefined;
      return store.lists[id]!.tracks.filter((t): t is Track => typeof t === 'object' && t !== null) as Track[];
    },
    // Online, the caller gets its own array back and not a copy. Offline, what remains is the
    // downloaded tracks, with local ones excluded.
    playableNow(tracks) {
      if (!isOffline()) return tracks;
      return tracks.filter((t) => t.source !== 'local' && downloaded.has(keyOf(t)));
    },
    size: () => sizeText(store.bytes),
    clear() { if (!android) return; call(() => bridge?.clear?.(), undefined); readState(); paintMarks(); },
    count: () => downloaded.size,
    refresh() { readState(); paintMarks(); },
  };
  configured = control;
  // Outside the shell nothing below runs: no observer, no native callback and no timer.
  if (!android) return control;

  // 4. Start inside the shell.
  readState();
  root.classList.add('android');
  root.classList.toggle('offline', network === 'none');
  paintMarks();
  let markTimer = 0;
  const brings = (node: Node): boolean => node instanceof Element
    && (node.matches('.track-row, [data-offline]') || node.querySelector('.track-row, [data-offline]') !== null);
  // Waits for 120 ms without new rows, so a long list added in pieces is painted once. The marks
  // that paintMarks inserts match neither selector, so its own work does not set this off again.
  new MutationObserver((records) => {
    if (!records.some((r) => [...r.addedNodes].some(brings))) return;
    clearTimeout(markTimer);
    markTimer = window.setTimeout(paintMarks, 120);
  }).observe(document.body, { childList: true, subtree: true });

  // The shell's entry point into the page. Fields are checked by type before use, and an unknown
  // event type is ignored.
  window.quelbyNative = (event: NativeEvent) => {
    if (!event || typeof event !== 'object') return;
    switch (event.type) {
      case 'offline': readState(); paintMarks(); break;
      case 'network': setNetwork(asNetwork(event['network'])); break;
      case 'output': window.dispatchEvent(new Event('quelby:output')); break;
      case 'media': {
        const action = typeof event['action'] === 'string' ? event['action'] : '';
        const handler = proxy?.handler(action);
        // The shell's position is passed on as seekTime, and stays undefined for actions that
        // carry none.
        if (handler) handler({ action, seekTime: typeof event['position'] === 'number' ? event['position'] : undefined });
        break;
      }
      case 'update': {
        const s = event['state'];
        if (s === 'progress' || s === 'confirm' || s === 'permission' || s === 'error' || s === 'cancelled') {
          paintCard(s, typeof event['percent'] === 'number' ? event['percent'] : 0);
        }
        break;
      }
      case 'widget':
        if (typeof event['hash'] === 'string') window.dispatchEvent(new CustomEvent('quelby:widget', { detail: event['hash'] }));
        break;
      default: break;
    }
  };
  // The first tick comes only after six hours. An earlier check depends on someone calling
  // checkUpdate on the control.
  if (hasVersion) window.setInterval(() => { void checkUpdate(); }, UPDATE_EVERY_MS);
  return control;
}
