/*
 * Drives the loudness control without a DOM, an audio graph or a server: a rig supplies canned
 * answers and records the calls to mixer, engine and storage as small arrays. The tests start a
 * track, let the promises or fake timers run, and then look for the expected calls, sometimes in
 * exact order. They cover the gains, the chain of measurement asks, what gets saved, and who
 * decides the loudness when the engine's mode and a pick by hand disagree. A table at the end
 * checks that last rule as a plain function.
 */
import { describe, expect, test, vi } from 'vitest';
import type { Track } from '../../common/track';
import type { MixSettings } from '../../mix/settings';
import { createLoudness, MEASURE_PAUSES, type LoudnessInjection } from './loudness';
import { engineSetsLoudness } from './rules';

/**
 * Only its presence matters here: the rig records 'measured' or null, not the values.
 */
const tone = { sub: 1, low: 0.5, lowmid: 0, presence: -1, air: -2 };

/**
 * Builds a fresh control with one deck. `measurement` receives the number of the ask from 0,
 * `engineLoudness` is what the engine's mode wants, and `engineLeads` is left out entirely unless
 * given, so the default behaviour is tested too.
 */
function rig(answers: { analysis?: unknown; measurement?: (n: number) => unknown } = {}, engineLoudness = 'balanced', engineLeads?: () => boolean) {
  const deck = { id: 'a' } as unknown as HTMLMediaElement;
  const calls: unknown[][] = [];
  let track: Track | undefined;
  let asks = 0;
  const settings = { loudness: 'balanced', normalize: true, limiter: true } as MixSettings;
  const engine = {
    pure: false,
    state: { pure: false, loudness: engineLoudness, smart: 0, fx: {} },
    setTone: (_d: HTMLMediaElement, m: unknown, main?: boolean) => { calls.push(['tone', m ? 'measured' : null, main ?? true]); },
    setMeasure: (_d: HTMLMediaElement, state: string) => { calls.push(['state', state]); },
  };
  const inj: LoudnessInjection = {
    mixer: {
      context: {} as AudioContext,
      channels: { get: () => ({}) } as never,
      // Rounded to three decimals so that a gain such as 10^(−6/20) can be compared as 0.501.
      normalize: (_d, gain, tc) => { calls.push(['normalize', Math.round(gain * 1000) / 1000, tc]); },
      setMaster: (m) => { calls.push(['master', m]); },
      reduction: 0,
      cancel: () => { calls.push(['cancel']); },
      engine: engine as unknown as LoudnessInjection['mixer']['engine'],
    },
    settings,
    saveFields: (fields) => calls.push(['save', ...fields]),
    client: {
      inspection: async () => (answers.analysis ?? null) as never,
      // `asks` goes up only when a test supplies `measurement`; without it the answer is null and
      // the count stays 0.
      trackMeasurement: async () => (answers.measurement?.(asks++) ?? null) as never,
    },
    playingDeck: () => deck,
    playingTrack: () => track,
    nextTrack: () => undefined,
    mixPending: () => false,
    audioUrl: () => '',
    api: async () => { throw new Error('none'); },
    // No element is ever found, so the readout returns early and the throwing `element` below is
    // not reached.
    $: () => null,
    element: (() => { throw new Error('no DOM'); }) as never,
    loudnessPicked: (mode) => calls.push(['picked', mode]),
    mixChanged: () => calls.push(['mix']),
    online: () => true,
    ...(engineLeads ? { engineLeads } : {}),
  };
  const loudness = createLoudness(inj);
  // `play` sets the current track before calling `normalizeDeck`, since late answers are compared
  // with `playingTrack` and would otherwise be dropped.
  return { deck, calls, settings, engine, loudness, play: (t: Track) => { track = t; loudness.normalizeDeck(deck, t); }, asks: () => asks };
}

