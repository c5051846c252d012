// Saved collections: the stored list under "quelby:saved-collections", newest first, at most 100.
import { albumKind } from './release';

export const SAVED_KEY = 'quelby:saved-collections';
export const SAVED_LIMIT = 100;

export interface SavedCollection {
  id: string;
  title: string;
  type: string;
  cover: string;
  artist: string;
  quelby: boolean;
  mix: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The stored list as entries; anything unreadable counts as empty, entries without id are left out. */
export function savedOf(raw: unknown): SavedCollection[] {
  if (!Array.isArray(raw)) return [];
  return raw.filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null && text((e as Record<string, unknown>)['id']) !== '')
    .map((e) => ({
      id: text(e['id']), title: text(e['title']), type: text(e['type']), cover: text(e['cover']),
      artist: text(e['artist']), quelby: e['quelby'] === true, mix: text(e['mix']),
    }));
}

export interface SaveSubject {
  id: string;
  /** The page's title text, else the release's. */
  title: string;
  type?: string;
  cover?: string;
  artist?: string;
  quelby?: boolean;
  /** The mix id when the release is a mix. */
  mix?: string;
  /** The owner line's text on the page. */
  owner?: string;
}

export function entryOf(s: SaveSubject): SavedCollection {
  const cover = s.cover && s.cover.startsWith('https:') ? s.cover : '';
  const artist = s.artist || (!s.quelby && !s.mix ? s.owner ?? '' : '');
  return { id: s.id, title: s.title, type: s.type ?? '', cover, artist, quelby: s.quelby === true, mix: s.mix ?? '' };
}

/** The list after a heart press: the entry out when saved, else in front, cut to 100. */
export function toggled(list: readonly SavedCollection[], subject: SaveSubject): { list: SavedCollection[]; saved: boolean } {
  if (list.some((e) => e.id === subject.id)) return { list: list.filter((e) => e.id !== subject.id), saved: false };
  return { list: [entryOf(subject), ...list].slice(0, SAVED_LIMIT), saved: true };
}

/** The rail's small line. */
export function savedMeta(entry: SavedCollection, isMix: boolean): string {
  if (isMix) return 'Микс · Quelby';
  if (entry.quelby) return 'Плейлист · Quelby';
  const kind = albumKind(entry.type);
  return entry.artist ? `${kind} · ${entry.artist}` : kind;
}
