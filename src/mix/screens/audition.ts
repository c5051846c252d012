// The audition: a planned transition played on two private elements through a mixer of its own, while
// the player waits paused; it never touches the player's decks.
import { DeckMixer, eqCurve } from '../deck-mixer';
import { audioUrl } from '../analysis';
import { planMix } from '../planner';
import { loadBuffers, requestWindows, shiftedUrl, waitForMetadata } from '../windows';
import { mixSettings } from '../settings';
import type { Track } from '../../common/track';
import type { AnalysisPair } from '../analysis-types';
import type { PlannerSettings, TransitionPlan } from '../classic';

/**
 * Plays one planned transition between two tracks while the player is held back, then returns
 * control to it. A run clears the previous one, loads both sources, plans the mix from the real
 * duration, starts the left element a little early and hands both elements to the mixer. The
 * shared counter `audition` is the guard: starting and stopping both change it, and a run that
 * wakes from a wait to find another number gives up. Failure, a manual stop and the normal end all
 * pass through `stopPreview`, which releases the player.
 */
export const UNAVAILABLE = 'Предпрослушивание недоступно для этой пары.';
export const FAILED = 'Не удалось свести эту пару. Попробуй следующий трек.';
export const AFTER_MS = 3000;

export interface AuditionState { plan: TransitionPlan | null; pair: AnalysisPair | null; settings: PlannerSettings | null }

export interface AuditionInjection {
  pausePlayer(): () => void;
  /** The player's volume and mute, null without a playing pair. */
  level(): { volume: number; muted: boolean } | null;
  /** A failure's message for the sheet's status. */
  failed(message: string): void;
  /** Runs after each stop: the sheet and the editor go idle. */
  stopped(): void;
  started(): void;
}

export interface Audition {
  auditionTransition(from: Track, to: Track, state: AuditionState, frame: () => void): Promise<void>;
  stopPreview(): void;
  playing(): boolean;
  /** The audition mixer's progress 0..1. */
  progress(): number;
  readonly elements: readonly [HTMLAudioElement, HTMLAudioElement];
}

export function createAudition(inj: AuditionInjection): Audition {
  const mixer = new DeckMixer();
  const make = (): HTMLAudioElement => { const a = new Audio(); a.preload = 'metadata'; a.crossOrigin = 'anonymous'; return a; };
  const left = make();
  const right = make();
  let audition = 0;
  // Set only while a preview holds the player, so it also serves as the flag behind `playing`.
  let resume: (() => void) | null = null;
  let frameId = 0;
  let after: ReturnType<typeof setTimeout> | undefined;

  const nextFrame = (): Promise<number> => new Promise((r) => requestAnimationFrame(r));

  function stopPreview(): void {
    // Changing the number first makes any run still waiting on a load or a frame drop out.
    audition++;
    if (frameId) cancelAnimationFrame(frameId);
    frameId = 0;
    clearTimeout(after);
    mixer.cancel();
    for (const el of [left, right]) {
      el.pause();
      el.playbackRate = 1;
      el.removeAttribute('src');
      el.load();
    }
    // The callback is cleared before it is called, so a nested stop cannot resume the player
    // twice.
    const back = resume;
    resume = null;
    back?.();
    inj.stopped();
  }

  async function auditionTransition(from: Track, to: Track, state: AuditionState, frame: () => void): Promise<void> {
    stopPreview();
    // With the counter at 4, the stop above makes it 5 and this run takes 6; a later stop makes it
    // 7, and `moved` turns true.
    const mine = ++audition;
    const moved = (): boolean => audition !== mine;
    // Stopping comes before the message because `stopped` idles the sheet and could otherwise wipe
    // it.
    const fail = (message: string): void => { if (moved()) return; stopPreview(); inj.failed(message); };
    // Begun before the first await, because browsers tie permission to start sound to the user's
    // gesture; the result is awaited later.
    const waking = mixer.wake();
    const curve = eqCurve(mixSettings);
    mixer.setEq(curve.gains, curve.superBass);
    resume = inj.pausePlayer();
    inj.started();
    const status = state.plan?.windows ? await requestWindows(state.plan, from, to) : null;
    if (moved()) return;
    const shifted = shiftedUrl(status);
    const level = inj.level() ?? { volume: 1, muted: false };
    left.src = audioUrl(from);
    right.src = shifted ?? audioUrl(to);
    for (const el of [left, right]) { el.volume = level.volume; el.muted = level.muted; el.load(); }
    const [awake, a, b] = await Promise.all([waking, waitForMetadata(left), waitForMetadata(right)]);
    if (moved()) return;
    if (!awake || !a || !b || !mixer.context) { fail(UNAVAILABLE); return; }
    const settings: PlannerSettings = { ...(state.settings ?? {}), outShift: 0 };
    let plan = planMix(left.duration, state.pair, settings);
    // A plan that needs shifted audio is useless without it, so the mix is planned again with
    // `key` off.
    if (plan.shift && !shifted) plan = planMix(left.duration, state.pair, { ...settings, key: false });
    const buffers = await loadBuffers(mixer.context, plan, status);
    if (moved()) return;
    // Gives up to four seconds of lead-in: a transition at 60 starts playing from 56, one at 2.5
    // from 0.
    left.currentTime = Math.max(0, plan.at - Math.min(4, plan.at));
    mixer.channel(left);
    mixer.channel(right);
    mixer.reset(left);
    try {
      await left.play();
    } catch {
      fail(FAILED);
      return;
    }
    // Hands over about 60 ms early; a pause also ends the wait, so it cannot spin on a stalled
    // position.
    while (!moved() && !left.paused && left.currentTime < plan.at - 0.06) await nextFrame();
    if (moved()) return;
    const draw = (): void => { if (moved()) return; frame(); frameId = requestAnimationFrame(draw); };
    frameId = requestAnimationFrame(draw);
    let ok = false;
    try {
      ok = await mixer.run(left, right, plan, buffers);
    } catch {
      ok = false;
    }
    if (moved()) return;
    if (!ok) { fail(FAILED); return; }
    after = setTimeout(() => { if (!moved()) stopPreview(); }, AFTER_MS);
  }

  return {
    auditionTransition, stopPreview,
    playing: () => resume !== null,
    progress: () => mixer.progress(),
    elements: [left, right],
  };
}
