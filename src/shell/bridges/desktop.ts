// The desktop shell's bridge, as the page uses it: the Discord status, the taskbar and tray controls,
// close-to-tray, and the shell's own updates on a status pill in the side menu. Inert without the bridge.
import type { Track } from '../../common/track';

export interface DesktopUpdates { check(): Promise<unknown>; download(progress: (percent: number) => void): Promise<unknown>; install(): void }
export interface DesktopBridge {
  playback?(record: { hasTrack: boolean; playing: boolean; title: string; artist: string }): void;
  presence(record: Record<string, unknown> | null): void;
  updates?: DesktopUpdates;
  onControl?(callback: (action: string) => void): void;
  setCloseToTray?(on: boolean): void;
}

export interface DesktopInjection {
  bridge: DesktopBridge;
  $: (id: string) => HTMLElement | null;
  toast: (message: string) => void;
  decks: { audio: HTMLMediaElement; spare: HTMLMediaElement };
  playingDeck: () => HTMLMediaElement;
  playingTrack: () => Track | undefined;
  failed: () => boolean;
  discord: () => boolean;
  tray: () => boolean;
  coverUrl: (track: Track) => string | undefined;
  shareLink: (track: Track) => Promise<string>;
  togglePlayback: () => void;
  next: () => void;
  previous: () => void;
}

export interface DesktopControl {
  /** The listening presence's desktop branch: the shell's player state now, the status 600 ms after the last call. */
  refresh(): void;
  /** The tray switch changed. */
  trayChanged(on: boolean): void;
  /** The update offer's check, for the loading screen's last step. */
  updateCheck: Promise<unknown> | null;
}

export const PRESENCE_DELAY_MS = 600;
export const INSTALL_DELAY_MS = 1200;

