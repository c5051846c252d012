/*
 * Checks how listening, skips, finished songs and likes change the wave's history, earned songs,
 * metrics, seed credit and queue order. Each test gets its own learning object from setup, built
 * on a memory store, a hand-driven clock and mocked callbacks. Samples go in through
 * markListening, while skipped comes before finished because the first leaves a note that the
 * second reads. Results are read from the store, the mocks and the mutable queue state. The last
 * group calls the two reorder functions directly.
 */
import { describe, expect, test, vi } from 'vitest';
import type { Track } from '../common/track';
import {
  closerOrder, createWaveLearning, EARNED_KEY, LISTEN_HISTORY_KEY, steadyOrder, type WaveLearningInjection,
} from './learning';
import { CREDIT_KEY, METRICS_KEY, type SeedCredit, type WaveMetrics } from './memory';
import { localDate } from './maths';
import { memoryStore, simpleKeys, song } from './testing';
import type { WaveWhy } from './types';

const { keyOf } = simpleKeys;
/**
 * The time is built from local parts and TODAY comes from the same helper, so the day key does not
 * depend on the machine's time zone.
 */
const NOW = new Date(2026, 11, 1, 15).getTime();
const TODAY = localDate(NOW);

/**
 * Leaving out origin means the wave, while an explicit null means no origin at all; that is why
 * the code compares with undefined instead of using a default.
 */
function setup(opts: {
  queue?: Track[];
  index?: number;
  origin?: string | null;
  why?: Record<string, WaveWhy> | undefined;
  engine?: string;
  manual?: string[];
  stored?: Record<string, unknown>;
} = {}) {
  const store = memoryStore(opts.stored ?? {});
  let clock = 0;
  // The queue callbacks read this object on each call, so a test can change index or foreign
  // midway and the learning code sees it.
  const state = {
    queue: opts.queue ?? [],
    index: opts.index ?? 0,
    origin: opts.origin === undefined ? 'wave' : opts.origin,
    foreign: false,
  };
  // Deferred work is collected, not run, which lets a test look at the state before the next turn
  // and then run the callback by hand.
  const deferred: (() => void)[] = [];
  const inj = {
    keyOf,
    record: vi.fn(),
    foreign: () => state.foreign,
    queue: {
      origin: () => (state.origin ? { kind: state.origin } : null),
      tracks: () => state.queue,
      index: () => state.index,
      manual: (key: string) => (opts.manual ?? []).includes(key),
      replace: vi.fn((tracks: Track[]) => (state.queue = tracks)),
    },
    // Testing for the key keeps two cases apart: an explicit undefined gives a saved wave without
    // reasons, an omitted option gives one with an empty record.
    savedWave: () => ('why' in opts ? { why: opts.why } : { why: {} }),
    engine: () => opts.engine ?? 'smart',
    steerTo: vi.fn(),
    updateWaveInfo: vi.fn(),
    now: () => NOW,
    clock: () => clock,
    defer: (run: () => void) => deferred.push(run),
    readJson: store.readJson,
    writeJson: store.writeJson,
  } satisfies WaveLearningInjection;
  const wave = createWaveLearning(inj);
  /** Plays `seconds` of a track in samples 0.25 s apart from `from`. */
  const play = (track: Track, from: number, seconds: number) => {
    // The first sample only sets a starting point, so 19 seconds take 77 samples and 76 counted
    // steps. The tiny tolerance keeps the final sample in the loop, and the clock moves 250 ms
    // after each one.
    for (let p = from; p <= from + seconds + 1e-9; p += 0.25) {
      wave.markListening(track, p, true);
      clock += 250;
    }
  };
  return { wave, inj, store, state, deferred, play, tick: (ms: number) => (clock += ms) };
}

const ids = (tracks: readonly Track[]) => tracks.map((t) => t.id);

