// Bringing playlists from elsewhere, on the playlists tab: a YouTube Music link, the Spotify sheet
// (set-up, sign-in window, the listener's playlists matched in parts of 25) and the VK sheet (pasted
// lines or a saved page, matched in parts of 40). All matching is the server's.
import type { Playlist, PlaylistStore } from '../../playlists';
import { wireLink } from './link';
import { postJson } from './post';
import { createSpotify } from './spotify';
import type { ImportsContext } from './state';
import { createVk } from './vk';

export { NO_ANSWER, UNAVAILABLE, postJson } from './post';
export { SPOTIFY_PART } from './spotify';
export { NONE_FOUND } from './state';

export interface ImportsInjection {
  $: (id: string) => HTMLElement | null;
  element: <K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string) => HTMLElementTagNameMap[K];
  get: <T = unknown>(path: string) => Promise<T>;
  post?: <T = Record<string, unknown>>(path: string, record: unknown) => Promise<T>;
  store: Pick<PlaylistStore, 'create'>;
  toast: (message: string) => void;
  /** Shows the playlists tab and opens the new playlist. */
  show: (playlist: Playlist) => void;
  openWindow?: (url: string, name: string, features: string) => unknown;
  /** Makes a dialog a bottom sheet; a plain modal without it. */
  configureSheet?: (dialog: HTMLDialogElement) => { open(instant?: boolean): void; close(instant?: boolean): void };
  writeClipboard?: (text: string) => Promise<void>;
}

export interface ImportsControl {
  refreshSpotify(): Promise<void>;
  importRows(): Promise<void>;
}

export function configureImports(inject: ImportsInjection): ImportsControl {
  const { $ } = inject;
  const field = <T extends HTMLElement>(id: string): T | null => $(id) as T | null;
  const sheets = new Map<string, { open(instant?: boolean): void; close(instant?: boolean): void }>();
  const sheet = (id: string) => {
    let control = sheets.get(id);
    const dialog = field<HTMLDialogElement>(id);
    if (!control && dialog) {
      control = inject.configureSheet?.(dialog) ?? { open: () => { if (!dialog.open) dialog.showModal(); }, close: () => dialog.close() };
      sheets.set(id, control);
    }
    return control;
  };
  const ctx: ImportsContext = {
    inject, field,
    post: inject.post ?? postJson,
    say: (id, text) => {
      const line = $(id);
      if (!line) return;
      line.textContent = text;
      line.hidden = !text;
    },
    // A press from the keyboard (a click with no pointer detail) opens and closes without animation.
    openSheet: (id, event) => sheet(id)?.open(event?.detail === 0),
    closeSheet: (id, event) => sheet(id)?.close(event ? event.detail === 0 : true),
  };

  wireLink(ctx);
  const { refreshSpotify } = createSpotify(ctx);
  const { importRows } = createVk(ctx);
  return { refreshSpotify, importRows };
}
