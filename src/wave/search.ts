// The search's pure parts: the sources, the versions choice, merging answers into the shown list, what
// the results say, and the request cache that typing ahead and searches share.
import { plural } from '../common/plural';
import type { Track } from '../common/track';

export const SOURCE_LABELS: Readonly<Record<string, string>> = {
  all: 'каталоге Quelby', lyrics: 'текстах песен', audius: 'Audius', archive: 'Live Music Archive',
  youtube: 'YouTube', soundcloud: 'SoundCloud',
};
export const SOURCE_TABS: ReadonlyArray<[string, string]> = [['all', 'Каталог'], ['lyrics', 'По тексту'], ['audius', 'Audius'], ['soundcloud', 'SoundCloud']];

export const SEARCH_TEXTS = {
  placeholder: 'Трек, исполнитель, альбом',
  idle: 'Введи название трека или имя исполнителя.',
  short: 'Введи хотя бы два символа.',
  none: 'В этом каталоге совпадений нет. Попробуй поиск по имени исполнителя.',
  onlyOther: 'Найдены только другие версии. Нажми «Все версии», чтобы их увидеть.',
  soundcloudIdle: 'Открой публичный трек по ссылке или найди его на SoundCloud.',
  soundcloudOpening: 'Открываем SoundCloud…',
} as const;

export const QUERY_LIMIT = 150;
export const CACHE_LIFE = 150_000;
export const PINNED_ROWS = 5;
export const SIMILAR_PICKS = 25;

export interface Release {
  id: string;
  title?: string;
  type?: string;
  cover?: string;
  year?: number | string;
  artist?: string;
  [extra: string]: unknown;
}

export interface ArtistProfile {
  id: string;
  name: string;
  cover?: string;
  tracks: Track[];
  releases: Release[];
  partial?: boolean;
  weak?: boolean;
}

export interface SearchAnswer {
  tracks: Track[];
  unavailable: string[];
  artist: ArtistProfile | null;
  soundcloudSearch: boolean;
  more: boolean;
}

const isTrack = (t: unknown): t is Track =>
  typeof t === 'object' && t !== null && typeof (t as Track).id === 'string' && typeof (t as Track).source === 'string';

export const tracksOf = (list: unknown): Track[] => (Array.isArray(list) ? list.filter(isTrack) : []);

/** The artist record of an answer, with its lists made sound; none when it has no id or name. */
export function artistOf(raw: unknown): ArtistProfile | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const a = raw as Record<string, unknown>;
  if (typeof a['name'] !== 'string' || !a['name']) return null;
  const releases = Array.isArray(a['releases'])
    ? (a['releases'] as unknown[]).filter((r): r is Release => typeof r === 'object' && r !== null && typeof (r as Release).id === 'string')
    : [];
  return {
    id: typeof a['id'] === 'string' ? a['id'] : '', name: a['name'], cover: typeof a['cover'] === 'string' ? a['cover'] : '',
    tracks: tracksOf(a['tracks']), releases, partial: a['partial'] === true, weak: a['weak'] === true,
  };
}

/** A server answer read defensively: missing lists are empty. */
export function answerOf(raw: unknown): SearchAnswer {
  const r = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  return {
    tracks: tracksOf(r['tracks']),
    unavailable: Array.isArray(r['unavailable']) ? r['unavailable'].filter((s): s is string => typeof s === 'string') : [],
    artist: artistOf(r['artist']), soundcloudSearch: r['soundcloudSearch'] === true, more: r['more'] === true,
  };
}

/** "all" when the query asks for another version anywhere in it, else "main". */
export function versionsFor(query: string): 'all' | 'main' {
  return /remix|rmx|cover|ремикс|кавер|live|slowed/i.test(query) ? 'all' : 'main';
}

export interface MergeInput {
  list: Track[];
  artist: ArtistProfile | null;
  /** Rows already shown, of which the first `pinned` stay in place. */
  shown?: Track[];
  pinned?: number;
  unavailable: ReadonlySet<string>;
  keyOf: (t: Track) => string;
}

