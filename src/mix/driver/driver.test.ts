/*
 * Takes the transition driver from preparation to deck swap against fake decks, a stub mixer and
 * fake timers. `setup` builds a three-track queue with the first track playing and returns the
 * driver along with the state, decks and recorded calls that the assertions read. A typical test
 * calls `prepareMix`, lets pending answers land by advancing the timers, sets the deck's
 * `currentTime` and calls `maybeMix`, so deck position and clock time move separately. A mixer run
 * stays open until the test resolves it, which leaves room to change the state halfway through a
 * transition.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Track } from '../../common/track';
import { createPlayerState, type PlayerState } from '../../playback/state';
import type { AnalysisPair } from '../analysis';
import type { TransitionPlan } from '../classic';
import { createMixDriver, type MixDriverInjection } from './driver';
import { planMix } from '../planner';
import type { DeckSteer } from '../runner';
import type { DeckOrder } from '../../playback';
import { analysis } from '../test-fixtures';

const track = (id: string, duration = 200): Track => ({ source: 'youtube', id, title: id, artist: 'A', duration });

/**
 * Position, duration and `ended` are plain fields: a test sets them by hand, and nothing moves on
 * its own when the fake timers advance.
 */
class FakeDeck {
  currentTime = 0; duration = 200; paused = true; ended = false; readyState = 0; volume = 0.7; muted = false;
  playbackRate = 1; preload = ''; keyShift?: number; normalizeGain?: number;
  private source: string | null = null;
  /**
   * An empty deck reads as '' here but as null through `getAttribute`, which is what the
   * assertions on an unloaded spare deck rely on.
   */
  get src(): string { return this.source ?? ''; }
  set src(v: string) { this.source = v; }
  getAttribute(): string | null { return this.source; }
  removeAttribute(): void { this.source = null; }
  /**
   * A deck with a source is ready at once, at `readyState` 4. An empty one keeps its old value,
   * and removing the source does not lower it either.
   */
  load(): void { if (this.source) this.readyState = 4; }
  pause(): void { this.paused = true; }
}

/**
 * `over` is spread last and replaces whole top-level members, so an override of `windows` has to
 * bring all four of its functions. `analysed` replaces the pair of analyses that the stub client
 * answers with.
 */
function setup(over: Partial<MixDriverInjection> = {}, analysed: AnalysisPair | null = null) {
  const state: PlayerState = createPlayerState([]);
  state.queue = [track('a'), track('b'), track('c')];
  state.index = 0;
  state.playback = 1;
  const audio = new FakeDeck();
  const spare = new FakeDeck();
  audio.paused = false;
  audio.src = '/api/audio/youtube/a';
  // The driver swaps the fields of this very object, so after a transition `decks.audio` is the
  // former spare, while the returned `audio` and `spare` still name the original fakes.
  const decks = { audio: audio as unknown as HTMLMediaElement, spare: spare as unknown as HTMLMediaElement };
  // Plays the part of the audio-settings version, which the driver compares to tell whether an
  // answer is still wanted. Both `resetMix` and `bump` raise it.
  let version = 0;
  const calls: string[] = [];
  const runs: Array<{ resolve(ok: boolean): void; plan: TransitionPlan; steer?: DeckSteer }> = [];
  const steers: Array<{ which: string } & DeckOrder> = [];
  const pair: AnalysisPair = analysed ?? { out: analysis({ bpm: 120, duration: 200 }), next: analysis({ bpm: 121 }), outMap: null, nextMap: null };
  const analysePair = vi.fn(async () => pair);
  const inj: MixDriverInjection = {
    state, decks,
    mixer: {
      context: null,
      wake: async () => true,
      cancel: () => calls.push('cancel'),
      // The promise stays pending until a test calls the stored `resolve`, with true for a
      // finished transition and false for a failed one. The plan and the steering function are
      // kept so that a test can check them or move the decks during the run.
      run: (_o, _i, plan, _w, steer) => new Promise<boolean>((resolve) => { runs.push({ resolve, plan: plan as TransitionPlan, ...(steer ? { steer } : {}) }); }),
    },
    client: { analysePair, voiceMap: async () => null },
    windows: { requestWindows: async () => null, loadBuffers: async () => ({}), shiftedUrl: () => null, stemsAllowed: () => true },
    plan: planMix,
    settings: { mixFor: (_a, _b, extra) => ({ enabled: true, sync: true, mode: 'auto', ...extra }), beta: () => false },
    audioUrl: (t) => `/api/audio/${t.source}/${t.id}`,
    player: {
      findNext: () => (state.index + 1 < state.queue.length ? state.index + 1 : -1),
      // Clears the mix fields and the spare deck's source as well as raising the version.
      // `decks.spare` is looked up at call time, so after a swap it is the retired deck that gets
      // emptied.
      resetMix: () => {
        version++; calls.push('reset');
        state.mixKey = null; state.mixPlan = null; state.mixNext = null; state.mixPair = null;
        state.mixWindows = null; state.mixBuffers = null; state.mixPending = false; state.mixAttempted = false; state.mixLoading = false;
        decks.spare.removeAttribute('src');
      },
      clearSpare: () => { decks.spare.removeAttribute('src'); calls.push('clear'); },
      nextTrack: () => calls.push('next'),
      updatePlayer: () => calls.push('updatePlayer'),
      updateToggle: () => {}, updateTimeline: () => {},
      audioSettingsVersion: () => version,
      steer: async (order, which = 'audio') => { steers.push({ which, ...order }); return true; },
    },
    mixOn: () => true,
    ...over,
  };
  const driver = createMixDriver(inj);
  // `bump` raises the version and leaves key, plan and decks as they were, so a test using it
  // proves that the version check alone is enough to drop a late result.
  return { state, audio, spare, decks, driver, calls, runs, steers, analysePair, bump: () => { version++; } };
}

