/*
 * Checks the arithmetic behind reordering the queue by dragging, with plain numbers and no DOM:
 * which entries are listed, where a held row lands, which rows make way and how fast the list
 * scrolls. Orders count from the current track, not from the start of the queue.
 */
import { expect, test } from 'vitest';
import { activeList, dragTarget, edgeOvershoot, moveEntry, nowQueueStatus, queueStatus, rowShift, scrollStep, sideStatus, upcomingCount } from './reorder';
import type { Track } from '../common/track';

const t = (id: string): Track => ({ source: 'x', id, title: id, artist: '', artistIds: [], album: '', cover: '', duration: 1 });
const q = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map(t);

test('the active list starts at the current track; without one at the start', () => {
  expect(activeList(q, 2).map((x) => x.id)).toEqual(['c', 'd', 'e', 'f', 'g']);
  expect(activeList(q, -1)).toHaveLength(7);
  expect(upcomingCount(q, 2)).toBe(4);
  expect(upcomingCount(q, -1)).toBe(7);
  expect(upcomingCount(q, 6)).toBe(0);
  expect(upcomingCount([], -1)).toBe(0);
});

// The counts are chosen for Russian plurals: 21 takes the singular, 22 the form for two to four,
// and 11 the plural despite its last digit.
test.each([
  [0, 'Дальше пусто', 'Дальше пусто', 'Дальше пусто'],
  [21, 'Треков в очереди: 21', 'Далее · 21', '21 трек дальше'],
  [22, 'Треков в очереди: 22', 'Далее · 22', '22 трека дальше'],
  [11, 'Треков в очереди: 11', 'Далее · 11', '11 треков дальше'],
])('%d upcoming tracks read %s / %s / %s', (n, sheet, side, now) => {
  expect([queueStatus(n), sideStatus(n), nowQueueStatus(n)]).toEqual([sheet, side, now]);
});

test('moving order 2 to order 5 shifts the entries between up by one, around the current index', () => {
  // With the current track at 1, order 2 is "d" at position 3, and order 5 is position 6. With
  // index -1 the orders equal the positions.
  expect(moveEntry(q, 1, 2, 5).map((x) => x.id)).toEqual(['a', 'b', 'c', 'e', 'f', 'g', 'd']);
  expect(moveEntry(q, 1, 5, 1).map((x) => x.id)).toEqual(['a', 'b', 'g', 'c', 'd', 'e', 'f']);
  expect(moveEntry(q, -1, 0, 2).map((x) => x.id)).toEqual(['b', 'c', 'a', 'd', 'e', 'f', 'g']);
});

test('the target follows the travel by whole pitches, never above the first place nor past the last', () => {
  // 130 px over a 60 px pitch is about 2.2 rows, so 2 becomes 4; 29 px is under half a pitch and
  // moves nothing.
  expect(dragTarget(2, 130, 60, 1, 6)).toBe(4);
  expect(dragTarget(2, -500, 60, 1, 6)).toBe(1); // never above the current track
  expect(dragTarget(2, 5000, 60, 1, 6)).toBe(6);
  expect(dragTarget(2, 29, 60, 1, 6)).toBe(2);
});

test('only the rows between the held row and its target make way', () => {
  // -1 is one place up, 1 one place down; the held row itself gets 0.
  expect([0, 1, 2, 3, 4, 5, 6].map((i) => rowShift(i, 2, 5))).toEqual([0, 0, 0, -1, -1, -1, 0]);
  expect([0, 1, 2, 3, 4, 5, 6].map((i) => rowShift(i, 5, 2))).toEqual([0, 0, 1, 1, 1, 0, 0]);
  expect([0, 1, 2].map((i) => rowShift(i, 1, 1))).toEqual([0, 0, 0]);
});

test('near an edge the list scrolls by a third of the overshoot, at most 22 px a frame', () => {
  // A 600 px box: the zone is 90 px; a 300 px box: 60 px.
  expect(edgeOvershoot(300, 0, 600)).toBe(0);
  // The zone ends at 90, so 30 is 60 px inside it; at the bottom it begins at 510, and 590 is 80
  // past that.
  expect(edgeOvershoot(30, 0, 600)).toBe(-60);
  expect(edgeOvershoot(590, 0, 600)).toBe(80);
  expect(edgeOvershoot(110, 100, 400)).toBe(-50);
  expect(scrollStep(-60)).toBe(-20);
  expect(scrollStep(300)).toBe(22);
  expect(scrollStep(-300)).toBe(-22);
});