describe('heard seconds', () => {
  // Four samples give a single record call: 10 to 10.25 counts, the jump to 50.25 does not, and
  // the step to 50.5 belongs to another track.
  test('samples 0.25 s apart advancing 0.25 s count; a 40 s jump and another track count nothing', () => {
    const { wave, inj, tick } = setup();
    const a = song('a', 'A');
    wave.markListening(a, 10, true);
    tick(250);
    wave.markListening(a, 10.25, true);
    expect(inj.record).toHaveBeenCalledWith(a, 0.25);
    tick(250);
    wave.markListening(a, 50.25, true);
    tick(250);
    wave.markListening(song('b', 'B'), 50.5, true);
    expect(inj.record).toHaveBeenCalledTimes(1);
    expect(wave.heardSeconds.get('yt:a')).toBeCloseTo(0.25);
  });

  // With 250 ms elapsed the limit is 1.35 × 0.25 + 0.18 = 0.5175 s, so 0.517 passes and 0.53
  // fails. After 10 s the clock would allow 13.68 s, which leaves the separate 3 s cap to decide
  // the last two rows.
  test.each([
    ['a backward step', 9, 250, false],
    ['a step faster than the clock allows', 1, 250, false],
    ['a step just past 1.35 × elapsed + 0.18', 0.53, 250, false],
    ['a step just within 1.35 × elapsed + 0.18', 0.517, 250, true],
    ['more than 3 s even after a long wait', 3.5, 10_000, false],
    ['3 s after a long wait', 3, 10_000, true],
  ])('%s', (_, delta, elapsed, counts) => {
    const { wave, inj, tick } = setup();
    const a = song('a', 'A');
    wave.markListening(a, 10, true);
    tick(elapsed);
    wave.markListening(a, 10 + delta, true);
    expect(inj.record).toHaveBeenCalledTimes(counts ? 1 : 0);
  });

  // The sample at 10.25 would count as a 0.25 s step from 10 if the old sample survived. No record
  // call shows that it starts afresh.
  test.each([
    ['no track', null, 10, true],
    ['not playing', song('a', 'A'), 10, false],
    ['no finite position', song('a', 'A'), Number.NaN, true],
  ])('%s clears the sample', (_, track, position, playing) => {
    const { wave, inj, tick } = setup();
    const a = song('a', 'A');
    wave.markListening(a, 10, true);
    wave.markListening(track, position, playing);
    expect(wave.listenSample()).toBeNull();
    tick(250);
    wave.markListening(a, 10.25, true);
    expect(inj.record).not.toHaveBeenCalled();
  });

  test('19 s, a pause, then 2 s more enter the listen history at 20 s; once only', () => {
    const { wave, store, inj, play } = setup();
    const a = song('a', 'A');
    play(a, 0, 19);
    wave.resetSample();
    expect(wave.listenHistory).toEqual([]);
    // The reset makes position 40 a new starting point, so the pause adds nothing and three steps
    // bring the total to 19.75 s.
    play(a, 40, 0.75);
    expect(wave.listenHistory).toEqual([]);
    // Position 41 lies 0.25 s after the last sample at 40.75, so that step counts and reaches
    // exactly 20 s.
    play(a, 41, 0.25);
    expect(wave.listenHistory).toEqual([{ id: 'a', source: 'yt', artist: 'A' }]);
    expect(store.get(LISTEN_HISTORY_KEY)).toEqual(wave.listenHistory);
    expect(inj.updateWaveInfo).toHaveBeenCalledTimes(1);
    // Another 30 s of the same song must neither add a second entry nor refresh the wave info
    // again.
    play(a, 60, 30);
    expect(wave.listenHistory).toHaveLength(1);
    expect(inj.updateWaveInfo).toHaveBeenCalledTimes(1);
  });

  // Both songs play 30 s, well past the 20 s mark, so length cannot be what keeps them out of the
  // history.
  test('local songs and songs put on by a room member count for statistics but not for the history', () => {
    const s = setup();
    s.play(song('l', 'L', { source: 'local' }), 0, 30);
    s.state.foreign = true;
    s.play(song('f', 'F'), 0, 30);
    expect(s.wave.listenHistory).toEqual([]);
    expect(s.inj.record).toHaveBeenCalled();
  });

  test('the history keeps 30 songs, newest first; stored entries without id or source are dropped', () => {
    const stored = [{ id: 'x', source: 'yt', artist: 'X' }, { id: '', source: 'yt' }, { source: 'yt' }, 7];
    const { wave, play } = setup({ stored: { [LISTEN_HISTORY_KEY]: stored } });
    expect(wave.listenHistory).toEqual([{ id: 'x', source: 'yt', artist: 'X' }]);
    // With the stored song this makes 32 candidates for 30 places; the newest, s30, must stand
    // first.
    for (let i = 0; i < 31; i++) play(song(`s${i}`, 'A'), 0, 20);
    expect(wave.listenHistory).toHaveLength(30);
    expect(wave.listenHistory[0]!.id).toBe('s30');
  });
});

