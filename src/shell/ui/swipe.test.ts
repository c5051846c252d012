import { expect, test } from 'vitest';
import { swipeAxis, swipeCommits, swipeFollow } from './swipe';

test.each([
  [-70, 700, true, false], // a slow 70 px drag springs back
  [40, 50, true, true], // a flick of 40 px in 50 ms
  [-90, 3000, true, true], // 90 px at any speed
  [25, 10, true, false], // too short even when fast
  [-200, 100, false, false], // a pointer cancel never commits
  [31, 0, true, true], // a zero duration counts as 1 ms
])('a swipe of %d px in %d ms (released %s) commits: %s', (dx, ms, released, commits) => {
  expect(swipeCommits(dx, ms, released)).toBe(commits);
});

test('the axis opens past 10 px, sideways only when clearly more across than down', () => {
  expect(swipeAxis(6, 6)).toBeNull();
  expect(swipeAxis(13, 10)).toBe('sideways');
  expect(swipeAxis(12, 10)).toBe('vertical');
  expect(swipeAxis(0, -20)).toBe('vertical');
});

test('the element follows at three quarters and fades to no less than .4', () => {
  expect(swipeFollow(-100)).toEqual({ shift: -75, opacity: 1 - 100 / 360 });
  expect(swipeFollow(1000).opacity).toBe(0.4);
});
