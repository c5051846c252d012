/*
 * Checks the strings `icon` returns without needing a DOM: which table wins for a name, the frame
 * a line drawing gets, and the empty result for an unknown name.
 */
import { expect, test } from 'vitest';
import { icon, icons, PLAY_PAUSE } from './icons';
import { iconOverrides } from './icon-overrides';

test('the tables hold 35 line icons and 19 overrides', () => {
  expect(Object.keys(icons)).toHaveLength(35);
  expect(Object.keys(iconOverrides)).toHaveLength(19);
});

// `heart` is in both tables, so it proves the precedence; `heartFilled` and `more` exist only as
// overrides.
test.each([
  ['heart', iconOverrides['heart']],
  ['heartFilled', iconOverrides['heartFilled']],
  ['more', iconOverrides['more']],
  ['playpause', PLAY_PAUSE],
])('%s draws from the override set or the morph', (name, want) => expect(icon(name)).toBe(want));

test('a line icon sits in the stroked frame; an unknown name draws nothing', () => {
  const dislike = icon('dislike');
  expect(dislike).toContain('stroke-width="1.7"');
  expect(dislike).toContain(icons['dislike']);
  expect(dislike).toContain('aria-hidden="true"');
  expect(icon('nothing-here')).toBe('');
  expect(icon('toString')).toBe('');
});
