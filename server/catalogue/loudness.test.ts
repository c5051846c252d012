/*
 * Checks the loudness and peak readings against synthetic sines, whose expected values follow from
 * their level, frequency and phase, and against digital silence.
 */
import { describe, expect, test } from 'vitest';
import { integratedLoudness, measureLoudness, truePeakLinear } from './loudness';

/**
 * The level sets the crest, not the RMS, so a −20 dBFS tone has a mean square near −23 dB.
 */
function sine(rate: number, seconds: number, freq: number, dbfs: number, phase = 0): Float32Array {
  const x = new Float32Array(Math.round(rate * seconds));
  const a = 10 ** (dbfs / 20);
  for (let i = 0; i < x.length; i++) x[i] = a * Math.sin((2 * Math.PI * freq * i) / rate + phase);
  return x;
}

describe('integrated loudness', () => {
  // The weighting's gain near 1 kHz cancels the −0.691 offset, leaving 10·log10(0.5) = −3.01.
  test.each([44100, 48000, 22050])('a full-scale 997 Hz sine in one channel reads −3.01 LUFS at %i Hz', (rate) => {
    expect(integratedLoudness([sine(rate, 5, 997, 0)], rate)).toBeCloseTo(-3.01, 1);
  });

  test('a −20 dBFS 1 kHz sine in both channels reads −20 LUFS (−23 per channel)', () => {
    const x = sine(48000, 5, 1000, -20);
    // Channel energies are summed, not averaged, so a second equal channel adds 3 dB.
    expect(integratedLoudness([x, x], 48000)).toBeCloseTo(-20, 1);
    expect(integratedLoudness([x], 48000)).toBeCloseTo(-23, 1);
  });

  test('the shelf lifts highs and the high pass cuts lows', () => {
    const high = integratedLoudness([sine(48000, 3, 8000, -20)], 48000);
    const low = integratedLoudness([sine(48000, 3, 30, -20)], 48000);
    expect(high).toBeGreaterThan(-23 + 3);
    expect(low).toBeLessThan(-23 - 1);
  });

  test('silence reads −Infinity and quiet stretches fall under the gates', () => {
    expect(integratedLoudness([new Float32Array(48000 * 2)], 48000)).toBe(-Infinity);
    // 10 s at −20 dBFS followed by 10 s at −50 dBFS: the relative gate drops the quiet half.
    const rate = 48000;
    const loud = sine(rate, 10, 1000, -20);
    const quiet = sine(rate, 10, 1000, -50);
    const x = new Float32Array(loud.length + quiet.length);
    x.set(loud); x.set(quiet, loud.length);
    // Both halves pass −70 and average about −26, putting the relative gate near −36, above the
    // quiet −53. Blocks straddling the join still count, hence the loose tolerance.
    expect(integratedLoudness([x], rate)).toBeCloseTo(-23, 0);
    // Below the absolute gate alone: nothing left.
    expect(integratedLoudness([sine(rate, 3, 1000, -80)], rate)).toBe(-Infinity);
  });
});

describe('true peak', () => {
  test('a quarter-rate sine sampled off its crests reads its real peak, 3 dB above the samples', () => {
    // Every sample lands 45° from a crest, at 0.707 of it: −6 − 3.01 = −9.01.
    const x = sine(48000, 1, 12000, -6, Math.PI / 4);
    const r = measureLoudness([x], 48000);
    expect(r.samplePeak).toBeCloseTo(-9.03, 1);
    // The nearest interpolated point lies an eighth of a sample (11.25°) off the crest and reads
    // about 0.17 dB low.
    expect(Math.abs(r.truePeak + 6)).toBeLessThan(0.3);
  });

  test('a low sine reads its sample peak, and the louder channel counts', () => {
    const a = sine(44100, 1, 100, -1);
    const b = sine(44100, 1, 100, -12);
    // The louder channel comes second, so reading only the first would give −12.
    expect(20 * Math.log10(truePeakLinear([b, a]))).toBeCloseTo(-1, 1);
  });
});
