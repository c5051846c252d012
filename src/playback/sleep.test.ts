/*
 * Checks the pure parts of the sleep timer, the tag text and the stored choice, together with
 * volume steps and time labels. The clock is passed in as a number, so no fake timers are needed.
 */
import { describe, expect, test } from 'vitest';
import { sleepChoice, sleepTag, SLEEP_TOASTS } from './sleep';
import { stepVolume } from './volume';
import { timeLabel } from '../common/helpers';

describe('sleep tag', () => {
  const now = 1_000_000;
  test.each<[unknown, string | null]>([
    [null, null],
    [{ track: true }, '☾ трек'],
    [{ at: now + 15 * 60_000, fading: false }, '☾ 15м'],
    [{ at: now + 14 * 60_000 + 1, fading: false }, '☾ 15м'],
    [{ at: now + 59_000, fading: true }, '☾ 1м'],
    [{ at: now - 5_000, fading: true }, '☾ 1м'],
  ])('%j → %s', (sleep, text) => {
    // Minutes round up, so 14 minutes and 1 ms still read 15, and a deadline already 5 s past
    // reads 1 rather than 0.
    expect(sleepTag(sleep as never, now)).toBe(text);
  });

  test('choices: off, the end of the track, or a deadline in minutes; an hour toasts "60"', () => {
    expect(sleepChoice('off', 0)).toBeNull();
    expect(sleepChoice('track', 0)).toEqual({ track: true });
    expect(sleepChoice('60', 5)).toEqual({ at: 5 + 3_600_000, fading: false });
    expect(SLEEP_TOASTS['60']).toBe('Остановлю через 60 мин');
  });
});

describe('volume and time labels', () => {
  test.each<[number, number, number]>([
    [0.97, 0.05, 1],
    [0.03, -0.05, 0],
    [0.8, 0.05, 0.85],
    [0.335, -0.05, 0.29],
  ])('%f %+f → %f', (volume, step, result) => {
    // Results stay within 0 to 1 and land on hundredths: 0.335 − 0.05 = 0.285 gives 0.29.
    expect(stepVolume(volume, step)).toBe(result);
  });

  test('75 minutes keep 75 before the colon', () => {
    expect(timeLabel(75 * 60 + 7)).toBe('75:07');
  });
});
