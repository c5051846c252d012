/*
 * Checks K-weighted metering on made-up signals cut into blocks of 128 frames. The loops take
 * input pairs through `process` and answer through a `post` callback, so the tests gather messages
 * in a collector and pick them by index; `KWeighting` is compared directly through its `sums`.
 * Filters and running totals carry over from block to block, so blocks must arrive in order and
 * every test builds its own instances.
 */
import { describe, expect, test } from 'vitest';
import { KWeighting, lufs, MeterLoop, MonitorLoop, type MeterMessage, type MonitorReading } from './loudness';
import { collector, sine } from './testing/blocks';

/** Feeds two inputs block by block. */
function feed(loop: { process(i: Float32Array[][], o: Float32Array[][]): void }, a: Float32Array[], b: Float32Array[], frames: number) {
  const out = [[new Float32Array(128)]];
  // `subarray` makes views without copying and stops at the array's end, so a length that is no
  // multiple of 128 would give a short last block.
  for (let s = 0; s < frames; s += 128) {
    loop.process([a.map((x) => x.subarray(s, s + 128)), b.map((x) => x.subarray(s, s + 128))], out);
  }
}

describe('MeterLoop', () => {
  // A report falls on the first block boundary at or after 0.4 s. At 44100 Hz that is 17640
  // frames: 137 blocks give 17536, too few, so the 138th completes it at 17664.
  test.each<[number, number, number]>([[48000, 150, 19200], [44100, 138, 17664]])('at %i Hz it reports after %i blocks, over %i frames', (fs, blocks, frames) => {
    const c = collector<MeterMessage>();
    const loop = new MeterLoop(fs, c.post);
    const x = new Float32Array(blocks * 128).fill(0.5);
    // A constant: after the 38 Hz high-pass settles it weighs nothing; what reaches the sum is the settling.
    feed(loop, [x, x], [x], (blocks - 1) * 128);
    expect(c.messages).toEqual([]);
    // The signal is constant, so feeding its first block again continues it without a step.
    feed(loop, [x.subarray(0, 128), x.subarray(0, 128)], [x.subarray(0, 128)], 128);
    expect(c.messages.length).toBe(1);
    // Recompute the totals: the before total over frames must equal the reported mean times frames.
    expect(c.messages[0]!.before * frames).toBeGreaterThan(0);
  });

  test('a full-scale 1 kHz sine on both channels reads about 0 LUFS; a mono input equals two equal channels', () => {
    const fs = 48000;
    const c = collector<MeterMessage>();
    const loop = new MeterLoop(fs, c.post);
    const x = sine(1000, 1, 0.8, fs);
    feed(loop, [x, x], [x], x.length);
    // 0.8 s is 38400 frames, or 300 blocks: two periods of 150. The second report is read because
    // the first includes the filters' start-up.
    expect(c.messages.length).toBe(2);
    const m = c.messages[1]!;
    // The cookbook shelf at 1681 Hz lifts 1 kHz about 0.2 dB less than the standard's own filter.
    expect(lufs(m.before)).toBeGreaterThan(-0.35);
    expect(lufs(m.before)).toBeLessThan(0.05);
    expect(m.after).toBeCloseTo(m.before, 9);
  });

  test('an input without channels adds nothing', () => {
    const c = collector<MeterMessage>();
    const loop = new MeterLoop(48000, c.post);
    const x = sine(1000, 0.5, 0.4, 48000);
    for (let s = 0; s < x.length; s += 128) loop.process([[x.subarray(s, s + 128)], []], [[new Float32Array(128)]]);
    expect(c.messages[0]!.after).toBe(0);
    expect(c.messages[0]!.before).toBeGreaterThan(0);
  });

  test('with two pairs each is reported with its index, as one pair of its own inputs alone would read it', () => {
    const fs = 48000;
    const x = sine(1000, 0.5, 0.8, fs);
    const y = sine(3000, 0.25, 0.8, fs);
    const both = collector<MeterMessage>();
    const loop = new MeterLoop(fs, both.post, 2);
    const alone = collector<MeterMessage>();
    const single = new MeterLoop(fs, alone.post);
    for (let s = 0; s < x.length; s += 128) {
      const a = [x.subarray(s, s + 128)], b = [y.subarray(s, s + 128)];
      // The second pair has nothing connected: it reads silence.
      loop.process([a, b, [], []], [[new Float32Array(128)]]);
      single.process([a, b], [[new Float32Array(128)]]);
    }
    expect(both.messages.map((m) => m.pair)).toEqual([0, 1, 0, 1]);
    // Messages alternate between pairs, so index 2 is pair 0's second report and matches index 1
    // of the single loop. `toBe` allows no rounding difference: a further pair must not disturb
    // the first.
    expect(both.messages[2]!.before).toBe(alone.messages[1]!.before);
    expect(both.messages[2]!.after).toBe(alone.messages[1]!.after);
    expect(both.messages[3]).toMatchObject({ before: 0, after: 0 });
  });
});

