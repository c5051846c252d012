// The mini player: a document picture-in-picture window that stays above other windows, with the
// cover, the title and artist, a progress bar and three buttons. The page fills and drives it; its
// typeface comes from our own server, since the window shares none of the page's style sheets.
import type { Track } from '../../common/track';

/**
 * The size asked of the platform when the window is requested. The layout in STYLE, with its 96px
 * cover, is drawn to fit it.
 */
export const MINI_WIDTH = 360;
export const MINI_HEIGHT = 140;

/** What the window shows for a track and play state. */
export function miniView(track: Pick<Track, 'title' | 'artist' | 'cover'> | null | undefined, playing: boolean): {
  /**
   * The state names the button's icon, which is the action a press would take: 'pause' while
   * playing, 'play' while stopped.
   */
  title: string; artist: string; picture: string | null; state: 'pause' | 'play';
} {
  const cover = typeof track?.cover === 'string' ? track.cover : '';
  return {
    title: track ? String(track.title ?? '') : 'Ничего не играет',
    artist: track?.artist ? String(track.artist) : 'Quelby',
    picture: cover.startsWith('https://') ? cover : null,
    state: playing ? 'pause' : 'play',
  };
}

/** The bar's fill for a progress share, held between 0 and 1 (0 for anything not a number). */
export const progressFill = (share: number): number => (Number.isFinite(share) ? Math.min(1, Math.max(0, share)) : 0);

/**
 * Everything is a function, so values are read at the moment of use: track and playing on each
 * sync, progress on each frame of the open window.
 */
export interface MiniInjection {
  track: () => Track | null | undefined;
  playing: () => boolean;
  toggle: () => void;
  next: () => void;
  previous: () => void;
  progress: () => number;
  /** The platform's window maker; the page's own by default. */
  platform?: () => { requestWindow(options: { width: number; height: number }): Promise<Window> } | undefined;
}

export interface MiniControl {
  /** True once a window is open, false where the platform has none; a refused request is thrown. */
  open(): Promise<boolean>;
  /**
   * Has to be called when the track or play state changes, since the window's own loop repaints
   * nothing but the progress bar. Without a window it does nothing.
   */
  sync(): void;
}

/**
 * The class names tie this sheet to BODY and to the selectors below, so rename them together. The
 * play icon is two shapes, .l and .r, each with four points in both states, because a path can
 * only morph between outlines with matching commands. That is why the right half of the triangle
 * repeats the point 19 12. The backdrop reaches 40% beyond each edge so that its blur and slow
 * rotation do not bare the corners.
 */
const STYLE = `
:root { color-scheme: dark; }
* { box-sizing: border-box; }
html, body { margin: 0; height: 100%; overflow: hidden; background: #101014; color: #f4f4f6;
  font-family: 'Onest', 'Segoe UI', sans-serif; }
.bg { position: fixed; inset: -40%; width: 180%; height: 180%; object-fit: cover; filter: blur(34px) saturate(1.6);
  opacity: 0; transition: opacity 1.2s ease; animation: drift 24s ease-in-out infinite alternate; pointer-events: none; }
.bg.in { opacity: .85; }
.veil { position: fixed; inset: 0; background: rgba(8, 8, 12, .55); }
@keyframes drift { to { transform: rotate(12deg) scale(1.12) translate(4%, -3%); } }
@media (prefers-reduced-motion: reduce) { .bg { animation: none; } }
.mini { position: relative; display: grid; grid-template-columns: 96px minmax(0, 1fr); gap: 14px; align-items: center; height: 100%; padding: 0 14px; }
.cover { width: 96px; height: 96px; border-radius: 14px; object-fit: cover; background: rgba(255, 255, 255, .08);
  opacity: 0; transform: scale(.94); transition: opacity .5s ease, transform .7s cubic-bezier(.34, 1.56, .64, 1); }
.cover.in { opacity: 1; transform: none; }
.copy { min-width: 0; display: grid; gap: 4px; }
.title, .artist { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.title { font-weight: 600; font-size: 15px; }
.artist { font-size: 13px; opacity: .72; }
.bar { height: 3px; border-radius: 3px; background: rgba(255, 255, 255, .2); overflow: hidden; margin: 4px 0 2px; }
.fill { height: 100%; background: #fff; transform-origin: left center; transform: scaleX(0); }
.buttons { display: flex; align-items: center; gap: 10px; }
button { width: 32px; height: 32px; border: 0; border-radius: 50%; display: grid; place-items: center; cursor: pointer;
  background: rgba(255, 255, 255, .1); color: #fff; transition: transform .2s ease; }
button:active { transform: scale(.92); }
button svg { width: 16px; height: 16px; fill: currentColor; }
.play { width: 40px; height: 40px; border-radius: 12px; background: #f4f4f6; color: #111;
  transition: border-radius .5s cubic-bezier(.34, 1.56, .64, 1), transform .2s ease; }
.play[data-state="pause"] { border-radius: 50%; }
.play path { transition: d .5s cubic-bezier(.34, 1.56, .64, 1); }
.play[data-state="play"] .l { d: path("M8 5 L13 8 L13 16 L8 19 Z"); }
.play[data-state="play"] .r { d: path("M13 8 L19 12 L19 12 L13 16 Z"); }
.play[data-state="pause"] .l { d: path("M7 5 L10 5 L10 19 L7 19 Z"); }
.play[data-state="pause"] .r { d: path("M14 5 L17 5 L17 19 L14 19 Z"); }
`;

