/*
 * Checks that spellings of one artist or song meet in one key, while a live, remixed or sped-up
 * version keeps a key apart.
 */
import { expect, test } from 'vitest';
import { artistKey, songKey } from './song-keys';

// "Axel" and "Featherweight" stay whole because the cut needs an x between blanks, or feat as a
// separate word.
test.each([
  ['Ann, Bob', 'ann'], ['Ann & Bob', 'ann'], ['Ann feat. Bob', 'ann'], ['Ann ft Bob', 'ann'], ['Ann x Bob', 'ann'],
  ['Axel', 'axel'], ['  DJ Solace ', 'dj solace'], ['Featherweight', 'featherweight'],
])('artistKey(%s) is %s', (name, key) => expect(artistKey(name)).toBe(key));

test.each([
  [{ artist: 'Ann', title: 'Song (Official Video)' }, 'ann|song'],
  [{ artist: 'Ann', title: 'Song - Remastered 2011' }, 'ann|song'],
  [{ artist: 'Ann', title: 'Song (Live at Wembley)' }, 'ann|song|live'],
  [{ artist: 'Ann, Bob', title: 'Song [Bob RMX]' }, 'ann|song|remix'],
  [{ artist: 'Ann', title: 'Song - sped up' }, 'ann|song|sped up'],
])('songKey %#', (track, key) => expect(songKey(track)).toBe(key));
