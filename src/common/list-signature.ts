// What a list of tracks holds, in its order, as a short text: its length and a hash of its keys. A list
// whose tracks or order differ gets another one; the keys themselves would make an attribute of tens of
// kilobytes on a long list, written again at every like.
import type { Track } from './track';

/** Each track's key hashed once per key function: a like signs thousands of the same records again. */
const hashes = new WeakMap<(track: Track) => string, WeakMap<Track, number>>();

function keyHash(key: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 0x01000193);
  return h;
}

export function listSignature(list: readonly Track[], keyOf: (track: Track) => string): string {
  let known = hashes.get(keyOf);
  if (!known) { known = new WeakMap(); hashes.set(keyOf, known); }
  // Two running hashes over the keys' hashes, each step depending on the place.
  let a = 0x811c9dc5;
  let b = 0x6b43a9b5;
  for (const track of list) {
    let h = known.get(track);
    if (h === undefined) { h = keyHash(keyOf(track)); known.set(track, h); }
    a = Math.imul(a ^ h, 0x01000193);
    b = (Math.imul(b, 31) + h) | 0;
  }
  return `${list.length}:${(a >>> 0).toString(36)}${(b >>> 0).toString(36)}`;
}
