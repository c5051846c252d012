// One player per account: every playing device reports itself, a device named second pauses, an idle
// device shows what plays elsewhere and takes it over; beside it the listening presence.
import { trackKey, type Track } from '../common/track';

export const REPORT_EVERY = 10_000;
export const WATCH_EVERY = 5_000;
export const PRESENCE_DEBOUNCE = 800;
export const QUEUE_REPORTED = 30;

export interface BriefTrack { source: string; id: string; title: string; artist: string; album: string; cover: string; duration: number }

export interface SharedPlayback {
  device?: string; name?: string; track?: BriefTrack; queue?: BriefTrack[];
  position?: number; playing?: boolean; alive?: boolean; age?: number;
}

/** A device id: up to ten base-36 digits of a random fraction. */
export const makeDevice = (random: () => number = Math.random): string => random().toString(36).slice(2, 12);

/**
 * Both texts that show a device name set it after "в", so these phrases are already in the case
 * that needs. Anything not matched as a phone counts as a browser.
 */
export function deviceName(desktop: boolean, userAgent: string): string {
  if (desktop) return 'приложении Quelby';
  return /Mobi|Android|iPhone/i.test(userAgent) ? 'телефоне' : 'браузере';
}

/**
 * A local file has no brief: as the current track it is reported as null, and in the queue it is
 * filtered out. Missing fields become '' or 0, and takeOverSecond skips its end check for a
 * duration of 0.
 */
export function brief(track: Track | null | undefined): BriefTrack | null {
  if (!track || track.source === 'local') return null;
  return {
    source: track.source, id: track.id, title: track.title, artist: track.artist || '', album: track.album || '',
    cover: typeof track.cover === 'string' ? track.cover : '', duration: typeof track.duration === 'number' ? track.duration : 0,
  };
}

/** The key of what the server holds: the current track and up to 30 that follow. */
export const queueKey = (current: Track, upcoming: readonly Track[]): string =>
  [current, ...upcoming.slice(0, QUEUE_REPORTED)].map(trackKey).join('|');

/**
 * An empty reportedQueue equals no track's key, so the next report carries the track and queue in
 * full.
 */
export interface ReportBook { owner: boolean; reportedQueue: string }

/** What an answer to a report does: the new bookkeeping, whether to resend in full, whether to pause. */
export function reportAnswer(
  answer: unknown, sent: { key: string; keep: boolean }, device: string, deckPlaying: boolean,
): ReportBook & { resend: boolean; pause: string | null } {
  // The answer is unchecked JSON. Without a state object the device is not the owner, forgets its
  // reported queue and is not paused.
  const state = (answer && typeof answer === 'object' ? (answer as { state?: unknown }).state : null) as SharedPlayback | null | undefined;
  const s = state && typeof state === 'object' ? state : null;
  const owner = s?.device === device;
  const hasTrack = Boolean(s?.track);
  const reportedQueue = owner && hasTrack ? sent.key : '';
  // A "keep" report carries no track, so if the server names this device but holds none, only a
  // full report can fill it.
  const resend = sent.keep && owner && !hasTrack;
  // All four conditions count: a remote state that is paused or no longer alive stops nobody, and
  // a deck that is already still needs no pause or toast.
  const lost = !owner && s?.playing === true && s.alive === true && deckPlaying;
  return { owner, reportedQueue, resend, pause: lost ? (s?.name || 'другом месте') : null };
}

/** Where a take-over starts: the other device's second plus the time since, 0 near the end. */
export function takeOverSecond(position: number, playing: boolean, at: number, now: number, duration: number): number {
  // Position 40 reported as playing 5 s ago gives 45; a paused one stays at 40. The outer max
  // covers a clock that reads earlier than `at`.
  let second = Math.max(0, (Number.isFinite(position) ? position : 0) + (playing ? (now - at) / 1000 : 0));
  // With a duration of 200, second 198 and later start over from 0.
  if (duration > 0 && second >= duration - 2) second = 0;
  return second;
}