describe('a song gives way', () => {
  // Share alone does not decide: 120 of 200 s is 60 % and fails, while 200 of 400 s is 50 % and
  // passes. A duration of 0 does not count as heard through, however long the song ran.
  test.each([
    ['a 200 s song heard 140 s', 140, 200, true],
    ['a 400 s song heard 200 s', 200, 400, true],
    ['a 200 s song heard 120 s', 120, 200, false],
    ['a song without a duration', 500, 0, false],
  ])('%s: heard through %s', (_, heard, duration, through) => {
    const { wave, store } = setup({ origin: null });
    wave.finished(song('a', 'A'), heard, duration);
    expect(wave.earned.map((e) => e.id)).toEqual(through ? ['a'] : []);
    if (through) expect(store.get(EARNED_KEY)).toEqual([{ ...song('a', 'A'), at: NOW }]);
  });

  test('earned keeps one entry per song, newest first, at most 200', () => {
    const stored = Array.from({ length: 200 }, (_, i) => ({ ...song(`e${i}`, 'A'), at: i }));
    // The broken entry has no source and is dropped on loading, so the 200 good ones all fit.
    const { wave } = setup({ origin: null, stored: { [EARNED_KEY]: [{ id: 'bad' }, ...stored] } });
    expect(wave.earned).toHaveLength(200);
    // e5 is already on the list, so finishing it again moves it to the front with a new time and
    // the length stays at 200.
    wave.finished(song('e5', 'A'), 200, 200);
    expect(wave.earned).toHaveLength(200);
    expect(wave.earned[0]).toMatchObject({ id: 'e5', at: NOW });
    expect(wave.earned.filter((e) => e.id === 'e5')).toHaveLength(1);
    // A song not yet on the list pushes out the last entry, e199, which leaves e198 at the end.
    wave.finished(song('new', 'A'), 200, 200);
    expect(wave.earned).toHaveLength(200);
    expect(wave.earned.at(-1)!.id).toBe('e198');
  });

  test('a local or missing track is ignored', () => {
    const { wave, store } = setup();
    wave.finished(song('l', 'L', { source: 'local' }), 200, 200);
    wave.finished(null, 200, 200);
    expect(wave.earned).toEqual([]);
    expect(store.get(METRICS_KEY)).toBeUndefined();
  });

  // The seeds overlap on purpose: s1 stands behind p and d1, s2 behind p and c1. Two songs of kind
  // D, d2 and m, have no seeds, so they can be moved but give no credit.
  const waveQueue = () => {
    const q = [song('p', 'P'), song('n1', 'N1'), song('d1', 'D1'), song('c1', 'C1'), song('d2', 'D2'), song('m', 'M')];
    const why: Record<string, WaveWhy> = {
      'yt:p': { k: 'C', v: ['yt:s1', 'yt:s2'] },
      'yt:n1': { k: 'D', v: ['yt:s3'] },
      'yt:d1': { k: 'D', v: ['yt:s1'] },
      'yt:c1': { k: 'C', v: ['yt:s2'] },
      'yt:d2': { k: 'D', v: [] },
      'yt:m': { k: 'D', v: [] },
    };
    return { q, why };
  };

  test('a manual next at 25 s of a 240 s wave song is early: an outcome, −1 credit per seed', () => {
    const { q, why } = waveQueue();
    const { wave, store } = setup({ queue: q, why });
    wave.skipped(q[0], 25);
    wave.finished(q[0], 25, 240);
    // The four counters read, by the expectations in this group, as songs ended, early skips,
    // songs heard through and likes.
    expect(store.get<WaveMetrics>(METRICS_KEY)!.days[TODAY]).toEqual({ smart: { C: [1, 1, 0, 0] } });
    const credit = store.get<SeedCredit>(CREDIT_KEY)!;
    // Each seed takes the full -1; the penalty is not split between the two.
    expect(credit).toEqual({ 'yt:s1': { v: -1, t: NOW }, 'yt:s2': { v: -1, t: NOW } });
    expect(wave.credit).toEqual(credit);
  });

  test('two early skips in a row move the upcoming discoveries behind the rest, on the next turn', () => {
    const { q, why } = waveQueue();
    const { wave, inj, state, deferred } = setup({ queue: q, why, manual: ['yt:m'] });
    wave.skipped(q[0], 10);
    wave.finished(q[0], 10, 240);
    state.index = 1;
    wave.skipped(q[1], 5);
    wave.finished(q[1], 5, 240);
    expect(inj.queue.replace).not.toHaveBeenCalled();
    expect(deferred).toHaveLength(1);
    // The order is worked out from the index at the time the callback runs. d1 is playing by then
    // and stays put although it is a discovery; of c1, d2 and m only d2 moves back, since m was
    // queued by hand.
    state.index = 2; // the player moved on to d1
    deferred[0]!();
    expect(ids(state.queue)).toEqual(['p', 'n1', 'd1', 'c1', 'm', 'd2']);
  });

  test('a full play between early skips resets the streak', () => {
    const { q, why } = waveQueue();
    const { wave, deferred, store } = setup({ queue: q, why });
    wave.skipped(q[0], 10);
    wave.finished(q[0], 10, 240);
    // Hearing 230 of 240 s breaks the streak, so the skip after it is again a first one and
    // nothing is deferred. It also gives seed s3 its +1.
    wave.finished(q[1], 230, 240);
    wave.skipped(q[2], 10);
    wave.finished(q[2], 10, 240);
    expect(deferred).toHaveLength(0);
    expect(store.get<SeedCredit>(CREDIT_KEY)!['yt:s3']).toEqual({ v: 1, t: NOW });
  });

  // Together with the 31 s row below, this pins the boundary: 30 s is included.
  test('a manual next at exactly 30 s is still early', () => {
    const { q, why } = waveQueue();
    const { wave, store } = setup({ queue: q, why });
    wave.skipped(q[0], 30);
    wave.finished(q[0], 30, 240);
    expect(store.get<WaveMetrics>(METRICS_KEY)!.days[TODAY]!.smart!.C).toEqual([1, 1, 0, 0]);
  });

  // A skip at 25 s is early in the 240 s song above but not in the 50 s song here. The ending is
  // counted, with no early mark and no change to seed credit.
  test.each([
    ['a 50 s song', 25, 50, 40],
    ['a skip after 30 s', 31, 240, 31],
  ])('a manual next on %s is not early', (_, at, duration, heard) => {
    const { q, why } = waveQueue();
    const { wave, store } = setup({ queue: q, why });
    wave.skipped(q[0], at);
    wave.finished(q[0], heard, duration);
    expect(store.get<WaveMetrics>(METRICS_KEY)!.days[TODAY]!.smart!.C).toEqual([1, 0, 0, 0]);
    expect(store.get(CREDIT_KEY)).toBeUndefined();
  });

  test('a skip remembered for another song does not make this one early, and is forgotten after', () => {
    const { q, why } = waveQueue();
    const { wave, store } = setup({ queue: q, why });
    // The note names n1, yet p finishes first. That ending uses the note up, so n1's own finish at
    // 5 s is no longer early.
    wave.skipped(q[1], 5);
    wave.finished(q[0], 5, 240);
    wave.finished(q[1], 5, 240);
    expect(store.get<WaveMetrics>(METRICS_KEY)!.days[TODAY]!.smart).toEqual({ C: [1, 0, 0, 0], D: [1, 0, 0, 0] });
  });

  test('outside the wave nothing is counted or credited; a song without reasons counts under "?"', () => {
    const { q, why } = waveQueue();
    const radio = setup({ queue: q, why, origin: 'radio' });
    radio.wave.skipped(q[0], 5);
    radio.wave.finished(q[0], 5, 240);
    expect(radio.store.get(METRICS_KEY)).toBeUndefined();
    // Without reasons there is neither a kind nor a seed, so the outcome goes under "?" and no
    // credit is written.
    const bare = setup({ queue: q, why: undefined, engine: 'classic' });
    bare.wave.finished(q[0], 230, 240);
    expect(bare.store.get<WaveMetrics>(METRICS_KEY)!.days[TODAY]).toEqual({ classic: { '?': [1, 0, 1, 0] } });
    expect(bare.store.get(CREDIT_KEY)).toBeUndefined();
  });

  test('steadying needs a wave with reasons', () => {
    const { q } = waveQueue();
    const { wave, inj } = setup({ queue: q, why: undefined });
    // Called directly, without two early skips, so the missing reasons alone keep the queue as it
    // is.
    wave.steadyWave();
    expect(inj.queue.replace).not.toHaveBeenCalled();
  });
});

