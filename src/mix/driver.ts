// The transition driver: near the end of each track it plans the mix into the next one, plans again as
// better analyses arrive, loads the spare deck and the decoded windows 40 s ahead, runs the transition
// at its start point and swaps the decks when it succeeds. It runs on the player's deck events; every
// late answer and every timer is dropped once its pair, its plan or the audio-settings version moved on.
import { trackKey, type Track } from '../common/track';
import type { PlayerState } from '../playback/state';
import type { Steer } from '../playback/timeline';
import { analysePair, audioUrl, voiceMap, type AnalysisPair, type MixClient } from './analysis';
import { planMix } from './planner';
import { mixFor, mixSettings } from './settings';
import { loadBuffers, requestWindows, shiftedUrl, stemsAllowed } from './windows';
import type { PlannerSettings, TransitionPlan } from './classic';
import type { DeckMixer } from './deck-mixer';
import type { MixStore } from './settings';
import type { DecodedWindows, WindowsClient, WindowStatus } from './windows';

/** The pair the driver would mix now (the operation; `state.mixPair` holds the analyses of the plan). */
export interface CurrentPair {
  track: Track;
  next: Track;
  /**
   * Seconds, at least MIN_PAIR_SECONDS: the deck's own length once it is known and finite, else
   * the track's listed one.
   */
  duration: number;
  volume: number;
  muted: boolean;
  shift: number;
}

/**
 * These values sit on the media element itself, so they travel with it when `decks.audio` and
 * `decks.spare` are exchanged.
 */
interface Deck extends HTMLMediaElement { keyShift?: number; normalizeGain?: number }

/**
 * Seconds before the plan's start. With a start at 200, the spare deck is loaded once the position
 * passes 160.
 */
export const LOAD_AHEAD = 40;
export const MIN_PAIR_SECONDS = 9;
/**
 * Milliseconds between plans. Six deep tries 20 s apart span about two minutes and thirty voice
 * tries 6 s apart about three, plus the time the answers take.
 */
export const DEEP_REPLAN = 20000;
export const VOICE_REPLAN = 6000;
export const DEEP_TRIES = 6;
export const VOICE_TRIES = 30;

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
    /**
     * A queue index; a negative one means there is no next track.
     */
    findNext(): number;
    resetMix(): void;
    clearSpare(): void;
    nextTrack(): void;
    updatePlayer(): void;
    updateToggle(): void;
    updateTimeline(): void;
    /**
     * Compared before and after an await: a different number means the answer belongs to older
     * audio settings and is dropped.
     */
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
  /**
   * Settles late: after setting the spare's source it keeps fetching windows until about 3 s
   * before the start, or until the pair is no longer current.
   */
  loadMix(): Promise<void>;
  /** The AI Mix sheet's hook after any change of its settings. */
  settingsChanged(): void;
}

/**
 * Stricter than its name: zero and negative numbers fail too, as do the NaN of a deck without
 * metadata and the Infinity of an endless stream.
 */
const finite = (x: number): boolean => Number.isFinite(x) && x > 0;
const hasSource = (el: HTMLMediaElement): boolean => Boolean(el.getAttribute('src'));