// The driver has to be created and used under the fake clock, otherwise its 20 s re-plan timer and
// its loading waits would run in real time.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('the transition driver', () => {
  test('refusals: AI Mix off, repeat one, stop after this track, karaoke, a failed player, a track under 9 s', () => {
    const cases: Array<[string, (s: ReturnType<typeof setup>) => void, Partial<MixDriverInjection>?]> = [
      ['off', () => {}, { mixOn: () => false }],
      ['repeat one', (s) => { s.state.repeat = 'one'; }],
      ['sleep', (s) => { s.state.sleep = { track: true }; }],
      ['karaoke', () => {}, { karaokeActive: () => true }],
      ['failed', (s) => { s.state.failed = true; }],
      ['short', (s) => { s.audio.duration = 8.5; }],
    ];
    // Position 190 of 200 s is late enough that a refusal cannot be mistaken for being too early.
    // Both entry points are called, and neither may leave a key, ask for analyses or start a run.
    for (const [name, arrange, over] of cases) {
      const s = setup(over);
      arrange(s);
      s.driver.prepareMix();
      s.audio.currentTime = 190;
      s.driver.maybeMix();
      expect(s.state.mixKey, name).toBeNull();
      expect(s.analysePair, name).not.toHaveBeenCalled();
      expect(s.runs.length, name).toBe(0);
    }
  });

  test('one preparation per pair and playback: a timed fade first, then the plan from the analyses', async () => {
    const s = setup();
    s.driver.prepareMix();
    // The key joins the playback number, the next track's source and id, and the duration:
    // playback 1 with track b at 200 s. A replay of the same pair therefore gets a key of its own.
    expect(s.state.mixKey).toBe('1:youtube:b:200');
    // Read before any promise has settled, so this is the plan made without analyses. It gives the
    // driver something to run if the analyses never arrive.
    const first = s.state.mixPlan as TransitionPlan;
    expect(first.synced).toBe(false);
    s.driver.prepareMix();
    expect(s.analysePair).toHaveBeenCalledTimes(1);
    // Advancing by 0 ms fires no later timer but lets the resolved promises run on, which is how
    // the stub's analyses reach the driver.
    await vi.advanceTimersByTimeAsync(0);
    const planned = s.state.mixPlan as TransitionPlan;
    expect(planned.synced).toBe(true);
    expect(s.state.mixPair).not.toBeNull();
  });

  test('a late analysis answer after a reset is dropped; a re-plan timer of a replaced pair does nothing', async () => {
    // Both sides are marked as not deep, which is what makes the driver schedule another planning
    // round.
    const quick = { out: analysis({ bpm: 120, duration: 200, deep: false }), next: analysis({ bpm: 121, deep: false }), outMap: null, nextMap: null };
    const s = setup({}, quick);
    s.driver.prepareMix();
    s.bump(); // a settings change under way
    await vi.advanceTimersByTimeAsync(0);
    expect((s.state.mixPlan as TransitionPlan).synced).toBe(false);
    // A quick plan is made again 20 s later while the pair stands.
    const t = setup({}, quick);
    t.driver.prepareMix();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.analysePair).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(20000);
    expect(t.analysePair).toHaveBeenCalledTimes(2);
    // Only the key changes here, not the version, so the timer that is already set must notice by
    // itself that its pair is gone. The count stays at 2.
    t.state.mixKey = 'another';
    await vi.advanceTimersByTimeAsync(20000);
    expect(t.analysePair).toHaveBeenCalledTimes(2);
  });

  test('loads the spare deck 40 s ahead, runs at the start point, and swaps the decks on success', async () => {
    const s = setup();
    s.driver.prepareMix();
    await vi.advanceTimersByTimeAsync(0);
    const plan = s.state.mixPlan as TransitionPlan;
    // The two positions sit on either side of the 40 s threshold: 41 s before the start point
    // nothing is loaded, 39 s before it loading begins.
    s.audio.currentTime = plan.at - 41;
    s.driver.maybeMix();
    expect(s.spare.getAttribute()).toBeNull();
    s.audio.currentTime = plan.at - 39;
    s.driver.maybeMix();
    // The flag is set synchronously, while the source appears only after `loadMix` has passed its
    // awaits. That keeps a second deck event from starting a second load.
    expect(s.state.mixLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.spare.getAttribute()).toBe('/api/audio/youtube/b');
    s.audio.currentTime = plan.at;
    s.driver.maybeMix();
    expect(s.runs.length).toBe(1);
    expect(s.state.mixPending).toBe(true);
    s.driver.maybeMix(); // no second attempt
    expect(s.runs.length).toBe(1);
    // The run moves the decks through the player's steering, each by its own name.
    const steer = s.runs[0]!.steer!;
    await steer(s.decks.audio, { rate: 1.01 });
    await steer(s.decks.spare, { seek: 12, play: true });
    expect(s.steers).toEqual([{ which: 'audio', rate: 1.01 }, { which: 'spare', seek: 12, play: true }]);
    s.runs[0]!.resolve(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.decks.audio).toBe(s.spare);
    // The rate that settles after the swap moves the deck now playing.
    await steer(s.spare as unknown as HTMLMediaElement, { rate: 1.005 });
    expect(s.steers.at(-1)).toEqual({ which: 'audio', rate: 1.005 });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.decks.audio).toBe(s.spare);
    expect(s.state.index).toBe(1);
    expect(s.state.playback).toBe(2);
    expect(s.state.autoAdvance).toBe(true);
    expect((s.spare as FakeDeck).normalizeGain).toBe(plan.gain);
    expect(s.calls).toContain('updatePlayer');
    // The next pair is prepared at once.
    expect(s.state.mixKey).toMatch(/^2:youtube:c:/);
  });

  test('a failed transition leaves the track playing; an ended deck advances; a reset during the run wins', async () => {
    const s = setup();
    s.driver.prepareMix();
    await vi.advanceTimersByTimeAsync(0);
    const plan = s.state.mixPlan as TransitionPlan;
    // Source, ready state and loading flag are set by hand, which puts the spare deck in the
    // loaded state without going through `loadMix`.
    s.spare.src = '/api/audio/youtube/b';
    s.spare.readyState = 4;
    s.state.mixLoading = true;
    s.audio.currentTime = plan.at + 0.1;
    s.driver.maybeMix();
    // The track runs out while the transition is still open. When the run then fails, no swap will
    // bring in the next track, so the driver has to advance the player itself.
    s.audio.ended = true;
    s.runs[0]!.resolve(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.calls).toContain('next');
    expect(s.decks.audio).toBe(s.audio);
    expect(s.state.mixAttempted).toBe(true);

    const r = setup();
    r.driver.prepareMix();
    await vi.advanceTimersByTimeAsync(0);
    r.spare.src = '/x'; r.spare.readyState = 4; r.state.mixLoading = true;
    r.audio.currentTime = (r.state.mixPlan as TransitionPlan).at;
    r.driver.maybeMix();
    // The run still reports success afterwards, but its version is out of date: the decks must not
    // be swapped and the index must stay at 0.
    r.bump(); // a seek or a pause reset the mix meanwhile
    r.runs[0]!.resolve(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.decks.audio).toBe(r.audio);
    expect(r.state.index).toBe(0);
  });

  test('no run when the queue moved: the next playable track is no longer the prepared one', async () => {
    const s = setup();
    s.driver.prepareMix();
    await vi.advanceTimersByTimeAsync(0);
    s.spare.src = '/x'; s.spare.readyState = 4; s.state.mixLoading = true;
    // Removing b moves c into position 1, so `findNext` still answers 1. Comparing positions would
    // miss the change; the track itself has to be compared with the prepared one.
    s.state.queue.splice(1, 1);
    s.audio.currentTime = (s.state.mixPlan as TransitionPlan).at;
    s.driver.maybeMix();
    expect(s.runs.length).toBe(0);
  });
});