describe('a like', () => {
  // The tests in this group share this array, so they depend on reorders building a new array and
  // leaving this one unchanged.
  const queue = [song('p', 'P'), song('n', 'N'), song('s', 'S'), song('t', 'T')];
  // s holds the shared seed in second place, so a match must be found anywhere in the list of
  // seeds, not just at its start.
  const why: Record<string, WaveWhy> = {
    'yt:p': { k: 'F', v: ['yt:seed'] },
    'yt:n': { k: 'C', v: ['yt:other'] },
    'yt:s': { k: 'D', v: ['yt:x', 'yt:seed'] },
    'yt:t': { k: 'C', v: ['yt:seed'] },
  };

  test('of the playing wave song: outcome, +2 credit, and the second song after it moves up', () => {
    const { wave, store, state, inj } = setup({ queue, why });
    wave.liked(queue[0]);
    expect(store.get<WaveMetrics>(METRICS_KEY)!.days[TODAY]).toEqual({ smart: { F: [0, 0, 0, 1] } });
    expect(store.get<SeedCredit>(CREDIT_KEY)).toEqual({ 'yt:seed': { v: 2, t: NOW } });
    // Both s and t share p's seed, but a like moves one song: the first match, s, goes directly
    // behind p, and t stays last.
    expect(ids(state.queue)).toEqual(['p', 's', 'n', 't']);
    expect(inj.steerTo).not.toHaveBeenCalled();
  });

  test('under Next it also steers toward the song', () => {
    const { wave, inj } = setup({ queue, why, engine: 'next' });
    wave.liked(queue[0]);
    expect(inj.steerTo).toHaveBeenCalledWith(queue[0]);
  });

  // s already stands directly behind p, so there is no better place for it and replace must not be
  // called.
  test('only the very next song shares the seed: nothing moves', () => {
    const q = [queue[0]!, queue[2]!, queue[1]!];
    const { wave, inj } = setup({ queue: q, why });
    wave.liked(q[0]);
    expect(inj.queue.replace).not.toHaveBeenCalled();
  });

  test('a song queued by hand is not moved; the next match is', () => {
    // s matches first but was queued by hand, so t moves up in its place and s keeps its order
    // after n.
    const { wave, state } = setup({ queue, why, manual: ['yt:s'] });
    wave.liked(queue[0]);
    expect(ids(state.queue)).toEqual(['p', 't', 'n', 's']);
  });

  // The engine is Next in both rows, so a like that counted would steer; this gives the missing
  // steerTo call its meaning.
  test.each([
    ['a song that is not playing', 'wave', 1],
    ['outside the wave', 'radio', 0],
  ])('%s changes no credit and moves nothing', (_, origin, which) => {
    const { wave, store, inj } = setup({ queue, why, origin, engine: 'next' });
    wave.liked(queue[which]);
    expect(store.get(CREDIT_KEY)).toBeUndefined();
    expect(store.get(METRICS_KEY)).toBeUndefined();
    expect(inj.queue.replace).not.toHaveBeenCalled();
    expect(inj.steerTo).not.toHaveBeenCalled();
  });
});

describe('pure reorders', () => {
  const q = ['a', 'b', 'c'].map((id) => song(id, id));
  test('steadyOrder with nothing to move gives null', () => {
    // b is not a discovery, so there is nothing to move. In the next line c is one but already
    // stands last, and an unchanged order also gives null.
    expect(steadyOrder(q, 0, { 'yt:b': { k: 'C', v: [] } }, () => false, keyOf)).toBeNull();
    expect(steadyOrder(q, 0, { 'yt:c': { k: 'D', v: [] } }, () => false, keyOf)).toBeNull();
  });
  test('steadyOrder never touches the played part', () => {
    // a is a discovery, but it lies before index 1 and so belongs to the part already played.
    const out = steadyOrder(q, 1, { 'yt:a': { k: 'D', v: [] } }, () => false, keyOf);
    expect(out).toBeNull();
  });
  test('closerOrder with no shared seed gives null', () => {
    // c carries seed y while z was asked for, so having reasons is not enough without a common
    // seed.
    expect(closerOrder(q, 0, ['z'], { 'yt:c': { k: 'C', v: ['y'] } }, () => false, keyOf)).toBeNull();
  });
});
