// The now-playing sheet: how it opens, its two modes on narrow screens, its queue panel on wide ones,
// the like on the big cover, the swipe on the cover and on the player bar, and its buttons. The volume
// slider is the visuals' jelly, which finds `np-volume` itself.
// The player's own fill (title, artist, cover, timeline) paints it; this module drives it.
import type { Track } from '../../common/track';
import type { ConfigureSheet, SharedHelpers, SheetControl } from '../../shell/app-types';
import type { PlayerControl } from '../player/player';
import { isLocal } from '../decks';

/** A shortcut pressed on the page leaves the body focused; the player's button stands in for it. */
const canReturn = (el: Element | null): boolean => el instanceof HTMLElement && el !== document.body;

export type NowMode = 'cover' | 'lyrics';

/** Above this width the sheet stands in columns and shows its own queue panel. */
export const WIDE_NOW = 900;

export interface NowInjection {
  $: SharedHelpers['$'];
  configureSheet: ConfigureSheet;
  selectChoice: (group: HTMLElement, value: string, animate?: boolean) => void;
  observeTabs: (group: HTMLElement, onChoice?: (value: string) => void) => void;
  swipeTracks: (element: HTMLElement, actions: { next: () => unknown; previous: () => unknown }) => void;
  player: () => Pick<PlayerControl, 'playingTrack' | 'togglePlayback' | 'previousTrack' | 'nextTrack'>;
  renderQueue: () => void;
  openQueue: (instant?: boolean) => void;
  changeFavorite: (track: Track) => void;
  changeDislike: (track: Track) => void;
  openMini: () => void;
  /** Inside the desktop shell the mini player is not offered. */
  desktop: boolean;
  /** Services of neighbours not yet on the page are absent, and their buttons stay hidden. */
  share?: (track: Track, anchor: HTMLElement) => void;
  openAddMenu?: (track: Track, anchor: HTMLElement) => void;
  startRadio?: (track: Track) => void;
  openSound?: () => void;
  lyrics?: () => { open(): void } | undefined;
  background?: () => { setCover(track: Track | undefined): void } | undefined;
  /** The screen's width, read when the queue button is pressed. */
  width?: () => number;
}

export interface NowControl {
  openNow(instant?: boolean, mode?: NowMode): void;
  openLyrics(): void;
  setNowMode(mode: NowMode): void;
  toggleNowQueue(force?: boolean): void;
  likeFromCover(): void;
  /** The sheet's own control; other screens close it (an artist link leaving for the artist's page). */
  nowDialog: SheetControl | null;
}

export function configureNowSheet(inj: NowInjection): NowControl {
  const { $ } = inj;
  const dialog = $('now-sheet');
  const nowDialog = dialog instanceof HTMLDialogElement ? inj.configureSheet(dialog) : null;
  const width = inj.width ?? (() => innerWidth);

  function setNowMode(mode: NowMode): void {
    const tabs = $('now-mode');
    if (tabs) inj.selectChoice(tabs, mode);
    if (dialog) dialog.dataset['mode'] = mode;
    inj.lyrics?.()?.open();
  }

  function openNow(instant = false, mode?: NowMode): void {
    inj.background?.()?.setCover(inj.player().playingTrack());
    if (dialog instanceof HTMLDialogElement && !dialog.open) {
      // A search field's on-screen keyboard must not cover the player; the focus comes back on closing.
      nowDialog?.returnTo?.(canReturn(document.activeElement) ? document.activeElement : $('open-now'));
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      nowDialog?.open(instant);
      dialog.querySelector('.now-layout')?.scrollTo({ top: 0, behavior: 'instant' });
    }
    if (mode) setNowMode(mode);
    else inj.lyrics?.()?.open();
  }

  function toggleNowQueue(force?: boolean): void {
    inj.renderQueue();
    const on = force ?? !dialog?.classList.contains('queue-open');
    dialog?.classList.toggle('queue-open', on);
    $('now-queue')?.setAttribute('aria-pressed', String(on));
  }

  function likeFromCover(): void {
    const track = inj.player().playingTrack();
    if (!track || isLocal(track)) return;
    // The favourite switch says the outcome in its own one toast.
    inj.changeFavorite(track);
    const cover = $('now-cover');
    if (cover) {
      cover.classList.remove('like-pop');
      void cover.offsetWidth;
      cover.classList.add('like-pop');
    }
  }

  const click = (id: string, run: (event: MouseEvent, el: HTMLElement) => void): void => {
    const el = $(id);
    el?.addEventListener('click', (event) => run(event, el));
  };
  const withTrack = (run: (track: Track, el: HTMLElement) => void) => (_: MouseEvent, el: HTMLElement) => {
    const track = inj.player().playingTrack();
    if (track) run(track, el);
  };
  const offered = (id: string, service: unknown): void => { const el = $(id); if (el) el.hidden = !service; };

  click('now-close', (event) => nowDialog?.close(event.detail === 0));
  click('open-now', (event) => openNow(event.detail === 0));
  click('lyrics-button', () => openNow(false, 'lyrics'));
  click('now-queue', (event) => {
    if (width() > WIDE_NOW) toggleNowQueue();
    else inj.openQueue(event.detail === 0);
  });
  click('np-queue-close', () => toggleNowQueue(false));
  click('now-back', () => inj.player().previousTrack());
  click('now-toggle', () => inj.player().togglePlayback());
  click('now-next', () => inj.player().nextTrack(true));
  click('now-like', withTrack((track) => inj.changeFavorite(track)));
  click('now-dislike', withTrack((track) => inj.changeDislike(track)));
  click('now-share', withTrack((track, el) => { if (!isLocal(track)) inj.share?.(track, el); }));
  click('now-add', withTrack((track, el) => inj.openAddMenu?.(track, el)));
  click('now-radio', withTrack((track) => inj.startRadio?.(track)));
  click('now-sound', () => inj.openSound?.());
  click('now-pip', () => inj.openMini());
  offered('now-share', inj.share);
  offered('now-add', inj.openAddMenu);
  offered('now-radio', inj.startRadio);
  offered('now-sound', inj.openSound);
  offered('now-pip', !inj.desktop);

  const cover = $('now-cover');
  if (cover) {
    cover.addEventListener('click', likeFromCover);
    cover.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      likeFromCover();
    });
    cover.addEventListener('animationend', () => cover.classList.remove('like-pop'));
  }

  const tabs = $('now-mode');
  if (tabs) inj.observeTabs(tabs, (value) => setNowMode(value === 'lyrics' ? 'lyrics' : 'cover'));

  // Swipes step the queue only while the bar's own buttons allow it.
  const enabled = (id: string): boolean => { const b = $(id); return b instanceof HTMLButtonElement && !b.disabled; };
  const swipe = {
    next: () => { if (enabled('next')) inj.player().nextTrack(true); },
    previous: () => { if (enabled('previous')) inj.player().previousTrack(); },
  };
  for (const id of ['now-cover', 'open-now']) { const el = $(id); if (el) inj.swipeTracks(el, swipe); }

  return { openNow, openLyrics: () => openNow(false, 'lyrics'), setNowMode, toggleNowQueue, likeFromCover, nowDialog };
}