/**
 * A zero timer fires after the queued promise callbacks, so the canned answers have been handled
 * by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('loudness on the decks', () => {
  test('Balanced brings a streamed track to −14 LUFS and gives the deck its measured tone', async () => {
    const r = rig({
      analysis: { lufs: -9, measured: null },
      measurement: () => ({ state: 'ready', measured: { lufs: -8, peak: -0.5, tone, crest: 12 } }),
    });
    r.play({ source: 'youtube', id: 'x', title: 'T', artist: 'A' } as Track);
    await flush();
    await flush();
    expect(r.calls).toContainEqual(['tone', null, true]);
    expect(r.calls).toContainEqual(['state', 'queued']);
    // −8 LUFS measured, 6 dB down, gliding over 3 s; the analysis's −9 gave 5 dB down over 0.6 s.
    expect(r.calls).toContainEqual(['normalize', 0.562, 0.6]);
    expect(r.calls).toContainEqual(['normalize', 0.501, 3]);
    expect(r.calls).toContainEqual(['tone', 'measured', true]);
    expect(r.calls).toContainEqual(['state', 'ready']);
    expect(r.loudness.deckState(r.deck).toneOwner).toBe('youtube:x');
  });

  test('the loudness modes switch the night compressor and the limiter; off plays at gain 1', async () => {
    const r = rig({ analysis: { lufs: -9 } });
    r.play({ source: 'audius', id: 'y', title: 'T', artist: 'A' } as Track);
    await flush();
    // Audius is not among the measured sources, so the state is final at once and no ask goes out.
    expect(r.calls).toContainEqual(['state', 'unsupported']);
    expect(r.asks()).toBe(0);
    r.loudness.setLoudness('night');
    expect(r.calls).toContainEqual(['master', { night: true, limiter: true }]);
    r.loudness.setLoudness('off', false);
    expect(r.calls).toContainEqual(['master', { night: false, limiter: false }]);
    expect(r.settings.normalize).toBe(false);
    // The deck already holds an analysis, so `setLoudness` ends in a plain gain change with the
    // loudness glide of 1.2 s.
    expect(r.calls.at(-1)).toEqual(['normalize', 1, 1.2]);
  });

  test('a local file plays at gain 1; a track never measured shows "late" after the seventh ask', async () => {
    // The seven asks are spread over more than a minute of pauses, which only a fake clock can
    // pass quickly. The `finally` restores the real one even when an expectation fails.
    vi.useFakeTimers();
    try {
      const r = rig({ measurement: () => ({ state: 'measuring', measured: null }) });
      r.play({ source: 'local', id: 'f', title: 'T', artist: '' } as Track);
      expect(r.calls).toContainEqual(['normalize', 1, 0.6]);
      expect(r.calls).toContainEqual(['state', 'local']);
      r.play({ source: 'soundcloud', id: 'z', title: 'T', artist: 'A' } as Track);
      // The extra millisecond carries the clock past each timer, and the async form lets the
      // answer schedule the next ask before the following step.
      for (const pause of MEASURE_PAUSES) await vi.advanceTimersByTimeAsync(pause + 1);
      expect(r.asks()).toBe(7);
      expect(r.calls.filter((c) => c[0] === 'state').at(-1)).toEqual(['state', 'late']);
    } finally {
      vi.useRealTimers();
    }
  });

  test('engine changes: a sound mode adopts its loudness, Pure plays at gain 1 and cancels a transition; the start writes nothing unchanged', async () => {
    // The engine wants 'loud' while the settings say 'balanced', so the first engine change has
    // something to adopt.
    const r = rig({ analysis: { lufs: -9 } }, 'loud');
    r.play({ source: 'audius', id: 'y', title: 'T', artist: 'A' } as Track);
    await flush();
    r.loudness.engineChanged();
    expect(r.settings.loudness).toBe('loud');
    expect(r.calls).not.toContainEqual(['picked', 'loud']);
    // From −9 to −11 LUFS is 2 dB down: 10^(−2/20) ≈ 0.794.
    expect(r.calls).toContainEqual(['normalize', 0.794, 1.2]);
    r.calls.length = 0;
    r.engine.pure = true;
    r.loudness.engineChanged();
    expect(r.settings.loudness).toBe('loud');
    // Exact equality also proves what is absent: no save and no master change. The gain goes to 1
    // first, then the transition is cancelled, then the mix is prepared again.
    expect(r.calls).toEqual([['normalize', 1, 0.8], ['cancel'], ['mix']]);
    // Under Pure the stored mode settles the start, and what did not change is not written.
    r.calls.length = 0;
    r.loudness.settle();
    expect(r.settings.loudness).toBe('loud');
    expect(r.calls.filter((c) => c[0] === 'save')).toEqual([]);
    // Only the field a call changes is written.
    r.loudness.setLoudness('loud', false);
    expect(r.calls.filter((c) => c[0] === 'save')).toEqual([['save', 'limiter']]);
  });

  test('a hand-picked loudness tells the engine; the incoming deck of a transition keeps its tone as known', async () => {
    const r = rig({ analysis: { lufs: -9 }, measurement: () => ({ state: 'ready', measured: { lufs: -9, peak: -1, tone } }) });
    r.loudness.setLoudness('dynamic');
    expect(r.calls).toContainEqual(['picked', 'dynamic']);
    const t = { source: 'youtube', id: 'in', title: 'T', artist: 'A' } as Track;
    // Stands for a transition handing over the incoming deck's tone, hence `main` false, before
    // the track becomes the playing one.
    r.loudness.deckTone(r.deck, t, { lufs: -9, tone }, false);
    expect(r.calls).toContainEqual(['tone', 'measured', false]);
    r.calls.length = 0;
    r.play(t);
    await flush();
    expect(r.calls).toContainEqual(['state', 'ready']);
    // The canned measurement would have answered, so zero asks shows that the known tone was
    // enough.
    expect(r.asks()).toBe(0);
  });

  test('a loudness picked after the mode was chosen stays: no engine change, start or re-read puts the mode\'s back; an earlier one gives way', () => {
    // Read through a closure on each question, so the test can turn the decision round halfway
    // with the same control.
    let leads = false;
    const r = rig({}, 'loud', () => leads);
    r.loudness.engineChanged();
    r.loudness.settle();
    // The engine wants 'loud' but doesn't lead, so neither the change nor the start touches the
    // settings.
    expect(r.settings.loudness).toBe('balanced');
    expect(r.calls.filter((c) => c[0] === 'save')).toEqual([]);
    r.loudness.reread();
    expect(r.settings.loudness).toBe('balanced');
    leads = true;
    r.loudness.engineChanged();
    expect(r.settings.loudness).toBe('loud');
    // Another device's earlier pick, arriving after the mode was chosen here, gives way to the mode.
    r.settings.loudness = 'night';
    r.loudness.reread();
    expect(r.settings.loudness).toBe('loud');
    // Taking the mode's loudness over is also stored, with the loudness and its flag named as a
    // pair.
    expect(r.calls.filter((c) => c[0] === 'save').at(-1)).toEqual(['save', 'loudness', 'normalize']);
  });

  // In a preset mode the pick of the mode is weighed against the pick of the loudness: 103 against
  // 102 leads, 100 against 102 does not. In 'custom' its own time counts instead: 200 against 150
  // leads, 120 does not. With no times at all the mode leads.
  test.each([
    // mode, engine field times, AI Mix field times, whether the mode sets the loudness
    ['balanced', {}, {}, true],
    // The loudness a mode pick wrote with the mode, while another device changed Custom's earlier.
    ['custom', { mode: 100, custom: 40 }, { loudness: 100 }, false],
    ['balanced', { mode: 100 }, {}, true],
    ['balanced', { mode: 100 }, { loudness: 102 }, false],
    ['balanced', { mode: 103 }, { loudness: 102 }, true],
    ['balanced', {}, { loudness: 5 }, false],
    ['balanced', { mode: 100, custom: 200 }, { loudness: 150 }, false],
    ['custom', { mode: 100, custom: 200 }, { loudness: 150 }, true],
    ['custom', { mode: 100, custom: 120 }, { loudness: 150 }, false],
  ] as const)('mode %s with times %o against %o: the mode sets the loudness %s', (mode, engine, mix, want) => {
    expect(engineSetsLoudness(mode, engine, mix)).toBe(want);
  });
});
