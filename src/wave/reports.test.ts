/*
 * Checks what three player events pass on to the taste and to the wave, with mock functions
 * standing for both. A song end counts only with a known length and when the song was not put on
 * by someone else. A manual next reaches the wave in each case tried but the taste only for a
 * plain song, and a removed favourite reaches the taste alone.
 */
import { describe, expect, test, vi } from 'vitest';
import { reportFavorite, reportManualNext, reportSongEnd, type ReportTargets } from './reports';
import { song } from './testing';

const targets = () => {
  // satisfies checks the shape yet keeps the mock types, which reading like.mock.calls needs.
  const to = {
    taste: { heard: vi.fn(), skipped: vi.fn(), like: vi.fn() },
    wave: { finished: vi.fn(), skipped: vi.fn(), liked: vi.fn() },
  } satisfies ReportTargets;
  return to;
};

describe('player reports', () => {
  test('a song end feeds the heard fraction to the taste and the seconds to the wave', () => {
    const to = targets();
    const t = song('a', 'A');
    // 150 of 200 seconds is the fraction 0.75; the wave gets the raw numbers.
    reportSongEnd(to, { track: t, heard: 150, duration: 200, foreign: false });
    expect(to.taste.heard).toHaveBeenCalledWith(t, 0.75);
    expect(to.wave.finished).toHaveBeenCalledWith(t, 150, 200);
  });

  // Either condition alone stops both reports.
  test.each([
    ['no duration', { duration: 0, foreign: false }],
    ['a room member put it on', { duration: 200, foreign: true }],
  ])('a song end with %s teaches nothing', (_, r) => {
    const to = targets();
    reportSongEnd(to, { track: song('a', 'A'), heard: 100, ...r });
    expect(to.taste.heard).not.toHaveBeenCalled();
    expect(to.wave.finished).not.toHaveBeenCalled();
  });

  test('no heard seconds count as 0', () => {
    const to = targets();
    // NaN is replaced before the report, so the wave still hears that the song ended.
    reportSongEnd(to, { track: song('a', 'A'), heard: Number.NaN, duration: 200, foreign: false });
    expect(to.wave.finished).toHaveBeenCalledWith(expect.anything(), 0, 200);
  });

  // Each of the last three rows changes one thing from the first, so each shows a separate reason
  // for not telling the taste.
  test.each([
    ['a plain song', song('a', 'A'), false, true],
    ['a local file', song('a', 'A', { source: 'local' }), false, false],
    ['a favourite', song('a', 'A'), true, false],
    ['an artist-less song', song('a', ''), false, false],
  ])('a manual next on %s: taste told %s, the wave always', (_, track, liked, told) => {
    const to = targets();
    reportManualNext(to, { track, position: 12, duration: 200, liked });
    expect(to.taste.skipped).toHaveBeenCalledTimes(told ? 1 : 0);
    expect(to.wave.skipped).toHaveBeenCalledWith(track, 12);
  });

  test('a favourite added likes on both; removed takes the like back on the taste only', () => {
    const to = targets();
    const t = song('a', 'A');
    reportFavorite(to, t, true);
    reportFavorite(to, t, false);
    expect(to.taste.like.mock.calls).toEqual([[t, true], [t, false]]);
    expect(to.wave.liked).toHaveBeenCalledTimes(1);
  });
});
