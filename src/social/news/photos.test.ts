/*
 * Checks the two pure helpers of photo picking on plain values, so no picture has to be decoded or
 * encoded.
 */
import { expect, test } from 'vitest';
import { fitSize, takePhotos } from './photos';

test.each([
  [4000, 3000, 1920, 1440], [1000, 800, 1000, 800], [1080, 1920, 1080, 1920], [3001, 1000, 1920, 640],
])('%i×%i is drawn at %i×%i', (w, h, ew, eh) => expect(fitSize(w, h)).toEqual({ width: ew, height: eh }));

test('twelve picked with three chosen adds only seven; other files are ignored', () => {
  const files = [{ type: 'text/plain' }, ...Array.from({ length: 12 }, () => ({ type: 'image/png' }))];
  // The text file takes no place, and 10 - 3 leaves seven.
  expect(takePhotos(files, 3)).toHaveLength(7);
  expect(takePhotos(files, 10)).toHaveLength(0);
});
