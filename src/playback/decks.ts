// The two decks: addresses, the plain preload of the next track into the spare deck, its emptying,
// and the gapless start that hands over to the preloaded deck just before the playing one ends.
import { trackKey, type Track } from '../common/track';
import { audioUrl } from '../mix/analysis';
import { findNext } from './queue';
import type { PlayerContext } from './context';

/** How long before the playing deck's end the preloaded track is started: about the time a loaded element takes to sound. */
export const GAPLESS_LEAD = 30;
/** The audio-clock join is armed this close to the end (ms), while the old deck still sounds, and needs at least JOIN_NEEDS. */
export const JOIN_WINDOW = 3500;
export const JOIN_NEEDS = 700;
const JOIN_TRIES = 3;
/** Gapless starts are armed only this close to the end (ms), and a tail plays out at most this long. */
export const GAPLESS_WINDOW = 1500;
/** The next track is loaded ahead in the last this many seconds. */
export const PRELOAD_AHEAD = 30;
export const GAPLESS_KEY = 'quelby:gapless';

export const isLocal = (track: Track): boolean => track.source === 'local';

/** Every deck and preload address is the mix module's, so a change of the Android quality applies from the next one made. */
export { audioUrl };

/** "off" (as plain text or as JSON text) turns gapless starts off; anything else means on. */
export function gaplessOn(storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage): boolean {
  let raw: string | null = null;
  try { raw = storage?.getItem(GAPLESS_KEY) ?? null; } catch { /* storage blocked: on */ }
  return raw !== 'off' && raw !== '"off"';
}

export interface DeckOps {
  swap(): void;
  preloadTrack(track: Track | undefined): void;
  clearSpare(): void;
  preloadNext(): void;
  armGapless(): void;
  /** The playing deck's own `ended`: whether the player moves on now (not while a join owns the hand-over). */
  ended(deck: HTMLMediaElement): boolean;
}

/**
 * Whether an element's own `ended` advances the queue. An element reports its end well before its last
 * sound has passed the graph (over half a second on a busy page): while a join on the audio clock is armed
 * and has not handed over yet, the join owns the hand-over, and the end waits for it.
 */
export const endedAdvances = (joinArmed: boolean): boolean => !joinArmed;

const empty = (deck: HTMLMediaElement): void => {
  deck.pause();
  deck.removeAttribute('src');
  deck.load();
};