export interface PresenceInjection {
  device: string;
  name: string;
  playingTrack(): Track | undefined;
  upcoming(): Track[];
  deck(): HTMLMediaElement;
  failed(): boolean;
  queueHasNext(): boolean;
  post(path: string, body: unknown): Promise<unknown>;
  get(path: string): Promise<unknown>;
  /** The player's pause (it also ends a transition in progress). */
  pause(): void;
  toast(message: string): void;
  updatePlayer(): void;
  select(tracks: Track[], index: number, position: number): void;
  $: (id: string) => HTMLElement | null;
  rollText?(box: HTMLElement, text: string): void;
  setCover?(box: HTMLElement, track: Track): void;
  /** Inside the desktop shell: the bridge's part of the presence. */
  desktop?: { playback?(record: { hasTrack: boolean; playing: boolean; title: string; artist: string }): void; refresh(): void } | undefined;
  hidden(): boolean;
}

export interface PresenceControl {
  reportPlayback(claim?: boolean): void;
  watchRemote(): Promise<void>;
  takeOver(): void;
  sendPresence(): void;
  /**
   * `at` is the moment, in this device's milliseconds, when the remote position was true.
   */
  remote(): (SharedPlayback & { at: number }) | null;
  dropRemote(): void;
  start(): void;
}

