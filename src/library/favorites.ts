// Favourites ("quelby:favorites", whole Track records, newest first) and dislikes, which are only a
// signal of the taste model. The player, the taste model, the wave and telemetry are reached through the
// injection object, so this module never imports them.
import { trackKey, type Track } from '../common/track';
import { trackWord } from '../common/plural';

export const FAVORITES_KEY = 'quelby:favorites';
/** The catalogue sources the app can play. */
export const CATALOGUE_SOURCES: readonly string[] = ['all', 'lyrics', 'audius', 'archive', 'youtube', 'soundcloud'];
export const FAVORITES_TAB_ONLY = 'Избранное доступно до закрытия этой вкладки.';

export const favoriteKey = (t: { source: string; id: unknown }): string => trackKey(t);

/**
 * The stored favourites. Entries of a source this app does not know stay in the list (another device or a
 * newer version may play them) and are only hidden by `playable`; dropping them here would delete them
 * from the account at the next write.
 */
export function parseFavorites(raw: string | null | undefined): Track[] {
  try {
    const value: unknown = JSON.parse(raw ?? '[]');
    if (!Array.isArray(value)) return [];
    return value.filter((t): t is Track => !!t && typeof t === 'object' && !!(t as Track).id && !!(t as Track).title);
  } catch {
    return [];
  }
}

export function isPlayable(t: { source: unknown }, sources: readonly string[] = CATALOGUE_SOURCES): boolean {
  return typeof t.source === 'string' && sources.includes(t.source);
}

/** What the player offers this module. */
export interface FavoritesPlayer {
  /** The track at the queue's current place, or none. */
  current(): Track | null | undefined;
  /** The playing deck's current second. */
  position(): number;
  /** The kind of the player's current origin, none without one. */
  originKind(): string | null | undefined;
  /** The player's record of why the playing track gives way. */
  setEndReason(reason: 'dislike', at: number): void;
  /** Whether the next button is enabled (a next available track exists). */
  canAdvance(): boolean;
  /**
   * Plays the next available queue entry as an automatic advance, recording no skip, whatever the repeat
   * mode: a dislike must never restart the song just disliked under repeat-one.
   */
  skipDisliked(): void;
  /** A copy of the queue. */
  queue(): Track[];
  /** Once the playing deck knows the media's length, seeks it to the second. */
  seekWhenReady(seconds: number): void;
  /** Runs once the playing deck next sounds (after the player has cleared its message line for it). */
  whenPlaying?(run: () => void): void;
}

export interface FavoritesInjection {
  $: (id: string) => HTMLElement | null;
  /** The markup of a named icon from the app's own icon table. */
  icon: (name: string) => string;
  /** The feedback toast; `undo` adds the undo action. */
  toast: (message: string, undo?: () => void) => void;
  /** The player's message line. */
  showMessage: (text: string) => void;
  player: FavoritesPlayer;
  selectTrack: (list: Track[], index: number, force: boolean, options?: { auto?: boolean }) => void;
  taste: {
    like(track: Track, on: boolean): void;
    dislike(track: Track, on: boolean): void;
    blockedSong(track: Track): boolean;
  };
  wave: {
    liked(track: Track): void;
    why(track: Track): { k: string } | null | undefined;
    /** Refreshes the wave card's counters. */
    updateInfo(): void;
  };
  tel: {
    event(name: string, fields: Record<string, unknown>): void;
    slim(track: Track): unknown;
  };
  renderTracks: (container: HTMLElement, tracks: Track[], build: (track: Track, list: Track[], index: number) => HTMLElement) => void;
  buildRow: (track: Track, list: Track[], index: number) => HTMLElement;
  offline: { android: boolean; show(button: HTMLElement, collection: { id: string; name: string; tracks: Track[] }): void };
  /** The player state record whose `favorites` this module keeps. */
  state?: { favorites: Track[] };
  /** The app's table of catalogue sources. */
  sources?: readonly string[];
  storage?: Storage;
  /**
   * Runs the list's write a little later, yet before anything reads the key again (`writeSoon` of the
   * shared storage helper): a long list's write then stays out of the frame that shows the press.
   * Without it the list is written at once.
   */
  writeSoon?: (key: string, write: () => void) => void;
  /** Notes when a track's like or unlike was made, for the sync to time it by when its write lands. */
  notePart?: (key: string, part: string) => void;
}