export function createDecks(ctx: PlayerContext): DeckOps {
  const { state, decks, hooks } = ctx;
  /** A join on the audio clock is being measured or waits for its moment. */
  let joining = false;
  /** The address whose join could not be measured, and how often: after JOIN_TRIES it joins by the element's clock. */
  let joinFailed = { source: '', times: 0 };
  /** The deck whose join is armed and has not handed over yet; its `ended` then waits for the join. */
  let armedDeck: HTMLMediaElement | null = null;
  /** The deck whose `ended` arrived while its join was armed, and the timer that advances if the join never does. */
  let endedEarly: { deck: HTMLMediaElement; timer: ReturnType<typeof setTimeout> } | null = null;
  /** Why the last join on the clock did not start, carried into the reason of the fallback that follows it. */
  let lastFailure = '';
  const fellBack = (why: string): void => {
    ctx.mixer?.joinFellBack?.(lastFailure ? `${why} (after ${lastFailure})` : why);
    lastFailure = '';
  };
  /** Moves on from an ended deck, as the player's `ended` does. */
  const advance = (deck: HTMLMediaElement): void => {
    if (decks.audio !== deck || state.mixPending) return;
    ctx.ops.setEndReason({ reason: 'finished' });
    ctx.ops.nextTrack();
    hooks.extendQueue?.();
  };
  const settleEnded = (): HTMLMediaElement | null => {
    const was = endedEarly;
    if (!was) return null;
    clearTimeout(was.timer);
    endedEarly = null;
    return was.deck;
  };
  /** Paused by someone, not merely at its end. */
  const stopped = (deck: HTMLMediaElement): boolean => deck.paused && !deck.ended;
  const setShift = (deck: HTMLMediaElement, value: number): void => { (deck as DeckMarks).keyShift = value; };

  function swap(): void {
    const was = decks.audio;
    decks.audio = decks.spare;
    decks.spare = was;
  }

  function preloadTrack(track: Track | undefined): void {
    if (!track || isLocal(track)) return;
    const key = trackKey(track);
    if (state.preloaded === key) return;
    state.preloaded = key;
    const spare = decks.spare;
    setShift(spare, 0);
    spare.playbackRate = 1;
    spare.volume = decks.audio.volume;
    spare.muted = decks.audio.muted;
    spare.preload = 'auto';
    spare.src = audioUrl(track);
    spare.load();
  }

  function clearSpare(): void {
    const spare = decks.spare;
    setShift(spare, 0);
    state.preloaded = null;
    if (!spare.getAttribute('src')) return;
    if (state.gaplessTail === spare) {
      const tail = spare;
      let done = false;
      const finish = (): void => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        tail.removeEventListener('ended', finish);
        if (state.gaplessTail !== tail) return;
        state.gaplessTail = null;
        if (decks.spare === tail) clearSpare();
      };
      const timer = setTimeout(finish, GAPLESS_WINDOW);
      tail.addEventListener('ended', finish, { once: true });
      return;
    }
    empty(spare);
  }

  const roomActive = (): boolean => hooks.room?.()?.active === true;
  const mixOn = (): boolean => hooks.mixOn?.() === true;

  function preloadNext(): void {
    const deck = decks.audio;
    if (mixOn() || deck.paused || state.failed || state.repeat === 'one' || roomActive()) return;
    const left = deck.duration - deck.currentTime;
    if (!(left > 0 && left < PRELOAD_AHEAD)) return;
    const at = findNext(state);
    if (at >= 0) preloadTrack(state.queue[at]);
  }

  function armGapless(): void {
    if (state.gaplessTimer) clearTimeout(state.gaplessTimer);
    state.gaplessTimer = null;
    const deck = decks.audio;
    if (!gaplessOn() || mixOn() || deck.paused || deck.seeking || state.failed || state.repeat === 'one'
      || roomActive() || hooks.remoteShown?.() || (state.sleep && 'track' in state.sleep)
      || (hooks.karaoke?.()?.active() && !deck.paused) || state.mixPending) return;
    const next = state.queue[findNext(state)];
    const spare = decks.spare;
    if (!next || trackKey(next) !== state.preloaded || spare.readyState < 3) return;
    const left = ((deck.duration - deck.currentTime) / (deck.playbackRate || 1)) * 1000;
    const mixer = ctx.mixer;
    const byClock = !!mixer?.join && deck.playbackRate === 1 && !(joinFailed.source === deck.currentSrc && joinFailed.times >= JOIN_TRIES);
    if (joining || !(left > 0 && left <= (byClock ? JOIN_WINDOW : GAPLESS_WINDOW))) return;
    const start = (): boolean => {
      if (armedDeck === deck) armedDeck = null;
      settleEnded();
      if (decks.audio !== deck || stopped(deck) || deck.seeking) return false;
      state.gaplessTail = deck;
      ctx.ops.setEndReason({ reason: 'finished' });
      ctx.ops.nextTrack();
      hooks.extendQueue?.();
      return decks.audio === spare;
    };
    const timed = (why: string): void => {
      state.gaplessTimer = setTimeout(() => {
        state.gaplessTimer = null;
        if (start()) fellBack(`element clock: ${why}`);
      }, Math.max(0, left - GAPLESS_LEAD));
    };
    // On the audio clock where the mixer can; by the element's clock where it cannot.
    if (!byClock || left < JOIN_NEEDS) {
      const why = !mixer?.join ? 'no mixer' : deck.playbackRate !== 1 ? `rate ${deck.playbackRate}`
        : !byClock ? `${joinFailed.times} joins failed` : `armed ${Math.round(left)} ms before the end`;
      if (left <= GAPLESS_WINDOW) timed(why);
      return;
    }
    joining = true;
    armedDeck = deck;
    const source = deck.currentSrc;
    void mixer!.join!(deck, spare, source || deck.src, spare.currentSrc || spare.src, start)
      .then((r) => r, (e: unknown) => ({ started: false, reason: `failed: ${String(e)}` }))
      .then(({ started, reason }: { started: boolean; reason?: string }) => {
        joining = false;
        if (armedDeck === deck) armedDeck = null;
        const ended = settleEnded();
        // The next timeupdate arms again; after a few failed measurements, by the element's clock.
        if (started) return;
        lastFailure = reason || 'no reason given';
        joinFailed = { source, times: joinFailed.source === source ? joinFailed.times + 1 : 1 };
        // The deck ended while the join was armed: the move on it held back is made now.
        if (ended) {
          fellBack('ended');
          advance(ended);
        }
      });
  }

  function ended(deck: HTMLMediaElement): boolean {
    if (endedAdvances(armedDeck === deck)) {
      if (gaplessOn()) fellBack('ended');
      return true;
    }
    // Should the join never settle, the end still moves on.
    settleEnded();
    endedEarly = { deck, timer: setTimeout(() => { if (settleEnded()) { fellBack('ended, the join never settled'); advance(deck); } }, GAPLESS_WINDOW) };
    return false;
  }

  return { swap, preloadTrack, clearSpare, preloadNext, armGapless, ended };
}

/** Marks the player keeps on each deck element. */
export interface DeckMarks extends HTMLMediaElement { keyShift?: number }
