// The listener's own playlists: one list in memory, written back whole to "quelby:playlists" after every
// change. The sync merges it item by item by `id` and reads `updated` at a first meeting, so every edit
// of the listener stamps it.
import { trackKey, type Track } from '../common/track';

export const PLAYLISTS_KEY = 'quelby:playlists';
/** The id of the playlist the wave is built on. */
export const WAVE_BASE_KEY = 'quelby:wave-base';
export const SORT_KEY = 'quelby:playlist-sort';
export const NAME_LIMIT = 60;
export const UNTITLED = 'Без названия';
export const STORAGE_FULL = 'Не удалось сохранить: хранилище браузера заполнено.';

export type PlaylistSource = '' | 'youtube' | 'spotify' | 'vk' | 'profile' | 'pellorim' | (string & {});

export interface PlaylistTrack {
  id: string | number;
  source: string;
  title: string;
  artist: string;
  album: string;
  cover: string;
  duration: number;
  added?: number;
  artistIds?: unknown;
  originalSoundCloud?: string | number;
}

export interface Playlist {
  id: string;
  name: string;
  tracks: PlaylistTrack[];
  pinned: boolean;
  created: number;
  updated: number;
  source: PlaylistSource;
  cover?: string;
  hidden?: true;
  [extra: string]: unknown;
}

/** What a track needs to go into a playlist: a Track, or a stored playlist track. */
export type TrackLike = Pick<Track, 'source' | 'title'> & { id: string | number; artist?: unknown; album?: unknown; cover?: unknown; duration?: unknown };

export type SortBy = 'custom' | 'added' | 'title' | 'artist' | 'album' | 'duration';
export type SortDir = 'asc' | 'desc';
export interface SortOrder { by: SortBy; dir: SortDir }
export type SortRecord = Record<string, string>;

/** The view orders in the order the sort menu lists them. */
export const SORT_ORDERS: ReadonlyArray<{ key: SortBy; label: string }> = [
  { key: 'custom', label: 'Свой порядок' },
  { key: 'added', label: 'По дате добавления' },
  { key: 'title', label: 'Название' },
  { key: 'artist', label: 'Исполнитель' },
  { key: 'album', label: 'Альбом' },
  { key: 'duration', label: 'Длительность' },
];

export const keyOf = (t: { source: string; id: string | number }): string => trackKey(t);

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The slim copy a playlist keeps, without `added`. */
export function slim(t: TrackLike): PlaylistTrack {
  return {
    id: t.id,
    source: t.source,
    title: text(t.title),
    artist: text(t.artist),
    album: text(t.album),
    cover: text(t.cover),
    duration: typeof t.duration === 'number' && Number.isFinite(t.duration) ? t.duration : 0,
  };
}

/** Parses a stored list; missing text is an empty list, a text that does not parse throws. */
export function parsePlaylists(raw: string | null | undefined): Playlist[] {
  const value: unknown = JSON.parse(raw ?? '[]');
  if (!Array.isArray(value)) return [];
  return value.filter((p): p is Playlist =>
    !!p && typeof p === 'object' && !!(p as Playlist).id && typeof (p as Playlist).name === 'string' && Array.isArray((p as Playlist).tracks));
}

export function readPlaylists(storage: Storage | undefined): Playlist[] {
  try {
    return parsePlaylists(storage?.getItem(PLAYLISTS_KEY));
  } catch {
    return [];
  }
}

/** "p", the time in base 36, four random base-36 characters. */
export function newPlaylistId(now: number, random: () => number): string {
  let tail = '';
  for (let i = 0; i < 4; i++) tail += Math.floor(random() * 36).toString(36);
  return `p${now.toString(36)}${tail}`;
}

export function cleanName(name: string): string {
  return name.trim().slice(0, NAME_LIMIT);
}

export function readSortRecord(storage: Storage | undefined): SortRecord {
  try {
    const value: unknown = JSON.parse(storage?.getItem(SORT_KEY) ?? 'null');
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as SortRecord) : {};
  } catch {
    return {};
  }
}

const SORT_KEYS = new Set<string>(SORT_ORDERS.map((o) => o.key).filter((k) => k !== 'custom'));

export function sortOf(record: SortRecord, id: string): SortOrder {
  const entry = record[id];
  if (typeof entry !== 'string') return { by: 'custom', dir: 'asc' };
  const [by = '', dir] = entry.split(':');
  if (!SORT_KEYS.has(by)) return { by: 'custom', dir: 'asc' };
  return { by: by as SortBy, dir: dir === 'asc' ? 'asc' : 'desc' };
}