export function createMixDriver(inj: MixDriverInjection): MixDriver {
  const { state, decks, mixer, player } = inj;
  const timers = inj.timers ?? { set: (fn: () => void, ms: number) => setTimeout(fn, ms), clear: (id: unknown) => clearTimeout(id as ReturnType<typeof setTimeout>) };
  const wait = (ms: number): Promise<void> => new Promise((r) => { timers.set(r, ms); });
  const position = (): number => (Number.isFinite(decks.audio.currentTime) ? decks.audio.currentTime : 0);
  const stopAfterTrack = (): boolean => Boolean(state.sleep && 'track' in state.sleep);
  const karaoke = (): boolean => inj.karaokeActive?.() === true;
  const plan = (): TransitionPlan | null => (state.mixPlan as TransitionPlan | null) ?? null;
  // The last seen state of mix and reorder together, so that `settingsChanged` can tell the moment
  // both become on.
  let bothOn = inj.mixOn() && inj.reorderOn?.() === true;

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

  // Changes with the playback count, the next track or the whole-second length. When 214.4 s is
  // corrected to 214.6 s the key goes from 214 to 215 and the pair is planned afresh.
  const keyOf = (p: CurrentPair): string => `${state.playback}:${trackKey(p.next)}:${Math.round(p.duration)}`;
  // `extra` is spread last, so a caller's value wins over the deck's current shift.
  const settingsFor = (p: CurrentPair, extra: Partial<PlannerSettings> = {}): PlannerSettings =>
    inj.settings.mixFor(p.track, p.next, { outShift: p.shift, ...extra });

  function refused(): boolean {
    return !inj.mixOn() || state.failed || state.repeat === 'one' || stopAfterTrack() || karaoke();
  }

  // Can be called repeatedly: an unchanged key returns before anything is touched. A new key
  // resets the attempt, clears the spare deck and starts the planning.
  function prepareMix(): void {
    if (refused()) return;
    const pair = currentPair();
    if (!pair) return;
    const key = keyOf(pair);
    if (key === state.mixKey) return;
    // Set before `planPair` is called, since that drops its answer when the key differs from the
    // one it was given.
    state.mixKey = key;
    state.mixNext = pair.next;
    state.mixAttempted = false;
    player.clearSpare();
    // A first plan without analyses, so `maybeMix` has a start time at once; `planPair` replaces
    // it when the analyses arrive.
    state.mixPlan = inj.plan(pair.duration, null, settingsFor(pair));
    void planPair(pair, key);
    if (inj.settings.beta()) {
      const after = state.queue[state.queue.indexOf(pair.next) + 1];
      if (after && trackKey(after) !== trackKey(pair.next)) void inj.client.voiceMap(after, 'head', true);
    }
  }

  // Asks for the analyses, plans from them and schedules its own next round while the plan is not
  // deep or still lacks its voices. `tries` counts the rounds, and `extra` is carried from one to
  // the next.
  async function planPair(pair: CurrentPair, key: string, extra: Partial<PlannerSettings> = {}, tries = 0): Promise<void> {
    const version = player.audioSettingsVersion();
    const answer = await inj.client.analysePair(pair.track, pair.next, pair.duration);
    if (player.audioSettingsVersion() !== version || state.mixPending || state.mixKey !== key) return;
    const made = inj.plan(pair.duration, answer, settingsFor(pair, extra));
    // While the spare deck loads, the old plan stays if the new one starts less than 3 s from now,
    // or needs another key shift than the audio already on the spare. At position 150 a start at
    // 152 is refused and one at 153 passes.
    if (state.mixLoading) {
      const spare = decks.spare as Deck;
      if (made.at < position() + 3) return;
      if (hasSource(spare) && (spare.keyShift ?? 0) !== made.shift) return;
    }
    const old = plan();
    state.mixPair = answer;
    state.mixPlan = made;
    // Windows cut for the old moment would play at the wrong place.
    if (JSON.stringify(old?.windows ?? null) !== JSON.stringify(made.windows ?? null)) state.mixBuffers = null;
    const voices = made.beta === true && !made.voiced && tries < VOICE_TRIES;
    // While voices are awaited and the start is over 60 s away, the windows are not requested yet,
    // because a later round may still move them.
    if (!(voices && made.at - position() > 60)) state.mixWindows = inj.windows.requestWindows(made, pair.track, pair.next);
    // The limit follows what is missing now. After round 10 a plan that has its voices but is not
    // deep gets no further round, as 10 is past the deep limit of 6.
    if ((!made.deep || voices) && tries < (voices ? VOICE_TRIES : DEEP_TRIES)) {
      timers.set(() => {
        if (state.mixKey !== key || state.mixPending || state.mixAttempted || player.audioSettingsVersion() !== version) return;
        // Each voice round moves the earliest start to at least 20 s past the current position,
        // and never back: at position 100 a bound of 4 becomes 120, while one of 140 stays.
        const more = voices
          ? { ...extra, notBefore: Math.max(Number(extra.notBefore ?? 0), position() + 20) }
          : extra;
        void planPair(pair, key, more, tries + 1);
      }, voices ? VOICE_REPLAN : DEEP_REPLAN);
    }
  }

  // Tells whether asking again could still bring something. A failed side counts as done;
  // otherwise its window must be there, and with staged stems allowed its drums too.
  function buffersComplete(p: TransitionPlan, got: DecodedWindows, status: WindowStatus | null): boolean {
    const staged = p.stems === 'staged' && inj.windows.stemsAllowed();
    const side = (name: 'out' | 'in'): boolean => {
      if (status?.[name]?.state === 'failed') return true;
      const w = got[name];
      return Boolean(w && (!staged || w.stems.drums));
    };
    return side('out') && side('in');
  }

  async function loadMix(): Promise<void> {
    const pair = currentPair();
    const key = state.mixKey;
    if (!pair || !key) return;
    // Checked after each await here, since the pair can change or the transition can start in the
    // meantime.
    const fresh = (): boolean => state.mixKey === key && !state.mixPending && !state.mixAttempted;
    // Fixed on entry, so the start stays clear of the present while the deck loads: at position
    // 160 the planner is given 164.
    const notBefore = position() + 4;
    const analyses = state.mixPair as AnalysisPair | null | undefined;
    const first = plan();
    if (!analyses?.out?.deep || !analyses?.next?.deep || (first?.beta === true && !first.voiced)) {
      await planPair(pair, key, { notBefore });
      if (!fresh()) return;
    }
    let status = (await (state.mixWindows as Promise<WindowStatus | null> | null)) ?? null;
    if (!fresh()) return;
    if (plan()?.shift && !inj.windows.shiftedUrl(status)) {
      // Those states are from the plan's own ask, often minutes ago: the shifted copy may be made by now.
      status = await inj.windows.requestWindows(plan(), pair.track, pair.next);
      if (!fresh()) return;
    }
    // Still no shifted copy, so the pair is planned again with `key: false`, and the window states
    // are read anew because that plan may have made its own request.
    if (plan()?.shift && !inj.windows.shiftedUrl(status)) {
      await planPair(pair, key, { key: false, notBefore });
      if (!fresh()) return;
      status = (await (state.mixWindows as Promise<WindowStatus | null> | null)) ?? null;
      if (!fresh()) return;
    }
    // Read only now, because the awaits above may have replaced the plan.
    const chosen = plan();
    const shifted = chosen?.shift ? inj.windows.shiftedUrl(status) : null;
    const spare = decks.spare as Deck;
    // Records the shift of the audio really loaded, 0 for the plain file; `planPair` measures
    // later plans against it.
    spare.keyShift = shifted ? chosen!.shift : 0;
    spare.src = shifted ?? inj.audioUrl(pair.next);
    spare.load();

    let complete = false;
    let loadedFor: TransitionPlan | null = null;
    // Goes on even when the buffers are complete, since a later plan can clear them. It ends when
    // the plan has no windows or its start is 3 s away or less.
    for (;;) {
      const p = plan();
      if (!fresh() || !p?.windows || position() >= p.at - 3) return;
      // Buffers dropped by `planPair`, or loaded for another plan object, have to be loaded again.
      if (state.mixBuffers == null || loadedFor !== p) complete = false;
      if (!complete) {
        if (!(await mixer.wake()) || !fresh()) return;
        const got = await inj.windows.loadBuffers(mixer.context, p, status);
        if (!fresh()) return;
        // The plan may have been replaced during the load; its buffers are then discarded and the
        // next pass loads for the new one.
        if (plan() === p) {
          state.mixBuffers = got;
          loadedFor = p;
          complete = buffersComplete(p, got, status);
        }
      }
      await wait(complete ? 2000 : 4000);
      if (!fresh()) return;
      if (!complete) status = await inj.windows.requestWindows(plan(), pair.track, pair.next);
    }
  }

  // Has two stages, each waiting for its moment: loading the spare deck ahead of time, then
  // starting the transition. Calls in between change nothing.
  function maybeMix(): void {
    const p = plan();
    const deck = decks.audio;
    const next = state.mixNext;
    if (refused() || !p || deck.paused || deck.ended || state.mixAttempted || !next) return;
    const spare = decks.spare as Deck;
    const at = position();
    if (!state.mixLoading && !hasSource(spare) && at > p.at - LOAD_AHEAD) {
      // Set before the asynchronous load, so the next call does not begin a second one.
      state.mixLoading = true;
      spare.volume = deck.volume;
      spare.muted = deck.muted;
      spare.playbackRate = 1;
      spare.preload = 'auto';
      const key = state.mixKey;
      // If `loadMix` ends or fails before giving the spare a source, the next track's plain file
      // is loaded, so a transition without windows remains possible.
      const fallback = (): void => {
        if (state.mixKey !== key || !state.mixLoading || hasSource(decks.spare)) return;
        decks.spare.src = inj.audioUrl(next);
        decks.spare.load();
      };
      loadMix().then(fallback, fallback);
    }
    const nextAt = player.findNext();
    // Needs the start reached, data for the current position on the spare, and at least 1 s left
    // to play; an unknown duration gives NaN and fails the last test. The queue must also still
    // lead to the same track object.
    if (at < p.at || spare.readyState < 2 || !(deck.duration - at >= 1) || state.queue[nextAt] !== next) return;
    void run(p, deck, spare, next, nextAt);
  }

  async function run(p: TransitionPlan, deck: HTMLMediaElement, spare: Deck, next: Track, nextAt: number): Promise<void> {
    const version = player.audioSettingsVersion();
    // Kept from before the swap: the hooks below need the outgoing track.
    const track = state.queue[state.index]!;
    // Stays true after a failure, so the pair is not tried again on the next call; `prepareMix`
    // clears it for a new key.
    state.mixAttempted = true;
    state.mixPending = true;
    inj.melt?.start(p, next);
    inj.lyrics?.mixStart(next, p);
    inj.incomingTone?.(spare, next, (state.mixPair as AnalysisPair | null) ?? null);
    let ok = false;
    try {
      // By element, not by name: the decks swap while the incoming rate still settles.
      ok = await mixer.run(deck, spare, p, (state.mixBuffers as DecodedWindows | null) ?? {},
        (el, order) => (el === decks.audio || el === decks.spare ? player.steer(order, el === decks.audio ? 'audio' : 'spare') : Promise.resolve(false)));
    } catch {
      mixer.cancel();
      ok = false;
    }
    // Runs ahead of the version check, so the hooks get their end even when the settings changed
    // during the transition.
    inj.melt?.end(ok, track);
    inj.lyrics?.mixEnd(ok);
    if (!ok) inj.restoreCover?.(track);
    if (player.audioSettingsVersion() !== version) return;
    state.mixPending = false;
    if (!ok) {
      // After a failure the outgoing deck simply plays on, unless it ran out during the attempt;
      // then the player has to move to the next track.
      if (deck.ended) player.nextTrack();
      return;
    }
    spare.normalizeGain = p.gain;
    const shift = spare.keyShift ?? 0;
    decks.audio = spare;
    decks.spare = deck;
    (decks.audio as Deck).keyShift = shift;
    player.resetMix();
    state.index = nextAt;
    // Gives the following pair a new key. Index and count must both be updated before
    // `prepareMix`, which reads them.
    state.playback++;
    state.autoAdvance = true;
    state.retry = 0;
    player.updatePlayer();
    player.updateToggle();
    player.updateTimeline();
    prepareMix();
    inj.loadQuality?.();
  }

  function settingsChanged(): void {
    player.resetMix();
    const deck = decks.audio;
    if (inj.mixOn() && !deck.paused) void mixer.wake();
    prepareMix();
    inj.renderQueue?.();
    const now = inj.mixOn() && inj.reorderOn?.() === true;
    // Only the step from not both on to both on calls this, not every change made while they are
    // on.
    if (now && !bothOn) inj.smartQueue?.();
    bothOn = now;
  }

  return { currentPair, prepareMix, planPair, maybeMix, loadMix, settingsChanged };
}

/** The driver over the page's own analysis client, windows client, planner and settings. */
export function pageMixDriver(inj: Omit<MixDriverInjection, 'client' | 'windows' | 'plan' | 'settings' | 'audioUrl'> & {
  mixer: MixDriverInjection['mixer'] & Partial<Pick<DeckMixer, 'engine'>>;
}): MixDriver {
  // May be undefined; then no default tone hook is installed. A hook passed in `inj` replaces the
  // default, because `inj` is spread after it.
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
