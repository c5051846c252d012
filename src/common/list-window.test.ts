import { expect, test } from 'vitest';
import { drawnIndices, gapsBetween, windowRange } from './list-window';

test.each([
  // top, bottom, pitch, count, overscan → range
  [0, 800, 58, 10_000, 0, [0, 14]],
  [0, 800, 58, 10_000, 116, [0, 16]],
  [5800, 6600, 58, 10_000, 116, [98, 116]],
  [-300, 500, 58, 10_000, 0, [0, 9]],
  // Scrolled past the end, a list shorter than the view, an empty one.
  [600_000, 600_800, 58, 10_000, 116, [10_000, 10_000]],
  [0, 800, 58, 5, 116, [0, 5]],
  [0, 800, 58, 0, 116, [0, 0]],
])('rows for the view %#', (top, bottom, pitch, count, overscan, want) => {
  expect(windowRange(top, bottom, pitch, count, overscan)).toEqual(want);
});

test('pinned rows join the range in order, once, inside the list', () => {
  expect(drawnIndices([10, 14], [12, 40, 41, 39, 40, -1, 500], 100)).toEqual([10, 11, 12, 13, 39, 40, 41]);
  expect(drawnIndices([0, 3], [], 3)).toEqual([0, 1, 2]);
});

test('gaps hold the rows that are not drawn, before each drawn run and after the last', () => {
  expect(gapsBetween([10, 11, 12, 13, 39, 40, 41], 100)).toEqual([10, 0, 0, 0, 25, 0, 0, 58]);
  const drawn = [0, 1, 2];
  expect(gapsBetween(drawn, 3)).toEqual([0, 0, 0, 0]);
  // Rows drawn plus the space held is the whole list, whatever is pinned.
  const order = drawnIndices([200, 230], [5, 6, 7, 900], 1000);
  expect(gapsBetween(order, 1000).reduce((a, b) => a + b, 0) + order.length).toBe(1000);
});