describe('loading for a key-shifted plan', () => {
  test('without a shifted copy ready it plans again without the shift and loads the plain track', async () => {
    // The shift is 2 unless the settings carry `key: false`, which gives 0. Setting `windows` to
    // null ends the loading loop right after the spare deck is filled.
    const shiftedPlan = (extra: { key?: boolean }): TransitionPlan => ({ ...planMix(200, null, {}), at: 150, deep: true, shift: extra.key === false ? 0 : 2, windows: null });
    const asked: Array<Record<string, unknown>> = [];
    const s = setup({
      plan: (_d, _p, settings) => { asked.push(settings); return shiftedPlan(settings as { key?: boolean }); },
    });
    s.driver.prepareMix();
    await vi.advanceTimersByTimeAsync(0);
    expect((s.state.mixPlan as TransitionPlan).shift).toBe(2);
    // 115 is 35 s before the start at 150, inside the 40 s range. It also fixes the expected
    // `notBefore`: 115 + 4 = 119.
    s.audio.currentTime = 115;
    s.driver.maybeMix();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked.some((x) => x['key'] === false && x['notBefore'] === 119)).toBe(true);
    expect((s.state.mixPlan as TransitionPlan).shift).toBe(0);
    expect(s.spare.getAttribute()).toBe('/api/audio/youtube/b');
    expect(s.spare.keyShift).toBe(0);
  });

  test('with the copy ready the spare deck plays it, marked with its shift', async () => {
    const s = setup({
      plan: () => ({ ...planMix(200, null, {}), at: 150, deep: true, shift: -1, windows: null }),
      windows: { requestWindows: async () => ({ out: null, in: null, shift: { state: 'ready', id: 's1' } }), loadBuffers: async () => ({}), shiftedUrl: (st) => (st?.shift?.id ? `/api/mix-stem/${st.shift.id}` : null), stemsAllowed: () => true },
    });
    s.driver.prepareMix();
    await vi.advanceTimersByTimeAsync(0);
    s.audio.currentTime = 115;
    s.driver.maybeMix();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.spare.getAttribute()).toBe('/api/mix-stem/s1');
    expect(s.spare.keyShift).toBe(-1);
  });

  test('a copy still being made at the plan\'s ask but made by the time the deck loads is asked for again and played', async () => {
    // Switches the stub from 'queued' to 'ready' between the two asks; `asks` records 0 or 1
    // according to what each ask found.
    let made = false;
    const asks: number[] = [];
    const s = setup({
      plan: () => ({ ...planMix(200, null, {}), at: 150, deep: true, shift: -1, windows: null }),
      windows: {
        requestWindows: async () => { asks.push(made ? 1 : 0); return { out: null, in: null, shift: made ? { state: 'ready', id: 's1' } : { state: 'queued', id: 's1' } }; },
        loadBuffers: async () => ({}),
        // The queued status already carries the id s1, so the state must be checked too, or the
        // deck would be given a copy that does not exist yet.
        shiftedUrl: (st) => (st?.shift?.state === 'ready' && st.shift.id ? `/api/mix-stem/${st.shift.id}` : null),
        stemsAllowed: () => true,
      },
    });
    s.driver.prepareMix();
    await vi.advanceTimersByTimeAsync(0);
    made = true;
    s.audio.currentTime = 115;
    s.driver.maybeMix();
    await vi.advanceTimersByTimeAsync(0);
    // Exactly two asks: one with the plan, one when the deck loads.
    expect(asks).toEqual([0, 1]);
    expect((s.state.mixPlan as TransitionPlan).shift).toBe(-1);
    expect(s.spare.getAttribute()).toBe('/api/mix-stem/s1');
    expect(s.spare.keyShift).toBe(-1);
  });
});
