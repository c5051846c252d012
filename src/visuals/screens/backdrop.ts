// A background of the listener's own behind the glass panels: a picture, an animated GIF or a silent
// looping video, kept on this device only, in the browser's object store.

export const BACKDROP_LIMIT = 300 * 1024 * 1024;
export const BACKDROP_DB = 'quelby-backdrop';
/**
 * The files in this store carry no key of their own, so `put` is given `KEY` from outside. With
 * one fixed key a new background replaces the old one and at most one file is kept.
 */
const STORE = 'files';
const KEY = 'current';
export const BACKDROP_TEXTS = {
  wrongKind: 'Нужна картинка, GIF или видео',
  tooLarge: 'Файл больше 300 МБ',
  set: 'Фон установлен',
  failed: 'Не удалось сохранить фон',
  removed: 'Фон убран',
  note: 'картинка, GIF или видео без звука — хранится только на этом устройстве',
  unnamed: 'свой фон',
} as const;

export interface BackdropInjection {
  $: (id: string) => HTMLElement | null;
  toast: (message: string) => void;
  indexedDB?: IDBFactory;
}

/** Pure: why a chosen file is refused, or null when it may be kept. */
export function refusal(file: { type: string; size: number }): string | null {
  // A file whose type the browser leaves empty is refused here as well. The size test lets a file
  // of exactly `BACKDROP_LIMIT` bytes through.
  if (!file.type.startsWith('image/') && !file.type.startsWith('video/')) return BACKDROP_TEXTS.wrongKind;
  if (file.size > BACKDROP_LIMIT) return BACKDROP_TEXTS.tooLarge;
  return null;
}

/**
 * Opens the database, runs the one request `act` makes in its own transaction, and closes the
 * database again whether that worked or not. The result is `undefined` for a read that finds
 * nothing.
 */
function store(idb: IDBFactory, mode: IDBTransactionMode, act: (files: IDBObjectStore) => IDBRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = idb.open(BACKDROP_DB, 1);
    // Runs when the database is new or its version is lower than the 1 asked for above, so another
    // object store would need a higher number there.
    open.onupgradeneeded = () => { open.result.createObjectStore(STORE); };
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(STORE, mode);
      const req = act(tx.objectStore(STORE));
      // Waits for the whole transaction, not just the request: by now a write is committed, and
      // `req.result` can be read.
      tx.oncomplete = () => { db.close(); resolve(req.result); };
      tx.onerror = () => { db.close(); reject(tx.error ?? req.error); };
      tx.onabort = () => { db.close(); reject(tx.error ?? req.error); };
    };
  });
}

export function configureBackdrop(inj: BackdropInjection): void {
  const { $, toast } = inj;
  const idb = inj.indexedDB ?? indexedDB;
  let address = '';

  function show(file: Blob | null): void {
    // An object URL holds on to its file until it is revoked, so the previous one is released
    // before `address` takes the next.
    if (address) URL.revokeObjectURL(address);
    address = file ? URL.createObjectURL(file) : '';
    let el: HTMLElement | null = null;
    if (file && file.type.startsWith('video/')) {
      const video = document.createElement('video');
      // Browsers let a video start without a click when it is muted, so this comes before `src` is
      // set.
      video.muted = true;
      video.setAttribute('muted', '');
      video.loop = true;
      video.autoplay = true;
      video.playsInline = true;
      video.disablePictureInPicture = true;
      video.src = address;
      el = video;
    } else if (file) {
      const img = document.createElement('img');
      img.alt = '';
      img.src = address;
      el = img;
    }
    const layer = $('custom-backdrop');
    layer?.replaceChildren(...(el ? [el] : []));
    document.documentElement.classList.toggle('has-backdrop', el !== null);
    const remove = $('backdrop-remove');
    if (remove) remove.hidden = el === null;
    const note = $('backdrop-note');
    // A stored value may be a plain Blob with no name, which falls to the unnamed text.
    if (note) note.textContent = file ? ((file as File).name || BACKDROP_TEXTS.unnamed) : BACKDROP_TEXTS.note;
  }

  const input = $('backdrop-file') as HTMLInputElement | null;
  $('backdrop-pick')?.addEventListener('click', () => input?.click());
  input?.addEventListener('change', async () => {
    const file = input.files?.[0];
    // Emptied so that choosing the same file again still fires `change`; `file` was taken out
    // first and stays usable.
    input.value = '';
    if (!file) return;
    const refused = refusal(file);
    if (refused) { toast(refused); return; }
    try {
      await store(idb, 'readwrite', (files) => files.put(file, KEY));
    } catch {
      toast(BACKDROP_TEXTS.failed);
      return;
    }
    show(file);
    toast(BACKDROP_TEXTS.set);
  });
  $('backdrop-remove')?.addEventListener('click', async () => {
    try { await store(idb, 'readwrite', (files) => files.delete(KEY)); } catch { /* a failed delete is silent */ }
    show(null);
    toast(BACKDROP_TEXTS.removed);
  });
  document.addEventListener('visibilitychange', () => {
    const video = $('custom-backdrop')?.querySelector('video');
    if (!video) return;
    if (document.hidden) video.pause();
    else video.play().catch(() => {});
  });

  // The page starts in its state without a background, and a stored file replaces that once the
  // read ends. A failed read leaves it so.
  show(null);
  store(idb, 'readonly', (files) => files.get(KEY)).then((found) => { if (found instanceof Blob) show(found); }, () => {});
}
