// Profile pages (one's own and other listeners'), the top bar's avatar button, people lists and
// notifications: composes the screen's parts over one shared state. Outside text (names, titles)
// enters the page only as text.
import type { Track } from '../../../common/track';
import { nickFont } from '../../profile/avatar';
import { avatarSplit } from '../avatar-split';
import { createOrbs, type OrbHooks } from '../orbs/orbs';
import { wireAvatarMenu } from './avatar-menu';
import { normalize, type ProfileCard } from './card';
import { wireFollow } from './follow';
import { createHeader } from './header';
import { createNotesSheet } from './notes-sheet';
import { configureOwnSheets } from './own-sheets/own-sheets';
import { createPeopleSheet } from './people-sheet';
import { createPlaylists } from './playlists';
import { wireRename } from './rename';
import { message, profileRequest, type ProfileContext, type ProfileOps } from './state';
import { createView } from './view';

/**
 * Builds the shared context, creates the parts around it and then fills in the operations they
 * call on one another. Parts read the current cards from the state, and results of saving flow
 * back through the saved callback, which updates the state before repainting. Once the operations
 * are in place, it starts the notification polling and asks for the listener's own card. The
 * caller gets back only a way to show a profile and to open the notifications.
 */
export interface SheetLike { open(instant?: boolean): void; close(instant?: boolean): void }

export interface ProfileInjection {
  $: (id: string) => HTMLElement | null;
  setCover: (box: HTMLElement, record: { cover?: unknown } | null | undefined) => void;
  renderTracks: (container: HTMLElement, list: Track[], build: (track: Track, list: Track[], index: number) => HTMLElement) => void;
  buildRow: (track: Track, list: Track[], index: number) => HTMLElement;
  selectTrack: (tracks: Track[], index: number, force?: boolean, options?: { list?: boolean }) => void;
  toast: (message: string) => void;
  openView: (view: string) => void;
  /** Makes the listener's own copy of a playlist. */
  copyPlaylist: (record: { name: string; tracks: Track[]; cover?: string }) => void;
  configureSheet: (dialog: HTMLDialogElement) => SheetLike;
  /** A picture file as a JPEG data URL of its centre square. */
  squareImage: (file: File) => Promise<string>;
  /** Opens the picture picker: the chosen file, or nothing when it was closed. */
  pickImage: () => Promise<File | undefined>;
  rollText: (target: HTMLElement, value: string) => void;
  scrollToTop: (section: HTMLElement) => void;
  onNotes: (unread: number) => void;
  /**
   * The play hook is left out because configureProfile supplies it, starting the orb's track as a
   * list of one.
   */
  player: Omit<OrbHooks, 'play'> & { favorites: () => Track[] };
  fetch?: typeof fetch;
}

export interface ProfileControl { show(arg: string): void; openNotifications(): void }

/** Notifications are asked this often while the page is visible (ms). */
const POLL_MS = 20_000;

export function configureProfile(inj: ProfileInjection): ProfileControl {
  // The type argument is the caller's claim about the element; nothing checks it at run time.
  const el = <T extends HTMLElement = HTMLElement>(id: string): T | null => inj.$(id) as T | null;
  const avatarGroup = el('profile-avatar');
  // Empty until Object.assign below. The parts hold this same object, so they may call its methods
  // from later events, but a method read while the parts are being created would be undefined.
  const ops = {} as ProfileOps;
  const ctx: ProfileContext = {
    inj, ops, el,
    state: { me: null, shown: null, openList: null, matchFor: null, renaming: false, notes: { items: [], unread: 0 }, polled: false },
    request: profileRequest(inj.fetch ?? fetch.bind(globalThis)),
    orbs: avatarGroup ? createOrbs(avatarGroup, { ...inj.player, play: (t) => inj.selectTrack([t], 0, true) }) : null,
    showEl: (id, on) => { const n = el(id); if (n) n.hidden = !on; },
    sheetOf: (id) => { const d = el(id); return d instanceof HTMLDialogElement ? inj.configureSheet(d) : null; },
  };
  const s = ctx.state;
  const photoHalf = el('profile-avatar-photo');
  const frameHalf = el('profile-avatar-frame');
  if (avatarGroup && photoHalf && frameHalf) avatarSplit(avatarGroup, photoHalf, frameHalf);

  // The header and playlists come before the view, which takes paintName and tileFor from them.
  const header = createHeader(ctx);
  const playlists = createPlaylists(ctx);
  const view = createView(ctx, { paintName: header.paintName, tileFor: playlists.tileFor });
  wireFollow(ctx);
  wireRename(ctx);
  wireAvatarMenu(ctx);
  const people = createPeopleSheet(ctx);
  const notes = createNotesSheet(ctx);

  const sheets = configureOwnSheets({
    $: inj.$, toast: inj.toast, request: ctx.request, message, configureSheet: inj.configureSheet,
    // A function and not a value, because the shown card is replaced on every render and save.
    shown: () => s.shown,
    favorites: inj.player.favorites,
    // Runs before the sheet closes. The own card is always taken in, but the page is touched only
    // while the own profile is on it, and then just the part that was saved.
    saved: (card, what) => {
      const c = normalize(card);
      ops.takeOwn(c);
      if (!s.shown?.me) return;
      s.shown = { ...s.shown, ...c };
      if (what === 'orbs') ctx.orbs?.set(c.orbs);
      if (what === 'frame') ops.paintAvatar(s.shown);
      if (what === 'font') {
        const name = el('profile-name');
        // Reading offsetWidth forces a layout between removing and adding the class; without it
        // the browser would merge both changes and the animation would not restart.
        if (name) { nickFont(name, c.font); name.classList.remove('renamed'); void name.offsetWidth; name.classList.add('renamed'); }
      }
      if (what === 'tone') ops.paintTone(c.tone);
    },
    paintTone: header.paintTone,
  });

  // Must run before the requests below, whose answers call these operations. It fills the existing
  // object, since a new one would not reach the parts.
  Object.assign(ops, header, playlists, view, {
    openFrame: () => sheets.openFrame(),
    closeSheets: () => { people.sheet?.close(); notes.sheet?.close(); },
  } satisfies Pick<ProfileOps, 'openFrame' | 'closeSheets'>);

  void notes.refreshNotes();
  // The first request goes out at once, as the interval fires only after its first 20 seconds.
  setInterval(() => { void notes.refreshNotes(); }, POLL_MS);
  // A change of visibility asks again, so a returning listener need not wait for the next
  // interval.
  document.addEventListener('visibilitychange', () => { void notes.refreshNotes(); });
  // The button is painted after a failure too, with the own card still null.
  ctx.request<ProfileCard>('/api/profile').then((card) => { s.me = normalize(card); ops.paintButton(); }).catch(() => ops.paintButton());

  return { show: view.show, openNotifications: () => { void notes.openNotifications(); } };
}
