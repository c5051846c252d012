/*
 * Tests that `listSignature` tells lists apart by their keys, order and length, gives equal lists
 * the same text, and keeps it short at 20,000 tracks.
 */
import { expect, test } from 'vitest';
import { listSignature } from './list-signature';
import { trackKey, type Track } from './track';

const t = (id: string, source = 'youtube'): Track => ({ id, source, title: id, artist: 'A' });

test.each([
  ['another order', [t('a'), t('b')], [t('b'), t('a')]],
  ['a track more', [t('a')], [t('a'), t('b')]],
  ['keys split elsewhere', [t('ab'), t('c')], [t('a'), t('bc')]],
  ['another source', [t('a', 'youtube')], [t('a', 'archive')]],
  ['empty against one', [], [t('a')]],
])('a list with %s has another signature', (_name, a, b) => {
  expect(listSignature(a, trackKey)).not.toBe(listSignature(b, trackKey));
});

test('the same tracks in the same order keep it, and it stays short for a long list', () => {
  const many = Array.from({ length: 20000 }, (_, i) => t(`f${i}`));
  // The copies are new objects, so their hashes are computed again rather than found in the cache.
  expect(listSignature(many, trackKey)).toBe(listSignature(many.map((x) => ({ ...x })), trackKey));
  // Five digits, a colon and two hashes of at most seven base-36 digits each make 20 characters at
  // most.
  expect(listSignature(many, trackKey).length).toBeLessThan(24);
});
