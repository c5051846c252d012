// The transition driver: near the end of each track it plans the mix into the next one, plans again as
// better analyses arrive, loads the spare deck and the decoded windows 40 s ahead, runs the transition
// at its start point and swaps the decks when it succeeds. It runs on the player's deck events; every
// late answer and every timer is dropped once its pair, its plan or the audio-settings version moved on.
import type { Track } from '../../common/track';
import type { PlayerState } from '../../playback/state';
import type { Steer } from '../../playback/timeline';
import { analysePair, audioUrl, voiceMap, type AnalysisPair, type MixClient } from '../analysis';
import { planMix } from '../planner';
import { mixFor, mixSettings } from '../settings';
import { loadBuffers, requestWindows, shiftedUrl, stemsAllowed } from '../windows';
import type { PlannerSettings, TransitionPlan } from '../classic';
import type { DeckMixer } from '../deck-mixer';
import type { MixStore } from '../settings';
import type { WindowsClient } from '../windows';
import { createLoading } from './loading';
import { createDriverCore } from './pair';
import { createPlanning } from './planning';
import { createTransition } from './transition';

/** The pair the driver would mix now (the operation; `state.mixPair` holds the analyses of the plan). */
export interface CurrentPair {
  track: Track;
  next: Track;
  duration: number;
  volume: number;
  muted: boolean;
  shift: number;
}

export { DEEP_REPLAN, DEEP_TRIES, LOAD_AHEAD, MIN_PAIR_SECONDS, VOICE_REPLAN, VOICE_TRIES } from './pair';

export interface MixDriverInjection {
  state: PlayerState;
  /** The player's deck record; the driver swaps it after a transition. */
  decks: { audio: HTMLMediaElement; spare: HTMLMediaElement };
  mixer: Pick<DeckMixer, 'run' | 'cancel' | 'wake' | 'context'>;
  client: Pick<MixClient, 'analysePair' | 'voiceMap'>;
  windows: Pick<WindowsClient, 'requestWindows' | 'loadBuffers' | 'shiftedUrl' | 'stemsAllowed'>;
  plan: (duration: number, pair: AnalysisPair | null, settings: PlannerSettings) => TransitionPlan;
  settings: Pick<MixStore, 'mixFor'> & { beta(): boolean };
  audioUrl: (track: Track) => string;
  player: {
    findNext(): number;
    resetMix(): void;
    clearSpare(): void;
    nextTrack(): void;
    updatePlayer(): void;
    updateToggle(): void;
    updateTimeline(): void;
    audioSettingsVersion(): number;
    /** The transition moves both decks through the player's own steering. */
    steer: Steer;
  };
  mixOn(): boolean;
  karaokeActive?(): boolean;
  loadQuality?(): void;
  renderQueue?(): void;
  /** The cover melt, the lyrics hand-over and the incoming deck's tone: optional neighbours. */
  melt?: { start(plan: TransitionPlan, next: Track): void; end(ok: boolean, track: Track): void };
  lyrics?: { mixStart(next: Track, plan: TransitionPlan): void; mixEnd(ok: boolean): void };
  restoreCover?(track: Track): void;
  incomingTone?(deck: HTMLMediaElement, track: Track, pair: AnalysisPair | null): void;
  smartQueue?(): void;
  reorderOn?(): boolean;
  timers?: { set(fn: () => void, ms: number): unknown; clear(id: unknown): void };
}

export interface MixDriver {
  currentPair(): CurrentPair | null;
  prepareMix(): void;
  planPair(pair: CurrentPair, key: string, extra?: Partial<PlannerSettings>, tries?: number): Promise<void>;
  maybeMix(): void;
  loadMix(): Promise<void>;
  /** The AI Mix sheet's hook after any change of its settings. */
  settingsChanged(): void;
}

export function createMixDriver(inj: MixDriverInjection): MixDriver {
  const core = createDriverCore(inj);
  const { prepareMix, planPair } = createPlanning(core);
  const { loadMix } = createLoading(core, planPair);
  const { maybeMix } = createTransition(core, { prepareMix, loadMix });
  let bothOn = inj.mixOn() && inj.reorderOn?.() === true;

  function settingsChanged(): void {
    inj.player.resetMix();
    const deck = inj.decks.audio;
    if (inj.mixOn() && !deck.paused) void inj.mixer.wake();
    prepareMix();
    inj.renderQueue?.();
    const now = inj.mixOn() && inj.reorderOn?.() === true;
    if (now && !bothOn) inj.smartQueue?.();
    bothOn = now;
  }

  return { currentPair: core.currentPair, prepareMix, planPair, maybeMix, loadMix, settingsChanged };
}

/** The driver over the page's own analysis client, windows client, planner and settings. */
export function pageMixDriver(inj: Omit<MixDriverInjection, 'client' | 'windows' | 'plan' | 'settings' | 'audioUrl'> & {
  mixer: MixDriverInjection['mixer'] & Partial<Pick<DeckMixer, 'engine'>>;
}): MixDriver {
  const engine = inj.mixer.engine;
  return createMixDriver({
    // The incoming deck takes its track's tone as the secondary deck until it plays alone.
    ...(engine ? { incomingTone: (deck: HTMLMediaElement, _t: Track, pair: AnalysisPair | null) => engine.setTone(deck, (pair?.next?.measured ?? null) as Parameters<typeof engine.setTone>[1], false) } : {}),
    ...inj,
    client: { analysePair, voiceMap },
    windows: { requestWindows, loadBuffers, shiftedUrl, stemsAllowed },
    plan: planMix,
    settings: { mixFor, beta: () => mixSettings.beta },
    audioUrl,
  });
}
