// The one packing of the band wave that the server writes and the client reads: `bands` is Base64 of
// 3·n bytes, the three lanes one after another (low[0..n), then mid[0..n), then high[0..n)), each byte
// a band level 0..255 at `rate` values per second.

export interface BandLanes {
  low: Uint8Array;
  mid: Uint8Array;
  high: Uint8Array;
}

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** Bytes of Base64 text, or null when it is none. */
export function fromBase64(text: string): Uint8Array | null {
  try {
    const bin = atob(text);
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

export function packBands(lanes: BandLanes): string {
  const n = lanes.low.length;
  if (lanes.mid.length !== n || lanes.high.length !== n) throw new Error('band lanes differ in length');
  const all = new Uint8Array(3 * n);
  all.set(lanes.low, 0);
  all.set(lanes.mid, n);
  all.set(lanes.high, 2 * n);
  return toBase64(all);
}

/** Null for text that is no Base64 or whose length does not split into three lanes. */
export function unpackBands(bands: unknown): BandLanes | null {
  if (typeof bands !== 'string') return null;
  const all = fromBase64(bands);
  if (!all || all.length % 3 !== 0) return null;
  const n = all.length / 3;
  return { low: all.slice(0, n), mid: all.slice(n, 2 * n), high: all.slice(2 * n) };
}
