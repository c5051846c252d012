// The playing deck's troubles: the stall watch and report of a deck that runs dry mid-track, and the
// way into the error path (error-path.ts: probe, retry once, skip on, or stop with the message).
import type { Track } from '../common/track';
import type { PlayerContext } from './context';
import { TEXTS } from './texts';

export { TEXTS };

type ErrorPathModule = typeof import('./error-path');
type ErrorPath = ReturnType<ErrorPathModule['createErrorPath']>;

/** A playing deck whose time stands still this long has lost its stream (the browser itself waits far longer). */
export const STALL_MS = 5000;
/** Played this many seconds past where its retry took it up, a track has its retry back for a later failure. */
export const RETRY_EARNED_S = 30;


export function createRecovery(ctx: PlayerContext) {
  const { state, decks, ops } = ctx;

  const current = (): Track | undefined => state.queue[state.index];

  // The error path arrives after the start (or with the first error): an error waits for it.
  const loadPath = ctx.errorPath ?? ((): Promise<ErrorPathModule> => import('./error-path'));
  let path: Promise<ErrorPath> | null = null;
  let here: ErrorPath | null = null;
  const errorPath = (): Promise<ErrorPath> => (path ??= loadPath().then((m) => (here = m.createErrorPath(ctx))));
  // Made as soon as its code is here, so a stall is judged as it stands.
  errorPath().catch(() => { path = null; });
  async function playError(): Promise<void> {
    let made: ErrorPath;
    try {
      made = await errorPath();
    } catch {
      // Without it (the connection went with the code), the deck still says that it stopped.
      path = null;
      state.failed = true;
      ops.updateToggle();
      ops.showMessage(TEXTS.broken, [['Повторить', () => ops.selectTrack(state.queue, state.index, true)]]);
      return;
    }
    await made.playError();
  }

  /** A deck that ran dry mid-track is reported as it stands now; before the error path is here, once it is. */
  function stallReport(beacon: (url: string, body: Blob) => boolean): void {
    if (here) { here.stallReport(beacon); return; }
    void errorPath().then((p) => p.stallReport(beacon), () => { path = null; });
  }

  // The stall watch: the playing deck's time at the last look and since when it stands there.
  let seen = -1;
  let since = 0;
  // Where the deck was first seen playing after a retry; a file that fails at the same place again keeps its retry spent.
  let retriedAt = -1;

  /** Called about once a second: a mid-track deck that plays but does not move for STALL_MS is recovered. */
  function checkStall(now: number): void {
    const deck = decks.audio;
    const t = deck.currentTime;
    const live = !deck.paused && !deck.ended && !!deck.getAttribute('src') && !state.failed && !state.handlingError;
    if (!(state.retry > 0)) retriedAt = -1;
    else if (live && t >= 0) {
      if (retriedAt < 0 || t < retriedAt) retriedAt = t;
      else if (t - retriedAt >= RETRY_EARNED_S) { state.retry = 0; retriedAt = -1; }
    }
    if (!live || !(t >= 1) || t !== seen) {
      seen = live ? t : -1;
      since = now;
      return;
    }
    if (now - since < STALL_MS) return;
    since = now;
    const track = current();
    ops.showMessage(TEXTS.stalled);
    void playError().then(() => {
      // A retry at the same second empties the line; the listener still waits for the sound.
      if (current() === track && state.retry > 0 && !state.failed && decks.audio.readyState < 3) ops.showMessage(TEXTS.stalled);
    });
  }

  return { playError, stallReport, checkStall };
}