// Fixed markup of the window; every outside text goes in afterwards as text.
const BODY = `
<img class="bg" alt="" aria-hidden="true">
<div class="veil" aria-hidden="true"></div>
<div class="mini">
  <img class="cover" alt="">
  <div class="copy">
    <div class="title"></div>
    <div class="artist"></div>
    <div class="bar"><div class="fill"></div></div>
    <div class="buttons">
      <button type="button" class="previous" aria-label="Предыдущий"><svg viewBox="0 0 24 24" aria-hidden="true"><path d="M6 5h2v14H6zM18 5v14L9 12z"/></svg></button>
      <button type="button" class="play" data-state="play" aria-label="Пауза или воспроизведение"><svg viewBox="0 0 24 24" aria-hidden="true"><path class="l"/><path class="r"/></svg></button>
      <button type="button" class="next" aria-label="Следующий"><svg viewBox="0 0 24 24" aria-hidden="true"><path d="M16 5h2v14h-2zM6 5v14l9-7z"/></svg></button>
    </div>
  </div>
</div>`;

/**
 * The object that platform() returns, with both the optional member and the undefined result
 * stripped away.
 */
type Platform = NonNullable<ReturnType<NonNullable<MiniInjection['platform']>>>;

/**
 * The cast adds a property the DOM typings may not have. Browsers without the feature give
 * undefined, which open reports as false.
 */
const pagePlatform = (): Platform | undefined =>
  (window as unknown as { documentPictureInPicture?: Platform }).documentPictureInPicture;

/**
 * Two variables carry the state: win is the window now open, and pending is the request in flight.
 * The functions below tell a current window from a stale one by comparing with win.
 */
