// What the parts of the release page share: the host, the open release, and the operations of all
// parts, filled in once by the composer so the parts call each other without importing each other.
import type { Mixes } from '../../mixes';
import type { OpenRelease, ReleaseHost } from './release-screen';

export interface ReleaseOps {
  openAlbum(release: OpenRelease): Promise<void>;
  setStatus(text: string, error?: boolean): void;
  /** Puts the shared wave's leave button back to its first press. */
  resetLeave(): void;
  /** The heart of the open release, as stored. */
  paintSaved(): void;
  renderSavedRail(): void;
  renderMixes(): void;
}

export interface ReleaseContext {
  host: ReleaseHost;
  mixes: Mixes;
  hideSuggest: () => void;
  $: ReleaseHost['helpers']['$'];
  element: ReleaseHost['helpers']['element'];
  current(): OpenRelease | null;
  button(id: string): HTMLButtonElement | null;
  /** How a shared wave is left, once the shared-wave page hands it over. */
  leaveBlend: ((id: string) => Promise<void>) | null;
  ops: ReleaseOps;
}

export const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));