export function createPresence(inj: PresenceInjection): PresenceControl {
  let reportTimer: ReturnType<typeof setTimeout> | null = null;
  let book: ReportBook = { owner: false, reportedQueue: '' };
  let remote: (SharedPlayback & { at: number }) | null = null;
  // Turned off by a failed post or an answer without presence: true, and not turned on again by
  // this instance.
  let presenceOn = true;
  let presenceTimer: ReturnType<typeof setTimeout> | null = null;
  const bar = (): Element | null => document.querySelector('.player');

  // A failed deck counts as stopped even if the element itself is not paused.
  const isPlaying = (): boolean => {
    const deck = inj.deck();
    return Boolean(inj.playingTrack()) && !deck.paused && !deck.ended && !inj.failed();
  };
  const second = (): number => { const t = inj.deck().currentTime; return Number.isFinite(t) ? t : 0; };

  // Each call drops the pending timer, so a direct report restarts the ten-second period and two
  // chains never run side by side. The key of the last acknowledged queue decides between a short
  // "keep" report and a full one.
  function reportPlayback(claim = false): void {
    if (reportTimer) clearTimeout(reportTimer);
    reportTimer = null;
    const track = inj.playingTrack();
    const playing = isPlaying();
    // Armed before the request, so a failed post does not end the chain. A stopped deck arms
    // nothing.
    if (playing) reportTimer = setTimeout(() => reportPlayback(false), REPORT_EVERY);
    // An idle device stays silent unless it claims or is still the owner; the owner has to report
    // its own pause.
    if (!track || (!playing && !claim && !book.owner)) return;
    const upcoming = inj.upcoming().slice(0, QUEUE_REPORTED);
    const key = queueKey(track, upcoming);
    // A claim is sent in full even when the queue is unchanged.
    const keep = !claim && key === book.reportedQueue;
    const body: Record<string, unknown> = { device: inj.device, name: inj.name, claim, playing, position: second() };
    if (keep) body['keep'] = true;
    else { body['track'] = brief(track); body['queue'] = upcoming.map(brief).filter((b) => b !== null); }
    // The deck is read again when the answer arrives, since it may have stopped meanwhile. A
    // failed post leaves the book as it was.
    void inj.post('/api/playback', body).then((answer) => {
      const result = reportAnswer(answer, { key, keep }, inj.device, !inj.deck().paused);
      book = { owner: result.owner, reportedQueue: result.reportedQueue };
      // With the key emptied the repeat goes out without "keep", and only a "keep" report can ask
      // for a resend, so this cannot loop.
      if (result.resend) { book.reportedQueue = ''; reportPlayback(false); return; }
      if (result.pause !== null) {
        inj.pause();
        inj.toast(`Музыка теперь играет в ${result.pause}`);
      }
    }, () => {});
  }

  function showRemote(): void {
    const track = remote?.track;
    if (!track) return;
    const title = inj.$('player-title');
    if (title) { if (inj.rollText) inj.rollText(title, track.title); else title.textContent = track.title; }
    const artist = inj.$('player-artist');
    if (artist) artist.textContent = `${track.artist ? `${track.artist} · ` : ''}играет в ${remote?.name || 'другом месте'}`;
    const cover = inj.$('player-cover');
    if (cover) inj.setCover?.(cover, track as unknown as Track);
    bar()?.classList.add('is-remote');
    // Enabled whatever the local queue holds; watchRemote sets it back from queueHasNext when
    // nothing is left to show.
    const toggle = inj.$('toggle') as HTMLButtonElement | null;
    if (toggle) toggle.disabled = false;
  }

  // Drops the state and the bar's class only. The texts and cover stay, so the caller has to
  // redraw them or start a track.
  function clearRemote(): void {
    remote = null;
    bar()?.classList.remove('is-remote');
  }

  // Polls what plays elsewhere, but only while the page is visible and this device is not playing
  // itself.
  async function watchRemote(): Promise<void> {
    if (inj.hidden() || (inj.playingTrack() && !inj.deck().paused)) return;
    let answer: unknown;
    // A failed request keeps the remote track shown last.
    try { answer = await inj.get('/api/playback'); } catch { return; }
    const s = (answer as { state?: SharedPlayback | null } | null)?.state;
    if (s && s.device !== inj.device && s.playing === true && s.alive === true && s.track) {
      // The age comes in seconds: 3 puts `at` 3000 ms before now, and takeOverSecond counts on
      // from there.
      remote = { ...s, at: Date.now() - (Number(s.age) || 0) * 1000 };
      showRemote();
      return;
    }
    // If no remote track was on show, the player already has its own texts and is left alone.
    if (!remote) return;
    clearRemote();
    // A paused local track gets its own display back; only an empty player is written by hand
    // below.
    if (inj.playingTrack()) { inj.updatePlayer(); return; }
    const title = inj.$('player-title');
    if (title) { if (inj.rollText) inj.rollText(title, 'Ничего не играет'); else title.textContent = 'Ничего не играет'; }
    const artist = inj.$('player-artist');
    if (artist) artist.textContent = 'выбери трек, чтобы начать';
    const cover = inj.$('player-cover');
    if (cover) { cover.replaceChildren(); cover.style.backgroundImage = ''; }
    const toggle = inj.$('toggle') as HTMLButtonElement | null;
    if (toggle) toggle.disabled = !inj.queueHasNext();
  }

  function takeOver(): void {
    // Taken before clearRemote, which sets the variable to null.
    const r = remote;
    clearRemote();
    if (!r?.track) return;
    const duration = r.track.duration || 0;
    // A missing position becomes NaN here, which takeOverSecond counts as 0.
    const at = takeOverSecond(Number(r.position), r.playing === true, r.at, Date.now(), duration);
    const tracks = [r.track, ...(r.queue ?? [])].map((b) => ({ ...b }) as Track);
    inj.select(tracks, 0, at);
  }

  function sendPresence(): void {
    const track = inj.playingTrack();
    const deck = inj.deck();
    // The desktop bridge is told at once; the debounce and the presence post below are for the
    // browser alone.
    if (inj.desktop) {
      inj.desktop.playback?.({ hasTrack: Boolean(track), playing: isPlaying(), title: track?.title ?? '', artist: track?.artist ?? '' });
      inj.desktop.refresh();
      return;
    }
    if (!presenceOn) return;
    // A burst of calls ends in one post, 800 ms after the last of them.
    if (presenceTimer) clearTimeout(presenceTimer);
    presenceTimer = setTimeout(() => {
      const t = inj.playingTrack();
      const playing = Boolean(t) && !deck.paused;
      // startedAt is in whole epoch seconds: 30 s into a track at epoch second 1000 it is 970.
      const body = {
        title: playing ? t?.title ?? '' : '', artist: t?.artist ?? '', playing,
        startedAt: Math.round(Date.now() / 1000 - second()),
      };
      void inj.post('/api/presence', body).then((a) => {
        if ((a as { presence?: unknown } | null)?.presence !== true) presenceOn = false;
      }, () => { presenceOn = false; });
    }, PRESENCE_DEBOUNCE);
  }

  // Keeps no handle on the interval or the listener, so a second call would double the polling.
  // The listener also fires when the page hides, where watchRemote returns at once.
  function start(): void {
    setInterval(() => { void watchRemote(); }, WATCH_EVERY);
    document.addEventListener('visibilitychange', () => { void watchRemote(); });
    setTimeout(() => { void watchRemote(); }, 1500);
  }

  // `remote` is handed out as a function because the variable is replaced on each update.
  return { reportPlayback, watchRemote, takeOver, sendPresence, remote: () => remote, dropRemote: clearRemote, start };
}
