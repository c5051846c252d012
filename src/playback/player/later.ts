// The parts that arrive after the start: the sleep timer (nothing is armed before its first choice,
// which waits for it) and the system's media controls (lock screen, media keys), which take the
// playing track at once when they arrive.
import type { PlayerContext } from '../context';
import type { PlayerInjection, SleepValue } from '../types';
import type { PlayerReads } from './reads';

export function createSleepLink(ctx: PlayerContext, inj: PlayerInjection) {
  type SleepTimer = ReturnType<typeof import('../sleep').createSleep>;
  const loadSleep = inj.sleepTimer ?? ((): Promise<typeof import('../sleep')> => import('../sleep'));
  let timer: SleepTimer | null = null;
  let timerLoading: Promise<SleepTimer> | null = null;
  // Choices made while the module is loading share this one promise, so createSleep runs once.
  // `timer` is set before the waiting callers go on. A failed load empties timerLoading and passes
  // the error along, so the next choice tries the load again.
  const sleepTimer = (): Promise<SleepTimer> => (timerLoading ??= loadSleep().then((m) => (timer = m.createSleep(ctx)), (e: unknown) => { timerLoading = null; throw e; }));
  return {
    setSleep: (value: SleepValue): void => {
      // With the timer there, the choice takes effect at once. Otherwise it waits for the load,
      // and two choices made meanwhile are applied in the order they were made.
      if (timer) timer.setSleep(value);
      else void sleepTimer().then((t) => t.setSleep(value), (e: unknown) => console.error('sleep timer: ', e instanceof Error ? e.stack : e));
    },
    // A no-op until the timer exists; asking for a check does not load it.
    checkSleep: (): void => timer?.checkSleep(),
    updateSleepTag: (): void => timer?.updateSleepTag(),
    finishSleep: (): void => timer?.finishSleep(),
  };
}

export function createSessionLink(ctx: PlayerContext, inj: PlayerInjection, reads: PlayerReads) {
  const { decks, hooks } = ctx;
  const loadSession = inj.mediaSession ?? ((): Promise<typeof import('../media-session')> => import('../media-session'));
  let session: typeof import('../media-session') | null = null;
  function paintSession(): void {
    const track = reads.current();
    // Needs both the module and a track, whichever comes later: load() paints a track already
    // chosen, updatePlayer() one chosen afterwards.
    if (!session || !track) return;
    session.sessionMetadata(track, track.cover ? hooks.coverUrl?.(track, true) ?? track.cover : undefined);
    session.systemPosition(decks.audio, track.duration);
  }
  const systemPosition = (deck: HTMLMediaElement, fallback?: unknown): void => session?.systemPosition(deck, fallback);
  function load(): void {
    void loadSession().then((m) => {
      // Set before paintSession(), which returns at once while it is null.
      session = m;
      m.registerSessionActions(ctx);
      paintSession();
      m.sessionState(!decks.audio.paused);
    }, (e: unknown) => console.error('media session: ', e instanceof Error ? e.stack : e));
  }
  return { paintSession, systemPosition, sessionState: (on: boolean) => session?.sessionState(on), load };
}