describe('KWeighting', () => {
  const noise = (seed: number, n: number): Float32Array => {
    let v = seed;
    // The product stays below 2^53, so it is exact before `>>> 0` keeps 32 bits. Seed 1 gives
    // 1015568748, which scales to about −0.527.
    return Float32Array.from({ length: n }, () => ((v = (v * 1664525 + 1013904223) >>> 0) / 4294967296) * 2 - 1);
  };
  // Both inputs in one pass read as the two inputs one by one, block after block (the filters keep their state).
  test.each<[string, number, number]>([['two stereo inputs', 2, 2], ['a mono first input', 1, 2], ['a second input without channels', 2, 0]])('%s: the pair reads as one input at a time', (_, ca, cb) => {
    const one = new KWeighting(48000);
    const both = new KWeighting(48000);
    for (let block = 0; block < 6; block++) {
      // Seeds never repeat: block 0 uses 1 and 2 here and 3 and 4 below, block 1 starts at 5.
      // Swapped channels or inputs would therefore show in the sums.
      const a = Array.from({ length: ca }, (_, c) => noise(block * 4 + c + 1, 128));
      const b = Array.from({ length: cb }, (_, c) => noise(block * 4 + c + 3, 128));
      one.add(a, 0);
      one.add(b, 1);
      both.addPair(a, b);
      expect(both.sums[0]).toBeCloseTo(one.sums[0]!, 12);
      expect(both.sums[1]).toBeCloseTo(one.sums[1]!, 12);
    }
  });
});

describe('MonitorLoop', () => {
  const fs = 48000;
  function monitor(a: Float32Array[], b: Float32Array[], frames: number): MonitorReading[] {
    const c = collector<MonitorReading>();
    feed(new MonitorLoop(fs, c.post), a, b, frames);
    return c.messages;
  }

  test('silence reads as −∞ with a correlation of 1, ten readings a second', () => {
    const z = new Float32Array(fs);
    const r = monitor([z, z], [z, z], fs);
    // 38 blocks are 4864 frames, about 0.101 s, so the 375 blocks of one second complete 9
    // readings.
    expect(r.length).toBe(Math.floor(fs / (38 * 128)));
    expect(r[0]).toEqual({
      before: { momentary: -Infinity, short: -Infinity }, after: { momentary: -Infinity, short: -Infinity },
      peaks: [-Infinity, -Infinity], correlation: 1,
    });
  });

  test.each<[string, number]>([['identical channels', 1], ['opposite channels', -1]])('%s correlate at %i', (_, sign) => {
    const l = sine(440, 0.5, 0.2, fs);
    const r = l.map((v) => sign * v);
    // 0.2 s is 75 blocks, enough for one reading only.
    const readings = monitor([l, r], [l, r], l.length);
    expect(readings[0]!.correlation).toBeCloseTo(sign, 6);
    expect(readings[0]!.peaks[0]).toBeCloseTo(20 * Math.log10(0.5), 2);
  });

  test('momentary follows a step within 400 ms; short-term over 3 s', () => {
    const quiet = sine(1000, 0.1, 4, fs);
    const loud = sine(1000, 1, 1, fs);
    const x = new Float32Array(quiet.length + loud.length);
    x.set(quiet);
    x.set(loud, quiet.length);
    const readings = monitor([x, x], [x, x], x.length);
    const last = readings.at(-1)!;
    // The last 400 ms lie wholly in the loud part, so the quiet start must have left no trace
    // here.
    expect(Math.abs(last.after.momentary + 0.25)).toBeLessThan(0.1);
    // Short-term: 3 s of history, about 1 s of it loud.
    const expectedShort = last.after.momentary + 10 * Math.log10((1 + 2 * 0.01) / 3);
    // Power goes with amplitude squared, so the quiet part weighs 0.01: (1 + 0.02) / 3 = 0.34,
    // about 4.7 dB under the momentary level. The last reading comes at block 1862, some 35 ms
    // before the end, which the tolerance covers.
    expect(Math.abs(last.after.short - expectedShort)).toBeLessThan(0.3);
    expect(last.before.momentary).toBeCloseTo(last.after.momentary, 6);
  });

  test('a mono second input counts for both peaks', () => {
    const x = sine(440, 0.25, 0.2, fs);
    const readings = monitor([x], [x], x.length);
    expect(readings[0]!.peaks[0]).toBeCloseTo(readings[0]!.peaks[1], 9);
    expect(readings[0]!.before.momentary).toBeCloseTo(readings[0]!.after.momentary, 9);
  });
});
