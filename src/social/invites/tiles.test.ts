/*
 * Drives the tile springs and the pointer arithmetic with plain numbers, so no page, pointer or
 * clock is needed. A flick adds speed to a resting tile, and repeated steps of a fixed length then
 * play the frames until `moving` reports rest. The other tests compare pointer samples, box edges
 * and the invitation texts with results worked out by hand.
 */
import { expect, test } from 'vitest';
import { flick, hits, inviteLink, inviteMessage, LIMITS, moving, pointerVelocity, restingTile, stepTile } from './tiles';

test('a sweep through the centre turns a tile without spin; one along its edge spins it', () => {
  const centre = restingTile();
  flick(centre, 1000, 0, 0, 0);
  expect(centre.v.rz).toBe(0);
  expect(centre.v.ry).toBe(100);
  const edge = restingTile();
  flick(edge, 1000, 0, 0, -0.5);
  // 0.13 * (0 * 0 - (-0.5) * 1000) = 65: the spin grows with the offset at right angles to the
  // sweep.
  expect(edge.v.rz).toBeCloseTo(65);
});

test('a very fast flick only reaches the limits, then springs back and comes to rest', () => {
  const tile = restingTile();
  // A fast sweep crosses the tile in several moves, each pushing it again.
  for (let i = 0; i < 6; i++) { flick(tile, 2500, 2500, 0.5, -0.5); stepTile(tile, 0.008); }
  let most = 0;
  let frames = 0;
  // The cap of 200 frames ends the loop for a tile that never settles, and the check of `moving`
  // after it then fails.
  for (; frames < 200 && (frames === 0 || moving(tile)); frames++) {
    stepTile(tile, 0.016);
    most = Math.max(most, Math.abs(tile.p.x));
    for (const q of ['x', 'y', 'rx', 'ry', 'rz'] as const) expect(Math.abs(tile.p[q])).toBeLessThanOrEqual(LIMITS[q]);
  }
  expect(most).toBe(28);
  expect(moving(tile)).toBe(false);
  // About a third of a second to settle from a soft push.
  const soft = restingTile();
  flick(soft, 100, 0, 0, 0);
  let n = 0;
  while (moving(soft) && n < 200) { stepTile(soft, 0.016); n++; }
  // At 16 ms a frame this allows at most 43 frames, 688 ms.
  expect(n * 16).toBeLessThan(700);
});

test('a pause longer than 120 ms, or another pointer, only starts a new sample', () => {
  const a = { pointer: 1, x: 0, y: 0, t: 0 };
  expect(pointerVelocity(a, { pointer: 1, x: 10, y: 0, t: 10 })).toEqual({ vx: 1000, vy: 0 });
  expect(pointerVelocity(a, { pointer: 1, x: 10, y: 0, t: 121 })).toBeNull();
  expect(pointerVelocity(a, { pointer: 2, x: 10, y: 0, t: 10 })).toBeNull();
  // The 1 ms gap counts as 8 ms, so 100 px gives 12500 px per second, which is then cut to 2500.
  expect(pointerVelocity(a, { pointer: 1, x: 100, y: -100, t: 1 })).toEqual({ vx: 2500, vy: -2500 });
  expect(pointerVelocity(null, a)).toBeNull();
});

test('the grown box and the link', () => {
  const box = { left: 100, top: 100, width: 100, height: 100 };
  // The box grows by 8 px, so its left edge stands at 92: 93 is inside and 91 outside.
  expect(hits(box, 93, 150)).toBe(true);
  expect(hits(box, 91, 150)).toBe(false);
  expect(inviteLink('https://q.example/', 'QLB-A&B')).toBe('https://q.example/login?invite=QLB-A%26B');
  expect(inviteMessage('QLB-1', 'L')).toBe('Зову тебя в Quelby — вся музыка в одном спокойном плеере. Мой код приглашения: QLB-1\nL');
});