export function configureDesktop(inj: DesktopInjection): DesktopControl {
  const { bridge } = inj;
  document.documentElement.classList.add('is-desktop');
  let timer: ReturnType<typeof setTimeout> | undefined;

  // Track and deck are read when the timer fires, not when refresh was called, so the status
  // follows what plays by then. With no track, a paused or failed deck, or the Discord switch off,
  // it sends null.
  async function sendPresence(): Promise<void> {
    const track = inj.playingTrack();
    const deck = inj.playingDeck();
    if (!track || deck.paused || inj.failed() || !inj.discord()) { bridge.presence(null); return; }
    let url = '';
    // Local tracks get no link, and a link that cannot be made leaves url empty without holding
    // back the status.
    if (track.source !== 'local') { try { url = await inj.shareLink(track); } catch { url = ''; } }
    // The deck's duration is NaN until its metadata loads and can be Infinity for a stream; then
    // the track's own figure serves. NaN with a track duration of 215 gives 215, and with none
    // gives 0.
    const duration = Number.isFinite(deck.duration) ? deck.duration : Number(track.duration) || 0;
    bridge.presence({
      title: String(track.title ?? ''), artist: String(track.artist ?? ''), album: String(track.album ?? ''),
      cover: inj.coverUrl(track) ?? '', url, position: Number(deck.currentTime) || 0, duration,
    });
  }

  function refresh(): void {
    const track = inj.playingTrack();
    const deck = inj.playingDeck();
    // Sent at once on each call, unlike the delayed presence below. A failed deck is reported as
    // not playing even if it is not paused.
    bridge.playback?.({
      hasTrack: !!track, playing: !!track && !deck.paused && !inj.failed(),
      title: String(track?.title ?? ''), artist: String(track?.artist ?? ''),
    });
    // Each call restarts the wait, so calls at 0 and 400 ms send one status, at 1000 ms.
    clearTimeout(timer);
    timer = setTimeout(() => { void sendPresence(); }, PRESENCE_DELAY_MS);
  }

  // Both decks are listened to because either may be the playing one at the time of the event; a
  // seek on the other deck is ignored.
  for (const deck of [inj.decks.audio, inj.decks.spare]) deck.addEventListener('seeked', () => { if (deck === inj.playingDeck()) refresh(); });
  bridge.onControl?.((action) => {
    if (action === 'toggle') inj.togglePlayback();
    else if (action === 'next') inj.next();
    else if (action === 'previous') inj.previous();
  });
  // Hands over the present setting at start; trayChanged covers the later switches.
  bridge.setCloseToTray?.(inj.tray());

  // The check starts during configuration. Its promise settles once the pill is in place or there
  // is nothing to offer; it does not wait for a download.
  const updateCheck = bridge.updates ? offerUpdate(bridge.updates) : null;

  async function offerUpdate(updates: DesktopUpdates): Promise<void> {
    let info: { available?: unknown; latest?: unknown };
    try { info = ((await updates.check()) ?? {}) as { available?: unknown; latest?: unknown }; } catch { return; }
    // Only a literal true counts; a failed check or an empty answer ends here or above without any
    // sign on the page.
    if (info.available !== true) return;
    await new Promise<void>((resolve) => {
      const script = document.createElement('script');
      script.src = '/status-pill.js';
      script.onload = () => resolve();
      // A load error resolves too, so the wait ends either way and the test for the element's
      // definition decides what follows.
      script.onerror = () => resolve();
      document.head.append(script);
    });
    if (!customElements.get('status-pill')) return;
    type Pill = HTMLElement & { status: string; start(total: number): void; remaining(left: number): void; done(): void; fail(): void };
    // Created after the element is defined, so start, remaining, done and fail exist on it from
    // the beginning.
    const pill = document.createElement('status-pill') as Pill;
    pill.id = 'update-pill';
    const attrs: Record<string, string> = {
      appearance: 'dark', size: '34', 'idle-label': `Обновить до ${String(info.latest ?? '')}`, 'busy-label': 'Скачиваем',
      'busy-one-label': 'Почти готово', 'done-label': 'Скачано', 'fail-label': 'Сбой', 'retry-label': 'Ещё', 'reset-after': '1.2',
    };
    for (const [k, v] of Object.entries(attrs)) pill.setAttribute(k, v);
    document.querySelector('.rail-foot')?.prepend(pill);
    // Tracks the update itself, apart from the pill's own visible status. A click acts only when
    // both agree, so clicks during a download or an install start nothing twice.
    let phase: 'offer' | 'downloading' | 'ready' | 'installing' = 'offer';
    const download = async (): Promise<void> => {
      phase = 'downloading';
      pill.start(100);
      try {
        // The pill counts down from 100: 30 percent leaves 70, and a value above 100 is held at 0.
        await updates.download((percent) => pill.remaining(Math.max(0, 100 - percent)));
        phase = 'ready';
        // The label changes before done(), so it is already right when the pill is idle again and
        // the next click means restart.
        pill.setAttribute('idle-label', 'Перезапустить');
        pill.done();
      } catch {
        // Back to the offer, so the download can be started again; the retry event below calls it
        // directly.
        phase = 'offer';
        pill.fail();
      }
    };
    // Listening in the capture phase, this runs before the pill's own bubbling listeners, and
    // stopImmediatePropagation keeps the handled click from them.
    pill.addEventListener('click', (event) => {
      if (phase === 'offer' && pill.status === 'idle') { event.stopImmediatePropagation(); void download(); }
      else if (phase === 'ready' && pill.status === 'idle') {
        event.stopImmediatePropagation();
        phase = 'installing';
        pill.setAttribute('idle-label', 'Перезапускаем…');
        inj.toast('Quelby закроется, установит обновление и откроется сам');
        // The delay leaves the toast on screen for a moment before the shell is told to install.
        setTimeout(() => updates.install(), INSTALL_DELAY_MS);
      }
    }, true);
    pill.addEventListener('retry', () => { void download(); });
  }

  return { refresh, trayChanged: (on) => bridge.setCloseToTray?.(on), updateCheck };
}
