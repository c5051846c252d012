// Every text that puts a count before a noun: the noun takes the form its number needs.
import { describe, expect, test } from 'vitest';
import { waveDescription } from '../wave/saved';
import { artistCountLine, type ArtistProfile } from '../wave/search';
import { headlineParts } from '../engine/device-wizard';
import { recapKicker } from '../library/stats-view-model';
import { trackWord } from '../common/plural';
import type { Track } from '../common/track';

/**
 * Only the length matters to the tests; the index makes each id distinct.
 */
const tracks = (n: number): Track[] => Array.from({ length: n }, (_, i) => ({ source: 'youtube', id: String(i), title: 't', artist: 'a' }));
const filters = (n: number) => ({ format: 'apo' as const, preampDb: 0, warnings: [], filters: Array.from({ length: n }, () => ({ channel: 'both' as const, type: 'peaking' as const, frequencyHz: 100, gainDb: 1, q: 1 })) });
/**
 * The track list stays empty, so the number in the artist's line can come only from the releases.
 */
const artist = (releases: number): ArtistProfile => ({ id: 'a', name: 'A', tracks: [], releases: Array.from({ length: releases }, (_, i) => ({ id: String(i) })) as ArtistProfile['releases'], partial: true });

describe('counts read as Russian', () => {
  // The numbers sit where the noun's form changes: 1 and 21 take the singular, 3, 4 and 22 the
  // second form, 5 the third. 11 and 12 take the third as well, which a rule looking at the last
  // digit alone would get wrong.
  test.each([
    [1, 'трек', 'релиз', 'фильтр'],
    [3, 'трека', 'релиза', 'фильтра'],
    [4, 'трека', 'релиза', 'фильтра'],
    [5, 'треков', 'релизов', 'фильтров'],
    [11, 'треков', 'релизов', 'фильтров'],
    [12, 'треков', 'релизов', 'фильтров'],
    [21, 'трек', 'релиз', 'фильтр'],
    [22, 'трека', 'релиза', 'фильтра'],
  ])('%i: %s, %s, %s', (n, track, release, filter) => {
    // Only the opening is compared. The full stop after the noun pins its ending, so "1 трека. "
    // would not pass for "1 трек. ".
    expect(waveDescription({ tracks: tracks(n), moods: [] }, Date.UTC(2026, 0, 1, 10)).startsWith(`${n} ${track}. `)).toBe(true);
    expect(artistCountLine(artist(n), trackWord)).toBe(`${n} ${release}`);
    expect(headlineParts(filters(n)).rest).toBe(`: ${n} ${filter}`);
  });

  test('the recap of a period names its days in the right form', () => {
    // 31 is the one that takes "день"; the others end in 0, 5 or 7 and take "дней". The cast lets
    // plain strings through the parameter's type.
    expect(['7', '30', '31', '90', '365'].map((p) => recapKicker(p as never))).toEqual(['итоги · 7 дней', 'итоги · 30 дней', 'итоги · 31 день', 'итоги · 90 дней', 'итоги · 365 дней']);
  });
});
