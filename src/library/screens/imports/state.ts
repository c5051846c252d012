// What the three ways of bringing playlists share: the injection, the status lines, the two sheets,
// and the reading of the server's matched tracks.
import type { Track } from '../../../common/track';
import { countText } from '../rail';
import type { ImportsInjection } from './imports';
import { UNAVAILABLE } from './post';

export const NONE_FOUND = 'Не нашли ни одного трека из этого списка.';

export interface ImportsContext {
  inject: ImportsInjection;
  post: NonNullable<ImportsInjection['post']>;
  field<T extends HTMLElement>(id: string): T | null;
  /** Writes a status line, hidden while empty. */
  say(id: string, text: string): void;
  openSheet(id: string, event?: MouseEvent): void;
  closeSheet(id: string, event?: MouseEvent): void;
}

export const message = (error: unknown): string => (error instanceof Error && error.message ? error.message : UNAVAILABLE);
export const tracksOf = (answer: unknown): unknown[] => {
  const list = typeof answer === 'object' && answer !== null ? (answer as { tracks?: unknown }).tracks : undefined;
  return Array.isArray(list) ? list : [];
};
export const asTrack = (v: unknown): Track | null =>
  typeof v === 'object' && v !== null && typeof (v as Track).source === 'string' && (typeof (v as Track).id === 'string' || typeof (v as { id?: unknown }).id === 'number') ? (v as Track) : null;
export const doneText = (count: number, missing: number): string => `Импортировано: ${countText(count)}${missing > 0 ? ` · не нашли ${missing}` : ''}`;
