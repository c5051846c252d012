// The pair the driver would mix now, its key, its planner settings, and what the driver reads of the
// player's decks and state: shared by the planning, the loading and the transition itself.
import { trackKey } from '../../common/track';
import type { PlannerSettings, TransitionPlan } from '../classic';
import type { CurrentPair, MixDriverInjection } from './driver';

/**
 * In seconds: with a start point at 200, the spare deck begins loading once the position passes
 * 160.
 */
export const LOAD_AHEAD = 40;
export const MIN_PAIR_SECONDS = 9;
/**
 * Milliseconds between planning rounds; the tries below bound them to about 6 × 20 s for deep
 * analyses and 30 × 6 s for the voice map.
 */
export const DEEP_REPLAN = 20000;
export const VOICE_REPLAN = 6000;
export const DEEP_TRIES = 6;
export const VOICE_TRIES = 30;

export interface Deck extends HTMLMediaElement { keyShift?: number; normalizeGain?: number }

/**
 * Zero, NaN and Infinity all fail, so a deck that doesn't know its length yet falls back to the
 * track's own duration.
 */
const finite = (x: number): boolean => Number.isFinite(x) && x > 0;
export const hasSource = (el: HTMLMediaElement): boolean => Boolean(el.getAttribute('src'));

export type DriverCore = ReturnType<typeof createDriverCore>;

/**
 * The functions read state and decks afresh at each call. Keep the `decks` object rather than one
 * of its elements: a transition swaps the two, and a stored element would then be the wrong deck.
 */
export function createDriverCore(inj: MixDriverInjection) {
  const { state, decks, player } = inj;
  const timers = inj.timers ?? { set: (fn: () => void, ms: number) => setTimeout(fn, ms), clear: (id: unknown) => clearTimeout(id as ReturnType<typeof setTimeout>) };
  const wait = (ms: number): Promise<void> => new Promise((r) => { timers.set(r, ms); });
  const position = (): number => (Number.isFinite(decks.audio.currentTime) ? decks.audio.currentTime : 0);
  const stopAfterTrack = (): boolean => Boolean(state.sleep && 'track' in state.sleep);
  const karaoke = (): boolean => inj.karaokeActive?.() === true;
  const plan = (): TransitionPlan | null => (state.mixPlan as TransitionPlan | null) ?? null;

  function currentPair(): CurrentPair | null {
    const track = state.index < 0 ? undefined : state.queue[state.index];
    const at = player.findNext();
    const next = at >= 0 ? state.queue[at] : undefined;
    if (!track || !next) return null;
    const deck = decks.audio as Deck;
    const duration = finite(deck.duration) ? deck.duration : Number(track.duration);
    if (!Number.isFinite(duration) || duration < MIN_PAIR_SECONDS) return null;
    return { track, next, duration, volume: deck.volume, muted: deck.muted, shift: deck.keyShift ?? 0 };
  }

  // The playback counter gives the same next track a new key after a transition. Rounding absorbs
  // small corrections of the length: 200.4 keeps the key made at 200, while 200.6 gives 201 and a
  // new plan.
  const keyOf = (p: CurrentPair): string => `${state.playback}:${trackKey(p.next)}:${Math.round(p.duration)}`;
  const settingsFor = (p: CurrentPair, extra: Partial<PlannerSettings> = {}): PlannerSettings =>
    inj.settings.mixFor(p.track, p.next, { outShift: p.shift, ...extra });

  // Asked both when planning and just before the start, so a setting changed after the plan was
  // made still holds the mix back.
  function refused(): boolean {
    return !inj.mixOn() || state.failed || state.repeat === 'one' || stopAfterTrack() || karaoke();
  }

  return { inj, state, decks, timers, wait, position, plan, currentPair, keyOf, settingsFor, refused };
}
