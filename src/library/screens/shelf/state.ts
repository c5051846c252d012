// What the parts of the shared playlists shelf share: the records the server gives, the poll, the
// editor's draft and the admin flag, and the operations of the parts, filled in once by the composer
// so the parts call each other without importing each other.
import { UNAVAILABLE } from '../imports/post';
import type { ShelfInjection } from './shelf';

export const POLL_MS = 2500;
export const DELETE_ASK_MS = 3500;
export const ENTRANCE_LIMIT = 12;
export const COVER_SIDE = 640;
export const COVER_QUALITY = 0.86;
export const PARTY_REFERENCE = { name: 'Танцевальная вечеринка', cover: '/mix-party.webp' } as const;

export interface SharedPlaylist {
  id: string; name: string; cover: string; covers: string[]; count: number; status: string;
  done?: number; total?: number; error?: string; spotifyName: string; spotifyCover: string;
}
export interface PartySettings { title: string; cover: string }
export interface Draft {
  mode: 'add' | 'edit' | 'party'; id?: string; url?: string; name: string; cover: string;
  spotifyName: string; spotifyCover: string; total: number; exists?: boolean;
}

export interface ShelfState {
  poll: ReturnType<typeof setTimeout> | undefined;
  draft: Draft | null;
  admin: boolean;
}

/** The operations of the shelf's parts. */
export interface ShelfOps {
  loadQuelby(): Promise<void>;
  openEditor(next: Draft): void;
}

export interface ShelfContext {
  inject: ShelfInjection;
  post: NonNullable<ShelfInjection['post']>;
  later: NonNullable<ShelfInjection['setTimer']>;
  state: ShelfState;
  ops: ShelfOps;
}

export const message = (e: unknown): string => (e instanceof Error && e.message ? e.message : UNAVAILABLE);
export const text = (v: unknown): string => (typeof v === 'string' ? v : '');