/** The artist's songs first (unless weak), then the list; the pinned rows kept; unplayable ones dropped. */
export function mergeResults({ list, artist, shown = [], pinned = 0, unavailable, keyOf }: MergeInput): Track[] {
  const seen = new Set<string>();
  const out: Track[] = [];
  const add = (t: Track): void => {
    const key = keyOf(t);
    if (seen.has(key)) return;
    seen.add(key);
    out.push(t);
  };
  if (pinned > 0) for (const t of shown.slice(0, pinned)) add(t);
  if (artist && !artist.weak) for (const t of artist.tracks) add(t);
  for (const t of list) add(t);
  return out.filter((t) => !unavailable.has(keyOf(t)));
}

export interface ResultsView {
  shown: Track[];
  /** The versions tabs show. */
  versions: boolean;
  status: string;
  count: string;
  /** The best card holds the first shown track. */
  best: boolean;
}

export function resultsView(input: { results: Track[]; versions: string; missing: string[]; source: string; artistShown: boolean }): ResultsView {
  const { results, versions, missing, source, artistShown } = input;
  const releases = results.filter((t) => !t.alternate);
  const shown = versions === 'all' ? results : releases;
  let status = '';
  if (missing.length) status = `${missing.map((s) => SOURCE_LABELS[s] ?? s).join(', ')} временно недоступен.`;
  else if (!results.length && source !== 'soundcloud') status = SEARCH_TEXTS.none;
  if (results.length && !releases.length && versions === 'main') status = SEARCH_TEXTS.onlyOther;
  return {
    shown, versions: releases.length < results.length, status,
    count: shown.length ? `Найдено ${shown.length}` : '',
    best: !artistShown && shown.length >= 2,
  };
}

interface CacheEntry<T> { promise: Promise<T>; at: number; controller: AbortController; used: boolean; key: string }

export interface SearchCache<T> {
  request(query: string, source: string, ahead?: boolean): Promise<T>;
  /** Entries alive now (for the tests). */
  size(): number;
}

/** The request cache: 150 s per entry; typing ahead aborts the previous ahead request no search took up. */
export function createSearchCache<T>(fetcher: (query: string, source: string, signal: AbortSignal) => Promise<T>, now: () => number = Date.now): SearchCache<T> {
  const entries = new Map<string, CacheEntry<T>>();
  let lastAhead: CacheEntry<T> | null = null;
  function sweep(): void {
    const t = now();
    for (const [key, e] of entries) if (t - e.at >= CACHE_LIFE) entries.delete(key);
  }
  return {
    request(query, source, ahead = false) {
      sweep();
      const key = `${source}\n${query}`;
      const found = entries.get(key);
      if (found) {
        if (!ahead) found.used = true;
        return found.promise;
      }
      const controller = new AbortController();
      const entry: CacheEntry<T> = { promise: Promise.resolve() as Promise<never>, at: now(), controller, used: !ahead, key };
      entry.promise = fetcher(query, source, controller.signal);
      entry.promise.catch(() => { if (entries.get(key) === entry) entries.delete(key); });
      entries.set(key, entry);
      if (ahead) {
        const previous = lastAhead;
        if (previous && previous !== entry && !previous.used) {
          previous.controller.abort();
          if (entries.get(previous.key) === previous) entries.delete(previous.key);
        }
        lastAhead = entry;
      }
      return entry.promise;
    },
    size: () => entries.size,
  };
}

/** The search path of a request: `quick=1` only for the whole catalogue's first answer. */
export function searchPath(query: string, source: string, quick: boolean): string {
  return `/api/search?q=${encodeURIComponent(query)}&source=${encodeURIComponent(source)}${quick && source === 'all' ? '&quick=1' : ''}`;
}

/** SoundCloud's own search page for the query. */
export function soundcloudSearchUrl(query: string): string {
  return `https://soundcloud.com/search/sounds?q=${encodeURIComponent(query)}`;
}

/** The artist's count line. */
export function artistCountLine(artist: ArtistProfile, trackWord: (n: number) => string): string {
  const count = artist.releases.length;
  const releases = `${count} ${plural(count, 'релиз', 'релиза', 'релизов')}`;
  if (artist.partial) return releases;
  if (artist.tracks.length) return `${artist.tracks.length} ${trackWord(artist.tracks.length)} · ${releases}`;
  return '';
}