/** The order a press on `key` puts in force: the same order turns round, a new one starts newest-first for `added`. */
export function nextSort(current: SortOrder, key: SortBy): SortOrder {
  if (key === current.by) return { by: key, dir: current.dir === 'asc' ? 'desc' : 'asc' };
  return { by: key, dir: key === 'added' ? 'desc' : 'asc' };
}

const collator = new Intl.Collator('ru', { sensitivity: 'base', numeric: true });

/** The tracks in a view order; `custom` gives the stored array itself, anything else a new array. */
export function sortedTracks(tracks: PlaylistTrack[], order: SortOrder): PlaylistTrack[] {
  if (order.by === 'custom') return tracks;
  const sign = order.dir === 'desc' ? -1 : 1;
  const by = order.by;
  const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  const rows = tracks.map((t, i) => ({ t, i }));
  rows.sort((x, y) => {
    if (by === 'added') return sign * (num(x.t.added) - num(y.t.added) || x.i - y.i);
    if (by === 'duration') return sign * (num(x.t.duration) - num(y.t.duration)) || x.i - y.i;
    return sign * collator.compare(text(x.t[by]), text(y.t[by])) || x.i - y.i;
  });
  return rows.map((r) => r.t);
}

export interface PlaylistStoreInjection {
  /** A toast in the feedback line. */
  toast: (message: string) => void;
  /** The taste signal for a track put into a playlist. */
  learn: (track: TrackLike) => void;
  /** Redraws the grid, the rail and the open playlist; `keepList` says the open rows already show the change. */
  redraw: (keepList: boolean) => void;
  /** Redraws the open playlist without scrolling, after a change of its view order. */
  redrawOpen?: () => void;
  /** The app's refresh of the wave base, after every save. */
  onPlaylistsChanged: () => void;
  /** Sends a usage event (default: the window event "quelby:tel"). */
  emit?: (detail: Record<string, unknown>) => void;
  storage?: Storage;
  now?: () => number;
  random?: () => number;
}

export interface PlaylistStore {
  /** The live list, in list order; callers only read it. */
  readonly all: Playlist[];
  read(): Playlist[];
  replace(value: unknown): void;
  reload(): void;
  copy(record: { name: string; tracks: TrackLike[]; cover?: string | undefined }): Playlist;
  create(name: string, tracks?: TrackLike[], source?: PlaylistSource): Playlist;
  add(playlist: Playlist, track: TrackLike): true | undefined;
  /** The add menu's removal: every entry of the track's key. */
  removeTrack(playlist: Playlist, track: { source: string; id: string | number }): void;
  /** The detail view's removal: that very entry. */
  removeEntry(playlist: Playlist, entry: PlaylistTrack): void;
  move(playlist: Playlist, from: number, to: number): void;
  /** True when the name was taken. */
  rename(playlist: Playlist, name: string): boolean;
  togglePin(playlist: Playlist): void;
  toggleHidden(playlist: Playlist): void;
  setCover(playlist: Playlist, cover: string | null): void;
  remove(playlist: Playlist): void;
  save(keepList?: boolean): void;
  /** Takes a list made elsewhere (the server-import recovery) as the module's list, without saving. */
  adopt(list: Playlist[]): void;
  sortOf(playlist: Playlist): SortOrder;
  setSort(playlist: Playlist, key: SortBy): void;
  sortedTracks(playlist: Playlist): PlaylistTrack[];
}

function defaultEmit(detail: Record<string, unknown>): void {
  const target = globalThis as unknown as { dispatchEvent?: (e: Event) => boolean };
  if (typeof CustomEvent === 'function') target.dispatchEvent?.(new CustomEvent('quelby:tel', { detail }));
}