export function configureMiniPlayer(inj: MiniInjection): MiniControl {
  const platform = inj.platform ?? pagePlatform;
  let win: Window | null = null;
  let pending: Promise<boolean> | null = null;

  function show(img: HTMLImageElement | null, address: string | null): void {
    if (!img) return;
    // Compares the attribute rather than img.src, which is resolved to a full address and is never
    // null. An unchanged cover returns here, so repeated syncs do not restart its fade.
    if ((img.getAttribute('src') ?? null) === address) return;
    // Hides the old picture at once. The load listener added in build brings the class back, so a
    // cover that fails to load stays invisible.
    img.classList.remove('in');
    if (address) img.src = address; else img.removeAttribute('src');
  }

  // Reads the document through win on each call, so a closed window needs no extra handling by the
  // caller.
  function sync(): void {
    const doc = win?.document;
    if (!doc) return;
    const view = miniView(inj.track(), inj.playing());
    const title = doc.querySelector('.title');
    if (title) title.textContent = view.title;
    const artist = doc.querySelector('.artist');
    if (artist) artist.textContent = view.artist;
    show(doc.querySelector<HTMLImageElement>('.cover'), view.picture);
    show(doc.querySelector<HTMLImageElement>('.bg'), view.picture);
    // The attribute alone drives the icon and the button's shape through the style sheet. The
    // click handler is the same in both states.
    doc.querySelector<HTMLElement>('.play')?.setAttribute('data-state', view.state);
  }

  // Runs once per window, before the first sync, because sync looks for elements that exist only
  // after the markup is in.
  function build(opened: Window): void {
    const doc = opened.document;
    doc.title = 'Quelby';
    const font = doc.createElement('link');
    font.rel = 'stylesheet';
    // Made absolute from the page's address, so the link does not depend on the base address of
    // the new window.
    font.href = new URL('/fonts.css', location.href).href;
    const style = doc.createElement('style');
    style.textContent = STYLE;
    doc.head.append(font, style);
    doc.body.innerHTML = BODY;
    // Attached before sync sets any address, so even a picture that loads from the cache is not
    // missed.
    for (const img of doc.querySelectorAll('img')) img.addEventListener('load', () => img.classList.add('in'));
    doc.querySelector('.play')?.addEventListener('click', () => inj.toggle());
    doc.querySelector('.next')?.addEventListener('click', () => inj.next());
    doc.querySelector('.previous')?.addEventListener('click', () => inj.previous());
    // The comparison keeps a late event from an old window from clearing the record of a newer
    // one. Setting win to null also ends the loop and turns sync into a no-op.
    opened.addEventListener('pagehide', () => { if (win === opened) win = null; });
  }

  // Frames are requested from the mini window, not the page, whose own frames pause while its tab
  // is in the background. That is just when the mini player is in use.
  function loop(opened: Window): void {
    const fill = opened.document.querySelector<HTMLElement>('.fill');
    const frame = (): void => {
      // The loop has no cancel handle. It stops by itself once win is null or belongs to another
      // window.
      if (win !== opened) return;
      // The bar is scaled from its left edge, so a share of 0.25 fills the first quarter without a
      // new layout.
      if (fill) fill.style.transform = `scaleX(${progressFill(inj.progress())})`;
      opened.requestAnimationFrame(frame);
    };
    opened.requestAnimationFrame(frame);
  }

  // There are four outcomes: false without a platform, true for a window already open, the shared
  // promise while a request is pending, or a new request. It is deliberately not async, so that
  // callers during one request get the same promise.
  function open(): Promise<boolean> {
    const maker = platform();
    if (!maker) return Promise.resolve(false);
    // The closed check covers a window that has gone while win still points to it. Focusing the
    // open one avoids a second request.
    if (win && !win.closed) { win.focus(); return Promise.resolve(true); }
    // Two quick presses share one request, so they never open two windows.
    pending ??= maker.requestWindow({ width: MINI_WIDTH, height: MINI_HEIGHT }).then((opened) => {
      // Must be set before the calls below: sync reads the document through win, and the loop's
      // first frame stops if win is not this window.
      win = opened;
      build(opened);
      sync();
      loop(opened);
      return true;
    }).finally(() => { pending = null; });
    // Settles after the window is built and filled, not merely granted. The finally step clears
    // pending on failure too, so a later press asks again rather than receiving the old refusal.
    return pending;
  }

  return { open, sync };
}

/** The app's entry: nothing inside the desktop shell; a toast where the platform has no window or refuses one. */
export async function openMini(mini: Pick<MiniControl, 'open'>, desktop: boolean, toast: (message: string) => void): Promise<void> {
  // Returns before open is called, so no window is requested and no toast appears.
  if (desktop) return;
  try {
    // The await inside the try is what brings a rejected request to the catch. A false result
    // means the platform has no window maker, which gets a different message from a refusal.
    if (!(await mini.open())) toast('Мини-плеер работает в Chrome и Edge');
  } catch {
    // An error thrown while the new window is being built or filled also ends here, as it rejects
    // the same promise.
    toast('Не удалось открыть мини-плеер');
  }
}
