/*
 * Runs createLevelling against a fake mixer and canned answers, with each call that reaches the
 * mixer, the engine or the settings store pushed into one log in order. A test plays a track
 * through the rig, lets the promised answers settle, then searches the log for gains, tones and
 * measure states. Two tests wait on real timers, while the one about repeated asks moves a fake
 * clock.
 */
import { describe, expect, test, vi } from 'vitest';
import type { Track } from '../common/track';
import { createLevelling, MEASURE_PAUSES, type LevellingInjection } from './levelling';

const tone = { sub: 1, low: 0.5, lowmid: 0, presence: -1, air: -2 };

/**
 * The same analysis answers every inspection, while the measurement callback gets the zero-based
 * number of the ask; a missing answer resolves to null.
 */
function rig(answers: { analysis?: unknown; measurement?: (n: number) => unknown } = {}) {
  const deck = { id: 'a' } as unknown as HTMLMediaElement;
  const calls: unknown[][] = [];
  let track: Track | undefined;
  let asks = 0;
  const settings = { loudness: 'balanced' as const, normalize: true, limiter: true } as LevellingInjection['settings'];
  const inj: LevellingInjection = {
    mixer: {
      context: {} as BaseAudioContext,
      channels: { get: () => ({}) } as never,
      // Rounding to three decimals lets gains be compared by plain equality: 10^(−5/20) is logged
      // as 0.562.
      normalize: (_d, gain, tc) => { calls.push(['normalize', Math.round(gain * 1000) / 1000, tc]); },
      setMaster: (m) => { calls.push(['master', m]); },
      engine: {
        pure: false,
        setTone: (_d, m, main) => { calls.push(['tone', m ? 'measured' : null, main]); },
        setMeasure: (_d, state) => { calls.push(['state', state]); },
      },
    },
    settings,
    saveSound: () => calls.push(['save']),
    playingDeck: () => deck,
    playingTrack: () => track,
    mixPending: () => false,
    inspection: async () => (answers.analysis ?? null) as never,
    trackMeasurement: async () => (answers.measurement?.(asks++) ?? null) as never,
  };
  const levelling = createLevelling(inj);
  // The track is stored before normalizeDeck runs because late answers are compared by identity
  // with what playingTrack returns.
  return { deck, calls, settings, levelling, play: (t: Track) => { track = t; levelling.normalizeDeck(t, deck); }, asks: () => asks };
}

/**
 * A zero timer fires after the promise callbacks already queued, so resolved answers have been
 * handled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('deck levelling', () => {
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
    expect(r.levelling.level(r.deck).toneOwner).toBe('youtube:x');
  });

  test('the loudness modes switch the night compressor and the limiter; off plays at gain 1', async () => {
    const r = rig({ analysis: { lufs: -9 } });
    r.play({ source: 'audius', id: 'y', title: 'T', artist: 'A' } as Track);
    await flush();
    // audius is not in MEASURED_SOURCES, so the deck is marked at once and the ask counter stays
    // at 0.
    expect(r.calls).toContainEqual(['state', 'unsupported']);
    expect(r.asks()).toBe(0);
    r.levelling.setLoudness('night');
    expect(r.calls).toContainEqual(['master', { night: true, limiter: true }]);
    r.levelling.setLoudness('off', false);
    expect(r.calls).toContainEqual(['master', { night: false, limiter: false }]);
    expect(r.settings.normalize).toBe(false);
    // The analysis is already held, so the switch to off goes through applyLoudness with its 1.2 s
    // constant instead of a new inspection.
    expect(r.calls.at(-1)).toEqual(['normalize', 1, 1.2]);
  });

  test('a local file plays at gain 1; a track never measured shows "late" after the seventh ask', async () => {
    vi.useFakeTimers();
    try {
      const r = rig({ measurement: () => ({ state: 'measuring', measured: null }) });
      r.play({ source: 'local', id: 'f', title: 'T', artist: '' } as Track);
      // No flush is needed here: the branch for local files finishes before normalizeDeck returns.
      expect(r.calls).toContainEqual(['normalize', 1, 0.6]);
      expect(r.calls).toContainEqual(['state', 'local']);
      r.play({ source: 'soundcloud', id: 'z', title: 'T', artist: 'A' } as Track);
      // The first ask goes out inside play. The loop then advances past every pause, which brings
      // the six repeats and makes seven asks.
      for (const pause of MEASURE_PAUSES) await vi.advanceTimersByTimeAsync(pause + 1);
      expect(r.asks()).toBe(7);
      expect(r.calls.filter((c) => c[0] === 'state').at(-1)).toEqual(['state', 'late']);
    } finally {
      // Must run even when an expectation throws, or a later flush would wait on a clock that
      // nobody advances.
      vi.useRealTimers();
    }
  });
});
