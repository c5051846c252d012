import { expect, test } from 'vitest';
import { copyReeds, reedColumns, stripShift } from './reeds';

test.each([
  // place, rib, bend, shift: the middle of a rib shows the picture in place, its ends moved by the bend
  [10, 22, 33, 0],
  [21, 22, 33, 33],
  [0, 22, 33, -33 * (20 / 22) * (20 / 22) ** 0.4],
  [8, 18, 27, 0],
])('a strip at place %i of a %i-px rib, bent by %i, shows the picture moved by %f', (place, rib, bend, want) => {
  expect(stripShift(place, rib, bend)).toBeCloseTo(want, 9);
});

test('both columns of a strip take the strip\'s shift, at the picture\'s own scale; past its edges the pane stays clear', () => {
  // A picture at half the output's width, a 4-px rib: places 0 and 2 are moved by −bend·(1/2)^1.4 and +bend·(1/2)^1.4.
  const bend = 8;
  const s = bend * 0.5 ** 1.4;
  const columns = reedColumns(8, 8, 4, 4, bend);
  const want = [0, 1, 2, 3, 4, 5, 6, 7].map((x) => {
    const strip = x - (x % 2);
    const from = Math.floor((x + 0.5 - (strip % 4 === 0 ? -s : s)) * 0.5);
    return from >= 0 && from < 4 ? from : -1;
  });
  expect([...columns]).toEqual(want);
  // The strip at 2 looks left of the picture, the second column of the strip at 4 past its right edge.
  expect([columns[2], columns[5]]).toEqual([-1, -1]);
  // No bend at the picture's own size is the picture itself.
  expect([...reedColumns(6, 6, 6, 22, 0)]).toEqual([0, 1, 2, 3, 4, 5]);
});

test('the pane copies each row through the columns, and a column outside the picture is clear', () => {
  const source = Uint32Array.from([11, 12, 13, 14, 21, 22, 23, 24]);
  const pane = new Uint32Array(10).fill(99);
  // The pane's rows are wider than the columns: what lies past them is left alone.
  copyReeds(source, 4, pane, 5, 2, Int32Array.from([3, 0, -1, 1]));
  expect([...pane]).toEqual([14, 11, 0, 12, 99, 24, 21, 0, 22, 99]);
});

test('a picture that holds only its columns from the first lit one on is read where the whole one would be', () => {
  const bend = 8;
  const whole = reedColumns(24, 24, 24, 6, bend);
  const part = reedColumns(24, 24, 24, 6, bend, new Int32Array(24), 10);
  // Each column shows the same picture column, counted from 10; what lies left of it is clear.
  expect([...part]).toEqual([...whole].map((c) => (c >= 10 ? c - 10 : -1)));
  // Copying from a later start leaves the pane's earlier columns as they were.
  const pane = new Uint32Array(4).fill(7);
  copyReeds(Uint32Array.from([1, 2, 3, 4]), 4, pane, 4, 1, Int32Array.from([0, 1, 2, 3]), 2);
  expect([...pane]).toEqual([7, 7, 3, 4]);
});

test('with weights each column is read between two source columns, as a linear filter reads the stretch', () => {
  const columns = new Int32Array(4);
  const weights = new Uint16Array(4);
  // A picture at half the output's width, no bend: output centres 0.5 to 3.5 fall at source −0.25, 0.25, 0.75, 1.25
  // (counted between source centres), the first left of the picture.
  reedColumns(4, 4, 2, 22, 0, columns, 0, weights);
  expect([...columns]).toEqual([-1, 0, 0, 1]);
  expect([...weights]).toEqual([0, 64, 192, 64]);
  // Between a clear pixel and an opaque white one, channel by channel; past the picture's edges is clear.
  const pane = new Uint32Array(4);
  copyReeds(Uint32Array.from([0, 0xffffffff]), 2, pane, 4, 1, columns, 0, weights);
  expect([...pane]).toEqual([0, 0x3f3f3f3f, 0xbfbfbfbf, 0xbfbfbfbf]);
});
