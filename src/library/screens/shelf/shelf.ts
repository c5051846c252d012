// The "От Quelby" tab's section of shared playlists: the listener's party card and one card per
// playlist the service offers to everyone, with an admin's add, edit, cover and delete. The server
// decides who may write; the `admin` flag only decides what is shown. Nothing is kept on the device.
import { postJson } from '../imports/post';
import { wireAddForm } from './add-form';
import { createEditor } from './editor';
import { createLoad } from './load';
import type { PartySettings, ShelfContext, ShelfOps } from './state';

export { noteOf } from './cards';
export { savedFields } from './editor';
export {
  COVER_QUALITY, COVER_SIDE, DELETE_ASK_MS, ENTRANCE_LIMIT, PARTY_REFERENCE, POLL_MS, type Draft, type PartySettings, type SharedPlaylist,
} from './state';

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
  setTimer?: (run: () => void, ms: number) => ReturnType<typeof setTimeout>;
}

export interface ShelfControl {
  loadQuelby(): Promise<void>;
  /** Stops the polling (the tab or the view was left). */
  leave(): void;
}

export function configureShelf(inject: ShelfInjection): ShelfControl {
  const ops = {} as ShelfOps;
  const ctx: ShelfContext = {
    inject,
    post: inject.post ?? postJson,
    later: inject.setTimer ?? ((run, ms) => setTimeout(run, ms)),
    state: { poll: undefined, draft: null, admin: false },
    ops,
  };
  const { loadQuelby } = createLoad(ctx);
  Object.assign(ops, { loadQuelby }, createEditor(ctx));
  wireAddForm(ctx);
  return { loadQuelby, leave: () => { clearTimeout(ctx.state.poll); ctx.state.poll = undefined; } };
}
