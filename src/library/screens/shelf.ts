// The "От Quelby" tab's section of shared playlists: the listener's party card and one card per
// playlist the service offers to everyone, with an admin's add, edit, cover and delete. The server
// decides who may write; the `admin` flag only decides what is shown. Nothing is kept on the device.
import { countText } from './rail';
import { postJson, UNAVAILABLE } from './imports';

/**
 * Counted from the end of a load, not its start, because the next poll is set after the grid is
 * drawn.
 */
export const POLL_MS = 2500;
export const DELETE_ASK_MS = 3500;
/**
 * Highest --i a playlist card gets; later cards share it.
 */
export const ENTRANCE_LIMIT = 12;
export const COVER_SIDE = 640;
export const COVER_QUALITY = 0.86;
/**
 * Stands where a playlist's Spotify name and cover would be when the party card is edited, so
 * reset returns to these values and saving this cover sends an empty string.
 */
export const PARTY_REFERENCE = { name: 'Танцевальная вечеринка', cover: '/mix-party.webp' } as const;

export interface SharedPlaylist {
  id: string; name: string; cover: string; covers: string[]; count: number; status: string;
  done?: number; total?: number; error?: string; spotifyName: string; spotifyCover: string;
}
export interface PartySettings { title: string; cover: string }
/**
 * name and cover are what the admin changes; spotifyName and spotifyCover stay as the baseline for
 * the reset and for savedFields. url is sent by an add and id by an edit.
 */
export interface Draft {
  mode: 'add' | 'edit' | 'party'; id?: string; url?: string; name: string; cover: string;
  spotifyName: string; spotifyCover: string; total: number; exists?: boolean;
}

export interface ShelfInjection {
  $: (id: string) => HTMLElement | null;
  element: <K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string) => HTMLElementTagNameMap[K];
  get: <T = unknown>(path: string) => Promise<T>;
  post?: <T = Record<string, unknown>>(path: string, record: unknown) => Promise<T>;
  /** An Error is shown as a failure. */
  toast: (message: string | Error) => void;
  setCover: (box: HTMLElement, record: { cover?: unknown } | null | undefined) => void;
  contrastBadge?: (mark: HTMLElement, address: string | undefined) => void;
  openParty: () => void;
  onParty: (settings: PartySettings) => void;
  openAlbum: (release: { id: string; title: string; cover: string; type: string; quelby: true }) => void;
  /** Whether the shelf's tab is the one shown. */
  shown: () => boolean;
  /** The picture's centre square as a JPEG data address. */
  squareImage: (file: File, side: number, quality: number) => Promise<string>;
  /**
   * Replaces setTimeout when given; the handle must be one clearTimeout accepts, since pending
   * timers are cancelled with it.
   */
  setTimer?: (run: () => void, ms: number) => ReturnType<typeof setTimeout>;
}

export interface ShelfControl {
  loadQuelby(): Promise<void>;
  /** Stops the polling (the tab or the view was left). */
  leave(): void;
}

/** The note of a shared playlist's card. */
export function noteOf(p: Pick<SharedPlaylist, 'status' | 'done' | 'total' | 'error' | 'count'>): string {
  if (p.status === 'importing') {
    const done = typeof p.done === 'number' ? p.done : 0;
    // A missing or zero total leaves out the fraction: done 3 of 40 reads 3/40, done 3 without a
    // total reads 3.
    return typeof p.total === 'number' && p.total > 0 ? `Загружаем ${done}/${p.total}…` : `Загружаем ${done}…`;
  }
  // The || matters here because asEntry turns a missing error into an empty string, which must
  // fall back too.
  if (p.status === 'failed') return p.error || 'Не удалось загрузить';
  return `Quelby · ${countText(p.count)}`;
}

/** What the editor's save sends: an empty name means Spotify's, and Spotify's cover is never stored as a copy. */
export function savedFields(d: Pick<Draft, 'name' | 'cover' | 'spotifyName' | 'spotifyCover'>): { name: string; cover: string } {
  // A name of spaces trims to empty and falls back too. With cover equal to spotifyCover the
  // result is an empty cover; another picture is sent as it is.
  return { name: d.name.trim() || d.spotifyName, cover: d.cover === d.spotifyCover ? '' : d.cover };
}

