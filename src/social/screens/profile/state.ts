// What every part of the profile screen shares: the listener's own card, the card shown, the open
// playlist, the notifications, the request helper, and the operations of all parts, filled in once by
// the composer so the parts call each other without importing each other.
import type { NoticeList } from '../../profile/notices';
import { NO_ANSWER, type ProfileCard, type ProfilePlaylist } from './card';
import type { OrbsControl } from '../orbs/orbs';
import type { ProfileInjection, SheetLike } from './profile';

export interface ProfileState {
  /** The listener's own card, once known. */
  me: ProfileCard | null;
  shown: ProfileCard | null;
  openList: ProfilePlaylist | null;
  /** The id the taste match was asked for; an answer for another is dropped. */
  matchFor: string | null;
  renaming: boolean;
  notes: NoticeList;
  /** The first notifications answer came: later ones may toast a new invitation. */
  polled: boolean;
}

export interface ProfileOps {
  render(card: ProfileCard): void;
  paintButton(): void;
  paintTone(tone: string | null): void;
  paintAvatar(card: ProfileCard, swapped?: boolean): void;
  paintFollow(animate?: boolean): void;
  counts(animate?: boolean): void;
  paintMatch(): void;
  /** Takes in the listener's own card as the server answered it. */
  takeOwn(card: ProfileCard): void;
  showList(p: ProfilePlaylist): void;
  openFrame(): void;
  /** Closes the people and notifications sheets (a person's row leads away from both). */
  closeSheets(): void;
}

export interface ProfileContext {
  inj: ProfileInjection;
  state: ProfileState;
  ops: ProfileOps;
  request: <T>(path: string, body?: unknown) => Promise<T>;
  /** The song orbs around the avatar, when the page has the avatar. */
  orbs: OrbsControl | null;
  el: <T extends HTMLElement = HTMLElement>(id: string) => T | null;
  /** Shows or hides an element by id. */
  showEl: (id: string, on: boolean) => void;
  sheetOf: (id: string) => SheetLike | null;
}

export const message = (e: unknown): string => (e instanceof Error ? e.message : NO_ANSWER);

/** The profile's request helper: a JSON POST with a body, else a GET past the cache; a failure throws the server's text. */
export function profileRequest(get: typeof fetch): <T>(path: string, body?: unknown) => Promise<T> {
  return async <T>(path: string, body?: unknown): Promise<T> => {
    const res = await get(path, body === undefined ? { cache: 'no-store', credentials: 'same-origin' }
      : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body), credentials: 'same-origin' });
    let data: Record<string, unknown> = {};
    try { const parsed = await res.json() as unknown; if (parsed && typeof parsed === 'object') data = parsed as Record<string, unknown>; } catch { /* not JSON */ }
    if (!res.ok) throw new Error(typeof data['error'] === 'string' && data['error'] ? data['error'] : NO_ANSWER);
    return data as T;
  };
}