export function createPlaylistStore(inject: PlaylistStoreInjection): PlaylistStore {
  const storage = inject.storage ?? globalThis.localStorage;
  const now = inject.now ?? Date.now;
  const random = inject.random ?? Math.random;
  const emit = inject.emit ?? defaultEmit;
  let list: Playlist[] = readPlaylists(storage);
  const sorts: SortRecord = readSortRecord(storage);

  /** The last write was refused: the list in memory is newer than the stored one. */
  let unsaved = false;
  // Every edit starts from what is stored, which may hold another device's changes merged in by the sync.
  const fresh = (): void => {
    if (unsaved) return;
    try { list = parsePlaylists(storage.getItem(PLAYLISTS_KEY)); } catch { /* unreadable: the list in memory stands */ }
  };
  // Screens may hold a record from an earlier draw; edits act on the one in the list by id.
  const live = (p: Playlist): Playlist | undefined => { fresh(); return list.find((x) => x.id === p.id); };

  function save(keepList = false): void {
    try {
      storage.setItem(PLAYLISTS_KEY, JSON.stringify(list));
      unsaved = false;
    } catch {
      unsaved = true;
      inject.toast(STORAGE_FULL);
    }
    inject.redraw(keepList);
    inject.onPlaylistsChanged();
  }

  function edit(p: Playlist, change: (p: Playlist) => boolean | void, keepList = false): void {
    const target = live(p);
    if (!target) return;
    if (change(target) === false) return;
    target.updated = now();
    save(keepList);
  }

  function create(name: string, tracks: TrackLike[] = [], source: PlaylistSource = ''): Playlist {
    const at = now();
    const playlist: Playlist = {
      id: newPlaylistId(at, random),
      name: cleanName(name) || UNTITLED,
      tracks: tracks.map((t) => ({ ...slim(t), added: at })),
      pinned: false,
      created: at,
      updated: at,
      source,
    };
    fresh();
    list.unshift(playlist);
    save();
    return playlist;
  }

  const store: PlaylistStore = {
    get all() { return list; },
    read: () => readPlaylists(storage),
    replace(value) {
      // A value that is not a list would wipe every playlist here and, through the sync, everywhere.
      if (!Array.isArray(value)) return;
      list = value as Playlist[];
      save();
    },
    reload() {
      fresh();
      inject.redraw(false);
    },
    copy({ name, tracks, cover }) {
      const playlist = create(name, tracks, 'profile');
      const target = cover ? live(playlist) : undefined;
      if (target && cover) {
        target.cover = cover;
        save();
      }
      return target ?? playlist;
    },
    create,
    add(p, track) {
      const target = live(p);
      if (!target) return undefined;
      const key = keyOf(track);
      if (target.tracks.some((t) => keyOf(t) === key)) {
        inject.toast(`Уже в «${target.name}»`);
        return undefined;
      }
      target.tracks.push({ ...slim(track), added: now() });
      inject.learn(track);
      target.updated = now();
      save();
      emit({
        ev: 'playlist_add',
        track: { src: track.source, id: String(track.id), artist: text(track.artist), title: text(track.title) },
        size: target.tracks.length,
      });
      inject.toast(`Добавлено в «${target.name}»`);
      return true;
    },
    removeTrack(p, track) {
      const key = keyOf(track);
      edit(p, (t) => {
        const kept = t.tracks.filter((x) => keyOf(x) !== key);
        if (kept.length === t.tracks.length) return false;
        t.tracks = kept;
        return true;
      });
    },
    removeEntry(p, entry) {
      edit(p, (t) => {
        // The stored list was read again, so the entry is found by its contents.
        let at = t.tracks.indexOf(entry);
        if (at < 0) at = t.tracks.findIndex((x) => JSON.stringify(x) === JSON.stringify(entry));
        if (at < 0) return false;
        t.tracks.splice(at, 1);
        return true;
      });
    },
    move(p, from, to) {
      edit(p, (t) => {
        if (from < 0 || from >= t.tracks.length || to < 0 || to >= t.tracks.length) return false;
        const [moved] = t.tracks.splice(from, 1);
        t.tracks.splice(to, 0, moved!);
        return true;
      }, true);
    },
    rename(p, name) {
      const next = cleanName(name);
      let taken = false;
      edit(p, (t) => {
        if (!next || next === t.name) return false;
        t.name = next;
        taken = true;
        return true;
      });
      return taken;
    },
    togglePin(p) {
      const target = live(p);
      if (!target) return;
      target.pinned = !target.pinned;
      save();
    },
    toggleHidden(p) {
      edit(p, (t) => {
        if (t.hidden) delete t.hidden;
        else t.hidden = true;
      });
    },
    setCover(p, cover) {
      edit(p, (t) => {
        if (cover) t.cover = cover;
        else delete t.cover;
      });
    },
    remove(p) {
      fresh();
      const before = list.length;
      list = list.filter((x) => x.id !== p.id);
      if (list.length !== before) save();
    },
    save,
    adopt(next) {
      list = next;
      inject.redraw(false);
    },
    sortOf: (p) => sortOf(sorts, p.id),
    setSort(p, key) {
      const order = nextSort(sortOf(sorts, p.id), key);
      if (order.by === 'custom') delete sorts[p.id];
      else sorts[p.id] = `${order.by}:${order.dir}`;
      try { storage.setItem(SORT_KEY, JSON.stringify(sorts)); } catch { /* the choice lasts for this page */ }
      inject.redrawOpen?.();
    },
    sortedTracks: (p) => sortedTracks(p.tracks, sortOf(sorts, p.id)),
  };
  return store;
}