/**
 * Attaches the editor and form listeners once, at the call, so the markup must exist by then and a
 * second call would attach them again. No request is made until loadQuelby, the form or a save
 * runs. poll, draft and admin are shared by the cards, the editor and the load.
 */
export function configureShelf(inject: ShelfInjection): ShelfControl {
  const { $, element } = inject;
  const post = inject.post ?? postJson;
  const later = inject.setTimer ?? ((run, ms) => setTimeout(run, ms));
  let poll: ReturnType<typeof setTimeout> | undefined;
  // Null while the editor is closed; the editor's handlers do nothing then, and a load reads it to
  // keep the add form hidden.
  let draft: Draft | null = null;
  let admin = false;
  const message = (e: unknown): string => (e instanceof Error && e.message ? e.message : UNAVAILABLE);
  const text = (v: unknown): string => (typeof v === 'string' ? v : '');

  function button(className: string, label: string, aria: string): HTMLButtonElement {
    const b = element('button', className, label);
    b.type = 'button';
    b.setAttribute('aria-label', aria);
    return b;
  }

  function cover(address: string, badge: boolean): HTMLElement {
    const box = element('span', 'cover quelby-cover');
    inject.setCover(box, { cover: address });
    if (badge) {
      const mark = element('img', 'quelby-badge');
      mark.src = '/logo.png';
      mark.alt = '';
      box.append(mark);
      inject.contrastBadge?.(mark, address || undefined);
    }
    return box;
  }

  function partyCard(party: PartySettings): HTMLElement {
    const card = element('div', 'quelby-card party-card');
    card.style.setProperty('--i', '0');
    const open = element('button', 'quelby-open');
    open.type = 'button';
    open.setAttribute('aria-label', `${party.title}, персональный плейлист со сведением AI Mix`);
    open.append(cover(party.cover, false), element('strong', '', party.title), element('small', '', 'Quelby · для тебя · AI Mix'));
    open.addEventListener('click', () => inject.openParty());
    card.append(open);
    if (admin) {
      const edit = button('icon-button quelby-edit', '✎', `Изменить название и обложку «${party.title}»`);
      edit.addEventListener('click', () => openEditor({
        mode: 'party', name: party.title, cover: party.cover, spotifyName: PARTY_REFERENCE.name, spotifyCover: PARTY_REFERENCE.cover, total: 0,
      }));
      card.append(edit);
    }
    return card;
  }

  function quelbyCard(p: SharedPlaylist, index: number): HTMLElement {
    const card = element('div', 'quelby-card');
    // Index 5 gives 5 and index 20 gives 12, so cards far down the grid don't get an ever larger
    // value.
    card.style.setProperty('--i', String(Math.min(index, ENTRANCE_LIMIT)));
    // The playlist's own cover wins, then the first of covers; the same address is drawn, passed
    // to the album and put in the editor.
    const shownCover = p.cover || p.covers[0] || '';
    const note = noteOf(p);
    const open = element('button', 'quelby-open');
    open.type = 'button';
    // Written as a negation so that 0, a negative count or NaN disables the card alike.
    open.disabled = !(p.count > 0);
    open.dataset['offline'] = `r:${p.id}`;
    open.setAttribute('aria-label', `${p.name}, ${note}`);
    const small = element('small', p.status === 'importing' ? 'loading' : '', note);
    open.append(cover(shownCover, true), element('strong', '', p.name), small);
    open.addEventListener('click', () => inject.openAlbum({ id: p.id, title: p.name, cover: shownCover, type: 'Плейлист', quelby: true }));
    card.append(open);
    // An importing playlist can't be edited, but its delete button below stays.
    if (admin && p.status !== 'importing') {
      const edit = button('icon-button quelby-edit', '✎', `Изменить название и обложку «${p.name}»`);
      edit.addEventListener('click', () => openEditor({
        mode: 'edit', id: p.id, name: p.name, cover: shownCover, spotifyName: p.spotifyName, spotifyCover: p.spotifyCover, total: p.count,
      }));
      card.append(edit);
    }
    if (admin) {
      const del = button('icon-button quelby-delete', '×', `Удалить «${p.name}» у всех`);
      let asking: ReturnType<typeof setTimeout> | undefined;
      del.addEventListener('click', async () => {
        // The confirm class is the state: the first press arms the button and returns, a press
        // while it is armed deletes, and one after the timeout arms it anew.
        if (!del.classList.contains('confirm')) {
          del.classList.add('confirm');
          del.textContent = 'Удалить у всех?';
          asking = later(() => { del.classList.remove('confirm'); del.textContent = '×'; }, DELETE_ASK_MS);
          return;
        }
        // Keeps the timer from disarming the button while the request runs.
        clearTimeout(asking);
        try {
          await post('/api/quelby-playlists/delete', { id: p.id });
          inject.toast(`«${p.name}» удалён`);
        } catch (error) {
          inject.toast(message(error));
        }
        // Runs after a failure too; a load that succeeds rebuilds the cards, which also replaces
        // this armed button.
        void loadQuelby();
      });
      card.append(del);
    }
    return card;
  }

  // Turns one item of the server's answer into a SharedPlaylist: without a string id it gives null
  // and is dropped, while other fields of the wrong type get empty values. done and total are left
  // out unless they are numbers.
  function asEntry(v: unknown): SharedPlaylist | null {
    if (typeof v !== 'object' || v === null) return null;
    const r = v as Record<string, unknown>;
    if (typeof r['id'] !== 'string') return null;
    return {
      id: r['id'], name: text(r['name']), cover: text(r['cover']),
      covers: Array.isArray(r['covers']) ? r['covers'].filter((c): c is string => typeof c === 'string') : [],
      count: typeof r['count'] === 'number' ? r['count'] : 0, status: text(r['status']),
      ...(typeof r['done'] === 'number' ? { done: r['done'] } : {}), ...(typeof r['total'] === 'number' ? { total: r['total'] } : {}),
      error: text(r['error']), spotifyName: text(r['spotifyName']), spotifyCover: text(r['spotifyCover']),
    };
  }

  // Redraws the shelf from two requests. The playlists are required; the party's settings are
  // optional. Event handlers and the poll timer call it without awaiting, so a failed playlist
  // request is shown in the status line here instead of thrown.
  async function loadQuelby(): Promise<void> {
    clearTimeout(poll);
    poll = undefined;
    const status = $('quelby-status');
    let shelf: { admin?: unknown; playlists?: unknown };
    try {
      shelf = await inject.get('/api/quelby-playlists');
    } catch (error) {
      if (status) { status.textContent = message(error); status.hidden = false; }
      // Leaves the earlier cards, admin and form as they were, and sets no new poll.
      return;
    }
    let party: PartySettings | null = null;
    try {
      const s = await inject.get<{ title?: unknown; cover?: unknown }>('/api/party?settings=1');
      if (typeof s.title === 'string') party = { title: s.title, cover: text(s.cover) };
    } catch { party = null; }
    // Must precede the cards, which read admin while they are built.
    admin = shelf.admin === true;
    const list = (Array.isArray(shelf.playlists) ? shelf.playlists : []).map(asEntry).filter((p): p is SharedPlaylist => !!p);
    const add = $('quelby-add');
    // An open draft keeps the form hidden, so a poll during editing doesn't bring it back.
    if (add) add.hidden = !admin || !!draft;
    if (status) {
      status.hidden = list.length > 0 || !!party;
      status.textContent = admin ? 'Добавь первый плейлист Quelby по ссылке на Spotify.' : 'Скоро здесь появятся подборки от Quelby.';
    }
    const grid = $('quelby-grid');
    // The party card takes --i 0, so the first playlist gets 1 when it is there and 0 otherwise.
    const offset = party ? 1 : 0;
    grid?.replaceChildren(...(party ? [partyCard(party)] : []), ...list.map((p, i) => quelbyCard(p, i + offset)));
    // Two loads may overlap (a save and a poll): only one poll stays pending.
    clearTimeout(poll);
    poll = undefined;
    // shown() is asked here because the tab may have been left while the requests ran, after
    // leave() had already cleared the timer.
    if (list.some((p) => p.status === 'importing') && inject.shown()) poll = later(() => void loadQuelby(), POLL_MS);
  }

  // ---- the editor ----
  const nameField = $('quelby-edit-name') as HTMLInputElement | null;
  const save = $('quelby-edit-save') as HTMLButtonElement | null;

  function paintEditor(): void {
    if (!draft) return;
    const box = $('quelby-edit-cover');
    if (box) inject.setCover(box, { cover: draft.cover });
    const meta = $('quelby-edit-meta');
    if (meta) meta.textContent = draft.mode === 'party'
      ? 'Свой для каждого слушателя, собирается заново каждую пятницу'
      : `${countText(draft.total)} · в Spotify: «${draft.spotifyName}»`;
    const reset = $('quelby-edit-reset') as HTMLButtonElement | null;
    if (reset) reset.disabled = draft.name === draft.spotifyName && draft.cover === draft.spotifyCover;
  }

  function openEditor(next: Draft): void {
    // A copy, so typing changes the draft and not the caller's object.
    draft = { ...next };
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
    draft = null;
    const editor = $('quelby-editor');
    if (editor) editor.hidden = true;
    const add = $('quelby-add');
    if (add) add.hidden = !admin;
  }

  nameField?.addEventListener('input', () => { if (draft) { draft.name = nameField.value; paintEditor(); } });
  $('quelby-edit-reset')?.addEventListener('click', () => {
    if (!draft) return;
    draft.name = draft.spotifyName;
    draft.cover = draft.spotifyCover;
    if (nameField) nameField.value = draft.name;
    paintEditor();
  });
  $('quelby-edit-cancel')?.addEventListener('click', closeEditor);
  const file = $('quelby-edit-file') as HTMLInputElement | null;
  file?.addEventListener('change', async () => {
    const picked = file.files?.[0];
    // Emptied after the file is read out, so choosing the same file again still fires change.
    file.value = '';
    if (!picked || !draft) return;
    try {
      const address = await inject.squareImage(picked, COVER_SIDE, COVER_QUALITY);
      // The editor may have been closed while the picture was being prepared.
      if (draft) { draft.cover = address; paintEditor(); }
    } catch {
      inject.toast(new Error('Эту картинку не получилось открыть.'));
    }
  });
  save?.addEventListener('click', async () => {
    if (!draft) return;
    // Held apart from draft, which a cancel can set to null during the request.
    const d = draft;
    const fields = savedFields(d);
    save.disabled = true;
    try {
      if (d.mode === 'party') {
        const answer = await post<{ title?: unknown; cover?: unknown }>('/api/party/settings', { title: fields.name, cover: fields.cover });
        // The server's title is preferred, with the sent name if it is missing or empty; a cover
        // that is no string becomes empty.
        inject.onParty({ title: text(answer.title) || fields.name, cover: text(answer.cover) });
      } else if (d.mode === 'edit') {
        await post('/api/quelby-playlists/edit', { id: d.id, name: fields.name, cover: fields.cover });
      } else {
        await post('/api/quelby-playlists', { url: d.url, name: fields.name, cover: fields.cover, spotifyName: d.spotifyName });
      }
      inject.toast(d.mode === 'add' ? 'Плейлист загружается — он появится у всех, как только будет готов' : 'Сохранено у всех');
      const url = $('quelby-url') as HTMLInputElement | null;
      if (url) url.value = '';
      // Reached after a successful save; after a failure the draft stays open for another try.
      closeEditor();
    } catch (error) {
      inject.toast(message(error));
    } finally {
      save.disabled = false;
      void loadQuelby();
    }
  });

  $('quelby-add')?.addEventListener('submit', async (event) => {
    event.preventDefault();
    const url = ($('quelby-url') as HTMLInputElement | null)?.value.trim() ?? '';
    const submit = ($('quelby-add') as HTMLFormElement).querySelector<HTMLButtonElement>('button[type="submit"]');
    if (submit) submit.disabled = true;
    try {
      // The link is encoded because its own ? and & would otherwise be read as part of this query.
      const p = await inject.get<{ name?: unknown; cover?: unknown; total?: unknown; exists?: unknown }>(`/api/quelby-playlists/preview?url=${encodeURIComponent(url)}`);
      const name = text(p.name);
      const pic = text(p.cover);
      // The preview's name and cover fill both the editable fields and the baseline, so the editor
      // opens with the reset disabled.
      openEditor({ mode: 'add', url, name, cover: pic, spotifyName: name, spotifyCover: pic, total: typeof p.total === 'number' ? p.total : 0, exists: p.exists === true });
    } catch (error) {
      inject.toast(message(error));
    } finally {
      if (submit) submit.disabled = false;
    }
  });

  return { loadQuelby, leave: () => { clearTimeout(poll); poll = undefined; } };
}