export interface Favorites {
  /** The whole list, newest first, unknown sources included. */
  readonly list: Track[];
  /** The favourites this app can play, newest first. */
  playable(): Track[];
  readFavorites(): Track[];
  /** Reads the list again (after a remote change). */
  reload(): void;
  liked(track: Track | null | undefined): boolean;
  changeFavorite(track: Track | null | undefined): void;
  changeDislike(track: Track | null | undefined): void;
  /** Repaints the playing track's heart and dislike buttons, and which of like, share and add apply to it. */
  repaintHearts(): void;
  renderLibrary(): void;
  /** The object the library module's add menu receives. */
  readonly forLibrary: { has(track: Track): boolean; toggle(track: Track): void; count(): number };
}

export function createFavorites(inject: FavoritesInjection): Favorites {
  const storage = inject.storage ?? globalThis.localStorage;
  const sources = inject.sources ?? CATALOGUE_SOURCES;
  const state = inject.state ?? { favorites: [] };
  const { player, taste, wave, tel } = inject;
  // The stored text last read or written: a list whose text has not changed is not parsed again, so a
  // like with thousands of favourites costs one read of the text, not a parse of it.
  let knownText: string | null | undefined;
  let knownList: Track[] = [];
  const readFavorites = (): Track[] => {
    let text: string | null;
    try { text = storage.getItem(FAVORITES_KEY); } catch { return state.favorites; }
    if (text !== knownText) { knownText = text; knownList = parseFavorites(text); }
    return knownList;
  };
  // Each entry's stored text, so a write joins them instead of writing every track out again.
  const texts = new WeakMap<Track, string>();
  const textOf = (t: Track): string => {
    let text = texts.get(t);
    if (text === undefined) { text = JSON.stringify(t); texts.set(t, text); }
    return text;
  };
  const storedText = (list: readonly Track[]): string => `[${list.map(textOf).join(',')}]`;
  // The keys of the list in the state, made again only when the list is replaced (the rows ask for every
  // heart they draw); the length check still catches an edit in place.
  let keysOf: { list: Track[]; length: number; keys: Set<string> } | null = null;
  const keys = (): Set<string> => {
    const list = state.favorites;
    if (keysOf?.list !== list || keysOf.length !== list.length) keysOf = { list, length: list.length, keys: new Set(list.map(favoriteKey)) };
    return keysOf.keys;
  };
  state.favorites = readFavorites();
  /** The last write was refused: the list in memory is newer than the stored one and must not be re-read over. */
  let unsaved = false;
  let refusals = 0;
  /** This page's changes since its last write, put again onto the stored list if another writer moved it. */
  let unwritten: { key: string; track: Track; on: boolean }[] = [];
  const replay = (list: Track[]): Track[] => {
    let out = list;
    for (const { key, track, on } of unwritten) {
      out = out.filter((t) => favoriteKey(t) !== key);
      if (on) out = [track, ...out];
    }
    return out;
  };
  /** The stored list (another device's likes may have arrived since), with this page's unwritten changes. */
  const fresh = (): Track[] => {
    if (unsaved) return state.favorites;
    const seen = knownText;
    const stored = readFavorites();
    if (!unwritten.length) return stored;
    return knownText === seen ? state.favorites : replay(stored);
  };
  const writeSoon = inject.writeSoon ?? ((_key: string, write: () => void) => write());

  function writeList(): void {
    const list = fresh();
    const moved = list !== state.favorites;
    state.favorites = list;
    unwritten = [];
    try {
      const text = storedText(list);
      storage.setItem(FAVORITES_KEY, text);
      knownText = text;
      knownList = list;
      unsaved = false;
    } catch {
      unsaved = true;
      refusals++;
      say(FAVORITES_TAB_ONLY);
    }
    if (moved) { renderLibrary(); repaintHearts(); }
  }

  // The playable part of the list in the state, kept along with a like or an unlike rather than filtered
  // again over thousands of favourites; made again whenever the list was replaced some other way.
  let shownOf: { list: Track[]; length: number; shown: Track[] } | null = null;
  const playable = (): Track[] => {
    const list = state.favorites;
    if (shownOf?.list !== list || shownOf.length !== list.length) shownOf = { list, length: list.length, shown: list.filter((t) => isPlayable(t, sources)) };
    return shownOf.shown;
  };
  const liked = (track: Track | null | undefined): boolean => !!track && keys().has(favoriteKey(track));
  const isPlaying = (track: Track): boolean => {
    const now = player.current();
    return !!now && favoriteKey(now) === favoriteKey(track);
  };
  const common = (track: Track): Record<string, unknown> => {
    const fields: Record<string, unknown> = { origin: player.originKind() || 'pick' };
    const why = wave.why(track);
    if (why) fields['why'] = why.k;
    return fields;
  };

  // A dislike that moves on holds the favourites' message back: the next track's start would wipe it.
  let holding = false;
  let held: string | null = null;
  const say = (text: string): void => { if (holding) held = text; else inject.showMessage(text); };

  function changeFavorite(track: Track | null | undefined): void {
    if (!track || track.source === 'local') return;
    // With a write of this page's own still held, the list in memory is the newest this page knows, and
    // that write meets whatever another writer stored meanwhile; reading now would run it in the press.
    if (!unwritten.length) state.favorites = fresh();
    const key = favoriteKey(track);
    const on = !liked(track);
    // The set of keys follows the change instead of being made again over the whole list.
    const known = keys();
    const shown = playable();
    state.favorites = on ? [track, ...state.favorites] : state.favorites.filter((t) => favoriteKey(t) !== key);
    if (on) known.add(key); else known.delete(key);
    keysOf = { list: state.favorites, length: state.favorites.length, keys: known };
    const nowShown = !isPlayable(track, sources) ? shown : on ? [track, ...shown] : shown.filter((t) => favoriteKey(t) !== key);
    shownOf = { list: state.favorites, length: state.favorites.length, shown: nowShown };
    taste.like(track, on);
    if (on) wave.liked(track);
    const playing = isPlaying(track);
    const fields: Record<string, unknown> = { track: tel.slim(track), on, playing };
    if (playing) fields['at'] = Math.round(player.position());
    tel.event('like', { ...fields, ...common(track) });
    unwritten.push({ key, track, on });
    inject.notePart?.(FAVORITES_KEY, key);
    writeSoon(FAVORITES_KEY, writeList);
    renderLibrary();
    repaintHearts(key);
    wave.updateInfo();
    inject.toast(on ? 'Добавлено в избранное' : 'Убрано из избранного');
  }

  function changeDislike(track: Track | null | undefined): void {
    if (!track || track.source === 'local') return;
    if (taste.blockedSong(track)) {
      taste.dislike(track, false);
      repaintHearts();
      inject.toast('Трек снова может попасть в волну');
      return;
    }
    const wasFavorite = liked(track);
    holding = true;
    try { if (wasFavorite) changeFavorite(track); } finally { holding = false; }
    const message = held;
    held = null;
    taste.dislike(track, true);
    const playing = isPlaying(track);
    const at = playing ? player.position() : 0;
    tel.event('dislike', { track: tel.slim(track), on: true, playing, at: Math.round(at), ...common(track) });
    let moved = false;
    if (playing) {
      player.setEndReason('dislike', at);
      if (player.canAdvance()) { player.skipDisliked(); moved = true; }
    }
    if (moved && player.whenPlaying && (message !== null || wasFavorite)) {
      // The next track's start clears the line, and a held write may be refused only after the press:
      // once the next track sounds, the write has landed (a read runs it) and a refusal is told then.
      player.whenPlaying(() => {
        const before = refusals;
        readFavorites();
        // A write refused just now has said so itself.
        if (unsaved && refusals === before) inject.showMessage(FAVORITES_TAB_ONLY);
      });
    } else if (message !== null) inject.showMessage(message);
    repaintHearts();
    wave.updateInfo();
    inject.toast('Больше не будем ставить этот трек', () => {
      taste.dislike(track, false);
      if (wasFavorite && !liked(track)) changeFavorite(track);
      if (playing) {
        const queue = player.queue();
        const key = favoriteKey(track);
        const index = queue.findIndex((t) => favoriteKey(t) === key);
        if (index >= 0) {
          inject.selectTrack(queue, index, true, { auto: true });
          player.seekWhenReady(at);
        }
      }
      repaintHearts();
    });
  }

  // The icon each button was last given here: a press repaints the player's hearts and dislike buttons,
  // and a button whose icon stays keeps its drawing (a new one restyles and repaints the player bar).
  const drawnIcon = new WeakMap<Element, { name: string; first: Node | null }>();
  function paintIcon(el: Element, name: string): void {
    const drawn = drawnIcon.get(el);
    if (drawn?.name === name && drawn.first === el.firstChild) return;
    el.innerHTML = inject.icon(name);
    drawnIcon.set(el, { name, first: el.firstChild });
  }

  function paintHeart(el: Element, on: boolean, label: string): void {
    el.setAttribute('aria-pressed', String(on));
    el.setAttribute('aria-label', label);
    paintIcon(el, on ? 'heartFilled' : 'heart');
  }

  /** The player's hearts and dislike buttons, and the like buttons of `only` (a track key) or of every row. */
  function repaintHearts(only?: string): void {
    const { $ } = inject;
    const track = player.current() ?? null;
    const catalogue = !!track && track.source !== 'local';
    const disable = (id: string, off: boolean): void => { $(id)?.toggleAttribute('disabled', off); };
    for (const id of ['player-favorite', 'player-share', 'now-share']) disable(id, !catalogue);
    for (const id of ['player-add', 'now-add']) disable(id, !track);

    const fav = catalogue && liked(track);
    const cover = $('now-cover');
    if (cover) {
      cover.dataset['liked'] = String(fav);
      cover.setAttribute('aria-label', fav ? 'Убрать из избранного' : 'Добавить в избранное');
    }
    const heart = $('player-favorite');
    if (heart) paintHeart(heart, fav, fav ? 'Убрать из избранного' : 'В избранное');
    const nowLike = $('now-like');
    if (nowLike) {
      nowLike.setAttribute('aria-pressed', String(fav));
      paintIcon(nowLike, fav ? 'heartFilled' : 'heart');
    }

    const disliked = catalogue && taste.blockedSong(track);
    for (const id of ['player-dislike', 'now-dislike']) {
      const el = $(id);
      if (!el) continue;
      el.toggleAttribute('disabled', !catalogue);
      el.setAttribute('aria-pressed', String(disliked));
      el.setAttribute('aria-label', disliked ? 'Вернуть в рекомендации' : 'Не нравится');
      paintIcon(el, disliked ? 'dislikeFilled' : 'dislike');
    }

    const known = keys();
    const doc = (globalThis as { document?: Document }).document;
    const escape = (v: string): string => (typeof CSS !== 'undefined' ? CSS.escape(v) : v.replace(/["\\]/g, '\\$&'));
    const buttons = only === undefined ? '[data-favorite]' : `[data-favorite="${escape(only)}"]`;
    doc?.querySelectorAll<HTMLElement>(buttons).forEach((el) => {
      const on = known.has(el.dataset['favorite'] ?? '');
      // Every list on the page asks for this after each render: a heart already in its state stays.
      if (el.getAttribute('aria-pressed') === String(on)) return;
      paintHeart(el, on, on ? 'Убрать из избранного' : 'В избранное');
    });
  }

  function renderLibrary(): void {
    const { $ } = inject;
    const shown = playable();
    const status = $('library-status');
    if (status) status.hidden = shown.length > 0;
    const list = $('library-list');
    if (list) inject.renderTracks(list, shown, inject.buildRow);
    const head = $('favorites-head');
    const withHead = inject.offline.android && shown.length > 0;
    if (head) head.hidden = !withHead;
    const download = $('favorites-download');
    // The whole collection, never the shown part: the shell deletes whatever a download request leaves out.
    if (withHead && download) inject.offline.show(download, { id: 'favorites', name: 'Любимые треки', tracks: state.favorites });
    const count = $('rail-liked-count');
    if (count) count.textContent = shown.length ? `${shown.length} ${trackWord(shown.length)}` : 'пока пусто';
  }

  // The player bar's heart acts on the playing track.
  inject.$('player-favorite')?.addEventListener('click', () => changeFavorite(player.current()));

  return {
    get list() { return state.favorites; },
    playable,
    readFavorites,
    reload() { state.favorites = fresh(); },
    liked,
    changeFavorite,
    changeDislike,
    repaintHearts,
    renderLibrary,
    forLibrary: { has: liked, toggle: changeFavorite, count: () => playable().length },
  };
}
